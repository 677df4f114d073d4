// "Ligheder" in the browser: a folder of four hand-ins, all opening with the assignment's wording and
// two of them sharing two copied paragraphs (one written with other case and punctuation). The list
// shows the one pair with the wording set apart as "Fælles tekst"; the pair opens side by side with
// both passages highlighted and level, and a click on a passage brings both texts to it.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { assignmentWording, madeUpEssay, paragraphsOf, rewritten } from "../src/folders/similarityFixture";
import { launchBrowser, newAppContext, openApp, seedLocalStore } from "./harness";

const shots = join(import.meta.dirname, "..", ".tmp", "ligheder");
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const source = paragraphsOf(madeUpEssay(7, 600));
const [firstCopied, secondCopied] = [source[1], source[3]];

const handIn = (id: string, studentName: string, body: string) => ({
  id, studentName, originalFileName: `${studentName}.docx`, assignmentTitle: "Stille vand", className: "3.b", subjectId: "all",
  text: `${assignmentWording}\n\n${body}`, formatting: [], annotations: [], updatedAt: 1, savedAt: 1,
  evaluation: { strengths: "", focusAreas: "", grade: "", assignmentType: "", subAssignments: [], isWeightsLocked: false },
});

const folder = [
  handIn("sub-1-alfa", "Alfa Berg", [madeUpEssay(11, 250), firstCopied, madeUpEssay(12, 500), secondCopied, madeUpEssay(13, 200)].join("\n\n")),
  handIn("sub-2-bo", "Bo Ek", madeUpEssay(21, 900)),
  // The same two paragraphs in the other order, the first written differently, far apart from where Alfa has them.
  handIn("sub-3-jonas", "Jonas Lund", [madeUpEssay(31, 700), secondCopied, madeUpEssay(32, 150), rewritten(firstCopied), madeUpEssay(33, 100)].join("\n\n")),
  handIn("sub-4-ida", "Ida Holm", madeUpEssay(41, 800)),
];

async function openLigheder(viewport: { width: number; height: number }): Promise<{ page: Page; workers: string[] }> {
  const context = await newAppContext(browser, { viewport });
  await seedLocalStore(context, { mervok_current_submission_v1: JSON.stringify(folder[0]), mervok_history_v1: JSON.stringify(folder) });
  const page = await openApp(context);
  const workers: string[] = [];
  page.on("worker", (worker) => workers.push(worker.url()));
  page.on("pageerror", (error) => { throw error; });
  await page.getByRole("button", { name: "Mapper & Holdstatistik" }).first().click();
  await page.getByTestId("folder-overview").getByRole("tab", { name: "Ligheder" }).click();
  return { page, workers };
}

/** The mark's top less its column's top: where it stands in the column's view. */
const topInColumn = (mark: Locator) =>
  mark.evaluate((m) => m.getBoundingClientRect().top - m.closest<HTMLElement>("[data-testid^='similar-']")!.getBoundingClientRect().top);

describe("Ligheder", () => {
  it.each([[{ width: 1520, height: 940 }], [{ width: 1024, height: 680 }]])("shows the copied pair highlighted side by side (%j)", async (viewport) => {
    const size = `${viewport.width}x${viewport.height}`;
    const { page, workers } = await openLigheder(viewport);
    const panel = page.getByTestId("similarities");
    const pair = panel.getByTestId("similar-pair");
    await pair.waitFor();
    expect(await pair.count()).toBe(1);
    expect(await pair.innerText()).toMatch(/Alfa Berg\s+Jonas Lund\s+\d+ fælles ord i 2 passager · \d+ % af Alfa Bergs tekst · \d+ % af Jonas Lunds tekst/);
    // The search ran in a worker, so the screen stayed free meanwhile.
    expect(workers.some((url) => /similarity\.worker/.test(url))).toBe(true);
    const common = panel.getByTestId("common-passage");
    expect(await common.count()).toBe(1);
    expect(await common.innerText()).toContain("i 4 af 4 afleveringer");
    expect(await common.locator("blockquote").innerText()).toContain("Opgave 2: Lav en analyse og fortolkning");
    expect(await panel.innerText()).not.toMatch(/snyd|plagiat|score/i);
    await page.screenshot({ path: join(shots, `list-${size}.png`) });

    await pair.click();
    const view = page.getByTestId("similar-pair-view");
    await view.waitFor();
    const [first, second] = [view.getByTestId("similar-first"), view.getByTestId("similar-second")];
    const [firstBox, secondBox] = [await first.boundingBox(), await second.boundingBox()];
    expect(firstBox!.x + firstBox!.width).toBeLessThanOrEqual(secondBox!.x + 1);
    expect(Math.abs(firstBox!.y - secondBox!.y)).toBeLessThan(1);
    expect(await first.locator("mark").count()).toBe(2);
    expect(await second.locator("mark").count()).toBe(2);
    // Passage 1 (Alfa's first copied paragraph) is highlighted and stands level in both columns.
    const [firstOne, secondOne] = [first.locator("mark[data-passage='0']"), second.locator("mark[data-passage='0']")];
    expect(await firstOne.innerText()).toContain(firstCopied.slice(0, 60));
    expect((await secondOne.innerText()).toLowerCase()).toContain(firstCopied.slice(0, 60).toLowerCase().replace(/,/g, "").replace(/ /g, "  ").slice(0, 30));
    for (const mark of [firstOne, secondOne]) {
      expect(await mark.evaluate((m) => getComputedStyle(m).backgroundColor)).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/);
      expect(await mark.isVisible()).toBe(true);
    }
    await expect.poll(async () => Math.abs((await topInColumn(firstOne)) - (await topInColumn(secondOne)))).toBeLessThan(2);
    expect(await topInColumn(firstOne)).toBeGreaterThanOrEqual(0);
    expect(await topInColumn(firstOne)).toBeLessThan(firstBox!.height);
    await page.screenshot({ path: join(shots, `pair-${size}.png`) });

    // A click on the other passage in the left column brings both texts to it.
    const [firstTwo, secondTwo] = [first.locator("mark[data-passage='1']"), second.locator("mark[data-passage='1']")];
    await firstTwo.scrollIntoViewIfNeeded();
    await firstTwo.click({ position: { x: 12, y: 8 } });
    await expect.poll(() => view.getByTestId("passage-position").innerText()).toBe("Passage 2 af 2");
    await expect.poll(async () => Math.abs((await topInColumn(firstTwo)) - (await topInColumn(secondTwo)))).toBeLessThan(2);
    expect(await secondTwo.isVisible()).toBe(true);
    expect(await secondTwo.getAttribute("data-active")).toBe("true");
    await page.screenshot({ path: join(shots, `pair-second-passage-${size}.png`) });

    // "Næste passage" goes round to the first; Escape goes back to the list, a second one closes the folder screen.
    await view.getByRole("button", { name: "Næste passage" }).click();
    await expect.poll(async () => Math.abs((await topInColumn(firstOne)) - (await topInColumn(secondOne)))).toBeLessThan(2);
    await page.keyboard.press("Escape");
    await view.waitFor({ state: "detached" });
    expect(await pair.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await page.getByTestId("folder-overview").waitFor({ state: "detached" });
    await page.context().close();
  });
});
