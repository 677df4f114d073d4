// Rebuilding document text from a PDF's positioned glyph runs and drawing operators: lines,
// paragraphs, headings, bold, italic and underline, ruled tables (also across a page break) and
// pages that hold graphics. Units are PDF user-space points, y growing upwards.

import type { EmbeddedImage } from "../model";
import { DocumentTextWriter, type CellContent, type DocumentText, type RelativeSpan } from "./documentText";

/** The operator list of one page as the PDF reader delivers it: codes and their arguments. */
export interface PdfOperatorList {
  readonly fnArray: ArrayLike<number>;
  readonly argsArray: ArrayLike<unknown>;
}

/** The reader's operator codes (pdf.js 4) that the rules look at. */
export const pdfOps = {
  save: 10,
  restore: 11,
  transform: 12,
  curveTo: 15,
  curveTo2: 16,
  curveTo3: 17,
  rectangle: 19,
  paintFormXObjectBegin: 74,
  paintFormXObjectEnd: 75,
  constructPath: 91,
} as const;

/** Painting an image XObject, an inline image or an image mask, in any of the reader's variants. */
const imagePaintingOps = new Set([83, 84, 85, 86, 87, 88, 89, 90]);

export interface UnderlineStroke {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly w: number;
  /** The middle height. */
  readonly y: number;
}

interface GridRectangle {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
  readonly w: number;
  readonly h: number;
}

export interface GridColumn {
  readonly x1: number;
  readonly x2: number;
}

export interface GridRow {
  readonly y1: number;
  readonly y2: number;
  readonly x1: number;
  readonly x2: number;
  /** Left to right. */
  readonly cols: readonly GridColumn[];
}

export interface GridTable {
  readonly x1: number;
  readonly x2: number;
  readonly y1: number;
  readonly y2: number;
  readonly numCols: number;
  /** Top to bottom. */
  readonly rows: readonly GridRow[];
}

export interface PdfGrid {
  readonly tables: readonly GridTable[];
  readonly strokes: readonly UnderlineStroke[];
}

type Matrix = readonly [number, number, number, number, number, number];
const identity: Matrix = [1, 0, 0, 1, 0, 0];

/** `inner` applied first, then `outer`, as PDF's concatenation of transforms. */
function multiply(inner: Matrix, outer: Matrix): Matrix {
  const [a, b, c, d, e, f] = inner;
  const [A, B, C, D, E, F] = outer;
  return [a * A + b * C, a * B + b * D, c * A + d * C, c * B + d * D, e * A + f * C + E, e * B + f * D + F];
}

const asMatrix = (value: unknown): Matrix | null =>
  Array.isArray(value) || ArrayBuffer.isView(value) ? (Array.from(value as ArrayLike<number>).slice(0, 6) as unknown as Matrix) : null;

/**
 * Every path-construction operator with its sub-operation codes and its bounding box in page space.
 * The reader gives the box in the coordinates current when the path was built, while text positions
 * are in page space, so the transforms in force (saved, restored, concatenated, and those of form
 * XObjects) are applied to the box's corners.
 */
function pathsInPageSpace(operators: PdfOperatorList): { subOps: readonly number[]; box: readonly [number, number, number, number] | null }[] {
  const paths: { subOps: readonly number[]; box: readonly [number, number, number, number] | null }[] = [];
  const stack: Matrix[] = [];
  let ctm = identity;
  for (let k = 0; k < operators.fnArray.length; k++) {
    const code = operators.fnArray[k];
    const args = operators.argsArray[k] as unknown[] | null | undefined;
    if (code === pdfOps.save) stack.push(ctm);
    else if (code === pdfOps.restore) ctm = stack.pop() ?? identity;
    else if (code === pdfOps.transform && args) ctm = multiply(args as unknown as Matrix, ctm);
    else if (code === pdfOps.paintFormXObjectBegin) {
      stack.push(ctm);
      const matrix = asMatrix(args?.[0]);
      if (matrix) ctm = multiply(matrix, ctm);
    } else if (code === pdfOps.paintFormXObjectEnd) ctm = stack.pop() ?? identity;
    else if (code === pdfOps.constructPath && args) {
      const subOps = Array.isArray(args[0]) ? (args[0] as number[]) : [];
      const minMax = args[2] as ArrayLike<number> | undefined;
      let box: [number, number, number, number] | null = null;
      if (minMax && minMax.length >= 4 && [0, 1, 2, 3].every((i) => Number.isFinite(minMax[i]))) {
        const corners = [
          [minMax[0], minMax[1]],
          [minMax[2], minMax[1]],
          [minMax[0], minMax[3]],
          [minMax[2], minMax[3]],
        ].map(([x, y]) => [ctm[0] * x + ctm[2] * y + ctm[4], ctm[1] * x + ctm[3] * y + ctm[5]]);
        const xs = corners.map((p) => p[0]);
        const ys = corners.map((p) => p[1]);
        box = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
      }
      paths.push({ subOps, box });
    }
  }
  return paths;
}

const near = (a: number, b: number, tolerance: number): boolean => Math.abs(a - b) <= tolerance;

/**
 * The ruled tables and the underline strokes of one page. Each path's bounding box counts once:
 * flat and short ones are strokes, boxes of cell size are grid rectangles, grouped into rows by
 * height and rows into tables. A grid drawn as one single path has one box and gives no table.
 * No operator list gives nothing.
 */
export function detectPdfGrid(operators: PdfOperatorList | null | undefined): PdfGrid {
  if (!operators) return { tables: [], strokes: [] };
  const strokes: UnderlineStroke[] = [];
  const rectangles: GridRectangle[] = [];
  for (const { box } of pathsInPageSpace(operators)) {
    if (!box) continue;
    const [x1, y1, x2, y2] = box;
    const w = x2 - x1;
    const h = y2 - y1;
    if (w <= 0 || h <= 0) continue;
    if (h <= 2.2 && w >= 6 && w <= 320) strokes.push({ x1, y1, x2, y2, w, y: (y1 + y2) / 2 });
    else if (w >= 14 && w <= 540 && h >= 12 && h <= 450) rectangles.push({ x1, y1, x2, y2, w, h });
  }

  const bands: { y1: number; y2: number; rectangles: GridRectangle[] }[] = [];
  for (const rectangle of rectangles) {
    let band = bands.find((b) => near(b.y1, rectangle.y1, 2.5) && near(b.y2, rectangle.y2, 2.5));
    if (band) {
      band.y1 = Math.min(band.y1, rectangle.y1);
      band.y2 = Math.max(band.y2, rectangle.y2);
    } else {
      band = { y1: rectangle.y1, y2: rectangle.y2, rectangles: [] };
      bands.push(band);
    }
    if (!band.rectangles.some((r) => near(r.x1, rectangle.x1, 2.5) && near(r.x2, rectangle.x2, 2.5))) band.rectangles.push(rectangle);
  }

  const rows: GridRow[] = [];
  for (const band of bands) {
    const sorted = [...band.rectangles].sort((a, b) => a.x1 - b.x1);
    // Inner cells win over a frame drawn around them.
    const cells = sorted.filter((r) => !sorted.some((t) => t !== r && t.x1 >= r.x1 - 2 && t.x2 <= r.x2 + 2 && t.w < r.w - 5));
    const cols: GridColumn[] = [];
    for (const cell of cells) {
      const previous = cols[cols.length - 1];
      if (!previous) cols.push({ x1: cell.x1, x2: cell.x2 });
      else if (near(cell.x1, previous.x2, 4) || cell.x1 > previous.x2 + 4) cols.push({ x1: cell.x1, x2: cell.x2 });
    }
    if (cols.length >= 2) rows.push({ y1: band.y1, y2: band.y2, x1: cols[0].x1, x2: cols[cols.length - 1].x2, cols });
  }
  rows.sort((a, b) => b.y2 - a.y2);

  const tables: { x1: number; x2: number; y1: number; y2: number; numCols: number; rows: GridRow[] }[] = [];
  for (const row of rows) {
    const last = tables[tables.length - 1];
    if (last && near(last.y1, row.y2, 8) && near(last.x1, row.x1, 15) && near(last.x2, row.x2, 15) && last.numCols === row.cols.length) {
      last.y1 = Math.min(last.y1, row.y1);
      last.rows.push(row);
    } else {
      tables.push({ x1: row.x1, x2: row.x2, y1: row.y1, y2: row.y2, numCols: row.cols.length, rows: [row] });
    }
  }
  return { tables, strokes };
}

/**
 * Whether the page is also kept as a picture: any image or form XObject at once; otherwise at least
 * two curves, at least four complex paths (four or more sub-operations, no rectangle), or more path
 * sub-operations than the tables found account for (16 each, plus 35).
 */
export function pageHasGraphics(operators: PdfOperatorList | null | undefined, tableCount: number): boolean {
  if (!operators) return false;
  let total = 0;
  let curves = 0;
  let complexPaths = 0;
  for (let k = 0; k < operators.fnArray.length; k++) {
    const code = operators.fnArray[k];
    if (imagePaintingOps.has(code) || code === pdfOps.paintFormXObjectBegin) return true;
    if (code !== pdfOps.constructPath) continue;
    const subOps = (operators.argsArray[k] as unknown[] | null)?.[0];
    if (!Array.isArray(subOps)) continue;
    total += subOps.length;
    for (const op of subOps) if (op === pdfOps.curveTo || op === pdfOps.curveTo2 || op === pdfOps.curveTo3) curves += 1;
    if (!subOps.includes(pdfOps.rectangle) && subOps.length >= 4) complexPaths += 1;
  }
  return curves >= 2 || complexPaths >= 4 || total > tableCount * 16 + 35;
}

/** The median (upper middle) of the heights of all non-blank text items; 11 when there are none. */
export function bodyFontSize(heights: readonly number[]): number {
  if (heights.length === 0) return 11;
  const sorted = [...heights].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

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

interface LineBlock {
  readonly kind: "line";
  readonly page: number;
  readonly y: number;
  readonly maxH: number;
  readonly items: PlacedTextItem[];
}

interface TableBlock {
  readonly kind: "table";
  page: number;
  readonly y: number;
  readonly yBottom: number;
  readonly x1: number;
  readonly x2: number;
  readonly numCols: number;
  /** Per row, per column, the items in that cell. */
  readonly rowCells: PlacedTextItem[][][];
}

interface ImageBlock {
  readonly kind: "image";
  readonly page: number;
  readonly imageIndex: number;
}

export type PdfBlock = LineBlock | TableBlock | ImageBlock;

const boldWords = ["bold", "black", "heavy", "demi", "semibold", "medi"];
const italicWords = ["italic", "oblique"];
const pageNumber = /^\d{1,3}$/;

/** The item in page units with its flags; null for an empty string or a page number near the bottom. */
export function placeTextItem(page: number, item: PdfTextItemInput, strokes: readonly UnderlineStroke[]): PlacedTextItem | null {
  if (!item.str) return null;
  const transform = item.transform ?? [];
  const h = Math.abs(transform[3] ?? 0) || item.height || 11;
  const x = transform[4] ?? 0;
  const y = transform[5] ?? 0;
  const w = item.width || item.str.length * h * 0.5;
  if (y < 52 && pageNumber.test(item.str.trim())) return null;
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

/** The first column that holds x, else the one whose centre lies nearest (the first on a tie). */
function columnFor(cols: readonly GridColumn[], x: number): number {
  const holding = cols.findIndex((col) => col.x1 - 3.5 <= x && x < col.x2 - 1);
  if (holding >= 0) return holding;
  let best = 0;
  for (let k = 1; k < cols.length; k++) {
    if (Math.abs((cols[k].x1 + cols[k].x2) / 2 - x) < Math.abs((cols[best].x1 + cols[best].x2) / 2 - x)) best = k;
  }
  return best;
}

interface ItemGroup {
  /** The baseline of the group's first item. */
  readonly y: number;
  /** The tallest item's height. */
  h: number;
  readonly items: PlacedTextItem[];
}

/**
 * Groups items into lines: each joins the first group whose baseline lies within the larger of 3.5
 * and 0.38 × the item's height, else starts one. Items of a group end up ordered by x.
 */
function groupIntoLines(items: readonly PlacedTextItem[]): ItemGroup[] {
  const groups: ItemGroup[] = [];
  for (const item of items) {
    const group = groups.find((g) => Math.abs(g.y - item.y) <= Math.max(3.5, 0.38 * item.h));
    if (group) {
      group.items.push(item);
      group.h = Math.max(group.h, item.h);
    } else groups.push({ y: item.y, h: item.h, items: [item] });
  }
  for (const group of groups) group.items.sort((a, b) => a.x - b.x);
  return groups;
}

/**
 * Places one page's text items into its ruled tables and into lines, and appends the page's lines
 * and tables, top to bottom, to `blocks`. A table directly continuing a table of the previous page
 * (same columns, edges within 20) is merged into it. Adds every non-blank item's height to `heights`.
 */
export function appendPdfPage(blocks: PdfBlock[], page: number, items: readonly PdfTextItemInput[], grid: PdfGrid, heights: number[]): void {
  const tables: TableBlock[] = grid.tables.map((t) => ({
    kind: "table",
    page,
    y: t.y2,
    yBottom: t.y1,
    x1: t.x1,
    x2: t.x2,
    numCols: t.numCols,
    rowCells: t.rows.map(() => Array.from({ length: t.numCols }, () => [])),
  }));
  const free: PlacedTextItem[] = [];
  for (const input of items) {
    const item = placeTextItem(page, input, grid.strokes);
    if (!item) continue;
    if (item.str.trim() !== "") heights.push(item.h);
    const probe = item.y + 0.25 * item.h;
    let taken = false;
    for (let t = 0; t < grid.tables.length && !taken; t++) {
      const table = grid.tables[t];
      if (probe < table.y1 - 2.5 || probe > table.y2 + 2.5 || item.x < table.x1 - 6 || item.x > table.x2 + 6) continue;
      const rowIndex = table.rows.findIndex((row) => probe >= row.y1 - 2.5 && probe <= row.y2 + 2.5);
      if (rowIndex < 0) continue;
      const cols = table.rows[rowIndex].cols;
      tables[t].rowCells[rowIndex][columnFor(cols, item.x)].push(item);
      taken = true;
    }
    if (!taken) free.push(item);
  }
  free.sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: LineBlock[] = groupIntoLines(free).map((group) => ({ kind: "line", page, y: group.y, maxH: group.h, items: group.items }));
  const ordered: (LineBlock | TableBlock)[] = [...lines, ...tables].sort((a, b) => b.y - a.y || (a.kind === "line" ? 0 : 1) - (b.kind === "line" ? 0 : 1));
  for (const block of ordered) {
    const previous = blocks[blocks.length - 1];
    if (
      block.kind === "table" &&
      previous?.kind === "table" &&
      previous.page === page - 1 &&
      previous.numCols === block.numCols &&
      near(previous.x1, block.x1, 20) &&
      near(previous.x2, block.x2, 20)
    ) {
      previous.rowCells.push(...block.rowCells);
      previous.page = page;
      continue;
    }
    blocks.push(block);
  }
}

/** Appends the block that places a page's picture after its text. */
export function appendPdfPicture(blocks: PdfBlock[], page: number, imageIndex: number): void {
  blocks.push({ kind: "image", page, imageIndex });
}

const hasText = (cell: readonly PlacedTextItem[]): boolean => cell.some((item) => item.str.trim() !== "");

/** One table cell's items as a single line of text with spans; bars become slashes. */
function composeCell(items: readonly PlacedTextItem[], inHeaderRow: boolean): CellContent {
  const groups = groupIntoLines(items).sort((a, b) => b.y - a.y);
  let text = "";
  const spans: RelativeSpan[] = [];
  groups.forEach((group, groupIndex) => {
    group.items.forEach((item, itemIndex) => {
      const piece = item.str.replace(/\|/g, "/").replace(/\r\n|\r|\n/g, " ");
      if (text === "" && piece.trim() === "") return;
      const previous = itemIndex > 0 ? group.items[itemIndex - 1] : null;
      const laterGroup = itemIndex === 0 && groupIndex > 0 && text !== "";
      const gap = previous !== null && item.x - (previous.x + previous.w) > 0.18 * item.h;
      if (!text.endsWith(" ") && !piece.startsWith(" ") && (laterGroup || gap)) text += " ";
      const start = text.length;
      text += piece;
      if (item.bold || inHeaderRow) spans.push({ type: "bold", start, end: text.length });
      if (item.italic) spans.push({ type: "italic", start, end: text.length });
      if (item.underline) spans.push({ type: "underline", start, end: text.length });
    });
  });
  return { text, spans };
}

/**
 * Writes the blocks of all pages as document text: lines close to each other form paragraphs, tall
 * short lines become headings against the body font size, tables keep their rows that hold text
 * (the first kept row bold), and pictures stand where their pages end.
 */
export function writePdfBlocks(blocks: readonly PdfBlock[], images: readonly EmbeddedImage[], bodySize: number): DocumentText {
  const writer = new DocumentTextWriter();
  for (const image of images) writer.addImage(image);
  blocks.forEach((block, index) => {
    if (block.kind === "image") {
      writer.appendImagePlaceholder(block.imageIndex);
      return;
    }
    if (block.kind === "table") {
      const rows = block.rowCells.filter((row) => row.some(hasText));
      if (rows.length === 0) return;
      writer.appendParagraphBreak();
      writer.appendTableRows(
        rows.map((row, rowIndex) => row.map((cell) => composeCell(cell, rowIndex === 0))),
        block.numCols,
      );
      return;
    }
    const previous = index > 0 ? blocks[index - 1] : null;
    if (previous) {
      const apart = previous.kind !== "line" || previous.page !== block.page || Math.abs(previous.y - block.y) > 1.65 * block.maxH;
      if (apart) writer.appendParagraphBreak();
      else writer.appendLineBreak();
    }
    const lineStart = writer.length;
    block.items.forEach((item, itemIndex) => {
      if (itemIndex > 0) {
        const before = block.items[itemIndex - 1];
        if (item.x - (before.x + before.w) > 0.2 * item.h && !writer.endsWith(" ") && !item.str.startsWith(" ")) writer.appendText(" ");
      }
      const start = writer.appendText(item.str);
      if (item.bold) writer.addFormattingSpan("bold", start, writer.length);
      if (item.italic) writer.addFormattingSpan("italic", start, writer.length);
      if (item.underline) writer.addFormattingSpan("underline", start, writer.length);
    });
    const written = writer.length - lineStart;
    if (written >= 1 && written < 120) {
      const heading = block.maxH >= 1.32 * bodySize ? "h1" : block.maxH >= 1.14 * bodySize ? "h2" : null;
      if (heading) {
        writer.addFormattingSpan(heading, lineStart, writer.length);
        writer.addFormattingSpan("bold", lineStart, writer.length);
      }
    }
  });
  return writer.finishDocumentText();
}
