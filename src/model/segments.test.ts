/*
 * Checks that cutting a text at annotation boundaries gives gapless pieces with the right marks on
 * each. Small hand-written cases pin down the exact pieces through a compact string view, and
 * larger generated sets are compared with rules computed independently of the sweep. The generated
 * data comes from modular arithmetic, so each run sees the same ranges.
 */
import { describe, expect, test } from "vitest";
import type { Annotation } from "./records";
import { segmentByAnnotations, type TextSegment } from "./segments";

const ann = (id: string, startIndex: number, endIndex: number, orderIndex: number, extra: Partial<Annotation> = {}): Annotation => ({
  id, orderIndex, startIndex, endIndex, selectedText: "", category: "sprog", title: id, comment: "", isStrikethrough: false, createdAt: 0, ...extra,
});

/** A compact view of segments: "a-b" for plain pieces, "a-b primary [covering] |ending|" for marks. */
const shape = (segments: TextSegment[]): string[] =>
  segments.map((s) =>
    s.annotation
      ? `${s.startIndex}-${s.endIndex} ${s.annotation.id} [${s.annotations!.map((a) => a.id).join(",")}] |${s.endingAnnotations!.map((a) => a.id).join(",")}|`
      : `${s.startIndex}-${s.endIndex}`,
  );

describe("segmentByAnnotations", () => {
  const text = "0123456789";
  // In the last row the cuts are 0, 1, 4, 6, 7, 9 and 10. Over 4-6 all three marks are open: C is
  // 3 long and comes first, while A and B are both 5 long, so orderIndex puts A before B.
  test.each<[string, Annotation[], string[]]>([
    ["no annotations: one plain piece", [], ["0-10"]],
    ["nested marks", [ann("A", 2, 8, 1), ann("B", 4, 6, 2)], ["0-2", "2-4 A [A] ||", "4-6 B [B,A] |B|", "6-8 A [A] |A|", "8-10"]],
    ["same range: lower orderIndex is primary, both end the last piece by orderIndex", [ann("Y", 3, 5, 2), ann("X", 3, 5, 1)], ["0-3", "3-5 X [X,Y] |X,Y|", "5-10"]],
    ["end beyond the text is cut at the end", [ann("A", 7, 99, 1)], ["0-7", "7-10 A [A] |A|"]],
    ["empty, reversed and offset-less ranges are ignored", [ann("A", 4, 4, 1), ann("B", 6, 2, 2), { ...ann("C", 0, 0, 3), startIndex: undefined, endIndex: undefined } as unknown as Annotation], ["0-10"]],
    ["negative start clamps to 0", [ann("A", -5, 2, 1)], ["0-2 A [A] |A|", "2-10"]],
    ["overlapping (not nested): the shorter colours the overlap", [ann("A", 1, 6, 1), ann("B", 4, 9, 2), ann("C", 4, 7, 3)], ["0-1", "1-4 A [A] ||", "4-6 C [C,A,B] |A|", "6-7 C [C,B] |C|", "7-9 B [B] |B|", "9-10"]],
  ])("%s", (_name, annotations, expected) => {
    const segments = segmentByAnnotations(text, annotations);
    expect(shape(segments)).toEqual(expected);
    // Joining the pieces back into the text proves that none overlap or leave a gap.
    expect(segments.map((s) => s.text).join("")).toBe(text);
    for (const s of segments) expect(s.text).toBe(text.slice(s.startIndex, s.endIndex));
  });

  test("an empty text gives no pieces; every kept annotation ends exactly one piece", () => {
    expect(segmentByAnnotations("", [ann("A", 0, 3, 1)])).toEqual([]);
    const many = Array.from({ length: 40 }, (_, i) => ann(`a${i}`, (i * 7) % 90, ((i * 7) % 90) + 3 + (i % 11), i + 1));
    const endings = segmentByAnnotations("x".repeat(100), many).flatMap((s) => s.endingAnnotations ?? []);
    // Sorted lists are compared rather than sets, so an annotation that ended two pieces would
    // show up as an extra id.
    expect(endings.map((a) => a.id).sort()).toEqual(many.map((a) => a.id).sort());
  });

  test("many overlapping annotations: each piece's covering list is every annotation over it, in order", () => {
    const text = "y".repeat(300);
    // Some ranges run past the text: i = 68 gives start 276 and end 306, which is why the expected
    // values below cap ends at 300.
    const many = Array.from({ length: 120 }, (_, i) => ann(`a${i}`, (i * 37) % 280, ((i * 37) % 280) + 1 + ((i * 13) % 45), (i * 7) % 50));
    for (const s of segmentByAnnotations(text, many)) {
      // No boundary falls inside a piece, so overlapping it at all means covering it whole.
      const expected = many
        .filter((a) => a.startIndex < s.endIndex && Math.min(a.endIndex, 300) > s.startIndex)
        .sort((x, y) => Math.min(x.endIndex, 300) - x.startIndex - (Math.min(y.endIndex, 300) - y.startIndex) || x.orderIndex - y.orderIndex);
      expect((s.annotations ?? []).map((a) => a.id)).toEqual(expected.map((a) => a.id));
      // On a plain piece both sides are undefined; otherwise toBe demands the very object passed
      // in, not a copy.
      expect(s.annotation).toBe(expected[0]);
    }
  });

  test("offsets count UTF-16 code units, so an emoji is two", () => {
    const withEmoji = "Hej 😀 du";
    const segments = segmentByAnnotations(withEmoji, [ann("A", 4, 6, 1)]);
    expect(segments.map((s) => s.text)).toEqual(["Hej ", "😀", " du"]);
  });
});
