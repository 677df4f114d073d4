/*
 * Checks how positioned text items, painted paths and pictures of PDF pages turn into document
 * text, with hand-made input instead of PDF files. Small builders produce the items and operator
 * lists; the grid found in the operators goes into the page layout together with the items, and
 * the laid out pages are then written as one text with formatting spans and images. Some tests
 * call a single step directly, while those about paragraphs, tables, columns and running lines go
 * through the whole chain and compare the final text. Coordinates are in page space with y growing
 * upwards, so a smaller y is further down the page.
 */
import { describe, expect, test } from "vitest";
import * as pdfjs from "pdfjs-dist/legacy/build/pdf.mjs";
import type { DocumentText } from "./documentText";
import { bodyFontSize, detectPdfGrid, layoutPdfPage, pageHasGraphics, pdfOps, placeTextItem, writePdfPages, type PdfOperatorList, type PdfPageLayout, type PdfTextItemInput } from "./pdfLayout";

/**
 * Two opposite corners, x1, y1, x2, y2, and not a corner with a width and a height.
 */
type Box = [number, number, number, number];

/** An operator list of separately painted paths, each given by its sub-operations and box. */
function operators(...paths: { ops?: number[]; box?: Box; code?: number; args?: unknown[] }[]): PdfOperatorList {
  // The two arrays run in parallel: entry k of argsArray belongs to operator k. By default a path
  // gets the triple of sub-operations, coordinates and box, with the coordinates left empty, so
  // only the box tells where it lies. Giving `args` replaces the whole triple, and `ops` and `box`
  // are then ignored.
  return {
    fnArray: paths.map((p) => p.code ?? pdfOps.constructPath),
    argsArray: paths.map((p) => p.args ?? [p.ops ?? [pdfOps.rectangle], [], p.box ?? [0, 0, 0, 0]]),
  };
}
/**
 * Turns a width and height into the far corner: rect(50, 680, 300, 20) has the box 50, 680, 350,
 * 700.
 */
const rect = (x: number, y: number, w: number, h: number) => ({ box: [x, y, x + w, y + h] as Box });

/** A ruled grid with every cell its own rectangle; rows from the top (y = top of the first row). */
function grid(x: number, top: number, cols: number, rows: number, w = 100, h = 20) {
  const cells = [];
  // Rows go downwards from `top`, so each cell's lower edge is one row height further down. For
  // grid(50, 700, 3, 4) the first cell is 50, 680, 150, 700 and the last is 250, 620, 350, 640.
  // Neighbouring cells share their edges exactly, with no gap.
  for (let r = 0; r < rows; r++) for (let c = 0; c < cols; c++) cells.push(rect(x + c * w, top - (r + 1) * h, w, h));
  return cells;
}

/**
 * The transform carries the height as its scale and the position as its last two numbers. Without
 * a given width a letter is half the height wide, so "Brødtekst" at height 10 is 45 wide; gaps in
 * the tests below are worked out from this.
 */
const item = (str: string, x: number, y: number, h = 10, font = "Helvetica sans-serif", width?: number): PdfTextItemInput => ({
  str,
  transform: [h, 0, 0, h, x, y],
  width: width ?? str.length * h * 0.5,
  height: h,
  font,
});

const a4: [number, number, number, number] = [0, 0, 595, 842];

/** Lays out A4 pages the way the importer does: items, drawing, and a picture where a page asks for one. */
function layout(pages: { items: PdfTextItemInput[]; ops?: PdfOperatorList; picture?: boolean }[]): DocumentText {
  const laid: PdfPageLayout[] = [];
  // Shared by all pages of the document: every layoutPdfPage call gets the same array, and
  // bodyFontSize reads it only after the loop. Heading sizes are thus judged against the whole
  // document and not against one page.
  const heights: number[] = [];
  const images = [];
  for (const [index, page] of pages.entries()) {
    // A page without `ops` passes undefined here and is laid out with no tables or strokes.
    const placed = layoutPdfPage(index + 1, a4, page.items, detectPdfGrid(page.ops), heights);
    if (page.picture) images.push({ dataUrl: "data:image/jpeg;base64,AA==", label: `Side ${index + 1} (graf / figur)` });
    // The index is taken after the push above, so it points at the page's own image. The `picture`
    // flag decides here, where the importer asks pageHasGraphics and draws the page.
    laid.push({ ...placed, picture: page.picture ? images.length - 1 : null });
  }
  return writePdfPages(laid, images, bodyFontSize(heights));
}

/**
 * Replaces offsets by the text they cover, so a span that is shifted by one character shows up as
 * a wrong word.
 */
const spansOf = (doc: DocumentText) => doc.formatting.map((s) => [s.type, doc.text.slice(s.start, s.end)]);

test("operator codes are the reader's", () => {
  // The lists built in these tests take most of their codes from pdfOps itself, so they would
  // still agree with each other if the library renumbered its operators. This comparison with the
  // library's own table is what catches that.
  for (const [name, code] of Object.entries(pdfOps)) expect(pdfjs.OPS[name as keyof typeof pdfjs.OPS]).toBe(code);
});

describe("detectPdfGrid", () => {
  test("a 3 × 4 grid of separate cells is one table of four rows", () => {
    const { tables } = detectPdfGrid(operators(...grid(50, 700, 3, 4)));
    expect(tables).toHaveLength(1);
    expect(tables[0]).toMatchObject({ x1: 50, x2: 350, y1: 620, y2: 700, numCols: 3 });
    expect(tables[0].rows.map((r) => r.cols.length)).toEqual([3, 3, 3, 3]);
  });

  test("a frame around a row loses to its cells; a frame around the grid forms no row", () => {
    // The first frame coincides with the top row, 50 to 350 and 680 to 700; the second lies 2
    // outside the grid on every side. Both are painted before the cells, and the top row must
    // still come out as three cells and not as one wide one.
    const frames = [rect(50, 680, 300, 20), rect(48, 618, 304, 84)];
    const { tables } = detectPdfGrid(operators(...frames, ...grid(50, 700, 3, 4)));
    expect(tables).toHaveLength(1);
    expect(tables[0].rows).toHaveLength(4);
    expect(tables[0].rows[0].cols).toEqual([{ x1: 50, x2: 150 }, { x1: 150, x2: 250 }, { x1: 250, x2: 350 }]);
  });

  test("rows whose cells differ only by merged cells stay one table, also below a header without its corner cell", () => {
    // From the top, the rows hold cells at 150–250 and 250–350, then 50–150 and 150–350, then two
    // full rows of three. The table still starts at 50 although its first row starts at 150, and
    // its columns are the finest division found in any row, while each row keeps its own number of
    // cells.
    const merged = [rect(50, 660, 100, 20), rect(150, 660, 200, 20)];
    const header = [rect(150, 680, 100, 20), rect(250, 680, 100, 20)];
    const { tables } = detectPdfGrid(operators(...header, ...merged, ...grid(50, 660, 3, 2)));
    expect(tables).toHaveLength(1);
    expect(tables[0]).toMatchObject({ x1: 50, x2: 350, numCols: 3 });
    expect(tables[0].cols).toEqual([{ x1: 50, x2: 150 }, { x1: 150, x2: 250 }, { x1: 250, x2: 350 }]);
    expect(tables[0].rows.map((r) => r.cols.length)).toEqual([2, 2, 3, 3]);
  });

  test("a grid drawn as one path has one box and gives no table", () => {
    // Twelve rectangles in one operator share a single box, and the single cells cannot be told
    // apart from it.
    expect(detectPdfGrid(operators({ ops: Array(12).fill(pdfOps.rectangle), box: [50, 620, 350, 700] })).tables).toEqual([]);
  });

  test("rows too far apart or of another width start a new table", () => {
    // The first grid ends at 660 and the second starts at 640, which leaves a gap of 20 and
    // separates them despite equal columns. The third starts 20 below the second and is 300 wide
    // instead of 200.
    const { tables } = detectPdfGrid(operators(...grid(50, 700, 2, 2), ...grid(50, 640, 2, 1), ...grid(50, 600, 3, 1)));
    expect(tables.map((t) => [t.rows.length, t.numCols])).toEqual([[2, 2], [1, 2], [1, 3]]);
  });

  test("strokes: flat and 6 to 320 wide", () => {
    // Widths 100 and 200 pass, 5 is too narrow and 330 too wide; a height of 2 still counts as
    // flat. The stroke's y is the middle of its box, so one from 100 to 101 lies at 100.5.
    const { strokes, tables } = detectPdfGrid(operators(rect(10, 100, 100, 1), rect(10, 100, 5, 1), rect(10, 100, 330, 1), rect(10, 100, 200, 2)));
    expect(strokes.map((s) => s.w)).toEqual([100, 200]);
    expect(strokes[0].y).toBe(100.5);
    expect(tables).toEqual([]);
  });

  test("boxes are taken to page space through the transforms in force", () => {
    // The first path is moved by 40, 300 and lands at 40 to 140. The restore must drop that move
    // again, or the second path would also start at 40, 300 and not at 0, 0.
    const ops: PdfOperatorList = {
      fnArray: [pdfOps.save, pdfOps.transform, pdfOps.constructPath, pdfOps.restore, pdfOps.constructPath],
      argsArray: [null, [1, 0, 0, 1, 40, 300], [[pdfOps.rectangle], [], [0, 0, 100, 1]], null, [[pdfOps.rectangle], [], [0, 0, 50, 1]]],
    };
    expect(detectPdfGrid(ops).strokes.map((s) => [s.x1, s.y1, s.x2])).toEqual([[40, 300, 140], [0, 0, 50]]);
  });

  test("no operator list gives nothing", () => {
    expect(detectPdfGrid(null)).toEqual({ tables: [], strokes: [] });
  });
});

describe("pageHasGraphics", () => {
  const curve = { ops: [13, pdfOps.curveTo, pdfOps.curveTo3], box: [0, 0, 10, 10] as Box };
  // These shapes bring real coordinates because the box alone cannot tell them apart: a frame and
  // a slanted line both fill a box. The triangle has sloping sides, the frame and the rule have
  // only level or upright ones, and that difference decides the expected results below.
  const triangle = { args: [[13, 14, 14, 18], [0, 0, 10, 0, 5, 8], [0, 0, 10, 8]] };
  const frame = { args: [[13, 14, 14, 14, 18], [0, 0, 200, 0, 200, 90, 0, 90], [0, 0, 200, 90]] };
  const rule = { args: [[13, 14], [0, 0, 120, 0], [0, 0, 120, 0]] };
  const slanted = { args: [[13, 14], [0, 0, 120, 40], [0, 0, 120, 40]] };
  // The third column is the number of tables already found on the page. The pairs pin the limits
  // from both sides: two curves in a path but not one, four complex paths but not three, 36
  // rectangles but not 35. Forty bars only 0.5 high exceed the rectangle limit and still do not
  // count, since many documents draw table borders that way. A page wrongly judged here would gain
  // or lose a picture in the import.
  test.each([
    ["an image", operators({ code: 85, args: [] }), 0, true],
    ["an image mask", operators({ code: 83, args: [] }), 0, true],
    ["a form alone (what it draws is counted inside it)", operators({ code: pdfOps.paintFormXObjectBegin, args: [] }), 0, false],
    ["an image inside a form", operators({ code: pdfOps.paintFormXObjectBegin, args: [] }, { code: 85, args: [] }), 0, true],
    ["one path with two curves", operators(curve), 0, true],
    ["one curve", operators({ ops: [13, pdfOps.curveTo2], box: [0, 0, 1, 1] }), 0, false],
    ["four complex paths", operators(...Array(4).fill(triangle)), 0, true],
    ["three complex paths", operators(...Array(3).fill(triangle)), 0, false],
    ["four frames of straight lines, as around a box of text", operators(...Array(4).fill(frame)), 0, false],
    ["40 rules and fraction bars", operators(...Array(40).fill(rule)), 0, false],
    ["40 thin filled bars, as table borders", operators(...Array(40).fill(rect(0, 0, 300, 0.5))), 0, false],
    ["20 slanted lines of a drawing", operators(...Array(20).fill(slanted)), 0, true],
    ["a table grid within its allowance", operators(...grid(50, 700, 3, 4)), 1, false],
    ["36 rectangles without a table", operators(...Array(36).fill(rect(0, 0, 5, 5))), 0, true],
    ["35 rectangles without a table", operators(...Array(35).fill(rect(0, 0, 5, 5))), 0, false],
    ["no operator list", null, 0, false],
  ])("%s: %s", (_, ops, tables, expected) => {
    expect(pageHasGraphics(ops, tables)).toBe(expected);
  });
});

// The expected values are those of a median: 10, 11, 12 gives 11, and an even number of heights
// gives the upper of the middle two, so 10 and 12 give 12. With no heights at all, as on a page
// without text, 11 is assumed.
test.each([
  [[], 11],
  [[12, 10, 11], 11],
  [[10, 12], 12],
])("body font size of %j is %d", (heights, expected) => {
  expect(bodyFontSize(heights)).toBe(expected);
});

describe("text items", () => {
  // Weight and slant are read from the font string alone. The last case is an internal id without
  // a real name and yields neither, which is why the importer looks up the fonts' own names before
  // it builds this string.
  test.each([
    ["Calibri-Bold sans-serif", true, false],
    ["ABCDEF+Calibri-SemiBold sans-serif", true, false],
    ["Roboto-Medium sans-serif", true, false],
    ["Arial-BlackItalic sans-serif", true, true],
    ["Times-Oblique serif", false, true],
    ["g_d0_f2 sans-serif", false, false],
  ])("font %j: bold %s, italic %s", (font, bold, italic) => {
    expect(placeTextItem(1, item("x", 0, 100, 10, font), [])).toMatchObject({ bold, italic });
  });

  // A short number alone on its line is taken for a page number only near the edge of the 842 high
  // page: 51.9 is still inside the bottom margin, 52 is not, and 810 is inside the top one. Roman
  // numerals and dashes around the number are allowed. A word beside it, or four digits as in a
  // year, keeps the line.
  test.each([
    ["12", 40, false],
    [" 7 ", 51.9, false],
    ["12", 52, false],
    ["- 4 -", 30, false],
    ["iii", 810, false],
    ["12", 400, true],
    ["Side 12", 40, true],
    ["2024", 40, true],
  ])("a line %j alone at y %d is kept: %s", (str, y, kept) => {
    // The body line at 700 is far from every tested height, so the tested string always forms a
    // line of its own.
    const text = layout([{ items: [item("Brødtekst", 100, 700), item(str, 300, y)] }]).text;
    expect(text.includes(str.trim())).toBe(kept);
  });

  test("height falls back from the transform to the item's height to 11; width from the string", () => {
    // A transform of zero scale still gives the position 5, 6, but the height has to come from the
    // item, 8. A width of 0 counts as missing and becomes 4 letters × 8 × 0.5 = 16.
    expect(placeTextItem(1, { str: "abcd", transform: [0, 0, 0, 0, 5, 6], width: 0, height: 8, font: "" }, [])).toMatchObject({ h: 8, w: 16, x: 5, y: 6 });
    // With neither transform nor height, 11 is used, and two letters are 2 × 11 × 0.5 = 11 wide.
    expect(placeTextItem(1, { str: "ab", font: "" }, [])).toMatchObject({ h: 11, w: 11, x: 0, y: 0 });
    expect(placeTextItem(1, { str: "", font: "" }, [])).toBeNull();
  });

  test("a thin stroke under the middle of a word underlines it; a long one does not", () => {
    // The word spans 100 to 160 with its middle at 130 and its baseline at 500. The first stroke,
    // 110 to 210 at y 498, passes under that middle. The second is too long for this word,
    // although 200 is still accepted as a stroke; the third starts at 150, right of the middle;
    // the fourth lies 7.5 below the baseline.
    const word = item("understreget", 100, 500, 10, "Helvetica", 60);
    expect(placeTextItem(1, word, detectPdfGrid(operators(rect(110, 497.5, 100, 1))).strokes)?.underline).toBe(true);
    expect(placeTextItem(1, word, detectPdfGrid(operators(rect(110, 497.5, 200, 1))).strokes)?.underline).toBe(false);
    expect(placeTextItem(1, word, detectPdfGrid(operators(rect(150, 497.5, 100, 1))).strokes)?.underline).toBe(false);
    expect(placeTextItem(1, word, detectPdfGrid(operators(rect(110, 492, 100, 1))).strokes)?.underline).toBe(false);
  });
});

describe("lines and paragraphs", () => {
  test("items 2 units apart join, 3 apart get a blank", () => {
    // "Hel" ends at 130, so "lo" at 132 leaves a gap of 2, while "den" at 133 leaves 3 after
    // "ver". The limit lies between the two at a height of 10.
    const doc = layout([{ items: [item("Hel", 100, 700, 10, "f", 30), item("lo", 132, 700), item("ver", 100, 600, 10, "f", 30), item("den", 133, 600)] }]);
    expect(doc.text).toBe("Hello\n\nver den");
  });

  test("lines 14 apart with height 10 share a paragraph; 17 apart start a new one", () => {
    expect(layout([{ items: [item("a", 100, 700), item("b", 100, 686), item("c", 100, 669)] }]).text).toBe("a\nb\n\nc");
  });

  test("items of one line are gathered within the tolerance and ordered by x", () => {
    expect(layout([{ items: [item("to", 140, 701), item("en", 100, 700), item("tre", 180, 698)] }]).text).toBe("en to tre");
  });

  test("tall short lines become headings against the body font size", () => {
    // Nine lines of height 11 outnumber the four taller ones, so the body size is 11. Against it
    // 14.6 is about 1.33 times as tall and gives h1, 12.6 about 1.145 times and gives h2, and 12.5
    // about 1.136 times and gives nothing. The 120 letters at 14.6 show that a long line is no
    // heading whatever its height.
    const body = Array.from({ length: 9 }, (_, k) => item(`linje${k}`, 100, 500 - k * 14, 11));
    const long = "x".repeat(120);
    const doc = layout([{ items: [item("Stor", 100, 760, 14.6), item("Mindre", 100, 720, 12.6), item("Næsten", 100, 680, 12.5), item(long, 100, 640, 14.6, "f", 300), ...body] }]);
    expect(spansOf(doc).slice(0, 4)).toEqual([["h1", "Stor"], ["bold", "Stor"], ["h2", "Mindre"], ["bold", "Mindre"]]);
    expect(doc.formatting).toHaveLength(4);
  });

  test("bold items get spans that join across touching items; a bar stays a bar", () => {
    // "Fed" ends at 115, exactly where "skrift" begins, so the two bold items must give one span
    // and not two. Outside a table the bar needs no replacement.
    const doc = layout([{ items: [item("Fed", 100, 700, 10, "Arial-Bold", 15), item("skrift", 115, 700, 10, "Arial-Bold"), item("a | b", 100, 600)] }]);
    expect(doc.text).toBe("Fedskrift\n\na | b");
    expect(spansOf(doc)).toEqual([["bold", "Fedskrift"]]);
  });
});

describe("tables", () => {
  // Puts each text 4 inside the cell's left edge and 6 above its lower edge, so the first one for
  // 50, 700 lies at 54, 686. The position and cell size must match those given to `grid`, or the
  // items fall into other cells.
  const cellsAt = (x: number, top: number, texts: string[][], w = 100, h = 20) =>
    texts.flatMap((row, r) => row.map((text, c) => item(text, x + c * w + 4, top - (r + 1) * h + 6)));

  test("items go into the cells of a ruled grid; the first row is bold; bars become slashes", () => {
    const ops = operators(...grid(50, 700, 2, 3));
    const doc = layout([{ items: [item("Før", 50, 740), ...cellsAt(50, 700, [["Navn", "Note"], ["Anna", "a|b"], ["Bo", "7"]]), item("Efter", 50, 600)], ops }]);
    // A bar inside a cell would read as a cell border in the written table, hence a/b.
    expect(doc.text).toBe("Før\n\n| Navn | Note |\n| --- | --- |\n| Anna | a/b |\n| Bo | 7 |\n\nEfter");
    expect(spansOf(doc)).toEqual([["bold", "Navn"], ["bold", "Note"]]);
  });

  test("several lines in one cell join with blanks; empty rows are dropped", () => {
    const ops = operators(...grid(50, 700, 2, 3, 100, 40));
    // The rows are 40 high, so 640 and 628 both lie in the second row, between 620 and 660, and
    // become one cell text. The first cell of that row has no item and is written empty, since the
    // row itself has text.
    const items = [item("Hoved", 54, 680), item("Et", 154, 680), item("første", 154, 640), item("anden", 154, 628), item("x", 54, 600)];
    expect(layout([{ items, ops }]).text).toBe("| Hoved | Et |\n| --- | --- |\n|  | første anden |\n| x |  |");
    // A grid whose only text is a blank leaves no table behind, not even an empty header.
    const noText = operators(...grid(50, 700, 2, 2));
    expect(layout([{ items: [item(" ", 54, 686), item("Under", 50, 600)], ops: noText }]).text).toBe("Under");
    // At height 20 a distance of 32 keeps both lines in one paragraph. With the empty grid between
    // them, from 688 to 700, they must become two, so a table that is dropped still separates the
    // text above it from the text below.
    const close = [item("Over", 50, 712, 20), item("Under", 50, 680, 20)];
    expect(layout([{ items: close }]).text).toBe("Over\nUnder");
    expect(layout([{ items: close, ops: operators(...grid(50, 700, 2, 1, 100, 12)) }]).text).toBe("Over\n\nUnder");
  });

  test("text in a merged cell goes to the column where the cell begins", () => {
    // The merged cell reaches from 150 to 350 and "Europa" from 230 to 260, across the column edge
    // at 250. Its own position would be ambiguous; the cell's left edge settles it, and the third
    // column stays empty.
    const ops = operators(rect(50, 680, 100, 20), rect(150, 680, 200, 20), ...grid(50, 680, 3, 1));
    const items = [item("Kontinent", 54, 686), item("Europa", 230, 686), item("Hovedstad", 54, 666), item("Berlin", 154, 666), item("Wien", 254, 666)];
    expect(layout([{ items, ops }]).text).toBe("| Kontinent | Europa |  |\n| --- | --- | --- |\n| Hovedstad | Berlin | Wien |");
  });

  test("a table continues from the bottom of one page to the top of the next", () => {
    // The first page's grid ends at 80, near the foot, and the next ones start at 780, near the
    // top. An offset of 2 between the pages' columns is tolerated, and the header separator is
    // written only once for all three pages.
    const page2 = { items: [item("Tekst", 50, 400), ...cellsAt(50, 120, [["A", "B"], ["1", "2"]])], ops: operators(...grid(50, 120, 2, 2)) };
    const page3 = { items: cellsAt(52, 780, [["3", "4"]]), ops: operators(...grid(52, 780, 2, 1)) };
    const page4 = { items: cellsAt(50, 780, [["5", "6"]]), ops: operators(...grid(50, 780, 2, 1)) };
    expect(layout([page2, page3, page4]).text).toBe("Tekst\n\n| A | B |\n| --- | --- |\n| 1 | 2 |\n| 3 | 4 |\n| 5 | 6 |");
  });

  test("text above the table, a page picture, or other columns keep the tables apart", () => {
    const page2 = { items: cellsAt(50, 120, [["A", "B"]]), ops: operators(...grid(50, 120, 2, 1)) };
    const next = { items: cellsAt(50, 780, [["C", "D"]]), ops: operators(...grid(50, 780, 2, 1)) };
    const table = (a: string, b: string) => `| ${a} | ${b} |\n| --- | --- |`;
    // The text at 800 stands above the second page's grid, so that table is no longer the first
    // thing on its page.
    expect(layout([page2, { ...next, items: [item("Over", 50, 800), ...next.items] }]).text).toBe(`${table("A", "B")}\n\nOver\n\n${table("C", "D")}`);
    expect(layout([{ ...page2, picture: true }, next]).text).toBe(`${table("A", "B")}\n\n[[IMG:0]]\n\n${table("C", "D")}`);
    // Here the columns are 30 off, against the 2 that are tolerated in the test above.
    const shifted = { items: cellsAt(80, 780, [["C", "D"]]), ops: operators(...grid(80, 780, 2, 1)) };
    expect(layout([page2, shifted]).text).toBe(`${table("A", "B")}\n\n${table("C", "D")}`);
  });

  test("a page picture follows the page's text", () => {
    const doc = layout([{ items: [item("Side et", 50, 700)], picture: true }, { items: [item("Side to", 50, 700)] }]);
    expect(doc.text).toBe("Side et\n\n[[IMG:0]]\n\nSide to");
    expect(doc.images[0].label).toBe("Side 1 (graf / figur)");
  });
});

/**
 * A paragraph set the way a word processor does: words filled greedily into lines of `width` (at
 * the test items' 0.5 × height per letter), one item per line, 14 apart. A word given as "Maece-nas"
 * is hyphenated there when only its first part fits.
 */
function wrapped(text: string, x: number, top: number, width = 300, options: { h?: number; indent?: number } = {}): PdfTextItemInput[] {
  const h = options.h ?? 10;
  // Must agree with the default width in `item`; otherwise the lines would not fill the width they
  // were wrapped for, and the joining rules would see other line ends.
  const letter = 0.5 * h;
  const lines: string[] = [];
  let line = "";
  let room = width - (options.indent ?? 0);
  for (const word of text.split(" ")) {
    // A word that fits whole is written without its hyphen, as the mark only shows where it may be
    // broken.
    const candidate = line === "" ? word.replace("-", "") : `${line} ${word.replace("-", "")}`;
    if (candidate.length * letter <= room) {
      line = candidate;
      continue;
    }
    const [head, tail] = word.split("-");
    // The hyphen takes up room too, so it is counted with the first part. A word without one has
    // no `tail` and moves whole to the next line.
    if (tail && `${line} ${head}-`.length * letter <= room) {
      lines.push(`${line} ${head}-`);
      line = tail;
    } else {
      lines.push(line);
      line = word.replace("-", "");
    }
    // Only the first line is shortened by the indent, so the full width applies from the second
    // line on.
    room = width;
  }
  lines.push(line);
  // The distance stays 14 whatever the height is; at height 10 that keeps all lines in one
  // paragraph.
  return lines.map((l, k) => item(l, x + (k === 0 ? (options.indent ?? 0) : 0), top - 14 * k, h));
}

/**
 * Has 183 letters and no full stop. At width 480 a line holds 96 letters, so it wraps into lines
 * of 92 and 90, both close to the right edge.
 */
const prose =
  "Novellen handler om en pige der flytter til byen og langsomt finder sig til rette blandt nye venner mens hun savner sin familie og det gamle liv ved havet hvor alt var stille og trygt";

describe("paragraphs", () => {
  test("wrapped lines of a paragraph join with blanks; its last line and the next paragraph keep their breaks", () => {
    const doc = layout([{ items: [...wrapped(prose, 60, 700, 480), ...wrapped(prose, 60, 600, 480)] }]);
    expect(doc.text).toBe(`${prose}\n\n${prose}`);
  });

  test("a word hyphenated at a wrapped line end is joined when the next line goes on in lower case; before a capital the hyphen stays", () => {
    const lines = (first: string, second: string) => [item(first, 60, 700), item(second, 60, 686)];
    const soft = lines("Hun læser hver aften i de gamle breve fra sin mormor og forstår langsomt hvorfor Maece-", "nas aldrig blev nævnt");
    expect(layout([{ items: soft }]).text).toBe("Hun læser hver aften i de gamle breve fra sin mormor og forstår langsomt hvorfor Maecenas aldrig blev nævnt");
    const capital = lines("Mange danskere rejste dengang til det store land i vest som de kaldte for Nord-", "Amerika for at finde arbejde");
    expect(layout([{ items: capital }]).text).toBe("Mange danskere rejste dengang til det store land i vest som de kaldte for Nord-Amerika for at finde arbejde");
    // The next line goes on in lower case here as well, yet the hyphen stays, because the part
    // before it is in capitals and not the start of a broken word.
    const abbreviation = lines("Hun skrev om de mange nye regler som gjorde livet lettere for alle de mange EU-", "borgere i byen");
    expect(layout([{ items: abbreviation }]).text).toBe("Hun skrev om de mange nye regler som gjorde livet lettere for alle de mange EU-borgere i byen");
  });

  test("short lines keep their breaks: a poem, an address, list items", () => {
    const poem = ["Der er et yndigt land,", "det står med brede bøge", "nær salten østerstrand;", "det bugter sig i bakke, dal,", "det hedder gamle Danmark"];
    expect(layout([{ items: poem.map((l, k) => item(l, 60, 700 - 14 * k)) }]).text).toBe(poem.join("\n"));
    const list = ["• Indledning med en kort præsentation af novellen", "• Analyse af fortælleren og synsvinklen i teksten", "• Fortolkning og perspektivering til andre tekster"];
    // The prose below sets a right edge that the list lines end far short of. Without such text on
    // the page there would be no wider line to compare them with.
    expect(layout([{ items: [...list.map((l, k) => item(l, 60, 700 - 14 * k)), ...wrapped(prose, 60, 600, 480)] }]).text.split("\n\n")[0]).toBe(list.join("\n"));
  });

  test("a poem whose longest line reaches the edge is still a poem", () => {
    // The first line is the widest and thus reaches the edge that it defines itself, at 385. The
    // others end well before it, so one full line is not enough to treat the block as running
    // text.
    const long = [
      "Jeg gik mig ud en sommerdag at høre fuglesang og se den blanke sø",
      "der lå så stille under bakkens grønne hæld",
      "og solen skinnede på alt det som jeg kendte",
      "mens vinden strøg så blidt hen over markens korn og strå",
      "og alle blomster duftede i aftnens sidste lys",
      "jeg satte mig og drømte om den tid der var",
    ];
    expect(layout([{ items: long.map((l, k) => item(l, 60, 700 - 14 * k)) }]).text).toBe(long.join("\n"));
  });

  test("a first-line indent starts a paragraph even without space above it", () => {
    const first = wrapped(prose, 60, 700, 480, { indent: 15 });
    // The second paragraph starts 14 below the last line of the first, the same distance as inside
    // a paragraph. Only the start at 75 instead of 60 tells that a new one begins.
    const second = wrapped(prose, 60, 700 - 14 * first.length, 480, { indent: 15 });
    expect(layout([{ items: [...first, ...second] }]).text).toBe(`${prose}\n\n${prose}`);
  });

  test("rows of a table without rules are never joined", () => {
    const rows = [0, 1, 2, 3].map((k) => [item(`Land ${k}`, 60, 700 - 14 * k), item(`${k * 7},${k}`, 250, 700 - 14 * k), item("Hovedstad og mere", 400, 700 - 14 * k)]).flat();
    expect(layout([{ items: rows }]).text).toBe("Land 0 0,0 Hovedstad og mere\nLand 1 7,1 Hovedstad og mere\nLand 2 14,2 Hovedstad og mere\nLand 3 21,3 Hovedstad og mere");
  });

  test("a paragraph going on over a page break is joined; one that ended before it is not", () => {
    const lines = wrapped(prose, 60, 150, 480);
    // The paragraph's first line stays at the foot of the first page, and the rest moves to 760 on
    // the second. The earlier paragraph gives the page full lines to judge the last one by.
    const onward = [...lines.slice(0, 1).map((l) => ({ ...l, transform: [10, 0, 0, 10, 60, 150] }))];
    const rest = lines.slice(1).map((l, k) => ({ ...l, transform: [10, 0, 0, 10, 60, 760 - 14 * k] }));
    expect(layout([{ items: [...wrapped(prose, 60, 700, 480), ...onward] }, { items: rest }]).text).toBe(`${prose}\n\n${prose}`);
    // Ends with a full stop, and the next page opens with a capital, so the two stay separate.
    const ended = [item("Det var slutningen på en lang og begivenhedsrig sommer ved havet.", 60, 150)];
    expect(layout([{ items: ended }, { items: wrapped(prose, 60, 760, 480) }]).text).toBe(`${ended[0].str}\n\n${prose}`);
  });
});

describe("page furniture", () => {
  // A different opening for every page keeps the first body lines from being alike, since lines
  // repeated at the top of pages are what these tests expect to be removed.
  const opening = ["Først", "Dernæst", "Så", "Til sidst"];
  const pageText = (page: number) => `${opening[page - 1]} ${prose}`;
  // The full stop at the end closes the paragraph, in line with the blank line expected between
  // the pages.
  const bodyText = (page: number) => `${pageText(page)} ${prose}.`;
  const body = (page: number) => wrapped(bodyText(page), 60, 700, 480);
  test("a running header and page numbers on every page are left out; numbers inside the text stay", () => {
    const pages = [1, 2, 3].map((p) => ({ items: [item("Anna Hansen, 2.b — Dansk aflevering", 60, 800), ...body(p), item(`${p}`, 295, 40)] }));
    expect(layout(pages).text).toBe([1, 2, 3].map(bodyText).join("\n\n"));
  });

  test("a header with the page number in it, and one that changes with the chapter, are running lines", () => {
    // No two pages carry the same header text, and each chapter title appears on only half of the
    // pages. A plain comparison of whole lines across the document would find nothing to remove.
    const pages = [1, 2, 3, 4].map((p) => ({ items: [item(p <= 2 ? `${p} Kapitel 1. Indledning` : `${p} Kapitel 2. Analyse`, 60, 800), ...body(p)] }));
    expect(layout(pages).text).toBe([1, 2, 3, 4].map(bodyText).join("\n\n"));
  });

  test("a line at the top of one page only, a one-page document's header, and a big heading on every page stay", () => {
    const once = [{ items: [item("Overskrift på første side", 60, 800), ...body(1)] }, { items: body(2) }, { items: body(3) }];
    expect(layout(once).text).toContain("Overskrift på første side");
    expect(layout([{ items: [item("Anna Hansen, 2.b", 60, 800), ...body(1)] }]).text).toContain("Anna Hansen, 2.b");
    // These lines differ only in their number, like a running header, but at 16 against a body of
    // 10 they are headings and must survive.
    const headings = [1, 2, 3].map((p) => ({ items: [item(`Opgave ${p}`, 60, 800, 16), ...body(p)] }));
    expect(layout(headings).text).toContain("Opgave 3");
  });
});

describe("columns", () => {
  const left = `Venstre spalte begynder her og fortsætter med en lang tekst om novellens personer og deres forhold til hinanden gennem hele fortællingen fra start til slut. ${prose}`;
  const right = `Højre spalte tager over hvor den venstre slap og handler om sproget og de billeder forfatteren bruger for at vise stemningen i de enkelte scener. ${prose}`;
  test("a page in two columns is read column by column, below a title that spans both", () => {
    // The columns cover 60 to 280 and 320 to 540, while the title runs from 200 to 360 across the
    // gap. Both columns have their lines at the same heights, so reading by height alone would mix
    // them.
    const items = [item("En side i to spalter", 200, 780, 16), ...wrapped(left, 60, 740, 220), ...wrapped(right, 320, 740, 220)];
    expect(layout([{ items }]).text).toBe(`En side i to spalter\n\n${left}\n\n${right}`);
  });

  test("a column going on in the next one joins it when the sentence goes on", () => {
    const text = `${left} og ${right}`;
    const lines = wrapped(text, 60, 740, 220);
    const half = Math.ceil(lines.length / 2);
    // The second half restarts at 740 in the right column. The sentence is cut at a line end and
    // not at its own end, so no break may appear there.
    const items = [...lines.slice(0, half), ...lines.slice(half).map((l, k) => ({ ...l, transform: [10, 0, 0, 10, 320, 740 - 14 * k] }))];
    expect(layout([{ items }]).text).toBe(text);
  });

  test("a table of narrow columns, and labels with values, are read line by line", () => {
    // Both layouts have clear vertical gaps like text columns, but their pieces are short and
    // belong together across the line. Read column by column, a label would lose its value.
    const table = Array.from({ length: 8 }, (_, k) => [item(`Land${k}`, 60, 700 - 14 * k), item(`${k}.5`, 160, 700 - 14 * k), item(`${k}00`, 260, 700 - 14 * k), item(`By${k}`, 360, 700 - 14 * k), item(`Sprog${k}`, 460, 700 - 14 * k)]).flat();
    expect(layout([{ items: table }]).text.split("\n")[0]).toBe("Land0 0.5 000 By0 Sprog0");
    const form = ["Navn", "Klasse", "Fag", "Lærer", "Dato", "Opgave"].flatMap((label, k) => [item(`${label}:`, 60, 700 - 14 * k), item(`Værdi nummer ${k}`, 140, 700 - 14 * k)]);
    expect(layout([{ items: form }]).text.split("\n")[1]).toBe("Klasse: Værdi nummer 1");
  });
});

describe("raised and lowered small items", () => {
  // The small items have height 6 beside text of height 10 and lie 4 to 6 above or 2.5 below its
  // baseline. Digits become raised or lowered characters and attach without a blank, even when the
  // mark comes first in the input; letters as in "1st" only join the line.
  test.each([
    ["after the number, read first", [item("1", 131, 704, 6), item("273.879.750", 100, 700, 10, "f", 30)], "273.879.750¹"],
    ["after the word, far above the baseline", [item("12", 131, 706, 6), item("fodnote", 100, 700, 10, "f", 30)], "fodnote¹²"],
    ["a power with a letter", [item("m", 100, 700), item("2", 106, 704, 6), item("og", 115, 700)], "m² og"],
    ["an index below", [item("CO", 100, 700, 10, "f", 10), item("2", 110, 697.5, 6)], "CO₂"],
    ["small letters raised stay letters", [item("1", 100, 700, 10, "f", 5), item("st", 105, 704, 6)], "1st"],
  ])("%s", (_, items, expected) => {
    expect(layout([{ items }]).text).toBe(expected);
  });

  test("a footnote mark in a table cell stays after its number", () => {
    const ops = operators(...grid(50, 700, 2, 1));
    // The number ends at 189 and the mark begins at 189.5, 4 higher, and is listed before it.
    // Sorting the cell's items by height first would put the mark in front of the number.
    expect(layout([{ items: [item("Indbyggere", 54, 686), item("1", 189.5, 690, 6), item("273.879", 154, 686, 10, "f", 35)], ops }]).text).toBe("| Indbyggere | 273.879¹ |\n| --- | --- |");
  });
});

test("lines of a table of contents with dot leaders keep their breaks", () => {
  // The entries are as wide as the prose block below, so their width alone would make them look
  // like wrapped lines; the dot leaders must prevent the joining.
  const toc = ["1.1 Topologische Räume . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . 2", "1.2 Metrische Räume . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . . 6"];
  expect(layout([{ items: [...toc.map((l, k) => item(l, 60, 700 - 14 * k, 10, "f", 470)), ...wrapped(prose, 60, 600, 470)] }]).text.split("\n\n")[0]).toBe(toc.join("\n"));
});

test("a long list item wrapped under its own text is joined; the next item keeps its break", () => {
  // The bullet at 60 and its text at 80 are separate items on one line. The second line starts at
  // 80, under the text and not under the bullet, which marks it as a continuation, whereas the
  // line at 672 opens with a new bullet at 60.
  const items = [
    item("•", 60, 700),
    item("Analysen af fortælleren viser at synsvinklen skifter flere gange i løbet af novellen og", 80, 700),
    item("at læseren derfor kommer tæt på flere personer.", 80, 686),
    item("•", 60, 672),
    item("Sproget er enkelt.", 80, 672),
    ...wrapped(prose, 60, 600, 450),
  ];
  expect(layout([{ items }]).text.split("\n\n")[0]).toBe("• Analysen af fortælleren viser at synsvinklen skifter flere gange i løbet af novellen og at læseren derfor kommer tæt på flere personer.\n• Sproget er enkelt.");
});
