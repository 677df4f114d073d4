// What a teacher feels while typing: for every kind of field, the time from a key going down to the
// frame that shows it, in headless Chromium with stored hand-ins whose pictures are real flat
// strings, against a bare input on an empty page typed in the same way in the same run.
//
// Per key: keydown (its event time) → the next requestAnimationFrame → a MessageChannel message,
// which arrives once that frame has been painted. Also per field: the keys that Event Timing reports
// at 16 ms or more (it reports nothing shorter and rounds to 8 ms), and the main-thread tasks over
// 50 ms while typing, the coalesced writes of the store included. Keys are pressed with the real
// keyboard, ten a second, each held 30 ms. At the end: the page's heap after a garbage collection
// against the stored data.
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, newAppContext } from "../e2e/harness";
import { dragOver, phrasePoints } from "../e2e/selection";
import { createAppStore } from "../src/app/store";
import { newSubmission, type Submission } from "../src/model";
import { memoryStorage } from "../src/model/storageFixture";
import { randomBytes } from "node:crypto";
import { longSubmission } from "./marking-page/fixture";
import { ownCopyHolds, pageScript } from "./pageSide";
import { median } from "./timing";

const keyIntervalMs = 100;
const keyHoldMs = 30;
const pictureChars = 200_000;
const mainCount = 200;
const mainKeys = 200;
const scalingCounts = [10, 100, 1000];
const scalingKeys = 60;

interface KeyFigures {
  readonly paints: readonly number[];
  /** Keys Event Timing reported at 16 ms or more, and of them those over 16 ms. */
  readonly reportedAt16: number;
  readonly over16: number;
  readonly longTasks: readonly number[];
}

interface Probe {
  paints: number[];
  events: { name: string; duration: number; id: number }[];
  longTasks: number[];
}

/** Page script: records every key's keydown-to-painted-frame time, Event Timing's key entries and long tasks. */
function installProbe(): void {
  const probe: Probe = { paints: [], events: [], longTasks: [] };
  (window as unknown as { mervokProbe: Probe }).mervokProbe = probe;
  addEventListener(
    "keydown",
    (event) => {
      const at = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => probe.paints.push(performance.now() - at);
        channel.port2.postMessage(0);
      });
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[]) {
      if (entry.name.startsWith("key")) probe.events.push({ name: entry.name, duration: entry.duration, id: entry.interactionId });
    }
  }).observe({ type: "event", durationThreshold: 16 } as PerformanceObserverInit);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: "longtask" });
}

interface Seed {
  readonly storedCount: number;
  readonly pictureChars: number;
  readonly current: Submission;
}

/**
 * Page script, before the page's own: a stand-in shell whose storage document holds `storedCount`
 * hand-ins with one picture each and the current hand-in. The document is handed over once and not
 * kept, so the page holds the only copy.
 */
function installSeed(seed: Seed): void {
  const evaluation = { strengths: "", focusAreas: "", grade: "7", assignmentType: "Analyse", subAssignments: [], isWeightsLocked: false };
  const text = Array.from({ length: 40 }, (_, i) => `Afsnit ${i + 1}: Forfatteren bruger gentagelser og billedsprog for at skabe en stemning af uro i novellen.`).join("\n\n");
  const handIn = (i: number) => ({
    id: `sub-1-${String(i).padStart(5, "0")}`, studentName: `Elev ${i}`, originalFileName: `elev-${i}`, assignmentTitle: "Novelleanalyse", className: "2.b", subjectId: "all",
    text, formatting: [], annotations: [], evaluation, savedAt: 1, updatedAt: 1,
    images: [{ dataUrl: flatPicture(seed.pictureChars), label: `Figur ${i}` }],
  });
  let document: object | null = {
    submission: seed.current,
    history: Array.from({ length: seed.storedCount }, (_, i) => handIn(i)),
    explicitFolders: [{ className: "2.b", assignmentTitle: "Novelleanalyse", createdAt: 1 }],
  };
  (window as unknown as { mervokStoredChars: number }).mervokStoredChars = JSON.stringify(document).length;
  localStorage.clear();
  (window as unknown as { shellBridge: unknown }).shellBridge = {
    loadStorage: async () => {
      const handed = document;
      document = null;
      return { document: handed };
    },
    saveStorage: async () => ({ ok: true, path: "mervok-storage.json" }),
    syncSubmissionFolder: async () => ({ ok: true, folderPath: "", filePath: "" }),
  };
}
declare function flatPicture(chars: number): string;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Presses the keys with the real keyboard at ten a second and reads what the probe saw meanwhile. */
async function typeAndRead(page: Page, keys: readonly string[]): Promise<KeyFigures> {
  await pause(1000);
  await page.evaluate(() => {
    const probe = (window as unknown as { mervokProbe: Probe }).mervokProbe;
    probe.paints = [];
    probe.events = [];
    probe.longTasks = [];
  });
  const started = Date.now();
  for (const [i, key] of keys.entries()) {
    await page.keyboard.press(key, { delay: keyHoldMs });
    const wait = started + (i + 1) * keyIntervalMs - Date.now();
    if (wait > 0) await pause(wait);
  }
  await pause(1500);
  const probe = await page.evaluate(() => (window as unknown as { mervokProbe: Probe }).mervokProbe);
  if (probe.paints.length !== keys.length) throw new Error(`painted ${probe.paints.length} of ${keys.length} keys`);
  const interactions = (least: number) => new Set(probe.events.filter((e) => e.duration >= least).map((e, i) => (e.id > 0 ? e.id : `k${i}`))).size;
  return { paints: probe.paints, reportedAt16: interactions(16), over16: interactions(17), longTasks: probe.longTasks };
}

const sentence = "uddyb med et citat fra teksten og forklar hvorfor det virker ";
/** `count` keys of a comment: letters and spaces. */
const typedKeys = (count: number): string[] => Array.from({ length: count }, (_, i) => (sentence[i % sentence.length] === " " ? "Space" : sentence[i % sentence.length]));

/** `count` keys in the search field: words of the text typed and erased again, so each key changes the hits. */
function searchKeys(count: number): string[] {
  const words = ["forfatteren", "novellen", "samfundet", "og"];
  const keys: string[] = [];
  for (let w = 0; keys.length < count; w++) {
    const word = words[w % words.length];
    keys.push(...word, ...Array<string>(word.length).fill("Backspace"));
  }
  return keys.slice(0, count);
}

/** Three words inside the first paragraph of body text, to select with the mouse. */
function phraseToSelect(current: Submission): string {
  const paragraph = current.text.split("\n\n").find((p) => !p.startsWith("Afsnit") && !p.startsWith("|"))!;
  return paragraph.split(" ").slice(3, 6).join(" ");
}

interface Field {
  readonly label: string;
  readonly keys: (count: number) => string[];
  /** Puts the keyboard focus in the field as a teacher does; resolves once it is there. */
  readonly open: (page: Page, current: Submission) => Promise<void>;
  /** The aria-label, test id or placeholder of the focused element once it is open. */
  readonly focused: string;
}

const focusedName = (page: Page) =>
  page.evaluate(() => {
    const e = document.activeElement;
    return e?.getAttribute("aria-label") ?? e?.getAttribute("data-testid") ?? e?.getAttribute("placeholder") ?? e?.tagName ?? "";
  });

const fields: readonly Field[] = [
  { label: "name", keys: typedKeys, focused: "Elevens navn", open: (page) => page.getByTestId("student-name").click() },
  {
    label: "comment box",
    keys: typedKeys,
    focused: "Kommentar",
    open: async (page, current) => {
      const points = await phrasePoints(page, phraseToSelect(current));
      await dragOver(page, points.from, points.to);
      await page.locator('[data-floating-box="comment-box"]').waitFor();
    },
  },
  { label: "strengths (rich text)", keys: typedKeys, focused: "Det fungerer godt (Styrker)", open: (page) => page.getByTestId("strengths").click() },
  { label: "focus areas (rich text)", keys: typedKeys, focused: "Fokusområder til næste gang", open: (page) => page.getByTestId("focus-areas").click() },
  {
    label: "sub-assignment feedback",
    keys: typedKeys,
    focused: "Skriftlig feedback til Analyse",
    open: async (page) => {
      await page.getByRole("tab", { name: /^Delopgaver/ }).click();
      await page.getByLabel("Skriftlig feedback til Analyse", { exact: true }).click();
    },
  },
  {
    label: "sub-assignment name",
    keys: typedKeys,
    focused: "Navn på delopgave 2",
    open: async (page) => {
      await page.getByLabel("Navn på delopgave 2", { exact: true }).click();
      await page.keyboard.press("End");
    },
  },
  {
    label: "search",
    keys: searchKeys,
    focused: "Søg i opgaven",
    open: async (page) => {
      await page.getByTestId("student-name").click();
      await page.keyboard.press("Control+f");
      await page.getByRole("textbox", { name: "Søg i opgaven" }).waitFor();
      await page.waitForFunction(() => document.activeElement?.getAttribute("aria-label") === "Søg i opgaven");
    },
  },
];

/** The hand-in being marked: 2,000 words with 30 marks and two sub-assignments, in the stored ones' folder. */
function currentHandIn(): Submission {
  const base = longSubmission(2000, 30, "sub-current");
  const part = (id: string, name: string) => ({ id, name, weight: 50, grade: "", feedback: "", mode: "both" as const });
  return {
    ...base, studentName: "", originalFileName: "", className: "2.b", assignmentTitle: "Novelleanalyse",
    evaluation: { ...base.evaluation, subAssignments: [part("del-1", "Analyse"), part("del-2", "Fortolkning")] },
  };
}

interface FieldRun {
  readonly label: string;
  readonly figures: KeyFigures;
}

interface AppRun {
  readonly fields: readonly FieldRun[];
  readonly heapMb: number;
  readonly storedMb: number;
}

/** Starts the app on `storedCount` stored hand-ins, types `keyCount` keys into every field in turn, and measures the heap at the end. */
async function measureApp(browser: Browser, storedCount: number, keyCount: number): Promise<AppRun> {
  const context: BrowserContext = await newAppContext(browser);
  const current = currentHandIn();
  // tsx keeps function names with a helper call that the page does not have.
  await context.addInitScript("globalThis.__name = (f) => f;");
  await context.addInitScript({ content: pageScript(installProbe) });
  await context.addInitScript({ content: pageScript(installSeed, { storedCount, pictureChars, current }) });
  const page = await context.newPage();
  await page.goto("https://mervok.test/index.html");
  await page.getByTestId("document-view").waitFor();
  await ownCopyHolds(page, storedCount + 1);
  const runs: FieldRun[] = [];
  for (const field of fields) {
    await field.open(page, current);
    const focused = await focusedName(page);
    if (focused !== field.focused) throw new Error(`${field.label}: the focus is in "${focused}", not "${field.focused}"`);
    runs.push({ label: field.label, figures: await typeAndRead(page, field.keys(keyCount)) });
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  const storedChars = await page.evaluate(() => (window as unknown as { mervokStoredChars: number }).mervokStoredChars);
  await context.close();
  return { fields: runs, heapMb: usedSize / 1e6, storedMb: storedChars / 1e6 };
}

/** The floor: a bare input on an empty page, typed in the same way. */
async function measureBare(browser: Browser, keyCount: number): Promise<KeyFigures> {
  const context = await browser.newContext({ viewport: { width: 1520, height: 940 } });
  const page = await context.newPage();
  await page.setContent("<input id=field>");
  await page.evaluate(pageScript(installProbe));
  await page.locator("#field").click();
  const figures = await typeAndRead(page, typedKeys(keyCount));
  await context.close();
  return figures;
}

const percentile = (values: readonly number[], p: number): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const p95 = (f: KeyFigures) => percentile(f.paints, 95);

/** One line of the field table: keydown-to-paint p50/p95/max, the Event Timing counts, long tasks, and the ratio to the bare field. */
function fieldLine(label: string, f: KeyFigures, bare: KeyFigures): string {
  const keys = f.paints.length;
  const long = f.longTasks.filter((d) => d > 50);
  const ratio = p95(f) / p95(bare);
  const met = p95(f) < 16 && ratio <= 1.5 && f.over16 <= keys * 0.05 && long.length === 0;
  return [
    label.padEnd(26),
    median(f.paints).toFixed(1).padStart(6),
    p95(f).toFixed(1).padStart(6),
    Math.max(...f.paints).toFixed(1).padStart(6),
    `${f.reportedAt16}/${keys}`.padStart(9),
    `${f.over16}/${keys}`.padStart(9),
    `${long.length}${long.length > 0 ? ` (${Math.max(...long).toFixed(0)} ms)` : ""}`.padStart(12),
    ratio.toFixed(2).padStart(7),
    met ? "  OK" : "  MISSED",
  ].join(" ");
}

const tableHead = `${"field".padEnd(26)} ${"p50".padStart(6)} ${"p95".padStart(6)} ${"max".padStart(6)} ${"ET ≥16".padStart(9)} ${"ET >16".padStart(9)} ${"tasks >50".padStart(12)} ${"p95/bare".padStart(7)}`;

/** The store alone in Node: one keystroke's update and one coalesced flush (into an in-memory local store), in ms. */
function measureStoreAlone(storedCount: number, chars: number): { update: number; flush: number } {
  const storage = memoryStorage({}, 5_000_000);
  const store = createAppStore({ storage, bridge: () => ({ saveStorage: async () => ({ ok: true, path: "" }), syncSubmissionFolder: async () => ({ ok: true, folderPath: "", filePath: "" }) }) });
  const text = "Forfatteren bruger gentagelser og billedsprog. ".repeat(120);
  const history: Submission[] = Array.from({ length: storedCount }, (_, i) => ({
    ...newSubmission({ className: "2.b", assignmentTitle: "Novelle" }, 1), studentName: `Elev ${i}`, text, savedAt: 1,
    images: chars > 0 ? [{ dataUrl: `data:image/jpeg;base64,${randomBytes(Math.ceil((chars * 3) / 4)).toString("base64").slice(0, chars)}`, label: "" }] : [],
  }));
  store.replaceWithStorageDocument({ history, submission: { ...newSubmission({}, 1), text } });
  store.markStorageReady();
  store.flush();
  const rounds = 200;
  let updateMs = 0;
  let flushMs = 0;
  for (let i = 1; i <= rounds; i++) {
    const start = performance.now();
    store.actions.onUpdateSubmission({ studentName: "x".repeat(i) });
    updateMs += performance.now() - start;
    if (i % 10 === 0) {
      const flushStart = performance.now();
      store.flush();
      flushMs += performance.now() - flushStart;
    }
  }
  return { update: updateMs / rounds, flush: flushMs / (rounds / 10) };
}

export default async function run(): Promise<void> {
  const aloneEmpty = measureStoreAlone(0, 0);
  const aloneLoaded = measureStoreAlone(mainCount, pictureChars);
  console.log(`store alone (Node, local store), empty history: update ${aloneEmpty.update.toFixed(3)} ms a key, flush ${aloneEmpty.flush.toFixed(2)} ms`);
  console.log(`store alone (Node, local store), ${mainCount} hand-ins, ${(mainCount * pictureChars) / 1e6} MB of pictures: update ${aloneLoaded.update.toFixed(3)} ms a key, flush ${aloneLoaded.flush.toFixed(2)} ms`);
  const browser = await launchBrowser();
  try {
    // A first start warms the browser's caches, so the first measured run is not the odd one out.
    await measureApp(browser, 0, 5);
    const bare = await measureBare(browser, mainKeys);
    const main = await measureApp(browser, mainCount, mainKeys);
    console.log(`\nkeydown → next frame painted, ms; ${mainKeys} keys at 10 a second per field; ${mainCount} stored hand-ins with ${(mainCount * pictureChars) / 1e6} MB of pictures`);
    console.log(tableHead);
    console.log(fieldLine("bare input, empty page", bare, bare));
    for (const field of main.fields) console.log(fieldLine(field.label, field.figures, bare));
    console.log("targets: p95 < 16 ms and ≤ 1.5× the bare input; at most 5 % of keys over 16 ms by Event Timing; no task over 50 ms");
    console.log(`page heap after garbage collection: ${main.heapMb.toFixed(1)} MB for ${main.storedMb.toFixed(1)} MB of stored data (ratio ${(main.heapMb / main.storedMb).toFixed(2)}, target ≤ 1.3)`);

    const scaled = new Map<number, AppRun>([[mainCount, main]]);
    const bareByCount = new Map<number, KeyFigures>([[mainCount, bare]]);
    for (const count of scalingCounts) {
      bareByCount.set(count, await measureBare(browser, scalingKeys));
      scaled.set(count, await measureApp(browser, count, scalingKeys));
    }
    const counts = [...scaled.keys()].sort((a, b) => a - b);
    console.log(`\nscaling: p95 keydown → painted frame in ms (keys Event Timing puts over 16 ms); ${scalingKeys} keys a field, ${mainKeys} at ${mainCount}; ${pictureChars / 1000} KB of pictures a hand-in`);
    console.log(`${"field".padEnd(26)} ${counts.map((c) => `${c} stored`.padStart(16)).join("")}`);
    const cell = (f: KeyFigures) => `${p95(f).toFixed(1)} (${f.over16}/${f.paints.length})`.padStart(16);
    console.log(`${"bare input, empty page".padEnd(26)} ${counts.map((c) => cell(bareByCount.get(c)!)).join("")}`);
    for (const [i, field] of fields.entries()) console.log(`${field.label.padEnd(26)} ${counts.map((c) => cell(scaled.get(c)!.fields[i].figures)).join("")}`);
    const longest = (r: AppRun) => Math.max(0, ...r.fields.flatMap((f) => f.figures.longTasks));
    console.log(`${"longest task while typing".padEnd(26)} ${counts.map((c) => `${longest(scaled.get(c)!).toFixed(0)} ms`.padStart(16)).join("")}`);
    console.log(`${"heap / stored data".padEnd(26)} ${counts.map((c) => { const r = scaled.get(c)!; return `${r.heapMb.toFixed(0)}/${r.storedMb.toFixed(0)} MB`.padStart(16); }).join("")}`);
  } finally {
    await browser.close();
  }
}
