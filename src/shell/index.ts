// The shell's names that the page may use. The shell process itself starts from main.ts.
export * from "./bridge";
export { cleanPdfBaseName, sanitizeFolderName } from "./names";
export { contentTypeFor } from "./contentTypes";
