/*
 * Checks the pure functions behind the sheet with hand-made data: the texts of the head, which
 * parts and grades a student sees, the counts and numbers of marks, and the geometry of the margin
 * cards. Small builders fill in whole model objects so that each case names only the fields it is
 * about. The mark cases run the real segmentation and block parser first, since numbers and
 * anchors depend on how these cut the text. The geometry cases pass in plain pixel values, so no
 * DOM is needed.
 */
import { describe, expect, it } from "vitest";
import type { Annotation, Evaluation, SubAssignment } from "../../model";
import { segmentByAnnotations } from "../../editor";
import { parseDocumentBlocks } from "../../import";
import {
  anchorPieces, connectorPath, danishLongDate, layoutMarginCards, piecesNumbers, printAssignmentLine, printCounts, printHeadLine, printParts,
  printStudentName, printStyleForCategory, settleCardGaps, shownGrade, stackedCardGaps, type CardMeasure,
} from "./printModel";

/**
 * Ids follow the order number, so annotation(2, ...) is "ann-2" in the expectations. The extra
 * fields come last and override the defaults.
 */
const annotation = (orderIndex: number, startIndex: number, endIndex: number, extra: Partial<Annotation> = {}): Annotation => ({
  id: `ann-${orderIndex}`, orderIndex, startIndex, endIndex, selectedText: "", category: "formalia", title: "", comment: "", isStrikethrough: false, createdAt: 1, ...extra,
});
/**
 * Weight defaults to 50, so a part built without fields still has a weight; the case for the
 * left-out box relies on that.
 */
const part = (fields: Partial<SubAssignment>): SubAssignment => ({ id: `p-${fields.name ?? "x"}`, name: "", weight: 50, grade: "", ...fields } as SubAssignment);
const evaluation = (fields: Partial<Evaluation>): Evaluation => ({
  strengths: "", focusAreas: "", grade: "", assignmentType: "", subAssignments: [], isWeightsLocked: false, ...fields,
});

describe("sheet head", () => {
  it("writes the head line, name and assignment line with their fallbacks", () => {
    // Months count from 0, so 2 is March. Noon in local time keeps the date the same in whatever
    // time zone the test runs.
    const day = new Date(2026, 2, 5, 12).getTime();
    expect(danishLongDate(day)).toBe("05. marts 2026");
    expect(printHeadLine("2.g ", day)).toBe("Feedbackark • Hold: 2.g • 05. marts 2026");
    expect(printHeadLine("  ", day)).toBe("Feedbackark • 05. marts 2026");
    expect(printStudentName({ studentName: " ", originalFileName: "ida.docx" })).toBe("ida.docx");
    expect(printStudentName({ studentName: "", originalFileName: "" })).toBe("Elev");
    expect(printAssignmentLine({ assignmentTitle: "", evaluation: evaluation({ assignmentType: "Essay" }) })).toBe("Aflevering — Essay");
    expect(printAssignmentLine({ assignmentTitle: "Novelle", evaluation: evaluation({}) })).toBe("Novelle");
  });

  it.each([
    ["12", false, "12"],
    ["", false, null],
    ["10", true, null],
  ])("grade %j hidden %j shows %j", (grade, hideGradeFromStudent, expected) => {
    // An empty grade and a hidden one both give null, so the sheet needs a single check.
    expect(shownGrade(evaluation({ grade, hideGradeFromStudent }))).toBe(expected);
  });

  it("looks up a custom category as formalia", () => {
    // toBe compares identity: the custom category gets the very same style object, not an equal
    // copy.
    expect(printStyleForCategory("cat-x1")).toBe(printStyleForCategory("formalia"));
    expect(printStyleForCategory("ros").stroke).toBe("#10b981");
  });
});

describe("printParts", () => {
  // One part for each mode. The third has a grade although its mode is "feedback", which shows
  // that the mode decides and not the presence of a value.
  const parts = [
    part({ name: "Analyse", weight: 60, grade: "10", mode: "both", feedback: "  God læsning\nmen kort  " }),
    part({ name: "", weight: 40, grade: "", mode: "grade" }),
    part({ name: "Sprog", weight: 0, grade: "7", mode: "feedback", feedback: "Flot" }),
  ];

  it("shows weights, grades or a dash, feedback and the average while grades are shown", () => {
    // The average is rounded to one decimal and written with a comma, so 8.26 becomes 8,3. The
    // nameless part is called after its position, here 2.
    const shown = printParts(evaluation({ subAssignments: parts, calculatedGradeAverage: 8.26 }));
    expect(shown?.average).toBe("Vægtet gennemsnit: 8,3");
    expect(shown?.parts.map((p) => [p.name, p.weightText, p.gradeText, p.feedback])).toEqual([
      ["Analyse", " (60%)", "10", "God læsning\nmen kort"],
      ["Delopgave 2", " (40%)", "—", null],
      ["Sprog", null, null, "Flot"],
    ]);
  });

  it("keeps only parts with written feedback, without weights, grades or average, while sub-grades are hidden", () => {
    // The middle part drops out because it has no feedback, and the stored average is withheld
    // together with the grades.
    const shown = printParts(evaluation({ subAssignments: parts, calculatedGradeAverage: 8.26, hideSubGradesFromStudent: true }));
    expect(shown?.average).toBeNull();
    expect(shown?.parts.map((p) => [p.name, p.weightText, p.gradeText])).toEqual([["Analyse", null, null], ["Sprog", null, null]]);
  });

  it("leaves the box out when no visible part has a grade, feedback or name", () => {
    expect(printParts(evaluation({ subAssignments: [part({ name: "" })] }))).toBeNull();
    // Hiding the main grade hides the part's grade as well, and a name alone does not keep the
    // part.
    expect(printParts(evaluation({ subAssignments: [part({ name: "Del", grade: "7" })], hideGradeFromStudent: true }))).toBeNull();
  });
});

describe("marks", () => {
  it("counts the five built-in categories in their fixed order; nothing without marks", () => {
    expect(printCounts([])).toBeNull();
    // The custom category adds to the total but has no entry of its own, and built-in categories
    // without marks stay in the list with 0.
    expect(printCounts([annotation(1, 0, 1, { category: "ros" }), annotation(2, 1, 2, { category: "cat-x" })])).toEqual({
      total: 2, entries: [["Formalia", 0], ["Analyse", 0], ["Sprog", 0], ["Struktur", 0], ["Ros", 1]],
    });
  });

  it("numbers a mark cut by a table once, and anchors it on its last marked run outside the table", () => {
    // "Slut" starts at index 49, so the long mark runs from 5 to 53, across the whole table and
    // into the last line.
    const text = "Indledning her\n| a | b |\n| --- | --- |\n| c | d |\nSlut på teksten";
    const long = annotation(1, 5, text.indexOf("Slut") + 4);
    const inner = annotation(2, 0, 4);
    const blocks = parseDocumentBlocks(text, segmentByAnnotations(text, [long, inner]));
    // Cell segments are included so that a number given inside the table would show up as an extra
    // entry.
    const pieces = blocks.flatMap((b) => (b.type === "text" ? b.segments : b.type === "table" ? [...b.headers, ...b.rows.flatMap((r) => r.cells)].flatMap((c) => c.segments) : []));
    expect(pieces.flatMap((p) => piecesNumbers(p, text.length)).map((a) => a.orderIndex)).toEqual([2, 1]);
    expect(anchorPieces(blocks)).toEqual(new Map([["ann-2", 0], ["ann-1", text.indexOf("Slut")]]));
  });

  it("gives no anchor to an annotation that is covered whole by shorter ones", () => {
    const text = "abcdef";
    // The shorter marks win where marks overlap: 0 to 3 goes to ann-2 and 3 to 6 to ann-3, which
    // leaves no piece for ann-1.
    const blocks = parseDocumentBlocks(text, segmentByAnnotations(text, [annotation(1, 0, 6), annotation(2, 0, 3), annotation(3, 3, 6)]));
    expect([...anchorPieces(blocks).keys()]).toEqual(["ann-2", "ann-3"]);
  });
});

describe("layoutMarginCards", () => {
  // The default height replaces only undefined, so an explicit null still gets through and stands
  // for a card without a measured height.
  const card = (id: string, anchor: CardMeasure["anchor"], height: number | null = 40): CardMeasure => ({ id, category: "sprog", anchor, height });

  it("stacks two cards of one line 6 apart, the upper at the mark's height, each with its connector", () => {
    const layout = layoutMarginCards([card("a", { top: 100, right: 50 }), card("b", { top: 100, right: 210 })]);
    // The second card wants 100 too, but the first ends at 140, and 6 px of space puts it at 146.
    // Connectors start 8 px below the mark's top and end 12 px below the card's top.
    expect(layout.tops).toEqual({ a: 100, b: 146 });
    expect(layout.heights).toEqual({ a: 40, b: 40 });
    expect(layout.connectors).toEqual([
      { id: "a", category: "sprog", x1: 50, y1: 108, y2: 112 },
      { id: "b", category: "sprog", x1: 210, y1: 108, y2: 158 },
    ]);
    // Top and height of the lowest card, the 6 px space after it and 16 px more, 208 in all.
    expect(layout.minHeight).toBe(146 + 40 + 6 + 16);
  });

  it("orders by anchor height, stacks an anchorless card from the top with its connector at the left edge, and sizes unrendered cards 68", () => {
    const layout = layoutMarginCards([card("low", { top: 300, right: 20 }), card("none", null, null), card("high", { top: -5, right: -3 })]);
    // The anchorless card takes 0 to 68, so the next one starts at 74 although its mark is at the
    // very top. The last is free to stand at its own 300. The negative anchor values are raised to
    // 0 for the connectors.
    expect(layout.tops).toEqual({ none: 0, high: 74, low: 300 });
    expect(layout.connectors.map((c) => [c.id, c.x1, c.y1, c.y2])).toEqual([["none", 0, 8, 12], ["high", 0, 8, 86], ["low", 20, 308, 312]]);
  });

  it("stacks the placed cards by their tops with the space above each", () => {
    // The cards come back in order of their tops, not of their keys: c ends at 50, so a needs 50
    // to reach 100, and b needs 6 after a's end at 140.
    expect(stackedCardGaps({ a: 100, b: 146, c: 0 }, { a: 40, b: 40, c: 50 })).toEqual([{ id: "c", gap: 0 }, { id: "a", gap: 50 }, { id: "b", gap: 6 }]);
  });

  it("closes up behind a card that printing moved to the next page, one card at a time", () => {
    const gaps = [{ id: "a", gap: 100 }, { id: "b", gap: 6 }, { id: "c", gap: 200 }];
    // The wanted tops, against which the measured tops in the third argument are compared.
    const tops = { a: 100, b: 146, c: 386 };
    // b was moved 30 px down to the top of the next page, and c with it.
    expect(settleCardGaps(gaps, tops, { a: 100, b: 176, c: 416 })).toEqual([gaps[0], gaps[1], { id: "c", gap: 170 }]);
    // Null means that the cards stand where they should, which ends the caller's loop.
    expect(settleCardGaps(gaps, tops, { a: 100, b: 146, c: 386 })).toBeNull();
    // All three stand 10 px too high, but only the first gap grows, because the cards below move
    // down with it.
    expect(settleCardGaps(gaps, tops, { a: 90, b: 136, c: 376 })).toEqual([{ id: "a", gap: 110 }, gaps[1], gaps[2]]);
  });

  it("draws the curve from the mark to 64 % of the width", () => {
    // The control points lie 25 px right of the start and 20 px left of the end, so the curve
    // leaves and arrives horizontally.
    expect(connectorPath({ id: "a", category: "ros", x1: 10, y1: 20, y2: 40 }, 1000)).toBe("M 10 20 C 35 20, 620 40, 640 40");
  });
});
