// The folder screen in the real desktop shell: the storage folder bar moves the data into a sync
// folder, reloads from it and goes back to local storage, and the class's ZIP lands in the downloads
// folder.
import { afterEach, expect, test } from "vitest";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "puppeteer-core";
import { unzipSync } from "fflate";
import { recordToasts } from "./harness";
import { clickButton, handIn, shellFolders, startTestShell, storageWith, type TestShell } from "./shellHarness";

const shots = join(import.meta.dirname, "..", ".tmp", "i");
let running: TestShell | undefined;
/**
 * Set as soon as the folder exists, so `afterEach` removes it even when the test fails.
 */
let syncParent: string | undefined;
afterEach(async () => {
  // The shell stops before the folder is removed, as it may still hold files there. The retries
  // cover files that are released a moment late.
  await running?.stop();
  running = undefined;
  if (syncParent) rmSync(syncParent, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  syncParent = undefined;
});

/**
 * Text and selector are passed as arguments because the function runs in the page. A missing
 * element gives undefined, which simply keeps the wait going.
 */
const waitForText = (page: Page, text: string, within = "body") =>
  page.waitForFunction((t, w) => (document.querySelector(w) as HTMLElement | null)?.innerText.includes(t), { timeout: 10_000 }, text, within);

/** Waits until the page has shown the toast (it may already be gone: an earlier toast's timer clears whatever shows). */
const waitForToast = (page: Page, text: string) => page.waitForFunction((t) => window.mervokToastsShown?.includes(t), { timeout: 10_000 }, text);

const bar = '[data-testid="sync-bar"]';

test("the storage folder bar in the shell, and the ZIP in the downloads folder", async () => {
  mkdirSync(shots, { recursive: true });
  syncParent = mkdtempSync(join(tmpdir(), "mervok-e2e-"));
  // Only the parent is created here; `sync` itself is just a path at this point.
  const sync = join(syncParent, "OneDrive");
  const ida = handIn("Ida Holm", { originalFileName: "Ida Holm.docx" });
  const bo = handIn("Bo Ek", { originalFileName: "Bo Ek.docx", evaluation: { ...ida.evaluation, grade: "10" } });
  // A page script can't operate a native folder dialog, so the answer is given through the
  // environment. The bar is expected to show this path below.
  running = await startTestShell({ storage: storageWith(ida, [ida, bo]), env: { MERVOK_DIALOG_ANSWER: sync } });
  const { page, root } = running;
  await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Ida Holm");
  await page.evaluate(recordToasts);

  await clickButton(page, "Mapper & Holdstatistik");
  await page.waitForSelector(bar);
  await waitForText(page, "Lokal lagring (kun denne computer)", bar);
  const localTip = await page.$eval(`${bar} [title]`, (e) => e.getAttribute("title"));
  // The tooltip holds the full path of the local storage file.
  expect(localTip).toBe(join(shellFolders(root).data, "mervok-storage.json"));
  await page.screenshot({ path: join(shots, "shell-1-local.png") });

  await clickButton(page, "Vælg OneDrive / synk-mappe", bar);
  // The record keeps toasts that are gone, so a repeated text would match its first showing. Each
  // text awaited in this test is a different one.
  await waitForToast(page, "Dine data er nu gemt i synkroniseringsmappen!");
  await waitForText(page, `Data gemmes i: ${sync}`, bar);
  expect(existsSync(join(sync, "mervok-storage.json"))).toBe(true);
  await page.screenshot({ path: join(shots, "shell-2-synced.png") });

  await clickButton(page, "Synkroniser nu", bar);
  await waitForToast(page, "Data genindlæst fra synkroniseringsmappen!");

  // The class's archive arrives in the downloads folder, a sheet per hand-in.
  await clickButton(page, "Download alle PDF'er (2)", '[data-testid="folder-overview"]');
  const zip = join(shellFolders(root).downloads, "2.g_Essay_Feedback_PDF.zip");
  // Gives false until the file exists, which never equals the list, so the poll goes on.
  await expect.poll(() => existsSync(zip) && Object.keys(unzipSync(new Uint8Array(readFileSync(zip)))).sort(), { timeout: 30_000 }).toEqual(["Bo Ek.pdf", "Ida Holm.pdf"]);
  await waitForToast(page, "Eksporterede 2 PDF-filer som ZIP");

  await clickButton(page, "Brug lokal", bar);
  await waitForToast(page, "Skiftede tilbage til lokal lagring på denne computer");
  // The same text as at the start. It counts as a return because the bar showed the sync path in
  // between.
  await waitForText(page, "Lokal lagring (kun denne computer)", bar);
  await page.screenshot({ path: join(shots, "shell-3-local-again.png") });
}, 90_000);
