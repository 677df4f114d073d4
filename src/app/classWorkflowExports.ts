// Public names of importing files and the folder and hand-in actions.
export * from "./folderActions";
export * from "./folderActionsWiring";
export * from "./folderActionsHook";
