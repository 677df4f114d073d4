/*
 * Feeds malformed, hostile and sound values to the record readers, then sends the same kinds of
 * value through the two entrances that use them, the local store and applied storage documents.
 * Two properties are checked throughout: what comes out has the types its users rely on, and sound
 * input comes back as the very same object. The first two groups call the normalizers directly,
 * while the later ones go through loadAppState and applyStorageDocument and look at the resulting
 * state. Most cases start from one sound hand-in with a single field spoiled, so a failure points
 * at that field's rule.
 */
import { describe, expect, test } from "vitest";
import { applyStorageDocument, loadAppState, StorageKeys } from "./persistence";
import {
  maxRecordDepth,
  normalizeCategoryList,
  normalizeCategoryMap,
  normalizeDeletions,
  normalizeFolderEntries,
  normalizeSnippets,
  normalizeStorageDocument,
  normalizeSubmission,
  normalizeSubmissions,
  normalizeTemplates,
  normalizeTrash,
} from "./normalize";
import { defaultSnippets, newSubmission, type Submission } from "./records";
import { storageDocumentOf } from "./persistence";

/**
 * A fixed reading time, so a defaulted time field can be compared exactly instead of with the
 * running clock.
 */
const now = 1_700_000_000_000;

/** A graded hand-in with one mark, one part, one span and one picture. */
function soundHandIn(id = "sub-1"): Submission {
  // Starting from a new record fills the fields not set below. The result has to satisfy every
  // field rule, because the identity tests fail as soon as one field needs mending.
  const base = newSubmission({}, 5);
  return {
    ...base,
    id,
    studentName: "Anna",
    originalFileName: "Anna",
    className: "2.Q",
    assignmentTitle: "Essay",
    text: "Der var engang en prinsesse.",
    formatting: [{ type: "bold", start: 0, end: 3 }],
    images: [{ dataUrl: "data:image/png;base64,AAAA", label: "Figur" }],
    annotations: [
      { id: "ann-1", orderIndex: 1, startIndex: 4, endIndex: 7, selectedText: "var", category: "sprog", title: "Ord", comment: "Godt", isStrikethrough: false, createdAt: 6 },
    ],
    evaluation: { ...base.evaluation, grade: "10", subAssignments: [{ id: "subasgn-1", name: "Del 1", weight: 100, grade: "10", feedback: "" }] },
    savedAt: 7,
    updatedAt: 8,
  };
}

/** Nests lists `depth` levels deep. */
function deeplyNested(depth: number): unknown {
  // The innermost value is a string, so only the lists count as levels: a depth of 2 gives
  // [["bund"]], which nests deeper than 1 but not deeper than 2.
  let value: unknown = "bund";
  // Wrapping in a loop keeps the call stack flat, so 20,000 levels can be built without recursion.
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/** A JSON text as parsed, so that a "__proto__" key is an own field as it is in a real file. */
const parsed = (json: string): unknown => JSON.parse(json);

describe("a hand-in is read whatever shape it comes in", () => {
  const cases: { name: string; input: unknown; check: (s: Submission) => void }[] = [
    { name: "null annotations", input: { ...soundHandIn(), annotations: [null, 5, "x"] }, check: (s) => expect(s.annotations).toEqual([]) },
    { name: "null formatting spans", input: { ...soundHandIn(), formatting: [null, { type: "bold", start: "0", end: 3 }] }, check: (s) => expect(s.formatting).toEqual([]) },
    {
      name: "null sub-assignments",
      input: { ...soundHandIn(), evaluation: { subAssignments: [null, { name: 5, weight: "x" }] } },
      // The null is dropped, but the second item is still read at index 1, so its default name is
      // "Delopgave 2" although it ends up first. The evaluation's missing grade and lock flag take
      // their defaults too.
      check: (s) => {
        expect(s.evaluation.subAssignments).toHaveLength(1);
        expect(s.evaluation.subAssignments[0]).toMatchObject({ name: "Delopgave 2", weight: 0, grade: "", feedback: "" });
        expect(s.evaluation.grade).toBe("");
        expect(s.evaluation.isWeightsLocked).toBe(false);
      },
    },
    { name: "a number as text", input: { ...soundHandIn(), text: 123 }, check: (s) => expect(s.text).toBe("") },
    { name: "a number as grade", input: { ...soundHandIn(), evaluation: { ...soundHandIn().evaluation, grade: 12 } }, check: (s) => expect(s.evaluation.grade).toBe("") },
    { name: "a number as student name", input: { ...soundHandIn(), studentName: 7 }, check: (s) => expect(s.studentName).toBe("") },
    { name: "an evaluation that is a list", input: { ...soundHandIn(), evaluation: [1] }, check: (s) => expect(s.evaluation).toMatchObject({ grade: "", subAssignments: [] }) },
    { name: "a text as updatedAt", input: { ...soundHandIn(), updatedAt: "i går" }, check: (s) => expect(s.updatedAt).toBe(now) },
    { name: "a text as savedAt", input: { ...soundHandIn(), savedAt: "i går" }, check: (s) => expect("savedAt" in s).toBe(false) },
    {
      name: "wrong fields inside a mark",
      input: { ...soundHandIn(), annotations: [{ id: 3, startIndex: "a", endIndex: null, category: {}, isStrikethrough: "ja" }] },
      // Numbered defaults count from the item's index, so the mark at index 0 gets orderIndex 1. A
      // wrong category becomes "formalia" rather than an empty text.
      check: (s) => expect(s.annotations[0]).toMatchObject({ orderIndex: 1, startIndex: 0, endIndex: 0, category: "formalia", title: "", comment: "", isStrikethrough: false, createdAt: now }),
    },
    {
      name: "a picture that is not one keeps its place",
      input: { ...soundHandIn(), images: [null, { dataUrl: "javascript:alert(1)", label: 4 }, { dataUrl: "data:image/png;base64,AA", label: "x" }] },
      // The null is replaced by an empty picture and the second item is mended field by field,
      // since its address lacks the data:image/ prefix. Both stay in the list, so the third
      // picture is still at index 2.
      check: (s) => expect(s.images).toEqual([{ dataUrl: "", label: "" }, { dataUrl: "", label: "" }, { dataUrl: "data:image/png;base64,AA", label: "x" }]),
    },
    { name: "no pictures stays without pictures", input: { ...soundHandIn(), images: undefined, text: 1 }, check: (s) => expect(s.images).toBeUndefined() },
    {
      name: "a __proto__ key is an unknown field like any other",
      input: parsed(`{"id":"sub-p","text":5,"__proto__":{"text":"fra prototypen"},"evaluation":{"__proto__":{"grade":"12"}}}`),
      // The key must survive as an own field without becoming the prototype: the grade "12"
      // beneath it must not count as the evaluation's grade, and a fresh object must not gain a
      // text.
      check: (s) => {
        expect(s.text).toBe("");
        expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
        expect(Object.keys(s)).toContain("__proto__");
        expect(s.evaluation.grade).toBe("");
        expect(({} as Record<string, unknown>).text).toBeUndefined();
      },
    },
    {
      name: "an unknown field nested absurdly deep is left out",
      input: { ...soundHandIn(), fromAnotherVersion: deeplyNested(20_000), keptField: { a: [1] } },
      // The field types alone would pass this record, since unknown fields are allowed. The depth
      // check is what forces a copy, from which only the unknown value that nests too deep is
      // deleted.
      check: (s) => {
        expect("fromAnotherVersion" in s).toBe(false);
        expect(s.keptField).toEqual({ a: [1] });
        expect(() => JSON.stringify(s)).not.toThrow();
      },
    },
    {
      name: "deep nesting inside a mark is left out too",
      input: { ...soundHandIn(), annotations: [{ ...soundHandIn().annotations[0], extra: deeplyNested(5_000) }] },
      // The annotations list passes its type, yet the mark inside needs mending. This works
      // because nested fields are read again whenever the record around them is copied, so the
      // mark's own reader drops the extra field.
      check: (s) => {
        expect(s.annotations[0].title).toBe("Ord");
        expect("extra" in s.annotations[0]).toBe(false);
      },
    },
    { name: "deep nesting in a known field takes its default", input: { ...soundHandIn(), text: deeplyNested(20_000) }, check: (s) => expect(s.text).toBe("") },
    {
      name: "a 60 MB string survives",
      input: { ...soundHandIn(), text: "a".repeat(60 * 1024 * 1024), annotations: [null] },
      // The null mark forces the mending path, so the 62,914,560 characters must come through the
      // copy and not just through the early return for sound records.
      check: (s) => {
        expect(s.text.length).toBe(60 * 1024 * 1024);
        expect(s.annotations).toEqual([]);
      },
    },
  ];
  test.each(cases)("$name", ({ input, check }) => {
    // The assertion holds for every case: each input is a record, and a hand-in has no essential
    // field whose absence would give null.
    const read = normalizeSubmission(input, now)!;
    check(read);
    // Every field a screen reads has its type.
    expect(typeof read.id).toBe("string");
    expect(typeof read.text).toBe("string");
    expect(Array.isArray(read.annotations) && Array.isArray(read.formatting)).toBe(true);
    expect(typeof read.evaluation.grade).toBe("string");
    expect(Array.isArray(read.evaluation.subAssignments)).toBe(true);
    expect(typeof read.updatedAt).toBe("number");
  });

  test("a sound hand-in, its marks and its evaluation stay the same objects", () => {
    const sound = soundHandIn();
    expect(normalizeSubmission(sound, now)).toBe(sound);
    // The wrong text forces a new outer record, and its nested parts are read again. They keep
    // their identity because a list whose items all come back unchanged is returned as the same
    // list.
    const mended = normalizeSubmission({ ...sound, text: 5 }, now)!;
    expect(mended.annotations).toBe(sound.annotations);
    expect(mended.evaluation).toBe(sound.evaluation);
    expect(mended.images).toBe(sound.images);
  });

  test("unknown fields survive, at every level", () => {
    // The wrong text matters here: without it the record would be returned untouched, and the
    // copying of unknown fields would not be exercised.
    const withExtras = { ...soundHandIn(), text: 1, fromV2: { x: 1 }, evaluation: { ...soundHandIn().evaluation, teacherNote: "hej" } };
    const read = normalizeSubmission(withExtras, now)!;
    expect(read.fromV2).toEqual({ x: 1 });
    expect(read.evaluation.teacherNote).toBe("hej");
  });

  test("values that are not records give null", () => {
    // The empty list is the case to watch, as typeof calls it an object too; isRecord has to rule
    // out lists explicitly.
    for (const value of [null, 5, "x", [], true]) expect(normalizeSubmission(value, now)).toBeNull();
  });
});

describe("lists at every boundary keep their valid entries", () => {
  const hostileItems = [null, 5, "tekst", [], true];
  const cases = [
    { name: "hand-ins", read: normalizeSubmissions, valid: soundHandIn() },
    { name: "bank entries", read: normalizeSnippets, valid: defaultSnippets[0] },
    { name: "folder entries", read: normalizeFolderEntries, valid: { className: "2.Q", assignmentTitle: "Essay", createdAt: 1 } },
    {
      name: "templates",
      read: normalizeTemplates,
      valid: { id: "tmpl-1", name: "Analyse", description: "", subjectId: "all", subAssignments: [{ id: "a", name: "A", weight: 100 }], isWeightsLocked: true, createdAt: 1 },
    },
    { name: "tombstones", read: normalizeDeletions, valid: { id: "sub-1", kind: "submission", deletedAt: 1 } },
    { name: "Papirkurv entries", read: normalizeTrash, valid: { id: "trash-1", deletedAt: 1, label: "Anna", submissions: [soundHandIn()], folders: [] } },
  ] as const;

  test.each(cases)("$name: items that are not records are dropped, the valid one is the same object", ({ read, valid }) => {
    // Seven items go in, with junk on both sides of the valid one. The list must be rebuilt, but
    // the surviving record must not be.
    const list = read([...hostileItems, valid, null], now)!;
    expect(list).toHaveLength(1);
    expect(list[0]).toBe(valid);
  });

  test.each(cases)("$name: a sound list is the same list, and 10,000 entries are read", ({ read, valid }) => {
    const list = Array.from({ length: 10_000 }, () => valid);
    // One changed item among the 10,000 would be enough to produce a new list, so this also proves
    // that each item was returned as itself.
    expect(read(list, now)).toBe(list);
  });

  test.each(cases)("$name: a value that is not a list gives undefined", ({ read }) => {
    // Undefined keeps "not a list" apart from an empty list, a difference the document reader
    // needs in order to leave a part out.
    for (const value of [null, 5, "x", {}]) expect(read(value, now)).toBeUndefined();
  });

  test("tombstones without a text id, a known kind or a time are dropped; others get defaults", () => {
    // Each tombstone breaks exactly one of the three essential fields, so each rule is proved by
    // itself. Nothing is invented for them, unlike the records below.
    expect(normalizeDeletions([{ id: 5, kind: "submission", deletedAt: 1 }, { id: "a", kind: "other", deletedAt: 1 }, { id: "a", kind: "folder", deletedAt: "x" }], now)).toEqual([]);
    expect(normalizeSnippets([{ title: 3 }], now)![0]).toMatchObject({ title: "", text: "", category: "formalia", shortcutKey: "", isFavorite: true, subjectId: "all" });
    expect(normalizeFolderEntries([{ className: 3 }], now)![0]).toEqual({ className: "", assignmentTitle: "", createdAt: now });
    // The text "50" is not converted to a number, so the weight falls back to 0. A template's
    // weights are locked by default, while an evaluation's are not.
    const [template] = normalizeTemplates([{ name: "T", subAssignments: [null, { weight: "50" }] }], now)!;
    expect(template).toMatchObject({ name: "T", description: "", isWeightsLocked: true, createdAt: now, subAssignments: [{ name: "Delopgave 2", weight: 0 }] });
    // The hand-in inside is kept because a wrong text can be mended, whereas the null is dropped,
    // which leaves one.
    const [entry] = normalizeTrash([{ submissions: [null, { text: 4 }], folders: "x" }], now)!;
    expect(entry).toMatchObject({ deletedAt: now, label: "", folders: [] });
    expect(entry.submissions).toHaveLength(1);
    expect(entry.id).toMatch(/^trash-/);
  });

  test("category maps keep their text entries; lists their texts", () => {
    const map = { formalia: "Formalia", analyse: 5 };
    // A value that is not a text is dropped with its key and not turned into "5", so a lookup of
    // that category finds nothing.
    expect(normalizeCategoryMap(map)).toEqual({ formalia: "Formalia" });
    const soundMap = { formalia: "Formalia" };
    expect(normalizeCategoryMap(soundMap)).toBe(soundMap);
    expect(normalizeCategoryMap([1])).toBeUndefined();
    expect(normalizeCategoryList(["sprog", null, 3])).toEqual(["sprog"]);
  });
});

/** A local store holding the given raw texts. */
const storeWith = (entries: Record<string, string>) => ({ getItem: (key: string) => entries[key] ?? null });

describe("the local store: every key read by the record rules", () => {
  // Every string is valid JSON, so these cases test the shape of the parsed value and not the
  // handling of broken text.
  const hostileValues = ["[null,5]", '{"a":1}', "5", "null", '"tekst"', "[".repeat(20_000) + "1" + "]".repeat(20_000), '[{"__proto__":{"x":1}}]'];
  const keys = [StorageKeys.SNIPPETS, StorageKeys.CURRENT_SUBMISSION, StorageKeys.HISTORY, StorageKeys.FOLDERS, StorageKeys.RETTEARK_TEMPLATES, StorageKeys.CATEGORY_DEFAULTS, StorageKeys.CATEGORY_LABELS, StorageKeys.CATEGORIES_LIST, StorageKeys.CATEGORY_COLORS, StorageKeys.LAST_RETTEARK, StorageKeys.DELETIONS, StorageKeys.TRASH, StorageKeys.SAVED_AT];
  // Thirteen keys times seven values give 91 cases. The deep value is 40,001 characters long, so
  // the title shows a shortened text while the value keeps it whole.
  const cases = keys.flatMap((key) => hostileValues.map((raw) => ({ key, raw: raw.length > 40 ? `${raw.slice(0, 40)}…` : raw, value: raw })));

  test.each(cases)("$key = $raw gives a state every screen can draw", ({ key, value }) => {
    const state = loadAppState(storeWith({ [key]: value }), false, now);
    // For the snippets key, "[null,5]" is read as an empty list, so a filled bank here means that
    // loading does not settle for that result.
    expect(state.snippets.length).toBeGreaterThan(0);
    expect(typeof state.submission.text).toBe("string");
    expect(Array.isArray(state.history) && Array.isArray(state.explicitFolders) && Array.isArray(state.templates)).toBe(true);
    expect(state.explicitFolders.every((f) => typeof f.className === "string" && typeof f.assignmentTitle === "string")).toBe(true);
    expect(state.categoriesList.every((id) => typeof id === "string")).toBe(true);
    expect(Object.values(state.categoryLabels).every((label) => typeof label === "string")).toBe(true);
    expect(state.lastRetteark === null || typeof state.lastRetteark.name === "string").toBe(true);
    expect(state.deletions.every((d) => typeof d.id === "string")).toBe(true);
    // Writing must work as well as reading: a value nested too deep that slipped into the state
    // could overflow the stack here.
    expect(() => JSON.stringify(storageDocumentOf(state))).not.toThrow();
  });

  test("mervok_folders_v1 = [null,5] starts with no folders; valid entries beside junk survive", () => {
    expect(loadAppState(storeWith({ [StorageKeys.FOLDERS]: "[null,5]" }), false, now).explicitFolders).toEqual([]);
    // The three items cover the three outcomes: dropped, returned as it is, and mended. A bad mark
    // costs sub-b that mark, not its place in the history.
    const history = [null, soundHandIn("sub-a"), { ...soundHandIn("sub-b"), annotations: [null] }];
    const state = loadAppState(storeWith({ [StorageKeys.HISTORY]: JSON.stringify(history) }), false, now);
    expect(state.history.map((s) => s.id)).toEqual(["sub-a", "sub-b"]);
    expect(state.history[1].annotations).toEqual([]);
  });
});

describe("the storage document and pushed documents", () => {
  // Loaded without a store and shared by the tests below, which is why they spread it or pass it
  // on instead of changing it.
  const base = loadAppState(null, true, now);

  test("each present part is read, absent parts stay absent, parts of the wrong type count as absent", () => {
    // A list of the wrong type is removed, while a submission that is a record is mended. Removing
    // the part matters, since an empty folder list would claim that there are no folders.
    const doc = normalizeStorageDocument({ history: [null, soundHandIn()], explicitFolders: 5, submission: { text: 4 }, unknownTopLevel: 1 }, now)!;
    expect(doc.history).toHaveLength(1);
    expect("explicitFolders" in doc).toBe(false);
    expect("snippets" in doc).toBe(false);
    expect(doc.submission?.text).toBe("");
    expect(doc.unknownTopLevel).toBe(1);
    expect(normalizeStorageDocument([1, 2], now)).toBeNull();
  });

  test("a sound document is the same object", () => {
    const document = storageDocumentOf({ ...base, history: [soundHandIn()] });
    // The document is copied only when a part comes back different, so this fails if even one part
    // is rebuilt needlessly.
    expect(normalizeStorageDocument(document, now)).toBe(document);
  });

  const hostileParts: Record<string, unknown> = {
    snippets: [null, { title: 5 }],
    submission: { annotations: [null], formatting: [null], evaluation: { subAssignments: [null] }, text: 123 },
    history: [null, 5, { evaluation: { grade: 12 } }],
    explicitFolders: [null, 5],
    templates: [null, { name: 3, subAssignments: [null] }],
    categoryDefaults: { formalia: 5 },
    categoryLabels: [1],
    categoriesList: [null],
    categoryColors: "rød",
    lastRetteark: 5,
    deletions: [null, { id: 1 }],
    trash: [null, { submissions: [null] }],
    savedAt: "i går",
  };
  // Each entry becomes its own document with a single part, so one hostile part cannot hide the
  // effect of another.
  test.each(Object.entries(hostileParts))("a document with a hostile %s applies to a sound state", (part, value) => {
    const state = applyStorageDocument(base, { [part]: value });
    expect(typeof state.submission.evaluation.grade).toBe("string");
    expect(state.history.every((s) => typeof s.text === "string" && Array.isArray(s.annotations))).toBe(true);
    expect(state.explicitFolders.every((f) => typeof f.className === "string")).toBe(true);
    // The list [null] is read as an empty one, so the state must still end up with categories from
    // elsewhere.
    expect(state.categoriesList.length).toBeGreaterThan(0);
    expect(typeof state.savedAt).toBe("number");
  });
});

test("the depth limit leaves room for every real record", () => {
  // A Papirkurv entry reaches six levels: entry, hand-in list, hand-in, evaluation, part list,
  // part. A limit below that would make sound records count as too deep and be copied, which
  // breaks the identity that other code compares by.
  expect(maxRecordDepth).toBeGreaterThanOrEqual(20);
});
