// Names of the files the shell keeps beside and for the storage file: the copy of an unreadable
// file, the daily backups and the versions kept after a conflict. Times are the computer's local time.
import { fitName, sanitizeFolderName } from "./names";

export const backupFolderName = "Sikkerhedskopier";
export const conflictFolderName = "konflikter";

const two = (n: number) => String(n).padStart(2, "0");

/** "YYYY-MM-DD" of the time. */
export function dayOf(ms: number): string {
  const t = new Date(ms);
  return `${t.getFullYear()}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

/** "HHMMSS" of the time. */
function clockOf(ms: number): string {
  const t = new Date(ms);
  return `${two(t.getHours())}${two(t.getMinutes())}${two(t.getSeconds())}`;
}

/** The first of `name(1)`, `name(2)`, … that is not taken. */
function firstFree(name: (n: number) => string, taken: (name: string) => boolean): string {
  let n = 1;
  while (taken(name(n))) n++;
  return name(n);
}

/** "mervok-storage.unreadable-{YYYYMMDD-HHMMSS}.json", with "-2", "-3" … when that name is taken. */
export function unreadableCopyName(now: number, taken: (name: string) => boolean): string {
  const stamp = `${dayOf(now).replaceAll("-", "")}-${clockOf(now)}`;
  return firstFree((n) => `mervok-storage.unreadable-${stamp}${n > 1 ? `-${n}` : ""}.json`, taken);
}

/** The daily backup of a day: "mervok-storage-{YYYY-MM-DD}.json". */
export function dailyBackupName(day: string): string {
  return `mervok-storage-${day}.json`;
}

/** A further backup of the day that leaves the daily one alone: "mervok-storage-{YYYY-MM-DD}-{HHMMSS}.json" ("-2" … when taken). */
export function extraBackupName(now: number, taken: (name: string) => boolean): string {
  const stamp = `${dayOf(now)}-${clockOf(now)}`;
  return firstFree((n) => `mervok-storage-${stamp}${n > 1 ? `-${n}` : ""}.json`, taken);
}

const backupPattern = /^mervok-storage-(\d{4}-\d{2}-\d{2})(-\d{6}(?:-\d+)?)?\.json$/;

/** The day of a backup file's name, and whether it is the day's daily backup; undefined for other names. */
export function parseBackupName(name: string): { readonly date: string; readonly daily: boolean } | undefined {
  const match = backupPattern.exec(name);
  return match ? { date: match[1], daily: match[2] === undefined } : undefined;
}

/** "{student name} {YYYY-MM-DD HHMM}.mervok.json", the name made safe and short, with " (2)" … when taken. */
export function conflictFileName(studentName: string, at: number, taken: (name: string) => boolean): string {
  const t = new Date(at);
  const base = fitName(sanitizeFolderName(studentName), 120);
  const stamp = `${dayOf(at)} ${two(t.getHours())}${two(t.getMinutes())}`;
  return firstFree((n) => `${base} ${stamp}${n > 1 ? ` (${n})` : ""}.mervok.json`, taken);
}
