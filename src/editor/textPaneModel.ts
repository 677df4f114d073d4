// What the text pane shows, as plain functions: the choice of view, the header and status lines, and the
// cutting of long text blocks into chunks that can be drawn (and skipped when unchanged) one by one.
import type { Annotation, Submission, TextSegment } from "../model";

export type TextPaneView = "empty" | "paste" | "document";

/** A blank text (white space only) shows the empty state unless paste mode is on. */
export function textPaneView(text: string, pasteMode: boolean): TextPaneView {
  if (pasteMode) return "paste";
  return text.trim() === "" ? "empty" : "document";
}

/** Runs of non-white-space characters; 0 for a blank text. */
export function countWords(text: string): number {
  return text.match(/\S+/g)?.length ?? 0;
}

/** Standard pages of 2400 characters, one decimal with a decimal comma ("1,0" for 2400 characters). */
export function formatStandardPages(characterCount: number): string {
  return (characterCount / 2400).toFixed(1).replace(".", ",");
}

/** The parts of the status line "{words} ord • {pages} ns. • {count} nedslag". */
export function statusLineParts(text: string, annotationCount: number): { words: string; pages: string; count: string } {
  return {
    words: `${countWords(text)} ord`,
    pages: `${formatStandardPages(text.length)} ns.`,
    count: `${annotationCount} nedslag`,
  };
}

/** "{class} • {assignment}[ • {type}]" with "Intet hold" and "Ingen aflevering" for missing parts. */
export function folderLine(submission: Submission): string {
  const parts = [submission.className || "Intet hold", submission.assignmentTitle || "Ingen aflevering"];
  if (submission.evaluation.assignmentType) parts.push(submission.evaluation.assignmentType);
  return parts.join(" • ");
}

/** "{class} › {assignment}" with "Hold" / "Aflevering" for a missing part; null when both are empty. */
export function activeFolderName(submission: Submission): string | null {
  if (!submission.className && !submission.assignmentTitle) return null;
  return `${submission.className || "Hold"} › ${submission.assignmentTitle || "Aflevering"}`;
}

/**
 * The name field's patch: the typed name, and the file name kept, or the typed name when there is
 * none or when the file name came from this field (`fileNameFollows`), so it does not stop at the first
 * typed letter.
 */
export function nameFieldPatch(submission: Submission, typed: string, fileNameFollows: boolean): Pick<Submission, "studentName" | "originalFileName"> {
  return { studentName: typed, originalFileName: fileNameFollows || !submission.originalFileName ? typed : submission.originalFileName };
}

/** The tooltip of a mark or superscript. */
export const annotationTooltip = (annotation: Annotation): string => `${annotation.title}: ${annotation.comment}`;

/** A mark in a text block is struck through when any annotation covering it is. */
export const isStruckThrough = (segment: TextSegment): boolean =>
  Boolean(segment.annotation?.isStrikethrough || segment.annotations?.some((a) => a.isStrikethrough));

/** A first-column body cell holding a number of one or two digits is drawn as a narrow row number. */
export const isRowNumberCell = (text: string, columnIndex: number): boolean => columnIndex === 0 && /^\d{1,2}$/.test(text.trim());

/** Chunks stay below this many characters where the text has line breaks to cut at. */
const chunkLength = 2000;

/**
 * Offsets at which the text may be cut into chunks: the start of every paragraph (a line after a blank
 * line), and within a long paragraph the start of a line once the chunk has grown past `chunkLength`.
 * They depend on the text alone, so marks added or removed never move them.
 */
export function chunkBoundaries(text: string): number[] {
  const boundaries: number[] = [];
  let chunkStart = 0;
  const lineBreak = /\r\n|\r|\n/g;
  let previousLineBlank = false;
  let lineStart = 0;
  for (let match = lineBreak.exec(text); match; match = lineBreak.exec(text)) {
    const lineBlank = text.slice(lineStart, match.index).trim() === "";
    const next = match.index + match[0].length;
    if ((lineBlank && !previousLineBlank) || next - chunkStart > chunkLength) {
      boundaries.push(next);
      chunkStart = next;
    }
    previousLineBlank = lineBlank;
    lineStart = next;
  }
  return boundaries;
}

/** A run of a text block's pieces between two neighbouring chunk boundaries. */
export interface TextChunk {
  readonly startIndex: number;
  readonly endIndex: number;
  readonly pieces: readonly TextSegment[];
}

/**
 * The block's pieces grouped by chunk; a piece that spans a boundary is cut there, both parts keeping
 * its fields (`numbersAfter` prints the numbers after the second).
 */
export function chunkPieces(pieces: readonly TextSegment[], boundaries: readonly number[]): TextChunk[] {
  if (pieces.length === 0) return [];
  const blockStart = pieces[0].startIndex;
  const blockEnd = pieces[pieces.length - 1].endIndex;
  let b = lowerBound(boundaries, blockStart + 1);
  const cuts: number[] = [];
  while (b < boundaries.length && boundaries[b] < blockEnd) cuts.push(boundaries[b++]);
  cuts.push(blockEnd);

  const chunks: TextChunk[] = [];
  let current: TextSegment[] = [];
  let chunkStart = blockStart;
  let cut = 0;
  const close = () => {
    chunks.push({ startIndex: chunkStart, endIndex: cuts[cut], pieces: current });
    chunkStart = cuts[cut];
    current = [];
    cut += 1;
  };
  for (const piece of pieces) {
    let rest = piece;
    while (rest.endIndex > cuts[cut]) {
      const at = cuts[cut];
      if (rest.startIndex < at) {
        current.push({ ...rest, text: rest.text.slice(0, at - rest.startIndex), endIndex: at });
        rest = { ...rest, text: rest.text.slice(at - rest.startIndex), startIndex: at };
      }
      close();
    }
    current.push(rest);
    if (rest.endIndex === cuts[cut] && cut < cuts.length - 1) close();
  }
  if (current.length > 0) close();
  return chunks;
}

/** Index of the first entry ≥ value in an ascending list. */
function lowerBound(sorted: readonly number[], value: number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (sorted[mid] < value) low = mid + 1;
    else high = mid;
  }
  return low;
}

const sameList = (a: readonly Annotation[] | undefined, b: readonly Annotation[] | undefined): boolean =>
  a === b || (a !== undefined && b !== undefined && a.length === b.length && a.every((x, i) => x === b[i]));

/** Whether two piece lists draw the same: same ranges and the very same annotation records. */
export function samePieces(a: readonly TextSegment[], b: readonly TextSegment[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  return a.every((x, i) => {
    const y = b[i];
    return (
      x.startIndex === y.startIndex &&
      x.endIndex === y.endIndex &&
      x.text === y.text &&
      x.annotation === y.annotation &&
      sameList(x.annotations, y.annotations) &&
      sameList(x.endingAnnotations, y.endingAnnotations)
    );
  });
}

/** Whether the open annotation (the ringed one) is the primary annotation of one of the pieces. */
export const ringsAnyPiece = (pieces: readonly TextSegment[], annotationId: string | null): boolean =>
  annotationId !== null && pieces.some((p) => p.annotation?.id === annotationId);

/**
 * The piece cut before its last word (the text after its last white space), so that the word can be
 * drawn together with the numbers that follow it: `head` holds the rest (possibly empty), `tail` the
 * word; both keep the piece's offsets and marks. A piece that ends in white space has an empty tail.
 */
export function splitBeforeLastWord(piece: TextSegment): { readonly head: TextSegment; readonly tail: TextSegment } {
  const cut = piece.text.search(/\S*$/);
  const at = piece.startIndex + cut;
  return {
    head: { ...piece, text: piece.text.slice(0, cut), endIndex: at },
    tail: { ...piece, text: piece.text.slice(cut), startIndex: at },
  };
}
