// Shared passages across the hand-ins of a folder, found by document fingerprinting with winnowing.
// Each text is folded into a word sequence; every run of `kgramWords` words is hashed, and of each
// window of `windowKgrams` consecutive hashes the smallest is kept, with its position. Two texts that
// share a run of `minSharedWords` words always keep the same hash inside it, so shared kept hashes
// name the pairs worth comparing and where; those places are then extended word by word into the
// longest runs the two texts share, which makes every reported passage exact.
// The result is a list of passages for the teacher to read. Everything is plain data in and out, so
// the fingerprints can be made one hand-in at a time (in slices, or in a Web Worker) and compared
// in one call.
import type { Submission } from "../model";

/** The fewest words in a row that count as a shared passage. */
export const minSharedWords = 12;
/** Words per hashed run. With `windowKgrams` this sets the guarantee: kgramWords + windowKgrams - 1 = minSharedWords. */
const kgramWords = 6;
const windowKgrams = minSharedWords - kgramWords + 1;
/** The fewest hand-ins in a folder for text that most of them hold to be set apart as common text. */
export const minHandInsForCommonText = 4;

/** What the comparison reads of a hand-in. */
export type HandInText = Pick<Submission, "id" | "text">;

/** A text folded into words: case folded, punctuation and white space dropped, each word with where it stands in the original text. */
export interface FoldedWords {
  /** The words in text order, lower-cased and in composed Unicode form. */
  readonly words: readonly string[];
  /** Offset of each word's first character in the original text (UTF-16 code units). */
  readonly starts: Int32Array;
  /** Offset after each word's last character in the original text. */
  readonly ends: Int32Array;
}

/** A hand-in ready to be compared: its words and the hashes kept by winnowing. */
export interface HandInFingerprint extends FoldedWords {
  readonly id: string;
  /** The kept hashes, in text order. */
  readonly printHashes: Uint32Array;
  /** For each kept hash, the position (word index) where its run of words begins. */
  readonly printPositions: Int32Array;
}

/** A stretch of a hand-in's text, as character offsets with an exclusive end. */
export interface TextRange {
  readonly startIndex: number;
  readonly endIndex: number;
}

/** A run of words two hand-ins share, from its first word's first character to its last word's last character in each text. */
export interface SharedPassage {
  readonly words: number;
  readonly first: TextRange;
  readonly second: TextRange;
}

/** Two hand-ins that share passages; `first` comes before `second` in the input. */
export interface SimilarPair {
  readonly firstId: string;
  readonly secondId: string;
  /** Words in all the passages together; no word of either text is counted twice. */
  readonly sharedWords: number;
  /** Part of each text's words (0 to 1) that stands in the passages. */
  readonly firstShare: number;
  readonly secondShare: number;
  /** In the first text's order; they never overlap in either text. */
  readonly passages: readonly SharedPassage[];
}

/** Where a common passage stands in one hand-in. */
export interface CommonOccurrence extends TextRange {
  readonly id: string;
  readonly words: number;
}

/** Text that more than half of a folder's hand-ins hold (the assignment's wording, a source everyone quotes): "Fælles tekst". */
export interface CommonPassage {
  /** Words of its longest occurrence. */
  readonly words: number;
  /** Number of hand-ins it stands in. */
  readonly handInCount: number;
  /** Every place it stands, by input order of the hand-ins and then in text order; a hand-in that holds it in pieces has one occurrence per piece. */
  readonly occurrences: readonly CommonOccurrence[];
}

export interface FolderSimilarities {
  /** Most shared words first; pairs sharing nothing outside the common text are absent. */
  readonly pairs: readonly SimilarPair[];
  /** Most hand-ins first, then the longest; empty in a folder of fewer than `minHandInsForCommonText` hand-ins. */
  readonly commonPassages: readonly CommonPassage[];
}

/** Letters (with their combining marks) and digits; a picture placeholder line is matched whole so that it can be skipped. */
const wordPattern = /\[\[IMG:\d+\]\]|[\p{L}\p{M}\p{N}]+/gu;
/** Characters whose words may need composing before they compare equal (decomposed letters and the like). */
const beyondLatin1 = /[^\u0000-\u00ff]/;

/** The word as compared: lower case, composed, so "Å" written as "A" plus a ring equals "å". */
function foldWord(word: string): string {
  const lower = word.toLowerCase();
  return beyondLatin1.test(lower) ? lower.normalize("NFC") : lower;
}

/** The text's words in order with their offsets; pictures, punctuation and white space give no words; an empty text gives none. */
export function foldWords(text: string): FoldedWords {
  const words: string[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  for (const match of text.matchAll(wordPattern)) {
    const word = match[0];
    if (word.startsWith("[[")) continue;
    words.push(foldWord(word));
    starts.push(match.index);
    ends.push(match.index + word.length);
  }
  return { words, starts: Int32Array.from(starts), ends: Int32Array.from(ends) };
}

/** FNV-1a over the UTF-16 code units of a word. */
function wordHash(word: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < word.length; i++) h = Math.imul(h ^ word.charCodeAt(i), 0x01000193);
  return h;
}

/** Spreads the bits of a 32-bit value evenly, so that the smallest hash of a window falls anywhere in it. */
function mix(h: number): number {
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

const rollBase = 0x9e3779b1;

/** Hash of every run of `kgramWords` words, by its first word's position; none for fewer words. */
function kgramHashes(words: readonly string[]): Uint32Array {
  const count = words.length - kgramWords + 1;
  if (count <= 0) return new Uint32Array(0);
  const single = Uint32Array.from(words, wordHash);
  let lead = 1;
  for (let j = 1; j < kgramWords; j++) lead = Math.imul(lead, rollBase);
  let h = 0;
  for (let j = 0; j < kgramWords; j++) h = (Math.imul(h, rollBase) + single[j]) | 0;
  const hashes = new Uint32Array(count);
  hashes[0] = mix(h);
  for (let i = 1; i < count; i++) {
    h = (Math.imul(h - Math.imul(single[i - 1], lead), rollBase) + single[i + kgramWords - 1]) | 0;
    hashes[i] = mix(h);
  }
  return hashes;
}

/**
 * The smallest hash of every window of `windowKgrams` consecutive hashes (the rightmost on ties), each
 * kept once with its position, in order; nothing when there is not one whole window.
 */
function winnow(hashes: Uint32Array): { hashes: Uint32Array; positions: Int32Array } {
  const keptHashes: number[] = [];
  const keptPositions: number[] = [];
  const queue = new Int32Array(hashes.length);
  let head = 0;
  let tail = 0;
  let lastKept = -1;
  for (let i = 0; i < hashes.length; i++) {
    while (tail > head && hashes[queue[tail - 1]] >= hashes[i]) tail--;
    queue[tail++] = i;
    if (queue[head] <= i - windowKgrams) head++;
    if (i >= windowKgrams - 1 && queue[head] !== lastKept) {
      lastKept = queue[head];
      keptHashes.push(hashes[lastKept]);
      keptPositions.push(lastKept);
    }
  }
  return { hashes: Uint32Array.from(keptHashes), positions: Int32Array.from(keptPositions) };
}

/** The hand-in's fingerprint; it depends on the text alone, so it can be kept until the text changes. */
export function fingerprintHandIn(handIn: HandInText): HandInFingerprint {
  const folded = foldWords(handIn.text);
  const kept = winnow(kgramHashes(folded.words));
  return { id: handIn.id, ...folded, printHashes: kept.hashes, printPositions: kept.positions };
}

/** The kept hashes of all hand-ins as flat entries: entry e is a hash that hand-in doc[e] keeps at word pos[e]. */
interface PrintEntries {
  readonly doc: Int32Array;
  readonly pos: Int32Array;
  /** Entries with the same hash, as chains: the first entry of each hash kept more than once, then `next` until -1. */
  readonly chains: readonly number[];
  readonly next: Int32Array;
}

/** Every kept hash of every hand-in, chained by equal hash. */
function indexPrints(prints: readonly HandInFingerprint[]): PrintEntries {
  const total = prints.reduce((sum, p) => sum + p.printHashes.length, 0);
  const doc = new Int32Array(total);
  const pos = new Int32Array(total);
  const next = new Int32Array(total);
  const heads = new Map<number, number>();
  let e = 0;
  prints.forEach((p, d) => {
    for (let i = 0; i < p.printHashes.length; i++, e++) {
      doc[e] = d;
      pos[e] = p.printPositions[i];
      const h = p.printHashes[i];
      next[e] = heads.get(h) ?? -1;
      heads.set(h, e);
    }
  });
  return { doc, pos, chains: [...heads.values()].filter((e) => next[e] !== -1), next };
}

/** The entries of one chain in index order, so by hand-in; with `common`, those whose words touch no common text. */
function chainEntries(index: PrintEntries, first: number, common?: readonly Uint8Array[]): number[] {
  const entries: number[] = [];
  for (let e = first; e !== -1; e = index.next[e]) if (!common || !touchesCommon(common[index.doc[e]], index.pos[e])) entries.push(e);
  return entries.reverse();
}

/** Number of different hand-ins among a chain's entries in index order. */
function handInsOf(index: PrintEntries, entries: readonly number[]): number {
  let count = 0;
  for (let i = 0; i < entries.length; i++) if (i === 0 || index.doc[entries[i]] !== index.doc[entries[i - 1]]) count++;
  return count;
}

/** Whether a hand-in's common text touches the run of `kgramWords` words at `pos`. */
function touchesCommon(common: Uint8Array, pos: number): boolean {
  for (let j = 0; j < kgramWords; j++) if (common[pos + j]) return true;
  return false;
}

interface CommonText {
  /** Per hand-in, 1 for each word that belongs to common text. */
  readonly marks: readonly Uint8Array[];
  readonly passages: readonly CommonPassage[];
}

/** A run of `minSharedWords` words and where it starts, as flat (hand-in, word position) pairs. */
interface RunPlaces {
  readonly handIns: Set<number>;
  readonly places: number[];
}

/**
 * The words that stand in a run of `minSharedWords` words held by more than half of the hand-ins, and
 * those runs gathered into passages. Such a run always keeps a hash that more than half of the hand-ins
 * keep, so only the runs around those hashes are looked at; they are compared as words, exactly.
 */
function findCommonText(prints: readonly HandInFingerprint[], index: PrintEntries): CommonText {
  const marks = prints.map((p) => new Uint8Array(p.words.length));
  if (prints.length < minHandInsForCommonText) return { marks, passages: [] };
  const isMajority = (handIns: number) => handIns * 2 > prints.length;

  const placesOfRun = new Map<string, RunPlaces>();
  for (const first of index.chains) {
    const entries = chainEntries(index, first);
    if (!isMajority(handInsOf(index, entries))) continue;
    for (const e of entries) {
      const d = index.doc[e];
      const words = prints[d].words;
      const from = Math.max(0, index.pos[e] + kgramWords - minSharedWords);
      const to = Math.min(index.pos[e], words.length - minSharedWords);
      for (let s = from; s <= to; s++) {
        const key = words.slice(s, s + minSharedWords).join(" ");
        const run = placesOfRun.get(key) ?? { handIns: new Set<number>(), places: [] };
        run.handIns.add(d);
        run.places.push(d, s);
        placesOfRun.set(key, run);
      }
    }
  }

  const commonRuns = [...placesOfRun.values()].filter((run) => isMajority(run.handIns.size));
  const runStartingAt = prints.map(() => new Map<number, number>());
  commonRuns.forEach(({ places }, r) => {
    for (let i = 0; i < places.length; i += 2) {
      runStartingAt[places[i]].set(places[i + 1], r);
      marks[places[i]].fill(1, places[i + 1], places[i + 1] + minSharedWords);
    }
  });
  return { marks, passages: commonPassagesOf(prints, commonRuns.length, runStartingAt) };
}

/**
 * The common runs gathered into passages: two runs belong to one passage when some hand-in holds them
 * one word apart. In each hand-in, a passage stands wherever its runs follow one another word by word;
 * so two passages that a single hand-in writes back to back stay two.
 */
function commonPassagesOf(prints: readonly HandInFingerprint[], runCount: number, runStartingAt: readonly Map<number, number>[]): CommonPassage[] {
  const groups = new UnionFind(runCount);
  for (const starts of runStartingAt) {
    for (const [s, r] of starts) {
      const following = starts.get(s + 1);
      if (following !== undefined) groups.join(r, following);
    }
  }
  const occurrencesOf = new Map<number, { doc: number; start: number; end: number }[]>();
  runStartingAt.forEach((starts, doc) => {
    const ordered = [...starts.keys()].sort((x, y) => x - y);
    for (let i = 0; i < ordered.length; i++) {
      const start = ordered[i];
      while (i + 1 < ordered.length && ordered[i + 1] === ordered[i] + 1) i++;
      const root = groups.root(starts.get(start)!);
      const occurrence = { doc, start, end: ordered[i] + minSharedWords };
      const known = occurrencesOf.get(root);
      if (known) known.push(occurrence);
      else occurrencesOf.set(root, [occurrence]);
    }
  });
  const passages = [...occurrencesOf.values()].map((members): CommonPassage => ({
    words: Math.max(...members.map((m) => m.end - m.start)),
    handInCount: new Set(members.map((m) => m.doc)).size,
    occurrences: members.map((m) => ({ id: prints[m.doc].id, ...rangeOf(prints[m.doc], m.start, m.end - m.start), words: m.end - m.start })),
  }));
  return passages.sort((a, b) => b.handInCount - a.handInCount || b.words - a.words);
}

/** Disjoint sets over 0..size-1. */
class UnionFind {
  private readonly parent: Int32Array;
  constructor(size: number) {
    this.parent = Int32Array.from({ length: size }, (_, i) => i);
  }
  root(i: number): number {
    while (this.parent[i] !== i) i = this.parent[i] = this.parent[this.parent[i]];
    return i;
  }
  join(a: number, b: number): void {
    this.parent[this.root(a)] = this.root(b);
  }
}

/** A run of words two texts share: words [a, a + length) of the first and [b, b + length) of the second. */
interface Match {
  readonly a: number;
  readonly b: number;
  readonly length: number;
}

/**
 * The longest run around a place where both texts keep the same hash in which they have the same words
 * and neither has common text; null when it is shorter than `minSharedWords` or the words at the place
 * differ (two different runs of words that happen to share a hash).
 */
function extendSeed(first: readonly string[], second: readonly string[], firstCommon: Uint8Array, secondCommon: Uint8Array, pa: number, pb: number): Match | null {
  let length = 0;
  while (length < kgramWords && sameWord(first, second, firstCommon, secondCommon, pa + length, pb + length)) length++;
  if (length < kgramWords) return null;
  while (pa + length < first.length && pb + length < second.length && sameWord(first, second, firstCommon, secondCommon, pa + length, pb + length)) length++;
  let back = 0;
  while (pa - back > 0 && pb - back > 0 && sameWord(first, second, firstCommon, secondCommon, pa - back - 1, pb - back - 1)) back++;
  return back + length >= minSharedWords ? { a: pa - back, b: pb - back, length: back + length } : null;
}

/** Whether word i of the first text and word j of the second are the same and neither is common text. */
function sameWord(first: readonly string[], second: readonly string[], firstCommon: Uint8Array, secondCommon: Uint8Array, i: number, j: number): boolean {
  return first[i] === second[j] && !firstCommon[i] && !secondCommon[j];
}

/** Whether one of the matches already holds the place (pa, pb) on its own diagonal. */
function holdsPlace(matches: readonly Match[], pa: number, pb: number): boolean {
  for (const m of matches) if (m.a - m.b === pa - pb && m.a <= pa && pa < m.a + m.length) return true;
  return false;
}

/**
 * Per pair of hand-ins (key first * count + second, first before second in the input), every run of at
 * least `minSharedWords` words that they share outside their common text, each once. A shared run of
 * that length always holds a place where both keep the same hash, so none is missed.
 */
function matchesByPair(prints: readonly HandInFingerprint[], index: PrintEntries, common: readonly Uint8Array[]): Map<number, Match[]> {
  const byPair = new Map<number, Match[]>();
  for (const first of index.chains) {
    const entries = chainEntries(index, first, common);
    for (let i = 0; i < entries.length; i++) {
      for (let j = i + 1; j < entries.length; j++) {
        const [da, db] = [index.doc[entries[i]], index.doc[entries[j]]];
        if (da === db) continue;
        const [pa, pb] = [index.pos[entries[i]], index.pos[entries[j]]];
        const key = da * prints.length + db;
        const found = byPair.get(key);
        if (found && holdsPlace(found, pa, pb)) continue;
        const match = extendSeed(prints[da].words, prints[db].words, common[da], common[db], pa, pb);
        if (match && found) found.push(match);
        else if (match) byPair.set(key, [match]);
      }
    }
  }
  return byPair;
}

/** The parts of a match whose words no tile holds yet in either text, at least `minSharedWords` long. */
function untiledParts(match: Match, tiles: readonly Match[]): Match[] {
  const blocked: [number, number][] = [];
  for (const tile of tiles) {
    for (const [tileStart, matchStart] of [[tile.a, match.a], [tile.b, match.b]]) {
      const from = Math.max(tileStart, matchStart) - matchStart;
      const to = Math.min(tileStart + tile.length, matchStart + match.length) - matchStart;
      if (from < to) blocked.push([from, to]);
    }
  }
  blocked.sort((x, y) => x[0] - y[0]);
  const parts: Match[] = [];
  let at = 0;
  for (const [from, to] of [...blocked, [match.length, match.length] as [number, number]]) {
    if (from - at >= minSharedWords) parts.push({ a: match.a + at, b: match.b + at, length: from - at });
    at = Math.max(at, to);
  }
  return parts;
}

/**
 * The matches laid as tiles, longest first, so that no word of either text is in two tiles: a match
 * that overlaps tiles laid before it gives its free parts of at least `minSharedWords` words back to
 * the queue. In the first text's order.
 */
function layTiles(matches: readonly Match[]): Match[] {
  const queue = [...matches];
  const tiles: Match[] = [];
  while (queue.length > 0) {
    let best = 0;
    for (let i = 1; i < queue.length; i++) {
      const [m, b] = [queue[i], queue[best]];
      if (m.length > b.length || (m.length === b.length && (m.a < b.a || (m.a === b.a && m.b < b.b)))) best = i;
    }
    const [match] = queue.splice(best, 1);
    const parts = untiledParts(match, tiles);
    if (parts.length === 1 && parts[0].length === match.length) tiles.push(match);
    else queue.push(...parts);
  }
  return tiles.sort((x, y) => x.a - y.a);
}

/** The range of words [start, start + length) in the hand-in's original text. */
function rangeOf(print: HandInFingerprint, start: number, length: number): TextRange {
  return { startIndex: print.starts[start], endIndex: print.ends[start + length - 1] };
}

/** The pair's passages laid out from the runs the two texts share. */
function comparePair(first: HandInFingerprint, second: HandInFingerprint, matches: readonly Match[]): SimilarPair {
  const tiles = layTiles(matches);
  const sharedWords = tiles.reduce((sum, t) => sum + t.length, 0);
  return {
    firstId: first.id,
    secondId: second.id,
    sharedWords,
    firstShare: sharedWords / first.words.length,
    secondShare: sharedWords / second.words.length,
    passages: tiles.map((t) => ({ words: t.length, first: rangeOf(first, t.a, t.length), second: rangeOf(second, t.b, t.length) })),
  };
}

/**
 * The shared passages of the fingerprinted hand-ins of one folder. Text that stands in more than half
 * of them (in a folder of at least `minHandInsForCommonText`) is listed as common text and left out of
 * the pairs. Pairs come most shared words first, then in input order.
 */
export function compareFingerprints(prints: readonly HandInFingerprint[]): FolderSimilarities {
  const index = indexPrints(prints);
  const common = findCommonText(prints, index);
  const pairs: { pair: SimilarPair; order: number }[] = [];
  for (const [key, matches] of matchesByPair(prints, index, common.marks)) {
    pairs.push({ pair: comparePair(prints[Math.floor(key / prints.length)], prints[key % prints.length], matches), order: key });
  }
  pairs.sort((x, y) => y.pair.sharedWords - x.pair.sharedWords || x.order - y.order);
  return { pairs: pairs.map((p) => p.pair), commonPassages: common.passages };
}

/** `compareFingerprints` over the hand-ins' fingerprints, in one call. */
export function findSimilarities(handIns: readonly HandInText[]): FolderSimilarities {
  return compareFingerprints(handIns.map(fingerprintHandIn));
}
