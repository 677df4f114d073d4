// Reading files: the document text model, the Word, PDF and text importers, and applying what the files hold to the state.
export * from "./documentText";
export * from "./documentBlocks";
export * from "./formattedRun";
export * from "./fileNames";
// The Word and PDF importers are reached through `intakeFile`, which loads them on first use.
export * from "./intake";
export * from "./importFiles";
export { cellTextWithSpans, importHtmlDocument } from "./htmlImport";
export { bodyFontSize, detectPdfGrid, pageHasGraphics } from "./pdfLayout";
export { installNodeDomParser } from "./nodeDomParser";
export { expandZipArchives, zipLimits, type ZipLimits } from "./zipIntake";
