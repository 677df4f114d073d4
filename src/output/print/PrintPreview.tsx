// The print layout: hidden on screen, it takes the main screen's place when the window is printed.
// In the margin layout its cards sit beside their marks, joined to them by dashed curves.
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import type { Submission } from "../../model";
import { FeedbackSheet, type MarginPlacement } from "./FeedbackSheet";
import { byOrder, connectorPath, layoutMarginCards, settleCardGaps, stackedCardGaps, startOfDay, printLayoutOf, printStyleForCategory, type CardMeasure, type Connector } from "./printModel";
import "./print.css";

export interface PrintPreviewProps {
  readonly submission: Submission;
  /** "margin" or "footnotes"; anything else is the margin layout. */
  readonly commentLayout: string;
}

interface PlacedCards {
  readonly gaps: readonly { readonly id: string; readonly gap: number }[];
  readonly connectors: readonly Connector[];
  readonly minHeight: number;
  readonly width: number;
}

const unplaced: PlacedCards = { gaps: [], connectors: [], minHeight: 0, width: 0 };
const layoutDelay = 60;

/** Redrawn only when the hand-in or the layout changes, not with every change elsewhere on the screen. */
export const PrintPreview = memo(function PrintPreview({ submission: current, commentLayout }: PrintPreviewProps) {
  // Typing elsewhere on the screen never waits for this hidden copy of the sheet.
  const submission = useDeferredValue(current);
  const layout = printLayoutOf(commentLayout);
  const [placed, setPlaced] = useState<PlacedCards>(unplaced);
  const container = useRef<HTMLDivElement | null>(null);
  const anchors = useRef(new Map<string, HTMLElement>());
  const cards = useRef(new Map<string, HTMLElement>());
  const annotations = useMemo(() => byOrder(submission.annotations ?? []), [submission.annotations]);
  const marginCards = layout === "margin" && annotations.length > 0;

  const register = useCallback((into: Map<string, HTMLElement>) => (id: string) => (element: HTMLElement | null) => {
    if (element) into.set(id, element);
    else into.delete(id);
  }, []);
  const anchorRef = useMemo(() => register(anchors.current), [register]);
  const cardRef = useMemo(() => register(cards.current), [register]);
  const containerRef = useCallback((element: HTMLDivElement | null) => {
    container.current = element;
  }, []);

  useEffect(() => {
    if (!marginCards) {
      setPlaced(unplaced);
      return;
    }
    const cardTops = (): Record<string, number> => {
      const top = container.current?.getBoundingClientRect().top ?? 0;
      return Object.fromEntries([...cards.current].map(([id, card]) => [id, card.getBoundingClientRect().top - top]));
    };
    const run = () => {
      const box = container.current?.getBoundingClientRect();
      if (!box || box.width === 0) return;
      const measures: CardMeasure[] = annotations.map((a) => {
        const anchor = anchors.current.get(a.id)?.getBoundingClientRect();
        const card = cards.current.get(a.id);
        return {
          id: a.id,
          category: a.category,
          anchor: anchor ? { top: anchor.top - box.top, right: anchor.right - box.left } : null,
          height: card && card.offsetHeight > 0 ? card.getBoundingClientRect().height : null,
        };
      });
      const placement = layoutMarginCards(measures);
      let gaps = stackedCardGaps(placement.tops, placement.heights);
      // Printing lays the page out right after the print media starts to match: the cards must be in place by then.
      flushSync(() => setPlaced({ gaps, connectors: placement.connectors, minHeight: placement.minHeight, width: box.width }));
      for (let step = 0; step < 2 * gaps.length; step++) {
        const settled = settleCardGaps(gaps, placement.tops, cardTops());
        if (!settled) break;
        gaps = settled;
        flushSync(() => setPlaced((before) => ({ ...before, gaps })));
      }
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
  }, [marginCards, annotations, submission.text, submission.formatting, submission.images]);

  const placement = useMemo<MarginPlacement | undefined>(
    () => marginCards
      ? { containerRef, anchorRef, cardRef, gaps: placed.gaps, minHeight: placed.minHeight, connectors: <ConnectorLayer connectors={placed.connectors} width={placed.width} /> }
      : undefined,
    [marginCards, containerRef, anchorRef, cardRef, placed],
  );

  return (
    <div data-testid="print-preview" className="print-sheet hidden bg-white text-black print:block">
      <FeedbackSheet submission={submission} layout={layout} variant="print" today={startOfDay(Date.now())} placement={placement} />
    </div>
  );
});

/**
 * The dashed curves over the text container. Each curve is its own small drawing at its own place, so
 * that a printed page holds the curves that belong on it.
 */
function ConnectorLayer({ connectors, width }: { connectors: readonly Connector[]; width: number }) {
  if (connectors.length === 0 || width === 0) return null;
  return (
    <div data-testid="connector-layer" aria-hidden="true" className="pointer-events-none absolute inset-0">
      {connectors.map((c) => {
        const left = Math.min(c.x1, 0.64 * width) - 2;
        const right = Math.max(c.x1 + 25, 0.64 * width) + 2;
        const top = Math.min(c.y1, c.y2) - 2;
        const bottom = Math.max(c.y1, c.y2) + 2;
        return (
          <svg
            key={c.id}
            data-connector-for={c.id}
            className="absolute overflow-visible"
            style={{ left, top, width: right - left, height: bottom - top }}
            viewBox={`${left} ${top} ${right - left} ${bottom - top}`}
          >
            <path d={connectorPath(c, width)} fill="none" stroke={printStyleForCategory(c.category).stroke} strokeWidth={1} strokeDasharray="3 2" opacity={0.7} />
          </svg>
        );
      })}
    </div>
  );
}
