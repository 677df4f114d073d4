/*
 * Exercises the page's IndexedDB copy against an in-memory IndexedDB, which the first import
 * installs as globals. A test typically opens the copy, writes one or more states and opens it
 * again, so that what it compares has been through the database and not just through memory. Spies
 * on the IndexedDB prototypes show which records a write touches and when its transaction is made,
 * and can make a commit fail. The last group makes IndexedDB unusable in four ways and expects the
 * local store to take over.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { handInKeys, openIndexedCopy } from "./indexedCopy";
import { openLocalCopy } from "./localCopy";
import { StorageKeys } from "./persistence";
import { defaultSnippets, newSubmission, type Submission } from "./records";
import type { AppState } from "./state";
import { memoryStorage } from "./storageFixture";

/**
 * Two calls with the same number give equal but distinct objects. Writes compare hand-ins by
 * identity, so a rebuilt hand-in is stored again, while one carried over from an earlier state is
 * not. The extra fields come last and override the defaults.
 */
const handIn = (i: number, extra: Partial<Submission> = {}): Submission => ({
  ...newSubmission({ className: `${1 + (i % 3)}.g`, assignmentTitle: `Opgave ${i % 20}` }, 1),
  id: `sub-1-${String(i).padStart(5, "0")}`,
  studentName: `Elev ${i}`,
  text: `Teksten som elev ${i} har skrevet.\nAnden linje.`,
  images: [{ dataUrl: `data:image/png;base64,${String.fromCharCode(65 + (i % 26)).repeat(200)}${i}`, label: `Figur ${i}` }],
  updatedAt: 1000 + i,
  savedAt: 1000 + i,
  ...extra,
});

beforeEach(() => {
  // A fresh, empty IndexedDB for every test.
  globalThis.indexedDB = new IDBFactory();
});
// The spies sit on prototypes shared by all databases, so a new IDBFactory alone would not remove
// them.
afterEach(() => vi.restoreAllMocks());

/**
 * The default storage is made anew for each call, so a reopen without an argument cannot get its
 * hand-ins from local store keys left by an earlier open.
 */
const open = (storage = memoryStorage()) => openIndexedCopy({ storage, hasShell: false, now: 5 });
/**
 * Evens out syncInfo on both sides, so the comparison does not depend on it.
 */
const persistentOf = (state: AppState) => ({ ...state, syncInfo: null });

/** Counts the records written and deleted by IndexedDB from now on. */
function countWrites() {
  const counts = { puts: [] as string[], deletes: [] as string[] };
  // The originals must be taken before the spies replace them; otherwise the replacement would
  // call itself without end.
  const put = IDBObjectStore.prototype.put;
  const remove = IDBObjectStore.prototype.delete;
  // A plain function, since it needs the object store as its receiver, both for the name and to
  // pass the call on so the record is really written.
  vi.spyOn(IDBObjectStore.prototype, "put").mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    counts.puts.push(`${this.name}:${String(key)}`);
    return put.call(this, value, key);
  });
  vi.spyOn(IDBObjectStore.prototype, "delete").mockImplementation(function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
    counts.deletes.push(`${this.name}:${String(key)}`);
    return remove.call(this, key);
  });
  return counts;
}

describe("the page's own copy in IndexedDB", () => {
  test("10,000 hand-ins with pictures are written and read back equal, in their order", async () => {
    const first = (await open())!;
    expect(first.copy.kind).toBe("indexedDB");
    const history = Array.from({ length: 10_000 }, (_, i) => handIn(i));
    const state: AppState = { ...first.state, history, submission: history[42], categoryColors: { "cat-x": "ros" }, savedAt: 77 };
    expect(await first.copy.write(state)).toBe(true);
    // A second connection with an empty starting point: its state is built from the records read,
    // not from what the first copy remembers.
    const again = (await open())!;
    expect(again.state.history).toHaveLength(10_000);
    expect(again.state.history).toEqual(history);
    expect(again.state.submission).toEqual(history[42]);
    expect(persistentOf(again.state)).toEqual(persistentOf(state));
  });

  test("a write stores only the records that changed, deletes the hand-ins that left, and keeps the new order", async () => {
    const first = (await open())!;
    const history = Array.from({ length: 50 }, (_, i) => handIn(i));
    const state: AppState = { ...first.state, history, submission: history[0] };
    await first.copy.write(state);
    // Counting starts after the first write, which stores every hand-in and part because nothing
    // was stored before.
    const counts = countWrites();
    const edited = { ...history[7], studentName: "Rettet" };
    // Hand-in 7 is edited and moved to the front, 0 to 6 and 8 to 48 keep their identity, and 49
    // leaves. That makes one hand-in put, one delete, and one put of the key list, whose order
    // changed.
    const next: AppState = { ...state, history: [edited, ...history.slice(0, 7), ...history.slice(8, 49)] };
    expect(await first.copy.write(next)).toBe(true);
    expect(counts.puts.sort()).toEqual([`handIns:${edited.id}`, "parts:history"]);
    expect(counts.deletes).toEqual([`handIns:${history[49].id}`]);
    counts.puts.length = 0;
    // A new state object gets past the shortcut for an identical state, so the parts really are
    // compared one by one; the history array is the same, and neither changed field has a record
    // here.
    expect(await first.copy.write({ ...next, syncInfo: null, commentLayout: "footnotes" })).toBe(true);
    expect(counts.puts).toEqual([]);
    expect((await open())!.state.history).toEqual(next.history);
  });

  test("hand-ins that share an id are each kept", async () => {
    const first = (await open())!;
    const twins = [handIn(1), { ...handIn(1), studentName: "Tvilling" }];
    expect(handInKeys(twins)).toEqual(["sub-1-00001", "sub-1-00001\u00001"]);
    await first.copy.write({ ...first.state, history: twins });
    expect((await open())!.state.history.map((s) => s.studentName)).toEqual(["Elev 1", "Tvilling"]);
  });

  test("the first start reads the old local store keys once; afterwards the copy is the truth and the keys are left alone", async () => {
    const old = [handIn(1), handIn(2)];
    const storage = memoryStorage({
      [StorageKeys.HISTORY]: JSON.stringify(old),
      [StorageKeys.CURRENT_SUBMISSION]: JSON.stringify(old[1]),
      [StorageKeys.SNIPPETS]: JSON.stringify([{ ...defaultSnippets[0], title: "Egen" }]),
      [StorageKeys.CATEGORY_LABELS]: JSON.stringify({ ros: "Fint" }),
      [StorageKeys.COMMENT_LAYOUT]: "footnotes",
    });
    const first = (await open(storage))!;
    expect(first.state.history).toEqual(old);
    expect(first.state).toMatchObject({ submission: old[1], commentLayout: "footnotes" });
    expect(first.state.snippets.map((s) => s.title)).toEqual(["Egen"]);
    expect(first.state.categoryLabels.ros).toBe("Fint");
    // The first write stores all persistent parts, not only the changed history, along with the
    // format record that makes later opens ignore the old keys. That is how the snippets survive
    // below.
    await first.copy.write({ ...first.state, history: [old[1]] });
    // Changes the old key after the move, so that reading it again would show up as hand-in 3.
    storage.setItem(StorageKeys.HISTORY, JSON.stringify([handIn(3)]));
    const later = (await open(storage))!;
    expect(later.state.history).toEqual([old[1]]);
    expect(later.state.snippets.map((s) => s.title)).toEqual(["Egen"]);
    expect(storage.getItem(StorageKeys.CURRENT_SUBMISSION)).toBe(JSON.stringify(old[1]));
  });

  test("a first start that is never written reads the old keys again next time", async () => {
    const storage = memoryStorage({ [StorageKeys.HISTORY]: JSON.stringify([handIn(1)]) });
    // Opening stores no format record; only a write does, so the next open still counts as a first
    // start.
    await open(storage);
    expect((await open(storage))!.state.history).toEqual([handIn(1)]);
  });

  test("a write that fails resolves false and changes nothing stored; the next one stores everything it missed", async () => {
    const first = (await open())!;
    const base: AppState = { ...first.state, history: [handIn(1)] };
    await first.copy.write(base);
    // A function cannot be structured-cloned, so put throws at once. By then the changed colours
    // and hand-in 1 are already queued, and aborting the transaction takes them back as well.
    const unstorable = { ...handIn(2), onlyInMemory: () => undefined } as unknown as Submission;
    const broken: AppState = { ...base, history: [handIn(1, { studentName: "Ændret" }), unstorable], categoryColors: { "cat-y": "sprog" } };
    expect(await first.copy.write(broken)).toBe(false);
    expect((await open())!.state).toMatchObject({ history: [handIn(1)], categoryColors: {} });
    // After the abort the copy still compares against the base state, so this write finds the
    // colours and hand-in 1 changed and queues them again.
    const mended: AppState = { ...broken, history: [broken.history[0], handIn(2)] };
    expect(await first.copy.write(mended)).toBe(true);
    expect((await open())!.state).toMatchObject({ history: mended.history, categoryColors: { "cat-y": "sprog" } });
  });

  test("a database of the same name without the copy's stores is given them", async () => {
    await new Promise<void>((resolve) => {
      const request = indexedDB.open("mervok", 3);
      // The connection is closed first, since an open one would block the upgrade. The copy finds
      // version 3 without its stores and reopens at version 4 to create them.
      request.onsuccess = () => (request.result.close(), resolve());
    });
    const first = (await open())!;
    expect(first.copy.kind).toBe("indexedDB");
    expect(await first.copy.write({ ...first.state, history: [handIn(1)] })).toBe(true);
    expect((await open())!.state.history).toEqual([handIn(1)]);
  });

  test("a write asked for while another runs has its transaction made within the caller's turn", async () => {
    const first = (await open())!;
    const made = vi.spyOn(IDBDatabase.prototype, "transaction");
    const writes = [first.copy.write({ ...first.state, history: [handIn(1)] }), first.copy.write({ ...first.state, history: [handIn(1), handIn(2)] })];
    // Checked before anything is awaited, so both transactions must have been made synchronously
    // inside the write calls.
    expect(made).toHaveBeenCalledTimes(2);
    expect(await Promise.all(writes)).toEqual([true, true]);
    expect((await open())!.state.history).toEqual([handIn(1), handIn(2)]);
  });

  test("after a transaction fails with later ones queued on it, the next write stores everything anew", async () => {
    const first = (await open())!;
    const base: AppState = { ...first.state, history: [handIn(1), handIn(2)] };
    await first.copy.write(base);
    // The first transaction from now on fails as it would commit (as on a full disk).
    let made = 0;
    const transaction = IDBDatabase.prototype.transaction;
    vi.spyOn(IDBDatabase.prototype, "transaction").mockImplementation(function (this: IDBDatabase, ...args: Parameters<IDBDatabase["transaction"]>) {
      const tx = transaction.apply(this, args);
      // Replaces commit on this one transaction object only, so the later transactions commit as
      // usual.
      if ((made += 1) === 1) tx.commit = () => tx.abort();
      return tx;
    });
    const failing = first.copy.write({ ...base, history: [handIn(1, { studentName: "Ændret" })] });
    // This write is worked out as if the first had committed. The first deletes hand-in 2, but its
    // abort undoes that, and this one does not delete it again, so the record is left behind even
    // though this write succeeds.
    const queuedOnIt = first.copy.write({ ...base, history: [handIn(1, { studentName: "Ændret" }), handIn(3)] });
    expect(await Promise.all([failing, queuedOnIt])).toEqual([false, true]);
    const wanted: AppState = { ...base, history: [handIn(1, { studentName: "Ændret" }), handIn(3)], categoryColors: { "cat-y": "sprog" } };
    // The failure marked the stored contents as unknown, so this write clears both stores and puts
    // everything. Otherwise the leftover hand-in 2 would be appended to the history on reading.
    expect(await first.copy.write(wanted)).toBe(true);
    expect((await open())!.state).toMatchObject({ history: wanted.history, categoryColors: { "cat-y": "sprog" } });
  });

  test("writes made in a row are stored in order, the newest last", async () => {
    const first = (await open())!;
    // The writes start without waiting for each other. Their transactions cover the same stores,
    // so IndexedDB runs them in the order they were made and the one with three hand-ins ends
    // last.
    const results = await Promise.all([1, 2, 3].map((n) => first.copy.write({ ...first.state, history: Array.from({ length: n }, (_, i) => handIn(i)) })));
    expect(results).toEqual([true, true, true]);
    expect((await open())!.state.history).toHaveLength(3);
  });
});

describe("where IndexedDB cannot be used", () => {
  // Each pair is the end of a test title and the step that makes IndexedDB unusable; beforeEach
  // puts a working one back before the next case.
  const refusals: [string, () => void][] = [
    ["is missing", () => Reflect.deleteProperty(globalThis, "indexedDB")],
    ["refuses to open", () => void (globalThis.indexedDB = { open: () => { throw new DOMException("refused", "SecurityError"); } } as unknown as IDBFactory)],
    ["fails to open", () => void vi.spyOn(globalThis.indexedDB, "open").mockImplementation(() => {
      const request = {} as IDBOpenDBRequest;
      // The error is delayed by a timer so that it comes after the caller has attached its
      // listeners to the returned request.
      setTimeout(() => request.onerror?.call(request, new Event("error")), 0);
      return Object.assign(request, { error: new DOMException("broken", "UnknownError"), addEventListener: (type: string, handler: () => void) => type === "error" && setTimeout(handler, 0), removeEventListener: () => undefined });
    })],
    ["never answers", () => void vi.spyOn(globalThis.indexedDB, "open").mockImplementation(() => ({ addEventListener: () => undefined, removeEventListener: () => undefined }) as unknown as IDBOpenDBRequest)],
  ];

  test.each(refusals)("the page keeps its copy in the local store when IndexedDB %s", async (_case, refuse) => {
    refuse();
    const storage = memoryStorage({ [StorageKeys.HISTORY]: JSON.stringify([handIn(1)]) });
    // The short timeout is what ends the case that never answers; the default would wait 5000 ms.
    const local = await openLocalCopy({ storage, hasShell: false, now: 5, openTimeoutMs: 50 });
    expect(local.copy.kind).toBe("localStore");
    expect(local.state.history).toEqual([handIn(1)]);
    // The fallback must write as well as read: the new history lands under the same local store
    // key it was read from.
    expect(await local.copy.write({ ...local.state, history: [handIn(2)] })).toBe(true);
    expect(JSON.parse(storage.getItem(StorageKeys.HISTORY)!)).toEqual([handIn(2)]);
  });
});
