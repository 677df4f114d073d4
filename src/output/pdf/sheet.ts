// The feedback sheet drawn onto a surface: head, grades, strengths and focus areas, the counts of
// the marks, the student's text with its marks, and the comments in the margin or as a list.
import { formatDecimalComma, numbersAfter, segmentByAnnotations, type Annotation, type Evaluation, type SubAssignment, type Submission, type TextSegment } from "../../model";
import { parseDocumentBlocks, renderFormattedRun, type DocumentBlock, type TableCell } from "../../import";
import { computeAnnotationStats, sheetCategoryCounts } from "../stats";
import { richTextToLines } from "../feedbackText";
import { quotedSelection } from "../selectionQuote";
import {
  bottomLimit, breakWord, contentWidth, fitText, footerY, marginX, pageTop, pdfStyleForCategory, sheetDate, wrapText,
  type PdfCategoryMaps, type PdfCategoryStyle,
} from "./layout";
import { placeFlow, type FlowFrame, type FlowRow } from "./flow";
import type { FontSpec, SheetSurface } from "./surface";

/**
 * Draws a submission and its evaluation by moving one shared cursor down the pages of a surface.
 * The drawing function keeps the current page, the cursor, the next free height in the margin and
 * the set of annotations that already have a card; its nested functions read and change these, so
 * the order of their calls is the order on paper. Text is measured into tokens and lines before it
 * is drawn, while boxes that may cross a page go through placeFlow as rows with frames.
 * Annotations left without a margin card are collected into a closing list, and the footers come
 * last.
 */
export interface FeedbackSheetOptions extends PdfCategoryMaps {
  /** "footnotes" gives the numbered comment list; anything else the margin cards. */
  readonly commentLayout?: string;
}

const sans = (size: number, bold = false, italic = false): FontSpec => ({ family: "sans", size, bold, italic });
const serif = (size: number, bold = false, italic = false): FontSpec => ({ family: "serif", size, bold, italic });
/**
 * Missing values and values made up of whitespace count alike, so a field holding three blanks is
 * treated as not filled in.
 */
const blank = (value: string | undefined | null): boolean => (value ?? "").trim() === "";
const partMode = (part: SubAssignment) => part.mode ?? "grade";
/**
 * A part in grade mode, which is also the default, has no written feedback here even if its
 * feedback field holds text, and that text is then not drawn.
 */
const hasWrittenFeedback = (part: SubAssignment) => (partMode(part) === "feedback" || partMode(part) === "both") && !blank(part.feedback);
/**
 * Used for a submission without an evaluation, so the code below reads the fields without null
 * checks. With these values the grade box, the sub-assignment box and the strengths and focus
 * boxes are all left out.
 */
const emptyEvaluation: Evaluation = { strengths: "", focusAreas: "", grade: "", assignmentType: "", subAssignments: [], isWeightsLocked: false };
const noRemarks = "Ingen bemærkninger angivet.";
/**
 * Both the step from one body line to the next and the room demanded before a page break use this
 * height, so they change together.
 */
const textLineHeight = 19;
/**
 * The card column stands at fixed coordinates: 496 + 250 = 746, the same right edge as the grade
 * box at 650 + 96. The text column is derived from contentWidth instead, so a change to its share
 * of 0.62 has to be checked against this value, or text can run under the cards.
 */
const marginCardX = 496;
const marginCardWidth = 250;

/** The name the sheet shows: the student's name, else the file name, else "Elev". */
export function sheetStudentName(s: Submission): string {
  return [s.studentName, s.originalFileName].map((v) => (v ?? "").trim()).find((v) => v !== "") ?? "Elev";
}

/** The assignment as the footer and the document title show it. */
export function sheetAssignmentTitle(s: Submission): string {
  return blank(s.assignmentTitle) ? "Aflevering" : s.assignmentTitle.trim();
}

/** The document title of the sheet. */
export function sheetTitle(s: Submission): string {
  return `Feedback – ${sheetStudentName(s)} – ${sheetAssignmentTitle(s)}`;
}

interface StyledToken {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
}

export interface StyledOutputLine {
  /**
   * Horizontal offset from the left edge of the box text; wrapped lines repeat the indent of the
   * line they came from.
   */
  readonly indent: number;
  readonly tokens: readonly StyledToken[];
}

/**
 * Lays out a strengths or focus-areas value in sans 11: list prefixes in bold, runs cut into words
 * and blanks, filled greedily per line (blanks never break a line). A word wider than the line is
 * broken between characters. A blank value reads "Ingen bemærkninger angivet.".
 */
export function layoutStyledLines(value: string | undefined, maxWidth: number, measure: SheetSurface["measure"]): StyledOutputLine[] {
  const styled = richTextToLines(blank(value) ? noRemarks : value);
  const out: StyledOutputLine[] = [];
  const fontOf = (t: StyledToken) => sans(11, t.bold, t.italic);
  for (const line of styled) {
    // A deep indent still leaves 40 to write in, so the word breaking below does not get a zero or
    // negative width.
    const available = Math.max(40, maxWidth - line.indent);
    const tokens: StyledToken[] = [];
    if (line.prefix !== "") tokens.push({ text: line.prefix, bold: true, italic: false, underline: false });
    for (const run of line.runs) {
      for (const piece of run.text.match(/\S+|\s+/g) ?? []) {
        const style = { bold: run.bold, italic: run.italic, underline: run.underline };
        // Breaking an overlong word here, before the lines are filled, means the loop further down
        // can treat every piece as an ordinary token that fits on a line of its own.
        const pieces = /\S/.test(piece) && measure(piece, sans(11, run.bold, run.italic)) > available
          ? breakWord(piece, available, sans(11, run.bold, run.italic), measure) : [piece];
        for (const text of pieces) tokens.push({ text, ...style });
      }
    }
    // An empty source line still yields an output line, which keeps the gap between paragraphs.
    if (tokens.length === 0) {
      out.push({ indent: line.indent, tokens: [] });
      continue;
    }
    let current: StyledToken[] = [];
    let width = 0;
    for (const token of tokens) {
      const w = measure(token.text, fontOf(token));
      const isSpace = !/\S/.test(token.text);
      // The check on current.length keeps a first token from leaving an empty line behind it.
      // Blanks are let through even past the edge: with 100 available and width 98, a blank of 3
      // brings the width to 101, and the next word then starts a new line.
      if (width + w > available && current.length > 0 && !isSpace) {
        out.push({ indent: line.indent, tokens: current });
        const text = token.text.replace(/^\s+/, "");
        current = [{ ...token, text }];
        width = measure(text, fontOf(token));
      } else {
        current.push(token);
        width += w;
      }
    }
    out.push({ indent: line.indent, tokens: current });
  }
  return out.length === 0 ? [{ indent: 0, tokens: [] }] : out;
}

interface WordToken {
  readonly kind: "word";
  /**
   * Holds the word together with the blanks after it. A token without trailing blanks runs
   * straight on into the next one, which is how a mark that ends inside a word is recognised as
   * not being a place to break.
   */
  readonly text: string;
  /**
   * The annotation that gives the mark its colour. Others covering the same text show up through
   * strike and labels.
   */
  readonly annotation?: Annotation;
  readonly strike: boolean;
  readonly labels: readonly Annotation[];
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
}
type TextToken = WordToken | { readonly kind: "break" };

/**
 * The word tokens of one text block, formatting spans applied, labels on each segment's last word.
 * Blanks that begin a line are dropped (a line of blanks only keeps them as one token); blanks where
 * a mark begins inside a line stay, so the words on either side do not run together. A mark cut by a
 * table or picture is labelled once, on the piece where it really ends.
 */
function textBlockTokens(segments: readonly TextSegment[], formatting: Submission["formatting"], textLength: number): TextToken[] {
  const tokens: TextToken[] = [];
  let atLineStart = true;
  for (const segment of segments) {
    const primary = segment.annotation;
    // One strikethrough among overlapping annotations is enough, even when the primary one is an
    // ordinary mark.
    const strike = !!primary?.isStrikethrough || (segment.annotations ?? []).some((a) => a.isStrikethrough);
    const labels = numbersAfter(segment, textLength);
    // The capturing group keeps the separators in the result, so odd indexes are line breaks:
    // "a\nb" gives "a", "\n", "b".
    const parts = segment.text.split(/(\r\n|\r|\n)/);
    let offset = segment.startIndex;
    let lastWord = -1;
    parts.forEach((part, i) => {
      const partStart = offset;
      // Advances over line breaks too, counting \r\n as two, so that partStart remains a position
      // in the whole text. The formatting spans are looked up by that position and would slip if a
      // separator were left out.
      offset += part.length;
      if (i % 2 === 1) {
        tokens.push({ kind: "break" });
        atLineStart = true;
        return;
      }
      // The flag is carried from segment to segment, because a segment can begin in the middle of
      // a line, where its leading blanks separate two words and must stay.
      const lead = atLineStart ? (/^\s*/.exec(part)?.[0].length ?? 0) : 0;
      const kept = lead === part.length ? part : part.slice(lead);
      if (kept === "") return;
      // Dropped leading blanks are added to the start. With partStart 40 and two blanks removed,
      // the kept text begins at 42.
      const keptStart = lead === part.length ? partStart : partStart + lead;
      for (const piece of renderFormattedRun(kept, keptStart, formatting ?? [], true)) {
        for (const word of piece.text.match(/\S+\s*|\s+/g) ?? []) {
          tokens.push({
            kind: "word", text: word, annotation: primary, strike, labels: [],
            bold: piece.look !== "normal", italic: piece.italic, underline: piece.underline,
          });
          lastWord = tokens.length - 1;
          atLineStart = false;
        }
      }
    });
    // Labels can be attached only after the whole segment is cut up, when its last word is known.
    // A segment without a word token gets no label; in margin mode its annotations then receive no
    // card from it and can fall to the list after the text.
    if (lastWord >= 0 && labels.length > 0) tokens[lastWord] = { ...(tokens[lastWord] as WordToken), labels };
  }
  return tokens;
}

/** A piece of a laid-out text line: words of one look, or the number label after a mark. */
interface LineItem {
  readonly kind: "words" | "label";
  /** Trailing blanks included; they are not drawn at the end of a line. */
  readonly text: string;
  readonly x: number;
  /** Advance with the trailing blanks (a label's blanks are measured in the font of its word). */
  readonly width: number;
  /** Advance without the trailing blanks. */
  readonly inkWidth: number;
  readonly font: FontSpec;
  /**
   * Set where the piece is part of a mark; drawTextLine then paints a background and a line below
   * it in the colours of the category.
   */
  readonly annotation?: Annotation;
  readonly strike: boolean;
  readonly underline: boolean;
  /** For a label: the annotations it numbers, in label order. */
  readonly labels: readonly Annotation[];
}

interface TextLine {
  readonly items: readonly LineItem[];
  /** The annotations whose numbers stand on this line, in label order. */
  readonly cards: readonly Annotation[];
}

/** The font of the number labels after marks. */
const labelFont = sans(9.5, true);

/** Punctuation that a number label stands right before, without a blank. */
const closingPunctuation = /^[,.;:!?…)\]}»”’]/;

/**
 * A measured piece that has no position yet; layoutTextLines gives it an x when it is placed on a
 * line.
 */
type Atom = Omit<LineItem, "x">;

/**
 * Fills the column's lines greedily. A line may break only after blanks or at a line break, so a mark
 * ending inside a word or before punctuation never splits from what follows; a number label sits
 * right after its mark's last character and is followed by a blank only where a word follows without
 * one. A group of pieces wider than the whole column is broken into pieces that fit (after a hyphen
 * where it can), the label kept with the last piece.
 */
function layoutTextLines(tokens: readonly TextToken[], left: number, columnWidth: number, measure: SheetSurface["measure"]): TextLine[] {
  const right = left + columnWidth;
  const lines: TextLine[] = [];
  let items: LineItem[] = [];
  let x = left;
  const endLine = () => {
    const last = items.at(-1);
    // Trimming the last piece stops the mark's background and strike line from sticking out past
    // the final word. Earlier pieces keep their blanks, so a mark over several words is painted
    // without gaps.
    if (last && last.width !== last.inkWidth) items[items.length - 1] = { ...last, text: last.text.trimEnd(), width: last.inkWidth };
    // The cards follow from the labels that ended up on this line, so a mark running over several
    // lines gets its card where its number stands.
    lines.push({ items, cards: items.flatMap((i) => (i.kind === "label" ? i.labels : [])) });
    items = [];
    x = left;
  };
  const place = (group: readonly Atom[]) => {
    // Trailing blanks of the last piece are not counted, since they may hang over the edge. With
    // the right edge at 100 and x at 60, a word of 25 and a label of 15 plus a blank of 3 still
    // fit: 60 + 40 = 100.
    const ink = group.reduce((sum, a, i) => sum + (i === group.length - 1 ? a.inkWidth : a.width), 0);
    // The second condition avoids an empty line when the group is already at the left edge.
    if (x + ink > right && x > left) endLine();
    for (const atom of group) {
      items.push({ ...atom, x });
      x += atom.width;
    }
  };

  // Collects pieces that must stay on one line until a place to break is reached. The pieces may
  // differ in font and mark, as when a mark covers half a word.
  let group: Atom[] = [];
  const flush = () => {
    if (group.length === 0) return;
    const ink = group.reduce((sum, a, i) => sum + (i === group.length - 1 ? a.inkWidth : a.width), 0);
    if (ink <= columnWidth) place(group);
    else for (const piece of splitGroup(group, columnWidth, measure)) place(piece);
    group = [];
  };

  tokens.forEach((token, i) => {
    if (token.kind === "break") {
      // The group has to be placed before the line is closed, or the last word before the break
      // would land on the next line. Two breaks in a row give an empty line, so blank lines in the
      // text survive.
      flush();
      endLine();
      return;
    }
    const font = serif(11.5, token.bold || !!token.annotation, token.italic);
    const ink = token.text.trimEnd();
    const trail = token.text.slice(ink.length);
    const labelled = !!token.annotation && token.labels.length > 0;
    const look = { font, annotation: token.annotation, strike: token.strike, underline: token.underline, labels: [] as readonly Annotation[] };
    const next = tokens[i + 1];
    // Tells whether a blank must be put in after a label. Before "word" it must, before a comma it
    // must not, so the label reads "[3]," there.
    const wordFollows = next?.kind === "word" && /^\S/.test(next.text) && !closingPunctuation.test(next.text);
    if (ink !== "") {
      const inkWidth = measure(ink, font);
      // For a labelled word the trailing blanks move behind the label: a marked "word " with
      // number 3 becomes "word" and "[3] ", with no gap between them.
      group.push({ kind: "words", text: labelled ? ink : token.text, width: labelled ? inkWidth : measure(token.text, font), inkWidth, ...look });
    }
    if (labelled) {
      const label = token.labels.map((a) => `[${a.orderIndex}]`).join("");
      // The text's own blanks are preferred. One is added only where the next word would otherwise
      // touch the label, and that added blank is then also a place to break.
      const spaced = trail !== "" ? trail : wordFollows ? " " : "";
      const inkWidth = measure(label, labelFont);
      // The font here is that of the word and serves to measure the blanks; drawTextLine draws the
      // label itself in labelFont.
      group.push({
        kind: "label", text: label + spaced, width: inkWidth + (spaced === "" ? 0 : measure(spaced, font)), inkWidth,
        font, annotation: token.annotation, strike: false, underline: false, labels: token.labels,
      });
    } else if (ink === "") {
      // Blanks on their own have an ink width of 0, so they do not push a group over the edge and
      // vanish if they end the line.
      group.push({ kind: "words", text: token.text, width: measure(token.text, font), inkWidth: 0, ...look });
    }
    if (/\s$/.test(token.text) || (labelled && wordFollows)) flush();
  });
  flush();
  // A text ending in a line break gets no extra line, while an empty list of tokens still gives
  // one empty line, so callers receive at least one.
  if (items.length > 0 || lines.length === 0) endLine();
  return lines;
}

/** A group too wide for the column, as pieces that each fit: words cut between characters, a label with the piece before it. */
function splitGroup(group: readonly Atom[], columnWidth: number, measure: SheetSurface["measure"]): Atom[][] {
  const pieces: Atom[][] = [];
  group.forEach((atom, i) => {
    if (atom.kind === "label") {
      const last = pieces.at(-1);
      if (last) last.push(atom);
      else pieces.push([atom]);
      return;
    }
    // The label's width is kept free in every cut of the word, because it is not yet known which
    // cut will be the last. In a column of 400 with a label of 20, the pieces are cut to at most
    // 380.
    const labelAfter = group[i + 1]?.kind === "label" ? group[i + 1].inkWidth : 0;
    const ink = atom.text.trimEnd();
    const trail = atom.text.slice(ink.length);
    const cut = breakWord(ink, Math.max(1, columnWidth - labelAfter), atom.font, measure);
    cut.forEach((text, k) => {
      const last = k === cut.length - 1;
      const inkWidth = measure(text, atom.font);
      // The blanks belong after the whole word, so only the last cut gets them back; the cuts
      // before it have equal width and ink width.
      pieces.push([{ ...atom, text: last ? text + trail : text, inkWidth, width: last ? inkWidth + (trail === "" ? 0 : measure(trail, atom.font)) : inkWidth }]);
    });
  });
  return pieces;
}

interface MarginCard {
  readonly annotation: Annotation;
  readonly height: number;
  readonly head: readonly string[];
  readonly body: readonly string[];
  readonly style: PdfCategoryStyle;
}

/** Draws the whole sheet and returns the number of pages. */
export async function drawFeedbackSheet(surface: SheetSurface, submission: Submission, options: FeedbackSheetOptions = {}): Promise<number> {
  // Bound to the surface because the layout functions call it as a plain function and would
  // otherwise lose this.
  const measure = surface.measure.bind(surface);
  const evaluation = submission.evaluation ?? emptyEvaluation;
  // Sorted as a copy, so the order in the caller's submission is left as it was.
  const annotations = [...(submission.annotations ?? [])].sort((a, b) => a.orderIndex - b.orderIndex);
  const styleOf = (a: Annotation) => pdfStyleForCategory(a.category, options);
  const footnotes = options.commentLayout === "footnotes";
  // Without annotations the margin would stand empty, so the text then takes the full width.
  const marginMode = !footnotes && annotations.length > 0;
  const columnWidth = marginMode ? Math.floor(contentWidth * 0.62) : contentWidth;

  const pages: number[] = [];
  let page = -1;
  let cursor = pageTop;
  // The lowest point taken by cards on the current page, with the gap below them. It runs apart
  // from cursor, because cards can reach further down than the lines they belong to.
  let marginNextY = pageTop;
  let inBody = false;
  // Compares annotation objects by identity, not by number. What is absent from it after the body
  // goes into the list of other comments.
  const carded = new Set<Annotation>();

  const text = (t: string, x: number, y: number, font: FontSpec, color: string) => {
    if (t !== "") surface.drawText(page, t, x, y, font, color);
  };
  const newPage = (): number => {
    page = surface.addPage();
    pages.push(page);
    cursor = pageTop;
    // The margin starts afresh with a new page, but only while the body is drawn; drawBody sets
    // its own starting height before that.
    if (inBody) marginNextY = pageTop;
    return page;
  };
  const ensureSpace = (h: number) => {
    if (cursor + h > bottomLimit) newPage();
  };
  const flow = (rows: readonly FlowRow[], frames: readonly FlowFrame[], spaceBelow = 0, startHere = false) => {
    // placeFlow gets newPage as a callback and may start several pages. Its end position must be
    // taken over, or the next drawing would start at an outdated height.
    const end = placeFlow(rows, frames, { page, y: cursor, newPage }, spaceBelow, startHere);
    page = end.page;
    cursor = end.y;
  };

  // Head
  newPage();
  const className = (submission.className ?? "").trim();
  const head = `FEEDBACKARK${className !== "" ? `  •  HOLD: ${className.toUpperCase()}` : ""}  •  ${sheetDate(submission.savedAt ?? Date.now())}`;
  text(fitText(head, contentWidth, sans(9.5, true), measure), marginX, pageTop, sans(9.5, true), "#71717a");
  const grade = (evaluation.grade ?? "").trim();
  // Hiding the grade also removes the box itself, so the name may use the full width and nothing
  // shows that a grade exists.
  const gradeBox = grade !== "" && !evaluation.hideGradeFromStudent;
  const nameColumn = gradeBox ? contentWidth - 115 : contentWidth;
  let y = pageTop + 16;
  for (const line of wrapText(sheetStudentName(submission), nameColumn, sans(22, true), measure)) {
    text(line, marginX, y, sans(22, true), "#09090b");
    y += 26;
  }
  const assignmentType = (evaluation.assignmentType ?? "").trim();
  const assignmentLine = `${blank(submission.assignmentTitle) ? "Aflevering" : submission.assignmentTitle.trim()}${assignmentType !== "" ? ` — ${assignmentType}` : ""}`;
  for (const line of wrapText(assignmentLine, nameColumn, sans(13), measure)) {
    text(line, marginX, y, sans(13), "#3f3f46");
    y += 18;
  }
  if (gradeBox) {
    surface.drawRoundedBox(page, 650, pageTop, 96, 56, 6, { fill: "#f4f4f5", stroke: "#18181b", lineWidth: 1.5 });
    const label = "SAMLET VURDERING";
    text(label, 650 + (96 - measure(label, sans(8.5, true))) / 2, 58, sans(8.5, true), "#52525b");
    // The width of 88 leaves 4 free on either side of the box of 96; a longer grade text is
    // shortened, and the line below centres what is left.
    const shown = fitText(grade, 88, sans(22, true), measure);
    text(shown, 650 + (96 - measure(shown, sans(22, true))) / 2, 74, sans(22, true), "#09090b");
  }
  // With a grade box the rule is not drawn above 116, even when a short name and assignment take
  // up just one line each.
  cursor = Math.max(y + 8, gradeBox ? 116 : 0);
  surface.drawLine(page, marginX, cursor, marginX + contentWidth, cursor, "#18181b", 2);
  cursor += 16;

  // These calls are order-dependent: each one starts where the one before left the cursor. The
  // functions are declared after the return, which works because function declarations are
  // hoisted.
  drawSubAssignments();
  drawStrengthsAndFocus();
  drawCounts();
  // Awaited because pictures load asynchronously; the lists below need the final cursor and the
  // finished set of cards.
  if (!blank(submission.text)) await drawBody();
  if (footnotes && annotations.length > 0) drawCommentList("KOMMENTARLISTE", annotations);
  if (marginMode) {
    // Catches annotations whose card fits no page, those whose number is not on a drawn text line,
    // such as marks inside a table, and all of them when the text is blank.
    const unplaced = annotations.filter((a) => !carded.has(a));
    if (unplaced.length > 0) drawCommentList("ØVRIGE KOMMENTARER", unplaced);
  }

  // Footer on every page, now that the count is known
  const footerFont = sans(9);
  const footerName = `${sheetStudentName(submission)}  •  ${sheetAssignmentTitle(submission)}`;
  pages.forEach((p, i) => {
    const right = `Side ${i + 1} af ${pages.length}`;
    const rightWidth = measure(right, footerFont);
    // The page number is measured first and the name is cut to the remaining width less a gap of
    // 16, so the two cannot collide.
    surface.drawText(p, fitText(footerName, contentWidth - rightWidth - 16, footerFont, measure), marginX, footerY, footerFont, "#71717a");
    surface.drawText(p, right, marginX + contentWidth - rightWidth, footerY, footerFont, "#71717a");
  });
  return pages.length;

  function drawSubAssignments(): void {
    // Hiding the overall grade hides the partial grades, weights and average as well, since the
    // overall grade could be worked out from them.
    const hidden = !!(evaluation.hideSubGradesFromStudent || evaluation.hideGradeFromStudent);
    const parts = evaluation.subAssignments ?? [];
    // With grades hidden, a part without written feedback has nothing left to show and is dropped.
    const visible = hidden ? parts.filter(hasWrittenFeedback) : parts;
    const shown = visible.some((p) => (!hidden && !blank(p.grade)) || !blank(p.feedback) || (!hidden && !blank(p.name)));
    if (!shown) return;
    const average = !hidden && typeof evaluation.calculatedGradeAverage === "number" && Number.isFinite(evaluation.calculatedGradeAverage)
      ? `Vægtet gennemsnit: ${formatDecimalComma(evaluation.calculatedGradeAverage, 1)}` : "";
    const nameOf = (p: SubAssignment, i: number) => (blank(p.name) ? `Delopgave ${i + 1}` : p.name.trim());
    const gradeOf = (p: SubAssignment) => (blank(p.grade) ? "—" : p.grade.trim());
    const gradeColour = (p: SubAssignment) => (blank(p.grade) ? "#a1a1aa" : "#047857");
    // The title sits in the top padding, so padTop has to leave room for it. placeFlow calls draw
    // for each page the box covers, and only the first piece carries the average.
    const boxFrame = (title: string, border: string, from: number, to: number, padTop: number, padBottom: number): FlowFrame => ({
      from, to, padTop, padBottom,
      draw: (pg, top, h, first) => {
        surface.drawRoundedBox(pg, marginX, top, contentWidth, h, 6, { fill: "#fafafa", stroke: border });
        const titleText = first ? title : `${title} (FORTSAT)`;
        const averageWidth = average === "" ? 0 : measure(average, sans(9.5, true)) + 16;
        surface.drawText(pg, fitText(titleText, contentWidth - 24 - averageWidth, sans(9.5, true), measure), 60, top + 9, sans(9.5, true), "#3f3f46");
        if (average !== "" && first) surface.drawText(pg, average, 734 - measure(average, sans(9.5, true)), top + 9, sans(9.5, true), "#047857");
      },
    });

    // One part with written feedback switches the whole box to full-width entries; without any,
    // the parts go three to a row.
    if (visible.some(hasWrittenFeedback)) {
      const rows: FlowRow[] = [];
      const frames: FlowFrame[] = [];
      visible.forEach((part, i) => {
        const gradeShown = partMode(part) !== "feedback" && !hidden;
        const lines = hasWrittenFeedback(part) ? wrapText(part.feedback.trim(), contentWidth - 44, sans(10.5), measure) : [];
        const gradeText = gradeOf(part);
        const gradeWidth = gradeShown ? measure(gradeText, sans(10.5, true)) + 12 : 0;
        const name = fitText(`${nameOf(part, i)}${gradeShown ? ` (${part.weight}%)` : ""}`, 726 - 68 - gradeWidth, sans(10.5, true), measure);
        // Frames refer to rows by index, with the end not included. Taking the start before the
        // rows are added and the end before the spacer row keeps the gap of 6 outside the white
        // box.
        const from = rows.length;
        rows.push({
          height: 18,
          draw: (pg, ry) => {
            surface.drawText(pg, name, 68, ry, sans(10.5, true), "#18181b");
            if (gradeShown) surface.drawText(pg, gradeText, 726 - measure(gradeText, sans(10.5, true)), ry, sans(10.5, true), gradeColour(part));
          },
        });
        for (const line of lines) rows.push({ height: 14.5, draw: (pg, ry) => surface.drawText(pg, line, 68, ry, sans(10.5), "#3f3f46") });
        frames.push({
          from, to: rows.length, padTop: 6, padBottom: lines.length > 0 ? 8 : 2,
          draw: (pg, top, h) => surface.drawRoundedBox(pg, 60, top, 674, h, 4, { fill: "#ffffff", stroke: "#e4e4e7" }),
        });
        rows.push({ height: 6 });
      });
      flow(rows, [boxFrame("BEDØMMELSE AF DELOPGAVER", "#d4d4d8", 0, rows.length, 28, 10), ...frames], 12);
    } else {
      // The 24 is the inner margin of 12 on both sides and the 16 two gaps of 8 between three
      // cells.
      const cellWidth = (contentWidth - 24 - 16) / 3;
      // Rounded up so that a part-filled row counts: seven parts give three rows, the last with
      // one cell.
      const rowCount = Math.ceil(visible.length / 3);
      const rows: FlowRow[] = Array.from({ length: rowCount }, (_, r) => ({
        height: 30,
        draw: (pg, ry) => {
          visible.slice(r * 3, r * 3 + 3).forEach((part, c) => {
            const cx = 60 + c * (cellWidth + 8);
            surface.drawRoundedBox(pg, cx, ry, cellWidth, 24, 4, { fill: "#ffffff", stroke: "#e4e4e7" });
            const gradeText = gradeOf(part);
            const gradeWidth = measure(gradeText, sans(10.5, true));
            // The running number is rebuilt from row and column: the third cell of the second row
            // is 1 * 3 + 2 = 5, so a nameless part there reads "Delopgave 6".
            const name = fitText(`${nameOf(part, r * 3 + c)} (${part.weight}%)`, cellWidth - 16 - gradeWidth - 8, sans(10, true), measure);
            surface.drawText(pg, name, cx + 8, ry + 6, sans(10, true), "#18181b");
            surface.drawText(pg, gradeText, cx + cellWidth - 8 - gradeWidth, ry + 6, sans(10.5, true), gradeColour(part));
          });
        },
      }));
      flow(rows, [boxFrame("BEDØMMELSE AF DELOPGAVER & VÆGTNING", "#d4e4e7", 0, rows.length, 26, 8 + 2 * rowCount)], 12);
    }
    cursor += 14;
  }

  function drawStrengthsAndFocus(): void {
    // If just one of the two is filled in, both boxes are drawn and the blank one says that there
    // are no remarks.
    if (blank(evaluation.strengths) && blank(evaluation.focusAreas)) return;
    const boxWidth = (contentWidth - 14) / 2;
    const strengths = layoutStyledLines(evaluation.strengths, boxWidth - 24, measure);
    const focus = layoutStyledLines(evaluation.focusAreas, boxWidth - 24, measure);
    const count = Math.max(1, strengths.length, focus.length);
    // Row i holds line i of both columns, so the two texts break across pages at the same height.
    const rows: FlowRow[] = Array.from({ length: count }, (_, i) => ({
      height: 15.5,
      draw: (pg, ry) => {
        if (strengths[i]) drawStyledLine(pg, strengths[i], 60, ry);
        if (focus[i]) drawStyledLine(pg, focus[i], 416, ry);
      },
    }));
    const boxes = [
      { x: marginX, lines: strengths.length, fill: "#ecfdf5", border: "#a7f3d0", title: "✓  DET FUNGERER GODT (STYRKER)", titleColour: "#065f46" },
      { x: 404, lines: focus.length, fill: "#fffbeb", border: "#fde68a", title: "◎  FOKUSOMRÅDER TIL NÆSTE GANG", titleColour: "#92400e" },
    ];
    const padTop = 28;
    const padBottom = 16;
    flow(rows, [{
      from: 0, to: count, padTop, padBottom,
      // Side by side the two boxes are equally tall; where one goes on over more pages than the other,
      // the shorter one ends under its own last line and is not continued.
      draw: (pg, top, h, first, here) => {
        for (const box of boxes) {
          if (here.from >= box.lines) continue;
          // Say one box has 5 lines, the other 40, and 20 fit on this page. The short box is then
          // 28 + 15.5 * 5 + 16 = 121.5 high, and the next page skips it because its rows start at
          // 20.
          const ownHeight = box.lines < here.to && here.to < count ? padTop + 15.5 * (box.lines - here.from) + padBottom : h;
          surface.drawRoundedBox(pg, box.x, top, boxWidth, ownHeight, 6, { fill: box.fill, stroke: box.border });
          surface.drawText(pg, first ? box.title : `${box.title} (FORTSAT)`, box.x + 12, top + 10, sans(9.5, true), box.titleColour);
        }
      },
    }], 14);
    cursor += 14;
  }

  function drawStyledLine(pg: number, line: StyledOutputLine, x: number, y: number): void {
    let at = x + line.indent;
    for (const token of line.tokens) {
      const font = sans(11, token.bold, token.italic);
      const w = measure(token.text, font);
      surface.drawText(pg, token.text, at, y, font, "#18181b");
      // Words and blanks are separate tokens, so an underlined phrase gets a line under each word
      // and none under the gaps.
      if (token.underline && /\S/.test(token.text)) surface.drawLine(pg, at, y + 11.5, at + w, y + 11.5, "#18181b", 0.9);
      at += w;
    }
  }

  function drawCounts(): void {
    const stats = computeAnnotationStats(annotations);
    if (stats.totalAnnotations === 0) return;
    const parts = sheetCategoryCounts(stats).map((c) => `${c.label}: ${c.count}`);
    const line = `Nedslag i teksten (${stats.totalAnnotations} i alt):   ${parts.join("   •   ")}`;
    const lines = wrapText(line, contentWidth - 20, sans(9.5, true), measure);
    // The first line with its padding takes 24 and each further one 13, so three lines give 50.
    const height = 24 + 13 * (lines.length - 1);
    ensureSpace(height + 10);
    surface.drawRoundedBox(page, marginX, cursor, contentWidth, height, 4, { fill: "#fafafa", stroke: "#e4e4e7" });
    lines.forEach((l, i) => text(l, 58, cursor + 6 + 13 * i, sans(9.5, true), "#3f3f46"));
    cursor += height + 12;
  }

  async function drawBody(): Promise<void> {
    // Room for the heading, its rule and the first line of text, so the heading never stands alone.
    ensureSpace(28 + textLineHeight);
    text(!footnotes ? "ELEVENS AFLEVERING MED MARGEN-KOMMENTARER" : "ELEVENS AFLEVERING MED NUMMEREREDE NEDSLAG", marginX, cursor, sans(10.5, true), "#18181b");
    cursor += 16;
    surface.drawLine(page, marginX, cursor, marginX + contentWidth, cursor, "#d4d4d8", 1);
    cursor += 12;
    // Cards may begin right under the heading's rule, but not beside the boxes above it.
    marginNextY = cursor;
    inBody = true;
    const segments = segmentByAnnotations(submission.text, annotations);
    const blocks: DocumentBlock<TextSegment>[] = parseDocumentBlocks(submission.text, segments);
    for (const block of blocks) {
      if (block.type === "table") drawTable(block.headers, block.rows.map((r) => r.cells));
      else if (block.type === "image") await drawImage(block.imageIndex);
      else drawTextBlock(block.segments);
    }
    // Moves below the last card, so that a list following the text does not run into the margin
    // cards.
    if (marginMode) cursor = Math.max(cursor, marginNextY);
    inBody = false;
  }

  function drawTable(headers: readonly TableCell<TextSegment>[], body: readonly (readonly TableCell<TextSegment>[])[]): void {
    // The widest row decides the number of columns. A row with fewer cells leaves the rest of its
    // width empty, and Math.max keeps the division below from dividing by 0.
    const columns = Math.max(1, headers.length, ...body.map((cells) => cells.length));
    const width = columnWidth / columns;
    [headers, ...body].forEach((cells, r) => {
      const header = r === 0;
      const font = sans(9.5, header);
      const cellLines = cells.map((cell) => wrapText(cell.text, width - 12, font, measure));
      const lineCount = Math.max(1, ...cellLines.map((l) => l.length));
      // Each table row is a flow of its own, with as many rows as its tallest cell has lines, so a
      // long cell can go on over the page with its borders drawn on both pieces.
      const rows: FlowRow[] = Array.from({ length: lineCount }, (_, i) => ({
        height: 13,
        draw: (pg, ry) => cellLines.forEach((lines, c) => {
          if (lines[i]) surface.drawText(pg, lines[i], marginX + c * width + 6, ry, font, "#18181b");
        }),
      }));
      flow(rows, [{
        from: 0, to: lineCount, padTop: 5, padBottom: 5,
        draw: (pg, top, h) => cells.forEach((_, c) =>
          surface.drawRoundedBox(pg, marginX + c * width, top, width, h, 0, { fill: header ? "#f4f4f5" : "#ffffff", stroke: "#d4d4d8", lineWidth: 0.8 })),
      }]);
    });
    cursor += 10;
  }

  async function drawImage(index: number): Promise<void> {
    const source = submission.images?.[index];
    if (!source || typeof source.dataUrl !== "string" || source.dataUrl === "") return;
    // A picture that cannot be loaded is left out and the sheet goes on without it.
    const image = await surface.loadImage(source.dataUrl).catch(() => null);
    if (!image || !(image.width > 0) || !(image.height > 0)) return;
    // Pictures are shrunk but not enlarged. One of 1000 by 800 in a column of 400 gets min(0.4,
    // 0.425, 1) = 0.4 and is drawn 400 by 320.
    const scale = Math.min(columnWidth / image.width, 340 / image.height, 1);
    const w = Math.round(image.width * scale);
    const h = Math.round(image.height * scale);
    ensureSpace(h + 16);
    surface.drawImage(page, image, marginX, cursor, w, h);
    surface.drawRoundedBox(page, marginX, cursor, w, h, 0, { stroke: "#e4e4e7" });
    cursor += h + 14;
  }

  function drawTextBlock(segments: readonly TextSegment[]): void {
    const lines = layoutTextLines(textBlockTokens(segments, submission.formatting, submission.text.length), marginX, columnWidth, measure);
    if (cursor + textLineHeight > bottomLimit) newPage();
    lines.forEach((line, i) => {
      if (i > 0) {
        cursor += textLineHeight;
        if (cursor + textLineHeight > bottomLimit) newPage();
      }
      // Must come before the line is drawn, because finding room for the cards can start a new
      // page and move the cursor; the line then follows its cards there.
      if (marginMode) placeLineCards(line.cards);
      drawTextLine(line);
    });
    // The cursor still stands on the last line, hence the extra line height. In margin mode the
    // next block also waits until the cards are past, so a block's cards do not reach down beside
    // the table or picture after it.
    cursor = marginMode ? Math.max(cursor + textLineHeight + 4, marginNextY) : cursor + textLineHeight + 4;
  }

  function drawTextLine(line: TextLine): void {
    for (const item of line.items) {
      if (item.annotation) {
        const style = styleOf(item.annotation);
        // Painted before the text, which would otherwise be covered, and over the full width with
        // blanks, so that neighbouring words of a mark join up.
        surface.drawRoundedBox(page, item.x, cursor - 1, item.width, 15, 0, { fill: style.bg });
        surface.drawLine(page, item.x, cursor + 14, item.x + item.width, cursor + 14, style.text, 1);
      } else if (item.underline && item.inkWidth > 0) {
        surface.drawLine(page, item.x, cursor + 13.5, item.x + item.inkWidth, cursor + 13.5, "#18181b", 0.8);
      }
      if (item.kind === "label") {
        text(item.text, item.x, cursor + 1, labelFont, styleOf(item.annotation!).text);
        continue;
      }
      text(item.text, item.x, cursor, item.font, "#18181b");
      if (item.strike && item.inkWidth > 0) surface.drawLine(page, item.x, cursor + 6.5, item.x + item.width, cursor + 6.5, "#dc2626", 1.4);
    }
  }

  function marginCard(annotation: Annotation): MarginCard {
    const style = styleOf(annotation);
    const title = blank(annotation.title) ? style.label : annotation.title.trim();
    const head = wrapText(`[${annotation.orderIndex}] ${title}`, marginCardWidth - 16, sans(9.5, true), measure);
    const body = wrapText(annotation.comment ?? "", marginCardWidth - 16, sans(9.5), measure);
    // One head line and three body lines give 12 + 12.5 * 4 + 6 = 68. drawCard steps its lines by
    // the same 12.5, so both have to change together.
    return { annotation, style, head, body, height: 12 + 12.5 * (head.length + body.length) + 6 };
  }

  /** The tops of the cards stacked from the line at y down the margin, each 6 below the one before. */
  function stackedTops(cards: readonly MarginCard[], lineY: number): number[] {
    // A card starts level with its line unless earlier cards reach further down. For a line at 200
    // with the margin free from 150 the top is 198; with the margin taken until 230 it is 230.
    let next = Math.max(lineY - 2, marginNextY);
    return cards.map((card) => {
      const top = next;
      next = top + card.height + 6;
      return top;
    });
  }

  // A line whose cards do not fit the margin below it goes to the next page with them, so every card
  // stands on the page of its mark. Cards that fit on no page, even one of their own, go to the list
  // after the text.
  function placeLineCards(annotations: readonly Annotation[]): void {
    // Cards too tall even for an empty page are taken out first, so they do not force a page break
    // that could not help them.
    const cards = annotations.filter((a) => !carded.has(a)).map(marginCard).filter((card) => pageTop + card.height <= bottomLimit);
    if (cards.length === 0) return;
    let tops = stackedTops(cards, cursor);
    // The tops grow downwards, so the last card decides for the whole stack.
    const fits = (t: readonly number[]) => t.at(-1)! + cards.at(-1)!.height <= bottomLimit;
    // Moving on helps only if something on this page is already used up. At the top of a fresh
    // page the second condition fails, and no further page is started.
    if (!fits(tops) && (cursor > pageTop || marginNextY > pageTop)) {
      newPage();
      tops = stackedTops(cards, cursor);
    }
    cards.forEach((card, i) => {
      // Several cards on one line can together be taller than a page. Those that no longer fit are
      // left unmarked in carded and so appear in the list after the text.
      if (tops[i] + card.height > bottomLimit) return;
      surface.drawLine(page, marginX + columnWidth + 2, cursor + 7, marginCardX, tops[i] + 10, card.style.border, 1, [2, 2]);
      drawCard(card, tops[i]);
    });
  }

  function drawCard(card: MarginCard, top: number): void {
    surface.drawRoundedBox(page, marginCardX, top, marginCardWidth, card.height, 5, { fill: "#fafafa", stroke: card.style.border, lineWidth: 1.2 });
    surface.drawRoundedBox(page, marginCardX, top + 3, 3, card.height - 6, 0, { fill: card.style.text });
    card.head.forEach((line, i) => text(line, 504, top + 6 + 12.5 * i, sans(9.5, true), card.style.text));
    card.body.forEach((line, i) => text(line, 504, top + 6 + 12.5 * (card.head.length + i), sans(9.5), "#27272a"));
    // Drawing a card is what claims its place in the margin and marks it as done, so both records
    // stay in step with what is on the page.
    marginNextY = top + card.height + 6;
    carded.add(card.annotation);
  }

  function drawCommentList(title: string, list: readonly Annotation[]): void {
    const cards = list.map((annotation) => {
      const style = styleOf(annotation);
      const title = blank(annotation.title) ? "" : ` — ${annotation.title.trim()}`;
      const quote = quotedSelection(annotation.selectedText, submission.images);
      const head = wrapText(`[${annotation.orderIndex}] ${style.label}${title}  ("${quote}")`, contentWidth - 24, sans(10, true), measure);
      const body = wrapText(annotation.comment ?? "", contentWidth - 24, sans(10.5), measure);
      // Has to match what the flow below takes up: 12 + 8 here equals its paddings of 7 + 13. One
      // head line and two body lines give 12 + 14 + 29 + 8 = 63.
      return { style, head, body, height: 12 + 14 * head.length + 14.5 * body.length + 8 };
    });
    cursor += 10;
    // The heading goes with its first card; when both do not fit on one page, the card starts
    // under the heading and goes on over the page.
    const withFirst = 18 + cards[0].height + 8;
    const firstFitsWithHeading = withFirst <= bottomLimit - pageTop;
    // For an oversized first card 45 is enough: the heading takes 18, and the remaining 27 hold
    // the top padding of 7 and one head line of 14.
    ensureSpace(firstFitsWithHeading ? withFirst : 45);
    text(`${title} (${list.length} NEDSLAG)`, marginX, cursor, sans(10.5, true), "#18181b");
    cursor += 18;
    for (const [i, { style, head, body }] of cards.entries()) {
      const rows: FlowRow[] = [
        ...head.map((line) => ({ height: 14, draw: (pg: number, ry: number) => surface.drawText(pg, line, 60, ry, sans(10, true), style.text) })),
        ...body.map((line) => ({ height: 14.5, draw: (pg: number, ry: number) => { if (line !== "") surface.drawText(pg, line, 60, ry, sans(10.5), "#18181b"); } })),
      ];
      flow(rows, [{
        from: 0, to: rows.length, padTop: 7, padBottom: 13,
        draw: (pg, top, h) => {
          surface.drawRoundedBox(pg, marginX, top, contentWidth, h, 5, { fill: "#fafafa", stroke: style.border });
          surface.drawRoundedBox(pg, marginX, top + 3, 3.5, h - 6, 0, { fill: style.text });
        },
      }], 8, i === 0 && !firstFitsWithHeading);
      cursor += 7;
    }
  }

}
