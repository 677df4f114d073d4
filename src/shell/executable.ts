// The entry of MerVok's single executable: the same program as `npm start`, on the page held inside
// the executable. "--version" prints the version and ends.
import { embeddedPageFiles } from "./pageFilesEmbedded";
import { runDesktopProgram } from "./program";

declare const MERVOK_VERSION: string;

if (process.argv.slice(1).includes("--version")) {
  console.log(`MerVok ${MERVOK_VERSION}`);
} else {
  void runDesktopProgram(process.env, embeddedPageFiles()).then((code) => process.exit(code));
}
