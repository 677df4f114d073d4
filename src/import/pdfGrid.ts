// What a PDF page draws besides its text: ruled tables, thin strokes under words, and whether the
// page holds pictures or drawings worth keeping as a picture of the page. Units are PDF user-space
// points, y growing upwards.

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
  moveTo: 13,
  lineTo: 14,
  curveTo: 15,
  curveTo2: 16,
  curveTo3: 17,
  closePath: 18,
  rectangle: 19,
  setFont: 37,
  paintFormXObjectBegin: 74,
  paintFormXObjectEnd: 75,
  constructPath: 91,
} as const;

/** Painting an image XObject, an inline image or an image mask, in any of the reader's variants. */
const imagePaintingOps = new Set([83, 84, 85, 86, 87, 88, 89, 90]);

/** How many coordinates each path sub-operation takes in the reader's flat argument list. */
const coordinateCount: Readonly<Record<number, number>> = {
  [pdfOps.moveTo]: 2,
  [pdfOps.lineTo]: 2,
  [pdfOps.curveTo]: 6,
  [pdfOps.curveTo2]: 4,
  [pdfOps.curveTo3]: 4,
  [pdfOps.rectangle]: 4,
};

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
  /** The row's own cells, left to right; a merged cell is one wide column. */
  readonly cols: readonly GridColumn[];
}

export interface GridTable {
  readonly x1: number;
  readonly x2: number;
  readonly y1: number;
  readonly y2: number;
  readonly numCols: number;
  /** The table's columns, left to right: between the edges of all its rows. */
  readonly cols: readonly GridColumn[];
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

interface PagePath {
  readonly subOps: readonly number[];
  /** The path's coordinates as the reader gives them, in the path's own space. */
  readonly coordinates: ArrayLike<number>;
  readonly box: readonly [number, number, number, number] | null;
}

/**
 * Every path-construction operator with its sub-operation codes and its bounding box in page space.
 * The reader gives the box in the coordinates current when the path was built, while text positions
 * are in page space, so the transforms in force (saved, restored, concatenated, and those of form
 * XObjects) are applied to the box's corners.
 */
function pathsInPageSpace(operators: PdfOperatorList): PagePath[] {
  const paths: PagePath[] = [];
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
      const coordinates = Array.isArray(args[1]) || ArrayBuffer.isView(args[1]) ? (args[1] as ArrayLike<number>) : [];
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
      paths.push({ subOps, coordinates, box });
    }
  }
  return paths;
}

const near = (a: number, b: number, tolerance: number): boolean => Math.abs(a - b) <= tolerance;

/** Column edges from left to right: each column's left edge, then the last one's right edge. */
const edgesOf = (cols: readonly GridColumn[]): number[] => [...cols.map((c) => c.x1), cols[cols.length - 1].x2];

/**
 * Whether two rows' column edges agree where both rows lie: every edge of the one with fewer edges
 * there lies within 4 of an edge of the other, as when cells are merged.
 */
function edgesAgree(a: readonly number[], b: readonly number[]): boolean {
  const from = Math.max(a[0], b[0]) - 4;
  const to = Math.min(a[a.length - 1], b[b.length - 1]) + 4;
  const [fewer, more] = [a, b].map((edges) => edges.filter((x) => x >= from && x <= to)).sort((p, q) => p.length - q.length);
  return fewer.length >= 2 && fewer.every((x) => more.some((y) => near(x, y, 4)));
}

/** The union of two lists of edges, left to right, edges within 4 of each other counted once. */
function unionOfEdges(a: readonly number[], b: readonly number[]): number[] {
  const union: number[] = [];
  for (const x of [...a, ...b].sort((p, q) => p - q)) if (union.length === 0 || x - union[union.length - 1] > 4) union.push(x);
  return union;
}

/**
 * The ruled tables and the underline strokes of one page. Each path's bounding box counts once:
 * flat and short ones are strokes, boxes of cell size are grid rectangles, grouped into rows by
 * height and rows into tables. Rows whose cells differ only by merged cells (their column edges
 * agree where both have edges) belong to one table, whose columns lie between all its rows' edges. A grid drawn as one single path has one box and gives no
 * table. No operator list gives nothing.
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

  const tables: { x1: number; x2: number; y1: number; y2: number; edges: number[]; rows: GridRow[] }[] = [];
  for (const row of rows) {
    const last = tables[tables.length - 1];
    const rowEdges = edgesOf(row.cols);
    // A header row may lack the border of its empty corner cell on the left.
    const sameSpan = last && near(last.x2, row.x2, 15) && (near(last.x1, row.x1, 15) || (last.rows.length === 1 && row.x1 < last.x1));
    if (last && sameSpan && near(last.y1, row.y2, 8) && edgesAgree(last.edges, rowEdges)) {
      last.y1 = Math.min(last.y1, row.y1);
      last.x1 = Math.min(last.x1, row.x1);
      last.rows.push(row);
      last.edges = unionOfEdges(last.edges, rowEdges);
    } else {
      tables.push({ x1: row.x1, x2: row.x2, y1: row.y1, y2: row.y2, edges: rowEdges, rows: [row] });
    }
  }
  return {
    tables: tables.map(({ edges, ...table }) => {
      const cols = edges.slice(1).map((x2, k) => ({ x1: edges[k], x2 }));
      return { ...table, numCols: cols.length, cols };
    }),
    strokes,
  };
}

const isCurve = (op: number): boolean => op === pdfOps.curveTo || op === pdfOps.curveTo2 || op === pdfOps.curveTo3;

/**
 * Whether a path only rules: a line or bar thin in one direction (a rule, an underline, a fraction
 * bar, a table border drawn as a thin box), or a polyline whose segments all run horizontally or
 * vertically (a frame). Curves never rule; rectangles of some size are boxes, not rules.
 */
function isRuling(path: PagePath): boolean {
  if (path.subOps.some(isCurve)) return false;
  if (path.box && (path.box[2] - path.box[0] <= 2.2 || path.box[3] - path.box[1] <= 2.2)) return true;
  if (path.subOps.includes(pdfOps.rectangle)) return false;
  let at = 0;
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  const straight = (toX: number, toY: number): boolean => Math.abs(toX - x) <= 0.5 || Math.abs(toY - y) <= 0.5;
  for (const op of path.subOps) {
    if (op === pdfOps.moveTo || op === pdfOps.lineTo) {
      const toX = Number(path.coordinates[at]);
      const toY = Number(path.coordinates[at + 1]);
      if (!Number.isFinite(toX) || !Number.isFinite(toY)) return false;
      if (op === pdfOps.lineTo && !straight(toX, toY)) return false;
      if (op === pdfOps.moveTo) [startX, startY] = [toX, toY];
      [x, y] = [toX, toY];
    } else if (op === pdfOps.closePath) {
      if (!straight(startX, startY)) return false;
      [x, y] = [startX, startY];
    }
    at += coordinateCount[op] ?? 0;
  }
  return true;
}

/**
 * Whether the page is also kept as a picture: any painted image at once; otherwise, counting only
 * paths that do more than rule (see `isRuling`), at least two curves, at least four complex paths
 * (four or more sub-operations, no rectangle), or more path sub-operations than the tables found
 * account for (16 each, plus 35). Form XObjects only group what they draw, which is counted inside.
 */
export function pageHasGraphics(operators: PdfOperatorList | null | undefined, tableCount: number): boolean {
  if (!operators) return false;
  let total = 0;
  let curves = 0;
  let complexPaths = 0;
  for (let k = 0; k < operators.fnArray.length; k++) {
    if (imagePaintingOps.has(operators.fnArray[k])) return true;
  }
  for (const path of pathsInPageSpace(operators)) {
    if (path.subOps.length === 0 || isRuling(path)) continue;
    total += path.subOps.length;
    for (const op of path.subOps) if (isCurve(op)) curves += 1;
    if (!path.subOps.includes(pdfOps.rectangle) && path.subOps.length >= 4) complexPaths += 1;
  }
  return curves >= 2 || complexPaths >= 4 || total > tableCount * 16 + 35;
}
