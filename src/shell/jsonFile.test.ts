/*
 * Holds jsonPieces to the exact text of JSON.stringify with two-space indentation, and checks that
 * a record shared by two documents keeps its cached pieces. The pieces are joined before the text
 * is compared, so where the text is cut matters only to the cache test.
 */
import { describe, expect, test } from "vitest";
import { jsonPieces, type JsonPieceCache } from "./jsonFile";

const text = (pieces: readonly Buffer[]) => Buffer.concat(pieces).toString("utf8");
const record = (id: string) => ({ id, text: "linje 1\nlinje 2 \"citat\" æøå \u2028", images: [{ dataUrl: "data:image/png;base64,QUJD" }], empty: {}, none: [], nested: { deep: [{ a: [1, { b: null }] }] } });

describe("jsonPieces", () => {
  test.each([0, 1, 2, 3, 5])("equals JSON.stringify(value, null, 2) nested %i levels deep", (level) => {
    const value = { snippets: [], submission: record("a"), history: [record("a"), record("b")], flag: true, count: 1.5, nothing: null };
    // JSON.stringify escapes line breaks inside strings, so only those of the layout are indented
    // here; at level 2 each line after the first gains four spaces.
    const expected = JSON.stringify(value, null, 2).replaceAll("\n", "\n" + "  ".repeat(level));
    const cache: JsonPieceCache = new WeakMap();
    expect(text(jsonPieces(value, level, cache))).toBe(expected);
    // The same call again is answered from the cache and must give the same text.
    expect(text(jsonPieces(value, level, cache))).toBe(expected);
  });

  test.each([[[]], [{}], ["x"], [0], [null]])("a bare %j is its JSON", (value) => {
    expect(text(jsonPieces(value, 0, new WeakMap()))).toBe(JSON.stringify(value, null, 2));
  });

  test("a document sharing records with an earlier one reuses their pieces", () => {
    const cache: JsonPieceCache = new WeakMap();
    const shared = record("a");
    const first = { history: [shared] };
    const firstPieces = jsonPieces(first, 0, cache);
    const next = { history: [shared, record("b")] };
    expect(text(jsonPieces(next, 0, cache))).toBe(JSON.stringify(next, null, 2));
    expect(cache.get(shared)?.get(2)).toBeDefined();
    // The document is level 0, its list level 1 and the record level 2. toBe compares identity, so
    // an equal but rebuilt array would fail.
    expect(jsonPieces(shared, 2, cache)).toBe(cache.get(shared)?.get(2));
    expect(firstPieces.length).toBeGreaterThan(1);
  });

  test("a list of 300,000 records is written without running out of stack, like JSON.stringify", () => {
    // Each record becomes six pieces plus a separator, about 2.1 million in all, far too many to
    // spread into one push call.
    const value = { history: Array.from({ length: 300_000 }, (_, i) => ({ id: `sub-${i}`, grade: "7" })) };
    expect(text(jsonPieces(value, 0, new WeakMap()))).toBe(JSON.stringify(value, null, 2));
  });

  test("undefined is left out of objects and written as null in lists, as JSON.stringify does", () => {
    const value = { a: undefined, b: [undefined, 1], c: { d: undefined, e: 2 } };
    expect(text(jsonPieces(value, 0, new WeakMap()))).toBe(JSON.stringify(value, null, 2));
  });
});
