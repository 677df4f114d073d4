// The start with the shell: the first storage document, the sync information and the documents
// the shell pushes later, plus the three sync folder actions of the folder screen.

import { reducedStorageDocumentOf } from "../model";
import { getShellBridge, type Failure, type ShellBridge } from "../shell";
import type { AppStore } from "./store";

// The first load runs once per store, even when the screen mounts twice.
const loadedStores = new WeakSet<AppStore>();

/**
 * Connects the store to the shell once the screen is shown: asks for the sync information and the
 * storage document once (storageReady follows the answer, also a failed one) and subscribes to
 * pushed documents. Returns the function that ends the subscription. Without a shell it does nothing.
 */
export function connectShell(store: AppStore, shell: Partial<ShellBridge> | undefined = getShellBridge()): () => void {
  if (!shell) return () => undefined;
  if (!loadedStores.has(store)) {
    loadedStores.add(store);
    refreshSyncInfo(store, shell);
    if (shell.loadStorage) {
      shell.loadStorage().then(
        (loaded) => {
          store.applyStorageDocument(loaded?.document);
          store.markStorageReady();
        },
        () => store.markStorageReady(),
      );
    } else {
      store.markStorageReady();
    }
  }
  const unsubscribe = shell.onSyncDataUpdated?.((document) => {
    store.applyStorageDocument(document);
    store.showToast("Synkroniserede nye data fra mappen!");
  });
  return () => unsubscribe?.();
}

function refreshSyncInfo(store: AppStore, shell: Partial<ShellBridge>): Promise<void> {
  if (!shell.getSyncInfo) return Promise.resolve();
  return shell.getSyncInfo().then(
    (info) => store.setSyncInfo(info ?? null),
    () => store.setSyncInfo(null),
  );
}

export interface SyncActions {
  onChooseSyncFolder(): Promise<void>;
  onResetSyncFolder(): Promise<void>;
  onForceReloadSync(): Promise<void>;
}

/** The sync folder actions; each does nothing when the shell does not offer its operation. */
export function createSyncActions(store: AppStore, shell: () => Partial<ShellBridge> | undefined = getShellBridge): SyncActions {
  return {
    async onChooseSyncFolder() {
      const bridge = shell();
      if (!bridge?.chooseSyncFolder) return;
      const answer = await bridge.chooseSyncFolder(reducedStorageDocumentOf(store.getState().app)).catch((error: unknown): Failure => ({ ok: false, error: messageOf(error) }));
      if (!answer.ok) {
        if (!answer.canceled && answer.error) store.showToast(`Kunne ikke vælge mappe: ${answer.error}`);
        return;
      }
      if (answer.mode === "loaded_existing" && answer.data) {
        store.applyStorageDocument(answer.data);
        store.showToast("Indlæste eksisterende data fra synkroniseringsmappen!");
      } else {
        store.showToast("Dine data er nu gemt i synkroniseringsmappen!");
      }
      await refreshSyncInfo(store, bridge);
    },
    async onResetSyncFolder() {
      const bridge = shell();
      if (!bridge?.resetSyncFolder) return;
      const answer = await bridge.resetSyncFolder().catch((): Failure => ({ ok: false }));
      if (!answer.ok) return;
      if (answer.data) store.applyStorageDocument(answer.data);
      if (bridge.getSyncInfo) await refreshSyncInfo(store, bridge);
      else store.setSyncInfo(null);
      store.showToast("Skiftede tilbage til lokal lagring på denne computer");
    },
    async onForceReloadSync() {
      const bridge = shell();
      if (!bridge?.forceReloadSync) return;
      const answer = await bridge.forceReloadSync().catch((error: unknown): Failure => ({ ok: false, error: messageOf(error) }));
      if (answer.ok && answer.data) {
        store.applyStorageDocument(answer.data);
        store.showToast("Data genindlæst fra synkroniseringsmappen!");
      } else if (!answer.ok && answer.error) {
        store.showToast(`Kunne ikke genindlæse: ${answer.error}`);
      }
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
