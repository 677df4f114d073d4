// Finding a word or phrase in a hand-in's text, stepping through the hits, and cutting rendered runs so
// every hit can be highlighted inside the pieces the text pane draws.
import type { FormattingSpan } from "../model";
import { renderFormattedRun, type FormattedPiece } from "../import";

/** One hit: offsets into the hand-in's text, end exclusive. */
export interface SearchMatch {
  readonly start: number;
  readonly end: number;
}

/** What the text pane highlights: every hit, in text order, and the index of the current one. */
export interface SearchHighlight {
  readonly matches: readonly SearchMatch[];
  readonly current: number;
}

/** A run's part that is either outside every hit (`matchIndex` null) or inside the hit with that index. */
export interface SearchRunPart {
  readonly matchIndex: number | null;
  readonly isCurrent: boolean;
  readonly pieces: readonly FormattedPiece[];
}

/**
 * The text in lower case with every character at its own offset. `toLowerCase` can lengthen a text
 * ("İ" becomes two code units), which would move every later hit; such characters are left as they are.
 */
function lowerCaseInPlace(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let folded = "";
  for (const character of text) {
    const lowered = character.toLowerCase();
    folded += lowered.length === character.length ? lowered : character;
  }
  return folded;
}

/**
 * Every occurrence of the trimmed query in the text regardless of letter case, in text order, never
 * overlapping (the search goes on after each hit). A blank query or an empty text has no matches.
 */
export function findSearchMatches(query: string, text: string): SearchMatch[] {
  const q = lowerCaseInPlace(query.trim());
  if (q === "" || text === "") return [];
  const haystack = lowerCaseInPlace(text);
  const matches: SearchMatch[] = [];
  for (let i = haystack.indexOf(q); i !== -1; i = haystack.indexOf(q, i + Math.max(q.length, 1))) {
    matches.push({ start: i, end: i + q.length });
  }
  return matches;
}

/** The current match as shown: the smaller of `current` and the last index; 0 without matches. */
export const shownMatchIndex = (current: number, count: number): number => Math.max(0, Math.min(current, count - 1));

/** The match after the current one, from the last back to the first; unchanged without matches. */
export const nextMatchIndex = (current: number, count: number): number => (count === 0 ? current : (shownMatchIndex(current, count) + 1) % count);

/** The match before the current one, from the first round to the last; unchanged without matches. */
export const previousMatchIndex = (current: number, count: number): number =>
  count === 0 ? current : (shownMatchIndex(current, count) - 1 + count) % count;

/** The bar's counter: nothing for a blank query, "0 fund" without matches, else "{current} / {count}". */
export function searchCounterText(query: string, current: number, count: number): string {
  if (query.trim() === "") return "";
  if (count === 0) return "0 fund";
  return `${Math.min(current + 1, count)} / ${count}`;
}

/** Index of the first match that ends after `offset` (matches are sorted and never overlap). */
function firstMatchEndingAfter(matches: readonly SearchMatch[], offset: number): number {
  let low = 0;
  let high = matches.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (matches[middle].end > offset) high = middle;
    else low = middle + 1;
  }
  return low;
}

/** Indexes of the matches that overlap [start, end). */
function overlappingMatches(matches: readonly SearchMatch[], start: number, end: number): number[] {
  const indexes: number[] = [];
  for (let i = firstMatchEndingAfter(matches, start); i < matches.length && matches[i].start < end; i++) indexes.push(i);
  return indexes;
}

/**
 * The run (its text starting at offset `runStart`) styled by the formatting spans, with the parts that
 * lie inside a hit set apart and tagged with the hit's index. Without a highlight, or with no hit
 * touching the run, the run is one untagged part styled exactly as `renderFormattedRun` styles it.
 * An empty run gives no parts.
 */
export function renderRunWithSearch(runText: string, runStart: number, spans: readonly FormattingSpan[], search: SearchHighlight | null): SearchRunPart[] {
  if (runText === "") return [];
  const runEnd = runStart + runText.length;
  const hits = search ? overlappingMatches(search.matches, runStart, runEnd) : [];
  if (!search || hits.length === 0) return [{ matchIndex: null, isCurrent: false, pieces: renderFormattedRun(runText, runStart, spans, false) }];
  const current = shownMatchIndex(search.current, search.matches.length);
  const parts: SearchRunPart[] = [];
  const part = (from: number, to: number, matchIndex: number | null) => {
    if (to <= from) return;
    const pieces = renderFormattedRun(runText.slice(from - runStart, to - runStart), from, spans, false);
    parts.push({ matchIndex, isCurrent: matchIndex === current, pieces });
  };
  let position = runStart;
  for (const index of hits) {
    const match = search.matches[index];
    const from = Math.max(match.start, runStart);
    const to = Math.min(match.end, runEnd);
    part(position, from, null);
    part(from, to, index);
    position = to;
  }
  part(position, runEnd, null);
  return parts;
}

/**
 * Whether a stretch of text [start, end) is highlighted the same way under both values: the same hits
 * with the same indexes touch it, and none of them became or stopped being the current one. Lets the
 * text pane keep drawn chunks that a step to another hit does not touch.
 */
export function sameSearchInRange(before: SearchHighlight | null, after: SearchHighlight | null, start: number, end: number): boolean {
  if (before === after) return true;
  const a = before ? overlappingMatches(before.matches, start, end) : [];
  const b = after ? overlappingMatches(after.matches, start, end) : [];
  if (a.length !== b.length) return false;
  const currentBefore = before ? shownMatchIndex(before.current, before.matches.length) : -1;
  const currentAfter = after ? shownMatchIndex(after.current, after.matches.length) : -1;
  return a.every((index, k) => {
    const m = before!.matches[index];
    const n = after!.matches[b[k]];
    return index === b[k] && m.start === n.start && m.end === n.end && (index === currentBefore) === (index === currentAfter);
  });
}
