// The main screen: the page's store with its undo and its link to the shell, the import and folder actions, global shortcuts.
export { MainScreen } from "./MainScreen";
export * from "./store";
export * from "./storeActions";
export * from "./storeReact";
export * from "./storeShell";
export * from "./folderActions";
export * from "./folderActionsWiring";
export * from "./folderActionsHook";
export { ShortcutsDialog } from "./ShortcutsDialog";
export { globalShortcutFor, isTextEntryElement, shortcutRows, type GlobalShortcut, type KeyPress, type ShortcutRow } from "./shortcuts";
export { rangeForSnippetSelection, type TextRange } from "./snippetSelection";
