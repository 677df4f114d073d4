/*
 * Checks the text format of a hand-in from both sides, together with the rendering of its
 * formatting. The writer tests drive a `DocumentTextWriter` call by call and compare what
 * `finishDocumentText` returns; the block tests give literal strings to the row, cell and block
 * readers; the last group cuts runs into styled pieces. Writer and reader meet in the format: the
 * pipe rows and picture lines expected from the one are what the other recognises. Expected
 * offsets are mostly written out as numbers, so changing a sample string means recounting them.
 * Each test builds its own data, so their order doesn't matter.
 */
import { describe, expect, test } from "vitest";
import { DocumentTextWriter } from "./documentText";
import { isTableRow, isTableSeparatorRow, parseDocumentBlocks, splitTableRowCells, type SegmentInput } from "./documentBlocks";
import { renderFormattedRun } from "./formattedRun";

/**
 * One segment covering the whole text. Text blocks are emitted only when a segment reaches them,
 * so with an empty list the text blocks would be missing from the results.
 */
const whole = (text: string): SegmentInput[] => [{ text, startIndex: 0, endIndex: text.length }];

describe("writer", () => {
  test("paragraph and line breaks only ever add what is missing", () => {
    const w = new DocumentTextWriter();
    // A break before any text leaves no trace in the result.
    w.appendParagraphBreak();
    w.appendText("a");
    w.appendLineBreak();
    w.appendLineBreak();
    w.appendText("b");
    w.appendParagraphBreak();
    w.appendParagraphBreak();
    // The text already ends in one line break, so the paragraph break after it adds just one more
    // to reach the blank line.
    w.appendText("c\n");
    w.appendParagraphBreak();
    w.appendText("d");
    expect(w.finishDocumentText().text).toBe("a\nb\n\nc\n\nd");
  });

  test("a touching span of the same type extends the first one; a gap, another type or an empty range does not", () => {
    const w = new DocumentTextWriter();
    w.appendText("0123456789abcdef");
    w.addFormattingSpan("bold", 0, 5);
    w.addFormattingSpan("bold", 5, 9);
    w.addFormattingSpan("italic", 9, 10);
    w.addFormattingSpan("bold", 10, 12);
    w.addFormattingSpan("bold", 3, 3);
    w.addFormattingSpan("bold", 12, 11);
    // Bold 0–5 and 5–9 have become 0–9 by now, and this range extends that span to 0–10 although
    // others were recorded in between. The result touches bold 10–12, yet the two stay separate:
    // only a newly added span is joined to an earlier one.
    w.addFormattingSpan("bold", 9, 10);
    expect(w.finishDocumentText().formatting).toEqual([
      { type: "bold", start: 0, end: 10 },
      { type: "italic", start: 9, end: 10 },
      { type: "bold", start: 10, end: 12 },
    ]);
  });

  test("of two spans ending at the same place, the earlier recorded one is extended", () => {
    const w = new DocumentTextWriter();
    w.appendText("0123456789");
    w.addFormattingSpan("bold", 0, 4);
    w.addFormattingSpan("bold", 2, 4);
    // Both earlier spans end at 4, and the first takes this range and becomes 0–6. The next range,
    // 4–8, then finds only the second still ending at 4, which becomes 2–8.
    w.addFormattingSpan("bold", 4, 6);
    w.addFormattingSpan("bold", 4, 8);
    expect(w.finishDocumentText().formatting).toEqual([
      { type: "bold", start: 0, end: 6 },
      { type: "bold", start: 2, end: 8 },
    ]);
  });

  test("finishing trims white space and shifts and clips the spans", () => {
    const w = new DocumentTextWriter();
    // Four leading characters are trimmed, so every span moves back by 4. Bold 4–9 becomes 0–5,
    // italic 0–3 lies wholly in the trimmed part and disappears, and underline 12–17 becomes 8–13,
    // clipped to 11, the length of the trimmed text.
    w.appendText("\n\n  Hello world\n\n");
    w.addFormattingSpan("bold", 4, 9);
    w.addFormattingSpan("italic", 0, 3);
    w.addFormattingSpan("underline", 12, 17);
    expect(w.finishDocumentText()).toEqual({
      text: "Hello world",
      formatting: [{ type: "bold", start: 0, end: 5 }, { type: "underline", start: 8, end: 11 }],
      images: [],
    });
  });

  test("no-break spaces and tabs count as leading white space", () => {
    const w = new DocumentTextWriter();
    w.appendText("\u00a0\t Ord");
    w.addFormattingSpan("bold", 3, 6);
    expect(w.finishDocumentText()).toMatchObject({ text: "Ord", formatting: [{ type: "bold", start: 0, end: 3 }] });
  });

  test("table rows: header, separator, body, closing break, cell spans shifted", () => {
    const w = new DocumentTextWriter();
    w.appendText("Før");
    w.appendParagraphBreak();
    w.appendTableRows(
      [
        [{ text: "Navn", spans: [{ type: "bold", start: 0, end: 4 }] }, { text: "Karakter", spans: [] }],
        [{ text: "Anna", spans: [] }, { text: "12", spans: [{ type: "italic", start: 0, end: 2 }] }],
      ],
      2,
    );
    // A table without rows adds nothing, not even a separator line or a further break.
    w.appendTableRows([], 2);
    w.appendText("Efter");
    const doc = w.finishDocumentText();
    expect(doc.text).toBe("Før\n\n| Navn | Karakter |\n| --- | --- |\n| Anna | 12 |\n\nEfter");
    // Slicing the text by the spans proves the shift without spelling out offsets.
    expect(doc.formatting.map((s) => doc.text.slice(s.start, s.end))).toEqual(["Navn", "12"]);
  });

  test("picture placeholders stand as their own paragraphs", () => {
    const w = new DocumentTextWriter();
    w.appendText("Tekst");
    // `addImage` returns the number that goes into the placeholder, counted from 0 in the order
    // pictures are added.
    w.appendImagePlaceholder(w.addImage({ dataUrl: "data:image/png;base64,AA==", label: "Figur 1" }));
    w.appendImagePlaceholder(w.addImage({ dataUrl: "data:image/png;base64,AA==", label: "Figur 2" }));
    const doc = w.finishDocumentText();
    expect(doc.text).toBe("Tekst\n\n[[IMG:0]]\n\n[[IMG:1]]");
    expect(doc.images.map((i) => i.label)).toEqual(["Figur 1", "Figur 2"]);
  });
});

describe("row recognition", () => {
  // Each case gives the line, whether it is a row, and whether it is a separator. "| |" is the
  // shortest row, since a completed row must be longer than two characters; "a | b" has no outer
  // bar to complete. A separator needs a dash in every cell, which rules out "| : |" and the blank
  // cell.
  test.each([
    ["| a | b |", true, false],
    ["| a | b", true, false],
    ["a | b |", true, false],
    ["| |", true, false],
    ["|", false, false],
    ["||", false, false],
    ["a | b", false, false],
    ["| --- | --- |", true, true],
    ["| :-- | --: |", true, true],
    ["|---", true, true],
    ["| --- | x |", true, false],
    ["| : |", true, false],
    ["|   |", true, false],
  ])("%j: row %s, separator %s", (line, row, separator) => {
    expect(isTableRow(line)).toBe(row);
    expect(isTableSeparatorRow(line)).toBe(separator);
  });
});

describe("splitTableRowCells", () => {
  test("full, open-ended and blank-celled rows", () => {
    // Rows are placed at offset 100, so a result that forgot `lineStart` would show at once.
    const cells = (line: string) => splitTableRowCells(line, 100, []).map((c) => [c.text, c.startIndex, c.endIndex]);
    expect(cells("| a | bc |")).toEqual([["a", 102, 103], ["bc", 106, 108]]);
    // The missing first bar is supposed just before the "a", at index 1 of the line, which gives
    // the same offsets as the full row above.
    expect(cells("  a | bc |")).toEqual([["a", 102, 103], ["bc", 106, 108]]);
    expect(cells("| a | bc  ")).toEqual([["a", 102, 103], ["bc", 106, 108]]);
    // The blank cell's white space is counted as both leading and trailing. Its start becomes 104
    // while its end would be 101, so the end is raised to the start.
    expect(cells("|   | x |")).toEqual([["", 104, 104], ["x", 106, 107]]);
    expect(cells("| a | b | c |")).toHaveLength(3);
  });

  test("pieces are clipped segments, a plain piece where none reaches, none for an empty cell", () => {
    const line = "| ab | cd |  |";
    const segments = [
      { text: "| a", startIndex: 0, endIndex: 3, note: "x" },
      { text: "b | c", startIndex: 3, endIndex: 8, note: "y" },
      { text: "d |  |", startIndex: 8 },
    ];
    const [first, second, third] = splitTableRowCells(line, 0, segments);
    expect(first.segments).toEqual([
      { text: "a", startIndex: 2, endIndex: 3, note: "x" },
      { text: "b", startIndex: 3, endIndex: 4, note: "y" },
    ]);
    expect(second.segments).toEqual([{ text: "c", startIndex: 7, endIndex: 8, note: "y" }]);
    expect(third.segments).toEqual([]);
    expect(splitTableRowCells("| zz |", 0, [])[0].segments).toEqual([{ text: "zz", startIndex: 2, endIndex: 4 }]);
  });
});

describe("parseDocumentBlocks", () => {
  test("an empty text gives no blocks", () => {
    expect(parseDocumentBlocks("", [])).toEqual([]);
  });

  test("text, table and text: offsets, and the breaks between them belong to no block", () => {
    // The first text block ends at 6, not 5, because the empty line before the table belongs to
    // it; only the break at 6 lies between the blocks. Likewise the last block starts at 41, with
    // the empty line after the table.
    const text = "abcde\n\n| a | b |\n| --- | --- |\n| c | d |\n\nxyz";
    const blocks = parseDocumentBlocks(text, whole(text));
    expect(blocks.map((b) => [b.type, b.startIndex, b.endIndex])).toEqual([
      ["text", 0, 6],
      ["table", 7, 40],
      ["text", 41, 45],
    ]);
    const table = blocks[1];
    if (table.type !== "table") throw new Error("no table");
    expect(table.headers.map((c) => [c.text, c.startIndex, c.endIndex])).toEqual([["a", 9, 10], ["b", 13, 14]]);
    expect(table.rows.map((r) => r.cells.map((c) => c.text))).toEqual([["c", "d"]]);
    expect(blocks[0].type === "text" && blocks[0].segments).toEqual([{ text: "abcde\n", startIndex: 0, endIndex: 6 }]);
  });

  // A row line starts a table only when a row or separator follows directly. The empty line
  // between two pictures yields an empty piece, which is dropped, and so the block is dropped too.
  test.each([
    ["a single row line before text is text", "| a | b |\nmore", ["text"]],
    ["two row lines without separator form a table", "| a | b |\n| c | d |", ["table"]],
    ["a picture line with blanks around it", "  [[IMG:3]] ", ["image"]],
    ["a placeholder with a letter is text", "[[IMG:x]]", ["text"]],
    ["a placeholder without digits is text", "[[IMG:]]", ["text"]],
    ["text, picture, text", "a\n\n[[IMG:0]]\n\nb", ["text", "image", "text"]],
    ["a lone empty line between two pictures is no block", "[[IMG:0]]\n\n[[IMG:1]]", ["image", "image"]],
  ])("%s", (_, text, types) => {
    expect(parseDocumentBlocks(text, whole(text)).map((b) => b.type)).toEqual(types);
  });

  test("header and separator with nothing more: no rows, ends at the separator", () => {
    const text = "| a | b |\n|---|---|";
    expect(parseDocumentBlocks(text, whole(text))).toMatchObject([{ type: "table", startIndex: 0, endIndex: 19, rows: [] }]);
  });

  test("a table directly below another continues it, separator lines as rows", () => {
    // Only the separator right below the header is skipped. The second "| --- |" also counts as a
    // row, so the loop over body rows runs through it to the end.
    const text = "| a |\n| --- |\n| b |\n| c |\n| --- |\n| d |";
    const [table] = parseDocumentBlocks(text, whole(text));
    expect(table.type === "table" && table.rows.map((r) => r.cells[0].text)).toEqual(["b", "c", "---", "d"]);
    expect(table.endIndex).toBe(text.length);
  });

  test("an image block keeps its number whether or not a picture exists for it", () => {
    expect(parseDocumentBlocks("[[IMG:12]]", [])).toEqual([{ type: "image", imageIndex: 12, startIndex: 0, endIndex: 10 }]);
  });

  test("carriage returns count as line breaks and keep the stored offsets", () => {
    // A lone carriage return moves the table to 3; in the pair below each break takes two
    // characters, so it starts at 4.
    const lone = "ab\r| x |\r| y |";
    expect(parseDocumentBlocks(lone, whole(lone)).map((b) => [b.type, b.startIndex, b.endIndex])).toEqual([["text", 0, 2], ["table", 3, 14]]);
    const pairs = "ab\r\n| x |\r\n| y |";
    const blocks = parseDocumentBlocks(pairs, whole(pairs));
    expect(blocks.map((b) => [b.type, b.startIndex, b.endIndex])).toEqual([["text", 0, 2], ["table", 4, 16]]);
    expect(blocks[1].type === "table" && pairs.slice(blocks[1].rows[0].cells[0].startIndex, blocks[1].rows[0].cells[0].endIndex)).toBe("y");
  });

  test("annotation fields are copied into clipped pieces; offset-less segments are ignored", () => {
    // An empty line doesn't end a text block, so all 14 characters form one block and the three
    // segments with offsets come back uncut.
    const text = "one two\n\nthree";
    const segments = [
      { text: "one ", startIndex: 0, endIndex: 4 },
      { text: "two\n\nth", startIndex: 4, endIndex: 11, annotation: { id: "ann-1" } },
      { text: "ree", startIndex: 11, endIndex: 14 },
      { text: "ghost" },
    ];
    const [block] = parseDocumentBlocks(text, segments);
    expect(block.type === "text" && block.segments).toEqual(segments.slice(0, 3));
  });
});

describe("renderFormattedRun", () => {
  test("bold and italic overlapping give three pieces", () => {
    // Pieces are cut wherever a span starts or ends, here at 3 and 5, so both looks hold
    // throughout each piece.
    const pieces = renderFormattedRun("Hello world", 0, [{ type: "bold", start: 0, end: 5 }, { type: "italic", start: 3, end: 11 }], false);
    expect(pieces.map((p) => [p.text, p.start, p.end, p.look, p.italic])).toEqual([
      ["Hel", 0, 3, "bold", false],
      ["lo", 3, 5, "bold", true],
      [" world", 5, 11, "normal", true],
    ]);
  });

  test("spans are clipped to the run, which starts at its document offset", () => {
    // The run covers 10–16 of the document. Underline 8–12 reaches only its first two characters,
    // and the piece offsets still count from the document's start.
    const pieces = renderFormattedRun("abcdef", 10, [{ type: "underline", start: 8, end: 12 }, { type: "bold", start: 30, end: 40 }], false);
    expect(pieces.map((p) => [p.text, p.start, p.underline])).toEqual([["ab", 10, true], ["cdef", 12, false]]);
    expect(pieces[0].style).toEqual({ textDecorationLine: "underline", textUnderlineOffset: "2px" });
    expect(pieces[1].style).toEqual({});
  });

  test("h1 wins over h2 and bold; looks differ on screen and in print", () => {
    // `as const` keeps the span types as literals instead of widening them to `string`. All three
    // spans cover "Tit", where h1 wins; "le!" has bold and h2, and h2 wins.
    const spans = [{ type: "h1", start: 0, end: 3 }, { type: "bold", start: 0, end: 6 }, { type: "h2", start: 0, end: 6 }] as const;
    const screen = renderFormattedRun("Titel!", 0, spans, false);
    expect(screen.map((p) => p.look)).toEqual(["h1", "h2"]);
    expect(screen[0].style).toEqual({ fontWeight: 700, fontSize: "20px", letterSpacing: "-0.025em" });
    const print = renderFormattedRun("Titel!", 0, spans, true);
    expect(print.map((p) => p.style)).toEqual([
      { fontWeight: 700, fontSize: "14pt", color: "#000000" },
      { fontWeight: 700, fontSize: "12pt", color: "#000000" },
    ]);
    expect(renderFormattedRun("x", 0, [{ type: "bold", start: 0, end: 1 }], true)[0].style).toEqual({ fontWeight: 700, color: "#000000" });
  });

  test("empty runs give nothing, untouched runs one plain piece", () => {
    expect(renderFormattedRun("", 0, [{ type: "bold", start: 0, end: 5 }], false)).toEqual([]);
    expect(renderFormattedRun("abc", 5, [], false)).toMatchObject([{ text: "abc", start: 5, end: 8, look: "normal", style: {} }]);
  });
});
