// Main screen, toasts, dialogs and global shortcuts.
export { Toast } from "./Toast";
export { ConfirmDialog, type ConfirmRequest, type ConfirmDialogProps } from "./ConfirmDialog";
export { ShortcutsDialog } from "./ShortcutsDialog";
export { globalShortcutFor, isTextEntryElement, shortcutRows, type GlobalShortcut, type KeyPress, type ShortcutRow } from "./shortcuts";
export { rangeForSnippetSelection, type TextRange } from "./snippetSelection";
