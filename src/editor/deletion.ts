// Cutting a passage, a table or a picture out of a hand-in's text while every annotation and formatting
// span keeps covering the same characters it covered before.
import type { Annotation, FormattingSpan, Submission } from "../model";

/** The parts of a hand-in that a deletion changes; `images` are never touched. */
export type DeletionPatch = Pick<Submission, "text" | "annotations" | "formatting">;

/** Maps an offset of the text before the deletion to the same place in the text after it. */
type OffsetMap = (offset: number) => number;

/**
 * The text with line breaks as single line feeds, and a map from old offsets to new ones. A
 * carriage-return line-feed pair becomes one line feed, so every offset after it moves back by one;
 * a lone carriage return becomes a line feed of the same length.
 */
function normalisedLineBreaks(text: string): { text: string; map: OffsetMap } {
  const pairEnds: number[] = [];
  for (let i = text.indexOf("\r\n"); i !== -1; i = text.indexOf("\r\n", i + 2)) pairEnds.push(i + 1);
  const normalised = text.replace(/\r\n?/g, "\n");
  if (pairEnds.length === 0) return { text: normalised, map: (offset) => offset };
  // An offset moves back by the number of pairs whose line feed lies at or before it.
  const map = (offset: number): number => {
    let low = 0;
    let high = pairEnds.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (pairEnds[middle] <= offset) low = middle + 1;
      else high = middle;
    }
    return offset - low;
  };
  return { text: normalised, map };
}

const offsetOf = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);
const clampTo = (value: number, length: number): number => Math.min(Math.max(value, 0), length);

/**
 * The removed range [s, e) for a request on the normalised text, or null when it is empty. A table, a
 * picture, or a passage that starts a line also takes the line feeds right after it: all of them for a
 * block, at most one for a passage, so deleting a whole line leaves no blank line behind.
 */
export function removedRange(text: string, start: number, end: number, block: boolean): { start: number; end: number } | null {
  const s = clampTo(offsetOf(start), text.length);
  let e = Math.max(s, clampTo(offsetOf(end), text.length));
  if (e <= s) return null;
  if (block || s === 0 || text[s - 1] === "\n") {
    const limit = block ? text.length : Math.min(text.length, e + 1);
    while (e < limit && text[e] === "\n") e++;
  }
  return { start: s, end: e };
}

/**
 * The hand-in's text without [start, end) (offsets of its stored text), with annotations and spans
 * moved back behind the cut, clipped where they overlap it and dropped where they lie inside it. The
 * remaining annotations get their `selectedText` anew and are numbered 1, 2, … in stored order. A
 * range that is empty after limiting to the text gives null. The text comes back with single line
 * feeds; offsets follow that change too.
 */
export function deleteTextRange(submission: Pick<Submission, "text" | "annotations" | "formatting">, start: number, end: number, block: boolean): DeletionPatch | null {
  const normal = normalisedLineBreaks(submission.text);
  const text = normal.text;
  const removed = removedRange(text, normal.map(clampTo(offsetOf(start), submission.text.length)), normal.map(clampTo(offsetOf(end), submission.text.length)), block);
  if (!removed) return null;
  const cut = removed.end - removed.start;
  const newText = text.slice(0, removed.start) + text.slice(removed.end);
  const move = (oldOffset: unknown): number => {
    const offset = normal.map(offsetOf(oldOffset));
    if (offset <= removed.start) return offset;
    if (offset >= removed.end) return offset - cut;
    return removed.start;
  };

  const kept: Annotation[] = [];
  for (const annotation of submission.annotations) {
    const startIndex = move(annotation.startIndex);
    const endIndex = move(annotation.endIndex);
    if (endIndex <= startIndex) continue;
    kept.push({ ...annotation, startIndex, endIndex, selectedText: newText.slice(startIndex, endIndex) });
  }
  const annotations = kept.map((annotation, index) => ({ ...annotation, orderIndex: index + 1 }));

  const spans: readonly FormattingSpan[] | undefined = Array.isArray(submission.formatting) ? submission.formatting : undefined;
  const formatting = spans
    ? spans.flatMap((span) => {
        const from = move(span.start);
        const to = move(span.end);
        return to > from ? [{ ...span, start: from, end: to }] : [];
      })
    : submission.formatting;
  return { text: newText, annotations, formatting };
}
