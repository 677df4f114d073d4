// The window-wide keyboard shortcuts of the main screen: which key press means what, and the list shown
// in the shortcut dialog.

import { ownUndoAttribute } from "../ui";

export type GlobalShortcut =
  | "openExportPreview"
  | "toggleLeftPanel"
  | "toggleRightPanel"
  | "insertFocusAreas"
  | "saveAndNext"
  | "nextStudent"
  | "previousStudent"
  | "undo"
  | "redo"
  | "openShortcuts";

export interface KeyPress {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
  readonly shiftKey?: boolean;
  getModifierState?(key: string): boolean;
}

/** Where the keyboard focus is, as far as the shortcuts care. */
export interface FocusPlace {
  /** In a single- or multi-line field, a drop-down list or an editable area. */
  readonly inTextEntry: boolean;
  /**
   * In a field whose own undo runs on Ctrl+Z: the comment box, the mark editor and the search field, and
   * the dialogs and forms whose fields are not yet part of the hand-in.
   */
  readonly keepsOwnUndo: boolean;
}

/**
 * Whether AltGr is held: Windows reports it as Ctrl+Alt, other systems through the AltGraph state.
 * Danish keyboards type @ { [ ] with it, so such a press is never a shortcut.
 */
export function isAltGraph(press: KeyPress): boolean {
  return (press.ctrlKey && press.altKey) || press.getModifierState?.("AltGraph") === true;
}

/**
 * Whether the press is the letter or sign `char` (a lower-case letter, a digit or a bracket) at the
 * physical key `code`: by character where the key types a plain letter, digit or bracket, else by
 * physical key (Alt or Option changes the character on macOS, other scripts type other letters).
 */
export function isKey(press: KeyPress, char: string, code: string): boolean {
  const typed = press.key.length === 1 ? press.key.toLowerCase() : "";
  return /^[a-z0-9[\]]$/.test(typed) ? typed === char : press.code === code;
}

const onlyAlt = (press: KeyPress): boolean => press.altKey && !press.ctrlKey && !press.metaKey;
const onlyCommand = (press: KeyPress): boolean => (press.ctrlKey || press.metaKey) && !press.altKey;

/**
 * The shortcut a key press stands for, tested in a fixed order (the first that holds wins), or null.
 * Ctrl/Cmd+P, the Alt shortcuts and undo work in text fields too; undo and redo leave fields with
 * their own undo alone; "?" counts only outside text-entry elements. A press with AltGr is never one.
 */
export function globalShortcutFor(press: KeyPress, focus: FocusPlace): GlobalShortcut | null {
  if (isAltGraph(press)) return null;
  if (onlyCommand(press) && isKey(press, "p", "KeyP")) return "openExportPreview";
  if (onlyAlt(press)) {
    if (isKey(press, "[", "BracketLeft")) return "toggleLeftPanel";
    if (isKey(press, "]", "BracketRight")) return "toggleRightPanel";
    if (isKey(press, "f", "KeyF")) return "insertFocusAreas";
    if (isKey(press, "n", "KeyN")) return "saveAndNext";
    if (press.key === "PageDown") return "nextStudent";
    if (press.key === "PageUp") return "previousStudent";
  }
  if (onlyCommand(press) && !focus.keepsOwnUndo) {
    if (isKey(press, "z", "KeyZ")) return press.shiftKey ? "redo" : "undo";
    if (isKey(press, "y", "KeyY") && !press.shiftKey) return "redo";
  }
  if (press.key === "?" && !focus.inTextEntry) return "openShortcuts";
  return null;
}

const nonTextInputTypes = new Set(["button", "checkbox", "color", "file", "hidden", "image", "radio", "range", "reset", "submit"]);

/** Whether the element, or a field around it, keeps its own undo (see `ownUndoAttribute`). */
export function keepsOwnUndo(element: Element | null): boolean {
  return element?.closest(`[${ownUndoAttribute}]`) != null;
}

/** Where the focus is, for the shortcuts. */
export function focusPlaceOf(element: Element | null): FocusPlace {
  return { inTextEntry: isTextEntryElement(element), keepsOwnUndo: keepsOwnUndo(element) };
}

/** Whether the element takes typed text: a single- or multi-line field, a drop-down list or an editable area. */
export function isTextEntryElement(element: Element | null): boolean {
  if (!element) return false;
  const tag = element.tagName.toLowerCase();
  if (tag === "textarea" || tag === "select") return true;
  if (tag === "input") return !nonTextInputTypes.has((element.getAttribute("type") ?? "text").toLowerCase());
  return (element as HTMLElement).isContentEditable === true || element.closest("[contenteditable=''], [contenteditable='true'], [contenteditable='plaintext-only']") !== null;
}

export interface ShortcutRow {
  readonly keys: string;
  readonly description: string;
}

/** The rows of the shortcut dialog, in the order shown. */
export const shortcutRows: readonly ShortcutRow[] = [
  { keys: "Markér tekst med musen", description: "Åbner automatisk kommentar-boksen" },
  { keys: "Ctrl + Enter (i kommentarboks)", description: "Gemmer kommentaren med det samme" },
  { keys: "Alt + 1 .. 9", description: "Indsæt hurtigkommentar fra banken på markeringen" },
  { keys: "Alt + [", description: "Fold venstre menu (Aktiv mappe & Kommentarbank) ind/ud" },
  { keys: "Alt + ]", description: "Fold højre menu (Opgavetype, Delopgaver & Feedback) ind/ud" },
  { keys: "Alt + F", description: "Indsæt top-fejl automatisk som fokusområder" },
  { keys: "Ctrl + P", description: "Åbn PDF-forhåndsvisning / Print" },
  { keys: "Ctrl + Z", description: "Fortryd seneste ændring (i kommentarboksen og søgefeltet: feltets egen fortryd)" },
  { keys: "Ctrl + Shift + Z / Ctrl + Y", description: "Annuller fortryd" },
  { keys: "Alt + N", description: "Gem og næste" },
  { keys: "Alt + Page Down / Alt + Page Up", description: "Næste / forrige elev i mappen" },
  { keys: "Ctrl + F", description: "Søg i opgaven" },
  { keys: "Esc", description: "Luk kommentarboksen, søgningen eller dialogen" },
  { keys: "?", description: "Vis tastaturgenveje" },
];
