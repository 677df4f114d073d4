/*
 * Checks the pure functions that save, offer, apply and delete grading sheets, and the two ways a
 * sheet is written out as text or file. Each test builds a small state, passes it through one or
 * more of the functions and looks at the state that comes back, so nothing is mocked. Where a
 * function must leave something alone, `toBe` compares references, which an equal copy would not
 * pass. The fixtures at the top are shared by the tests, so changing a name, weight or grade there
 * changes expected values further down.
 */
import { describe, expect, test } from "vitest";
import { newSubmission, type AppState, type RettearkTemplate, type SubAssignment } from "../model";
import { setSubAssignmentCount, staleAverageChange } from "./subAssignments";
import {
  offeredRetteark,
  templateFromParts,
  templatePartsSummary,
  templatesFile,
  withCurrentPartsSaved,
  withLastRettearkApplied,
  withTemplateApplied,
  withTemplateDeleted,
} from "./templates";

/**
 * A fixed clock, since new ids are built from it: the expected `tmpl-…` and `subasgn-…` ids can
 * then be written out exactly.
 */
const now = 1_700_000_000_000;

/**
 * Part ids come out as "tmpl-a-0", "tmpl-a-1" and so on, unlike the ids an applied part gets, so a
 * copied id would show. `extra` is spread last and can override any default, the lock included.
 */
const sheet = (id: string, name: string, parts: [string, number][], extra: Partial<RettearkTemplate> = {}): RettearkTemplate => ({
  id, name, description: "", subjectId: "all", isWeightsLocked: true, createdAt: 0,
  subAssignments: parts.map(([partName, weight], i) => ({ id: `${id}-${i}`, name: partName, weight })),
  ...extra,
});

const analysis = sheet("tmpl-a", "Tekstanalyse", [["Redegørelse", 34], ["Analyse", 33], ["Diskussion", 33]]);
const exam = sheet("tmpl-b", "Eksamen", [["Del A", 60], ["Del B", 40]]);

/**
 * Every part has a grade, a feedback text and the mode "both", so anything that leaks into a saved
 * or applied sheet is visible.
 */
const gradedParts: SubAssignment[] = ["12", "10", "7", "4", "02"].map((grade, i) => ({
  id: `p${i}`, name: `Del ${i}`, weight: 20, grade, feedback: `fb ${i}`, mode: "both",
}));

/**
 * Holds just the fields these tests need, hence the cast; a function that starts reading another
 * part of the state needs it added here.
 */
function stateWith(parts: SubAssignment[], extra: Partial<AppState> = {}): AppState {
  const base = newSubmission({}, now);
  // The stored 7 is the true average of the graded parts: equal weights, and (12 + 10 + 7 + 4 + 2)
  // / 5 = 7.
  const submission = { ...base, studentName: "Ida", evaluation: { ...base.evaluation, subAssignments: parts, calculatedGradeAverage: parts.length ? 7 : undefined } };
  return { templates: [], lastRetteark: null, deletions: [], submission, ...extra } as unknown as AppState;
}

describe("saving the current parts", () => {
  test("keeps only ids, names and weights, locked, at the front; same names may repeat", () => {
    const once = withCurrentPartsSaved(stateWith(gradedParts), "Tekstanalyse", "", now);
    // Saved 5 ms later because the id comes from the time; the same `now` would give both sheets
    // one id.
    const twice = withCurrentPartsSaved(once, "Tekstanalyse", "", now + 5);
    expect(twice.templates.map((t) => [t.id, t.name])).toEqual([[`tmpl-${now + 5}`, "Tekstanalyse"], [`tmpl-${now}`, "Tekstanalyse"]]);
    expect(twice.templates[1]).toEqual({
      id: `tmpl-${now}`, name: "Tekstanalyse", description: "", subjectId: "all", isWeightsLocked: true, createdAt: now,
      subAssignments: gradedParts.map((p) => ({ id: p.id, name: p.name, weight: p.weight })),
    });
    // The same object, so saving a sheet does not even touch the hand-in's `updatedAt`.
    expect(twice.submission).toBe(once.submission);
  });

  test("without parts nothing is saved", () => {
    const state = stateWith([]);
    expect(withCurrentPartsSaved(state, "x", "", now)).toBe(state);
    expect(templateFromParts([], "x", "", now)).toBeNull();
  });
});

describe("applying a sheet", () => {
  test("three ungraded locked parts replace five graded ones; the average is gone in the same change", () => {
    const applied = withTemplateApplied(stateWith(gradedParts), analysis, now);
    const evaluation = applied.submission.evaluation;
    expect(evaluation.subAssignments).toEqual([
      { id: `subasgn-${now}-0`, name: "Redegørelse", weight: 34, grade: "", feedback: "" },
      { id: `subasgn-${now}-1`, name: "Analyse", weight: 33, grade: "", feedback: "" },
      { id: `subasgn-${now}-2`, name: "Diskussion", weight: 33, grade: "", feedback: "" },
    ]);
    expect(evaluation.isWeightsLocked).toBe(true);
    expect(evaluation.appliedTemplateName).toBe("Tekstanalyse");
    // The change must carry the key with the value undefined: merged by spread, it overwrites the
    // old 7, whereas a missing key would leave 7 standing.
    expect(evaluation.calculatedGradeAverage).toBeUndefined();
    // Null means that a recomputation agrees with what is stored, so no second update has to
    // follow.
    expect(staleAverageChange(evaluation)).toBeNull();
    expect(applied.lastRetteark).toBe(analysis);
  });

  test("an unlocked sheet still locks; a sheet with an empty part list applies as no parts with its name", () => {
    // The sheet itself says unlocked, which shows that applying sets the lock whatever the sheet's
    // own flag is.
    const empty = sheet("tmpl-e", "Tom", [], { isWeightsLocked: false });
    const evaluation = withTemplateApplied(stateWith(gradedParts), empty, now).submission.evaluation;
    expect(evaluation.subAssignments).toEqual([]);
    expect(evaluation.isWeightsLocked).toBe(true);
    expect(evaluation.appliedTemplateName).toBe("Tom");
    // The lock holds without any parts too: the count is refused before the list is looked at.
    expect(setSubAssignmentCount(evaluation, 3, now)).toBeNull();
  });

  test("the offered sheet: the last applied, else the first saved, else none", () => {
    expect(offeredRetteark({ lastRetteark: null, templates: [] })).toBeNull();
    expect(offeredRetteark({ lastRetteark: null, templates: [exam, analysis] })).toBe(exam);
    // `analysis` is not among the saved sheets here, yet it wins over the first saved one.
    expect(offeredRetteark({ lastRetteark: analysis, templates: [exam] })).toBe(analysis);
  });

  test("reapplying takes part modes, leaves the last sheet alone, and survives deleting the sheet", () => {
    const withModes = sheet("tmpl-m", "Med former", [["A", 50], ["B", 50]]);
    // Only the first part carries a mode, so the second shows the fallback to "grade".
    const modes = { ...withModes, subAssignments: [{ ...withModes.subAssignments[0], mode: "feedback" }, withModes.subAssignments[1]] };
    // With no last sheet in the state, the first saved one is used, and that alone does not make
    // it the last sheet.
    const reapplied = withLastRettearkApplied(stateWith(gradedParts, { templates: [modes, exam] }), now);
    expect(reapplied.lastRetteark).toBeNull();
    expect(reapplied.submission.evaluation.subAssignments.map((p) => [p.name, p.mode, p.grade, p.feedback])).toEqual([
      ["A", "feedback", "", ""], ["B", "grade", "", ""],
    ]);

    const afterDelete = withTemplateDeleted(withTemplateApplied(stateWith([], { templates: [analysis, exam] }), analysis, now), analysis.id, now);
    expect(afterDelete.templates).toEqual([exam]);
    expect(afterDelete.deletions).toEqual([{ kind: "template", id: analysis.id, deletedAt: now }]);
    // The deleted sheet is still held in `lastRetteark`. Had deleting cleared it, `exam` would be
    // offered and the name would be "Eksamen".
    expect(withLastRettearkApplied(afterDelete, now).submission.evaluation.appliedTemplateName).toBe("Tekstanalyse");
    const nothing = stateWith([]);
    expect(withLastRettearkApplied(nothing, now)).toBe(nothing);
  });
});

describe("the list and the file", () => {
  test("parts read as name (weight%) joined by commas", () => {
    expect(templatePartsSummary(analysis)).toBe("Redegørelse (34%), Analyse (33%), Diskussion (33%)");
    expect(templatePartsSummary(sheet("x", "x", []))).toBe("");
  });

  test("the templates file carries its type, the time in UTC and all sheets in order", () => {
    // `Date.UTC` counts months from 0, so the 0 is January, and the expected text is the same in
    // every time zone.
    expect(templatesFile([analysis, exam], Date.UTC(2026, 0, 2, 3, 4, 5))).toEqual({
      mervokExportType: "retteark_templates", exportedAt: "2026-01-02T03:04:05.000Z", templates: [analysis, exam],
    });
  });
});
