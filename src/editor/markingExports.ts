// Public names of the text pane, selection mapping, comment box and category editor.
export * from "./segments";
export * from "./selection";
