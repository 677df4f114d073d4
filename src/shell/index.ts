// The desktop process (window, storage file, sync folder, backups) that implements the model's `ShellBridge`; the page never imports it.
export { cleanPdfBaseName, sanitizeFolderName } from "./names";
export { contentTypeFor } from "./contentTypes";
