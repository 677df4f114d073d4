// Where the printed pages of the margin layout begin and where its cards go. Printing lays the sheet
// out in A4 pages whose breaks the page cannot observe, so the print layout makes its own: it measures
// the sheet laid out in one column, decides the page breaks here, and is then drawn as page slices
// that the browser may not split. Pure functions over measured positions in CSS pixels.
import type { DocumentBlock, ImageBlock, TableBlock, TextBlock } from "../import";

/** Content height of a printed page: A4 less the print style sheet's 12 mm margins at top and bottom. */
export const printedPageHeight = ((297 - 2 * 12) * 96) / 25.4;

/** Room left at the end of every page for what measuring cannot foresee (rounding, font hinting). */
const pageSlack = 8;

/**
 * Space above the text of every slice, so that the numbers raised over a page's first line print on
 * that page and not at the foot of the page before.
 */
export const sliceLead = 6;
const gapBetweenCards = 6;

/** A part of the sheet before the student's text, kept whole on one page when it fits one. */
export interface SheetBlockMeasure {
  readonly key: string;
  /** Top of its border box, from the top of the sheet. */
  readonly top: number;
  readonly height: number;
  readonly marginTop: number;
}

/** A line of text, a table row or a picture of the text: the units a printed page may begin with. */
export interface BodyUnit {
  /** Top and bottom of the unit's box, margins that belong to it included, from the top of the sheet. */
  readonly top: number;
  readonly bottom: number;
  /** The annotations whose numbers stand on this unit, in the order they stand. */
  readonly cards: readonly string[];
}

export interface MarginLayoutInput {
  readonly pageHeight: number;
  /** The sheet's parts before the text, in order. */
  readonly before: readonly SheetBlockMeasure[];
  /** The heading of the text: kept on the page of the text's first unit. */
  readonly heading: SheetBlockMeasure;
  /** Top of the text column and bottom of its last unit. */
  readonly bodyTop: number;
  readonly bodyBottom: number;
  readonly units: readonly BodyUnit[];
  /** Rendered height of each card. */
  readonly cardHeights: Readonly<Record<string, number>>;
}

export interface PlacedCard {
  readonly id: string;
  /** Top of the card, and top and bottom of the unit its number stands on, within the slice. */
  readonly top: number;
  readonly lineTop: number;
  readonly lineBottom: number;
}

/** The part of the text that one printed page holds, with the cards of the numbers on it. */
export interface BodySlice {
  /** Index of the slice's first unit. */
  readonly firstUnit: number;
  /** At least the height of its text and of its lowest card. */
  readonly height: number;
  readonly cards: readonly PlacedCard[];
}

export interface MarginCardLayout {
  /** Keys of the parts before the text (and "heading") that begin a new page. */
  readonly breakBefore: readonly string[];
  readonly slices: readonly BodySlice[];
  /** Cards that no page has room for beside their number (taller than a page): listed after the text. */
  readonly unplaced: readonly string[];
}

const pageEndOf = (y: number, pageHeight: number): number => (Math.floor(y / pageHeight) + 1) * pageHeight;

/**
 * Pages the sheet the way the PDF does. A part before the text that does not fit the rest of its page
 * starts the next one (a part taller than a page is left where it is); the heading goes with the first
 * unit of the text. Each slice of the text begins at the top of a page (the first where the heading
 * leaves it), `sliceLead` above its first unit, and takes units while they fit; a unit whose cards do not fit the margin below it, each
 * 6 px under the one before, begins the next slice, so every card stands on its number's page. A
 * card that would not fit even at the top of an empty page goes to `unplaced`.
 */
export function layoutMarginCards(input: MarginLayoutInput): MarginCardLayout {
  const { pageHeight, units } = input;
  const breakBefore: string[] = [];
  let shift = 0;
  const keepOnPage = (block: SheetBlockMeasure, height: number) => {
    const top = block.top + shift;
    const pageEnd = pageEndOf(top - block.marginTop, pageHeight);
    if (height > pageHeight - pageSlack || top + height <= pageEnd - pageSlack) return;
    breakBefore.push(block.key);
    shift = pageEnd + block.marginTop - block.top;
  };
  for (const block of input.before) keepOnPage(block, block.height);
  const firstBottom = units.length > 0 ? units[0].bottom : input.bodyBottom;
  keepOnPage(input.heading, firstBottom + sliceLead - input.heading.top);

  let layout = sliceBody(input, input.bodyTop + shift);
  if (layout.slices.length > 1 && layout.slices[1].firstUnit === 0 && !breakBefore.includes(input.heading.key)) {
    // The first unit's cards do not fit under the heading: heading and text begin the next page together.
    const pageEnd = pageEndOf(input.heading.top + shift - input.heading.marginTop, pageHeight);
    breakBefore.push(input.heading.key);
    shift = pageEnd + input.heading.marginTop - input.heading.top;
    layout = sliceBody(input, input.bodyTop + shift);
  }
  return { breakBefore, ...layout };
}

function sliceBody(input: MarginLayoutInput, startY: number): Omit<MarginCardLayout, "breakBefore"> {
  const { pageHeight, units, cardHeights } = input;
  const slices: BodySlice[] = [];
  const unplaced: string[] = [];
  let sliceTop = startY;
  let contentTop = input.bodyTop - sliceLead;
  let pageEnd = pageEndOf(startY, pageHeight);
  let firstUnit = 0;
  let cards: PlacedCard[] = [];
  let cardsBottom = 0;
  let marginNext = sliceTop;
  const close = (nextContentTop: number) => {
    slices.push({ firstUnit, height: Math.max(nextContentTop - contentTop, cardsBottom), cards });
  };
  const startSlice = (at: number) => {
    close(units[at].top);
    firstUnit = at;
    contentTop = units[at].top - sliceLead;
    sliceTop = pageEnd;
    pageEnd = sliceTop + pageHeight;
    marginNext = sliceTop;
    cards = [];
    cardsBottom = 0;
  };
  const limit = () => pageEnd - pageSlack;
  const atPageTop = (y: number) => y <= pageEnd - pageHeight + 0.5;
  const stack = (ids: readonly string[], y: number) => {
    let next = Math.max(y, marginNext);
    return ids.map((id) => {
      const top = next;
      next = top + cardHeights[id] + gapBetweenCards;
      return top;
    });
  };

  units.forEach((unit, i) => {
    const at = () => sliceTop + unit.top - contentTop;
    if (at() + unit.bottom - unit.top > limit() && !atPageTop(at())) startSlice(i);
    const ids = unit.cards.filter((id) => {
      const fits = (cardHeights[id] ?? 0) <= pageHeight - pageSlack;
      if (!fits) unplaced.push(id);
      return fits;
    });
    if (ids.length === 0) return;
    let tops = stack(ids, at());
    const lastFits = () => tops[tops.length - 1] + cardHeights[ids[ids.length - 1]] <= limit();
    if (!lastFits() && (!atPageTop(at()) || marginNext > sliceTop)) {
      startSlice(i);
      tops = stack(ids, at());
    }
    ids.forEach((id, k) => {
      const bottom = tops[k] + cardHeights[id];
      if (bottom > limit()) {
        unplaced.push(id);
        return;
      }
      cards.push({ id, top: tops[k] - sliceTop, lineTop: at() - sliceTop, lineBottom: at() - sliceTop + unit.bottom - unit.top });
      marginNext = bottom + gapBetweenCards;
      cardsBottom = Math.max(cardsBottom, bottom - sliceTop);
    });
  });
  close(input.bodyBottom);
  return { slices, unplaced };
}

/** A place in the text's blocks where a slice begins: a character offset in a text block, a row of a table (0 the header), 0 for a picture. */
export interface BodyPosition {
  readonly block: number;
  readonly at: number;
}

/** One block, or the part of it, that a slice holds; `rows` is the range of a table's rows (0 the header). */
export type SlicedBlock<S extends BlockSegment> =
  | { readonly index: number; readonly block: TextBlock<S> }
  | { readonly index: number; readonly block: TableBlock<S>; readonly rows: { readonly from: number; readonly to: number } }
  | { readonly index: number; readonly block: ImageBlock };

type BlockSegment = { readonly text: string; readonly startIndex: number; readonly endIndex: number };

/**
 * The blocks from `from` up to `to` (exclusive; to the end without it): a text block cut to the
 * characters in between, its pieces clipped (their other fields kept); a table to its rows in between;
 * a picture whole when it lies in between. Parts left empty are left out.
 */
export function sliceBlocks<S extends BlockSegment>(blocks: readonly DocumentBlock<S>[], from: BodyPosition, to?: BodyPosition): SlicedBlock<S>[] {
  const out: SlicedBlock<S>[] = [];
  const last = to?.block ?? blocks.length - 1;
  for (let index = from.block; index <= last && index < blocks.length; index++) {
    const block = blocks[index];
    const starts = index === from.block;
    const ends = to !== undefined && index === to.block;
    if (block.type === "image") {
      if (!ends) out.push({ index, block });
    } else if (block.type === "table") {
      const rows = { from: starts ? from.at : 0, to: ends ? to.at : block.rows.length + 1 };
      if (rows.to > rows.from) out.push({ index, block, rows });
    } else {
      const start = starts ? Math.max(from.at, block.startIndex) : block.startIndex;
      const end = ends ? Math.min(to.at, block.endIndex) : block.endIndex;
      const segments = block.segments
        .filter((s) => s.startIndex < end && s.endIndex > start)
        .map((s) => (s.startIndex >= start && s.endIndex <= end ? s : {
          ...s, startIndex: Math.max(s.startIndex, start), endIndex: Math.min(s.endIndex, end),
          text: s.text.slice(Math.max(s.startIndex, start) - s.startIndex, Math.min(s.endIndex, end) - s.startIndex),
        }));
      if (segments.length > 0) out.push({ index, block: { ...block, startIndex: start, endIndex: end, segments } });
    }
  }
  return out;
}
