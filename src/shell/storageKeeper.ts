// The storage file as the shell keeps it: it knows which version of the file it last read or wrote
// (by content hash, with a fast path on an unchanged size, modification time and inode), merges a
// version changed elsewhere into what it writes, sets aside hand-ins changed on two computers, keeps
// daily backups, and never overwrites or deletes a file it cannot read.
import { createHash } from "node:crypto";
import { closeSync, existsSync, fstatSync, openSync, readFileSync, renameSync, statSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import { contentHash, holdsEverything, mergeStorageDocuments, type BackupInfo, type StorageDocument, type StorageLoad, type SyncNotice } from "../model";
import { createBackupStore } from "./backups";
import { jsonPieces, type JsonPieceCache } from "./jsonFile";
import { findConflicts, handInCount, handInName } from "./storageMerge";
import { readStorageBytes, unreadableMessage } from "./storageRead";
import { unreadableCopyName } from "./storageNames";
import { writeFileAtomic, type FileLayer, type FileStamp } from "./storageFiles";

export interface StorageKeeperOptions {
  /** The application data folder, where the backups are kept. */
  readonly appData: string;
  readonly files: FileLayer;
  readonly log: (line: string) => void;
  readonly now: () => number;
  /** Hands a document to the page. */
  readonly push: (document: StorageDocument, notice?: SyncNotice) => void;
}

/** The version of the storage file the shell last read or wrote. */
interface KnownFile {
  readonly path: string;
  readonly stamp: FileStamp;
  /** The SHA-256 of its bytes (worked out when first needed). */
  readonly hash: () => string;
  /** Its document: per hand-in, the version both sides last shared. */
  readonly document: StorageDocument;
}

type Inspection =
  | { readonly kind: "missing" }
  | { readonly kind: "same" }
  | { readonly kind: "changed"; readonly bytes: Buffer; readonly stamp: FileStamp; readonly hash: string };

const sameStamp = (a: FileStamp, b: FileStamp) => a.size === b.size && a.mtimeMs === b.mtimeMs && a.ino === b.ino;

function hashOf(pieces: readonly Uint8Array[]): string {
  const hash = createHash("sha256");
  for (const piece of pieces) hash.update(piece);
  return hash.digest("hex");
}

/** The hash of the pieces, worked out once when first asked for. */
function lazyHash(pieces: readonly Uint8Array[]): () => string {
  let hash: string | undefined;
  return () => (hash ??= hashOf(pieces));
}

/** The whole file and the stamp of the very version read. */
function readWithStamp(path: string): { readonly bytes: Buffer; readonly stamp: FileStamp } {
  const fd = openSync(path, "r");
  try {
    const { size, mtimeMs, ino } = fstatSync(fd);
    return { bytes: readFileSync(fd), stamp: { size, mtimeMs, ino } };
  } finally {
    closeSync(fd);
  }
}

export type StorageKeeper = ReturnType<typeof createStorageKeeper>;

export function createStorageKeeper(options: StorageKeeperOptions) {
  const { files, log, now } = options;
  const backups = createBackupStore(options.appData, files);
  // Serialised pieces of the records written last, so that unchanged records are not serialised again.
  const textCache: JsonPieceCache = new WeakMap();
  let known: KnownFile | undefined;
  // Hand-in versions already kept in the conflict folder, by id and content hash.
  const setAside = new Set<string>();
  // The document the page saved last (or the merge it was sent): what its screen holds.
  let pageDocument: StorageDocument | undefined;

  function remember(path: string, stamp: FileStamp, hash: () => string, document: StorageDocument): void {
    known = { path, stamp, hash, document };
  }

  /** Whether the file is still the version last read or written; when not, its bytes. */
  function inspect(path: string): Inspection {
    if (!existsSync(path)) return { kind: "missing" };
    if (known?.path === path && sameStamp(known.stamp, statSync(path))) return { kind: "same" };
    const { bytes, stamp } = readWithStamp(path);
    const hash = hashOf([bytes]);
    if (known?.path === path && known.hash() === hash) {
      remember(path, stamp, known.hash, known.document);
      return { kind: "same" };
    }
    return { kind: "changed", bytes, stamp, hash };
  }

  /** Renames an unreadable storage file beside itself, never over another file; answers the copy's name. */
  function keepUnreadable(path: string): string {
    const folder = dirname(path);
    const name = unreadableCopyName(now(), (candidate) => existsSync(join(folder, candidate)));
    renameSync(path, join(folder, name));
    if (known?.path === path) known = undefined;
    return name;
  }

  /** Writes the document as the whole file, after the day's backup of the file it replaces (whose document is `replaced` when known). */
  function write(path: string, document: StorageDocument, replaced: StorageDocument | undefined): void {
    if (existsSync(path)) {
      try {
        backups.keepDaily(path, now(), replaced === undefined ? undefined : handInCount(replaced));
      } catch (error) {
        log(`Could not back up the storage file: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    const pieces = jsonPieces(document, 0, textCache);
    const stamp = writeFileAtomic(path, pieces, files);
    remember(path, stamp, lazyHash(pieces), document);
  }

  /**
   * The merge of the page's document with one read from disk, with the hand-ins both changed since
   * the base set aside in the conflict folder (a failure to keep one fails the whole step).
   */
  function reconcile(mine: StorageDocument, theirs: StorageDocument, base: StorageDocument | undefined): { merged: StorageDocument; conflicts: string[] } {
    const at = now();
    const merged = mergeStorageDocuments(mine, theirs, at);
    const conflicts = findConflicts(mine, theirs, base, merged).map(({ kept, other }) => {
      const name = handInName(kept);
      // A save that failed after setting a version aside finds the same conflict again when it is retried.
      const key = `${String(kept.id)}:${contentHash(other)}`;
      if (!setAside.has(key)) {
        const madeAt = typeof other.updatedAt === "number" && Number.isFinite(other.updatedAt) ? other.updatedAt : at;
        const fileName = backups.keepConflict(other, handInName(other), madeAt);
        setAside.add(key);
        log(`Conflicting versions of ${JSON.stringify(name)}: the newer kept, the other saved as ${fileName}`);
      }
      return name;
    });
    return { merged, conflicts };
  }

  const noticeOf = (conflicts: readonly string[]): SyncNotice | undefined => (conflicts.length > 0 ? { conflicts } : undefined);

  /** Reads the file as it is now and remembers it; undefined when it is missing. */
  function readNow(path: string): { readonly document: StorageDocument } | { readonly unreadable: true; readonly reason: string; readonly detail: string } | undefined {
    if (!existsSync(path)) return undefined;
    const { bytes, stamp } = readWithStamp(path);
    const read = readStorageBytes(bytes);
    if ("document" in read) remember(path, stamp, () => hashOf([bytes]), read.document);
    return read;
  }

  function readOrThrow(path: string): StorageDocument | undefined {
    const read = readNow(path);
    if (read === undefined) return undefined;
    if ("document" in read) return read.document;
    throw new Error(unreadableMessage(read));
  }

  return {

    /** The start: the file's document; an unreadable file is kept under a new name and the newest readable backup answered. */
    load(path: string): StorageLoad {
      pageDocument = undefined;
      const read = readNow(path);
      if (read === undefined) return { document: null };
      if ("document" in read) return { document: read.document };
      const copyName = keepUnreadable(path);
      log(`Storage file could not be read (${read.reason}); kept as ${copyName}`);
      const backup = backups.newestReadable();
      return backup ? { document: backup.document, unreadableCopyName: copyName, backupDate: backup.date } : { document: null, unreadableCopyName: copyName };
    },

    /**
     * Writes the page's document. A version the page had not yet received (`unseen`) and a file
     * changed on disk since the shell last read or wrote it are merged in first; the merge goes to
     * the page when it holds anything the page's document lacks. An unreadable file on disk is
     * kept under a new name first. Throws when the file cannot be written.
     */
    save(path: string, document: StorageDocument, unseen?: StorageDocument): void {
      let target = unseen ? mergeStorageDocuments(document, unseen, now()) : document;
      let conflicts: string[] = [];
      const disk = inspect(path);
      let replaced = disk.kind === "same" ? known?.document : undefined;
      if (disk.kind === "changed") {
        const read = readStorageBytes(disk.bytes);
        if ("document" in read) {
          // Not remembered as read: should the write fail, the next save merges it again.
          ({ merged: target, conflicts } = reconcile(target, read.document, known?.document));
          replaced = read.document;
        } else {
          log(`Storage file changed on disk but could not be read (${read.reason}); kept as ${keepUnreadable(path)}`);
        }
      }
      // Also when the write fails: the watcher then merges what the page sent into what comes from elsewhere.
      pageDocument = target;
      write(path, target, replaced);
      if (conflicts.length > 0 || !holdsEverything(document, target)) options.push(target, noticeOf(conflicts));
    },

    /**
     * A change of the file from elsewhere: when its content is not the version last read or
     * written, it is merged with what the page saved last and the merge goes to the page, with the
     * hand-ins changed on both sides; the merge is written back when the file lacks part of the
     * page's saved work. An unreadable file is left alone and tried again at the next call.
     */
    check(path: string): void {
      const disk = inspect(path);
      if (disk.kind !== "changed") return;
      const read = readStorageBytes(disk.bytes);
      if (!("document" in read)) {
        log(`Sync check skipped: ${read.reason}`);
        return;
      }
      const saved = pageDocument;
      if (saved === undefined) {
        remember(path, disk.stamp, () => disk.hash, read.document);
        options.push(read.document);
        return;
      }
      const { merged, conflicts } = reconcile(saved, read.document, known?.document);
      const fileHoldsAll = holdsEverything(read.document, merged);
      // Where the merge holds just what the file holds, it stands for the version read: the page's next save refers to its records.
      remember(path, disk.stamp, () => disk.hash, fileHoldsAll ? merged : read.document);
      pageDocument = merged;
      if (conflicts.length > 0 || !holdsEverything(saved, merged)) options.push(merged, noticeOf(conflicts));
      if (!fileHoldsAll) write(path, merged, read.document);
    },

    /** The file's document as it is now (remembered as read); undefined when missing. Throws with the Danish message when unreadable. */
    read: readOrThrow,

    /** Like read, but an unreadable file is kept under a new name and counts as missing. */
    readOrSetAside(path: string): { readonly document: StorageDocument | null; readonly unreadableCopyName?: string } {
      const read = readNow(path);
      if (read === undefined) return { document: null };
      if ("document" in read) return { document: read.document };
      const copyName = keepUnreadable(path);
      log(`Storage file could not be read (${read.reason}); kept as ${copyName}`);
      return { document: null, unreadableCopyName: copyName };
    },

    /**
     * A sync folder that already holds a storage file: the sent document merged with it; the merge
     * is written there when the file lacks part of it. Throws with the Danish message when the file
     * cannot be read.
     */
    adopt(path: string, sent: StorageDocument | undefined): { readonly data: StorageDocument; readonly conflicts: readonly string[] } {
      const base = known?.document;
      const existing = readOrThrow(path);
      if (existing === undefined) throw new Error(`Filen findes ikke: ${path}`);
      if (sent === undefined) {
        pageDocument = existing;
        return { data: existing, conflicts: [] };
      }
      const { merged, conflicts } = reconcile(sent, existing, base);
      if (!holdsEverything(existing, merged)) write(path, merged, existing);
      pageDocument = merged;
      return { data: merged, conflicts };
    },

    /** Writes the document to a path that holds no storage file. */
    writeNew(path: string, document: StorageDocument): void {
      write(path, document, undefined);
      pageDocument = document;
    },

    /** The modification time of the version last read or written (0 when none). */
    knownMtime(): number {
      return known?.stamp.mtimeMs ?? 0;
    },

    listBackups(): BackupInfo[] {
      return backups.list();
    },

    /**
     * Makes a backup the storage file at `path`: the file there is first kept as a backup of today
     * beside the day's daily one. Answers the backup's document; throws with a Danish message when
     * there is no such backup or it cannot be read.
     */
    restore(path: string, dateOrName: string): StorageDocument {
      const backup = backups.find(dateOrName);
      if (!backup) throw new Error(`Der er ingen sikkerhedskopi fra ${dateOrName}`);
      const bytes = readFileSync(backups.pathOf(backup.fileName));
      const read = readStorageBytes(bytes);
      if (!("document" in read)) throw new Error(`Sikkerhedskopien ${backup.fileName} kan ikke læses: ${read.detail}`);
      if (existsSync(path)) backups.keepExtra(path, now(), known?.path === path && inspect(path).kind === "same" ? handInCount(known.document) : undefined);
      const stamp = writeFileAtomic(path, bytes, files);
      remember(path, stamp, () => hashOf([bytes]), read.document);
      pageDocument = read.document;
      log(`Storage file restored from ${basename(backup.fileName)}`);
      return read.document;
    },
  };
}
