// Grading through the page's store: a retteark applied over graded parts, undone in one step.
import { describe, expect, test } from "vitest";
import { createGradingActions, setSubAssignmentCount, staleAverageChange, updateSubAssignment } from "../evaluation";
import type { RettearkTemplate, SubAssignment } from "../model";
import { createAppStore } from "./store";

/**
 * A fixed time in milliseconds, so nothing here depends on the real clock.
 */
const now = 1_700_000_000_000;

/**
 * The weights 34, 33 and 33 add up to 100, and the three names differ from the parts they replace,
 * so the names alone show that the sheet was applied.
 */
const analysis: RettearkTemplate = {
  id: "tmpl-a", name: "Tekstanalyse", description: "", subjectId: "all", isWeightsLocked: true, createdAt: 0,
  subAssignments: [["Redegørelse", 34], ["Analyse", 33], ["Diskussion", 33]].map(([name, weight], i) => ({ id: `tmpl-a-${i}`, name: name as string, weight: weight as number })),
};

/**
 * Five equal weights of 20 make the average a plain mean: (12 + 10 + 7 + 4 + 2) / 5 = 7.
 */
const gradedParts: SubAssignment[] = ["12", "10", "7", "4", "02"].map((grade, i) => ({
  id: `p${i}`, name: `Del ${i}`, weight: 20, grade, feedback: `fb ${i}`, mode: "both",
}));

describe("undo after a sheet replaced graded parts", () => {
  test("one undo brings the parts and their grades back, and no stale average traps the undo", () => {
    // The store reads its time through this variable, so raising it moves time on without waiting.
    let clock = now;
    const store = createAppStore({ storage: null, now: () => clock, bridge: () => undefined });
    store.update((s) => ({ ...s, submission: { ...s.submission, studentName: "Ida" } }));
    const first = setSubAssignmentCount(store.getState().app.submission.evaluation, 2, clock)!;
    store.actions.onUpdateEvaluation(first);
    for (const [i, grade] of ["12", "7"].entries()) {
      clock += 1000;
      // Read afresh in each round, so that the second grade is set on parts that already hold the
      // first.
      const evaluation = store.getState().app.submission.evaluation;
      store.actions.onUpdateEvaluation(updateSubAssignment(evaluation, evaluation.subAssignments[i].id, { grade })!);
    }
    const graded = store.getState().app.submission.evaluation;
    // Two parts graded 12 and 7 give (12 + 7) / 2 = 9.5.
    expect(graded.calculatedGradeAverage).toBe(9.5);

    clock += 1000;
    createGradingActions(store).onApplyTemplate(analysis);
    expect(store.getState().toast).toBe('Anvendte retteark: "Tekstanalyse"');
    const applied = store.getState().app.submission.evaluation;
    expect(applied.subAssignments.map((p) => p.name)).toEqual(["Redegørelse", "Analyse", "Diskussion"]);
    // The panel finds nothing to re-store, so it adds no step of its own.
    expect(staleAverageChange(applied)).toBeNull();

    // Called once only: a further step recorded after the sheet was applied would be undone here
    // instead, and the graded parts would not return.
    store.actions.onUndo();
    const restored = store.getState().app.submission.evaluation;
    expect(restored.subAssignments).toEqual(graded.subAssignments);
    expect(restored.calculatedGradeAverage).toBe(9.5);
    // The average came back together with its parts, so there is again nothing to re-store.
    expect(staleAverageChange(restored)).toBeNull();
  });

  test("a stale stored average is refreshed without an undo step", () => {
    const store = createAppStore({ storage: null, now: () => now, bridge: () => undefined });
    // The stored 3 contradicts the parts, whose grades average 7.
    store.update((s) => ({ ...s, submission: { ...s.submission, studentName: "Ida", evaluation: { ...s.submission.evaluation, subAssignments: gradedParts, calculatedGradeAverage: 3 } } }));
    // Counted after the set-up, so only a step added by the refresh could change it.
    const before = store.getState().undoStack.length;
    createGradingActions(store).onRefreshCalculatedAverage(7);
    expect(store.getState().app.submission.evaluation.calculatedGradeAverage).toBe(7);
    expect(store.getState().undoStack.length).toBe(before);
  });
});
