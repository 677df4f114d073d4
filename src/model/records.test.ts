/*
 * Checks how hand-ins and their ids are made and how the predicates judge them. Hand-ins get fixed
 * timestamps, so everything but the random part of an id can be compared exactly. The grading
 * set-up travels through carriedOptions into newSubmission, while the predicate cases vary one
 * shared empty hand-in.
 */
import { describe, expect, test } from "vitest";
import { carriedOptions, hasAnyWork, hasContent, hasNameOrText, newSubmission, randomBase36, sameFolder, type Submission } from "./records";

const part = { id: "subasgn-1-0", name: "Delopgave 1", weight: 60, grade: "10", feedback: "Fint", mode: "both" as const, extra: 1 };

describe("newSubmission", () => {
  test("a new hand-in made from a graded one keeps its parts with every grade cleared", () => {
    const graded: Submission = { ...newSubmission({ className: "2.b", assignmentTitle: "Essay", assignmentType: "Analyse", subAssignments: [part], isWeightsLocked: true, appliedTemplateName: "Dansk" }, 5), studentName: "Ib" };
    // carriedOptions leaves the student's name behind, so "Ib" must not reach the new hand-in.
    const next = newSubmission(carriedOptions(graded), 9);
    expect(next.evaluation).toEqual({ strengths: "", focusAreas: "", grade: "", assignmentType: "Analyse", subAssignments: [{ ...part, grade: "" }], isWeightsLocked: true, appliedTemplateName: "Dansk" });
    expect(next).toMatchObject({ className: "2.b", assignmentTitle: "Essay", studentName: "", subjectId: "all", updatedAt: 9 });
    // toEqual treats a key holding undefined as absent, so key presence needs its own check with
    // `in`.
    expect("images" in next || "savedAt" in next || "appliedTemplateName" in newSubmission().evaluation).toBe(false);
  });

  test("two hand-ins made in the same millisecond differ in the random part of their id", () => {
    // With the time fixed at 7 only five base-36 characters can differ: 36^5, about 60 million
    // values, makes a chance clash among 50 ids very unlikely.
    const ids = new Set(Array.from({ length: 50 }, () => newSubmission({}, 7).id));
    expect(ids.size).toBe(50);
    expect([...ids].every((id) => /^sub-7-[0-9a-z]{5}$/.test(id))).toBe(true);
    expect(randomBase36(12)).toMatch(/^[0-9a-z]{12}$/);
  });
});

describe("predicates", () => {
  const empty = newSubmission({}, 1);
  const withEvaluation = (patch: Partial<Submission["evaluation"]>): Submission => ({ ...empty, evaluation: { ...empty.evaluation, ...patch } });
  test.each([
    ["untouched", empty, [false, false, false]],
    ["blank name and text", { ...empty, studentName: " ", text: "\n " }, [false, false, false]],
    ["file name only", { ...empty, originalFileName: "essay" }, [true, true, true]],
    ["an annotation only", { ...empty, annotations: [{ id: "ann-1", orderIndex: 1, startIndex: 0, endIndex: 1, selectedText: "", category: "ros", title: "", comment: "", isStrikethrough: false, createdAt: 1 }] }, [false, true, true]],
    ["a typed grade only", withEvaluation({ grade: "7" }), [false, false, true]],
    ["blank strengths", withEvaluation({ strengths: "  " }), [false, false, false]],
    ["focus areas only", withEvaluation({ focusAreas: "Kommaer" }), [false, false, true]],
  ] as const)("%s", (_case, s, expected) => {
    // Each predicate includes the one before it, so within a row a true is never followed by a
    // false.
    expect([hasNameOrText(s), hasContent(s), hasAnyWork(s)]).toEqual(expected);
  });

  test("sameFolder compares trimmed and lower-cased, with an absent assignment as empty", () => {
    expect(sameFolder({ className: "ÆØ 2.G " }, "æø 2.g", "")).toBe(true);
    expect(sameFolder({ className: "2g", assignmentTitle: "Essay" }, "2g", "essay ")).toBe(true);
    // An empty assignment is a folder of its own, not a wildcard: "essay" against "" fails
    // although the class matches.
    expect(sameFolder({ className: "2g", assignmentTitle: "Essay" }, "2g", "")).toBe(false);
  });
});
