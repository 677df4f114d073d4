/*
 * These tests pin how a saved entry enters the comment bank: a new one at the front, an edited one
 * in its old place, and which toast text goes with each.
 */
import { expect, test } from "vitest";
import { defaultSnippets } from "../model";
import { snippetSavedToast, withSnippetSaved } from "./snippetSave";

const fields = { subjectId: "all", title: "Komma", text: "Husk komma.", category: "formalia", isFavorite: true };

test("a new entry goes first, used once, without a shortcut unless given", () => {
  const bank = withSnippetSaved(defaultSnippets, fields, "snip-new0001");
  expect(bank).toHaveLength(defaultSnippets.length + 1);
  expect(bank[0]).toEqual({ id: "snip-new0001", shortcutKey: "", usageCount: 1, ...fields });
  expect(bank.slice(1)).toEqual(defaultSnippets);
  expect(withSnippetSaved([], { ...fields, shortcutKey: "1" }, "snip-x")[0].shortcutKey).toBe("1");
  expect(snippetSavedToast(fields)).toBe('Gemte "Komma" i kommentarbanken');
});

test("an edited entry keeps its place, id and usage count; its subject becomes the given one", () => {
  const bank = withSnippetSaved(defaultSnippets, { ...fields, id: "snip-da-komma" }, "unused");
  // `fields` carries neither a usage count nor a shortcut, so both come from the stored entry,
  // here the count 8. The id decides that this is an update, and the `newId` argument "unused"
  // must leave no trace.
  expect(bank[0]).toEqual({ ...defaultSnippets[0], ...fields, id: "snip-da-komma", usageCount: 8 });
  expect(bank).toHaveLength(defaultSnippets.length);
  expect(snippetSavedToast({ ...fields, id: "snip-da-komma" })).toBe('Opdaterede "Komma"');
});
