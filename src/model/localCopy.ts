// The page's own copy of the persistent state on this computer: in IndexedDB, or in the local store
// where IndexedDB is refused. It lets the page start at once, run without the shell, and keep what
// it could not yet save to the storage file.

import { openIndexedCopy, type IndexedCopyOptions } from "./indexedCopy";
import { leavingNoteKey, takeLeavingNote } from "./leavingNote";
import { createLocalStoreWriter } from "./localStoreWriter";
import { loadAppState, readStoredJson, type StoreReader } from "./persistence";
import type { AppState } from "./state";

export interface LocalCopy {
  /** Where the copy lives. */
  readonly kind: "indexedDB" | "localStore";
  /**
   * Stores the persistent parts that differ from the last state it stored; a newer call supersedes
   * an older one not yet begun. Resolves true once everything is stored, false when something could
   * not be (the next call tries it again); never rejects.
   */
  write(state: AppState): Promise<boolean>;
}

/** The copy with the state read from it at start. */
export interface LoadedLocalCopy {
  readonly state: AppState;
  readonly copy: LocalCopy;
}

/** The copy in the local store, read at once; without a store nothing is kept and every write succeeds. */
export function loadLocalStoreCopy(storage: (StoreReader & Pick<Storage, "setItem">) | null, hasShell: boolean, now: number): LoadedLocalCopy {
  const writer = createLocalStoreWriter(storage);
  return {
    state: loadAppState(storage, hasShell, now),
    copy: { kind: "localStore", write: (state) => Promise.resolve(writer.write(state)) },
  };
}

/**
 * The page's own copy: the one in IndexedDB, with the current hand-in of the note the page left as
 * it went away where that is newer, or, where IndexedDB is missing, refused or fails to open, the
 * one in the local store.
 */
export async function openLocalCopy(options: IndexedCopyOptions & { readonly storage: (StoreReader & Pick<Storage, "setItem">) | null }): Promise<LoadedLocalCopy> {
  const indexed = await openIndexedCopy(options);
  if (!indexed) return loadLocalStoreCopy(options.storage, options.hasShell, options.now);
  return { ...indexed, state: takeLeavingNote(indexed.state, readStoredJson(options.storage, leavingNoteKey), options.now) };
}
