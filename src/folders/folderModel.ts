// The folder screen's view of the stored hand-ins: which are considered, their grouping by class and
// assignment, the listed selection with its statistics, and each student's row across a class's
// assignments with an average and a trend. Pure functions over plain records.
import { formatDecimalComma, gradeAverage, gradeScale, gradeValue, hasNameOrText, type FolderEntry, type Submission } from "../model";
import { displayNameFromFileName } from "../import";

/** The shown name of a hand-in without a class. */
export const unfiledClassKey = "Ikke-kategoriseret hold";
/** The shown name of a hand-in without an assignment. */
export const unnamedAssignmentKey = "Unavngivet opgave";
/** "All classes" or "all assignments" in a `FolderSelection`. */
export const allKey = "__ALL__";

export interface FolderSelection {
  /** A class key or `allKey`. */
  readonly className: string;
  /** An assignment key or `allKey`. */
  readonly assignmentTitle: string;
}

export interface AssignmentGroup {
  readonly assignmentTitle: string;
  /** Sorted by display name; empty for a folder without hand-ins. */
  readonly items: readonly Submission[];
}

export interface ClassGroup {
  readonly className: string;
  readonly assignments: readonly AssignmentGroup[];
  readonly totalCount: number;
  /** One decimal with a comma; null when no overall grade is recognised. */
  readonly avgGrade: string | null;
}

export interface ViewStats {
  readonly total: number;
  readonly gradedCount: number;
  readonly avgGrade: string;
  readonly avgAnnotations: string;
  readonly dist: Readonly<Record<string, number>>;
}

export type Trend = "up" | "down" | "neutral" | "single";

export interface GradedEntry {
  readonly grade: string;
  readonly val: number;
  readonly title: string;
}

export interface StudentTrendRow {
  readonly name: string;
  readonly totalSubmissions: number;
  /** Recognised grades in time order. */
  readonly graded: readonly GradedEntry[];
  readonly avg: string;
  readonly trend: Trend;
  readonly trendLabel: string;
}

const danish = new Intl.Collator("da");

/** Danish collation order ("aa" and "å" after "z"). */
export const compareDanish = (a: string, b: string): number => danish.compare(a, b);

/** Trimmed class name, or the placeholder for none. */
export function classKeyOf(r: { readonly className?: string }): string {
  return (r.className ?? "").trim() || unfiledClassKey;
}

/** Trimmed assignment title, or the placeholder for none. */
export function assignmentKeyOf(r: { readonly assignmentTitle?: string }): string {
  return (r.assignmentTitle ?? "").trim() || unnamedAssignmentKey;
}

/** The stored class a key stands for: the placeholder becomes "". */
export function storedClassName(classKey: string): string {
  return classKey === unfiledClassKey ? "" : classKey;
}

/** The stored assignment a key stands for: the placeholder becomes "". */
export function storedAssignmentTitle(assignmentKey: string): string {
  return assignmentKey === unnamedAssignmentKey ? "" : assignmentKey;
}

/** The raw name of a hand-in: its file name, else its student name, else "Unavngivet". */
export function rawNameOf(s: Submission): string {
  return s.originalFileName?.trim() ? s.originalFileName : s.studentName?.trim() ? s.studentName : "Unavngivet";
}

/** The cleaned name to show and sort by: of the file name, else of the student name; "Unavngivet" for neither. */
export function displayNameOf(s: Submission): string {
  return displayNameFromFileName(s.originalFileName?.trim() ? s.originalFileName : s.studentName);
}

const byDisplayName = (items: readonly Submission[]): Submission[] => {
  const named = items.map((s) => ({ s, name: displayNameOf(s) }));
  named.sort((x, y) => compareDanish(x.name, y.name));
  return named.map((x) => x.s);
};

/** Every stored hand-in with an id (a later duplicate takes the earlier one's place), plus the current one when it has a name or text. */
export function collectFolderItems(history: readonly Submission[], current: Submission | null | undefined): Submission[] {
  const byId = new Map<string, Submission>();
  for (const s of history) if (s?.id) byId.set(s.id, s);
  if (current?.id && hasNameOrText(current)) byId.set(current.id, current);
  return [...byId.values()];
}

/** One decimal and a comma of the recognised overall grades; null when none is recognised. */
function classAverage(items: readonly Submission[]): string | null {
  const average = gradeAverage(items.map((s) => s.evaluation?.grade));
  return average === undefined ? null : formatDecimalComma(average, 1);
}

/**
 * Classes with their assignments, from the explicit folders (in stored order) and the items; a folder
 * entry with only a class makes a class without assignments, one with only an assignment lands under
 * the placeholder class, one with neither is skipped. Keys compare exactly (letter case counts).
 */
export function groupFoldersByClass(items: readonly Submission[], folders: readonly FolderEntry[]): ClassGroup[] {
  const classes = new Map<string, Map<string, Submission[]>>();
  const ensureClass = (c: string) => {
    let assignments = classes.get(c);
    if (!assignments) classes.set(c, (assignments = new Map()));
    return assignments;
  };
  const ensureFolder = (c: string, a: string) => {
    const assignments = ensureClass(c);
    let list = assignments.get(a);
    if (!list) assignments.set(a, (list = []));
    return list;
  };
  for (const folder of folders) {
    const c = (folder.className ?? "").trim();
    const a = (folder.assignmentTitle ?? "").trim();
    if (c !== "" && a === "") ensureClass(c);
    else if (c !== "" || a !== "") ensureFolder(classKeyOf(folder), assignmentKeyOf(folder));
  }
  for (const s of items) ensureFolder(classKeyOf(s), assignmentKeyOf(s)).push(s);
  const groups: ClassGroup[] = [...classes].map(([className, assignmentMap]) => {
    const assignments = [...assignmentMap]
      .map(([assignmentTitle, list]) => ({ assignmentTitle, items: byDisplayName(list) }))
      .sort((x, y) => compareDanish(x.assignmentTitle, y.assignmentTitle));
    const all = assignments.flatMap((a) => a.items);
    return { className, assignments, totalCount: all.length, avgGrade: classAverage(all) };
  });
  return groups.sort((x, y) => compareDanish(x.className, y.className));
}

/**
 * The items of the selected class and assignment, narrowed by the search text when it is not blank:
 * the text as typed (not trimmed), lower-cased, must occur in the student name, the file name, the
 * class key or the assignment key. Sorted by display name.
 */
export function filterFolderView(items: readonly Submission[], selection: FolderSelection, search: string): Submission[] {
  const needle = search.trim() === "" ? null : search.toLowerCase();
  const kept = items.filter((s) => {
    if (selection.className !== allKey && selection.className !== classKeyOf(s)) return false;
    if (selection.assignmentTitle !== allKey && selection.assignmentTitle !== assignmentKeyOf(s)) return false;
    if (needle === null) return true;
    return [s.studentName ?? "", s.originalFileName ?? "", classKeyOf(s), assignmentKeyOf(s)].some((field) => field.toLowerCase().includes(needle));
  });
  return byDisplayName(kept);
}

/** The scale step a trimmed grade counts under in the distribution ("2" as "02", "0" as "00"); undefined for other texts. */
function distributionStep(grade: string): string | undefined {
  if (grade === "2") return "02";
  if (grade === "0") return "00";
  return gradeScale.includes(grade) ? grade : undefined;
}

/** Counts, averages and the grade distribution of the listed hand-ins; "—" and "0" when nothing is listed. */
export function computeViewStats(items: readonly Submission[]): ViewStats {
  const dist: Record<string, number> = Object.fromEntries(gradeScale.map((step) => [step, 0]));
  let gradedCount = 0;
  let annotationCount = 0;
  for (const s of items) {
    const grade = (s.evaluation?.grade ?? "").trim();
    if (grade !== "") gradedCount++;
    const step = distributionStep(grade);
    if (step !== undefined) dist[step]++;
    annotationCount += s.annotations?.length ?? 0;
  }
  const average = gradeAverage(items.map((s) => s.evaluation?.grade));
  return {
    total: items.length,
    gradedCount,
    avgGrade: average === undefined ? "—" : formatDecimalComma(average, 2),
    avgAnnotations: items.length === 0 ? "0" : formatDecimalComma(annotationCount / items.length, 1),
    dist,
  };
}

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/**
 * The name a student is matched by: the cleaned display name without a final "(digits)" and, when the
 * assignment has a real title, without the first occurrence of that title (ignoring letter case) with
 * the dashes, commas and blanks before it and everything after it. Falls back to the cleaned name
 * when nothing would remain.
 */
export function studentBaseName(name: string, assignmentTitle: string): string {
  const cleaned = displayNameFromFileName(name);
  let base = cleaned.replace(/\(\d+\)\s*$/u, "").replace(/\s+/gu, " ").trim();
  const title = (assignmentTitle ?? "").trim();
  if (title !== "" && title !== unnamedAssignmentKey) {
    const found = new RegExp(`[-–,\\s]*${escapeRegExp(title)}`, "iu").exec(base);
    if (found) base = base.slice(0, found.index).trim();
  }
  return base === "" ? cleaned : base;
}

/** The words of a base name with surrounding punctuation (, . - – :) stripped; empty words dropped. */
function wordsOf(baseName: string): string[] {
  return baseName
    .split(/\s+/u)
    .map((word) => word.replace(/^[,.\-–:]+|[,.\-–:]+$/gu, ""))
    .filter((word) => word !== "");
}

/** Whether the first name is the second with words left out at the end. */
const beginsName = (shorter: readonly string[], longer: readonly string[]): boolean =>
  shorter.length < longer.length && shorter.every((word, i) => word === longer[i]);

/**
 * The student each name stands for, by its lower-cased words: a name of at least two words that
 * begins exactly one full name (one that begins no other) stands for that name; every other name
 * stands for itself. So "A B" joins "A B C" unless an "A B D" is there too, and two full names that
 * differ never join.
 */
function studentOfName(names: ReadonlyMap<string, readonly string[]>): Map<string, string> {
  const entries = [...names];
  const full = entries.filter(([, words]) => !entries.some(([, other]) => beginsName(words, other)));
  const student = new Map<string, string>();
  for (const [key, words] of entries) {
    const meant = words.length >= 2 ? full.filter(([, other]) => beginsName(words, other)) : [];
    student.set(key, meant.length === 1 ? meant[0][0] : key);
  }
  return student;
}

const timeOf = (s: Submission): number => {
  const created = s.createdAt;
  if (typeof created === "number" && Number.isFinite(created)) return created;
  return typeof s.updatedAt === "number" && Number.isFinite(s.updatedAt) ? s.updatedAt : 0;
};

const mean = (values: readonly number[]): number => values.reduce((sum, v) => sum + v, 0) / values.length;

/** Trend of the last grade against the mean of the earlier ones; a difference within ±0.49 is neutral. */
function trendOf(values: readonly number[]): { trend: Trend; trendLabel: string } {
  if (values.length === 0) return { trend: "single", trendLabel: "Ikke bedømt" };
  if (values.length === 1) return { trend: "single", trendLabel: "1 bedømt" };
  const d = values[values.length - 1] - mean(values.slice(0, -1));
  if (d > 0.49) return { trend: "up", trendLabel: "Positiv" };
  if (d < -0.49) return { trend: "down", trendLabel: "Negativ" };
  return { trend: "neutral", trendLabel: "Neutral" };
}

function rowOf(name: string, items: readonly Submission[]): StudentTrendRow {
  const ordered = items.map((s, i) => ({ s, i, t: timeOf(s) })).sort((x, y) => x.t - y.t || x.i - y.i);
  const graded: GradedEntry[] = [];
  for (const { s } of ordered) {
    const grade = (s.evaluation?.grade ?? "").trim();
    const val = gradeValue(grade);
    if (val !== undefined) graded.push({ grade, val, title: (s.assignmentTitle ?? "").trim() || "Opgave" });
  }
  const values = graded.map((g) => g.val);
  return {
    name,
    totalSubmissions: items.length,
    graded,
    avg: values.length === 0 ? "—" : formatDecimalComma(mean(values), 1),
    ...trendOf(values),
  };
}

/** One student's hand-ins across a class's assignments, under the name the student overview shows. */
export interface StudentGroup {
  readonly name: string;
  /** In the order they were passed. */
  readonly items: readonly Submission[];
}

/**
 * The students of the hand-ins: names that reduce to the same words join; a shorter name joins the
 * longer one it begins when no other name of the list could be meant (`studentOfName`), and the group
 * then has the shorter name. Sorted by name.
 */
export function studentGroups(items: readonly Submission[]): StudentGroup[] {
  const named = items.map((s) => {
    const base = studentBaseName(s.studentName?.trim() ? s.studentName : s.originalFileName?.trim() ? s.originalFileName : "Elev", s.assignmentTitle ?? "");
    const words = wordsOf(base);
    const lower = words.map((word) => word.toLowerCase());
    // A name of punctuation only has no words; it stands for itself.
    return { s, base, words, lower, key: lower.length > 0 ? lower.join(" ") : `\u0000${base.toLowerCase()}` };
  });
  const student = studentOfName(new Map(named.map((n) => [n.key, n.lower])));
  const groups = new Map<string, typeof named>();
  for (const n of named) {
    const key = student.get(n.key)!;
    groups.set(key, [...(groups.get(key) ?? []), n]);
  }
  const students = [...groups.values()].map((members) => {
    const first = members[0];
    const shortest = Math.min(...members.map((m) => m.words.length));
    const name = members.every((m) => m.key === first.key) ? first.base : first.words.slice(0, shortest).join(" ");
    return { name, items: members.map((m) => m.s) };
  });
  return students.sort((x, y) => compareDanish(x.name, y.name));
}

/** One row per student of the listed hand-ins (`studentGroups`), only in the class view (a class selected with all assignments; otherwise empty). */
export function buildStudentOverview(items: readonly Submission[], selection: FolderSelection): StudentTrendRow[] {
  if (selection.className === allKey || selection.assignmentTitle !== allKey) return [];
  return studentGroups(items).map((student) => rowOf(student.name, student.items));
}
