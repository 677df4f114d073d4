/*
 * Checks how the store and the desktop shell exchange documents: loading at the start, pushed
 * documents, failed saves, choosing or resetting the sync folder, and backups. The tests of the
 * running connection build a fake shell, connect a store to it and let its promises settle; then
 * they change the state or push a document, flush, and look at what the shell received. The tests
 * of the sync actions mostly skip the connection and call the actions on a store with a small
 * bridge of their own. Timers are faked throughout, so retries and toasts pass by advancing the
 * clock. Nearly all cases turn on `updatedAt`: the newer version of an id wins a merge, and a
 * restore is the exception.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import {
  defaultSnippets,
  memoryStorage,
  newSubmission,
  StorageKeys,
  type Result,
  type ShellBridge,
  type Snippet,
  type StorageDocument,
  type StorageLoad,
  type Submission,
  type SyncInfo,
  type SyncNotice,
} from "../model";
import { createAppStore } from "./store";
import { connectShell, createSyncActions } from "./storeShell";

// The clock starts at 1,000,000, so the small timestamps most hand-ins are given lie in its past,
// while the default 2,000,000 of `documentWith` lies in its future.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
});
// Fake timers replace globals, so they are taken away again after each test.
afterEach(() => vi.useRealTimers());

/**
 * The file path follows the folder: "/sync" gives "/sync/mervok-storage.json", and null, meaning
 * no folder chosen, gives the one under "/data".
 */
const info = (customDataDir: string | null): SyncInfo => ({ customDataDir, storageFilePath: `${customDataDir ?? "/data"}/mervok-storage.json`, foldersExportDir: "/docs/MerVok Afleveringer" });
/**
 * The id of the first default entry is kept on purpose of the merge tests: an entry made here
 * meets that default as another version of the same entry, not as an additional one.
 */
const entry = (title: string, updatedAt: number): Snippet => ({ ...defaultSnippets[0], title, updatedAt });
const documentWith = (title: string, updatedAt = 2_000_000): StorageDocument => ({ snippets: [entry(title, updatedAt)], submission: newSubmission({ className: "2.g" }, 1), history: [] });
/**
 * `extra` is spread last and can therefore override any field, the id included. The text is filled
 * in so that the hand-in holds some work.
 */
const handIn = (id: string, studentName: string, updatedAt: number, extra: Partial<Submission> = {}): Submission => ({ ...newSubmission({ className: "2.g", assignmentTitle: "Essay" }, 1), id, studentName, text: `Tekst af ${studentName}`, updatedAt, savedAt: 1, ...extra });
/** Lets the answers of the fake shell arrive. */
const answers = () => vi.advanceTimersByTimeAsync(0);

/** A shell that records what it is sent and answers as told; `push` sends a document as the watcher would. */
function fakeShell(overrides: Partial<ShellBridge> = {}) {
  // Both lists keep what was sent in the order of the calls, so their lengths count attempts and
  // not successes.
  const saved: StorageDocument[] = [];
  const mirrored: Submission[] = [];
  let listener: ((document: StorageDocument, notice?: SyncNotice) => void) | undefined;
  // The bridge reads this object at each call, so a test can assign `answer.save` or
  // `answer.mirror` midway and the next write gets the new answer.
  const answer: { save: Result<{ path: string }>; mirror: Result<{ folderPath: string; filePath: string }> } = { save: { ok: true, path: "p" }, mirror: { ok: true, folderPath: "f", filePath: "p" } };
  const bridge: Partial<ShellBridge> = {
    getSyncInfo: async () => info(null),
    loadStorage: async () => ({ document: null }),
    // The comma expression records the document first and then answers, so a refused save is
    // counted in `saved` as well.
    saveStorage: async (document) => (saved.push(document), answer.save),
    syncSubmissionFolder: async (submission) => (mirrored.push(submission), answer.mirror),
    // There is room for one listener, and the returned function clears whichever is set. A first
    // connection must therefore be stopped before a second one subscribes, or it would silence the
    // second.
    onSyncDataUpdated: (l) => ((listener = l), () => (listener = undefined)),
    ...overrides,
  };
  // `push` does nothing when nobody listens. `listening` is a function because the listener
  // changes after this object has been built.
  return { bridge, saved, mirrored, answer, push: (document: StorageDocument, notice?: SyncNotice) => listener?.(document, notice), listening: () => listener !== undefined };
}

/** A store whose own copy is the given local store, connected to the fake shell. */
async function connected(shell: ReturnType<typeof fakeShell>, storage = memoryStorage()) {
  const store = createAppStore({ storage, bridge: () => shell.bridge });
  const stop = connectShell(store, shell.bridge);
  // The load is answered through promises, so without this wait a test would act on a store that
  // has not yet taken in the shell's document.
  await answers();
  // `app` reads the state anew at each call; a state object fetched once would go stale with the
  // next change.
  return { store, storage, stop, app: () => store.getState().app };
}

/** A local store holding the given parts, as an earlier run of the page left it. */
const storedLocally = (parts: Record<string, unknown>) => memoryStorage(Object.fromEntries(Object.entries(parts).map(([key, value]) => [key, JSON.stringify(value)])));

describe("the start", () => {
  test("loads once, marks storage ready, subscribes to pushes and ends the subscription", async () => {
    let loads = 0;
    const shell = fakeShell({ loadStorage: async () => (loads++, { document: documentWith("Fra filen") }) });
    const store = createAppStore({ storage: null, bridge: () => shell.bridge });
    expect(store.getState().app.storageReady).toBe(false);
    // This connection is stopped before its load has answered. The second one must neither load
    // again (`loads` stays 1) nor miss the document, and it must be the one that listens for
    // pushes.
    connectShell(store, shell.bridge)();
    const stop = connectShell(store, shell.bridge);
    await answers();
    expect(loads).toBe(1);
    expect(store.getState().app).toMatchObject({ storageReady: true, syncInfo: info(null) });
    // The page has no copy of its own here, so the file's bank is taken as it is. Had it been
    // merged with the default bank, the other default entries would be in the list too.
    expect(store.getState().app.snippets.map((s) => s.title)).toEqual(["Fra filen"]);
    expect(shell.listening()).toBe(true);
    stop();
    expect(shell.listening()).toBe(false);
  });

  test("merges the file into the own copy: newer local work survives, the file's other hand-ins come in, and what the file lacks is saved", async () => {
    // The local version of sub-x is from 5,000 and the file's from 4,000, so the local one must
    // win; sub-y exists in the file alone and must be added.
    const local = handIn("sub-x", "Ida (rettet her)", 5_000);
    const storage = storedLocally({ [StorageKeys.CURRENT_SUBMISSION]: local, [StorageKeys.HISTORY]: [local] });
    const file: StorageDocument = { submission: handIn("sub-y", "Bo", 3_000), history: [handIn("sub-x", "Ida", 4_000), handIn("sub-y", "Bo", 3_000)] };
    const shell = fakeShell({ loadStorage: async () => ({ document: file }) });
    const { store, app } = await connected(shell, storage);
    expect(app().history.map((s) => [s.id, s.studentName])).toEqual([["sub-x", "Ida (rettet her)"], ["sub-y", "Bo"]]);
    // The file names sub-y as its current hand-in, yet the teacher stays on the one the page had
    // open.
    expect(app().submission.studentName).toBe("Ida (rettet her)");
    // The file still has the older sub-x, so the merge result differs from it and has to be
    // written back. Flushing sends the waiting write at once.
    store.flush();
    await answers();
    expect(shell.saved).toHaveLength(1);
    expect((shell.saved[0].history as Submission[]).map((s) => s.studentName)).toEqual(["Ida (rettet her)", "Bo"]);
  });

  test("a first start on this computer takes the file's bank and current hand-in, not the defaults, and sends nothing back", async () => {
    // A timestamp of 10 is very old, which shows that the file's bank is taken because this
    // computer has nothing of its own, not because it is newer.
    const bank = [entry("Lærerens egen", 10)];
    const current = handIn("sub-c", "Carl", 3_000);
    const file: StorageDocument = { snippets: bank, submission: current, history: [current], categoryLabels: { ros: "Godt" } };
    const shell = fakeShell({ loadStorage: async () => ({ document: file }) });
    const { store, app } = await connected(shell);
    expect(app().snippets).toEqual(bank);
    expect(app().submission).toEqual(current);
    expect(app().categoryLabels.ros).toBe("Godt");
    store.flush();
    await answers();
    // One document is expected to go out, and its bank is the file's single entry with none of the
    // defaults beside it.
    expect(shell.saved.map((d) => (d.snippets as Snippet[]).map((s) => s.title))).toEqual([["Lærerens egen"]]);
  });

  const unreadable = "mervok-storage.unreadable-20261229-101500.json";
  // The own copy comes first: in this case the load also offers a backup with the hand-in
  // "Backup", but only "Lokal" may be in the history. The next case has no own copy and uses the
  // backup, and the last has neither and starts empty. The alert names the kept copy of the file
  // in all three.
  test.each([
    ["the own copy holds data", true, { document: { history: [handIn("sub-b", "Backup", 1)] }, unreadableCopyName: unreadable, backupDate: "2026-12-29" }, ["Lokal"], `Lagringsfilen kunne ikke læses. Den er gemt som "${unreadable}", og MerVok fortsætter med de data, der ligger på denne computer.`],
    ["a backup was found", false, { document: { history: [handIn("sub-b", "Backup", 1)] }, unreadableCopyName: unreadable, backupDate: "2026-12-29" }, ["Backup"], `Lagringsfilen kunne ikke læses. Den er gemt som "${unreadable}", og MerVok fortsætter fra sikkerhedskopien fra 29. december 2026.`],
    ["there is nothing", false, { document: null, unreadableCopyName: unreadable }, [], `Lagringsfilen kunne ikke læses. Den er gemt som "${unreadable}", og MerVok starter uden data.`],
  ] as const)("an unreadable file when %s: the start state and the alert, then a save", async (_case, ownData, load, names, alert) => {
    const own = handIn("sub-l", "Lokal", 2);
    const storage = ownData ? storedLocally({ [StorageKeys.HISTORY]: [own] }) : memoryStorage();
    const shell = fakeShell({ loadStorage: async () => load as StorageLoad });
    const { store, app } = await connected(shell, storage);
    expect(app().history.map((s) => s.studentName)).toEqual(names);
    expect(store.getState().alert).toBe(alert);
    store.flush();
    await answers();
    // A save follows in all three cases, even the empty one, so that a readable file is put in
    // place again.
    expect(shell.saved).toHaveLength(1);
    store.closeAlert();
    expect(store.getState().alert).toBeNull();
  });

  test("a failed load leaves the own state, storage is ready all the same, and nothing goes out until the next change", async () => {
    // Both questions to the shell are rejected, so neither the sync information nor a document
    // arrives.
    const shell = fakeShell({ getSyncInfo: () => Promise.reject(new Error("x")), loadStorage: () => Promise.reject(new Error("y")) });
    const storage = storedLocally({ [StorageKeys.HISTORY]: [handIn("sub-l", "Lokal", 2)] });
    const { store, app } = await connected(shell, storage);
    // Storage must be marked ready even so; otherwise the page would wait for a load that is
    // already over.
    expect(app()).toMatchObject({ storageReady: true, syncInfo: null });
    expect(app().history).toHaveLength(1);
    store.flush();
    await answers();
    // After a failed load the content of the file is unknown, so connecting must not by itself
    // write the local state over it. A change by the user does lead to a write.
    expect(shell.saved).toEqual([]);
    store.actions.onUpdateSubmission({ studentName: "Ny" });
    // The save is expected without waiting for answers, so the flush has to call the shell in the
    // same turn.
    store.flush();
    expect(shell.saved).toHaveLength(1);
  });
});

describe("documents pushed by the shell", () => {
  test("are merged, never put in the state's place: the shown hand-in stays, in its newest version, and nothing older wins", async () => {
    const shown = handIn("sub-a", "Anna", 5_000);
    const storage = storedLocally({ [StorageKeys.CURRENT_SUBMISSION]: shown, [StorageKeys.HISTORY]: [shown, handIn("sub-b", "Bo", 5_000)] });
    const shell = fakeShell();
    const { store, app } = await connected(shell, storage);
    // Three rules meet in one push: Carl is new and joins the history without becoming the shown
    // hand-in although he is the document's current one; Anna's 6,000 beats 5,000; Bo's 1,000
    // loses to 5,000.
    shell.push({ submission: handIn("sub-c", "Carl", 9_000), history: [handIn("sub-c", "Carl", 9_000), handIn("sub-a", "Anna (ny)", 6_000), handIn("sub-b", "Bo (gammel)", 1_000)] });
    expect(app().submission).toMatchObject({ id: "sub-a", studentName: "Anna (ny)" });
    expect(app().history.map((s) => s.studentName).sort()).toEqual(["Anna (ny)", "Bo", "Carl"]);
    expect(store.getState().toast).toBe("Synkroniserede nye data fra mappen!");
  });

  test("each conflict is told in its own toast after the sync toast", async () => {
    const shell = fakeShell();
    const { store } = await connected(shell);
    const seen: (string | null)[] = [];
    // The subscriber runs on every state change, so a toast is noted only when it differs from the
    // last one noted. The null between two toasts is noted as well and filtered out below.
    store.subscribe(() => seen.at(-1) !== store.getState().toast && seen.push(store.getState().toast));
    shell.push(documentWith("x"), { conflicts: ["Ida Holm", "Bo Ek"] });
    // Ten seconds are enough for all three toasts to have had their turn; shown at the same
    // moment, the later ones would replace the earlier.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(seen.filter((t) => t !== null)).toEqual([
      "Synkroniserede nye data fra mappen!",
      '"Ida Holm" er ændret på to computere. Den nyeste udgave er beholdt, og den anden er gemt i Sikkerhedskopier/konflikter.',
      '"Bo Ek" er ændret på to computere. Den nyeste udgave er beholdt, og den anden er gemt i Sikkerhedskopier/konflikter.',
    ]);
  });

  test("a document the state already holds is not sent back; one that lacks a local change is answered with the merge", async () => {
    const shell = fakeShell();
    const { store, app } = await connected(shell);
    store.actions.onUpdateSubmission({ studentName: "Eva" });
    store.flush();
    await answers();
    expect(shell.saved).toHaveLength(1);
    // The shell hands back the very document it was sent, as a file watcher might after the page's
    // own write. Answering it with another save would start an endless exchange.
    shell.push(shell.saved[0]);
    store.flush();
    await answers();
    expect(shell.saved).toHaveLength(1);
    // Six of the thirteen parts are taken out, which leaves a document that knows nothing of
    // category colours. A part that is absent must not be read as one that was emptied.
    const { categoriesList: _l, categoryColors: _c, lastRetteark: _r, deletions: _d, trash: _t, savedAt: _s, ...sevenFields } = shell.saved[0];
    // This change is not flushed before the push, so the pushed document lacks it and the merge
    // has to go out as a second save.
    store.actions.onUpdateCategoryColors({ "cat-x": "ros" });
    shell.push(sevenFields);
    store.flush();
    await answers();
    expect(shell.saved).toHaveLength(2);
    expect(shell.saved[1].categoryColors).toEqual({ "cat-x": "ros" });
    expect(app().categoryColors).toEqual({ "cat-x": "ros" });
  });

  test("a write waiting when a document arrives is not dropped", async () => {
    const shell = fakeShell();
    const { store } = await connected(shell);
    const template = { id: "tmpl-1", name: "Eksamen", description: "", subjectId: "all", subAssignments: [], isWeightsLocked: true, createdAt: 1 };
    // The update leaves a write waiting; the push arrives before its delay is over.
    store.update((s) => ({ ...s, lastRetteark: template }));
    shell.push(documentWith("Fra den anden computer"));
    // Time is advanced instead of flushing, so the write must go out by its own delay. One save
    // has to carry both the local template and the pushed entry.
    await vi.advanceTimersByTimeAsync(1500);
    expect(shell.saved).toHaveLength(1);
    expect(shell.saved[0]).toMatchObject({ lastRetteark: template, snippets: expect.arrayContaining([expect.objectContaining({ title: "Fra den anden computer" })]) });
  });
});

describe("failed saves", () => {
  // Known codes are told in words, and EACCES and EPERM share one text. A code without a text of
  // its own, such as EIO, is shown in brackets after "ukendt fejl".
  test.each([
    ["ENOSPC", "disken er fuld"],
    ["EROFS", "mappen er skrivebeskyttet"],
    ["EACCES", "MerVok har ikke adgang til mappen"],
    ["EPERM", "MerVok har ikke adgang til mappen"],
    ["EIO", "ukendt fejl (EIO)"],
  ])("%s shows the bar with %j until a retry 5 s later succeeds", async (code, reason) => {
    const shell = fakeShell();
    const { store } = await connected(shell);
    // The failure is set after connecting, so the start itself is not affected by it.
    shell.answer.save = { ok: false, error: "Kunne ikke gemme", code };
    store.actions.onUpdateSubmission({ studentName: "Eva" });
    store.flush();
    await answers();
    expect(store.getState().saveFailure).toBe(`Kunne ikke gemme i lagringsfilen: ${reason}. Dine ændringer er gemt på denne computer, og MerVok prøver igen.`);
    // The attempts fall at 0, 5 and 10 seconds: the second still fails, and the third succeeds
    // because the answer is changed in between.
    await vi.advanceTimersByTimeAsync(5000);
    expect(shell.saved).toHaveLength(2);
    shell.answer.save = { ok: true, path: "p" };
    await vi.advanceTimersByTimeAsync(5000);
    expect(shell.saved).toHaveLength(3);
    expect(shell.saved[2].submission).toMatchObject({ studentName: "Eva" });
    expect(store.getState().saveFailure).toBeNull();
    // Success must end the retrying as well as clear the bar; four more intervals pass without a
    // fourth save.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shell.saved).toHaveLength(3);
  });

  test("each change tries again; while the bar stands no toast claims a save, others still show", async () => {
    const shell = fakeShell();
    const { store } = await connected(shell);
    shell.answer.save = { ok: false, code: "ENOSPC" };
    store.actions.onUpdateSubmission({ studentName: "A" });
    store.flush();
    await answers();
    // The second change goes out at its own flush, without the five seconds a retry would wait.
    store.actions.onUpdateSubmission({ studentName: "AB" });
    store.flush();
    expect(shell.saved).toHaveLength(2);
    // These texts all say that something was saved, which would contradict the bar, so each is
    // held back. The one about a deleted comment below makes no such claim and is shown.
    for (const claim of ["Gemt! Næste opgave: Bo", "Gemt! (Sidste opgave i mappen)", 'Gemte "Citat" i kommentarbanken', 'Retteark "Eksamen" gemt', "Dine data er nu gemt i synkroniseringsmappen!"]) {
      store.showToast(claim);
      expect(store.getState().toast).toBeNull();
    }
    store.showToast("Kommentar slettet");
    expect(store.getState().toast).toBe("Kommentar slettet");
  });

  test("a failed mirror write shows the bar too and is sent again until it succeeds", async () => {
    const shell = fakeShell();
    const { store } = await connected(shell);
    // Only the mirrored copy is refused here; the save of the storage file succeeds. One failing
    // write of the two is enough for the bar, and its text is the same for both.
    shell.answer.mirror = { ok: false, code: "EACCES" };
    store.actions.onUpdateSubmission({ studentName: "Eva" });
    store.flush();
    await answers();
    expect(store.getState().saveFailure).toBe("Kunne ikke gemme i lagringsfilen: MerVok har ikke adgang til mappen. Dine ændringer er gemt på denne computer, og MerVok prøver igen.");
    shell.answer.mirror = { ok: true, folderPath: "f", filePath: "p" };
    await vi.advanceTimersByTimeAsync(5000);
    // The hand-in is sent again unchanged: the first entry is the refused attempt, the second the
    // retry.
    expect(shell.mirrored.map((s) => s.studentName)).toEqual(["Eva", "Eva"]);
    expect(store.getState().saveFailure).toBeNull();
  });

  test("when the own copy fails too, the bar asks not to close the program", async () => {
    const shell = fakeShell();
    const storage = memoryStorage({}, 2_000);
    const { store } = await connected(shell, storage);
    shell.answer.save = { ok: false, code: "ENOSPC" };
    // A text of 5,000 characters exceeds the 2,000 given to the storage above, so the page's own
    // copy fails together with the file. The bar then drops the sentence that the changes are kept
    // on this computer.
    store.actions.onUpdateSubmission({ text: "x".repeat(5_000) });
    store.flush();
    await answers();
    expect(store.getState().saveFailure).toBe("Kunne ikke gemme i lagringsfilen: disken er fuld. MerVok prøver igen; luk ikke programmet, før det er lykkedes.");
  });

  test("a rejected or thrown save counts as failed with an unknown reason", async () => {
    const shell = fakeShell({ saveStorage: () => Promise.reject(new Error("closed")) });
    const { store } = await connected(shell);
    store.actions.onUpdateSubmission({ studentName: "Eva" });
    store.flush();
    await answers();
    // A rejected promise carries no code, so the reason stands without brackets, unlike the EIO
    // case above.
    expect(store.getState().saveFailure).toBe("Kunne ikke gemme i lagringsfilen: ukendt fejl. Dine ændringer er gemt på denne computer, og MerVok prøver igen.");
  });
});

describe("sync actions", () => {
  // The store and the actions get the same bridge, but `connectShell` is not called, so whatever
  // reaches the state comes from the actions alone.
  function setup(bridge: Partial<ShellBridge>) {
    const store = createAppStore({ storage: null, bridge: () => bridge, now: () => 1000 });
    return { store, actions: createSyncActions(store, () => bridge) };
  }

  test.each([
    ["cancelled", { ok: false, canceled: true }, null],
    ["failed", { ok: false, error: "Ingen adgang" }, "Kunne ikke vælge mappe: Ingen adgang"],
    ["migrated", { ok: true, mode: "migrated_current", customDataDir: "/sync", storageFilePath: "/sync/mervok-storage.json" }, "Dine data er nu gemt i synkroniseringsmappen!"],
    ["loaded", { ok: true, mode: "loaded_existing", customDataDir: "/sync", storageFilePath: "/sync/mervok-storage.json", data: documentWith("I mappen") }, "Indlæste eksisterende data fra synkroniseringsmappen!"],
  ] as const)("choosing a folder, %s, sends the whole document and shows %j", async (kind, answer, toast) => {
    let sent: StorageDocument | undefined;
    const bridge: Partial<ShellBridge> = { chooseSyncFolder: async (document) => ((sent = document), answer as never), getSyncInfo: async () => info("/sync") };
    const { store, actions } = setup(bridge);
    await actions.onChooseSyncFolder();
    // The comparison covers names and order of all thirteen parts, so a part added to the document
    // must be added here too. It holds for the cancelled choice as well, since the document is
    // sent before the answer is known.
    expect(Object.keys(sent ?? {})).toEqual(["snippets", "submission", "history", "explicitFolders", "templates", "categoryDefaults", "categoryLabels", "categoriesList", "categoryColors", "lastRetteark", "deletions", "trash", "savedAt"]);
    expect(store.getState().toast).toBe(toast);
    // The bridge would report "/sync" in every case, so the null after a cancelled or failed
    // choice shows that the information is fetched only on success.
    expect(store.getState().app.syncInfo).toEqual(answer.ok ? info("/sync") : null);
    // The folder's entry shares its id with the first default and replaces it; the remaining
    // defaults stay, because the folder's data is merged into the running state.
    if (kind === "loaded") expect(store.getState().app.snippets.map((s) => s.title)).toEqual(["I mappen", ...defaultSnippets.slice(1).map((s) => s.title)]);
  });

  test("the folder's file, the local file and a reload are merged in: nothing the page holds is lost", async () => {
    const mine = handIn("sub-mine", "Min", 500);
    const theirs = handIn("sub-theirs", "Deres", 400);
    // The document lacks sub-mine, so an action that put it in the state's place instead of
    // merging it would lose that hand-in.
    const withTheirs: StorageDocument = { history: [theirs] };
    const bridge: Partial<ShellBridge> = {
      chooseSyncFolder: async () => ({ ok: true, mode: "loaded_existing", customDataDir: "/sync", storageFilePath: "/sync/mervok-storage.json", data: withTheirs }),
      resetSyncFolder: async () => ({ ok: true, customDataDir: null, storageFilePath: "/data/mervok-storage.json", data: withTheirs }),
      forceReloadSync: async () => ({ ok: true, data: withTheirs, mtimeMs: 1, path: "/p" }),
      getSyncInfo: async () => info(null),
    };
    // Each action gets a fresh store, so a hand-in merged by one cannot make the next one pass.
    for (const act of ["onChooseSyncFolder", "onResetSyncFolder", "onForceReloadSync"] as const) {
      const { store, actions } = setup(bridge);
      store.update((s) => ({ ...s, history: [mine] }));
      await actions[act]();
      expect(store.getState().app.history.map((s) => s.id).sort()).toEqual(["sub-mine", "sub-theirs"]);
    }
  });

  test("resetting says so and refreshes the sync information; a failed reset is silent; a failed reload says why", async () => {
    // `data` is null, as when there is no local file to read; the reset counts as successful all
    // the same and the state is kept.
    const { store, actions } = setup({ resetSyncFolder: async () => ({ ok: true, customDataDir: null, storageFilePath: "/data/mervok-storage.json", data: null }), getSyncInfo: async () => info(null) });
    // The information is first set to the sync folder, so that the null folder expected afterwards
    // proves it was fetched again.
    store.setSyncInfo(info("/sync"));
    await actions.onResetSyncFolder();
    expect(store.getState().app.syncInfo).toEqual(info(null));
    expect(store.getState().toast).toBe("Skiftede tilbage til lokal lagring på denne computer");
    const failing = setup({ resetSyncFolder: async () => ({ ok: false, error: "x" }) });
    await failing.actions.onResetSyncFolder();
    expect(failing.store.getState().toast).toBeNull();
    const missing = setup({ forceReloadSync: async () => ({ ok: false, error: "Ingen datafil fundet i mappen endnu (mervok-storage.json)" }) });
    await missing.actions.onForceReloadSync();
    expect(missing.store.getState().toast).toBe("Kunne ikke genindlæse: Ingen datafil fundet i mappen endnu (mervok-storage.json)");
  });

  test("without the shell's operations the actions do nothing", async () => {
    const { store, actions } = setup({});
    await actions.onChooseSyncFolder();
    await actions.onResetSyncFolder();
    await actions.onForceReloadSync();
    // Listing is missing altogether when the shell cannot do it, so a caller has to check for it
    // first; restoring is always there and answers false instead.
    expect(actions.onListBackups).toBeUndefined();
    expect(await actions.onRestoreBackup("2026-01-01")).toBe(false);
    expect(store.getState().toast).toBeNull();
  });
});

describe("backups", () => {
  test("are listed, or the failure is given", async () => {
    const backups = [{ date: "2026-12-29", fileName: "mervok-storage-2026-12-29.json", submissionCount: 3 }];
    // The bridge with `listBackups` goes to the actions and the store gets none, so the answer
    // comes through the second argument of `createSyncActions`.
    const listing = createSyncActions(createAppStore({ storage: null, bridge: () => undefined }), () => ({ listBackups: async () => ({ ok: true, backups }) }));
    // The shell's `ok` flag is not passed on; a caller tells the two outcomes apart by whether
    // `backups` or `error` is there.
    expect(await listing.onListBackups!()).toEqual({ backups });
    const failing = createSyncActions(createAppStore({ storage: null, bridge: () => undefined }), () => ({ listBackups: async () => ({ ok: false, error: "Ingen adgang" }) }));
    expect(await failing.onListBackups!()).toEqual({ error: "Ingen adgang" });
  });

  test("restoring replaces the state, own copy included, with exactly the backup's hand-ins, and says so", async () => {
    const backup: StorageDocument = { submission: handIn("sub-old", "Gammel", 10), history: [handIn("sub-old", "Gammel", 10)] };
    const shell = fakeShell({ restoreBackup: async () => ({ ok: true, data: backup }) });
    // Both local hand-ins are from 9,000 and the backup is from 10, so a merge would keep them.
    // Only a true replacement leaves sub-old as the backup has it and drops sub-new.
    const storage = storedLocally({ [StorageKeys.HISTORY]: [handIn("sub-new", "Ny", 9_000), handIn("sub-old", "Gammel (rettet)", 9_000)] });
    const { store, app } = await connected(shell, storage);
    // This edit leaves an undo step and a waiting write behind, and neither may bring the earlier
    // state back after the restore.
    store.actions.onUpdateSubmission({ studentName: "Skrevet" });
    expect(await createSyncActions(store, () => shell.bridge).onRestoreBackup("2026-12-29")).toBe(true);
    expect(app().history.map((s) => [s.id, s.studentName])).toEqual([["sub-old", "Gammel"]]);
    expect(app().submission.id).toBe("sub-old");
    // An undo step kept from before would put a replaced hand-in back on the screen.
    expect(store.getState().undoStack).toEqual([]);
    expect(store.getState().toast).toBe("Data er gendannet fra sikkerhedskopien fra 29. december 2026.");
    store.flush();
    await answers();
    // The storage is read directly because the state alone would not show a leftover: a newer
    // hand-in still in the own copy would win over the file at the next start and reverse the
    // restore.
    expect((JSON.parse(storage.getItem(StorageKeys.HISTORY)!) as Submission[]).map((s) => s.studentName)).toEqual(["Gammel"]);
  });

  test("a failed restore changes nothing and says why", async () => {
    const shell = fakeShell({ restoreBackup: async () => ({ ok: false, error: "Filen findes ikke" }) });
    const { store, app } = await connected(shell);
    const before = app();
    expect(await createSyncActions(store, () => shell.bridge).onRestoreBackup("2026-12-29")).toBe(false);
    // Identity is compared, not content: a failed restore may not even build a new state object.
    // The toast lies outside `app`, so it can be shown without touching it.
    expect(app()).toBe(before);
    expect(store.getState().toast).toBe("Kunne ikke gendanne sikkerhedskopien: Filen findes ikke");
  });
});
