// How formatting spans style a run of a hand-in's text, on screen and in the print layout.

import type { FormattingSpan } from "../model";

/** Weight and size of a piece: the strongest of its heading and bold spans. */
export type RunLook = "h1" | "h2" | "bold" | "normal";

/** The CSS a piece is drawn with; an unstyled piece has none. Keys are React style names. */
export interface RunStyle {
  readonly fontWeight?: number;
  readonly fontSize?: string;
  readonly letterSpacing?: string;
  readonly color?: string;
  readonly fontStyle?: "italic";
  readonly textDecorationLine?: "underline";
  readonly textUnderlineOffset?: string;
}

export interface FormattedPiece {
  readonly text: string;
  /** Offset of the piece's first character in the document. */
  readonly start: number;
  readonly end: number;
  readonly look: RunLook;
  readonly italic: boolean;
  readonly underline: boolean;
  readonly style: RunStyle;
}

const screenLooks: Record<RunLook, RunStyle> = {
  h1: { fontWeight: 700, fontSize: "20px", letterSpacing: "-0.025em" },
  h2: { fontWeight: 700, fontSize: "18px", letterSpacing: "-0.025em" },
  bold: { fontWeight: 700 },
  normal: {},
};

const printLooks: Record<RunLook, RunStyle> = {
  h1: { fontWeight: 700, fontSize: "14pt", color: "#000000" },
  h2: { fontWeight: 700, fontSize: "12pt", color: "#000000" },
  bold: { fontWeight: 700, color: "#000000" },
  normal: {},
};

function piece(text: string, start: number, look: RunLook, italic: boolean, underline: boolean, printMode: boolean): FormattedPiece {
  const style: RunStyle = {
    ...(printMode ? printLooks : screenLooks)[look],
    ...(italic ? { fontStyle: "italic" as const } : {}),
    ...(underline ? { textDecorationLine: "underline" as const, textUnderlineOffset: "2px" } : {}),
  };
  return { text, start, end: start + text.length, look, italic, underline, style };
}

/**
 * The run (its text starting at document offset `runStart`) cut at every span boundary inside it,
 * each piece styled by the spans covering it whole: "h1" over "h2" over "bold" for weight and size,
 * "italic" and "underline" independently. An empty run gives no pieces; a run no span touches gives
 * one unstyled piece.
 */
export function renderFormattedRun(runText: string, runStart: number, spans: readonly FormattingSpan[], printMode: boolean): FormattedPiece[] {
  if (runText === "") return [];
  const runEnd = runStart + runText.length;
  const relevant = spans.filter((span) => span.start < runEnd && span.end > runStart);
  if (relevant.length === 0) return [piece(runText, runStart, "normal", false, false, printMode)];
  const clip = (offset: number): number => Math.min(Math.max(offset, runStart), runEnd);
  const cuts = [...new Set([runStart, runEnd, ...relevant.flatMap((span) => [clip(span.start), clip(span.end)])])].sort((a, b) => a - b);
  const pieces: FormattedPiece[] = [];
  for (let k = 0; k + 1 < cuts.length; k++) {
    const a = cuts[k];
    const b = cuts[k + 1];
    const covering = relevant.filter((span) => span.start <= a && span.end >= b);
    const has = (type: FormattingSpan["type"]): boolean => covering.some((span) => span.type === type);
    const look: RunLook = has("h1") ? "h1" : has("h2") ? "h2" : has("bold") ? "bold" : "normal";
    pieces.push(piece(runText.slice(a - runStart, b - runStart), a, look, has("italic"), has("underline"), printMode));
  }
  return pieces;
}
