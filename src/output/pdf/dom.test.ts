// @vitest-environment jsdom
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { renderFeedbackPdf } from ".";
import { sampleSubmission } from "./sampleSheets";

// `readBytes` goes by the Node version and the module's own file: URL, not by whether a DOM
// exists, so no font is fetched here.
it("renders in a simulated DOM too, reading its fonts from disk", async () => {
  const pdf = await renderFeedbackPdf(sampleSubmission({}, { grade: "4", strengths: "Godt ✓" }));
  const folder = mkdtempSync(join(tmpdir(), "mervok-dom-pdf-"));
  try {
    const file = join(folder, "dom.pdf");
    writeFileSync(file, pdf.bytes);
    // Needs `pdftotext` on the PATH; "-" sends the extracted text to standard output.
    const text = execFileSync("pdftotext", [file, "-"], { encoding: "utf8" });
    expect(text).toContain("Godt ✓");
    expect(text).toContain("Side 1 af 1");
  } finally {
    // Runs even when an expectation throws, so a failure leaves no folder behind.
    rmSync(folder, { recursive: true, force: true });
  }
});
