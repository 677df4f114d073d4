// Page start in headless Chromium with the page's own copy in IndexedDB: time from the start of the
// page's navigation to the first paint of the current hand-in's text, with 200 stored hand-ins
// carrying 200 KB of pictures each and 2,000 carrying 20 KB each (both about 40 MB), against an
// empty own copy in the same run. The copy is filled once through a stand-in shell; the timed starts
// run the page alone.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, newAppContext, storedPart } from "../e2e/harness";
import { median } from "./timing";

const starts = 5;

/** Installed before the page's scripts: on the first start a stand-in shell hands over `count` hand-ins; every start records when the text is painted. */
function installSeed(count: number, pictureChars: number): void {
  const w = window as unknown as { shellBridge?: unknown; mervokTextPaintedAt?: number };
  const watch = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="document-view"]')?.textContent?.includes("skriver om novellen")) return;
    watch.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.mervokTextPaintedAt = performance.now()), 0));
  });
  watch.observe(document, { subtree: true, childList: true, characterData: true });
  if (sessionStorage.getItem("seeded")) return;
  sessionStorage.setItem("seeded", "1");
  const evaluation = { strengths: "", focusAreas: "", grade: "7", assignmentType: "", subAssignments: [], isWeightsLocked: false };
  const handIn = (i: number) => ({
    id: `sub-1-${String(i).padStart(5, "0")}`, studentName: `Elev ${i}`, originalFileName: `elev-${i}`, assignmentTitle: `Opgave ${i % 20}`, className: `${1 + (i % 3)}.b`, subjectId: "all",
    text: `Elev ${i} skriver om novellen.\n${"Forfatteren bruger gentagelser og billedsprog. ".repeat(40)}`, formatting: [], annotations: [], evaluation, savedAt: 1, updatedAt: 1 + i,
    images: pictureChars > 0 ? [{ dataUrl: `data:image/jpeg;base64,${String.fromCharCode(65 + (i % 26)).repeat(pictureChars)}${i}`, label: `Figur ${i}` }] : [],
  });
  const history = Array.from({ length: count }, (_, i) => handIn(i));
  const current = count > 0 ? history[count - 1] : { ...handIn(0), images: [] };
  w.shellBridge = {
    loadStorage: async () => ({ document: { submission: current, history: count > 0 ? history : [current] } }),
    saveStorage: async () => ({ ok: true, path: "mervok-storage.json" }),
  };
}

async function seededPage(browser: Browser, count: number, pictureChars: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser);
  // The function's source goes in as text; the TypeScript loader may wrap inner functions in __name().
  await context.addInitScript({ content: `{ const __name = (f) => f; (${installSeed.toString()})(${count}, ${pictureChars}); }` });
  const page = await context.newPage();
  await page.goto("https://mervok.test/index.html");
  const wanted = Math.max(count, 1);
  for (let waited = 0; ((await storedPart(page, "history")) ?? []).length !== wanted; waited += 200) {
    if (waited > 120_000) throw new Error(`the own copy did not reach ${wanted} hand-ins`);
    await page.waitForTimeout(200);
  }
  return { context, page };
}

/** Milliseconds from navigation start to the painted text, over fresh starts of the page alone. */
async function timedStarts(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < starts; i++) {
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { mervokTextPaintedAt?: number }).mervokTextPaintedAt !== undefined, undefined, { timeout: 60_000 });
    times.push(await page.evaluate(() => (window as unknown as { mervokTextPaintedAt: number }).mervokTextPaintedAt));
  }
  return times;
}

export default async function run(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const results: [string, number][] = [];
    const cases = [["empty own copy", 0, 0], ["200 hand-ins, ~40 MB", 200, 200_000], ["2,000 hand-ins, ~40 MB", 2000, 20_000]] as const;
    for (const [label, count, pictureChars] of cases) {
      const { context, page } = await seededPage(browser, count, pictureChars);
      results.push([label, median(await timedStarts(page))]);
      await context.close();
    }
    const base = results[0][1];
    for (const [label, ms] of results) console.log(`page start to painted hand-in, ${label.padEnd(24)} ${ms.toFixed(0).padStart(6)} ms  (ratio ${(ms / base).toFixed(2)})`);
    console.log(`target (a later issue): under 300 ms with 200 stored hand-ins: ${results[1][1] < 300 ? "OK" : "MISSED"}`);
  } finally {
    await browser.close();
  }
}
