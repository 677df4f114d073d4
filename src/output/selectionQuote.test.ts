/*
 * Checks how a selection from the stored text turns into a quote, with placeholders and table rows
 * replaced by names, and how the picture name behind such a quote is chosen.
 */
import { describe, expect, it } from "vitest";
import { pictureLabel, quotedSelection } from "./selectionQuote";

/**
 * The first label needs trimming and the second is blank, so index 1 falls back to its place,
 * "Figur 2". Index 7 lies past the end and still gives "Figur 8".
 */
const images = [{ dataUrl: "data:image/png;base64,", label: " Figur 1 " }, { dataUrl: "data:image/png;base64,", label: "" }];

describe("quotedSelection", () => {
  it.each([
    ["", ""],
    ["   ", ""],
    ["stærke", "stærke"],
    ["to\nlinjer  med   blanke", "to linjer med blanke"],
    ["[[IMG:0]]", "Figur 1"],
    ["[[IMG:1]]", "Figur 2"],
    ["[[IMG:7]]", "Figur 8"],
    ["Før billedet.\n\n[[IMG:0]]\n\nEfter.", "Før billedet. Figur 1 Efter."],
    ["| a | b |\n| --- | --- |\n| c | d |", "Tabel"],
    ["Tekst.\n\n| a | b |\n| --- | --- |\n| c | d |\n\n[[IMG:1]]", "Tekst. Tabel Figur 2"],
    // A whole row cut out of its table, and the words of one cell.
    ["| Anna | 17 | Aarhus |", "Tabel"],
    ["Aarhus", "Aarhus"],
  ])("%j is quoted as %j", (selected, quote) => {
    expect(quotedSelection(selected, images)).toBe(quote);
  });

  it("names a picture by its label, else by its place", () => {
    expect([pictureLabel(images, 0), pictureLabel(images, 1), pictureLabel(undefined, 2)]).toEqual(["Figur 1", "Figur 2", "Figur 3"]);
  });
});
