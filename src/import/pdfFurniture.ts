// Page furniture: what a PDF repeats around the text of every page (page numbers, running headers
// and footers) and that is no part of what the student wrote.

import { isBlank, lineText, type LineBlock } from "./pdfLines";

/** A page's free lines (top to bottom) with the page's vertical extent. */
export interface FurniturePage {
  readonly bottom: number;
  readonly top: number;
  readonly lines: readonly LineBlock[];
}

/** The share of the page height, from the top and from the bottom edge, where furniture stands. */
const bandShare = 0.2;
/** How many lines from each edge inwards may be furniture. */
const outerLines = 3;

const pageNumber = /^[-–—(]?\s*(\d{1,3}|[ivxlc]{1,7})\s*[-–—)]?$/u;

/** Whether a line's text is nothing but a page number: 1 to 3 digits or a lower-case Roman numeral, maybe between dashes. */
const isBarePageNumber = (text: string): boolean => pageNumber.test(text);

interface Candidate {
  readonly line: LineBlock;
  readonly pageIndex: number;
  readonly band: "top" | "bottom";
  /** The line's text, and the text by which repeats are recognised. */
  readonly text: string;
  readonly masked: string;
  /** How far the next line towards the middle of the page lies; infinite when there is none. */
  readonly gapInwards: number;
}

/** Up to three lines from each edge inwards that lie within the page's bands, outermost first. */
function edgeCandidates(page: FurniturePage, pageIndex: number): Candidate[][] {
  const band = (page.top - page.bottom) * bandShare;
  const withText = page.lines.filter((line) => line.items.some((item) => !isBlank(item)));
  const candidate = (index: number, side: "top" | "bottom"): Candidate => {
    const line = withText[index];
    const inner = withText[side === "top" ? index + 1 : index - 1];
    const text = lineText(line);
    return { line, pageIndex, band: side, text, masked: text.replace(/\d+/g, "#").toLowerCase(), gapInwards: inner ? Math.abs(line.y - inner.y) : Infinity };
  };
  const top: Candidate[] = [];
  for (let k = 0; k < Math.min(outerLines, withText.length) && withText[k].y >= page.top - band; k++) top.push(candidate(k, "top"));
  const bottom: Candidate[] = [];
  for (let k = withText.length - 1; k >= Math.max(top.length, withText.length - outerLines) && withText[k].y <= page.bottom + band; k--) bottom.push(candidate(k, "bottom"));
  return [top, bottom];
}

/** The candidates grouped by a key, each group in the candidates' order. */
function groupBy(candidates: readonly Candidate[], key: (c: Candidate) => string): Map<string, Candidate[]> {
  const groups = new Map<string, Candidate[]>();
  for (const c of candidates) {
    const group = groups.get(key(c));
    if (group) group.push(c);
    else groups.set(key(c), [c]);
  }
  return groups;
}

const sameHeight = (a: Candidate, b: Candidate): boolean => Math.abs(a.line.y - b.line.y) <= 2.5;

/**
 * The furniture lines of a document, among the three lines nearest each page edge that lie in its
 * band (the outer fifth of the page): bare page numbers, and running lines from the edge inwards,
 * up to the innermost one that stands apart (more than 1.65 × its height) from the line inside it,
 * before the first line that is neither. A running line repeats its text (digits aside) at the same
 * height on another page, is no taller than 1.15 × the body font size, and stands where such
 * repeating lines stand on at least half of the pages (so chapter titles in a header count, and a
 * document of one page has none).
 */
export function findPageFurniture(pages: readonly FurniturePage[], bodySize: number): ReadonlySet<LineBlock> {
  const edges = pages.map(edgeCandidates);
  const all = edges.flat(2).filter((c) => !isBarePageNumber(c.text));
  const repeating: Candidate[] = [];
  for (const same of groupBy(all, (c) => `${c.band}:${c.masked}`).values()) {
    for (const c of same) if (c.line.maxH <= 1.15 * bodySize && same.some((o) => o.pageIndex !== c.pageIndex && sameHeight(o, c))) repeating.push(c);
  }
  const needed = Math.max(2, pages.length / 2);
  const running = new Set<LineBlock>();
  for (const inBand of groupBy(repeating, (c) => c.band).values()) {
    for (const c of inBand) {
      if (new Set(inBand.filter((o) => sameHeight(o, c)).map((o) => o.pageIndex)).size >= needed) running.add(c.line);
    }
  }
  const furniture = new Set<LineBlock>();
  for (const side of edges.flat()) {
    // The running lines from the edge inwards, up to the last one set off from the text inside it.
    let setOff = -1;
    let fromEdge = true;
    side.forEach(({ line, text, gapInwards }, k) => {
      const pageNumber = isBarePageNumber(text);
      if (pageNumber) furniture.add(line);
      fromEdge &&= pageNumber || running.has(line);
      if (fromEdge && gapInwards > 1.65 * line.maxH) setOff = k;
    });
    for (let k = 0; k <= setOff; k++) furniture.add(side[k].line);
  }
  return furniture;
}
