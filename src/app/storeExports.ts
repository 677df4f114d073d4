// Public names of the application store, editing actions and undo.
export * from "./store";
export * from "./storeActions";
export * from "./storeReact";
export * from "./storeShell";
