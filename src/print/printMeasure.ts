// Reading the print layout's one-column form off the page: the parts of the sheet, the text's lines,
// rows and pictures, where each card's number stands and how tall each card is. Runs in the browser
// while the print media applies.
import type { BodyPosition, BodyUnit, MarginLayoutInput, SheetBlockMeasure } from "./printPages";

export interface MeasuredSheet {
  readonly input: Omit<MarginLayoutInput, "pageHeight">;
  /** Where each unit begins in the text's blocks; a line's offset is looked up when it is asked for. */
  readonly positionOf: (unit: number) => BodyPosition;
  /** Annotations whose numbers stand on no line of the text (those in tables and pictures). */
  readonly unnumbered: readonly string[];
  /** Right edge of the text and left edge of the cards, from the text column's left edge. */
  readonly textRight: number;
  readonly cardLeft: number;
}

interface Line {
  readonly glyphTop: number;
  glyphBottom: number;
  readonly node: Text;
}

const px = (value: string): number => Number.parseFloat(value) || 0;

/** The text nodes of a text block that hold the hand-in's text (the numbers after marks left out). */
function textNodes(block: HTMLElement): Text[] {
  const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT, {
    acceptNode: (node) => (node.parentElement?.closest("sup[data-number-for]") ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT),
  });
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  return nodes;
}

const visibleRects = (range: Range): DOMRect[] => [...range.getClientRects()].filter((r) => r.height > 0);

/** The lines of a text block from its text's boxes, top to bottom. */
function blockLines(block: HTMLElement): Line[] {
  const lines: Line[] = [];
  const range = document.createRange();
  for (const node of textNodes(block)) {
    range.selectNodeContents(node);
    for (const rect of visibleRects(range)) {
      const line = lines[lines.length - 1];
      if (line && rect.top < line.glyphBottom - 1) line.glyphBottom = Math.max(line.glyphBottom, rect.bottom);
      else lines.push({ glyphTop: rect.top, glyphBottom: rect.bottom, node });
    }
  }
  return lines;
}

/** The offset in the hand-in's text of the first character of the node that stands on the line at `top`. */
function lineOffset(node: Text, top: number): number {
  const range = document.createRange();
  const charTop = (k: number) => {
    range.setStart(node, k);
    range.setEnd(node, k + 1);
    const rects = visibleRects(range);
    return rects.length === 0 ? Number.NEGATIVE_INFINITY : rects[rects.length - 1].top;
  };
  let lo = 0;
  let hi = node.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (charTop(mid) >= top - 1) hi = mid;
    else lo = mid + 1;
  }
  const at = Number(node.parentElement?.closest<HTMLElement>("[data-at]")?.dataset.at ?? 0);
  return at + Math.min(lo, node.length);
}

/** Measures the sheet under `root` (whose top is the top of the first printed page); null when it holds no margin layout. */
export function measureMarginSheet(root: HTMLElement): MeasuredSheet | null {
  const layout = root.querySelector<HTMLElement>("[data-testid='margin-layout']");
  const column = layout?.querySelector<HTMLElement>("[data-testid='margin-text']");
  const headingElement = root.querySelector<HTMLElement>("[data-print-block='heading']");
  if (!layout || !column || !headingElement) return null;
  const origin = root.getBoundingClientRect().top;
  const measureBlock = (element: HTMLElement): SheetBlockMeasure => {
    const rect = element.getBoundingClientRect();
    return { key: element.dataset.printBlock ?? "", top: rect.top - origin, height: rect.height, marginTop: px(getComputedStyle(element).marginTop) };
  };
  const before = [...root.querySelectorAll<HTMLElement>("[data-print-block]")].filter((e) => e !== headingElement && !headingElement.contains(e)).map(measureBlock);

  const units: BodyUnit[] = [];
  const positions: (BodyPosition | (() => BodyPosition))[] = [];
  const numbered = new Set<string>();
  for (const element of column.querySelectorAll<HTMLElement>(":scope > [data-block-index]")) {
    const block = Number(element.dataset.blockIndex);
    const box = element.getBoundingClientRect();
    const inner = element.firstElementChild as HTMLElement | null;
    if (element.hasAttribute("data-block-text")) {
      const lines = blockLines(element);
      const lineHeight = px(getComputedStyle(element).lineHeight);
      const sups = [...element.querySelectorAll<HTMLElement>("sup[data-number-for]")].map((sup) => {
        const r = sup.getBoundingClientRect();
        return { id: sup.dataset.numberFor ?? "", middle: (r.top + r.bottom) / 2 };
      });
      lines.forEach((line, i) => {
        const lead = lineHeight > 0 ? Math.max(0, (lineHeight - (line.glyphBottom - line.glyphTop)) / 2) : 0;
        const top = i === 0 ? Math.min(box.top, line.glyphTop - lead) : line.glyphTop - lead;
        const next = lines[i + 1];
        const bottom = next ? next.glyphTop - (lineHeight > 0 ? Math.max(0, (lineHeight - (next.glyphBottom - next.glyphTop)) / 2) : 0) : box.bottom;
        const cards = sups.filter((s) => s.middle >= line.glyphTop - 4 && s.middle <= line.glyphBottom + 4 && !numbered.has(s.id)).map((s) => s.id);
        for (const id of cards) numbered.add(id);
        units.push({ top: top - origin, bottom: bottom - origin, cards });
        positions.push(i === 0 ? { block, at: -1 } : () => ({ block, at: lineOffset(line.node, line.glyphTop) }));
      });
    } else if (inner instanceof HTMLTableElement) {
      const style = getComputedStyle(inner);
      const rows = [...inner.querySelectorAll<HTMLElement>("tr[data-row]")];
      rows.forEach((row, i) => {
        const r = row.getBoundingClientRect();
        const top = i === 0 ? r.top - px(style.marginTop) : r.top;
        const bottom = i === rows.length - 1 ? r.bottom + px(style.marginBottom) : r.bottom;
        units.push({ top: top - origin, bottom: bottom - origin, cards: [] });
        positions.push({ block, at: Number(row.dataset.row) });
      });
    } else if (inner) {
      const style = getComputedStyle(inner);
      const r = inner.getBoundingClientRect();
      units.push({ top: r.top - px(style.marginTop) - origin, bottom: r.bottom + px(style.marginBottom) - origin, cards: [] });
      positions.push({ block, at: 0 });
    }
  }

  const cardHeights: Record<string, number> = {};
  const cards = [...layout.querySelectorAll<HTMLElement>("[data-testid='margin-card']")];
  for (const card of cards) cardHeights[card.dataset.annotationId ?? ""] = card.getBoundingClientRect().height;
  const columnBox = column.getBoundingClientRect();
  // The column stretches to the stacked cards beside it: the text ends with its last unit.
  const columnBottom = units.length > 0 ? units[units.length - 1].bottom : columnBox.top - origin;
  const firstCard = cards[0]?.getBoundingClientRect();
  return {
    input: { before, heading: measureBlock(headingElement), bodyTop: columnBox.top - origin, bodyBottom: columnBottom, units, cardHeights },
    positionOf: (unit) => {
      const position = positions[unit];
      const found = typeof position === "function" ? position() : position;
      // The first line of a block begins where the block does.
      return found.at === -1 ? { block: found.block, at: Number.NEGATIVE_INFINITY } : found;
    },
    unnumbered: cards.map((c) => c.dataset.annotationId ?? "").filter((id) => !numbered.has(id)),
    textRight: columnBox.width - px(getComputedStyle(column).paddingRight),
    cardLeft: firstCard ? firstCard.left - columnBox.left : columnBox.width + 8,
  };
}
