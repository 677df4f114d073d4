// The feedback sheet as page content, shared by the print layout and the export preview: head,
// parts, strengths and focus areas, counts, the student's text with its marks, and the comments.
import { memo, useMemo, type CSSProperties, type ReactNode } from "react";
import { CircleCheck, Target } from "lucide-react";
import type { Annotation, EmbeddedImage, FormattingSpan, Submission } from "../../model";
import { segmentByAnnotations, type TextSegment } from "../../editor";
import { parseDocumentBlocks, renderFormattedRun, type DocumentBlock, type TableCell } from "../../import";
import { isRichTextEmpty, richTextToHtml } from "../../evaluation";
import {
  anchorPieces, byOrder, isStruck, piecesNumbers, printAssignmentLine, printCategoryLabel, printCounts, printHeadLine, printParts, printStudentName,
  printStyleForCategory, shownGrade, type PrintCommentLayout,
} from "./printModel";

/**
 * "print" fixes the margin layout at 62 % text and 38 % cards and caps images at 340 px, while
 * "preview" stacks the two columns on narrow screens and allows images 380 px. The heading of the
 * counts bar differs too.
 */
export type SheetVariant = "print" | "preview";

/** Where the print layout keeps its anchors and cards, and where it has placed the cards. */
export interface MarginPlacement {
  /**
   * The registered element is positioned relative, so it is both the origin for measured tops and
   * the box that the absolutely placed connectors refer to.
   */
  readonly containerRef: (element: HTMLDivElement | null) => void;
  /**
   * Called during render with an annotation id; the function it returns goes to the single piece
   * that anchors that annotation. React calls such a ref with null when the element leaves or the
   * function changes, so an implementation must accept null as well as an element.
   */
  readonly anchorRef: (id: string) => (element: HTMLElement | null) => void;
  /**
   * Handed to every card, placed or not, because heights must be measured before there is any
   * placement.
   */
  readonly cardRef: (id: string) => (element: HTMLElement | null) => void;
  /** The placed cards from top to bottom with the space above each; empty until the first placement. */
  readonly gaps: readonly { readonly id: string; readonly gap: number }[];
  /**
   * In pixels; at 0 no minimum is set and the container keeps its natural height.
   */
  readonly minHeight: number;
  /** The connector layer, drawn over the whole text container. */
  readonly connectors: ReactNode;
}

export interface FeedbackSheetProps {
  readonly submission: Submission;
  readonly layout: PrintCommentLayout;
  readonly variant: SheetVariant;
  /** The day in the head line. */
  readonly today: number;
  /** Only in the print layout: cards placed beside their marks. */
  readonly placement?: MarginPlacement;
}

/**
 * Put on boxes and cards so that a page break moves them whole to the next page. Such a move
 * shifts the margin cards below it too, which is why the print layout measures their tops again
 * after placing them.
 */
const keepWhole = "break-inside-avoid";

/** The whole sheet, top to bottom. */
export const FeedbackSheet = memo(function FeedbackSheet({ submission, layout, variant, today, placement }: FeedbackSheetProps) {
  // Can be undefined for a hand-in without an evaluation, so every use below goes through optional
  // access or a helper that takes undefined.
  const evaluation = submission.evaluation;
  // The memo keeps the sorted array identical between renders. MarginText, FootnoteText and
  // CommentList are memoised on it, and a fresh array each time would make them segment and draw
  // the whole text again.
  const annotations = useMemo(() => byOrder(submission.annotations ?? []), [submission.annotations]);
  // Null without annotations, which leaves the bar out. The total covers marks of custom
  // categories as well, so it can be higher than the sum of the entries: one "ros" and one custom
  // mark give a total of 2 but only Ros: 1.
  const counts = printCounts(annotations);
  // Text of nothing but whitespace counts as none and drops the whole text section, margin cards
  // included. The comment list of the footnote layout stands outside that section and depends on
  // the annotations alone.
  const hasText = (submission.text ?? "").trim() !== "";
  return (
    <div className="font-sans text-neutral-900">
      <SheetHead submission={submission} today={today} />
      <PartsBox submission={submission} />
      {(!isRichTextEmpty(evaluation?.strengths) || !isRichTextEmpty(evaluation?.focusAreas)) && (
        <div className={`mt-5 grid grid-cols-2 gap-4 ${keepWhole}`}>
          <FeedbackBox tone="strengths" title="Det fungerer godt (Styrker)" value={evaluation?.strengths} />
          <FeedbackBox tone="focus" title="Fokusområder til næste gang" value={evaluation?.focusAreas} />
        </div>
      )}
      {counts && (
        <div data-testid="sheet-counts" className={`mt-5 flex flex-wrap items-center gap-x-4 gap-y-1 rounded-lg border border-neutral-200 bg-neutral-50 px-4 py-2.5 text-[12px] text-neutral-700 ${keepWhole}`}>
          <span className="font-semibold text-neutral-800">{variant === "print" ? `Nedslag (${counts.total} i alt):` : `Nedslag i teksten (${counts.total} i alt):`}</span>
          {counts.entries.map(([label, n]) => (
            <span key={label} className="inline-flex items-center gap-1.5">
              <span className={`size-2 rounded-full ${printStyleForCategory(label.toLowerCase()).dot}`} />
              {label}: <b className="text-neutral-950">{n}</b>
            </span>
          ))}
        </div>
      )}
      {hasText && (
        <section className="mt-7">
          <h2 className="break-after-avoid border-b border-neutral-300 pb-1.5 text-[12px] font-bold tracking-[0.08em] text-neutral-900 uppercase">
            {layout === "margin" ? "Elevens aflevering med margen-kommentarer" : "Elevens aflevering med nummererede nedslag"}
          </h2>
          {layout === "margin" ? (
            <MarginText text={submission.text} formatting={submission.formatting} images={submission.images} annotations={annotations} variant={variant} placement={placement} />
          ) : (
            <FootnoteText text={submission.text} formatting={submission.formatting} annotations={annotations} />
          )}
        </section>
      )}
      {layout === "footnotes" && annotations.length > 0 && <CommentList annotations={annotations} />}
    </div>
  );
});

function SheetHead({ submission, today }: { submission: Submission; today: number }) {
  // Null when the grade is empty or hidden from the student, and then the grade box is left out
  // instead of drawn empty.
  const grade = shownGrade(submission.evaluation);
  return (
    <header className="flex items-start justify-between gap-6 border-b-2 border-neutral-900 pb-4">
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

/**
 * What may be shown is decided in printParts; here a null field simply leaves its element out. A
 * part with feedback spans both columns to give the prose room. The graded flag picks only the
 * badge's colours, while gradeText decides whether there is a badge at all.
 */
function PartsBox({ submission }: { submission: Submission }) {
  const shown = printParts(submission.evaluation);
  if (!shown) return null;
  return (
    <section data-testid="sheet-parts" className={`mt-5 rounded-xl border border-neutral-300 bg-neutral-50 p-4 ${keepWhole}`}>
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
 * The class names are written out whole because Tailwind finds classes by scanning the source and
 * would miss names put together at run time. The icon elements can be shared between renders since
 * React elements are immutable.
 */
const tones = {
  strengths: { box: "border-emerald-200 bg-emerald-50", title: "text-emerald-800", icon: <CircleCheck className="size-3.5" /> },
  focus: { box: "border-amber-200 bg-amber-50", title: "text-amber-800", icon: <Target className="size-3.5" /> },
};

/**
 * The sheet draws both boxes as soon as one of the fields has content, so either box can still be
 * empty here and then shows a short notice, which keeps the two-column grid filled.
 */
function FeedbackBox({ tone, title, value }: { tone: keyof typeof tones; title: string; value: string | undefined }) {
  const look = tones[tone];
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

/** A piece of the text: plain with its formatting, or a mark with its numbers. */
function Piece({ piece, formatting, textLength, anchorRef }: {
  /**
   * One run of the text, with its start index and the annotation it belongs to, if there is one.
   */
  piece: TextSegment;
  formatting: readonly FormattingSpan[];
  /**
   * The length of the whole text, not of this piece; piecesNumbers needs it to work out which
   * marks get their number here.
   */
  textLength: number;
  /**
   * Has an effect only on a marked piece, since a plain piece has no element of its own to
   * register.
   */
  anchorRef?: (element: HTMLElement | null) => void;
}) {
  // The piece's start index goes along because the formatting spans cover the whole text, not this
  // piece. Runs without a style become bare strings, which need no key in a React list and add no
  // needless elements; styled runs are keyed by their start.
  const runs = renderFormattedRun(piece.text, piece.startIndex, formatting, true).map((run) =>
    Object.keys(run.style).length === 0 ? run.text : <span key={run.start} style={run.style as CSSProperties}>{run.text}</span>,
  );
  if (!piece.annotation) return <>{runs}</>;
  // The line is drawn on the outer span. Text decoration does not carry into inline-block
  // children, so the bracketed numbers inside a struck mark stay readable.
  const struck = isStruck(piece);
  return (
    <span
      ref={anchorRef}
      data-annotation-id={piece.annotation.id}
      className={`rounded-[2px] ${printStyleForCategory(piece.annotation.category).mark} ${struck ? "line-through decoration-red-600 decoration-2" : ""}`}
    >
      {runs}
      {piecesNumbers(piece, textLength).map((a) => (
        <sup key={a.id} className="mx-px inline-block rounded-[3px] border border-neutral-300 bg-white px-[3px] py-px align-super font-sans text-[8.5px] leading-none font-bold text-neutral-800 no-underline">
          [{a.orderIndex}]
        </sup>
      ))}
    </span>
  );
}

/**
 * Cells print their plain text, so marks and numbers inside a table are not drawn. This fits
 * anchorPieces, which looks for a mark's anchor among the pieces outside tables.
 */
function TableView({ headers, rows }: { headers: readonly TableCell<TextSegment>[]; rows: readonly { readonly cells: readonly TableCell<TextSegment>[] }[] }) {
  return (
    <table className="my-3 w-full border-collapse font-sans text-[11px] leading-snug">
      <thead>
        <tr>{headers.map((cell) => <th key={cell.startIndex} className="border border-neutral-300 bg-neutral-100 px-2 py-1 text-left font-bold">{cell.text}</th>)}</tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.cells[0]?.startIndex ?? 0}>{row.cells.map((cell) => <td key={cell.startIndex} className="border border-neutral-300 px-2 py-1 align-top">{cell.text}</td>)}</tr>
        ))}
      </tbody>
    </table>
  );
}

function ImageView({ image, variant }: { image: EmbeddedImage | undefined; variant: SheetVariant }) {
  // The lookup by index can give undefined, and the type check also catches a stored value that
  // does not match its declared type. In these cases, and for an empty data URL, nothing is drawn
  // instead of a broken image.
  if (!image || typeof image.dataUrl !== "string" || image.dataUrl === "") return null;
  const label = typeof image.label === "string" && image.label.trim() !== "" ? image.label : "Figur";
  return <img src={image.dataUrl} alt={label} className={`mx-auto my-3 block h-auto max-w-full ${variant === "print" ? "max-h-[340px]" : "max-h-[380px]"}`} />;
}

/** The hand-in's text as the body reads it; the body redraws only when one of these changes. */
interface BodyText {
  /**
   * Start indexes of blocks and pieces count into this string, so segmentation, anchors and
   * formatting must all belong to the same text.
   */
  readonly text: string;
  readonly formatting: readonly FormattingSpan[] | undefined;
}

/**
 * Chooses the view by block type. Only text blocks draw pieces, so only they can register an
 * anchor or show a number.
 */
function Block({ block, text, formatting, images, anchors, anchorRef, variant }: BodyText & {
  block: DocumentBlock<TextSegment>;
  images: readonly EmbeddedImage[] | undefined;
  /**
   * Annotation id to the start index of the one piece that anchors it; an annotation without such
   * a piece has no entry.
   */
  anchors: ReadonlyMap<string, number>;
  anchorRef?: (id: string) => (element: HTMLElement | null) => void;
  variant: SheetVariant;
}) {
  if (block.type === "table") return <TableView headers={block.headers} rows={block.rows} />;
  if (block.type === "image") return <ImageView image={images?.[block.imageIndex]} variant={variant} />;
  return (
    <div className="whitespace-pre-wrap break-words">
      {block.segments.map((piece) => {
        const id = piece.annotation?.id;
        // An annotation cut by a table or by a shorter mark has several pieces with the same id.
        // Only the one whose start matches the map registers; otherwise they would overwrite each
        // other and the card would line up with whichever came last. A mark with runs at 5 and 49
        // and an anchor at 49 registers only the second.
        const isAnchor = id !== undefined && anchors.get(id) === piece.startIndex;
        return (
          <Piece
            key={piece.startIndex}
            piece={piece}
            formatting={formatting ?? []}
            textLength={text.length}
            anchorRef={isAnchor && anchorRef ? anchorRef(id) : undefined}
          />
        );
      })}
    </div>
  );
}

/**
 * Used by both layouts. Tables and number badges set font-sans themselves because they would
 * otherwise inherit the serif face.
 */
const serifText = "font-serif text-[15px] leading-[1.75] text-neutral-950";

/**
 * Draws in two states. Without gaps, as in a preview or before the first measurement, the cards
 * follow the annotation order with an even space between them. With gaps, they follow the placed
 * order and each gets its own top margin. The memo works only while the caller keeps the placement
 * object and the annotations array stable.
 */
const MarginText = memo(function MarginText({ text, formatting, images, annotations, variant, placement }: BodyText & {
  images: readonly EmbeddedImage[] | undefined;
  annotations: readonly Annotation[];
  variant: SheetVariant;
  placement?: MarginPlacement;
}) {
  // The text is segmented first, so that the blocks carry the marks within them. Neither memo
  // depends on the placement, so the repeated renders while cards settle do not parse the text
  // again.
  const blocks = useMemo(() => parseDocumentBlocks(text, segmentByAnnotations(text, annotations)), [text, annotations]);
  const anchors = useMemo(() => anchorPieces(blocks), [blocks]);
  const row = variant === "print" ? "flex flex-row" : "flex flex-col md:flex-row";
  // Once placed, the cards stand in the order of their tops, each pushed down to its top.
  const gapOf = new Map((placement?.gaps ?? []).map(({ id, gap }) => [id, gap]));
  // Gaps are measured after a delay and can lag behind the annotations, so ids that no longer
  // exist are dropped here.
  const placed = (placement?.gaps ?? []).map(({ id }) => annotations.find((a) => a.id === id)).filter((a): a is Annotation => a !== undefined);
  // Annotations not yet measured go last, since a card that is not drawn could never be measured.
  // With gaps for a and b but annotations b and c, the order becomes b, c, and c gets the default
  // 6 px. If nothing is placed, the list stays empty and the plain annotation order is used below.
  if (placed.length > 0) placed.push(...annotations.filter((a) => !gapOf.has(a.id)));
  return (
    <div
      ref={placement?.containerRef}
      data-testid="margin-layout"
      className={`relative mt-4 ${row}`}
      style={placement && placement.minHeight > 0 ? { minHeight: placement.minHeight } : undefined}
    >
      <div data-testid="margin-text" className={`min-w-0 ${serifText} ${variant === "print" ? "w-[62%] pr-3" : "md:w-[62%] md:pr-4"}`}>
        {blocks.map((block) => (
          <Block key={`${block.type}-${block.startIndex}`} block={block} text={text} formatting={formatting} images={images} anchors={anchors} anchorRef={placement?.anchorRef} variant={variant} />
        ))}
      </div>
      <div data-testid="margin-cards" className={`relative flex flex-col ${placed.length > 0 ? "" : "gap-1.5"} ${variant === "print" ? "w-[38%]" : "mt-4 md:mt-0 md:w-[38%]"}`}>
        {(placed.length > 0 ? placed : annotations).map((a) => (
          <MarginCard
            key={a.id}
            annotation={a}
            cardRef={placement?.cardRef(a.id)}
            style={placement && placed.length > 0 ? { marginTop: gapOf.get(a.id) ?? 6, marginLeft: 8 } : undefined}
            indent={placement !== undefined}
          />
        ))}
      </div>
      {placement?.connectors}
    </div>
  );
});

/**
 * Shows the annotation's orderIndex, not its position in the list, so it matches the bracketed
 * number in the text.
 */
function NumberBadge({ n }: { n: number }) {
  return <span className="shrink-0 rounded bg-neutral-800 px-1.5 py-px font-sans text-[10px] font-bold text-white">[{n}]</span>;
}

function MarginCard({ annotation, cardRef, style, indent }: {
  annotation: Annotation;
  cardRef?: (element: HTMLElement | null) => void;
  /**
   * Given once the cards are placed, and then carries both the top margin and the left indent.
   */
  style?: CSSProperties;
  /**
   * Keeps the left indent before placement. With a 16 px root font it equals the 8 px that the
   * style sets later, so the card's width, and with it the measured height, stays the same once it
   * is placed.
   */
  indent: boolean;
}) {
  // Uses || because a blank title trims to an empty string, which ?? would keep; the category
  // label then stands in for it.
  const title = (annotation.title ?? "").trim() || printCategoryLabel(annotation.category);
  return (
    <div
      ref={cardRef}
      data-testid="margin-card"
      data-annotation-id={annotation.id}
      style={style}
      className={`${keepWhole} rounded-md bg-white px-2.5 py-1.5 shadow-[0_1px_2px_rgba(0,0,0,0.04)] ${printStyleForCategory(annotation.category).cardBorder} ${indent && !style ? "ml-2" : ""}`}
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
 * Draws the segments in one flow without splitting them into blocks, and registers no anchors
 * because this layout has no cards to line up.
 */
const FootnoteText = memo(function FootnoteText({ text, formatting, annotations }: BodyText & { annotations: readonly Annotation[] }) {
  const segments = useMemo(() => segmentByAnnotations(text, annotations), [text, annotations]);
  return (
    <div data-testid="footnote-text" className={`mt-4 whitespace-pre-wrap break-words ${serifText}`}>
      {segments.map((piece) => <Piece key={piece.startIndex} piece={piece} formatting={formatting ?? []} textLength={text.length} />)}
    </div>
  );
});

/**
 * Depends on the annotations alone, so changes to the text or its formatting do not redraw it.
 */
const CommentList = memo(function CommentList({ annotations }: { annotations: readonly Annotation[] }) {
  return (
    <section className="mt-7">
      <h2 className="break-after-avoid text-[12px] font-bold tracking-[0.08em] text-neutral-900 uppercase">Kommentarliste ({annotations.length} nedslag)</h2>
      <ol className="mt-3 space-y-2">
        {annotations.map((a) => {
          const style = printStyleForCategory(a.category);
          // An empty label leaves out the badge, while the card border still comes from the style
          // of the category.
          const label = printCategoryLabel(a.category);
          return (
            <li key={a.id} data-testid="comment-list-card" className={`rounded-md bg-white px-3 py-2 ${style.cardBorder} ${keepWhole}`}>
              <div className="flex flex-wrap items-center gap-x-2 gap-y-1 text-[12.5px]">
                <NumberBadge n={a.orderIndex} />
                {label !== "" && <span className={`rounded px-1.5 py-px text-[10px] font-semibold ${style.badge}`}>{label}</span>}
                <b className="text-neutral-900">{a.title}</b>
                {(a.selectedText ?? "") !== "" && <i className="text-neutral-600">— "{a.selectedText}"</i>}
              </div>
              {(a.comment ?? "").trim() !== "" && <p className="mt-1 text-[12.5px] leading-relaxed whitespace-pre-line text-neutral-800">{a.comment}</p>}
            </li>
          );
        })}
      </ol>
    </section>
  );
});
