// What the submission bar offers: the known classes and assignments, the current folder's hand-ins
// in the order the teacher steps through them, and the texts of its buttons.

import { folderKey, hasNameOrText, sameFolder, type FolderEntry, type Submission } from "../model";
import { displayNameFromFileName } from "../import";
import type { ImportProgress } from "../app";

const danish = new Intl.Collator("da");

/** Compares two names in Danish order ("Zara" < "Øjvind" < "Åse"). */
export const compareDanish = (a: string, b: string): number => danish.compare(a, b);

/** The trimmed non-empty names, each exact text once, in Danish order. */
function distinctSorted(names: readonly (string | undefined)[]): string[] {
  const set = new Set<string>();
  for (const name of names) {
    const t = (name ?? "").trim();
    if (t !== "") set.add(t);
  }
  return [...set].sort(compareDanish);
}

/** Every class named by a folder entry, a stored hand-in or the current one; "2. Q" and "2. q" are two. */
export function knownClasses(current: Submission, history: readonly Submission[], folders: readonly FolderEntry[]): string[] {
  return distinctSorted([...folders.map((f) => f.className), ...history.map((s) => s.className), current.className]);
}

/** The assignments of the current class (compared ignoring case), empty while the class is blank. */
export function knownAssignments(current: Submission, history: readonly Submission[], folders: readonly FolderEntry[]): string[] {
  const key = folderKey(current.className);
  if (key === "") return [];
  const inClass = (r: { readonly className?: string }) => folderKey(r.className) === key;
  return distinctSorted([
    ...folders.filter(inClass).map((f) => f.assignmentTitle),
    ...history.filter(inClass).map((s) => s.assignmentTitle),
    current.assignmentTitle,
  ]);
}

/** The name a hand-in is shown and sorted by. */
export function handInDisplayName(s: Submission): string {
  return displayNameFromFileName(s.originalFileName || s.studentName);
}

/**
 * The current folder's hand-ins that have a name or text, the current one in place of its stored
 * copy, sorted by shown name in Danish order. Empty when the current hand-in has neither class nor
 * assignment.
 */
export function folderHandIns(current: Submission, history: readonly Submission[]): Submission[] {
  if (folderKey(current.className) === "" && folderKey(current.assignmentTitle) === "") return [];
  const byId = new Map<string, Submission>();
  for (const s of history) if (sameFolder(s, current.className, current.assignmentTitle) && hasNameOrText(s)) byId.set(s.id, s);
  if (hasNameOrText(current)) byId.set(current.id, current);
  return [...byId.values()]
    .map((s) => ({ s, name: handInDisplayName(s) }))
    .sort((x, y) => compareDanish(x.name, y.name))
    .map((x) => x.s);
}

export interface FolderNavigation {
  readonly list: readonly Submission[];
  /** The current hand-in's index in `list`, or -1 when it is not in it. */
  readonly position: number;
  readonly previous: Submission | null;
  readonly next: Submission | null;
}

/** Where the current hand-in stands among its folder's hand-ins, and its neighbours. */
export function folderNavigation(current: Submission, history: readonly Submission[]): FolderNavigation {
  const list = folderHandIns(current, history);
  const position = list.findIndex((s) => s.id === current.id);
  return {
    list,
    position,
    previous: position > 0 ? list[position - 1] : null,
    next: position >= 0 && position < list.length - 1 ? list[position + 1] : null,
  };
}

/**
 * The assignment to open with a chosen class: the first non-empty assignment of that class among
 * the folder entries, then among the stored hand-ins; "" when it has none.
 */
export function firstAssignmentOfClass(className: string, folders: readonly FolderEntry[], history: readonly Submission[]): string {
  const key = folderKey(className);
  const hit = [...folders, ...history].find((r) => folderKey(r.className) === key && (r.assignmentTitle ?? "").trim() !== "");
  return hit ? hit.assignmentTitle.trim() : "";
}

/** "{k}. {name}", with " [{grade}]" when the hand-in has a grade; k counts from 1. */
export function studentOptionLabel(s: Submission, index: number): string {
  const grade = s.evaluation?.grade ?? "";
  return `${index + 1}. ${handInDisplayName(s)}${grade !== "" ? ` [${grade}]` : ""}`;
}

/** "Indlæser 7 af 30 ..." while a batch of several files is read; null otherwise. */
export function importProgressText(progress: ImportProgress | null | undefined): string | null {
  return progress && progress.total > 1 ? `Indlæser ${progress.current} af ${progress.total} ...` : null;
}
