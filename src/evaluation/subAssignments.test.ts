/*
 * Exercises the operations on an evaluation's list of parts: resizing, adding, removing,
 * reordering, editing, evening out and locking the weights. An operation does not hand back a
 * whole evaluation but a change, a partial set of fields to be spread over it, or null when it
 * refuses or has nothing to do. The tests therefore look at the change itself, and merge it first
 * only where a second step builds on the result. Changes to the parts are expected to carry the
 * recalculated average along, so the two cannot drift apart.
 */
import { describe, expect, test } from "vitest";
import { newSubmission, type Evaluation, type SubAssignment } from "../model";
import {
  addSubAssignment,
  clearSubAssignments,
  distributeWeightsEvenly,
  moveSubAssignment,
  removeSubAssignment,
  setModeForAll,
  setSubAssignmentCount,
  staleAverageChange,
  toggleWeightsLock,
  updateSubAssignment,
  type EvaluationChange,
} from "./subAssignments";

/**
 * Fixed because the ids of new parts contain it; with a running clock the expected ids could not
 * be written down.
 */
const now = 1_700_000_000_000;

/**
 * Has no mode and an empty grade by default, so a part counts as ungraded until a test gives it a
 * grade.
 */
const part = (id: string, fields: Partial<SubAssignment> = {}): SubAssignment => ({
  id, name: `Navn ${id}`, weight: 0, grade: "", feedback: "", ...fields,
});

/**
 * Extra fields are spread last, so they win over the defaults of a new submission and over the
 * parts.
 */
const evaluationWith = (parts: SubAssignment[], extra: Partial<Evaluation> = {}): Evaluation => ({
  ...newSubmission({}, now).evaluation,
  subAssignments: parts,
  ...extra,
});

/**
 * Merges a change the way a caller would. Keys present with the value undefined overwrite the old
 * value, while a null change spreads to nothing and leaves the evaluation as it was.
 */
const apply = (evaluation: Evaluation, change: EvaluationChange | null): Evaluation => ({ ...evaluation, ...change }) as Evaluation;

describe("resizing", () => {
  // The weights 10 to 14 add up to 60, not 100, so the resize test can tell a fresh split from
  // weights that were merely kept.
  const five = evaluationWith(
    ["a", "b", "c", "d", "e"].map((id, i) => part(id, { grade: "7", feedback: `fb ${id}`, mode: i === 1 ? "both" : "grade", weight: 10 + i })),
  );

  test("5 to 3 keeps the first three with their fields and re-splits the weights", () => {
    // 100 split over 3 gives 33 each, and the 1 left over goes to the first part: 34, 33, 33.
    const change = setSubAssignmentCount(five, 3, now)!;
    expect(change.subAssignments!.map((p) => [p.id, p.name, p.grade, p.feedback, p.mode, p.weight])).toEqual([
      ["a", "Navn a", "7", "fb a", "grade", 34],
      ["b", "Navn b", "7", "fb b", "both", 33],
      ["c", "Navn c", "7", "fb c", "grade", 33],
    ]);
    expect(change.calculatedGradeAverage).toBe(7);
  });

  test("3 to 5 appends Delopgave 4 and 5 with default fields", () => {
    const three = apply(five, setSubAssignmentCount(five, 3, now));
    const change = setSubAssignmentCount(three, 5, now)!;
    // The id suffix is the zero-based position here, so the fourth part ends in -3;
    // addSubAssignment ends its fourth part's id in -4.
    expect(change.subAssignments!.slice(3)).toEqual([
      { id: `subasgn-${now}-3`, name: "Delopgave 4", weight: 20, grade: "", feedback: "", mode: "grade" },
      { id: `subasgn-${now}-4`, name: "Delopgave 5", weight: 20, grade: "", feedback: "", mode: "grade" },
    ]);
  });

  test("a cleared name and absent mode get their defaults back", () => {
    const evaluation = evaluationWith([part("a", { name: "" }), part("b")]);
    const change = setSubAssignmentCount(evaluation, 2, now)!;
    expect(change.subAssignments!.map((p) => [p.name, p.mode])).toEqual([["Delopgave 1", "grade"], ["Navn b", "grade"]]);
  });

  test("0 clears, unlocks and forgets the sheet; the sheet name is otherwise kept", () => {
    const evaluation = evaluationWith([part("a")], { appliedTemplateName: "Eksamen" });
    expect(setSubAssignmentCount(evaluation, 0, now)).toEqual({
      subAssignments: [], calculatedGradeAverage: undefined, isWeightsLocked: false, appliedTemplateName: undefined,
    });
    // Asks for the key to be absent, not just undefined: a key holding undefined would erase the
    // sheet name once the change is spread over the evaluation.
    expect(setSubAssignmentCount(evaluation, 2, now)).not.toHaveProperty("appliedTemplateName");
  });
});

describe("adding, removing, evening out", () => {
  test("adding a fourth part to 50/30/20 gives 25 each; the new part takes the first part's mode", () => {
    const evaluation = evaluationWith([part("a", { weight: 50, mode: "both" }), part("b", { weight: 30 }), part("c", { weight: 20 })]);
    const change = addSubAssignment(evaluation, now)!;
    // The old proportions 50/30/20 are dropped, since 100 is split anew over four parts.
    expect(change.subAssignments!.map((p) => p.weight)).toEqual([25, 25, 25, 25]);
    expect(change.subAssignments![3]).toEqual({ id: `subasgn-${now}-4`, name: "Delopgave 4", weight: 25, grade: "", feedback: "", mode: "both" });
  });

  test("adding to an empty list gives one part of 100 %", () => {
    const change = addSubAssignment(evaluationWith([]), now)!;
    expect(change.subAssignments).toEqual([{ id: `subasgn-${now}-1`, name: "Delopgave 1", weight: 100, grade: "", feedback: "", mode: "grade" }]);
  });

  test("removing re-splits the rest and stores the new average", () => {
    const evaluation = evaluationWith([part("a", { grade: "12", weight: 50 }), part("b", { grade: "02", weight: 30 }), part("c", { weight: 20 })]);
    const change = removeSubAssignment(evaluation, "b")!;
    // The remaining 50 and 20 are not scaled in proportion; both become 50.
    expect(change.subAssignments!.map((p) => [p.id, p.weight])).toEqual([["a", 50], ["c", 50]]);
    // Part c has no grade and is left out of the average, so a's 12 stands alone. Counting c as
    // zero would give 6.
    expect(change.calculatedGradeAverage).toBe(12);
    expect(removeSubAssignment(evaluation, "zzz")).toBeNull();
  });

  test("removing the last part unlocks and forgets the sheet", () => {
    const evaluation = evaluationWith([part("a")], { appliedTemplateName: "Eksamen" });
    expect(removeSubAssignment(evaluation, "a")).toEqual({
      subAssignments: [], calculatedGradeAverage: undefined, isWeightsLocked: false, appliedTemplateName: undefined,
    });
  });

  test("even distribution keeps everything but the weights, and needs parts", () => {
    const evaluation = evaluationWith([part("a", { weight: 70, grade: "4" }), part("b", { weight: 10, grade: "10" }), part("c", { weight: 20 })]);
    const change = distributeWeightsEvenly(evaluation)!;
    expect(change.subAssignments!.map((p) => [p.id, p.weight, p.grade])).toEqual([["a", 34, "4"], ["b", 33, "10"], ["c", 33, ""]]);
    // Only graded parts count, and their weights are the divisor: (4 × 34 + 10 × 33) / 67 = 466 /
    // 67, rounded to 6.96.
    expect(change.calculatedGradeAverage).toBe(6.96);
    expect(distributeWeightsEvenly(evaluationWith([]))).toBeNull();
  });
});

describe("the weight lock", () => {
  const locked = evaluationWith([part("a", { weight: 60, grade: "7" }), part("b", { weight: 40 })], { isWeightsLocked: true, appliedTemplateName: "Eksamen" });

  test("refuses resize, add, remove and even distribution", () => {
    expect(setSubAssignmentCount(locked, 3, now)).toBeNull();
    // A resize to 0 is refused under the lock even though it would clear the list;
    // clearSubAssignments is the way that still works.
    expect(setSubAssignmentCount(locked, 0, now)).toBeNull();
    expect(addSubAssignment(locked, now)).toBeNull();
    expect(removeSubAssignment(locked, "a")).toBeNull();
    expect(distributeWeightsEvenly(locked)).toBeNull();
  });

  test("allows names, grades, modes, order, and clearing (which unlocks)", () => {
    // The edit goes through while the weight stays 40: the lock guards the weights and the number
    // of parts, not the content.
    expect(updateSubAssignment(locked, "b", { grade: "12", name: "Analyse" })!.subAssignments![1]).toMatchObject({ grade: "12", name: "Analyse", weight: 40 });
    expect(setModeForAll(locked, "both").subAssignments!.every((p) => p.mode === "both")).toBe(true);
    expect(moveSubAssignment(locked, 1, 0)!.subAssignments!.map((p) => p.id)).toEqual(["b", "a"]);
    // Takes no evaluation, so the result cannot depend on the lock.
    expect(clearSubAssignments()).toEqual({ subAssignments: [], calculatedGradeAverage: undefined, isWeightsLocked: false, appliedTemplateName: undefined });
  });

  test("toggling flips it; absent counts as unlocked", () => {
    expect(toggleWeightsLock(locked)).toEqual({ isWeightsLocked: false });
    // Destructuring drops the key altogether, which differs from setting it to false and reaches
    // the absent case.
    const { isWeightsLocked: _dropped, ...withoutFlag } = evaluationWith([]);
    expect(toggleWeightsLock(withoutFlag as Evaluation)).toEqual({ isWeightsLocked: true });
  });
});

describe("moving and updating", () => {
  const evaluation = evaluationWith([part("a", { weight: 50 }), part("b", { weight: 30 }), part("c", { weight: 20 })]);

  // The target is the index the part has after the move: 0 to 2 puts a last, giving b, c, a. Equal
  // or out-of-range positions give null.
  test.each<[number, number, string[] | null]>([
    [0, 2, ["b", "c", "a"]],
    [2, 0, ["c", "a", "b"]],
    [0, 1, ["b", "a", "c"]],
    [1, 1, null],
    [-1, 0, null],
    [0, -1, null],
    [5, 0, null],
  ])("move %i → %i", (from, to, ids) => {
    const change = moveSubAssignment(evaluation, from, to);
    // Optional chaining turns a null change into undefined, so the fallback to null is needed to
    // match the expected value in the refused rows.
    expect(change?.subAssignments?.map((p) => p.id) ?? null).toEqual(ids);
  });

  test("weights travel with their parts", () => {
    expect(moveSubAssignment(evaluation, 0, 2)!.subAssignments!.map((p) => p.weight)).toEqual([30, 20, 50]);
  });

  test("an update changes only its part and stores the fresh average in the same change", () => {
    const change = updateSubAssignment(evaluation, "a", { grade: "12" })!;
    // Compares by identity: an untouched part must be the same object, not an equal copy.
    expect(change.subAssignments![1]).toBe(evaluation.subAssignments[1]);
    expect(change.calculatedGradeAverage).toBe(12);
    expect(updateSubAssignment(evaluation, "nope", { grade: "12" })).toBeNull();
  });
});

describe("stale averages", () => {
  test("a stored value that disagrees with the parts is replaced; agreeing values need no change", () => {
    const parts = [part("a", { weight: 50, grade: "12" }), part("b", { weight: 50, grade: "7" })];
    // Equal weights give (12 × 50 + 7 × 50) / 100 = 9.5, which replaces the stored 4.
    expect(staleAverageChange(evaluationWith(parts, { calculatedGradeAverage: 4 }))).toEqual({ calculatedGradeAverage: 9.5 });
    expect(staleAverageChange(evaluationWith(parts))).toEqual({ calculatedGradeAverage: 9.5 });
    // With no parts there is no average, so the stored 4 is cleared by an explicit undefined.
    expect(staleAverageChange(evaluationWith([], { calculatedGradeAverage: 4 }))).toEqual({ calculatedGradeAverage: undefined });
    // Null tells the caller that nothing needs to be stored.
    expect(staleAverageChange(evaluationWith(parts, { calculatedGradeAverage: 9.5 }))).toBeNull();
  });
});
