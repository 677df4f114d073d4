/*
 * Checks the folder and hand-in actions as plain functions: each takes a state and a time and
 * gives back a new state, at times with a toast, the hand-ins to mirror or a patch. Deletions that
 * ask first come as a confirmation whose apply does the work on the state it is given. Shared
 * fixtures supply a filled-in current hand-in and small histories. The deletion results are fed on
 * into restoring and emptying, so trash entries and tombstones are checked along their whole way.
 */
import { describe, expect, test } from "vitest";
import { handIn, newSubmission, stateWith, type Submission } from "../model";
import {
  deleteAssignmentFolderConfirmation,
  deleteHistoryItem,
  deleteHistoryItemConfirmation,
  emptyTrashConfirmation,
  restoreTrashEntry,
  deleteHoldConfirmation,
  renameAssignmentFolder,
  resetSubmissionConfirmation,
  saveAndNext,
  selectFolderContext,
  selectSubmissionFromFolder,
} from "./folderActions";

const now = 9_000;
/**
 * Has a name, a text and grades as well as an assignment set-up, so a replacement can be checked
 * both for what it must drop and for what it must keep.
 */
const carried: Submission = {
  ...newSubmission({ className: "2. Q", assignmentTitle: "Essay" }, 1),
  studentName: "Nu",
  text: "tekst",
  evaluation: {
    ...newSubmission({}, 1).evaluation,
    grade: "7",
    assignmentType: "Essay",
    isWeightsLocked: true,
    appliedTemplateName: "Retteark",
    subAssignments: [{ id: "p1", name: "Del 1", weight: 100, grade: "4", feedback: "" }],
  },
};
/**
 * Checks the new hand-in that takes the place of the carried one: name, text, annotations and
 * grades are empty, but the type, the weight lock, the template name and the parts stay. Part "p1"
 * keeps its weight of 100 while its grade "4" becomes empty. The new id keeps it from being taken
 * for the old hand-in.
 */
const expectCarried = (s: Submission, className: string, assignmentTitle: string) => {
  expect(s).toMatchObject({ className, assignmentTitle, studentName: "", text: "", annotations: [] });
  expect(s.evaluation).toMatchObject({ grade: "", assignmentType: "Essay", isWeightsLocked: true, appliedTemplateName: "Retteark" });
  expect(s.evaluation.subAssignments).toEqual([{ id: "p1", name: "Del 1", weight: 100, grade: "", feedback: "" }]);
  expect(s.id).not.toBe(carried.id);
};

describe("choosing hand-ins and folders", () => {
  test("choosing the current hand-in or none changes nothing", () => {
    const state = stateWith(carried);
    expect(selectSubmissionFromFolder(state, null)).toBe(state);
    // A copy with the same id counts as the current hand-in, so the choice compares ids and not
    // objects.
    expect(selectSubmissionFromFolder(state, { ...carried })).toBe(state);
    const other = handIn("sub-x", "X", "2. Q", "Essay");
    expect(selectSubmissionFromFolder(state, other).submission).toBe(other);
  });

  test("a folder with stored hand-ins opens the first in history order that has a name or text", () => {
    // Belongs to the folder despite its spaces and capitals, but has no name, no file name and
    // only a space as text, so it must be passed over.
    const blank = { ...handIn("sub-blank", "", " 2. q ", "ESSAY"), originalFileName: "", text: " " };
    const first = handIn("sub-1", "Bo", "2. Q", "Essay");
    // "Bo" stands before "Anna", which tells history order from alphabetical order.
    const state = stateWith(carried, { history: [blank, first, handIn("sub-2", "Anna", "2. Q", "Essay")], explicitFolders: [{ className: "2. Q", assignmentTitle: "Essay", createdAt: 1 }] });
    const out = selectFolderContext(state, " 2. q", "essay ", now);
    expect(out.state.submission).toBe(first);
    // The folder is found in its existing entry, so the list stays the same object and no
    // near-duplicate with other spacing is added.
    expect(out.state.explicitFolders).toBe(state.explicitFolders);
    expect(out.movePatch).toBeUndefined();
  });

  test("an empty current hand-in moves into the new folder as an edit; one with a name is replaced by a new one", () => {
    const empty = stateWith(newSubmission({}, 1));
    const moved = selectFolderContext(empty, " 3. B ", "", now);
    // The move comes back as a patch with trimmed names, and the submission in the state is
    // untouched; the caller has to apply the patch as an edit.
    expect(moved.movePatch).toEqual({ className: "3. B", assignmentTitle: "" });
    expect(moved.state.submission).toBe(empty.submission);
    expect(moved.state.explicitFolders).toEqual([{ className: "3. B", assignmentTitle: "", createdAt: now }]);
    // The carried hand-in has a name, so moving it would take a student's work to another folder;
    // a new one is opened there instead.
    const replaced = selectFolderContext(stateWith(carried), "3. B", "Novelle", now);
    expect(replaced.movePatch).toBeUndefined();
    expectCarried(replaced.state.submission, "3. B", "Novelle");
  });

  test("the empty folder creates no entry", () => {
    // A space and an empty string both count as no name, so there is nothing to make an entry
    // from.
    expect(selectFolderContext(stateWith(newSubmission({}, 1)), " ", "", now).state.explicitFolders).toEqual([]);
  });
});

describe("deleting", () => {
  // The same class is spelled in two ways, and "3. B" has an assignment of the same name, so a
  // match that is too strict or too loose shows up.
  const folders = [
    { className: "2. Q", assignmentTitle: "", createdAt: 1 },
    { className: "2. q ", assignmentTitle: "Essay", createdAt: 2 },
    { className: "3. B", assignmentTitle: "Essay", createdAt: 3 },
  ];
  const history = [handIn("a", "A", "2. Q", "Essay"), handIn("b", "B", " 2. q", ""), handIn("c", "C", "3. B", "Essay")];

  test("deleting a class asks, then removes it in any letter case and replaces a current hand-in of it", () => {
    // A class name of only spaces gives no question at all, so callers must handle null.
    expect(deleteHoldConfirmation("  ")).toBeNull();
    // The question trims the name but keeps the letter case it was given.
    const ask = deleteHoldConfirmation(" 2. q ")!;
    expect(ask).toMatchObject({ title: "Slet hold", confirmLabel: "Slet hold", message: 'Er du sikker på, at du vil slette holdet "2. q" og dets tilhørende mapper og afleveringer?' });
    const out = ask.apply(stateWith(carried, { explicitFolders: folders, history }), now);
    expect(out.state.explicitFolders.map((f) => f.className)).toEqual(["3. B"]);
    expect(out.state.history.map((s) => s.id)).toEqual(["c"]);
    // The current hand-in belonged to the deleted class, so its replacement has neither class nor
    // assignment.
    expectCarried(out.state.submission, "", "");
    expect(out.toast).toBe('Slettede holdet "2. q"');
  });

  // The last column lists the hand-ins that must go. "Unavngivet opgave" stands for an empty
  // assignment and so removes "b", not one with that title. "Ikke-kategoriseret hold" stands for
  // an empty class, removes only "d" and leaves the class out of the question. "c" has the title
  // "Essay" too, but stays because its class is another.
  test.each([
    ["2. Q", "Essay", 'Er du sikker på, at du vil slette afleveringsmappen "Essay" under holdet "2. Q"?', 'Slettede afleveringsmappen "Essay"', ["a"]],
    ["2. Q", "Unavngivet opgave", 'Er du sikker på, at du vil slette afleveringsmappen "Unavngivet opgave" under holdet "2. Q"?', 'Slettede afleveringsmappen "Unavngivet opgave"', ["b"]],
    ["Ikke-kategoriseret hold", "essay", 'Er du sikker på, at du vil slette afleveringsmappen "essay"?', 'Slettede afleveringsmappen "essay"', ["d"]],
  ])("deleting folder (%s, %s)", (className, assignmentTitle, message, toast, removed) => {
    const ask = deleteAssignmentFolderConfirmation(className, assignmentTitle);
    expect(ask).toMatchObject({ title: "Slet afleveringsmappe", confirmLabel: "Slet mappe", message });
    const out = ask.apply(stateWith(newSubmission({}, 1), { explicitFolders: folders, history: [...history, handIn("d", "D", "", "Essay")] }), now);
    // Works out what was removed from what is left, so a hand-in deleted by mistake appears in the
    // list as well.
    const gone = ["a", "b", "c", "d"].filter((id) => !out.state.history.some((s) => s.id === id));
    expect(gone).toEqual(removed);
    expect(out.toast).toBe(toast);
  });

  test("deleting the only assignment of a class leaves the class with an entry of its own; the current hand-in is replaced", () => {
    const state = stateWith(carried, { explicitFolders: [{ className: "2. Q", assignmentTitle: "Essay", createdAt: 1 }], history });
    const out = deleteAssignmentFolderConfirmation("2. Q", "Essay").apply(state, now);
    // Without this new entry the class would lose its only folder entry along with the assignment.
    expect(out.state.explicitFolders).toEqual([{ className: "2. Q", assignmentTitle: "", createdAt: now }]);
    // The replacement stays in the class but no longer names the deleted assignment.
    expectCarried(out.state.submission, "2. Q", "");
  });

  test("removing a hand-in: the current one gives way to an empty one in the same folder", () => {
    const state = stateWith(carried, { history: [carried, ...history] });
    // The carried hand-in is both current and stored, so the deletion has to deal with both
    // places.
    const out = deleteHistoryItem(state, carried.id, now);
    expect(out.state.history.map((s) => s.id)).toEqual(["a", "b", "c"]);
    expectCarried(out.state.submission, "2. Q", "Essay");
    expect(out.toast).toBe("Aflevering fjernet fra mappe");
    // Deleting another hand-in leaves the current one as the very same object.
    expect(deleteHistoryItem(state, "a", now).state.submission).toBe(carried);
  });

  test("resetting asks with the best name, then clears the window; a hand-in with only an evaluation asks nothing", () => {
    // A grade alone is neither name nor text, so the window counts as having nothing to lose and
    // null is returned.
    const onlyGrade = { ...newSubmission({}, 1), evaluation: { ...carried.evaluation, grade: "12" } };
    expect(resetSubmissionConfirmation(stateWith(onlyGrade))).toBeNull();
    // The file name goes before the student name: "Nu" is still set here but is not shown.
    expect(resetSubmissionConfirmation(stateWith({ ...carried, originalFileName: "anna.docx" }))!.message).toBe('Vil du nulstille tekstvinduet og fjerne "anna.docx"?');
    // With neither a file name nor a student name, a general phrase fills the quotes.
    expect(resetSubmissionConfirmation(stateWith({ ...carried, studentName: "" }))!.message).toBe('Vil du nulstille tekstvinduet og fjerne "den indlæste tekst"?');
    const ask = resetSubmissionConfirmation(stateWith(carried))!;
    expect(ask).toMatchObject({ title: "Nulstil tekstvinduet", confirmLabel: "Nulstil tekst", message: 'Vil du nulstille tekstvinduet og fjerne "Nu"?' });
    // Resetting also removes the stored copy from the history; only "a" remains.
    const out = ask.apply(stateWith(carried, { history: [history[0], carried] }), now);
    expect(out.state.history.map((s) => s.id)).toEqual(["a"]);
    expectCarried(out.state.submission, "2. Q", "Essay");
    expect(out.toast).toBe("Tekstvinduet er nulstillet");
  });
});

describe("the Papirkurv", () => {
  const folders = [
    { className: "2. Q", assignmentTitle: "", createdAt: 1 },
    { className: "2. Q", assignmentTitle: "Essay", createdAt: 2 },
  ];
  // Carries a picture so the tests can see that pictures survive both deletion and restoring.
  const anna = handIn("a", "Anna", "2. Q", "Essay", { images: [{ dataUrl: "data:image/png;base64,AA", label: "Figur" }] });
  const bo = handIn("b", "Bo", "2. Q", "");
  const state = stateWith(carried, { explicitFolders: folders, history: [anna, bo] });

  // The last two columns are the ids of the expected tombstones. A folder has no id of its own, so
  // its key is a JSON list of class and assignment in lower case. Deleting the class takes both
  // folder entries and both hand-ins, while deleting one hand-in touches no folder.
  test.each([
    ["a hand-in", deleteHistoryItemConfirmation(state, "a"), "Anna", ["a"], []],
    ["an assignment folder", deleteAssignmentFolderConfirmation("2. Q", "Essay"), "2. Q › Essay", ["a"], ['["2. q","essay"]']],
    ["a class", deleteHoldConfirmation("2. Q")!, "2. Q", ["a", "b"], ['["2. q",""]', '["2. q","essay"]']],
  ])("deleting %s asks, then puts one entry in the Papirkurv and a tombstone per record", (_, ask, label, ids, folderKeys) => {
    expect(ask.title).toMatch(/^Slet /);
    const out = ask.apply(state, now).state;
    // However many records a deletion takes, they share one trash entry, so they can be restored
    // together.
    expect(out.trash).toHaveLength(1);
    expect(out.trash[0]).toMatchObject({ label, deletedAt: now });
    expect(out.trash[0].id).toMatch(/^trash-/);
    expect(out.trash[0].submissions.map((s) => s.id)).toEqual(ids);
    expect(out.trash[0].submissions[0].images).toEqual(anna.images);
    expect(out.deletions.filter((d) => d.kind === "submission").map((d) => d.id)).toEqual(ids);
    expect(out.deletions.filter((d) => d.kind === "folder").map((d) => d.id)).toEqual(folderKeys);
    // All tombstones of one deletion carry the same time.
    expect(out.deletions.every((d) => d.deletedAt === now)).toBe(true);
  });

  test("deleting a hand-in asks with its name", () => {
    expect(deleteHistoryItemConfirmation(state, "a")).toMatchObject({
      title: "Slet aflevering",
      confirmLabel: "Slet aflevering",
      message: 'Er du sikker på, at du vil slette afleveringen "Anna"? Den ligger i papirkurven i 30 dage, så du kan gendanne den.',
    });
  });

  test("resetting the text window puts the stored hand-in in the Papirkurv too", () => {
    const out = resetSubmissionConfirmation(stateWith(carried, { history: [carried] }))!.apply(stateWith(carried, { history: [carried] }), now).state;
    expect(out.trash[0].submissions.map((s) => s.id)).toEqual([carried.id]);
    // The exact list shows that resetting leaves the folder itself alone.
    expect(out.deletions).toEqual([{ kind: "submission", id: carried.id, deletedAt: now }]);
  });

  test("Gendan brings the hand-ins with their pictures and the folders back, newer than their tombstones", () => {
    const deleted = deleteHoldConfirmation("2. Q")!.apply(state, now).state;
    // A later time than the deletion, so that the restored records can be told to be newer than
    // the tombstones made at 9000.
    const later = now + 1000;
    const out = restoreTrashEntry(deleted, deleted.trash[0].id, later);
    expect(out.state.history.map((s) => s.id)).toEqual(["a", "b"]);
    expect(out.state.history.every((s) => s.updatedAt === later)).toBe(true);
    expect(out.state.history[0].images).toEqual(anna.images);
    // Folders return with their first createdAt and only gain an updatedAt.
    expect(out.state.explicitFolders).toEqual(folders.map((f) => ({ ...f, updatedAt: later })));
    expect(out.state.trash).toEqual([]);
    // The emptied trash entry gets a tombstone of its own, of kind "trash", beside those of the
    // records.
    expect(out.state.deletions).toContainEqual({ kind: "trash", id: deleted.trash[0].id, deletedAt: later });
    // The restored hand-ins are handed on to be mirrored, in the same order as in the history.
    expect(out.mirror!.map((s) => s.id)).toEqual(["a", "b"]);
    expect(out.toast).toBe('Gendannede "2. Q" (2 afleveringer)');
    // An unknown id returns the same state object, so nothing counts as changed.
    expect(restoreTrashEntry(deleted, "trash-ukendt", later).state).toBe(deleted);
  });

  test("Gendan keeps a hand-in stored again meanwhile", () => {
    const deleted = deleteHistoryItem(state, "a", now).state;
    // Has the same id as the deleted hand-in but another text, as after importing it again.
    const again = { ...anna, text: "importeret igen" };
    const out = restoreTrashEntry({ ...deleted, history: [again, ...deleted.history] }, deleted.trash[0].id, now + 1).state;
    // The stored version wins and the trashed copy is not added beside it, so the id stays unique.
    expect(out.history.filter((s) => s.id === "a")).toEqual([again]);
  });

  test("Tøm papirkurven asks, then ends every entry with a tombstone; entries older than 30 days are not counted", () => {
    const one = deleteHistoryItem(state, "a", now).state;
    const two = deleteHistoryItem(one, "b", now).state;
    // An empty trash asks nothing.
    expect(emptyTrashConfirmation(stateWith(), now)).toBeNull();
    const ask = emptyTrashConfirmation(two, now)!;
    expect(ask).toMatchObject({ title: "Tøm papirkurven", confirmLabel: "Tøm papirkurven", message: "Vil du slette de 2 elementer i papirkurven for altid? De kan ikke gendannes bagefter." });
    // 31 days in milliseconds lies past the 30-day limit, so both entries are ignored although
    // they are still in the state.
    expect(emptyTrashConfirmation(two, now + 31 * 24 * 3600 * 1000)).toBeNull();
    const out = ask.apply(two, now + 5).state;
    expect(out.trash).toEqual([]);
    // Both sides are sorted because the order of the tombstones does not matter here.
    expect(out.deletions.filter((d) => d.kind === "trash").map((d) => d.id).sort()).toEqual(two.trash.map((e) => e.id).sort());
  });
});

describe("renaming an assignment folder", () => {
  test('"Unavngivet opgave" gives every hand-in of the class without an assignment the new name', () => {
    // Is current but not in the history, so the renaming has to reach it separately.
    const current = handIn("cur", "Cur", "2. Q", "");
    const state = stateWith(current, {
      history: [handIn("a", "A", "2. q", " "), handIn("b", "B", "2. Q", "Essay"), handIn("c", "C", "3. B", "")],
      explicitFolders: [{ className: "2. Q", assignmentTitle: "", createdAt: 1 }],
    });
    // The shown name stands for an empty title: "a" matches although its class is "2. q" and its
    // title a space, while "c" is left alone because it belongs to "3. B". The new name is
    // trimmed.
    const out = renameAssignmentFolder(state, "2. Q", "Unavngivet opgave", " Novelle ", now);
    expect(out.state.history.map((s) => s.assignmentTitle)).toEqual(["Novelle", "Essay", ""]);
    expect(out.state.history[0].updatedAt).toBe(now);
    // The entry is changed rather than made anew, so createdAt stays 1.
    expect(out.state.explicitFolders).toEqual([{ className: "2. Q", assignmentTitle: "Novelle", createdAt: 1, updatedAt: now }]);
    // The key is built from the names, so the renamed folder has a new key and the old one needs a
    // tombstone.
    expect(out.state.deletions).toEqual([{ kind: "folder", id: '["2. q",""]', deletedAt: now }]);
    expect(out.state.submission).toMatchObject({ id: "cur", assignmentTitle: "Novelle", updatedAt: now });
    expect(out.mirror!.map((s) => s.id)).toEqual(["a", "cur"]);
    // The number counts moved hand-ins in the history; the current one is mirrored but not
    // counted.
    expect(out.toast).toBe('Gav opgaven navnet "Novelle" (1 filer flyttet)');
  });

  test("renaming onto another assignment joins both folders under one entry; an empty folder reports the update", () => {
    const state = stateWith(newSubmission({}, 1), {
      history: [handIn("a", "A", "2. Q", "Essay"), handIn("b", "B", "2. Q", "Novelle")],
      explicitFolders: [{ className: "2. Q", assignmentTitle: "Essay", createdAt: 1 }, { className: "2. Q", assignmentTitle: "Novelle", createdAt: 2 }],
    });
    // Differs from the existing "Novelle" only in its first letter, so this must join the two
    // folders and not place them side by side.
    const out = renameAssignmentFolder(state, "2. Q", "Essay", "novelle", now);
    expect(out.state.history.every((s) => s.assignmentTitle.toLowerCase() === "novelle")).toBe(true);
    // The joined entry takes the spelling just typed and the createdAt of the renamed folder,
    // which is also the earlier of the two.
    expect(out.state.explicitFolders).toEqual([{ className: "2. Q", assignmentTitle: "novelle", createdAt: 1, updatedAt: now }]);
    const empty = renameAssignmentFolder(stateWith(), "4. C", "Tom", "Fuld", now);
    expect(empty.toast).toBe('Gav opgaven navnet "Fuld" (mappe opdateret)');
    // A folder without an entry gets one under the new name.
    expect(empty.state.explicitFolders).toEqual([{ className: "4. C", assignmentTitle: "Fuld", createdAt: now }]);
    // A new name of only spaces changes nothing and returns the same state.
    expect(renameAssignmentFolder(state, "2. Q", "Essay", "  ", now).state).toBe(state);
  });
});

describe("Gem og næste", () => {
  const a = handIn("a", "123456_Anna_Hansen.docx", "2. Q", "Essay", { savedAt: 10 });
  const b = handIn("b", "Bo", "2. Q", "Essay", { savedAt: 20 });

  test("stores the current hand-in in its place with the stored savedAt and opens the next", () => {
    // The edited copy lacks savedAt, so the value 10 expected below can only come from the stored
    // version.
    const edited = { ...a, text: "rettet", savedAt: undefined };
    const state = stateWith(edited, { history: [b, a] });
    const out = saveAndNext(state, b, now);
    // The order stays "b", "a": saving replaces the entry where it stands. Only "a" gets a new
    // updatedAt.
    expect(out.state.history.map((s) => [s.id, s.text, s.savedAt, s.updatedAt])).toEqual([["b", b.text, 20, b.updatedAt], ["a", "rettet", 10, now]]);
    expect(out.state.submission).toBe(b);
    expect(out.toast).toBe("Gemt! Næste opgave: Bo");
    // Only the hand-in just stored is mirrored, not the one being opened.
    expect(out.mirror).toEqual([out.state.history[1]]);
  });

  test("on the last hand-in it stays current; a hand-in without work is stored at the front", () => {
    const blank = newSubmission({ className: "2. Q", assignmentTitle: "Essay" }, 1);
    // Null as the next hand-in means the end of the folder.
    const out = saveAndNext(stateWith(blank, { history: [a] }), null, now);
    // The times are set on the stored copy; the current hand-in remains the same object.
    expect(out.state.submission).toBe(blank);
    expect(out.state.history.map((s) => s.id)).toEqual([blank.id, "a"]);
    expect(out.state.history[0]).toMatchObject({ savedAt: now, updatedAt: now });
    expect(out.toast).toBe("Gemt! (Sidste opgave i mappen)");
  });

  test("the toast shows the display name of the next file", () => {
    // "123456_Anna_Hansen.docx" becomes "Anna Hansen": the leading number and the file ending go,
    // and the underscore turns into a space.
    expect(saveAndNext(stateWith(b, { history: [a, b] }), a, now).toast).toBe("Gemt! Næste opgave: Anna Hansen");
  });
});
