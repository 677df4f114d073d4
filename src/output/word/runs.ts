// Small builders shared by both sections of the Word file: runs whose text is safe for XML, colours,
// shading and borders in the forms Word reads.
import { BorderStyle, ShadingType, Tab, TextRun, type IBorderOptions, type IRunOptions, type IShadingAttributesProperties } from "docx";
import { xmlSafeText } from "./wordText";

/** "#be123c" → "BE123C", the form Word stores colours in. */
export const wordColour = (hex: string): string => hex.replace(/^#/, "").toUpperCase();

/** A plain fill behind a run, a paragraph or a cell. */
export const fill = (hex: string): IShadingAttributesProperties => ({ type: ShadingType.CLEAR, fill: wordColour(hex), color: "auto" });

/** A single line of the given colour; `size` in eighths of a point. */
export const line = (hex: string, size = 4): IBorderOptions => ({ style: BorderStyle.SINGLE, size, color: wordColour(hex) });

export const noLine: IBorderOptions = { style: BorderStyle.NONE, size: 0, color: "auto" };

type RunStyle = Omit<IRunOptions, "text" | "children" | "break">;

/** A run of the text with the characters XML cannot hold dropped and every tab written as a tab; "" gives an empty run. */
export function textRun(text: string, style: RunStyle = {}): TextRun {
  const pieces = xmlSafeText(text).split("\t");
  return new TextRun({ ...style, children: pieces.flatMap((piece, i) => (i === 0 ? [piece] : [new Tab(), piece])).filter((c) => c !== "") });
}
