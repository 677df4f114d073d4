// Public names of document import: the document text model, its reader, the importers and file intake.
// The Word and PDF importers are reached through `intakeFile`, which loads them on first use.
export * from "./documentText";
export * from "./documentBlocks";
export * from "./formattedRun";
export * from "./fileNames";
export * from "./intake";
export * from "./importFiles";
export { cellTextWithSpans, importHtmlDocument } from "./htmlImport";
export { bodyFontSize, detectPdfGrid, pageHasGraphics } from "./pdfLayout";
