/*
 * Checks the bank's rules as plain functions: values go in, and a new list with its toast and
 * removed ids comes out, with no store or browser involved. Time and id generation are passed in
 * as arguments, so results can be compared exactly. The built-in entries serve as the sample bank,
 * and the last group covers the conversion between an entry and the dialog's form fields in both
 * directions.
 */
import { describe, expect, test } from "vitest";
import { defaultSnippets, type Snippet } from "../model";
import { bankImportQuestion, readBankFile, restoredDefaultBank, withBankReplaced, withSavedSnippet, withoutSnippet } from "./bankChanges";
import { shortcutKeyInput, snippetDialogFields, submittedSnippetFields } from "./snippetDialogModel";

/**
 * Fixed clock value; finding it in updatedAt shows that the entry was stamped by the change under
 * test.
 */
const now = 7_000;
/**
 * Each call to ids starts its own counter, so the first id handed out in a test is snip-new1
 * whatever ran before.
 */
const ids = () => {
  let n = 0;
  return () => `snip-new${++n}`;
};

describe("saving an entry", () => {
  test("a new entry goes first with one use, and takes Alt+1 from the default entry that also has it", () => {
    const saved = withSavedSnippet(defaultSnippets, { subjectId: "all", title: "Ny", text: "Tekst", category: "ros", shortcutKey: "1", isFavorite: true }, now, ids());
    expect(saved.id).toBe("snip-new1");
    expect(saved.snippets[0]).toEqual({ id: "snip-new1", subjectId: "all", title: "Ny", text: "Tekst", category: "ros", shortcutKey: "1", isFavorite: true, usageCount: 1, updatedAt: now });
    // One longer than before: the new entry is added and no default entry is dropped, even the one
    // that shares its key.
    expect(saved.snippets).toHaveLength(defaultSnippets.length + 1);
    expect(saved.toast).toBe('Gemte "Ny" i kommentarbanken');
    // Alt+1 inserts the first entry in stored order that carries "1".
    expect(saved.snippets.find((s) => s.shortcutKey === "1")?.id).toBe("snip-new1");
  });

  test("an entry from the comment box has no key", () => {
    const saved = withSavedSnippet([], { subjectId: "all", title: "T", text: "x", category: "analyse", isFavorite: true }, now, ids());
    expect(saved.snippets[0].shortcutKey).toBe("");
  });

  test("editing keeps the place, the usage count and unknown fields, and stores subject \"all\"", () => {
    // No id generator is passed, because the given id matches an entry and is kept. That entry is
    // first in the bank, so the result is looked up at index 0, and its usage count of 8 must
    // survive the edit.
    const edited = withSavedSnippet(defaultSnippets, { id: "snip-da-komma", subjectId: "all", title: "Komma", text: "Ny tekst", category: "sprog", shortcutKey: "", isFavorite: true }, now);
    expect(edited.id).toBe("snip-da-komma");
    expect(edited.snippets[0]).toMatchObject({ id: "snip-da-komma", subjectId: "all", title: "Komma", text: "Ny tekst", category: "sprog", shortcutKey: "", usageCount: 8, updatedAt: now });
    expect(edited.snippets.slice(1)).toEqual(defaultSnippets.slice(1));
    expect(edited.toast).toBe('Opdaterede "Komma"');
    const withExtra: Snippet[] = [{ ...defaultSnippets[0], futureField: 1 }];
    // This edit leaves shortcutKey out, and the stored "1" remains: an omitted field means
    // unchanged. futureField shows that the edit is laid over the old entry instead of building a
    // new one from known fields.
    expect(withSavedSnippet(withExtra, { id: "snip-da-komma", subjectId: "all", title: "x", text: "y", category: "ros", isFavorite: false }, now).snippets[0]).toMatchObject({ futureField: 1, shortcutKey: "1" });
  });

  test("an id no entry has any more saves a new entry under that id rather than losing the edit", () => {
    // The bank is empty, so snip-gone matches nothing. The entry is added with the count of a new
    // one, 1, but keeps the id it came with.
    const saved = withSavedSnippet([], { id: "snip-gone", subjectId: "all", title: "T", text: "x", category: "ros", isFavorite: false }, now);
    expect(saved.snippets.map((s) => [s.id, s.usageCount])).toEqual([["snip-gone", 1]]);
  });
});

test("deleting removes the entry and names it as removed; restoring gives the built-in bank with its usage counts", () => {
  // removedIds is what the store actions turn into deletion records, so a removal that failed to
  // list its id would leave no trace of the deletion.
  expect(withoutSnippet(defaultSnippets, "snip-da-komma")).toEqual({ snippets: defaultSnippets.slice(1), toast: "Kommentar slettet fra banken", removedIds: ["snip-da-komma"] });
  const own = { ...defaultSnippets[0], id: "snip-own" };
  // The bank holds snip-own and the first two built-in entries. Those two ids return with the
  // restored bank, so only snip-own counts as removed, and each restored entry is stamped with the
  // current time.
  expect(restoredDefaultBank([own, ...defaultSnippets.slice(0, 2)], now)).toEqual({
    snippets: defaultSnippets.map((s) => ({ ...s, updatedAt: now })),
    toast: "Standardkommentarer gendannet",
    removedIds: ["snip-own"],
  });
});

describe("reading a bank file", () => {
  // Invalid JSON is told apart from valid JSON without usable entries, each with its own alert.
  // The null in the last list checks that an element that is not an object is passed over without
  // throwing.
  test.each([
    ["not JSON", "{oops", { kind: "unreadable", alert: "Kunne ikke læse JSON-filen." }],
    ["an object such as a hand-in file", JSON.stringify({ title: "a", text: "b", category: "ros" }), { kind: "empty", alert: "Filen indeholder ingen kommentarer." }],
    ["an empty list", "[]", { kind: "empty", alert: "Filen indeholder ingen kommentarer." }],
    ["a list of hand-ins", JSON.stringify([{ studentName: "A", text: "t", annotations: [] }, null]), { kind: "empty", alert: "Filen indeholder ingen kommentarer." }],
  ])("%s", (_, content, expected) => {
    expect(readBankFile(content, now)).toEqual(expected);
  });

  test("three valid entries and one without a title give three, in file order, with unknown fields kept", () => {
    // snip-x is dropped for lacking a title. snip-h has a title, text and category but also
    // annotations, which marks it as a hand-in, so it is dropped too; three of five remain.
    const file = [
      { id: "snip-b", title: "B", text: "b", category: "ros" },
      { id: "snip-x", text: "ingen titel", category: "ros" },
      { id: "snip-a", title: "A", text: "a", category: "cat-1-x", usageCount: 4, extra: true },
      { id: "snip-h", title: "H", text: "h", category: "sprog", annotations: [] },
      { id: "snip-c", title: "C", text: "c", category: "analyse" },
    ];
    const reading = readBankFile(JSON.stringify(file), now);
    // The kind check narrows the type; for another kind the expression is false and the comparison
    // fails.
    expect(reading.kind === "entries" && reading.entries.map((s) => s.id)).toEqual(["snip-b", "snip-a", "snip-c"]);
    // snip-a states its usage count but no key, favourite flag or subject, so the reader fills in
    // those three.
    expect(reading.kind === "entries" && reading.entries[1]).toMatchObject({ usageCount: 4, extra: true, shortcutKey: "", isFavorite: true, subjectId: "all" });
  });

  test("an entry without an id gets one of its own", () => {
    // The generator is called once for each entry lacking an id, in file order, giving snip-new1
    // and then snip-new2.
    const reading = readBankFile(JSON.stringify([{ title: "A", text: "a", category: "ros" }, { id: "", title: "B", text: "b", category: "ros" }]), now, ids());
    expect(reading.kind === "entries" && reading.entries.map((s) => s.id)).toEqual(["snip-new1", "snip-new2"]);
  });

  test("exporting and importing again gives the same bank, and Erstat takes it changed now", () => {
    const exported = JSON.stringify(defaultSnippets, null, 2);
    const reading = readBankFile(exported, now);
    // Reading leaves the entries as exported, without a new timestamp; the stamping happens in
    // withBankReplaced below.
    expect(reading).toEqual({ kind: "entries", entries: defaultSnippets });
    const entries = reading.kind === "entries" ? reading.entries : [];
    // The first number counts the current bank, here one entry, and the second counts the entries
    // in the file.
    expect(bankImportQuestion([defaultSnippets[0]], entries).message).toBe("Erstat kommentarbanken (1 kommentarer) med de 8 kommentarer fra filen?");
    const replaced = withBankReplaced([{ ...defaultSnippets[0], id: "snip-own" }], entries, now);
    expect(replaced.snippets).toEqual(defaultSnippets.map((s) => ({ ...s, updatedAt: now })));
    // snip-own is in the old bank but not in the file, so replacing the bank removes it.
    expect(replaced.removedIds).toEqual(["snip-own"]);
  });
});

describe("the entry dialog's fields", () => {
  test("start from the entry, or empty, formalia, no key and a favourite", () => {
    expect(snippetDialogFields(null)).toEqual({ title: "", text: "", category: "formalia", shortcutKey: "", isFavorite: true });
    expect(snippetDialogFields(defaultSnippets[1])).toEqual({ title: "Manglende tekstbelæg / citat", text: defaultSnippets[1].text, category: "analyse", shortcutKey: "2", isFavorite: true });
    // A stored false must be carried over, not overwritten by the true that new entries start
    // with.
    expect(snippetDialogFields({ ...defaultSnippets[1], isFavorite: false }).isFavorite).toBe(false);
  });

  // Keeps a single digit from 1 to 9: letters are skipped, so "a7" gives "7", and digits after the
  // first are cut, so "12" gives "1". Zero is not a valid key.
  test.each([["a7", "7"], ["0", ""], ["x", ""], ["9", "9"], ["12", "1"], ["", ""]])("the shortcut field keeps %j as %j", (typed, kept) => {
    expect(shortcutKeyInput(typed)).toBe(kept);
  });

  test("a blank title or text saves nothing; otherwise trimmed fields with subject \"all\"", () => {
    // The title is spaces only, so this base is rejected until a case below overrides it.
    const fields = { title: "   ", text: "tekst", category: "ros", shortcutKey: "", isFavorite: true };
    expect(submittedSnippetFields(fields, undefined)).toBeNull();
    expect(submittedSnippetFields({ ...fields, title: "T", text: " \n" }, undefined)).toBeNull();
    expect(submittedSnippetFields({ ...fields, title: " T ", text: " x " }, "snip-1")).toEqual({ id: "snip-1", subjectId: "all", title: "T", text: "x", category: "ros", shortcutKey: "", isFavorite: true });
    // Checks that the key itself is absent, which toEqual would not show because it treats an
    // undefined property as missing.
    expect(submittedSnippetFields({ ...fields, title: "T" }, undefined)).not.toHaveProperty("id");
  });
});
