/*
 * Joins the page's bridge client to the shell's endpoint and a real shell service in one process,
 * and checks what crosses between them and what ends up on disk. A call on the bridge becomes text
 * frames for the endpoint, which has the service do the work against files in a temporary folder;
 * answers and pushed documents come back as frames. Both directions are recorded, so a test can
 * measure traffic as well as results. Frames for the page can be held back, which lets a test
 * place a save before the page has received a push or a restored document.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ShellBridge, StorageDocument } from "../model";
import { createBridgeEndpoint } from "./bridgeEndpoint";
import { createBridgeClient } from "./pageClient";
import type { ShellFolders } from "./platformFolders";
import { createShellService, type ShellHost } from "./shellService";
import { maxPartLength } from "./wire";

let root: string;
let folders: ShellFolders;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "mervok-bridge-"));
  // None of these subfolders exist yet. A test that puts a file in place before the service has
  // written anything creates the folder itself.
  folders = { appData: join(root, "data"), documents: join(root, "docs"), downloads: join(root, "downloads"), home: root };
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** A page client and the shell's endpoint joined by an asynchronous channel that records every part. */
function connect(overrides: Partial<ShellHost> = {}) {
  // Tests empty this array in place with length = 0 to measure later traffic alone. The sender
  // keeps pushing to this same array, so replacing it would lose frames.
  const toShell: string[] = [];
  const toPage: string[] = [];
  const writes: string[] = [];
  const logLines: string[] = [];
  // While held, parts for the page wait (a push still on its way).
  let held: string[] | undefined;
  // Declared before it is assigned because the service and the endpoint refer to each other:
  // pushDocument reads this variable when a push happens, by which time the endpoint exists.
  let endpoint: ReturnType<typeof createBridgeEndpoint>;
  const service = createShellService(
    {
      platform: "linux",
      windowExists: () => true,
      pushDocument: (document) => endpoint.push(document),
      printToPdf: async () => new Uint8Array(),
      print: async () => undefined,
      chooseFolder: async () => join(root, "sync"),
      chooseSavePath: async () => null,
      chooseFiles: async () => null,
      downloadLanded: async () => undefined,
      openInFileManager: async () => undefined,
      log: (line) => logLines.push(line),
      now: () => Date.now(),
      ...overrides,
    },
    folders,
  );
  // The wrapper records the documents that reach the service, which can be fewer than the page's
  // calls. It is set on the service object itself, the one handed to the endpoint below.
  const saveStorage = service.saveStorage;
  service.saveStorage = async (document, unseen) => {
    writes.push(JSON.stringify(document));
    return saveStorage(document, unseen);
  };
  const client = createBridgeClient((frame) => {
    toShell.push(frame);
    // Delivery waits for a microtask, so the client's send returns before the endpoint sees the
    // frame, as on a real channel.
    queueMicrotask(() => endpoint.receive(frame, "page-1"));
  });
  // A timer puts delivery to the page in a later task, so a test must await or poll before it
  // looks for a pushed document.
  const deliver = (frame: string) => setTimeout(() => client.receive(frame), 0);
  endpoint = createBridgeEndpoint({
    service,
    send: (frame) => {
      toPage.push(frame);
      // Held frames are already in toPage; holding delays delivery, not recording. Answers are
      // held as well as pushes, so awaiting a bridge call before releasePage would hang.
      if (held) held.push(frame);
      else deliver(frame);
    },
    currentChannel: () => "page-1",
    log: (line) => logLines.push(line),
  });
  const holdPage = () => void (held = []);
  const releasePage = () => {
    // Delivering just schedules timers, so held frames keep their order and come before frames
    // sent after the release.
    for (const frame of held ?? []) deliver(frame);
    held = undefined;
  };
  return { bridge: client.bridge as ShellBridge, service, endpoint, toShell, toPage, writes, logLines, holdPage, releasePage };
}

/**
 * The seed makes pictures differ while size fixes the length after the prefix: picture(7, 5) ends
 * in "7QQQQ".
 */
const picture = (seed: number, size: number) => `data:image/jpeg;base64,${String(seed).padEnd(size, "Q")}`;
function storedClass(count: number, pictureSize: number): StorageDocument {
  const history = Array.from({ length: count }, (_, index) => ({ id: `sub-${index}`, studentName: `Elev ${index}`, text: `Tekst ${index}`, images: [{ id: `img-${index}`, dataUrl: picture(index, pictureSize) }], annotations: [] }));
  // The open hand-in is the same object as the first history entry, so its picture appears twice
  // in the written file.
  return { snippets: [{ id: "snip-1", text: "Komma" }], submission: history[0], history, explicitFolders: [], templates: [], categoryDefaults: {}, categoryLabels: {}, categoriesList: ["sprog"], categoryColors: {}, lastRetteark: null };
}
const storagePath = () => join(folders.appData, "mervok-storage.json");
const onDisk = () => readFileSync(storagePath(), "utf8");
const onDiskAt = (path: string) => readFileSync(path, "utf8");
/**
 * Counts string characters, not bytes.
 */
const size = (frames: string[]) => frames.reduce((sum, frame) => sum + frame.length, 0);

describe("bridge over framed messages", () => {
  test("a typed edit sends only the changed record, and the file is the whole document", async () => {
    const { bridge, toShell } = connect();
    const first = storedClass(50, 200_000);
    expect(await bridge.saveStorage(first)).toEqual({ ok: true, path: storagePath() });
    const firstSize = size(toShell);
    // 50 pictures of 200,000 characters are 10,000,000 on their own; prefixes and the other fields
    // take the total above that.
    expect(firstSize).toBeGreaterThan(10_000_000);
    // The 40 extra characters leave room for the header line in front of each part.
    expect(toShell.every((frame) => frame.length <= maxPartLength + 40)).toBe(true);
    toShell.length = 0;
    // One new object serves as both submission and first history entry; the other 49 records are
    // carried over untouched.
    const current = { ...(first.submission as object), text: "Tekst 0, rettet" };
    const history = [current, ...(first.history as object[]).slice(1)];
    const edited = { ...first, submission: current, history };
    await bridge.saveStorage(edited);
    // Below the length of a single picture, so even the edited record's own unchanged picture
    // cannot have been sent again.
    expect(size(toShell)).toBeLessThan(20_000);
    // Compared as text, so field order and two-space indentation count too.
    expect(onDisk()).toBe(JSON.stringify(edited, null, 2));
  });

  test("a loaded document is not sent back whole: saving it edited refers to its records", async () => {
    const first = connect();
    await first.bridge.saveStorage(storedClass(20, 100_000));
    // A second connection has its own client, endpoint and service and shares nothing but the
    // folders, so the page can know these records solely from loading them.
    const { bridge, toShell, toPage } = connect();
    const loaded = (await bridge.loadStorage()).document as StorageDocument & { history: object[] };
    expect(size(toPage)).toBeGreaterThan(2_000_000);
    toShell.length = 0;
    const edited = { ...loaded, snippets: [{ id: "snip-2", text: "Ny" }] };
    expect(await bridge.saveStorage(edited)).toEqual({ ok: true, path: storagePath() });
    expect(size(toShell)).toBeLessThan(5_000);
    expect(JSON.parse(onDisk())).toEqual(edited);
  });

  test("of a burst of saves only the newest pending document is written, and it is the one on disk", async () => {
    const { bridge, writes } = connect();
    const documents = Array.from({ length: 20 }, (_, index) => ({ ...storedClass(3, 1000), snippets: [{ id: `snip-${index}`, text: String(index) }] }));
    // The 20 saves start without waiting for one another. Each is still answered ok, including
    // those whose document was replaced by a newer one before being written.
    const answers = await Promise.all(documents.map((document) => bridge.saveStorage(document)));
    expect(answers.every((answer) => answer.ok)).toBe(true);
    expect(writes.length).toBeLessThan(documents.length);
    expect(JSON.parse(onDisk())).toEqual(documents.at(-1));
  });

  test("requests are answered in arrival order with the operation's own answer", async () => {
    const { bridge } = connect();
    const order: string[] = [];
    // The comma expression notes the order and passes the answer on, so the same promise can be
    // checked later.
    const info = bridge.getSyncInfo().then((answer) => (order.push("info"), answer));
    const reload = bridge.forceReloadSync().then((answer) => (order.push("reload"), answer));
    // The save sits between two reloads: the first must find no file and the second must find this
    // document, which shows the operations also take effect in order.
    const saved = bridge.saveStorage({ snippets: [] }).then(() => order.push("save"));
    const reloadAfter = bridge.forceReloadSync().then((answer) => (order.push("reload after"), answer));
    await Promise.all([info, reload, saved, reloadAfter]);
    expect(order).toEqual(["info", "reload", "save", "reload after"]);
    expect(await reload).toEqual({ ok: false, error: "Ingen datafil fundet i mappen endnu (mervok-storage.json)" });
    expect(await reloadAfter).toMatchObject({ ok: true, data: { snippets: [] } });
    expect(await bridge.syncSubmissionFolder(undefined as never)).toEqual({ ok: false });
  });

  test("the mirror gets every hand-in, and of a burst for one hand-in the last state, in one file even while its name is typed", async () => {
    const { bridge } = connect();
    const base = { id: "sub-1", className: "2.g", assignmentTitle: "Essay", studentName: "Anna", images: [{ dataUrl: picture(1, 100_000) }] };
    const answers = await Promise.all(["a", "ab", "abc", "abcd"].map((text) => bridge.syncSubmissionFolder({ ...base, text } as never)));
    const other = await bridge.syncSubmissionFolder({ ...base, id: "sub-2", studentName: "Bo", text: "x" } as never);
    expect(answers.every((answer) => answer.ok)).toBe(true);
    const folder = join(folders.documents, "MerVok Afleveringer", "2.g", "Essay");
    expect(JSON.parse(readFileSync(join(folder, "Anna.mervok.json"), "utf8")).text).toBe("abcd");
    expect(other.ok && JSON.parse(readFileSync(other.filePath, "utf8")).studentName).toBe("Bo");
    // The id stays sub-2 while the name grows, so the file written earlier for Bo has to give way
    // to Bent, with nothing left over for B, Be or Ben.
    const renames = await Promise.all(["B", "Be", "Ben", "Bent"].map((studentName) => bridge.syncSubmissionFolder({ ...base, id: "sub-2", studentName, text: "x" } as never)));
    expect(renames.every((answer) => answer.ok)).toBe(true);
    expect(readdirSync(folder).sort()).toEqual(["Anna.mervok.json", "Bent.mervok.json"]);
  });

  test("a save that refers to records the shell no longer holds is sent again whole", async () => {
    const first = storedClass(5, 10_000);
    const { bridge, endpoint, toShell } = connect();
    await bridge.saveStorage(first);
    // The shell forgets the records it held for this page while the client is not told, so the
    // next save refers to records that are gone.
    endpoint.closeChannel("page-1");
    toShell.length = 0;
    const edited = { ...first, snippets: [] };
    expect(await bridge.saveStorage(edited)).toMatchObject({ ok: true });
    // Five pictures of 10,000 characters make 50,000, so passing this limit means the pictures
    // went over again.
    expect(size(toShell)).toBeGreaterThan(50_000);
    expect(JSON.parse(onDisk())).toEqual(edited);
    toShell.length = 0;
    await bridge.saveStorage({ ...edited, lastRetteark: { id: "tmpl-1" } });
    // Less than one picture: after the whole resend, references work again.
    expect(size(toShell)).toBeLessThan(5_000);
  });

  test("a document pushed by the shell reaches every listener, with its notice, until it unsubscribes", async () => {
    const { bridge, service } = connect();
    const seen: unknown[] = [];
    const stop = bridge.onSyncDataUpdated((document, notice) => seen.push({ document, notice }));
    const chosen = await bridge.chooseSyncFolder({ snippets: [{ id: "a" }] });
    expect(chosen).toMatchObject({ ok: true, mode: "migrated_current" });
    const file = join(root, "sync", "mervok-storage.json");
    writeFileSync(file, JSON.stringify({ snippets: [{ id: "from elsewhere" }] }));
    // Called directly, so the test does not depend on when a change to the file would be noticed.
    service.checkAndNotifyExternalSyncUpdate();
    await expect.poll(() => seen.length).toBe(1);
    // The snippet from the file comes first, and the page's own "a" is kept although the file no
    // longer had it.
    expect(seen[0]).toEqual({ document: { snippets: [{ id: "from elsewhere" }, { id: "a" }] }, notice: undefined });
    stop();
    // A listener that stays subscribed shows when the next push has been delivered.
    const later: unknown[] = [];
    bridge.onSyncDataUpdated((document) => later.push(document));
    writeFileSync(file, JSON.stringify({ snippets: [{ id: "later" }] }));
    service.checkAndNotifyExternalSyncUpdate();
    await expect.poll(() => later.length).toBe(1);
    expect(seen).toHaveLength(1);
    service.stop();
  });

  test("a save the page sent before a pushed document reached it is merged with that document", async () => {
    const { bridge, service, holdPage, releasePage } = connect();
    const seen: StorageDocument[] = [];
    bridge.onSyncDataUpdated((document) => seen.push(document));
    const mine = { id: "sub-mine", studentName: "Ida", updatedAt: 2 };
    expect(await bridge.chooseSyncFolder({ snippets: [], history: [mine] })).toMatchObject({ ok: true });
    const file = join(root, "sync", "mervok-storage.json");
    const theirs = { id: "sub-theirs", studentName: "Bo", updatedAt: 3 };
    writeFileSync(file, JSON.stringify({ snippets: [], history: [theirs, mine] }));
    // Must come before the check, or the push could reach the page ahead of the save and there
    // would be nothing to merge.
    holdPage();
    service.checkAndNotifyExternalSyncUpdate();
    // The page, not yet holding the pushed document, saves what it has.
    const saved = bridge.saveStorage({ snippets: [{ id: "snip-new" }], history: [mine] });
    // The snippet count goes from 0 to 1 when the save is written, which proves it happened while
    // the page was still without the push.
    await expect.poll(() => JSON.parse(onDiskAt(file)).snippets.length).toBe(1);
    releasePage();
    expect(await saved).toMatchObject({ ok: true });
    expect(JSON.parse(onDiskAt(file)).history.map((h: { id: string }) => h.id).sort()).toEqual(["sub-mine", "sub-theirs"]);
    await expect.poll(() => seen.length).toBeGreaterThan(0);
    // Once the page has the pushed document, its saves are written as sent.
    await bridge.saveStorage({ snippets: [], history: [mine] });
    // The same history that was merged before now removes sub-theirs: with the push received,
    // leaving a record out counts as a deletion.
    expect(JSON.parse(onDiskAt(file)).history.map((h: { id: string }) => h.id)).toEqual(["sub-mine"]);
    service.stop();
  });

  test("a save the page sent before a restored backup reached it is not written over the restored file", async () => {
    const { mkdirSync } = await import("node:fs");
    const backups = join(folders.appData, "Sikkerhedskopier");
    mkdirSync(backups, { recursive: true });
    const backupText = JSON.stringify({ snippets: [], history: [{ id: "sub-old", updatedAt: 1 }] });
    writeFileSync(join(backups, "mervok-storage-2026-12-01.json"), backupText);
    const { bridge, holdPage, releasePage } = connect();
    await bridge.saveStorage({ snippets: [], history: [{ id: "sub-now", updatedAt: 9 }] });
    holdPage();
    // Not awaited, because its answer is held. The save below therefore leaves the page before it
    // knows of the restore.
    const restored = bridge.restoreBackup("2026-12-01");
    const stale = bridge.saveStorage({ snippets: [], history: [{ id: "sub-now", updatedAt: 10 }] });
    await expect.poll(() => onDisk()).toBe(backupText);
    releasePage();
    expect(await restored).toMatchObject({ ok: true, data: JSON.parse(backupText) });
    expect(await stale).toMatchObject({ ok: true });
    // The stale save is answered ok yet leaves the file alone, even though its record has the
    // higher updatedAt, 10 against 1.
    expect(onDisk()).toBe(backupText);
    await bridge.saveStorage({ snippets: [{ id: "snip-after" }], history: [{ id: "sub-old", updatedAt: 1 }] });
    expect(JSON.parse(onDisk()).snippets).toEqual([{ id: "snip-after" }]);
  });

  test("malformed parts and messages are dropped, an answer that cannot be sent is answered as a failure, and the bridge goes on", async () => {
    const { bridge, service, endpoint, logLines } = connect();
    // These go straight to the endpoint, bypassing the client; a throw from receive would fail the
    // test here.
    for (const frame of ["", "x", "1 0 1\n{not json", '1 0 1\n{"op": 5, "id": 1}', '1 0 1\n{"op": "saveStorage", "id": 2, "args": "x"}', "1 3 2\nx"]) endpoint.receive(frame, "page-1");
    // JSON.stringify throws on a BigInt, so the operation succeeds but its answer cannot be turned
    // into a message.
    service.getSyncInfo = async () => ({ customDataDir: null, storageFilePath: 10n as never, foldersExportDir: "" });
    expect(await bridge.getSyncInfo()).toMatchObject({ ok: false, error: expect.stringMatching(/^Svaret kunne ikke sendes/) });
    expect(logLines.some((line) => line.startsWith("Could not answer getSyncInfo"))).toBe(true);
    expect(await bridge.saveStorage({ snippets: [] })).toEqual({ ok: true, path: storagePath() });
  });

  test("a storage file nested 20,000 levels deep is answered as unreadable, and the bridge goes on", async () => {
    const { mkdirSync } = await import("node:fs");
    mkdirSync(folders.appData, { recursive: true });
    // The brackets balance, so this is valid JSON whose depth is the sole difficulty.
    writeFileSync(storagePath(), `{"history": ${"[".repeat(20_000)}${"]".repeat(20_000)}}`);
    const { bridge } = connect();
    expect(await bridge.loadStorage()).toEqual({ document: null, unreadableCopyName: expect.stringMatching(/^mervok-storage\.unreadable-/) });
    expect(await bridge.saveStorage({ snippets: [] })).toEqual({ ok: true, path: storagePath() });
  });
});
