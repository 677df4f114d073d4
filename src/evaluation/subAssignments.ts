// Edits of one evaluation's list of sub-assignments. Each returns the evaluation fields to merge
// in one update, always with the fresh weighted average of the new list, or null when refused.
import { evenWeightSplit, newSubAssignmentId, weightedGradeAverage, type Evaluation, type SnapshotKind, type SubAssignment, type SubAssignmentMode } from "../model";

/** Fields to merge into an `Evaluation`; a field set to undefined becomes absent. */
export type EvaluationChange = { -readonly [K in keyof Evaluation]?: Evaluation[K] | undefined };

/**
 * Stores one change of the evaluation; null (a refused operation) stores nothing. Typing in a text
 * field passes "typing", so that its keys group into one undo step per 900 ms; other changes are
 * steps of their own.
 */
export type EvaluationEdit = (change: EvaluationChange | null, kind?: SnapshotKind) => void;

/** The list together with its weighted average, which must be stored in the same update. */
export function withParts(parts: readonly SubAssignment[]): EvaluationChange {
  return { subAssignments: parts, calculatedGradeAverage: weightedGradeAverage(parts) };
}

const isLocked = (evaluation: Evaluation): boolean => evaluation.isWeightsLocked === true;
const partsOf = (evaluation: Evaluation): readonly SubAssignment[] => evaluation.subAssignments ?? [];

const noParts: EvaluationChange = {
  subAssignments: [],
  calculatedGradeAverage: undefined,
  isWeightsLocked: false,
  appliedTemplateName: undefined,
};

const textOr = (value: unknown, fallback: string): string => (typeof value === "string" && value !== "" ? value : fallback);

/**
 * n parts with the even split as weights: existing parts keep their fields (empty ones get defaults),
 * new ones are "Delopgave {i+1}", extra ones are dropped. n ≤ 0 clears and unlocks. Refused while locked.
 */
export function setSubAssignmentCount(evaluation: Evaluation, n: number, now: number = Date.now()): EvaluationChange | null {
  if (isLocked(evaluation)) return null;
  const count = Math.floor(n);
  if (!(count > 0)) return { ...noParts };
  const old = partsOf(evaluation);
  const weights = evenWeightSplit(count);
  const parts = weights.map((weight, i): SubAssignment => {
    const part = old[i];
    return {
      ...part,
      id: textOr(part?.id, newSubAssignmentId(i, now)),
      name: textOr(part?.name, `Delopgave ${i + 1}`),
      weight,
      grade: textOr(part?.grade, ""),
      feedback: textOr(part?.feedback, ""),
      mode: part?.mode ?? "grade",
    };
  });
  return withParts(parts);
}

/** Appends "Delopgave {n}" in the first part's mode and re-splits all weights evenly. Refused while locked. */
export function addSubAssignment(evaluation: Evaluation, now: number = Date.now()): EvaluationChange | null {
  if (isLocked(evaluation)) return null;
  const old = partsOf(evaluation);
  const n = old.length + 1;
  const weights = evenWeightSplit(n);
  const added: SubAssignment = {
    id: newSubAssignmentId(n, now),
    name: `Delopgave ${n}`,
    weight: weights[n - 1],
    grade: "",
    feedback: "",
    mode: old[0]?.mode ?? "grade",
  };
  return withParts([...old.map((part, i) => ({ ...part, weight: weights[i] })), added]);
}

/** Takes the part out and re-splits the rest evenly; removing the last part unlocks and forgets the sheet. Refused while locked or for an unknown id. */
export function removeSubAssignment(evaluation: Evaluation, id: string): EvaluationChange | null {
  if (isLocked(evaluation)) return null;
  const old = partsOf(evaluation);
  const rest = old.filter((part) => part.id !== id);
  if (rest.length === old.length) return null;
  if (rest.length === 0) return { ...noParts };
  const weights = evenWeightSplit(rest.length);
  return withParts(rest.map((part, i) => ({ ...part, weight: weights[i] })));
}

/** Even whole weights over the current parts. Refused while locked or without parts. */
export function distributeWeightsEvenly(evaluation: Evaluation): EvaluationChange | null {
  const old = partsOf(evaluation);
  if (isLocked(evaluation) || old.length === 0) return null;
  const weights = evenWeightSplit(old.length);
  return withParts(old.map((part, i) => ({ ...part, weight: weights[i] })));
}

/** Moves the part at `from` to position `to` of the shortened list; weights travel along. Null when nothing moves. */
export function moveSubAssignment(evaluation: Evaluation, from: number, to: number): EvaluationChange | null {
  const old = partsOf(evaluation);
  if (from === to || from < 0 || to < 0 || from >= old.length) return null;
  const parts = [...old];
  const [moved] = parts.splice(from, 1);
  parts.splice(to, 0, moved);
  return withParts(parts);
}

/** Merges the fields into the part with that id (allowed while locked); null for an unknown id. */
export function updateSubAssignment(
  evaluation: Evaluation,
  id: string,
  fields: Partial<Omit<SubAssignment, "id">>,
): EvaluationChange | null {
  const old = partsOf(evaluation);
  if (!old.some((part) => part.id === id)) return null;
  return withParts(old.map((part) => (part.id === id ? { ...part, ...fields } : part)));
}

/** Every part gets the mode. */
export function setModeForAll(evaluation: Evaluation, mode: SubAssignmentMode): EvaluationChange {
  return withParts(partsOf(evaluation).map((part) => ({ ...part, mode })));
}

/** No parts, no average, unlocked, no sheet: allowed while locked, the way out of a locked sheet. */
export function clearSubAssignments(): EvaluationChange {
  return { ...noParts };
}

/** Flips the lock (absent counts as unlocked); the list is not touched. */
export function toggleWeightsLock(evaluation: Evaluation): EvaluationChange {
  return { isWeightsLocked: !isLocked(evaluation) };
}

/** The change that stores a fresh average when the stored one is stale, or null when they agree. */
export function staleAverageChange(evaluation: Evaluation): EvaluationChange | null {
  const fresh = weightedGradeAverage(partsOf(evaluation));
  return fresh === evaluation.calculatedGradeAverage ? null : { calculatedGradeAverage: fresh };
}
