// Word documents arrive as the converter's HTML. Walking it writes paragraphs, headings, lists,
// tables, pictures and character formatting into the document text model.

import type { FormattingType } from "../model";
import { DocumentTextWriter, type CellContent, type DocumentText, type RelativeSpan } from "./documentText";

interface InlineStyle {
  readonly bold: boolean;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly heading: "h1" | "h2" | null;
}

const plain: InlineStyle = { bold: false, italic: false, underline: false, heading: null };

const boldTags = new Set(["strong", "b", "h1", "h2", "h3", "h4"]);
const blockTags = new Set(["p", "div", "h1", "h2", "h3", "h4", "h5", "h6", "li", "blockquote", "section", "article"]);
/** Tags that can change the inherited style by themselves. */
const styleTags = new Set([...boldTags, "th", "em", "i", "u"]);
const boldStyle = /font-weight\s*:\s*(bold|[6-9]00)/;
const italicStyle = /font-style\s*:\s*italic/;
const underlineStyle = /text-decoration[^;]*underline/;

// Node kinds by number, so that trees from any DOM implementation (the page's, jsdom's) are walked alike.
const elementNode = 1;
const textNode = 3;

/** The style an element's children inherit; headings only where `withHeadings` (not inside table cells). */
function styleFor(element: Element, inherited: InlineStyle, withHeadings: boolean): InlineStyle {
  const tag = element.localName;
  const css = (element.getAttribute("style") ?? "").toLowerCase();
  // Most elements change nothing; handing on the same style saves a record per element.
  if (css === "" && !styleTags.has(tag)) return inherited;
  const heading = !withHeadings ? null : tag === "h1" ? "h1" : tag === "h2" || tag === "h3" || tag === "h4" ? "h2" : inherited.heading;
  return {
    bold: inherited.bold || boldTags.has(tag) || (!withHeadings && tag === "th") || boldStyle.test(css),
    italic: inherited.italic || tag === "em" || tag === "i" || italicStyle.test(css),
    underline: inherited.underline || tag === "u" || underlineStyle.test(css),
    heading,
  };
}

/** The formatting types a style writes over a range of text. */
function spanTypes(style: InlineStyle): FormattingType[] {
  const types: FormattingType[] = [];
  if (style.bold) types.push("bold");
  if (style.italic) types.push("italic");
  if (style.underline) types.push("underline");
  if (style.heading) types.push(style.heading);
  return types;
}

/**
 * One table cell's text on a single line, with its spans relative to that text: line breaks and
 * runs of white space become one blank, "|" becomes "/", paragraphs and line breaks inside the cell
 * are joined by a blank, and the result is trimmed. Pictures add nothing.
 */
export function cellTextWithSpans(cell: Element): CellContent {
  let text = "";
  const spans: RelativeSpan[] = [];
  const walk = (node: Node, style: InlineStyle): void => {
    if (node.nodeType === textNode) {
      const piece = (node.nodeValue ?? "").replace(/\r?\n/g, " ").replace(/\|/g, "/").replace(/\s+/g, " ");
      if (piece === "") return;
      const start = text.length;
      text += piece;
      for (const type of spanTypes(style)) spans.push({ type, start, end: text.length });
      return;
    }
    if (node.nodeType !== elementNode) return;
    const element = node as Element;
    const tag = element.localName;
    if (tag === "style" || tag === "script") return;
    if ((tag === "br" || tag === "p" || tag === "div") && text !== "" && !text.endsWith(" ")) text += " ";
    const childStyle = styleFor(element, style, false);
    for (let child = element.firstChild; child; child = child.nextSibling) walk(child, childStyle);
  };
  walk(cell, plain);
  const leading = text.length - text.trimStart().length;
  const trimmed = text.trim();
  const kept: RelativeSpan[] = [];
  for (const span of spans) {
    const start = Math.max(0, span.start - leading);
    const end = Math.min(trimmed.length, span.end - leading);
    if (end > start) kept.push({ type: span.type, start, end });
  }
  return { text: trimmed, spans: kept };
}

function writeTable(table: Element, writer: DocumentTextWriter): void {
  writer.appendParagraphBreak();
  const rows: CellContent[][] = [];
  for (const row of Array.from(table.querySelectorAll("tr"))) {
    const cells = Array.from(row.children).filter((child) => child.localName === "th" || child.localName === "td");
    if (cells.length === 0) continue;
    const contents = cells.map(cellTextWithSpans);
    if (contents.some((cell) => cell.text !== "")) rows.push(contents);
  }
  if (rows.length === 0) return;
  const columnCount = Math.max(...rows.map((row) => row.length));
  const padded = rows.map((row) => [...row, ...Array.from({ length: columnCount - row.length }, () => ({ text: "", spans: [] }))]);
  writer.appendTableRows(padded, columnCount);
}

function listMarker(item: Element): string {
  const parent = item.parentElement;
  if (parent?.localName !== "ol") return "• ";
  const items = Array.from(parent.children).filter((child) => child.localName === "li");
  return `${items.indexOf(item) + 1}. `;
}

function walk(node: Node, style: InlineStyle, writer: DocumentTextWriter): void {
  if (node.nodeType === textNode) {
    const text = (node.nodeValue ?? "").replace(/\r\n/g, "\n");
    if (text === "" || (writer.endsWith("\n") && text.trim() === "")) return;
    const start = writer.appendText(text);
    for (const type of spanTypes(style)) writer.addFormattingSpan(type, start, writer.length);
    return;
  }
  if (node.nodeType !== elementNode) return;
  const element = node as Element;
  const tag = element.localName;
  switch (tag) {
    case "style":
    case "script":
      return;
    case "img": {
      const source = element.getAttribute("src") ?? "";
      if (!source.startsWith("data:image/")) return;
      const label = element.getAttribute("alt") || `Figur ${writer.imageCount + 1}`;
      writer.appendImagePlaceholder(writer.addImage({ dataUrl: source, label }));
      return;
    }
    case "table":
      writeTable(element, writer);
      return;
    case "br":
      writer.appendText("\n");
      return;
  }
  const childStyle = styleFor(element, style, true);
  const isBlock = blockTags.has(tag);
  if (isBlock) writer.appendParagraphBreak();
  if (tag === "li") writer.appendText(listMarker(element));
  for (let child = element.firstChild; child; child = child.nextSibling) walk(child, childStyle, writer);
  if (tag === "li") writer.appendLineBreak();
  else if (isBlock) writer.appendParagraphBreak();
}

/** The document text of an HTML document already parsed; one without a body gives an empty document. */
export function documentTextFromHtml(parsed: Document): DocumentText {
  const writer = new DocumentTextWriter();
  if (parsed.body) walk(parsed.body, plain, writer);
  return writer.finishDocumentText();
}

/**
 * The document text of an HTML text, read with the platform's DOMParser (in Node, install one such
 * as jsdom's as `globalThis.DOMParser`).
 */
export function importHtmlDocument(html: string): DocumentText {
  return documentTextFromHtml(new DOMParser().parseFromString(html, "text/html"));
}
