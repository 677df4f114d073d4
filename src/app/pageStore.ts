// The page's one store, made once its own copy on this computer has been read.

import { getShellBridge, leaveNote, openLocalCopy, type AppStore } from "../model";
import { createAppStore, pageStorage } from "./store";

let opening: Promise<AppStore> | undefined;

/** The store of this page: the same promise for every call, so the copy is opened once. */
export function openPageStore(): Promise<AppStore> {
  opening ??= (async () => {
    const storage = pageStorage();
    const local = await openLocalCopy({ storage, hasShell: getShellBridge() !== undefined, now: Date.now() });
    const store = createAppStore({ local, storage });
    // The copy in IndexedDB may lose a write still queued as the page goes; the note keeps the current hand-in.
    if (local.copy.kind === "indexedDB") window.addEventListener("pagehide", () => leaveNote(storage, store.getState().app));
    return store;
  })();
  return opening;
}
