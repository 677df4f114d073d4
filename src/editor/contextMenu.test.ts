import { describe, expect, test } from "vitest";
import { blockContextMenu, contextMenuPosition, strikeThroughAnnotation, textContextMenu } from "./contextMenu";

const window = { width: 1200, height: 800 };

describe("the right-click menu record", () => {
  test.each<[string, { x: number; y: number }, { x: number; y: number }]>([
    ["at the pointer", { x: 300, y: 200 }, { x: 300, y: 200 }],
    ["pulled in from the right edge", { x: 1150, y: 200 }, { x: 980, y: 200 }],
    ["pulled up from the bottom edge", { x: 300, y: 790 }, { x: 300, y: 710 }],
  ])("opens %s", (_name, pointer, expected) => {
    expect(contextMenuPosition(pointer, window)).toEqual(expected);
  });

  test("selected text gives a text menu; a missing or empty range gives none", () => {
    expect(textContextMenu({ start: 4, end: 9 }, { x: 10, y: 20 }, window)).toEqual({ x: 10, y: 20, start: 4, end: 9, block: false, label: "Slet markeret tekst" });
    expect(textContextMenu({ start: 4, end: 4 }, { x: 10, y: 20 }, window)).toBeNull();
    expect(textContextMenu(null, { x: 10, y: 20 }, window)).toBeNull();
  });

  test("tables and pictures give block menus over the block's range", () => {
    const block = { startIndex: 12, endIndex: 40 };
    expect(blockContextMenu("table", block, { x: 1, y: 2 }, window)).toMatchObject({ start: 12, end: 40, block: true, label: "Slet denne tabel / header" });
    expect(blockContextMenu("image", block, { x: 1, y: 2 }, window)).toMatchObject({ block: true, label: "Slet dette billede / graf" });
  });

  test("striking through takes the text of the range and the chosen category, formalia when none is chosen", () => {
    expect(strikeThroughAnnotation({ start: 3, end: 6 }, "Et ord her", "analyse")).toEqual({
      range: { start: 3, end: 6, selectedText: "ord" }, title: "Overstreget (bør slettes)", category: "analyse", comment: "Dette ord/udtryk bør slettes.",
    });
    expect(strikeThroughAnnotation({ start: 3, end: 6 }, "Et ord her", "").category).toBe("formalia");
  });
});
