/*
 * Checks the evaluation panel's pure functions on small hand-made annotations and parts: the
 * strengths text drawn from praise, the grade buttons by click and by key, the mode shared by the
 * parts, and the Danish labels. The two builders fill the required fields, so a test names just
 * what its result depends on.
 */
import { describe, expect, test } from "vitest";
import type { Annotation, SubAssignment } from "../model";
import { fillStrengthsFromPraise, noPraiseStrengths, partDisplayName, sharedMode, subAssignmentCountOptions, subAssignmentsTabLabel, toggledGrade, gradeStepAfterKey } from "./panelModel";

/**
 * The default category is "ros", so a note counts as praise unless a test overrides it.
 */
const note = (fields: Partial<Annotation>): Annotation => ({
  id: "a", orderIndex: 1, startIndex: 0, endIndex: 1, selectedText: "", category: "ros", title: "", comment: "", isStrikethrough: false, createdAt: 0, ...fields,
});
/**
 * The mode key is left out when no mode is given, which lets the tests reach the absent case that
 * counts as "grade".
 */
const part = (mode?: SubAssignment["mode"], name = ""): SubAssignment => ({ id: "p", name, weight: 0, grade: "", feedback: "", ...(mode ? { mode } : {}) });

describe("Hent fra ros", () => {
  test("one plain line per praise annotation in list order, the passage quoted when there is one", () => {
    const annotations = [
      note({ title: "Skarp pointe", comment: "Flot!", selectedText: "Han gik" }),
      note({ category: "sprog", title: "Komma", comment: "Nej" }),
      note({ title: "Godt sprog", comment: "Præcist." }),
    ];
    // The "sprog" note is filtered out, and the third note's empty selectedText leaves off the
    // parentheses.
    expect(fillStrengthsFromPraise(annotations)).toBe('• Skarp pointe: Flot! ("Han gik")\n• Godt sprog: Præcist.');
  });

  test("without praise the fixed sentence", () => {
    expect(fillStrengthsFromPraise([note({ category: "analyse" })])).toBe(noPraiseStrengths);
    expect(fillStrengthsFromPraise(undefined)).toBe(noPraiseStrengths);
  });
});

describe("panel details", () => {
  test("grade buttons toggle, the free text decides which is highlighted", () => {
    expect(toggledGrade("10", "10")).toBe("");
    expect(toggledGrade("10", "12")).toBe("12");
    // Grades are compared as text: "2" and "02" differ, so the click sets "02" instead of
    // clearing.
    expect(toggledGrade("2", "02")).toBe("02");
  });

  test("the shared mode counts absent as grade and is null when mixed", () => {
    expect(sharedMode([part(), part("grade")])).toBe("grade");
    expect(sharedMode([part("both"), part("both")])).toBe("both");
    expect(sharedMode([part("both"), part()])).toBeNull();
    expect(sharedMode([])).toBeNull();
  });

  test("names, counts and the tab label", () => {
    expect(partDisplayName(part(undefined, ""), 2)).toBe("Delopgave 3");
    expect(partDisplayName(part(undefined, "Analyse"), 2)).toBe("Analyse");
    expect(subAssignmentCountOptions.map((o) => o.label)).toEqual([
      "Ingen delopgaver (0)", "1 delopgave", "2 delopgaver", "3 delopgaver", "4 delopgaver", "5 delopgaver", "6 delopgaver",
      "7 delopgaver", "8 delopgaver", "9 delopgaver", "10 delopgaver", "12 delopgaver", "15 delopgaver",
    ]);
    expect(subAssignmentsTabLabel(0)).toBe("Delopgaver");
    expect(subAssignmentsTabLabel(3)).toBe("Delopgaver (3)");
  });
});

describe("moving through the grade buttons by key", () => {
  // The scale runs from 12 down to -3, so right and down lower the grade, and ArrowUp on 12 wraps
  // from index 0 to the last step. "8" gives null despite a valid key, because it is not on the
  // scale.
  test.each([
    ["12", "ArrowRight", "10"], ["7", "ArrowDown", "4"], ["-3", "ArrowRight", "12"],
    ["10", "ArrowLeft", "12"], ["12", "ArrowUp", "-3"], ["4", "Home", "12"], ["4", "End", "-3"],
    ["4", "Tab", null], ["4", "a", null], ["8", "ArrowRight", null],
  ])("from %s, %s goes to %s", (step, key, expected) => {
    expect(gradeStepAfterKey(step, key)).toBe(expected);
  });
});
