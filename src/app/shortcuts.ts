// The window-wide keyboard shortcuts of the main screen: which key press means what, and the list shown
// in the shortcut dialog.

export type GlobalShortcut = "openExportPreview" | "toggleLeftPanel" | "toggleRightPanel" | "insertFocusAreas" | "openShortcuts";

export interface KeyPress {
  readonly key: string;
  readonly code: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

/**
 * The shortcut a key press stands for, tested in a fixed order (the first that holds wins), or null.
 * Ctrl/Cmd+P and Alt+F work in text fields too; "?" only when the focus is not in a text-entry element.
 * The brackets count by key or by physical key, since Alt+[ types other characters on many layouts.
 */
export function globalShortcutFor(press: KeyPress, focusInTextEntry: boolean): GlobalShortcut | null {
  if ((press.ctrlKey || press.metaKey) && (press.key === "p" || press.key === "P")) return "openExportPreview";
  if (press.altKey && (press.key === "[" || press.code === "BracketLeft")) return "toggleLeftPanel";
  if (press.altKey && (press.key === "]" || press.code === "BracketRight")) return "toggleRightPanel";
  if (press.altKey && (press.key === "f" || press.key === "F")) return "insertFocusAreas";
  if (press.key === "?" && !focusInTextEntry) return "openShortcuts";
  return null;
}

const nonTextInputTypes = new Set(["button", "checkbox", "color", "file", "hidden", "image", "radio", "range", "reset", "submit"]);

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
];
