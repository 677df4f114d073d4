// The left column: the active folder, the comment bank and its upkeep.
export * from "./bankModel";
export * from "./bankChanges";
export * from "./snippetDialogModel";
export * from "./bankActions";
export { CommentBankPanel, type CommentBankPanelProps } from "./CommentBankPanel";
export { SnippetDialog, type SnippetDialogProps } from "./SnippetDialog";
export { useBankScreen, type BankScreen } from "./useBankScreen";
