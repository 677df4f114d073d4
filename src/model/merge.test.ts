/*
 * Tests the merge of two storage documents, first with small written cases and then with
 * properties over random documents. The written cases fix which version of a record wins, when a
 * tombstone holds, how long tombstones and trash entries last, and when the first document's own
 * objects come back. The properties check that neither the order of the two sides nor a repeated
 * merge changes the outcome, and that hand-ins also come out the same however three documents are
 * grouped. One fixed time is passed to every merge, since the age limits count back from it.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import type { StorageDocument } from "./bridge";
import { contentHash, deletionKeepMs, holdsEverything, mergeStorageDocuments, newerVersion, sameContent, trashKeepMs } from "./merge";
import { folderEntryKey } from "./records";

const now = 1_800_000_000_000;
const day = 24 * 60 * 60 * 1000;

/** A moment shortly before now. */
const at = (n: number) => now - 1000 + n;
/**
 * Stamps as small as 10 are fine here because a hand-in never expires by age. Tombstones do, so a
 * deletion that has to take effect needs a time near now, which is what `at` gives.
 */
const handIn = (id: string, updatedAt: number, extra: object = {}) => ({ id, studentName: id, text: `Tekst ${id}`, updatedAt, ...extra });
const historyIds = (d: StorageDocument) => (d.history as { id: string }[]).map((s) => s.id);

describe("merging two storage documents", () => {
  test.each([
    {
      name: "hand-ins made on either side both survive",
      a: { history: [handIn("a", 10)] },
      b: { history: [handIn("b", 20)] },
      expected: { history: ["b", "a"] },
    },
    {
      name: "the version changed last wins",
      a: { history: [handIn("x", 10, { text: "gammel" })] },
      b: { history: [handIn("x", 20, { text: "ny" })] },
      expected: { history: ["x"], text: "ny" },
    },
    {
      name: "a tombstone holds against an older version",
      a: { history: [handIn("x", at(10))] },
      b: { history: [], deletions: [{ id: "x", kind: "submission", deletedAt: at(15) }] },
      expected: { history: [] },
    },
    {
      name: "a version changed after its tombstone wins over it",
      a: { history: [handIn("x", at(30))] },
      b: { history: [], deletions: [{ id: "x", kind: "submission", deletedAt: at(15) }] },
      expected: { history: ["x"] },
    },
    {
      name: "a tombstone of another kind deletes nothing",
      a: { history: [handIn("x", 10)] },
      b: { deletions: [{ id: "x", kind: "snippet", deletedAt: at(15) }] },
      expected: { history: ["x"] },
    },
  ])("$name", ({ a, b, expected }) => {
    // Each row runs with the sides swapped as well. The ids are sorted before they are compared
    // because list order follows the first document: the first row gives b, a one way round and a,
    // b the other.
    for (const merged of [mergeStorageDocuments(a, b, now), mergeStorageDocuments(b, a, now)]) {
      expect(historyIds(merged).sort()).toEqual([...expected.history].sort());
      if (expected.text) expect((merged.history as { text: string }[])[0].text).toBe(expected.text);
    }
  });

  test("bank entries, templates and folders merge by id and by class and assignment, with their tombstones", () => {
    const a: StorageDocument = {
      snippets: [{ id: "s1", text: "ny", updatedAt: 20 }, { id: "s2", text: "slettes" }],
      templates: [{ id: "t1", name: "A", createdAt: 5 }],
      explicitFolders: [{ className: "2.Q", assignmentTitle: "Essay", createdAt: 1 }],
    };
    // Three folder entries go in and two come out: class and assignment are matched without regard
    // to case or outer spaces, so both spellings of 2.Q Essay are one folder. Snippet s2 has no
    // updatedAt and counts as stamped 0, so its tombstone deletes it.
    const b: StorageDocument = {
      snippets: [{ id: "s1", text: "gammel", updatedAt: 10 }, { id: "s3", text: "fra b" }],
      templates: [{ id: "t2", name: "B", createdAt: 6 }],
      explicitFolders: [{ className: " 2.q ", assignmentTitle: "ESSAY", createdAt: 1 }, { className: "3.x", assignmentTitle: "", createdAt: at(2) }],
      deletions: [{ id: "s2", kind: "snippet", deletedAt: at(30) }, { id: folderEntryKey("3.x", ""), kind: "folder", deletedAt: at(1) }],
    };
    const merged = mergeStorageDocuments(a, b, now);
    expect(merged.snippets).toEqual([{ id: "s1", text: "ny", updatedAt: 20 }, { id: "s3", text: "fra b" }]);
    expect((merged.templates as { id: string }[]).map((t) => t.id).sort()).toEqual(["t1", "t2"]);
    // The folder deleted at 1 was made at 2: it was made again after the deletion and stays.
    expect(merged.explicitFolders).toHaveLength(2);
  });

  test("settings come from the document whose settings changed last; savedAt is the later one", () => {
    const a = { categoryLabels: { ros: "Ros" }, categoriesList: ["ros"], savedAt: 100 };
    const b = { categoryLabels: { ros: "Godt" }, categoryColors: { ros: "sprog" }, savedAt: 200 };
    // Each setting is chosen on its own. The labels exist on both sides, and 200 beats 100; the
    // list and the colours exist on one side only and are taken from there, whatever its savedAt.
    const merged = mergeStorageDocuments(a, b, now);
    expect(merged).toMatchObject({ categoryLabels: { ros: "Godt" }, categoriesList: ["ros"], categoryColors: { ros: "sprog" }, savedAt: 200 });
  });

  test("the current hand-in is the newer one, or its newer version from the other side's history", () => {
    const mine = handIn("x", 10, { text: "her" });
    const theirs = handIn("x", 20, { text: "der", savedAt: 3 });
    // Two steps: x at 10 beats y at 5 as the current hand-in, then the merged history turns out to
    // hold x at 20, which replaces it. Without a history the second step finds nothing and x at 10
    // stays.
    expect(mergeStorageDocuments({ submission: mine, history: [mine] }, { submission: handIn("y", 5), history: [theirs] }, now).submission).toBe(theirs);
    expect(mergeStorageDocuments({ submission: mine }, { submission: handIn("y", 5) }, now).submission).toBe(mine);
  });

  test("tombstones are kept 90 days and Papirkurv entries 30 days; emptied entries go", () => {
    // The first entry is one millisecond past the limit; one exactly 30 days old would still be
    // kept. The third is young enough but has a tombstone of kind "trash" that is newer than
    // itself.
    const trash = [
      { id: "trash-1", deletedAt: now - trashKeepMs - 1, label: "gammel", submissions: [], folders: [] },
      { id: "trash-2", deletedAt: now - day, label: "ny", submissions: [], folders: [] },
      { id: "trash-3", deletedAt: now - day, label: "tømt", submissions: [], folders: [] },
    ];
    const deletions = [
      { id: "old", kind: "submission", deletedAt: now - deletionKeepMs - 1 },
      { id: "trash-3", kind: "trash", deletedAt: now },
    ];
    const merged = mergeStorageDocuments({ trash }, { deletions }, now);
    expect((merged.trash as { id: string }[]).map((t) => t.id)).toEqual(["trash-2"]);
    expect(merged.deletions).toEqual([deletions[1]]);
  });

  test("unknown fields survive on records and on the document; absent fields stay absent", () => {
    const merged = mergeStorageDocuments({ history: [handIn("x", 1, { future: [1] })], newPart: "a" }, { otherPart: 2 }, now);
    expect(merged).toEqual({ history: [handIn("x", 1, { future: [1] })], newPart: "a", otherPart: 2 });
    expect(mergeStorageDocuments({}, {}, now)).toEqual({});
  });

  test("where nothing changed, the first document's lists and records are returned as they are", () => {
    const a = { history: [handIn("x", 1), handIn("y", 2)], snippets: [{ id: "s" }] };
    const copy = structuredClone(a);
    // The clone has equal content in different objects, so toBe passes only if the merge prefers
    // the first side's objects and then its whole list. The second document lacks x, which deletes
    // nothing: only a tombstone removes a record.
    for (const merged of [mergeStorageDocuments(a, copy, now), mergeStorageDocuments(a, { history: [copy.history[1]] }, now)]) {
      expect(merged.history).toBe(a.history);
    }
    expect(mergeStorageDocuments(a, copy, now).snippets).toBe(a.snippets);
  });

  test("order: items new on either side keep their place before the items both share", () => {
    const shared = [handIn("c", 1), handIn("d", 1)];
    // The walk follows the first list and, before each of its items, places the other side's items
    // that the first list lacks. So b comes before a, then c and d follow once each. savedAt has
    // no say in list order.
    const merged = mergeStorageDocuments({ history: [handIn("a", 2), ...shared], savedAt: 2 }, { history: [handIn("b", 3), ...shared], savedAt: 1 }, now);
    expect(historyIds(merged)).toEqual(["b", "a", "c", "d"]);
  });

  test("records that are not objects are left out", () => {
    // A field that is not a list, such as this string, reads as an empty one, so the other side's
    // records survive it.
    expect(mergeStorageDocuments({ history: [null, 5, handIn("x", 1)] }, { history: "nej" }, now).history).toEqual([handIn("x", 1)]);
  });
});

describe("holdsEverything", () => {
  const a = handIn("a", 1, { evaluation: { grade: "7" } });
  const b = handIn("b", 2, { evaluation: { grade: "10" } });
  const documentWith = (...history: object[]): StorageDocument => ({ snippets: [], history });

  // The first document is the one asked about, the second what it must hold. Order is ignored only
  // in the record lists; the order of categoriesList is content. Tombstones are told apart by kind
  // and id together, so two with the id x are two records.
  test.each([
    ["the same document", documentWith(a, b), documentWith(a, b), true],
    ["the same hand-ins in another order", documentWith(b, a), documentWith(a, b), true],
    ["equal copies of the hand-ins", documentWith({ ...a }, { ...b }), documentWith(a, b), true],
    ["a hand-in fewer", documentWith(a), documentWith(a, b), false],
    ["an older version of one", documentWith(a, { ...b, updatedAt: 1 }), documentWith(a, b), false],
    ["the categories in another order", { categoriesList: ["ros", "sprog"] }, { categoriesList: ["sprog", "ros"] }, false],
    ["a field less", { history: [] }, { history: [], savedAt: 3 }, false],
    ["tombstones of one id and two kinds in another order", { deletions: [{ id: "x", kind: "snippet", deletedAt: 1 }, { id: "x", kind: "submission", deletedAt: 1 }] }, { deletions: [{ id: "x", kind: "submission", deletedAt: 1 }, { id: "x", kind: "snippet", deletedAt: 1 }] }, true],
    ["a field whose value is undefined", { history: [{ ...a, calculatedGradeAverage: undefined }] }, { history: [a] }, true],
  ])("%s: %s", (_case, document, merged, holds) => {
    expect(holdsEverything(document, merged)).toBe(holds);
  });
});

describe("versions", () => {
  test("equal stamps: equal content keeps the first, different content the larger hash, either way round", () => {
    const stamp = (v: { t: number }) => v.t;
    const a = { t: 1, v: "a" };
    const b = { t: 1, v: "b" };
    expect(newerVersion(a, { ...a }, stamp)).toBe(a);
    // Without a rule that ignores argument order, two computers with equal stamps could each keep
    // their own version. The larger content hash decides, so both calls return the same object.
    expect(newerVersion(a, b, stamp)).toBe(newerVersion(b, a, stamp));
    expect(contentHash(a)).toMatch(/^[0-9a-f]{16}$/);
    // Hashes are remembered per object, so the copy is hashed afresh and has to arrive at the same
    // digits from its content.
    expect(contentHash({ ...a })).toBe(contentHash(a));
    expect(sameContent({ x: [1, { y: 2 }] }, { x: [1, { y: 2 }] })).toBe(true);
    expect(sameContent({ x: 1 }, { x: 1, y: undefined })).toBe(true);
    expect(sameContent({ x: 1 }, { x: 1, y: null })).toBe(false);
  });
});

// Documents drawn from a small pool of ids and times, so that the same records, their versions
// and their tombstones meet often.
const id = fc.constantFrom("a", "b", "c", "d", "e");
/**
 * The range reaches past both the 90 days of tombstones and the 30 days of trash entries, so
 * expired and live ones both occur.
 */
const time = fc.integer({ min: now - 100 * day, max: now });
const handInArb = fc.record({ id, updatedAt: time, text: fc.constantFrom("x", "y", "z") });
/**
 * updatedAt may be a number, undefined or missing altogether; the last two both count as stamp 0.
 */
const snippetArb = fc.record({ id, text: fc.constantFrom("x", "y"), updatedAt: fc.option(time, { nil: undefined }) }, { requiredKeys: ["id", "text"] });
const folderArb = fc.record({ className: fc.constantFrom("2.Q", "3.X"), assignmentTitle: fc.constantFrom("", "Essay"), createdAt: time });
/**
 * A folder has no id of its own, so its tombstone carries the key made from class and assignment.
 * Kind and id are drawn independently, so some tombstones match no record and must delete nothing.
 */
const deletionArb = fc.record({ id: fc.oneof(id, fc.constantFrom(folderEntryKey("2.Q", ""), folderEntryKey("3.X", "Essay"))), kind: fc.constantFrom("submission", "snippet", "folder", "trash"), deletedAt: time });
const trashArb = fc.record({ id: fc.constantFrom("trash-1", "trash-2"), deletedAt: time, label: fc.constant("x"), submissions: fc.constant([]), folders: fc.constant([]) });
/**
 * Any field may be absent, which the merge must not confuse with an empty list. Histories draw up
 * to five hand-ins from five ids, so one list can hold several versions of the same hand-in.
 */
const documentArb: fc.Arbitrary<StorageDocument> = fc.record(
  {
    snippets: fc.array(snippetArb, { maxLength: 4 }),
    submission: handInArb,
    history: fc.array(handInArb, { maxLength: 5 }),
    explicitFolders: fc.array(folderArb, { maxLength: 3 }),
    categoryLabels: fc.dictionary(fc.constantFrom("ros", "sprog"), fc.string({ maxLength: 3 })),
    deletions: fc.array(deletionArb, { maxLength: 4 }),
    trash: fc.array(trashArb, { maxLength: 2 }),
    savedAt: fc.constantFrom(0, 1, 2),
  },
  { requiredKeys: [] },
);

type Versioned = { readonly id: string; readonly updatedAt?: number };
/**
 * An absent list gives an empty map. Where an id repeats, the last item stays; a merged history
 * has each id once, so nothing is dropped there.
 */
const byId = (list: unknown) => new Map((list as Versioned[] | undefined ?? []).map((item) => [item.id, item]));
/** The document with its lists in a fixed order: what two merges must agree on. */
const canonical = (d: StorageDocument) =>
  Object.fromEntries(Object.entries(d).map(([field, value]) => [field, Array.isArray(value) ? [...value].sort((x, y) => (JSON.stringify(x) < JSON.stringify(y) ? -1 : 1)) : value]));

describe("merge properties", () => {
  test("commutative up to the order of lists", () => {
    fc.assert(fc.property(documentArb, documentArb, (a, b) => {
      expect(canonical(mergeStorageDocuments(a, b, now))).toEqual(canonical(mergeStorageDocuments(b, a, now)));
    }));
  });

  test("idempotent: a merge merged with itself or with either side again changes nothing", () => {
    fc.assert(fc.property(documentArb, documentArb, (a, b) => {
      const merged = mergeStorageDocuments(a, b, now);
      // With the merge as first document even the order of its lists must stay, so the results are
      // compared as they are. In the last check `a` comes first and sets the order, hence the
      // fixed order on both sides.
      expect(mergeStorageDocuments(merged, merged, now)).toEqual(merged);
      expect(mergeStorageDocuments(merged, a, now)).toEqual(merged);
      expect(mergeStorageDocuments(merged, b, now)).toEqual(merged);
      expect(canonical(mergeStorageDocuments(a, merged, now))).toEqual(canonical(merged));
    }));
  });

  test("the hand-ins of three computers merge to the same set in any grouping", () => {
    fc.assert(fc.property(documentArb, documentArb, documentArb, (a, b, c) => {
      const left = mergeStorageDocuments(mergeStorageDocuments(a, b, now), c, now);
      const right = mergeStorageDocuments(a, mergeStorageDocuments(b, c, now), now);
      // Only hand-ins are compared, because settings can depend on the grouping. Say a has a label
      // at savedAt 0, b none at 2 and c another at 1: merging a with b first gives a's label the
      // time 2 and it beats c's, while merging b with c first lets c's label win.
      expect(byId(left.history)).toEqual(byId(right.history));
    }));
  });

  test("nothing newer is lost, and tombstones hold", () => {
    fc.assert(fc.property(documentArb, documentArb, (a, b) => {
      const merged = mergeStorageDocuments(a, b, now);
      const tombstone = new Map<string, number>();
      for (const d of [...((a.deletions as { id: string; kind: string; deletedAt: number }[]) ?? []), ...((b.deletions as { id: string; kind: string; deletedAt: number }[]) ?? [])]) {
        // Works out the latest deletion time of each hand-in separately from the merge, by the
        // same limits: tombstones of other kinds or older than 90 days do not count.
        if (d.kind === "submission" && d.deletedAt >= now - deletionKeepMs) tombstone.set(d.id, Math.max(tombstone.get(d.id) ?? -Infinity, d.deletedAt));
      }
      const result = byId(merged.history);
      for (const entry of [...byId(a.history).values(), ...byId(b.history).values()]) {
        const deletedAt = tombstone.get(entry.id);
        const kept = result.get(entry.id);
        // A version stamped exactly at the deletion counts as deleted, so only later ones must
        // survive. The merge may hold a newer version from the other side, hence at least as new;
        // a missing record gives undefined and fails.
        if (deletedAt !== undefined && entry.updatedAt! <= deletedAt) continue;
        expect(kept?.updatedAt).toBeGreaterThanOrEqual(entry.updatedAt!);
      }
      for (const entry of result.values()) {
        const deletedAt = tombstone.get(entry.id);
        // The opposite direction: whatever survived must be strictly newer than its tombstone, so
        // a merge that simply kept everything would fail here.
        if (deletedAt !== undefined) expect(entry.updatedAt).toBeGreaterThan(deletedAt);
      }
    }));
  });
});
