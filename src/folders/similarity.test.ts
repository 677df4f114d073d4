/*
 * Checks the similarity search from single words up to whole folders. Known stretches of text are
 * planted in made-up essays, and the expected ranges, word counts and pairs are worked out from
 * what was planted, mostly with `foldWords` itself; the folding tests therefore come first and
 * carry the rest. Seeds tell the essays and paragraphs apart, so a number used twice would plant
 * the same text twice. Folders of fewer than four hand-ins can have no common text, which lets the
 * passage tests look at pairs alone, while the last group uses larger folders to test where common
 * text begins.
 */
import fc from "fast-check";
import { describe, expect, test } from "vitest";
import {
  compareFingerprints,
  findSimilarities,
  fingerprintHandIn,
  foldWords,
  minSharedWords,
  type FolderSimilarities,
  type HandInText,
  type TextRange,
} from "./similarity";
import { assignmentWording, madeUpEssay, paragraphsOf, rewritten } from "./similarityFixture";

/**
 * Reads a range with its exclusive end, so the result stops right after the last word and leaves
 * out the punctuation that follows it.
 */
const slice = (text: string, range: TextRange) => text.slice(range.startIndex, range.endIndex);
/** The text without the punctuation and blanks that stand after its last word. */
const withoutTrailingMarks = (text: string) => text.replace(/[^\p{L}\p{N}]+$/u, "");
const essay = (seed: number) => madeUpEssay(seed, 400);
/**
 * The parts are joined by a blank line, so the last word of one never runs together with the first
 * word of the next.
 */
const handIn = (id: string, ...parts: string[]): HandInText => ({ id, text: parts.join("\n\n") });
/** A paragraph of the essay of that seed with at least `words` words. */
function paragraphOf(seed: number, words: number): string {
  const found = paragraphsOf(madeUpEssay(seed, 2000)).find((p) => foldWords(p).words.length >= words);
  // Throwing here stops a test from going on with a paragraph too short for the run lengths it
  // counts on.
  if (!found) throw new Error(`no paragraph of ${words} words`);
  return found;
}
const pairIds = (result: FolderSimilarities) => result.pairs.map((p) => [p.firstId, p.secondId]);

describe("folding a text into words", () => {
  test.each([
    { name: "case, punctuation and white space fold away", text: "Hun SÅ,  ikke\ttilbage!\n\n«Nej»", words: ["hun", "så", "ikke", "tilbage", "nej"] },
    { name: "digits are words and hyphens split", text: "Kapitel 3: jeg-fortælleren", words: ["kapitel", "3", "jeg", "fortælleren"] },
    { name: "a letter written with a combining mark equals the composed letter", text: "Ga\u030Ar hjem", words: ["går", "hjem"] },
    { name: "picture placeholders and table bars give no words", text: "Før\n\n[[IMG:0]]\n\n| Navn | Alder |\n| --- | --- |\n| Ida | 17 |", words: ["før", "navn", "alder", "ida", "17"] },
    { name: "an empty text has no words", text: "", words: [] },
    { name: "only punctuation has no words", text: " — ... !? ", words: [] },
  ])("$name", ({ text, words }) => {
    const folded = foldWords(text);
    expect(folded.words).toEqual(words);
    expect([...folded.starts].map((start, i) => text.slice(start, folded.ends[i]).normalize("NFC").toLowerCase())).toEqual(words);
  });

  test("each word's offsets point at that word in the original text", () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.stringMatching(/^[A-Za-zÆØÅæøå0-9]{1,8}$/), fc.constantFrom(" ", ", ", ".\n\n", " – ", "\t", "!  ")), { maxLength: 40 }), (pieces) => {
        // A gap follows each word, so neighbours can't merge into one; an empty list of pieces
        // gives the empty text.
        const text = pieces.map(([word, gap]) => word + gap).join("");
        const folded = foldWords(text);
        expect(folded.words).toEqual(pieces.map(([word]) => word.toLowerCase()));
        folded.words.forEach((word, i) => expect(text.slice(folded.starts[i], folded.ends[i]).toLowerCase()).toBe(word));
      }),
    );
  });
});

describe("shared passages", () => {
  test("a paragraph copied with other punctuation and case is found, and its offsets cover it exactly in both texts", () => {
    const copied = paragraphOf(7, 40);
    const source = handIn("sub-a", essay(1), copied, essay(2));
    // The copy stands between other essays than the source does, so its offsets differ in the two
    // texts and a mix-up of the sides would show.
    const copy = handIn("sub-b", essay(3), rewritten(copied), essay(4));
    const result = findSimilarities([source, copy, handIn("sub-c", essay(5))]);

    expect(pairIds(result)).toEqual([["sub-a", "sub-b"]]);
    const [pair] = result.pairs;
    expect(pair.passages).toHaveLength(1);
    const [passage] = pair.passages;
    expect(passage.words).toBe(foldWords(copied).words.length);
    // A passage ends with its last word's last character, so the paragraph's closing punctuation
    // is taken off before comparing.
    expect(slice(source.text, passage.first)).toBe(withoutTrailingMarks(copied));
    expect(slice(copy.text, passage.second)).toBe(withoutTrailingMarks(rewritten(copied)));
    expect(pair.sharedWords).toBe(passage.words);
    expect(pair.firstShare).toBeCloseTo(passage.words / foldWords(source.text).words.length);
    expect(pair.secondShare).toBeCloseTo(passage.words / foldWords(copy.text).words.length);
  });

  test("a reworded paragraph gives its unchanged runs of twelve words or more, and no shorter run", () => {
    const original = paragraphOf(11, 70);
    const { words, starts, ends } = foldWords(original);
    // Words 20, 28 and 45 are changed: the unchanged runs are 0-19, 21-27 (seven words, too short), 29-44 and 46 onwards.
    const changed = new Set([20, 28, 45]);
    let reworded = original;
    // Changes are made from the back (45, 28, 20), since the inserted word may differ in length
    // from the old one and would move the offsets of everything after it.
    for (const i of [...changed].sort((a, b) => b - a)) reworded = reworded.slice(0, starts[i]) + "ligeledes" + reworded.slice(ends[i]);
    const first = handIn("sub-1", essay(21), original);
    const second = handIn("sub-2", reworded, essay(22));

    const [pair] = findSimilarities([first, second]).pairs;
    // Half-open word ranges: [0, 20] is 20 words and [29, 45] is 16. The seven words from 21 to 27
    // fall below the limit of twelve, so they are absent here.
    const runs = [[0, 20], [29, 45], [46, words.length]];
    expect(pair.passages.map((p) => p.words)).toEqual(runs.map(([from, to]) => to - from));
    expect(pair.passages.map((p) => slice(first.text, p.first))).toEqual(runs.map(([from, to]) => original.slice(starts[from], ends[to - 1])));
    expect(pair.passages.map((p) => slice(second.text, p.second))).toEqual(pair.passages.map((p) => slice(first.text, p.first)));
  });

  test("pairs come most shared words first, with the shared words counted once in each text", () => {
    const long = paragraphOf(31, 60);
    const middle = paragraphOf(32, 30);
    const short = foldWords(paragraphOf(33, 20)).words.slice(0, 15).join(" ");
    // Each planted stretch stands in two of the four hand-ins, exactly half and so not common
    // text. sub-d holds `middle` twice, but sub-c has it once, so its words may count once for
    // that pair.
    const result = findSimilarities([
      handIn("sub-a", essay(41), short, essay(42), long),
      handIn("sub-b", long, essay(43)),
      handIn("sub-c", essay(44), middle, short),
      handIn("sub-d", middle, essay(45), middle),
    ]);
    expect(pairIds(result)).toEqual([["sub-a", "sub-b"], ["sub-c", "sub-d"], ["sub-a", "sub-c"]]);
    expect(result.pairs.map((p) => p.sharedWords)).toEqual([long, middle, short].map((p) => foldWords(p).words.length));
    expect(result.commonPassages).toEqual([]);
  });

  test("passages come in the first text's order and never share a word in either text", () => {
    const [p1, p2, p3] = [paragraphOf(51, 30), paragraphOf(52, 30), paragraphOf(53, 30)];
    // p3 comes last in the first text but first in the second, and p1 stands twice in the second.
    // This tests both the order of the passages and that a repeated paragraph isn't counted again.
    const [pair] = findSimilarities([handIn("sub-a", p1, essay(54), p2, p3), handIn("sub-b", p3, p1, essay(55), p1, p2)]).pairs;
    const firstStarts = pair.passages.map((p) => p.first.startIndex);
    expect(firstStarts).toEqual([...firstStarts].sort((a, b) => a - b));
    expect(pair.sharedWords).toBe([p1, p2, p3].reduce((sum, p) => sum + foldWords(p).words.length, 0));
    for (const side of ["first", "second"] as const) {
      // Sorting is needed for the second side, where the passages may stand in another order than
      // in the first text.
      const ranges = pair.passages.map((p) => p[side]).sort((a, b) => a.startIndex - b.startIndex);
      // After `slice(1)`, index i names the range before r. The comparison is strict because at
      // least one character separates two words, so even adjoining passages leave a gap between
      // their offsets.
      ranges.slice(1).forEach((r, i) => expect(r.startIndex).toBeGreaterThan(ranges[i].endIndex));
    }
  });

  test("a run that overlaps a longer one already found gives only its words not yet shared", () => {
    // z is shorter than x, so that x and y together are the longest run.
    const [x, y] = [paragraphOf(56, 25), paragraphOf(57, 25)];
    // Fifteen words are short enough to lose against x and still over the limit of twelve, so z
    // can stand as a passage by itself.
    const z = `${foldWords(paragraphOf(58, 20)).words.slice(0, 15).join(" ")}.`;
    const first = handIn("sub-a", x, y, z);
    // The texts share x with y, and y with z further on. The first run is longer and is laid
    // first; it takes the one y of the first text, so just z is left of the other run.
    const second = handIn("sub-b", x, y, essay(59), y, z);
    const [pair] = findSimilarities([first, second]).pairs;
    expect(pair.passages.map((p) => slice(first.text, p.first))).toEqual([`${x}\n\n${withoutTrailingMarks(y)}`, withoutTrailingMarks(z)]);
    expect(pair.passages.map((p) => slice(second.text, p.second))).toEqual([`${x}\n\n${withoutTrailingMarks(y)}`, withoutTrailingMarks(z)]);
    // x, y and z make up the whole first text, so all its words are shared, and y is counted once
    // although two runs held it.
    expect(pair.sharedWords).toBe(foldWords(first.text).words.length);
  });

  test.each([
    { name: "eleven words in common are no passage", shared: minSharedWords - 1, pairs: 0 },
    { name: "twelve words in common are one", shared: minSharedWords, pairs: 1 },
  ])("$name", ({ shared, pairs }) => {
    // Twelve words hold seven runs of six words, exactly one whole window of hashes, so both texts
    // keep a common hash there. With eleven words that isn't certain, and a run that short is
    // turned down when it is extended.
    const words = foldWords(paragraphOf(61, 30)).words.slice(0, shared).join(" ");
    expect(findSimilarities([handIn("sub-a", essay(62), words), handIn("sub-b", words, essay(63))]).pairs).toHaveLength(pairs);
  });

  test.each([
    { name: "no hand-ins", handIns: [] },
    { name: "one hand-in", handIns: [handIn("sub-a", essay(1))] },
    { name: "empty and very short texts", handIns: [handIn("sub-a", ""), handIn("sub-b", "Kort."), handIn("sub-c", ""), handIn("sub-d", "Kort.")] },
  ])("$name give no pairs", ({ handIns }) => {
    expect(findSimilarities(handIns)).toEqual({ pairs: [], commonPassages: [] });
  });

  test("a passage put into two random texts is always found where it was put", () => {
    // The passage's words come from letters the texts around it never use, so it is the one place they share.
    const word = fc.stringMatching(/^[a-m]{3,9}$/);
    const passageWord = fc.stringMatching(/^[n-zæøå]{3,9}$/);
    const gap = fc.constantFrom(" ", ", ", ". ", "\n\n", " – ");
    const text = fc.array(fc.tuple(word, gap), { maxLength: 60 });
    fc.assert(
      fc.property(text, text, text, text, fc.array(passageWord, { minLength: minSharedWords, maxLength: 30 }), fc.boolean(), (beforeA, afterA, beforeB, afterB, passage, shout) => {
        const join = (pieces: [string, string][]) => pieces.map(([w, g]) => w + g).join("");
        const inA = passage.join(" ");
        // The two spellings differ in case or spacing, so the passage must be found by its folded
        // words and not by its characters.
        const inB = shout ? passage.join(", ").toUpperCase() : passage.join("  ");
        const a = { id: "a", text: `${join(beforeA)}${inA}. ${join(afterA)}` };
        const b = { id: "b", text: `${join(beforeB)}\n${inB}!${join(afterB)}` };
        // `indexOf` finds the planted place because no word around it uses the passage's letters.
        const at = (t: string, part: string) => ({ startIndex: t.indexOf(part), endIndex: t.indexOf(part) + part.length });
        const [expectedA, expectedB] = [at(a.text, inA), at(b.text, inB)];
        const [pair] = findSimilarities([a, b]).pairs;
        // The found passage may be larger than the planted one: when the words next to it happen
        // to be equal in both texts, the run grows over them. Hence the test asks for a range that
        // covers the place, not for equal offsets.
        expect(
          pair.passages.some((p) => p.first.startIndex <= expectedA.startIndex && p.first.endIndex >= expectedA.endIndex && p.second.startIndex <= expectedB.startIndex && p.second.endIndex >= expectedB.endIndex),
        ).toBe(true);
        // Chance may give further passages in the surrounding text, so each one is checked for
        // equal words on both sides and for its stated length.
        for (const p of pair.passages) {
          expect(foldWords(slice(a.text, p.first)).words).toEqual(foldWords(slice(b.text, p.second)).words);
          expect(foldWords(slice(a.text, p.first)).words).toHaveLength(p.words);
        }
      }),
      { numRuns: 200 },
    );
  });

  test("fingerprints survive a structured copy, as to and from a worker, and compare the same", () => {
    const copied = paragraphOf(71, 30);
    const handIns = [handIn("sub-a", essay(72), copied), handIn("sub-b", copied, essay(73)), handIn("sub-c", essay(74))];
    const prints = handIns.map(fingerprintHandIn);
    // The prints carry typed arrays, which a structured clone keeps as typed arrays, so the
    // comparison can read them as before.
    expect(compareFingerprints(structuredClone(prints))).toEqual(compareFingerprints(prints));
    expect(structuredClone(compareFingerprints(prints))).toEqual(findSimilarities(handIns));
  });
});

describe("common text", () => {
  const copied = paragraphOf(81, 30);
  /** Five hand-ins that all open with the assignment's wording; the first two also share a paragraph, written right after it. */
  const folder = [
    handIn("sub-1", assignmentWording, copied, essay(82)),
    handIn("sub-2", rewritten(assignmentWording), copied, essay(83)),
    handIn("sub-3", assignmentWording, essay(84)),
    handIn("sub-4", essay(85), assignmentWording.toUpperCase()),
    handIn("sub-5", assignmentWording, essay(86)),
  ];

  test("text in every hand-in is left out of the pairs and listed apart with each place it stands", () => {
    const result = findSimilarities(folder);
    // The wording stands in all five hand-ins, but the copied paragraph in two, and 2 * 2 is not
    // more than 5; so it stays a shared passage of that pair.
    expect(pairIds(result)).toEqual([["sub-1", "sub-2"]]);
    const [pair] = result.pairs;
    // The paragraph follows the wording directly in both texts, so extending it backwards would
    // run into the wording if words marked as common didn't stop it.
    expect(pair.passages.map((p) => slice(folder[0].text, p.first))).toEqual([withoutTrailingMarks(copied)]);
    expect(pair.passages.map((p) => slice(folder[1].text, p.second))).toEqual([withoutTrailingMarks(copied)]);

    expect(result.commonPassages).toHaveLength(1);
    const [common] = result.commonPassages;
    expect(common.handInCount).toBe(5);
    expect(common.words).toBe(foldWords(assignmentWording).words.length);
    expect(common.occurrences.map((o) => o.id)).toEqual(folder.map((h) => h.id));
    // Words are compared, not characters, because sub-2 and sub-4 write the wording in another
    // form. Index i fits both lists since the ids above showed one occurrence per hand-in, in
    // folder order.
    expect(common.occurrences.map((o, i) => foldWords(slice(folder[i].text, o)).words)).toEqual(folder.map(() => foldWords(assignmentWording).words));
    expect(slice(folder[0].text, common.occurrences[0])).toBe(withoutTrailingMarks(assignmentWording));
  });

  // Common text needs more than half: 3 * 2 > 5 holds, 2 * 2 > 4 doesn't. In the folder of three,
  // the minimum of four hand-ins decides, although all of them hold the wording.
  test.each([
    { name: "in three of five hand-ins it is common text", holders: [0, 2, 4], count: 5, common: 3, pairs: [] },
    { name: "in two of four, exactly half, it is shared passages", holders: [0, 2], count: 4, common: null, pairs: [["h0", "h2"]] },
    { name: "a folder of three has no common text", holders: [0, 1, 2], count: 3, common: null, pairs: [["h0", "h1"], ["h0", "h2"], ["h1", "h2"]] },
  ])("$name", ({ holders, count, common, pairs }) => {
    // The seed 90 + i gives each hand-in an essay of its own, so the wording is the text planted
    // in several of them.
    const handIns = Array.from({ length: count }, (_, i) => handIn(`h${i}`, ...(holders.includes(i) ? [assignmentWording] : []), essay(90 + i)));
    const result = findSimilarities(handIns);
    expect(result.commonPassages.map((c) => c.handInCount)).toEqual(common === null ? [] : [common]);
    expect(pairIds(result).sort()).toEqual(pairs);
  });

  test("a hand-in that leaves out part of the common text holds it in pieces, and two passages written back to back stay two", () => {
    const wording = foldWords(assignmentWording);
    const cut = 14;
    // Words 0 to 13 stay, words 14 to 16 give way to "samt", and the text goes on from word 17.
    // Each piece must keep at least twelve words, or it would hold no common run and its
    // occurrence would be missing.
    const shortened = assignmentWording.slice(0, wording.ends[cut - 1]) + " samt " + assignmentWording.slice(wording.starts[cut + 3]);
    const quote = paragraphOf(101, 20);
    const handIns = [
      handIn("sub-1", assignmentWording, essay(102), quote),
      handIn("sub-2", assignmentWording, essay(103), quote),
      handIn("sub-3", shortened, essay(104), quote),
      handIn("sub-4", assignmentWording, quote, essay(105)),
    ];
    const result = findSimilarities(handIns);
    expect(result.pairs).toEqual([]);
    // The full wording stands in three of four hand-ins, still more than half, so its runs link
    // the two pieces of sub-3 into one passage. In sub-4 the quote follows the wording directly,
    // but runs across that seam stand in no other hand-in, so the two passages aren't joined. Both
    // are held by four, which leaves the longer one first.
    expect(result.commonPassages.map((c) => [c.handInCount, c.words])).toEqual([
      [4, wording.words.length],
      [4, foldWords(quote).words.length],
    ]);
    const [wordingPlaces] = result.commonPassages;
    expect(wordingPlaces.occurrences.filter((o) => o.id === "sub-3").map((o) => o.words)).toEqual([cut, wording.words.length - cut - 3]);
  });
});
