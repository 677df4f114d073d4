// What the submission bar offers: the known classes and assignments, the current folder's hand-ins
// in the order the teacher steps through them, and the texts of its buttons.

import { folderKey, hasNameOrText, type FolderEntry, type Submission } from "../model";
import { displayNameFromFileName, type ImportProgress } from "../import";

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

/**
 * Whether two lists hold the same records or records filed under the same class and assignment, item
 * by item. Records are immutable, so identity settles most items; a keystroke in the current hand-in
 * gives only its copy a new identity.
 */
function sameFiling(a: readonly Submission[], b: readonly Submission[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i];
    const y = b[i];
    if (x !== y && (x.className !== y.className || x.assignmentTitle !== y.assignmentTitle)) return false;
  }
  return true;
}

/**
 * Remembers the last answer of a function of (current, history, folders) whose result depends only on
 * the current hand-in's class and assignment and on where the stored hand-ins are filed; the same
 * inputs in those respects give the same array back.
 */
function rememberedByFiling(compute: (current: Submission, history: readonly Submission[], folders: readonly FolderEntry[]) => string[]) {
  let last: { className?: string; assignmentTitle?: string; history: readonly Submission[]; folders: readonly FolderEntry[]; result: string[] } | null = null;
  return (current: Submission, history: readonly Submission[], folders: readonly FolderEntry[]): string[] => {
    if (last && last.folders === folders && last.className === current.className && last.assignmentTitle === current.assignmentTitle && sameFiling(last.history, history)) {
      last = { ...last, history };
      return last.result;
    }
    const result = compute(current, history, folders);
    last = { className: current.className, assignmentTitle: current.assignmentTitle, history, folders, result };
    return result;
  };
}

/** Every class named by a folder entry, a stored hand-in or the current one; "2. Q" and "2. q" are two. */
export const knownClasses = rememberedByFiling((current, history, folders) =>
  distinctSorted([...folders.map((f) => f.className), ...history.map((s) => s.className), current.className]),
);

/** The assignments of the current class (compared ignoring case), empty while the class is blank. */
export const knownAssignments = rememberedByFiling((current, history, folders) => {
  const key = folderKey(current.className);
  if (key === "") return [];
  const inClass = (r: { readonly className?: string }) => folderKey(r.className) === key;
  return distinctSorted([
    ...folders.filter(inClass).map((f) => f.assignmentTitle),
    ...history.filter(inClass).map((s) => s.assignmentTitle),
    current.assignmentTitle,
  ]);
});

const displayNames = new WeakMap<Submission, string>();

/** The name a hand-in is shown and sorted by. */
export function handInDisplayName(s: Submission): string {
  let name = displayNames.get(s);
  if (name === undefined) {
    name = displayNameFromFileName(s.originalFileName || s.studentName);
    displayNames.set(s, name);
  }
  return name;
}

const filings = new WeakMap<Submission, { readonly folder: string; readonly listed: boolean }>();

/** The folder a hand-in lies in (class and assignment as compared) and whether a folder list shows it. */
function filingOf(s: Submission): { readonly folder: string; readonly listed: boolean } {
  let filing = filings.get(s);
  if (filing === undefined) {
    filing = { folder: `${folderKey(s.className)}\u0000${folderKey(s.assignmentTitle)}`, listed: hasNameOrText(s) };
    filings.set(s, filing);
  }
  return filing;
}

/** A listed hand-in with its place in the history's order, which breaks ties between equal names. */
interface Listed {
  readonly s: Submission;
  readonly place: number;
}

const listedOrder = (x: Listed, y: Listed): number => compareDanish(handInDisplayName(x.s), handInDisplayName(y.s)) || x.place - y.place;

/** The others of the last call, sorted, to be used again while the same records are listed in the same places. */
let lastSortedOthers: { readonly unsorted: readonly Listed[]; readonly sorted: readonly Listed[] } | null = null;

const sameListed = (a: readonly Listed[], b: readonly Listed[]): boolean => a.length === b.length && a.every((x, i) => x.s === b[i].s && x.place === b[i].place);

/**
 * The current folder's hand-ins that have a name or text, the current one in place of its stored
 * copy, sorted by shown name in Danish order (equal names keep the history's order). Empty when the
 * current hand-in has neither class nor assignment. While only the current hand-in changes, the
 * others are not sorted again: the current one is put into their last order.
 */
export function folderHandIns(current: Submission, history: readonly Submission[]): Submission[] {
  if (folderKey(current.className) === "" && folderKey(current.assignmentTitle) === "") return [];
  const places = new Map<string, number>();
  const byId = new Map<string, Submission>();
  const folder = filingOf(current).folder;
  for (const s of history) {
    const filed = filingOf(s);
    if (filed.folder !== folder || !filed.listed) continue;
    if (!places.has(s.id)) places.set(s.id, places.size);
    byId.set(s.id, s);
  }
  const currentPlace = places.get(current.id) ?? places.size;
  const listsCurrent = hasNameOrText(current);
  if (listsCurrent) byId.delete(current.id);
  const unsorted = [...byId.values()].map((s) => ({ s, place: places.get(s.id)! }));
  const sorted = lastSortedOthers && sameListed(lastSortedOthers.unsorted, unsorted) ? lastSortedOthers.sorted : [...unsorted].sort(listedOrder);
  lastSortedOthers = { unsorted, sorted };
  if (!listsCurrent) return sorted.map((x) => x.s);
  const mine = { s: current, place: currentPlace };
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (listedOrder(sorted[middle], mine) < 0) low = middle + 1;
    else high = middle;
  }
  return [...sorted.slice(0, low), mine, ...sorted.slice(low)].map((x) => x.s);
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

/**
 * "Indlæser 7 af 30 ..." while a batch of several files is read, "Indlæser side 3 af 60 ..." while
 * one file is read page by page; null otherwise.
 */
export function importProgressText(progress: ImportProgress | null | undefined): string | null {
  if (!progress) return null;
  if (progress.total > 1) return `Indlæser ${progress.current} af ${progress.total} ...`;
  return progress.page !== undefined && progress.pages !== undefined ? `Indlæser side ${progress.page} af ${progress.pages} ...` : null;
}
