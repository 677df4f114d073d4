/*
 * These tests pin which range of the text a clicked bank entry marks, from the pane's own
 * selection or by searching the text.
 */
import { expect, test } from "vitest";
import { rangeForSnippetSelection } from "./snippetSelection";

const text = "Og så gik han. Senere, i femte afsnit, og så kom hun 😀 og så videre.";

test("a selection in the text pane keeps its own offsets, also for a word that occurs earlier", () => {
  // The last "og så" is chosen because a search would return the first one.
  const later = text.lastIndexOf("og så");
  expect(rangeForSnippetSelection({ start: later, end: later + 5, selectedText: "og så" }, "og så", text)).toEqual({ start: later, end: later + 5, selectedText: "og så" });
});

// The emoji takes two UTF-16 units, so "😀 og" is 2 + 1 + 2 = 5 long.
test.each([
  ["first exact occurrence, trimmed", "  og så ", { start: text.indexOf("og så"), end: text.indexOf("og så") + 5, selectedText: "og så" }],
  ["offsets in UTF-16 units after an emoji", "😀 og", { start: text.indexOf("😀"), end: text.indexOf("😀") + 5, selectedText: "😀 og" }],
  ["case-sensitive: no match", "OG SÅ", null],
  ["blank selection", "   ", null],
])("outside the pane: %s", (_name, selection, expected) => {
  expect(rangeForSnippetSelection(null, selection, text)).toEqual(expected);
});
