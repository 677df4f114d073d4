/*
 * Pins down, on small hand-made values, what the left column derives from the state: which
 * hand-ins share the current folder, which classes and assignments can be picked, the folder's
 * statistic, and which comments show in what order. Two builders supply complete records, so a
 * test spells out just the fields its rule depends on. The functions under test take plain values,
 * so nothing has to be mounted or reset between tests.
 */
import { describe, expect, test } from "vitest";
import { newSubmission, type Snippet, type Submission } from "../model";
import { activeFolderEntries, assignmentOptions, classOptions, folderStatistic, shortcutTakenBy, visibleSnippets } from "./bankModel";

/**
 * The grade sits inside `evaluation`, so it is taken out of the fields and merged in separately.
 * `evaluation` is written last from the base, which means one passed in `fields` would be dropped.
 */
const handIn = (fields: Partial<Submission> & { grade?: string }): Submission => {
  const { grade = "", ...rest } = fields;
  const base = newSubmission({}, 1);
  return { ...base, ...rest, evaluation: { ...base.evaluation, grade } };
};

/**
 * The title defaults to the id, so a search can match on it, and `usageCount` stays absent unless
 * given, which the sorting counts as 0.
 */
const entry = (id: string, fields: Partial<Snippet> = {}): Snippet => ({
  id, subjectId: "all", category: "formalia", title: id, text: "", shortcutKey: "", isFavorite: false, ...fields,
});

describe("active folder", () => {
  test("a hand-in without class and assignment has an empty folder, and an empty current hand-in is not listed", () => {
    const saved = handIn({ id: "a", studentName: "Ida", className: "", assignmentTitle: "" });
    expect(activeFolderEntries(handIn({ id: "cur", studentName: "Bo" }), [saved])).toEqual([]);
    const inFolder = handIn({ id: "a", studentName: "Ida", className: "2.q", assignmentTitle: "Novelle" });
    // With no name, file name or text this hand-in is left out of the list, yet its class and
    // assignment still decide which folder is listed.
    const empty = handIn({ id: "cur", className: "2.q", assignmentTitle: "Novelle" });
    expect(activeFolderEntries(empty, [inFolder]).map((s) => s.id)).toEqual(["a"]);
  });

  test("saved hand-ins whose class differs in case and blanks are listed, the current one replaces its copy, sorted by shown name", () => {
    const current = handIn({ id: "b", originalFileName: "123456_Zara.docx", className: "2.q", assignmentTitle: "Novelle", text: "ny" });
    // The two copies of "b" differ only in text, so "ny" in the result shows that the current
    // hand-in won. "e" has the right class but another assignment and drops out.
    const history = [
      handIn({ id: "b", originalFileName: "123456_Zara.docx", className: "2.q", assignmentTitle: "Novelle", text: "gammel" }),
      handIn({ id: "c", studentName: "Åse", className: " 2.Q ", assignmentTitle: "novelle " }),
      handIn({ id: "d", studentName: "Øjvind", className: "2.q", assignmentTitle: "Novelle" }),
      handIn({ id: "e", studentName: "Anna", className: "2.q", assignmentTitle: "Digt" }),
    ];
    const entries = activeFolderEntries(current, history);
    // Danish order puts ø before å, both after z: Zara, Øjvind, Åse.
    expect(entries.map((s) => s.id)).toEqual(["b", "d", "c"]);
    expect(entries[0].text).toBe("ny");
  });

  test("class options keep case variants apart; assignment options belong to the current class and are empty without one", () => {
    // "2.Q " is a class option of its own once trimmed, but its "Digt" still counts for "2.q",
    // because assignments are matched to the class ignoring case.
    const history = [handIn({ className: "2.q", assignmentTitle: "Novelle" }), handIn({ className: "2.Q ", assignmentTitle: " Digt" }), handIn({ className: "1.x", assignmentTitle: "Essay" })];
    const folders = [{ className: "3.a", assignmentTitle: "", createdAt: 1 }];
    const current = handIn({ className: "2.q", assignmentTitle: "Analyse" });
    expect(classOptions(current, history, folders)).toEqual(["1.x", "2.Q", "2.q", "3.a"]);
    expect(assignmentOptions(current, history, folders)).toEqual(["Analyse", "Digt", "Novelle"]);
    expect(assignmentOptions(handIn({ className: " " }), history, folders)).toEqual([]);
  });

  test("statistic: graded counts every non-blank grade, the average only grades on the scale", () => {
    const grades = ["12", "7", "-3", "13", ""];
    // "13" is not blank, so it counts as graded, but it is off the scale: the average is (12 + 7 -
    // 3) / 3 = 5.33, shown as "5,3".
    expect(folderStatistic(grades.map((grade) => handIn({ grade })))).toEqual({ total: 5, graded: 4, average: "5,3" });
    expect(folderStatistic([handIn({ grade: "B" })])).toEqual({ total: 1, graded: 1, average: "—" });
  });
});

describe("visible comments", () => {
  // "c" and "e" tie on favourite and usage, so only their stored order separates them; "d" has no
  // usage count and sorts last, after "b" with 50.
  const bank = [
    entry("a", { title: "Kommasætning", category: "formalia", isFavorite: true, usageCount: 3 }),
    entry("b", { text: "Husk Komma før at", category: "sprog", isFavorite: false, usageCount: 50 }),
    entry("c", { category: "analyse", isFavorite: true, usageCount: 10 }),
    entry("d", { category: "cat-1-x", isFavorite: false }),
    entry("e", { category: "analyse", isFavorite: true, usageCount: 10 }),
  ];

  // "komma " keeps its trailing blank, so it finds "Husk Komma før at" but not "Kommasætning".
  // Three blanks alone filter nothing.
  test.each([
    ["all", "", ["c", "e", "a", "b", "d"]],
    ["all", "komma", ["a", "b"]],
    ["sprog", "KOMMA", ["b"]],
    ["ros", "", []],
    ["all", "komma ", ["b"]],
    ["all", "   ", ["c", "e", "a", "b", "d"]],
    ["analyse", "", ["c", "e"]],
  ] as const)("filter %s, search %j", (filter, search, ids) => {
    expect(visibleSnippets(bank, filter, search).map((s) => s.id)).toEqual(ids);
  });

  test("favourites with 3 and 10 uses come before a non-favourite with 50", () => {
    const three = [entry("x", { isFavorite: true, usageCount: 3 }), entry("y", { isFavorite: true, usageCount: 10 }), entry("z", { usageCount: 50 })];
    expect(visibleSnippets(three, "all", "").map((s) => s.id)).toEqual(["y", "x", "z"]);
  });

  test("an Alt key belongs to the first entry in stored order that carries it", () => {
    const first = entry("new", { shortcutKey: "1" });
    const older = entry("old", { shortcutKey: "1" });
    const bankWithKeys = [first, older, entry("none")];
    expect(shortcutTakenBy(bankWithKeys, first)).toBeNull();
    // `toBe` matters here: ownership is decided by object identity, so the entry returned is the
    // stored object itself.
    expect(shortcutTakenBy(bankWithKeys, older)).toBe(first);
    expect(shortcutTakenBy(bankWithKeys, bankWithKeys[2])).toBeNull();
  });
});
