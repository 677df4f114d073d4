// Fields whose own undo answers Ctrl+Z: the window-wide undo of the app leaves them alone.

/** Marks a field (or a box of fields) whose own undo and redo answer Ctrl+Z, Ctrl+Shift+Z and Ctrl+Y. */
export const ownUndoAttribute = "data-own-undo";

/** The attributes that mark an element as such a field. */
export const ownUndoProps: Readonly<Record<typeof ownUndoAttribute, "">> = { [ownUndoAttribute]: "" };
