// Public names of document import: the document text model, its reader, the importers and file intake.
export * from "./documentText";
export * from "./documentBlocks";
export * from "./formattedRun";
export * from "./fileNames";
export * from "./intake";
export { cellTextWithSpans, importHtmlDocument } from "./htmlImport";
export { importWordDocument } from "./wordImport";
export { importPdfDocument } from "./pdfImport";
export { bodyFontSize, detectPdfGrid, pageHasGraphics } from "./pdfLayout";
