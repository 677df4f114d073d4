// The corpus's text PDFs read in the order their words stand, measured against poppler's pdftotext:
// the share of words both give in the same order. pdftotext's own order is wrong on some pages
// (a right-hand paragraph first, a table read by columns), so each page is compared with the better
// of its default and its raw reading. Page numbers and running lines are left out on both sides.
import { describe, expect, test } from "vitest";
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { corpusDir } from "../../e2e/corpus";
import { importPdfDocument } from "./pdfImport";
import { hasPdftotext } from "../../e2e/poppler";

/** Words as runs of letters and digits after compatibility folding (ligatures, superscript digits). */
const wordsOf = (text: string): string[] => text.normalize("NFKC").match(/[\p{L}\p{N}]+/gu) ?? [];

/** Length of the longest common subsequence of two word lists. */
function commonInOrder(a: readonly string[], b: readonly string[]): number {
  let previous = new Uint32Array(b.length + 1);
  let current = new Uint32Array(b.length + 1);
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) current[j] = a[i - 1] === b[j - 1] ? previous[j - 1] + 1 : Math.max(previous[j], current[j - 1]);
    [previous, current] = [current, previous];
  }
  return previous[b.length];
}

const barePageNumber = /^\s*[-–—]?\s*(\d{1,3}|[ivxlc]{1,7})\s*[-–—]?\s*$/u;
const masked = (line: string) => line.replace(/\d+/g, "#").replace(/\s+/g, " ").trim().toLowerCase();

/** pdftotext's pages, line-end hyphens inside words joined, with their outer page numbers and running lines left out. */
function pdftotextPages(file: string, raw: boolean): { pages: string[]; running: Set<string> } {
  const pages = execFileSync("pdftotext", [...(raw ? ["-raw"] : []), file, "-"], { encoding: "utf8" })
    .split("\f")
    .filter((page, k, all) => k < all.length - 1 || page.trim() !== "")
    .map((page) => page.split("\n").filter((line) => line.trim() !== ""));
  const outer = pages.map((lines) => [...lines.slice(0, 2), ...lines.slice(-2)].map(masked));
  const running = new Set(outer.flat().filter((line) => outer.filter((lines) => lines.includes(line)).length >= Math.max(2, pages.length / 2)));
  const isFurniture = (line: string) => barePageNumber.test(line) || running.has(masked(line));
  return {
    pages: pages.map((lines) => {
      let first = 0;
      let last = lines.length - 1;
      while (first <= last && first < 3 && isFurniture(lines[first])) first += 1;
      while (last >= first && last > lines.length - 4 && isFurniture(lines[last])) last -= 1;
      return lines
        .slice(first, last + 1)
        .join("\n")
        .replace(/(\p{Ll})[-\u00ad]\n(\p{Ll})/gu, "$1$2");
    }),
    running,
  };
}

/** The in-order word match of the import against the better reading of pdftotext page by page. */
async function wordMatch(file: string): Promise<number> {
  const plain = pdftotextPages(file, false);
  const raw = pdftotextPages(file, true);
  const imported = (await importPdfDocument(new Uint8Array(readFileSync(file)))).text
    .split("\n")
    .filter((line) => !barePageNumber.test(line) && !plain.running.has(masked(line)))
    .join("\n");
  const ours = wordsOf(imported);
  const reference = plain.pages.flatMap((page, k) => {
    const [a, b] = [wordsOf(page), wordsOf(raw.pages[k] ?? "")];
    return commonInOrder(a, ours) >= commonInOrder(b, ours) ? a : b;
  });
  return (2 * commonInOrder(ours, reference)) / (ours.length + reference.length);
}

describe.skipIf(!corpusDir || !hasPdftotext)("reading order of the corpus's text PDFs against pdftotext (needs the corpus and poppler-utils)", () => {
  test.each(["multicolumn.pdf", "pdflatex-4-pages.pdf", "pdflatex-outline.pdf", "crazyones-pdfa.pdf", "minimal-document.pdf", "002-trivial-libre-office-writer.pdf"])(
    "%s: at least 98 % of the words in order",
    async (name) => {
      expect(await wordMatch(join(corpusDir!, "pdf", name))).toBeGreaterThanOrEqual(0.98);
    },
    60_000,
  );
});
