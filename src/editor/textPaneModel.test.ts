/*
 * Checks the plain functions behind the text pane: the choice of view, the Danish header and
 * status strings, the name field's patch and the cutting of text. The chunk tests combine the
 * steps in their working order: annotations split the text into pieces, boundaries are computed
 * from the text alone, and the pieces are then cut at those boundaries. Offsets count from the
 * start of the whole text, so editing a fixture string shifts the expected numbers.
 */
import { describe, expect, test } from "vitest";
import { newSubmission, numbersAfter, segmentByAnnotations, type Annotation } from "../model";
import { activeFolderName, chunkBoundaries, chunkPieces, folderLine, formatStandardPages, isRowNumberCell, nameFieldPatch, splitBeforeLastWord, statusLineParts, textPaneView } from "./textPaneModel";

const ann = (id: string, startIndex: number, endIndex: number, orderIndex: number): Annotation => ({
  id, orderIndex, startIndex, endIndex, selectedText: "", category: "sprog", title: id, comment: "", isStrikethrough: false, createdAt: 0,
});

describe("views and header lines", () => {
  test.each<[string, boolean, string]>([
    [" \n\n \t", false, "empty"],
    [" \n\n", true, "paste"],
    ["Tekst", false, "document"],
    ["Tekst", true, "paste"],
  ])("text %j with paste mode %s shows the %s view", (text, paste, view) => {
    expect(textPaneView(text, paste)).toBe(view);
  });

  test("status line counts words, standard pages with a decimal comma and marks", () => {
    // 2398 letters, a space and one letter make 2400 characters, exactly one page, in two runs of
    // non-white space.
    expect(statusLineParts("x".repeat(2398) + " y", 0)).toEqual({ words: "2 ord", pages: "1,0 ns.", count: "0 nedslag" });
    expect(formatStandardPages(3600)).toBe("1,5");
    // Three blank characters are 0.00125 of a page and round to 0,0; no word matches, so the word
    // count falls back to 0.
    expect(statusLineParts(" \n ", 1)).toEqual({ words: "0 ord", pages: "0,0 ns.", count: "1 nedslag" });
  });

  test("folder lines name missing parts", () => {
    const s = newSubmission({}, 0);
    expect(folderLine(s)).toBe("Intet hold • Ingen aflevering");
    expect(folderLine({ ...s, className: "2.g", evaluation: { ...s.evaluation, assignmentType: "Analyse" } })).toBe("2.g • Ingen aflevering • Analyse");
    expect(activeFolderName(s)).toBeNull();
    expect(activeFolderName({ ...s, className: "2.g" })).toBe("2.g › Aflevering");
    expect(activeFolderName({ ...s, assignmentTitle: "Essay" })).toBe("Hold › Essay");
  });

  test.each<[string, number, boolean]>([["7", 0, true], ["12", 0, true], ["123", 0, false], ["7", 1, false], [" 3 ", 0, true], ["a", 0, false]])(
    "cell %j in column %i is a row number: %s", (text, column, expected) => expect(isRowNumberCell(text, column)).toBe(expected),
  );
});

test.each<[string, string, string, boolean, string]>([
  ["a hand-in without a file name takes the typed name as file name", "", "I", false, "I"],
  ["a file name typed here follows every further key", "I", "Id", true, "Id"],
  ["a file name typed here is emptied with the field", "I", "", true, ""],
  ["an imported file keeps its name", "elev_7", "Ida", false, "elev_7"],
])("name field: %s", (_, fileName, typed, follows, expected) => {
  const submission = { ...newSubmission({}, 1), originalFileName: fileName };
  expect(nameFieldPatch(submission, typed, follows)).toEqual({ studentName: typed, originalFileName: expected });
});

describe("chunks", () => {
  // The first paragraph is 14 characters, so two line breaks put the second at 16. The single
  // break at 28 starts no paragraph, and the two CRLF pairs from 43 put the third at 47.
  const text = "Første afsnit.\n\nAndet afsnit\nmed to linjer.\r\n\r\nTredje.";
  test("paragraph starts are boundaries, CRLF included; long paragraphs are cut at line starts", () => {
    expect(chunkBoundaries(text)).toEqual([16, 47]);
    const long = Array.from({ length: 30 }, () => "y".repeat(99)).join("\n");
    const cuts = chunkBoundaries(long);
    // An empty list would let the loop below pass without checking anything.
    expect(cuts.length).toBeGreaterThan(0);
    for (const at of cuts) expect(long[at - 1]).toBe("\n");
  });

  test("a mark across a boundary is cut there and numbered only where it ends", () => {
    const a = ann("A", 10, 20, 1);
    const chunks = chunkPieces(segmentByAnnotations(text, [a]), chunkBoundaries(text));
    expect(chunks.map((c) => [c.startIndex, c.endIndex])).toEqual([[0, 16], [16, 47], [47, text.length]]);
    expect(chunks.flatMap((c) => c.pieces).map((p) => p.text).join("")).toBe(text);
    const parts = chunks.flatMap((c) => c.pieces).filter((p) => p.annotation === a);
    // The mark 10 to 20 is cut at 16. Its first part ends before the mark does and gets no number;
    // the second ends with it and gets one.
    expect(parts.map((p) => [p.startIndex, p.endIndex, numbersAfter(p, text.length).length])).toEqual([[10, 16, 0], [16, 20, 1]]);
    for (const c of chunks) for (const p of c.pieces) expect(p.text).toBe(text.slice(p.startIndex, p.endIndex));
  });

  test("a piece list that starts mid-text (a later block) uses only the boundaries inside it", () => {
    // Moves the start to 20 and trims the text to match, while the end stays put. Boundary 16 now
    // lies before the block and must be skipped, leaving only 47 as a cut.
    const pieces = segmentByAnnotations(text, []).map((p) => ({ ...p, startIndex: 20, text: text.slice(20) }));
    expect(chunkPieces(pieces, chunkBoundaries(text)).map((c) => [c.startIndex, c.endIndex])).toEqual([[20, 47], [47, text.length]]);
  });
});

describe("the last word of a piece", () => {
  // The start is not 0, so an offset counted within the piece instead of the whole text would
  // fail.
  const piece = (text: string, startIndex = 10) => ({ text, startIndex, endIndex: startIndex + text.length });
  test.each([
    ["flytter fra byen.", "flytter fra ", "byen."],
    ["alene", "", "alene"],
    ["to\nlinjer", "to\n", "linjer"],
    ["slutter med mellemrum ", "slutter med mellemrum ", ""],
  ])("%j: %j then %j", (text, head, tail) => {
    const split = splitBeforeLastWord(piece(text));
    expect([split.head.text, split.tail.text]).toEqual([head, tail]);
    expect([split.head.startIndex, split.head.endIndex, split.tail.startIndex, split.tail.endIndex]).toEqual([10, 10 + head.length, 10 + head.length, 10 + text.length]);
  });
});
