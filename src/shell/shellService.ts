// The shell's bridge operations on files, folders, dialogs and the window, with the sync folder
// watcher. The caller (the bridge endpoint) runs the operations one at a time in arrival order;
// each operation's file work is synchronous, so it runs to its end without giving way.
import { existsSync, mkdirSync, readFileSync, statSync, watch, type FSWatcher } from "node:fs";
import { basename, dirname, isAbsolute, join, relative, sep } from "node:path";
import type { ChooseSyncFolderResult, ExportPdfRequest, Result, StorageDocument, StorageLoad, SyncInfo } from "./bridge";
import { cleanPdfBaseName, sanitizeFolderName } from "./names";
import type { ShellFolders } from "./platformFolders";
import {
  failureMessage,
  getCustomDataDir,
  getFoldersExportDir,
  getStorageFilePath,
  loadConfig,
  messageOf,
  saveConfig,
  storageFileName,
  writeFileAtomic,
} from "./storageFiles";
import { jsonPieces, type JsonPieceCache } from "./jsonFile";

/** What the shell needs from the window and the desktop; injected so that tests can stand in for them. */
export interface ShellHost {
  /** The window exists and has not been destroyed. */
  windowExists(): boolean;
  /** Hands a document to the page's onSyncDataUpdated listeners. */
  pushDocument(document: StorageDocument): void;
  /** The window's print layout as PDF: A4, no margins, backgrounds printed. */
  printToPdf(): Promise<Uint8Array>;
  /** Opens the print dialog; resolves once it is opened. */
  print(): Promise<void>;
  /** A folder dialog; null when cancelled. Rejects with a clear message when no dialog is available. */
  chooseFolder(title: string, startFolder: string): Promise<string | null>;
  /** A save dialog proposing the path, for one file type; null when cancelled. */
  chooseSavePath(title: string, proposedPath: string, typeName: string, extension: string): Promise<string | null>;
  openInFileManager(folder: string): Promise<void>;
  log(line: string): void;
  now(): number;
}

/** Runs the given wait (a dialog, a rendering) without holding up the other requests. */
export type Unlocked = <T>(wait: () => Promise<T>) => Promise<T>;
const direct: Unlocked = (wait) => wait();

export const watchDebounceMs = 450;
export const selfWriteGuardMs = 1500;

export type ShellService = ReturnType<typeof createShellService>;

export function createShellService(host: ShellHost, folders: ShellFolders) {
  let lastSelfWriteTime = 0;
  let lastKnownStorageMtime = 0;
  let storageWatcher: FSWatcher | undefined;
  let watchDebounceTimer: ReturnType<typeof setTimeout> | undefined;
  // Serialised text of the objects written last, so that unchanged records are not serialised again.
  const textCache: JsonPieceCache = new WeakMap();

  const config = () => loadConfig(folders, host.log);
  const storageFilePath = () => getStorageFilePath(folders, config());

  function readDocument(path: string): StorageDocument {
    return JSON.parse(readFileSync(path, "utf8")) as StorageDocument;
  }

  function writeStorageFile(path: string, document: unknown): void {
    const folderWasMissing = !existsSync(dirname(path));
    mkdirSync(dirname(path), { recursive: true });
    lastSelfWriteTime = host.now();
    writeFileAtomic(path, jsonPieces(document, 0, textCache));
    try {
      lastKnownStorageMtime = statSync(path).mtimeMs;
    } catch {
      // the next check compares against the previous time; the self-write guard still holds
    }
    // A sync folder that was deleted and is now made again needs a new watcher.
    if (folderWasMissing && getCustomDataDir(config()) === dirname(path)) startStorageWatcher();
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

  // Set by the endpoint so that the delayed check runs between requests, not during one.
  let onDelayedCheck: () => void = () => checkAndNotifyExternalSyncUpdate();

  /** Pushes the storage file to the page when another computer has changed it since the shell last saw it. */
  function checkAndNotifyExternalSyncUpdate(): void {
    if (!getCustomDataDir(config())) return;
    if (!host.windowExists()) return;
    if (host.now() - lastSelfWriteTime < selfWriteGuardMs) return;
    const path = storageFilePath();
    try {
      if (!existsSync(path)) return;
      const mtime = statSync(path).mtimeMs;
      if (mtime <= lastKnownStorageMtime) return;
      const document = readDocument(path);
      lastKnownStorageMtime = mtime;
      host.pushDocument(document);
    } catch (error) {
      host.log(`Sync check skipped: ${messageOf(error)}`);
    }
  }

  function mirrorFolder(className: unknown, assignmentTitle: unknown): string {
    const root = getFoldersExportDir(folders, config());
    const classFolder = sanitizeFolderName(nonEmptyText(className) ?? "Ikke-kategoriseret hold");
    const assignmentFolder = sanitizeFolderName(nonEmptyText(assignmentTitle) ?? "Unavngivet opgave");
    return insideRoot(root, join(root, classFolder, assignmentFolder));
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
        const path = storageFilePath();
        if (!existsSync(path)) return { document: null };
        lastKnownStorageMtime = statSync(path).mtimeMs;
        return { document: readDocument(path) };
      } catch (error) {
        host.log(`Failed to load storage: ${messageOf(error)}`);
        return { document: null };
      }
    },

    async saveStorage(document: unknown): Promise<Result<{ path: string }>> {
      try {
        const path = storageFilePath();
        writeStorageFile(path, document);
        return { ok: true, path };
      } catch (error) {
        host.log(`Failed to save storage: ${messageOf(error)}`);
        return { ok: false, error: failureMessage(error) };
      }
    },

    async getSyncInfo(): Promise<SyncInfo> {
      const current = config();
      return { customDataDir: getCustomDataDir(current) ?? null, storageFilePath: getStorageFilePath(folders, current), foldersExportDir: getFoldersExportDir(folders, current) };
    },

    async chooseSyncFolder(document: unknown, unlocked: Unlocked = direct): Promise<ChooseSyncFolderResult> {
      let chosen: string | null;
      try {
        const start = getCustomDataDir(config()) ?? folders.home;
        chosen = await unlocked(() => host.chooseFolder("Vælg synkroniseringsmappe (f.eks. en mappe i OneDrive)", start));
      } catch (error) {
        host.log(`Failed to choose sync folder: ${messageOf(error)}`);
        return { ok: false, error: failureMessage(error) };
      }
      if (!chosen || chosen.trim() === "") return { ok: false, canceled: true };
      try {
        const folder = chosen.trim();
        const target = join(folder, storageFileName);
        const previous = config();
        if (existsSync(target)) {
          const data = readDocument(target);
          try {
            lastKnownStorageMtime = statSync(target).mtimeMs;
          } catch {
            // the document is read; its time is only bookkeeping
          }
          saveConfig(folders, { ...previous, customDataDir: folder });
          startStorageWatcher();
          return { ok: true, mode: "loaded_existing", customDataDir: folder, storageFilePath: target, data };
        }
        const migrated = document ?? readExistingOrEmpty(getStorageFilePath(folders, previous));
        writeStorageFile(target, migrated);
        saveConfig(folders, { ...previous, customDataDir: folder });
        startStorageWatcher();
        return { ok: true, mode: "migrated_current", customDataDir: folder, storageFilePath: target };
      } catch (error) {
        host.log(`Failed to choose sync folder: ${messageOf(error)}`);
        return { ok: false, error: failureMessage(error) };
      }
    },

    async resetSyncFolder(): Promise<Result<{ customDataDir: null; storageFilePath: string; data: StorageDocument | null }>> {
      try {
        saveConfig(folders, { ...config(), customDataDir: null });
        startStorageWatcher();
        const path = join(folders.appData, storageFileName);
        let data: StorageDocument | null = null;
        if (existsSync(path)) {
          lastKnownStorageMtime = statSync(path).mtimeMs;
          data = readDocument(path);
        }
        return { ok: true, customDataDir: null, storageFilePath: path, data };
      } catch (error) {
        host.log(`Failed to reset sync folder: ${messageOf(error)}`);
        return { ok: false, error: failureMessage(error) };
      }
    },

    async openSyncFolder(): Promise<Result<{ path: string }>> {
      try {
        const path = getCustomDataDir(config()) ?? folders.appData;
        mkdirSync(path, { recursive: true });
        await host.openInFileManager(path);
        return { ok: true, path };
      } catch (error) {
        return { ok: false, error: failureMessage(error) };
      }
    },

    async forceReloadSync(): Promise<Result<{ data: StorageDocument; mtimeMs: number; path: string }>> {
      const path = storageFilePath();
      try {
        if (!existsSync(path)) return { ok: false, error: "Ingen datafil fundet i mappen endnu (mervok-storage.json)" };
        const mtimeMs = statSync(path).mtimeMs;
        lastKnownStorageMtime = mtimeMs;
        return { ok: true, data: readDocument(path), mtimeMs, path };
      } catch (error) {
        return { ok: false, error: failureMessage(error) };
      }
    },

    async syncSubmissionFolder(submission: unknown): Promise<Result<{ folderPath: string; filePath: string }>> {
      if (submission === null || typeof submission !== "object") return { ok: false };
      try {
        const record = submission as Record<string, unknown>;
        const folderPath = mirrorFolder(record.className, record.assignmentTitle);
        mkdirSync(folderPath, { recursive: true });
        const name = sanitizeFolderName(nonEmptyText(record.originalFileName) ?? nonEmptyText(record.studentName) ?? "Elev");
        const filePath = insideRoot(folderPath, join(folderPath, `${name}.mervok.json`));
        writeFileAtomic(filePath, jsonPieces(submission, 0, textCache));
        return { ok: true, folderPath, filePath };
      } catch (error) {
        host.log(`Failed to sync submission folder: ${messageOf(error)}`);
        return { ok: false, error: failureMessage(error) };
      }
    },

    async openFolderInExplorer(className?: unknown, assignmentTitle?: unknown): Promise<Result<{ path: string }>> {
      try {
        const root = getFoldersExportDir(folders, config());
        const classText = nonEmptyText(className);
        const assignmentText = nonEmptyText(assignmentTitle);
        const target = classText && assignmentText
          ? join(root, sanitizeFolderName(classText), sanitizeFolderName(assignmentText))
          : classText
            ? join(root, sanitizeFolderName(classText))
            : root;
        const path = insideRoot(root, target);
        mkdirSync(path, { recursive: true });
        await host.openInFileManager(path);
        return { ok: true, path };
      } catch (error) {
        return { ok: false, error: failureMessage(error) };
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
            copyFolder = mirrorFolder(request?.className, request?.assignmentTitle);
            mkdirSync(copyFolder, { recursive: true });
            const copyPath = insideRoot(copyFolder, join(copyFolder, fileName));
            writeFileAtomic(copyPath, pdf);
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
        writeFileAtomic(chosen, pdf);
        return { ok: true, filePath: chosen, fileName: basename(chosen), folderCopyPath };
      } catch (error) {
        host.log(`PDF export error: ${messageOf(error)}`);
        return { ok: false, error: failureMessage(error) };
      }
    },

    async printDocument(): Promise<Result> {
      try {
        if (!host.windowExists()) return { ok: false, error: "Vindue ikke fundet" };
        await host.print();
        return { ok: true };
      } catch (error) {
        return { ok: false, error: failureMessage(error) };
      }
    },
  };

  function readExistingOrEmpty(path: string): unknown {
    return existsSync(path) ? readDocument(path) : {};
  }
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The path itself when it lies inside root; throws otherwise (names are sanitised, so this is a last guard). */
function insideRoot(root: string, path: string): string {
  const rel = relative(root, path);
  if (rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel)) throw new Error(`Ugyldigt mappenavn: ${path}`);
  return path;
}
