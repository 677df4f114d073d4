// The desktop shell with the real bridge and headless Chromium, each figure against a baseline in
// the same run: how soon an edit is on disk with 200 stored hand-ins carrying about 40 MB of
// pictures (baseline: an empty history), the page's main-thread cost per typed key with that
// history (baseline: empty history), how many bytes one edit sends over the bridge (against the
// whole document), a bridge round trip, and the shell's write of the 40 MB file (against a plain
// JSON.stringify and write of the same document). Then the edit-to-disk time with 200, 2,000 and
// 10,000 stored hand-ins of about 1,500 words and 8 marks each, beside the file's size, end to end
// and for the shell's write alone, so that one can see the time grows no faster than the file.
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "puppeteer-core";
import { handIn, manyHandIns, shellFolders, startTestShell, storageWith } from "../e2e/shellHarness";
import { createShellService } from "../src/shell/shellService";
import { encodeWireValue, indexBase } from "../src/shell/wire";
import { median } from "./timing";

const storedCount = 200;
const pictureChars = 200_000;
const keys = 40;
const nameField = '[data-testid="student-name"]';

function classWithPictures(count: number) {
  const history = Array.from({ length: count }, (_, i) => handIn(`Elev ${i}`, { id: `sub-${i}`, images: [{ id: `img-${i}`, dataUrl: `data:image/jpeg;base64,${String.fromCharCode(65 + (i % 26)).repeat(pictureChars)}` }] as never }));
  const current = handIn("Aktuel elev", { id: "sub-current" });
  return storageWith(current, [current, ...history]);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The start of a file: the current hand-in comes before the history, so its name is near the top. */
function headOf(path: string, bytes = 256 * 1024): string {
  const buffer = Buffer.alloc(bytes);
  const fd = openSync(path, "r");
  try {
    return buffer.subarray(0, readSync(fd, buffer, 0, bytes, 0)).toString("utf8");
  } finally {
    closeSync(fd);
  }
}

/** Milliseconds from a typed key until the storage file holds the new name, median of five edits. */
async function editToDisk(page: Page, storageFile: string, name: string): Promise<number> {
  const times: number[] = [];
  await page.click(nameField, { clickCount: 3 });
  await page.keyboard.type(name);
  await sleep(1500);
  for (let k = 0; k < 5; k++) {
    const letter = String.fromCharCode(97 + k);
    const start = performance.now();
    await page.keyboard.type(letter);
    const expected = `${name}${"abcde".slice(0, k + 1)}`;
    while (!headOf(storageFile).includes(`"studentName": "${expected}"`)) await sleep(5);
    times.push(performance.now() - start);
    await sleep(1200);
  }
  return median(times);
}

/** The page's main-thread task time per typed key, after subtracting an idle spell of the same length. */
async function taskTimePerKey(page: Page): Promise<number> {
  const taskTime = async () => (await page.metrics()).TaskDuration ?? 0;
  await page.click(nameField, { clickCount: 3 });
  await sleep(1500);
  const idleStart = await taskTime();
  const idleFrom = performance.now();
  await sleep(keys * 40 + 1500);
  const idle = (await taskTime()) - idleStart;
  const idleSpan = performance.now() - idleFrom;
  const typingStart = await taskTime();
  const typedFrom = performance.now();
  await page.keyboard.type("x".repeat(keys), { delay: 40 });
  await sleep(1500);
  const typing = (await taskTime()) - typingStart;
  const typedSpan = performance.now() - typedFrom;
  return ((typing - (idle * typedSpan) / idleSpan) * 1000) / keys;
}

async function measureShell(storage: unknown) {
  const shell = await startTestShell({ storage });
  try {
    const storageFile = join(shellFolders(shell.root).data, "mervok-storage.json");
    await shell.page.waitForFunction((selector) => (document.querySelector(selector) as HTMLInputElement | null)?.value === "Aktuel elev", { timeout: 60_000 }, nameField);
    const disk = await editToDisk(shell.page, storageFile, "Aktuel elev");
    const perKey = await taskTimePerKey(shell.page);
    await sleep(1500);
    const roundTrip = await shell.page.evaluate(async () => {
      const start = performance.now();
      for (let k = 0; k < 50; k++) await window.shellBridge!.getSyncInfo!();
      return (performance.now() - start) / 50;
    });
    return { disk, perKey, roundTrip };
  } finally {
    await shell.stop();
  }
}

function quietService(root: string) {
  return createShellService({ platform: "linux", windowExists: () => true, pushDocument: () => undefined, printToPdf: async () => new Uint8Array(), print: async () => undefined, chooseFolder: async () => null, chooseSavePath: async () => null, chooseFiles: async () => null, downloadLanded: async () => undefined, openInFileManager: async () => undefined, log: () => undefined, now: () => Date.now() }, { appData: root, documents: root, downloads: root, home: root });
}

const time = async (work: () => unknown) => {
  const start = performance.now();
  await work();
  return performance.now() - start;
};

/** The document with its current hand-in renamed, in history too; every other record shared. */
function renamed(document: { submission: object; history: object[] }, name: string) {
  const current = { ...document.submission, studentName: name };
  return { ...document, submission: current, history: [current, ...document.history.slice(1)] };
}

async function measureWrite(document: unknown) {
  const root = mkdtempSync(join(tmpdir(), "mervok-bench-write-"));
  try {
    const service = quietService(root);
    const plain = Math.min(...(await Promise.all([0, 1, 2].map(() => time(() => writeFileSync(join(root, "plain.json"), JSON.stringify(document, null, 2)))))));
    const first = await time(() => service.saveStorage(document));
    const doc = document as { submission: object; history: object[] };
    // The second write of the day also makes the day's backup; the edits after it are what typing costs.
    await service.saveStorage(renamed(doc, "Backup"));
    const next = Math.min(...(await sequential([0, 1, 2].map((k) => () => time(() => service.saveStorage(renamed(doc, `Ny ${k}`)))))));
    return { plain, first, next };
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function sequential<T>(works: (() => Promise<T>)[]): Promise<T[]> {
  const results: T[] = [];
  for (const work of works) results.push(await work());
  return results;
}

/** Edit to disk through the page and the shell's write alone, with `count` realistic stored hand-ins. */
async function measureScale(count: number) {
  const history = manyHandIns(count);
  const storage = storageWith(history[0], history);
  const write = await measureWrite(storage);
  const shell = await startTestShell({ storage });
  try {
    const storageFile = join(shellFolders(shell.root).data, "mervok-storage.json");
    await shell.page.waitForFunction((selector) => (document.querySelector(selector) as HTMLInputElement | null)?.value === "Elev 0", { timeout: 180_000 }, nameField);
    const disk = await editToDisk(shell.page, storageFile, "Elev 0");
    return { count, disk, shellWrite: write.next, megabytes: statSync(storageFile).size / 1e6 };
  } finally {
    await shell.stop();
  }
}

export default async function () {
  const large = classWithPictures(storedCount);
  const small = classWithPictures(0);
  const fullSize = JSON.stringify(large).length;
  const base = indexBase("s1", large);
  const current = large.submission as object;
  const editedCurrent = { ...current, studentName: "Aktuel elevx" };
  const edit = { ...large, submission: editedCurrent, history: [editedCurrent, ...large.history.slice(1)] };
  const editSize = JSON.stringify(encodeWireValue(edit, [base])).length;
  console.log(`document: ${storedCount} stored hand-ins, ${(fullSize / 1e6).toFixed(1)} MB`);
  console.log(`bridge bytes for one edit: ${editSize} B vs the whole document ${(fullSize / 1e6).toFixed(1)} MB (ratio ${(editSize / fullSize).toExponential(2)})`);

  const write = await measureWrite(large);
  console.log(`shell write of the storage file: first ${write.first.toFixed(0)} ms, after an edit ${write.next.toFixed(0)} ms; plain JSON.stringify + write ${write.plain.toFixed(0)} ms (ratio ${(write.next / write.plain).toFixed(2)})`);

  const withLarge = await measureShell(large);
  const withSmall = await measureShell(small);
  console.log(`bridge round trip: ${withLarge.roundTrip.toFixed(2)} ms (empty history ${withSmall.roundTrip.toFixed(2)} ms)`);
  console.log(`edit on disk: ${withLarge.disk.toFixed(0)} ms with 40 MB (empty history ${withSmall.disk.toFixed(0)} ms, ratio ${(withLarge.disk / withSmall.disk).toFixed(2)})`);
  console.log(`main-thread time per typed key: ${withLarge.perKey.toFixed(2)} ms with 40 MB (empty history ${withSmall.perKey.toFixed(2)} ms, ratio ${(withLarge.perKey / Math.max(withSmall.perKey, 0.01)).toFixed(2)})`);

  const scale = [];
  for (const count of [200, 2_000, 10_000]) scale.push(await measureScale(count));
  const [smallest] = scale;
  for (const row of scale) {
    console.log(
      `edit on disk with ${row.count.toLocaleString("en")} stored hand-ins (~1,500 words, 8 marks each; file ${row.megabytes.toFixed(1)} MB): ${row.disk.toFixed(0)} ms end to end (the page waits 300 ms for typing to pause), the shell's write alone ${row.shellWrite.toFixed(0)} ms; ` +
        `against 200: time ×${(row.disk / smallest.disk).toFixed(1)}, shell's write ×${(row.shellWrite / smallest.shellWrite).toFixed(1)}, file size ×${(row.megabytes / smallest.megabytes).toFixed(1)}`,
    );
  }
}
