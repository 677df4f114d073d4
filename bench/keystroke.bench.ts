// Main-thread cost of one keystroke in the student name field of a hand-in that has work, with an
// empty history and with 200 stored hand-ins carrying about 40 MB of pictures (which only the
// storage document can hold: they arrive through a stand-in shell bridge). The cost is Chromium's
// own task time over a typed run, the coalesced writes that follow it included, minus the idle
// task time of an equally long quiet spell, divided by the number of keys. The same typing into a
// bare input on an empty page gives the browser's own floor for comparison.
import type { Browser, CDPSession, Page } from "playwright-core";
import { launchBrowser, newAppContext, openApp, storedPart } from "../e2e/harness";
import { createAppStore } from "../src/app/store";
import { newSubmission, type Submission } from "../src/model";
import { memoryStorage } from "../src/model/storageFixture";
import { median } from "./timing";

interface Seed {
  readonly storedCount: number;
  readonly imageChars: number;
}

const keys = 60;
/** The hand-in's name field in the document header. */
const nameField = '[data-testid="student-name"], input[placeholder="Elevens navn / filnavn..."]';
const keyDelayMs = 40;
const settleMs = 1500;

/** Installed before the page's scripts: a shell bridge whose storage document holds the seeded history. */
function installSeed(seed: Seed): void {
  const evaluation = { strengths: "", focusAreas: "", grade: "", assignmentType: "Analyse", subAssignments: [], isWeightsLocked: false };
  const text = Array.from({ length: 60 }, (_, i) => `Afsnit ${i + 1}: Forfatteren bruger gentagelser og billedsprog for at skabe en stemning af uro i novellen.`).join("\n");
  const annotations = Array.from({ length: 12 }, (_, i) => ({ id: `ann-${i}`, orderIndex: i + 1, startIndex: i * 100, endIndex: i * 100 + 20, selectedText: text.slice(i * 100, i * 100 + 20), category: "sprog", title: "Sprog", comment: "Her er en sprogfejl.", isStrikethrough: false, createdAt: 1 }));
  const handIn = (i: number, images: unknown[]) => ({ id: `sub-1-${String(i).padStart(5, "0")}`, studentName: `Elev ${i}`, originalFileName: `elev-${i}`, assignmentTitle: "Novelleanalyse", className: "2.b", subjectId: "all", text, formatting: [], images, annotations, evaluation: { ...evaluation, grade: "7" }, savedAt: 1, updatedAt: 1 });
  const history = Array.from({ length: seed.storedCount }, (_, i) => handIn(i, [{ dataUrl: `data:image/jpeg;base64,${String.fromCharCode(65 + (i % 26)).repeat(seed.imageChars)}`, label: `Figur ${i}` }]));
  const current = { ...handIn(99_999, []), studentName: "", originalFileName: "" };
  const document = { submission: current, history, explicitFolders: [{ className: "2.b", assignmentTitle: "Novelleanalyse", createdAt: 1 }] };
  localStorage.clear();
  // Time spent handing records to the page's own copy (IndexedDB clones them on the main thread),
  // to tell the store's share from the screen's.
  const timed = window as unknown as { storeWriteMs: number };
  timed.storeWriteMs = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    const start = performance.now();
    try {
      return put.call(this, value, key);
    } finally {
      timed.storeWriteMs += performance.now() - start;
    }
  };
  (window as unknown as { shellBridge: unknown }).shellBridge = {
    loadStorage: async () => ({ document }),
    saveStorage: async () => ({ ok: true, path: "mervok-storage.json" }),
    syncSubmissionFolder: async () => ({ ok: true, folderPath: "", filePath: "" }),
  };
}

interface Cost {
  /** All main-thread work per key, ms. */
  readonly task: number;
  /** Of which running scripts. */
  readonly script: number;
  /** Of which style and layout. */
  readonly layout: number;
  /** Of which handing records to the own copy (the app only). */
  readonly storeWrites: number;
}

const metricNames = ["TaskDuration", "ScriptDuration", "LayoutDuration", "RecalcStyleDuration"] as const;
type Metrics = Record<(typeof metricNames)[number], number>;

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: all } = await cdp.send("Performance.getMetrics");
  return Object.fromEntries(metricNames.map((name) => [name, all.find((m: { name: string }) => m.name === name)!.value])) as Metrics;
}

const minus = (a: Metrics, b: Metrics): Metrics => Object.fromEntries(metricNames.map((name) => [name, a[name] - b[name]])) as Metrics;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Main-thread work per keystroke typed into `field`, net of the idle work of an equally long quiet spell. */
async function typeAndMeasure(page: Page, cdp: CDPSession, field: string): Promise<Cost> {
  await cdp.send("Performance.enable");
  await pause(2000);
  await page.locator(field).first().click();
  const idleStart = await metrics(cdp);
  await pause(keys * keyDelayMs + settleMs);
  const idle = minus(await metrics(cdp), idleStart);
  const start = await metrics(cdp);
  const writesBefore = await page.evaluate(() => (window as unknown as { storeWriteMs?: number }).storeWriteMs ?? 0);
  await page.keyboard.type("x".repeat(keys), { delay: keyDelayMs });
  await pause(settleMs);
  const busy = minus(await metrics(cdp), start);
  const writesMs = (await page.evaluate(() => (window as unknown as { storeWriteMs?: number }).storeWriteMs ?? 0)) - writesBefore;
  const typed = await page.locator(field).first().inputValue();
  if (typed.length !== keys) throw new Error(`typed ${typed.length} of ${keys} keys`);
  const perKey = (name: keyof Metrics) => ((busy[name] - idle[name]) * 1000) / keys;
  return { task: perKey("TaskDuration"), script: perKey("ScriptDuration"), layout: perKey("LayoutDuration") + perKey("RecalcStyleDuration"), storeWrites: writesMs / keys };
}

async function measureApp(browser: Browser, seed: Seed): Promise<Cost> {
  const context = await newAppContext(browser);
  // The function's source goes in as text; the TypeScript loader may wrap inner functions in __name().
  await context.addInitScript({ content: `{ const __name = (f) => f; (${installSeed.toString()})(${JSON.stringify(seed)}); }` });
  const page = await openApp(context);
  const cost = await typeAndMeasure(page, await context.newCDPSession(page), nameField);
  const stored = ((await storedPart(page, "history")) ?? []).length;
  if (stored !== seed.storedCount + 1) throw new Error(`history holds ${stored} hand-ins, expected ${seed.storedCount + 1}`);
  await context.close();
  return cost;
}

/** The floor: the same typing into a bare input on an empty page, which costs the browser's own input handling. */
async function measureBareInput(browser: Browser): Promise<Cost> {
  const context = await browser.newContext({ viewport: { width: 1520, height: 940 } });
  const page = await context.newPage();
  await page.setContent("<input id=field>");
  const cost = await typeAndMeasure(page, await context.newCDPSession(page), "#field");
  await context.close();
  return cost;
}

const medianCost = (costs: readonly Cost[]): Cost => ({
  task: median(costs.map((c) => c.task)),
  script: median(costs.map((c) => c.script)),
  layout: median(costs.map((c) => c.layout)),
  storeWrites: median(costs.map((c) => c.storeWrites)),
});
const show = (c: Cost) => `${c.task.toFixed(2)} ms main thread (script ${c.script.toFixed(2)}, of it own copy writes ${c.storeWrites.toFixed(2)}; style+layout ${c.layout.toFixed(2)})`;

/** The store alone in Node: one keystroke's update and one coalesced flush (into an in-memory store), in ms. */
function measureStoreAlone(storedCount: number, imageChars: number): { update: number; flush: number } {
  // About what Chromium's local store takes, so that the pictures do not fit, as in the page.
  const storage = memoryStorage({}, 5_000_000);
  const store = createAppStore({ storage, bridge: () => ({ saveStorage: async () => ({ ok: true, path: "" }), syncSubmissionFolder: async () => ({ ok: true, folderPath: "", filePath: "" }) }) });
  const text = "Forfatteren bruger gentagelser og billedsprog. ".repeat(120);
  const history: Submission[] = Array.from({ length: storedCount }, (_, i) => ({ ...newSubmission({ className: "2.b", assignmentTitle: "Novelle" }, 1), studentName: `Elev ${i}`, text, images: [{ dataUrl: `data:image/jpeg;base64,${"A".repeat(imageChars)}${i}`, label: "" }], savedAt: 1 }));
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
  const aloneLoaded = measureStoreAlone(200, 200_000);
  console.log(`store alone (Node), empty history:        update ${aloneEmpty.update.toFixed(3)} ms a key, flush ${aloneEmpty.flush.toFixed(2)} ms`);
  console.log(`store alone (Node), 200 hand-ins, 40 MB:  update ${aloneLoaded.update.toFixed(3)} ms a key, flush ${aloneLoaded.flush.toFixed(2)} ms (ratio ${(aloneLoaded.update / aloneEmpty.update).toFixed(2)})`);
  const browser = await launchBrowser();
  try {
    const empty: Seed = { storedCount: 0, imageChars: 0 };
    const loaded: Seed = { storedCount: 200, imageChars: 200_000 };
    await measureApp(browser, empty);
    const floor: Cost[] = [];
    const a: Cost[] = [];
    const b: Cost[] = [];
    for (let round = 0; round < 3; round++) {
      floor.push(await measureBareInput(browser));
      a.push(await measureApp(browser, empty));
      b.push(await measureApp(browser, loaded));
    }
    const [bare, base, big] = [medianCost(floor), medianCost(a), medianCost(b)];
    console.log(`keystroke, bare input on an empty page:   ${show(bare)}`);
    console.log(`keystroke, empty history:                 ${show(base)}`);
    console.log(`keystroke, 200 stored hand-ins, ~40 MB:   ${show(big)}`);
    console.log(`ratio loaded / empty:                     ${(big.task / base.task).toFixed(2)} (script ${(big.script / base.script).toFixed(2)})  target <= 2`);
    console.log(`above the bare input, loaded:             ${(big.task - bare.task).toFixed(2)} ms  target < 4 ms a keystroke`);
  } finally {
    await browser.close();
  }
}
