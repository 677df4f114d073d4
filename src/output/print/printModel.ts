// What the print layout and the export preview show of a hand-in: the head, the visible parts,
// the counts, the text's marks and numbers, and where the margin cards and their connectors go.
import type { Annotation, CategoryId, Evaluation, SubAssignment, Submission } from "../../model";
import { numbersAfter, type TextSegment } from "../../editor";
import type { DocumentBlock } from "../../import";
import { formatDecimalComma } from "../../evaluation";
import { computeAnnotationStats } from "../stats";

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

const isPrintCategory = (category: CategoryId): category is keyof typeof printCategoryStyles => Object.hasOwn(printCategoryStyles, category);

/** The category's row of the fixed table; a category outside it (a custom one) looks like formalia. */
export function printStyleForCategory(category: CategoryId): PrintCategoryStyle {
  return isPrintCategory(category) ? printCategoryStyles[category] : printCategoryStyles.formalia;
}

/** The long built-in label of a built-in category; empty for a custom one. */
export function printCategoryLabel(category: CategoryId): string {
  return isPrintCategory(category) ? printCategoryStyles[category].label : "";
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

/** The counts bar's five entries in their fixed order, and the total; null when there are no marks. */
export function printCounts(annotations: readonly Annotation[]): { readonly total: number; readonly entries: readonly (readonly [string, number])[] } | null {
  const stats = computeAnnotationStats(annotations);
  if (stats.totalAnnotations === 0) return null;
  return {
    total: stats.totalAnnotations,
    entries: [["Formalia", stats.formaliaCount], ["Analyse", stats.analyseCount], ["Sprog", stats.sprogCount], ["Struktur", stats.strukturCount], ["Ros", stats.rosCount]],
  };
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

/**
 * For each annotation that is primary on some marked piece of the text blocks, the start offset of the
 * last such piece: the element the card's connector starts from. Tables and pictures hold no anchors.
 */
export function anchorPieces(blocks: readonly DocumentBlock<TextSegment>[]): ReadonlyMap<string, number> {
  const anchors = new Map<string, number>();
  for (const block of blocks) {
    if (block.type !== "text") continue;
    for (const piece of block.segments) if (piece.annotation) anchors.set(piece.annotation.id, piece.startIndex);
  }
  return anchors;
}

export interface CardMeasure {
  readonly id: string;
  readonly category: CategoryId;
  /** Top and right edge of the anchor within the container, or null when the annotation has no anchor. */
  readonly anchor: { readonly top: number; readonly right: number } | null;
  /** The card's rendered height, or null when it is not rendered. */
  readonly height: number | null;
}

export interface Connector {
  readonly id: string;
  readonly category: CategoryId;
  readonly x1: number;
  readonly y1: number;
  readonly y2: number;
}

export interface MarginCardLayout {
  readonly tops: Readonly<Record<string, number>>;
  /** The heights the cards were placed with. */
  readonly heights: Readonly<Record<string, number>>;
  readonly connectors: readonly Connector[];
  readonly minHeight: number;
}

const gapBetweenCards = 6;
const unrenderedCardHeight = 68;

/**
 * Places the cards (given in ascending `orderIndex`) beside their marks: by anchor height, lowest first
 * (ties keep the given order), each at its anchor's height or just below the card before it. Anchors
 * above or left of the container count as 0; an annotation without an anchor stacks from the top and
 * its connector starts at the container's left edge.
 */
export function layoutMarginCards(cards: readonly CardMeasure[]): MarginCardLayout {
  const placed = cards
    .map((card, index) => ({
      card,
      index,
      y: Math.max(0, card.anchor?.top ?? 0),
      x: Math.max(0, card.anchor?.right ?? 0),
      height: card.height ?? unrenderedCardHeight,
    }))
    .sort((a, b) => a.y - b.y || a.index - b.index);
  const tops: Record<string, number> = {};
  const heights: Record<string, number> = {};
  const connectors: Connector[] = [];
  let bottom = 0;
  for (const { card, y, x, height } of placed) {
    const top = Math.max(y, bottom);
    bottom = top + height + gapBetweenCards;
    tops[card.id] = top;
    heights[card.id] = height;
    connectors.push({ id: card.id, category: card.category, x1: x, y1: y + 8, y2: top + 12 });
  }
  return { tops, heights, connectors, minHeight: bottom + 16 };
}

/** The connector's curve as SVG path data, for a container of the given width. */
export function connectorPath(connector: Connector, containerWidth: number): string {
  const { x1, y1, y2 } = connector;
  const round = (n: number) => Math.round(n * 100) / 100;
  return `M ${round(x1)} ${round(y1)} C ${round(x1 + 25)} ${round(y1)}, ${round(0.62 * containerWidth)} ${round(y2)}, ${round(0.64 * containerWidth)} ${round(y2)}`;
}

/**
 * The placed cards from top to bottom, each with the space above it that puts its top where the layout
 * placed it in a column that stacks the cards one after another (so printing can move a card whole to
 * the next page instead of cutting it).
 */
export function stackedCardGaps(tops: Readonly<Record<string, number>>, heights: Readonly<Record<string, number>>): { readonly id: string; readonly gap: number }[] {
  let bottom = 0;
  return Object.keys(tops)
    .sort((a, b) => tops[a] - tops[b])
    .map((id) => {
      const gap = Math.max(0, tops[id] - bottom);
      bottom = tops[id] + (heights[id] ?? unrenderedCardHeight);
      return { id, gap };
    });
}

/**
 * One step towards the placed tops once the cards stand where printing put them (it moves a card that
 * would be cut onto the next page, and the cards after it with it): the first card that stands off its
 * top gets its space changed by the difference, never below 6 px (0 for the first card). Null when no
 * card can come closer to its top.
 */
export function settleCardGaps(
  gaps: readonly { readonly id: string; readonly gap: number }[],
  tops: Readonly<Record<string, number>>,
  actualTops: Readonly<Record<string, number>>,
): { readonly id: string; readonly gap: number }[] | null {
  for (let i = 0; i < gaps.length; i++) {
    const { id, gap } = gaps[i];
    const off = (actualTops[id] ?? tops[id]) - tops[id];
    const least = i === 0 ? 0 : gapBetweenCards;
    const settled = Math.max(least, gap - off);
    if (Math.abs(off) > 0.5 && Math.abs(settled - gap) > 0.5) return gaps.map((g, j) => (j === i ? { id, gap: settled } : g));
  }
  return null;
}

/** Midnight at the start of the given time's day: the same value all day, so the head only changes with the date. */
export function startOfDay(time: number): number {
  const day = new Date(time);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}
