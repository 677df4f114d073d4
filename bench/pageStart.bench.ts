// Page start in headless Chromium with the page's own copy in IndexedDB: time from the start of the
// page's navigation to the first paint of the current hand-in's text (20,000 words with 300 marks),
// with 200 stored hand-ins carrying 200 KB of pictures each and 2,000 carrying 20 KB each (both about
// 40 MB, as real flat strings), against the same hand-in with nothing else stored, in the same run.
// The copy is filled once through a stand-in shell; the timed starts run the page alone.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, newAppContext } from "../e2e/harness";
import type { Submission } from "../src/model";
import { longSubmission } from "./marking-page/fixture";
import { ownCopyHolds, pageScript } from "./pageSide";
import { median } from "./timing";

const starts = 5;

/** Installed before the page's scripts: on the first start a stand-in shell hands over `count` hand-ins; every start records when the text is painted. */
function installSeed(count: number, pictureChars: number, current: Submission): void {
  const w = window as unknown as { shellBridge?: unknown; mervokTextPaintedAt?: number };
  const watch = new MutationObserver(() => {
    if (!document.querySelector("[data-text-root] [data-char-start]")) return;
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
    images: [{ dataUrl: flatPicture(pictureChars), label: `Figur ${i}` }],
  });
  let stored: object | null = { submission: current, history: [...Array.from({ length: count }, (_, i) => handIn(i)), current] };
  w.shellBridge = {
    loadStorage: async () => {
      const handed = stored;
      stored = null;
      return { document: handed };
    },
    saveStorage: async () => ({ ok: true, path: "mervok-storage.json" }),
  };
}

declare function flatPicture(chars: number): string;

async function seededPage(browser: Browser, count: number, pictureChars: number, current: Submission): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser);
  await context.addInitScript("globalThis.__name = (f) => f;");
  await context.addInitScript({ content: pageScript(installSeed, count, pictureChars, current) });
  const page = await context.newPage();
  await page.goto("https://mervok.test/index.html");
  await ownCopyHolds(page, count + 1);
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
    const current = longSubmission(20000, 300, "sub-current");
    const cases = [["nothing else stored", 0, 0], ["200 hand-ins, ~40 MB", 200, 200_000], ["2,000 hand-ins, ~40 MB", 2000, 20_000]] as const;
    for (const [label, count, pictureChars] of cases) {
      const { context, page } = await seededPage(browser, count, pictureChars, current);
      results.push([label, median(await timedStarts(page))]);
      await context.close();
    }
    const base = results[0][1];
    console.log(`current hand-in: ${current.text.match(/\S+/g)!.length} words, ${current.annotations.length} marks`);
    for (const [label, ms] of results) console.log(`page start to painted hand-in text, ${label.padEnd(24)} ${ms.toFixed(0).padStart(6)} ms  (ratio ${(ms / base).toFixed(2)})`);
    console.log(`target: under 300 ms with 200 stored hand-ins: ${results[1][1] < 300 ? "OK" : "MISSED"}`);
  } finally {
    await browser.close();
  }
}
