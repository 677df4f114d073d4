// Marking speed in headless Chromium: a 20,000-word hand-in with 300 annotations.
// 1. The text pane alone (bench/marking-page): time from showing the hand-in to the first paint of its
//    document view, and from adding one annotation to the next paint. Baseline in the same run: the same
//    text drawn as one plain block, and that block rebuilt whole with one mark in it.
// 2. The whole app with the hand-in in its local store: from page start to the painted document view,
//    from releasing the mouse after dragging over two words to the painted comment box with its field
//    focused, and from a click on ⚡ in the comment box to the painted new mark (store, write pass and
//    all), both with the real mouse.
import { resolve } from "node:path";
import { build } from "vite";
import type { Page } from "playwright-core";
import { longSubmission } from "./marking-page/fixture";
import { watch, watched } from "./pageSide";
import { median } from "./timing";

const repo = resolve(import.meta.dirname, "..");
const outDir = resolve(repo, ".tmp", "dist-marking-bench");

const ms = (value: number) => `${value.toFixed(1)} ms`;
const verdict = (value: number, target: number) => `target < ${target} ms  ${value < target ? "OK" : "MISSED"}`;

async function buildPages(): Promise<void> {
  const configFile = resolve(repo, "vite.config.ts");
  await build({ configFile, root: repo, build: { outDir, emptyOutDir: true }, logLevel: "warn" });
  await build({ configFile, root: resolve(repo, "bench", "marking-page"), build: { outDir: resolve(outDir, "marking-page"), emptyOutDir: true }, logLevel: "warn" });
}

/** Figures of the text pane alone, timed inside the page. */
async function measurePane(page: Page) {
  return page.evaluate(async () => {
    type Api = {
      longSubmission: (words: number, annotations: number, id?: string) => { id: string; text: string };
      show: (s: unknown) => Promise<number>;
      showPlain: (text: string, markAt?: number | null) => Promise<number>;
      addAnnotation: (start: number, end: number) => Promise<number>;
    };
    const api = (window as unknown as { markingPage: Api }).markingPage;
    const empty = { ...api.longSubmission(0, 0, "sub-empty"), text: "" };
    const hand = api.longSubmission(20000, 300);
    const firstPaint: number[] = [];
    const plainPaint: number[] = [];
    for (let i = 0; i < 7; i++) {
      await api.show(empty);
      firstPaint.push(await api.show({ ...hand, id: `sub-bench-${i}` }));
      await api.show(empty);
      plainPaint.push(await api.showPlain(hand.text));
    }
    const position = (i: number) => Math.floor(((i + 0.5) / 15) * (hand.text.length - 40));
    const addPaint: number[] = [];
    await api.show(hand);
    for (let i = 0; i < 15; i++) addPaint.push(await api.addAnnotation(position(i), position(i) + 20));
    const plainAdd: number[] = [];
    await api.showPlain(hand.text);
    for (let i = 0; i < 15; i++) plainAdd.push(await api.showPlain(hand.text, position(i)));
    return { words: hand.text.match(/\S+/g)!.length, chars: hand.text.length, firstPaint: firstPaint.slice(1), plainPaint: plainPaint.slice(1), addPaint, plainAdd };
  });
}

const commentFieldFocused = `document.activeElement?.getAttribute("aria-label") === "Kommentar" && document.querySelector('[data-floating-box="comment-box"]') !== null`;

/**
 * Drags the real mouse over two words of the n-th unmarked passage on screen and resolves with the
 * milliseconds from the release to the painted comment box with its field focused.
 */
async function selectWordsInPassage(page: Page, n: number): Promise<number> {
  const points = await page.evaluate((n) => {
    const root = document.querySelector("[data-text-root]")!;
    const area = root.getBoundingClientRect();
    const shown = [...root.querySelectorAll("[data-char-start]:not([data-annotation-id])")].filter((e) => {
      const box = e.getBoundingClientRect();
      return (e.textContent ?? "").length > 60 && box.top > Math.max(area.top, 120) && box.bottom < innerHeight - 40;
    });
    const text = shown[(n * 7) % shown.length].firstChild as Text;
    const start = text.data.indexOf(" ", 10) + 1;
    const end = text.data.indexOf(" ", text.data.indexOf(" ", start) + 1);
    const charBox = (offset: number) => {
      const range = document.createRange();
      range.setStart(text, offset);
      range.setEnd(text, offset + 1);
      return range.getClientRects()[0];
    };
    const first = charBox(start);
    const last = charBox(end - 1);
    return { from: { x: first.left + 1, y: (first.top + first.bottom) / 2 }, to: { x: last.right - 1, y: (last.top + last.bottom) / 2 } };
  }, n);
  await page.mouse.move(points.from.x, points.from.y);
  await page.mouse.down();
  await page.mouse.move(points.to.x, points.to.y, { steps: 4 });
  await watch(page, "mouseup", commentFieldFocused);
  await page.mouse.up();
  return watched(page);
}

/** Clicks ⚡ of the first category with the real mouse and resolves with the milliseconds from the click to the painted new number. */
async function timedLightning(page: Page): Promise<number> {
  const button = page.locator('[data-floating-box="comment-box"] button[title^="Tilføj "]').first();
  const before = await page.locator("[data-text-root] sup").count();
  await watch(page, "click", `document.querySelectorAll("[data-text-root] sup").length > ${before}`);
  await button.click();
  return watched(page);
}

/** Figures of the whole app with the hand-in placed in its local store before start. */
async function measureApp(newPage: () => Promise<Page>, handIn: object) {
  const loads: number[] = [];
  const releases: number[] = [];
  const adds: number[] = [];
  for (let round = 0; round < 4; round++) {
    const page = await newPage();
    await page.addInitScript((json) => {
      localStorage.setItem("mervok_current_submission_v1", json);
      new MutationObserver((_, observer) => {
        if (!document.querySelector("[data-text-root] [data-char-start]")) return;
        observer.disconnect();
        requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = () => { (window as unknown as { painted: number }).painted = performance.now(); }; c.port2.postMessage(0); });
      }).observe(document, { childList: true, subtree: true });
    }, JSON.stringify(handIn));
    await page.goto("https://mervok.test/index.html");
    await page.waitForFunction(() => typeof (window as unknown as { painted?: number }).painted === "number", null, { timeout: 30_000 });
    loads.push(await page.evaluate(() => (window as unknown as { painted: number }).painted));
    for (let i = 0; i < 5; i++) {
      releases.push(await selectWordsInPassage(page, round * 5 + i));
      adds.push(await timedLightning(page));
    }
    await page.close();
  }
  return { loads: loads.slice(1), releases, adds };
}

export default async function markingBench(): Promise<void> {
  await buildPages();
  process.env.MERVOK_DIST = outDir;
  const { launchBrowser, newAppContext } = await import("../e2e/harness");
  const browser = await launchBrowser();
  try {
    const context = await newAppContext(browser);
    // tsx keeps function names with a helper call that the page does not have.
    await context.addInitScript("globalThis.__name = (f) => f;");
    const benchPage = await context.newPage();
    await benchPage.goto("https://mervok.test/marking-page/index.html");
    await benchPage.waitForFunction(() => "markingPage" in window);
    const pane = await measurePane(benchPage);
    await benchPage.close();
    const first = median(pane.firstPaint);
    const plain = median(pane.plainPaint);
    const add = median(pane.addPaint);
    const plainAdd = median(pane.plainAdd);
    console.log(`hand-in: ${pane.words} words, ${pane.chars} characters, 300 annotations`);
    console.log(`text pane, document view first paint (median of ${pane.firstPaint.length}): ${ms(first)}  ${verdict(first, 300)}`);
    console.log(`  baseline, same text as one plain block: ${ms(plain)}  ratio ${(first / plain).toFixed(2)}×`);
    console.log(`text pane, added mark to next paint (median of ${pane.addPaint.length}, max ${ms(Math.max(...pane.addPaint))}): ${ms(add)}  ${verdict(add, 50)}`);
    console.log(`  baseline, plain block rebuilt whole with one mark: ${ms(plainAdd)}  ratio ${(add / plainAdd).toFixed(2)}×`);

    const app = await measureApp(() => context.newPage(), longSubmission(20000, 300, "sub-bench-app"));
    {
      const load = median(app.loads);
      const appAdd = median(app.adds);
      console.log(`app, page start to painted document view (median of ${app.loads.length}): ${ms(load)}  (includes loading the scripts and the store)`);
      const release = median(app.releases);
      const release95 = [...app.releases].sort((a, b) => a - b)[Math.ceil(app.releases.length * 0.95) - 1];
      console.log(`app, mouse release to the painted comment box with its field focused (median of ${app.releases.length}, max ${ms(Math.max(...app.releases))}): ${ms(release)}, p95 ${ms(release95)}  ${verdict(release95, 30)}`);
      console.log(`app, ⚡ click to painted mark (median of ${app.adds.length}, max ${ms(Math.max(...app.adds))}): ${ms(appAdd)}  ${verdict(appAdd, 50)}  ratio to the pane alone ${(appAdd / add).toFixed(2)}×`);
    }
  } finally {
    await browser.close();
  }
}
