/*
 * Checks the submission bar's lists of classes and assignments, the stepping through a folder's
 * hand-ins and the progress text. The model keeps its last answers in module-level memory that
 * outlives a single test, so a result must hold whatever call came before. Edited hand-ins are
 * made as spread copies, not changed in place, because shown names and filings are cached per
 * record object.
 */
import { describe, expect, test } from "vitest";
import { newSubmission, type FolderEntry, type Submission } from "../model";
import { compareDanish, firstAssignmentOfClass, folderHandIns, folderNavigation, handInDisplayName, importProgressText, knownAssignments, knownClasses, studentOptionLabel } from "./submissionBarModel";

const handIn = (id: string, name: string, className: string, assignmentTitle: string, grade = ""): Submission => {
  const s = newSubmission({ className, assignmentTitle }, 1);
  // The name fills both fields because the shown name comes from originalFileName first and from
  // studentName only when that is empty.
  return { ...s, id, studentName: name, originalFileName: name, text: "x", evaluation: { ...s.evaluation, grade } };
};
const folder = (className: string, assignmentTitle: string) => ({ className, assignmentTitle, createdAt: 1 });

describe("known classes and assignments", () => {
  test("classes: trimmed, exact duplicates once, other capitals twice, in Danish order", () => {
    const current = newSubmission({ className: "Åse-holdet" }, 1);
    const history = [handIn("a", "A", "2. Q ", ""), handIn("b", "B", "Zara", "")];
    // "2. Q " from the history merges with the folder's "2. Q" after trimming, while "2. q" stays
    // a second class and the blank one drops out.
    expect(knownClasses(current, history, [folder("2. Q", ""), folder("2. q", "X"), folder(" ", ""), folder("Øjvind", "")])).toEqual(["2. Q", "2. q", "Zara", "Øjvind", "Åse-holdet"]);
  });

  test("assignments of the current class ignoring case; none while the class is blank", () => {
    const current = newSubmission({ className: "2. q", assignmentTitle: "Øvelse" }, 1);
    const history = [handIn("a", "A", " 2. Q", "Åben opgave"), handIn("b", "B", "3. B", "Anden")];
    // Classes are matched through folderKey, so " 2. Q" counts as "2. q" and "Anden" in 3. B is
    // left out; "Zebra " and "Zebra" become one.
    expect(knownAssignments(current, history, [folder("2. Q", ""), folder("2. Q", "Zebra "), folder("2. Q", "Zebra")])).toEqual(["Zebra", "Øvelse", "Åben opgave"]);
    expect(knownAssignments(newSubmission({ assignmentTitle: "Løs" }, 1), history, [folder("", "Løs")])).toEqual([]);
  });

  test("the same lists come back while only names and texts change; a moved hand-in gives new ones", () => {
    const current = handIn("c", "C", "2. Q", "Essay");
    const history = [current, handIn("a", "A", "2. Q", "Digt")];
    // Folders are compared by identity, so the same empty array has to be passed each time for an
    // answer to be reused.
    const none: FolderEntry[] = [];
    const classes = knownClasses(current, history, none);
    const assignments = knownAssignments(current, history, none);
    const typed = { ...current, studentName: "Cecilie", text: "ny" };
    // The record and the history array are both new, but class and assignment agree item by item,
    // so the very same result array returns.
    expect(knownClasses(typed, [typed, history[1]], none)).toBe(classes);
    expect(knownAssignments(typed, [typed, history[1]], none)).toBe(assignments);
    const moved = { ...history[1], assignmentTitle: "Novelle" };
    expect(knownAssignments(typed, [typed, moved], none)).toEqual(["Essay", "Novelle"]);
    expect(knownClasses({ ...typed, className: "3. B" }, [typed, moved], none)).toEqual(["2. Q", "3. B"]);
  });

  test("a chosen class opens the first named assignment of its folder entries, else of its stored hand-ins", () => {
    const history = [handIn("a", "A", "2. Q", "Fra historik")];
    expect(firstAssignmentOfClass("2. q", [folder("2. Q", ""), folder(" 2. Q", " Første "), folder("2. Q", "Anden")], history)).toBe("Første");
    expect(firstAssignmentOfClass("2. Q", [folder("2. Q", "")], history)).toBe("Fra historik");
    expect(firstAssignmentOfClass("3. B", [folder("3. B", "")], history)).toBe("");
  });
});

describe("folder navigation", () => {
  const anna = handIn("a", "Anna", "2. Q", "Essay");
  const zara = handIn("z", "123456_Zara", "2. Q", "Essay");
  const oejvind = handIn("o", "Øjvind", "2. q ", "ESSAY", "10");
  const aase = handIn("aa", "Åse", "2. Q", "Essay");
  const history = [aase, oejvind, zara, anna, handIn("x", "Xavier", "2. Q", "Andet"), { ...handIn("e", "", "2. Q", "Essay"), originalFileName: "", text: "" }];

  test("sorted by shown name in Danish order, the current hand-in in place of its stored copy", () => {
    const current = { ...oejvind, text: "ændret" };
    const nav = folderNavigation(current, history);
    expect(nav.list.map((s) => s.id)).toEqual(["a", "z", "o", "aa"]);
    expect(nav.list[2]).toBe(current);
    expect(nav).toMatchObject({ position: 2, previous: zara, next: aase });
    expect(nav.list.map(studentOptionLabel)).toEqual(["1. Anna", "2. Zara", "3. Øjvind [10]", "4. Åse"]);
  });

  test("typing in the current hand-in keeps the order a full sort gives, equal names in the history's order", () => {
    const twin = handIn("t", "Anna", "2. Q", "Essay");
    const stored = [anna, zara, twin, oejvind, aase];
    const place = (s: Submission) => stored.findIndex((t) => t.id === s.id);
    // The yardstick sorts everything from scratch and settles ties by place in stored, where Zara
    // is 1. Typed as "Anna", that hand-in falls between the two Annas at 0 and 2.
    const fullSort = (current: Submission) =>
      [...stored.filter((s) => s.id !== current.id), current].sort((x, y) => compareDanish(handInDisplayName(x), handInDisplayName(y)) || place(x) - place(y));
    let current: Submission = { ...zara, studentName: "", originalFileName: "" };
    for (const name of ["A", "An", "Ann", "Anna", "Annb", "Ø", "Åse", "Åsf", ""]) {
      // A new object each round, since the shown name is cached per record. The others keep their
      // records and places, so after the first round their sorted order is reused.
      current = { ...current, studentName: name, originalFileName: name };
      const history = stored.map((s) => (s.id === current.id ? current : s));
      expect(folderHandIns(current, history).map((s) => s.id), name).toEqual(fullSort(current).map((s) => s.id));
    }
    // Without name and text the current copy is not listed, so the stored one remains, placed by
    // its stored name.
    expect(folderHandIns({ ...zara, studentName: "", originalFileName: "", text: "" }, stored).map((s) => s.id)).toEqual(["a", "t", "z", "o", "aa"]);
  });

  test("at the ends one neighbour is missing; a current hand-in without name or text is not in the list", () => {
    expect(folderNavigation(anna, history)).toMatchObject({ position: 0, previous: null, next: zara });
    expect(folderNavigation(aase, history)).toMatchObject({ position: 3, next: null });
    const blank = newSubmission({ className: "2. Q", assignmentTitle: "Essay" }, 1);
    // The folder's list is not empty here; at position -1 the next neighbour must stay null rather
    // than become the first entry.
    expect(folderNavigation(blank, history)).toMatchObject({ position: -1, previous: null, next: null });
    // The stored hand-in has the same blank filing, yet having neither class nor assignment gives
    // an empty list.
    expect(folderNavigation(newSubmission({}, 1), [handIn("n", "N", "", "")]).list).toEqual([]);
  });
});

// A total above 1 is settled first, so 2 of 5 is shown even with page numbers present; a single
// file gives a text only when both page and pages are known.
test.each([
  [null, null],
  [{ current: 1, total: 1 }, null],
  [{ current: 7, total: 30 }, "Indlæser 7 af 30 ..."],
  [{ current: 1, total: 1, page: 3, pages: 60 }, "Indlæser side 3 af 60 ..."],
  [{ current: 2, total: 5, page: 3, pages: 60 }, "Indlæser 2 af 5 ..."],
])("progress %o reads %s", (progress, text) => {
  expect(importProgressText(progress)).toBe(text);
});
