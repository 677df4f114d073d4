// Main screen, toasts, dialogs and global shortcuts.
export { ShortcutsDialog } from "./ShortcutsDialog";
export { globalShortcutFor, isTextEntryElement, shortcutRows, type GlobalShortcut, type KeyPress, type ShortcutRow } from "./shortcuts";
export { rangeForSnippetSelection, type TextRange } from "./snippetSelection";
