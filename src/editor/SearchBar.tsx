/*
 * Draws a search field with a match counter and buttons for previous, next and close, and turns
 * keys in the field into the same actions. It does no searching itself: the query goes up through
 * onChangeQuery, and the counter text and number of matches come back as props. Its one effect
 * moves the focus into the field on each opening.
 */
import { useEffect, useRef, type KeyboardEvent } from "react";
import { ChevronDown, ChevronUp, Search, X } from "lucide-react";
import { ownUndoProps } from "../ui";

export interface SearchBarProps {
  readonly query: string;
  /**
   * Called on each edit with the full text of the field, which shows the change once query comes
   * back updated.
   */
  readonly onChangeQuery: (query: string) => void;
  /** "{current} / {count}", "0 fund", or nothing for a blank query. */
  readonly counter: string;
  /**
   * Used only to disable the arrows; the text shown comes ready-made in counter.
   */
  readonly matchCount: number;
  readonly onNext: () => void;
  readonly onPrevious: () => void;
  readonly onClose: () => void;
  /** Changes on every opening; each one focuses the field and selects its text. */
  readonly openedAt: number;
}

/** Time between opening the bar and focusing its field, so the key that opened it has been handled. */
const focusDelayMs = 20;

const arrowButton =
  "inline-flex size-7 items-center justify-center rounded-md text-slate-500 transition hover:bg-slate-100 hover:text-slate-800 disabled:pointer-events-none disabled:opacity-40";

/** The bar under the submission bar that finds a word or phrase in the hand-in. */
export function SearchBar(props: SearchBarProps) {
  const field = useRef<HTMLInputElement>(null);

  // Runs on mounting and whenever openedAt changes, so asking for the bar while it is already open
  // brings the focus back to the field.
  useEffect(() => {
    const timer = window.setTimeout(() => {
      field.current?.focus();
      // With the old query selected, the first key typed replaces it.
      field.current?.select();
    }, focusDelayMs);
    // Drops a pending focus if the bar closes or is opened again within the delay.
    return () => window.clearTimeout(timer);
  }, [props.openedAt]);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      event.preventDefault();
      // Enter goes forward and Shift+Enter back. Unlike the buttons, the keys are not held back at
      // zero matches, so both callbacks can be called with nothing found.
      if (event.shiftKey) props.onPrevious();
      else props.onNext();
    } else if (event.key === "Escape") {
      event.preventDefault();
      // Escape is used up here, so handlers further up do not act on the same key press as well.
      event.stopPropagation();
      props.onClose();
    }
  };

  // Disables both arrows for a blank query as well as for one without a match, provided the parent
  // reports 0 for each.
  const none = props.matchCount === 0;

  return (
    <div className="flex items-center gap-2 border-b border-slate-200 bg-white/95 px-4 py-2 font-sans shadow-sm" data-testid="search-bar" role="search">
      <Search aria-hidden className="size-4 shrink-0 text-slate-500" />
      <input
        ref={field}
        type="text"
        value={props.query}
        onChange={(event) => props.onChangeQuery(event.target.value)}
        onKeyDown={onKeyDown}
        {...ownUndoProps}
        placeholder="Søg efter ord eller sætning i opgaven..."
        aria-label="Søg i opgaven"
        className="h-8 min-w-0 flex-1 rounded-md border border-slate-200 bg-white px-2.5 text-sm text-slate-800 placeholder:text-slate-400 focus:border-indigo-400 focus:outline-none focus:ring-2 focus:ring-indigo-100"
      />
      <span className="min-w-14 text-right font-mono text-xs tabular-nums text-slate-500" data-testid="search-counter" aria-live="polite">
        {props.counter}
      </span>
      <button type="button" className={arrowButton} disabled={none} onClick={props.onPrevious} title="Forrige fund (Shift+Enter)" aria-label="Forrige fund (Shift+Enter)">
        <ChevronUp className="size-4" />
      </button>
      <button type="button" className={arrowButton} disabled={none} onClick={props.onNext} title="Næste fund (Enter)" aria-label="Næste fund (Enter)">
        <ChevronDown className="size-4" />
      </button>
      <button type="button" className={arrowButton} onClick={props.onClose} title="Luk søgefelt (Esc)" aria-label="Luk søgefelt (Esc)">
        <X className="size-4" />
      </button>
    </div>
  );
}
