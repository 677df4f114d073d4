/*
 * Checks how a selected range grows to whole words, first with fixed phrases, then with random
 * texts, and last on a full selection record. The phrase cases look up a phrase's offsets in one
 * shared sentence, snap them and compare the resulting text. The property test covers what
 * examples can't: bounds, word edges and stability under a second snap.
 */
import { describe, expect, test } from "vitest";
import fc from "fast-check";
import { selectionSnappedToWords, snapRangeToWords } from "./wordSnap";

const text = "Han var blind, og This er 12 år. Ærø-færgen sejler.";
/**
 * Uses the first occurrence, so a phrase must be in the sentence and its first match must be the
 * intended one.
 */
const rangeOf = (phrase: string) => ({ start: text.indexOf(phrase), end: text.indexOf(phrase) + phrase.length });
const snapped = (phrase: string) => {
  const { start, end } = snapRangeToWords(text, rangeOf(phrase).start, rangeOf(phrase).end);
  return text.slice(start, end);
};

describe("snapping a selection to whole words", () => {
  test.each([
    ["from mid-word to mid-word grows to both words", "ar bli", "var blind"],
    ["a start inside a word moves back", "lind, og", "blind, og"],
    ["an end inside a word moves on", "og Th", "og This"],
    ["whole words stay", "blind, og", "blind, og"],
    ["within one word the exact letters stay", "lin", "lin"],
    ["a whole word alone stays", "This", "This"],
    ["digits count as a word", "r 1", "er 12"],
    ["Danish letters count as letters", "rø-fæ", "Ærø-færgen"],
    ["white space and punctuation at the ends stay as they are", ", og ", ", og "],
  ])("%s", (_name, phrase, expected) => {
    expect(snapped(phrase)).toBe(expected);
  });

  test("letters outside the Basic Multilingual Plane and combining marks belong to their word", () => {
    // Each of the two script letters takes two UTF-16 units, so the word fills 2 to 7 and the end
    // at 4 moves past the second letter and the c.
    const math = "a 𝒜𝒷c d";
    expect(snapRangeToWords(math, 0, 4)).toEqual({ start: 0, end: 7 });
    const combined = "cafe\u0301 au";
    expect(snapRangeToWords(combined, 2, 7)).toEqual({ start: 0, end: 8 });
  });

  test("the snapped range holds the given one, lies in the text, and ends on word edges or where it began", () => {
    // These characters are single units without combining marks, which lets the simple word check
    // below look at one unit at a time.
    const letters = fc.constantFrom("a", "b", "æ", "1", " ", ",", "\n", "-");
    fc.assert(
      fc.property(fc.array(letters, { minLength: 1, maxLength: 30 }).map((cs) => cs.join("")), fc.nat(), fc.nat(), (s, a, b) => {
        // The remainder by length + 1 makes the end of the text a possible offset too; sorting
        // puts the two in order.
        const [from, to] = [a % (s.length + 1), b % (s.length + 1)].sort((x, y) => x - y);
        const r = snapRangeToWords(s, from, to);
        expect(r.start).toBeLessThanOrEqual(from);
        expect(r.end).toBeGreaterThanOrEqual(to);
        expect(r.start).toBeGreaterThanOrEqual(0);
        expect(r.end).toBeLessThanOrEqual(s.length);
        const word = (i: number) => /[\p{L}\p{N}]/u.test(s[i] ?? "");
        // Only a moved end must lie on a word edge: a range within one word may rightly start or
        // stop mid-word.
        if (r.start !== from) expect(word(r.start - 1)).toBe(false);
        if (r.end !== to) expect(word(r.end)).toBe(false);
        expect(snapRangeToWords(s, r.start, r.end)).toEqual(r);
      }),
    );
  });

  test("the mapped selection takes the added letters into its text and keeps its box", () => {
    const rect = { left: 1, top: 2, right: 3, bottom: 4 };
    const range = { ...rangeOf("ar bli"), selectedText: "ar bli", rect };
    expect(selectionSnappedToWords(range, text)).toEqual({ ...rangeOf("var blind"), selectedText: "var blind", rect });
    const whole = { ...rangeOf("blind"), selectedText: "blind", rect };
    // The same object must come back, since snapWindowSelection compares by identity to see that
    // nothing grew.
    expect(selectionSnappedToWords(whole, text)).toBe(whole);
    expect(selectionSnappedToWords(null, text)).toBeNull();
  });
});
