/*
 * Runs the page's and the disk's documents through the real merge, then checks which hand-ins
 * findConflicts reports against a common base. The expected results therefore depend on the merge
 * too: it decides which version counts as kept. The last tests cover a hand-in's display name and
 * the count without junk.
 */
import { describe, expect, test } from "vitest";
import { mergeStorageDocuments, type StorageDocument } from "../model";
import { findConflicts, handInCount, handInName } from "./storageMerge";

const handIn = (id: string, grade: string, updatedAt: number) => ({ id, studentName: `Elev ${id}`, evaluation: { grade }, updatedAt });
const documentWith = (...history: object[]): StorageDocument => ({ snippets: [], history });

describe("findConflicts", () => {
  const base = documentWith(handIn("a", "7", 1), handIn("b", "7", 1));

  test.each([
    ["both changed it differently: the newer is kept, the other set aside", handIn("a", "10", 5), handIn("a", "4", 6), [{ kept: "4", other: "10" }]],
    ["the page's change is the newer", handIn("a", "10", 8), handIn("a", "4", 6), [{ kept: "10", other: "4" }]],
    ["only the page changed it", handIn("a", "10", 5), handIn("a", "7", 1), []],
    ["only the file changed it (a stale copy on the page)", handIn("a", "7", 1), handIn("a", "4", 6), []],
    ["both made the same change", handIn("a", "10", 5), handIn("a", "10", 5), []],
  ])("%s", (_case, mine, theirs, expected) => {
    // "b" is built anew here, so it matches the base by content hash, not by identity, and must
    // stay out of the result.
    const page = documentWith(mine, handIn("b", "7", 1));
    const disk = documentWith(theirs, handIn("b", "7", 1));
    const merged = mergeStorageDocuments(page, disk, 10);
    // In the first row the merge keeps the disk's 4 (time 6 against 5), so the page's 10 becomes
    // the other version.
    const conflicts = findConflicts(page, disk, base, merged).map(({ kept, other }) => ({ kept: (kept.evaluation as { grade: string }).grade, other: (other.evaluation as { grade: string }).grade }));
    expect(conflicts).toEqual(expected);
  });

  test("the page's unchanged hand-ins, the very objects of the base, are passed over; a hand-in the base lacks counts as changed", () => {
    // The page and the base share this object, so "a" is skipped by identity although the disk
    // changed it.
    const shared = handIn("a", "7", 1);
    const page = documentWith(shared, handIn("new", "10", 4));
    const disk = documentWith(handIn("a", "4", 6), handIn("new", "02", 5));
    const merged = mergeStorageDocuments(page, disk, 10);
    const conflicts = findConflicts(page, disk, documentWith(shared), merged);
    expect(conflicts.map(({ kept }) => kept.id)).toEqual(["new"]);
  });

  test("a hand-in deleted by the merge is no conflict", () => {
    // The deletion at 9 is later than the edits at 5 and 6, so the merged document lacks "a" and
    // there is no kept version to report.
    const page = { ...documentWith(handIn("a", "10", 5)), deletions: [{ id: "a", kind: "submission", deletedAt: 9 }] };
    const disk = documentWith(handIn("a", "4", 6));
    expect(findConflicts(page, disk, base, mergeStorageDocuments(page, disk, 10))).toEqual([]);
  });
});

// A blank name falls through to the file name; the number 7 is no string, so "Elev" remains.
test.each([
  [{ studentName: " Ida ", originalFileName: "x.docx" }, "Ida"],
  [{ studentName: "", originalFileName: "Bo.docx" }, "Bo.docx"],
  [{ studentName: 7 }, "Elev"],
])("%j is known as %j", (fields, name) => {
  expect(handInName(fields)).toBe(name);
});

test("the hand-in count leaves out junk", () => {
  expect(handInCount({ history: [{ id: "a" }, null, 3, { id: "b" }] })).toBe(2);
  expect(handInCount({ history: "x" })).toBe(0);
});
