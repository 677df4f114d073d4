/*
 * Checks how the app state is built from stored text, how a storage document is laid over it, how
 * the current hand-in and its folder enter their lists, and how the state is written back to a
 * store with limited room. The tests run on an in-memory store, and the time is mostly passed in
 * as a small number so that stamps can be compared exactly. Many checks use `toBe` rather than
 * `toEqual`, because an operation that changes nothing must hand back the same object. The writer
 * tests depend on call order: one writer receives several states in turn, and what it does with
 * one depends on those before it.
 */
import { describe, expect, test } from "vitest";
import { applyStorageDocument, ensureFolderEntry, loadAppState, storageDocumentOf, StorageKeys, upsertHistory } from "./persistence";
import { createLocalStoreWriter } from "./localStoreWriter";
import { defaultSnippets, newSubmission, type Submission } from "./records";
import { memoryStorage } from "./storageFixture";
import type { AppState } from "./state";

/**
 * The data URL is n characters plus a 22-character prefix, so n alone sets how much room a picture
 * takes in the store.
 */
const image = (n: number) => ({ dataUrl: `data:image/png;base64,${"A".repeat(n)}`, label: "" });
/**
 * The patch is spread last, so its fields win over those of a new hand-in made at time 1.
 */
const handIn = (patch: Partial<Submission> = {}): Submission => ({ ...newSubmission({}, 1), ...patch });

describe("start from the local store", () => {
  test("an empty store and no shell: default bank, new empty hand-in, empty lists, margin, footnotes, panels open", () => {
    // The 5 is the clock: it ends up both in `updatedAt` and in the middle of the generated id.
    const state = loadAppState(memoryStorage(), false, 5);
    expect(state.snippets).toBe(defaultSnippets);
    expect(state.submission).toMatchObject({ studentName: "", text: "", annotations: [], updatedAt: 5 });
    expect(state.submission.id).toMatch(/^sub-5-[0-9a-z]{5}$/);
    expect([state.history, state.explicitFolders, state.templates]).toEqual([[], [], []]);
    expect(state).toMatchObject({ commentLayout: "margin", exportFormat: "footnotes", leftPanelOpen: true, rightPanelOpen: true, storageReady: true, lastRetteark: null, categoryColors: {} });
    expect(state.categoriesList).toEqual(["formalia", "analyse", "sprog", "ros", "struktur"]);
    // With a shell present the state starts as not ready, even though the local store has already
    // been read.
    expect(loadAppState(memoryStorage(), true).storageReady).toBe(false);
  });

  test("stored values that are empty, unparsable or of the wrong kind fall back; an empty history stays empty", () => {
    // Each key gets a different kind of unusable value: an empty list, broken JSON, an object
    // where a list belongs, a list where a map belongs, an empty string. A few usable values stand
    // among them to show that one bad key does not affect its neighbours.
    const state = loadAppState(
      memoryStorage({
        [StorageKeys.SNIPPETS]: "[]",
        [StorageKeys.HISTORY]: "[]",
        [StorageKeys.CURRENT_SUBMISSION]: "{not json",
        [StorageKeys.FOLDERS]: '{"a":1}',
        [StorageKeys.CATEGORIES_LIST]: "[]",
        [StorageKeys.CATEGORY_LABELS]: '{"sprog":"Sproget","cat-1":"Eget"}',
        [StorageKeys.CATEGORY_DEFAULTS]: "[1]",
        [StorageKeys.COMMENT_LAYOUT]: "",
        [StorageKeys.EXPORT_FORMAT]: "inline",
        [StorageKeys.LAST_RETTEARK]: "null",
        mervok_left_sidebar_open: "false",
        mervok_right_sidebar_open: "no",
      }),
      false,
    );
    // An empty bank counts as missing because its length is tested, while history falls back just
    // when it is no list at all, so a teacher's emptied history is not refilled.
    expect(state.snippets).toBe(defaultSnippets);
    expect(state.history).toEqual([]);
    expect(state.submission.text).toBe("");
    expect(state.explicitFolders).toEqual([]);
    expect(state.categoriesList).toHaveLength(5);
    // Stored labels are laid over the built-in ones: "sprog" is replaced, "cat-1" is added, and
    // "formalia", which the store lacks, keeps its built-in label.
    expect(state.categoryLabels).toMatchObject({ formalia: "Formalia", sprog: "Sproget", "cat-1": "Eget" });
    expect(state.categoryDefaults.ros).toBe("Rigtig godt formuleret!");
    // The empty layout string is falsy and gives "margin". A panel is closed by the exact text
    // "false" and nothing else, so "no" leaves the right one open.
    expect(state).toMatchObject({ commentLayout: "margin", exportFormat: "inline", lastRetteark: null, leftPanelOpen: false, rightPanelOpen: true });
  });

  test("a store that throws on every read gives the defaults", () => {
    // The error is caught separately for each key read, so a blocked store acts like an empty one
    // instead of stopping the start.
    const broken = { getItem: () => { throw new Error("denied"); } };
    expect(loadAppState(broken, false).snippets).toBe(defaultSnippets);
  });
});

describe("applyStorageDocument", () => {
  // Templates, history, category list and colours differ from their defaults here, so a part that
  // was reset instead of left alone would show up in the tests below.
  const base: AppState = { ...loadAppState(memoryStorage(), true), templates: [{ id: "tmpl-1", name: "T", description: "", subjectId: "all", subAssignments: [], isWeightsLocked: true, createdAt: 1 }], history: [handIn({ id: "sub-old", text: "x" })], categoriesList: ["ros"], categoryColors: { "cat-a": "ros" } };

  test("a null or absent document changes nothing and sets no flag", () => {
    // Being the same object also proves that `storageReady`, false in this base, was not switched
    // on.
    expect(applyStorageDocument(base, null)).toBe(base);
    expect(applyStorageDocument(base, undefined)).toBe(base);
  });

  test("empty templates and bank are ignored, an empty history clears history, missing fields leave their parts", () => {
    // `false` is the wrong kind for a hand-in and `null` brings no template, so both leave the
    // state's own part in place.
    const next = applyStorageDocument(base, { snippets: [], templates: [], history: [], submission: false, lastRetteark: null });
    expect(next.snippets).toBe(base.snippets);
    expect(next.templates).toBe(base.templates);
    // History needs just to be present in the document, unlike the bank and templates, which must
    // also be non-empty. An empty list therefore really clears it.
    expect(next.history).toEqual([]);
    expect(next.submission).toBe(base.submission);
    expect([next.categoriesList, next.categoryColors, next.lastRetteark]).toEqual([base.categoriesList, base.categoryColors, null]);
  });

  test("maps are overlaid on the built-in ones except the colours, which replace", () => {
    // The empty defaults map still counts as present; overlaid on the built-in texts it yields
    // exactly those, which is why "sprog" has its standard text below.
    const next = applyStorageDocument(base, { categoryLabels: { ros: "Fint" }, categoryDefaults: {}, categoryColors: { "cat-b": "sprog" }, categoriesList: ["sprog", "cat-b"], submission: handIn({ id: "sub-doc" }) });
    expect(next.categoryLabels).toMatchObject({ ros: "Fint", formalia: "Formalia" });
    expect(next.categoryDefaults.sprog).toBe("Her er en sprogfejl.");
    // "cat-a" from the base is gone: colours have no built-in map beneath them, and the old ones
    // are not merged in.
    expect(next.categoryColors).toEqual({ "cat-b": "sprog" });
    expect(next.categoriesList).toEqual(["sprog", "cat-b"]);
    expect(next.submission.id).toBe("sub-doc");
  });
});

describe("stored hand-ins missing fields the screens read", () => {
  // The first record lacks annotations and evaluation altogether; the second has them, but with a
  // string and a null where lists belong.
  const broken = [
    { id: "sub-a", studentName: "Ida", text: "Tekst", extra: "kept" },
    { id: "sub-b", studentName: "Bo", text: "Tekst", annotations: "not a list", evaluation: { grade: "7", subAssignments: null }, extra: "kept" },
  ];

  test.each(broken)("$id is completed, its own fields and unknown ones kept", (stored) => {
    // The null in the stored history, like the 7 in the document's history below, is no record and
    // must be dropped, leaving one entry on each path.
    const storage = memoryStorage({ [StorageKeys.CURRENT_SUBMISSION]: JSON.stringify(stored), [StorageKeys.HISTORY]: JSON.stringify([stored, null]) });
    const loaded = loadAppState(storage, false);
    const fromDocument = applyStorageDocument(loaded, { submission: stored, history: [stored, 7] });
    // The same raw record arrives by four routes, as hand-in and as history entry, from the store
    // and from a document, and must be completed alike in each.
    for (const s of [loaded.submission, loaded.history[0], fromDocument.submission, fromDocument.history[0]]) {
      expect(s).toMatchObject({ id: stored.id, studentName: stored.studentName, text: "Tekst", extra: "kept", annotations: [], formatting: [] });
      expect(s.evaluation).toMatchObject({ strengths: "", focusAreas: "", subAssignments: [], isWeightsLocked: false });
    }
    expect([loaded.history.length, fromDocument.history.length]).toEqual([1, 1]);
    // Completing an evaluation must not overwrite what it already holds: the second record keeps
    // its "7", while the first gets an empty grade.
    expect(fromDocument.submission.evaluation.grade).toBe(stored.evaluation?.grade ?? "");
  });

  test("a sound hand-in and a sound history stay the same objects", () => {
    const sound = handIn({ id: "sub-ok", text: "x" });
    const history = [sound];
    // Identity matters because `takeDocument` compares parts by reference to tell whether the
    // document brings something new. A needless copy would make an unchanged part look changed.
    const next = applyStorageDocument(loadAppState(memoryStorage(), false), { submission: sound, history });
    expect(next.submission).toBe(sound);
    expect(next.history).toBe(history);
  });
});

describe("upsertHistory and ensureFolderEntry", () => {
  // The tests of this group can share one state because the functions return new objects and leave
  // their input as it was.
  const state = loadAppState(memoryStorage(), false);

  test("an untouched hand-in is not copied; one with only a grade is, at the front, with savedAt now and its own updatedAt", () => {
    expect(upsertHistory(state, 10)).toBe(state);
    // The text is still empty, so the grade alone has to count as work. The clock below is 10 and
    // `updatedAt` is 8, which keeps the two stamps apart in the copy.
    const graded = { ...state, submission: { ...state.submission, evaluation: { ...state.submission.evaluation, grade: "7" }, updatedAt: 8 }, history: [handIn({ id: "sub-other", text: "x" })] };
    const next = upsertHistory(graded, 10);
    expect(next.history.map((s) => s.id)).toEqual([graded.submission.id, "sub-other"]);
    expect(next.history[0]).toMatchObject({ savedAt: 10, updatedAt: 8 });
    expect(next.submission).toBe(graded.submission);
    // The `savedAt` stamp goes on the history copy; the current hand-in must not gain the field.
    expect("savedAt" in next.submission).toBe(false);
  });

  test("a stored entry is replaced in place and keeps its savedAt, and unknown fields survive", () => {
    const current = handIn({ id: "sub-b", text: "ny", extraField: { keep: true } });
    // The older version sits in the middle with `savedAt` 3, so both a move to the front and a new
    // stamp of 20 would be noticed.
    const history = [handIn({ id: "sub-a", text: "a" }), { ...current, text: "gammel", savedAt: 3 }, handIn({ id: "sub-c", text: "c" })];
    const next = upsertHistory({ ...state, submission: current, history }, 20);
    expect(next.history.map((s) => s.id)).toEqual(["sub-a", "sub-b", "sub-c"]);
    expect(next.history[1]).toMatchObject({ text: "ny", savedAt: 3, updatedAt: current.updatedAt, extraField: { keep: true } });
  });

  test("a current hand-in that is its stored entry, or holds the same content, leaves history as it is", () => {
    const stored = handIn({ id: "sub-s", text: "gemt", savedAt: 4 });
    const viewed = { ...state, submission: stored, history: [stored] };
    // Here the hand-in and its entry are one object, which returns early, before any contents are
    // compared.
    expect(upsertHistory(viewed, 50)).toBe(viewed);
    // Without its own `savedAt` the hand-in differs from the entry, but the copy takes over the
    // entry's 4 before the comparison, so the contents match and history stays untouched.
    const { savedAt: _kept, ...unsaved } = stored;
    expect(upsertHistory({ ...viewed, submission: unsaved as Submission }, 50).history).toBe(viewed.history);
  });

  test("folders: a class without an assignment gets one entry; other case and spaces add nothing; blanks add nothing", () => {
    const once = ensureFolderEntry([], " 2.g ", "", 7);
    expect(once).toEqual([{ className: "2.g", assignmentTitle: "", createdAt: 7 }]);
    // The existing list itself comes back, so a caller can tell by reference that nothing was
    // added.
    expect(ensureFolderEntry(once, "2.G  ", "", 8)).toBe(once);
    expect(ensureFolderEntry(once, "  ", " ", 8)).toBe(once);
    // A folder is the pair of class and assignment, so the same class with a title is a second
    // folder.
    expect(ensureFolderEntry(once, "2.g", "Essay", 9)).toHaveLength(2);
  });
});

describe("local store writer", () => {
  const state = loadAppState(memoryStorage(), false);

  test("the first pass writes every key in document order; later passes only what changed", () => {
    const storage = memoryStorage();
    const writer = createLocalStoreWriter(storage);
    writer.write(state);
    expect(storage.writes).toEqual([
      StorageKeys.SNIPPETS, StorageKeys.CURRENT_SUBMISSION, StorageKeys.HISTORY, StorageKeys.FOLDERS, StorageKeys.RETTEARK_TEMPLATES,
      StorageKeys.CATEGORY_DEFAULTS, StorageKeys.CATEGORY_LABELS, StorageKeys.CATEGORIES_LIST, StorageKeys.CATEGORY_COLORS, StorageKeys.LAST_RETTEARK,
      StorageKeys.DELETIONS, StorageKeys.TRASH, StorageKeys.SAVED_AT,
    ]);
    // Empties the log but not the store, so the next check sees the second pass alone.
    storage.writes.length = 0;
    // Just the hand-in is a new object; the other parts are the very ones written before and must
    // cause no write.
    writer.write({ ...state, submission: { ...state.submission, studentName: "Bo" } });
    expect(storage.writes).toEqual([StorageKeys.CURRENT_SUBMISSION]);
    expect(JSON.parse(storage.getItem(StorageKeys.CURRENT_SUBMISSION)!).studentName).toBe("Bo");
  });

  test("a hand-in with images is stored exactly as JSON.stringify would store it, unknown fields and all", () => {
    const storage = memoryStorage();
    // The text contains the quoted word "images", so that text resembling the field name cannot be
    // mistaken for the field itself.
    const submission = handIn({ text: 'tekst med "images" i', images: [image(10)], extra: [1, 2] });
    createLocalStoreWriter(storage).write({ ...state, submission, history: [submission] });
    expect(storage.getItem(StorageKeys.CURRENT_SUBMISSION)).toBe(JSON.stringify(submission));
    expect(storage.getItem(StorageKeys.HISTORY)).toBe(JSON.stringify([submission]));
  });

  test("a full store keeps the current hand-in and history without images; the next fitting write has them again", () => {
    const storage = memoryStorage({}, 25_000);
    const writer = createLocalStoreWriter(storage);
    // One picture of 30,000 characters already exceeds the 25,000 limit, so neither this hand-in
    // nor the history can be stored in full.
    const big = handIn({ id: "sub-big", text: "stor", images: [image(30_000)] });
    const old = handIn({ id: "sub-old", text: "gammel", images: [image(30_000)] });
    const small = handIn({ id: "sub-small", text: "lille", images: [] });
    writer.write({ ...state, submission: big, history: [big, old, small] });
    expect(JSON.parse(storage.getItem(StorageKeys.CURRENT_SUBMISSION)!)).toMatchObject({ text: "stor", images: [] });
    const history = JSON.parse(storage.getItem(StorageKeys.HISTORY)!) as Submission[];
    // No entry is dropped to make room; the hand-ins lose their pictures and keep their place.
    expect(history.map((s) => [s.id, s.images])).toEqual([["sub-big", []], ["sub-old", []], ["sub-small", []]]);
    const fits = handIn({ id: "sub-fits", text: "x", images: [image(100)] });
    // The same writer is used on purpose: having fallen back once must not make it leave out
    // pictures that fit.
    writer.write({ ...state, submission: fits, history: [fits] });
    expect(JSON.parse(storage.getItem(StorageKeys.CURRENT_SUBMISSION)!).images).toHaveLength(1);
  });

  test("once another key shrinks and frees room, the pictures are stored again", () => {
    const storage = memoryStorage({}, 30_000);
    const writer = createLocalStoreWriter(storage);
    // The sizes are chosen so that 12,000 of history and a 20,000 picture exceed 30,000 together,
    // while the picture alone fits.
    const old = handIn({ id: "sub-old", text: "g".repeat(12_000) });
    const withPicture = handIn({ id: "sub-pic", text: "billede", images: [image(20_000)] });
    writer.write({ ...state, submission: handIn({ id: "sub-pic" }), history: [old] });
    writer.write({ ...state, submission: { ...withPicture, studentName: "A" }, history: [old] });
    expect(JSON.parse(storage.getItem(StorageKeys.CURRENT_SUBMISSION)!).images).toEqual([]);
    // The hand-in precedes history in the write order, so the old history may still take up its
    // room when the hand-in's turn comes. The check therefore waits for one more pass, in which a
    // changed name makes the hand-in new again.
    writer.write({ ...state, submission: { ...withPicture, studentName: "A" }, history: [] });
    writer.write({ ...state, submission: { ...withPicture, studentName: "AB" }, history: [] });
    expect(JSON.parse(storage.getItem(StorageKeys.CURRENT_SUBMISSION)!).images).toHaveLength(1);
  });

  test("typing in a full store does not try the failing full write again on every key", () => {
    const storage = memoryStorage({}, 25_000);
    const writer = createLocalStoreWriter(storage);
    const big = handIn({ text: "stor", images: [image(30_000)] });
    writer.write({ ...state, submission: big });
    // The first pass may try the full version once; clearing the log here leaves the two typing
    // passes to be judged.
    storage.attempts.length = 0;
    writer.write({ ...state, submission: { ...big, text: "sto" } });
    writer.write({ ...state, submission: { ...big, text: "stop" } });
    // The picture alone is longer than 30,000, so a full attempt would break this bound. The check
    // after it shows that the typed text was nevertheless stored.
    expect(storage.attempts.every((length) => length < 30_000)).toBe(true);
    expect(JSON.parse(storage.getItem(StorageKeys.CURRENT_SUBMISSION)!)).toMatchObject({ text: "stop", images: [] });
  });

  test("when even the fallback does not fit, the key keeps its old value", () => {
    const storage = memoryStorage({}, 3_000);
    const writer = createLocalStoreWriter(storage);
    writer.write(state);
    const before = storage.getItem(StorageKeys.CURRENT_SUBMISSION);
    // This hand-in has no pictures to leave out, and its text of 5,000 exceeds the limit of 3,000
    // by itself, so the fallback is no help.
    writer.write({ ...state, submission: handIn({ text: "y".repeat(5_000) }) });
    expect(storage.getItem(StorageKeys.CURRENT_SUBMISSION)).toBe(before);
  });

  test("the storage document keeps images and has its fields in order", () => {
    const submission = handIn({ images: [image(5)] });
    const document = storageDocumentOf({ ...state, submission });
    // Comparing the key list as an array checks the order as well as the names; it matches
    // `persistentParts`, which the write pass follows too.
    expect(Object.keys(document)).toEqual(["snippets", "submission", "history", "explicitFolders", "templates", "categoryDefaults", "categoryLabels", "categoriesList", "categoryColors", "lastRetteark", "deletions", "trash", "savedAt"]);
    // Leaving out pictures belongs to the local store writer; the document is built from the state
    // and carries them.
    expect((document.submission as Submission).images).toHaveLength(1);
  });
});
