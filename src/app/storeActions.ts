// The editing operations on the current hand-in as pure functions, and the undo record that every
// one of them is preceded by. The store wires them to the screen.

import {
  hasAnyWork,
  newAnnotationId,
  withTombstones,
  type Annotation,
  type AnnotationRange,
  type AppState,
  type CategoryId,
  type Evaluation,
  type SnapshotKind,
  type Snippet,
  type Submission,
  type UndoState,
} from "../model";

export const emptyUndo: UndoState = { undoStack: [], redoStack: [], lastUndoMark: { time: 0, kind: "" } };

export const undoLimit = 25;
export const typingGroupMs = 900;

/**
 * The undo state with `before` recorded, unless this is typing that continues a typing group begun
 * less than 900 ms ago (the group is counted from its first change, so the mark is not moved).
 * The stack keeps the newest 25 entries.
 */
export function recordUndoSnapshot(undo: UndoState, before: Submission, kind: SnapshotKind, now: number): UndoState {
  const mark = undo.lastUndoMark;
  if (kind === "typing" && mark.kind === "typing" && now - mark.time < typingGroupMs) return undo;
  return { ...undo, undoStack: withinUndoLimit([...undo.undoStack, before]), lastUndoMark: { time: now, kind } };
}

/** The stack without its oldest entries beyond the newest 25. */
export function withinUndoLimit(stack: readonly Submission[]): readonly Submission[] {
  return stack.slice(-undoLimit);
}

/**
 * The undo state after one undo (or, with the stacks' roles swapped, one redo): the top of `from`
 * is taken, the current hand-in goes onto `to`, and a typing group ends there, so that what is
 * typed next is a step of its own. Null when `from` is empty.
 */
export function undoStep(from: readonly Submission[], to: readonly Submission[], current: Submission): { readonly restored: Submission; readonly from: readonly Submission[]; readonly to: readonly Submission[] } | null {
  if (from.length === 0) return null;
  return { restored: from[from.length - 1], from: from.slice(0, -1), to: withinUndoLimit([...to, current]) };
}

/** Patches that come from the free-text fields of the evaluation are typing; every other patch is discrete. */
export function evaluationSnapshotKind(patch: Partial<Evaluation>): SnapshotKind {
  return "strengths" in patch || "focusAreas" in patch || "assignmentType" in patch ? "typing" : "discrete";
}

/** The hand-in with the patch's fields replacing its own. */
export function withSubmissionPatch(s: Submission, patch: Partial<Submission>, now: number): Submission {
  return { ...s, ...patch, updatedAt: now };
}

/** The hand-in with the patch's fields replacing those of its evaluation; the other fields stay. */
export function withEvaluationPatch(s: Submission, patch: Partial<Evaluation>, now: number): Submission {
  return { ...s, evaluation: { ...s.evaluation, ...patch }, updatedAt: now };
}

export interface NewAnnotationFields {
  readonly range: AnnotationRange;
  readonly title: string;
  readonly category: CategoryId;
  readonly comment: string;
  readonly snippetId?: string;
  readonly isStrikethrough?: boolean;
}

/** The hand-in with a new annotation appended and numbered after the existing ones; the range is taken as given. */
export function withAnnotationAdded(s: Submission, fields: NewAnnotationFields, now: number): Submission {
  const annotation: Annotation = {
    id: newAnnotationId(),
    orderIndex: s.annotations.length + 1,
    startIndex: fields.range.start,
    endIndex: fields.range.end,
    selectedText: fields.range.selectedText,
    ...(fields.snippetId !== undefined ? { snippetId: fields.snippetId } : {}),
    category: fields.category,
    title: fields.title,
    comment: fields.comment,
    isStrikethrough: fields.isStrikethrough === true,
    createdAt: now,
  };
  return { ...s, annotations: [...s.annotations, annotation], updatedAt: now };
}

/** The hand-in without any annotation of that id, the rest renumbered 1..n in list order. */
export function withAnnotationRemoved(s: Submission, annotationId: string, now: number): Submission {
  const annotations = s.annotations
    .filter((a) => a.id !== annotationId)
    .map((a, i) => (a.orderIndex === i + 1 ? a : { ...a, orderIndex: i + 1 }));
  return { ...s, annotations, updatedAt: now };
}

/** The hand-in with the patch applied to the annotation of that id; numbers are kept. */
export function withAnnotationPatch(s: Submission, annotationId: string, patch: Partial<Annotation>, now: number): Submission {
  return { ...s, annotations: s.annotations.map((a) => (a.id === annotationId ? { ...a, ...patch } : a)), updatedAt: now };
}

/** The bank with the entry of that id used once more, changed now; an unknown id returns the bank itself. */
export function withSnippetUsed(snippets: readonly Snippet[], snippetId: string, now: number): readonly Snippet[] {
  const index = snippets.findIndex((entry) => entry.id === snippetId);
  if (index < 0) return snippets;
  const entry = snippets[index];
  return snippets.with(index, { ...entry, usageCount: (entry.usageCount ?? 0) + 1, updatedAt: now });
}

/** The range of the first exact occurrence of the trimmed selection in the text, or null when there is none. */
export function rangeOfSelection(text: string, selection: string): AnnotationRange | null {
  const needle = selection.trim();
  if (needle === "") return null;
  const start = text.indexOf(needle);
  return start < 0 ? null : { start, end: start + needle.length, selectedText: needle };
}

/**
 * The state with the undone-to hand-in current. When that hand-in holds no work, the `history` entry
 * that the undone steps made goes too (it would count in the class statistics), recorded as deleted.
 */
export function withUndoneTo(state: AppState, restored: Submission, now: number): AppState {
  const next = { ...state, submission: restored };
  if (hasAnyWork(restored) || !state.history.some((s) => s.id === restored.id)) return next;
  return {
    ...next,
    history: state.history.filter((s) => s.id !== restored.id),
    deletions: withTombstones(state.deletions, [{ kind: "submission", id: restored.id }], now),
  };
}
