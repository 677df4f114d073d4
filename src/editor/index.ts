// Marking: the text pane with selection mapping, comment box, categories, search, deletion and context menu, and the submission bar.
export * from "./selection";
export { selectionSnappedToWords, snapRangeToWords, snapWindowSelection } from "./wordSnap";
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
export * from "./submissionBarModel";
export { FolderPickers, SubmissionBar, type FolderPickersProps, type SubmissionBarProps } from "./SubmissionBar";
