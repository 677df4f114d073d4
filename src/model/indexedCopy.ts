// The page's own copy in IndexedDB: every stored hand-in (`history`) is a record of its own, the
// other persistent parts one record each, and `history` itself the list of its hand-ins' keys. A
// write stores only the records that are not the values last stored (records are immutable, so
// identity tells what changed) and deletes the hand-ins that left `history`, all in one transaction.
// Values go in as structured clones: no serialised JSON of the pictures is made or kept.
//
// The first start with this copy reads the old local store keys once; from then on this copy is
// the truth and those keys are left alone.

import { openDB, type DBSchema, type IDBPDatabase } from "idb";
import type { LoadedLocalCopy, LocalCopy } from "./localCopy";
import { appStateFromParts, persistentParts, readLocalStoreParts, type StoredParts, type StoreReader } from "./persistence";
import type { Submission } from "./records";
import type { AppState } from "./state";

export const localCopyDatabaseName = "mervok";
/** The record in "parts" that marks a copy written by this version (so the old keys are not read again). */
const formatKey = "format";
const format = { version: 1 } as const;

interface CopySchema extends DBSchema {
  /** One record per persistent part, by its name; "history" holds the hand-ins' keys in order. */
  parts: { key: string; value: unknown };
  handIns: { key: string; value: Submission };
}

type CopyDatabase = IDBPDatabase<CopySchema>;

/** What the database holds as far as this page knows: the state last stored and its records. */
interface Stored {
  /** False once a write failed after later ones were queued on it: what the database holds is then not known. */
  readonly known: boolean;
  readonly state: AppState | null;
  readonly parts: ReadonlyMap<string, unknown>;
  readonly history: readonly Submission[] | null;
  readonly handIns: ReadonlyMap<string, Submission>;
  readonly order: readonly string[];
}

const nothingStored: Stored = { known: true, state: null, parts: new Map(), history: null, handIns: new Map(), order: [] };

/**
 * The record key of each hand-in, in order: its id, and for a later hand-in with an id already
 * used, the id with its repeat number, so that no stored hand-in replaces another.
 */
export function handInKeys(history: readonly Submission[]): string[] {
  const seen = new Map<string, number>();
  return history.map((s) => {
    const repeat = seen.get(s.id) ?? 0;
    seen.set(s.id, repeat + 1);
    return repeat === 0 ? s.id : `${s.id}\u0000${repeat}`;
  });
}

const sameKeys = (a: readonly string[], b: readonly string[]): boolean => a.length === b.length && a.every((key, i) => key === b[i]);

/** What a write asks of the database: what it holds once the write commits, and the commit. */
interface QueuedWrite {
  readonly stored: Stored;
  /** Resolves when the transaction committed; rejects when it failed and stored nothing. */
  readonly done: Promise<unknown>;
}

/**
 * Queues, within the caller's turn, one transaction that writes what differs from `stored`; a
 * `stored` that is not known clears both stores first and writes everything. A value that cannot be
 * stored aborts the transaction before anything of it is written.
 */
function queueChanges(db: CopyDatabase, stored: Stored, state: AppState): QueuedWrite {
  const tx = db.transaction(["parts", "handIns"], "readwrite");
  const parts = tx.objectStore("parts");
  const handIns = tx.objectStore("handIns");
  const requests: Promise<unknown>[] = [];
  const from = stored.known ? stored : nothingStored;
  const partsNow = new Map(from.parts);
  let { handIns: handInsNow, order } = from;
  try {
    if (!stored.known) requests.push(parts.clear(), handIns.clear());
    if (!from.parts.has(formatKey)) {
      requests.push(parts.put(format, formatKey));
      partsNow.set(formatKey, format);
    }
    for (const part of persistentParts) {
      if (part === "history" || (from.parts.has(part) && from.parts.get(part) === state[part])) continue;
      requests.push(parts.put(state[part], part));
      partsNow.set(part, state[part]);
    }
    if (state.history !== from.history) {
      const keys = handInKeys(state.history);
      const byKey = new Map<string, Submission>();
      keys.forEach((key, i) => {
        const handIn = state.history[i];
        byKey.set(key, handIn);
        if (from.handIns.get(key) !== handIn) requests.push(handIns.put(handIn, key));
      });
      for (const key of from.handIns.keys()) if (!byKey.has(key)) requests.push(handIns.delete(key));
      if (!from.parts.has("history") || !sameKeys(keys, order)) {
        requests.push(parts.put(keys, "history"));
        partsNow.set("history", keys);
      }
      handInsNow = byKey;
      order = keys;
    }
  } catch (error) {
    // A value that could not be queued (not cloneable) must not let the others commit on their own.
    tx.abort();
    return { stored, done: Promise.allSettled([...requests, tx.done]).then(() => Promise.reject(error)) };
  }
  // Committed at once rather than when the page next idles: a write made as the page goes away
  // (pagehide) must not wait for a turn the page no longer gets.
  tx.commit();
  return { stored: { known: true, state, parts: partsNow, history: state.history, handIns: handInsNow, order }, done: Promise.all([...requests, tx.done]) };
}

/** The hand-ins in the stored order; records the order misses come last, so none is lost. */
function historyInOrder(order: unknown, byKey: ReadonlyMap<string, Submission>): Submission[] {
  const keys = Array.isArray(order) ? order.filter((key): key is string => typeof key === "string" && byKey.has(key)) : [];
  const listed = new Set(keys);
  return [...keys.map((key) => byKey.get(key)!), ...[...byKey].filter(([key]) => !listed.has(key)).map(([, handIn]) => handIn)];
}

interface ReadCopy {
  readonly parts: StoredParts;
  readonly stored: Stored;
}

/** Everything in the database, or null when this version never wrote to it. */
async function readCopy(db: CopyDatabase): Promise<ReadCopy | null> {
  const tx = db.transaction(["parts", "handIns"], "readonly");
  const [partKeys, partValues, handInKeysRead, handInValues] = await Promise.all([
    tx.objectStore("parts").getAllKeys(),
    tx.objectStore("parts").getAll(),
    tx.objectStore("handIns").getAllKeys(),
    tx.objectStore("handIns").getAll(),
    tx.done,
  ]);
  const parts = new Map(partKeys.map((key, i) => [key, partValues[i]]));
  if (!parts.has(formatKey)) return null;
  const handIns = new Map(handInKeysRead.map((key, i) => [key, handInValues[i]]));
  const history = historyInOrder(parts.get("history"), handIns);
  const stored: StoredParts = Object.fromEntries(persistentParts.filter((part) => parts.has(part)).map((part) => [part, part === "history" ? history : parts.get(part)]));
  const order = Array.isArray(parts.get("history")) ? (parts.get("history") as string[]) : [];
  return { parts: { ...stored, history }, stored: { known: true, state: null, parts, history, handIns, order } };
}

export interface IndexedCopyOptions {
  /** The local store: the old keys for the first start, and the settings kept there (layout, panels). */
  readonly storage: StoreReader | null;
  readonly hasShell: boolean;
  readonly now: number;
  /** How long opening the database may take before the page does without it. */
  readonly openTimeoutMs?: number;
}

const storeNames = ["parts", "handIns"] as const;

/**
 * Opens the database at its current version, making its stores when it is new; a database of this
 * name that lacks them (made by something else) is given them in a version one higher.
 */
async function openWithStores(): Promise<CopyDatabase> {
  const makeMissing = (db: CopyDatabase) => {
    for (const name of storeNames) if (!db.objectStoreNames.contains(name)) db.createObjectStore(name);
  };
  const db = await openDB<CopySchema>(localCopyDatabaseName, undefined, { upgrade: makeMissing });
  if (storeNames.every((name) => db.objectStoreNames.contains(name))) return db;
  const version = db.version + 1;
  db.close();
  return openDB<CopySchema>(localCopyDatabaseName, version, { upgrade: makeMissing });
}

/** The database opened, or null when IndexedDB is missing, refused, fails or does not answer in time. */
async function openCopyDatabase(timeoutMs: number): Promise<CopyDatabase | null> {
  const opening = openWithStores();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), timeoutMs)));
  const db = await Promise.race([opening.catch(() => null), late]);
  clearTimeout(timer);
  if (db === null) void opening.then((lateDb) => lateDb.close(), () => undefined);
  return db;
}

/**
 * The copy in IndexedDB with the state read from it; on the first start, the state read from the
 * old local store keys (written to IndexedDB by the first write). Null when IndexedDB cannot be used.
 */
export async function openIndexedCopy(options: IndexedCopyOptions): Promise<LoadedLocalCopy | null> {
  const db = await openCopyDatabase(options.openTimeoutMs ?? 5000);
  if (!db) return null;
  let read: ReadCopy | null;
  try {
    read = await readCopy(db);
  } catch {
    db.close();
    return null;
  }
  const state = appStateFromParts(read?.parts ?? readLocalStoreParts(options.storage), options.storage, options.hasShell, options.now);
  return { state, copy: indexedCopyWriter(db, read?.stored ?? nothingStored) };
}

function indexedCopyWriter(db: CopyDatabase, initial: Stored): LocalCopy {
  // What the database holds once every queued write has committed. Each write's transaction is
  // queued at once, even while earlier ones run (IndexedDB runs them in the order they were made),
  // so a write asked for as the page goes away is in the database's hands before the page is gone.
  let stored = initial;
  return {
    kind: "indexedDB",
    write(state) {
      if (state === stored.state) return Promise.resolve(true);
      const queued = queueChanges(db, stored, state);
      const before = stored;
      stored = queued.stored;
      return queued.done.then(
        () => true,
        () => {
          // Nothing of a failed transaction is stored, yet writes queued after it may have
          // committed without what it held: the next write stores everything anew.
          if (queued.stored !== before) stored = { ...stored, known: false };
          return false;
        },
      );
    },
  };
}
