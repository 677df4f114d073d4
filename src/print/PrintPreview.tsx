// The print layout: hidden on screen, it takes the main screen's place when the window is printed.
// In the margin layout it pages itself: each printed page holds a slice of the text with the cards
// of the numbers on it beside their lines, joined to them by dashed curves.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { CategoryId, Submission } from "../model";
import { printLayoutOf, startOfDay } from "../output";
import { useValueAfterPaint } from "../ui";
import { FeedbackSheet, type PrintPaging } from "./FeedbackSheet";
import { measureMarginSheet } from "./printMeasure";
import { layoutMarginCards, printedPageHeight } from "./printPages";
import "./print.css";

export interface PrintPreviewProps {
  readonly submission: Submission;
  /** "margin" or "footnotes"; anything else is the margin layout. */
  readonly commentLayout: string;
  /** The teacher's names and colours of custom categories, so that print shows what the PDF does. */
  readonly categoryLabels?: Readonly<Record<CategoryId, string>>;
  readonly categoryColors?: Readonly<Record<CategoryId, CategoryId>>;
}

const layoutDelay = 60;

/** The paging of the measured one-column sheet under `root`, or null when it shows no margin layout. */
function pageSheet(root: HTMLElement): PrintPaging | null {
  const measured = measureMarginSheet(root);
  if (!measured) return null;
  const layout = layoutMarginCards({ ...measured.input, pageHeight: printedPageHeight });
  return {
    breakBefore: layout.breakBefore,
    slices: layout.slices.map((slice) => ({ from: measured.positionOf(slice.firstUnit), height: slice.height, cards: slice.cards })),
    listed: [...measured.unnumbered, ...layout.unplaced],
    textRight: measured.textRight,
    cardLeft: measured.cardLeft,
  };
}

/** Redrawn only when the hand-in or the layout changes, not with every change elsewhere on the screen. */
export const PrintPreview = memo(function PrintPreview({ submission: current, commentLayout, categoryLabels, categoryColors }: PrintPreviewProps) {
  // Typing elsewhere on the screen never waits for this hidden copy of the sheet.
  const submission = useValueAfterPaint(current);
  const layout = printLayoutOf(commentLayout);
  const [paging, setPaging] = useState<PrintPaging | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const categories = useMemo(() => ({ categoryLabels, categoryColors }), [categoryLabels, categoryColors]);
  const paged = layout === "margin" && (submission.annotations ?? []).length > 0 && (submission.text ?? "").trim() !== "";
  const rootRef = useCallback((element: HTMLDivElement | null) => {
    root.current = element;
  }, []);

  useEffect(() => {
    setPaging(null);
    if (!paged) return;
    const run = () => {
      const element = root.current;
      if (!element || element.getBoundingClientRect().width === 0) return;
      // Printing lays the page out right after the print media starts to match: the pages must be
      // made by then. They are measured in one column first, then drawn as page slices.
      flushSync(() => setPaging(null));
      const next = pageSheet(element);
      flushSync(() => setPaging(next));
    };
    let timer = window.setTimeout(run, layoutDelay);
    const later = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(run, layoutDelay);
    };
    const printMedia = window.matchMedia?.("print");
    const onPrintMedia = (event: MediaQueryListEvent) => {
      if (event.matches) run();
    };
    window.addEventListener("resize", later);
    window.addEventListener("beforeprint", run);
    printMedia?.addEventListener("change", onPrintMedia);
    return () => {
      window.clearTimeout(timer);
      window.removeEventListener("resize", later);
      window.removeEventListener("beforeprint", run);
      printMedia?.removeEventListener("change", onPrintMedia);
    };
  }, [paged, submission, categories]);

  return (
    <div ref={rootRef} data-testid="print-preview" className="print-sheet hidden bg-white text-black print:block">
      <FeedbackSheet submission={submission} layout={layout} variant="print" today={startOfDay(Date.now())} categories={categories} paging={paged ? paging : null} />
    </div>
  );
});
