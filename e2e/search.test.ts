// A teacher searches a long hand-in for a recurring word: Ctrl+F, typing, Enter and Shift+Enter through
// the hits, each scrolled to the middle of the text pane; Escape and the bar's button close and reopen it.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newAppContext, openApp, storedPart } from "./harness";
import { shownBackground } from "./screenColours";

const shots = ".tmp/j";
mkdirSync(shots, { recursive: true });

const filler = "Resten af afsnittet beskriver stemningen i byen, vejret og lyset over havnen en sen eftermiddag i oktober.";
const paragraphs = Array.from({ length: 24 }, (_, i) =>
  i % 8 === 3 ? `Afsnit ${i + 1}: Hunden løber ned ad gaden, og hunden gør. ${filler}` : `Afsnit ${i + 1}. ${filler} ${filler}`,
);
const text = paragraphs.join("\n\n");
const markStart = text.indexOf("Hunden løber");

const handIn = {
  id: "sub-search-1", studentName: "Alma Jensen", originalFileName: "Alma Jensen.docx", assignmentTitle: "Novelle", className: "2.g",
  subjectId: "dansk", text, formatting: [{ type: "bold", start: markStart, end: markStart + 6 }], images: [],
  annotations: [{
    id: "ann-s1", orderIndex: 1, startIndex: markStart, endIndex: markStart + 3, selectedText: text.slice(markStart, markStart + 3),
    category: "sprog", title: "Ordvalg", comment: "Vælg et mere præcist ord.", isStrikethrough: false, createdAt: 0,
  }],
  evaluation: { strengths: "", focusAreas: "", grade: "", assignmentType: "", subAssignments: [], isWeightsLocked: false },
  updatedAt: 1,
};

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

async function openHandIn(): Promise<Page> {
  const context = await newAppContext(browser);
  await context.addInitScript((json) => {
    if (!localStorage.getItem("mervok_current_submission_v1")) localStorage.setItem("mervok_current_submission_v1", json);
  }, JSON.stringify(handIn));
  const page = await openApp(context);
  await page.waitForSelector("[data-text-root]");
  return page;
}

const counter = (page: Page) => page.getByTestId("search-counter").textContent();
const field = (page: Page) => page.getByPlaceholder("Søg efter ord eller sætning i opgaven...");

/** Where the current hit stands in the scrolling area: its centre as a fraction of the area's height. */
async function currentHitPlace(page: Page) {
  // The current hit is the one shown in a stronger colour than the others: a darker background.
  const hits = await page.locator("[data-search-match-idx]").all();
  const shades = await Promise.all(hits.map(async (hit) => {
    const { r, g, b } = await shownBackground(hit);
    return r + g + b;
  }));
  const lightest = Math.max(...shades);
  const hit = hits.find((_, k) => shades[k] < lightest - 30);
  if (!hit) return null;
  return hit.evaluate((element) => {
    const area = document.querySelector("[data-testid='text-pane-scroll']")!.getBoundingClientRect();
    const box = element.getBoundingClientRect();
    return { index: element.getAttribute("data-search-match-idx"), centre: Math.round(((box.top + box.bottom) / 2 - area.top) / area.height * 100) / 100 };
  });
}

describe("searching a hand-in", () => {
  test("Ctrl+F, typing, Enter and Shift+Enter walk through every hit and scroll it to the middle", async () => {
    const page = await openHandIn();
    await page.locator("[data-text-root]").click({ position: { x: 5, y: 5 } });
    await page.keyboard.press("Control+f");
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("placeholder"))).toBe("Søg efter ord eller sætning i opgaven...");
    await page.keyboard.type("HUNDEN");
    // Two hits in each of paragraphs 4, 12 and 20; the first is cut by the end of a mark.
    await expect.poll(() => counter(page)).toBe("1 / 6");
    // The counter shows at once; the highlights follow in a render the next key may interrupt.
    await expect.poll(() => page.locator("[data-search-match-idx='0']").allTextContents()).toEqual(["Hun", "den"]);
    await page.screenshot({ path: `${shots}/search-01-first-hit.png` });

    const seen: string[] = [];
    for (let step = 1; step < 6; step++) {
      await page.keyboard.press("Enter");
      await expect.poll(() => counter(page)).toBe(`${step + 1} / 6`);
      // The smooth scroll settles with the hit in the middle of the pane.
      await expect.poll(async () => Math.abs(((await currentHitPlace(page))?.centre ?? 9) - 0.5), { timeout: 3000 }).toBeLessThan(0.1);
      seen.push((await currentHitPlace(page))!.index!);
    }
    expect(seen).toEqual(["1", "2", "3", "4", "5"]);
    await page.screenshot({ path: `${shots}/search-02-last-hit.png` });
    await page.keyboard.press("Enter");
    await expect.poll(() => counter(page)).toBe("1 / 6");
    await page.keyboard.press("Shift+Enter");
    await expect.poll(() => counter(page)).toBe("6 / 6");
    await expect.poll(() => page.locator("[data-search-match-idx]").count()).toBe(7);

    // Escape closes the bar and its highlights; the button reopens it with the query and current hit kept.
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("search-bar").count()).toBe(0);
    await expect.poll(() => page.locator("[data-search-match-idx]").count()).toBe(0);
    const button = page.getByRole("button", { name: "Søg i opgaven (Ctrl+F)" });
    await button.click();
    await expect.poll(() => counter(page)).toBe("6 / 6");
    expect(await field(page).inputValue()).toBe("HUNDEN");
    await expect.poll(() => page.evaluate(() => (document.activeElement as HTMLInputElement | null)?.selectionEnd)).toBe(6);
    expect(await button.getAttribute("aria-pressed")).toBe("true");
    await page.screenshot({ path: `${shots}/search-03-reopened.png` });

    // A query without hits; then a new query starts at its first hit.
    await field(page).fill("kat");
    await expect.poll(() => counter(page)).toBe("0 fund");
    expect(await page.getByRole("button", { name: "Næste fund (Enter)" }).isDisabled()).toBe(true);
    await field(page).fill("oktober");
    await expect.poll(() => counter(page)).toBe("1 / 45");
    await button.click();
    await expect.poll(() => page.getByTestId("search-bar").count()).toBe(0);

    // Searching changed nothing that is stored.
    const stored = await storedPart(page, "submission");
    expect([stored.text, stored.annotations.length]).toEqual([text, 1]);
    await page.context().close();
  });
});
