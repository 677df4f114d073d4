// Turning a mouse selection in the rendered text back into character offsets of the hand-in's text.
// The text pane keeps a contract: every element that renders a piece of document text carries
// `data-char-start`, and every decoration that is not document text carries `data-ignore-offset="true"`.

/** A selection's bounding box in window pixels. */
export interface SelectionRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** A mapped selection: offsets with surrounding white space excluded, the trimmed text and its box. */
export interface SelectionRange {
  readonly start: number;
  readonly end: number;
  readonly selectedText: string;
  readonly rect: SelectionRect;
}

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;

const isIgnored = (node: Node): boolean =>
  node.nodeType === ELEMENT_NODE && (node as Element).getAttribute("data-ignore-offset") === "true";

/**
 * The nearest element at or above `node` (its parent when it is not an element) that carries
 * `data-char-start`, searched below `root` only; null on reaching the root or the top of the tree.
 */
export function findCharStartElement(node: Node | null, root: Node): Element | null {
  let current: Node | null = node && node.nodeType !== ELEMENT_NODE ? node.parentNode : node;
  while (current && current !== root) {
    if (current.nodeType === ELEMENT_NODE && (current as Element).hasAttribute("data-char-start")) return current as Element;
    current = current.parentNode;
  }
  return null;
}

/** Document characters of a subtree: text nodes counted, ignored decorations skipped. */
function countedLength(node: Node): number {
  if (node.nodeType === TEXT_NODE) return (node as Text).data.length;
  if (node.nodeType !== ELEMENT_NODE || isIgnored(node)) return 0;
  let total = 0;
  for (let child = node.firstChild; child; child = child.nextSibling) total += countedLength(child);
  return total;
}

/**
 * Document characters from the start of `element` to the point (`node`, `offset`), as a DOM range
 * boundary names it: a character offset in a text node, a child index in an element. Decorations
 * marked `data-ignore-offset` count nothing; a point inside one counts as the decoration's start.
 * Returns 0 when the point is not inside `element`.
 */
export function offsetWithinElement(element: Node, node: Node, offset: number): number {
  let count = 0;
  const visit = (current: Node): boolean => {
    if (isIgnored(current)) return current.contains(node);
    if (current === node) {
      if (current.nodeType === TEXT_NODE) {
        count += offset;
      } else {
        let child = current.firstChild;
        for (let i = 0; i < offset && child; i++, child = child.nextSibling) count += countedLength(child);
      }
      return true;
    }
    if (current.nodeType === TEXT_NODE) {
      count += (current as Text).data.length;
      return false;
    }
    for (let child = current.firstChild; child; child = child.nextSibling) if (visit(child)) return true;
    return false;
  };
  return visit(element) ? count : 0;
}

const charStart = (element: Element): number => {
  const value = Number.parseInt(element.getAttribute("data-char-start") ?? "", 10);
  return Number.isFinite(value) && value >= 0 ? value : 0;
};

const isInsideIgnored = (node: Node, root: Node): boolean => {
  for (let current = node.parentNode; current && current !== root; current = current.parentNode) if (isIgnored(current)) return true;
  return false;
};

/**
 * Offsets of the first and after the last non-white-space document character inside the range, or null
 * when it holds none. Read from the segment elements themselves, so characters the browser puts into
 * a selection's text that are not document text (tabs between table cells, breaks between blocks) count
 * for nothing, and a range that starts at the very end of one cell starts at the next cell's text.
 */
function nonBlankBounds(range: Range, root: Element): { start: number; end: number } | null {
  const parts: { node: Text; element: Element; from: number; to: number }[] = [];
  const walker = root.ownerDocument.createTreeWalker(range.commonAncestorContainer, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.currentNode.nodeType === TEXT_NODE ? walker.currentNode : walker.nextNode(); node; node = walker.nextNode()) {
    if (!range.intersectsNode(node) || isInsideIgnored(node, root)) continue;
    const element = findCharStartElement(node, root);
    if (!element) continue;
    const text = node as Text;
    parts.push({ node: text, element, from: node === range.startContainer ? range.startOffset : 0, to: node === range.endContainer ? range.endOffset : text.data.length });
  }
  const offsetOf = (part: (typeof parts)[number], i: number) => charStart(part.element) + offsetWithinElement(part.element, part.node, i);
  let start: number | null = null;
  for (const part of parts) {
    const i = part.node.data.slice(part.from, part.to).search(/\S/);
    if (i >= 0) {
      start = offsetOf(part, part.from + i);
      break;
    }
  }
  if (start === null) return null;
  for (let k = parts.length - 1; k >= 0; k--) {
    const part = parts[k];
    const kept = part.node.data.slice(part.from, part.to).trimEnd().length;
    if (kept > 0) return { start, end: offsetOf(part, part.from + kept) };
  }
  return null;
}

/**
 * The window's selection as offsets into the hand-in's text, or null when there is no selection, it is
 * collapsed or blank, it does not lie within `root`, or either end lies outside every segment element.
 * White space at either end of the selection is left out of the offsets and of `selectedText`; the
 * offsets run from the first to after the last selected non-blank character of the document text.
 */
export function mapSelectionToOffsets(root: Element): SelectionRange | null {
  const selection = root.ownerDocument.defaultView?.getSelection();
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  if (!root.contains(range.commonAncestorContainer)) return null;
  const text = selection.toString();
  if (text.trim() === "") return null;

  const startElement = findCharStartElement(range.startContainer, root);
  const endElement = findCharStartElement(range.endContainer, root);
  if (!startElement || !endElement) return null;
  const start = charStart(startElement) + offsetWithinElement(startElement, range.startContainer, range.startOffset);
  const end = charStart(endElement) + offsetWithinElement(endElement, range.endContainer, range.endOffset);
  if (end <= start) return null;

  const bounds = nonBlankBounds(range, root);
  if (!bounds) return null;
  const box = range.getBoundingClientRect();
  return { start: bounds.start, end: bounds.end, selectedText: text.trim(), rect: { left: box.left, top: box.top, right: box.right, bottom: box.bottom } };
}
