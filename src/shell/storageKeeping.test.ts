/*
 * Runs the shell service on real files in a test world and judges it by its answers, by what is on
 * disk, by what was pushed to the page and by the log. A test plays the other computer by writing
 * the storage file directly between two calls of the service. Setting the world's clock fixes the
 * dates and times in the names of backups and set-aside copies, and failures come from a file
 * layer given as the third argument. A second service over the same folders stands for a restart,
 * since what the keeper knows about the file lives in memory.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { existsSync, mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { StorageDocument } from "../model";
import { createShellService } from "./shellService";
import { createTestWorld, documentOf, handInIds, storedHandIn, type TestWorld } from "./shellTestHost";
import { realFiles, type FileLayer } from "./storageFiles";

let world: TestWorld;
beforeEach(() => {
  world = createTestWorld();
});
afterEach(() => world.remove());

/**
 * A function, not a constant, because the folders belong to the world, which is replaced before
 * each test.
 */
const storagePath = () => join(world.folders.appData, "mervok-storage.json");
const backupFolder = () => join(world.folders.appData, "Sikkerhedskopier");
const readJson = (path: string) => JSON.parse(readFileSync(path, "utf8"));
/** Noon on a day of December 2026, local time. */
const day = (date: number, hour = 12) => new Date(2026, 11, date, hour).getTime();
/**
 * The code property is what the shell's failure helpers read to choose the Danish text, so the
 * simulated error needs it as Node's own errors have it.
 */
const failure = (code: string) => Object.assign(new Error(`${code}: simulated`), { code });
function thrower(code: string): never {
  throw failure(code);
}

/**
 * Goes round the service, so the keeper's stamp and hash do not cover this content. After an
 * earlier save or load it therefore counts as a change from elsewhere. The folder is created first
 * because no save may have made it yet.
 */
function writeStorage(content: string | Buffer): void {
  mkdirSync(world.folders.appData, { recursive: true });
  writeFileSync(storagePath(), content);
}

/**
 * Shared by the tests, which spread them into new objects to make changed versions and leave these
 * two as they are.
 */
const ida = storedHandIn("sub-ida", "Ida");
const bo = storedHandIn("sub-bo", "Bo");

describe("an unreadable storage file", () => {
  // The brackets balance, so this is well-formed JSON; the depth alone has to make it count as
  // unreadable.
  const deep = `{"history": ${"[".repeat(20_000)}${"]".repeat(20_000)}}`;
  // The contents are buffers, so that bytes that are not valid UTF-8 can be compared exactly with
  // the copy that was kept.
  test.each([
    ["truncated", Buffer.from(JSON.stringify(documentOf(ida)).slice(0, 60))],
    ["empty", Buffer.alloc(0)],
    ["binary junk", Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x13, 0x37])],
    ["a list", Buffer.from("[1,2,3]")],
    ["20,000 levels deep", Buffer.from(deep)],
  ])("that is %s is kept byte for byte under a new name, and the next save writes a new file", async (_case, content) => {
    // Months count from zero, so 11 is December. The local time 14:30:05 on the 29th becomes
    // 20261229-143005 in the copy's name.
    world.clock = new Date(2026, 11, 29, 14, 30, 5).getTime();
    writeStorage(content);
    const shell = createShellService(world.host(), world.folders);
    expect(await shell.loadStorage()).toEqual({ document: null, unreadableCopyName: "mervok-storage.unreadable-20261229-143005.json" });
    expect(readFileSync(join(world.folders.appData, "mervok-storage.unreadable-20261229-143005.json")).equals(content)).toBe(true);
    // The load renamed the bad file away, so this save finds the path missing: nothing is merged
    // in and no backup is made.
    expect(await shell.saveStorage(documentOf(bo))).toMatchObject({ ok: true });
    expect(handInIds(readJson(storagePath()))).toEqual(["sub-bo"]);
    // Compared a second time because the save in between must not touch the copy.
    expect(readFileSync(join(world.folders.appData, "mervok-storage.unreadable-20261229-143005.json")).equals(content)).toBe(true);
    expect(world.logLines.some((line) => line.startsWith("Storage file could not be read"))).toBe(true);
  });

  test("a leading byte order mark is skipped", async () => {
    // JSON.parse rejects a leading U+FEFF, so the mark has to be dropped before parsing.
    writeStorage(`\uFEFF${JSON.stringify(documentOf(ida))}`);
    const shell = createShellService(world.host(), world.folders);
    expect(await shell.loadStorage()).toEqual({ document: documentOf(ida) });
  });

  test("answers the newest readable backup with its day; a second unreadable file on the same second gets its own name", async () => {
    mkdirSync(backupFolder(), { recursive: true });
    writeFileSync(join(backupFolder(), "mervok-storage-2026-12-27.json"), JSON.stringify(documentOf(ida)));
    writeFileSync(join(backupFolder(), "mervok-storage-2026-12-28.json"), JSON.stringify(documentOf(ida, bo)));
    // The newest backup by date is cut off, so the search has to go on to the 28th, which is the
    // day the answer names.
    writeFileSync(join(backupFolder(), "mervok-storage-2026-12-29.json"), "{ cut off");
    world.clock = new Date(2026, 11, 30, 8, 0, 0).getTime();
    // Takes the very name the clock would give the next copy, which forces the "-2" ending and
    // shows that a rename does not replace an earlier copy.
    writeFileSync(join(world.folders.appData, "mervok-storage.unreadable-20261230-080000.json"), "an earlier copy");
    writeStorage("{");
    const shell = createShellService(world.host(), world.folders);
    expect(await shell.loadStorage()).toEqual({ document: documentOf(ida, bo), unreadableCopyName: "mervok-storage.unreadable-20261230-080000-2.json", backupDate: "2026-12-28" });
    expect(readFileSync(join(world.folders.appData, "mervok-storage.unreadable-20261230-080000.json"), "utf8")).toBe("an earlier copy");
  });

  test("one found unreadable on disk at a save (half synced) is kept under a new name, and the page's document written", async () => {
    const shell = createShellService(world.host(), world.folders);
    await shell.saveStorage(documentOf(ida));
    // The new content differs from the saved version in stamp and hash, so the next save inspects
    // it as changed and then fails to parse it.
    writeStorage('{"history": [');
    expect(await shell.saveStorage(documentOf(ida, bo))).toMatchObject({ ok: true });
    // Nothing could be merged from the half file, so the page's document is written just as it was
    // sent.
    expect(handInIds(readJson(storagePath()))).toEqual(["sub-bo", "sub-ida"]);
    const copies = readdirSync(world.folders.appData).filter((name) => name.startsWith("mervok-storage.unreadable-"));
    // Comparing the list of contents also checks that there is exactly one copy.
    expect(copies.map((name) => readFileSync(join(world.folders.appData, name), "utf8"))).toEqual(['{"history": [']);
  });
});

describe("merge before write", () => {
  test("a file changed elsewhere since the shell's last write is merged in; the merge is written and goes to the page", async () => {
    const shell = createShellService(world.host(), world.folders);
    await shell.saveStorage(documentOf(ida));
    // Bo is new on the other side, while Ida is the version both sides last shared.
    writeStorage(JSON.stringify(documentOf(bo, ida)));
    // The page knows nothing of Bo and adds Eva, so the written result has to be the union of the
    // two documents.
    expect(await shell.saveStorage(documentOf(ida, storedHandIn("sub-eva", "Eva")))).toEqual({ ok: true, path: storagePath() });
    expect(handInIds(readJson(storagePath()))).toEqual(["sub-bo", "sub-eva", "sub-ida"]);
    // The page lacked Bo, and that is what causes the push; a merge that held nothing new for the
    // page would be written silently.
    expect(world.pushes.map((push) => handInIds(push.document))).toEqual([["sub-bo", "sub-eva", "sub-ida"]]);
    expect(world.pushes[0].notice).toBeUndefined();
  });

  test("without a change elsewhere the page's document is written as sent and nothing is pushed", async () => {
    const shell = createShellService(world.host(), world.folders);
    await shell.saveStorage(documentOf(ida, bo));
    // The stamp still matches the first save, so no merge takes place and the removal of Bo
    // stands. A merge with the file would bring him back.
    await shell.saveStorage(documentOf(ida));
    expect(handInIds(readJson(storagePath()))).toEqual(["sub-ida"]);
    expect(world.pushes).toEqual([]);
  });

  test("a hand-in changed on both sides: the newer is kept, the other goes to konflikter, and the page is told its name", async () => {
    world.clock = new Date(2026, 11, 29, 14, 30).getTime();
    const shell = createShellService(world.host(), world.folders);
    await shell.saveStorage(documentOf(ida, bo));
    // Changed here at 14:05 and there at 14:20, so the version from the file is the newer one and
    // wins with the grade 4.
    const gradedHere = { ...ida, evaluation: { grade: "10" }, updatedAt: new Date(2026, 11, 29, 14, 5).getTime() };
    const gradedThere = { ...ida, evaluation: { grade: "4" }, updatedAt: new Date(2026, 11, 29, 14, 20).getTime() };
    // On the page's side Bo equals the version last shared, so the change in the file is taken
    // over without counting as a conflict.
    const staleBo = bo;
    const changedBo = { ...bo, text: "Ændret derovre", updatedAt: 9 };
    writeStorage(JSON.stringify(documentOf(gradedThere, changedBo)));
    await shell.saveStorage(documentOf(gradedHere, staleBo));
    const onDisk = readJson(storagePath()) as StorageDocument;
    expect((onDisk.history as { id: string; evaluation: { grade: string } }[]).map((h) => [h.id, h.evaluation.grade])).toEqual([
      ["sub-ida", "4"],
      ["sub-bo", "7"],
    ]);
    expect((onDisk.history as { text: string }[])[1].text).toBe("Ændret derovre");
    const conflictFolder = join(backupFolder(), "konflikter");
    // The name carries the time of the version set aside, 14:05, and not the clock's 14:30.
    expect(readdirSync(conflictFolder)).toEqual(["Ida 2026-12-29 1405.mervok.json"]);
    expect(readJson(join(conflictFolder, "Ida 2026-12-29 1405.mervok.json"))).toEqual(gradedHere);
    expect(world.pushes.map((push) => push.notice)).toEqual([{ conflicts: ["Ida"] }]);
  });

  test("a merge whose write fails is merged again at the next save, and its conflict set aside once", async () => {
    let refuse = true;
    // Refuses just the rename onto the storage file. Other files written through this layer still
    // succeed, so the conflict copy can be kept although the save itself fails.
    const files: FileLayer = { ...realFiles, renameSync: (from, to) => (refuse && to === storagePath() ? thrower("EACCES") : realFiles.renameSync(from, to)) };
    refuse = false;
    const shell = createShellService(world.host(), world.folders, files);
    await shell.saveStorage(documentOf(ida));
    writeStorage(JSON.stringify(documentOf({ ...ida, evaluation: { grade: "4" }, updatedAt: 6 }, bo)));
    // Older than the version on disk, 5 against 6, so the page's grade 10 is the one set aside and
    // the 4 is kept.
    const mine = documentOf({ ...ida, evaluation: { grade: "10" }, updatedAt: 5 });
    refuse = true;
    // The failed save does not remember the file as read. The keeper still knows the version from
    // the first save, so the retry sees the same change and merges it again.
    expect(await shell.saveStorage(mine)).toMatchObject({ ok: false, code: "EACCES" });
    refuse = false;
    expect(await shell.saveStorage(mine)).toMatchObject({ ok: true });
    const onDisk = readJson(storagePath()) as { history: { id: string; evaluation: { grade: string } }[] };
    expect(onDisk.history.map((h) => [h.id, h.evaluation.grade]).sort()).toEqual([["sub-bo", "7"], ["sub-ida", "4"]]);
    // The retry finds the same conflict, but its hand-in id and content hash were noted the first
    // time, so no second copy is made.
    expect(readdirSync(join(backupFolder(), "konflikter"))).toHaveLength(1);
    // One push, not two: a save pushes after its write, and the first attempt threw before it got
    // that far.
    expect(world.pushes.map((push) => push.notice)).toEqual([{ conflicts: ["Ida"] }]);
  });

  test("a document the page had not received when it saved is merged in", async () => {
    const shell = createShellService(world.host(), world.folders);
    await shell.saveStorage(documentOf(ida));
    // The second argument is merged into the page's document before the disk is looked at. The
    // file itself is unchanged here, so Bo can come from that argument alone.
    await shell.saveStorage(documentOf(ida), documentOf(ida, bo));
    expect(handInIds(readJson(storagePath()))).toEqual(["sub-bo", "sub-ida"]);
  });
});

describe("watcher in a sync folder", () => {
  // Answers a service whose storage file lies in a sync folder and holds Ida, which is also what
  // the page counts as having saved. The dialog's answer is queued before the call that asks for
  // it.
  async function syncedShell() {
    const sync = join(world.root, "OneDrive");
    const shell = createShellService(world.host(), world.folders);
    world.dialogAnswers.push(sync);
    await shell.chooseSyncFolder(documentOf(ida));
    return { shell, file: join(sync, "mervok-storage.json") };
  }

  test("a change from elsewhere that lacks part of the page's saved work is merged, written back and pushed", async () => {
    const { shell, file } = await syncedShell();
    // Ida is missing here, so the file lacks part of the merge and has to be written again.
    writeFileSync(file, JSON.stringify(documentOf(bo)));
    // Called directly, so that the test need not wait for a file system event.
    shell.checkAndNotifyExternalSyncUpdate();
    expect(handInIds(readJson(file))).toEqual(["sub-bo", "sub-ida"]);
    expect(world.pushes.map((push) => handInIds(push.document))).toEqual([["sub-bo", "sub-ida"]]);
    // The shell's own write back is known and pushes nothing more.
    shell.checkAndNotifyExternalSyncUpdate();
    expect(world.pushes).toHaveLength(1);
    shell.stop();
  });

  test("a change that holds everything the page saved is pushed and not written back; the same content again pushes nothing", async () => {
    const { shell, file } = await syncedShell();
    // A superset of what the page saved: the merge holds no more than the file does, and the raw
    // text must stay as the other side wrote it.
    const text = JSON.stringify(documentOf(bo, ida));
    writeFileSync(file, text);
    shell.checkAndNotifyExternalSyncUpdate();
    expect(readFileSync(file, "utf8")).toBe(text);
    expect(world.pushes.map((push) => handInIds(push.document))).toEqual([["sub-bo", "sub-ida"]]);
    writeFileSync(file, text);
    // Moves the modification time three seconds ahead, so the quick comparison of stamps fails and
    // the content hash has to show that nothing changed.
    utimesSync(file, new Date(), new Date(Date.now() + 3000));
    shell.checkAndNotifyExternalSyncUpdate();
    expect(world.pushes).toHaveLength(1);
    shell.stop();
  });

  test("after a failed save, a change from elsewhere to the same hand-in is a conflict: set aside, named in the push, the page's work written", async () => {
    let diskFull = false;
    // A switch read at each call, so that one service can go through a working disk, a full one
    // and a working one again.
    const files: FileLayer = { ...realFiles, writevSync: (fd, buffers) => (diskFull ? thrower("ENOSPC") : realFiles.writevSync(fd, buffers)) };
    const sync = join(world.root, "OneDrive");
    const shell = createShellService(world.host(), world.folders, files);
    world.dialogAnswers.push(sync);
    await shell.chooseSyncFolder(documentOf(ida, bo));
    const file = join(sync, "mervok-storage.json");
    diskFull = true;
    // The write fails, but the keeper has already noted this document as the page's latest work.
    // The shared base stays the version from the choice of folder.
    expect(await shell.saveStorage(documentOf({ ...ida, evaluation: { grade: "12" }, updatedAt: 50 }, bo))).toMatchObject({ ok: false, code: "ENOSPC" });
    diskFull = false;
    // Both sides now differ from the base. The page's version has 50 against 40 here, so the 12 is
    // kept and the 02 is set aside.
    writeFileSync(file, JSON.stringify(documentOf({ ...ida, evaluation: { grade: "02" }, updatedAt: 40 }, bo)));
    shell.checkAndNotifyExternalSyncUpdate();
    // The page lacks nothing from the merge, yet it is pushed, because a conflict is reported in
    // any case.
    expect(world.pushes.map((push) => push.notice)).toEqual([{ conflicts: ["Ida"] }]);
    const conflicts = readdirSync(join(backupFolder(), "konflikter"));
    expect(conflicts).toHaveLength(1);
    expect(readJson(join(backupFolder(), "konflikter", conflicts[0])).evaluation.grade).toBe("02");
    // The file lacked the page's grade, so the check wrote the merge back and finished what the
    // failed save had left undone.
    expect(readJson(file).history[0].evaluation.grade).toBe("12");
    shell.stop();
  });
});

describe("daily backups", () => {
  test("the first write of each day copies the file it replaces; the 14 newest days are kept", async () => {
    const shell = createShellService(world.host(), world.folders);
    // Two saves a day over 17 days. Day 1 finds no file in the morning, so its backup comes from
    // the afternoon save; on later days the morning save makes it.
    for (let date = 1; date <= 17; date++) {
      world.clock = day(date, 9);
      await shell.saveStorage(documentOf(storedHandIn(`sub-${date}-a`, "A")));
      world.clock = day(date, 15);
      await shell.saveStorage(documentOf(storedHandIn(`sub-${date}-b`, "B")));
    }
    const names = readdirSync(backupFolder()).sort();
    // Seventeen backups less the three oldest leaves the 4th to the 17th: k = 0 gives 04 and k =
    // 13 gives 17.
    expect(names).toEqual(Array.from({ length: 14 }, (_, k) => `mervok-storage-2026-12-${String(k + 4).padStart(2, "0")}.json`));
    // Each day's backup is the file as the day found it: the afternoon's document of the day before.
    expect(handInIds(readJson(join(backupFolder(), "mervok-storage-2026-12-10.json")))).toEqual(["sub-9-b"]);
  });

  test("the list gives each backup's day, file name and number of hand-ins, newest first, also for files it did not write", async () => {
    const shell = createShellService(world.host(), world.folders);
    world.clock = day(1);
    await shell.saveStorage(documentOf(ida));
    world.clock = day(2);
    await shell.saveStorage(documentOf(ida, bo));
    world.clock = day(3);
    await shell.saveStorage(documentOf(bo));
    // Day 1 had no file to replace and so no backup. The backup of day 2 holds day 1's single
    // hand-in, and that of day 3 holds the two from day 2.
    expect(await shell.listBackups()).toEqual({
      ok: true,
      backups: [
        { date: "2026-12-03", fileName: "mervok-storage-2026-12-03.json", submissionCount: 2 },
        { date: "2026-12-02", fileName: "mervok-storage-2026-12-02.json", submissionCount: 1 },
      ],
    });
    // Replaces a backup the service has already counted; the next list must say 3, so an earlier
    // count may not be reused for changed content.
    writeFileSync(join(backupFolder(), "mervok-storage-2026-12-02.json"), JSON.stringify(documentOf(ida, bo, storedHandIn("sub-3", "Eva"))));
    writeFileSync(join(backupFolder(), "notes.txt"), "not a backup");
    const again = await shell.listBackups();
    // The ok test narrows the type, and a failed answer would give false here and fail the
    // comparison.
    expect(again.ok && again.backups.map((backup) => backup.submissionCount)).toEqual([2, 3]);
  });

  test("restoring a day makes its backup the storage file, after keeping the current file beside that day's backup", async () => {
    const shell = createShellService(world.host(), world.folders);
    world.clock = day(1);
    await shell.saveStorage(documentOf(ida, bo));
    world.clock = day(2);
    // This save first copies the file of day 1, so the backup of the 2nd holds both hand-ins while
    // the storage file now holds Bo alone.
    await shell.saveStorage(documentOf(bo));
    const backupOfDay2 = readFileSync(join(backupFolder(), "mervok-storage-2026-12-02.json"));
    // Later on the same day, when the daily backup already exists. The file replaced by the
    // restore therefore gets a name with the time, 164510.
    world.clock = new Date(2026, 11, 2, 16, 45, 10).getTime();
    expect(await shell.restoreBackup("2026-12-02")).toEqual({ ok: true, data: documentOf(ida, bo) });
    expect(readFileSync(storagePath()).equals(backupOfDay2)).toBe(true);
    expect(handInIds(readJson(join(backupFolder(), "mervok-storage-2026-12-02-164510.json")))).toEqual(["sub-bo"]);
    // The daily backup is the source of the restore and must come out of it unchanged, since the
    // current file goes under its own name.
    expect(readFileSync(join(backupFolder(), "mervok-storage-2026-12-02.json")).equals(backupOfDay2)).toBe(true);
    // The restored file is the shell's last written version: the page's next document replaces it without a merge.
    await shell.saveStorage(documentOf(ida, bo, storedHandIn("sub-new", "Ny")));
    expect(handInIds(readJson(storagePath()))).toEqual(["sub-bo", "sub-ida", "sub-new"]);
    expect(world.pushes).toEqual([]);
    const listed = await shell.listBackups();
    // Two backups of one day: the one with a time in its name comes before the daily one.
    expect(listed.ok && listed.backups.map((backup) => backup.fileName)).toEqual(["mervok-storage-2026-12-02-164510.json", "mervok-storage-2026-12-02.json"]);
  });

  test("a restore of a day without a backup, or of an unreadable one, answers why and changes nothing", async () => {
    const shell = createShellService(world.host(), world.folders);
    await shell.saveStorage(documentOf(ida));
    expect(await shell.restoreBackup("2026-01-01")).toEqual({ ok: false, error: "Der er ingen sikkerhedskopi fra 2026-01-01" });
    mkdirSync(backupFolder(), { recursive: true });
    // Valid JSON but not a storage document, so the backup is found by its date and then refused
    // when it is read.
    writeFileSync(join(backupFolder(), "mervok-storage-2026-01-02.json"), "[1,2,3]");
    expect(await shell.restoreBackup("2026-01-02")).toMatchObject({ ok: false, error: expect.stringMatching(/^Sikkerhedskopien mervok-storage-2026-01-02\.json kan ikke læses/) });
    // Both refusals come before the current file is backed up or replaced.
    expect(handInIds(readJson(storagePath()))).toEqual(["sub-ida"]);
  });
});

describe("failures are answered with their code, and the file on disk stays as it was", () => {
  /** The real file layer with one step failing with the code. */
  const failingAt = (step: keyof FileLayer, code: string): FileLayer => ({ ...realFiles, [step]: () => thrower(code) });

  // The three rows stop the write at different steps: while writing, on opening the temporary file
  // and on the rename. The patterns are tied to the start alone, because the message adds the path
  // when the error carries one.
  test.each([
    ["the disk is full", failingAt("writevSync", "ENOSPC"), "ENOSPC", /^Der er ikke mere plads på disken/],
    ["the folder is read-only", failingAt("openSync", "EROFS"), "EROFS", /^Mappen er skrivebeskyttet/],
    ["access is denied", failingAt("renameSync", "EACCES"), "EACCES", /^Ingen adgang/],
  ])("when %s", async (_case, files, code, message) => {
    // Written directly, because a service with the failing layer could not put a first version in
    // place.
    writeStorage(JSON.stringify(documentOf(ida)));
    const before = readFileSync(storagePath());
    const shell = createShellService(world.host(), world.folders, files);
    await shell.loadStorage();
    const saved = await shell.saveStorage(documentOf(ida, bo));
    expect(saved).toEqual({ ok: false, error: expect.stringMatching(message), code });
    // The folder mirror has to report the same failure with the same text and code as the storage
    // file.
    const mirrored = await shell.syncSubmissionFolder(bo);
    expect(mirrored).toEqual({ ok: false, error: expect.stringMatching(message), code });
    expect(readFileSync(storagePath()).equals(before)).toBe(true);
    // In the cases that fail after the open, a temporary file did exist and had to be removed
    // again.
    expect(readdirSync(world.folders.appData).filter((name) => name.endsWith(".tmp"))).toEqual([]);
    expect(world.logLines.some((line) => line.startsWith("Failed to save storage:"))).toBe(true);
  });

  test("a storage folder under a regular file answers ENOTDIR, even for root", async () => {
    mkdirSync(world.root, { recursive: true });
    // A path below a regular file cannot be created by any user, whereas missing permissions would
    // not stop root.
    writeFileSync(join(world.root, "blocker"), "a file where a folder should be");
    const shell = createShellService(world.host(), { ...world.folders, appData: join(world.root, "blocker", "data"), documents: join(world.root, "blocker", "docs") });
    expect(await shell.saveStorage(documentOf(ida))).toEqual({ ok: false, error: expect.stringMatching(/^Stien er ikke en mappe/), code: "ENOTDIR" });
    expect(await shell.syncSubmissionFolder(ida)).toEqual({ ok: false, error: expect.stringMatching(/^Stien er ikke en mappe/), code: "ENOTDIR" });
  });

  test("a document nested too deep to serialise is answered, not thrown", async () => {
    let deep: unknown = {};
    // Built by wrapping in a loop, so that making the value needs no deep recursion; walking it
    // later does.
    for (let k = 0; k < 20_000; k++) deep = { deep };
    const shell = createShellService(world.host(), world.folders);
    await shell.saveStorage(documentOf(ida));
    // The error has no file system code, so the engine's own message about the call stack is what
    // comes through.
    expect(await shell.saveStorage({ ...documentOf(ida), deep })).toMatchObject({ ok: false, error: expect.stringMatching(/call stack/) });
    expect(await shell.syncSubmissionFolder({ ...ida, deep })).toMatchObject({ ok: false });
    // The document is turned into text before a temporary file is opened, so the earlier save
    // stays in place.
    expect(handInIds(readJson(storagePath()))).toEqual(["sub-ida"]);
  });
});

describe("folder mirror files per hand-in", () => {
  // Without a sync folder the mirror's root lies in the documents folder; below it comes a folder
  // for the class.
  const folder = () => join(world.folders.documents, "MerVok Afleveringer", "2.g", "Essay");

  test("two hand-ins with one name get a file each, each stays in its own, also after a restart", async () => {
    const anna1 = storedHandIn("sub-1", "Anna");
    const anna2 = storedHandIn("sub-2", "Anna");
    const shell = createShellService(world.host(), world.folders);
    const first = await shell.syncSubmissionFolder(anna1);
    const second = await shell.syncSubmissionFolder(anna2);
    expect([first, second].map((answer) => answer.ok && answer.filePath)).toEqual([join(folder(), "Anna.mervok.json"), join(folder(), "Anna (2).mervok.json")]);
    const restarted = createShellService(world.host(), world.folders);
    // The restarted service has mirrored neither hand-in, and the second one comes first. Names
    // given out in order of arrival would swap the files, so the owner has to be found from what
    // is on disk.
    await restarted.syncSubmissionFolder({ ...anna2, text: "Ny tekst" });
    await restarted.syncSubmissionFolder({ ...anna1, text: "Anden tekst" });
    expect(readJson(join(folder(), "Anna (2).mervok.json"))).toMatchObject({ id: "sub-2", text: "Ny tekst" });
    expect(readJson(join(folder(), "Anna.mervok.json"))).toMatchObject({ id: "sub-1", text: "Anden tekst" });
  });

  test("a renamed hand-in, or one moved to another class, leaves no file behind; another hand-in's file is never removed", async () => {
    const shell = createShellService(world.host(), world.folders);
    // One hand-in saved again and again while its name is being typed; each step has to remove the
    // file of the step before.
    for (const name of ["N", "Ny", "Ny e", "Ny el", "Ny elev"]) await shell.syncSubmissionFolder(storedHandIn("sub-1", name));
    // The first hand-in has given up the name "Ny", so this one gets it without a number.
    await shell.syncSubmissionFolder(storedHandIn("sub-2", "Ny"));
    expect(readdirSync(folder()).sort()).toEqual(["Ny elev.mervok.json", "Ny.mervok.json"]);
    // A file of the old name that holds another hand-in stays.
    await shell.syncSubmissionFolder(storedHandIn("sub-2", "Karl"));
    // Puts another hand-in's id in the file the first one wrote, so at the next rename the old
    // path no longer belongs to it.
    writeFileSync(join(folder(), "Ny elev.mervok.json"), JSON.stringify(storedHandIn("sub-other", "Ny elev")));
    await shell.syncSubmissionFolder(storedHandIn("sub-1", "Ny elev Hansen"));
    expect(readdirSync(folder()).sort()).toEqual(["Karl.mervok.json", "Ny elev Hansen.mervok.json", "Ny elev.mervok.json"]);
    // The name stays and only the class changes, so the file has to move to another folder.
    await shell.syncSubmissionFolder(storedHandIn("sub-1", "Ny elev Hansen", { className: "3.g" }));
    expect(existsSync(join(folder(), "Ny elev Hansen.mervok.json"))).toBe(false);
    expect(readJson(join(world.folders.documents, "MerVok Afleveringer", "3.g", "Essay", "Ny elev Hansen.mervok.json")).id).toBe("sub-1");
  });

  test("after a restart, renaming a stored hand-in removes the file it had at the start", async () => {
    const before = createShellService(world.host(), world.folders);
    await before.saveStorage(documentOf(ida, bo));
    await before.syncSubmissionFolder(ida);
    const after = createShellService(world.host(), world.folders);
    // The load shows the new service Ida under her stored name before the rename arrives.
    await after.loadStorage();
    await after.syncSubmissionFolder({ ...ida, studentName: "Ida Holm" });
    expect(readdirSync(folder())).toEqual(["Ida Holm.mervok.json"]);
  });

  test("a 300-character name is mirrored under a shortened name within the path limit", async () => {
    const shell = createShellService(world.host(), world.folders);
    // Far beyond the 255 bytes or characters that common file systems allow for one name; in UTF-8
    // each of these letters also takes two bytes.
    const answer = await shell.syncSubmissionFolder(storedHandIn("sub-long", "Å".repeat(300)));
    expect(answer.ok).toBe(true);
    // Narrows the type for the lines below; a failed answer has already failed the test above.
    if (!answer.ok) return;
    expect(answer.filePath.length).toBeLessThanOrEqual(259);
    // The shortened name no longer tells the whole student name, so the id in the file shows whose
    // it is.
    expect(readJson(answer.filePath).id).toBe("sub-long");
  });
});
