/*
 * Exercises the wire format as round trips: a document is encoded against an index of a base,
 * decoded against a map holding a copy of that base, and compared with what plain JSON would give.
 * The fixtures carry a large picture string, so a size limit shows whether unchanged records
 * crossed as references or as text. The second group covers the message layer, where parts are
 * split, framed, parsed and reassembled, and where bad parts or frames yield null.
 */
import { describe, expect, test } from "vitest";
import { decodeWireValue, encodeWireValue, framePart, indexBase, MessageAssembler, parseFrame, splitMessage, StaleBaseError } from "./wire";

const picture = "data:image/png;base64," + "A".repeat(50_000);
const submission = (id: string, text: string) => ({ id, text, studentName: "Anna", images: [{ id: "img-1", dataUrl: picture }], annotations: [{ id: "ann-1", start: 0, end: 3 }] });
/**
 * Builds new objects on each call, which matters because indexBase finds records by identity. The
 * first history entry is a spread of the submission, so both share one images array, indexed under
 * the path visited first: submission, images.
 */
const document = () => {
  const current = submission("sub-1", "Hej verden");
  return { snippets: [{ id: "snip-1", text: "Komma" }], submission: current, history: [{ ...current, savedAt: 1 }, submission("sub-2", "Anden tekst")], explicitFolders: [], templates: [], categoryDefaults: { sprog: "Sprog" }, categoryLabels: {}, categoriesList: ["sprog"], categoryColors: {}, lastRetteark: null };
};

function bases(...entries: [string, unknown][]) {
  return new Map(entries);
}

describe("encodeWireValue and decodeWireValue", () => {
  test("an unrelated value round-trips like JSON, dropping undefined properties", () => {
    const value = { a: 1, b: undefined, c: [1, undefined, "x"], d: { e: null, f: () => 1 }, g: "æøå \u2028" };
    const decoded = decodeWireValue(encodeWireValue(value, []), bases());
    expect(decoded).toEqual(JSON.parse(JSON.stringify(value)));
  });

  test("after an edit only the changed record crosses; the pictures go by reference", () => {
    const first = document();
    const base = indexBase("s1", first);
    // The spread gives submission a new identity but keeps its images and annotations arrays, so
    // those two go as references while id, text and studentName go as JSON text.
    const edited = { ...first, submission: { ...first.submission, text: "Hej verden!" } };
    const encoded = encodeWireValue(edited, [base]);
    const size = JSON.stringify(encoded).length;
    expect(size).toBeLessThan(2_000);
    // The receiver gets a parsed copy, so references can resolve only by path, not by sharing the
    // sender's objects.
    const decoded = decodeWireValue(encoded, bases(["s1", JSON.parse(JSON.stringify(first))])) as ReturnType<typeof document>;
    expect(decoded).toEqual(JSON.parse(JSON.stringify(edited)));
  });

  test("references resolve to the base's own objects", () => {
    const first = document();
    const held = JSON.parse(JSON.stringify(first));
    const decoded = decodeWireValue(encodeWireValue({ ...first, snippets: [] }, [indexBase("d3", first)]), bases(["d3", held])) as { history: unknown[] };
    expect(decoded.history).toBe(held.history);
  });

  test("a reference to a base the receiver lacks fails as stale", () => {
    const first = document();
    const encoded = encodeWireValue({ ...first, lastRetteark: { id: "t" } }, [indexBase("s7", first)]);
    expect(() => decodeWireValue(encoded, bases(["s6", first]))).toThrow(StaleBaseError);
  });
});

describe("message parts", () => {
  test("a long message is split, framed, and reassembled whatever the text", () => {
    // 36 code units in parts of 7 make six parts, the last holding one. The newline at position 25
    // falls inside the fourth part and must survive parseFrame, which cuts only at a frame's first
    // newline.
    const text = "x".repeat(25) + "\n" + "ø".repeat(10);
    const parts = splitMessage(text, 7);
    expect(parts.every((part) => part.length <= 7)).toBe(true);
    const assembler = new MessageAssembler();
    const results = parts.map((part, index) => {
      const frame = parseFrame(framePart(9, index, parts.length, part))!;
      return assembler.add(frame.id, frame.index, frame.count, frame.text);
    });
    expect(results.slice(0, -1).every((result) => result === null)).toBe(true);
    expect(results.at(-1)).toBe(text);
    expect(splitMessage("")).toEqual([""]);
  });

  test("parts of an impossible count, a count that changes, or a part sent twice are dropped", () => {
    const assembler = new MessageAssembler();
    expect(assembler.add(1, 999_999_999, 1_000_000_000, "x")).toBeNull();
    expect(assembler.add(2, 0, 2, "a")).toBeNull();
    expect(assembler.add(2, 0, 2, "again")).toBeNull();
    // None of the refused parts disturbs message 2: "a" stays at index 0 with count 2, so the next
    // valid part completes "ab".
    expect(assembler.add(2, 1, 3, "c")).toBeNull();
    expect(assembler.add(2, 1, 2, "b")).toBe("ab");
  });

  test.each(["", "1 0 1", "a b c\nx", "1 2 2\nx", "1 -1 2\nx"])("malformed frame %j is refused", (frame) => {
    expect(parseFrame(frame)).toBeNull();
  });
});
