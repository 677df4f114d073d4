// Pieces that several screens share: the toast, the confirmation dialog and the dialogs' focus and Escape handling.
export { Toast } from "./Toast";
export { ConfirmDialog, type ConfirmDialogProps, type ConfirmRequest } from "./ConfirmDialog";
export { useCloseOnEscape, useFocusWhileOpen } from "./dialogFocus";
export { useValueAfterPaint } from "./afterPaint";
export { ownUndoAttribute, ownUndoProps } from "./ownUndo";
