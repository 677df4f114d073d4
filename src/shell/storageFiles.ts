// Where the storage file lives, the configuration file, and writing files so that a crash or power
// cut mid-write leaves either the old or the new file, never a truncated one.
import { closeSync, existsSync, fstatSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, statSync, unlinkSync, writevSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { fitName } from "./names";
import type { ShellFolders } from "./platformFolders";

export const storageFileName = "mervok-storage.json";
export const configFileName = "mervok-config.json";

export interface ShellConfig {
  readonly customDataDir?: string | null;
  readonly [key: string]: unknown;
}

export function getConfigFilePath(folders: ShellFolders): string {
  return join(folders.appData, configFileName);
}

/** The configuration; an empty object when the file is missing, empty or unreadable (unreadable is logged). */
export function loadConfig(folders: ShellFolders, log: (line: string) => void): ShellConfig {
  const path = getConfigFilePath(folders);
  if (!existsSync(path)) return {};
  try {
    const text = readFileSync(path, "utf8");
    if (text.trim() === "") return {};
    const parsed: unknown = JSON.parse(text);
    return parsed !== null && typeof parsed === "object" && !Array.isArray(parsed) ? (parsed as ShellConfig) : {};
  } catch (error) {
    log(`Failed to load config: ${messageOf(error)}`);
    return {};
  }
}

/** Replaces the configuration file with the given object, creating the application data folder. */
export function saveConfig(folders: ShellFolders, config: ShellConfig): void {
  mkdirSync(folders.appData, { recursive: true });
  writeFileAtomic(getConfigFilePath(folders), `${JSON.stringify(config, null, 2)}`);
}

/** The configured sync folder, trimmed, when it is text with a non-blank character; else undefined. */
export function getCustomDataDir(config: ShellConfig): string | undefined {
  const dir = config.customDataDir;
  return typeof dir === "string" && dir.trim() !== "" ? dir.trim() : undefined;
}

export function getStorageFilePath(folders: ShellFolders, config: ShellConfig): string {
  return join(getCustomDataDir(config) ?? folders.appData, storageFileName);
}

/** The root of the folder mirror: "Afleveringer" in the sync folder, else "MerVok Afleveringer" in documents. */
export function getFoldersExportDir(folders: ShellFolders, config: ShellConfig): string {
  const syncDir = getCustomDataDir(config);
  return syncDir ? join(syncDir, "Afleveringer") : join(folders.documents, "MerVok Afleveringer");
}

/** Temporary files of writeFileAtomic: hidden, named after the target, ending ".tmp". */
export function isTemporaryFileName(name: string): boolean {
  return /^\..+\.\d+\.\d+\.tmp$/.test(name);
}

/** The file calls of an atomic write; tests stand in a layer that fails at a chosen step. */
export interface FileLayer {
  openSync(path: string, flags: "w"): number;
  writevSync(fd: number, buffers: readonly Uint8Array[]): number;
  fsyncSync(fd: number): void;
  fstatSync(fd: number): { readonly size: number; readonly mtimeMs: number; readonly ino: number };
  closeSync(fd: number): void;
  renameSync(from: string, to: string): void;
  unlinkSync(path: string): void;
}

export const realFiles: FileLayer = { openSync, writevSync, fsyncSync, fstatSync, closeSync, renameSync, unlinkSync };

/** What identifies a written file's version on disk without reading it: its size, modification time and inode. */
export interface FileStamp {
  readonly size: number;
  readonly mtimeMs: number;
  readonly ino: number;
}

let temporaryCounter = 0;

/**
 * Writes the whole file through a temporary file in the same folder: write, flush to disk, rename
 * over the target, flush the folder entry. Either the old or the new content is on disk at any
 * moment. The temporary file is removed when the write fails. Answers the stamp of the file as
 * written (taken before the rename, so a file put there by someone else right after is not taken
 * for this one).
 */
export function writeFileAtomic(path: string, content: string | Uint8Array | readonly Uint8Array[], files: FileLayer = realFiles): FileStamp {
  // Named after the target, cut short so that a long target name still leaves room for the ending.
  const temporary = join(dirname(path), `.${fitName(basename(path), 100)}.${process.pid}.${temporaryCounter++}.tmp`);
  let stamp: FileStamp;
  try {
    const fd = files.openSync(temporary, "w");
    try {
      writeAll(files, fd, typeof content === "string" ? [Buffer.from(content, "utf8")] : content instanceof Uint8Array ? [content] : content);
      files.fsyncSync(fd);
      const { size, mtimeMs, ino } = files.fstatSync(fd);
      stamp = { size, mtimeMs, ino };
    } finally {
      files.closeSync(fd);
    }
    files.renameSync(temporary, path);
  } catch (error) {
    try {
      files.unlinkSync(temporary);
    } catch {
      // nothing was left behind
    }
    throw error;
  }
  syncFolderEntry(dirname(path));
  return stamp;
}

/** Writes every piece in order, continuing after short writes, in batches the system accepts. */
function writeAll(files: FileLayer, fd: number, pieces: readonly Uint8Array[]): void {
  const batchSize = 1024;
  let next = 0;
  let batch: Uint8Array[] = [];
  for (;;) {
    while (batch.length < batchSize && next < pieces.length) {
      const piece = pieces[next++];
      if (piece.byteLength > 0) batch.push(piece);
    }
    if (batch.length === 0) return;
    let written = files.writevSync(fd, batch);
    let done = 0;
    while (done < batch.length && written >= batch[done].byteLength) written -= batch[done++].byteLength;
    // After a short write the rest of the batch goes first in the next one.
    batch = done < batch.length ? [batch[done].subarray(written), ...batch.slice(done + 1)] : [];
  }
}

function syncFolderEntry(folder: string): void {
  if (process.platform === "win32") return;
  try {
    const fd = openSync(folder, "r");
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    // some file systems cannot flush a folder; the rename itself is still atomic
  }
}

/** The names in a folder; none when it cannot be listed (missing, or not a folder). */
export function namesIn(folder: string): string[] {
  try {
    return readdirSync(folder);
  } catch {
    return [];
  }
}

/** Removes temporary files of this program older than the given age that a killed process left in the folder. */
export function removeStaleTemporaryFiles(folder: string, olderThanMs: number, now: number): void {
  try {
    for (const name of readdirSync(folder)) {
      if (!isTemporaryFileName(name)) continue;
      const path = join(folder, name);
      if (now - statSync(path).mtimeMs > olderThanMs) unlinkSync(path);
    }
  } catch {
    // a folder that cannot be listed holds nothing to clean
  }
}

/** The failure's message text for the teacher: Danish for the common file system failures. */
export function failureMessage(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  const path = (error as { path?: unknown } | null)?.path;
  const where = typeof path === "string" ? ` (${path})` : "";
  switch (code) {
    case "EACCES":
    case "EPERM":
      return `Ingen adgang til at skrive eller læse her${where}`;
    case "EROFS":
      return `Mappen er skrivebeskyttet${where}`;
    case "ENOSPC":
      return `Der er ikke mere plads på disken${where}`;
    case "ENOENT":
      return `Filen eller mappen findes ikke${where}`;
    case "ENOTDIR":
    case "EEXIST":
      return `Stien er ikke en mappe${where}`;
    case "ENAMETOOLONG":
      return `Navnet er for langt${where}`;
    default:
      if (error instanceof SyntaxError) return `Filen er ikke gyldig JSON: ${error.message}`;
      return messageOf(error);
  }
}

/** The file system's error code ("ENOSPC") of a failure, when it has one. */
export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && code !== "" ? code : undefined;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
