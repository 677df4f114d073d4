// Reading a hand-in's text back into blocks: runs of text lines, tables written as row lines, and
// picture placeholder lines. Offsets are UTF-16 code units with exclusive ends.

/**
 * A piece of the text that the reader cuts further. Only `text`, `startIndex` and `endIndex` are
 * read; any other field (the annotations covering the piece) is copied unchanged into every clipped
 * piece. A segment without both offsets is ignored.
 */
export interface SegmentInput {
  readonly text: string;
  readonly startIndex?: number;
  readonly endIndex?: number;
}

export interface TableCell<S extends SegmentInput = SegmentInput> {
  /** The trimmed cell text. */
  readonly text: string;
  readonly startIndex: number;
  /** At least `startIndex`. */
  readonly endIndex: number;
  /**
   * The segments clipped to the cell; empty for an empty cell. When no segment overlaps a non-empty
   * cell, one plain piece {text, startIndex, endIndex} without any further field.
   */
  readonly segments: readonly S[];
}

export interface TextBlock<S extends SegmentInput = SegmentInput> {
  readonly type: "text";
  readonly startIndex: number;
  /** End of the last line, without its line break. */
  readonly endIndex: number;
  readonly segments: readonly S[];
}

export interface TableBlock<S extends SegmentInput = SegmentInput> {
  readonly type: "table";
  readonly startIndex: number;
  /** End of the last body row, or of the separator line when there is none. */
  readonly endIndex: number;
  readonly headers: readonly TableCell<S>[];
  readonly rows: readonly { readonly cells: readonly TableCell<S>[] }[];
}

export interface ImageBlock {
  readonly type: "image";
  /** The number in the placeholder; it may name no picture. */
  readonly imageIndex: number;
  readonly startIndex: number;
  readonly endIndex: number;
}

export type DocumentBlock<S extends SegmentInput = SegmentInput> = TextBlock<S> | TableBlock<S> | ImageBlock;

interface Line {
  readonly text: string;
  readonly start: number;
  readonly end: number;
}

const placeholderPattern = /^\[\[IMG:(\d+)\]\]$/;

/** Adds the missing outer bar of a row written with only one ("| a | b" or "a | b |"). */
function completeRow(line: string): string {
  if (line.startsWith("|") && !line.endsWith("|")) return `${line} |`;
  if (line.endsWith("|") && !line.startsWith("|")) return `| ${line}`;
  return line;
}

/** Whether the already trimmed line is a table row: bars at both ends (one may be missing) around something. */
export function isTableRow(line: string): boolean {
  const row = completeRow(line);
  return row.startsWith("|") && row.endsWith("|") && row.length > 2;
}

/**
 * Whether the already trimmed line is a separator row: every cell only blanks, ":" and "-", with at
 * least one "-". Colons are accepted and mean nothing.
 */
export function isTableSeparatorRow(line: string): boolean {
  const row = completeRow(line);
  if (!row.startsWith("|") || !row.endsWith("|")) return false;
  return row
    .slice(1, -1)
    .split("|")
    .every((part) => /^[\s:-]*$/.test(part) && part.includes("-"));
}

function hasOffsets<S extends SegmentInput>(segment: S): segment is S & { startIndex: number; endIndex: number } {
  return typeof segment.startIndex === "number" && typeof segment.endIndex === "number";
}

/** The segments overlapping [start, end), each clipped to it with its text cut to match; empty pieces dropped. */
function clipSegments<S extends SegmentInput>(segments: readonly S[], start: number, end: number, textOf: (segment: S, from: number, to: number) => string): S[] {
  const pieces: S[] = [];
  for (const segment of segments) {
    if (!hasOffsets(segment) || segment.startIndex >= end || segment.endIndex <= start) continue;
    const from = Math.max(segment.startIndex, start);
    const to = Math.min(segment.endIndex, end);
    const text = textOf(segment, from, to);
    if (text !== "") pieces.push({ ...segment, startIndex: from, endIndex: to, text });
  }
  return pieces;
}

/**
 * The cells of one untrimmed row line that begins at `lineStart`. A line with bars at both ends and
 * k bars gives k − 1 cells; a missing outer bar is supplied at the first or last non-blank character.
 * Rows are not padded.
 */
export function splitTableRowCells<S extends SegmentInput>(line: string, lineStart: number, segments: readonly S[]): TableCell<S>[] {
  const boundaries: number[] = [];
  for (let i = 0; i < line.length; i++) if (line[i] === "|") boundaries.push(i);
  if (boundaries.length > 0) {
    const contentEnd = line.trimEnd().length;
    if (boundaries[boundaries.length - 1] < contentEnd - 1) boundaries.push(contentEnd);
    const contentStart = line.length - line.trimStart().length;
    if (boundaries[0] > contentStart) boundaries.unshift(contentStart - 1);
  }
  const cells: TableCell<S>[] = [];
  for (let k = 0; k + 1 < boundaries.length; k++) {
    const a = boundaries[k];
    const b = boundaries[k + 1];
    const raw = line.slice(a + 1, b);
    const text = raw.trim();
    const leading = raw.length - raw.trimStart().length;
    const trailing = raw.length - raw.trimEnd().length;
    const startIndex = lineStart + a + 1 + leading;
    const endIndex = Math.max(startIndex, lineStart + b - trailing);
    cells.push({ text, startIndex, endIndex, segments: cellPieces(text, startIndex, endIndex, segments) });
  }
  return cells;
}

function cellPieces<S extends SegmentInput>(text: string, startIndex: number, endIndex: number, segments: readonly S[]): S[] {
  if (text === "") return [];
  const pieces = clipSegments(segments, startIndex, endIndex, (_, from, to) => text.slice(from - startIndex, to - startIndex));
  // A cell always shows its text, also where no segment reaches it; the plain piece carries no
  // annotation fields, which every segment type leaves optional.
  return pieces.length > 0 ? pieces : [{ text, startIndex, endIndex } as unknown as S];
}

/** Lines with their offsets in the text as stored: a CRLF pair is one break of two characters. */
function splitLines(text: string): Line[] {
  const lines: Line[] = [];
  const lineBreak = /\r\n|\r|\n/g;
  let start = 0;
  for (let match = lineBreak.exec(text); match; match = lineBreak.exec(text)) {
    lines.push({ text: text.slice(start, match.index), start, end: match.index });
    start = match.index + match[0].length;
  }
  lines.push({ text: text.slice(start), start, end: text.length });
  return lines;
}

/**
 * The blocks of a hand-in's text in document order, never overlapping; an empty text gives none.
 * Characters outside every block are line breaks only. Text blocks that receive no piece of the
 * segments (a lone empty line between two tables) are not emitted.
 */
export function parseDocumentBlocks<S extends SegmentInput>(text: string, segments: readonly S[]): DocumentBlock<S>[] {
  if (text === "") return [];
  const lines = splitLines(text);
  const trimmed = lines.map((line) => line.text.trim());
  const rowAt = (i: number): boolean => i < lines.length && isTableRow(trimmed[i]);
  const separatorAt = (i: number): boolean => i < lines.length && isTableSeparatorRow(trimmed[i]);
  const placeholderAt = (i: number): RegExpMatchArray | null => placeholderPattern.exec(trimmed[i]);
  const tableStartsAt = (i: number): boolean => rowAt(i) && (separatorAt(i + 1) || rowAt(i + 1));

  const blocks: DocumentBlock<S>[] = [];
  let i = 0;
  while (i < lines.length) {
    const placeholder = placeholderAt(i);
    if (placeholder) {
      blocks.push({ type: "image", imageIndex: Number(placeholder[1]), startIndex: lines[i].start, endIndex: lines[i].end });
      i += 1;
      continue;
    }
    if (tableStartsAt(i)) {
      const headers = splitTableRowCells(lines[i].text, lines[i].start, segments);
      let next = separatorAt(i + 1) ? i + 2 : i + 1;
      let endIndex = lines[next - 1].end;
      const rows: { cells: TableCell<S>[] }[] = [];
      // Rows run on while lines are rows, so a table directly below another continues it.
      while (rowAt(next)) {
        rows.push({ cells: splitTableRowCells(lines[next].text, lines[next].start, segments) });
        endIndex = lines[next].end;
        next += 1;
      }
      blocks.push({ type: "table", startIndex: lines[i].start, endIndex, headers, rows });
      i = next;
      continue;
    }
    const startIndex = lines[i].start;
    let last = i;
    while (last + 1 < lines.length && !placeholderAt(last + 1) && !tableStartsAt(last + 1)) last += 1;
    const endIndex = lines[last].end;
    const pieces = clipSegments(segments, startIndex, endIndex, (segment, from, to) =>
      segment.text.slice(from - segment.startIndex!, to - segment.startIndex!),
    );
    if (pieces.length > 0) blocks.push({ type: "text", startIndex, endIndex, segments: pieces });
    i = last + 1;
  }
  return blocks;
}
