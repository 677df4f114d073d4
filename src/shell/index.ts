// The desktop process: it opens the app window, serves the page and answers the page's bridge calls
// (the contract is the model's `ShellBridge`). It starts from main.ts, tests from startShell.ts; nothing
// of the page imports it. Here: its naming rules, which the tests hold the files on disk to.
export { cleanPdfBaseName, sanitizeFolderName } from "./names";
export { contentTypeFor } from "./contentTypes";
