/*
 * Runs the real shell on very large storage files and checks that an edit made in the page reaches
 * the disk without losing anything else. Each test writes a generated document before the start,
 * waits until the name field shows the current hand-in, types a new name and polls the storage
 * file until that name is in it. Only then is the rest of the document compared with what was
 * generated. The second test also starts the shell again on the same folders, to show that what
 * was saved loads.
 */
import { afterAll, expect, test } from "vitest";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { sanitizeFolderName } from "../src/shell";
import { handIn, manyHandIns, shellFolders, startTestShell, storageWith, type TestShell } from "./shellHarness";

let running: TestShell | undefined;
afterAll(async () => running?.stop());

test("with 200 stored hand-ins carrying 40 MB of pictures, edits reach the storage file and every picture stays", { timeout: 120_000 }, async () => {
  // Each picture starts with its own number and is filled up with one letter to 200,000
  // characters: picture 27 is "27" followed by B's, as 27 % 26 is 1. Lost or swapped pictures
  // therefore show in the comparison.
  const pictures = Array.from({ length: 200 }, (_, i) => `data:image/jpeg;base64,${String(i).padEnd(200_000, String.fromCharCode(65 + (i % 26)))}`);
  const history = pictures.map((dataUrl, i) => handIn(`Elev ${i}`, { id: `sub-${i}`, images: [{ id: `img-${i}`, dataUrl }] as never }));
  const current = handIn("Aktuel elev", { id: "sub-current" });
  running = await startTestShell({ storage: storageWith(current, [current, ...history]) });
  const { page, root } = running;
  const field = '[data-testid="student-name"]';
  await page.waitForFunction((selector) => (document.querySelector(selector) as HTMLInputElement | null)?.value === "Aktuel elev", { timeout: 60_000 }, field);
  await page.click(field);
  await page.keyboard.press("End");
  // End has put the caret behind the old name, so the pieces add up to "Aktuel elev ABC". The
  // pauses leave room for a save to begin between them.
  for (const text of [" A", "B", "C"]) {
    await page.keyboard.type(text);
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
  const storageFile = join(shellFolders(root).data, "mervok-storage.json");
  await expect.poll(() => JSON.parse(readFileSync(storageFile, "utf8")).submission.studentName, { timeout: 15_000 }).toBe("Aktuel elev ABC");
  const onDisk = JSON.parse(readFileSync(storageFile, "utf8")) as { history: { id: string; studentName: string; images: { dataUrl: string }[] }[] };
  expect(onDisk.history).toHaveLength(201);
  expect(onDisk.history[0]).toMatchObject({ id: "sub-current", studentName: "Aktuel elev ABC" });
  // The current hand-in is entry 0, so the 200 with pictures follow it, compared in their original
  // order.
  expect(onDisk.history.slice(1).map((entry) => entry.images[0].dataUrl)).toEqual(pictures);
  const stored = JSON.parse(readFileSync(storageFile, "utf8")).submission;
  const mirror = join(shellFolders(root).documents, "MerVok Afleveringer", "2.g", "Essay", `${sanitizeFolderName(stored.originalFileName || stored.studentName)}.mervok.json`);
  await expect.poll(() => JSON.parse(readFileSync(mirror, "utf8")).studentName, { timeout: 15_000 }).toBe("Aktuel elev ABC");
});

test("10,000 stored hand-ins (three years of 150 students) load, save and reload", { timeout: 300_000 }, async () => {
  const history = manyHandIns(10_000);
  // The folders outlive the first run (a given root is not removed when the shell stops).
  const root = mkdtempSync(join(tmpdir(), "mervok-e2e-10000-"));
  const storageFile = join(shellFolders(root).data, "mervok-storage.json");
  const field = '[data-testid="student-name"]';
  const shows = (shell: TestShell, name: string) =>
    shell.page.waitForFunction((selector, n) => (document.querySelector(selector) as HTMLInputElement | null)?.value === n, { timeout: 120_000 }, field, name);
  try {
    running = await startTestShell({ root, storage: storageWith(history[0], history) });
    await shows(running, "Elev 0");
    await running.page.click(field, { clickCount: 3 });
    await running.page.keyboard.type("Elev Nul");
    const onDisk = () => JSON.parse(readFileSync(storageFile, "utf8")) as { submission: { studentName: string }; history: { id: string; text: string }[] };
    // Every poll reads and parses the whole file, so the attempts are a second apart.
    await expect.poll(() => onDisk().submission.studentName, { timeout: 120_000, interval: 1000 }).toBe("Elev Nul");
    const saved = onDisk();
    expect(saved.history).toHaveLength(10_000);
    expect(new Set(saved.history.map((entry) => entry.id))).toEqual(new Set(history.map((entry) => entry.id)));
    expect(saved.history.find((entry) => entry.id === history[9_999].id)?.text).toBe(history[9_999].text);
    await running.stop();

    // No storage is given this time, so the shell has to load what the first run left in the
    // folders.
    running = await startTestShell({ root });
    await shows(running, "Elev Nul");
    expect(await running.page.evaluate(async () => ((await window.shellBridge!.loadStorage!()).document?.history as unknown[]).length)).toBe(10_000);
  } finally {
    await running?.stop();
    // Cleared so that afterAll does not stop this shell a second time.
    running = undefined;
    rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
});
