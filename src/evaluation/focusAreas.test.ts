/*
 * Runs focusAreasWithSuggestion over pairs of current text and expected result, with one
 * suggestion for every row. The rows cover empty, plain and formatted text and show that inserting
 * the same suggestion again adds nothing.
 */
import { describe, expect, test } from "vitest";
import { focusAreasWithSuggestion } from "./focusAreas";

/**
 * Two lines long, which matters in the formatted rows: the expected text holds one div per line.
 */
const suggestion = "1. Kommatering: Sæt komma.\n2. Stavning: Læs korrektur.";

describe("focus areas with the suggestion", () => {
  test.each([
    ["an empty field becomes the suggestion", "", suggestion],
    ["an empty formatted field becomes the suggestion", "<div><br></div>", suggestion],
    ["the same suggestion again stays", suggestion, suggestion],
    ["the teacher's plain text keeps its place, the suggestion below", "Læs højt for dig selv.\n", `Læs højt for dig selv.\n${suggestion}`],
    ["a plain text that ends with the suggestion stays", `Egen tekst\n${suggestion}`, `Egen tekst\n${suggestion}`],
    [
      "the teacher's formatted text keeps its place, the suggestion in lines below",
      "<div><b>Husk</b> tekstbelæg</div>",
      "<div><b>Husk</b> tekstbelæg</div><div>1. Kommatering: Sæt komma.</div><div>2. Stavning: Læs korrektur.</div>",
    ],
    [
      "a formatted text that already ends with the suggestion stays",
      "<div>Egen</div><div>1. Kommatering: Sæt komma.</div><div>2. Stavning: Læs korrektur.</div>",
      "<div>Egen</div><div>1. Kommatering: Sæt komma.</div><div>2. Stavning: Læs korrektur.</div>",
    ],
  ])("%s", (_name, current, expected) => {
    // In the row with a trailing newline, that newline is trimmed before a single one is added, so
    // no blank line appears.
    expect(focusAreasWithSuggestion(current, suggestion)).toBe(expected);
  });
});
