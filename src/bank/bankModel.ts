// What the left column shows: the active folder with its statistic, and the comment bank as the
// teacher searches and filters it. Plain functions over the main screen's state.

import { builtInCategoryIds, formatDecimalComma, gradeAverage, type CategoryId, type FolderEntry, type ShellPlatform, type Snippet, type Submission } from "../model";
import { firstAssignmentOfClass, folderHandIns, handInDisplayName, knownAssignments, knownClasses } from "../editor";

/** Every class named by a folder entry, a saved hand-in or the current one, trimmed; "2. Q" and "2. q" are two. */
export const classOptions: (current: Submission, history: readonly Submission[], folders: readonly FolderEntry[]) => string[] = knownClasses;

/** The assignments of the current class (compared trimmed, ignoring case), trimmed and sorted; empty while the class is blank. */
export const assignmentOptions: (current: Submission, history: readonly Submission[], folders: readonly FolderEntry[]) => string[] = knownAssignments;

/**
 * The hand-ins of the current folder that have a name, file name or text; the current hand-in stands in for
 * its saved copy. Sorted by shown name in Danish order; empty while class and assignment are both blank.
 */
export const activeFolderEntries: (current: Submission, history: readonly Submission[]) => Submission[] = folderHandIns;

/** The assignment opened with a class chosen in the picker: its first non-blank one among folder entries, then saved hand-ins. */
export const assignmentForChosenClass: (className: string, folders: readonly FolderEntry[], history: readonly Submission[]) => string = firstAssignmentOfClass;

/** The name a row shows (and the list sorts by). */
export const entryDisplayName: (s: Submission) => string = handInDisplayName;

/** The link that opens the folder in the system's file manager, named after it; unnamed while the platform is not known yet. */
export function openFolderLinkText(platform: ShellPlatform | undefined): string {
  switch (platform) {
    case "windows":
      return "Åbn mappen i Stifinder";
    case "macos":
      return "Åbn mappen i Finder";
    case "linux":
      return "Åbn mappen i Filer";
    default:
      return "Åbn mappen";
  }
}

/** The tooltip of a row: the full file name, else the student's name, else "Unavngivet". */
export function entryTooltip(s: Submission): string {
  return s.originalFileName || s.studentName || "Unavngivet";
}

export interface FolderStatistic {
  readonly total: number;
  readonly graded: number;
  /** One decimal with a decimal comma, or "—" when no entry carries a grade on the scale. */
  readonly average: string;
}

/** Entries, entries with a non-blank grade, and the mean of the grades on the scale (others are skipped). */
export function folderStatistic(entries: readonly Submission[]): FolderStatistic {
  const grades = entries.map((s) => s.evaluation?.grade ?? "");
  const average = gradeAverage(grades);
  return {
    total: entries.length,
    graded: grades.filter((g) => g.trim() !== "").length,
    average: average === undefined ? "—" : formatDecimalComma(average, 1),
  };
}

export type BankFilter = "all" | (typeof builtInCategoryIds)[number];

/** The category chips, in their fixed order; custom categories have none. */
export const bankFilterChips: readonly { readonly filter: BankFilter; readonly label: string }[] = [
  { filter: "all", label: "Alle" },
  { filter: "formalia", label: "Formalia" },
  { filter: "analyse", label: "Analyse" },
  { filter: "sprog", label: "Sprog" },
  { filter: "ros", label: "Ros" },
  { filter: "struktur", label: "Struktur" },
];

/**
 * The cards to show: the entries of the filter's category (all for "all") whose title or text contains the
 * search text, ignoring case; the search is used untrimmed, but one of only blanks filters nothing. Favourites
 * first, then by usage (absent is 0) highest first; ties keep the bank's stored order.
 */
export function visibleSnippets(snippets: readonly Snippet[], filter: BankFilter, search: string): Snippet[] {
  const needle = search.toLowerCase();
  const searching = search.trim() !== "";
  const matches = (s: Snippet) =>
    (filter === "all" || s.category === filter) &&
    (!searching || String(s.title ?? "").toLowerCase().includes(needle) || String(s.text ?? "").toLowerCase().includes(needle));
  return snippets
    .map((snippet, order) => ({ snippet, order }))
    .filter((x) => matches(x.snippet))
    .sort((a, b) => Number(b.snippet.isFavorite === true) - Number(a.snippet.isFavorite === true) || usage(b.snippet) - usage(a.snippet) || a.order - b.order)
    .map((x) => x.snippet);
}

const usage = (s: Snippet): number => (typeof s.usageCount === "number" && Number.isFinite(s.usageCount) ? s.usageCount : 0);

/**
 * For an entry with a shortcut key whose Alt+digit inserts another entry (the first in stored order with
 * that key wins), that entry; null when the entry's key is its own or it has none.
 */
export function shortcutTakenBy(snippets: readonly Snippet[], snippet: Snippet): Snippet | null {
  if (!snippet.shortcutKey) return null;
  const owner = snippets.find((s) => s.shortcutKey === snippet.shortcutKey);
  return owner && owner !== snippet ? owner : null;
}

