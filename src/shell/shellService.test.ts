/*
 * Runs the shell service against real files in a temporary folder, while the window, the dialogs,
 * the PDF printing and the clock come from a host made of plain functions. The host and the tests
 * share the variables below: a test queues dialog answers and opens or closes the window, and the
 * host collects pushes, log lines and opened folders. These are set afresh before each test, so no
 * test sees another's state. Besides the service's answers the tests read the files on disk, since
 * both must agree. A service that has switched to a sync folder watches it, so such a test ends
 * with stop().
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, utimesSync, watch, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative } from "node:path";
import type { StorageDocument } from "../model";
import type { ShellFolders } from "./platformFolders";
import { createShellService, type ShellHost } from "./shellService";
import { realFiles, type FileLayer } from "./storageFiles";

/**
 * The four folders of a test all lie under root, so removing root cleans up whatever the service
 * wrote.
 */
let root: string;
let folders: ShellFolders;
let pushes: { document: StorageDocument; at: number }[];
/**
 * One entry is used up per dialog: a string is the path chosen, null a cancelled dialog, and an
 * Error a dialog that fails.
 */
let dialogAnswers: (string | null | Error)[];
let logLines: string[];
let opened: string[];
let windowOpen: boolean;

/**
 * A host for one service. The overrides are spread last, so a test can replace a single function
 * and keep the rest.
 */
function host(overrides: Partial<ShellHost> = {}): ShellHost {
  // The folder dialog and the save dialog draw from the same queue, so answers must be pushed in
  // the order the dialogs open. An empty queue counts as cancelled.
  const nextAnswer = async () => {
    const answer = dialogAnswers.shift();
    if (answer instanceof Error) throw answer;
    return answer ?? null;
  };
  return {
    platform: "linux",
    // Read at each call, so a test can close and reopen the window while the same service goes on
    // running.
    windowExists: () => windowOpen,
    // Stamped with Date.now, which the burst test fakes; there the time of a push can be compared
    // exactly with the time of the last change.
    pushDocument: (document) => pushes.push({ document, at: Date.now() }),
    printToPdf: async () => new TextEncoder().encode("%PDF-1.7 test"),
    print: async () => undefined,
    chooseFolder: nextAnswer,
    chooseSavePath: nextAnswer,
    chooseFiles: async () => null,
    downloadLanded: async () => undefined,
    openInFileManager: async (folder) => void opened.push(folder),
    log: (line) => logLines.push(line),
    now: () => Date.now(),
    ...overrides,
  };
}

/**
 * The label is part of the snippet's id, so a merge of two documents shows one snippet from each,
 * while the submission has the same id in both.
 */
const doc = (label: string): StorageDocument => ({ snippets: [{ id: `snip-${label}`, text: label }], submission: { id: "sub-1", text: label }, history: [] });
/** The bank's ids of a document, sorted: which documents went into a merge. */
const snippetIds = (document: StorageDocument) => (document.snippets as { id: string }[]).map((snippet) => snippet.id).sort();
/**
 * Taken when the module loads, before a test fakes the timers; untilTrue would otherwise wait on a
 * clock that stands still.
 */
const realSetTimeout = globalThis.setTimeout;
/** Waits in real time, while the shell's timers may be fake, until the condition holds; fails after ten seconds. */
async function untilTrue(condition: () => boolean): Promise<void> {
  // performance.now is not among the functions the tests fake, so the ten seconds are real ones.
  for (const started = performance.now(); !condition(); ) {
    if (performance.now() - started > 10_000) throw new Error("the condition did not come true in 10 s");
    await new Promise((resolve) => realSetTimeout(resolve, 5));
  }
}
const readJson = (path: string) => JSON.parse(readFileSync(path, "utf8"));
/**
 * A function, because folders gets a new value before each test.
 */
const configPath = () => join(folders.appData, "mervok-config.json");

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "mervok-shell-"));
  // None of these folders is created here; the service has to make the ones it writes to.
  folders = { appData: join(root, "data"), documents: join(root, "docs"), downloads: join(root, "downloads"), home: join(root, "home") };
  pushes = [];
  dialogAnswers = [];
  logLines = [];
  opened = [];
  windowOpen = true;
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("storage file", () => {
  test("save writes the whole document with two-space indentation and load answers it", async () => {
    const shell = createShellService(host(), folders);
    // No file yet is answered without unreadableCopyName, which sets a first start apart from a
    // file that could not be read.
    expect(await shell.loadStorage()).toEqual({ document: null });
    const saved = await shell.saveStorage(doc("a"));
    const path = join(folders.appData, "mervok-storage.json");
    expect(saved).toEqual({ ok: true, path });
    // The text is compared, not the parsed value, so the indentation is part of what is promised.
    expect(readFileSync(path, "utf8")).toBe(JSON.stringify(doc("a"), null, 2));
    expect(await shell.loadStorage()).toEqual({ document: doc("a") });
    // The exact listing shows that saving leaves no temporary file beside the storage file.
    expect(readdirSync(folders.appData)).toEqual(["mervok-storage.json"]);
  });

  test.each([
    ["empty", ""],
    ["truncated", '{"snippets": [{"id": "a"'],
    ["not JSON", "MerVok"],
  ])("a storage file that is %s is refused by the reload and kept under a new name at the start", async (_kind, content) => {
    mkdirSync(folders.appData, { recursive: true });
    const path = join(folders.appData, "mervok-storage.json");
    writeFileSync(path, content);
    const shell = createShellService(host(), folders);
    // The reload has to come before the load: it leaves the file where it is, while the load moves
    // it to another name.
    const reload = await shell.forceReloadSync();
    expect(reload.ok).toBe(false);
    // The ternary is there for the type, since error exists on a failed answer alone; the line
    // before has already failed if the reload went well.
    expect(reload.ok ? "" : reload.error).toMatch(/^Filen er ikke gyldig JSON/);
    expect(readFileSync(path, "utf8")).toBe(content);
    const loaded = await shell.loadStorage();
    expect(loaded).toEqual({ document: null, unreadableCopyName: expect.stringMatching(/^mervok-storage\.unreadable-\d{8}-\d{6}\.json$/) });
    expect(readFileSync(join(folders.appData, loaded.unreadableCopyName!), "utf8")).toBe(content);
    // The content now lies under the new name, and the old name is free, so the next save cannot
    // overwrite what could not be read.
    expect(existsSync(path)).toBe(false);
    expect(logLines.join("\n")).toMatch(/^Storage file could not be read/);
  });

  test("a configuration of only spaces, an unreadable one and a missing one all mean local storage", async () => {
    const shell = createShellService(host(), folders);
    // Local mode keeps the mirror under the documents folder; in a sync folder it lies in that
    // folder's own Afleveringer.
    const local = { customDataDir: null, storageFilePath: join(folders.appData, "mervok-storage.json"), foldersExportDir: join(folders.documents, "MerVok Afleveringer"), platform: "linux" };
    expect(await shell.getSyncInfo()).toEqual(local);
    mkdirSync(folders.appData, { recursive: true });
    writeFileSync(configPath(), JSON.stringify({ customDataDir: "   " }));
    expect(await shell.getSyncInfo()).toEqual(local);
    // Broken JSON gives the same local answer as a blank or missing setting, but it must also
    // leave a line in the log.
    writeFileSync(configPath(), "{oops");
    expect(await shell.getSyncInfo()).toEqual(local);
    expect(logLines.some((line) => line.startsWith("Failed to load config:"))).toBe(true);
  });

  test("a failed save is answered with a Danish message and logged", async () => {
    mkdirSync(root, { recursive: true });
    // A plain file stands where a parent folder is needed, so creating the data folder fails for
    // every user, root included.
    writeFileSync(join(root, "blocker"), "a file where a folder should be");
    const shell = createShellService(host(), { ...folders, appData: join(root, "blocker", "data") });
    const saved = await shell.saveStorage(doc("a"));
    expect(saved.ok).toBe(false);
    expect(saved.ok ? "" : saved.error).toMatch(/^Stien er ikke en mappe/);
    expect(logLines[0]).toMatch(/^Failed to save storage:/);
  });

  test("forceReloadSync without a storage file answers the Danish message", async () => {
    const shell = createShellService(host(), folders);
    // A missing file is an error here, unlike in loadStorage, because the user has asked for a
    // reload and must hear that there was nothing to read.
    expect(await shell.forceReloadSync()).toEqual({ ok: false, error: "Ingen datafil fundet i mappen endnu (mervok-storage.json)" });
    await shell.saveStorage(doc("b"));
    const reload = await shell.forceReloadSync();
    expect(reload).toMatchObject({ ok: true, data: doc("b"), path: join(folders.appData, "mervok-storage.json") });
  });
});

describe("sync folder", () => {
  test("switching to an empty folder writes the page's document there; switching back answers the local document", async () => {
    const shell = createShellService(host(), folders);
    await shell.saveStorage(doc("local"));
    const sync = join(root, "OneDrive", "MerVok");
    dialogAnswers.push(sync);
    // The sent document differs from the local file on purpose: the one found in the sync folder
    // afterwards must be the page's. No data comes back, as the page already holds it.
    const chosen = await shell.chooseSyncFolder(doc("sent"));
    expect(chosen).toEqual({ ok: true, mode: "migrated_current", customDataDir: sync, storageFilePath: join(sync, "mervok-storage.json") });
    expect(readJson(join(sync, "mervok-storage.json"))).toEqual(doc("sent"));
    expect(readJson(configPath())).toEqual({ customDataDir: sync });
    expect(await shell.getSyncInfo()).toEqual({ customDataDir: sync, storageFilePath: join(sync, "mervok-storage.json"), foldersExportDir: join(sync, "Afleveringer"), platform: "linux" });

    await shell.saveStorage(doc("in sync folder"));
    expect(readJson(join(sync, "mervok-storage.json"))).toEqual(doc("in sync folder"));
    // Saving in the sync folder leaves the local file as it was at the switch, and that older
    // document is what the reset below answers.
    expect(readJson(join(folders.appData, "mervok-storage.json"))).toEqual(doc("local"));

    const reset = await shell.resetSyncFolder();
    expect(reset).toEqual({ ok: true, customDataDir: null, storageFilePath: join(folders.appData, "mervok-storage.json"), data: doc("local") });
    expect(readJson(configPath())).toEqual({ customDataDir: null });
    // Switching back neither deletes nor changes the file in the sync folder, which other
    // computers may be using.
    expect(readJson(join(sync, "mervok-storage.json"))).toEqual(doc("in sync folder"));
    shell.stop();
  });

  test("switching to a folder that holds a storage file answers the merge; the file is left untouched when the sent document adds nothing", async () => {
    const sync = join(root, "shared");
    mkdirSync(sync);
    const other = { ...doc("other computer"), history: [{ id: "sub-other", studentName: "Bo", updatedAt: 5 }] };
    // Written without indentation, unlike the service's own files, so even a rewrite of the same
    // content would change the text and be noticed.
    const existing = JSON.stringify(other);
    writeFileSync(join(sync, "mervok-storage.json"), existing);
    const shell = createShellService(host(), folders);
    dialogAnswers.push(sync);
    // The sent document holds nothing but snippets the file already has. The merge then equals the
    // file, and the write is left out.
    expect(await shell.chooseSyncFolder({ snippets: other.snippets })).toEqual({ ok: true, mode: "loaded_existing", customDataDir: sync, storageFilePath: join(sync, "mervok-storage.json"), data: other });
    expect(readFileSync(join(sync, "mervok-storage.json"), "utf8")).toBe(existing);

    const mine = { ...doc("mine"), history: [{ id: "sub-mine", studentName: "Ida", updatedAt: 7 }] };
    // The folder already in use is chosen again. It holds a file, so the answer is loaded_existing
    // once more, this time with something to add.
    dialogAnswers.push(sync);
    const merged = await shell.chooseSyncFolder(mine);
    expect(merged).toMatchObject({ ok: true, mode: "loaded_existing" });
    // The cast is needed because toMatchObject does not narrow the type of the answer.
    const data = (merged as { data: StorageDocument }).data;
    const ids = (list: unknown) => (list as { id: string }[]).map((item) => item.id).sort();
    expect(ids(data.history)).toEqual(["sub-mine", "sub-other"]);
    expect(ids(data.snippets)).toEqual(["snip-mine", "snip-other computer"]);
    // The merge is written back as well as answered; otherwise the page and the file would differ
    // right after the switch.
    expect(readJson(join(sync, "mervok-storage.json"))).toEqual(data);
    shell.stop();
  });

  test("without a sent document the storage file in use is migrated, or an empty object", async () => {
    const shell = createShellService(host(), folders);
    dialogAnswers.push(join(root, "first"));
    await shell.chooseSyncFolder(undefined);
    expect(readJson(join(root, "first", "mervok-storage.json"))).toEqual({});
    // The service now works in first, so this save goes there, and the switch to second takes
    // doc("x") from first and not from the local folder.
    await shell.saveStorage(doc("x"));
    dialogAnswers.push(join(root, "second"));
    await shell.chooseSyncFolder(undefined);
    expect(readJson(join(root, "second", "mervok-storage.json"))).toEqual(doc("x"));
    shell.stop();
  });

  test("cancelling, a broken file in the chosen folder and a missing dialog change nothing", async () => {
    const shell = createShellService(host(), folders);
    dialogAnswers.push(null);
    expect(await shell.chooseSyncFolder(doc("a"))).toEqual({ ok: false, canceled: true });
    const broken = join(root, "broken");
    mkdirSync(broken);
    // The chosen folder's file is cut off in the middle. Treating it as absent would overwrite it
    // with the page's document, so the switch is refused.
    writeFileSync(join(broken, "mervok-storage.json"), '{"snippets": [');
    dialogAnswers.push(broken);
    const answer = await shell.chooseSyncFolder(doc("a"));
    expect(answer).toMatchObject({ ok: false });
    expect(answer.ok ? "" : answer.error).toMatch(/^Filen er ikke gyldig JSON/);
    expect(logLines.at(-1)).toMatch(/^Failed to choose sync folder:/);
    // An error thrown by the dialog reaches the page in its own words, with no canceled flag, so
    // it can be told from a user who changed his mind.
    dialogAnswers.push(new Error("Der er ingen dialog til at vælge filer og mapper på denne computer (installer zenity eller kdialog)"));
    expect(await shell.chooseSyncFolder(doc("a"))).toEqual({ ok: false, error: "Der er ingen dialog til at vælge filer og mapper på denne computer (installer zenity eller kdialog)" });
    // After three refused switches there is still no configuration, so a restart stays with local
    // storage.
    expect(existsSync(configPath())).toBe(false);
  });

  test("a sync folder that was deleted is created again at the next save and watched again", async () => {
    const shell = createShellService(host(), folders);
    const sync = join(root, "cloud");
    dialogAnswers.push(sync);
    await shell.chooseSyncFolder(doc("a"));
    // Removing the folder takes away what the watcher was set on; writing the file again is not
    // enough unless the watcher is also renewed.
    rmSync(sync, { recursive: true });
    expect(await shell.saveStorage(doc("b"))).toEqual({ ok: true, path: join(sync, "mervok-storage.json") });
    expect(readJson(join(sync, "mervok-storage.json"))).toEqual(doc("b"));
    // This change comes from outside the service, and no check is called by hand, so a push can
    // come from the renewed watcher alone.
    writeFileSync(join(sync, "mervok-storage.json"), JSON.stringify(doc("from elsewhere")));
    // The push is a merge of the last saved document with the one found. Snippet a is absent
    // because the save of b had replaced it.
    await expect.poll(() => pushes.map((push) => snippetIds(push.document)), { timeout: 3000 }).toEqual([["snip-b", "snip-from elsewhere"]]);
    shell.stop();
  });

  test("reset without a local storage file answers null data", async () => {
    const shell = createShellService(host(), folders);
    expect(await shell.resetSyncFolder()).toEqual({ ok: true, customDataDir: null, storageFilePath: join(folders.appData, "mervok-storage.json"), data: null });
  });
});

describe("watcher", () => {
  // Answers a service already switched to an empty sync folder. Its storage file holds
  // doc("start"), which is why snip-start turns up in the merges below.
  async function syncedShell(overrides: Partial<ShellHost> = {}) {
    const shell = createShellService(host(overrides), folders);
    const sync = join(root, "sync");
    dialogAnswers.push(sync);
    await shell.chooseSyncFolder(doc("start"));
    return { shell, file: join(sync, "mervok-storage.json"), sync };
  }

  test("a burst of changes from another computer gives one push 450 ms after the last", async () => {
    const { shell, file } = await syncedShell();
    // The shell's clock and timers are the test's: the changes come 100 ms apart however busy the machine is.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // The spy is set after the fake timers and so wraps the fake setTimeout; the finally block
    // undoes the two in the opposite order.
    const timers = vi.spyOn(globalThis, "setTimeout");
    const quietMs = 450;
    // Counts how often a timer of 450 ms has been set. Each change event sets it again, so a
    // higher count means the watcher has heard the change.
    const delayedChecks = () => timers.mock.calls.filter(([, ms]) => ms === quietMs).length;
    try {
      let lastChange = 0;
      for (const label of ["1", "2", "3"]) {
        // The first change comes at once and the others 100 ms apart. On the fake clock they fall
        // at 0, 100 and 200 ms, so the check is due at 650 and not at 450.
        if (label !== "1") await vi.advanceTimersByTimeAsync(100);
        const before = delayedChecks();
        writeFileSync(file, JSON.stringify(doc(label)));
        lastChange = Date.now();
        // The watcher has seen this change once it has set the delayed check again.
        await untilTrue(() => delayedChecks() > before);
        expect(pushes).toEqual([]);
      }
      // At 449 ms after the last change nothing may have been pushed; the one millisecond that
      // follows makes the check due.
      await vi.advanceTimersByTimeAsync(quietMs - 1);
      expect(pushes).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      // A further second shows that the burst leaves no second push behind.
      await vi.advanceTimersByTimeAsync(1000);
      expect(pushes).toHaveLength(1);
      // Contents 1 and 2 were overwritten before any check read the file, so the merge holds the
      // third and the document from the switch.
      expect(snippetIds(pushes[0].document)).toEqual(["snip-3", "snip-start"]);
      expect(pushes[0].at - lastChange).toBeGreaterThanOrEqual(quietMs);
    } finally {
      timers.mockRestore();
      vi.useRealTimers();
      shell.stop();
    }
  });

  test("the shell's own write is known by its content: a change event after it, even with a new modification time, pushes nothing", async () => {
    const { shell, file } = await syncedShell();
    let checks = 0;
    // Replaces the delayed check with one that counts itself and then does the usual work, so the
    // test can tell that the watcher ran and found nothing to push.
    shell.setDelayedCheck(() => {
      checks += 1;
      shell.checkAndNotifyExternalSyncUpdate();
    });
    await shell.saveStorage(doc("own"));
    // The time is set five seconds ahead, so a comparison of modification times alone would take
    // the service's own write for a change from elsewhere.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    // Waiting for a check matters: without it an empty pushes could just mean that the watcher had
    // not run yet.
    await expect.poll(() => checks, { timeout: 10_000 }).toBeGreaterThan(0);
    shell.checkAndNotifyExternalSyncUpdate();
    expect(pushes).toEqual([]);
    shell.stop();
  });

  test("a change from elsewhere landing right after the shell's own write is pushed, however soon it comes", async () => {
    // The service's clock stands still, so by its reckoning no time passes after its own write. A
    // rule that ignored changes for a while after saving would miss this one.
    const clock = Date.now();
    const { shell, file } = await syncedShell({ now: () => clock });
    await shell.saveStorage(doc("own"));
    const stamp = statSync(file);
    // Same size and, as far as the file system tells, the same moment: only the content differs.
    writeFileSync(file, JSON.stringify(doc("oWn"), null, 2));
    // Puts the old times back. With the size equal too, as own and oWn have the same length, the
    // content is all that is left to tell the files apart.
    utimesSync(file, stamp.atime, stamp.mtime);
    shell.checkAndNotifyExternalSyncUpdate();
    // Ids are compared with case, so both snippets are kept; the capital W sorts before the small
    // one.
    expect(pushes.map((push) => snippetIds(push.document))).toEqual([["snip-oWn", "snip-own"]]);
    shell.stop();
  });

  test("events for other files, the mirror folder and temporary files trigger no check", async () => {
    const { shell, sync } = await syncedShell();
    const checks: number[] = [];
    // Counts the checks without doing them, as the question here is whether an event leads to one
    // at all.
    shell.setDelayedCheck(() => checks.push(Date.now()));
    // A watcher of the test's own on the folder tells when the events have come; the shell's watcher hears them in the same turn.
    const heard = new Set<string>();
    const listener = watch(sync, { persistent: false }, (_event, name) => name && heard.add(name.toString()));
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const timers = vi.spyOn(globalThis, "setTimeout");
    try {
      writeFileSync(join(sync, "notes.txt"), "x");
      mkdirSync(join(sync, "Afleveringer", "2.g"), { recursive: true });
      writeFileSync(join(sync, "Afleveringer", "2.g", "a.mervok.json"), "{}");
      // The name contains the whole name of the storage file, so a filter that looked for that
      // text inside the name would let it through.
      writeFileSync(join(sync, ".mervok-storage.json.123.0.tmp"), "{");
      await untilTrue(() => ["notes.txt", "Afleveringer", ".mervok-storage.json.123.0.tmp"].every((name) => heard.has(name)));
      // setImmediate is not faked: one real turn of the event loop lets the service's watcher
      // finish with the events the test has heard.
      await new Promise((resolve) => setImmediate(resolve));
      // Well past the 450 ms delay, so a check set by any of these events would have run by now.
      await vi.advanceTimersByTimeAsync(1000);
      expect(checks).toEqual([]);
      // The shell's watcher is listening: the storage file itself is checked.
      writeFileSync(join(sync, "mervok-storage.json"), JSON.stringify(doc("elsewhere")));
      // untilTrue waits on the real setTimeout kept at the top, which the spy does not see, so the
      // first call counted is the service's own.
      await untilTrue(() => heard.has("mervok-storage.json") && timers.mock.calls.length > 0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(checks).toHaveLength(1);
    } finally {
      timers.mockRestore();
      vi.useRealTimers();
      listener.close();
      shell.stop();
    }
  });

  test("a half-written file is skipped and tried again at the focus check", async () => {
    const { shell, file } = await syncedShell();
    writeFileSync(file, '{"snippets": [');
    // Waits in real time for the watcher's own check, which must log the unreadable file and push
    // nothing.
    await expect.poll(() => logLines.some((line) => line.startsWith("Sync check skipped:")), { timeout: 10_000 }).toBe(true);
    expect(pushes).toEqual([]);
    writeFileSync(file, JSON.stringify(doc("complete")));
    shell.checkAndNotifyExternalSyncUpdate();
    // The skipped check has not spoilt the base of the merge: snip-start is still there beside the
    // complete document.
    expect(pushes.map((push) => snippetIds(push.document))).toEqual([["snip-complete", "snip-start"]]);
    shell.stop();
  });

  test("focus checks push nothing in local mode, without a window, or when nothing changed", async () => {
    // This service has no sync folder, so its check has nothing to compare and pushes nothing.
    const local = createShellService(host(), folders);
    await local.saveStorage(doc("a"));
    local.checkAndNotifyExternalSyncUpdate();
    const { shell, file } = await syncedShell();
    shell.checkAndNotifyExternalSyncUpdate();
    windowOpen = false;
    writeFileSync(file, JSON.stringify(doc("b")));
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    shell.checkAndNotifyExternalSyncUpdate();
    expect(pushes).toEqual([]);
    windowOpen = true;
    // The change made while the window was closed is still pushed now. The earlier check must
    // therefore not have marked the file as seen, or the change would be lost to the page.
    shell.checkAndNotifyExternalSyncUpdate();
    expect(pushes).toHaveLength(1);
    shell.stop();
  });
});

describe("folder mirror", () => {
  // The fields are spread last, so a row can also replace the id or the text.
  const hand = (fields: Record<string, unknown>) => ({ id: "sub-1", text: "Tekst", images: [], ...fields });
  const mirrorRoot = () => join(folders.documents, "MerVok Afleveringer");

  // An empty class gets its own folder name, but one of spaces becomes Uden_navn. Characters not
  // allowed in file names turn into underscores, so Essay: Tema/1 is Essay_ Tema_1 and a/../../b
  // is the single folder a_.._.._b, not a path upwards. Dots at the end go: Bo... becomes Bo, and
  // a name of dots alone leaves Uden_navn. CON and aux are reserved on Windows and get an
  // underscore.
  test.each([
    [{ className: "", assignmentTitle: "" }, "Ikke-kategoriseret hold/Unavngivet opgave/Elev.mervok.json"],
    [{ className: "2. Q", assignmentTitle: "Essay: Tema/1", studentName: "Anna" }, "2. Q/Essay_ Tema_1/Anna.mervok.json"],
    [{ className: "3b", assignmentTitle: "Novelle", originalFileName: "Bo...", studentName: "Bo" }, "3b/Novelle/Bo.mervok.json"],
    [{ className: "3b", assignmentTitle: "Novelle", originalFileName: "..." }, "3b/Novelle/Uden_navn.mervok.json"],
    [{ className: "..", assignmentTitle: "a/../../b", studentName: "../../x" }, "Uden_navn/a_.._.._b/.._.._x.mervok.json"],
    [{ className: "CON", assignmentTitle: "aux", studentName: "\u0007bip\u001b" }, "CON_/aux_/_bip_.mervok.json"],
    [{ className: "   ", assignmentTitle: "x" }, "Uden_navn/x/Elev.mervok.json"],
  ])("%j is mirrored to %s inside the root", async (fields, expected) => {
    const shell = createShellService(host(), folders);
    const answer = await shell.syncSubmissionFolder(hand(fields));
    expect(answer.ok).toBe(true);
    // Narrows the type for the lines below; the expectation above has already failed if the answer
    // was not ok.
    if (!answer.ok) return;
    // Separators are made alike, so the rows can be written with slashes and hold on Windows too.
    expect(relative(mirrorRoot(), answer.filePath).split("\\").join("/")).toBe(expected);
    expect(readFileSync(answer.filePath, "utf8")).toBe(JSON.stringify(hand(fields), null, 2));
    expect(answer.folderPath).toBe(join(answer.filePath, ".."));
  });

  test("no hand-in answers ok false without error; the last of two hand-ins with one file name wins", async () => {
    const shell = createShellService(host(), folders);
    // Having nothing to mirror is not a failure, so no error text is given that the page might
    // show.
    expect(await shell.syncSubmissionFolder(undefined)).toEqual({ ok: false });
    await shell.syncSubmissionFolder(hand({ className: "1a", assignmentTitle: "A", studentName: "Ib", id: "sub-1" }));
    const last = await shell.syncSubmissionFolder(hand({ className: "1a", assignmentTitle: "A", studentName: "Ib", id: "sub-2" }));
    // The file name comes from the student and not from the id, so the second hand-in replaces the
    // first.
    expect(last.ok && readJson(last.filePath).id).toBe("sub-2");
  });

  test("after a sync folder is chosen new mirror files go under its Afleveringer; old ones stay", async () => {
    const shell = createShellService(host(), folders);
    const before = await shell.syncSubmissionFolder(hand({ className: "1a", assignmentTitle: "A", studentName: "Ib" }));
    dialogAnswers.push(join(root, "sync"));
    await shell.chooseSyncFolder(doc("a"));
    const after = await shell.syncSubmissionFolder(hand({ className: "1a", assignmentTitle: "A", studentName: "Ib" }));
    expect(after.ok && after.filePath).toBe(join(root, "sync", "Afleveringer", "1a", "A", "Ib.mervok.json"));
    // Switching moves nothing: the file mirrored before stays in the documents folder.
    expect(before.ok && existsSync(before.filePath)).toBe(true);
    shell.stop();
  });

  test("openFolderInExplorer opens the class/assignment folder, the class folder or the root", async () => {
    const shell = createShellService(host(), folders);
    expect(await shell.openFolderInExplorer("2.g", "Essay")).toEqual({ ok: true, path: join(mirrorRoot(), "2.g", "Essay") });
    expect(await shell.openFolderInExplorer("2.g", "")).toEqual({ ok: true, path: join(mirrorRoot(), "2.g") });
    // An assignment without a class has no folder of its own, so the root is opened instead.
    expect(await shell.openFolderInExplorer("", "Essay")).toEqual({ ok: true, path: mirrorRoot() });
    // Names pass through the same cleaning as mirrored files: each .. becomes Uden_navn, and the
    // path stays inside the root.
    expect(await shell.openFolderInExplorer("..", "..")).toEqual({ ok: true, path: join(mirrorRoot(), "Uden_navn", "Uden_navn") });
    // The file manager must be given the same paths, in the same order, as the answers named.
    expect(opened).toEqual([join(mirrorRoot(), "2.g", "Essay"), join(mirrorRoot(), "2.g"), mirrorRoot(), join(mirrorRoot(), "Uden_navn", "Uden_navn")]);
    expect(await shell.openSyncFolder()).toEqual({ ok: true, path: folders.appData });
  });

  test("a mirror write that fails is answered and logged", async () => {
    mkdirSync(folders.documents, { recursive: true });
    // A file with the root's name keeps the class folder from being created.
    writeFileSync(mirrorRoot(), "not a folder");
    const shell = createShellService(host(), folders);
    const answer = await shell.syncSubmissionFolder(hand({ className: "1a" }));
    expect(answer.ok).toBe(false);
    expect(logLines[0]).toMatch(/^Failed to sync submission folder:/);
  });
});

describe("PDF export and print", () => {
  test("with class and assignment a folder copy is written; saving directly answers the copy", async () => {
    const shell = createShellService(host(), folders);
    // The old extension is replaced whatever its case: Anna Jensen.DOCX gives Anna Jensen.pdf.
    const answer = await shell.exportPDF({ defaultFileName: "Anna Jensen.DOCX", className: "2.g", assignmentTitle: "Essay", saveDirectlyToFolder: true });
    const copy = join(folders.documents, "MerVok Afleveringer", "2.g", "Essay", "Anna Jensen.pdf");
    // No dialog answer is queued, and an empty queue means cancelled, so an ok here also shows
    // that no dialog decided the outcome.
    expect(answer).toEqual({ ok: true, filePath: copy, fileName: "Anna Jensen.pdf" });
    expect(readFileSync(copy, "utf8")).toBe("%PDF-1.7 test");
  });

  test("the save dialog proposes the copy's folder, or downloads without class and assignment", async () => {
    const proposals: string[] = [];
    // The comma expression notes the proposed path and then answers a fixed one, so the proposal
    // and the user's choice can be checked apart.
    const shell = createShellService(host({ chooseSavePath: async (_title, proposed) => (proposals.push(proposed), join(root, "out", "valgt.pdf")) }), folders);
    const withCopy = await shell.exportPDF({ defaultFileName: "a.pdf", className: "2.g", assignmentTitle: "" });
    // A class alone is enough for a folder copy; the empty assignment becomes Unavngivet opgave.
    expect(withCopy).toEqual({ ok: true, filePath: join(root, "out", "valgt.pdf"), fileName: "valgt.pdf", folderCopyPath: join(folders.documents, "MerVok Afleveringer", "2.g", "Unavngivet opgave", "a.pdf") });
    // With neither class nor assignment there is no copy to answer, so the dialog opens even
    // though direct saving was asked for. The empty name becomes Aflevering.pdf.
    const withoutCopy = await shell.exportPDF({ defaultFileName: "", saveDirectlyToFolder: true });
    expect(withoutCopy).toMatchObject({ ok: true, folderCopyPath: null });
    expect(proposals).toEqual([join(folders.documents, "MerVok Afleveringer", "2.g", "Unavngivet opgave", "a.pdf"), join(folders.downloads, "Aflevering.pdf")]);
  });

  test("cancelling the save dialog answers canceled and keeps the folder copy", async () => {
    const shell = createShellService(host(), folders);
    dialogAnswers.push(null);
    expect(await shell.exportPDF({ defaultFileName: "b", className: "1a", assignmentTitle: "X" })).toEqual({ ok: false, canceled: true });
    // The copy in the class folder does not depend on the dialog: cancelling gives up the extra
    // file and nothing else.
    expect(existsSync(join(folders.documents, "MerVok Afleveringer", "1a", "X", "b.pdf"))).toBe(true);
  });

  test("without a window both answer Vindue ikke fundet", async () => {
    windowOpen = false;
    const shell = createShellService(host(), folders);
    expect(await shell.exportPDF({ defaultFileName: "x" })).toEqual({ ok: false, error: "Vindue ikke fundet" });
    expect(logLines[0]).toBe("PDF export error: Vindue ikke fundet");
    expect(await shell.printDocument()).toEqual({ ok: false, error: "Vindue ikke fundet" });
    windowOpen = true;
    // The same service prints once the window is back, so the missing window was not remembered.
    expect(await shell.printDocument()).toEqual({ ok: true });
  });
});

describe("a read-only folder is reported, not thrown", () => {
  // The real file layer, except that opening a file under the folder fails the way Node reports a
  // read-only file system. Unlike permission bits this also stops root.
  const refusing = (folder: string): FileLayer => ({
    ...realFiles,
    openSync: (path, flags) => {
      // The slash after the folder limits the refusal to paths inside it; a neighbour whose name
      // begins the same way still opens. The code property is what the answer passes on.
      if (path.startsWith(`${folder}/`)) throw Object.assign(new Error(`EROFS: read-only file system, open '${path}'`), { code: "EROFS" });
      return realFiles.openSync(path, flags);
    },
  });

  test("a folder whose file system refuses writes (holds for root too)", async () => {
    const sync = join(root, "readonly");
    mkdirSync(sync);
    const shell = createShellService(host(), folders, refusing(sync));
    dialogAnswers.push(sync);
    expect(await shell.chooseSyncFolder(doc("a"))).toEqual({ ok: false, error: expect.stringMatching(/^Mappen er skrivebeskyttet/), code: "EROFS" });
    expect(readdirSync(sync)).toEqual([]);
    // The switch is recorded after the folder has taken the document, so a refused write leaves
    // the service on local storage.
    expect(existsSync(configPath())).toBe(false);
  });

  // Root ignores permission bits, so a folder made read-only by its mode stops only other users.
  test.skipIf(process.getuid?.() === 0)("a folder without write permission (not as root, which ignores it)", async () => {
    const sync = join(root, "readonly");
    mkdirSync(sync);
    // Mode 555 lets everyone list and enter the folder but nobody write to it.
    chmodSync(sync, 0o555);
    try {
      const shell = createShellService(host(), folders);
      dialogAnswers.push(sync);
      expect(await shell.chooseSyncFolder(doc("a"))).toMatchObject({ ok: false, code: "EACCES" });
    } finally {
      // Write permission is given back even when an expectation fails, so that afterEach can
      // remove whatever the folder holds.
      chmodSync(sync, 0o755);
    }
  });
});

describe("file choosers of the page", () => {
  // Mixes simple and double extensions with a MIME type. The dialog gets docx, pdf, json and txt:
  // .mervok.json counts as json, and no extension is listed twice.
  const intake = { accept: ".docx,.pdf,.json,.mervok.json,.txt,application/pdf", multiple: true };

  test("the dialog starts in the documents folder, then in the folder files were last chosen from, also after a restart", async () => {
    const asked: { title: string; start: string; extensions: readonly string[]; multiple: boolean }[] = [];
    // One answer per dialog, in order: two files, a cancelled dialog, then one file. After that
    // the queue is empty and gives null.
    const answers: (string[] | null)[] = [[join(root, "klasse", "Anna.docx"), join(root, "klasse", "Bo.pdf")], null, [join(root, "andet", "Carl.txt")]];
    const chooser = host({ chooseFiles: async (title, start, extensions, multiple) => (asked.push({ title, start, extensions, multiple }), answers.shift() ?? null) });
    // klasse must exist, because a remembered folder is used as the start only while it is there.
    // andet is left out on purpose for the last part of the test.
    mkdirSync(join(root, "klasse"));
    const shell = createShellService(chooser, folders);
    expect(await shell.chooseFiles(intake)).toEqual([join(root, "klasse", "Anna.docx"), join(root, "klasse", "Bo.pdf")]);
    expect(asked[0]).toEqual({ title: "Vælg afleveringer", start: folders.documents, extensions: ["docx", "pdf", "json", "txt"], multiple: true });
    expect(await shell.chooseFiles(intake)).toBeNull();
    expect(asked[1].start).toBe(join(root, "klasse"));
    // A cancelled dialog leaves the folder as it was; a new shell reads it from the configuration.
    expect(await createShellService(chooser, folders).chooseFiles({ accept: ".json", multiple: false })).toEqual([join(root, "andet", "Carl.txt")]);
    expect(asked[2]).toEqual({ title: "Vælg en fil", start: join(root, "klasse"), extensions: ["json"], multiple: false });
    // The folder last used is gone: the documents folder again.
    expect(readJson(configPath()).lastChosenFolder).toBe(join(root, "andet"));
    // The second service wrote andet to the configuration. Had this one kept klasse in its own
    // memory, the dialog would have started there, since klasse still exists.
    await shell.chooseFiles(intake);
    expect(asked[3].start).toBe(folders.documents);
  });

  test("while a file dialog is open, a second chooser (a double click) opens none", async () => {
    // Each dialog that opens puts its own resolver here, so calling answer closes the latest one.
    let answer: (paths: string[]) => void = () => undefined;
    let opened = 0;
    const shell = createShellService(host({ chooseFiles: () => (opened++, new Promise((resolve) => (answer = resolve))) }), folders);
    // Not awaited: the dialog has to stay open while the second chooser is tried.
    const first = shell.chooseFiles(intake);
    // The second chooser gets null at once, the same answer as a cancelled dialog, so the page
    // needs no case of its own for it.
    expect(await shell.chooseFiles(intake)).toBeNull();
    answer(["/a/Anna.txt"]);
    expect(await first).toEqual(["/a/Anna.txt"]);
    const third = shell.chooseFiles(intake);
    // Called with no await in between, so chooseFiles must reach the host's dialog within the call
    // itself. Otherwise the resolver would still be the first dialog's, and the third promise
    // would not settle.
    answer(["/a/Bo.txt"]);
    expect(await third).toEqual(["/a/Bo.txt"]);
    // Three choosers and two dialogs. The third one opened, so the block ends with the first
    // dialog's answer.
    expect(opened).toBe(2);
  });

  test("a single-file chooser gets one file; a dialog that fails is logged and chooses nothing", async () => {
    // The dialog returns two files although one was asked for; the service keeps the first, so the
    // page can rely on the number.
    const single = createShellService(host({ chooseFiles: async () => ["/a/1.json", "/a/2.json"] }), folders);
    expect(await single.chooseFiles({ accept: ".json", multiple: false })).toEqual(["/a/1.json"]);
    const failing = createShellService(host({ chooseFiles: async () => { throw new Error("zenity mangler"); } }), folders);
    // The page gets null as for a cancelled dialog, and the reason is found in the log alone.
    expect(await failing.chooseFiles(intake)).toBeNull();
    expect(logLines).toContain("Failed to choose files: zenity mangler");
  });
});

describe("downloads", () => {
  test("the page learns the folder and the name its download got; an unwritten one is a failure", async () => {
    // Maps the name the page asked for to the path the file got. Ida.pdf was saved as Ida (1).pdf,
    // so the answer must take its name from the path and not from the question.
    const landed: Record<string, string> = { "Ida.pdf": join(folders.downloads, "Ida (1).pdf") };
    const shell = createShellService(host({ downloadLanded: async (name) => landed[name] }), folders);
    expect(await shell.locateDownload("Ida.pdf")).toEqual({ ok: true, folder: folders.downloads, fileName: "Ida (1).pdf" });
    // The host knows no path for this name, which counts as a file that was not written. A missing
    // name has its own message below.
    expect(await shell.locateDownload("Bo.pdf")).toEqual({ ok: false, error: "Filen blev ikke gemt" });
    expect(await shell.locateDownload(undefined)).toEqual({ ok: false, error: "Filnavnet mangler" });
  });
});
