// Columns of a PDF page: a clear vertical gap through most of the page's lines splits it into
// columns, which are read one after another, left to right, between the lines that span them.

import { isBlank, lineExtent, type LineBlock } from "./pdfLines";

export interface ColumnBounds {
  readonly left: number;
  readonly right: number;
}

/** The share of lines that may run across a gap that still separates columns (titles, wide captions). */
const spanningShare = 0.3;
/** A column holds at least this many lines. */
const minColumnLines = 5;

/** The union of a line's non-blank item extents, left to right. */
function coveredIntervals(line: LineBlock): [number, number][] {
  const spans = line.items
    .filter((item) => !isBlank(item))
    .map((item): [number, number] => [item.x, item.x + item.w])
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const span of spans) {
    const last = merged[merged.length - 1];
    if (last && span[0] <= last[1] + 0.5) last[1] = Math.max(last[1], span[1]);
    else merged.push([span[0], span[1]]);
  }
  return merged;
}

/** Median of a non-empty list. */
const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The gaps that run down through the page: stretches of x, at least 0.6 × the usual line height
 * wide, that at most 30 % of the lines cross, narrowed to where the fewest lines cross.
 */
function verticalGaps(lines: readonly LineBlock[]): { left: number; right: number }[] {
  const events: [number, number][] = [];
  for (const line of lines) for (const [a, b] of coveredIntervals(line)) events.push([a, 1], [b, -1]);
  events.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const allowed = Math.floor(spanningShare * lines.length);
  const minWidth = 0.6 * median(lines.map((line) => line.maxH));
  // Constant stretches of the crossing count between the text's left and right edges.
  const stretches: { left: number; right: number; count: number }[] = [];
  let count = 0;
  for (let k = 0; k < events.length; k++) {
    count += events[k][1];
    const next = events[k + 1];
    if (next && next[0] > events[k][0]) stretches.push({ left: events[k][0], right: next[0], count });
  }
  const gaps: { left: number; right: number }[] = [];
  let k = 0;
  while (k < stretches.length) {
    if (stretches[k].count > allowed) {
      k += 1;
      continue;
    }
    let end = k;
    while (end + 1 < stretches.length && stretches[end + 1].count <= allowed) end += 1;
    const zone = stretches.slice(k, end + 1);
    const fewest = Math.min(...zone.map((s) => s.count));
    // The widest run of stretches with the fewest crossing lines.
    let best: { left: number; right: number } | null = null;
    for (let i = 0; i < zone.length; i++) {
      if (zone[i].count !== fewest) continue;
      let j = i;
      while (j + 1 < zone.length && zone[j + 1].count === fewest) j += 1;
      if (!best || zone[j].right - zone[i].left > best.right - best.left) best = { left: zone[i].left, right: zone[j].right };
      i = j;
    }
    if (best && best.right - best.left >= minWidth) gaps.push(best);
    k = end + 1;
  }
  return gaps;
}

/**
 * The columns of a page's lines, left to right, or null when it is read as one column. Columns need
 * a gap that at least 70 % of the lines leave clear, at least five lines each, and a width of at
 * least a quarter of the text and 100 points: so tables, forms of labels and values and tables of
 * contents are read line by line.
 */
export function detectColumns(lines: readonly LineBlock[]): ColumnBounds[] | null {
  const withText = lines.filter((line) => line.items.some((item) => !isBlank(item)));
  if (withText.length < minColumnLines) return null;
  // A gap in the ragged edge of the text has no column beyond it.
  const linesWith = (inside: (item: { x: number; w: number }) => boolean) => withText.filter((line) => line.items.some((item) => !isBlank(item) && inside(item))).length;
  const gaps = verticalGaps(withText).filter(
    (gap) => linesWith((item) => item.x + item.w <= gap.left + 0.5) >= minColumnLines && linesWith((item) => item.x >= gap.right - 0.5) >= minColumnLines,
  );
  if (gaps.length === 0) return null;
  const extents = withText.map(lineExtent);
  const textLeft = Math.min(...extents.map((e) => e.left));
  const textRight = Math.max(...extents.map((e) => e.right));
  const edges = [textLeft, ...gaps.flatMap((g) => [g.left, g.right]), textRight];
  const columns: ColumnBounds[] = [];
  for (let k = 0; k < edges.length; k += 2) columns.push({ left: edges[k], right: edges[k + 1] });
  const minWidth = Math.max(100, 0.25 * (textRight - textLeft));
  for (const column of columns) {
    const inside = withText.filter((line) => line.items.some((item) => !isBlank(item) && item.x >= column.left - 0.5 && item.x + item.w <= column.right + 0.5));
    if (inside.length < minColumnLines || column.right - column.left < minWidth) return null;
  }
  return columns;
}

/** The part of a line inside a column: its items there, or null when none stands there. */
function lineInColumn(line: LineBlock, column: ColumnBounds, first: boolean, last: boolean): LineBlock | null {
  const items = line.items.filter((item) => {
    const middle = item.x + item.w / 2;
    return (first || middle >= column.left) && (last || middle < column.right);
  });
  if (!items.some((item) => !isBlank(item))) return null;
  return { ...line, maxH: Math.max(...items.map((item) => item.h)), items };
}

/** Whether a line runs across one of the gaps between columns. */
function spansColumns(line: LineBlock, columns: readonly ColumnBounds[]): boolean {
  const intervals = coveredIntervals(line);
  for (let k = 1; k < columns.length; k++) {
    const gapLeft = columns[k - 1].right;
    const gapRight = columns[k].left;
    if (intervals.some(([a, b]) => a < gapRight && b > gapLeft)) return true;
  }
  return false;
}

/** A block placed in reading order, with the column it stands in (-1 when it spans the columns). */
export interface ColumnPlaced<T> {
  readonly block: T;
  readonly column: number;
  /** Counts the stretches of the page between lines that span the columns. */
  readonly section: number;
}

/**
 * A page's lines and other blocks (a block with a top y and an x extent) in reading order. Without
 * columns: top to bottom, lines before other blocks at the same height. With columns: between two
 * blocks that span the columns, each column top to bottom, left to right; a block that fits in one
 * column is read with it.
 */
export function readingOrder<T extends { readonly y: number; readonly x1: number; readonly x2: number }>(
  lines: readonly LineBlock[],
  others: readonly T[],
  columns: readonly ColumnBounds[] | null,
): ColumnPlaced<LineBlock | T>[] {
  type Entry = { block: LineBlock | T; isLine: boolean; column: number };
  const columnOf = (x1: number, x2: number): number => (columns ?? []).findIndex((c) => x1 >= c.left - 6 && x2 <= c.right + 6);
  const entries: Entry[] = [];
  for (const line of lines) {
    if (!columns || spansColumns(line, columns)) {
      entries.push({ block: line, isLine: true, column: -1 });
      continue;
    }
    columns.forEach((column, index) => {
      const part = lineInColumn(line, column, index === 0, index === columns.length - 1);
      if (part) entries.push({ block: part, isLine: true, column: index });
    });
  }
  for (const other of others) entries.push({ block: other, isLine: false, column: columns ? columnOf(other.x1, other.x2) : -1 });
  entries.sort((a, b) => b.block.y - a.block.y || (a.isLine ? 0 : 1) - (b.isLine ? 0 : 1));
  if (!columns) return entries.map((e) => ({ block: e.block, column: -1, section: 0 }));

  const placed: ColumnPlaced<LineBlock | T>[] = [];
  let section = 0;
  let pending: Entry[] = [];
  const flush = () => {
    for (let column = 0; column < columns.length; column++) {
      for (const entry of pending) if (entry.column === column) placed.push({ block: entry.block, column, section });
    }
    pending = [];
    section += 1;
  };
  for (const entry of entries) {
    if (entry.column >= 0) {
      pending.push(entry);
      continue;
    }
    flush();
    placed.push({ block: entry.block, column: -1, section });
  }
  flush();
  return placed;
}
