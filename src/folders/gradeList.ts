// The grade list of a folder, as a school system takes grades back: one row per student in Danish
// order, for an assignment its grade, sub-assignment grades, weighted average and number of comments,
// for a whole class one grade per assignment and the student's average. Grades the teacher hid from
// the student are left out. Pure functions; the workbook and the clipboard text are made from this.
import { gradeValue, weightedGradeAverage, type Submission, type SubAssignment } from "../model";
import { allKey, assignmentKeyOf, compareDanish, filterFolderView, studentBaseName, studentGroups, type FolderSelection } from "./folderModel";

/** What a column holds, which decides how its numbers are shown. */
export type GradeListColumnKind = "name" | "grade" | "average" | "count";

export interface GradeListColumn {
  readonly title: string;
  readonly kind: GradeListColumnKind;
}

/** A grade or count as a number, a grade the scale does not know as its text, or nothing. */
export type GradeListCell = number | string | null;

export interface GradeList {
  readonly fileName: string;
  readonly columns: readonly GradeListColumn[];
  /** One per student, each as long as `columns`. */
  readonly rows: readonly (readonly GradeListCell[])[];
}

/** A trimmed grade as its number on the scale, else its text; null for none. */
function gradeCell(grade: string | undefined): GradeListCell {
  const text = (grade ?? "").trim();
  if (text === "") return null;
  return gradeValue(text) ?? text;
}

/** The overall grade unless it is hidden from the student. */
const shownOverallGrade = (s: Submission): GradeListCell => (s.evaluation?.hideGradeFromStudent ? null : gradeCell(s.evaluation?.grade));

/** Sub-grades are hidden with either hiding flag, as on the feedback sheet. */
const subGradesHidden = (s: Submission): boolean => !!(s.evaluation?.hideSubGradesFromStudent || s.evaluation?.hideGradeFromStudent);

const unsafeInFileName = /[<>:"/\\|?*\u0000-\u001f]/g;

/** "Karakterer – {class}[ – {assignment}].xlsx" with the characters no file system takes as "_". */
export function gradeListFileName(classKey: string, assignmentKey?: string): string {
  const scope = assignmentKey === undefined ? classKey : `${classKey} – ${assignmentKey}`;
  return `Karakterer – ${scope}.xlsx`.replace(unsafeInFileName, "_");
}

/** A sub-assignment's column: its trimmed name (or "Delopgave {n}"), told apart from a same-named part of the same hand-in by its occurrence. */
function partColumns(parts: readonly SubAssignment[]): { key: string; title: string; part: SubAssignment }[] {
  const seen = new Map<string, number>();
  return parts.map((part, i) => {
    const title = (part.name ?? "").trim() || `Delopgave ${i + 1}`;
    const name = title.toLowerCase();
    const occurrence = (seen.get(name) ?? 0) + 1;
    seen.set(name, occurrence);
    return { key: `${name}\u0000${occurrence}`, title, part };
  });
}

/** The student a hand-in is by, as the student overview names them: the student name (else the file name) cleaned, without the assignment's title. */
const studentNameOf = (s: Submission): string =>
  studentBaseName(s.studentName?.trim() ? s.studentName : s.originalFileName?.trim() ? s.originalFileName : "Elev", s.assignmentTitle ?? "");

/**
 * The list of one assignment's hand-ins (any order in; rows by student name): "Elev", "Karakter",
 * one column per graded sub-assignment in the order they first appear (parts that only take written
 * feedback have none), "Gennemsnit" (the weighted average of the sub-grades) and "Antal kommentarer".
 */
export function assignmentGradeList(items: readonly Submission[], classKey: string, assignmentKey: string): GradeList {
  const parts = new Map<string, string>();
  for (const s of items) {
    for (const column of partColumns(s.evaluation?.subAssignments ?? [])) {
      if (column.part.mode !== "feedback" && !parts.has(column.key)) parts.set(column.key, column.title);
    }
  }
  const ordered = [...items].map((s) => ({ s, name: studentNameOf(s) })).sort((x, y) => compareDanish(x.name, y.name));
  const rows = ordered.map(({ s, name }) => {
    const hidden = subGradesHidden(s);
    const byKey = new Map(partColumns(s.evaluation?.subAssignments ?? []).map((column) => [column.key, column.part]));
    const partCells = [...parts.keys()].map((key) => {
      const part = byKey.get(key);
      return hidden || !part || part.mode === "feedback" ? null : gradeCell(part.grade);
    });
    const average = hidden ? undefined : weightedGradeAverage(s.evaluation?.subAssignments);
    return [name, shownOverallGrade(s), ...partCells, average ?? null, s.annotations?.length ?? 0];
  });
  return {
    fileName: gradeListFileName(classKey, assignmentKey),
    columns: [
      { title: "Elev", kind: "name" },
      { title: "Karakter", kind: "grade" },
      ...[...parts.values()].map((title): GradeListColumn => ({ title, kind: "grade" })),
      { title: "Gennemsnit", kind: "average" },
      { title: "Antal kommentarer", kind: "count" },
    ],
    rows,
  };
}

const timeOf = (s: Submission): number => {
  for (const value of [s.createdAt, s.updatedAt]) if (typeof value === "number" && Number.isFinite(value)) return value;
  return 0;
};

/** Of a student's hand-ins in one assignment, the grade of the latest that shows one (nothing when none does). */
function latestShownGrade(handIns: readonly Submission[]): GradeListCell {
  const latestFirst = [...handIns].sort((x, y) => timeOf(y) - timeOf(x));
  for (const s of latestFirst) {
    const cell = shownOverallGrade(s);
    if (cell !== null) return cell;
  }
  return null;
}

/**
 * The list of a whole class (the class's hand-ins of every assignment in): "Elev", one column per
 * assignment in Danish order, and "Gennemsnit", the mean of the student's grades in the row that are
 * on the scale. Students are matched across assignments as in the student overview.
 */
export function classGradeList(items: readonly Submission[], classKey: string): GradeList {
  const assignments = [...new Set(items.map(assignmentKeyOf))].sort(compareDanish);
  const rows = studentGroups(items).map((student) => {
    const cells = assignments.map((assignment) => latestShownGrade(student.items.filter((s) => assignmentKeyOf(s) === assignment)));
    const numbers = cells.filter((cell): cell is number => typeof cell === "number");
    const average = numbers.length === 0 ? null : numbers.reduce((sum, value) => sum + value, 0) / numbers.length;
    return [student.name, ...cells, average];
  });
  return {
    fileName: gradeListFileName(classKey),
    columns: [
      { title: "Elev", kind: "name" },
      ...assignments.map((title): GradeListColumn => ({ title, kind: "grade" })),
      { title: "Gennemsnit", kind: "average" },
    ],
    rows,
  };
}

/**
 * The grade list of the selection, from all folder items (the search does not narrow it): an
 * assignment's list for a chosen assignment, the class's list for all its assignments; null while
 * all classes are selected.
 */
export function gradeListFor(folderItems: readonly Submission[], selection: FolderSelection): GradeList | null {
  if (selection.className === allKey) return null;
  const listed = filterFolderView(folderItems, selection, "");
  return selection.assignmentTitle === allKey
    ? classGradeList(listed, selection.className)
    : assignmentGradeList(listed, selection.className, selection.assignmentTitle);
}
