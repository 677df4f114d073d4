// Rebuilding document text from a PDF's positioned glyph runs and drawing operators: lines in
// reading order (columns too), paragraphs, headings, bold, italic and underline, ruled tables (also
// across a page break), page furniture left out, and pages that hold graphics. Units are PDF
// user-space points, y growing upwards.

import type { EmbeddedImage } from "../model";
import { DocumentTextWriter, type CellContent, type DocumentText, type RelativeSpan } from "./documentText";
import { detectColumns, readingOrder } from "./pdfColumns";
import { findPageFurniture } from "./pdfFurniture";
import type { GridColumn, PdfGrid } from "./pdfGrid";
import { groupIntoLines, isBlank, placeTextItem, withRaisedDigits, type LineBlock, type PdfTextItemInput, type PlacedTextItem } from "./pdfLines";
import { lineJoins, textRegion, type FlowLine, type LineJoin, type TextRegion } from "./pdfParagraphs";

export { detectPdfGrid, pageHasGraphics, pdfOps, type PdfGrid, type PdfOperatorList } from "./pdfGrid";
export { placeTextItem, type PdfTextItemInput } from "./pdfLines";

/** The median (upper middle) of the heights of all non-blank text items; 11 when there are none. */
export function bodyFontSize(heights: readonly number[]): number {
  if (heights.length === 0) return 11;
  const sorted = [...heights].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export interface TableBlock {
  readonly kind: "table";
  readonly page: number;
  /** The top. */
  readonly y: number;
  readonly yBottom: number;
  readonly x1: number;
  readonly x2: number;
  readonly numCols: number;
  /** Per row, per column, the items in that cell. */
  readonly rowCells: PlacedTextItem[][][];
}

/** A page's text as placed: free lines top to bottom, ruled tables, and its picture if it has one. */
export interface PdfPageLayout {
  readonly page: number;
  readonly width: number;
  /** The page's lower and upper edge. */
  readonly bottom: number;
  readonly top: number;
  readonly lines: readonly LineBlock[];
  readonly tables: readonly TableBlock[];
  /** Index of the page's picture among the document's pictures, or null. */
  readonly picture: number | null;
}

/** The page's box as the reader gives it: [left, bottom, right, top]. */
export type PageBox = readonly [number, number, number, number];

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

/** The table column at which a row's own (possibly merged) cell begins. */
function tableColumnOf(tableCols: readonly GridColumn[], cell: GridColumn): number {
  let best = 0;
  for (let k = 1; k < tableCols.length; k++) if (Math.abs(tableCols[k].x1 - cell.x1) < Math.abs(tableCols[best].x1 - cell.x1)) best = k;
  return best;
}

/**
 * Places one page's text items into its ruled tables and into lines. An item in a merged cell goes
 * to the table column where that cell begins. Adds every non-blank item's height to `heights`.
 */
export function layoutPdfPage(page: number, box: PageBox, items: readonly PdfTextItemInput[], grid: PdfGrid, heights: number[]): PdfPageLayout {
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
    if (!isBlank(item)) heights.push(item.h);
    const probe = item.y + 0.25 * item.h;
    let taken = false;
    for (let t = 0; t < grid.tables.length && !taken; t++) {
      const table = grid.tables[t];
      if (probe < table.y1 - 2.5 || probe > table.y2 + 2.5 || item.x < table.x1 - 6 || item.x > table.x2 + 6) continue;
      const rowIndex = table.rows.findIndex((row) => probe >= row.y1 - 2.5 && probe <= row.y2 + 2.5);
      if (rowIndex < 0) continue;
      const cols = table.rows[rowIndex].cols;
      tables[t].rowCells[rowIndex][tableColumnOf(table.cols, cols[columnFor(cols, item.x)])].push(item);
      taken = true;
    }
    if (!taken) free.push(item);
  }
  free.sort((a, b) => b.y - a.y || a.x - b.x);
  const lines: LineBlock[] = groupIntoLines(free)
    .sort((a, b) => b.y - a.y)
    .map((group) => ({ kind: "line", page, y: group.y, maxH: group.h, items: group.items }));
  return { page, width: box[2] - box[0], bottom: box[1], top: box[3], lines, tables, picture: null };
}

const hasText = (cell: readonly PlacedTextItem[]): boolean => cell.some((item) => !isBlank(item));

/** One table cell's items as a single line of text with spans; bars become slashes. */
function composeCell(items: readonly PlacedTextItem[], inHeaderRow: boolean): CellContent {
  const groups = groupIntoLines(items).sort((a, b) => b.y - a.y);
  let text = "";
  const spans: RelativeSpan[] = [];
  groups.forEach((group, groupIndex) => {
    withRaisedDigits(group.items, group).forEach((item, itemIndex, groupItems) => {
      const piece = item.str.replace(/\|/g, "/").replace(/\r\n|\r|\n/g, " ");
      if (text === "" && piece.trim() === "") return;
      const previous = itemIndex > 0 ? groupItems[itemIndex - 1] : null;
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

type DocumentBlock = ({ readonly kind: "line" } & FlowLine) | TableBlock | { readonly kind: "image"; readonly page: number; readonly imageIndex: number };

/**
 * The blocks of all pages in reading order: furniture left out, each page's columns read one after
 * another, each line with its column's region, a page's picture after its text. A table directly
 * continuing a table of the previous page (same columns, edges within 20) is merged into it.
 */
function documentBlocks(pages: readonly PdfPageLayout[], bodySize: number): DocumentBlock[] {
  const furniture = findPageFurniture(pages, bodySize);
  const blocks: DocumentBlock[] = [];
  for (const page of pages) {
    const lines = page.lines.filter((line) => !furniture.has(line));
    const columns = detectColumns(lines);
    const placed = readingOrder(lines, page.tables, columns);
    const regions = new Map<number, TextRegion>();
    const regionOf = (column: number): TextRegion => {
      let region = regions.get(column);
      if (!region) {
        const inColumn = placed.filter((p) => p.column === column && p.block.kind === "line").map((p) => p.block as LineBlock);
        region = textRegion(inColumn, page.width, column >= 0);
        regions.set(column, region);
      }
      return region;
    };
    for (const { block, column, section } of placed) {
      if (block.kind === "line") {
        blocks.push({ kind: "line", line: block, region: regionOf(column), flow: `${page.page}:${section}:${column}` });
        continue;
      }
      const previous = blocks[blocks.length - 1];
      if (
        previous?.kind === "table" &&
        previous.page === page.page - 1 &&
        previous.numCols === block.numCols &&
        Math.abs(previous.x1 - block.x1) <= 20 &&
        Math.abs(previous.x2 - block.x2) <= 20
      ) {
        blocks[blocks.length - 1] = { ...previous, page: page.page, rowCells: [...previous.rowCells, ...block.rowCells] };
        continue;
      }
      blocks.push(block);
    }
    if (page.picture !== null) blocks.push({ kind: "image", page: page.page, imageIndex: page.picture });
  }
  return blocks;
}

/** How every line block attaches to the one before it; runs of lines are judged on their own. */
function joinsOf(blocks: readonly DocumentBlock[]): Map<number, LineJoin> {
  const joins = new Map<number, LineJoin>();
  let run: number[] = [];
  const close = () => {
    const decided = lineJoins(run.map((index) => blocks[index] as FlowLine));
    run.forEach((index, k) => joins.set(index, decided[k]));
    run = [];
  };
  blocks.forEach((block, index) => {
    if (block.kind === "line") run.push(index);
    else close();
  });
  close();
  return joins;
}

/** A line's items without the blanks at either end, with raised digits written as such. */
function visibleItems(line: LineBlock): readonly PlacedTextItem[] {
  const items = withRaisedDigits(line.items, { y: line.y, h: line.maxH });
  let first = 0;
  let last = items.length - 1;
  while (first <= last && isBlank(items[first])) first += 1;
  while (last >= first && isBlank(items[last])) last -= 1;
  const visible = items.slice(first, last + 1);
  if (visible.length === 0) return visible;
  visible[0] = { ...visible[0], str: visible[0].str.trimStart() };
  visible[visible.length - 1] = { ...visible[visible.length - 1], str: visible[visible.length - 1].str.trimEnd() };
  return visible;
}

/**
 * Writes the pages as document text: furniture left out, columns read in turn, wrapped lines joined
 * into paragraphs (hyphenated words rejoined), tall short lines as headings against the body font
 * size, tables with their rows that hold text (the first kept row bold), and each page's picture
 * after its text.
 */
export function writePdfPages(pages: readonly PdfPageLayout[], images: readonly EmbeddedImage[], bodySize: number): DocumentText {
  const writer = new DocumentTextWriter();
  for (const image of images) writer.addImage(image);
  const blocks = documentBlocks(pages, bodySize);
  const joins = joinsOf(blocks);
  let headingBefore: "h1" | "h2" | null = null;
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
    const join = index > 0 ? (joins.get(index) ?? "paragraph") : "line";
    const joined = join === "blank" || join === "direct" || join === "unhyphenate";
    const joinStart = writer.length;
    if (join === "paragraph") writer.appendParagraphBreak();
    else if (join === "line") writer.appendLineBreak();
    else if (join === "blank" && !writer.endsWith(" ")) writer.appendText(" ");
    const line = block.line;
    const items = visibleItems(line);
    const dropHyphen = joins.get(index + 1) === "unhyphenate";
    const lineStart = writer.length;
    items.forEach((item, itemIndex) => {
      if (itemIndex > 0) {
        const before = items[itemIndex - 1];
        if (item.x - (before.x + before.w) > 0.2 * item.h && !writer.endsWith(" ") && !item.str.startsWith(" ")) writer.appendText(" ");
      }
      const text = dropHyphen && itemIndex === items.length - 1 ? item.str.replace(/[-\u00ad\u2010]\s*$/u, "") : item.str;
      const start = writer.appendText(text);
      if (item.bold) writer.addFormattingSpan("bold", start, writer.length);
      if (item.italic) writer.addFormattingSpan("italic", start, writer.length);
      if (item.underline) writer.addFormattingSpan("underline", start, writer.length);
    });
    const written = writer.length - lineStart;
    const heading = written >= 1 && written < 120 ? (line.maxH >= 1.32 * bodySize ? "h1" : line.maxH >= 1.14 * bodySize ? "h2" : null) : null;
    if (heading) {
      // A heading wrapped over two lines stays one heading.
      const from = joined && headingBefore === heading ? joinStart : lineStart;
      writer.addFormattingSpan(heading, from, writer.length);
      writer.addFormattingSpan("bold", from, writer.length);
    }
    headingBefore = heading;
  });
  return writer.finishDocumentText();
}
