// What the evaluation panel shows and stores, as plain functions of the current hand-in.
import type { Annotation, SubAssignment, SubAssignmentMode } from "../model";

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
