// Public names of importing files and the folder and hand-in actions.
export * from "./importFiles";
