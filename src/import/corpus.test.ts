// Every document of the shared corpus (real files made by other tools) goes through file intake.
import { describe, expect, test } from "vitest";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { DocumentIntakeResult, IntakeResult } from "../model";
import { parseDocumentBlocks } from "./documentBlocks";
import { intakeFile } from "./intake";
import { installNodeDomParser } from "./nodeDomParser";
import { passwordProtectedPdfMessage } from "./pdfImport";
import { corpusDir } from "../../e2e/corpus";

// Awaited at the top level, so it has finished before any test body below calls file intake.
await installNodeDomParser();

const corpus = corpusDir ?? "";
/**
 * The listing runs while tests are being collected, so the check on `corpusDir` is needed here as
 * well: without it `readdirSync` would run on a folder that isn't there. Names keep their folder,
 * which makes them both test titles and keys of `expectedFailures`.
 */
const files = corpusDir ? ["docx", "pdf"].flatMap((folder) => readdirSync(join(corpus, folder)).map((name) => join(folder, name))) : [];
const expectedFailures: Record<string, string> = { "pdf/libreoffice-writer-password.pdf": passwordProtectedPdfMessage };

/** The import, or its failure message; a file that takes longer than a minute counts as hanging. */
async function importCorpusFile(path: string): Promise<IntakeResult | string> {
  const name = path.split("/").pop()!;
  // Resolves instead of rejecting, so a hang comes back as an ordinary string result. `unref`
  // keeps timers left over from quick imports from holding the process open.
  const hang = new Promise<string>((resolve) => setTimeout(() => resolve("hangs"), 60_000).unref());
  return Promise.race([intakeFile(new File([readFileSync(join(corpus, path))], name)).catch((error: Error) => `failed: ${error.message}`), hang]);
}

/** The document an import gave; anything else (a failure, a JSON kind) fails the test. */
function asDocument(result: IntakeResult | string): DocumentIntakeResult {
  // The string check must stand first, because `in` throws on a primitive.
  if (typeof result === "string" || !("text" in result) || "isJsonSubmission" in result || "isJsonSubmissionArray" in result) {
    throw new Error(`not a document: ${typeof result === "string" ? result : Object.keys(result).join(", ")}`);
  }
  return result;
}

function expectValidDocument(result: DocumentIntakeResult): void {
  const { text, formatting } = result;
  const images = result.images ?? [];
  for (const span of formatting) {
    expect(["bold", "italic", "underline", "h1", "h2"]).toContain(span.type);
    expect(0 <= span.start && span.start < span.end && span.end <= text.length, `span ${JSON.stringify(span)} in ${text.length}`).toBe(true);
  }
  for (const image of images) expect(image.dataUrl.startsWith("data:image/")).toBe(true);
  expect(text).toBe(text.trim());
  // Starting at -1 lets the first block begin at 0. The strict comparison then demands at least
  // one character, the line break, between a block's exclusive end and the next start.
  let previousEnd = -1;
  for (const block of parseDocumentBlocks(text, [{ text, startIndex: 0, endIndex: text.length }])) {
    expect(block.startIndex).toBeGreaterThan(previousEnd);
    expect(block.endIndex).toBeLessThanOrEqual(text.length);
    previousEnd = block.endIndex;
    // In imported text a placeholder must name a picture that was delivered, a stricter rule than
    // the block reader itself has.
    if (block.type === "image") expect(images[block.imageIndex], `picture ${block.imageIndex}`).toBeDefined();
  }
}

describe.skipIf(!corpusDir)("corpus", () => {
  // The 90 seconds exceed the import's own minute, so a hang is reported as "hangs" before the
  // test times out.
  test.each(files)("%s", async (path) => {
    const result = await importCorpusFile(path);
    // A file listed here must fail with exactly this message; importing it successfully fails the
    // test too.
    if (expectedFailures[path]) {
      expect(result).toBe(`failed: ${expectedFailures[path]}`);
      return;
    }
    expectValidDocument(asDocument(result));
  }, 90_000);

  test("what some files are known to hold survives", async () => {
    const text = async (path: string) => asDocument(await importCorpusFile(path)).text;
    expect(await text("docx/tables.docx")).toContain("| Top left | Top right |\n| --- | --- |\n| Bottom left | Bottom right |");
    expect(await text("docx/simple-list.docx")).toBe("• Apple\n\n• Banana");
    expect(await text("docx/tiny-picture.docx")).toBe("[[IMG:0]]");
    // One character of the Arabic Unicode block is enough.
    expect(await text("pdf/habibi.pdf")).toMatch(/[\u0600-\u06ff]/);
    const thesis = asDocument(await importCorpusFile("pdf/GeoTopo-komprimiert.pdf"));
    expect(thesis.text.length).toBeGreaterThan(100_000);
    expect(thesis.formatting.length).toBeGreaterThan(0);
  }, 90_000);
});
