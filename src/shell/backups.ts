// The backups in the application data folder: a copy of the storage file each day, kept for the 14
// newest days, and the versions of hand-ins set aside after a conflict.
import { existsSync, mkdirSync, readFileSync, statSync, unlinkSync } from "node:fs";
import { join } from "node:path";
import type { BackupInfo, StorageDocument } from "../model";
import { countTopLevelRecords } from "./jsonScan";
import { readStorageBytes } from "./storageRead";
import { backupFolderName, conflictFileName, conflictFolderName, dailyBackupName, dayOf, extraBackupName, parseBackupName } from "./storageNames";
import { namesIn, writeFileAtomic, type FileLayer } from "./storageFiles";

/** Days of backups kept. */
export const keptBackupDays = 14;

export interface BackupStore {
  /** The backup folder. */
  readonly folder: string;
  /**
   * Copies the storage file into the day's backup unless the day has one, then keeps only the
   * backups of the 14 newest days. `submissionCount` is the file's number of hand-ins when known.
   */
  keepDaily(storagePath: string, now: number, submissionCount?: number): void;
  /** Copies the storage file as a backup of the day beside the daily one (which stays as it is); answers its name. */
  keepExtra(storagePath: string, now: number, submissionCount?: number): string;
  /** The backups, newest first. */
  list(): BackupInfo[];
  /** The backup with this file name, or else the daily (or else newest) backup of this "YYYY-MM-DD" day. */
  find(dateOrName: string): BackupInfo | undefined;
  /** The newest backup that reads as a storage document. */
  newestReadable(): { readonly document: StorageDocument; readonly date: string } | undefined;
  /** Writes a hand-in's version into the conflict folder as a hand-in file; answers its file name. */
  keepConflict(handIn: unknown, studentName: string, at: number): string;
  pathOf(fileName: string): string;
}

export function createBackupStore(appData: string, files: FileLayer): BackupStore {
  const folder = join(appData, backupFolderName);
  const conflictFolder = join(folder, conflictFolderName);
  // Hand-in counts by file name, valid while the file keeps its size and modification time.
  const counts = new Map<string, { readonly size: number; readonly mtimeMs: number; readonly count: number }>();

  function copyInto(name: string, storagePath: string, submissionCount: number | undefined): void {
    mkdirSync(folder, { recursive: true });
    const target = join(folder, name);
    const stamp = writeFileAtomic(target, readFileSync(storagePath), files);
    if (submissionCount !== undefined) counts.set(name, { size: stamp.size, mtimeMs: stamp.mtimeMs, count: submissionCount });
  }

  function countOf(name: string): number {
    const path = join(folder, name);
    const { size, mtimeMs } = statSync(path);
    const known = counts.get(name);
    if (known && known.size === size && known.mtimeMs === mtimeMs) return known.count;
    const count = countTopLevelRecords(readFileSync(path, "utf8"), "history");
    counts.set(name, { size, mtimeMs, count });
    return count;
  }

  /** Backup file names with their day and modification time, newest first. */
  function backupFiles(): { readonly name: string; readonly date: string; readonly daily: boolean; readonly mtimeMs: number }[] {
    const found = [];
    for (const name of namesIn(folder)) {
      const parsed = parseBackupName(name);
      if (!parsed) continue;
      try {
        found.push({ name, ...parsed, mtimeMs: statSync(join(folder, name)).mtimeMs });
      } catch {
        // removed meanwhile
      }
    }
    return found.sort((a, b) => (a.date === b.date ? b.mtimeMs - a.mtimeMs : a.date < b.date ? 1 : -1));
  }

  function prune(): void {
    const days = [...new Set(backupFiles().map((file) => file.date))];
    const kept = new Set(days.slice(0, keptBackupDays));
    for (const file of backupFiles()) {
      if (kept.has(file.date)) continue;
      unlinkSync(join(folder, file.name));
      counts.delete(file.name);
    }
  }

  function list(): BackupInfo[] {
    const backups: BackupInfo[] = [];
    for (const file of backupFiles()) {
      try {
        backups.push({ date: file.date, fileName: file.name, submissionCount: countOf(file.name) });
      } catch {
        // removed or unreadable meanwhile: not offered
      }
    }
    return backups;
  }

  return {
    folder,
    keepDaily(storagePath, now, submissionCount) {
      const name = dailyBackupName(dayOf(now));
      if (existsSync(join(folder, name))) return;
      copyInto(name, storagePath, submissionCount);
      prune();
    },
    keepExtra(storagePath, now, submissionCount) {
      const daily = dailyBackupName(dayOf(now));
      const name = existsSync(join(folder, daily)) ? extraBackupName(now, (candidate) => existsSync(join(folder, candidate))) : daily;
      copyInto(name, storagePath, submissionCount);
      prune();
      return name;
    },
    list,
    find(dateOrName) {
      const backups = list();
      return (
        backups.find((backup) => backup.fileName === dateOrName) ??
        backups.find((backup) => backup.date === dateOrName && backup.fileName === dailyBackupName(dateOrName)) ??
        backups.find((backup) => backup.date === dateOrName)
      );
    },
    newestReadable() {
      for (const file of backupFiles()) {
        try {
          const read = readStorageBytes(readFileSync(join(folder, file.name)));
          if ("document" in read) return { document: read.document, date: file.date };
        } catch {
          // the next older one
        }
      }
      return undefined;
    },
    keepConflict(handIn, studentName, at) {
      mkdirSync(conflictFolder, { recursive: true });
      const name = conflictFileName(studentName, at, (candidate) => existsSync(join(conflictFolder, candidate)));
      writeFileAtomic(join(conflictFolder, name), JSON.stringify(handIn, null, 2), files);
      return name;
    },
    pathOf(fileName) {
      return join(folder, fileName);
    },
  };
}
