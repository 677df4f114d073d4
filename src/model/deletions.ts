// Deleting without losing: what a delete action removes goes to the Papirkurv for 30 days, and a
// tombstone per removed record keeps a computer that still holds an older copy from bringing it back.

import { folderEntryKey, newTrashEntryId, type Deletion, type DeletionKind, type FolderEntry, type Submission, type TrashEntry } from "./records";
import { trashKeepMs } from "./merge";
import type { AppState } from "./state";

/** What a tombstone names: a record's kind and id (a folder's `folderEntryKey`). */
export interface DeletedRecord {
  readonly kind: DeletionKind;
  readonly id: string;
}

/** The tombstones with one for each record, deleted now; an older tombstone of the same record is replaced. */
export function withTombstones(deletions: readonly Deletion[], records: readonly DeletedRecord[], now: number): readonly Deletion[] {
  if (records.length === 0) return deletions;
  const named = new Set(records.map((r) => `${r.kind}\u0000${r.id}`));
  const kept = deletions.filter((d) => !named.has(`${d.kind}\u0000${d.id}`));
  return [...kept, ...[...named].map((key): Deletion => {
    const [kind, id] = key.split("\u0000") as [DeletionKind, string];
    return { id, kind, deletedAt: now };
  })];
}

/** The tombstones of removed hand-ins and folder entries. */
export function deletedRecordsOf(submissions: readonly Submission[], folders: readonly FolderEntry[]): DeletedRecord[] {
  return [
    ...submissions.map((s): DeletedRecord => ({ kind: "submission", id: s.id })),
    ...folders.map((f): DeletedRecord => ({ kind: "folder", id: folderEntryKey(f.className, f.assignmentTitle) })),
  ];
}

/**
 * The state with what one delete action removed put at the front of the Papirkurv, under `label`,
 * and a tombstone for each removed hand-in and folder entry. Nothing removed returns the state itself.
 */
export function withRemovedToTrash(
  state: AppState,
  removed: { readonly label: string; readonly submissions: readonly Submission[]; readonly folders: readonly FolderEntry[] },
  now: number,
): AppState {
  if (removed.submissions.length === 0 && removed.folders.length === 0) return state;
  const entry: TrashEntry = { id: newTrashEntryId(now), deletedAt: now, label: removed.label, submissions: removed.submissions, folders: removed.folders };
  return { ...state, trash: [entry, ...state.trash], deletions: withTombstones(state.deletions, deletedRecordsOf(removed.submissions, removed.folders), now) };
}

/** The Papirkurv entries still offered: deleted less than 30 days ago, newest first as stored. */
export function shownTrash(trash: readonly TrashEntry[], now: number): readonly TrashEntry[] {
  return trash.filter((entry) => entry.deletedAt >= now - trashKeepMs);
}
