// Paragraphs from PDF lines: a line that reaches the right edge of its text block and is continued
// at the same left edge was wrapped by the student's program and is joined to the next line; a
// word hyphenated at such a line end is joined again. Short lines keep their break.

import { isBlank, lineExtent, type LineBlock } from "./pdfLines";

/** Where a page's column of lines stands, and whether its lines flow (wrap) at all. */
export interface TextRegion {
  readonly left: number;
  readonly right: number;
  readonly flowing: boolean;
}

/** A line in reading order with the region it stands in and its place in the page's flow. */
export interface FlowLine {
  readonly line: LineBlock;
  readonly region: TextRegion;
  /** Equal for lines read one after another in one column of one page. */
  readonly flow: string;
}

/** How a line is attached to the line before it. */
export type LineJoin =
  | "paragraph"
  | "line"
  /** Wrapped: joined with a blank. */
  | "blank"
  /** Wrapped after a hyphen that stays (before a capital, after a capital or digit): joined directly. */
  | "direct"
  /** Wrapped inside a hyphenated word: the hyphen goes, the halves join. */
  | "unhyphenate";

/** The value at position ⌊n / 20⌋ from the top or the bottom: robust against a few outliers. */
function robust(values: readonly number[], largest: boolean): number {
  const sorted = [...values].sort((a, b) => (largest ? b - a : a - b));
  return sorted[Math.floor(sorted.length / 20)];
}

const hyphenEnd = /\p{L}[-\u00ad\u2010]$/u;
const sentenceEnd = /[.!?:;"”»)\]]$/u;

/** The text of a line's items without leading and trailing blanks. */
function trimmedText(line: LineBlock): string {
  return line.items
    .map((item) => item.str)
    .join("")
    .trim();
}

/** The width of the first word of a line, from its first non-blank item's width per character. */
function firstWordWidth(line: LineBlock): number {
  const item = line.items.find((i) => !isBlank(i));
  if (!item) return 0;
  const word = item.str.trimStart().split(/\s/)[0];
  return (item.w / item.str.length) * word.length;
}

const tolerance = (line: LineBlock): number => Math.max(2, 0.3 * line.maxH);

const similarHeights = (a: LineBlock, b: LineBlock): boolean => Math.max(a.maxH, b.maxH) <= 1.15 * Math.min(a.maxH, b.maxH);

/**
 * Whether the line reaches so close to the region's right edge that the next line's first word
 * would not have fitted. The word's width is only estimated from its item's average letter, so a
 * quarter more and most of a line height are allowed for.
 */
function reachesRightEdge(line: LineBlock, region: TextRegion, next: LineBlock): boolean {
  return region.right - lineExtent(line).right <= 1.25 * firstWordWidth(next) + 0.8 * line.maxH;
}

/**
 * Whether `next` starts at the left edge `line` starts at, at the region's edge below an indented
 * first line, or up to four line heights further in (a hanging indent).
 */
function continuesAtLeftEdge(line: LineBlock, next: LineBlock, region: TextRegion): boolean {
  const a = lineExtent(line).left;
  const b = lineExtent(next).left;
  const tol = tolerance(line);
  if (Math.abs(a - b) <= tol) return true;
  if (a > b) return a - b <= 6 * line.maxH && Math.abs(b - region.left) <= tol;
  return b - a <= 4 * line.maxH;
}

const dotLeader = /(\.\s?){4,}/;
const listMarker = /^([•●○■□▪◦‣∙·*–-]|\d{1,2}[.)]|[a-zA-Z][.)]|\([a-zA-Z0-9]{1,3}\))$/u;

/**
 * Whether a line is a row of a table rather than prose: it holds a gap wider than 1.5 × its height
 * between two items (other than the one after a list item's bullet or number), or a leader of dots
 * (a table of contents).
 */
function isTabular(line: LineBlock): boolean {
  if (dotLeader.test(trimmedText(line))) return true;
  const items = line.items.filter((item) => !isBlank(item));
  let end = items.length > 0 ? items[0].x + items[0].w : 0;
  for (let k = 1; k < items.length; k++) {
    const afterMarker = k === 1 && listMarker.test(items[0].str.trim());
    if (items[k].x - end > 1.5 * line.maxH && !afterMarker) return true;
    end = Math.max(end, items[k].x + items[k].w);
  }
  return false;
}

/** Whether two lines of one column follow each other closely, as lines of one paragraph do. */
const close = (a: LineBlock, b: LineBlock): boolean => b.y < a.y && a.y - b.y <= 1.65 * b.maxH;

/** Whether `a` is a wrapped line continued by `b`, judged by position alone. */
function wrapsInto(a: LineBlock, b: LineBlock, region: TextRegion): boolean {
  return similarHeights(a, b) && !isTabular(a) && !isTabular(b) && continuesAtLeftEdge(a, b, region) && reachesRightEdge(a, region, b);
}

/**
 * The region of a column of lines: its left and right edges (ignoring the odd line that sticks
 * out), and whether its lines flow. They do when the region is one of several columns or at least
 * 0.45 × the page wide, and, where at least four pairs of neighbouring lines start at one left
 * edge, at least a third of those reach the right edge (a poem's longest line alone does not make
 * it prose).
 */
export function textRegion(lines: readonly LineBlock[], pageWidth: number, inColumns: boolean): TextRegion {
  const extents = lines.map(lineExtent).filter((e) => e.left <= e.right);
  if (extents.length === 0) return { left: 0, right: 0, flowing: false };
  const left = robust(extents.map((e) => e.left), false);
  const right = robust(extents.map((e) => e.right), true);
  const wide = inColumns || right - left >= 0.45 * pageWidth;
  const region = { left, right, flowing: wide };
  if (!wide) return region;
  let pairs = 0;
  let full = 0;
  for (let k = 1; k < lines.length; k++) {
    const [a, b] = [lines[k - 1], lines[k]];
    if (!close(a, b) || !similarHeights(a, b) || !continuesAtLeftEdge(a, b, region)) continue;
    pairs += 1;
    if (reachesRightEdge(a, region, b)) full += 1;
  }
  return { ...region, flowing: pairs < 4 || full * 3 >= pairs };
}

/** How a wrapped line ending in `a` joins `b`: a hyphenated word rejoins when it goes on in lower case. */
function wrappedJoin(a: LineBlock, b: LineBlock): LineJoin {
  const end = trimmedText(a);
  if (end.endsWith("\u00ad")) return "unhyphenate";
  if (!hyphenEnd.test(end)) return "blank";
  const before = end.slice(0, -1);
  return /\p{Ll}$/u.test(before) && /^\p{Ll}/u.test(trimmedText(b)) ? "unhyphenate" : "direct";
}

/**
 * How each line attaches to the line before it (the first gets "paragraph"). Within one column of
 * a page: a paragraph break when the lines lie more than 1.65 × the line height apart, or when a
 * line with a first-line indent begins a paragraph that flows on; joined when the line before was
 * wrapped into it (never a row of a table); else a line break. From one column or page to the next: joined when the line
 * before reached its right edge, the next starts at its region's left edge, and the text plainly
 * goes on (a hyphen, no sentence end, or a lower-case start); else a paragraph break.
 */
export function lineJoins(lines: readonly FlowLine[]): LineJoin[] {
  const wraps = lines.map((next, k): boolean => {
    if (k === 0) return false;
    const previous = lines[k - 1];
    return previous.flow === next.flow && previous.region.flowing && close(previous.line, next.line) && wrapsInto(previous.line, next.line, previous.region);
  });
  return lines.map((next, k): LineJoin => {
    if (k === 0) return "paragraph";
    const previous = lines[k - 1];
    const [a, b] = [previous.line, next.line];
    if (previous.flow === next.flow) {
      if (!close(a, b)) return "paragraph";
      const after = lines[k + 1];
      const indentedStart = after !== undefined && wraps[k + 1] && lineExtent(b).left - lineExtent(after.line).left >= 0.8 * b.maxH;
      if (indentedStart) return "paragraph";
      return wraps[k] ? wrappedJoin(a, b) : "line";
    }
    const goesOn =
      previous.region.flowing &&
      next.region.flowing &&
      similarHeights(a, b) &&
      !isTabular(a) &&
      !isTabular(b) &&
      reachesRightEdge(a, previous.region, b) &&
      Math.abs(lineExtent(b).left - next.region.left) <= tolerance(b) &&
      (hyphenEnd.test(trimmedText(a)) || !sentenceEnd.test(trimmedText(a)) || /^\p{Ll}/u.test(trimmedText(b)));
    return goesOn ? wrappedJoin(a, b) : "paragraph";
  });
}
