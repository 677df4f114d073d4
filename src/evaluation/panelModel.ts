// What the evaluation panel shows and stores, as plain functions of the current hand-in.
import { gradeScale, type Annotation, type SubAssignment, type SubAssignmentMode } from "../model";

export type EvaluationTab = "evaluation" | "subassignments" | "stats";

/** The fixed strengths sentence used when the hand-in has no praise annotations. */
export const noPraiseStrengths = "Du arbejder seriøst med opgaven og demonstrerer gode faglige takter undervejs.";

/** "Hent fra ros": one plain line per praise annotation in list order, "• {title}: {comment}" plus its quoted passage; the fixed sentence when there is none. */
export function fillStrengthsFromPraise(annotations: readonly Annotation[] | undefined): string {
  const praise = (annotations ?? []).filter((annotation) => annotation.category === "ros");
  if (praise.length === 0) return noPraiseStrengths;
  return praise
    .map((annotation) => {
      const line = `• ${annotation.title}: ${annotation.comment}`;
      return annotation.selectedText ? `${line} ("${annotation.selectedText}")` : line;
    })
    .join("\n");
}

/** The mode a part counts as: absent is "grade". */
export const modeOf = (part: SubAssignment): SubAssignmentMode => part.mode ?? "grade";

/** The name shown for a part: its own, or "Delopgave {i+1}" by position when empty. */
export function partDisplayName(part: SubAssignment, position: number): string {
  return part.name ? part.name : `Delopgave ${position + 1}`;
}

/** The mode every part has, or null when the modes are mixed or there are no parts. */
export function sharedMode(parts: readonly SubAssignment[]): SubAssignmentMode | null {
  if (parts.length === 0) return null;
  const first = modeOf(parts[0]);
  return parts.every((part) => modeOf(part) === first) ? first : null;
}

/** The grade a grade button stores: clicking the chosen grade clears it, any other button sets its text. */
export function toggledGrade(current: string | undefined, clicked: string): string {
  return current === clicked ? "" : clicked;
}

const stepKeys: Readonly<Record<string, (index: number, last: number) => number>> = {
  ArrowRight: (i, last) => (i === last ? 0 : i + 1),
  ArrowDown: (i, last) => (i === last ? 0 : i + 1),
  ArrowLeft: (i, last) => (i === 0 ? last : i - 1),
  ArrowUp: (i, last) => (i === 0 ? last : i - 1),
  Home: () => 0,
  End: (_i, last) => last,
};

/**
 * The step of the scale that a key moves to from `step` in the grade buttons: the arrows go to the
 * neighbour in the order shown, round from the last to the first and back; Home and End to the ends.
 * Null for any other key or a step off the scale.
 */
export function gradeStepAfterKey(step: string, key: string): string | null {
  const index = gradeScale.indexOf(step);
  const move = Object.hasOwn(stepKeys, key) ? stepKeys[key] : undefined;
  if (index < 0 || !move) return null;
  return gradeScale[move(index, gradeScale.length - 1)];
}

export interface CountOption {
  readonly count: number;
  readonly label: string;
}

/** Entries of "Antal delopgaver": none, 1 to 10, 12 and 15. */
export const subAssignmentCountOptions: readonly CountOption[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 12, 15].map((count) => ({
  count,
  label: count === 0 ? "Ingen delopgaver (0)" : count === 1 ? "1 delopgave" : `${count} delopgaver`,
}));

/** The tab label "Delopgaver", with the number of parts in parentheses when there are any. */
export function subAssignmentsTabLabel(count: number): string {
  return count > 0 ? `Delopgaver (${count})` : "Delopgaver";
}

/** The first word of a built-in long label ("Formalia & Grammatik" → "Formalia"). */
export function shortLabel(label: string): string {
  return label.split(" ")[0];
}
