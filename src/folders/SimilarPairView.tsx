/*
 * Shows two similar texts next to each other and keeps a chosen shared passage at the same height
 * in both. Each text is cut into pieces, where a piece either carries a passage number or is plain
 * text. The number is an index into pair.passages, and since both columns use the same one, it
 * links the marks across them. Choosing a passage sets the active index for the highlight and then
 * measures the marks in the page to scroll both columns. Numbers start at 0 in the code and at 1
 * on screen.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from "react";
import { ArrowLeft, ChevronDown, ChevronUp } from "lucide-react";
import { useFocusWhileOpen } from "../ui";
import { alignedScrollTops, comparisonPieces, passageCountText, sharePercent, type ComparisonPiece, type SimilarPairRow } from "./similarityView";

export interface SimilarPairViewProps {
  /**
   * Names, texts and the pair with its passages and shares.
   */
  readonly row: SimilarPairRow;
  /** Back to the list ("Tilbage til Ligheder", Escape). */
  readonly onClose: () => void;
}

/** The top of the passage's mark in its column's scrolled content, or null when the column does not show it. */
function passageTop(column: HTMLElement, passage: number): number | null {
  // Finds the first mark with this number, so when a passage is split into several pieces its
  // start is what gets aligned.
  const mark = column.querySelector(`[data-passage="${passage}"]`);
  if (!mark) return null;
  // Both rectangles are relative to the window, so their difference is the mark's distance from
  // the column's visible top; adding scrollTop makes it independent of the present scrolling. With
  // the mark at 340, the column at 100 and scrollTop 500, the result is 740.
  return mark.getBoundingClientRect().top - column.getBoundingClientRect().top + column.scrollTop;
}

/**
 * Read at each use, so a changed system setting counts at once. Where matchMedia does not exist
 * the result is true.
 */
const smoothScrolling = () => !window.matchMedia?.("(prefers-reduced-motion: reduce)").matches;

/**
 * Two hand-ins side by side with their shared passages highlighted and numbered alike. The chosen
 * passage (the first at the start) stands level in both columns; a click on a passage in either
 * column, or "Forrige" and "Næste", scrolls both to the next one.
 */
export function SimilarPairView({ row, onClose }: SimilarPairViewProps) {
  const { pair } = row;
  const dialog = useRef<HTMLDivElement>(null);
  const firstColumn = useRef<HTMLDivElement>(null);
  const secondColumn = useRef<HTMLDivElement>(null);
  // Index of the highlighted passage, shared by both columns.
  const [active, setActive] = useState(0);
  const count = pair.passages.length;
  // Cutting the text is memoised because choosing a passage re-renders the view while the pieces
  // stay the same. A missing text is treated as empty.
  const firstPieces = useMemo(() => comparisonPieces(row.first.text ?? "", pair.passages.map((p) => p.first)), [row.first.text, pair]);
  const secondPieces = useMemo(() => comparisonPieces(row.second.text ?? "", pair.passages.map((p) => p.second)), [row.second.text, pair]);

  // The dialog is mounted only while it is open, so the first argument is a constant true.
  useFocusWhileOpen(true, dialog);

  // Escape goes back to the list, and no further: the folder screen under it stays open.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      // Together with the capture phase below, this ends the event before it travels down to the
      // document and the elements in it.
      event.stopPropagation();
      onClose();
    };
    // `true` registers for the capture phase, which reaches the window first. The removal must
    // pass the same value, or the listener would stay behind after closing.
    window.addEventListener("keydown", onKeyDown, true);
    return () => window.removeEventListener("keydown", onKeyDown, true);
  }, [onClose]);

  // Scrolls both columns so that the passage stands level. It reads only refs and its arguments,
  // so the empty dependency list is enough and its identity stays stable for the layout effect.
  const align = useCallback((passage: number, smooth: boolean) => {
    const first = firstColumn.current;
    const second = secondColumn.current;
    if (!first || !second) return;
    const firstTop = passageTop(first, passage);
    const secondTop = passageTop(second, passage);
    // If either column lacks the mark, neither moves; scrolling just one would leave the texts out
    // of step.
    if (firstTop === null || secondTop === null) return;
    // The smaller of the two heights is used, so the position chosen fits inside both columns.
    const [firstScroll, secondScroll] = alignedScrollTops(firstTop, secondTop, Math.min(first.clientHeight, second.clientHeight));
    // "instant" and not "auto", because "auto" would follow a smooth scroll-behavior set in CSS.
    const behavior: ScrollBehavior = smooth && smoothScrolling() ? "smooth" : "instant";
    first.scrollTo({ top: firstScroll, behavior });
    second.scrollTo({ top: secondScroll, behavior });
  }, []);

  // A layout effect runs before the browser paints, so the view opens with the first passage
  // already in place and no visible jump.
  useLayoutEffect(() => align(0, false), [align, pair]);

  const choose = (passage: number) => {
    // Wraps around at both ends. With 3 passages, going back from 0 gives (-1 + 3) % 3 = 2, and
    // going on from 2 gives 3 % 3 = 0. Adding count first matters because % keeps the minus sign
    // in JavaScript.
    const next = (passage + count) % count;
    setActive(next);
    // Uses `next` directly, since `active` still has its old value until the next render.
    align(next, true);
  };

  return (
    <div className="fixed inset-0 z-[65] flex items-center justify-center bg-slate-900/30 p-3 sm:p-4" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-labelledby="similar-pair-title"
        tabIndex={-1}
        data-testid="similar-pair-view"
        className="flex h-full max-h-[960px] w-full max-w-7xl flex-col overflow-hidden rounded-2xl bg-white font-sans shadow-2xl outline-none"
      >
        <header className="flex flex-wrap items-center gap-x-4 gap-y-2 border-b border-slate-200 px-4 py-3 sm:px-5">
          <button
            type="button"
            onClick={onClose}
            className="inline-flex h-8 shrink-0 items-center gap-1.5 rounded-lg border border-slate-200 bg-white px-3 text-xs font-semibold text-slate-700 shadow-sm transition hover:bg-slate-50 focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none"
          >
            <ArrowLeft className="size-3.5" />
            Tilbage til Ligheder
          </button>
          <div className="min-w-0 flex-1">
            <h2 id="similar-pair-title" className="truncate text-base font-semibold text-slate-900">
              Fælles passager: {row.firstName} og {row.secondName}
            </h2>
            <p className="text-xs text-slate-500">
              {pair.sharedWords} fælles ord i {passageCountText(count)}. Klik på en passage for at vise den i samme højde i begge tekster.
            </p>
          </div>
          <div role="group" aria-label="Passager" className="flex shrink-0 items-center gap-1.5">
            <span data-testid="passage-position" className="text-xs font-semibold tabular-nums text-slate-600">
              Passage {active + 1} af {count}
            </span>
            <button type="button" aria-label="Forrige passage" title="Forrige passage" onClick={() => choose(active - 1)} className={navButton}>
              <ChevronUp className="size-4" />
            </button>
            <button type="button" aria-label="Næste passage" title="Næste passage" onClick={() => choose(active + 1)} className={navButton}>
              <ChevronDown className="size-4" />
            </button>
          </div>
        </header>
        <div className="grid min-h-0 flex-1 grid-cols-2 divide-x divide-slate-200">
          <ComparisonColumn columnRef={firstColumn} name={row.firstName} share={pair.firstShare} pieces={firstPieces} active={active} onChoose={choose} testId="similar-first" />
          <ComparisonColumn columnRef={secondColumn} name={row.secondName} share={pair.secondShare} pieces={secondPieces} active={active} onChoose={choose} testId="similar-second" />
        </div>
      </div>
    </div>
  );
}

/**
 * Declared after the component that uses it, which works because it is read only at render time,
 * when the module has finished loading.
 */
const navButton =
  "inline-flex size-8 items-center justify-center rounded-lg border border-slate-200 bg-white text-slate-600 shadow-sm transition hover:bg-slate-50 focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none";

interface ComparisonColumnProps {
  /**
   * Points at the scrolling element, not the whole section, since the parent measures and scrolls
   * through it.
   */
  readonly columnRef: RefObject<HTMLDivElement | null>;
  readonly name: string;
  /**
   * This text's own share; the two can differ because the texts can differ in length.
   */
  readonly share: number;
  readonly pieces: readonly ComparisonPiece[];
  readonly active: number;
  readonly onChoose: (passage: number) => void;
  readonly testId: string;
}

/** One hand-in's text, its shared passages marked and numbered; room after the text lets its last passage come level with the other column's. */
function ComparisonColumn({ columnRef, name, share, pieces, active, onChoose, testId }: ComparisonColumnProps) {
  // The empty block after the text is as tall as the column, so even the last passage can be
  // scrolled to the top. Without it the scrolling would stop early and the passage would stand
  // lower than its partner.
  return (
    <section aria-label={name} className="flex min-h-0 min-w-0 flex-col">
      <header className="flex items-baseline justify-between gap-2 border-b border-slate-100 bg-slate-50 px-4 py-2">
        <h3 className="truncate text-sm font-bold text-slate-800" title={name}>{name}</h3>
        <span className="shrink-0 text-xs text-slate-500">{sharePercent(share)} af teksten er fælles</span>
      </header>
      <div ref={columnRef} data-testid={testId} className="min-h-0 flex-1 overflow-y-auto px-5 py-4">
        <div className="font-serif text-[15px] leading-[1.8] whitespace-pre-wrap break-words text-slate-800">
          {pieces.map((piece, i) =>
            piece.passage === null ? (
              <span key={i}>{piece.text}</span>
            ) : (
              <mark
                key={i}
                data-passage={piece.passage}
                data-active={piece.passage === active}
                tabIndex={0}
                title={`Passage ${piece.passage + 1}: klik for at vise den i samme højde i begge tekster`}
                onClick={() => onChoose(piece.passage ?? 0)}
                onKeyDown={(event) => {
                  // A mark is not a button, so the keys that would press one are handled here.
                  // Other keys, such as Tab, keep their normal effect.
                  if (event.key !== "Enter" && event.key !== " ") return;
                  // Space would otherwise scroll the column while the passage is being aligned.
                  event.preventDefault();
                  // The passage is not null in this branch, so 0 is never used.
                  onChoose(piece.passage ?? 0);
                }}
                className={`cursor-pointer rounded-sm text-inherit transition-colors focus-visible:outline-2 focus-visible:outline-amber-600 ${
                  piece.passage === active ? "bg-amber-300/80" : "bg-amber-100 hover:bg-amber-200"
                }`}
              >
                <sup aria-hidden="true" className="mr-0.5 rounded bg-amber-600 px-1 font-sans text-[9px] font-bold text-white not-italic">
                  {piece.passage + 1}
                </sup>
                {piece.text}
              </mark>
            ),
          )}
        </div>
        <div aria-hidden="true" className="h-full" />
      </div>
    </section>
  );
}
