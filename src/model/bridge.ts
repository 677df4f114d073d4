// The typed contract between the page and the shell process: the page calls it, the shell implements
// it. Every answer is plain data; nothing throws across the bridge. The page tests for the bridge and
// for each operation before calling it: without the bridge the page runs on its local store alone.

import type { Submission } from "./records";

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
  /** Tombstones (`Deletion`); a file without them has none. */
  readonly deletions?: unknown;
  /** The Papirkurv (`TrashEntry`). */
  readonly trash?: unknown;
  /** When the settings parts last changed (AppState `savedAt`). */
  readonly savedAt?: unknown;
  readonly [unknownField: string]: unknown;
}

/** What the shell found when the page asked for the storage file at start. */
export interface StorageLoad {
  /**
   * The document to start from: the file's; for an unreadable file the newest readable backup
   * (`backupDate` set) or null; null too when there is no file yet.
   */
  readonly document: StorageDocument | null;
  /** Set when the file could not be read: the name of the copy it was kept as, beside it. */
  readonly unreadableCopyName?: string;
  /** Set when `document` is a backup: the day of the backup, "YYYY-MM-DD". */
  readonly backupDate?: string;
}

/** What came with a pushed document. */
export interface SyncNotice {
  /** Names of hand-ins changed on two computers; the newest version was kept, the other saved as a file. */
  readonly conflicts?: readonly string[];
}

/** One daily backup of the storage file. */
export interface BackupInfo {
  /** "YYYY-MM-DD". */
  readonly date: string;
  readonly fileName: string;
  /** Hand-ins in its history. */
  readonly submissionCount: number;
}

/** The desktop the shell runs on; it names the system's file manager. */
export type ShellPlatform = "windows" | "macos" | "linux";

export interface SyncInfo {
  readonly customDataDir: string | null;
  readonly storageFilePath: string;
  readonly foldersExportDir: string;
  /** Set by the shell; absent in a record from before it was. */
  readonly platform?: ShellPlatform;
}

/** A failed operation: `error` is a Danish message, `code` the file system's error code when there is one ("ENOSPC"). */
export type Failure = { readonly ok: false; readonly error?: string; readonly code?: string; readonly canceled?: boolean };
export type Result<T extends object = object> = ({ readonly ok: true } & T) | Failure;

export type ChooseSyncFolderResult = Result<
  /** `data` is the folder's file merged with the sent document; `notice` names hand-ins changed on both sides. */
  | { readonly mode: "loaded_existing"; readonly customDataDir: string; readonly storageFilePath: string; readonly data: StorageDocument; readonly notice?: SyncNotice }
  | { readonly mode: "migrated_current"; readonly customDataDir: string; readonly storageFilePath: string }
>;

export interface ExportPdfRequest {
  readonly defaultFileName: string;
  readonly className?: string;
  readonly assignmentTitle?: string;
  readonly saveDirectlyToFolder?: boolean;
}

export interface ShellBridge {
  /** The storage document to start from, and whether the file could not be read. */
  loadStorage(): Promise<StorageLoad>;
  saveStorage(document: StorageDocument): Promise<Result<{ readonly path: string }>>;
  getSyncInfo(): Promise<SyncInfo>;
  chooseSyncFolder(document?: StorageDocument): Promise<ChooseSyncFolderResult>;
  /** `unreadableCopyName` is set when the local file could not be read and was kept under that name (`data` is then null). */
  resetSyncFolder(): Promise<Result<{ readonly customDataDir: null; readonly storageFilePath: string; readonly data: StorageDocument | null; readonly unreadableCopyName?: string }>>;
  openSyncFolder(): Promise<Result<{ readonly path: string }>>;
  forceReloadSync(): Promise<Result<{ readonly data: StorageDocument; readonly mtimeMs: number; readonly path: string }>>;
  /**
   * Registers a listener for documents the shell pushes: the storage file changed elsewhere, merged
   * with what this page saved last (or, after a save that met a change on disk, the merge that was
   * written), with the names of hand-ins changed on both sides. Returns the function that removes
   * it. A listener should take the document in before the page sends its next save.
   */
  onSyncDataUpdated(listener: (document: StorageDocument, notice?: SyncNotice) => void): () => void;
  syncSubmissionFolder(submission: Submission): Promise<Result<{ readonly folderPath: string; readonly filePath: string }>>;
  openFolderInExplorer(className?: string, assignmentTitle?: string): Promise<Result<{ readonly path: string }>>;
  exportPDF(request: ExportPdfRequest): Promise<Result<{ readonly filePath: string; readonly fileName: string; readonly folderCopyPath?: string | null }>>;
  printDocument(): Promise<Result>;
  /**
   * Where the download the page has just started under `fileName` was saved: its folder and the
   * name the file got there (another when a file of that name was there already). Answers once the
   * file is written; `ok` false when it was cancelled or did not finish in time.
   */
  locateDownload(fileName: string): Promise<Result<{ readonly folder: string; readonly fileName: string }>>;
  /** The daily backups in the application data folder, newest first. */
  listBackups(): Promise<Result<{ readonly backups: readonly BackupInfo[] }>>;
  /**
   * Saves the storage file as a backup, then makes the backup of that day the storage file; answers
   * its document. Takes a backup's `date` (its daily backup, else the newest of that day) or its `fileName`.
   */
  restoreBackup(date: string): Promise<Result<{ readonly data: StorageDocument }>>;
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
