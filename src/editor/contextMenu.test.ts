/*
 * Exercises the right-click menu as plain data: a pointer, a range and a window size go in, and a
 * menu record, null or an annotation's fields come out. Text and block menus share the same
 * positioning, so the edge cases are checked once on the position helper, and the menu tests use
 * pointers far from the edges. A separate table of cases settles whether a right-click on a table
 * is about selected text or the table itself.
 */
import { describe, expect, test } from "vitest";
import { blockContextMenu, contextMenuPosition, strikeThroughAnnotation, tableClickSelectsText, textContextMenu } from "./contextMenu";

const window = { width: 1200, height: 800 };

describe("the right-click menu record", () => {
  // Only the right and bottom limits apply: x stops at 1200 − 220 = 980 and y at 800 − 90 = 710.
  test.each<[string, { x: number; y: number }, { x: number; y: number }]>([
    ["at the pointer", { x: 300, y: 200 }, { x: 300, y: 200 }],
    ["pulled in from the right edge", { x: 1150, y: 200 }, { x: 980, y: 200 }],
    ["pulled up from the bottom edge", { x: 300, y: 790 }, { x: 300, y: 710 }],
  ])("opens %s", (_name, pointer, expected) => {
    expect(contextMenuPosition(pointer, window)).toEqual(expected);
  });

  test("selected text gives a text menu; a missing or empty range gives none", () => {
    expect(textContextMenu({ start: 4, end: 9 }, { x: 10, y: 20 }, window)).toEqual({ x: 10, y: 20, start: 4, end: 9, block: false, label: "Slet markeret tekst" });
    // A collapsed selection, such as a bare caret at 4, must not open a menu that deletes nothing.
    expect(textContextMenu({ start: 4, end: 4 }, { x: 10, y: 20 }, window)).toBeNull();
    expect(textContextMenu(null, { x: 10, y: 20 }, window)).toBeNull();
  });

  test("tables and pictures give block menus over the block's range", () => {
    const block = { startIndex: 12, endIndex: 40 };
    expect(blockContextMenu("table", block, { x: 1, y: 2 }, window)).toMatchObject({ start: 12, end: 40, block: true, label: "Slet denne tabel / header" });
    expect(blockContextMenu("image", block, { x: 1, y: 2 }, window)).toMatchObject({ block: true, label: "Slet dette billede / graf" });
  });

  const table = { startIndex: 12, endIndex: 40 };
  // A non-empty window range decides at once, without being compared with the table. Otherwise the
  // box's range must be non-empty and lie within 12–40, both bounds included: 12–40 itself passes,
  // while 30–45 fails because its end passes 40.
  test.each<[string, { start: number; end: number } | null, { start: number; end: number } | null, boolean]>([
    ["text selected in the window", { start: 14, end: 20 }, null, true],
    ["an empty window selection and the box's range inside the table", { start: 14, end: 14 }, { start: 14, end: 20 }, true],
    ["an empty window selection and an empty box range", { start: 14, end: 14 }, { start: 16, end: 16 }, false],
    ["no window selection, the box's range inside the table", null, { start: 14, end: 20 }, true],
    ["no window selection, the box's range filling the table", null, { start: 12, end: 40 }, true],
    ["no window selection, the box's range outside the table", null, { start: 2, end: 8 }, false],
    ["no window selection, the box's range reaching past the table", null, { start: 30, end: 45 }, false],
    ["no selection at all", null, null, false],
  ])("a right-click on a table with %s goes to the text: %s", (_name, windowRange, boxRange, expected) => {
    expect(tableClickSelectsText(windowRange, boxRange, table)).toBe(expected);
  });

  test("striking through takes the text of the range and the chosen category, formalia when none is chosen", () => {
    expect(strikeThroughAnnotation({ start: 3, end: 6 }, "Et ord her", "analyse")).toEqual({
      range: { start: 3, end: 6, selectedText: "ord" }, title: "Overstreget (bør slettes)", category: "analyse", comment: "Dette ord/udtryk bør slettes.",
    });
    // The empty string is falsy, so it falls through to formalia just as null or undefined would.
    expect(strikeThroughAnnotation({ start: 3, end: 6 }, "Et ord her", "").category).toBe("formalia");
  });
});
