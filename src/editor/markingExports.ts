// Public names of the text pane, selection mapping, comment box and category editor.
export * from "./selection";
export { CommentBox, OpenSelectionContext, type CommentBoxProps, type OpenSelection } from "./CommentBox";
export { AnnotationEditor, type AnnotationEditorProps } from "./AnnotationEditor";
export { CategoryEditor, type CategoryEditorProps, type CategoryMapUpdates } from "./CategoryEditor";
export { placeCommentBox, typedCommentFields, type AddAnnotation, type BoxSelection, type CreateSnippet } from "./commentBox";
export { TextPane, type SubmissionBarControls, type TextPaneProps } from "./TextPane";
export * from "./search";
export { SearchBar, type SearchBarProps } from "./SearchBar";
export { deleteTextRange, removedRange, type DeletionPatch } from "./deletion";
export * from "./contextMenu";
export { TextContextMenu, type TextContextMenuProps } from "./TextContextMenu";
