// Marking speed in headless Chromium: a 20,000-word hand-in with 300 annotations. Measures the time
// from showing the hand-in to the first paint of its document view, and from adding one annotation
// to the next paint. Baseline, in the same run: the same text drawn as one plain block of text, and
// that block rebuilt whole with one mark in it.
import { resolve } from "node:path";
import { build } from "vite";

const outDir = resolve(import.meta.dirname, "..", ".tmp", "dist-marking-bench");

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;

export default async function markingBench(): Promise<void> {
  await build({
    configFile: resolve(import.meta.dirname, "..", "vite.config.ts"),
    root: resolve(import.meta.dirname, "marking-page"),
    build: { outDir, emptyOutDir: true },
    logLevel: "warn",
  });
  process.env.MERVOK_DIST = outDir;
  const { launchBrowser, newAppContext, openApp } = await import("../e2e/harness");
  const browser = await launchBrowser();
  try {
    const page = await openApp(await newAppContext(browser));
    const figures = await page.evaluate(async () => {
      type Api = {
        longSubmission: (words: number, annotations: number, id?: string) => { id: string; text: string };
        show: (s: unknown) => Promise<number>;
        showPlain: (text: string, markAt?: number | null) => Promise<number>;
        addAnnotation: (start: number, end: number) => Promise<number>;
      };
      const api = (window as unknown as { markingPage: Api }).markingPage;
      const empty = { ...api.longSubmission(0, 0, "sub-empty"), text: "" };
      const hand = api.longSubmission(20000, 300);
      const rounds = 7;
      const firstPaint: number[] = [];
      const plainPaint: number[] = [];
      for (let i = 0; i < rounds; i++) {
        await api.show(empty);
        firstPaint.push(await api.show({ ...hand, id: `sub-bench-${i}` }));
        await api.show(empty);
        plainPaint.push(await api.showPlain(hand.text));
      }
      const addPaint: number[] = [];
      const plainAdd: number[] = [];
      await api.show(hand);
      for (let i = 0; i < 15; i++) {
        const at = Math.floor(((i + 0.5) / 15) * (hand.text.length - 40));
        addPaint.push(await api.addAnnotation(at, at + 20));
      }
      await api.showPlain(hand.text);
      for (let i = 0; i < 15; i++) plainAdd.push(await api.showPlain(hand.text, Math.floor(((i + 0.5) / 15) * (hand.text.length - 40))));
      return { words: hand.text.match(/\S+/g)!.length, chars: hand.text.length, firstPaint, plainPaint, addPaint, plainAdd };
    });
    const first = median(figures.firstPaint.slice(1));
    const plain = median(figures.plainPaint.slice(1));
    const add = median(figures.addPaint);
    const addMax = Math.max(...figures.addPaint);
    const plainAdd = median(figures.plainAdd);
    console.log(`hand-in: ${figures.words} words, ${figures.chars} characters, 300 annotations`);
    console.log(`document view, first paint (median of ${figures.firstPaint.length - 1}, first round as warm-up): ${ms(first)}  target < 300 ms  ${first < 300 ? "OK" : "MISSED"}`);
    console.log(`  baseline, same text as one plain block: ${ms(plain)}  ratio ${(first / plain).toFixed(2)}×`);
    console.log(`added mark to next paint (median of ${figures.addPaint.length}, max ${ms(addMax)}): ${ms(add)}  target < 50 ms  ${add < 50 ? "OK" : "MISSED"}`);
    console.log(`  baseline, plain block rebuilt whole with one mark: ${ms(plainAdd)}  ratio ${(add / plainAdd).toFixed(2)}×`);
  } finally {
    await browser.close();
  }
}
