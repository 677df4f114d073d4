// The daily backups of the storage file as the folder screen lists them.

import { danishDay, type BackupInfo } from "../model";

/** The backups the shell keeps, newest first, or why they could not be listed. */
export type BackupListing = { readonly backups: readonly BackupInfo[] } | { readonly error: string };

/** The summary beside the list's heading: how many backups there are and the newest one's day. */
export function backupSummary(backups: readonly BackupInfo[]): string {
  if (backups.length === 0) return "Ingen endnu";
  const newest = danishDay(backups[0].date);
  return backups.length === 1 ? `1 kopi, fra ${newest}` : `${backups.length} kopier, den nyeste fra ${newest}`;
}
