// Cutting a hand-in's text at every annotation boundary, so each piece knows which marks cover it
// and which numbers follow it: the text pane, the print layout, the PDF and the Word file all draw from it.
import type { Annotation } from "./records";

export interface TextSegment {
  readonly text: string;
  readonly startIndex: number;
  readonly endIndex: number;
  /** The innermost covering annotation: it colours the piece and a click opens it. Absent on plain pieces. */
  readonly annotation?: Annotation;
  /** Every covering annotation, shortest first (equal lengths by orderIndex). */
  readonly annotations?: readonly Annotation[];
  /** Covering annotations that end at endIndex, by orderIndex: their numbers follow the piece. */
  readonly endingAnnotations?: readonly Annotation[];
}

interface ClampedAnnotation {
  readonly annotation: Annotation;
  readonly start: number;
  readonly end: number;
}

const order = (a: Annotation): number => (typeof a.orderIndex === "number" ? a.orderIndex : 0);

const clamp = (value: unknown, length: number): number =>
  typeof value === "number" && Number.isFinite(value) ? Math.min(Math.max(value, 0), length) : 0;

/**
 * Pieces covering the whole text in order (empty list for an empty text). Annotation ranges are clamped
 * to the text; empty or offset-less annotations are ignored. Every kept annotation ends exactly one piece.
 */
export function segmentByAnnotations(text: string, annotations: readonly Annotation[]): TextSegment[] {
  if (text.length === 0) return [];
  const length = text.length;
  const kept: ClampedAnnotation[] = [];
  for (const annotation of annotations) {
    const start = clamp(annotation.startIndex, length);
    const end = clamp(annotation.endIndex, length);
    if (end > start) kept.push({ annotation, start, end });
  }
  if (kept.length === 0) return [{ text, startIndex: 0, endIndex: length }];

  const cuts = [...new Set([0, length, ...kept.flatMap((k) => [k.start, k.end])])].sort((a, b) => a - b);
  const byStart = [...kept].sort((a, b) => a.start - b.start);
  // Every start and end is a cut, so the annotations covering [a, b) are exactly those open at a:
  // one sweep over the cuts keeps that open set instead of testing every annotation for every piece.
  let open: ClampedAnnotation[] = [];
  let next = 0;
  const segments: TextSegment[] = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const a = cuts[i];
    const b = cuts[i + 1];
    open = open.filter((k) => k.end > a);
    while (next < byStart.length && byStart[next].start === a) open.push(byStart[next++]);
    const piece = text.slice(a, b);
    if (open.length === 0) {
      segments.push({ text: piece, startIndex: a, endIndex: b });
      continue;
    }
    const covering = [...open].sort((x, y) => x.end - x.start - (y.end - y.start) || order(x.annotation) - order(y.annotation));
    const ending = covering.filter((k) => k.end === b).map((k) => k.annotation).sort((x, y) => order(x) - order(y));
    segments.push({
      text: piece,
      startIndex: a,
      endIndex: b,
      annotation: covering[0].annotation,
      annotations: covering.map((k) => k.annotation),
      endingAnnotations: ending,
    });
  }
  return segments;
}

/**
 * The annotations whose numbers follow this piece. The block reader copies a segment's fields into every
 * piece cut from it (table cells, text blocks), so only the piece at the annotation's real end, its end
 * clamped to the text, prints the number; the others print none.
 */
export const numbersAfter = (piece: TextSegment, textLength: number): readonly Annotation[] =>
  (piece.endingAnnotations ?? []).filter((a) => Math.min(a.endIndex, textLength) === piece.endIndex);
