// The ZIP intake and the grade list in the real desktop shell: a class's ZIP dropped on the text pane
// files its hand-ins, and "Download karakterliste" lands a workbook in the downloads folder.
import { afterEach, expect, test } from "vitest";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "puppeteer-core";
import { strToU8, zipSync } from "fflate";
import ExcelJS from "exceljs";
import { recordToasts } from "./harness";
import { clickButton, handIn, shellFolders, startTestShell, storageWith, type TestShell } from "./shellHarness";

/**
 * The test starts the shell with one graded hand-in stored, drops a small ZIP that adds two more,
 * and exports the folder. The workbook is read from the shell's downloads folder on disk, so the
 * checks cover the file as a user would find it.
 */
const shots = join(import.meta.dirname, "..", ".tmp", "zipgrades");
/**
 * The shell is kept outside the test so that it is stopped even when an expectation fails halfway.
 * Clearing it afterwards keeps a stopped shell from being stopped again.
 */
let running: TestShell | undefined;
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

/**
 * The function runs inside the page and can't see this scope, so the text is passed along as an
 * argument. Until recording has begun there is no list, and the wait simply goes on.
 */
const waitForToast = (page: Page, text: string) => page.waitForFunction((t) => window.mervokToastsShown?.includes(t), { timeout: 30_000 }, text);

test("a dropped ZIP files its hand-ins and the grade list lands in the downloads folder", async () => {
  mkdirSync(shots, { recursive: true });
  // The evaluation is spread from a throwaway hand-in because the override replaces the whole
  // object; only the grade should differ.
  const ida = handIn("Ida Holm", { originalFileName: "Ida Holm", evaluation: { ...handIn("x").evaluation, grade: "02" } });
  running = await startTestShell({ storage: storageWith(ida, [ida]) });
  const { page, root } = running;
  // The seeded student's name in the field shows that the app has loaded its storage, which must
  // happen before the drop.
  await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Ida Holm");
  // Recording starts before the drop, so a toast that disappears quickly is still found.
  await page.evaluate(recordToasts);

  // Three entries give two hand-ins, and the .odt file is the one the toast counts as skipped.
  const archive = zipSync({ "Essay/Bo Ek/opgave.txt": strToU8("Bos tekst om novellen."), "Essay/Åse Lund/opgave.txt": strToU8("Åses tekst om novellen."), "Essay/noter.odt": strToU8("x") });
  await page.evaluate((base64) => {
    const transfer = new DataTransfer();
    transfer.items.add(new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], "essay.zip", { type: "application/zip" }));
    const pane = document.querySelector('[data-testid="text-pane"]')!;
    for (const type of ["dragenter", "dragover", "drop"]) pane.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
  }, Buffer.from(archive).toString("base64"));
  await waitForToast(page, 'Indlæste 2 filer i "2.g › Essay" (1 anden fil sprunget over)');

  await clickButton(page, "Mapper & Holdstatistik");
  await page.waitForSelector('[data-testid="hand-in-row"]');
  await clickButton(page, "Download karakterliste", '[data-testid="folder-overview"]');
  const file = join(shellFolders(root).downloads, "Karakterer – 2.g – Essay.xlsx");
  await expect.poll(() => existsSync(file), { timeout: 30_000 }).toBe(true);
  await waitForToast(page, "Eksporterede karakterliste med 3 elever");
  const workbook = new ExcelJS.Workbook();
  // The file can exist before it is fully written, and loading it then may throw. The catch turns
  // that into undefined, so the poll reads it again.
  await expect.poll(async () => {
    try {
      await workbook.xlsx.load(readFileSync(file) as unknown as ArrayBuffer);
      // Column values are indexed from 1, so the empty slot at index 0 is cut off before
      // comparing.
      return workbook.getWorksheet("Karakterer")?.getColumn(1).values.slice(1);
    } catch {
      return undefined;
    }
  }, { timeout: 10_000 }).toEqual(["Elev", "Bo Ek", "Ida Holm", "Åse Lund"]);
  const sheet = workbook.getWorksheet("Karakterer")!;
  // Row 3 is Ida Holm, after the heading and Bo Ek. Her grade "02" has to be the number 2 in the
  // cell, not text.
  expect(sheet.getRow(3).getCell(2).value).toBe(2);

  await clickButton(page, "Kopiér karakterliste", '[data-testid="folder-overview"]');
  await waitForToast(page, "Karakterliste kopieret til udklipsholder (3 elever)");
  await page.screenshot({ path: join(shots, "5-shell.png") });
}, 90_000);
