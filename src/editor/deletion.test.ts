/*
 * Fixes what cutting a range out of a hand-in does to the text and to the annotations and
 * formatting spans whose offsets point into it. The cases pass a document, a start, an exclusive
 * end and a flag that is true for tables and pictures, then compare the returned document, or null
 * when nothing is to be cut. Expected offsets refer to the shortened text, so they also account
 * for a line break swallowed along with the range. Each case builds its own result and doesn't
 * depend on an earlier one.
 */
import { describe, expect, test } from "vitest";
import type { Annotation, FormattingSpan } from "../model";
import { deleteTextRange } from "./deletion";

/**
 * The quoted text is sliced from the same offsets, so the fixture starts out consistent and a
 * later mismatch comes from the deletion.
 */
const ann = (id: string, text: string, startIndex: number, endIndex: number, orderIndex: number): Annotation => ({
  id, orderIndex, startIndex, endIndex, selectedText: text.slice(startIndex, endIndex), category: "sprog", title: id, comment: "", isStrikethrough: false, createdAt: 0,
});

const doc = (text: string, annotations: Annotation[] = [], formatting: FormattingSpan[] = []) => ({ text, annotations, formatting });

describe("deleteTextRange: line breaks", () => {
  const text = "Første linje\nAnden linje her\nTredje";
  // The first line fills 0–12 with its break at 12, the second 13–28 with its break at 28, and the
  // text ends at 35. Cutting 13–28 therefore removes the break at 28 too, whereas 13–18 is
  // followed by a space and takes nothing extra. For 29–999 the end is cut to 35, and the break
  // before the range stays.
  test.each<[string, string, number, number, string]>([
    ["a whole line takes the line break after it", text, 13, 28, "Første linje\nTredje"],
    ["the first word of a line takes nothing more", text, 13, 18, "Første linje\n linje her\nTredje"],
    ["a word in the middle of a line takes nothing more", text, 19, 24, "Første linje\nAnden  her\nTredje"],
    ["a passage at the very start takes one line break", text, 0, 12, "Anden linje her\nTredje"],
    ["a passage takes only one of several line breaks", "Kort\n\n\ne", 0, 4, "\n\ne"],
    ["the end beyond the text is cut at the end", text, 29, 999, "Første linje\nAnden linje her\n"],
  ])("%s", (_name, input, start, end, expected) => {
    expect(deleteTextRange(doc(input), start, end, false)?.text).toBe(expected);
  });

  // The text is 35 characters long, so 50–60 and −9 to −2 don't touch it; null tells the caller
  // there is no new document.
  test.each<[string, number, number]>([
    ["an empty range", 5, 5],
    ["a reversed range", 8, 3],
    ["a range wholly after the text", 50, 60],
    ["a range wholly before the text", -9, -2],
  ])("%s does nothing", (_name, start, end) => {
    expect(deleteTextRange(doc(text), start, end, false)).toBeNull();
  });
});

describe("deleteTextRange: tables and pictures", () => {
  const table = "| A | B |\n| --- | --- |\n| 1 | 2 |";
  const text = `Indledning\n\n${table}\n\nEfter tabellen`;
  const tableStart = text.indexOf("| A");
  const tableEnd = tableStart + table.length;

  test("a table takes every line feed after it, so the next paragraph moves up to where it began", () => {
    // With the flag true, both line feeds after the table go, not just one as for a passage. The
    // two before it stay, so "Efter" lands at offset 12, where the table began.
    const result = deleteTextRange(doc(text), tableStart, tableEnd, true)!;
    expect(result.text).toBe("Indledning\n\nEfter tabellen");
    expect(result.text.indexOf("Efter")).toBe(tableStart);
  });

  test("a picture loses its placeholder line; the other placeholders keep their indexes", () => {
    const pictures = "Tekst\n\n[[IMG:0]]\n\nMidt\n\n[[IMG:1]]\n\nSlut";
    const start = pictures.indexOf("[[IMG:0]]");
    const result = deleteTextRange(doc(pictures), start, start + 9, true)!;
    // The second placeholder must still read 1 after the first is gone: the number is an index,
    // and renumbering it would make it point to another picture.
    expect(result.text).toBe("Tekst\n\nMidt\n\n[[IMG:1]]\n\nSlut");
  });
});

describe("deleteTextRange: annotations", () => {
  const text = "En kort sætning med mange fejl i.";
  //            0123456789012345678901234567890123
  test("inside is dropped, overlapping is clipped, later is moved back, all renumbered from 1", () => {
    const annotations = [
      ann("før", text, 0, 2, 1), // "En"
      ann("inde", text, 8, 15, 2), // "sætning"
      ann("over", text, 3, 11, 3), // "kort sæt"
      ann("efter", text, 26, 30, 4), // "fejl"
      ann("udenom", text, 0, 33, 5),
    ];
    // The cut 8–16 removes eight characters. "inde" at 8–15 lies wholly inside and disappears;
    // "over" at 3–11 loses its tail and ends at 8; "efter" moves from 26–30 to 18–22; "udenom"
    // spans the cut and shrinks from 33 to 25. The quoted text is taken anew from the shortened
    // text, and the numbering closes the gap left by "inde".
    const result = deleteTextRange(doc(text, annotations), 8, 16, false)!;
    expect(result.text).toBe("En kort med mange fejl i.");
    expect(result.annotations.map((a) => [a.id, a.orderIndex, a.startIndex, a.endIndex, a.selectedText])).toEqual([
      ["før", 1, 0, 2, "En"],
      ["over", 2, 3, 8, "kort "],
      ["efter", 3, 18, 22, "fejl"],
      ["udenom", 4, 0, 25, "En kort med mange fejl i."],
    ]);
  });

  test("an annotation ending inside the cut ends where the cut began; one starting inside starts there", () => {
    const annotations = [ann("a", text, 3, 10, 1), ann("b", text, 10, 19, 2)];
    // The first ends at 10, inside the cut, and is pulled back to 8; the second starts at 10, also
    // inside, so its start becomes 8 and its end 19 − 8 = 11.
    const result = deleteTextRange(doc(text, annotations), 8, 16, false)!;
    expect(result.annotations.map((a) => `${a.startIndex}-${a.endIndex} ${a.selectedText}`)).toEqual(["3-8 kort ", "8-11 med"]);
  });

  test("other fields of the annotations are kept", () => {
    const marked = { ...ann("x", text, 26, 30, 7), isStrikethrough: true, snippetId: "snip-1", comment: "Stavning" };
    const [moved] = deleteTextRange(doc(text, [marked]), 0, 3, false)!.annotations;
    // Three characters go from the front, so 26–30 becomes 23–27; the order number 7 becomes 1
    // even though nothing was dropped.
    expect(moved).toEqual({ ...marked, orderIndex: 1, startIndex: 23, endIndex: 27, selectedText: "fejl" });
  });
});

describe("deleteTextRange: formatting spans", () => {
  const text = "Overskrift\nBrødtekst med fed og kursiv.";
  test("a span wholly inside goes, one ending inside ends at the cut, a later one moves back", () => {
    const formatting: FormattingSpan[] = [
      { type: "h1", start: 0, end: 10 },
      { type: "bold", start: 0, end: 10 },
      { type: "bold", start: 25, end: 28 },
      { type: "italic", start: 32, end: 38 },
      { type: "underline", start: 20, end: 27 },
    ];
    // The cut takes the heading and its line break, eleven characters, so the two spans over 0–10
    // vanish and the others move back by 11: 25–28 becomes 14–17.
    const result = deleteTextRange(doc(text, [], formatting), 0, 11, false)!;
    expect(result.text).toBe("Brødtekst med fed og kursiv.");
    expect(result.formatting).toEqual([
      { type: "bold", start: 14, end: 17 },
      { type: "italic", start: 21, end: 27 },
      { type: "underline", start: 9, end: 16 },
    ]);
    // Here 21 characters go. Spans over 0–10 keep their first five; 25–28 loses one character and
    // becomes 5–7; 20–27 keeps only its last character, at 5–6.
    const partial = deleteTextRange(doc(text, [], formatting), 5, 26, false)!;
    expect(partial.formatting).toEqual([
      { type: "h1", start: 0, end: 5 },
      { type: "bold", start: 0, end: 5 },
      { type: "bold", start: 5, end: 7 },
      { type: "italic", start: 11, end: 17 },
      { type: "underline", start: 5, end: 6 },
    ]);
  });

  test("a hand-in without a span list keeps it absent", () => {
    // The cast gets an absent list past the type checker; the result must leave it undefined
    // rather than turn it into an empty array.
    const result = deleteTextRange({ text, annotations: [], formatting: undefined as unknown as FormattingSpan[] }, 0, 3, false)!;
    expect(result.formatting).toBeUndefined();
  });
});

describe("deleteTextRange: carriage returns", () => {
  test("pairs become single line feeds and every offset stays on its characters", () => {
    const text = "Linje et\r\nLinje to\r\nOrd her";
    const word = text.indexOf("her");
    const annotations = [ann("ord", text, word, word + 3, 1)];
    const start = text.indexOf("Linje to");
    // The offsets passed in count both characters of each pair: the cut is 10–18 and "her" starts
    // at 24. With single line feeds these become 9–17 and 22; the cut also swallows one break,
    // nine characters in all, so "her" ends up at 13.
    const result = deleteTextRange(doc(text, annotations, [{ type: "bold", start: word, end: word + 3 }]), start, start + 8, false)!;
    expect(result.text).toBe("Linje et\nOrd her");
    expect(result.annotations[0]).toMatchObject({ startIndex: 13, endIndex: 16, selectedText: "her" });
    expect(result.formatting).toEqual([{ type: "bold", start: 13, end: 16 }]);
  });

  test("a lone carriage return counts as a line break for swallowing", () => {
    const text = "Et\rTo\rTre";
    // The return at 5 is swallowed with "To", and the one left at 2 comes out as a line feed.
    expect(deleteTextRange(doc(text), 3, 5, false)!.text).toBe("Et\nTre");
  });
});
