/*
 * Checks the functions that turn search results into what the reader sees: text cut into marked
 * pieces, percentages, genitives, list rows, excerpts and scroll positions. Each gets small
 * literal inputs, with pieces and rows flattened to strings such as "text|0" so that a failure is
 * easy to read. The hand-ins and pairs are built by small helpers that fill in the fields a case
 * does not depend on.
 */
import { describe, expect, it } from "vitest";
import { newSubmission, type Submission } from "../model";
import type { CommonPassage, SimilarPair } from "./similarity";
import { alignedScrollTops, commonPassageExcerpt, comparisonPieces, genitive, sameTexts, sharePercent, similarPairRows } from "./similarityView";

const range = (startIndex: number, endIndex: number) => ({ startIndex, endIndex });

describe("comparisonPieces", () => {
  const text = "Før. Første fælles stykke. Midt. Andet fælles stykke. Efter.";
  // The end index is exclusive: "Første" starts at 5 and the blank before "Midt" is at 26, so the
  // full stop belongs to the passage and the blank to the unmarked piece after it.
  const first = range(text.indexOf("Første"), text.indexOf(" Midt"));
  const second = range(text.indexOf("Andet"), text.indexOf(" Efter"));

  // A piece carries its passage's index in the list given, not its place in the text. Passages
  // that are dropped still use up their number: in the fourth case the empty one and the one past
  // the end come first, so the piece kept is number 2.
  it.each([
    ["passages in text order", [first, second], ["Før. |-", "Første fælles stykke.|0", " Midt. |-", "Andet fælles stykke.|1", " Efter.|-"]],
    ["passages numbered out of text order", [second, first], ["Før. |-", "Første fælles stykke.|1", " Midt. |-", "Andet fælles stykke.|0", " Efter.|-"]],
    ["a passage over the whole text", [range(0, text.length)], [`${text}|0`]],
    ["an empty passage, one past the end and one overlapping an earlier one", [range(3, 3), range(200, 210), first, range(first.startIndex + 2, first.endIndex + 4)], ["Før. |-", "Første fælles stykke.|2", " Midt. Andet fælles stykke. Efter.|-"]],
    ["no passages", [], [`${text}|-`]],
  ])("%s", (_, ranges, expected) => {
    expect(comparisonPieces(text, ranges).map((p) => `${p.text}|${p.passage ?? "-"}`)).toEqual(expected);
  });

  it("reads a picture's placeholder as [Billede] and gives nothing for an empty text", () => {
    // Offsets count in the raw text, where the placeholder is still [[IMG:0]]; the readable form
    // appears only in the pieces.
    expect(comparisonPieces("Et billede:\n[[IMG:0]]\nslut", [range(0, 2)]).map((p) => p.text)).toEqual(["Et", " billede:\n[Billede]\nslut"]);
    expect(comparisonPieces("", [range(0, 4)])).toEqual([]);
  });
});

describe("texts of the list", () => {
  // A share above zero never reads "0 %": 0.004 would round to nothing and gets its own wording,
  // while 0.005 rounds up to 1.
  it.each([[0, "0 %"], [0.004, "under 1 %"], [0.005, "1 %"], [0.344, "34 %"], [1, "100 %"]])("share %d reads %j", (share, shown) => {
    expect(sharePercent(share)).toBe(shown);
  });

  // Names ending in s, x or z take a bare apostrophe; the last letter of the whole name decides.
  it.each([["Ida", "Idas"], ["Jonas", "Jonas'"], ["Max", "Max'"], ["Fritz", "Fritz'"], ["Ea Holm", "Ea Holms"]])("%s → %s", (name, form) => {
    expect(genitive(name)).toBe(form);
  });
});

const handIn = (id: string, name: string, text = "tekst"): Submission => ({ ...newSubmission({ className: "2.Q", assignmentTitle: "Essay" }, 1), id, studentName: name, originalFileName: `${name}.docx`, text });
const pair = (firstId: string, secondId: string, sharedWords: number): SimilarPair => ({ firstId, secondId, sharedWords, firstShare: 0.5, secondShare: 0.5, passages: [] });

describe("similarPairRows", () => {
  const handIns = [handIn("a", "Alfa"), handIn("b", "Beta"), handIn("c", "Gamma")];
  // No hand-in has the id "x", so the third pair stands for one whose hand-in has been removed.
  const pairs = [pair("a", "b", 40), pair("b", "c", 20), pair("a", "x", 12)];

  it("keeps the pairs' order with the names, drops a pair whose hand-in is gone, and lists a pair when one of its two is shown", () => {
    expect(similarPairRows(pairs, handIns, new Set(["a", "b", "c"])).map((r) => `${r.firstName}|${r.secondName}|${r.pair.sharedWords}`)).toEqual(["Alfa|Beta|40", "Beta|Gamma|20"]);
    expect(similarPairRows(pairs, handIns, new Set(["c"])).map((r) => r.pair.sharedWords)).toEqual([20]);
    expect(similarPairRows(pairs, handIns, new Set())).toEqual([]);
  });

  it("a search runs again only for other ids or texts", () => {
    expect(sameTexts(handIns, handIns.map((s) => ({ ...s, grade: "7" })))).toBe(true);
    // Order counts too: the same hand-ins reversed are not the same texts.
    expect(sameTexts(handIns, [...handIns].reverse())).toBe(false);
    expect(sameTexts(handIns, handIns.map((s, i) => (i === 1 ? { ...s, text: "ny" } : s)))).toBe(false);
    expect(sameTexts(handIns, handIns.slice(1))).toBe(false);
  });
});

describe("commonPassageExcerpt", () => {
  const long = Array.from({ length: 80 }, (_, i) => `ord${i}`).join(" ");
  const texts: Record<string, string> = { a: `Indledning.\n\n${long}`, b: "Kort  og\n\nfælles [[IMG:1]] tekst" };
  // The first occurrence points to an id without a text, so each excerpt has to come from the
  // second.
  const common = (id: string, startIndex: number, endIndex: number): CommonPassage => ({ words: 12, handInCount: 3, occurrences: [{ id: "gone", startIndex: 0, endIndex: 4, words: 12 }, { id, startIndex, endIndex, words: 12 }] });

  it("reads the first occurrence whose hand-in is known, white space run together, long ones cut at a word", () => {
    expect(commonPassageExcerpt(common("b", 0, texts.b.length), (id) => texts[id])).toBe("Kort og fælles [Billede] tekst");
    // Index 13 skips "Indledning." and the two line breaks, so the excerpt starts at "ord0" of a
    // run of 469 characters, long enough to be cut.
    const excerpt = commonPassageExcerpt(common("a", 13, texts.a.length), (id) => texts[id]);
    expect(excerpt.endsWith(" …")).toBe(true);
    expect(excerpt.length).toBeLessThanOrEqual(262);
    // Taking off the blank and the ellipsis must leave an unchanged beginning of the passage.
    expect(long.startsWith(excerpt.slice(0, -2))).toBe(true);
    expect(commonPassageExcerpt(common("x", 0, 3), (id) => texts[id])).toBe("");
  });
});

describe("alignedScrollTops", () => {
  // Both sides move up by the same amount, so the passages stay level. With a view of 400 that is
  // 100, giving 800 and 1400; a passage only 40 down limits it to 40, giving 0 and 1460.
  it.each([
    ["both far down: a quarter of the view above each", 900, 1500, 400, [800, 1400]],
    ["one near its text's start: level with it", 40, 1500, 400, [0, 1460]],
    ["both at the top", 0, 0, 400, [0, 0]],
  ])("%s", (_, first, second, view, expected) => {
    expect(alignedScrollTops(first as number, second as number, view as number)).toEqual(expected);
  });
});
