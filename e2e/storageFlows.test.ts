// The storage file and the page's own copy together, with the real shell and real files: an
// unreadable file is kept and the teacher is told which data MerVok goes on with, a failed save
// shows the bar and nothing typed meanwhile is lost across a restart, a restored backup brings back
// exactly its hand-ins, and two shells on one sync folder keep deletions and the newer grade.
import { afterEach, describe, expect, test } from "vitest";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "puppeteer-core";
import { recordToasts } from "./harness";
import { handIn, shellFolders, startTestShell, storageWith, withSyncFolder, type TestShell } from "./shellHarness";

const shots = join(import.meta.dirname, "..", ".tmp", "storage-flows");
mkdirSync(shots, { recursive: true });

/**
 * Filled by `start` and `scratchFolder` and emptied after each test, so a test that fails halfway
 * still leaves no shell or folder behind.
 */
const running: TestShell[] = [];
const scratch: string[] = [];
afterEach(async () => {
  // Shells stop before their folders are removed, since a running one could still hold or write
  // files there. `splice(0)` empties the list while handing over its contents, so the next test
  // begins with none. The removal below retries for files that are released a little late.
  await Promise.all(running.splice(0).map((shell) => shell.stop()));
  for (const folder of scratch.splice(0)) rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

/** A fresh folder removed after the test. */
function scratchFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "mervok-e2e-flows-"));
  scratch.push(folder);
  return folder;
}

async function start(root: string): Promise<TestShell> {
  const shell = await startTestShell({ root });
  // Registered before the toast recorder is installed, so the shell is still stopped if that step
  // throws.
  running.push(shell);
  await shell.page.evaluate(recordToasts);
  return shell;
}

async function stop(shell: TestShell): Promise<void> {
  // Taken off the list so that the clean-up does not stop it a second time. The shell must come
  // from `start` and not have been stopped yet: for one not in the list `indexOf` gives -1, and
  // `splice` would take off the last shell instead.
  running.splice(running.indexOf(shell), 1);
  await shell.stop();
}

/** A shell root whose configuration names the sync folder. */
const rootWithSyncFolder = (sync: string): string => withSyncFolder(scratchFolder(), sync);

const readJson = (path: string) => JSON.parse(readFileSync(path, "utf8"));
const storageFile = (root: string) => join(shellFolders(root).data, "mervok-storage.json");
/**
 * A file that does not exist yet counts as no names, so a poll can begin before the first save.
 * The names are sorted, and the expected lists must be too.
 */
const namesIn = (path: string): string[] => (existsSync(path) ? (readJson(path).history as { studentName: string }[]).map((s) => s.studentName).sort() : []);
const nameField = '[data-testid="student-name"]';

/** The names of the hand-ins the submission bar offers in the current folder ("1. Bo Ek [7]" offers "Bo Ek"). */
const studentsOnScreen = (page: Page): Promise<string[]> =>
  page.$$eval('select[aria-label="Elev"] option', (options) =>
    options.map((option) => /^\d+\.\s+(.*?)(?:\s+\[[^\]]*\])?$/.exec(option.textContent ?? "")?.[1] ?? "").filter((name) => name !== ""),
  );

const toasts = (page: Page): Promise<string[]> => page.evaluate(() => window.mervokToastsShown ?? []);
/**
 * Null means the element is absent, which differs from an element that is there with empty text;
 * the bar's reader below works the same way.
 */
const alertText = (page: Page): Promise<string | null> => page.evaluate(() => document.querySelector('[data-testid="start-alert"]')?.textContent ?? null);
const barText = (page: Page): Promise<string | null> => page.evaluate(() => document.querySelector('[data-testid="save-failure-bar"]')?.textContent ?? null);

/** The names stored in the page's own copy (IndexedDB), once it holds them. */
const ownCopyNames = (page: Page): Promise<string[]> =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase | null>((resolve) => {
      const request = indexedDB.open("mervok");
      // Opening without a version creates the database if there is none. Aborting the upgrade
      // undoes that and makes the open fail, which resolves to null. Otherwise this helper would
      // leave behind an empty database without stores, and the page would find that instead of
      // none.
      request.onupgradeneeded = () => request.transaction?.abort();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve(null);
    });
    // No database or no store yet reads as no names, so callers can poll until the page has
    // written its copy.
    if (!db || !db.objectStoreNames.contains("handIns")) return [];
    const all = await new Promise<{ studentName: string }[]>((resolve) => {
      const request = db.transaction("handIns").objectStore("handIns").getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => resolve([]);
    });
    // An open connection could block the page from upgrading or deleting the database later.
    db.close();
    return all.map((s) => s.studentName).sort();
  });

async function typeName(page: Page, name: string): Promise<void> {
  // The triple click selects the whole field, so the typing replaces the old name instead of
  // adding to it.
  await page.click(nameField, { clickCount: 3 });
  await page.keyboard.type(name);
}

async function importText(page: Page, folder: string, fileName: string, text: string): Promise<void> {
  const path = join(folder, fileName);
  writeFileSync(path, text);
  await (await page.waitForSelector('input[data-testid="submission-bar-file-input"]'))!.uploadFile(path);
}

async function openFolderScreen(page: Page): Promise<void> {
  await page.click('button[aria-label^="Mapper & Holdstatistik"], button[title^="Mapper & Holdstatistik"]');
  await page.waitForSelector('[data-testid="folder-overview"]');
}

/** Clicks the first button whose accessible name (label or text) is exactly `name`. */
async function clickButton(page: Page, name: string): Promise<void> {
  // The label wins over the text, and the text counts only for a button without a label. The match
  // is exact, so "Gendan" does not find "Gendan data fra ...". The click afterwards is made in the
  // page itself, so it does not depend on the button being scrolled into view or uncovered.
  await page.waitForFunction((n) => [...document.querySelectorAll("button")].some((b) => (b.getAttribute("aria-label") ?? b.textContent?.trim()) === n), {}, name);
  await page.evaluate((n) => [...document.querySelectorAll("button")].find((b) => (b.getAttribute("aria-label") ?? b.textContent?.trim()) === n)!.click(), name);
}

/**
 * The ids are fixed so that the same hand-in can be recognised across files, restarts and both
 * shells, even when its name changes.
 */
const ida = handIn("Ida Holm", { id: "sub-1-idaho" });
const bo = handIn("Bo Ek", { id: "sub-1-boekk" });

describe("an unreadable storage file", () => {
  // The JSON breaks off inside a string, so no parser can read it. The data folder must exist
  // already.
  const corrupt = (root: string) => writeFileSync(storageFile(root), '{"snippets": [{"id": "snip-1", "text": "afbrudt');
  // Undefined until the shell has set the copy aside. The tests build the expected alert text
  // once, before polling begins, so they rely on the copy being there when `start` returns.
  const copyName = (root: string) => readdirSync(shellFolders(root).data).find((name) => /^mervok-storage\.unreadable-\d{8}-\d{6}\.json$/.test(name));

  test("with the page's own copy: MerVok goes on with the data on this computer, and says so", async () => {
    const root = scratchFolder();
    mkdirSync(shellFolders(root).data, { recursive: true });
    writeFileSync(storageFile(root), JSON.stringify(storageWith(ida, [ida, bo]), null, 2));
    const first = await start(root);
    // This first run exists only to fill the page's own copy. Stopping before both names are in it
    // would leave the second start without the data this test is about.
    await expect.poll(() => ownCopyNames(first.page), { timeout: 15_000 }).toEqual(["Bo Ek", "Ida Holm"]);
    await stop(first);
    corrupt(root);
    const { page } = await start(root);
    await expect.poll(() => alertText(page), { timeout: 15_000 }).toContain(`Lagringsfilen kunne ikke læses. Den er gemt som "${copyName(root)}", og MerVok fortsætter med de data, der ligger på denne computer.`);
    await page.screenshot({ path: join(shots, "unreadable-own-copy.png") });
    // The kept copy must be the broken text unchanged, so that whatever it holds can still be
    // recovered by hand.
    expect(readFileSync(join(shellFolders(root).data, copyName(root)!), "utf8")).toBe('{"snippets": [{"id": "snip-1", "text": "afbrudt');
    // Under its usual name the file is written anew, now from the page's own copy.
    await expect.poll(() => namesIn(storageFile(root)), { timeout: 15_000 }).toEqual(["Bo Ek", "Ida Holm"]);
  });

  test("without an own copy: MerVok goes on from the newest backup, and names its day", async () => {
    const root = scratchFolder();
    const backups = join(shellFolders(root).data, "Sikkerhedskopier");
    // Also creates the data folder above it, which `corrupt` needs. No shell has run on this root
    // before, so there is no own copy that could come ahead of the backup.
    mkdirSync(backups, { recursive: true });
    writeFileSync(join(backups, "mervok-storage-2026-12-28.json"), JSON.stringify(storageWith(ida, [ida, bo]), null, 2));
    corrupt(root);
    const { page } = await start(root);
    await expect.poll(() => alertText(page), { timeout: 15_000 }).toContain(`Lagringsfilen kunne ikke læses. Den er gemt som "${copyName(root)}", og MerVok fortsætter fra sikkerhedskopien fra 28. december 2026.`);
    await expect.poll(() => namesIn(storageFile(root)), { timeout: 15_000 }).toEqual(["Bo Ek", "Ida Holm"]);
  });

  test("with neither: MerVok starts without data, the file kept", async () => {
    const root = scratchFolder();
    mkdirSync(shellFolders(root).data, { recursive: true });
    corrupt(root);
    const { page } = await start(root);
    await expect.poll(() => alertText(page), { timeout: 15_000 }).toContain(`Lagringsfilen kunne ikke læses. Den er gemt som "${copyName(root)}", og MerVok starter uden data.`);
    expect(existsSync(join(shellFolders(root).data, copyName(root)!))).toBe(true);
  });
});

test("a save that fails shows the bar; after a restart on a working folder nothing typed meanwhile is lost", async () => {
  // The sync folder lies under a regular file: every write fails, for root too.
  const parent = scratchFolder();
  const blocker = join(parent, "Sky");
  writeFileSync(blocker, "a file where a folder should be");
  const sync = join(blocker, "MerVok");
  const root = rootWithSyncFolder(sync);
  const first = await start(root);
  await importText(first.page, parent, "Ida_Holm.txt", "Ida Holms novelleanalyse\n\nNovellen bygger sin spænding op gennem korte sætninger.");
  // The import names the hand-in after the file without its extension. Typing before that name
  // appears could be overwritten by the import or go to another hand-in.
  await first.page.waitForFunction((selector) => (document.querySelector(selector) as HTMLInputElement | null)?.value === "Ida_Holm", { timeout: 15_000 }, nameField);
  await typeName(first.page, "Ida Holm Jensen");
  // ENOTDIR is what the system reports for a path that runs through a regular file. It has no
  // wording of its own, so the bar shows the code.
  await expect.poll(() => barText(first.page), { timeout: 15_000 }).toBe("Kunne ikke gemme i lagringsfilen: ukendt fejl (ENOTDIR). Dine ændringer er gemt på denne computer, og MerVok prøver igen.");
  await first.page.screenshot({ path: join(shots, "save-failed.png") });
  expect((await toasts(first.page)).filter((text) => text.startsWith("Gemt!"))).toEqual([]);
  // With the storage file out of reach, the page's own copy is the only place the new name is
  // kept, so it must be there before the shell stops.
  await expect.poll(() => ownCopyNames(first.page), { timeout: 15_000 }).toEqual(["Ida Holm Jensen"]);
  await stop(first);

  // The folder comes back, holding what another computer saved there meanwhile.
  rmSync(blocker);
  // The path that was a regular file now becomes a real folder, with the sync folder inside it.
  mkdirSync(sync, { recursive: true });
  writeFileSync(join(sync, "mervok-storage.json"), JSON.stringify(storageWith(bo), null, 2));
  const second = await start(root);
  // Each side holds one hand-in the other lacks. Both names in the file show that the two were
  // merged; if either had simply replaced the other, one name would be missing.
  await expect.poll(() => namesIn(join(sync, "mervok-storage.json")), { timeout: 15_000 }).toEqual(["Bo Ek", "Ida Holm Jensen"]);
  expect(await barText(second.page)).toBeNull();
});

test("a backup restored from the folder screen brings back exactly the hand-ins it held, also after a restart", async () => {
  const root = scratchFolder();
  const backups = join(shellFolders(root).data, "Sikkerhedskopier");
  mkdirSync(backups, { recursive: true });
  writeFileSync(join(backups, "mervok-storage-2026-12-01.json"), JSON.stringify(storageWith(ida, [ida, bo]), null, 2));
  const later = handIn("Carl Berg", { id: "sub-1-carlb" });
  // The current data shares no hand-in with the backup, so a restore that merged instead of
  // replacing would show up as a third name.
  writeFileSync(storageFile(root), JSON.stringify(storageWith(later), null, 2));
  const first = await start(root);
  await expect.poll(() => studentsOnScreen(first.page), { timeout: 15_000 }).toEqual(["Carl Berg"]);
  await openFolderScreen(first.page);
  await first.page.waitForSelector('[data-testid="backup-list"]');
  // Matched by part of its text, as the button may show more than the heading. It has to be opened
  // before the button for a single backup is looked for.
  await first.page.evaluate(() => [...document.querySelectorAll('[data-testid="backup-list"] button')].find((b) => b.textContent?.includes("Sikkerhedskopier"))?.dispatchEvent(new MouseEvent("click", { bubbles: true })));
  await clickButton(first.page, "Gendan data fra 1. december 2026");
  await first.page.waitForFunction(() => document.querySelector('[role="alertdialog"]')?.textContent?.includes("Gendan data fra 1. december 2026? De nuværende data gemmes først som sikkerhedskopi."), { timeout: 10_000 });
  await first.page.screenshot({ path: join(shots, "restore-question.png") });
  await first.page.evaluate(() => [...document.querySelectorAll('[role="alertdialog"] button')].find((b) => b.textContent?.trim() === "Gendan")!.dispatchEvent(new MouseEvent("click", { bubbles: true })));
  await expect.poll(() => toasts(first.page), { timeout: 15_000 }).toContain("Data er gendannet fra sikkerhedskopien fra 1. december 2026.");
  await expect.poll(() => namesIn(storageFile(root))).toEqual(["Bo Ek", "Ida Holm"]);
  // Both places must hold the restored data before the restart, because the page starts from the
  // file and its own copy together and a leftover in either could bring the later hand-in back.
  await expect.poll(() => ownCopyNames(first.page), { timeout: 15_000 }).toEqual(["Bo Ek", "Ida Holm"]);
  await stop(first);
  const second = await start(root);
  await expect.poll(() => studentsOnScreen(second.page), { timeout: 15_000 }).toEqual(["Bo Ek", "Ida Holm"]);
  expect(namesIn(storageFile(root))).toEqual(["Bo Ek", "Ida Holm"]);
});

describe("two shells on one sync folder", () => {
  // Starts two shells with separate roots, each with its own data folder, whose configurations
  // name the same sync folder. The first hand-in given becomes the current one. It returns only
  // when both screens offer every hand-in, so a test's first change is made from a state the two
  // share.
  async function twoComputers(...handIns: ReturnType<typeof handIn>[]) {
    const sync = join(scratchFolder(), "OneDrive");
    mkdirSync(sync);
    writeFileSync(join(sync, "mervok-storage.json"), JSON.stringify(storageWith(handIns[0], handIns), null, 2));
    const schoolRoot = rootWithSyncFolder(sync);
    const homeRoot = rootWithSyncFolder(sync);
    const [school, home] = await Promise.all([start(schoolRoot), start(homeRoot)]);
    const everyone = handIns.map((h) => h.studentName).sort();
    for (const shell of [school, home]) await expect.poll(async () => (await studentsOnScreen(shell.page)).sort(), { timeout: 15_000 }).toEqual(everyone);
    return { file: join(sync, "mervok-storage.json"), school, home, schoolRoot, homeRoot };
  }

  test("a hand-in deleted on one is gone on the other and stays gone", async () => {
    const { file, school, home } = await twoComputers(ida, bo);
    await openFolderScreen(school.page);
    await clickButton(school.page, "Essay");
    await school.page.waitForFunction(() => document.querySelectorAll('[data-testid="hand-in-row"]').length === 2);
    await school.page.evaluate(() => {
      // Found by its text and not by position, so the order of the rows does not matter. The
      // button in the row only asks; the deletion happens on the confirming button clicked next.
      const row = [...document.querySelectorAll('[data-testid="hand-in-row"]')].find((r) => r.textContent?.includes("Bo Ek"))!;
      (row.querySelector('button[aria-label="Slet denne aflevering"]') as HTMLButtonElement).click();
    });
    await clickButton(school.page, "Slet aflevering");
    await expect.poll(() => namesIn(file), { timeout: 15_000 }).toEqual(["Ida Holm"]);
    await expect.poll(() => studentsOnScreen(home.page), { timeout: 15_000 }).toEqual(["Ida Holm"]);
    // Home goes on working; its next saves do not bring Bo back.
    await typeName(home.page, "Ida Holm Jensen");
    // The list must match exactly: had the second shell kept the deleted hand-in in its memory and
    // saved it along with the new name, it would appear here as a second entry.
    await expect.poll(() => namesIn(file), { timeout: 15_000 }).toEqual(["Ida Holm Jensen"]);
    await expect.poll(() => studentsOnScreen(school.page), { timeout: 15_000 }).toEqual(["Ida Holm Jensen"]);
    expect(await studentsOnScreen(home.page)).toEqual(["Ida Holm Jensen"]);
  });

  test("the same hand-in graded on both at once keeps the newer grade; the older version lands in konflikter", async () => {
    const { file, school, home, schoolRoot, homeRoot } = await twoComputers(ida);
    // Clicked at the same time so that each shell grades without having seen the other's grade.
    // Which of the two ends up newer is not fixed, and the rest of the test works it out from the
    // files.
    await Promise.all([clickButton(school.page, "Samlet karakter: 4"), clickButton(home.page, "Samlet karakter: 12")]);
    // Either shell may be the one that meets the conflict, so both roots are searched, and the
    // root is kept to tell later whose page should show the notice.
    const conflictFiles = () =>
      [schoolRoot, homeRoot].flatMap((root) => {
        const folder = join(shellFolders(root).data, "Sikkerhedskopier", "konflikter");
        return existsSync(folder) ? readdirSync(folder).map((name) => ({ root, path: join(folder, name) })) : [];
      });
    await expect.poll(() => conflictFiles().length, { timeout: 20_000 }).toBe(1);
    const [conflict] = conflictFiles();
    expect(conflict.path).toMatch(/Ida Holm \d{4}-\d{2}-\d{2} \d{4}\.mervok\.json$/);
    const older = readJson(conflict.path) as { id: string; evaluation: { grade: string } };
    expect(older.id).toBe(ida.id);
    expect(["4", "12"]).toContain(older.evaluation.grade);
    // Whichever grade was set aside, the other must have been kept: a "4" in the conflict file
    // means "12" in the storage file, and the reverse.
    const kept = older.evaluation.grade === "4" ? "12" : "4";
    const gradeOnDisk = () => (readJson(file).history as { id: string; evaluation: { grade: string } }[]).find((s) => s.id === ida.id)?.evaluation.grade;
    await expect.poll(gradeOnDisk, { timeout: 15_000 }).toBe(kept);
    // Only the shell that wrote the conflict file is expected to tell about it.
    const told = conflict.root === schoolRoot ? school.page : home.page;
    await expect.poll(() => toasts(told), { timeout: 15_000 }).toContain('"Ida Holm" er ændret på to computere. Den nyeste udgave er beholdt, og den anden er gemt i Sikkerhedskopier/konflikter.');
    // Both screens must settle on the kept grade, including the one where the other grade was
    // clicked.
    for (const page of [school.page, home.page]) {
      await expect
        .poll(() => page.evaluate(() => document.querySelector('[aria-label="Samlet karakter"] [aria-checked="true"]')?.textContent ?? ""), { timeout: 15_000 })
        .toBe(kept);
    }
  });
});
