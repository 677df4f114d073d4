// The feedback as a Word file: the assessment, then the student's text with every mark as a native
// Word comment anchored on its range. Loaded on first use: the document writer is large.
import {
  CommentRangeEnd, CommentRangeStart, CommentReference, Document, Footer, HeadingLevel, ImageRun, Packer, PageNumber,
  Paragraph, SectionType, Tab, Table, TableCell, TableRow, TabStopType, TextRun, WidthType,
  type ICommentOptions, type ISectionOptions, type ParagraphChild,
} from "docx";
import type { Annotation, Submission } from "../../model";
import { pdfStyleForCategory, type PdfCategoryMaps, type PdfCategoryStyle } from "../pdf";
import { printStudentName } from "../printModel";
import { assessmentBlocks, boxTitle, listNumbering, textWidth } from "./assessment";
import { layoutDocumentBody, type BodyBlock, type BodyParagraph, type DocumentBody } from "./documentBody";
import { fitPicture } from "./pictures";
import { fill, line, textRun, wordColour } from "./runs";
import { authorInitials, commentAuthor, commentText, feedbackDocxFileName, xmlSafeText } from "./wordText";

/**
 * Extends the category maps, so one options object can be handed whole to `sections` and
 * `pdfStyleForCategory`.
 */
export interface FeedbackDocxOptions extends PdfCategoryMaps {
  /** The teacher's name as the comments' author; "MerVok" when absent or blank. */
  readonly teacherName?: string;
}

export interface FeedbackDocx {
  readonly bytes: Uint8Array;
  /** `feedbackDocxFileName` of the hand-in. */
  readonly fileName: string;
}

/**
 * `textWidth` is in twentieths of a point, the DXA unit of the table widths below, while picture
 * sizes are pixels at 96 to the inch. One pixel is 1440 / 96 = 15 units, so a text width of 9000
 * would allow 600 pixels.
 */
const pictureMaxWidth = Math.floor(textWidth / 15);
const pictureMaxHeight = 480;

/** What a comment says: the category's name in its colour, then "{title}: {comment}" with its line breaks. */
function commentParagraphs(annotation: Annotation, style: PdfCategoryStyle): Paragraph[] {
  const said = commentText(annotation);
  const label = new Paragraph({ children: [textRun(style.label, { bold: true, color: wordColour(style.text) })] });
  // A mark with neither title nor comment still gets its category label, so the Word comment is
  // not blank.
  if (said === "") return [label];
  // `\r\n` is tried first, so a Windows line ending gives one break and not two.
  const lines = said.split(/\r\n|\r|\n/);
  return [label, new Paragraph({ children: lines.flatMap((text, i) => (i === 0 ? [textRun(text)] : [new TextRun({ break: 1 }), textRun(text)])) })];
}

/**
 * Turns the parts into runs in their given order; comment starts and ends go into the same list,
 * so a range covers exactly the runs between them. `ids` is looked up by object identity: the
 * annotations in the parts must be the very objects listed in `body.anchored`, not copies.
 */
function bodyParagraph(paragraph: BodyParagraph, ids: ReadonlyMap<Annotation, number>, styleOf: (a: Annotation) => PdfCategoryStyle, header = false): Paragraph {
  const children: ParagraphChild[] = [];
  for (const part of paragraph.parts) {
    switch (part.kind) {
      case "text":
        // Unset styles are passed as undefined, not false: an explicit false would be written into
        // the run and switch off the bold that the heading styles set.
        children.push(textRun(part.text, {
          bold: part.bold || header || undefined,
          italics: part.italic || undefined,
          underline: part.underline ? {} : undefined,
          strike: part.strike || undefined,
          shading: part.mark ? fill(styleOf(part.mark).bg) : undefined,
        }));
        break;
      case "break":
        children.push(new TextRun({ break: 1 }));
        break;
      case "picture": {
        // Alt text does not pass through `textRun`, so characters XML cannot hold are removed
        // here.
        const label = xmlSafeText(part.label);
        children.push(new ImageRun({
          type: part.picture.format,
          data: part.picture.bytes,
          transformation: fitPicture(part.picture.width, part.picture.height, pictureMaxWidth, pictureMaxHeight),
          altText: { name: label, title: label, description: label },
        }));
        break;
      }
      case "commentStart":
        children.push(new CommentRangeStart(ids.get(part.annotation)!));
        break;
      case "commentEnd":
        // The reference run ties the closed range to its comment, so start, end and reference must
        // carry the same id.
        children.push(new CommentRangeEnd(ids.get(part.annotation)!), new TextRun({ children: [new CommentReference(ids.get(part.annotation)!)] }));
        break;
    }
  }
  const heading = paragraph.heading === "h1" ? HeadingLevel.HEADING_1 : paragraph.heading === "h2" ? HeadingLevel.HEADING_2 : undefined;
  // A header cell overrides the document's default space after a paragraph; elsewhere undefined
  // leaves that default in force.
  return new Paragraph({ heading, spacing: header ? { after: 0 } : undefined, children });
}

function bodyBlock(block: BodyBlock, ids: ReadonlyMap<Annotation, number>, styleOf: (a: Annotation) => PdfCategoryStyle): (Paragraph | Table)[] {
  if (block.kind === "paragraph") return [bodyParagraph(block, ids, styleOf)];
  // Columns are equal and rounded down, so the table never exceeds the text width: 9000 over 7
  // columns gives 1285 each and 8995 in total.
  const width = Math.floor(textWidth / block.columns);
  const table = new Table({
    width: { size: width * block.columns, type: WidthType.DXA },
    columnWidths: Array.from({ length: block.columns }, () => width),
    borders: { top: line("#d4d4d8"), bottom: line("#d4d4d8"), left: line("#d4d4d8"), right: line("#d4d4d8"), insideHorizontal: line("#d4d4d8"), insideVertical: line("#d4d4d8") },
    rows: block.rows.map((cells, r) => new TableRow({
      tableHeader: r === 0 || undefined,
      children: cells.map((cell) => new TableCell({
        width: { size: width, type: WidthType.DXA },
        shading: r === 0 ? fill("#f4f4f5") : undefined,
        margins: { top: 60, bottom: 60, left: 100, right: 100 },
        children: [bodyParagraph(cell, ids, styleOf, r === 0)],
      })),
    })),
  });
  // The empty paragraph keeps two tables in a row apart; Word joins tables that have nothing
  // between them.
  return [table, new Paragraph({ children: [] })];
}

/** The marks that have no place in the text, listed with their number, category and selected text. */
function unplacedList(marks: readonly Annotation[], styleOf: (a: Annotation) => PdfCategoryStyle): Paragraph[] {
  // Without unplaced marks the spacer and the title are left out too.
  if (marks.length === 0) return [];
  return [
    new Paragraph({ spacing: { before: 360, after: 80 }, children: [] }),
    boxTitle("Kommentarer, der ikke kunne placeres i teksten", "#18181b"),
    ...marks.map((mark) => {
      const style = styleOf(mark);
      // Only anchored marks become Word comments, so this paragraph is where an unplaced mark's
      // words reach the reader. Mark 11 of a hand-in could read `[11] Label — Title: comment
      // ("selected")`, and blank pieces disappear with their punctuation.
      const said = commentText(mark);
      const selected = (mark.selectedText ?? "").trim();
      return new Paragraph({
        children: [
          textRun(`[${mark.orderIndex}] ${style.label}`, { bold: true, color: wordColour(style.text) }),
          ...(said === "" ? [] : [textRun(` — ${said}`)]),
          ...(selected === "" ? [] : [textRun(`  ("${selected}")`, { italics: true, color: "52525B" })]),
        ],
      });
    }),
  ];
}

function footer(submission: Submission): Footer {
  const assignment = (submission.assignmentTitle ?? "").trim() || "Aflevering";
  // Run sizes are in half-points, so 18 is 9 point.
  const look = { size: 18, color: "71717A" };
  // The single right tab stop sits at the text width, so the tab in the second run pushes the page
  // count against the right margin while the name stays at the left.
  return new Footer({
    children: [new Paragraph({
      tabStops: [{ type: TabStopType.RIGHT, position: textWidth }],
      children: [
        textRun(`${printStudentName(submission)}  •  ${assignment}`, look),
        new TextRun({ ...look, children: [new Tab(), "Side ", PageNumber.CURRENT, " af ", PageNumber.TOTAL_PAGES] }),
      ],
    })],
  });
}

function sections(submission: Submission, body: DocumentBody, ids: ReadonlyMap<Annotation, number>, maps: PdfCategoryMaps): ISectionOptions[] {
  const styleOf = (a: Annotation) => pdfStyleForCategory(a.category, maps);
  const assessment = assessmentBlocks(submission, maps);
  const unplaced = unplacedList(body.unplaced, styleOf);
  // A hand-in with blank text gets one section: no page break, no heading over an empty body, and
  // the unplaced marks follow the assessment directly.
  if ((submission.text ?? "").trim() === "") return [{ footers: { default: footer(submission) }, children: [...assessment, ...unplaced] }];
  const heading = new Paragraph({
    spacing: { after: 240 },
    border: { bottom: { ...line("#d4d4d8"), space: 4 } },
    children: [textRun("Elevens aflevering med margen-kommentarer", { bold: true, allCaps: true, size: 21, color: "18181B", characterSpacing: 10 })],
  });
  // The assessment and the text are separate sections so that the text starts on a new page. Each
  // section names its own footer, and unplaced marks come last, after the text they could not be
  // tied to.
  return [
    { footers: { default: footer(submission) }, children: assessment },
    {
      properties: { type: SectionType.NEXT_PAGE },
      footers: { default: footer(submission) },
      children: [heading, ...body.blocks.flatMap((block) => bodyBlock(block, ids, styleOf)), ...unplaced],
    },
  ];
}

/** The hand-in's feedback as the bytes of a .docx file and its file name. Rejects only when the writer fails. */
export async function renderFeedbackDocx(submission: Submission, options: FeedbackDocxOptions = {}): Promise<FeedbackDocx> {
  const body = layoutDocumentBody(submission);
  // A mark's id is its position in `body.anchored`, so the third has id 2. `comments` below
  // numbers the same array the same way; filtering or sorting one of them alone would attach
  // comments to the wrong ranges.
  const ids = new Map(body.anchored.map((annotation, id) => [annotation, id]));
  const author = commentAuthor(options.teacherName);
  const initials = authorInitials(author);
  // A missing or NaN `updatedAt` becomes undefined and not an invalid Date, whose `toISOString`
  // would throw.
  const date = Number.isFinite(submission.updatedAt) ? new Date(submission.updatedAt) : undefined;
  const comments: ICommentOptions[] = body.anchored.map((annotation, id) => ({
    id, author, initials, date, children: commentParagraphs(annotation, pdfStyleForCategory(annotation.category, options)),
  }));
  const name = printStudentName(submission);
  const assignment = (submission.assignmentTitle ?? "").trim() || "Aflevering";
  // Font sizes are half-points (22 is 11 point), spacing is in twentieths of a point (120 is 6
  // point), and `line` counts 240 to a single line, so 276 is 1.15 lines. The title is cleaned
  // here because it bypasses `textRun`.
  const doc = new Document({
    creator: author,
    lastModifiedBy: author,
    title: xmlSafeText(`Feedback – ${name} – ${assignment}`),
    styles: {
      default: {
        document: { run: { font: "Calibri", size: 22, color: "18181B" }, paragraph: { spacing: { after: 120, line: 276 } } },
        title: { run: { font: "Calibri", size: 44, bold: true, color: "09090B" }, paragraph: { spacing: { before: 0, after: 40 } } },
        heading1: { run: { font: "Calibri", size: 32, bold: true, color: "18181B" }, paragraph: { spacing: { before: 240, after: 120 }, keepNext: true, outlineLevel: 0 } },
        heading2: { run: { font: "Calibri", size: 26, bold: true, color: "18181B" }, paragraph: { spacing: { before: 200, after: 100 }, keepNext: true, outlineLevel: 1 } },
      },
    },
    numbering: listNumbering,
    comments: { children: comments },
    sections: sections(submission, body, ids, options),
  });
  return { bytes: await Packer.pack(doc, "uint8array"), fileName: feedbackDocxFileName(submission) };
}
