// The shell's bridge operations on files, folders, dialogs and the window, with the sync folder
// watcher. The caller (the bridge endpoint) runs the operations one at a time in arrival order;
// each operation's file work is synchronous, so it runs to its end without giving way.
import { existsSync, mkdirSync, statSync, watch, type FSWatcher } from "node:fs";
import { basename, dirname, join } from "node:path";
import type { BackupInfo, ChooseSyncFolderResult, ExportPdfRequest, Failure, Result, ShellPlatform, StorageDocument, StorageLoad, SyncInfo, SyncNotice } from "../model";
import { acceptedExtensions } from "./desktop";
import type { JsonPieceCache } from "./jsonFile";
import { createMirror, insideRoot } from "./mirror";
import { cleanPdfBaseName, mirrorFolderName } from "./names";
import type { ShellFolders } from "./platformFolders";
import { createStorageKeeper } from "./storageKeeper";
import {
  errorCode,
  failureMessage,
  getCustomDataDir,
  getFoldersExportDir,
  getStorageFilePath,
  loadConfig,
  messageOf,
  realFiles,
  saveConfig,
  storageFileName,
  writeFileAtomic,
  type FileLayer,
} from "./storageFiles";

/** What the shell needs from the window and the desktop; injected so that tests can stand in for them. */
export interface ShellHost {
  /** The desktop the shell runs on. */
  readonly platform: ShellPlatform;
  /** The window exists and has not been destroyed. */
  windowExists(): boolean;
  /** Hands a document to the page's onSyncDataUpdated listeners, with what came with it. */
  pushDocument(document: StorageDocument, notice?: SyncNotice): void;
  /** The window's print layout as PDF: A4, no margins, backgrounds printed. */
  printToPdf(): Promise<Uint8Array>;
  /** Opens the print dialog; resolves once it is opened. */
  print(): Promise<void>;
  /** A folder dialog; null when cancelled. Rejects with a clear message when no dialog is available. */
  chooseFolder(title: string, startFolder: string): Promise<string | null>;
  /** A save dialog proposing the path, for one file type; null when cancelled. */
  chooseSavePath(title: string, proposedPath: string, typeName: string, extension: string): Promise<string | null>;
  /** A dialog for files to open, of the given extensions (any when none); null when cancelled. */
  chooseFiles(title: string, startFolder: string, extensions: readonly string[], multiple: boolean): Promise<string[] | null>;
  /** The path the page's download under that name was written to, once written; undefined when it was not. */
  downloadLanded(suggestedName: string): Promise<string | undefined>;
  openInFileManager(folder: string): Promise<void>;
  log(line: string): void;
  now(): number;
}

/** Runs the given wait (a dialog, a rendering) without holding up the other requests. */
export type Unlocked = <T>(wait: () => Promise<T>) => Promise<T>;
const direct: Unlocked = (wait) => wait();

export const watchDebounceMs = 450;

/** The native dialog's title for a file chooser of the page: several files are hand-ins to read in. */
export function fileChooserTitle(multiple: boolean): string {
  return multiple ? "Vælg afleveringer" : "Vælg en fil";
}

/** A failure answered to the page: the Danish message and the file system's code. */
function failure(error: unknown): Failure {
  const code = errorCode(error);
  return code === undefined ? { ok: false, error: failureMessage(error) } : { ok: false, error: failureMessage(error), code };
}

export type ShellService = ReturnType<typeof createShellService>;

export function createShellService(host: ShellHost, folders: ShellFolders, files: FileLayer = realFiles) {
  let storageWatcher: FSWatcher | undefined;
  let watchDebounceTimer: ReturnType<typeof setTimeout> | undefined;
  // Serialised text of the hand-ins mirrored last, so that unchanged ones are not serialised again.
  const textCache: JsonPieceCache = new WeakMap();

  const config = () => loadConfig(folders, host.log);
  const storageFilePath = () => getStorageFilePath(folders, config());
  const keeper = createStorageKeeper({ appData: folders.appData, files, log: host.log, now: host.now, push: (document, notice) => host.pushDocument(document, notice) });
  const mirror = createMirror({ root: () => getFoldersExportDir(folders, config()), files, textCache });

  /** Runs a write of the storage file at path; a sync folder that was deleted and is made again gets a new watcher. */
  function writingTo<T>(path: string, write: () => T): T {
    const folderWasMissing = !existsSync(dirname(path));
    mkdirSync(dirname(path), { recursive: true });
    const result = write();
    if (folderWasMissing && getCustomDataDir(config()) === dirname(path)) startStorageWatcher();
    return result;
  }

  function startStorageWatcher(): void {
    try {
      storageWatcher?.close();
    } catch {
      // a watcher that fails to close is dropped all the same
    }
    storageWatcher = undefined;
    clearTimeout(watchDebounceTimer);
    watchDebounceTimer = undefined;
    const syncDir = getCustomDataDir(config());
    if (!syncDir || !existsSync(syncDir)) return;
    try {
      const watcher = watch(syncDir, { persistent: false }, (_event, fileName) => {
        if (fileName && fileName.toString() !== storageFileName) return;
        clearTimeout(watchDebounceTimer);
        watchDebounceTimer = setTimeout(() => {
          watchDebounceTimer = undefined;
          onDelayedCheck();
        }, watchDebounceMs);
      });
      watcher.on("error", (error) => host.log(`Storage watcher error: ${messageOf(error)}`));
      storageWatcher = watcher;
    } catch (error) {
      host.log(`Could not watch sync folder: ${messageOf(error)}`);
    }
  }

  let choosingFiles = false;

  /** The native file dialog for a chooser of the page, from the folder last chosen from; remembers the new one. */
  async function chooseFilesNow(request: { readonly accept: string; readonly multiple: boolean }): Promise<string[] | null> {
    const last = config().lastChosenFolder;
    const start = typeof last === "string" && isFolder(last) ? last : folders.documents;
    let chosen: string[] | null;
    try {
      chosen = await host.chooseFiles(fileChooserTitle(request.multiple), start, acceptedExtensions(request.accept), request.multiple);
    } catch (error) {
      host.log(`Failed to choose files: ${messageOf(error)}`);
      return null;
    }
    if (!chosen || chosen.length === 0) return null;
    try {
      saveConfig(folders, { ...config(), lastChosenFolder: dirname(chosen[0]) });
    } catch (error) {
      host.log(`Could not remember the folder: ${messageOf(error)}`);
    }
    return request.multiple ? chosen : chosen.slice(0, 1);
  }

  // Set by the endpoint so that the delayed check runs between requests, not during one.
  let onDelayedCheck: () => void = () => checkAndNotifyExternalSyncUpdate();

  /** Hands the storage file to the page when its content changed elsewhere since the shell last read or wrote it. */
  function checkAndNotifyExternalSyncUpdate(): void {
    if (!getCustomDataDir(config())) return;
    if (!host.windowExists()) return;
    try {
      keeper.check(storageFilePath());
    } catch (error) {
      host.log(`Sync check skipped: ${messageOf(error)}`);
    }
  }

  return {
    startStorageWatcher,
    checkAndNotifyExternalSyncUpdate,
    /** Routes the watcher's delayed check through the caller's request queue. */
    setDelayedCheck(run: () => void) {
      onDelayedCheck = run;
    },
    stop() {
      clearTimeout(watchDebounceTimer);
      try {
        storageWatcher?.close();
      } catch {
        // closing at exit
      }
    },

    async loadStorage(): Promise<StorageLoad> {
      try {
        const loaded = keeper.load(storageFilePath());
        mirror.setStartHandIns(loaded.document?.history);
        return loaded;
      } catch (error) {
        host.log(`Failed to load storage: ${messageOf(error)}`);
        return { document: null };
      }
    },

    /**
     * Writes the page's document, merged with a version changed on disk meanwhile and with
     * `unseen`, the newest document handed to the page that it had not received when it sent this one.
     */
    async saveStorage(document: unknown, unseen?: unknown): Promise<Result<{ path: string }>> {
      try {
        if (!isDocument(document)) throw new Error("Dokumentet mangler");
        const path = storageFilePath();
        writingTo(path, () => keeper.save(path, document, isDocument(unseen) ? unseen : undefined));
        return { ok: true, path };
      } catch (error) {
        host.log(`Failed to save storage: ${messageOf(error)}`);
        return failure(error);
      }
    },

    async getSyncInfo(): Promise<SyncInfo> {
      const current = config();
      return { customDataDir: getCustomDataDir(current) ?? null, storageFilePath: getStorageFilePath(folders, current), foldersExportDir: getFoldersExportDir(folders, current), platform: host.platform };
    },

    /**
     * The files for a file chooser of the page, from the native dialog: it starts in the folder
     * files were last chosen from (kept in the configuration as `lastChosenFolder`), else in the
     * documents folder. Null when the teacher cancels or the dialog fails (the failure is logged),
     * and at once while another file dialog is open (a double click opens one).
     */
    async chooseFiles(request: { readonly accept: string; readonly multiple: boolean }): Promise<string[] | null> {
      if (choosingFiles) return null;
      choosingFiles = true;
      try {
        return await chooseFilesNow(request);
      } finally {
        choosingFiles = false;
      }
    },

    /** The folder and file name the page's download under `fileName` got; `ok` false when it was not written. */
    async locateDownload(fileName: unknown): Promise<Result<{ folder: string; fileName: string }>> {
      if (typeof fileName !== "string" || fileName === "") return { ok: false, error: "Filnavnet mangler" };
      const path = await host.downloadLanded(fileName);
      return path === undefined ? { ok: false, error: "Filen blev ikke gemt" } : { ok: true, folder: dirname(path), fileName: basename(path) };
    },

    async chooseSyncFolder(document: unknown, unlocked: Unlocked = direct): Promise<ChooseSyncFolderResult> {
      let chosen: string | null;
      try {
        const start = getCustomDataDir(config()) ?? folders.home;
        chosen = await unlocked(() => host.chooseFolder("Vælg synkroniseringsmappe (f.eks. en mappe i OneDrive)", start));
      } catch (error) {
        host.log(`Failed to choose sync folder: ${messageOf(error)}`);
        return failure(error);
      }
      if (!chosen || chosen.trim() === "") return { ok: false, canceled: true };
      try {
        const folder = chosen.trim();
        const target = join(folder, storageFileName);
        const previous = config();
        const sent = isDocument(document) ? document : undefined;
        if (existsSync(target)) {
          const { data, conflicts } = writingTo(target, () => keeper.adopt(target, sent));
          saveConfig(folders, { ...previous, customDataDir: folder });
          startStorageWatcher();
          return { ok: true, mode: "loaded_existing", customDataDir: folder, storageFilePath: target, data, ...(conflicts.length > 0 ? { notice: { conflicts } } : {}) };
        }
        const migrated = sent ?? keeper.read(getStorageFilePath(folders, previous)) ?? {};
        writingTo(target, () => keeper.writeNew(target, migrated));
        saveConfig(folders, { ...previous, customDataDir: folder });
        startStorageWatcher();
        return { ok: true, mode: "migrated_current", customDataDir: folder, storageFilePath: target };
      } catch (error) {
        host.log(`Failed to choose sync folder: ${messageOf(error)}`);
        return failure(error);
      }
    },

    async resetSyncFolder(): Promise<Result<{ customDataDir: null; storageFilePath: string; data: StorageDocument | null; unreadableCopyName?: string }>> {
      try {
        saveConfig(folders, { ...config(), customDataDir: null });
        startStorageWatcher();
        const path = join(folders.appData, storageFileName);
        const { document: data, unreadableCopyName } = keeper.readOrSetAside(path);
        return { ok: true, customDataDir: null, storageFilePath: path, data, ...(unreadableCopyName === undefined ? {} : { unreadableCopyName }) };
      } catch (error) {
        host.log(`Failed to reset sync folder: ${messageOf(error)}`);
        return failure(error);
      }
    },

    async openSyncFolder(): Promise<Result<{ path: string }>> {
      try {
        const path = getCustomDataDir(config()) ?? folders.appData;
        mkdirSync(path, { recursive: true });
        await host.openInFileManager(path);
        return { ok: true, path };
      } catch (error) {
        return failure(error);
      }
    },

    async forceReloadSync(): Promise<Result<{ data: StorageDocument; mtimeMs: number; path: string }>> {
      const path = storageFilePath();
      try {
        const data = keeper.read(path);
        if (data === undefined) return { ok: false, error: "Ingen datafil fundet i mappen endnu (mervok-storage.json)" };
        return { ok: true, data, mtimeMs: keeper.knownMtime(), path };
      } catch (error) {
        return failure(error);
      }
    },

    async listBackups(): Promise<Result<{ backups: readonly BackupInfo[] }>> {
      try {
        return { ok: true, backups: keeper.listBackups() };
      } catch (error) {
        host.log(`Failed to list backups: ${messageOf(error)}`);
        return failure(error);
      }
    },

    /** Makes the backup of that day (or with that file name) the storage file, after keeping the current file as a backup. */
    async restoreBackup(date: unknown): Promise<Result<{ data: StorageDocument }>> {
      try {
        if (typeof date !== "string" || date === "") throw new Error("Der er ikke valgt en sikkerhedskopi");
        const path = storageFilePath();
        const data = writingTo(path, () => keeper.restore(path, date));
        return { ok: true, data };
      } catch (error) {
        host.log(`Failed to restore backup: ${messageOf(error)}`);
        return failure(error);
      }
    },

    async syncSubmissionFolder(submission: unknown): Promise<Result<{ folderPath: string; filePath: string }>> {
      if (submission === null || typeof submission !== "object" || Array.isArray(submission)) return { ok: false };
      try {
        return { ok: true, ...mirror.write(submission as Record<string, unknown>) };
      } catch (error) {
        host.log(`Failed to sync submission folder: ${messageOf(error)}`);
        return failure(error);
      }
    },

    async openFolderInExplorer(className?: unknown, assignmentTitle?: unknown): Promise<Result<{ path: string }>> {
      try {
        const root = getFoldersExportDir(folders, config());
        const classText = nonEmptyText(className);
        const assignmentText = nonEmptyText(assignmentTitle);
        const target = classText && assignmentText
          ? join(root, mirrorFolderName(classText), mirrorFolderName(assignmentText))
          : classText
            ? join(root, mirrorFolderName(classText))
            : root;
        const path = insideRoot(root, target);
        mkdirSync(path, { recursive: true });
        await host.openInFileManager(path);
        return { ok: true, path };
      } catch (error) {
        return failure(error);
      }
    },

    async exportPDF(request: Partial<ExportPdfRequest> | undefined, unlocked: Unlocked = direct): Promise<Result<{ filePath: string; fileName: string; folderCopyPath?: string | null }>> {
      try {
        if (!host.windowExists()) throw new Error("Vindue ikke fundet");
        const fileName = `${cleanPdfBaseName(request?.defaultFileName)}.pdf`;
        const pdf = await unlocked(() => host.printToPdf());
        let folderCopyPath: string | null = null;
        let copyFolder: string | null = null;
        if (nonEmptyText(request?.className) || nonEmptyText(request?.assignmentTitle)) {
          try {
            copyFolder = mirror.folderFor(request?.className, request?.assignmentTitle);
            mkdirSync(copyFolder, { recursive: true });
            const copyPath = insideRoot(copyFolder, join(copyFolder, fileName));
            writeFileAtomic(copyPath, pdf, files);
            folderCopyPath = copyPath;
          } catch (error) {
            host.log(`Could not save folder copy: ${messageOf(error)}`);
            copyFolder = null;
          }
        }
        if (request?.saveDirectlyToFolder === true && folderCopyPath) return { ok: true, filePath: folderCopyPath, fileName };
        const proposed = join(copyFolder ?? folders.downloads, fileName);
        const chosen = await unlocked(() => host.chooseSavePath("Gem feedback som PDF", proposed, "PDF-dokument", "pdf"));
        if (!chosen || chosen.trim() === "") return { ok: false, canceled: true };
        mkdirSync(dirname(chosen), { recursive: true });
        writeFileAtomic(chosen, pdf, files);
        return { ok: true, filePath: chosen, fileName: basename(chosen), folderCopyPath };
      } catch (error) {
        host.log(`PDF export error: ${messageOf(error)}`);
        return failure(error);
      }
    },

    async printDocument(): Promise<Result> {
      try {
        if (!host.windowExists()) return { ok: false, error: "Vindue ikke fundet" };
        await host.print();
        return { ok: true };
      } catch (error) {
        return failure(error);
      }
    },
  };

}

function isDocument(value: unknown): value is StorageDocument {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}
