// Shared passages across a folder in Node (targets: 30 hand-ins of 2,000 words under 300 ms, 300 under
// 3 s): made-up Danish analyses of one short story, most opening with the assignment's wording, one in
// ten copying a paragraph from another with other case and punctuation, one in fifteen rewording one
// with three words changed. Measured as a whole and in its two steps (fingerprinting each hand-in, then
// comparing), as the folder screen may run them apart.
// Baseline in the same run: only splitting the same texts into words with a regular expression.
import { compareFingerprints, findSimilarities, fingerprintHandIn, foldWords, type HandInText } from "../src/folders/similarity";
import { assignmentWording, madeUpEssay, paragraphsOf, rewritten, seededRandom } from "../src/folders/similarityFixture";
import { fastestOf } from "./timing";

const wordsPerHandIn = 2000;

/** A paragraph of the text with three of its words changed. */
function reworded(paragraph: string): string {
  const { starts, ends } = foldWords(paragraph);
  let text = paragraph;
  for (const i of [Math.floor(starts.length * 0.75), Math.floor(starts.length / 2), Math.floor(starts.length / 4)]) {
    text = text.slice(0, starts[i]) + "ligeledes" + text.slice(ends[i]);
  }
  return text;
}

/** A folder of `count` hand-ins as described above, the same on every run. */
function folder(count: number): HandInText[] {
  const random = seededRandom(count);
  const essays = Array.from({ length: count }, (_, i) => paragraphsOf(madeUpEssay(1000 + i, wordsPerHandIn)));
  return essays.map((paragraphs, i) => {
    const parts = [...paragraphs];
    const other = essays[(i + 1 + Math.floor(random() * (count - 1))) % count];
    const taken = other[Math.floor(random() * other.length)];
    if (i % 10 === 3) parts.splice(2, 1, rewritten(taken));
    if (i % 15 === 7) parts.splice(4, 1, reworded(taken));
    if (random() < 0.8) parts.unshift(i % 2 ? assignmentWording : assignmentWording.toUpperCase());
    return { id: `sub-${i}`, text: parts.join("\n\n") };
  });
}

const tokenise = (handIns: readonly HandInText[]) => handIns.map((h) => h.text.match(/[\p{L}\p{N}]+/gu)?.length ?? 0);

export default async function similarBench(): Promise<void> {
  for (const [count, targetMs] of [[30, 300], [300, 3000]]) {
    const handIns = folder(count);
    const prints = handIns.map(fingerprintHandIn);
    const words = prints.reduce((sum, p) => sum + p.words.length, 0);
    let result = findSimilarities(handIns);
    const [wholeMs, fingerprintMs, compareMs, tokeniseMs] = await fastestOf(
      5,
      () => (result = findSimilarities(handIns)),
      () => handIns.map(fingerprintHandIn),
      () => compareFingerprints(prints),
      () => tokenise(handIns),
    );
    const common = result.commonPassages.map((c) => `${c.words} words in ${c.handInCount}`).join(", ") || "none";
    console.log(
      `similar: ${count} hand-ins, ${words} words: ${wholeMs.toFixed(1)} ms (target < ${targetMs} ms); ` +
        `fingerprints ${fingerprintMs.toFixed(1)} ms (${((fingerprintMs / count) * 1000).toFixed(0)} µs a hand-in), compare ${compareMs.toFixed(1)} ms; ` +
        `${result.pairs.length} pairs, common text: ${common}`,
    );
    console.log(`baseline: splitting the same texts into words ${tokeniseMs.toFixed(1)} ms; whole / baseline = ${(wholeMs / tokeniseMs).toFixed(2)}`);
  }
}
