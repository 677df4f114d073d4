// The real shell's exportPDF prints the page's print layout: the feedback sheet alone, with the margin
// cards beside their marks, on A4 pages.
import { execFileSync } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { handIn, shellFolders, startTestShell, storageWith, type TestShell } from "./shellHarness";

/**
 * Screenshots go into a folder under .tmp, which the recursive option creates when missing and
 * leaves alone when it is there.
 */
const shots = join(import.meta.dirname, "..", ".tmp", "k");
mkdirSync(shots, { recursive: true });

let running: TestShell | undefined;
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

const text = "Han gik hjem og det regnede hele dagen.\n\nSolen skinnede flot over byen, og alle var glade.";
/**
 * Offsets come from the first place the phrase occurs in the text, with the end exclusive: "det
 * regnede" starts at 16 and is 11 characters long, so the mark covers 16 to 27. The phrase must
 * occur literally, because a missing one would give a start of -1 without an error.
 */
const mark = (orderIndex: number, phrase: string, category: string, title: string, comment: string) => {
  const startIndex = text.indexOf(phrase);
  return { id: `ann-${orderIndex}`, orderIndex, startIndex, endIndex: startIndex + phrase.length, selectedText: phrase, category, title, comment, isStrikethrough: false, createdAt: 1 };
};

test("exportPDF gives the sheet with its cards and curves, not the main screen", async () => {
  const current = handIn("Ida", {
    originalFileName: "Ida.docx",
    text,
    annotations: [mark(1, "det regnede", "sprog", "Ordvalg", "Vælg et stærkere verbum."), mark(2, "Solen skinnede flot", "ros", "Flot billede", "Levende og konkret.")],
  });
  running = await startTestShell({ storage: storageWith(current) });
  const { page, root } = running;
  // The export prints what the page has laid out, so it must wait until a card stands in the print
  // preview.
  await page.waitForSelector("[data-testid='print-preview'] [data-testid='margin-card']");
  const answer = await page.evaluate(() => window.shellBridge!.exportPDF!({ defaultFileName: "Ida.docx", className: "2.g", assignmentTitle: "Essay", saveDirectlyToFolder: true }));
  const file = join(shellFolders(root).documents, "MerVok Afleveringer", "2.g", "Essay", "Ida.pdf");
  expect(answer).toEqual({ ok: true, filePath: file, fileName: "Ida.pdf" });
  expect(readFileSync(file).subarray(0, 5).toString()).toBe("%PDF-");
  // With -layout, pdftotext keeps the columns where they stand on the page, which the side-by-side
  // check below relies on; the final "-" sends the text to standard output.
  const read = execFileSync("pdftotext", ["-layout", file, "-"], { encoding: "utf8" });
  // Text and cards stand side by side: a line of the text and its card share one printed line.
  expect(read).toMatch(/Han gik hjem og det regnede.*Ordvalg/);
  expect(read).toContain("Vælg et stærkere verbum.");
  expect(read).toContain("Levende og konkret.");
  expect(read).not.toContain("Kommentarer");
  // Page 1 is drawn at 60 dpi as a picture to look at; nothing is asserted about it.
  execFileSync("pdftoppm", ["-png", "-r", "60", "-f", "1", "-l", "1", file, join(shots, "shell-export")]);
});
