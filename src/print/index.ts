// The feedback sheet on screen: the print layout that takes the screen's place in print, and the export preview.
export { FeedbackSheet, type FeedbackSheetProps, type PagedSlice, type PrintPaging, type SheetVariant } from "./FeedbackSheet";
export { PrintPreview, type PrintPreviewProps } from "./PrintPreview";
export { ExportPreview, type ExportPreviewProps } from "./ExportPreview";
export { downloadFromPreview, type PreviewDownload } from "./previewDownload";
