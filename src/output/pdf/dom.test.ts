// @vitest-environment jsdom
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { expect, it } from "vitest";
import { renderFeedbackPdf } from ".";
import { sampleSubmission } from "./sampleSheets";

it("renders in a simulated DOM too, reading its fonts from disk", async () => {
  const pdf = await renderFeedbackPdf(sampleSubmission({}, { grade: "4", strengths: "Godt ✓" }));
  const file = join(import.meta.dirname, "..", "..", "..", ".tmp", "f", "dom.pdf");
  writeFileSync(file, pdf.bytes);
  const text = execFileSync("pdftotext", [file, "-"], { encoding: "utf8" });
  expect(text).toContain("Godt ✓");
  expect(text).toContain("Side 1 af 1");
});
