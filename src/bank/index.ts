// Public names of the left column: the active folder, the comment bank and its maintenance.
export * from "./bankModel";
export * from "./bankChanges";
export * from "./snippetDialogModel";
export * from "./bankActions";
