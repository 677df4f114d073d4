// Public names of the application store, editing actions and undo.
export {};
