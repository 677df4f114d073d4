/*
 * Checks the sheet's wrapping, shortening, date, colour, corner and page-flow rules with numbers
 * that can be worked out by hand. The text cases share one measuring function that counts 10 per
 * character, so a width of 100 means ten characters. The flow cases give placeFlow callbacks that
 * record strings instead of drawing, and compare the order and position of those strings. Page
 * positions follow from layout.ts: a page starts at 50 and its content must end by 1069.
 */
import { describe, expect, it } from "vitest";
import { colourCategoryOf, fitText, pdfStyleForCategory, sheetDate, wrapText } from "./layout";
import { placeFlow } from "./flow";
import { roundedBoxPath, type FontSpec } from "./surface";

// Every character is 10 wide: the rules are about counting, not about a real font.
const mono = (text: string) => Array.from(text).length * 10;
/**
 * Only fills the parameter; mono ignores the font and its size.
 */
const font: FontSpec = { family: "sans", size: 10 };

describe("wrapText", () => {
  // A line may fill the width exactly: "aaa bbb" is 70 wide and stays whole at 70 but breaks at
  // 69. In the broken-word case the last piece "kl" still takes "xy" after it, since 20 + 10 + 20
  // = 50.
  it.each([
    ["", 100, []],
    ["one", 100, ["one"]],
    ["a\n\nb", 100, ["a", "", "b"]],
    ["a\r\nb", 100, ["a", "b"]],
    ["  lead   and    runs", 1000, ["lead and runs"]],
    ["aaa bbb ccc", 70, ["aaa bbb", "ccc"]],
    ["aaa bbb", 69, ["aaa", "bbb"]],
    // A word longer than the line is broken, never left running out of its box.
    ["abcdefghijkl xy", 50, ["abcde", "fghij", "kl xy"]],
    ["https://example.org/long", 80, ["https://", "example.", "org/long"]],
    // A name too long for the line breaks after a hyphen where one keeps the piece within the width.
    ["Ærbødig-Østergård-Christensen", 200, ["Ærbødig-Østergård-", "Christensen"]],
    ["Ærbødig-Østergård-Christensen", 120, ["Ærbødig-", "Østergård-", "Christensen"]],
    ["Ærbødig-Østergårdsen", 100, ["Ærbødig-", "Østergårds", "en"]],
  ])("%j at %d", (text, width, lines) => {
    expect(wrapText(text, width, font, (t) => mono(t))).toEqual(lines);
  });

  it("keeps every line within the width", () => {
    const text = "Et meget langt ord: Donaudampfschifffahrtsgesellschaftskapitän og æøå ÆØÅ.";
    // At 30 only three characters fit, so nearly the whole text goes through breakWord.
    for (const width of [30, 55, 120]) for (const line of wrapText(text, width, font, mono)) expect(mono(line)).toBeLessThanOrEqual(width);
  });
});

describe("fitText", () => {
  // At 100 the ellipsis takes 10 and leaves nine characters; "Delopgave" is followed by a blank,
  // so no cut back is needed. At 200 nineteen characters fit, "Delopgave om sammen", which ends
  // inside a word and goes back to the blank before it. "ab" at 5 still gives the ellipsis,
  // although that alone is too wide.
  it.each([
    ["kort", 100, "kort"],
    ["Delopgave med et langt navn", 100, "Delopgave…"],
    ["ab", 5, "…"],
    // Shortened after the last whole word, never inside one; without a blank after a hyphen.
    ["Delopgave om sammenligning", 200, "Delopgave om…"],
    ["Søren Ærbødig-Østergård", 200, "Søren…"],
    ["Ærbødig-Østergårdsen", 150, "Ærbødig-…"],
    ["Donaudampfschifffahrt", 100, "Donaudamp…"],
  ])("%j in %d", (text, width, expected) => {
    expect(fitText(text, width, font, mono)).toBe(expected);
  });
});

describe("sheetDate", () => {
  it("writes day, month name and year in upper case", () => {
    // Months count from 0, so 2 is March. The date is built and read in local time, which gives
    // the same result in any time zone.
    expect(sheetDate(new Date(2026, 2, 5, 12).getTime())).toBe("05. MARTS 2026");
    expect(sheetDate(new Date(2025, 11, 24, 12).getTime())).toBe("24. DECEMBER 2025");
  });
});

describe("pdfStyleForCategory", () => {
  it("uses the teacher's name and borrowed colours for a custom category, the built-in row otherwise", () => {
    // The label for "sprog" must be ignored because built-in ids win, and "nope" is no built-in
    // id, so cat-2 falls back to formalia.
    const maps = { categoryLabels: { "cat-1": "  Regneregler ", sprog: "Mit sprog" }, categoryColors: { "cat-1": "ros", "cat-2": "nope" } };
    expect(pdfStyleForCategory("sprog", maps)).toMatchObject({ label: "Sprog & Stilistik", text: "#0369a1" });
    expect(pdfStyleForCategory("cat-1", maps)).toEqual({ label: "Regneregler", text: "#047857", bg: "#d1fae5", border: "#6ee7b7" });
    expect(pdfStyleForCategory("cat-2", maps)).toMatchObject({ label: "cat-2", text: "#be123c" });
    expect([colourCategoryOf("sprog", maps), colourCategoryOf("cat-1", maps), colourCategoryOf("cat-2", maps), colourCategoryOf("cat-3")]).toEqual(["sprog", "ros", "formalia", "formalia"]);
  });
});

describe("roundedBoxPath", () => {
  it("rounds corners with cubic curves whose controls lie 2/3 of the way to the corner", () => {
    // With radius 6 the top edge ends at x 94, and 2/3 of the way to the corner at 100 is 98;
    // likewise the second control lies at y 2. Such a cubic is the same curve as a quadratic one
    // with its control on the corner.
    const path = roundedBoxPath(0, 0, 100, 50, 6);
    expect(path).not.toMatch(/Q/);
    expect(path).toContain("C 98 0 100 2 100 6");
    expect(roundedBoxPath(0, 0, 10, 10, 0)).toBe("M 0 0 L 10 0 L 10 10 L 0 10 Z");
  });
});

describe("placeFlow", () => {
  let rowsPerBox: [number, number][] = [];
  // Lays out rows of the given heights inside one box that spans them all. It returns the log of
  // draw calls and the end position, and leaves each box part's row range in rowsPerBox.
  const run = (rowHeights: number[], startY: number, padTop = 10, padBottom = 10, startHere = false) => {
    const drawn: string[] = [];
    rowsPerBox = [];
    let pageIndex = 0;
    const frames = [{
      from: 0, to: rowHeights.length, padTop, padBottom,
      draw: (p: number, y: number, h: number, first: boolean, here: { from: number; to: number }) => {
        drawn.push(`box p${p} ${y}+${h}${first ? "" : " cont"}`);
        rowsPerBox.push([here.from, here.to]);
      },
    }];
    const rows = rowHeights.map((height, i) => ({ height, draw: (p: number, y: number) => drawn.push(`row${i} p${p} ${y}`) }));
    const end = placeFlow(rows, frames, { page: 0, y: startY, newPage: () => ++pageIndex }, 0, startHere);
    return { drawn, end };
  };

  it("places a run that fits where it is", () => {
    // 10 + 20 + 20 + 10 gives a box of 60, with the first row below the top padding.
    expect(run([20, 20], 100).drawn).toEqual(["box p0 100+60", "row0 p0 110", "row1 p0 130"]);
  });

  it("moves a run that fits on an empty page to a new page as a whole", () => {
    // 800 + 420 would end at 1220, past 1069, while an empty page has room, so nothing is drawn on
    // page 0.
    expect(run([200, 200], 800).drawn).toEqual(["box p1 50+420", "row0 p1 60", "row1 p1 260"]);
  });

  it("with startHere starts below the cursor and continues, rather than moving whole", () => {
    // Two rows end the first part at 1020; a third would reach 1120. It opens page 1 at 50, below
    // a fresh top padding.
    expect(run([100, 100, 100], 800, 10, 10, true).drawn).toEqual(["box p0 800+220", "box p1 50+120 cont", "row0 p0 810", "row1 p0 910", "row2 p1 60"]);
  });

  it("drops a space-only row where the page would end at it, so the box does not continue empty", () => {
    const drawn: string[] = [];
    // The first row's box ends at 50 + 10 + 995 + 10 = 1065; the 6 more of the row without a draw
    // function would make 1071.
    const rows = [{ height: 995, draw: () => drawn.push("row0") }, { height: 6 }];
    const frames = [{ from: 0, to: 2, padTop: 10, padBottom: 10, draw: (p: number, y: number, h: number, first: boolean, here: { from: number; to: number }) => drawn.push(`box p${p} ${y}+${h} ${first ? "" : "cont "}rows ${here.from}-${here.to}`) }];
    const end = placeFlow(rows, frames, { page: 0, y: 50, newPage: () => 1 });
    expect(drawn).toEqual(["box p0 50+1015 rows 0-1", "row0"]);
    expect(end).toEqual({ page: 0, y: 1065 });
  });

  it("continues a run taller than a page, closing and reopening its box", () => {
    // Five rows fit from 500, ending at 1020. A full page takes nine, since a tenth would end at
    // 1070, one past the limit. The remaining six end at 670.
    const { drawn, end } = run(Array(20).fill(100), 500);
    expect(drawn.filter((d) => d.startsWith("box"))).toEqual(["box p0 500+520", "box p1 50+920 cont", "box p2 50+620 cont"]);
    expect(rowsPerBox).toEqual([[0, 5], [5, 14], [14, 20]]);
    expect(end).toEqual({ page: 2, y: 670 });
    for (const d of drawn) {
      // Box entries carry "y+height" and row entries only y, so a row counts with height 0 here.
      const [, , y] = d.split(" ");
      expect(Number(y.split("+")[0]) + Number(y.split("+")[1] ?? 0)).toBeLessThanOrEqual(1069);
    }
  });
});
