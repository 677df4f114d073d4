/*
 * Checks what an import does to the application state, in two stages. `applyImportResults` takes a
 * state, results already read, a target folder and a time, and returns the new state with a
 * `mirror` list and an optional toast; the earlier tests call it directly with hand-made results.
 * `importFiles` reads a batch through the functions passed to it and gives `commit` a function to
 * run on the state, so the later tests can watch order, progress and failure. The last group sends
 * ZIP archives through the real reader and expander.
 */
import { describe, expect, test, vi } from "vitest";
import { handIn, newSubmission, stateWith, type IntakeResult, type JsonBundleIntakeResult, type RettearkTemplate, type Snippet, type Submission } from "../model";
import { strToU8, zipSync } from "fflate";
import { applyImportResults, importFiles, type ImportTarget } from "./importFiles";
import { intakeFile, type IntakeFile } from "./intake";
import { expandZipArchives } from "./zipIntake";

/**
 * The fixed time makes generated ids ("sub-5000-…") and stamps predictable. It is later than the
 * other times written out in these tests, so a record stamped with it is the newest.
 */
const now = 5_000;
/**
 * The default text is derived from the name, so two calls with the same name describe the same
 * document. The tests on repeated imports depend on this.
 */
const doc = (name: string, text = `Tekst fra ${name}`): IntakeResult => ({ text, formatting: [], images: [], originalFileName: name, sourceFileName: `${name}.docx` });
/**
 * The passed lists are spread last and replace the empty ones, so a test names just the lists it
 * is about.
 */
const bundle = (lists: Partial<Pick<JsonBundleIntakeResult, "explicitFolders" | "submissions" | "templates" | "snippets">>): IntakeResult => ({
  isJsonBundle: true, explicitFolders: [], submissions: [], templates: [], snippets: [], sourceFileName: "bundle.json", ...lists,
});
const oneJson = (submissionData: Record<string, unknown>): IntakeResult => ({ isJsonSubmission: true, submissionData, text: "", formatting: [], originalFileName: "", sourceFileName: "x.mervok.json" });
const manyJson = (submissions: Record<string, unknown>[]): IntakeResult => ({ isJsonSubmissionArray: true, submissions, text: "", formatting: [], originalFileName: "", sourceFileName: "x.json" });
/**
 * Holds a grade, a graded part and feedback, so a test can tell what a new hand-in inherits from
 * the current one. Despite those it counts as empty when the import decides whether to store the
 * current hand-in first.
 */
const gradedCurrent: Submission = {
  ...newSubmission({ className: "2. Q", assignmentTitle: "Testopgave 1", assignmentType: "Analyse", isWeightsLocked: true, appliedTemplateName: "Retteark A" }, 1),
  evaluation: {
    ...newSubmission({}, 1).evaluation,
    assignmentType: "Analyse",
    isWeightsLocked: true,
    appliedTemplateName: "Retteark A",
    grade: "7",
    subAssignments: [{ id: "subasgn-1-0", name: "Del 1", weight: 50, grade: "10", feedback: "fin" }],
  },
};

describe("converted documents", () => {
  // An empty target means the folder of the current hand-in. The files keep their order in the
  // history, and the folder is added to `explicitFolders` although no file listed it.
  test("three files land in the current folder with the carried grading set-up; the first becomes current", () => {
    const state = stateWith(gradedCurrent);
    const out = applyImportResults(state, [doc("Anna"), doc("Bo"), doc("Carl")], {}, now);
    const names = out.state.history.map((s) => s.originalFileName);
    expect(names).toEqual(["Anna", "Bo", "Carl"]);
    // Identity, not mere equality: the current hand-in and the first `mirror` entry must be the
    // same object.
    expect(out.state.submission).toBe(out.mirror[0]);
    expect(out.mirror.map((s) => s.studentName)).toEqual(["Anna", "Bo", "Carl"]);
    const anna = out.state.submission;
    expect(anna).toMatchObject({ className: "2. Q", assignmentTitle: "Testopgave 1", subjectId: "all", text: "Tekst fra Anna", savedAt: now, updatedAt: now, annotations: [] });
    expect(anna.id).toMatch(/^sub-5000-[0-9a-z]{5}$/);
    // The set-up is carried over without the marks: the grade "7" and the part's "10" become
    // empty, while the part's id, name, weight 50 and even its feedback "fin" stay.
    expect(anna.evaluation).toEqual({
      strengths: "", focusAreas: "", grade: "", assignmentType: "Analyse", isWeightsLocked: true, appliedTemplateName: "Retteark A",
      subAssignments: [{ id: "subasgn-1-0", name: "Del 1", weight: 50, grade: "", feedback: "fin" }],
    });
    expect(out.state.explicitFolders).toEqual([{ className: "2. Q", assignmentTitle: "Testopgave 1", createdAt: now }]);
    expect(out.toast).toBe('Indlæste 3 filer i "2. Q › Testopgave 1"');
  });

  // An empty string in the target differs from a missing field: the current class "1. A" is not
  // used in its place. When just one half of the folder is given, the toast fills the other with
  // "Hold" or "Aflevering", but the stored value stays empty; with both empty it names no folder.
  test.each<[ImportTarget, string, string, string]>([
    [{ className: "", assignmentTitle: "" }, "", "", 'Indlæste "Anna"'],
    [{ className: "", assignmentTitle: "Essay" }, "", "Essay", 'Indlæste "Anna" i "Hold › Essay"'],
    [{ className: "3. B", assignmentTitle: "" }, "3. B", "", 'Indlæste "Anna" i "3. B › Aflevering"'],
  ])("target %o gives folder (%s, %s) and toast %s", (target, className, assignmentTitle, toast) => {
    const out = applyImportResults(stateWith(newSubmission({ className: "1. A", assignmentTitle: "" }, 1)), [doc("Anna")], target, now);
    expect(out.state.submission).toMatchObject({ className, assignmentTitle });
    expect(out.toast).toBe(toast);
  });

  test("a passed class wins over the current one; missing images become an empty list", () => {
    const out = applyImportResults(stateWith(gradedCurrent), [{ text: "hej", formatting: [], originalFileName: "note", sourceFileName: "note.txt" }], { className: "3. B", assignmentTitle: "Essay" }, now);
    expect(out.state.submission).toMatchObject({ className: "3. B", assignmentTitle: "Essay", images: [] });
  });

  // Dorte's hand-in has text, so the import must save it before another one becomes current, or
  // the work on screen would be lost. The saved copy keeps its id and gets both stamps set to the
  // import time.
  test("the current hand-in with content is stored first; an empty one is not", () => {
    const withText = { ...gradedCurrent, studentName: "Dorte", text: "noget" };
    const out = applyImportResults(stateWith(withText), [doc("Anna")], {}, now);
    expect(out.state.history.map((s) => s.studentName)).toEqual(["Dorte", "Anna"]);
    expect(out.state.history[0]).toMatchObject({ id: withText.id, savedAt: now, updatedAt: now });
    // The same import without text in the current hand-in leaves Anna as the single entry.
    expect(applyImportResults(stateWith(gradedCurrent), [doc("Anna")], {}, now).state.history).toHaveLength(1);
  });
});

describe("JSON hand-ins", () => {
  // The save times 100 and 50 fix the order of the history, newest first, which the next two tests
  // rely on.
  const stored = handIn("sub-old", "Eva", "2. Q", "Testopgave 1", { savedAt: 100 });
  const older = handIn("sub-older", "Finn", "2. Q", "Testopgave 1", { savedAt: 50 });

  test("a newer hand-in whose id is stored replaces that copy and becomes current; a given class moves it", () => {
    // One more than the stored `updatedAt` is enough to count as newer. `savedAt` stays 100, so
    // the replaced entry keeps its place above the one from 50.
    const file = oneJson({ ...stored, text: "ny tekst", savedAt: 100, updatedAt: stored.updatedAt + 1 });
    const state = stateWith(newSubmission({}, 1), { history: [stored, older] });
    const own = applyImportResults(state, [file], {}, now);
    expect(own.state.history.map((s) => [s.id, s.text])).toEqual([["sub-old", "ny tekst"], ["sub-older", older.text]]);
    expect(own.state.submission).toMatchObject({ id: "sub-old", className: "2. Q" });
    expect(own.toast).toBe('Indlæste "Eva"');
    // The given class moves the hand-in, but the empty title does not clear the file's own
    // "Testopgave 1".
    const moved = applyImportResults(state, [file], { className: "3. B", assignmentTitle: "" }, now);
    expect(moved.state.submission).toMatchObject({ id: "sub-old", className: "3. B", assignmentTitle: "Testopgave 1" });
  });

  // A missing `savedAt` becomes the import time, so the order is 5000, 100, 70, 50. The current
  // hand-in is the first one in the file, whatever its place in the history.
  test("sorting by savedAt: without savedAt it goes to the top, an old one among the older entries", () => {
    const state = stateWith(newSubmission({}, 1), { history: [stored, older] });
    const out = applyImportResults(state, [manyJson([{ studentName: "Ny", text: "a" }, { studentName: "Gammel", text: "b", savedAt: 70 }])], {}, now);
    expect(out.state.history.map((s) => s.studentName)).toEqual(["Ny", "Eva", "Gammel", "Finn"]);
    expect(out.state.submission.studentName).toBe("Ny");
    expect(out.toast).toBe("Indlæste 2 filer");
  });

  test("missing fields get their defaults; unknown fields and the hidden-grade choices survive", () => {
    const current = { ...gradedCurrent, className: "", assignmentTitle: "" };
    // Mixes the awkward cases: empty names, annotations that are not a list, a null lock, and the
    // values 0 and false, which a plain truthiness test would take for missing.
    const raw = {
      extraField: 42,
      originalFileName: "",
      studentName: "",
      annotations: "x",
      evaluation: { grade: "10", hideGradeFromStudent: true, hideSubGradesFromStudent: false, calculatedGradeAverage: 0, oddField: 1, isWeightsLocked: null },
    };
    const s = applyImportResults(stateWith(current), [oneJson(raw)], {}, now).state.submission;
    // An unknown field at the top level is kept, whereas inside the evaluation `oddField`
    // disappears. With both names empty, both become "Elev".
    expect(s).toMatchObject({ extraField: 42, studentName: "Elev", originalFileName: "Elev", subjectId: "all", text: "", formatting: [], images: [], annotations: [], savedAt: now, updatedAt: now });
    expect(s.id).toMatch(/^sub-/);
    // What the file lacks is filled from the current hand-in's set-up: the null lock becomes true,
    // and the part arrives with its grade emptied. The average 0 and the choice false come from
    // the file and must not be lost.
    expect(s.evaluation).toEqual({
      strengths: "", focusAreas: "", grade: "10", assignmentType: "Analyse", isWeightsLocked: true, appliedTemplateName: "Retteark A",
      subAssignments: [{ id: "subasgn-1-0", name: "Del 1", weight: 50, grade: "", feedback: "fin" }],
      calculatedGradeAverage: 0, hideGradeFromStudent: true, hideSubGradesFromStudent: false,
    });
  });

  // The name is taken over as it stands; its underscore is not turned into a blank.
  test("a name falls back to the other name", () => {
    const s = applyImportResults(stateWith(), [oneJson({ originalFileName: "anna_essay" })], {}, now).state.submission;
    expect([s.studentName, s.originalFileName]).toEqual(["anna_essay", "anna_essay"]);
  });
});

describe("imports never replace newer work", () => {
  // Carries the work that must not be lost, an annotation and a grade, with the time 900.
  // `olderCopy` has the same id but neither of them, so a wrong replacement shows at once.
  const graded = handIn("sub-g", "Gitte", "2. Q", "Essay", {
    updatedAt: 900,
    annotations: [{ id: "ann-1", orderIndex: 1, startIndex: 0, endIndex: 5, selectedText: "Tekst", category: "sprog", title: "Ord", comment: "", isStrikethrough: false, createdAt: 800 }],
    evaluation: { ...newSubmission({}, 1).evaluation, grade: "10" },
  });
  const olderCopy = { ...graded, annotations: [], evaluation: { ...graded.evaluation, grade: "" }, updatedAt: 400 };

  // The third row sets both times to 400: a tie goes to the stored copy, so importing the same
  // file twice changes nothing.
  test.each([
    ["an older copy of the current hand-in", { submission: graded, history: [graded] }],
    ["an older copy of a stored hand-in", { history: [graded] }],
    ["a copy as old as the stored one", { history: [{ ...graded, updatedAt: 400 }] }],
  ])("%s is skipped and counted", (_, patch) => {
    const state = stateWith(newSubmission({}, 1), patch);
    const out = applyImportResults(state, [oneJson(olderCopy)], {}, now);
    // The history must be the very same array, which also shows that the current hand-in is not
    // stored first when the batch brings nothing new.
    expect(out.state.history).toBe(state.history);
    expect(out.state.submission).toBe(state.submission);
    expect(out.mirror).toEqual([]);
    expect(out.toast).toBe("Intet nyt at indlæse (1 ældre kopi sprunget over)");
  });

  test("a copy without updatedAt counts as older; a newer copy wins and keeps the file's updatedAt", () => {
    const state = stateWith(graded, { history: [graded] });
    // Takes `updatedAt` out altogether, which differs from a low value: a copy that cannot prove
    // its age must not win.
    const { updatedAt: _dropped, ...timeless } = olderCopy;
    expect(applyImportResults(state, [oneJson(timeless)], {}, now).state.history).toBe(state.history);
    // 950 beats 900 and is kept instead of being replaced by the import time. The current hand-in
    // has the same id, so the comparison must not be made against a copy freshly stamped 5000,
    // which would beat the file.
    const newer = applyImportResults(state, [oneJson({ ...graded, evaluation: { ...graded.evaluation, grade: "12" }, updatedAt: 950 })], {}, now);
    expect(newer.state.submission).toMatchObject({ id: "sub-g", updatedAt: 950, evaluation: { grade: "12" } });
    expect(newer.state.history.find((s) => s.id === "sub-g")?.updatedAt).toBe(950);
  });

  // The count of three mixes kinds: the hand-ins from 400 and 10 lose to those from 900, and the
  // snippet without a time loses to the one from 50. The remaining new hand-in becomes current
  // although it comes last in the file.
  test("an old folder bundle keeps the newer hand-ins and counts every older copy", () => {
    const other = handIn("sub-h", "Hans", "2. Q", "Essay", { updatedAt: 900 });
    const state = stateWith(graded, { history: [graded, other], snippets: [{ ...defaultSnippetLike, updatedAt: 50 }] });
    const out = applyImportResults(
      state,
      [bundle({ submissions: [olderCopy, { ...other, updatedAt: 10 }, handIn("sub-new", "Ny", "2. Q", "Essay")], snippets: [defaultSnippetLike] })],
      {},
      now,
    );
    expect(out.state.history.find((s) => s.id === "sub-g")).toMatchObject({ annotations: graded.annotations, evaluation: { grade: "10" } });
    expect(out.state.history.find((s) => s.id === "sub-h")).toBe(other);
    expect(out.state.snippets).toEqual([{ ...defaultSnippetLike, updatedAt: 50 }]);
    expect(out.state.submission.id).toBe("sub-new");
    expect(out.toast).toBe('Indlæste "Ny" i "2. Q › Essay" (3 ældre kopier sprunget over)');
  });

  // A converted document has no id, so a repeat has to be recognised in another way, and the
  // folder is part of that. The check must also see what the same batch has already added, as the
  // two Carls show.
  test("the same document again in the same folder is skipped; in another folder it is new", () => {
    const first = applyImportResults(stateWith(newSubmission({ className: "2. Q", assignmentTitle: "Essay" }, 1)), [doc("Anna")], {}, now);
    const again = applyImportResults(first.state, [doc("Anna"), doc("Bo")], {}, now + 1);
    expect(again.mirror.map((s) => s.studentName)).toEqual(["Bo"]);
    expect(again.toast).toBe('Indlæste "Bo" i "2. Q › Essay" (1 ældre kopi sprunget over)');
    const twiceInOneBatch = applyImportResults(stateWith(), [doc("Carl"), doc("Carl")], {}, now);
    expect(twiceInOneBatch.mirror).toHaveLength(1);
    const elsewhere = applyImportResults(first.state, [doc("Anna")], { className: "3. B", assignmentTitle: "Essay" }, now + 1);
    expect(elsewhere.mirror).toHaveLength(1);
  });

  // The stored time is 300, so 200 loses and 400 wins. The toast still says one template for the
  // skipped copy, because it counts what the file held and gives the older ones in parentheses.
  test("a template whose id is stored is replaced only by a newer copy", () => {
    const stored: RettearkTemplate = { id: "tmpl-1", name: "Analyse", description: "", subjectId: "all", subAssignments: [{ id: "a", name: "A", weight: 100 }], isWeightsLocked: true, createdAt: 100, updatedAt: 300 };
    const state = stateWith(newSubmission({}, 1), { templates: [stored] });
    const older = applyImportResults(state, [bundle({ templates: [{ ...stored, name: "Gammel", updatedAt: 200 }] })], {}, now);
    expect(older.state.templates).toEqual([stored]);
    expect(older.toast).toBe("Importerede 1 retteark (1 ældre kopi sprunget over)");
    const newer = applyImportResults(state, [bundle({ templates: [{ ...stored, name: "Ny", updatedAt: 400 }] })], {}, now);
    expect(newer.state.templates.map((t) => t.name)).toEqual(["Ny"]);
  });

  // The records are older than their deletion at 950, so with their own times (900 and 10) they
  // would still count as deleted. The stamp 5000 lifts them above it.
  test("a record brought back over its own tombstone is stamped now, so the tombstone does not drop it again", () => {
    // A folder has no id of its own; its tombstone is keyed by the JSON text of class and title in
    // lower case. A change to that form would stop old tombstones from matching.
    const deletions = [
      { id: "sub-g", kind: "submission", deletedAt: 950 },
      { id: "snip-x", kind: "snippet", deletedAt: 950 },
      { id: '["2. q","essay"]', kind: "folder", deletedAt: 950 },
    ] as const;
    const state = stateWith(newSubmission({}, 1), { deletions, explicitFolders: [] });
    const out = applyImportResults(state, [bundle({ submissions: [graded], snippets: [{ ...defaultSnippetLike, id: "snip-x", updatedAt: 10 }], explicitFolders: [{ className: "2. Q", assignmentTitle: "Essay", createdAt: 5 }] })], {}, now);
    expect(out.state.history.find((s) => s.id === "sub-g")?.updatedAt).toBe(now);
    expect(out.state.snippets.find((s) => s.id === "snip-x")?.updatedAt).toBe(now);
    // `createdAt` keeps the file's 5, and the new time goes into `updatedAt`. A folder without a
    // tombstone gets no such field.
    expect(out.state.explicitFolders).toEqual([{ className: "2. Q", assignmentTitle: "Essay", createdAt: 5, updatedAt: now }]);
  });

  // Values of the wrong type are not converted: the name 7 gives "Elev" and the grade 12 an empty
  // string. Null entries vanish from their lists, and the hand-in itself is still accepted.
  test("hand-ins of the wrong shape are read by the record rules; items that are not records are dropped", () => {
    const out = applyImportResults(stateWith(), [manyJson([{ studentName: 7, text: "hej", annotations: [null], evaluation: { grade: 12, subAssignments: [null] } }]), bundle({ submissions: [null, 5] })], {}, now);
    expect(out.state.submission).toMatchObject({ studentName: "Elev", text: "hej", annotations: [], evaluation: { grade: "", subAssignments: [] } });
    expect(out.mirror).toHaveLength(1);
  });
});

/**
 * Stands below tests that use it, which works because they read it inside their callbacks, run
 * after the whole file has been evaluated. A use at the top level above this line would throw. It
 * has no `updatedAt`, so a stored copy with a time beats it.
 */
const defaultSnippetLike: Snippet = { id: "snip-d", title: "D", subjectId: "all", category: "sprog", text: "d", shortcutKey: "", isFavorite: false };

describe("merging folders, templates and the bank", () => {
  const snippet = (id: string, title: string): Snippet => ({ id, title, subjectId: "all", category: "sprog", text: title, shortcutKey: "", isFavorite: false });

  // The stored "B" has no time, so `updatedAt: 10` is enough to replace it. The entry without an
  // id gets a generated one. The toast says three although the untitled entry is not taken in.
  test("a bank file replaces known ids in place, appends new ones, skips untitled entries and counts what the file held", () => {
    const state = stateWith(newSubmission({}, 1), { snippets: [snippet("snip-a", "A"), snippet("snip-b", "B")] });
    const out = applyImportResults(state, [bundle({ snippets: [{ ...snippet("snip-b", "B2"), updatedAt: 10 }, { title: "Ny", text: "n", category: "ros" }, { title: " ", text: "", category: "ros" }] })], {}, now);
    expect(out.state.snippets.map((s) => s.title)).toEqual(["A", "B2", "Ny"]);
    expect(out.state.snippets[2].id).toMatch(/^snip-[0-9a-z]{7}$/);
    expect(out.toast).toBe("Importerede 3 kommentarer");
    // A file with just snippets must leave the hand-ins alone, down to the same objects.
    expect(out.state.submission).toBe(state.submission);
    expect(out.state.history).toBe(state.history);
  });

  // "  ANALYSE " is trimmed and matches "Analyse" regardless of case. It takes over the third
  // place but not the id "tmpl-1": a new one is generated.
  test("templates: a same name in other case is replaced in place, new ones go to the front, parts are normalised", () => {
    const existing: RettearkTemplate = { id: "tmpl-1", name: "Analyse", description: "", subjectId: "all", subAssignments: [], isWeightsLocked: true, createdAt: 1 };
    const other: RettearkTemplate = { ...existing, id: "tmpl-2", name: "Sprog" };
    const state = stateWith(newSubmission({}, 1), { templates: [other, existing] });
    const imported = [
      { name: "  ANALYSE ", subAssignments: [{ name: "Del", weight: "30", grade: "7" }, { weight: "x" }] },
      { name: "Ny", subAssignments: [], isWeightsLocked: false },
      { name: "", subAssignments: [] },
      { name: "Uden dele" },
    ];
    const out = applyImportResults(state, [bundle({ templates: imported })], {}, now);
    expect(out.state.templates.map((t) => t.name)).toEqual(["Ny", "Sprog", "ANALYSE"]);
    const replaced = out.state.templates[2];
    expect(replaced.id).toMatch(/^tmpl-5000-[0-9a-z]{4}$/);
    expect(replaced).toMatchObject({ description: "", subjectId: "all", isWeightsLocked: true, createdAt: now });
    // Part ids count from 0 while the fallback name counts from 1, so the second part is
    // "subasgn-5000-1" and "Delopgave 2". The weight "30" is read as a number, "x" becomes 0, and
    // the grade is dropped because a template holds none.
    expect(replaced.subAssignments).toEqual([{ id: "subasgn-5000-0", name: "Del", weight: 30 }, { id: "subasgn-5000-1", name: "Delopgave 2", weight: 0 }]);
    expect(out.state.templates[0].isWeightsLocked).toBe(false);
    // Counts the four entries of the file; the one without a name and the one without parts are
    // not stored.
    expect(out.toast).toBe("Importerede 4 retteark");
  });

  // The stored spelling wins over the file's. Of a new entry the names are trimmed and unknown
  // fields dropped, and an entry with both names blank is skipped yet still counted in the toast.
  test("folder entries that differ only in case or spaces are not added again", () => {
    const state = stateWith(newSubmission({}, 1), { explicitFolders: [{ className: "2. Q", assignmentTitle: "Essay", createdAt: 1 }] });
    const out = applyImportResults(state, [bundle({ explicitFolders: [{ className: " 2. q", assignmentTitle: "ESSAY " }, { className: "3. B ", assignmentTitle: "", createdAt: 9, extra: 1 }, { className: "", assignmentTitle: " " }] })], {}, now);
    expect(out.state.explicitFolders).toEqual([{ className: "2. Q", assignmentTitle: "Essay", createdAt: 1 }, { className: "3. B", assignmentTitle: "", createdAt: 9 }]);
    expect(out.toast).toBe("Importerede 3 mappe(r)/hold");
  });

  test("a file with nothing in it shows no toast and changes nothing", () => {
    const state = stateWith();
    const out = applyImportResults(state, [bundle({})], {}, now);
    expect(out.toast).toBeUndefined();
    // Returning the same state object lets a caller see by identity that nothing happened.
    expect(out.state).toBe(state);
  });
});

describe("reading a batch", () => {
  test("one unreadable file changes nothing and fails with its message; progress is cleared", async () => {
    const progress: unknown[] = [];
    const commit = vi.fn();
    const intakeFile = async (name: string): Promise<IntakeResult> => {
      if (name === "billede.png") throw new Error("Filtypen understøttes ikke (billede.png). Vælg venligst .docx, .pdf, .json eller .txt.");
      return doc(name);
    };
    await expect(importFiles(["a.docx", "billede.png", "c.txt"], {}, { intakeFile, commit, onProgress: (p) => progress.push(p) })).rejects.toThrow("Filtypen understøttes ikke (billede.png)");
    expect(commit).not.toHaveBeenCalled();
    // Progress is reported before a file is read, so the failing second file still appears and the
    // third does not. The closing null must come on failure too, or a progress display would stay
    // up.
    expect(progress).toEqual([{ current: 1, total: 3 }, { current: 2, total: 3 }, null]);
  });

  // The file's own report comes first without page fields; each page then repeats the file's
  // position and adds its own.
  test("a file read page by page reports each page with its file", async () => {
    const progress: unknown[] = [];
    const intakeFile = async (name: string, onPageRead?: (page: number, pages: number) => void): Promise<IntakeResult> => {
      for (let page = 1; page <= 2; page++) onPageRead?.(page, 2);
      return doc(name);
    };
    await importFiles(["lang.pdf"], {}, { intakeFile, commit: () => undefined, onProgress: (p) => progress.push(p) });
    expect(progress).toEqual([{ current: 1, total: 1 }, { current: 1, total: 1, page: 1, pages: 2 }, { current: 1, total: 1, page: 2, pages: 2 }, null]);
  });

  test("files are read one after another and applied against the state of the moment reading ends", async () => {
    let running = 0;
    let maxRunning = 0;
    const intakeFile = async (name: string): Promise<IntakeResult> => {
      running++;
      maxRunning = Math.max(maxRunning, running);
      // The pause gives a second read the chance to start while the first is running. Without it
      // `maxRunning` could stay 1 even if the reads were started together.
      await new Promise((r) => setTimeout(r, 2));
      running--;
      return doc(name);
    };
    let state = stateWith(gradedCurrent);
    const pending = importFiles(["Anna", "Bo"], {}, { intakeFile, commit: (apply) => { state = apply(state).state; }, now: () => now });
    // Changes the state while the files are still being read. `commit` gets a function instead of
    // a finished state, so this change survives; a result computed from the state at the start
    // would overwrite it.
    state = { ...state, snippets: [] };
    await pending;
    expect(maxRunning).toBe(1);
    expect(state.snippets).toEqual([]);
    expect(state.history.map((s) => s.studentName)).toEqual(["Anna", "Bo"]);
  });
});

describe("a ZIP of hand-ins", () => {
  const textFile = (name: string, content: string) => new File([content], name, { type: "text/plain" });
  // A slash in a key puts the entry into a folder of the archive, which is how the tests give each
  // student a folder.
  const archive = (files: Record<string, string>) => new File([zipSync(Object.fromEntries(Object.entries(files).map(([name, content]) => [name, strToU8(content)]))) as BlobPart], "2q.zip", { type: "application/zip" });

  // Bo and Carl both have a file called "opgave.txt", so their names must come from the folders.
  // The total is 3 from the first report on: archives are opened before reading begins, and the
  // picture is not counted.
  test("its hand-ins are read in its place with progress over the whole batch; the skipped count ends the toast, after the other parenthesis", async () => {
    const stored = handIn("sub-1", "Bo", "2. Q", "Essay", { text: "Bos tekst" });
    let state = stateWith({ ...gradedCurrent, id: "sub-current", className: "2. Q", assignmentTitle: "Essay" }, { history: [stored] });
    let toast: string | undefined;
    const progress: unknown[] = [];
    const files = [textFile("Anna.txt", "Annas tekst"), archive({ "Bo/opgave.txt": "Bos tekst", "Carl/opgave.txt": "Carls tekst", "Carl/foto.jpg": "x" })];
    await importFiles<IntakeFile>(files, {}, {
      intakeFile,
      expand: expandZipArchives,
      // The `&&` lets the closing null through unformatted, so the end of the progress can be
      // checked as well.
      onProgress: (p) => progress.push(p && `${p.current}/${p.total}`),
      commit: (apply) => {
        const outcome = apply(state);
        state = outcome.state;
        toast = outcome.toast;
      },
      now: () => now,
    });
    expect(progress).toEqual(["1/3", "2/3", "3/3", null]);
    expect(state.submission.studentName).toBe("Anna");
    expect(state.history.filter((s) => s.id !== "sub-current").map((s) => [s.studentName, s.text])).toEqual([["Anna", "Annas tekst"], ["Carl", "Carls tekst"], ["Bo", "Bos tekst"]]);
    // Two files are Anna and Carl, the older copy is Bo, whose text is already stored in this
    // folder, and the other file is the picture.
    expect(toast).toBe('Indlæste 2 filer i "2. Q › Essay" (1 ældre kopi sprunget over) (1 anden fil sprunget over)');
  });

  test.each([
    [1, " (1 anden fil sprunget over)"],
    [3, " (3 andre filer sprunget over)"],
  ])("%i skipped file(s) read %j", async (n, suffix) => {
    // The index keeps the names apart; equal keys would collapse into one entry and spoil the
    // count.
    const others = Object.fromEntries(Array.from({ length: n }, (_, i) => [`billede${i}.png`, "x"]));
    let toast: string | undefined;
    await importFiles<IntakeFile>([archive({ "Anna.txt": "tekst", ...others })], {}, { intakeFile, expand: expandZipArchives, commit: (apply) => { toast = apply(stateWith()).toast; } });
    expect(toast).toBe(`Indlæste "Anna"${suffix}`);
  });

  test("a damaged archive among good files changes nothing", async () => {
    const good = archive({ "Anna.txt": "tekst" });
    // A ZIP keeps its directory at the end, so the first 40 bytes alone cannot be opened.
    const damaged = new File([new Uint8Array(await good.arrayBuffer()).subarray(0, 40) as BlobPart], "skadet.zip", { type: "application/zip" });
    const commit = vi.fn();
    const read = vi.fn(intakeFile);
    await expect(importFiles<IntakeFile>([textFile("Bo.txt", "Bo"), good, damaged], {}, { intakeFile: read, expand: expandZipArchives, commit })).rejects.toThrow("ZIP-filen skadet.zip er beskadiget og kan ikke åbnes.");
    // Not even "Bo.txt", which stands first, is read: every archive must open before the first
    // file is.
    expect(read).not.toHaveBeenCalled();
    expect(commit).not.toHaveBeenCalled();
  });
});
