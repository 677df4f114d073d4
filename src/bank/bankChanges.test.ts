import { describe, expect, test } from "vitest";
import { defaultSnippets, type Snippet } from "../model";
import { readBankFile, restoredDefaultBank, withSavedSnippet, withoutSnippet } from "./bankChanges";
import { shortcutKeyInput, snippetDialogFields, submittedSnippetFields } from "./snippetDialogModel";

const ids = () => {
  let n = 0;
  return () => `snip-new${++n}`;
};

describe("saving an entry", () => {
  test("a new entry goes first with one use, and takes Alt+1 from the default entry that also has it", () => {
    const saved = withSavedSnippet(defaultSnippets, { subjectId: "all", title: "Ny", text: "Tekst", category: "ros", shortcutKey: "1", isFavorite: true }, ids());
    expect(saved.id).toBe("snip-new1");
    expect(saved.snippets[0]).toEqual({ id: "snip-new1", subjectId: "all", title: "Ny", text: "Tekst", category: "ros", shortcutKey: "1", isFavorite: true, usageCount: 1 });
    expect(saved.snippets).toHaveLength(defaultSnippets.length + 1);
    expect(saved.toast).toBe('Gemte "Ny" i kommentarbanken');
    // Alt+1 inserts the first entry in stored order that carries "1".
    expect(saved.snippets.find((s) => s.shortcutKey === "1")?.id).toBe("snip-new1");
  });

  test("an entry from the comment box has no key", () => {
    const saved = withSavedSnippet([], { subjectId: "all", title: "T", text: "x", category: "analyse", isFavorite: true }, ids());
    expect(saved.snippets[0].shortcutKey).toBe("");
  });

  test("editing keeps the place, the usage count and unknown fields, and stores subject \"all\"", () => {
    const edited = withSavedSnippet(defaultSnippets, { id: "snip-da-komma", subjectId: "all", title: "Komma", text: "Ny tekst", category: "sprog", shortcutKey: "", isFavorite: true });
    expect(edited.id).toBe("snip-da-komma");
    expect(edited.snippets[0]).toMatchObject({ id: "snip-da-komma", subjectId: "all", title: "Komma", text: "Ny tekst", category: "sprog", shortcutKey: "", usageCount: 8 });
    expect(edited.snippets.slice(1)).toEqual(defaultSnippets.slice(1));
    expect(edited.toast).toBe('Opdaterede "Komma"');
    const withExtra: Snippet[] = [{ ...defaultSnippets[0], futureField: 1 }];
    expect(withSavedSnippet(withExtra, { id: "snip-da-komma", subjectId: "all", title: "x", text: "y", category: "ros", isFavorite: false }).snippets[0]).toMatchObject({ futureField: 1, shortcutKey: "1" });
  });

  test("an id no entry has any more saves a new entry under that id rather than losing the edit", () => {
    const saved = withSavedSnippet([], { id: "snip-gone", subjectId: "all", title: "T", text: "x", category: "ros", isFavorite: false });
    expect(saved.snippets.map((s) => [s.id, s.usageCount])).toEqual([["snip-gone", 1]]);
  });
});

test("deleting removes the entry at once; restoring gives the built-in bank with its usage counts", () => {
  expect(withoutSnippet(defaultSnippets, "snip-da-komma")).toEqual({ snippets: defaultSnippets.slice(1), toast: "Kommentar slettet fra banken" });
  expect(restoredDefaultBank()).toEqual({ snippets: defaultSnippets, toast: "Standardkommentarer gendannet" });
});

describe("reading a bank file", () => {
  test.each([
    ["not JSON", "{oops", { kind: "unreadable", alert: "Kunne ikke læse JSON-filen." }],
    ["an object", JSON.stringify({ title: "a", text: "b", category: "ros" }), { kind: "ignored" }],
    ["an empty list", "[]", { kind: "replaced", snippets: [], toast: "Importerede 0 kommentarer" }],
  ])("%s", (_, content, expected) => {
    expect(readBankFile(content)).toEqual(expected);
  });

  test("three valid entries and one without a title give three, as they are, in file order", () => {
    const file = [
      { id: "snip-b", title: "B", text: "b", category: "ros" },
      { id: "snip-x", text: "ingen titel", category: "ros" },
      { id: "snip-a", title: "A", text: "a", category: "cat-1-x", usageCount: 4, extra: true },
      { id: "snip-h", title: "H", text: "h", category: "sprog", annotations: [] },
      { id: "snip-c", title: "C", text: "c", category: "analyse" },
    ];
    const reading = readBankFile(JSON.stringify(file));
    expect(reading).toEqual({ kind: "replaced", snippets: [file[0], file[2], file[4]], toast: "Importerede 3 kommentarer" });
  });

  test("an entry without an id gets one of its own", () => {
    const reading = readBankFile(JSON.stringify([{ title: "A", text: "a", category: "ros" }, { id: "", title: "B", text: "b", category: "ros" }]), ids());
    expect(reading.kind === "replaced" && reading.snippets.map((s) => s.id)).toEqual(["snip-new1", "snip-new2"]);
  });

  test("exporting and importing again gives the same bank", () => {
    const exported = JSON.stringify(defaultSnippets, null, 2);
    expect(readBankFile(exported)).toMatchObject({ snippets: defaultSnippets });
  });
});

describe("the entry dialog's fields", () => {
  test("start from the entry, or empty, formalia, no key and a favourite", () => {
    expect(snippetDialogFields(null)).toEqual({ title: "", text: "", category: "formalia", shortcutKey: "", isFavorite: true });
    expect(snippetDialogFields(defaultSnippets[1])).toEqual({ title: "Manglende tekstbelæg / citat", text: defaultSnippets[1].text, category: "analyse", shortcutKey: "2", isFavorite: true });
    expect(snippetDialogFields({ ...defaultSnippets[1], isFavorite: false }).isFavorite).toBe(false);
  });

  test.each([["a7", "7"], ["0", ""], ["x", ""], ["9", "9"], ["12", "1"], ["", ""]])("the shortcut field keeps %j as %j", (typed, kept) => {
    expect(shortcutKeyInput(typed)).toBe(kept);
  });

  test("a blank title or text saves nothing; otherwise trimmed fields with subject \"all\"", () => {
    const fields = { title: "   ", text: "tekst", category: "ros", shortcutKey: "", isFavorite: true };
    expect(submittedSnippetFields(fields, undefined)).toBeNull();
    expect(submittedSnippetFields({ ...fields, title: "T", text: " \n" }, undefined)).toBeNull();
    expect(submittedSnippetFields({ ...fields, title: " T ", text: " x " }, "snip-1")).toEqual({ id: "snip-1", subjectId: "all", title: "T", text: "x", category: "ros", shortcutKey: "", isFavorite: true });
    expect(submittedSnippetFields({ ...fields, title: "T" }, undefined)).not.toHaveProperty("id");
  });
});
