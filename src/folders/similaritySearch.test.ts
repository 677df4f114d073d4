import { describe, expect, it } from "vitest";
import { findSimilarities } from "./similarity";
import { madeUpEssay, paragraphsOf } from "./similarityFixture";
import { searchInSlices, type SearchProgress } from "./similaritySearch";

const handIns = [0, 1, 2].map((seed) => ({ id: `sub-${seed}`, text: madeUpEssay(seed + 10, 300) }));
// Copies the second paragraph of the first essay into the third, which makes these two the one
// pair to be found.
handIns[2] = { ...handIns[2], text: `${handIns[2].text}\n\n${paragraphsOf(handIns[0].text)[1]}` };

describe("searchInSlices", () => {
  it("pauses before every hand-in and the comparison, reports each one done, and finds what the search in one call finds", async () => {
    const steps: string[] = [];
    const result = await searchInSlices(handIns, (p: SearchProgress) => steps.push(`${p.done}/${p.total}`), async () => void steps.push("pause"));
    expect(steps).toEqual(["pause", "1/3", "pause", "2/3", "pause", "3/3", "pause"]);
    expect(result).toEqual(findSimilarities(handIns));
    expect(result.pairs.map((p) => `${p.firstId}|${p.secondId}`)).toEqual(["sub-0|sub-2"]);
  });

  it("stops with an AbortError at the next pause once aborted", async () => {
    const abort = new AbortController();
    const done: number[] = [];
    // The abort comes while the first hand-in is being reported; the signal is read after the next
    // pause, so the second is never fingerprinted.
    const search = searchInSlices(handIns, (p) => { done.push(p.done); if (p.done === 1) abort.abort(); }, () => Promise.resolve(), abort.signal);
    await expect(search).rejects.toMatchObject({ name: "AbortError" });
    expect(done).toEqual([1]);
  });
});
