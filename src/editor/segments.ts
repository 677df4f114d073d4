// Cutting a hand-in's text at every annotation boundary, so each piece knows which marks cover it.
import type { Annotation } from "../model";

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
  // Sorting once by length keeps every piece's covering list in the required order.
  const byLength = [...kept].sort((a, b) => a.end - a.start - (b.end - b.start) || order(a.annotation) - order(b.annotation));
  const segments: TextSegment[] = [];
  for (let i = 0; i + 1 < cuts.length; i++) {
    const a = cuts[i];
    const b = cuts[i + 1];
    const covering = byLength.filter((k) => k.start < b && k.end > a);
    const piece = text.slice(a, b);
    if (covering.length === 0) {
      segments.push({ text: piece, startIndex: a, endIndex: b });
      continue;
    }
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
