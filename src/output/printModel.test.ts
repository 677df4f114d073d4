/*
 * Checks the text and numbers a feedback sheet shows for a hand-in, from its head line down to the
 * number printed after a marked piece. Small builders fill in neutral model objects, so each case
 * states only the fields it depends on. The head, grade and parts cases pass these objects
 * straight to the print functions. The mark cases first split a text with `segmentByAnnotations`
 * and cut it into blocks with `parseDocumentBlocks`, because the numbering depends on the pieces
 * those two steps produce.
 */
import { describe, expect, it } from "vitest";
import { segmentByAnnotations, type Annotation, type Evaluation, type SubAssignment } from "../model";
import { parseDocumentBlocks } from "../import";
import {
  danishLongDate, piecesNumbers, printAssignmentLine, printCategoryLabel, printCounts, printHeadLine, printParts, printStudentName, printStyleForCategory, shownGrade,
} from "./printModel";

/**
 * The id follows from `orderIndex`, so annotations in one test need different order numbers to
 * stay distinct. `extra` is spread last and overrides any default.
 */
const annotation = (orderIndex: number, startIndex: number, endIndex: number, extra: Partial<Annotation> = {}): Annotation => ({
  id: `ann-${orderIndex}`, orderIndex, startIndex, endIndex, selectedText: "", category: "formalia", title: "", comment: "", isStrikethrough: false, createdAt: 1, ...extra,
});
/**
 * No `mode` is set by default, and `printParts` then treats the part as "grade", which shows no
 * feedback.
 */
const part = (fields: Partial<SubAssignment>): SubAssignment => ({ id: `p-${fields.name ?? "x"}`, name: "", weight: 50, grade: "", ...fields } as SubAssignment);
/**
 * Neither hiding flag nor an average is set here, so grades count as shown until a test says
 * otherwise.
 */
const evaluation = (fields: Partial<Evaluation>): Evaluation => ({
  strengths: "", focusAreas: "", grade: "", assignmentType: "", subAssignments: [], isWeightsLocked: false, ...fields,
});

describe("sheet head", () => {
  it("writes the head line, name and assignment line with their fallbacks", () => {
    // Months count from zero, so 2 is March. The date is built in local time and read back in
    // local time, so the expected day holds in any time zone.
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
    expect(shownGrade(evaluation({ grade, hideGradeFromStudent }))).toBe(expected);
  });

  it("gives a custom category the colours and name the PDF gives it: the borrowed colours, else formalia's", () => {
    const maps = { categoryLabels: { "cat-x1": "Regneregler" }, categoryColors: { "cat-x1": "ros" } };
    // `toBe` compares identity: both calls must return the very same row of the style table, not
    // an equal copy.
    expect(printStyleForCategory("cat-x1")).toBe(printStyleForCategory("formalia"));
    expect(printStyleForCategory("cat-x1", maps)).toBe(printStyleForCategory("ros"));
    expect(printStyleForCategory("ros").stroke).toBe("#10b981");
    // "cat-x2" is missing from the maps, so its label comes out empty rather than as the raw id.
    expect([printCategoryLabel("cat-x1", maps), printCategoryLabel("cat-x2", maps), printCategoryLabel("sprog", maps)]).toEqual(["Regneregler", "", "Sprog & Stilistik"]);
  });
});

describe("printParts", () => {
  // The third part carries a grade although its mode is "feedback"; that grade must not appear
  // even while grades are shown.
  const parts = [
    part({ name: "Analyse", weight: 60, grade: "10", mode: "both", feedback: "  God læsning\nmen kort  " }),
    part({ name: "", weight: 40, grade: "", mode: "grade" }),
    part({ name: "Sprog", weight: 0, grade: "7", mode: "feedback", feedback: "Flot" }),
  ];

  it("shows weights, grades or a dash, feedback and the average while grades are shown", () => {
    const shown = printParts(evaluation({ subAssignments: parts, calculatedGradeAverage: 8.26 }));
    // 8.26 is rounded to one decimal and written with a comma, giving 8,3.
    expect(shown?.average).toBe("Vægtet gennemsnit: 8,3");
    // The nameless part stands at index 1, hence "Delopgave 2", and its empty grade becomes a
    // dash.
    expect(shown?.parts.map((p) => [p.name, p.weightText, p.gradeText, p.feedback])).toEqual([
      ["Analyse", " (60%)", "10", "God læsning\nmen kort"],
      ["Delopgave 2", " (40%)", "—", null],
      ["Sprog", null, null, "Flot"],
    ]);
  });

  it("keeps only parts with written feedback, without weights, grades or average, while sub-grades are hidden", () => {
    const shown = printParts(evaluation({ subAssignments: parts, calculatedGradeAverage: 8.26, hideSubGradesFromStudent: true }));
    expect(shown?.average).toBeNull();
    expect(shown?.parts.map((p) => [p.name, p.weightText, p.gradeText])).toEqual([["Analyse", null, null], ["Sprog", null, null]]);
  });

  it("leaves the box out when no visible part has a grade, feedback or name", () => {
    expect(printParts(evaluation({ subAssignments: [part({ name: "" })] }))).toBeNull();
    // Hiding the overall grade hides sub-grades too. This part has no written feedback, so the
    // filter leaves an empty list and the result is null.
    expect(printParts(evaluation({ subAssignments: [part({ name: "Del", grade: "7" })], hideGradeFromStudent: true }))).toBeNull();
  });
});

describe("marks", () => {
  it("counts the five built-in categories in their fixed order and the custom ones as \"Øvrige\", as the PDF does; nothing without marks", () => {
    expect(printCounts([])).toBeNull();
    const counts = printCounts([annotation(1, 0, 1, { category: "ros" }), annotation(2, 1, 2, { category: "cat-x" })]);
    expect(counts?.total).toBe(2);
    expect(counts?.entries.map((e) => [e.label, e.count])).toEqual([["Formalia", 0], ["Analyse", 0], ["Sprog", 0], ["Struktur", 0], ["Ros", 1], ["Øvrige", 1]]);
    expect(printCounts([annotation(1, 0, 1)])?.entries.map((e) => e.label)).not.toContain("Øvrige");
  });

  it("numbers a mark cut by a table once, where it ends", () => {
    const text = "Indledning her\n| a | b |\n| --- | --- |\n| c | d |\nSlut på teksten";
    // The long mark starts inside the first line, runs across the whole table and ends right after
    // "Slut".
    const long = annotation(1, 5, text.indexOf("Slut") + 4);
    const inner = annotation(2, 0, 4);
    const blocks = parseDocumentBlocks(text, segmentByAnnotations(text, [long, inner]));
    // Header cells come before row cells, which keeps the pieces in reading order.
    const pieces = blocks.flatMap((b) => (b.type === "text" ? b.segments : b.type === "table" ? [...b.headers, ...b.rows.flatMap((r) => r.cells)].flatMap((c) => c.segments) : []));
    // Mark 2 ends at offset 4, before mark 1 does, so its number comes first.
    expect(pieces.flatMap((p) => piecesNumbers(p, text.length)).map((a) => a.orderIndex)).toEqual([2, 1]);
  });

  it("numbers an annotation covered whole by shorter ones after the piece where it ends", () => {
    const text = "abcdef";
    const blocks = parseDocumentBlocks(text, segmentByAnnotations(text, [annotation(1, 0, 6), annotation(2, 0, 3), annotation(3, 3, 6)]));
    const pieces = blocks.flatMap((b) => (b.type === "text" ? b.segments : []));
    // Mark 1 spans both pieces, so its number waits for the second, where mark 3 ends as well.
    expect(pieces.map((p) => piecesNumbers(p, text.length).map((a) => a.orderIndex))).toEqual([[2], [1, 3]]);
  });
});
