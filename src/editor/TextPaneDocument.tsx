// The document view: the sheet with its header and the text root. Every piece of document text is an
// element carrying `data-char-start`; numbers and pictures carry `data-ignore-offset` (see selection.ts).
// Long text blocks are drawn in chunks, each memoised on its pieces and on the search hits inside it,
// so a new mark or a step to the next hit redraws only the chunks it touches.
import { memo, useMemo, useRef, type MouseEvent, type ReactNode } from "react";
import { numbersAfter, segmentByAnnotations, styleForCategory, type Annotation, type CategoryId, type EmbeddedImage, type FormattingSpan, type Submission, type TextSegment } from "../model";
import { parseDocumentBlocks, renderFormattedRun, type FormattedPiece, type TableBlock, type TableCell } from "../import";
import type { MenuBlockKind } from "./contextMenu";
import { renderRunWithSearch, sameSearchInRange, type SearchHighlight } from "./search";
import { annotationTooltip, chunkBoundaries, chunkPieces, folderLine, isRowNumberCell, isStruckThrough, nameFieldPatch, ringsAnyPiece, samePieces, splitBeforeLastWord, statusLineParts } from "./textPaneModel";

type Colors = Readonly<Record<CategoryId, CategoryId>>;
type OpenAnnotation = (annotation: Annotation) => void;
/** A right-click on a table or a picture figure, with the block's range. */
export type BlockContextMenu = (event: MouseEvent<HTMLElement>, kind: MenuBlockKind, block: { startIndex: number; endIndex: number }) => void;

interface PieceContext {
  readonly formatting: readonly FormattingSpan[];
  readonly textLength: number;
  readonly categoryColors: Colors;
  readonly openAnnotationId: string | null;
  readonly onOpenAnnotation: OpenAnnotation;
  /** Table cells draw marks without strike-through, ring or tooltip. */
  readonly inTable: boolean;
  /** The hits to highlight; none while the search bar is closed or finds nothing. */
  readonly search: SearchHighlight | null;
}

const hasSelection = () => !(window.getSelection()?.isCollapsed ?? true);

/**
 * A lone carriage return (from an old plain-text file) is a line break of the text; the browser would
 * draw it as a blank, so it is drawn as a line feed of the same length.
 */
const shownText = (text: string): string => text.replace(/\r(?!\n)/g, "\n");

const styledRuns = (runs: readonly FormattedPiece[]) =>
  runs.map((run) => (Object.keys(run.style).length === 0 ? shownText(run.text) : <span key={run.start} style={run.style}>{shownText(run.text)}</span>));

const currentHit = "rounded-[3px] bg-orange-400 font-semibold text-slate-950 ring-2 ring-orange-500";
const otherHit = "rounded-[3px] bg-yellow-200 text-slate-900";

/**
 * The piece's text styled by the formatting spans; unstyled runs stay bare text nodes. Parts inside a
 * search hit are wrapped in an element carrying the hit's index.
 */
function FormattedText({ piece, formatting, search }: { piece: TextSegment; formatting: readonly FormattingSpan[]; search: SearchHighlight | null }) {
  if (!search) return styledRuns(renderFormattedRun(piece.text, piece.startIndex, formatting, false));
  return renderRunWithSearch(piece.text, piece.startIndex, formatting, search).map((part) =>
    part.matchIndex === null ? (
      styledRuns(part.pieces)
    ) : (
      <span key={`hit-${part.pieces[0].start}`} data-search-match-idx={part.matchIndex} className={part.isCurrent ? currentHit : otherHit}>
        {styledRuns(part.pieces)}
      </span>
    ),
  );
}

function Superscript({ annotation, onOpenAnnotation }: { annotation: Annotation; onOpenAnnotation: OpenAnnotation }) {
  const open = (event: MouseEvent) => {
    event.stopPropagation();
    onOpenAnnotation(annotation);
  };
  return (
    <sup
      data-ignore-offset="true"
      data-annotation-id={annotation.id}
      title={annotationTooltip(annotation)}
      onClick={open}
      className="ml-0.5 inline-block cursor-pointer select-none rounded bg-slate-800 px-1 py-px align-super font-sans text-[10px] leading-none font-bold tracking-normal text-white no-underline hover:bg-slate-600"
    >
      [{annotation.orderIndex}]
    </sup>
  );
}

function Piece({ piece, context }: { piece: TextSegment; context: PieceContext }) {
  const primary = piece.annotation;
  if (!primary) {
    return (
      <span data-char-start={piece.startIndex}>
        <FormattedText piece={piece} formatting={context.formatting} search={context.search} />
      </span>
    );
  }
  const struck = !context.inTable && isStruckThrough(piece);
  const ringed = !context.inTable && primary.id === context.openAnnotationId;
  const open = (event: MouseEvent) => {
    event.stopPropagation();
    if (!hasSelection()) context.onOpenAnnotation(primary);
  };
  return (
    <span
      data-char-start={piece.startIndex}
      data-annotation-id={primary.id}
      title={context.inTable ? undefined : annotationTooltip(primary)}
      onClick={open}
      className={[
        "cursor-pointer rounded-[2px] text-slate-900 transition-colors",
        styleForCategory(primary.category, context.categoryColors).highlightBg,
        struck ? "line-through decoration-red-500 decoration-2" : "",
        ringed ? "ring-2 ring-emerald-500" : "",
      ].join(" ")}
    >
      <MarkedText piece={piece} context={context} />
    </span>
  );
}

/** A marked piece's text with the numbers that follow it; the last word and the numbers never wrap apart. */
function MarkedText({ piece, context }: { piece: TextSegment; context: PieceContext }) {
  const numbers = numbersAfter(piece, context.textLength);
  if (numbers.length === 0) return <FormattedText piece={piece} formatting={context.formatting} search={context.search} />;
  const { head, tail } = splitBeforeLastWord(piece);
  return (
    <>
      {head.text !== "" && <FormattedText piece={head} formatting={context.formatting} search={context.search} />}
      <span className="text-nowrap">
        {tail.text !== "" && <FormattedText piece={tail} formatting={context.formatting} search={context.search} />}
        {numbers.map((a) => <Superscript key={a.id} annotation={a} onOpenAnnotation={context.onOpenAnnotation} />)}
      </span>
    </>
  );
}

interface ChunkProps {
  readonly pieces: readonly TextSegment[];
  readonly context: PieceContext;
}

/** Redrawn only when its pieces, the formatting or the colours change, or the ring moves onto or off it. */
const Chunk = memo(
  function Chunk({ pieces, context }: ChunkProps) {
    return (
      <div>
        {pieces.map((piece) => <Piece key={piece.startIndex} piece={piece} context={context} />)}
      </div>
    );
  },
  (before, after) =>
    samePieces(before.pieces, after.pieces) &&
    sameSearchInRange(before.context.search, after.context.search, before.pieces[0]?.startIndex ?? 0, before.pieces.at(-1)?.endIndex ?? 0) &&
    before.context.formatting === after.context.formatting &&
    before.context.textLength === after.context.textLength &&
    before.context.categoryColors === after.context.categoryColors &&
    before.context.onOpenAnnotation === after.context.onOpenAnnotation &&
    (before.context.openAnnotationId === after.context.openAnnotationId ||
      (!ringsAnyPiece(before.pieces, before.context.openAnnotationId) && !ringsAnyPiece(after.pieces, after.context.openAnnotationId))),
);

function TextBlockView({ pieces, boundaries, context }: { pieces: readonly TextSegment[]; boundaries: readonly number[]; context: PieceContext }) {
  return (
    <div className="whitespace-pre-wrap break-words">
      {chunkPieces(pieces, boundaries).map((chunk) => <Chunk key={chunk.startIndex} pieces={chunk.pieces} context={context} />)}
    </div>
  );
}

function CellPieces({ cell, context }: { cell: TableCell<TextSegment>; context: PieceContext }) {
  return cell.segments.map((piece) => <Piece key={piece.startIndex} piece={piece} context={context} />);
}

const cellPieces = (block: TableBlock<TextSegment>): TextSegment[] =>
  [...block.headers, ...block.rows.flatMap((row) => row.cells)].flatMap((cell) => cell.segments);

interface TableViewProps {
  readonly block: TableBlock<TextSegment>;
  readonly context: PieceContext;
  readonly onContextMenu?: BlockContextMenu;
}

const TableView = memo(
  function TableView({ block, context, onContextMenu }: TableViewProps) {
    const firstHeaderBlank = block.headers.length > 0 && block.headers[0].text.trim() === "";
    return (
      <div className="my-4 overflow-x-auto rounded-lg border border-slate-300 font-sans" onContextMenu={onContextMenu && ((event) => onContextMenu(event, "table", block))}>
        <table className="w-full border-collapse text-[12px] leading-normal tracking-normal">
          <thead>
            <tr className="bg-slate-100">
              {block.headers.map((cell, i) => (
                <th
                  key={cell.startIndex}
                  className={
                    i === 0 && firstHeaderBlank
                      ? "w-12 min-w-12 border border-slate-300 bg-slate-800 px-2 py-1.5 text-center font-bold text-slate-100"
                      : "border border-slate-300 px-2 py-1.5 text-center font-bold text-slate-800"
                  }
                >
                  <CellPieces cell={cell} context={context} />
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {block.rows.map((row) => (
              <tr key={row.cells[0]?.startIndex ?? 0}>
                {row.cells.map((cell, i) => (
                  <td
                    key={cell.startIndex}
                    className={
                      isRowNumberCell(cell.text, i)
                        ? "w-12 min-w-12 border border-slate-300 bg-slate-50 px-2 py-1.5 text-center align-top font-bold text-slate-800"
                        : "border border-slate-300 px-2 py-1.5 align-top text-slate-800"
                    }
                  >
                    <CellPieces cell={cell} context={context} />
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    );
  },
  (before, after) =>
    before.block.startIndex === after.block.startIndex &&
    before.block.endIndex === after.block.endIndex &&
    before.context.formatting === after.context.formatting &&
    before.context.textLength === after.context.textLength &&
    before.context.categoryColors === after.context.categoryColors &&
    before.context.onOpenAnnotation === after.context.onOpenAnnotation &&
    before.onContextMenu === after.onContextMenu &&
    sameSearchInRange(before.context.search, after.context.search, before.block.startIndex, before.block.endIndex) &&
    samePieces(cellPieces(before.block), cellPieces(after.block)),
);

function Figure({ image, onContextMenu }: { image: EmbeddedImage; onContextMenu?: (event: MouseEvent<HTMLElement>) => void }) {
  return (
    <figure data-ignore-offset="true" onContextMenu={onContextMenu} className="my-6 select-none rounded-lg border border-slate-200 bg-slate-50 p-3">
      <img src={image.dataUrl} alt={image.label || "Figur"} className="mx-auto block h-auto max-h-[620px] max-w-full object-contain" />
      {image.label ? <figcaption className="mt-2 text-center font-sans text-xs text-slate-500">{image.label}</figcaption> : null}
    </figure>
  );
}

export interface DocumentViewProps {
  readonly submission: Submission;
  readonly categoryColors: Colors;
  readonly openAnnotationId: string | null;
  /** Must keep its identity between renders, or every chunk is redrawn. */
  readonly onOpenAnnotation: OpenAnnotation;
  readonly onUpdateSubmission: (patch: Partial<Submission>) => void;
  readonly pdfFileName: string;
  readonly onTextRootMouseUp: (root: HTMLElement) => void;
  /** The hits to highlight, or none. */
  readonly search?: SearchHighlight | null;
  /** A right-click on the text root. */
  readonly onTextContextMenu?: (event: MouseEvent<HTMLElement>, root: HTMLElement) => void;
  /** A right-click on a table or a picture; must keep its identity, or every table is redrawn. */
  readonly onBlockContextMenu?: BlockContextMenu;
}

/** The white sheet: header, status line and the text root with its blocks. */
export const DocumentView = memo(function DocumentView(props: DocumentViewProps) {
  const { submission } = props;
  const { text, annotations } = submission;
  const status = useMemo(() => statusLineParts(text, annotations.length), [text, annotations.length]);
  const images = submission.images ?? noImages;

  return (
    <article className="mx-auto mb-36 w-full max-w-3xl rounded-2xl border border-slate-200 bg-white px-12 pt-10 pb-16 shadow-sm shadow-slate-900/5" data-testid="document-view">
      {/* Two lines whatever the width: the folder and the counts, then the name (at least 160 px) and the PDF name; what does not fit is cut short. */}
      <header className="mb-8 grid grid-cols-[minmax(160px,1fr)_minmax(0,auto)] items-baseline gap-x-6 border-b border-slate-100 pb-5 font-sans">
        <p className="col-start-1 row-start-1 truncate text-[11px] font-medium uppercase tracking-wider text-slate-500" title={folderLine(submission)}>{folderLine(submission)}</p>
        <div className="col-start-1 row-start-2 min-w-0">
          <NameField submission={submission} pdfFileName={props.pdfFileName} onUpdateSubmission={props.onUpdateSubmission} />
        </div>
        <div className="contents text-right text-xs text-slate-500" data-testid="status-line">
          <p className="col-start-2 row-start-1 truncate text-right text-xs whitespace-nowrap text-slate-500">
            {status.words} • {status.pages} • <strong className="font-semibold text-slate-800">{status.count}</strong>
          </p>
          <p className="col-start-2 row-start-2 max-w-56 justify-self-end truncate text-right font-mono text-[11px] text-slate-500" data-testid="pdf-file-name" title={`Output-PDF: ${props.pdfFileName}`}>
            Output-PDF: {props.pdfFileName}
          </p>
        </div>
      </header>
      <DocumentText
        key={submission.id}
        text={text}
        annotations={annotations}
        formatting={submission.formatting}
        images={images}
        categoryColors={props.categoryColors}
        openAnnotationId={props.openAnnotationId}
        onOpenAnnotation={props.onOpenAnnotation}
        onTextRootMouseUp={props.onTextRootMouseUp}
        search={props.search ?? null}
        onTextContextMenu={props.onTextContextMenu}
        onBlockContextMenu={props.onBlockContextMenu}
      />
    </article>
  );
});

const noImages: readonly EmbeddedImage[] = [];

/**
 * The hand-in's name. While the hand-in had no file name of its own when typing began here, the file
 * name (and so the feedback PDF's name) follows the typed name; an imported file keeps its name.
 */
function NameField({ submission, pdfFileName, onUpdateSubmission }: Pick<DocumentViewProps, "submission" | "pdfFileName" | "onUpdateSubmission">) {
  const namedHere = useRef<string | null>(null);
  return (
    <input
      data-testid="student-name"
      aria-label="Elevens navn"
      value={submission.studentName || submission.originalFileName}
      onChange={(event) => {
        if (!submission.originalFileName) namedHere.current = submission.id;
        onUpdateSubmission(nameFieldPatch(submission, event.target.value, namedHere.current === submission.id));
      }}
      placeholder="Elevens navn / filnavn..."
      title={`Output PDF-filnavn: ${pdfFileName}`}
      className="mt-1 w-full rounded-md border border-transparent bg-transparent px-1 py-0.5 -ml-1 text-2xl font-semibold tracking-tight text-slate-900 placeholder:text-slate-300 hover:border-slate-200 focus:border-indigo-300 focus:outline-none focus:ring-2 focus:ring-indigo-100"
    />
  );
}

interface DocumentTextProps extends Pick<DocumentViewProps, "categoryColors" | "openAnnotationId" | "onOpenAnnotation" | "onTextRootMouseUp" | "onTextContextMenu" | "onBlockContextMenu"> {
  readonly text: string;
  readonly annotations: readonly Annotation[];
  readonly formatting: readonly FormattingSpan[];
  readonly images: readonly EmbeddedImage[];
  readonly search: SearchHighlight | null;
}

/** The text root with its blocks; redrawn only when the text, its marks, formatting, pictures or hits change. */
const DocumentText = memo(function DocumentText(props: DocumentTextProps) {
  const { text, annotations, formatting, images, search, onBlockContextMenu } = props;
  const segments = useMemo(() => segmentByAnnotations(text, annotations), [text, annotations]);
  const blocks = useMemo(() => parseDocumentBlocks(text, segments), [text, segments]);
  const boundaries = useMemo(() => chunkBoundaries(text), [text]);
  const context: PieceContext = useMemo(
    () => ({
      formatting, textLength: text.length, categoryColors: props.categoryColors, openAnnotationId: props.openAnnotationId, onOpenAnnotation: props.onOpenAnnotation,
      inTable: false, search: search && search.matches.length > 0 ? search : null,
    }),
    [formatting, text.length, props.categoryColors, props.openAnnotationId, props.onOpenAnnotation, search],
  );
  const tableContext = useMemo(() => ({ ...context, inTable: true }), [context]);
  return (
    <div
      data-text-root="true"
      onMouseUp={(event) => props.onTextRootMouseUp(event.currentTarget)}
      onContextMenu={props.onTextContextMenu && ((event) => props.onTextContextMenu?.(event, event.currentTarget))}
      className="relative isolate font-serif text-[16px] leading-[1.85] tracking-[0.005em] whitespace-pre-wrap break-words text-slate-800 select-text"
    >
      {blocks.map((block): ReactNode => {
        if (block.type === "text") return <TextBlockView key={block.startIndex} pieces={block.segments} boundaries={boundaries} context={context} />;
        if (block.type === "table") return <TableView key={block.startIndex} block={block} context={tableContext} onContextMenu={onBlockContextMenu} />;
        const image = images[block.imageIndex];
        return image?.dataUrl ? (
          <Figure key={block.startIndex} image={image} onContextMenu={onBlockContextMenu && ((event) => onBlockContextMenu(event, "image", block))} />
        ) : null;
      })}
    </div>
  );
});
