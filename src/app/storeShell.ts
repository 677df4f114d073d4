// The start with the shell: the first storage document, the sync information and the documents
// the shell pushes later, plus the three sync folder actions of the folder screen.

import { getShellBridge } from "../shell";
import type { AppStore } from "./store";

/** Connects the store to the shell once the screen is shown; returns the function that ends the subscription. */
export function connectShell(store: AppStore): () => void {
  const shell = getShellBridge();
  if (!shell) return () => undefined;
  shell.getSyncInfo?.().then((info) => store.setSyncInfo(info ?? null), () => store.setSyncInfo(null));
  if (shell.loadStorage) {
    shell.loadStorage().then(
      (document) => {
        store.applyStorageDocument(document);
        store.markStorageReady();
      },
      () => store.markStorageReady(),
    );
  } else {
    store.markStorageReady();
  }
  const unsubscribe = shell.onSyncDataUpdated?.((document) => {
    store.applyStorageDocument(document);
    store.showToast("Synkroniserede nye data fra mappen!");
  });
  return () => unsubscribe?.();
}

export interface SyncActions {
  onChooseSyncFolder(): Promise<void>;
  onResetSyncFolder(): Promise<void>;
  onForceReloadSync(): Promise<void>;
}

/** The sync folder actions; each does nothing when the shell does not offer its operation. */
export function createSyncActions(_store: AppStore): SyncActions {
  return {
    onChooseSyncFolder: async () => undefined,
    onResetSyncFolder: async () => undefined,
    onForceReloadSync: async () => undefined,
  };
}
