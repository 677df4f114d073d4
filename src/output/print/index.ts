// The print layout and the export preview of the feedback sheet.
export * from "./printModel";
export { FeedbackSheet, type FeedbackSheetProps, type PagedSlice, type PrintPaging, type SheetVariant } from "./FeedbackSheet";
export { PrintPreview, type PrintPreviewProps } from "./PrintPreview";
export { ExportPreview, type ExportPreviewProps } from "./ExportPreview";
export { downloadFromPreview, type PreviewDownload } from "./previewDownload";
