// The document text of a hand-in: one string whose lines carry paragraphs, table rows and picture
// placeholders, plus formatting spans and pictures. The importers build it through one writer.

import type { EmbeddedImage, FormattingSpan, FormattingType } from "../model";

/** A hand-in's content: the text, its formatting spans and the pictures its placeholders name. */
export interface DocumentText {
  readonly text: string;
  readonly formatting: readonly FormattingSpan[];
  readonly images: readonly EmbeddedImage[];
}

/** A formatting range relative to something smaller than the document (a table cell). */
export interface RelativeSpan {
  readonly type: FormattingType;
  readonly start: number;
  readonly end: number;
}

/** One table cell to write: text on one line (no bar, no line break) and spans relative to it. */
export interface CellContent {
  readonly text: string;
  readonly spans: readonly RelativeSpan[];
}

interface MutableSpan {
  readonly type: FormattingType;
  readonly start: number;
  end: number;
  /** Position in recording order. */
  readonly order: number;
}

/**
 * Builds a DocumentText by appending. Offsets are UTF-16 code units of the text written so far.
 * The text is kept as pieces and joined once in `finishDocumentText`, so appending stays cheap for
 * long documents.
 */
export class DocumentTextWriter {
  private readonly pieces: string[] = [];
  private written = 0;
  /** The last two characters written, enough for every "ends with" rule of the writers. */
  private tail = "";
  private readonly spans: MutableSpan[] = [];
  /**
   * Spans by type and end offset, each list in recording order, so the span a new one extends is
   * found without scanning the whole list.
   */
  private readonly spansByTypeAndEnd = new Map<string, MutableSpan[]>();
  private readonly images: EmbeddedImage[] = [];

  /** Length of the text written so far. */
  get length(): number {
    return this.written;
  }

  /** Whether the text written so far ends with `suffix` (at most two characters are remembered). */
  endsWith(suffix: string): boolean {
    return this.tail.endsWith(suffix);
  }

  /** Appends text unchanged and returns the offset at which it starts. */
  appendText(text: string): number {
    const start = this.written;
    if (text === "") return start;
    this.pieces.push(text);
    this.written += text.length;
    this.tail = text.length >= 2 ? text.slice(-2) : (this.tail + text).slice(-2);
    return start;
  }

  /** Makes the text end with a blank line; an empty text stays empty. */
  appendParagraphBreak(): void {
    if (this.written === 0 || this.tail === "\n\n") return;
    this.appendText(this.tail.endsWith("\n") ? "\n" : "\n\n");
  }

  /** Makes the text end with a line feed (one written into an empty text is trimmed away later). */
  appendLineBreak(): void {
    if (!this.tail.endsWith("\n")) this.appendText("\n");
  }

  /**
   * Records a span; an empty or reversed range records nothing. A span that begins exactly where
   * an earlier span of the same type ends extends the first such span instead.
   */
  addFormattingSpan(type: FormattingType, start: number, end: number): void {
    if (end <= start) return;
    const touchingList = this.spansByTypeAndEnd.get(`${type}:${start}`);
    if (touchingList && touchingList.length > 0) {
      const touching = touchingList.shift()!;
      touching.end = end;
      this.index(touching);
      return;
    }
    const span = { type, start, end, order: this.spans.length };
    this.spans.push(span);
    this.index(span);
  }

  private index(span: MutableSpan): void {
    const key = `${span.type}:${span.end}`;
    const list = this.spansByTypeAndEnd.get(key);
    if (!list) {
      this.spansByTypeAndEnd.set(key, [span]);
      return;
    }
    // Keep recording order: the earliest recorded span is the one a touching span extends.
    const at = list.findIndex((other) => other.order > span.order);
    if (at < 0) list.push(span);
    else list.splice(at, 0, span);
  }

  /**
   * Writes table row lines: the first row, the separator row of `columnCount` columns, the other
   * rows, then one more line feed. Nothing for no rows. The caller writes the break in front.
   */
  appendTableRows(rows: readonly (readonly CellContent[])[], columnCount: number): void {
    if (rows.length === 0) return;
    rows.forEach((row, rowIndex) => {
      this.appendText("| ");
      row.forEach((cell, cellIndex) => {
        const offset = this.appendText(cell.text);
        for (const span of cell.spans) this.addFormattingSpan(span.type, offset + span.start, offset + span.end);
        this.appendText(cellIndex < row.length - 1 ? " | " : " |");
      });
      this.appendText("\n");
      if (rowIndex === 0) this.appendText(`| ${Array.from({ length: columnCount }, () => "---").join(" | ")} |\n`);
    });
    this.appendText("\n");
  }

  /** Adds a picture to the list and returns its index (placeholders refer to it). */
  addImage(image: EmbeddedImage): number {
    this.images.push(image);
    return this.images.length - 1;
  }

  /** Number of pictures added so far. */
  get imageCount(): number {
    return this.images.length;
  }

  /** Writes a placeholder line "[[IMG:{index}]]" standing as its own paragraph. */
  appendImagePlaceholder(index: number): void {
    this.appendParagraphBreak();
    this.appendText(`[[IMG:${index}]]\n\n`);
  }

  /**
   * Trims the text and shifts every span by the removed leading white space, clipping it to the
   * trimmed text; spans that become empty are dropped, the rest keep their order.
   */
  finishDocumentText(): DocumentText {
    const raw = this.pieces.join("");
    const leading = raw.length - raw.trimStart().length;
    const text = raw.trim();
    const formatting: FormattingSpan[] = [];
    for (const span of this.spans) {
      const start = Math.max(0, span.start - leading);
      const end = Math.min(text.length, span.end - leading);
      if (end > start) formatting.push({ type: span.type, start, end });
    }
    return { text, formatting, images: [...this.images] };
  }
}
