/*
 * Checks the pure search functions without drawing anything: finding hits, stepping and counting,
 * cutting a run at the hits, and deciding whether a stretch must be redrawn. Most cases share the
 * sentence "Og så og igen og.", where "og" lies at 0–2, 6–8 and 14–16, and the expected values
 * follow from those offsets. The hits from `findSearchMatches` are fed into the highlighting
 * functions, so a change in how hits are found can also fail the later groups.
 */
import { describe, expect, test } from "vitest";
import type { FormattingSpan } from "../model";
import {
  findSearchMatches, nextMatchIndex, previousMatchIndex, renderRunWithSearch, sameSearchInRange, searchCounterText, type SearchHighlight,
} from "./search";

const ranges = (query: string, text: string) => findSearchMatches(query, text).map((m) => `${m.start}-${m.end}`);

describe("findSearchMatches", () => {
  // Two rows hide some arithmetic. For "aa" in "aaa" the search resumes at offset 2, where a
  // single letter is left, so 1–3 is not reported. "İab ab" has 6 code units but 7 in lower case,
  // so it is folded character by character with "İ" left alone, and "ab" stays at 1 and 4.
  test.each<[string, string, string, string[]]>([
    ["a word three times, in text order", "og", "Og så og igen og.", ["0-2", "6-8", "14-16"]],
    ["a query in capitals finds small letters", "HUND", "en hund", ["3-7"]],
    ["a query in small letters finds capitals", "hund", "En HUND og en Hund", ["3-7", "14-18"]],
    ["the query is trimmed", "  hund ", "hund", ["0-4"]],
    ["a phrase across a line break is matched as written", "to\nlinjer", "to\nlinjer", ["0-9"]],
    ["two identical letters in three give one match", "aa", "aaa", ["0-2"]],
    ["a blank query finds nothing", "   ", "tekst", []],
    ["an empty text has no matches", "x", "", []],
    ["no hits", "kat", "hund", []],
    ["a letter that grows in lower case keeps later offsets", "ab", "İab ab", ["1-3", "4-6"]],
    ["Danish letters", "ÆBLE", "æble og Æble", ["0-4", "8-12"]],
  ])("%s", (_name, query, text, expected) => {
    expect(ranges(query, text)).toEqual(expected);
  });
});

describe("stepping and the counter", () => {
  test("Enter on the third of three goes to the first; Shift+Enter on the first goes to the third", () => {
    // Forwards, (2 + 1) % 3 is 0. Backwards, the count is added before the remainder is taken,
    // because -1 % 3 is -1 in JavaScript: (0 - 1 + 3) % 3 is 2.
    expect(nextMatchIndex(2, 3)).toBe(0);
    expect(previousMatchIndex(0, 3)).toBe(2);
    expect(nextMatchIndex(0, 3)).toBe(1);
    expect(previousMatchIndex(2, 3)).toBe(1);
  });
  test("without matches nothing moves; a current match beyond the list steps from the last", () => {
    // A count of 0 returns early, since a remainder by 0 would give NaN. Index 5 of 3 is first
    // limited to 2, from where the next is 0 and the previous 1.
    expect(nextMatchIndex(1, 0)).toBe(1);
    expect(previousMatchIndex(1, 0)).toBe(1);
    expect(nextMatchIndex(5, 3)).toBe(0);
    expect(previousMatchIndex(5, 3)).toBe(1);
  });
  test.each<[string, number, number, string]>([
    ["   ", 0, 0, ""],
    ["kat", 0, 0, "0 fund"],
    ["og", 0, 3, "1 / 3"],
    ["og", 2, 3, "3 / 3"],
    ["og", 4, 2, "2 / 2"],
  ])("query %j, current %i, count %i shows %j", (query, current, count, expected) => {
    expect(searchCounterText(query, current, count)).toBe(expected);
  });
});

/** A compact view of the parts: "text" outside hits, "[text#i]" inside hit i, "*" on the current one. */
const shape = (runText: string, runStart: number, spans: FormattingSpan[], search: SearchHighlight | null) =>
  renderRunWithSearch(runText, runStart, spans, search).map((part) => {
    // A bar between pieces makes a split caused by formatting visible, as opposed to a split
    // caused by a hit.
    const text = part.pieces.map((p) => p.text).join("|");
    return part.matchIndex === null ? text : `[${text}#${part.matchIndex}${part.isCurrent ? "*" : ""}]`;
  });

describe("renderRunWithSearch", () => {
  const text = "Og så og igen og.";
  const search: SearchHighlight = { matches: findSearchMatches("og", text), current: 1 };

  test("without a highlight the run is styled by the formatting spans alone", () => {
    const spans: FormattingSpan[] = [{ type: "bold", start: 0, end: 2 }];
    const parts = renderRunWithSearch(text, 0, spans, null);
    expect(parts).toHaveLength(1);
    expect(parts[0].matchIndex).toBeNull();
    expect(parts[0].pieces.map((p) => [p.text, p.look])).toEqual([["Og", "bold"], [" så og igen og.", "normal"]]);
  });

  test("hits are set apart with their index, the current one flagged", () => {
    // The hits leave the gaps 2–6, 8–14 and 16–17. The gap before the first hit is 0–0, and empty
    // parts are dropped, so the list starts with a hit.
    expect(shape(text, 0, [], search)).toEqual(["[Og#0]", " så ", "[og#1*]", " igen ", "[og#2]", "."]);
  });

  test("a run that no hit touches is one untagged part", () => {
    // This run covers 3–5: the first hit ends before it and the second starts at 6, after it.
    expect(shape("så", 3, [], search)).toEqual(["så"]);
  });

  test("a hit across the end of a mark is cut into two parts with the same index", () => {
    // "så og" lies at 3–8. The run 0–5 gets its share 3–5 and the run 5–13 gets 5–8. Both carry
    // index 0, so stepping treats them as one hit.
    const hit: SearchHighlight = { matches: findSearchMatches("så og", text), current: 0 };
    expect(shape("Og så", 0, [], hit)).toEqual(["Og ", "[så#0*]"]);
    expect(shape(" og igen", 5, [], hit)).toEqual(["[ og#0*]", " igen"]);
  });

  test("formatting inside a hit keeps its pieces", () => {
    // The italic span starts at 7, in the middle of the second hit at 6–8. The starts 6 and 7
    // expected below are offsets in the whole text, not within the part.
    const spans: FormattingSpan[] = [{ type: "italic", start: 7, end: 13 }];
    const parts = renderRunWithSearch(text, 0, spans, search);
    const second = parts.find((p) => p.matchIndex === 1)!;
    expect(second.pieces.map((p) => [p.text, p.start, p.italic])).toEqual([["o", 6, false], ["g", 7, true]]);
  });

  test("a current match beyond the list highlights the last one as current", () => {
    expect(shape(text, 0, [], { matches: search.matches, current: 9 })).toContain("[og#2*]");
  });
});

describe("sameSearchInRange", () => {
  const matches = findSearchMatches("og", "Og så og igen og.");
  test("a step to another hit changes only the stretches holding the old or the new current hit", () => {
    // The first two stretches hold hits 0 and 1, which lose and gain the current mark. The stretch
    // 9–17 holds hit 2, current in neither. The stretch 2–6 holds none, since ends are exclusive:
    // hit 0 ends at 2 and hit 1 starts at 6.
    const before: SearchHighlight = { matches, current: 0 };
    const after: SearchHighlight = { matches, current: 1 };
    expect(sameSearchInRange(before, after, 0, 3)).toBe(false);
    expect(sameSearchInRange(before, after, 6, 8)).toBe(false);
    expect(sameSearchInRange(before, after, 9, 17)).toBe(true);
    expect(sameSearchInRange(before, after, 2, 6)).toBe(true);
  });
  test("opening or closing the bar changes only stretches with hits", () => {
    expect(sameSearchInRange(null, { matches, current: 0 }, 2, 6)).toBe(true);
    // Reaching one character further takes in the start of the hit at 6, so the closed bar gives
    // no hits here and the open one gives one.
    expect(sameSearchInRange(null, { matches, current: 0 }, 2, 7)).toBe(false);
  });
  test("hits that moved are a change", () => {
    // The extra letter moves each hit by one while their number, indexes and current one stay
    // equal, so the comparison of offsets alone has to notice it.
    const moved = findSearchMatches("og", "xOg så og igen og.");
    expect(sameSearchInRange({ matches, current: 2 }, { matches: moved, current: 2 }, 0, 20)).toBe(false);
  });
});
