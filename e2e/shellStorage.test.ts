// The storage file with the real shell: unreadable files are kept and the shell stays up, failed
// saves are answered with their code, two shells on one sync folder keep each other's work, a change
// right after the shell's own write reaches the page, conflicts are set aside, backups restore, and a
// hand-in keeps one mirror file while its name is typed.
import { afterEach, describe, expect, test } from "vitest";
import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "puppeteer-core";
import type { StorageDocument, SyncNotice } from "../src/model";
import { handIn, shellFolders, startTestShell, storageWith, withSyncFolder, type TestShell } from "./shellHarness";

const shots = join(import.meta.dirname, "..", ".tmp", "storage");
mkdirSync(shots, { recursive: true });

/**
 * These are lists because one test can have two shells, several folders and a mounted disk, all of
 * which the hook below has to take down.
 */
const running: TestShell[] = [];
const scratch: string[] = [];
const unmount: string[] = [];
// The order matters: a disk still in use by a shell cannot be unmounted, and a folder that is
// still a mount point cannot be removed. So the shells stop first, then the disks are unmounted,
// and the folders go last.
afterEach(async () => {
  await Promise.all(running.splice(0).map((shell) => shell.stop()));
  for (const mount of unmount.splice(0)) execFileSync("umount", [mount]);
  for (const folder of scratch.splice(0)) rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

/**
 * Tests start their shells through here so that afterEach knows them. A shell whose page never
 * appears is not listed, as startTestShell stops that one itself before it throws.
 */
async function start(options: Parameters<typeof startTestShell>[0] = {}): Promise<TestShell> {
  const shell = await startTestShell(options);
  running.push(shell);
  return shell;
}

/** A fresh folder removed after the test. */
function scratchFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "mervok-e2e-storage-"));
  scratch.push(folder);
  return folder;
}

/** A shell root whose configuration names the sync folder. */
const rootWithSyncFolder = (sync: string): string => withSyncFolder(scratchFolder(), sync);

const readJson = (path: string) => JSON.parse(readFileSync(path, "utf8"));
const storageFile = (root: string) => join(shellFolders(root).data, "mervok-storage.json");
/**
 * The names are sorted, so comparisons do not depend on the order of the history.
 */
const names = (document: { history: { studentName: string }[] }) => document.history.map((entry) => entry.studentName).sort();
const nameField = '[data-testid="student-name"]';

/**
 * The selector and the name are passed as arguments because the function runs in the page, where
 * the variables of this file do not exist.
 */
const showsStudent = (page: Page, name: string, timeout = 30_000) =>
  page.waitForFunction((selector, n) => (document.querySelector(selector) as HTMLInputElement | null)?.value === n, { timeout }, nameField, name);

/** The names the submission bar offers in the current folder. */
const studentsOnScreen = (page: Page) => page.$$eval('select[aria-label="Elev"] option', (options) => options.map((option) => option.textContent ?? ""));

/**
 * The triple click selects the old name, so the first key replaces it. The delay is in
 * milliseconds per key; with 0 the keys follow each other at once.
 */
async function typeName(page: Page, name: string, delay = 0): Promise<void> {
  await page.click(nameField, { clickCount: 3 });
  await page.keyboard.type(name, { delay });
}

describe("an unreadable storage file", () => {
  // The brackets are balanced, so this is valid JSON, and the only difficulty in it is its depth.
  const deep = `{"history": ${"[".repeat(20_000)}${"]".repeat(20_000)}}`;
  // The junk bytes run 7, 138, 13 and so on; since 131 is odd, every byte value occurs. Many of
  // them are not valid UTF-8, so a copy made by way of text would differ from the original.
  test.each([
    ["truncated", Buffer.from(JSON.stringify(storageWith(handIn("Karen")), null, 2).slice(0, 300))],
    ["empty", Buffer.alloc(0)],
    ["binary junk", Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 131 + 7) % 256))],
    ["[1,2,3]", Buffer.from("[1,2,3]")],
    ["nested 20,000 levels deep", Buffer.from(deep)],
  ])("that is %s is kept byte for byte under the unreadable name; the shell stays up and the page saves anew", async (_case, content) => {
    const root = scratchFolder();
    mkdirSync(shellFolders(root).data, { recursive: true });
    writeFileSync(storageFile(root), content);
    const shell = await start({ root });
    const { page } = shell;
    const copies = () => readdirSync(shellFolders(root).data).filter((name) => /^mervok-storage\.unreadable-\d{8}-\d{6}\.json$/.test(name));
    await expect.poll(copies).toHaveLength(1);
    expect(readFileSync(join(shellFolders(root).data, copies()[0])).equals(content)).toBe(true);
    // The page had its answer (it saves only after the first load) and the process answers on.
    const text = join(root, "Ny Elev.txt");
    writeFileSync(text, "Ny elevs tekst\n\nEn sætning om novellen.");
    await (await page.waitForSelector('input[data-testid="text-pane-file-chooser"]'))!.uploadFile(text);
    // The unreadable file has been moved aside, so the poll sees false until the page saves. The
    // list then holds the imported hand-in alone, named after its file.
    await expect.poll(() => existsSync(storageFile(root)) && names(readJson(storageFile(root))), { timeout: 15_000 }).toEqual(["Ny Elev"]);
    expect(await page.evaluate(() => window.shellBridge!.getSyncInfo!().then((info) => info.storageFilePath))).toBe(storageFile(root));
    expect(shell.shell.window.isOpen()).toBe(true);
    // The copy is compared a second time because the page has saved since, and that save must not
    // have touched it.
    expect(readFileSync(join(shellFolders(root).data, copies()[0])).equals(content)).toBe(true);
    expect(shell.logLines.some((line) => line.startsWith("Storage file could not be read"))).toBe(true);
  });

  test("one that starts with a byte order mark loads as it is", async () => {
    const root = scratchFolder();
    mkdirSync(shellFolders(root).data, { recursive: true });
    // JSON.parse does not accept a leading byte order mark, and reading a file as UTF-8 in Node
    // keeps it, so the hand-in shows up only if the mark is removed before parsing.
    writeFileSync(storageFile(root), `\uFEFF${JSON.stringify(storageWith(handIn("Karen Med BOM")), null, 2)}`);
    const { page } = await start({ root });
    await showsStudent(page, "Karen Med BOM");
  });
});

describe("a failing save is answered with its code", () => {
  test("a storage folder under a regular file: ENOTDIR, for the storage file and the mirror", async () => {
    const parent = scratchFolder();
    writeFileSync(join(parent, "blocker"), "a file where a folder should be");
    // The sync folder would have to lie inside a regular file, so it cannot be created. Unlike a
    // folder without write permission, this fails for root as well.
    const { page } = await start({ root: rootWithSyncFolder(join(parent, "blocker", "OneDrive")) });
    const answers = await page.evaluate(async () => {
      const bridge = window.shellBridge!;
      const saved = await bridge.saveStorage!({ snippets: [] });
      const mirrored = await bridge.syncSubmissionFolder!({ id: "sub-1", studentName: "Ida", className: "2.g", assignmentTitle: "Essay" } as never);
      return [saved, mirrored];
    });
    // Both calls resolve with an answer instead of rejecting, so the page can show the message and
    // act on the code.
    for (const answer of answers) expect(answer).toEqual({ ok: false, error: expect.stringMatching(/^Stien er ikke en mappe/), code: "ENOTDIR" });
  });

  // Finds out by trying whether this process may mount a tmpfs. It runs while the tests are being
  // collected, since skipIf needs the answer then; a refused mount throws and gives false.
  const mountable = (() => {
    if (process.platform !== "linux") return false;
    const probe = mkdtempSync(join(tmpdir(), "mervok-tmpfs-probe-"));
    try {
      execFileSync("mount", ["-t", "tmpfs", "-o", "size=64k", "tmpfs", probe], { stdio: "ignore" });
      execFileSync("umount", [probe]);
      return true;
    } catch {
      return false;
    } finally {
      rmSync(probe, { recursive: true, force: true });
    }
  })();

  // A full disk is made with a small tmpfs, which needs the right to mount (root in CI).
  test.skipIf(!mountable)("a full disk (a 1 MB tmpfs as the sync folder): ENOSPC, the file on it kept, no temporary file left", async () => {
    const sync = join(scratchFolder(), "full");
    mkdirSync(sync);
    execFileSync("mount", ["-t", "tmpfs", "-o", "size=1m", "tmpfs", sync]);
    // Listed only once the mount has succeeded, so afterEach does not try to unmount a folder that
    // was never mounted.
    unmount.push(sync);
    writeFileSync(join(sync, "mervok-storage.json"), JSON.stringify(storageWith(handIn("Karen På Disken")), null, 2));
    const before = readFileSync(join(sync, "mervok-storage.json"));
    const { page } = await start({ root: rootWithSyncFolder(sync) });
    await showsStudent(page, "Karen På Disken");
    const save = (text: string) => page.evaluate((t) => window.shellBridge!.saveStorage!({ snippets: [{ id: "snip-1", text: t }] }), text);
    // Three million characters cannot fit on a disk of 1,048,576 bytes, so the write has to fail
    // partway, whatever else is stored there.
    expect(await save("x".repeat(3_000_000))).toEqual({ ok: false, error: expect.stringMatching(/^Der er ikke mere plads på disken/), code: "ENOSPC" });
    expect(readFileSync(join(sync, "mervok-storage.json")).equals(before)).toBe(true);
    // A temporary file left behind would keep the small disk full, and the save that follows would
    // fail too.
    expect(readdirSync(sync).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    // Nothing of the failed write takes up the disk: a document that fits is written.
    expect(await save("lille")).toMatchObject({ ok: true });
    expect(readJson(join(sync, "mervok-storage.json")).snippets).toEqual([{ id: "snip-1", text: "lille" }]);
  });
});

describe("two shells on one sync folder", () => {
  test("both import a hand-in at the same moment: the file ends with both, and both screens show both", async () => {
    const sync = join(scratchFolder(), "OneDrive");
    mkdirSync(sync);
    writeFileSync(join(sync, "mervok-storage.json"), JSON.stringify(storageWith(handIn("Fælles Elev")), null, 2));
    const files = scratchFolder();
    writeFileSync(join(files, "Ida_Holm.txt"), "Ida Holms novelleanalyse\n\nNovellen bygger sin spænding op gennem korte sætninger.");
    writeFileSync(join(files, "Bo_Ek.txt"), "Bo Eks novelleanalyse\n\nSlutningen vender læserens forventninger på hovedet.");
    const [school, home] = await Promise.all([start({ root: rootWithSyncFolder(sync) }), start({ root: rootWithSyncFolder(sync) })]);
    // Both pages show the shared hand-in before anything is imported, so the two shells begin from
    // the same document and each adds one of its own.
    await Promise.all([showsStudent(school.page, "Fælles Elev"), showsStudent(home.page, "Fælles Elev")]);
    const chooser = async (page: Page) => (await page.$('input[data-testid="submission-bar-file-input"]'))!;
    // The file inputs are looked up beforehand, so that the two uploads below start as close
    // together as possible.
    const [schoolInput, homeInput] = await Promise.all([chooser(school.page), chooser(home.page)]);
    await Promise.all([schoolInput.uploadFile(join(files, "Ida_Holm.txt")), homeInput.uploadFile(join(files, "Bo_Ek.txt"))]);
    const file = join(sync, "mervok-storage.json");
    // Only part of each name is looked for, so the check does not depend on how the page turns a
    // file name such as Ida_Holm.txt into a student's name.
    const holdsBoth = (list: string[]) => list.some((name) => name.includes("Ida")) && list.some((name) => name.includes("Bo"));
    await expect.poll(() => holdsBoth(names(readJson(file))), { timeout: 30_000 }).toBe(true);
    await expect.poll(async () => holdsBoth(await studentsOnScreen(school.page)), { timeout: 30_000 }).toBe(true);
    await expect.poll(async () => holdsBoth(await studentsOnScreen(home.page)), { timeout: 30_000 }).toBe(true);
    // Nothing goes back and forth once both have everything.
    const settled = readFileSync(file, "utf8");
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(holdsBoth(names(readJson(file)))).toBe(true);
    // Two shells answering each other's writes would go on changing the file during the pause. The
    // same text after 2.5 seconds shows that they have settled.
    expect(readFileSync(file, "utf8")).toBe(settled);
    await school.page.screenshot({ path: join(shots, "two-shells-school.png") });
    await home.page.screenshot({ path: join(shots, "two-shells-home.png") });
  });

  test("a change from elsewhere landing right after this shell's own write reaches the page", async () => {
    const sync = join(scratchFolder(), "OneDrive");
    mkdirSync(sync);
    const file = join(sync, "mervok-storage.json");
    writeFileSync(file, JSON.stringify(storageWith(handIn("Karen")), null, 2));
    const { page } = await start({ root: rootWithSyncFolder(sync) });
    await showsStudent(page, "Karen");
    await typeName(page, "Karen Jensen");
    await expect.poll(() => readJson(file).submission.studentName, { timeout: 15_000 }).toBe("Karen Jensen");
    const own = readJson(file);
    // The document is the one the shell has just written plus one hand-in. If the shell took this
    // for an echo of its own write, the new hand-in would never appear on the screen.
    writeFileSync(file, JSON.stringify({ ...own, history: [...own.history, handIn("Fra Den Anden Computer")] }, null, 2));
    await expect.poll(async () => (await studentsOnScreen(page)).some((name) => name.includes("Fra Den Anden Computer")), { timeout: 15_000 }).toBe(true);
    // Both names are still in the file, so the page has not written its older history over the
    // change.
    expect(names(readJson(file))).toEqual(["Fra Den Anden Computer", "Karen Jensen"]);
  });
});

test("a hand-in changed on disk and on the page: the older version goes to Sikkerhedskopier/konflikter and the page hears its name", async () => {
  // The times decide the outcome: the shared version is 60 seconds old, the one from elsewhere 30
  // seconds, and the name typed here is newer than both. So the version on disk is the older of
  // the two changed ones.
  const karen = handIn("Karen", { updatedAt: Date.now() - 60_000 });
  const shell = await start({ storage: storageWith(karen) });
  const { page, root } = shell;
  await showsStudent(page, "Karen");
  // The listener is in place before the conflict is made, so its notice cannot be missed. Updates
  // without a notice are left out of the list.
  await page.evaluate(() => {
    const notices: SyncNotice[] = [];
    (window as unknown as { notices: SyncNotice[] }).notices = notices;
    window.shellBridge!.onSyncDataUpdated!((_document: StorageDocument, notice?: SyncNotice) => void (notice && notices.push(notice)));
  });
  // Another computer grades the same hand-in; then the teacher here renames it.
  const elsewhere = { ...karen, evaluation: { ...karen.evaluation, grade: "02" }, updatedAt: Date.now() - 30_000 };
  writeFileSync(storageFile(root), JSON.stringify(storageWith(elsewhere), null, 2));
  // The typing follows the write at once, without waiting for the page to show the new grade, so
  // that both sides change the hand-in from the same starting point.
  await typeName(page, "Karen Holm");
  const conflictFolder = join(shellFolders(root).data, "Sikkerhedskopier", "konflikter");
  await expect.poll(() => existsSync(conflictFolder) && readdirSync(conflictFolder), { timeout: 15_000 }).toEqual([expect.stringMatching(/^Karen \d{4}-\d{2}-\d{2} \d{4}\.mervok\.json$/)]);
  // The grade 02 shows that the copy is the version from elsewhere, complete with its old name,
  // and not the one being typed here.
  expect(readJson(join(conflictFolder, readdirSync(conflictFolder)[0]))).toMatchObject({ id: karen.id, studentName: "Karen", evaluation: { grade: "02" } });
  // The name is the hand-in's as the page's save found it: on a busy machine that save may come while the name is half typed.
  const typedSoFar = (name: string) => name !== "" && "Karen Holm".startsWith(name);
  const conflictsNamed = () => page.evaluate(() => (window as unknown as { notices: SyncNotice[] }).notices.map((notice) => [...(notice.conflicts ?? [])]));
  // One inner list with one name means a single notice about a single conflict. Saves made while
  // the typing goes on must not report it again.
  await expect.poll(conflictsNamed).toEqual([[expect.any(String)]]);
  const [[named]] = await conflictsNamed();
  expect(typedSoFar(named), `the notice names "${named}"`).toBe(true);
  await expect.poll(() => readJson(storageFile(root)).history[0].studentName, { timeout: 15_000 }).toMatch(/^Karen Holm/);
});

test("a backup listed and restored through the bridge becomes the storage file, the current file kept as a backup first", async () => {
  const root = scratchFolder();
  const backups = join(shellFolders(root).data, "Sikkerhedskopier");
  mkdirSync(backups, { recursive: true });
  const ida = handIn("Ida Fra Backup");
  const bo = handIn("Bo Fra Backup");
  const backupText = JSON.stringify(storageWith(ida, [ida, bo]), null, 2);
  writeFileSync(join(backups, "mervok-storage-2026-12-01.json"), backupText);
  writeFileSync(storageFile(root), JSON.stringify(storageWith(handIn("Nuværende")), null, 2));
  const { page } = await start({ root });
  await showsStudent(page, "Nuværende");
  const listed = await page.evaluate(() => window.shellBridge!.listBackups!());
  // The count is the number of entries in the backup's history, here Ida and Bo, and the date is
  // the one in the file name.
  expect(listed).toEqual({ ok: true, backups: [{ date: "2026-12-01", fileName: "mervok-storage-2026-12-01.json", submissionCount: 2 }] });
  // If the restore fails, the answer itself is returned, so the failed comparison below shows the
  // error instead of a missing list.
  const restored = await page.evaluate(() => window.shellBridge!.restoreBackup!("2026-12-01").then((answer) => (answer.ok ? (answer.data.history as { studentName: string }[]).map((h) => h.studentName) : answer)));
  expect(restored).toEqual(["Ida Fra Backup", "Bo Fra Backup"]);
  // The text is compared as a whole, so the restored file must match the backup character for
  // character.
  expect(readFileSync(storageFile(root), "utf8")).toBe(backupText);
  // The backup of the replaced file gets a name this test does not fix, so it is found as the one
  // other entry in the folder.
  const kept = readdirSync(backups).filter((name) => name !== "mervok-storage-2026-12-01.json");
  expect(kept).toHaveLength(1);
  expect(names(readJson(join(backups, kept[0])))).toEqual(["Nuværende"]);
});

test("typing a new name leaves one mirror file for the hand-in", async () => {
  const { page, root } = await start({ storage: storageWith(handIn("Karen")) });
  const folder = join(shellFolders(root).documents, "MerVok Afleveringer", "2.g", "Essay");
  // The mirror under the old name has to exist before the typing begins; otherwise the test would
  // not show that it is replaced.
  await expect.poll(() => existsSync(folder) && readdirSync(folder)).toEqual(["Karen.mervok.json"]);
  // At 120 ms a key the 14 characters take about 1.7 seconds, long enough for a save to catch the
  // name half typed.
  await typeName(page, "Ny elev Hansen", 120);
  // The whole folder listing is compared, so a leftover Karen file or one for a half-typed name
  // keeps the poll from passing.
  await expect.poll(() => readdirSync(folder), { timeout: 15_000 }).toEqual(["Ny elev Hansen.mervok.json"]);
  expect(readJson(join(folder, "Ny elev Hansen.mervok.json")).studentName).toBe("Ny elev Hansen");
});
