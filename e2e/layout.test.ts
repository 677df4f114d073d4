// The main screen on a laptop: at 1024×680, 1280×800 and 1520×940, with the side columns open or
// folded, every control can be reached by the mouse (no other control lies over its centre), the text
// column keeps its room, the sheet's header keeps the name readable, and toasts stay clear of controls.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { forgetToasts, launchBrowser, newAppContext, openApp, seedLocalStore } from "./harness";

const shots = ".tmp/layout";
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const text = ["Han gik hjem og det regnede. Solen skinnede flot over byen.", "", "Novellen handler om en pige, der flytter fra byen. Hun savner sine venner, og hun føler sig alene. ".repeat(8)].join("\n");

function handIn(id: string, studentName: string) {
  return {
    id, studentName, originalFileName: `${studentName}.docx`, assignmentTitle: "Novelleanalyse om moderne noveller", className: "2.g Dansk A", subjectId: "all",
    text, formatting: [], updatedAt: 1,
    annotations: [{ id: "ann-1", orderIndex: 1, startIndex: 0, endIndex: 7, selectedText: "Han gik", category: "sprog", title: "Sprog", comment: "Se her.", isStrikethrough: false, createdAt: 1 }],
    evaluation: { strengths: "", focusAreas: "", grade: "", assignmentType: "", subAssignments: [], isWeightsLocked: false },
  };
}

const class3 = [handIn("sub-1-anna", "Anna Andersen"), handIn("sub-2-bo", "Bo Bertelsen"), handIn("sub-3-carl", "Carl Christensen")];

async function opened(width: number, height: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser, { viewport: { width, height } });
  await seedLocalStore(context, { mervok_current_submission_v1: JSON.stringify(class3[0]), mervok_history_v1: JSON.stringify(class3) });
  const page = await openApp(context);
  await page.waitForSelector("[data-text-root]");
  return { context, page };
}

/** Waits until the columns have their widths (their change is animated). */
async function settled(page: Page) {
  let last = "";
  await expect
    .poll(async () => {
      const now = await page.evaluate(() => ["left-column", "right-column"].map((id) => document.querySelector(`[data-testid="${id}"]`)!.getBoundingClientRect().width).join());
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

/**
 * The controls of the main screen whose centre another element covers: each visible button, field,
 * drop-down list, tab and editable area whose centre lies in the window and in its scrolled box.
 */
const coveredControls = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const name = (el: Element) => `${el.tagName.toLowerCase()} "${el.getAttribute("aria-label") ?? el.getAttribute("placeholder") ?? el.textContent?.trim().slice(0, 30)}"`;
    const covered: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>("button, select, input:not([type=file]), textarea, [role=tab], [contenteditable=true], a[href]")) {
      const box = el.getBoundingClientRect();
      // A disabled button takes no clicks (its pointer events are off), so nothing can lie over it in the way.
      if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === "hidden" || getComputedStyle(el).pointerEvents === "none") continue;
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      let hiddenByScroll = false;
      for (let up = el.parentElement; up; up = up.parentElement) {
        const style = getComputedStyle(up);
        if (!/(auto|scroll|hidden)/.test(style.overflowX + style.overflowY)) continue;
        const clip = up.getBoundingClientRect();
        if (x < clip.left || x > clip.right || y < clip.top || y > clip.bottom) hiddenByScroll = true;
      }
      if (hiddenByScroll) continue;
      const top = document.elementFromPoint(x, y);
      if (!top || !(el === top || el.contains(top))) covered.push(`${name(el)} under ${top ? name(top) : "nothing"}`);
    }
    return covered;
  });

const width = (page: Page, selector: string) => page.locator(selector).first().evaluate((el) => Math.round(el.getBoundingClientRect().width));

/** How many lines the texts and fields in the element stand on: each piece's line boxes, those whose middles lie within 16 px counting as one. */
const lineCount = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => {
    const middles: number[] = [];
    for (const child of el.querySelectorAll("p, input")) {
      const range = document.createRange();
      range.selectNodeContents(child);
      const boxes = child.tagName === "INPUT" ? [child.getBoundingClientRect()] : [...range.getClientRects()];
      for (const box of boxes) if (box.height > 0) middles.push((box.top + box.bottom) / 2);
    }
    middles.sort((x, y) => x - y);
    return middles.filter((middle, i) => i === 0 || middle - middles[i - 1] >= 16).length;
  });

const sizes = [[1024, 680], [1280, 800], [1520, 940]] as const;
const foldings = [
  ["both open", []],
  ["left folded", ["Skjul venstre panel (Alt+[)"]],
  ["right folded", ["Skjul højre panel (Alt+])"]],
  ["both folded", ["Skjul venstre panel (Alt+[)", "Skjul højre panel (Alt+])"]],
] as const;

describe("the main screen on a laptop", () => {
  for (const [w, h] of sizes) {
    for (const [folding, buttons] of foldings) {
      test(`${w}×${h}, ${folding}: no control covers another; the text column, the name and the header keep their room`, async () => {
        const { context, page } = await opened(w, h);
        await settled(page);
        for (const label of buttons) {
          const button = page.getByRole("button", { name: label });
          if ((await button.count()) > 0) await button.click();
        }
        await settled(page);
        await page.screenshot({ path: `${shots}/${w}x${h}-${folding.replace(" ", "-")}.png` });
        expect(await coveredControls(page)).toEqual([]);
        expect(await width(page, "main")).toBeGreaterThanOrEqual(480);
        expect(await width(page, "[data-testid='student-name']")).toBeGreaterThanOrEqual(160);
        expect(await lineCount(page, "[data-testid='document-view'] header")).toBeLessThanOrEqual(2);
        expect(await page.getByTestId("student-name").inputValue()).toBe("Anna Andersen");
        // "Gem og næste" shows its label beside the icon.
        expect((await page.getByRole("button", { name: "Gem og næste" }).innerText()).trim()).toBe("Gem og næste");
        await context.close();
      });
    }
  }

  test("at 1520×940 the submission bar is one row, the pickers of class and assignment in the open left column", async () => {
    const { context, page } = await opened(1520, 940);
    await settled(page);
    const rowsOfBar = () =>
      page.getByTestId("submission-bar").evaluate((bar) => {
        // Controls on one row share their vertical middle (within a few pixels).
        const middles = [...bar.querySelectorAll("button, select")].filter((el) => el.getBoundingClientRect().width > 0).map((el) => (el.getBoundingClientRect().top + el.getBoundingClientRect().bottom) / 2);
        return middles.filter((middle, i) => middles.slice(0, i).every((earlier) => Math.abs(earlier - middle) > 4)).length;
      });
    expect(await rowsOfBar()).toBe(1);
    expect(await page.getByTestId("left-column").getByLabel("Hold", { exact: true }).inputValue()).toBe("2.g Dansk A");
    expect(await page.getByTestId("submission-bar").getByLabel("Hold", { exact: true }).count()).toBe(0);
    // With the left column folded, the bar holds the pickers again.
    await page.keyboard.press("Alt+BracketLeft");
    await expect.poll(() => page.getByTestId("submission-bar").getByLabel("Hold", { exact: true }).inputValue()).toBe("2.g Dansk A");
    await context.close();
  });

  test("below 480 px of text column the side columns fold themselves and open again as the window grows", async () => {
    const { context, page } = await opened(1520, 940);
    const expanded = async () => [await page.getByTestId("left-column").getAttribute("data-expanded"), await page.getByTestId("right-column").getAttribute("data-expanded")];
    expect(await expanded()).toEqual(["true", "true"]);
    await page.setViewportSize({ width: 1024, height: 680 });
    await expect.poll(expanded).toEqual(["false", "true"]);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(expanded).toEqual(["true", "true"]);
    // Opening the folded one at 1024 folds the other instead.
    await page.setViewportSize({ width: 1024, height: 680 });
    await expect.poll(expanded).toEqual(["false", "true"]);
    await page.keyboard.press("Alt+BracketLeft");
    await expect.poll(expanded).toEqual(["true", "false"]);
    await settled(page);
    expect(await width(page, "main")).toBeGreaterThanOrEqual(480);
    await context.close();
  });

  test("toasts stand at the bottom centre of the text column, each its full time", async () => {
    const { context, page } = await opened(1520, 940);
    await forgetToasts(page);
    await page.keyboard.press("Alt+f");
    await page.getByTestId("toast").waitFor();
    const [toastBox, textColumn, download] = await Promise.all([
      page.getByTestId("toast").boundingBox(),
      page.locator("main").boundingBox(),
      page.getByRole("button", { name: /^Download PDF/ }).boundingBox(),
    ]);
    expect(Math.abs(toastBox!.x + toastBox!.width / 2 - (textColumn!.x + textColumn!.width / 2))).toBeLessThan(2);
    expect(toastBox!.y + toastBox!.height).toBeLessThan(textColumn!.y + textColumn!.height);
    expect(toastBox!.x + toastBox!.width).toBeLessThanOrEqual(download!.x);
    await page.screenshot({ path: `${shots}/toast.png` });
    // A second toast 1 s later stands beside the first; the first is not cut short by it.
    await page.waitForTimeout(1000);
    await page.keyboard.press("Control+z");
    await expect.poll(() => page.getByTestId("toast").allTextContents()).toEqual(["Indsatte topfejl som fokusområder", "Fortrød seneste ændring"]);
    await context.close();
  });
});
