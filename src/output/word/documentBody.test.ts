/*
 * Checks how a hand-in's text is laid out into paragraphs, tables and pictures, and where each
 * mark's comment range opens and closes. Most tests pass a hand-in through `body` and
 * `layoutDocumentBody` and compare the one-line drawing that `sketch` makes of the result, so a
 * single string pins block order, headings, breaks and range boundaries together. `textItems`
 * serves the properties the drawing leaves out: bold, italic, underline, strike and the innermost
 * mark. The last block tests the offset check that decides which marks the layout tries to place
 * at all.
 */
import { describe, expect, it } from "vitest";
import type { Annotation, FormattingSpan, Submission } from "../../model";
import { annotate } from "../pdf/sampleSheets";
import { layoutDocumentBody, liesInText, type BodyBlock, type BodyParagraph, type TextItem } from "./documentBody";
import { chartPng } from "./sampleHandIns";

type Body = Pick<Submission, "text" | "formatting" | "images" | "annotations">;
/**
 * Annotations come before formatting, so a test with formatting alone passes an empty array in
 * between.
 */
const body = (text: string, annotations: Annotation[] = [], formatting: FormattingSpan[] = [], images: Submission["images"] = []): Body => ({ text, annotations, formatting, images });

/**
 * The laid-out body as one line: paragraphs joined by " ¶ ", a heading paragraph led by "#1 " or
 * "#2 ", a line break "⏎", a picture "▣", a table "[cell | cell / cell | cell]", and the comment
 * range of mark n as "{n" … "}n".
 */
function sketch(blocks: readonly BodyBlock[]): string {
  // `heading[1]` is the second character of "h1" or "h2", hence the digit. A paragraph without
  // parts draws as an empty string, which shows as two separators in a row.
  const paragraph = (p: BodyParagraph) => (p.heading ? `#${p.heading[1]} ` : "") + p.parts.map((part) => {
    switch (part.kind) {
      case "text": return part.text;
      case "break": return "⏎";
      case "picture": return "▣";
      case "commentStart": return `{${part.annotation.orderIndex}`;
      case "commentEnd": return `}${part.annotation.orderIndex}`;
    }
  }).join("");
  return blocks.map((b) => (b.kind === "paragraph" ? paragraph(b) : `[${b.rows.map((row) => row.map(paragraph).join(" | ")).join(" / ")}]`)).join(" ¶ ");
}

/**
 * Cells are flattened row by row, so the runs come in reading order. Breaks, pictures and comment
 * boundaries are dropped.
 */
const textItems = (blocks: readonly BodyBlock[]): TextItem[] =>
  blocks.flatMap((b) => (b.kind === "paragraph" ? [b] : b.rows.flat())).flatMap((p) => p.parts.filter((part): part is TextItem => part.kind === "text"));

describe("layoutDocumentBody: paragraphs and headings", () => {
  // With three blank lines the counter goes 1, 2, 3: the first ends the paragraph and the other
  // two become empty paragraphs. Blank lines at the start are not counted because no content came
  // before them, and those at the end are dropped because paragraphs are only added when a later
  // line has content.
  it.each([
    ["an empty text", "", ""],
    ["one line", "Et afsnit.", "Et afsnit."],
    ["two paragraphs", "Første.\n\nAndet.", "Første. ¶ Andet."],
    ["two lines of one paragraph", "Linje et\nlinje to", "Linje et⏎linje to"],
    ["a carriage return and line feed inside a paragraph", "Linje et\r\nlinje to", "Linje et⏎linje to"],
    ["three blank lines: two empty paragraphs between", "Første.\n\n\n\nAndet.", "Første. ¶  ¶  ¶ Andet."],
    ["blank lines at the edges", "\n\nFørste.\n\n", "Første."],
    ["a line of blanks only separates", "Første.\n   \nAndet.", "Første. ¶ Andet."],
    ["blanks at a line's start stay", "  Indrykket.", "  Indrykket."],
  ])("%s", (_, text, expected) => {
    expect(sketch(layoutDocumentBody(body(text)).blocks)).toBe(expected);
  });

  // The line after a heading starts a new paragraph instead of joining it with a break. The bold
  // span over the same ten characters must not affect the level.
  it("makes a heading line a paragraph of its own, of its level, also without a blank line after it", () => {
    const text = "Overskrift\nBrødtekst her.\n\nUnderrubrik\n\nMere tekst.";
    const spans: FormattingSpan[] = [
      { type: "h1", start: 0, end: 10 }, { type: "bold", start: 0, end: 10 },
      { type: "h2", start: text.indexOf("Underrubrik"), end: text.indexOf("Underrubrik") + 11 },
    ];
    expect(sketch(layoutDocumentBody(body(text, [], spans)).blocks)).toBe("#1 Overskrift ¶ Brødtekst her. ¶ #2 Underrubrik ¶ Mere tekst.");
  });

  it("gives h1 the upper hand over h2 on the same line", () => {
    // The h2 span comes first in the list, so the result cannot depend on span order.
    const spans: FormattingSpan[] = [{ type: "h2", start: 0, end: 5 }, { type: "h1", start: 0, end: 5 }];
    expect(sketch(layoutDocumentBody(body("Titel", [], spans)).blocks)).toBe("#1 Titel");
  });

  it("cuts runs at formatting boundaries and carries bold, italic and underline", () => {
    // The spans overlap on 3 to 5, so the cuts fall at 3, 5, 11, 12 and 15 and make six runs; "lo"
    // is both bold and italic.
    const spans: FormattingSpan[] = [{ type: "bold", start: 0, end: 5 }, { type: "italic", start: 3, end: 11 }, { type: "underline", start: 12, end: 15 }];
    const runs = textItems(layoutDocumentBody(body("Hello world and more", [], spans)).blocks);
    expect(runs.map((r) => [r.text, r.bold, r.italic, r.underline])).toEqual([
      ["Hel", true, false, false], ["lo", true, true, false], [" world", false, true, false], [" ", false, false, false], ["and", false, false, true], [" more", false, false, false],
    ]);
  });

  it("lays out a table with its header row first and pads short rows", () => {
    // The last row has one cell against two columns, so it gets an empty paragraph as its second
    // cell. The dashed line is not a row.
    const text = "Før.\n\n| A | B |\n| --- | --- |\n| c |\n\nEfter.";
    expect(sketch(layoutDocumentBody(body(text)).blocks)).toBe("Før. ¶ [A | B / c | ] ¶ Efter.");
  });

  it("shows a picture it can read and leaves out one it cannot, or one that is missing", () => {
    const text = "[[IMG:0]]\n\n[[IMG:1]]\n\n[[IMG:7]]";
    // Index 1 has a format the picture reader does not know and index 7 has no entry. Neither may
    // leave an empty paragraph behind.
    const images = [{ dataUrl: chartPng, label: "Figur 1" }, { dataUrl: "data:image/webp;base64,UklGRg==", label: "" }];
    const laid = layoutDocumentBody(body(text, [], [], images));
    expect(sketch(laid.blocks)).toBe("▣");
    const picture = (laid.blocks[0] as BodyParagraph).parts[0];
    expect(picture).toMatchObject({ kind: "picture", start: 0, end: 9, label: "Figur 1", picture: { format: "png", width: 120, height: 80 } });
  });
});

describe("layoutDocumentBody: comment ranges", () => {
  const text = "Første afsnit handler om en ung kvinde. Hun vender hjem.\n\nAndet afsnit er kort.";
  const mark = (selected: string, n: number, fields: Partial<Annotation> = {}, after = 0) => annotate(text, selected, n, fields, after);

  // The break occupies offsets 56 to 58. For a mark on just those, the first item ending after 56
  // is "Andet…", which starts at 58, and the last item starting before 58 is the one in front of
  // it. First then lies after last, so the mark gets no range. A mark from 50 to 58 has the same
  // last item but starts inside it, so its range closes after "hjem.".
  it.each([
    ["one mark", [mark("ung kvinde", 1)], "Første afsnit handler om en {1ung kvinde}1. Hun vender hjem. ¶ Andet afsnit er kort."],
    ["nested marks close in order", [mark("en ung kvinde. Hun", 1), mark("kvinde", 2)], "Første afsnit handler om {1en ung {2kvinde}2. Hun}1 vender hjem. ¶ Andet afsnit er kort."],
    ["marks over the same range: the first opens first and closes last", [mark("kvinde", 1), mark("kvinde", 2)], "Første afsnit handler om en ung {1{2kvinde}2}1. Hun vender hjem. ¶ Andet afsnit er kort."],
    ["overlapping marks", [mark("ung kvinde", 1), mark("kvinde. Hun", 2)], "Første afsnit handler om en {1ung {2kvinde}1. Hun}2 vender hjem. ¶ Andet afsnit er kort."],
    ["a mark across the paragraph break", [mark("hjem.\n\nAndet", 1)], "Første afsnit handler om en ung kvinde. Hun vender {1hjem. ¶ Andet}1 afsnit er kort."],
    ["a mark that starts and ends in the break belongs to no run", [mark("\n\n", 1)], "Første afsnit handler om en ung kvinde. Hun vender hjem. ¶ Andet afsnit er kort."],
    ["a mark that takes the break with it ends after the last character shown", [mark(" hjem.\n\n", 1)], "Første afsnit handler om en ung kvinde. Hun vender{1 hjem.}1 ¶ Andet afsnit er kort."],
  ])("%s", (_, marks, expected) => {
    expect(sketch(layoutDocumentBody(body(text, marks)).blocks)).toBe(expected);
  });

  it("anchors marks in one table cell, across cells, on a picture, and lists the rest as unplaced by number", () => {
    const t = "| Person | Rolle |\n| --- | --- |\n| Anna | Hovedperson |\n\n[[IMG:0]]\n\nSlut.";
    // A picture is one item, so marks on just part of its placeholder, such as "IMG" or the
    // leading brackets, still wrap the whole picture. Mark 3 reaches further into the placeholder
    // than mark 6 and therefore opens first. Mark 5 gets offsets beyond the text.
    const marks = [
      annotate(t, "Hovedperson", 1), annotate(t, "Anna | Hoved", 2), annotate(t, "IMG", 3), annotate(t, "Rolle |\n| --- | --- |\n| Anna", 4),
      { ...annotate(t, "Slut", 5), startIndex: t.length, endIndex: t.length + 3 },
      annotate(t, "\n\n[[", 6, {}, t.indexOf("Hovedperson")),
    ];
    // Mark 5 goes in first, so the ordered lists expected below must come from sorting by number.
    const laid = layoutDocumentBody(body(t, [marks[4], ...marks.slice(0, 4), marks[5]], [], [{ dataUrl: chartPng, label: "" }]));
    expect(sketch(laid.blocks)).toBe("[Person | {4Rolle / {2Anna}4 | {1Hoved}2person}1] ¶ {3{6▣}6}3 ¶ Slut.");
    expect(laid.anchored.map((a) => a.orderIndex)).toEqual([1, 2, 3, 4, 6]);
    expect(laid.unplaced.map((a) => a.orderIndex)).toEqual([5]);
  });

  it("lists a mark as unplaced when nothing it covers is shown: blank lines, a missing picture", () => {
    // Four line feeds give two empty paragraphs, but these hold no items, so mark 1 has nothing to
    // anchor on.
    const t = "Et.\n\n\n\nTo.\n\n[[IMG:3]]";
    const laid = layoutDocumentBody(body(t, [annotate(t, "\n\n\n\n", 1), annotate(t, "[[IMG:3]]", 2), annotate(t, "To", 3)]));
    expect(laid.anchored.map((a) => a.orderIndex)).toEqual([3]);
    expect(laid.unplaced.map((a) => a.orderIndex)).toEqual([1, 2]);
  });

  // The inner mark is not struck itself: "kvinde" takes its mark from the inner one and its strike
  // from the outer.
  it("shades each run with its innermost mark and strikes through runs under any struck mark", () => {
    const outer = mark("en ung kvinde. Hun", 1, { category: "sprog", isStrikethrough: true });
    const inner = mark("kvinde", 2, { category: "ros" });
    const runs = textItems(layoutDocumentBody(body(text, [outer, inner])).blocks);
    expect(runs.filter((r) => r.mark).map((r) => [r.text, r.mark?.orderIndex, r.strike])).toEqual([["en ung ", 1, true], ["kvinde", 2, true], [". Hun", 1, true]]);
    expect(runs.filter((r) => !r.mark).every((r) => !r.strike)).toBe(true);
  });
});

describe("liesInText", () => {
  // The end offset is exclusive, so 3 is allowed in a text of length 3 and 4 is not. Empty,
  // reversed, fractional and NaN offsets are refused.
  it.each([
    [0, 3, 3, true], [2, 3, 3, true], [0, 4, 3, false], [-1, 2, 3, false], [2, 2, 3, false], [3, 2, 3, false], [0.5, 2, 3, false], [Number.NaN, 2, 3, false],
  ])("start %s, end %s in a text of %s: %s", (startIndex, endIndex, length, expected) => {
    expect(liesInText({ startIndex, endIndex }, length)).toBe(expected);
  });
});
