// Where a bank entry clicked in the left panel lands in the text.

export interface TextRange {
  readonly start: number;
  readonly end: number;
  readonly selectedText: string;
}

/**
 * The range for a bank entry: the text pane's own mapped selection when the selection lies in the pane
 * (so a common word is marked where it was selected, not where it first occurs); otherwise the first
 * exact occurrence of the trimmed on-screen selection in the text; null when the selection is blank or
 * does not occur.
 */
export function rangeForSnippetSelection(paneRange: TextRange | null, screenSelection: string, text: string): TextRange | null {
  if (paneRange) return { start: paneRange.start, end: paneRange.end, selectedText: paneRange.selectedText };
  const wanted = screenSelection.trim();
  if (wanted === "") return null;
  const start = text.indexOf(wanted);
  return start < 0 ? null : { start, end: start + wanted.length, selectedText: wanted };
}
