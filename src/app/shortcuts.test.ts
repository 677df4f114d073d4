// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import { ownUndoAttribute } from "../ui";
import { focusPlaceOf, globalShortcutFor, isTextEntryElement, type KeyPress } from "./shortcuts";

/**
 * The empty `code` is no physical key, so a case that gives only a character is decided by that
 * character alone. Modifiers are off unless a case sets them, and `shiftKey` and
 * `getModifierState` are then missing altogether, as `KeyPress` allows.
 */
const press = (key: string, mods: Partial<KeyPress> = {}, code = ""): KeyPress => ({ key, code, ctrlKey: false, metaKey: false, altKey: false, ...mods });

describe("global shortcuts", () => {
  // Each row holds a name, the press, whether the focus is in a text field, and the expected
  // shortcut. `isKey` trusts the character if it is a plain letter, digit or bracket and falls
  // back to the physical key otherwise: "å" at BracketLeft is no such character, so the place
  // decides and the left panel toggles, while "b" at KeyN is a plain letter other than "n" and
  // gives null. "Dead" has four characters, counts as no typed character, and is judged by KeyN.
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
    ["Option+F on a Mac types ƒ: the physical key counts", press("ƒ", { altKey: true }, "KeyF"), true, "insertFocusAreas"],
    ["Alt+N", press("n", { altKey: true }, "KeyN"), true, "saveAndNext"],
    ["Option+N on a Mac is a dead key", press("Dead", { altKey: true }, "KeyN"), false, "saveAndNext"],
    ["a letter typed elsewhere counts by its character, not its place", press("b", { altKey: true }, "KeyN"), false, null],
    ["Alt+Page Down", press("PageDown", { altKey: true }, "PageDown"), false, "nextStudent"],
    ["Alt+Page Up", press("PageUp", { altKey: true }, "PageUp"), false, "previousStudent"],
    ["plain Page Down scrolls", press("PageDown", {}, "PageDown"), false, null],
    ["AltGr as Ctrl+Alt (Windows) types [", press("[", { ctrlKey: true, altKey: true }, "Digit8"), true, null],
    ["Ctrl+Alt+F is not Alt+F", press("f", { ctrlKey: true, altKey: true }, "KeyF"), false, null],
    ["AltGr reported by its own state", press("]", { altKey: true, getModifierState: (key) => key === "AltGraph" }, "Digit9"), true, null],
    ["Ctrl+Z in a text field", press("z", { ctrlKey: true }, "KeyZ"), true, "undo"],
    ["Cmd+Z", press("z", { metaKey: true }, "KeyZ"), false, "undo"],
    ["Ctrl+Shift+Z", press("Z", { ctrlKey: true, shiftKey: true }, "KeyZ"), false, "redo"],
    ["Ctrl+Y", press("y", { ctrlKey: true }, "KeyY"), true, "redo"],
    ["Ctrl+Z on a Cyrillic layout", press("я", { ctrlKey: true }, "KeyZ"), false, "undo"],
    ["Ctrl+Alt+Z is no undo", press("z", { ctrlKey: true, altKey: true }, "KeyZ"), false, null],
  ])("%s", (_name, keyPress, inTextEntry, expected) => {
    // With `keepsOwnUndo` false throughout, `inTextEntry` can change the result for "?" alone;
    // every other shortcut has to come out the same in and outside text fields.
    expect(globalShortcutFor(keyPress, { inTextEntry, keepsOwnUndo: false })).toBe(expected);
  });
});

describe("fields with their own undo", () => {
  // The same presses give undo or redo above. Here `keepsOwnUndo` skips the whole undo block, and
  // as none of the keys is "?", the function runs on to its final null.
  test.each([
    ["Ctrl+Z", press("z", { ctrlKey: true }, "KeyZ")],
    ["Ctrl+Shift+Z", press("Z", { ctrlKey: true, shiftKey: true }, "KeyZ")],
    ["Ctrl+Y", press("y", { ctrlKey: true }, "KeyY")],
  ])("%s is left to the field", (_name, keyPress) => {
    expect(globalShortcutFor(keyPress, { inTextEntry: true, keepsOwnUndo: true })).toBeNull();
  });

  test("the mark covers the field and what lies inside it", () => {
    // The mark sits on the div, not on the textarea, so the textarea is found to be marked only
    // because `closest` climbs from the element through its ancestors. The input stands beside the
    // div and must stay unmarked.
    document.body.innerHTML = `<div ${ownUndoAttribute}><textarea></textarea></div><input>`;
    expect(focusPlaceOf(document.querySelector("textarea"))).toEqual({ inTextEntry: true, keepsOwnUndo: true });
    expect(focusPlaceOf(document.querySelector("input"))).toEqual({ inTextEntry: true, keepsOwnUndo: false });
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
    // An input without a type attribute is read as "text", and a type counts as text entry unless
    // it is in the list of non-text types.
    document.body.innerHTML = html;
    const element = document.body.firstElementChild!;
    // jsdom does not compute isContentEditable; the attribute test covers it and its descendants.
    expect(isTextEntryElement(element.querySelector("b") ?? element)).toBe(expected);
  });

  test("no focus element", () => {
    expect(isTextEntryElement(null)).toBe(false);
  });
});
