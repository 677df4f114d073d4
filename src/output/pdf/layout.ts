// Page geometry, colours and the text-fitting rules of the feedback sheet. Pure functions over a
// measuring function, so the rules are the same on every drawing surface.
import type { CategoryId } from "../../model";
import type { FontSpec } from "./surface";

export const pageWidth = 794;
export const pageHeight = 1123;
export const marginX = 48;
export const pageTop = 50;
export const contentWidth = pageWidth - 2 * marginX;
export const bottomLimit = pageHeight - 54;
export const footerY = pageHeight - 28;

export interface PdfCategoryStyle {
  readonly text: string;
  readonly bg: string;
  readonly border: string;
  readonly label: string;
}

/** The sheet's colours and long labels of the five built-in categories. */
export const pdfCategoryStyles: Readonly<Record<string, PdfCategoryStyle>> = {
  formalia: { text: "#be123c", bg: "#ffe4e6", border: "#fda4af", label: "Formalia & Grammatik" },
  analyse: { text: "#b45309", bg: "#fef3c7", border: "#fcd34d", label: "Analyse & Tekstbelæg" },
  sprog: { text: "#0369a1", bg: "#e0f2fe", border: "#7dd3fc", label: "Sprog & Stilistik" },
  ros: { text: "#047857", bg: "#d1fae5", border: "#6ee7b7", label: "Ros & Styrker" },
  struktur: { text: "#6d28d9", bg: "#f3e8ff", border: "#d8b4fe", label: "Struktur & Rød tråd" },
};

/** The teacher's category maps the sheet reads for categories beyond the five built-in ones. */
export interface PdfCategoryMaps {
  /** Category id → shown name. */
  readonly categoryLabels?: Readonly<Record<CategoryId, string>>;
  /** Category id → id of the built-in category whose colours it borrows. */
  readonly categoryColors?: Readonly<Record<CategoryId, CategoryId>>;
}

const isBuiltIn = (id: string): boolean => Object.hasOwn(pdfCategoryStyles, id);

/**
 * The built-in category whose colours a category is drawn in: its own for a built-in one, the one the
 * teacher chose for a custom one, formalia when it borrows none (or an unknown id).
 */
export function colourCategoryOf(category: CategoryId, maps: PdfCategoryMaps = {}): keyof typeof pdfCategoryStyles & string {
  if (isBuiltIn(category)) return category;
  const borrowed = maps.categoryColors?.[category];
  return borrowed !== undefined && isBuiltIn(borrowed) ? borrowed : "formalia";
}

/**
 * A built-in category keeps its own colours and long label. Any other id shows the teacher's name
 * for it (trimmed; the id itself when there is none) in the colours it borrows, formalia's when it
 * borrows none.
 */
export function pdfStyleForCategory(category: CategoryId, maps: PdfCategoryMaps = {}): PdfCategoryStyle {
  if (isBuiltIn(category)) return pdfCategoryStyles[category];
  const name = maps.categoryLabels?.[category];
  const label = typeof name === "string" && name.trim() !== "" ? name.trim() : category;
  return { ...pdfCategoryStyles[colourCategoryOf(category, maps)], label };
}

export type Measure = (text: string, font: FontSpec) => number;

/** Characters after which a long word or name may be broken: hyphens, dashes and slashes. */
const breakAfter = /[-‐–—/]/;

/**
 * Splits a word into pieces that each fit `maxWidth` (at least one character per piece): after the
 * last hyphen, dash or slash that keeps the piece within the width, else between characters.
 */
export function breakWord(word: string, maxWidth: number, font: FontSpec, measure: Measure): string[] {
  const pieces: string[] = [];
  let current: string[] = [];
  let width = 0;
  for (const char of word) {
    const w = measure(char, font);
    if (current.length > 0 && width + w > maxWidth) {
      const cut = current.findLastIndex((c, i) => breakAfter.test(c) && i < current.length - 1) + 1;
      const keep = cut > 0 ? current.slice(cut) : [];
      pieces.push(current.slice(0, cut > 0 ? cut : current.length).join(""));
      current = keep;
      width = keep.reduce((sum, c) => sum + measure(c, font), 0);
    }
    current.push(char);
    width += w;
  }
  if (current.length > 0) pieces.push(current.join(""));
  return pieces;
}

/**
 * Greedy word wrap. An empty text gives no lines; a blank source line gives one empty line; runs
 * of blanks become one and leading blanks go. A word wider than the whole width is broken between
 * characters, so no line is wider than `maxWidth` unless one character alone is.
 */
export function wrapText(text: string | undefined, maxWidth: number, font: FontSpec, measure: Measure): string[] {
  if (!text) return [];
  const lines: string[] = [];
  const space = measure(" ", font);
  for (const source of text.split(/\r?\n/)) {
    const words = source.split(/\s+/).filter((w) => w !== "");
    if (words.length === 0) {
      lines.push("");
      continue;
    }
    let line = "";
    let lineWidth = 0;
    for (const whole of words) {
      const wholeWidth = measure(whole, font);
      const pieces = wholeWidth > maxWidth ? breakWord(whole, maxWidth, font, measure) : [whole];
      pieces.forEach((word, i) => {
        const wordWidth = pieces.length === 1 ? wholeWidth : measure(word, font);
        const joined = line === "" ? wordWidth : lineWidth + (i === 0 ? space : 0) + wordWidth;
        if (line !== "" && joined > maxWidth) {
          lines.push(line);
          line = word;
          lineWidth = wordWidth;
        } else {
          line = line === "" ? word : line + (i === 0 ? " " : "") + word;
          lineWidth = joined;
        }
      });
    }
    if (line !== "") lines.push(line);
  }
  return lines;
}

/**
 * The text itself when it fits `maxWidth`, else its longest start that fits followed by "…", cut
 * after a whole word where the start holds one (else after a hyphen); a first word too long alone
 * is cut between characters.
 */
export function fitText(text: string, maxWidth: number, font: FontSpec, measure: Measure): string {
  if (measure(text, font) <= maxWidth) return text;
  const chars = Array.from(text);
  const ellipsis = measure("…", font);
  let width = 0;
  let kept = 0;
  while (kept < chars.length && width + measure(chars[kept], font) + ellipsis <= maxWidth) {
    width += measure(chars[kept], font);
    kept += 1;
  }
  if (kept < chars.length && !/\s/.test(chars[kept])) {
    const start = chars.slice(0, kept);
    const lastBlank = start.findLastIndex((c) => /\s/.test(c));
    const lastHyphen = start.findLastIndex((c) => breakAfter.test(c));
    if (lastBlank > 0) kept = lastBlank;
    else if (lastHyphen > 0) kept = lastHyphen + 1;
  }
  return `${chars.slice(0, kept).join("").trimEnd()}…`;
}

const danishMonths = ["januar", "februar", "marts", "april", "maj", "juni", "juli", "august", "september", "oktober", "november", "december"];

/** "05. MARTS 2026": two-digit day, full stop, month name and year, in upper case (local time). */
export function sheetDate(time: number): string {
  const date = new Date(time);
  return `${String(date.getDate()).padStart(2, "0")}. ${danishMonths[date.getMonth()]} ${date.getFullYear()}`.toUpperCase();
}
