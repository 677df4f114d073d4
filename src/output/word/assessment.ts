// The Word file's first section: the assessment as the feedback sheet shows it. Head with student,
// class, assignment and date, the grade unless hidden, the sub-assignments, strengths and focus
// areas (their bold, italic, underline and lists as Word runs and lists), and the counts of the marks.
import {
  AlignmentType, HeadingLevel, LevelFormat, Paragraph, Table, TableCell, TableRow, TabStopType, WidthType,
  type INumberingOptions, type ParagraphChild,
} from "docx";
import type { Submission } from "../../model";
import { isRichTextEmpty } from "../richText";
import { computeAnnotationStats } from "../stats";
import { richTextToLines, type StyledLine } from "../feedbackText";
import { pdfStyleForCategory, type PdfCategoryMaps } from "../pdf";
import { printAssignmentLine, printHeadLine, printParts, printStudentName, shownGrade } from "../printModel";
import { fill, line, noLine, textRun, wordColour } from "./runs";

/** The width between the page margins of an A4 page with 2.54 cm margins, in twentieths of a point. */
export const textWidth = 11906 - 2 * 1440;

/**
 * These two names tie a paragraph to its list definition: listPlacer puts them on paragraphs and
 * listNumbering defines them, so both must use the same constants.
 */
const bulletList = "mervok-bullets";
const numberedList = "mervok-numbers";
/**
 * In twentieths of a point: the text starts 18 points in and the marker hangs 12 points to the
 * left of it.
 */
const listIndent = { paragraph: { indent: { left: 360, hanging: 240 } } };

/** The two list kinds the strengths and focus areas use. */
export const listNumbering: INumberingOptions = {
  config: [
    { reference: bulletList, levels: [{ level: 0, format: LevelFormat.BULLET, text: "•", alignment: AlignmentType.LEFT, style: listIndent }] },
    { reference: numberedList, levels: [{ level: 0, format: LevelFormat.DECIMAL, text: "%1.", alignment: AlignmentType.LEFT, style: listIndent }] },
  ],
};

/** A small bold line in capitals, as the sheet titles its boxes. */
export function boxTitle(text: string, colour: string, extra: readonly ParagraphChild[] = []): Paragraph {
  // The right tab stop serves the extra runs: a run that begins with a tab, such as the average in
  // partsTable, ends at 9026 - 240 = 8786, close to the right edge of the text. Run sizes are in
  // half-points, so 18 is 9 points.
  return new Paragraph({
    spacing: { before: 0, after: 80 },
    tabStops: [{ type: TabStopType.RIGHT, position: textWidth - 240 }],
    children: [textRun(text, { bold: true, allCaps: true, size: 18, color: wordColour(colour), characterSpacing: 10 }), ...extra],
  });
}

const cellMargins = { top: 100, bottom: 100, left: 140, right: 140 };

/** Paragraph numbering for list lines: a numbered list starts again at every "1. ", and after any line that is not an item of it. */
function listPlacer() {
  // The returned function remembers the line before, so it must be called once per line and in
  // reading order. Bullet, bullet, "1. ", "2. ", plain line, bullet gives instances 1, 1, 2, 2,
  // none, 3.
  let instance = 0;
  let previous: "bullet" | "number" | null = null;
  return (styled: StyledLine) => {
    // The prefix must match in full, including its closing blank; another prefix makes the line an
    // ordinary paragraph.
    const kind = styled.prefix === "• " ? "bullet" : /^\d+\. $/.test(styled.prefix) ? "number" : null;
    // The test for "1. " separates two numbered lists that follow each other directly, where the
    // kind alone does not change.
    if (kind !== null && (kind !== previous || styled.prefix === "1. ")) instance += 1;
    // Stored for ordinary lines too, as null, which is what makes the next item open a new
    // instance.
    previous = kind;
    return kind === null ? undefined : { reference: kind === "bullet" ? bulletList : numberedList, level: 0, instance };
  };
}

/** A strengths or focus-areas value as paragraphs; a value without visible text reads "Ingen bemærkninger angivet." in grey italics. */
function richParagraphs(value: string | undefined, placeList: ReturnType<typeof listPlacer>): Paragraph[] {
  // Covers a list whose items hold no text as well, so a lone empty bullet shows this sentence and
  // not a bare marker.
  if (isRichTextEmpty(value)) return [new Paragraph({ children: [textRun("Ingen bemærkninger angivet.", { italics: true, color: "71717A" })] })];
  // The prefix is not printed as text, since Word draws the marker from the numbering. For
  // underline the presence of an object switches it on, so a plain run has to pass undefined and
  // not an empty object.
  return richTextToLines(value).map((styled) => new Paragraph({
    spacing: { after: 40 },
    numbering: placeList(styled),
    children: styled.runs.map((run) => textRun(run.text, { bold: run.bold || undefined, italics: run.italic || undefined, underline: run.underline ? {} : undefined })),
  }));
}

function partsTable(submission: Submission): (Paragraph | Table)[] {
  const shown = printParts(submission.evaluation);
  if (!shown) return [];
  // One part with a grade text is enough to give the whole table a second column.
  const withGrades = shown.parts.some((part) => part.gradeText !== null);
  const gradeWidth = 1400;
  // With grades the columns are 7626 and 1400 wide, which adds up to the text width of 9026.
  const widths = withGrades ? [textWidth - gradeWidth, gradeWidth] : [textWidth];
  const rows = shown.parts.map((part) => {
    const name = new Paragraph({
      spacing: { after: part.feedback !== null ? 40 : 0 },
      children: [textRun(part.name, { bold: true }), ...(part.weightText !== null ? [textRun(part.weightText, { color: "71717A" })] : [])],
    });
    // Each line of the feedback becomes its own paragraph under the name. Null adds none, while an
    // empty string still adds one blank paragraph.
    const feedback = (part.feedback === null ? [] : part.feedback.split(/\r\n|\r|\n/)).map((text) => new Paragraph({ spacing: { after: 0 }, children: [textRun(text, { color: "3F3F46" })] }));
    const cells = [new TableCell({ width: { size: widths[0], type: WidthType.DXA }, margins: cellMargins, children: [name, ...feedback] })];
    // A part without a grade text gets an empty cell here, so that each row has as many cells as
    // the table has columns.
    if (withGrades) {
      cells.push(new TableCell({
        width: { size: gradeWidth, type: WidthType.DXA },
        margins: cellMargins,
        children: [new Paragraph({
          alignment: AlignmentType.RIGHT,
          spacing: { after: 0 },
          children: part.gradeText === null ? [] : [textRun(part.gradeText, { bold: true, color: part.graded ? "047857" : "A1A1AA" })],
        })],
      }));
    }
    // Keeps a part's name, feedback and grade together on one page where they fit.
    return new TableRow({ cantSplit: true, children: cells });
  });
  // The leading tab moves the average to the right tab stop that boxTitle sets.
  const average = shown.average === null ? [] : [textRun(`\t${shown.average}`, { bold: true, size: 18, color: "047857" })];
  // The closing empty paragraph stands between this table and the one strengthsAndFocus may add
  // next; Word would otherwise join two adjacent tables.
  return [
    boxTitle("Bedømmelse af delopgaver", "#3f3f46", average),
    new Table({
      width: { size: textWidth, type: WidthType.DXA },
      columnWidths: widths,
      borders: { top: line("#d4d4d8"), bottom: line("#d4d4d8"), left: line("#d4d4d8"), right: line("#d4d4d8"), insideHorizontal: line("#e4e4e7"), insideVertical: line("#e4e4e7") },
      rows,
    }),
    new Paragraph({ spacing: { after: 120 }, children: [] }),
  ];
}

function strengthsAndFocus(submission: Submission): (Paragraph | Table)[] {
  const { strengths, focusAreas } = submission.evaluation ?? {};
  // The table is left out when both texts are empty. With just one filled in, both boxes appear
  // and the empty one shows the sentence from richParagraphs.
  if (isRichTextEmpty(strengths) && isRichTextEmpty(focusAreas)) return [];
  // One placer serves both boxes. With one each, the instances would start at 1 twice, and a
  // numbered list in the second box could carry on the count of the first.
  const placeList = listPlacer();
  // Rounded down to keep the width whole; the table uses twice this value, so its width matches
  // its two columns exactly.
  const half = Math.floor(textWidth / 2);
  const box = (title: string, titleColour: string, background: string, border: string, value: string | undefined) => new TableCell({
    width: { size: half, type: WidthType.DXA },
    shading: fill(background),
    margins: cellMargins,
    borders: { top: line(border), bottom: line(border), left: line(border), right: line(border) },
    children: [boxTitle(title, titleColour), ...richParagraphs(value, placeList)],
  });
  // The table itself has no borders, because each box cell draws its own in its own colour. The
  // strengths box is built first, which is the order the shared placer sees the lines in.
  return [
    new Table({
      width: { size: half * 2, type: WidthType.DXA },
      columnWidths: [half, half],
      borders: { top: noLine, bottom: noLine, left: noLine, right: noLine, insideHorizontal: noLine, insideVertical: noLine },
      rows: [new TableRow({
        children: [
          box("✓  Det fungerer godt (Styrker)", "#065f46", "#ecfdf5", "#a7f3d0", strengths),
          box("◎  Fokusområder til næste gang", "#92400e", "#fffbeb", "#fde68a", focusAreas),
        ],
      })],
    }),
    new Paragraph({ spacing: { after: 120 }, children: [] }),
  ];
}

/** The counts line of the sheet, each built-in category's name in its colour; custom categories count as "Øvrige". */
function countsLine(submission: Submission, maps: PdfCategoryMaps): Paragraph[] {
  const stats = computeAnnotationStats(submission.annotations ?? []);
  if (stats.totalAnnotations === 0) return [];
  // Each entry holds the printed name, the category id used to look up the colour, and the count.
  // Entries with a count of zero are still printed.
  const entries: [string, string, number][] = [
    ["Formalia", "formalia", stats.formaliaCount], ["Analyse", "analyse", stats.analyseCount], ["Sprog", "sprog", stats.sprogCount],
    ["Struktur", "struktur", stats.strukturCount], ["Ros", "ros", stats.rosCount],
  ];
  // With 10 marks of which 8 fall in the five categories, 2 remain for "Øvrige".
  const others = stats.totalAnnotations - entries.reduce((sum, [, , n]) => sum + n, 0);
  const runs: ParagraphChild[] = [textRun(`Nedslag i teksten (${stats.totalAnnotations} i alt):`, { bold: true, color: "3F3F46" })];
  entries.forEach(([name, id, count], i) => {
    // The first entry follows the heading and takes blanks alone; the later ones are set apart by
    // a dot.
    runs.push(textRun(i === 0 ? "   " : "   •   ", { color: "A1A1AA" }));
    runs.push(textRun(`${name}: `, { bold: true, color: wordColour(pdfStyleForCategory(id, maps).text) }), textRun(String(count), { bold: true }));
  });
  if (others > 0) runs.push(textRun("   •   ", { color: "A1A1AA" }), textRun("Øvrige: ", { bold: true, color: "3F3F46" }), textRun(String(others), { bold: true }));
  return [new Paragraph({
    shading: fill("#fafafa"),
    border: { top: line("#e4e4e7"), bottom: line("#e4e4e7"), left: line("#e4e4e7"), right: line("#e4e4e7") },
    spacing: { before: 120, after: 240 },
    children: runs,
  })];
}

/** The first section's content, top to bottom. */
export function assessmentBlocks(submission: Submission, maps: PdfCategoryMaps): (Paragraph | Table)[] {
  // Null means no grade is shown, which also moves the rule and changes the spacing further down.
  const grade = shownGrade(submission.evaluation);
  // The line that closes the head. It goes on whichever paragraph comes last, the grade if shown
  // and else the assignment line, so it is drawn once.
  const rule = { bottom: { ...line("#18181b", 12), space: 6 } };
  const head = [
    new Paragraph({
      spacing: { after: 160 },
      children: [textRun(printHeadLine(submission.className, submission.savedAt ?? submission.updatedAt), { bold: true, allCaps: true, size: 18, color: "71717A", characterSpacing: 10 })],
    }),
    new Paragraph({ heading: HeadingLevel.TITLE, children: [textRun(printStudentName(submission))] }),
    new Paragraph({
      spacing: { after: grade === null ? 240 : 120 },
      border: grade === null ? rule : undefined,
      children: [textRun(printAssignmentLine(submission), { size: 26, color: "3F3F46" })],
    }),
  ];
  if (grade !== null) {
    head.push(new Paragraph({
      spacing: { after: 240 },
      border: rule,
      children: [textRun("Samlet vurdering   ", { bold: true, allCaps: true, size: 17, color: "52525B", characterSpacing: 10 }), textRun(grade, { bold: true, size: 40, color: "09090B" })],
    }));
  }
  // A block with nothing to show returns an empty list and leaves no gap, since each one brings
  // its own spacing.
  return [...head, ...partsTable(submission), ...strengthsAndFocus(submission), ...countsLine(submission, maps)];
}
