/*
 * Checks the folder model with small hand-made records: which hand-ins are collected, how they
 * group, filter and count, and how names and grades become one row per student. Most records come
 * from `handIn`, which fills in what a test leaves out, while `folder` and `sel` make the folder
 * entries and selections. The later suites build on each other: `studentBaseName` cuts a name
 * down, and `buildStudentOverview` joins hand-ins by the words left and reads a trend from their
 * grades in time order.
 */
import { describe, expect, it } from "vitest";
import { newSubmission, type FolderEntry, type Submission } from "../model";
import {
  allKey,
  buildStudentOverview,
  collectFolderItems,
  computeViewStats,
  filterFolderView,
  groupFoldersByClass,
  studentBaseName,
  type FolderSelection,
} from "./folderModel";

/**
 * Shared by all tests here and not reset between them. It gives distinct default ids and rising
 * default times, so hand-ins made without `at` are in time order as created.
 */
let counter = 0;
/** A stored hand-in with the given name, folder, grade and time. */
function handIn(fields: { name?: string; file?: string; cls?: string; task?: string; grade?: string; at?: number; notes?: number; id?: string }): Submission {
  // The time given here does not decide `createdAt`, which is set again below from `at` or the
  // counter.
  const base = newSubmission({ className: fields.cls ?? "", assignmentTitle: fields.task ?? "" }, fields.at ?? 1000);
  counter++;
  // The base is spread first so the fields below win. `evaluation` is spread again so that only
  // its grade changes.
  return {
    ...base,
    id: fields.id ?? `sub-${counter}`,
    studentName: fields.name ?? "",
    originalFileName: fields.file ?? "",
    text: "Tekst",
    createdAt: fields.at ?? counter,
    annotations: Array.from({ length: fields.notes ?? 0 }, (_, i) => ({
      id: `ann-${i}`, orderIndex: i + 1, startIndex: 0, endIndex: 1, selectedText: "T", category: "sprog", title: "", comment: "", isStrikethrough: false, createdAt: 0,
    })),
    evaluation: { ...base.evaluation, grade: fields.grade ?? "" },
  };
}

const folder = (className: string, assignmentTitle: string): FolderEntry => ({ className, assignmentTitle, createdAt: 1 });
/**
 * With the assignment left out this selects a whole class, the one kind of selection for which
 * `buildStudentOverview` gives rows.
 */
const sel = (className: string, assignmentTitle: string = allKey): FolderSelection => ({ className, assignmentTitle });

describe("collectFolderItems", () => {
  it("keys by id, lets a later duplicate take the earlier place and puts the current hand-in in its place or last", () => {
    const a = handIn({ name: "A", id: "x" });
    const b = handIn({ name: "B", id: "y" });
    const a2 = { ...a, studentName: "A2" };
    // Has a name and a text, so only the empty id can keep it out of the result.
    const noId = { ...handIn({ name: "C" }), id: "" };
    // Setting a key a Map already holds keeps its position, so A2 comes out first, where A stood,
    // and not after B.
    expect(collectFolderItems([a, b, a2, noId], undefined).map((s) => s.studentName)).toEqual(["A2", "B"]);
    const currentB = { ...b, studentName: "B nu" };
    expect(collectFolderItems([a, b], currentB).map((s) => s.studentName)).toEqual(["A", "B nu"]);
    const fresh = handIn({ name: "Ny" });
    expect(collectFolderItems([a], fresh).map((s) => s.studentName)).toEqual(["A", "Ny"]);
    // Keeps its new id but has no name and only blanks as text, so the current hand-in is not
    // added and one item remains.
    const empty = { ...fresh, studentName: "", text: "  " };
    expect(collectFolderItems([a], empty)).toHaveLength(1);
  });
});

describe("groupFoldersByClass", () => {
  it("makes classes from folder entries and hand-ins, with placeholders, exact keys and Danish order", () => {
    // " 2.Q " is trimmed into the same class as "2.Q", while "2.q" differs in letter case and
    // becomes a class of its own.
    const items = [
      handIn({ name: "Åse", cls: " 2.Q ", task: "Essay", grade: "12" }),
      handIn({ name: "Bo", cls: "2.Q", task: "Essay", grade: "7 pil op" }),
      handIn({ name: "Carl", cls: "2.Q", task: "Analyse" }),
      handIn({ name: "Dan", cls: "2.q", task: "" }),
      handIn({ name: "Anne", cls: "2.Q", task: "Essay" }),
    ];
    // One entry of each kind: only a class, only an assignment, blanks only (skipped), and both.
    const groups = groupFoldersByClass(items, [folder("3.b", ""), folder("", "Essay"), folder(" ", " "), folder("Aarhus", "Z")]);
    // Danish collation treats "Aa" like "Å", which puts Aarhus after the placeholder class.
    expect(groups.map((g) => g.className)).toEqual(["2.Q", "2.q", "3.b", "Ikke-kategoriseret hold", "Aarhus"]);
    const q = groups[0];
    expect(q.assignments.map((a) => a.assignmentTitle)).toEqual(["Analyse", "Essay"]);
    expect(q.assignments[1].items.map((s) => s.studentName)).toEqual(["Anne", "Bo", "Åse"]);
    expect(q.totalCount).toBe(4);
    // "7 pil op" is not a recognised grade and the other two have none, so the average is that of
    // the single 12. All four still count in the total.
    expect(q.avgGrade).toBe("12,0");
    expect(groups[1].assignments[0].assignmentTitle).toBe("Unavngivet opgave");
    expect(groups[2]).toEqual({ className: "3.b", assignments: [], totalCount: 0, avgGrade: null });
    expect(groups[3].assignments).toEqual([{ assignmentTitle: "Essay", items: [] }]);
  });
});

describe("filterFolderView", () => {
  const items = [
    handIn({ name: "Bo", file: "123456_Bo_Holm.docx", cls: "Dansk A", task: "Essay" }),
    handIn({ name: "Ida", cls: "2.Q", task: "Digt" }),
    handIn({ name: "Jan", cls: "", task: "" }),
    handIn({ name: "Alma", cls: "2.Q", task: "Essay" }),
  ];
  // "an" finds Bo through his class "Dansk A", and "holm" finds him through his file name. " ida"
  // finds nothing because the search text keeps its leading blank.
  it.each([
    [sel(allKey), "", ["Alma", "Bo", "Ida", "Jan"]],
    [sel("2.Q"), "", ["Alma", "Ida"]],
    [sel("2.Q", "Essay"), "", ["Alma"]],
    [sel(allKey, "Essay"), "", ["Alma", "Bo"]],
    [sel("Ikke-kategoriseret hold", "Unavngivet opgave"), "", ["Jan"]],
    [sel(allKey), "an", ["Bo", "Jan"]],
    [sel(allKey), "   ", ["Alma", "Bo", "Ida", "Jan"]],
    [sel(allKey), "DIGT", ["Ida"]],
    [sel(allKey), "holm", ["Bo"]],
    [sel(allKey), " ida", []],
  ])("%j with search %j", (selection, search, names) => {
    // The order is checked too. Bo sorts by his cleaned file name; with the digits still in front
    // he would come before Alma.
    expect(filterFolderView(items, selection, search).map((s) => s.studentName)).toEqual(names);
  });
});

describe("computeViewStats", () => {
  it("counts graded, averages recognised grades and fills the distribution with the aliases", () => {
    const stats = computeViewStats([
      handIn({ grade: "12", notes: 3 }),
      handIn({ grade: " 7 pil op", notes: 1 }),
      handIn({ grade: "2" }),
      handIn({ grade: "0 " }),
      handIn({ grade: "  " }),
      handIn({ grade: "-3", notes: 1 }),
    ]);
    // The average uses 12, 2, 0 and -3: 11 / 4 = 2,75. " 7 pil op" counts as graded but enters
    // neither the average nor the distribution. The notes are spread over all six hand-ins: 5 / 6
    // gives 0,8.
    expect(stats).toEqual({
      total: 6,
      gradedCount: 5,
      avgGrade: "2,75",
      avgAnnotations: "0,8",
      dist: { "12": 1, "10": 0, "7": 0, "4": 0, "02": 1, "00": 1, "-3": 1 },
    });
    expect(computeViewStats([])).toMatchObject({ total: 0, gradedCount: 0, avgGrade: "—", avgAnnotations: "0" });
  });
});

describe("studentBaseName", () => {
  // A name that is nothing but the title falls back to itself, and the placeholder title is not
  // cut away. The "x.y" case needs the title escaped: as a pattern its dot would match "xzy" first
  // and leave only "Alfa Bo".
  it.each([
    ["Alfa Beta - Novelleanalyse", "Novelleanalyse", "Alfa Beta"],
    ["Alfa Beta, Digtanalyse (2).docx", "Digtanalyse", "Alfa Beta"],
    ["Alfa  Beta (3)  ", "", "Alfa Beta"],
    ["123456_Alfa_Beta_novelleANALYSE_v2.docx", "Novelleanalyse", "Alfa Beta"],
    ["Novelleanalyse", "Novelleanalyse", "Novelleanalyse"],
    ["Alfa Beta – essay", "Essay", "Alfa Beta"],
    ["Alfa (Beta) Unavngivet opgave", "Unavngivet opgave", "Alfa (Beta) Unavngivet opgave"],
    ["Alfa Bo xzy Beta x.y", "x.y", "Alfa Bo xzy Beta"],
  ])("%j in %j is %j", (name, title, expected) => {
    expect(studentBaseName(name, title)).toBe(expected);
  });
});

describe("buildStudentOverview", () => {
  // The hand-ins need no class here, since the overview does not filter by class; the selection
  // only decides whether there are rows at all.
  const rowsOf = (items: Submission[]) => buildStudentOverview(items, sel("2.Q")).map((r) => [r.name, r.totalSubmissions]);

  it("is empty outside the class view", () => {
    const items = [handIn({ name: "Alfa", cls: "2.Q", task: "A", grade: "7" })];
    expect(buildStudentOverview(items, sel(allKey))).toEqual([]);
    expect(buildStudentOverview(items, sel("2.Q", "A"))).toEqual([]);
    expect(buildStudentOverview(items, sel(allKey, "A"))).toEqual([]);
  });

  it("joins names carrying the assignment title and word-for-word beginnings, never two full names that differ", () => {
    expect(rowsOf([
      handIn({ file: "Alfa Beta - Novelleanalyse.docx", task: "Novelleanalyse" }),
      handIn({ file: "Alfa Beta, Digtanalyse (2).docx", task: "Digtanalyse" }),
    ])).toEqual([["Alfa Beta", 2]]);
    expect(rowsOf([handIn({ name: "Alfa Beta", task: "Essay" }), handIn({ name: "Alfa Gamma", task: "Digt" })])).toEqual([["Alfa Beta", 1], ["Alfa Gamma", 1]]);
    expect(rowsOf([handIn({ name: "Alfa Beta Delta", task: "Essay" }), handIn({ name: "Alfa Beta Epsilon", task: "Digt" })])).toEqual([["Alfa Beta Delta", 1], ["Alfa Beta Epsilon", 1]]);
    expect(rowsOf([handIn({ name: "Alfa Beta Delta", task: "Essay" }), handIn({ name: "Alfa Beta Epsilon", task: "Essay" })])).toEqual([["Alfa Beta Delta", 1], ["Alfa Beta Epsilon", 1]]);
    // Words are compared in lower case, so "Alfa Beta" begins "alfa beta 2g", and the joined row
    // takes the shorter name.
    expect(rowsOf([handIn({ name: "Alfa Beta", task: "Essay" }), handIn({ name: "alfa beta 2g", task: "Essay" })])).toEqual([["Alfa Beta", 2]]);
    expect(rowsOf([handIn({ name: "Ørn Ask", task: "Essay" }), handIn({ name: "Åge Bo", task: "Essay" }), handIn({ name: "Zack Bo", task: "Essay" })]).map((r) => r[0])).toEqual(["Zack Bo", "Ørn Ask", "Åge Bo"]);
  });

  // A name joins only when it begins exactly one full name, meaning one that begins no other. In
  // the chain only "A B C D" is full, so both shorter names point to it; with "A B C" and "A B D"
  // present, "A B" has two candidates and stays alone.
  it.each([
    ["a shorter name joins the one full name it begins", ["A B", "A B C"], [["A B", 2]]],
    ["not when a third name could be meant", ["A B", "A B C", "A B D"], [["A B", 1], ["A B C", 1], ["A B D", 1]]],
    ["a chain of beginnings is one student", ["A B", "A B C", "A B C D"], [["A B", 3]]],
    ["one shared first name is not enough", ["Alfa", "Alfa Beta"], [["Alfa", 1], ["Alfa Beta", 1]]],
    ["the order of the list does not matter", ["A B C", "A B D", "A B"], [["A B", 1], ["A B C", 1], ["A B D", 1]]],
  ])("%s", (_, names, rows) => {
    expect(rowsOf(names.map((name, i) => handIn({ name, task: `Opgave ${i}` })))).toEqual(rows);
  });

  it("two children whose three-word names share two words keep their own trends", () => {
    const rows = buildStudentOverview([
      handIn({ name: "Alfa Beta Gamma", task: "Essay", grade: "12", at: 1 }),
      handIn({ name: "Alfa Beta Delta", task: "Essay", grade: "02", at: 2 }),
      handIn({ name: "Alfa Beta Delta", task: "Digt", grade: "4", at: 3 }),
      handIn({ name: "Alfa Beta Gamma", task: "Roman", grade: "10", at: 4 }),
    ], sel("2.Q"));
    // Rows are sorted by name, so Delta comes first although Gamma was listed first. Grades within
    // a row follow time.
    expect(rows.map((r) => [r.name, r.graded.map((g) => g.grade)])).toEqual([["Alfa Beta Delta", ["02", "4"]], ["Alfa Beta Gamma", ["12", "10"]]]);
  });

  it("an equal base name wins over an earlier longer match", () => {
    const rows = buildStudentOverview([
      handIn({ name: "Alfa Beta Gamma", task: "Essay" }),
      handIn({ name: "Alfa Beta Delta", task: "Essay" }),
      handIn({ name: "Alfa Beta Delta", task: "Digt" }),
    ], sel("2.Q"));
    expect(rows.map((r) => [r.name, r.totalSubmissions])).toEqual([["Alfa Beta Delta", 2], ["Alfa Beta Gamma", 1]]);
  });

  // The trend compares the last grade with the mean of those before it. For 12, 7, 10 that is 10 -
  // 9,5 = 0,5, just above the 0,49 limit and so "up"; for 12, 10, 7 it is 7 - 11 = -4. Both have
  // the same average, 29 / 3 = 9,7.
  it.each([
    [["7", "10", "12"], "9,7", "up", "Positiv"],
    [["10", "10"], "10,0", "neutral", "Neutral"],
    [["12", "7", "10"], "9,7", "up", "Positiv"],
    [["12", "10", "7"], "9,7", "down", "Negativ"],
    [["4"], "4,0", "single", "1 bedømt"],
    [["", "fraværende"], "—", "single", "Ikke bedømt"],
  ])("grades %j in time order give avg %s and trend %s", (grades, avg, trend, trendLabel) => {
    // Listed in reverse time order: the row orders by time.
    const items = grades.map((grade, i) => handIn({ name: "Alfa Beta", task: `Opg ${i}`, grade, at: 100 + i })).reverse();
    const [row] = buildStudentOverview(items, sel("2.Q"));
    expect(row).toMatchObject({ avg, trend, trendLabel, totalSubmissions: grades.length });
    // Blank and "fraværende" are left out of the graded entries, though `totalSubmissions` above
    // still counts them.
    expect(row.graded.map((g) => g.grade)).toEqual(grades.filter((g) => g === "4" || /^\d+$/.test(g)));
  });

  it("graded entries carry the title or \"Opgave\" and fall back to updatedAt for the order", () => {
    // `createdAt` must be removed explicitly because `handIn` always sets it, and a finite
    // `createdAt` wins over `updatedAt`.
    const first = { ...handIn({ name: "Bo Ek", task: "", grade: "4" }), createdAt: undefined, updatedAt: 5 };
    const second = { ...handIn({ name: "Bo Ek", task: "Roman", grade: "02" }), createdAt: undefined, updatedAt: 9 };
    // Passed in reverse: hand-ins with equal times keep their list order, so "Roman" would come
    // first if `updatedAt` were not read.
    const [row] = buildStudentOverview([second, first], sel("2.Q"));
    expect(row.graded).toEqual([{ grade: "4", val: 4, title: "Opgave" }, { grade: "02", val: 2, title: "Roman" }]);
    // 2 against an earlier mean of 4 is a difference of -2.
    expect(row.trend).toBe("down");
  });
});
