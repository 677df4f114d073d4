// What the feedback sheet shows of a hand-in in the print layout, the export preview and the Word file:
// the head, the visible parts, the counts, the text's marks and numbers, and where the margin cards
// and their connectors go.
import { formatDecimalComma, numbersAfter, type Annotation, type CategoryId, type Evaluation, type SubAssignment, type Submission, type TextSegment } from "../model";
import { computeAnnotationStats, sheetCategoryCounts, type CategoryCount } from "./stats";
import { colourCategoryOf, pdfStyleForCategory, type PdfCategoryMaps } from "./pdf";

export type PrintCommentLayout = "margin" | "footnotes";

/** The stored layout value as one of the two layouts; anything but "footnotes" is the margin layout. */
export const printLayoutOf = (value: string | undefined | null): PrintCommentLayout => (value === "footnotes" ? "footnotes" : "margin");

/** Tailwind classes of one category in the two print screens, and its connector colour in hex. */
export interface PrintCategoryStyle {
  readonly label: string;
  readonly badge: string;
  readonly mark: string;
  readonly cardBorder: string;
  readonly dot: string;
  readonly stroke: string;
}

// Every class is spelled out whole so that Tailwind finds it in the source.
export const printCategoryStyles: Readonly<Record<"formalia" | "analyse" | "sprog" | "ros" | "struktur", PrintCategoryStyle>> = {
  formalia: {
    label: "Formalia & Grammatik",
    badge: "bg-rose-100 text-rose-900 border border-rose-300",
    mark: "bg-rose-100/90 border-b-2 border-rose-500 text-black",
    cardBorder: "border border-l-4 border-neutral-200 border-l-rose-500",
    dot: "bg-rose-500",
    stroke: "#f43f5e",
  },
  analyse: {
    label: "Analyse & Tekstbelæg",
    badge: "bg-amber-100 text-amber-900 border border-amber-300",
    mark: "bg-amber-100/90 border-b-2 border-amber-500 text-black",
    cardBorder: "border border-l-4 border-neutral-200 border-l-amber-500",
    dot: "bg-amber-500",
    stroke: "#f59e0b",
  },
  sprog: {
    label: "Sprog & Stilistik",
    badge: "bg-sky-100 text-sky-900 border border-sky-300",
    mark: "bg-sky-100/90 border-b-2 border-sky-500 text-black",
    cardBorder: "border border-l-4 border-neutral-200 border-l-sky-500",
    dot: "bg-sky-500",
    stroke: "#0ea5e9",
  },
  ros: {
    label: "Ros & Styrker",
    badge: "bg-emerald-100 text-emerald-900 border border-emerald-300",
    mark: "bg-emerald-100/90 border-b-2 border-emerald-500 text-black",
    cardBorder: "border border-l-4 border-neutral-200 border-l-emerald-500",
    dot: "bg-emerald-500",
    stroke: "#10b981",
  },
  struktur: {
    label: "Struktur & Rød tråd",
    badge: "bg-purple-100 text-purple-900 border border-purple-300",
    mark: "bg-purple-100/90 border-b-2 border-purple-500 text-black",
    cardBorder: "border border-l-4 border-neutral-200 border-l-purple-500",
    dot: "bg-purple-500",
    stroke: "#a855f7",
  },
};

/**
 * The category's row of the fixed table. A custom category borrows the row of the built-in category
 * whose colours the teacher gave it, as on the PDF; formalia's when it borrows none.
 */
export function printStyleForCategory(category: CategoryId, maps: PdfCategoryMaps = {}): PrintCategoryStyle {
  return printCategoryStyles[colourCategoryOf(category, maps) as keyof typeof printCategoryStyles];
}

/**
 * The category's name as the PDF shows it: the long built-in label, or the teacher's name for a custom
 * one; empty for a custom one the teacher's names do not hold, never its raw id.
 */
export function printCategoryLabel(category: CategoryId, maps: PdfCategoryMaps = {}): string {
  const label = pdfStyleForCategory(category, maps).label;
  return label === category ? "" : label;
}

const blank = (value: string | undefined | null): boolean => (value ?? "").trim() === "";

const danishMonths = ["januar", "februar", "marts", "april", "maj", "juni", "juli", "august", "september", "oktober", "november", "december"];

/** A day the Danish way: two-digit day with a full stop, full month name, four-digit year ("05. marts 2026"). */
export function danishLongDate(time: number): string {
  const date = new Date(time);
  return `${String(date.getDate()).padStart(2, "0")}. ${danishMonths[date.getMonth()]} ${date.getFullYear()}`;
}

/** The small line over the name: "Feedbackark", the class when there is one, and the given day. */
export function printHeadLine(className: string | undefined, today: number): string {
  const hold = (className ?? "").trim();
  return `Feedbackark${hold !== "" ? ` • Hold: ${hold}` : ""} • ${danishLongDate(today)}`;
}

/** The student's name, else the file name, else "Elev". */
export function printStudentName(submission: Pick<Submission, "studentName" | "originalFileName">): string {
  return [submission.studentName, submission.originalFileName].map((v) => (v ?? "").trim()).find((v) => v !== "") ?? "Elev";
}

/** The assignment title or "Aflevering", with " — {type}" when the evaluation has a type. */
export function printAssignmentLine(submission: Pick<Submission, "assignmentTitle" | "evaluation">): string {
  const type = (submission.evaluation?.assignmentType ?? "").trim();
  return `${blank(submission.assignmentTitle) ? "Aflevering" : submission.assignmentTitle.trim()}${type !== "" ? ` — ${type}` : ""}`;
}

/** The overall grade for the grade box, or null when there is none or it is hidden from the student. */
export function shownGrade(evaluation: Evaluation | undefined): string | null {
  const grade = (evaluation?.grade ?? "").trim();
  return grade === "" || evaluation?.hideGradeFromStudent ? null : grade;
}

export interface PrintPart {
  readonly key: string;
  readonly name: string;
  /** " ({weight}%)" after the name and the grade badge; null when the part's grade is not shown. */
  readonly weightText: string | null;
  readonly gradeText: string | null;
  readonly graded: boolean;
  /** The trimmed written feedback, line breaks kept; null when the part shows none. */
  readonly feedback: string | null;
}

export interface PrintParts {
  readonly parts: readonly PrintPart[];
  /** "Vægtet gennemsnit: {average}", or null while sub-grades are hidden or there is no average. */
  readonly average: string | null;
}

const modeOf = (part: SubAssignment) => part.mode ?? "grade";
const writesFeedback = (part: SubAssignment) => modeOf(part) === "feedback" || modeOf(part) === "both";

/**
 * The sub-assignment box's content, or null when the box is left out. Sub-grades are hidden with either
 * hiding flag; while hidden only parts with written feedback are shown, and no weight, grade or average.
 */
export function printParts(evaluation: Evaluation | undefined): PrintParts | null {
  const hidden = !!(evaluation?.hideSubGradesFromStudent || evaluation?.hideGradeFromStudent);
  const all = evaluation?.subAssignments ?? [];
  const visible = hidden ? all.filter((p) => writesFeedback(p) && !blank(p.feedback)) : all;
  const shown = visible.some((p) => (!hidden && !blank(p.grade)) || !blank(p.feedback) || (!hidden && !blank(p.name)));
  if (!shown) return null;
  const average = evaluation?.calculatedGradeAverage;
  return {
    average: !hidden && typeof average === "number" && Number.isFinite(average) ? `Vægtet gennemsnit: ${formatDecimalComma(average, 1)}` : null,
    parts: visible.map((part, i) => {
      const gradeShown = modeOf(part) !== "feedback" && !hidden;
      return {
        key: part.id || `part-${i}`,
        name: blank(part.name) ? `Delopgave ${i + 1}` : part.name.trim(),
        weightText: gradeShown ? ` (${part.weight}%)` : null,
        gradeText: gradeShown ? (blank(part.grade) ? "—" : part.grade.trim()) : null,
        graded: !blank(part.grade),
        feedback: writesFeedback(part) && !blank(part.feedback) ? part.feedback.trim() : null,
      };
    }),
  };
}

/** The counts bar's entries as the PDF's counts line has them ("Øvrige" last when there are custom marks), and the total; null when there are no marks. */
export function printCounts(annotations: readonly Annotation[]): { readonly total: number; readonly entries: readonly CategoryCount[] } | null {
  const stats = computeAnnotationStats(annotations);
  if (stats.totalAnnotations === 0) return null;
  return { total: stats.totalAnnotations, entries: sheetCategoryCounts(stats) };
}

/** The annotations by ascending `orderIndex` (equal numbers keep their stored order). */
export const byOrder = (annotations: readonly Annotation[]): Annotation[] => [...annotations].sort((a, b) => a.orderIndex - b.orderIndex);

/** A marked piece is struck through when its primary annotation or any covering one is. */
export const isStruck = (piece: TextSegment): boolean =>
  !!piece.annotation?.isStrikethrough || (piece.annotations ?? []).some((a) => a.isStrikethrough);

/**
 * The numbers printed after a piece: the annotations that really end with it (a piece cut by the block
 * reader prints none unless the mark ends there); the primary one when the piece carries no list.
 */
export function piecesNumbers(piece: TextSegment, textLength: number): readonly Annotation[] {
  if (!piece.annotation) return [];
  if (piece.endingAnnotations === undefined) return [piece.annotation];
  return numbersAfter(piece, textLength);
}

/** Midnight at the start of the given time's day: the same value all day, so the head only changes with the date. */
export function startOfDay(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}
