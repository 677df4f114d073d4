/*
 * Pins down the comment box's arithmetic and fallbacks by calling plain functions with literal
 * rectangles, strings and key-event objects, so nothing has to be rendered. Placement cases give a
 * selection and perhaps a measured size and expect exact corner coordinates, so a changed gap or
 * margin in the helpers shows up here as a wrong number. The remaining cases follow what is typed,
 * picked or removed through to the resulting fields, entry or category. The tests share constants
 * only, so their order is free.
 */
import { describe, expect, test } from "vitest";
import { defaultSnippets, type Snippet } from "../model";
import {
  altDigit, boxBankEntries, chosenAfterRemoval, countWords, dragPlacement, placeCommentBox, provisionalPlacement,
  quickCommentFields, snippetForShortcut, typedCommentFields,
} from "./commentBox";

const window = { width: 1500, height: 900 };
/**
 * Arguments run left, top, right, bottom: the last two are edges, not a width and a height.
 */
const rect = (left: number, top: number, right: number, bottom: number) => ({ left, top, right, bottom });

describe("placement of the comment box", () => {
  // Beside to the right needs right + 14 + 384 ≤ 1484: 500 gives 898 and fits, 1400 gives 1798 and
  // flips to the left, where 1200 − 14 − 384 = 802 clears the margin of 16. A selection from 300
  // to 1300 fits neither side, so left becomes 300 − 20 = 280. Below then needs bottom + 10 + 400
  // ≤ 884, which 320 meets (730) and 720 does not (1130), giving 700 − 400 − 10 = 290.
  test.each([
    ["room on the right: beside, to the right", rect(200, 300, 500, 320), null, { left: 514, top: 288 }],
    ["near the right edge: beside, to the left", rect(1200, 300, 1400, 320), null, { left: 1200 - 14 - 384, top: 288 }],
    ["no room either side: below", rect(300, 300, 1300, 320), { width: 384, height: 400 }, { left: 280, top: 330 }],
    ["no room either side nor below: above", rect(300, 700, 1300, 720), { width: 384, height: 400 }, { left: 280, top: 290 }],
    ["beside near the top: kept at 16", rect(200, 5, 500, 20), null, { left: 514, top: 16 }],
    ["beside near the bottom: kept inside", rect(200, 800, 500, 820), { width: 384, height: 300 }, { left: 514, top: 900 - 300 - 16 }],
  ])("%s", (_name, selection, measured, expected) => {
    expect(placeCommentBox(selection, measured, window)).toEqual(expected);
  });

  test("a box taller than the window is limited to the window height minus 32 and kept at the top margin", () => {
    // The height counts as min(2000, 600 − 32) = 568, so the lowest permitted top is 600 − 568 −
    // 16 = 16, and the 488 beside the selection is pulled up to it.
    expect(placeCommentBox(rect(200, 500, 500, 520), { width: 384, height: 2000 }, { width: 1500, height: 600 })).toEqual({ left: 514, top: 16 });
  });

  test("provisional placement before measuring", () => {
    expect(provisionalPlacement(rect(100, 200, 300, 220), window)).toEqual({ top: 188, left: 314 });
    // The limits 900 − 520 = 380 and 1500 − 410 = 1090 hold back 868 and 1504.
    expect(provisionalPlacement(rect(100, 880, 1490, 890), window)).toEqual({ top: 380, left: 1090 });
    // Both limits turn negative here (−220 and −110); the outer maximum with 16 decides.
    expect(provisionalPlacement(rect(0, 0, 0, 0), { width: 300, height: 300 })).toEqual({ top: 16, left: 16 });
  });

  test("dragging follows the pointer and stays 8 px inside the window", () => {
    const box = { width: 384, height: 440 };
    expect(dragPlacement({ x: 500, y: 300 }, { x: 20, y: 10 }, box, window)).toEqual({ left: 480, top: 290 });
    expect(dragPlacement({ x: -50, y: -50 }, { x: 20, y: 10 }, box, window)).toEqual({ left: 8, top: 8 });
    expect(dragPlacement({ x: 5000, y: 5000 }, { x: 20, y: 10 }, box, window)).toEqual({ left: 1500 - 384 - 8, top: 900 - 440 - 8 });
  });
});

describe("what a comment becomes", () => {
  test.each([
    ["comment only, name unchanged", "", "God pointe", "Analyse", "Analyse & Tekstbelæg", { title: "Analyse", comment: "God pointe" }],
    ["title only: the comment repeats it", " Komma ", "  ", "Analyse", "Analyse & Tekstbelæg", { title: "Komma", comment: "Komma" }],
    ["name set to empty: the long label", "", "x", "", "Sprog & Stilistik", { title: "Sprog & Stilistik", comment: "x" }],
    ["custom category without name or label", "", "x", "", undefined, { title: "Kommentar", comment: "x" }],
    ["name kept as stored, untrimmed", "", "x", " Ny ", undefined, { title: " Ny ", comment: "x" }],
  ])("%s", (_name, title, comment, storedName, longLabel, expected) => {
    // The fallbacks use ||, so an empty stored name is skipped like a missing one, while " Ny "
    // counts as present and keeps its spaces.
    expect(typedCommentFields(title, comment, storedName, longLabel)).toEqual(expected);
  });

  test("both fields blank: nothing", () => {
    expect(typedCommentFields("  ", "\n", "Analyse", "Analyse & Tekstbelæg")).toBeNull();
  });

  test("a ⚡ comment with an empty default text is titled and commented with the name", () => {
    expect(quickCommentFields("Ros", "  ")).toEqual({ title: "Ros", comment: "Ros" });
    expect(quickCommentFields("Ros", " Flot! ")).toEqual({ title: "Ros", comment: "Flot!" });
  });

  test("word count of the selection", () => {
    expect([countWords(""), countWords("  \n "), countWords(" et ord "), countWords("tre\tord\nher")]).toEqual([0, 0, 2, 3]);
  });
});

describe("the bank in the box", () => {
  test("Alt+1 takes the first entry with that digit; Alt+7 none", () => {
    // Rests on the model's default bank: changing shortcut keys or the order there can change the
    // answer.
    expect(snippetForShortcut(defaultSnippets, "1")?.title).toBe("Start- og slutkomma");
    expect(snippetForShortcut(defaultSnippets, "7")).toBeUndefined();
  });

  test("Alt+digit by key or by physical key, never with Ctrl or Cmd", () => {
    const base = { altKey: true, ctrlKey: false, metaKey: false };
    expect(altDigit({ ...base, key: "1", code: "Digit1" })).toBe("1");
    // A layout that turns Alt+1 into "¡" fails the match on key, so the digit is read from code.
    expect(altDigit({ ...base, key: "¡", code: "Digit1" })).toBe("1");
    expect(altDigit({ ...base, key: "0", code: "Digit0" })).toBeNull();
    expect(altDigit({ ...base, altKey: false, key: "1", code: "Digit1" })).toBeNull();
    expect(altDigit({ ...base, ctrlKey: true, key: "1", code: "Digit1" })).toBeNull();
    // AltGr reported through the modifier state alone is enough to refuse, even with ctrlKey
    // false.
    expect(altDigit({ ...base, key: "1", code: "Digit1", getModifierState: (key) => key === "AltGraph" })).toBeNull();
  });

  test("a bank of ten shows the first seven in stored order", () => {
    const ten: Snippet[] = Array.from({ length: 10 }, (_, i) => ({ ...defaultSnippets[0], id: `s${i}` }));
    expect(boxBankEntries(ten).map((s) => s.id)).toEqual(["s0", "s1", "s2", "s3", "s4", "s5", "s6"]);
  });

  test("removing the chosen category chooses the first remaining one", () => {
    expect(chosenAfterRemoval("analyse", "analyse", ["formalia", "sprog"])).toBe("formalia");
    // Removing a category that isn't chosen leaves the choice alone, although another stands first
    // in the list.
    expect(chosenAfterRemoval("sprog", "analyse", ["formalia", "sprog"])).toBe("sprog");
  });
});
