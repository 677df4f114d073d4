// Search speed in the whole app in headless Chromium, on a 20,000-word hand-in with 300 annotations:
// from a key in the search field to its paint while thousands of hits wait to be drawn, from a key to
// the painted highlights of a common word (hundreds of hits), and from Enter to the painted next hit.
// Baseline in the same run: a key in the field for a query that finds nothing, which redraws no text.
// Keys are pressed with the real keyboard and timed from their keydown.
// Also the matching alone in Node.
import { performance } from "node:perf_hooks";
import { resolve } from "node:path";
import { build } from "vite";
import type { Page } from "playwright-core";
import { findSearchMatches } from "../src/editor/search";
import { longSubmission } from "./marking-page/fixture";
import { watch, watched } from "./pageSide";
import { median } from "./timing";

const repo = resolve(import.meta.dirname, "..");
const outDir = resolve(repo, ".tmp", "dist-search-bench");

const ms = (value: number) => `${value.toFixed(1)} ms`;

const counterText = `document.querySelector('[data-testid="search-counter"]').textContent`;

/**
 * Presses the key with the real keyboard in the search field and resolves with the milliseconds
 * from its keydown until the first paint after it (`"frame"`: the field shows the key) or until the
 * counter has changed and been painted (`"counter"`: the hits are drawn).
 */
async function timedKey(page: Page, key: string, until: "frame" | "counter"): Promise<number> {
  const before = await page.evaluate(counterText);
  await watch(page, "keydown", until === "frame" ? "true" : `${counterText} !== ${JSON.stringify(before)}`);
  await page.keyboard.press(key);
  return watched(page);
}

/** Empties the search field with the keyboard and waits until its hits are gone. */
async function clearField(page: Page) {
  await page.keyboard.press("Control+a");
  await page.keyboard.press("Backspace");
  await page.waitForFunction(() => document.querySelector('[data-testid="search-counter"]')!.textContent === "");
}

export default async function searchBench(): Promise<void> {
  const handIn = longSubmission(20000, 300, "sub-search-bench");
  const pure: number[] = [];
  let hits = 0;
  for (let i = 0; i < 21; i++) {
    const started = performance.now();
    hits = findSearchMatches("og", handIn.text).length;
    pure.push(performance.now() - started);
  }

  await build({ configFile: resolve(repo, "vite.config.ts"), root: repo, build: { outDir, emptyOutDir: true }, logLevel: "warn" });
  process.env.MERVOK_DIST = outDir;
  const { launchBrowser, newAppContext } = await import("../e2e/harness");
  const browser = await launchBrowser();
  try {
    const context = await newAppContext(browser);
    await context.addInitScript("globalThis.__name = (f) => f;");
    const page = await context.newPage();
    await page.addInitScript((json) => localStorage.setItem("mervok_current_submission_v1", json), JSON.stringify(handIn));
    await page.goto("https://mervok.test/index.html");
    await page.waitForSelector("[data-text-root] [data-char-start]");
    await page.keyboard.press("Control+f");
    await page.getByTestId("search-bar").waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Søg i opgaven");

    const nothing: number[] = [];
    const fieldPaint: number[] = [];
    const common: number[] = [];
    const steps: number[] = [];
    for (let round = 0; round < 7; round++) {
      await clearField(page);
      await timedKey(page, "x", "counter");
      await timedKey(page, "q", "frame");
      nothing.push(await timedKey(page, "z", "frame"));
      await clearField(page);
      fieldPaint.push(await timedKey(page, "o", "frame"));
      await page.waitForFunction(() => document.querySelector('[data-testid="search-counter"]')!.textContent !== "");
      common.push(await timedKey(page, "g", "counter"));
      for (let i = 0; i < 5; i++) steps.push(await timedKey(page, "Enter", "counter"));
    }
    const floor = median(nothing);
    const typed = median(fieldPaint);
    const highlight = median(common);
    const step = median(steps);
    console.log(`hand-in: ${handIn.text.length} characters, 300 annotations; "og" has ${hits} hits`);
    console.log(`matching alone in Node (median of ${pure.length}): ${ms(median(pure))}`);
    console.log(`key "o" to the painted field (thousands of hits still to draw; median of ${fieldPaint.length}): ${ms(typed)}  ratio ${(typed / floor).toFixed(2)}× the baseline`);
    console.log(`key "g" to painted highlights of every hit of "og" (median of ${common.length}): ${ms(highlight)}  ratio ${(highlight / floor).toFixed(2)}× the baseline`);
    console.log(`Enter to painted next hit (median of ${steps.length}, max ${ms(Math.max(...steps))}): ${ms(step)}  ratio ${(step / floor).toFixed(2)}× the baseline`);
    console.log(`  baseline, key for a query without hits to the next paint: ${ms(floor)}`);
  } finally {
    await browser.close();
  }
}
