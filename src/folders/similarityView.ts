// What the "Ligheder" screens show of a folder's shared passages: the pairs as rows, the texts cut at
// their passages for the side-by-side view, and where both texts scroll to so a passage stands level.
import type { Submission } from "../model";
import { displayNameOf } from "./folderModel";
import type { CommonPassage, SimilarPair, TextRange } from "./similarity";

/** A stretch of one text in the side-by-side view: plain, or the passage with this index in the pair's list. */
export interface ComparisonPiece {
  readonly text: string;
  readonly passage: number | null;
}

const picturePlaceholder = /\[\[IMG:\d+\]\]/g;

/** The text as a reader sees it: a picture's placeholder line reads "[Billede]". */
function readable(text: string): string {
  return text.replace(picturePlaceholder, "[Billede]");
}

/**
 * The text cut at the ranges (index i is passage i), in text order, plain stretches between them.
 * Ranges are clipped to the text; one that overlaps an earlier one in text order, or is empty, is
 * left plain. An empty text gives no pieces.
 */
export function comparisonPieces(text: string, ranges: readonly TextRange[]): ComparisonPiece[] {
  const order = ranges.map((range, passage) => ({ range, passage })).sort((a, b) => a.range.startIndex - b.range.startIndex);
  const pieces: ComparisonPiece[] = [];
  let at = 0;
  for (const { range, passage } of order) {
    const start = Math.max(at, Math.min(range.startIndex, text.length));
    const end = Math.min(range.endIndex, text.length);
    if (start !== range.startIndex || end <= start) continue;
    if (start > at) pieces.push({ text: readable(text.slice(at, start)), passage: null });
    pieces.push({ text: readable(text.slice(start, end)), passage });
    at = end;
  }
  if (at < text.length) pieces.push({ text: readable(text.slice(at)), passage: null });
  return pieces;
}

/** A share (0 to 1) as Danish whole percent: "34 %"; a share above 0 that rounds to 0 is "under 1 %". */
export function sharePercent(share: number): string {
  const percent = Math.round(share * 100);
  return percent === 0 && share > 0 ? "under 1 %" : `${percent} %`;
}

/** The Danish genitive of a name: "Idas", and "Jonas'" after s, x or z. */
export function genitive(name: string): string {
  return /[sxz]$/i.test(name) ? `${name}'` : `${name}s`;
}

/** "1 passage" or "{n} passager". */
export function passageCountText(count: number): string {
  return count === 1 ? "1 passage" : `${count} passager`;
}

/** One row of the list of pairs. */
export interface SimilarPairRow {
  readonly pair: SimilarPair;
  readonly first: Submission;
  readonly second: Submission;
  readonly firstName: string;
  readonly secondName: string;
}

/**
 * The pairs as rows, in the pairs' order, with the hand-ins they name; only pairs of which at least
 * one hand-in is among `shownIds` (the screen's search), and none whose hand-in is unknown.
 */
export function similarPairRows(pairs: readonly SimilarPair[], handIns: readonly Submission[], shownIds: ReadonlySet<string>): SimilarPairRow[] {
  const byId = new Map(handIns.map((s) => [s.id, s]));
  const rows: SimilarPairRow[] = [];
  for (const pair of pairs) {
    const first = byId.get(pair.firstId);
    const second = byId.get(pair.secondId);
    if (!first || !second || (!shownIds.has(first.id) && !shownIds.has(second.id))) continue;
    rows.push({ pair, first, second, firstName: displayNameOf(first), secondName: displayNameOf(second) });
  }
  return rows;
}

const excerptLength = 260;

/**
 * The common passage as it reads in its first occurrence, white space run together, cut after about
 * `excerptLength` characters at a word with "…"; "" when no occurrence's hand-in is known.
 */
export function commonPassageExcerpt(common: CommonPassage, textOf: (id: string) => string | undefined): string {
  for (const occurrence of common.occurrences) {
    const text = textOf(occurrence.id);
    if (text === undefined) continue;
    const words = readable(text.slice(occurrence.startIndex, occurrence.endIndex)).replace(/\s+/g, " ").trim();
    if (words.length <= excerptLength) return words;
    const cut = words.lastIndexOf(" ", excerptLength);
    return `${words.slice(0, cut > 0 ? cut : excerptLength)} …`;
  }
  return "";
}

/**
 * Where the two texts scroll so that the passage, whose tops lie at `firstTop` and `secondTop` in
 * their scrolled content, stands at the same height in both: a quarter down the view, or higher when
 * one of them lies nearer its text's start. Never below 0.
 */
export function alignedScrollTops(firstTop: number, secondTop: number, viewHeight: number): readonly [number, number] {
  const level = Math.max(0, Math.min(viewHeight / 4, firstTop, secondTop));
  return [Math.max(0, firstTop - level), Math.max(0, secondTop - level)];
}

/** Whether the two lists hold the same hand-ins with the same texts, in the same order: a search over one holds for the other. */
export function sameTexts(a: readonly Pick<Submission, "id" | "text">[], b: readonly Pick<Submission, "id" | "text">[]): boolean {
  return a.length === b.length && a.every((s, i) => s.id === b[i].id && s.text === b[i].text);
}
