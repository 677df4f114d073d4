/*
 * These tests drive the whole app store through its actions and check what ends up in its state,
 * in the page's own storage and in a fake shell. An edit first changes the current hand-in, may
 * add an undo snapshot and a history entry, and is then written out after a delay that `flush`
 * cuts short. Time is faked, because typing groups, toasts, delayed writes, retries and change
 * times all depend on the clock. Nothing reaches the shell's storage file before the first load is
 * settled by `markStorageReady` or `startFromShell`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { memoryStorage, newSubmission, StorageKeys, type ShellBridge, type StorageDocument, type Submission } from "../model";
import { createAppStore } from "./store";

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start time makes stamps predictable: a change made before any timer is advanced
  // carries exactly 1,000,000, as the deletion record below expects.
  vi.setSystemTime(1_000_000);
});
// Real timers come back after each test so that the fake clock does not leak into the next one.
afterEach(() => vi.useRealTimers());

/**
 * The default storage is made anew at every call, so no two stores share data by accident. Without
 * a bridge the store runs as the page alone, with no storage file and no mirror.
 */
const storeWith = (storage = memoryStorage(), bridge?: Partial<ShellBridge>) => createAppStore({ storage, bridge: () => bridge });
/**
 * Reads the state at the moment of the call; a hand-in kept in a variable would go stale after the
 * next action.
 */
const current = (store: ReturnType<typeof createAppStore>) => store.getState().app.submission;

/** Types the text one character per step, `stepMs` apart, into the strengths field. */
function typeStrengths(store: ReturnType<typeof createAppStore>, text: string, stepMs: number) {
  // Each patch holds the whole text so far, as a text field reports it, not just the new
  // character. The clock also moves after the last character, so eight characters 50 ms apart end
  // at 400 ms.
  for (let i = 1; i <= text.length; i++) {
    store.actions.onUpdateEvaluation({ strengths: text.slice(0, i) });
    vi.advanceTimersByTime(stepMs);
  }
}

describe("undo", () => {
  test("ten characters within 0.5 s are one step; one undo restores the text before the first", () => {
    const store = storeWith();
    store.actions.onUpdateEvaluation({ strengths: "Før" });
    // The pause closes the group of "Før", so the ten characters that follow cannot join it. That
    // leaves two snapshots: one before "Før" and one before "a".
    vi.advanceTimersByTime(2000);
    typeStrengths(store, "abcdefghij", 50);
    expect(store.getState().undoStack).toHaveLength(2);
    store.actions.onUndo();
    expect(current(store).evaluation.strengths).toBe("Før");
  });

  test("steady typing for 2 s every 100 ms is cut into groups at 0, 0.9 and 1.8 s", () => {
    const store = storeWith();
    typeStrengths(store, "x".repeat(20), 100);
    const stack = store.getState().undoStack;
    // Each number is the length of the text when a group began. The tenth character comes at 900
    // ms and the nineteenth at 1800 ms, so their snapshots hold 9 and 18 characters. A group is
    // thus measured from its first change and ends even if the typing never pauses.
    expect(stack.map((s) => s.evaluation.strengths.length)).toEqual([0, 9, 18]);
  });

  // The clock stands still here, so only the kind of change can separate the steps. The grade
  // between two strengths patches gives three snapshots, and two grade patches in a row give two
  // more, five in all.
  test("a discrete change ends the typing group; overall grade and sub-assignment patches are discrete", () => {
    const store = storeWith();
    store.actions.onUpdateEvaluation({ strengths: "a" });
    store.actions.onUpdateEvaluation({ grade: "7" });
    store.actions.onUpdateEvaluation({ strengths: "ab" });
    expect(store.getState().undoStack).toHaveLength(3);
    store.actions.onUpdateEvaluation({ grade: "7 (" });
    store.actions.onUpdateEvaluation({ grade: "7 (m" });
    expect(store.getState().undoStack).toHaveLength(5);
    // A grade sent together with focus areas does not stand alone like a pure grade patch: this
    // change and the next one add a single step between them, from five to six.
    store.actions.onUpdateEvaluation({ focusAreas: "f", grade: "4" });
    store.actions.onUpdateEvaluation({ assignmentType: "Essay" });
    expect(store.getState().undoStack).toHaveLength(6);
  });

  test("deleting text right after typing the name joins the name's group; undo goes back before the name", () => {
    const store = storeWith();
    store.actions.onUpdateSubmission({ text: "Hej verden" });
    // One second is enough to end the group of the first text, so the name opens a new one. The
    // deletion 300 ms later falls inside that group, and a single undo takes back both.
    vi.advanceTimersByTime(1000);
    store.actions.onUpdateSubmission({ studentName: "Ida" });
    vi.advanceTimersByTime(300);
    store.actions.onUpdateSubmission({ text: "Hej", annotations: [], formatting: [] });
    store.actions.onUndo();
    expect(current(store)).toMatchObject({ studentName: "", text: "Hej verden" });
  });

  test("undoing back to a hand-in without work removes the history entry the undone steps made, recorded as deleted", () => {
    // Giving a grade turns an empty hand-in into one with work, which puts it in the history. Undo
    // empties it again, so the entry has to go, and the deletion is recorded with its time. The
    // hand-in keeps its id throughout.
    const store = storeWith();
    const id = current(store).id;
    store.actions.onUpdateEvaluation({ grade: "7" });
    expect(store.getState().app.history.map((s) => s.id)).toEqual([id]);
    store.actions.onUndo();
    expect(current(store)).toMatchObject({ id, evaluation: { grade: "" } });
    expect(store.getState().app.history).toEqual([]);
    expect(store.getState().app.deletions).toEqual([{ kind: "submission", id, deletedAt: 1_000_000 }]);
    // This time the undo lands on a hand-in that still has text. That counts as work, so its
    // history entry stays and only the grade disappears.
    store.actions.onUpdateSubmission({ text: "Tekst" });
    store.actions.onUpdateEvaluation({ grade: "4" });
    store.actions.onUndo();
    expect(store.getState().app.history.map((s) => s.text)).toEqual(["Tekst"]);
  });

  test("redo brings back what undo took back, step by step; a new change empties the redo stack", () => {
    const store = storeWith();
    store.actions.onUpdateEvaluation({ grade: "7" });
    store.actions.onUpdateEvaluation({ grade: "10" });
    store.actions.onUndo();
    store.actions.onUndo();
    expect(current(store).evaluation.grade).toBe("");
    store.actions.onRedo();
    expect(current(store).evaluation.grade).toBe("7");
    store.actions.onRedo();
    expect(current(store).evaluation.grade).toBe("10");
    // Redo with an empty stack must return the very same state object, not an equal copy, so that
    // code comparing states by identity sees no change.
    const before = store.getState();
    store.actions.onRedo();
    expect(store.getState()).toBe(before);
    // The undo leaves one step to redo, grade 10. The new grade 4 starts another line of changes,
    // so that step is dropped, and the next undo leads back to 7.
    store.actions.onUndo();
    store.actions.onUpdateEvaluation({ grade: "4" });
    expect(store.getState().redoStack).toEqual([]);
    store.actions.onUndo();
    expect(current(store).evaluation.grade).toBe("7");
  });

  test("typing right after an undo is a step of its own", () => {
    const store = storeWith();
    store.actions.onUpdateEvaluation({ strengths: "a" });
    store.actions.onUndo();
    // The undo has emptied the stack. If "b" joined the old typing group it would leave no
    // snapshot, and the second undo would do nothing and keep "b" in the field.
    store.actions.onUpdateEvaluation({ strengths: "b" });
    store.actions.onUndo();
    expect(current(store).evaluation.strengths).toBe("");
  });

  test("after 30 snapshots 25 undos are possible and the 26th does nothing", () => {
    const store = storeWith();
    // The 30 grades would leave snapshots of "", "1" up to "29". Only the newest 25 are kept, "5"
    // to "29", so the last possible undo ends at grade 5 and not at the empty grade.
    for (let i = 1; i <= 30; i++) store.actions.onUpdateEvaluation({ grade: String(i) });
    let undos = 0;
    // The loop ends only because each undo takes one snapshot off the stack.
    while (store.getState().undoStack.length > 0) {
      store.actions.onUndo();
      undos++;
    }
    expect(undos).toBe(25);
    expect(current(store).evaluation.grade).toBe("5");
    // An undo with nothing left keeps the state object itself, just as an empty redo does.
    const before = store.getState();
    store.actions.onUndo();
    expect(store.getState()).toBe(before);
  });

  test("undo of an annotation from a bank entry removes it but keeps the raised usage count; the restored hand-in reaches history", () => {
    const store = storeWith();
    // The search is case-sensitive, so "Han gik" at the start does not match. The first "han gik"
    // begins at index 17 and is seven characters long, which gives the end 24; the spaces around
    // the selection are trimmed first.
    store.actions.onUpdateSubmission({ text: "Han gik hjem, og han gik, og han gik." });
    const entry = store.getState().app.snippets[0];
    store.actions.onSelectSnippetForSelection(entry, "  han gik ");
    const annotation = current(store).annotations[0];
    expect(annotation).toMatchObject({ startIndex: 17, endIndex: 24, selectedText: "han gik", snippetId: entry.id, category: entry.category, title: entry.title, comment: entry.text, isStrikethrough: false, orderIndex: 1 });
    expect(store.getState().toast).toBe(`Kommentar tilføjet: "${entry.title}"`);
    expect(store.getState().app.snippets[0].usageCount).toBe(entry.usageCount! + 1);
    store.actions.onUndo();
    expect(current(store).annotations).toEqual([]);
    // Undo restores the hand-in alone. The comment bank is not part of a snapshot, so the use
    // stays counted even though the annotation is gone, while the history must follow the restored
    // hand-in.
    expect(store.getState().app.snippets[0].usageCount).toBe(entry.usageCount! + 1);
    expect(store.getState().app.history[0].annotations).toEqual([]);
    expect(store.getState().toast).toBe("Fortrød seneste ændring");
  });

  test("an annotation made together with a new bank entry leaves the entry at usage count 2", () => {
    const store = storeWith();
    const entry = { id: "snip-new", subjectId: "all", category: "ros", title: "Godt", text: "Godt!", shortcutKey: "", isFavorite: false, usageCount: 1 };
    store.update((s) => ({ ...s, snippets: [entry, ...s.snippets] }));
    // The entry starts at 1 for being made, and the annotation that carries its id raises it to 2.
    store.actions.onAddAnnotation({ start: 0, end: 1, selectedText: "G" }, entry.title, entry.category, entry.text, entry.id);
    expect(store.getState().app.snippets[0].usageCount).toBe(2);
    // An id that is not in the bank raises no count: the new entry stays at 2 and the eight
    // default entries keep theirs. The annotation is still added without an error.
    store.actions.onAddAnnotation({ start: 0, end: 1, selectedText: "G" }, "Uden", "ros", "", "snip-unknown");
    expect(store.getState().app.snippets.map((s) => s.usageCount)).toEqual([2, 8, 10, 7, 6, 9, 5, 7, 6]);
  });

  test("a selection that is not in the text asks for one and adds nothing", () => {
    const store = storeWith();
    store.actions.onUpdateSubmission({ text: "Tekst" });
    // "Ord" does not occur in "Tekst" and no pane range is given, so there is no place for the
    // annotation and the toast asks for a selection instead.
    store.actions.onSelectSnippetForSelection(store.getState().app.snippets[0], "Ord");
    expect(current(store).annotations).toEqual([]);
    expect(store.getState().toast).toBe("Markér først et ord eller en sætning i elevens tekst");
  });

  test("removing renumbers; a new hand-in id empties the stack, an applied document with the same id keeps it", () => {
    const store = storeWith();
    store.actions.onUpdateSubmission({ text: "a b c" });
    // The starts 0, 2 and 4 are the three letters of "a b c". Only C is struck through, which
    // shows that renumbering after a removal keeps the other fields of an annotation.
    for (const [start, title] of [[0, "A"], [2, "B"], [4, "C"]] as const) store.actions.onAddAnnotation({ start, end: start + 1, selectedText: "x" }, title, "sprog", "", undefined, { isStrikethrough: title === "C" });
    // Removing B must close the gap: C moves from order 2 down from 3, so the numbers stay 1, 2
    // without holes.
    store.actions.onRemoveAnnotation(current(store).annotations[1].id);
    expect(current(store).annotations.map((a) => [a.title, a.orderIndex, a.isStrikethrough])).toEqual([["A", 1, false], ["C", 2, true]]);
    expect(store.getState().toast).toBe("Kommentar slettet");
    store.actions.onUpdateAnnotation(current(store).annotations[1].id, { comment: "ny" });
    expect(current(store).annotations[1]).toMatchObject({ orderIndex: 2, comment: "ny" });
    // The incoming copy is one millisecond newer than the current hand-in, so the merge takes it.
    // Its id is the same, and the undo steps still belong to this hand-in and stay.
    store.mergeStorageDocument({ submission: { ...current(store), studentName: "Synk", updatedAt: Date.now() + 1 } });
    expect(current(store).studentName).toBe("Synk");
    expect(store.getState().undoStack.length).toBeGreaterThan(0);
    // A new hand-in has another id. Undoing into it with the old snapshots would bring back
    // someone else's text, so the stack is emptied.
    store.update((s, now) => ({ ...s, submission: newSubmission({}, now) }));
    expect(store.getState().undoStack).toEqual([]);
  });
});

describe("history, folders and toasts", () => {
  test("choosing another stored hand-in with work changes no change time, in history or of the hand-in", () => {
    const store = storeWith();
    // The times of 5 lie far below the fake clock, so any new stamp made by merely opening the
    // hand-in would show at once.
    const stored: Submission = { ...newSubmission({}, 1), id: "sub-s", text: "gemt", savedAt: 5, updatedAt: 5 };
    store.update((s) => ({ ...s, history: [stored] }));
    vi.advanceTimersByTime(10);
    store.update((s) => ({ ...s, submission: stored }));
    expect(store.getState().app.history).toEqual([stored]);
    expect(current(store).updatedAt).toBe(5);
  });

  test("giving the hand-in a class makes one folder entry with an empty assignment; other letter case adds nothing", () => {
    const store = storeWith();
    store.actions.onUpdateSubmission({ className: "3.b" });
    // Class names are compared without outer spaces and letter case, so " 3.B " finds the folder
    // "3.b". The spelling given first is the one that stays.
    store.actions.onUpdateSubmission({ className: " 3.B " });
    expect(store.getState().app.explicitFolders).toEqual([{ className: "3.b", assignmentTitle: "", createdAt: Date.now() }]);
  });

  test("each toast stays its full 3000 ms from when it was shown, beside the ones shown meanwhile", () => {
    const store = storeWith();
    const shown = () => store.getState().toasts.map((toast) => toast.text);
    // Counted from here, the first toast ends at 3000 ms. The second is shown at 2000 ms and has
    // to last until 5000 ms, so neither may restart or shorten the other's time.
    store.showToast("første");
    vi.advanceTimersByTime(2000);
    store.showToast("anden");
    expect(shown()).toEqual(["første", "anden"]);
    vi.advanceTimersByTime(1000);
    expect(shown()).toEqual(["anden"]);
    // The single `toast` value follows the list: it holds the toast still on show and becomes null
    // once the list is empty.
    expect(store.getState().toast).toBe("anden");
    vi.advanceTimersByTime(1999);
    expect(shown()).toEqual(["anden"]);
    vi.advanceTimersByTime(1);
    expect(shown()).toEqual([]);
    expect(store.getState().toast).toBeNull();
  });

  test("the same text shown again stands once and starts its 3000 ms anew", () => {
    const store = storeWith();
    store.showToast("Gemt");
    // The repeat at 2000 ms moves the end from 3000 to 5000 ms. The first timer must not remove
    // the renewed toast, which is why it is still expected at 4999 ms.
    vi.advanceTimersByTime(2000);
    store.showToast("Gemt");
    expect(store.getState().toasts.map((toast) => toast.text)).toEqual(["Gemt"]);
    vi.advanceTimersByTime(2999);
    expect(store.getState().toast).toBe("Gemt");
    vi.advanceTimersByTime(1);
    expect(store.getState().toast).toBeNull();
  });
});

describe("writing out", () => {
  // The fake shell records what it is sent. Its functions push before their promise settles, so a
  // test can look at `saved` and `mirrored` right after a write without waiting. Both arrays are
  // handed out themselves and fill up as the store works.
  function shell(document: StorageDocument | null = null) {
    const saved: StorageDocument[] = [];
    const mirrored: Submission[] = [];
    const bridge: Partial<ShellBridge> = {
      loadStorage: async () => ({ document }),
      saveStorage: async (d) => { saved.push(d); return { ok: true, path: "p" }; },
      syncSubmissionFolder: async (s) => { mirrored.push(s); return { ok: true, folderPath: "f", filePath: "f" }; },
    };
    return { bridge, saved, mirrored };
  }

  test("a burst of keystrokes is written once, with the newest state, within a second", () => {
    const storage = memoryStorage();
    const { bridge, saved, mirrored } = shell();
    const store = storeWith(storage, bridge);
    store.markStorageReady();
    // Eight characters 50 ms apart take 400 ms. By then a single write has gone out, and the later
    // keystrokes wait together for the second one, which must hold the full text rather than the
    // state at the time it was planned.
    typeStrengths(store, "abcdefgh", 50);
    expect(saved).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(saved).toHaveLength(2);
    expect((saved[1].submission as Submission).evaluation.strengths).toBe("abcdefgh");
    expect(JSON.parse(storage.getItem(StorageKeys.CURRENT_SUBMISSION)!).evaluation.strengths).toBe("abcdefgh");
    expect(mirrored.at(-1)!.evaluation.strengths).toBe("abcdefgh");
    // The storage document has 13 top-level fields. A field added to or dropped from what is saved
    // has to change this number as well.
    expect(Object.keys(saved[1])).toHaveLength(13);
  });

  test("a hand-in left within the second still has its newest value mirrored; one without work is not mirrored", () => {
    const { bridge, mirrored } = shell();
    const store = storeWith(memoryStorage(), bridge);
    store.actions.onUpdateSubmission({ studentName: "Anna" });
    const anna = current(store);
    const other: Submission = { ...newSubmission({}, 1), id: "sub-b", text: "B" };
    // Changing to another hand-in must not drop the delayed mirror write of the one being left.
    // Anna is therefore mirrored although the store no longer holds her as current when `flush`
    // runs.
    store.update((s) => ({ ...s, submission: other }));
    // The last hand-in has no work, so it adds nothing to the mirror; the two before it each
    // appear exactly once.
    store.update((s, now) => ({ ...s, submission: newSubmission({}, now) }));
    store.flush();
    expect(mirrored.map((s) => [s.id, s.studentName || s.text])).toEqual([[anna.id, "Anna"], ["sub-b", "B"]]);
  });

  test("before the first load edits go to the own copy only; the start merge keeps them and sends them; a document the state equals is not sent back", () => {
    const storage = memoryStorage();
    const { bridge, saved } = shell();
    const store = storeWith(storage, bridge);
    // The store has not been marked ready, so `flush` writes the page's own copy but leaves the
    // storage file alone. Otherwise an edit made during the start could overwrite a file that has
    // not been read yet.
    store.actions.onUpdateSubmission({ studentName: "Lokal" });
    store.flush();
    expect(saved).toEqual([]);
    expect(JSON.parse(storage.getItem(StorageKeys.CURRENT_SUBMISSION)!).studentName).toBe("Lokal");
    // The hand-in from the file is made with time 1, long before the local edit, so the local one
    // stays current. Both are kept in the history, and their names are sorted because their order
    // is not the point.
    const fromFile: Submission = { ...newSubmission({}, 1), id: "sub-file", studentName: "Fra fil" };
    store.startFromShell({ document: { submission: fromFile, history: [fromFile] } });
    store.flush();
    expect(current(store).studentName).toBe("Lokal");
    expect(store.getState().app.history.map((s) => s.studentName).sort()).toEqual(["Fra fil", "Lokal"]);
    expect(saved).toHaveLength(1);
    // Merging back the very document that was just sent leaves nothing new to save. Without this
    // check two computers on one file could keep answering each other's writes.
    store.mergeStorageDocument(saved[0]);
    store.flush();
    expect(saved).toHaveLength(1);
    store.actions.onUpdateSubmission({ studentName: "Ny" });
    store.flush();
    expect(saved).toHaveLength(2);
  });

  test("an overfull local store keeps the current hand-in without images while the shell gets them", () => {
    // The store has a limit of 20,000, and the image alone brings 30,000 characters. Dropping the
    // images from the own copy still saves the text, and the full hand-in goes to the shell.
    const storage = memoryStorage({}, 20_000);
    const { bridge, saved } = shell();
    const store = storeWith(storage, bridge);
    store.markStorageReady();
    store.actions.onUpdateSubmission({ text: "Billede", images: [{ dataUrl: `data:image/png;base64,${"B".repeat(30_000)}`, label: "" }] });
    store.flush();
    expect(JSON.parse(storage.getItem(StorageKeys.CURRENT_SUBMISSION)!)).toMatchObject({ text: "Billede", images: [] });
    expect((saved[0].submission as Submission).images).toHaveLength(1);
  });

  test("fields this version does not know survive editing, the local store, the storage document and the mirror", () => {
    const storage = memoryStorage();
    const { bridge, saved, mirrored } = shell();
    const store = storeWith(storage, bridge);
    // `futureField` and `rubric` stand for fields written by another version of the program. Each
    // edit below builds a new hand-in, evaluation or annotation, and one that listed only the
    // known fields would lose them.
    store.replaceWithStorageDocument({ submission: { ...newSubmission({}, 1), text: "Tekst", futureField: { a: 1 }, evaluation: { ...newSubmission({}, 1).evaluation, rubric: "x" } } });
    store.markStorageReady();
    store.actions.onUpdateEvaluation({ grade: "10" });
    store.actions.onAddAnnotation({ start: 0, end: 5, selectedText: "Tekst" }, "T", "sprog", "");
    store.actions.onUpdateAnnotation(current(store).annotations[0].id, { comment: "ny" });
    store.flush();
    // The four copies are the own current hand-in, the own history, the storage document and the
    // mirror. Each is checked, because each could lose fields on its own way out.
    for (const copy of [JSON.parse(storage.getItem(StorageKeys.CURRENT_SUBMISSION)!), JSON.parse(storage.getItem(StorageKeys.HISTORY)!)[0], saved[0].submission, mirrored.at(-1)]) {
      expect(copy).toMatchObject({ futureField: { a: 1 }, evaluation: { rubric: "x", grade: "10" } });
    }
  });

  test("the comment layout is written at once as raw text", () => {
    const storage = memoryStorage();
    const store = storeWith(storage);
    store.actions.onChangeCommentLayout("footnotes");
    // Neither `flush` nor a timer runs before this check, so the write has to happen within the
    // action. The value is stored without JSON quotes, and reading it back must not parse it.
    expect(storage.getItem(StorageKeys.COMMENT_LAYOUT)).toBe("footnotes");
    expect(store.getState().app.commentLayout).toBe("footnotes");
  });
});

describe("change times", () => {
  const template = { id: "tmpl-1", name: "Eksamen", description: "", subjectId: "all", subAssignments: [], isWeightsLocked: true, createdAt: 1 };

  // The last row changes its setting through `update` instead of an action, so the stamp has to
  // come from comparing the state before and after and not from the actions alone.
  test.each([
    ["categoryDefaults", (store: ReturnType<typeof createAppStore>) => store.actions.onUpdateCategoryDefaults({ ros: "Flot!" })],
    ["categoryLabels", (store: ReturnType<typeof createAppStore>) => store.actions.onUpdateCategoryLabels({ ros: "Ros" })],
    ["categoriesList", (store: ReturnType<typeof createAppStore>) => store.actions.onUpdateCategoriesList(["ros"])],
    ["categoryColors", (store: ReturnType<typeof createAppStore>) => store.actions.onUpdateCategoryColors({ "cat-x": "ros" })],
    ["lastRetteark", (store: ReturnType<typeof createAppStore>) => store.update((s) => ({ ...s, lastRetteark: template }))],
  ] as const)("the teacher changing %s stamps savedAt with now", (_part, change) => {
    const store = storeWith();
    // Moving the clock makes the expected stamp 1,000,500, which a time taken when the store was
    // made would not match.
    vi.advanceTimersByTime(500);
    change(store);
    expect(store.getState().app.savedAt).toBe(Date.now());
  });

  test("other changes and merged documents stamp nothing; a merge takes the newer document's settings and time", () => {
    const store = storeWith();
    store.actions.onUpdateSubmission({ studentName: "Ida" });
    store.update((s) => ({ ...s, snippets: s.snippets.slice(1) }));
    // A hand-in carries its own change time, so editing one must not make this computer's settings
    // look newer than they are. The same goes for the bank, and `savedAt` stays at its first value
    // 0.
    expect(store.getState().app.savedAt).toBe(0);
    // The incoming 42 is later than 0, so the document's settings win. Its time is taken over as
    // it is, since stamping the merge with now would pass it off as a change made here.
    store.mergeStorageDocument({ categoryColors: { "cat-y": "sprog" }, savedAt: 42 });
    expect(store.getState().app).toMatchObject({ categoryColors: { "cat-y": "sprog" }, savedAt: 42 });
  });

  test("undo is a change of its own: the restored hand-in gets a new change time", () => {
    const store = storeWith();
    store.actions.onUpdateEvaluation({ grade: "7" });
    vi.advanceTimersByTime(2000);
    store.actions.onUpdateEvaluation({ grade: "10" });
    vi.advanceTimersByTime(2000);
    store.actions.onUndo();
    // The restored hand-in is stamped 1,004,000, the time of the undo, and not the time held in
    // the snapshot. Merging goes by the later change time, so an old stamp could let the undone
    // grade come back from another copy.
    expect(current(store)).toMatchObject({ evaluation: expect.objectContaining({ grade: "7" }), updatedAt: Date.now() });
    expect(store.getState().app.history[0].updatedAt).toBe(Date.now());
  });
});

describe("the page alone", () => {
  test("an own copy that cannot be written shows the bar and is tried again every 5 s until it succeeds", async () => {
    // The limit is too small for what the long text needs, so writing the own copy fails. No
    // bridge is given, so there is no storage file to fall back on.
    const storage = memoryStorage({}, 8_000);
    const store = storeWith(storage);
    store.start();
    store.actions.onUpdateSubmission({ text: "y".repeat(5_000) });
    store.flush();
    // Advancing by 0 ms moves no time but lets pending promises finish before the bar is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getState().saveFailure).toBe("Kunne ikke gemme dine data på denne computer. MerVok prøver igen; luk ikke programmet, før det er lykkedes.");
    // The text claims that something was saved, which would not be true while the bar is showing,
    // so the store holds the toast back.
    store.showToast('Gemte "Citat" i kommentarbanken');
    expect(store.getState().toast).toBeNull();
    // The shorter text fits. The retry after 5 s has to write this newest state rather than repeat
    // the one that failed, and its success takes the bar away.
    store.update((s) => ({ ...s, submission: { ...s.submission, text: "kort" } }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(store.getState().saveFailure).toBeNull();
    expect(JSON.parse(storage.getItem(StorageKeys.CURRENT_SUBMISSION)!).text).toBe("kort");
  });
});
