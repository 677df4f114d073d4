// Public names of document import: the document text model, its reader and the importers.
export * from "./documentText";
export * from "./documentBlocks";
export * from "./formattedRun";
