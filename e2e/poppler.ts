// Whether poppler's pdftotext (Debian's poppler-utils) is on this machine, for the tests that read a PDF back with it.
import { execFileSync } from "node:child_process";

export const hasPdftotext = (() => {
  try {
    execFileSync("pdftotext", ["-v"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
})();
