// Whole-word selection, as in Word: a drag that crosses a word boundary grows to the edges of the
// words it starts and ends in; a drag within one word keeps its exact letters.
import { findCharStartElement, offsetWithinElement, type SelectionRange } from "./selection";

/** Whether the UTF-16 unit at the index belongs to a word: a letter, a digit or a combining mark (also of a surrogate pair). */
function isWordUnit(text: string, index: number): boolean {
  if (index < 0 || index >= text.length) return false;
  const unit = text.charCodeAt(index);
  const at = unit >= 0xdc00 && unit <= 0xdfff && index > 0 ? index - 1 : index;
  const codePoint = text.codePointAt(at);
  return codePoint !== undefined && /[\p{L}\p{N}\p{M}]/u.test(String.fromCodePoint(codePoint));
}

/**
 * The range [start, end) of the text snapped to whole words: when it holds a character that is no
 * part of a word, an end that lies inside a word moves out to that word's edge (the start back to the
 * word's first letter, the end on after its last); a range within one word, an empty range, or one
 * whose ends already lie on word edges is returned as given. Ends outside the text are clamped.
 */
export function snapRangeToWords(text: string, start: number, end: number): { readonly start: number; readonly end: number } {
  const from = Math.max(0, Math.min(start, text.length));
  const to = Math.max(from, Math.min(end, text.length));
  let crossesBoundary = false;
  for (let i = from; i < to && !crossesBoundary; i++) crossesBoundary = !isWordUnit(text, i);
  if (!crossesBoundary) return { start: from, end: to };
  let snappedStart = from;
  while (isWordUnit(text, snappedStart) && isWordUnit(text, snappedStart - 1)) snappedStart--;
  let snappedEnd = to;
  while (isWordUnit(text, snappedEnd - 1) && isWordUnit(text, snappedEnd)) snappedEnd++;
  return { start: snappedStart, end: snappedEnd };
}

/** The mapped selection snapped to whole words of the text (see snapRangeToWords), its text grown by the added letters; null stays null. */
export function selectionSnappedToWords(range: SelectionRange | null, text: string): SelectionRange | null {
  if (!range) return null;
  const snapped = snapRangeToWords(text, range.start, range.end);
  if (snapped.start === range.start && snapped.end === range.end) return range;
  const selectedText = text.slice(snapped.start, range.start) + range.selectedText + text.slice(range.end, snapped.end);
  return { ...range, ...snapped, selectedText };
}

/** The text node and offset in it where the document character at `offset` is drawn, or null. */
function domPointAt(root: Element, offset: number): { node: Text; offset: number } | null {
  const walker = root.ownerDocument.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */, {
    acceptNode: (node) => (node.parentElement?.closest('[data-ignore-offset="true"]') ? 2 /* FILTER_REJECT */ : 1 /* FILTER_ACCEPT */),
  });
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    const element = findCharStartElement(node, root);
    if (!element) continue;
    const nodeStart = Number.parseInt(element.getAttribute("data-char-start") ?? "", 10) + offsetWithinElement(element, node, 0);
    if (offset >= nodeStart && offset <= nodeStart + node.data.length) return { node, offset: offset - nodeStart };
  }
  return null;
}

/**
 * The mapped selection of the text pane snapped to whole words of the text, with the window's
 * selection grown to show the same words and the box read from it; as given when nothing grows.
 */
export function snapWindowSelection(root: Element, range: SelectionRange | null, text: string): SelectionRange | null {
  const snapped = selectionSnappedToWords(range, text);
  if (!snapped || snapped === range) return snapped;
  const from = domPointAt(root, snapped.start);
  const to = domPointAt(root, snapped.end);
  const selection = root.ownerDocument.defaultView?.getSelection();
  if (!from || !to || !selection) return snapped;
  const shown = root.ownerDocument.createRange();
  shown.setStart(from.node, from.offset);
  shown.setEnd(to.node, to.offset);
  selection.removeAllRanges();
  selection.addRange(shown);
  const box = shown.getBoundingClientRect();
  return { ...snapped, rect: { left: box.left, top: box.top, right: box.right, bottom: box.bottom } };
}
