/*
 * Checks that storage bytes give either a document or a reason why they are unreadable, and that
 * two scanners judge nesting and record counts from JSON text alone. Example tables pin the edge
 * cases; property tests then compare the scanners with answers worked out from the values
 * themselves.
 */
import { describe, expect, test } from "vitest";
import fc from "fast-check";
import { countTopLevelRecords, nestsDeeperThan } from "./jsonScan";
import { maxStorageNesting, readStorageBytes } from "./storageRead";

const bytes = (text: string) => Buffer.from(text, "utf8");
const deep = (levels: number) => "[".repeat(levels) + "]".repeat(levels);

describe("readStorageBytes", () => {
  // A byte order mark must be dropped before parsing, since JSON.parse rejects it. A wrong shape
  // such as a number for history still reads. In the last row the outer object uses one level,
  // hence the minus one to land exactly on the limit.
  test.each([
    ["a plain object", '{"history": []}', { history: [] }],
    ["an object after a byte order mark", '\uFEFF{"snippets": [{"id": "a"}]}', { snippets: [{ id: "a" }] }],
    ["an object of the wrong shape", '{"history": 5, "x": [null]}', { history: 5, x: [null] }],
    ["an object nested as deep as allowed", `{"a": ${deep(maxStorageNesting - 1)}}`, { a: JSON.parse(deep(maxStorageNesting - 1)) }],
  ])("%s reads as its document", (_case, text, document) => {
    expect(readStorageBytes(bytes(text))).toEqual({ document });
  });

  test.each([
    ["empty", Buffer.alloc(0), "the file is empty"],
    ["blank", bytes(" \n\t"), "the file is empty"],
    ["only a byte order mark", bytes("\uFEFF"), "the file is empty"],
    ["truncated", bytes('{"history": [{"id": "sub-1", "text": "Hal'), "Unterminated string"],
    ["binary junk", Buffer.from([0x00, 0xff, 0xfe, 0x89, 0x50, 0x4e, 0x47, 0x0d]), "is not valid JSON"],
    ["a list", bytes("[1,2,3]"), "not a JSON object"],
    ["null", bytes("null"), "not a JSON object"],
    ["a number", bytes("42"), "not a JSON object"],
    ["20,000 levels deep", bytes(`{"a": ${deep(20_000)}}`), `nested deeper than ${maxStorageNesting} levels`],
  ])("%s is unreadable", (_case, content, reason) => {
    const read = readStorageBytes(content);
    expect(read).toMatchObject({ unreadable: true });
    // The "in" check narrows the type; without a reason the value is false and the assertion
    // fails.
    expect("reason" in read && read.reason).toContain(reason);
  });
});

describe("nestsDeeperThan", () => {
  // The limit itself is allowed: "[[]]" is not deeper than 2. Brackets inside strings don't count,
  // so escapes matter: an escaped quote keeps the string open, while an escaped backslash lets the
  // next quote close it, giving 1 + 3 = 4 levels against 3.
  test.each([
    ["[[]]", 2, false],
    ["[[[]]]", 2, true],
    ['["[[[[", {"a": "]]]"}]', 2, false],
    ['{"a": "\\"[[[[[[", "b": [[]]}', 3, false],
    ['{"a": "\\\\", "b": [[[]]]}', 3, true],
    ['"unterminated [[[[', 1, false],
  ])("%s deeper than %i: %s", (text, limit, deeper) => {
    expect(nestsDeeperThan(text, limit)).toBe(deeper);
  });

  test("agrees with the depth of any JSON value", () => {
    // The 0 makes an empty list or object count as one level; Math.max of nothing would be
    // -Infinity.
    const depthOf = (value: unknown): number => (value !== null && typeof value === "object" ? 1 + Math.max(0, ...Object.values(value).map(depthOf)) : 0);
    fc.assert(
      fc.property(fc.jsonValue({ maxDepth: 6 }), fc.integer({ min: 0, max: 7 }), (value, limit) => {
        expect(nestsDeeperThan(JSON.stringify(value, null, 2), limit)).toBe(depthOf(value) > limit);
      }),
    );
  });
});

describe("countTopLevelRecords", () => {
  // Only objects directly in the top-level list count: the first row gives 2, without the nested
  // y, null and 3.
  test.each([
    ['{"history": [{"id": 1}, {"id": 2, "x": [{"y": {}}]}, null, 3]}', 2],
    ['{"snippets": [{"a": "history"}], "history": [{}, {}, {}]}', 3],
    ['{"nested": {"history": [{}]}, "history": []}', 0],
    ['{"submission": {"history": [{}, {}]}}', 0],
    ['{"text": "\\"history\\": [{}, {}]", "history": [{"t": "}]"}]}', 1],
    ["[1, 2]", 0],
  ])("%s holds %i records", (text, count) => {
    expect(countTopLevelRecords(text, "history")).toBe(count);
  });

  test("counts the objects of any top-level list", () => {
    fc.assert(
      fc.property(fc.array(fc.jsonValue({ maxDepth: 3 })), fc.dictionary(fc.string(), fc.jsonValue({ maxDepth: 2 })), (history, others) => {
        // Dropping a random "history" key keeps it from fixing an earlier place for the real list
        // among the other keys.
        const { history: _ignored, ...rest } = others;
        const text = JSON.stringify({ ...rest, history }, null, 2);
        expect(countTopLevelRecords(text, "history")).toBe(history.filter((item) => item !== null && typeof item === "object" && !Array.isArray(item)).length);
      }),
    );
  });
});
