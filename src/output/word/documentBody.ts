// The student's text as the Word file lays it out: paragraphs with their line breaks, heading lines,
// tables and pictures, every run carrying its offsets in the hand-in's text, and every mark's comment
// range placed around exactly the runs that show its characters.
import { segmentByAnnotations, type Annotation, type FormattingSpan, type Submission, type TextSegment } from "../../model";
import { parseDocumentBlocks, renderFormattedRun, type TableCell, type TextBlock } from "../../import";
import { byOrder, isStruck } from "../printModel";
import { decodePicture, type DecodedPicture } from "./pictures";

export interface TextItem {
  readonly kind: "text";
  readonly start: number;
  readonly end: number;
  readonly text: string;
  /** Bold, or part of a heading span. */
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  /** Some mark covering the run strikes it through. */
  readonly strike: boolean;
  /** The innermost mark covering the run: its category colours the run. */
  readonly mark?: Annotation;
}

/** A line break inside a paragraph; its offsets are those of the break characters. */
export interface BreakItem {
  readonly kind: "break";
  readonly start: number;
  readonly end: number;
}

/** A picture; its offsets are those of its whole placeholder line. */
export interface PictureItem {
  readonly kind: "picture";
  readonly start: number;
  readonly end: number;
  readonly picture: DecodedPicture;
  readonly label: string;
}

export type BodyItem = TextItem | BreakItem | PictureItem;

export interface CommentBoundary {
  readonly kind: "commentStart" | "commentEnd";
  readonly annotation: Annotation;
}

export type ParagraphPart = BodyItem | CommentBoundary;

export interface BodyParagraph {
  readonly kind: "paragraph";
  readonly heading: "h1" | "h2" | null;
  readonly parts: readonly ParagraphPart[];
}

export interface BodyTable {
  readonly kind: "table";
  readonly columns: number;
  /** One paragraph per cell, every row padded to `columns`; the first row is the header. */
  readonly rows: readonly (readonly BodyParagraph[])[];
}

export type BodyBlock = BodyParagraph | BodyTable;

export interface DocumentBody {
  readonly blocks: readonly BodyBlock[];
  /** The marks that have a comment range in `blocks`, by `orderIndex`. */
  readonly anchored: readonly Annotation[];
  /** The marks with nothing to anchor on, by `orderIndex`: a range that is empty or not inside the text, or covers nothing the document shows. */
  readonly unplaced: readonly Annotation[];
}

interface Draft {
  readonly heading: "h1" | "h2" | null;
  readonly items: BodyItem[];
}

type DraftBlock = { readonly kind: "paragraph"; readonly draft: Draft } | { readonly kind: "table"; readonly columns: number; readonly rows: Draft[][] };

/** Whether the mark's offsets are whole numbers with 0 ≤ start < end ≤ the text's length. */
export function liesInText(annotation: Pick<Annotation, "startIndex" | "endIndex">, textLength: number): boolean {
  const { startIndex: start, endIndex: end } = annotation;
  return Number.isInteger(start) && Number.isInteger(end) && start >= 0 && start < end && end <= textLength;
}

function runItems(pieceText: string, pieceStart: number, piece: TextSegment, formatting: readonly FormattingSpan[]): TextItem[] {
  return renderFormattedRun(pieceText, pieceStart, formatting, true).map((run) => ({
    kind: "text", start: run.start, end: run.end, text: run.text,
    bold: run.look !== "normal", italic: run.italic, underline: run.underline, strike: isStruck(piece), mark: piece.annotation,
  }));
}

/** The level of a heading span covering the line's first non-blank character ("h1" over "h2"), else null. */
function headingOfLine(lineText: string, lineStart: number, headings: readonly FormattingSpan[]): "h1" | "h2" | null {
  const first = lineStart + lineText.length - lineText.trimStart().length;
  const covering = headings.filter((span) => span.start <= first && span.end > first);
  if (covering.some((span) => span.type === "h1")) return "h1";
  return covering.length > 0 ? "h2" : null;
}

/**
 * The paragraphs of one text block. A blank line ends a paragraph; each further blank line in a row
 * is an empty paragraph; blank lines at the block's edges are dropped. Lines inside a paragraph are
 * joined by a line break. A heading line is a paragraph of its own.
 */
function textBlockDrafts(block: TextBlock<TextSegment>, text: string, formatting: readonly FormattingSpan[], headings: readonly FormattingSpan[]): Draft[] {
  const drafts: Draft[] = [];
  let open: Draft | null = null;
  let afterContent = false;
  let blanks = 0;
  let previousEnd = block.startIndex;
  let next = 0;
  const segments = block.segments;
  const lineBreak = /\r\n|\r|\n/g;
  const source = text.slice(block.startIndex, block.endIndex);
  let at = 0;
  for (;;) {
    const match = lineBreak.exec(source);
    const lineStart = block.startIndex + at;
    const lineEnd = match ? block.startIndex + match.index : block.endIndex;
    const lineText = text.slice(lineStart, lineEnd);
    if (lineText.trim() === "") {
      blanks = afterContent ? 1 : blanks > 0 ? blanks + 1 : 0;
      afterContent = false;
      open = null;
    } else {
      const heading = headingOfLine(lineText, lineStart, headings);
      for (let k = 1; k < blanks; k++) drafts.push({ heading: null, items: [] });
      blanks = 0;
      let draft: Draft;
      if (open && !heading) {
        draft = open;
        draft.items.push({ kind: "break", start: previousEnd, end: lineStart });
      } else {
        draft = { heading, items: [] };
        drafts.push(draft);
      }
      while (next < segments.length && segments[next].endIndex <= lineStart) next += 1;
      for (let k = next; k < segments.length && segments[k].startIndex < lineEnd; k++) {
        const from = Math.max(segments[k].startIndex, lineStart);
        const to = Math.min(segments[k].endIndex, lineEnd);
        if (to > from) draft.items.push(...runItems(text.slice(from, to), from, segments[k], formatting));
      }
      open = heading ? null : draft;
      afterContent = true;
    }
    previousEnd = lineEnd;
    if (!match) break;
    at = match.index + match[0].length;
  }
  return drafts;
}

function cellDraft(cell: TableCell<TextSegment> | undefined, formatting: readonly FormattingSpan[]): Draft {
  return { heading: null, items: (cell?.segments ?? []).flatMap((piece) => runItems(piece.text, piece.startIndex, piece, formatting)) };
}

/** The first index whose item ends after `offset`; the length when none does. Items are in text order. */
function firstEndingAfter(items: readonly BodyItem[], offset: number): number {
  let low = 0;
  let high = items.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (items[mid].end > offset) high = mid;
    else low = mid + 1;
  }
  return low;
}

/**
 * The hand-in's text laid out for the Word file, with a comment range for every mark that covers
 * something shown. A range starts before the first item that shows one of its characters and ends
 * after the last one, so marks may overlap, nest, and run across paragraphs, table cells and
 * pictures. Starts at one place come outermost first and ends innermost first, so nested ranges
 * close in order.
 */
export function layoutDocumentBody(submission: Pick<Submission, "text" | "formatting" | "images" | "annotations">): DocumentBody {
  const text = submission.text ?? "";
  const formatting = submission.formatting ?? [];
  const headings = formatting.filter((span) => span.type === "h1" || span.type === "h2");
  const marks = byOrder(submission.annotations ?? []);
  const inText = marks.filter((a) => liesInText(a, text.length));
  const drafts: DraftBlock[] = [];
  for (const block of parseDocumentBlocks(text, segmentByAnnotations(text, inText))) {
    if (block.type === "text") {
      for (const draft of textBlockDrafts(block, text, formatting, headings)) drafts.push({ kind: "paragraph", draft });
    } else if (block.type === "table") {
      const rows = [block.headers, ...block.rows.map((row) => row.cells)];
      const columns = Math.max(1, ...rows.map((cells) => cells.length));
      drafts.push({ kind: "table", columns, rows: rows.map((cells) => Array.from({ length: columns }, (_, c) => cellDraft(cells[c], formatting))) });
    } else {
      const image = submission.images?.[block.imageIndex];
      const picture = decodePicture(image?.dataUrl);
      if (picture) {
        const label = typeof image?.label === "string" ? image.label : "";
        drafts.push({ kind: "paragraph", draft: { heading: null, items: [{ kind: "picture", start: block.startIndex, end: block.endIndex, picture, label }] } });
      }
    }
  }

  const items = drafts.flatMap((d) => (d.kind === "paragraph" ? d.draft.items : d.rows.flatMap((row) => row.flatMap((cell) => cell.items))));
  const placed = inText
    .map((annotation) => ({ annotation, first: firstEndingAfter(items, annotation.startIndex), last: firstEndingAfter(items, annotation.endIndex - 1) }))
    .map((p) => ({ ...p, last: p.last < items.length && items[p.last].start < p.annotation.endIndex ? p.last : p.last - 1 }))
    .filter((p) => p.first <= p.last);
  const starts = [...placed].sort((x, y) => x.first - y.first || y.annotation.endIndex - x.annotation.endIndex);
  const before = new Map<BodyItem, CommentBoundary[]>();
  const after = new Map<BodyItem, CommentBoundary[]>();
  const add = (map: Map<BodyItem, CommentBoundary[]>, item: BodyItem, boundary: CommentBoundary) => {
    const list = map.get(item);
    if (list) list.push(boundary);
    else map.set(item, [boundary]);
  };
  for (const p of starts) add(before, items[p.first], { kind: "commentStart", annotation: p.annotation });
  for (const p of [...starts].reverse()) add(after, items[p.last], { kind: "commentEnd", annotation: p.annotation });

  const paragraph = (draft: Draft): BodyParagraph => ({
    kind: "paragraph",
    heading: draft.heading,
    parts: draft.items.flatMap((item) => [...(before.get(item) ?? []), item, ...(after.get(item) ?? [])]),
  });
  const anchored = new Set(placed.map((p) => p.annotation));
  return {
    blocks: drafts.map((d) => (d.kind === "paragraph" ? paragraph(d.draft) : { kind: "table", columns: d.columns, rows: d.rows.map((row) => row.map(paragraph)) })),
    anchored: marks.filter((a) => anchored.has(a)),
    unplaced: marks.filter((a) => !anchored.has(a)),
  };
}
