// The feedback as text and HTML for pasting into a learning platform, the readers of the strengths
// and focus-area fields shared by every output, and the feedback PDF's file name.
import { parseFragment, type DefaultTreeAdapterTypes } from "parse5";
import {
  builtInCategories,
  formatDecimalComma,
  isBuiltInCategory,
  nameForCategory,
  segmentByAnnotations,
  type Annotation,
  type CategoryId,
  type Evaluation,
  type SubAssignment,
  type Submission,
} from "../model";

type ParsedNode = DefaultTreeAdapterTypes.Node;
type ParsedElement = DefaultTreeAdapterTypes.Element;

export interface TextRun {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
}

export interface StyledLine {
  /** 0 for ordinary lines, 10 for list items. */
  readonly indent: number;
  /** "" for ordinary lines, "• " in a bullet list, "1. " and so on in a numbered list. */
  readonly prefix: string;
  /** May be empty: an empty line. */
  readonly runs: readonly TextRun[];
}

const richTagPattern = /<(b|strong|i|em|u|ul|ol|li|br|p|div)(?![A-Za-z0-9_])[^>]*>/i;

/** Whether a field value is the rich form: it opens at least one of the eleven formatting tags. */
export function isRichText(value: string | undefined | null): boolean {
  return typeof value === "string" && richTagPattern.test(value);
}

// Parsed into a detached tree by parse5: nothing in the value can run or load while it is read.
const parseInert = (html: string): ParsedNode[] => parseFragment(html).childNodes;

const childrenOf = (node: ParsedNode): ParsedNode[] => ("childNodes" in node ? node.childNodes : []);
const isElement = (node: ParsedNode): node is ParsedElement => "tagName" in node;
const textOf = (node: ParsedNode): string | undefined => (node.nodeName === "#text" && "value" in node ? node.value : undefined);

// Elements whose content a reader never sees as text.
const unseenElements = new Set(["script", "style", "template", "noscript"]);

const listItems = (list: ParsedElement): ParsedElement[] =>
  list.childNodes.filter((child): child is ParsedElement => isElement(child) && child.tagName === "li");

const listPrefix = (list: ParsedElement, position: number): string => (list.tagName === "ul" ? "• " : `${position + 1}. `);

/** All text inside a node, br as a line feed. */
function innerText(node: ParsedNode): string {
  const text = textOf(node);
  if (text !== undefined) return text;
  if (!isElement(node)) return "";
  if (node.tagName === "br") return "\n";
  if (unseenElements.has(node.tagName)) return "";
  return node.childNodes.map(innerText).join("");
}

/** Plain text of a field value: plain values trimmed, rich values one line per block or list item; never more than one empty line in a row. */
export function richTextToPlain(value: string | undefined | null): string {
  if (typeof value !== "string" || value === "") return "";
  if (!isRichText(value)) return value.trim();
  const lines: string[] = [];
  let pending = "";
  const flush = (): void => {
    if (pending.trim() !== "") lines.push(pending.trim());
    pending = "";
  };
  const walk = (node: ParsedNode): void => {
    const text = textOf(node);
    if (text !== undefined) {
      pending += text;
      return;
    }
    if (!isElement(node) || unseenElements.has(node.tagName)) return;
    switch (node.tagName) {
      case "br":
        pending += "\n";
        return;
      case "p":
      case "div":
        flush();
        node.childNodes.forEach(walk);
        flush();
        return;
      case "ul":
      case "ol":
        flush();
        listItems(node).forEach((item, i) => lines.push(`${listPrefix(node, i)}${innerText(item).trim()}`));
        return;
      default:
        node.childNodes.forEach(walk);
    }
  };
  parseInert(value).forEach(walk);
  flush();
  return lines.join("\n").replace(/\n{3,}/g, "\n\n").trim();
}

interface RunStyle {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
}

const plainStyle: RunStyle = { bold: false, italic: false, underline: false };

function styleInside(element: ParsedElement, outer: RunStyle): RunStyle {
  const tag = element.tagName;
  return {
    bold: outer.bold || tag === "b" || tag === "strong",
    italic: outer.italic || tag === "i" || tag === "em",
    underline: outer.underline || tag === "u",
  };
}

/** Styled lines of a field value for the PDF: plain values one unstyled line per line (empty lines kept), rich values by block, br and list item. */
export function richTextToLines(value: string | undefined | null): StyledLine[] {
  const source = String(value ?? "").trim();
  if (source === "") return [];
  if (!isRichText(source)) {
    return source.split(/\r?\n/).map((line) => ({ indent: 0, prefix: "", runs: [{ text: line, ...plainStyle }] }));
  }
  const lines: StyledLine[] = [];
  let buffer: TextRun[] = [];
  const endLine = (indent = 0, prefix = ""): void => {
    lines.push({ indent, prefix, runs: buffer });
    buffer = [];
  };
  const walk = (node: ParsedNode, style: RunStyle): void => {
    const text = textOf(node);
    if (text !== undefined) {
      if (text !== "") buffer.push({ text, ...style });
      return;
    }
    if (!isElement(node) || unseenElements.has(node.tagName)) return;
    const tag = node.tagName;
    if (tag === "br") {
      endLine();
      return;
    }
    if (tag === "ul" || tag === "ol") {
      if (buffer.length > 0) endLine();
      listItems(node).forEach((item, i) => {
        item.childNodes.forEach((child) => walk(child, style));
        endLine(10, listPrefix(node, i));
      });
      return;
    }
    const inner = styleInside(node, style);
    const isBlock = tag === "p" || tag === "div";
    if (isBlock && buffer.length > 0) endLine();
    childrenOf(node).forEach((child) => walk(child, inner));
    if (isBlock && buffer.length > 0) endLine();
  };
  parseInert(source).forEach((node) => walk(node, plainStyle));
  if (buffer.length > 0) endLine();
  return lines;
}

export interface FeedbackTextOptions {
  /** Comments written into the text instead of numbered references. */
  readonly inlineNotes?: boolean;
  /** The teacher's category names, for categories that have no built-in label. */
  readonly categoryLabels?: Readonly<Record<CategoryId, string>>;
}

const ruleOf = (character: string): string => character.repeat(50);
const isBlank = (value: string | undefined): boolean => typeof value !== "string" || value.trim() === "";
const isEmpty = (value: string | undefined): boolean => typeof value !== "string" || value === "";

const emptyEvaluation: Evaluation = {
  strengths: "",
  focusAreas: "",
  grade: "",
  assignmentType: "",
  subAssignments: [],
  isWeightsLocked: false,
};

/** The long built-in label, or the teacher's name for a category of their own (never its raw id). */
function categoryLabelOf(category: CategoryId, categoryLabels: Readonly<Record<CategoryId, string>>): string {
  if (isBuiltInCategory(category)) return builtInCategories.find((row) => row.id === category)!.label;
  return nameForCategory(category, categoryLabels);
}

function subAssignmentLines(evaluation: Evaluation): string[] {
  const subGradesHidden = evaluation.hideSubGradesFromStudent === true || evaluation.hideGradeFromStudent === true;
  const hasFeedbackMode = (part: SubAssignment): boolean => part.mode === "feedback" || part.mode === "both";
  const parts = evaluation.subAssignments ?? [];
  const visible = subGradesHidden ? parts.filter((part) => hasFeedbackMode(part) && !isBlank(part.feedback)) : parts;
  const hasSomethingToSay = visible.some(
    (part) => (!subGradesHidden && !isBlank(part.grade)) || !isBlank(part.feedback) || (!subGradesHidden && !isBlank(part.name)),
  );
  if (!hasSomethingToSay) return [];
  const lines = ["DELOPGAVER:"];
  for (const part of visible) {
    const name = isEmpty(part.name) ? "Delopgave" : part.name;
    if (!subGradesHidden && part.mode !== "feedback") {
      lines.push(`• ${name} (${String(part.weight)}%): ${isEmpty(part.grade) ? "Ikke bedømt" : `Karakter ${part.grade}`}`);
    } else {
      lines.push(`• ${name}:`);
    }
    if (hasFeedbackMode(part) && !isBlank(part.feedback)) lines.push(`  Feedback: ${part.feedback.trim()}`);
  }
  if (!subGradesHidden && typeof evaluation.calculatedGradeAverage === "number") {
    lines.push(`Vægtet gennemsnit: ${formatDecimalComma(evaluation.calculatedGradeAverage, 1)}`);
  }
  lines.push("");
  return lines;
}

const byOrder = (a: Annotation, b: Annotation): number => a.orderIndex - b.orderIndex;

/** The hand-in's text with a reference after every annotated piece to that piece's primary annotation. */
function referencedText(submission: Submission, inlineNotes: boolean): string {
  return segmentByAnnotations(submission.text, submission.annotations ?? [])
    .map((segment) => {
      const note = segment.annotation;
      if (!note) return segment.text;
      return inlineNotes ? `${segment.text} [${note.orderIndex}: ${note.title} — ${note.comment}]` : `${segment.text} [${note.orderIndex}]`;
    })
    .join("");
}

/** The whole report as lines joined by a line feed: head, parts, strengths, focus areas, annotations, referenced text. */
export function buildFeedbackText(submission: Submission, options: FeedbackTextOptions = {}): string {
  const evaluation: Evaluation = submission.evaluation ?? emptyEvaluation;
  const inlineNotes = options.inlineNotes === true;
  const lines: string[] = [ruleOf("="), `FEEDBACK PÅ AFLEVERING: ${(isEmpty(submission.assignmentTitle) ? "Aflevering" : submission.assignmentTitle).toUpperCase()}`];
  if (!isEmpty(submission.studentName)) lines.push(`Elev: ${submission.studentName}`);
  if (!isEmpty(submission.className)) lines.push(`Hold: ${submission.className}`);
  if (!isEmpty(evaluation.assignmentType)) lines.push(`Opgavetype: ${evaluation.assignmentType}`);
  if (!isEmpty(evaluation.grade) && evaluation.hideGradeFromStudent !== true) lines.push(`Samlet vurdering / Karakter: ${evaluation.grade}`);
  lines.push(ruleOf("="), "");

  lines.push(...subAssignmentLines(evaluation));
  if (!isBlank(evaluation.strengths)) lines.push("DET FUNGERER GODT (STYRKER):", richTextToPlain(evaluation.strengths), "");
  if (!isBlank(evaluation.focusAreas)) lines.push("FOKUSOMRÅDER TIL NÆSTE GANG:", richTextToPlain(evaluation.focusAreas), "");

  const annotations = [...(submission.annotations ?? [])].sort(byOrder);
  if (annotations.length > 0) {
    lines.push(ruleOf("-"), `KONKRETE NEDSLAG I TEKSTEN (${annotations.length}):`, ruleOf("-"));
    const labels = options.categoryLabels ?? {};
    for (const annotation of annotations) {
      lines.push(
        `[${annotation.orderIndex}] "${annotation.selectedText}" (${categoryLabelOf(annotation.category, labels)} - ${annotation.title})`,
        `    -> ${annotation.comment}`,
        "",
      );
    }
  }

  if (!isBlank(submission.text)) {
    lines.push(
      ruleOf("-"),
      inlineNotes ? "TEKST MED INDLEJREDE KOMMENTARER:" : "TEKST MED NUMMEREREDE HENVISNINGER:",
      ruleOf("-"),
      referencedText(submission, inlineNotes),
    );
  }
  return lines.join("\n");
}

const escapeHtml = (text: string): string => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The text report escaped inside one div styled for pasting into rich editors (line breaks kept). */
export function buildFeedbackHtml(submission: Submission, options: FeedbackTextOptions = {}): string {
  const style = "font-family: Calibri, 'Segoe UI', Arial, sans-serif; font-size: 11pt; line-height: 1.5; color: #18181b; white-space: pre-wrap;";
  return `<div style="${style}">${escapeHtml(buildFeedbackText(submission, options))}</div>`;
}

export interface CopyFeedbackOptions extends FeedbackTextOptions {
  readonly onShowToast: (text: string) => void;
  /** Defaults to the page's clipboard. */
  readonly clipboard?: Pick<Clipboard, "write" | "writeText">;
}

/**
 * Puts the report on the clipboard as one item with text/plain and text/html where the platform takes
 * several formats, falling back to text alone; shows a toast for what was written, nothing when all fails.
 */
export async function copyFeedbackToClipboard(submission: Submission, options: CopyFeedbackOptions): Promise<void> {
  const clipboard = options.clipboard ?? globalThis.navigator?.clipboard;
  if (!clipboard) return;
  const text = buildFeedbackText(submission, options);
  const canWriteItems = typeof ClipboardItem !== "undefined" && typeof clipboard.write === "function";
  if (canWriteItems) {
    try {
      const item = new ClipboardItem({
        "text/plain": new Blob([text], { type: "text/plain" }),
        "text/html": new Blob([buildFeedbackHtml(submission, options)], { type: "text/html" }),
      });
      await clipboard.write([item]);
      options.onShowToast("Feedback kopieret til udklipsholder!");
      return;
    } catch {
      // Some platforms refuse HTML on the clipboard: the text alone still helps.
    }
  }
  try {
    await clipboard.writeText(text);
    options.onShowToast(canWriteItems ? "Feedback kopieret som tekst!" : "Feedback kopieret til udklipsholder!");
  } catch {
    // Nothing reached the clipboard; the teacher sees no confirmation.
  }
}

const pdfNameEndings = [".mervok.json", ".json", ".docx", ".pdf", ".txt", ".doc"];

/** "{file name without its extension}.pdf", falling back to the student's name and then "Feedback"; unsafe characters become "_". */
export function feedbackPdfFileName(submission: Pick<Submission, "originalFileName" | "studentName"> | undefined | null): string {
  let base = (submission?.originalFileName ?? "").trim();
  if (base === "") base = (submission?.studentName ?? "").trim();
  if (base === "") base = "Feedback";
  const lower = base.toLowerCase();
  const ending = pdfNameEndings.find((candidate) => lower.endsWith(candidate));
  if (ending) base = base.slice(0, base.length - ending.length).trim();
  base = base.replace(/[<>:"/\\|?*\u0000-\u001f]/g, "_");
  return `${base === "" ? "Feedback" : base}.pdf`;
}
