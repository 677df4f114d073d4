// How the feedback sheets quote what a mark covers: the student's words, with pictures and tables
// named rather than shown as the placeholder and row lines the text stores them as.
import type { EmbeddedImage } from "../model";
import { isTableRow, parseDocumentBlocks } from "../import";

/** A picture by its label (trimmed), else "Figur {n}" with n its place in the hand-in's list counted from 1. */
export function pictureLabel(images: readonly EmbeddedImage[] | undefined, index: number): string {
  const label = images?.[index]?.label;
  return typeof label === "string" && label.trim() !== "" ? label.trim() : `Figur ${index + 1}`;
}

/** A whole row line cut out of its table: bars at both ends. */
const isWholeRow = (line: string): boolean => {
  const t = line.trim();
  return t.startsWith("|") && t.endsWith("|") && isTableRow(t);
};

/**
 * The selected text as a quote: a picture placeholder becomes the picture's label, a table (or whole
 * row lines of one) "Tabel", and line breaks and runs of blanks one blank. Words inside one table cell
 * are quoted as they are. Empty for an empty or absent selection.
 */
export function quotedSelection(selectedText: string | undefined, images: readonly EmbeddedImage[] | undefined): string {
  const text = selectedText ?? "";
  if (text.trim() === "") return "";
  const parts: string[] = [];
  const push = (part: string) => {
    if (part === "Tabel" && parts.at(-1) === "Tabel") return;
    if (part.trim() !== "") parts.push(part.trim());
  };
  for (const block of parseDocumentBlocks(text, [{ text, startIndex: 0, endIndex: text.length }])) {
    if (block.type === "image") push(pictureLabel(images, block.imageIndex));
    else if (block.type === "table") push("Tabel");
    else for (const line of block.segments.map((s) => s.text).join("").split(/\r\n|\r|\n/)) push(isWholeRow(line) ? "Tabel" : line);
  }
  return parts.join(" ").replace(/\s+/g, " ");
}
