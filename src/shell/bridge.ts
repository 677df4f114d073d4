// The typed contract between the page and the shell process. Both sides import this file.
// Every answer is plain data; nothing throws across the bridge. The page tests for the bridge and
// for each operation before calling it: without the bridge the page runs on its local store alone.

import type { Submission } from "../model/records";

/** The persisted state as one JSON object, in the field order of the storage file. */
export interface StorageDocument {
  readonly snippets?: unknown;
  readonly submission?: unknown;
  readonly history?: unknown;
  readonly explicitFolders?: unknown;
  readonly templates?: unknown;
  readonly categoryDefaults?: unknown;
  readonly categoryLabels?: unknown;
  readonly categoriesList?: unknown;
  readonly categoryColors?: unknown;
  readonly lastRetteark?: unknown;
  readonly [unknownField: string]: unknown;
}

export interface SyncInfo {
  readonly customDataDir: string | null;
  readonly storageFilePath: string;
  readonly foldersExportDir: string;
}

export type Failure = { readonly ok: false; readonly error?: string; readonly canceled?: boolean };
export type Result<T extends object = object> = ({ readonly ok: true } & T) | Failure;

export type ChooseSyncFolderResult = Result<
  | { readonly mode: "loaded_existing"; readonly customDataDir: string; readonly storageFilePath: string; readonly data: StorageDocument }
  | { readonly mode: "migrated_current"; readonly customDataDir: string; readonly storageFilePath: string }
>;

export interface ExportPdfRequest {
  readonly defaultFileName: string;
  readonly className?: string;
  readonly assignmentTitle?: string;
  readonly saveDirectlyToFolder?: boolean;
}

export interface ShellBridge {
  /** The storage document, or null when there is none or it cannot be read. */
  loadStorage(): Promise<StorageDocument | null>;
  saveStorage(document: StorageDocument): Promise<Result<{ readonly path: string }>>;
  getSyncInfo(): Promise<SyncInfo>;
  chooseSyncFolder(document?: StorageDocument): Promise<ChooseSyncFolderResult>;
  resetSyncFolder(): Promise<Result<{ readonly customDataDir: null; readonly storageFilePath: string; readonly data: StorageDocument | null }>>;
  openSyncFolder(): Promise<Result<{ readonly path: string }>>;
  forceReloadSync(): Promise<Result<{ readonly data: StorageDocument; readonly mtimeMs: number; readonly path: string }>>;
  /** Registers a listener for documents the shell pushes; returns the function that removes it. */
  onSyncDataUpdated(listener: (document: StorageDocument) => void): () => void;
  syncSubmissionFolder(submission: Submission): Promise<Result<{ readonly folderPath: string; readonly filePath: string }>>;
  openFolderInExplorer(className?: string, assignmentTitle?: string): Promise<Result<{ readonly path: string }>>;
  exportPDF(request: ExportPdfRequest): Promise<Result<{ readonly filePath: string; readonly fileName: string; readonly folderCopyPath?: string | null }>>;
  printDocument(): Promise<Result>;
}

declare global {
  interface Window {
    /** Installed by the shell before the page's scripts run; absent when the page runs alone. */
    shellBridge?: Partial<ShellBridge>;
  }
}

/** The bridge the shell installed, or undefined when the page runs on its own. */
export function getShellBridge(): Partial<ShellBridge> | undefined {
  return typeof window === "undefined" ? undefined : window.shellBridge;
}
