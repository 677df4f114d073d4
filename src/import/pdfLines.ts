// Text items of a PDF page placed in page units and gathered into lines: items on one baseline,
// with superscripts and subscripts kept after the word they belong to.

import type { UnderlineStroke } from "./pdfGrid";

/** A text item as the reader gives it; `font` is its font name and family, blank-separated. */
export interface PdfTextItemInput {
  readonly str: string;
  readonly transform?: readonly number[];
  readonly width?: number;
  readonly height?: number;
  readonly font: string;
}

export interface PlacedTextItem {
  readonly page: number;
  readonly str: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
}

/** One line of text on a page: its items left to right. */
export interface LineBlock {
  readonly kind: "line";
  readonly page: number;
  /** The baseline of the line's tallest item. */
  readonly y: number;
  /** The tallest item's height. */
  readonly maxH: number;
  readonly items: readonly PlacedTextItem[];
}

const boldWords = ["bold", "black", "heavy", "demi", "semibold", "medi"];
const italicWords = ["italic", "oblique"];

/** The item in page units with its flags; null for an empty string. */
export function placeTextItem(page: number, item: PdfTextItemInput, strokes: readonly UnderlineStroke[]): PlacedTextItem | null {
  if (!item.str) return null;
  const transform = item.transform ?? [];
  const h = Math.abs(transform[3] ?? 0) || item.height || 11;
  const x = transform[4] ?? 0;
  const y = transform[5] ?? 0;
  const w = item.width || item.str.length * h * 0.5;
  const font = item.font.toLowerCase();
  return {
    page,
    str: item.str,
    x,
    y,
    w,
    h,
    bold: boldWords.some((word) => font.includes(word)),
    italic: italicWords.some((word) => font.includes(word)),
    underline: strokes.some((s) => s.w < 180 && Math.abs(s.y - y) <= 3.2 && s.x1 <= x + 0.6 * w && s.x2 >= x + 0.4 * w),
  };
}

export const isBlank = (item: PlacedTextItem): boolean => item.str.trim() === "";

interface ItemGroup {
  /** The baseline of the group's tallest item. */
  y: number;
  /** The tallest item's height. */
  h: number;
  left: number;
  right: number;
  readonly items: PlacedTextItem[];
}

/** A small item set off from a baseline: raised up to 0.6 of the line's height, or lowered up to 0.45. */
function offBaseline(small: { y: number; h: number }, line: { y: number; h: number }): boolean {
  if (small.h > 0.85 * line.h) return false;
  const rise = small.y - line.y;
  return (rise >= 0.15 * line.h && rise <= 0.6 * line.h) || (-rise >= 0.1 * line.h && -rise <= 0.45 * line.h);
}

/** Whether an item's left edge lies within the group's extent or just beside it. */
const besideGroup = (item: { x: number; w: number }, group: ItemGroup): boolean =>
  item.x <= group.right + 1.5 * group.h && item.x + item.w >= group.left - 1.5 * group.h;

function addToGroup(group: ItemGroup, item: PlacedTextItem): void {
  group.items.push(item);
  if (item.h > group.h) {
    group.h = item.h;
    group.y = item.y;
  }
  group.left = Math.min(group.left, item.x);
  group.right = Math.max(group.right, item.x + item.w);
}

/**
 * Groups items into lines: each joins the first group whose baseline lies within the larger of 3.5
 * and 0.38 × the item's height, or that it is a superscript or subscript of (smaller, raised or
 * lowered, beside the group's items); else it starts a group. A group of nothing but such small
 * items then joins the line it belongs to. Items of a group end up ordered by x; a group's
 * baseline and height are its tallest item's.
 */
export function groupIntoLines(items: readonly PlacedTextItem[]): { y: number; h: number; items: PlacedTextItem[] }[] {
  const groups: ItemGroup[] = [];
  for (const item of items) {
    const group = groups.find((g) => Math.abs(g.y - item.y) <= Math.max(3.5, 0.38 * item.h) || (offBaseline(item, g) && besideGroup(item, g)));
    if (group) addToGroup(group, item);
    else groups.push({ y: item.y, h: item.h, left: item.x, right: item.x + item.w, items: [item] });
  }
  const merged = groups.filter((small) => {
    const line = groups.find((g) => g !== small && g.h > small.h && offBaseline(small, g) && small.items.every((item) => besideGroup(item, g)));
    if (!line) return true;
    for (const item of small.items) addToGroup(line, item);
    return false;
  });
  for (const group of merged) group.items.sort((a, b) => a.x - b.x);
  return merged;
}

const superscriptDigits: Readonly<Record<string, string>> = { "0": "⁰", "1": "¹", "2": "²", "3": "³", "4": "⁴", "5": "⁵", "6": "⁶", "7": "⁷", "8": "⁸", "9": "⁹" };
const subscriptDigits: Readonly<Record<string, string>> = { "0": "₀", "1": "₁", "2": "₂", "3": "₃", "4": "₄", "5": "₅", "6": "₆", "7": "₇", "8": "₈", "9": "₉" };

/**
 * The line's items with raised or lowered small runs of digits (footnote marks, powers, chemical
 * indexes) written as superscript or subscript digits; other items unchanged.
 */
export function withRaisedDigits(items: readonly PlacedTextItem[], line: { y: number; h: number }): readonly PlacedTextItem[] {
  return items.map((item) => {
    if (!/^\d+$/.test(item.str) || !offBaseline(item, line)) return item;
    const digits = item.y > line.y ? superscriptDigits : subscriptDigits;
    return { ...item, str: [...item.str].map((d) => digits[d]).join("") };
  });
}

/** The text of a line's items joined with blanks, blank runs collapsed, trimmed. */
export function lineText(line: LineBlock): string {
  return line.items
    .map((item) => item.str)
    .join(" ")
    .replace(/\s+/g, " ")
    .trim();
}

const extents = new WeakMap<LineBlock, { readonly left: number; readonly right: number }>();

/** Left edge of the first and right edge of the last non-blank item; a blank line spans nothing. */
export function lineExtent(line: LineBlock): { readonly left: number; readonly right: number } {
  let extent = extents.get(line);
  if (extent) return extent;
  let left = Infinity;
  let right = -Infinity;
  for (const item of line.items) {
    if (isBlank(item)) continue;
    left = Math.min(left, item.x);
    right = Math.max(right, item.x + item.w);
  }
  extent = { left, right };
  // Lines are never changed once made, so their extent is worked out once.
  extents.set(line, extent);
  return extent;
}
