// The feedback sheet as page content, shared by the print layout and the export preview: head,
// parts, strengths and focus areas, counts, the student's text with its marks, and the comments.
import { memo, useMemo, type CSSProperties } from "react";
import { CircleCheck, Target } from "lucide-react";
import { segmentByAnnotations, type Annotation, type EmbeddedImage, type FormattingSpan, type Submission, type TextSegment } from "../model";
import { parseDocumentBlocks, renderFormattedRun, type TableBlock } from "../import";
import {
  byOrder,
  isRichTextEmpty,
  isStruck,
  piecesNumbers,
  printAssignmentLine,
  printCategoryLabel,
  printCounts,
  printHeadLine,
  printParts,
  printStudentName,
  printStyleForCategory,
  quotedSelection,
  richTextToHtml,
  shownGrade,
  type PdfCategoryMaps,
  type PrintCommentLayout,
} from "../output";
import { sliceBlocks, sliceLead, type BodyPosition, type PlacedCard, type SlicedBlock } from "./printPages";

/**
 * Draws a submission's feedback as one sheet, with a variant switch for the differences between
 * screen and print. The annotations are sorted once at the top, and that list feeds the counts,
 * the marked text and the comment lists. The margin layout sets cards beside the text, the
 * footnote layout a list after it. In print, the margin layout is first drawn in one column
 * without paging; once that has been measured, the sheet is drawn again with page slices, card
 * positions and connectors. Text runs carry their offsets in the hand-in, so what is drawn can be
 * traced back to it.
 */
export type SheetVariant = "print" | "preview";

/** One printed page's part of the text, with its cards where the print layout placed them. */
export interface PagedSlice {
  /**
   * Where the slice starts. No end is stored: a slice runs to the start of the next one, and the
   * last runs to the end of the text.
   */
  readonly from: BodyPosition;
  /**
   * Pixels, used as a minimum height, because absolutely placed cards add no height of their own.
   */
  readonly height: number;
  /**
   * Card tops count from the top of this slice, not from the top of the sheet.
   */
  readonly cards: readonly PlacedCard[];
}

/** How the print layout has paged the sheet; the connectors run from `textRight` to `cardLeft` (pixels from the text's left edge). */
export interface PrintPaging {
  /**
   * Matched against the keys "parts", "boxes", "counts" and "heading"; another key has no effect
   * on the sheet.
   */
  readonly breakBefore: readonly string[];
  /**
   * Must be in text order, since each start is also the end of the slice before it.
   */
  readonly slices: readonly PagedSlice[];
  /** Annotations whose cards stand in the list after the text. */
  readonly listed: readonly string[];
  /**
   * The connectors start 2 pixels to the right of this, clear of the text.
   */
  readonly textRight: number;
  readonly cardLeft: number;
}

export interface FeedbackSheetProps {
  readonly submission: Submission;
  /**
   * Chooses between cards beside the text and numbered notes after it; it also decides the section
   * heading.
   */
  readonly layout: PrintCommentLayout;
  /**
   * Decides column widths and image heights: print has fixed columns, while the preview stacks
   * text and cards on a narrow screen.
   */
  readonly variant: SheetVariant;
  /** The day in the head line. */
  readonly today: number;
  /** The teacher's names and colours of custom categories, as the PDF uses them. */
  readonly categories?: PdfCategoryMaps;
  /** Only in the print layout, once it is paged: the text in page slices with cards beside their numbers. */
  readonly paging?: PrintPaging | null;
}

/**
 * Put on boxes and cards that should not be split over two printed pages.
 */
const keepWhole = "break-inside-avoid";
/**
 * One shared object, so that a missing categories prop keeps the same identity between renders. A
 * literal {} as the default would be new each time and defeat the memoized parts below.
 */
const noMaps: PdfCategoryMaps = {};

/** The print layout's forced page break before a part of the sheet. */
const breakStyle = (paging: PrintPaging | null | undefined, key: string): CSSProperties | undefined =>
  paging?.breakBefore.includes(key) ? { breakBefore: "page" } : undefined;

/** The whole sheet, top to bottom. */
export const FeedbackSheet = memo(function FeedbackSheet({ submission, layout, variant, today, categories = noMaps, paging }: FeedbackSheetProps) {
  const evaluation = submission.evaluation;
  // The memo matters beyond the cost of sorting: the text components are memoized on this array
  // and split the text again when it changes.
  const annotations = useMemo(() => byOrder(submission.annotations ?? []), [submission.annotations]);
  // The row of counts is left out when this is falsy.
  const counts = printCounts(annotations);
  // Text of nothing but blanks counts as no text, and the heading and the body are then both left
  // out.
  const hasText = (submission.text ?? "").trim() !== "";
  // Filtering keeps the sorted order. Without paging the list is empty, so the list of remaining
  // comments appears only on a paged sheet.
  const listed = useMemo(() => annotations.filter((a) => paging?.listed.includes(a.id)), [annotations, paging]);
  // The two boxes appear together as soon as one of them has content; the empty one then shows its
  // placeholder, which keeps the two-column row complete.
  return (
    <div className="font-sans text-neutral-900">
      <SheetHead submission={submission} today={today} />
      <PartsBox submission={submission} style={breakStyle(paging, "parts")} />
      {(!isRichTextEmpty(evaluation?.strengths) || !isRichTextEmpty(evaluation?.focusAreas)) && (
        <div data-print-block="boxes" style={breakStyle(paging, "boxes")} className={`mt-5 grid grid-cols-2 gap-4 ${keepWhole}`}>
          <FeedbackBox tone="strengths" title="Det fungerer godt (Styrker)" value={evaluation?.strengths} />
          <FeedbackBox tone="focus" title="Fokusområder til næste gang" value={evaluation?.focusAreas} />
        </div>
      )}
      {counts && (
        <div
          data-testid="sheet-counts"
          data-print-block="counts"
          style={breakStyle(paging, "counts")}
          className={`mt-5 flex flex-wrap items-center gap-x-4 gap-y-1 rounded-lg border border-neutral-200 bg-neutral-50 px-4 py-2.5 text-[12px] text-neutral-700 ${keepWhole}`}
        >
          <span className="font-semibold text-neutral-800">{variant === "print" ? `Nedslag (${counts.total} i alt):` : `Nedslag i teksten (${counts.total} i alt):`}</span>
          {counts.entries.map(({ category, label, count }) => (
            <span key={label} className="inline-flex items-center gap-1.5">
              <span className={`size-2 rounded-full ${category ? printStyleForCategory(category).dot : "bg-neutral-400"}`} />
              {label}: <b className="text-neutral-950">{count}</b>
            </span>
          ))}
        </div>
      )}
      {hasText && (
        <section data-print-block="heading" style={breakStyle(paging, "heading")} className="mt-7">
          <h2 className="break-after-avoid border-b border-neutral-300 pb-1.5 text-[12px] font-bold tracking-[0.08em] text-neutral-900 uppercase">
            {layout === "margin" ? "Elevens aflevering med margen-kommentarer" : "Elevens aflevering med nummererede nedslag"}
          </h2>
          {layout === "margin" ? (
            <MarginText text={submission.text} formatting={submission.formatting} images={submission.images} annotations={annotations} variant={variant} categories={categories} paging={paging} />
          ) : (
            <FootnoteText text={submission.text} formatting={submission.formatting} annotations={annotations} categories={categories} />
          )}
        </section>
      )}
      {layout === "footnotes" && annotations.length > 0 && (
        <CommentList title="Kommentarliste" annotations={annotations} images={submission.images} categories={categories} />
      )}
      {layout === "margin" && listed.length > 0 && <CommentList title="Øvrige kommentarer" annotations={listed} images={submission.images} categories={categories} />}
    </div>
  );
});

/**
 * The day comes in as a prop instead of being read from the clock here, so the same props give the
 * same head.
 */
function SheetHead({ submission, today }: { submission: Submission; today: number }) {
  // Tested against null and not for truthiness, so a grade of 0 would still get its box.
  const grade = shownGrade(submission.evaluation);
  return (
    <header data-print-block="head" className="flex items-start justify-between gap-6 border-b-2 border-neutral-900 pb-4">
      <div className="min-w-0">
        <p className="text-[10px] font-bold tracking-[0.14em] text-neutral-500 uppercase">{printHeadLine(submission.className, today)}</p>
        <h1 data-testid="sheet-student" className="mt-1.5 text-[26px] leading-tight font-bold break-words text-neutral-950">{printStudentName(submission)}</h1>
        <p className="mt-0.5 text-[15px] text-neutral-700">{printAssignmentLine(submission)}</p>
      </div>
      {grade !== null && (
        <div data-testid="sheet-grade" className="shrink-0 rounded-lg border-2 border-neutral-900 bg-neutral-100 px-5 py-2 text-center">
          <p className="text-[9px] font-bold tracking-[0.12em] text-neutral-600 uppercase">Samlet vurdering</p>
          <p className="text-[30px] leading-tight font-bold text-neutral-950">{grade}</p>
        </div>
      )}
    </header>
  );
}

function PartsBox({ submission, style }: { submission: Submission; style?: CSSProperties }) {
  // Without parts to show the section is left out together with its margin and its possible page
  // break.
  const shown = printParts(submission.evaluation);
  if (!shown) return null;
  // Weight, grade and feedback are tested one by one, so a part may show any mix of them. A part
  // with feedback spans both columns: with A, B and C where only B has feedback, A stands in the
  // first row, B fills the second and C starts the third.
  return (
    <section data-testid="sheet-parts" data-print-block="parts" style={style} className={`mt-5 rounded-xl border border-neutral-300 bg-neutral-50 p-4 ${keepWhole}`}>
      <div className="mb-3 flex items-baseline justify-between gap-4">
        <h2 className="text-[11px] font-bold tracking-[0.08em] text-neutral-700 uppercase">Bedømmelse af delopgaver &amp; vægtning</h2>
        {shown.average !== null && <span className="text-[12px] font-bold text-emerald-700">{shown.average}</span>}
      </div>
      <div className="grid grid-cols-2 gap-2">
        {shown.parts.map((part) => (
          <div key={part.key} className={`rounded-lg border border-neutral-200 bg-white px-3 py-2 ${part.feedback !== null ? "col-span-2" : ""}`}>
            <div className="flex items-center justify-between gap-3">
              <span className="text-[13px] font-semibold text-neutral-900">
                {part.name}
                {part.weightText !== null && <span className="font-normal text-neutral-500">{part.weightText}</span>}
              </span>
              {part.gradeText !== null && (
                <span className={`shrink-0 rounded-md border px-2 py-0.5 text-[12px] font-bold ${part.graded ? "border-emerald-200 bg-emerald-50 text-emerald-700" : "border-neutral-200 bg-neutral-50 text-neutral-400"}`}>
                  {part.gradeText}
                </span>
              )}
            </div>
            {part.feedback !== null && <p className="mt-1 text-[12.5px] leading-relaxed whitespace-pre-line text-neutral-700">{part.feedback}</p>}
          </div>
        ))}
      </div>
    </section>
  );
}

/**
 * The class names are written out whole because Tailwind generates classes from complete names it
 * finds in the source; names joined from pieces would get no styling.
 */
const tones = {
  strengths: { box: "border-emerald-200 bg-emerald-50", title: "text-emerald-800", icon: <CircleCheck className="size-3.5" /> },
  focus: { box: "border-amber-200 bg-amber-50", title: "text-amber-800", icon: <Target className="size-3.5" /> },
};

function FeedbackBox({ tone, title, value }: { tone: keyof typeof tones; title: string; value: string | undefined }) {
  const look = tones[tone];
  // The result is injected as HTML below, so the raw value must never take its place. The memo
  // sits above the branch for empty values because hooks cannot be conditional.
  const html = useMemo(() => richTextToHtml(value), [value]);
  return (
    <div data-testid={`sheet-${tone}`} className={`rounded-xl border p-4 ${look.box}`}>
      <h3 className={`mb-2 flex items-center gap-1.5 text-[11px] font-bold tracking-[0.08em] uppercase ${look.title}`}>
        {look.icon}
        {title}
      </h3>
      {isRichTextEmpty(value) ? (
        <p className="text-[13px] text-neutral-500 italic">Ingen bemærkninger angivet.</p>
      ) : (
        <div
          className="text-[13px] leading-relaxed text-neutral-800 [&_ol]:list-decimal [&_ol]:pl-5 [&_ul]:list-disc [&_ul]:pl-5"
          // richTextToHtml keeps only the field's own small set of tags.
          dangerouslySetInnerHTML={{ __html: html }}
        />
      )}
    </div>
  );
}

/** The runs of a piece of text with its formatting, each marked with its offset in the hand-in's text. */
function Runs({ text, start, formatting }: { text: string; start: number; formatting: readonly FormattingSpan[] }) {
  // The formatting spans count from the start of the hand-in, so the piece's own start goes in
  // with the text. A piece starting at 40 whose formatting changes three characters in gives runs
  // at 40 and 43; these offsets differ, so they also serve as keys.
  return renderFormattedRun(text, start, formatting, true).map((run) => (
    <span key={run.start} data-at={run.start} style={Object.keys(run.style).length === 0 ? undefined : (run.style as CSSProperties)}>{run.text}</span>
  ));
}

/**
 * A piece of the text: plain with its formatting, or a mark with its numbers. The numbers stand right
 * after the mark's last character, before the blanks it ends with; they are inline, not boxes of their
 * own, so a line never breaks between a word and its number, nor between a number and the punctuation
 * after it.
 */
function Piece({ piece, formatting, textLength, categories }: {
  /**
   * startIndex counts from the start of the whole text, not of the block the piece stands in.
   */
  piece: TextSegment;
  formatting: readonly FormattingSpan[];
  /**
   * The length of the whole hand-in, not of this piece; piecesNumbers needs it.
   */
  textLength: number;
  categories: PdfCategoryMaps;
}) {
  if (!piece.annotation) return <Runs text={piece.text} start={piece.startIndex} formatting={formatting} />;
  // May hold several numbers or none; a marked piece without numbers is drawn in one go.
  const numbers = piecesNumbers(piece, textLength);
  // Example: "ordet " starting at 10 with a number gives the ink "ordet", then the number, then
  // the blank drawn from offset 15. A piece of only blanks gives empty ink, so its number comes
  // first. Without numbers nothing is trimmed and no tail is left.
  const ink = numbers.length > 0 ? piece.text.trimEnd() : piece.text;
  // The strike runs through the words, not through their numbers.
  const strike = isStruck(piece) ? "line-through decoration-red-600 decoration-2" : undefined;
  // The mark's background covers ink, numbers and tail as one span. The strike is set separately
  // on ink and tail, because a line-through on the outer span would run through the numbers too.
  return (
    <span data-annotation-id={piece.annotation.id} className={`rounded-[2px] ${printStyleForCategory(piece.annotation.category, categories).mark}`}>
      <span className={strike}><Runs text={ink} start={piece.startIndex} formatting={formatting} /></span>
      {numbers.map((a) => (
        <sup key={a.id} data-number-for={a.id} className="mx-px rounded-[3px] border border-neutral-300 bg-white px-[3px] py-px align-super font-sans text-[8.5px] leading-none font-bold text-neutral-800 no-underline">
          [{a.orderIndex}]
        </sup>
      ))}
      {ink.length < piece.text.length && <span className={strike}><Runs text={piece.text.slice(ink.length)} start={piece.startIndex + ink.length} formatting={formatting} /></span>}
    </span>
  );
}

/**
 * Rows are numbered with the header as 0 and the body from 1, and the range includes from but not
 * to. A table with three body rows is whole as 0 to 4. Split as 0 to 3 and 3 to 4, the first part
 * has the header and rows 1 and 2, the second has row 3 without a header; the top margin goes with
 * the first part and the bottom margin with the last.
 */
function TableView({ table, rows }: { table: TableBlock<TextSegment>; rows: { readonly from: number; readonly to: number } }) {
  // The widest row decides, since rows may differ in length. The floor of 1 keeps the column width
  // below from dividing by zero when there are no cells.
  const columns = Math.max(1, table.headers.length, ...table.rows.map((row) => row.cells.length));
  // The index is fixed before filtering, so a row keeps its number in the table whichever slice it
  // lands in.
  const body = table.rows.map((row, i) => ({ row, index: i + 1 })).filter(({ index }) => index >= rows.from && index < rows.to);
  // Equal columns, as on the PDF: a table continued on the next page keeps its column widths.
  return (
    <table className={`w-full table-fixed border-collapse font-sans text-[11px] leading-snug ${rows.from === 0 ? "mt-3" : ""} ${rows.to > table.rows.length ? "mb-3" : ""}`}>
      <colgroup>{Array.from({ length: columns }, (_, i) => <col key={i} style={{ width: `${100 / columns}%` }} />)}</colgroup>
      {rows.from === 0 && (
        <thead>
          <tr data-row={0}>{table.headers.map((cell) => <th key={cell.startIndex} className="border border-neutral-300 bg-neutral-100 px-2 py-1 text-left font-bold break-words">{cell.text}</th>)}</tr>
        </thead>
      )}
      <tbody>
        {body.map(({ row, index }) => (
          <tr key={row.cells[0]?.startIndex ?? index} data-row={index}>
            {row.cells.map((cell) => <td key={cell.startIndex} className="border border-neutral-300 px-2 py-1 align-top break-words">{cell.text}</td>)}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function ImageView({ image, variant }: { image: EmbeddedImage | undefined; variant: SheetVariant }) {
  // Image is undefined when the block's index has no entry in the list. Nothing is drawn then, but
  // the wrapper with the block index still stands.
  if (!image || typeof image.dataUrl !== "string" || image.dataUrl === "") return null;
  // A missing or blank label falls back to "Figur", so the alt text is never empty.
  const label = typeof image.label === "string" && image.label.trim() !== "" ? image.label : "Figur";
  return <img src={image.dataUrl} alt={label} className={`mx-auto my-3 block h-auto max-w-full ${variant === "print" ? "max-h-[340px]" : "max-h-[380px]"}`} />;
}

/** The hand-in's text as the body reads it; the body redraws only when one of these changes. */
interface BodyText {
  /**
   * The full hand-in; the offsets in pieces and formatting spans refer to this string.
   */
  readonly text: string;
  /**
   * May be undefined; the body then uses an empty list of spans.
   */
  readonly formatting: readonly FormattingSpan[] | undefined;
  readonly categories: PdfCategoryMaps;
}

/**
 * Draws one block by its type. The three wrappers carry the block's index, and only a text block
 * has the extra data-block-text attribute.
 */
function Block({ sliced, text, formatting, images, variant, categories }: BodyText & {
  sliced: SlicedBlock<TextSegment>;
  images: readonly EmbeddedImage[] | undefined;
  variant: SheetVariant;
}) {
  const { block, index } = sliced;
  // A table that comes without a row range is drawn whole. The end is the row count plus one
  // because the header takes number 0: three body rows give 0 to 4.
  if (block.type === "table") return <div data-block-index={index}><TableView table={block} rows={"rows" in sliced ? sliced.rows : { from: 0, to: block.rows.length + 1 }} /></div>;
  // The block holds only an index; the picture itself is looked up in the submission's list.
  if (block.type === "image") return <div data-block-index={index}><ImageView image={images?.[block.imageIndex]} variant={variant} /></div>;
  // pre-wrap keeps the student's own line breaks and runs of spaces, which HTML would otherwise
  // collapse.
  return (
    <div data-block-index={index} data-block-text="" className="whitespace-pre-wrap break-words">
      {block.segments.map((piece) => <Piece key={piece.startIndex} piece={piece} formatting={formatting ?? []} textLength={text.length} categories={categories} />)}
    </div>
  );
}

const serifText = "font-serif text-[15px] leading-[1.75] text-neutral-950";

/**
 * Has two forms. With paging it draws one row per printed page with cards at given positions;
 * without it, one column of text beside a plain stack of cards, which is the form the print layout
 * measures.
 */
const MarginText = memo(function MarginText({ text, formatting, images, annotations, variant, categories, paging }: BodyText & {
  images: readonly EmbeddedImage[] | undefined;
  annotations: readonly Annotation[];
  variant: SheetVariant;
  paging?: PrintPaging | null;
}) {
  // The text is first cut at the annotations and then sorted into blocks, so a block already holds
  // ready pieces. New paging alone does not repeat this work, because it is not among the
  // dependencies.
  const blocks = useMemo(() => parseDocumentBlocks(text, segmentByAnnotations(text, annotations)), [text, annotations]);
  // Without an end position the body runs to the end of the text, which serves both the last slice
  // and the unpaged form.
  const body = (from: BodyPosition, to?: BodyPosition) =>
    sliceBlocks(blocks, from, to).map((sliced) => (
      <Block key={`${sliced.index}-${sliced.block.startIndex}`} sliced={sliced} text={text} formatting={formatting} images={images} variant={variant} categories={categories} />
    ));
  // The text takes 62% and the cards 38% of the width. Print has this split at any width, the
  // preview only from the md breakpoint up.
  const textColumn = `min-w-0 ${serifText} ${variant === "print" ? "w-[62%] pr-3" : "md:w-[62%] md:pr-4"}`;
  if (paging) {
    // Paging names its cards by id, so the annotations are indexed once for both the cards and the
    // connectors.
    const byId = new Map(annotations.map((a) => [a.id, a]));
    // Slices after the first force a new page; the first follows the heading, whose own break is
    // set on the section. A slice's key is its start position, which differs from slice to slice.
    return (
      <div data-testid="margin-layout" className="mt-4">
        {paging.slices.map((slice, i) => (
          <div
            key={`${slice.from.block}-${slice.from.at}`}
            data-testid="margin-slice"
            className="relative flex flex-row"
            style={{ minHeight: slice.height, breakInside: "avoid", breakBefore: i > 0 ? "page" : undefined }}
          >
            <div data-testid="margin-text" className={textColumn} style={{ paddingTop: sliceLead }}>{body(slice.from, paging.slices[i + 1]?.from)}</div>
            <div data-testid="margin-cards" className="relative w-[38%]">
              {slice.cards.map((card) => {
                // Can be undefined: after a change to the hand-in, the sheet may be drawn once
                // with the old paging before that is cleared. A card without its annotation is
                // then skipped.
                const annotation = byId.get(card.id);
                return annotation && (
                  <MarginCard key={card.id} annotation={annotation} categories={categories} style={{ position: "absolute", top: card.top, left: 8, right: 0 }} />
                );
              })}
            </div>
            <SliceConnectors cards={slice.cards} byId={byId} categories={categories} x1={paging.textRight + 2} x2={paging.cardLeft} />
          </div>
        ))}
      </div>
    );
  }
  // The printed cards are indented here by ml-2, which is 8 pixels at the default root size and
  // equals the left: 8 of the placed cards. Card widths, and so their line breaks, therefore match
  // between the measured and the paged form; change both together.
  return (
    <div data-testid="margin-layout" className={`relative mt-4 ${variant === "print" ? "flex flex-row" : "flex flex-col md:flex-row"}`}>
      <div data-testid="margin-text" className={textColumn}>{body({ block: 0, at: 0 })}</div>
      <div data-testid="margin-cards" className={`relative flex flex-col gap-1.5 ${variant === "print" ? "w-[38%]" : "mt-4 md:mt-0 md:w-[38%]"}`}>
        {annotations.map((a) => <MarginCard key={a.id} annotation={a} categories={categories} indent={variant === "print"} />)}
      </div>
    </div>
  );
});

/**
 * The dashed curves of one page slice, each from the gap after its number's line to its card: they
 * run only between the text column and the cards, never across the text.
 */
function SliceConnectors({ cards, byId, categories, x1, x2 }: {
  cards: readonly PlacedCard[];
  byId: ReadonlyMap<string, Annotation>;
  categories: PdfCategoryMaps;
  x1: number;
  x2: number;
}) {
  // No cards means no connectors, so the whole layer is left out.
  if (cards.length === 0) return null;
  // Both control points lie on this x, so the curve leaves the text and meets the card
  // horizontally.
  const middle = (x1 + x2) / 2;
  // Two decimals keep the path strings short: 113.125 becomes 113.13.
  const round = (n: number) => Math.round(n * 100) / 100;
  // The svg has no viewBox, so its units are the slice's own pixels. It takes no pointer events
  // and lies over the slice without being in the way. With x from 400 to 420, a line from 100 to
  // 126 and a card top at 90, the path is M 400 113 C 410 113, 410 102, 420 102.
  return (
    <svg data-testid="connector-layer" aria-hidden="true" className="pointer-events-none absolute inset-0 h-full w-full overflow-visible">
      {cards.map((card) => {
        // The vertical middle of the line that holds the number.
        const y1 = round((card.lineTop + card.lineBottom) / 2);
        // 12 pixels down lies within the card's first row, which starts after 6 pixels of padding,
        // so the curve ends beside the badge however tall the card is.
        const y2 = round(card.top + 12);
        // The fallback gives the stroke lookup a category even when the id is not found.
        const category = byId.get(card.id)?.category ?? "formalia";
        return (
          <path
            key={card.id}
            data-connector-for={card.id}
            d={`M ${round(x1)} ${y1} C ${round(middle)} ${y1}, ${round(middle)} ${y2}, ${round(x2)} ${y2}`}
            fill="none"
            stroke={printStyleForCategory(category, categories).stroke}
            strokeWidth={1}
            strokeDasharray="3 2"
            opacity={0.7}
          />
        );
      })}
    </svg>
  );
}

/**
 * Uses the same bracketed form as the number in the text, so that the two can be matched by eye.
 */
function NumberBadge({ n }: { n: number }) {
  return <span className="shrink-0 rounded bg-neutral-800 px-1.5 py-px font-sans text-[10px] font-bold text-white">[{n}]</span>;
}

/**
 * A paged card gets its position through style; a card in the unpaged print stack gets indent
 * instead.
 */
function MarginCard({ annotation, categories, style, indent = false }: {
  annotation: Annotation;
  categories: PdfCategoryMaps;
  style?: CSSProperties;
  indent?: boolean;
}) {
  // Uses || because a blank title trims to an empty string, which ?? would keep; the category's
  // label then stands as the title.
  const title = (annotation.title ?? "").trim() || printCategoryLabel(annotation.category, categories);
  return (
    <div
      data-testid="margin-card"
      data-annotation-id={annotation.id}
      style={style}
      className={`${keepWhole} rounded-md bg-white px-2.5 py-1.5 shadow-[0_1px_2px_rgba(0,0,0,0.04)] ${printStyleForCategory(annotation.category, categories).cardBorder} ${indent ? "ml-2" : ""}`}
    >
      <div className="flex items-start gap-1.5">
        <NumberBadge n={annotation.orderIndex} />
        <span className="text-[11.5px] leading-snug font-bold text-neutral-900">{title}</span>
      </div>
      {(annotation.comment ?? "").trim() !== "" && <p className="mt-0.5 text-[11px] leading-snug whitespace-pre-line text-neutral-700">{annotation.comment}</p>}
    </div>
  );
}

/**
 * Draws the pieces as one flowing text, without the division into blocks that the margin layout
 * uses. The pieces themselves are drawn by the same component, so marks and numbers look alike in
 * both.
 */
const FootnoteText = memo(function FootnoteText({ text, formatting, annotations, categories }: BodyText & { annotations: readonly Annotation[] }) {
  const segments = useMemo(() => segmentByAnnotations(text, annotations), [text, annotations]);
  return (
    <div data-testid="footnote-text" className={`mt-4 whitespace-pre-wrap break-words ${serifText}`}>
      {segments.map((piece) => <Piece key={piece.startIndex} piece={piece} formatting={formatting ?? []} textLength={text.length} categories={categories} />)}
    </div>
  );
});

/**
 * Serves two lists: the full one in the footnote layout and, in the margin layout, the annotations
 * left without a card beside the text.
 */
const CommentList = memo(function CommentList({ title, annotations, images, categories }: {
  title: string;
  annotations: readonly Annotation[];
  images: readonly EmbeddedImage[] | undefined;
  categories: PdfCategoryMaps;
}) {
  // The heading counts this list, not the whole sheet: with ten annotations and two of them listed
  // it says 2. The badges show orderIndex, so a partial list may well read [4], [7].
  return (
    <section className="mt-7">
      <h2 className="break-after-avoid text-[12px] font-bold tracking-[0.08em] text-neutral-900 uppercase">{title} ({annotations.length} nedslag)</h2>
      <ol className="mt-3 space-y-2">
        {annotations.map((a) => {
          const style = printStyleForCategory(a.category, categories);
          // When the quote comes back empty, the dash and the quotation marks are left out with
          // it.
          const quote = quotedSelection(a.selectedText, images);
          // Stands beside the title here, whereas a margin card shows it only in place of a
          // missing title.
          const label = printCategoryLabel(a.category, categories);
          return (
            <li key={a.id} data-testid="comment-list-card" className={`rounded-md bg-white px-3 py-2 ${style.cardBorder} ${keepWhole}`}>
              <div className="flex flex-wrap items-center gap-x-2 gap-y-1 text-[12.5px]">
                <NumberBadge n={a.orderIndex} />
                {label !== "" && <span className={`rounded px-1.5 py-px text-[10px] font-semibold ${style.badge}`}>{label}</span>}
                {(a.title ?? "").trim() !== "" && <b className="text-neutral-900">{a.title}</b>}
                {quote !== "" && <i className="text-neutral-600">— "{quote}"</i>}
              </div>
              {(a.comment ?? "").trim() !== "" && <p className="mt-1 text-[12.5px] leading-relaxed whitespace-pre-line text-neutral-800">{a.comment}</p>}
            </li>
          );
        })}
      </ol>
    </section>
  );
});
