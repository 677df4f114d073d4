/*
 * Checks the page arithmetic on hand-made measurements, so no browser layout is needed. The first
 * group feeds `layoutMarginCards` with units from `lines`, wrapped by `input` into a sheet with
 * 1000 px pages, and reads back breaks, slices and unplaced cards; with the 8 px slack, content
 * must end by 992 on page 1. The second group cuts real parsed blocks with `sliceBlocks` at
 * positions like those a page break yields.
 */
import { describe, expect, it } from "vitest";
import { parseDocumentBlocks } from "../import";
import { segmentByAnnotations, type Annotation } from "../model";
import { layoutMarginCards, printedPageHeight, sliceBlocks, sliceLead as lead, type BodyUnit, type MarginLayoutInput } from "./printPages";

/**
 * Fits page 1 with text at 356; tests that move the text far down pass their own heading, as
 * `input` does not derive it from the units.
 */
const heading = { key: "heading", top: 300, height: 40, marginTop: 28 };
/** Lines of 26 px from y, each with the cards given for it. */
const lines = (y: number, cards: readonly (readonly string[])[]): BodyUnit[] => cards.map((ids, i) => ({ top: y + 26 * i, bottom: y + 26 * (i + 1), cards: ids }));
/**
 * `fields` is spread last, so a test can replace any default, such as `before` or `heading`.
 */
const input = (units: BodyUnit[], cardHeights: Record<string, number>, fields: Partial<MarginLayoutInput> = {}): MarginLayoutInput => ({
  pageHeight: 1000, before: [{ key: "head", top: 0, height: 100, marginTop: 0 }], heading, bodyTop: units[0]?.top ?? 356,
  bodyBottom: units.at(-1)?.bottom ?? 356, units, cardHeights, ...fields,
});

describe("layoutMarginCards", () => {
  it("is A4 less 12 mm at top and bottom", () => {
    expect(printedPageHeight).toBeCloseTo(1031.81, 2);
  });

  it("places each card at its number's line, cards of one line 6 apart, in one slice when all fit", () => {
    // b ends at lead + 86, so c is pushed from its line at lead + 52 to lead + 92. It ends at lead
    // + 122, below the 78 px of text, and so sets the slice's height.
    const layout = layoutMarginCards(input(lines(356, [["a", "b"], [], ["c"]]), { a: 40, b: 40, c: 30 }));
    expect(layout.breakBefore).toEqual([]);
    expect(layout.unplaced).toEqual([]);
    // Every slice's text begins `lead` below the slice's top.
    expect(layout.slices).toEqual([{
      firstUnit: 0, height: lead + 122,
      cards: [{ id: "a", top: lead, lineTop: lead, lineBottom: lead + 26 }, { id: "b", top: lead + 46, lineTop: lead, lineBottom: lead + 26 }, { id: "c", top: lead + 92, lineTop: lead + 52, lineBottom: lead + 78 }],
    }]);
  });

  it("begins a new page with the line whose cards do not fit the margin below it, and with a line that does not fit itself", () => {
    // Cards of 300 px: the third no longer fits on the first page; the lines go on to the page's end.
    const units = lines(356, [["a"], ["b"], ["c"], [], [], []]);
    // Text starts at 362: a ends at 662 and b at 968, but c would run from 974 to 1274, past 992.
    const layout = layoutMarginCards(input(units, { a: 300, b: 300, c: 300 }));
    expect(layout.slices.map((s) => s.firstUnit)).toEqual([0, 2]);
    expect(layout.slices[0].cards.map((c) => [c.id, c.top])).toEqual([["a", lead], ["b", lead + 306]]);
    expect(layout.slices[1].cards).toEqual([{ id: "c", top: lead, lineTop: lead, lineBottom: lead + 26 }]);
    expect(layout.slices[0].height).toBe(lead + 606);
    const long = layoutMarginCards(input(lines(356, Array.from({ length: 40 }, () => [])), {}));
    // 24 lines of 26 px end at 986, within the page less its slack; the 25th begins page 2.
    expect(long.slices.map((s) => [s.firstUnit, s.height])).toEqual([[0, lead + 624], [24, lead + 416]]);
  });

  it("lists a card taller than a page, and the rest of a line's cards that no page holds", () => {
    // huge exceeds 992 and is dropped without a break. On page 2, a and b end at 1406 and 1812; c
    // would end at 2218, past 1992. d is stacked below c's reserved room, so it is dropped too
    // despite its 10 px.
    const layout = layoutMarginCards(input(lines(356, [["huge"], ["a", "b", "c", "d"]]), { huge: 1200, a: 400, b: 400, c: 400, d: 10 }));
    expect(layout.unplaced).toEqual(["huge", "c", "d"]);
    expect(layout.slices.map((s) => [s.firstUnit, s.cards.map((c) => c.id)])).toEqual([[0, []], [1, ["a", "b"]]]);
  });

  it("moves a part that does not fit the rest of its page to the next, and the text after it", () => {
    const before = [{ key: "head", top: 0, height: 100, marginTop: 0 }, { key: "parts", top: 120, height: 600, marginTop: 20 }, { key: "boxes", top: 740, height: 300, marginTop: 20 }];
    // The boxes would end at 1040, so they shift by 280; heading and text take the same shift.
    const layout = layoutMarginCards(input(lines(1096, [["a"]]), { a: 40 }, { before, heading: { key: "heading", top: 1040, height: 40, marginTop: 28 } }));
    expect(layout.breakBefore).toEqual(["boxes"]);
    // The boxes begin page 2 at their margin (1020); the text follows 356 px further down.
    expect(layout.slices).toHaveLength(1);
    expect(layout.slices[0].cards[0].top).toBe(lead);
  });

  it("keeps the heading with the first line, and with the first line's cards", () => {
    // Heading through first line plus lead ends at 1002, past 992.
    expect(layoutMarginCards(input(lines(970, [[]]), {}, { heading: { key: "heading", top: 944, height: 20, marginTop: 28 } })).breakBefore).toEqual(["heading"]);
    // Ends at exactly 992, which still fits.
    expect(layoutMarginCards(input(lines(960, [[]]), {}, { heading: { key: "heading", top: 934, height: 20, marginTop: 28 } })).breakBefore).toEqual([]);
    // The line fits, but its card would end at 1106.
    const cards = layoutMarginCards(input(lines(700, [["a"], []]), { a: 400 }, { heading: { key: "heading", top: 660, height: 20, marginTop: 28 } }));
    expect(cards.breakBefore).toEqual(["heading"]);
    // A single slice shows that the first attempt, with its empty opening slice, was discarded.
    expect(cards.slices.map((s) => s.firstUnit)).toEqual([0]);
    expect(cards.slices[0].cards[0].top).toBe(lead);
  });
});

describe("sliceBlocks", () => {
  const text = "Første linje her.\nAnden linje slutter.\n\n| a | b |\n| --- | --- |\n| c | d |\n| e | f |\n\n[[IMG:0]]\n\nSidste.";
  // The mark spans 7 to 24 and the second line starts at 18, so the cut falls inside it.
  const mark: Annotation = { id: "ann-1", orderIndex: 1, startIndex: 7, endIndex: 24, selectedText: "", category: "ros", title: "", comment: "", isStrikethrough: false, createdAt: 0 };
  const blocks = parseDocumentBlocks(text, segmentByAnnotations(text, [mark]));
  const second = text.indexOf("Anden");

  it("cuts a text block at a character, keeping the pieces' annotations", () => {
    // Negative infinity is clamped to the block's start.
    const first = sliceBlocks(blocks, { block: 0, at: Number.NEGATIVE_INFINITY }, { block: 0, at: second });
    expect(first).toHaveLength(1);
    const pieces = first[0].block.type === "text" ? first[0].block.segments : [];
    expect(pieces.map((p) => [p.text, p.annotation?.id])).toEqual([["Første ", undefined], ["linje her.\n", "ann-1"]]);
    const rest = sliceBlocks(blocks, { block: 0, at: second });
    expect(rest.map((b) => b.block.type)).toEqual(["text", "table", "image", "text"]);
    const restPieces = rest[0].block.type === "text" ? rest[0].block.segments : [];
    expect(restPieces.map((p) => [p.text, p.startIndex, p.annotation?.id])).toEqual([["Anden ", second, "ann-1"], ["linje slutter.\n", second + 6, undefined]]);
  });

  it("cuts a table between rows and leaves a picture to the slice it begins", () => {
    // The block stays whole; only `rows` narrows it, with `to` exclusive.
    expect(sliceBlocks(blocks, { block: 1, at: 0 }, { block: 1, at: 2 })).toEqual([{ index: 1, block: blocks[1], rows: { from: 0, to: 2 } }]);
    // Row 2 is the last, since the header counts as row 0. The picture is the end position, so it
    // is left out.
    expect(sliceBlocks(blocks, { block: 1, at: 2 }, { block: 2, at: 0 })).toEqual([{ index: 1, block: blocks[1], rows: { from: 2, to: 3 } }]);
    expect(sliceBlocks(blocks, { block: 2, at: 0 }).map((b) => b.index)).toEqual([2, 3]);
  });
});
