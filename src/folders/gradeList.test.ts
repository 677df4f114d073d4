/*
 * Checks the grade lists from hand-in to pasted text. Small builders make hand-ins, the list
 * functions turn them into columns and rows, and the assertions compare whole grids, so a cell
 * that shifts to another column fails too. Later tests take single cells and a full list through
 * the text functions, ending with generated names and grades. The builders share one counter,
 * which supplies ids and default creation times.
 */
import { describe, expect, test } from "vitest";
import fc from "fast-check";
import { newSubmission, type Evaluation, type SubAssignment, type Submission } from "../model";
import { allKey } from "./folderModel";
import { assignmentGradeList, classGradeList, gradeListFileName, gradeListFor } from "./gradeList";
import { gradeListCellText, gradeListText } from "./gradeListFile";

/**
 * Rises with each hand-in built, so ids stay unique and a hand-in without an explicit `at` is
 * newer than those built before it in the same way.
 */
let counter = 0;
const part = (name: string, weight: number, grade: string, mode?: SubAssignment["mode"]): SubAssignment => ({ id: `p-${name}`, name, weight, grade, feedback: "", ...(mode ? { mode } : {}) });

/**
 * The name is also stored as the file name. `evaluation` is spread last, so its fields override
 * `grade` and `parts`, while hiding flags can be added without repeating either.
 */
function handIn(name: string, fields: { cls?: string; task?: string; grade?: string; parts?: SubAssignment[]; notes?: number; at?: number; evaluation?: Partial<Evaluation> } = {}): Submission {
  const base = newSubmission({ className: fields.cls ?? "2.Q", assignmentTitle: fields.task ?? "Essay" }, 1);
  counter++;
  return {
    ...base,
    id: `sub-${counter}`,
    studentName: name,
    originalFileName: name,
    text: "Tekst",
    createdAt: fields.at ?? counter,
    annotations: Array.from({ length: fields.notes ?? 0 }, (_, i) => ({
      id: `ann-${i}`, orderIndex: i + 1, startIndex: 0, endIndex: 1, selectedText: "T", category: "sprog", title: "", comment: "", isStrikethrough: false, createdAt: 0,
    })),
    evaluation: { ...base.evaluation, grade: fields.grade ?? "", subAssignments: fields.parts ?? [], ...fields.evaluation },
  };
}

describe("an assignment's grade list", () => {
  // Deliberately out of name order, so the rows prove the sorting. "analyse " must land in the
  // "Analyse" column, since parts are matched by trimmed, lower-cased name and the first spelling
  // seen becomes the title.
  const essay = [
    handIn("Øjvind", { grade: "02", parts: [part("Analyse", 60, "4"), part("Sprog", 40, "00")], notes: 3 }),
    handIn("123456_Anna_Hansen", { grade: "12", parts: [part("Analyse", 60, "12"), part("Sprog", 40, "10"), part("Kommentar", 0, "", "feedback")] }),
    handIn("Bo", { grade: "7", parts: [part("Analyse", 60, "7"), part("Sprog", 40, "7")], notes: 1, evaluation: { hideGradeFromStudent: true } }),
    handIn("Carl", { grade: "10", parts: [part("Analyse", 60, "10"), part("Sprog", 40, "12")], evaluation: { hideSubGradesFromStudent: true } }),
    handIn("Åse", { grade: "-3" }),
    handIn("Dorthe", { grade: " 7 pil op ", parts: [part("analyse ", 50, "2"), part("Ekstra", 50, "0")] }),
  ];
  const list = assignmentGradeList(essay, "2.Q", "Essay");

  test("columns: Elev, Karakter, each graded sub-assignment by name as first seen, Gennemsnit, Antal kommentarer", () => {
    // "Kommentar" gets no column because its mode is "feedback"; "Ekstra" comes last because only
    // the final hand-in has it.
    expect(list.columns.map((c) => c.title)).toEqual(["Elev", "Karakter", "Analyse", "Sprog", "Ekstra", "Gennemsnit", "Antal kommentarer"]);
    expect(list.columns.map((c) => c.kind)).toEqual(["name", "grade", "grade", "grade", "grade", "average", "count"]);
  });

  test("one row per student in Danish order; grades as numbers, hidden ones left out, an unknown grade as its text", () => {
    // Anna's average is (60 × 12 + 40 × 10) / 100 = 11.2. Bo's hidden overall grade takes his
    // sub-grades and average with it, while Carl's flag leaves his 10 visible. Comment counts are
    // shown regardless of hiding.
    expect(list.rows).toEqual([
      ["Anna Hansen", 12, 12, 10, null, 11.2, 0],
      ["Bo", null, null, null, null, null, 1],
      ["Carl", 10, null, null, null, null, 0],
      ["Dorthe", "7 pil op", 2, null, 0, 1, 0],
      ["Øjvind", 2, 4, 0, null, 2.4, 3],
      ["Åse", -3, null, null, null, null, 0],
    ]);
    expect(list.fileName).toBe("Karakterer – 2.Q – Essay.xlsx");
  });

  test("two parts of one name in a hand-in are two columns", () => {
    // Columns are keyed by name and occurrence, so B's only "Del" fills the first column and
    // leaves the second null.
    const twice = assignmentGradeList([handIn("A", { parts: [part("Del", 50, "4"), part("Del", 50, "7")] }), handIn("B", { parts: [part("Del", 100, "10")] })], "2.Q", "Essay");
    expect(twice.columns.map((c) => c.title)).toEqual(["Elev", "Karakter", "Del", "Del", "Gennemsnit", "Antal kommentarer"]);
    expect(twice.rows.map((r) => r.slice(2, 4))).toEqual([[4, 7], [10, null]]);
  });
});

describe("a class's grade list", () => {
  const items = [
    handIn("Anna Hansen - Essay", { task: "Essay", grade: "7", at: 1 }),
    handIn("Anna Hansen - Novelle", { task: "Novelle", grade: "10", at: 2 }),
    handIn("Bo Berg", { task: "Essay", grade: "02", at: 3 }),
    handIn("Bo Berg", { task: "Novelle", grade: "12", at: 4, evaluation: { hideGradeFromStudent: true } }),
    handIn("Carl", { task: "Analyse", grade: "", at: 5 }),
    handIn("Carl", { task: "Analyse", grade: "4", at: 6 }),
    handIn("Carl", { task: "Analyse", grade: "", at: 7 }),
  ];

  test("one column per assignment in Danish order and the mean of the grades shown in the row", () => {
    const list = classGradeList(items, "2.Q");
    expect(list.columns.map((c) => c.title)).toEqual(["Elev", "Analyse", "Essay", "Novelle", "Gennemsnit"]);
    // Anna's two names differ by assignment title but give one row. Bo's hidden 12 stays out of
    // the mean, leaving 2. Carl's newest hand-in has no grade, so the one before it supplies the
    // 4.
    expect(list.rows).toEqual([
      ["Anna Hansen", null, 7, 10, 8.5],
      ["Bo Berg", null, 2, null, 2],
      ["Carl", 4, null, null, 4],
    ]);
    expect(list.fileName).toBe("Karakterer – 2.Q.xlsx");
  });

  test("the selection picks the list; the search of the screen does not narrow it, all classes have none", () => {
    // Shares the title "Essay" with class 2.Q, so Dan would turn up below if the list were
    // filtered by assignment alone.
    const other = handIn("Dan", { cls: "3.b", task: "Essay", grade: "12" });
    expect(gradeListFor([...items, other], { className: "2.Q", assignmentTitle: allKey })?.rows.map((r) => r[0])).toEqual(["Anna Hansen", "Bo Berg", "Carl"]);
    expect(gradeListFor([...items, other], { className: "2.Q", assignmentTitle: "Essay" })?.rows.map((r) => r[0])).toEqual(["Anna Hansen", "Bo Berg"]);
    expect(gradeListFor([...items, other], { className: allKey, assignmentTitle: allKey })).toBeNull();
  });
});

// Characters are replaced one for one: the quote and colon after the 1 become two underscores. An
// undefined assignment drops its dash as well.
test.each([
  ["2.Q", "Essay", "Karakterer – 2.Q – Essay.xlsx"],
  ["2/3 g", 'Opgave "1": del?', "Karakterer – 2_3 g – Opgave _1__ del_.xlsx"],
  ["Ikke-kategoriseret hold", undefined, "Karakterer – Ikke-kategoriseret hold.xlsx"],
])("file name of %j / %j is %j", (cls, task, name) => {
  expect(gradeListFileName(cls, task)).toBe(name);
});

describe("cells and text", () => {
  // The column kind decides the format: 2 reads "02" as a grade but "2,0" as an average.
  test.each([
    [2, "grade", "02"],
    [0, "grade", "00"],
    [-3, "grade", "-3"],
    [12, "grade", "12"],
    [7, "grade", "7"],
    [11.2, "average", "11,2"],
    [8.25, "average", "8,3"],
    [2, "average", "2,0"],
    [0, "count", "0"],
    [null, "grade", ""],
    ["7 pil op", "grade", "7 pil op"],
  ] as const)("%j in a %s column reads %j", (cell, kind, text) => {
    expect(gradeListCellText(cell, kind)).toBe(text);
  });

  test("the text keeps the grid's shape and pastes names as text, never as formulas", () => {
    // The tab and the line break inside these names would otherwise add a cell or a row. The
    // leading "=" gets an apostrophe in front.
    const list = assignmentGradeList([handIn("=HYPERLINK(\"x\")\tA"), handIn("Bo\r\nBerg", { grade: "00" })], "2.Q", "Essay");
    expect(gradeListText(list)).toBe(["Elev\tKarakter\tGennemsnit\tAntal kommentarer", "'=HYPERLINK(\"x\") A\t\t\t0", "Bo Berg\t00\t\t0"].join("\n"));
  });

  test("any names and grades give one line per student with one cell per column", () => {
    // An empty class counts too: it must give the heading line alone. The grade "x\ty" puts a tab
    // in a cell other than the name.
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.string(), fc.string(), fc.constantFrom("12", "02", "", "x\ty")), { maxLength: 8 }), (students) => {
        // The file name is replaced after building because it stands in when the student name is
        // blank, so both sources are exercised.
        const list = assignmentGradeList(students.map(([name, file, grade]) => ({ ...handIn(name, { grade }), originalFileName: file })), "2.Q", "Essay");
        const grid = gradeListText(list).split("\n").map((line) => line.split("\t"));
        expect(grid).toHaveLength(students.length + 1);
        for (const line of grid) expect(line).toHaveLength(list.columns.length);
      }),
    );
  });
});
