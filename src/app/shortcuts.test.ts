// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import { globalShortcutFor, isTextEntryElement, type KeyPress } from "./shortcuts";

const press = (key: string, mods: Partial<KeyPress> = {}, code = ""): KeyPress => ({ key, code, ctrlKey: false, metaKey: false, altKey: false, ...mods });

describe("global shortcuts", () => {
  test.each([
    ["Ctrl+P", press("p", { ctrlKey: true }), false, "openExportPreview"],
    ["Cmd+Shift+P in a text field", press("P", { metaKey: true }), true, "openExportPreview"],
    ["Alt+[", press("[", { altKey: true }), false, "toggleLeftPanel"],
    ["Alt+ physical left bracket (Danish layout)", press("å", { altKey: true }, "BracketLeft"), false, "toggleLeftPanel"],
    ["Alt+]", press("]", { altKey: true }), false, "toggleRightPanel"],
    ["Alt+ physical right bracket", press("¨", { altKey: true }, "BracketRight"), false, "toggleRightPanel"],
    ["Alt+F in a text field", press("F", { altKey: true }), true, "insertFocusAreas"],
    ["? outside text fields", press("?"), false, "openShortcuts"],
    ["? in a text field is typed", press("?"), true, null],
    ["plain p", press("p"), false, null],
    ["Alt+1 belongs to the comment box", press("1", { altKey: true }, "Digit1"), false, null],
  ])("%s", (_name, keyPress, inTextEntry, expected) => {
    expect(globalShortcutFor(keyPress, inTextEntry)).toBe(expected);
  });
});

describe("text-entry elements", () => {
  test.each([
    ["<input>", true],
    ["<input type='search'>", true],
    ["<input type='checkbox'>", false],
    ["<textarea></textarea>", true],
    ["<select></select>", true],
    ["<div contenteditable='true'><b>x</b></div>", true],
    ["<button>x</button>", false],
    ["<div tabindex='0'>x</div>", false],
  ])("%s → %s", (html, expected) => {
    document.body.innerHTML = html;
    const element = document.body.firstElementChild!;
    // jsdom does not compute isContentEditable; the attribute test covers it and its descendants.
    expect(isTextEntryElement(element.querySelector("b") ?? element)).toBe(expected);
  });

  test("no focus element", () => {
    expect(isTextEntryElement(null)).toBe(false);
  });
});
