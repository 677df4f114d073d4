// The start with the shell: the first storage document, the sync information and the documents
// the shell pushes later, plus the folder screen's sync folder actions and its backups.

import { danishDay, getShellBridge, storageDocumentOf, type AppStore, type Failure, type ShellBridge } from "../model";
import type { BackupListing } from "../folders";
import { conflictToast } from "./storageMessages";

// The first load runs once per store, even when the screen mounts twice.
const loadedStores = new WeakSet<AppStore>();

/**
 * Connects the store to the shell once the screen is shown: asks for the sync information and the
 * storage document once (the start merge follows the answer; a failed one leaves the own state,
 * and storage is ready all the same) and subscribes to pushed documents, which are merged in.
 * Returns the function that ends the subscription. Without a shell it does nothing.
 */
export function connectShell(store: AppStore, shell: Partial<ShellBridge> | undefined = getShellBridge()): () => void {
  if (!shell) return () => undefined;
  if (!loadedStores.has(store)) {
    loadedStores.add(store);
    refreshSyncInfo(store, shell);
    if (shell.loadStorage) {
      shell.loadStorage().then(
        (loaded) => store.startFromShell(loaded),
        () => store.markStorageReady(),
      );
    } else {
      store.markStorageReady();
    }
  }
  const unsubscribe = shell.onSyncDataUpdated?.((document, notice) => {
    store.mergeStorageDocument(document);
    store.showToastsInTurn(["Synkroniserede nye data fra mappen!", ...(notice?.conflicts ?? []).map(conflictToast)]);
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
  /** Undefined when the shell keeps no backups. */
  readonly onListBackups?: () => Promise<BackupListing>;
  /** Makes the backup of that day the data; resolves whether it did. */
  onRestoreBackup(date: string): Promise<boolean>;
}

/** The sync folder and backup actions; each does nothing when the shell does not offer its operation. */
export function createSyncActions(store: AppStore, shell: () => Partial<ShellBridge> | undefined = getShellBridge): SyncActions {
  return {
    async onChooseSyncFolder() {
      const bridge = shell();
      if (!bridge?.chooseSyncFolder) return;
      const answer = await bridge.chooseSyncFolder(storageDocumentOf(store.getState().app)).catch((error: unknown): Failure => ({ ok: false, error: messageOf(error) }));
      if (!answer.ok) {
        if (!answer.canceled && answer.error) store.showToast(`Kunne ikke vælge mappe: ${answer.error}`);
        return;
      }
      if (answer.mode === "loaded_existing" && answer.data) {
        store.mergeStorageDocument(answer.data);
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
      if (answer.data) store.mergeStorageDocument(answer.data);
      if (bridge.getSyncInfo) await refreshSyncInfo(store, bridge);
      else store.setSyncInfo(null);
      store.showToast("Skiftede tilbage til lokal lagring på denne computer");
    },
    async onForceReloadSync() {
      const bridge = shell();
      if (!bridge?.forceReloadSync) return;
      const answer = await bridge.forceReloadSync().catch((error: unknown): Failure => ({ ok: false, error: messageOf(error) }));
      if (answer.ok && answer.data) {
        store.mergeStorageDocument(answer.data);
        store.showToast("Data genindlæst fra synkroniseringsmappen!");
      } else if (!answer.ok && answer.error) {
        store.showToast(`Kunne ikke genindlæse: ${answer.error}`);
      }
    },
    onListBackups: shell()?.listBackups
      ? async () => {
          const bridge = shell();
          if (!bridge?.listBackups) return { backups: [] };
          const answer = await bridge.listBackups().catch((error: unknown): Failure => ({ ok: false, error: messageOf(error) }));
          return answer.ok ? { backups: Array.isArray(answer.backups) ? answer.backups : [] } : { error: answer.error || "ukendt fejl" };
        }
      : undefined,
    async onRestoreBackup(date) {
      const bridge = shell();
      if (!bridge?.restoreBackup) return false;
      const answer = await bridge.restoreBackup(date).catch((error: unknown): Failure => ({ ok: false, error: messageOf(error) }));
      if (!answer.ok || typeof answer.data !== "object" || answer.data === null) {
        store.showToast(`Kunne ikke gendanne sikkerhedskopien: ${(!answer.ok && answer.error) || "ukendt fejl"}`);
        return false;
      }
      store.replaceWithStorageDocument(answer.data);
      store.showToast(`Data er gendannet fra sikkerhedskopien fra ${danishDay(date)}.`);
      return true;
    },
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
