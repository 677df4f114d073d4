/*
 * Compares the hand-ins of one assignment folder and shows which pairs share long passages, along
 * with text that is common to more than half of them. The panel picks the folder's hand-ins, a
 * hook passes them to a background search and turns its progress, result or error into one state
 * value, and the markup follows that state's phase. The screen's own search field only narrows the
 * finished pairs, so typing there starts no new comparison. Choosing a row opens the side-by-side
 * view for as long as that pair is among the current rows.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { ArrowLeftRight, ChevronRight, Quote, Rows3, TextSearch } from "lucide-react";
import type { Submission } from "../model";
import { filterFolderView, type FolderSelection } from "./folderModel";
import { minSharedWords, type FolderSimilarities, type SimilarPair } from "./similarity";
import type { SearchProgress } from "./similaritySearch";
import { startSimilaritySearch } from "./similarityRun";
import { commonPassageExcerpt, genitive, passageCountText, sameTexts, sharePercent, similarPairRows } from "./similarityView";
import { SimilarPairView } from "./SimilarPairView";

export type FolderListView = "handIns" | "similarities";

/** The switch above an assignment folder's list: its hand-ins, or the passages they share. */
export function FolderListTabs(props: { readonly view: FolderListView; readonly onChange: (view: FolderListView) => void; readonly handInCount: number }) {
  // Builds both tabs, so that the look of the selected one and its `aria-selected` follow from the
  // same comparison. Nothing is stored here: a click only reports the view, and the tab changes
  // when the caller passes it back as `view`.
  const tab = (view: FolderListView, label: string, Icon: typeof Rows3) => (
    <button
      type="button"
      role="tab"
      aria-selected={props.view === view}
      onClick={() => props.onChange(view)}
      className={`inline-flex h-7 items-center gap-1.5 rounded-md px-3 text-xs font-semibold transition focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none ${
        props.view === view ? "bg-white text-slate-900 shadow-sm" : "text-slate-600 hover:text-slate-900"
      }`}
    >
      <Icon className="size-3.5" />
      {label}
    </button>
  );
  return (
    <div role="tablist" aria-label="Visning af mappen" className="ml-auto inline-flex gap-0.5 rounded-lg bg-slate-100 p-0.5">
      {tab("handIns", `Afleveringer (${props.handInCount})`, Rows3)}
      {tab("similarities", "Ligheder", TextSearch)}
    </div>
  );
}

/**
 * Exactly one phase holds at a time, and the result can be read only once the phase is "done".
 * While running, `progress` is null until the search first reports.
 */
type SearchState =
  | { readonly phase: "running"; readonly progress: SearchProgress | null }
  | { readonly phase: "done"; readonly result: FolderSimilarities }
  | { readonly phase: "failed"; readonly message: string };

/** The hand-ins' shared passages, searched again whenever their texts change; the search stops when the panel goes. */
function useFolderSimilarities(handIns: readonly Submission[]): SearchState {
  // Keeps the array that was last searched. The parent may pass a new array with unchanged texts,
  // for example after another field was edited; the old array is then kept, and the effect below,
  // which depends on its identity, does not run again.
  const searched = useRef(handIns);
  // Replaced during render and not in an effect, so that `input` is already the new array in this
  // same render.
  if (!sameTexts(searched.current, handIns)) searched.current = handIns;
  const input = searched.current;
  const [state, setState] = useState<SearchState>({ phase: "running", progress: null });
  useEffect(() => {
    // Belongs to this one run of the effect. A progress report or result that arrives after the
    // input has changed or the panel has gone finds it false and is dropped, so an old search
    // cannot overwrite the state of a newer one.
    let live = true;
    // Goes back to the running phase for each new input, so the pairs found for the previous texts
    // are not left on screen beside a search of the new ones.
    setState({ phase: "running", progress: null });
    const search = startSimilaritySearch(input, (progress) => live && setState({ phase: "running", progress }));
    // Both outcomes are handled in the same `then`, so a rejected search ends in the failed phase
    // and its message is shown in the panel. A rejection that is not an Error is turned into text
    // with `String`.
    search.result.then(
      (result) => live && setState({ phase: "done", result }),
      (error: unknown) => live && setState({ phase: "failed", message: error instanceof Error ? error.message : String(error) }),
    );
    // React runs this before the effect starts again and when the panel unmounts. The flag is
    // lowered before cancelling, so whatever the cancelling itself settles or reports is ignored
    // too.
    return () => {
      live = false;
      search.cancel();
    };
  }, [input]);
  return state;
}

export interface SimilarityPanelProps {
  /** Every hand-in of the folder screen. */
  readonly items: readonly Submission[];
  /** The assignment folder whose hand-ins are compared, whatever the search shows. */
  readonly selection: FolderSelection;
  /** The hand-ins the screen's search lets through; a pair is listed when one of its two is among them. */
  readonly listed: readonly Submission[];
}

/**
 * "Ligheder": the pairs of the folder's hand-ins that share passages of at least `minSharedWords` words,
 * most shared words first, and the text most of them share ("Fælles tekst"), with progress while the
 * search runs. Choosing a pair opens the two texts side by side.
 */
export function SimilarityPanel({ items, selection, listed }: SimilarityPanelProps) {
  // The empty search text is deliberate: the comparison covers the whole folder, whatever the
  // screen's search shows. Passing the typed text here would change the set compared, and with it
  // which text counts as common.
  const handIns = useMemo(() => filterFolderView(items, selection, ""), [items, selection]);
  const shownIds = useMemo(() => new Set(listed.map((s) => s.id)), [listed]);
  const state = useFolderSimilarities(handIns);
  // Holds the pair object itself, not ids or a row, so the current row can be looked up again at
  // each render.
  const [chosen, setChosen] = useState<SimilarPair | null>(null);
  // Empty until the search is done. Pairs are sought in the full folder, and `shownIds` then
  // decides which are listed, so a change in the screen's search only recomputes these rows.
  const rows = useMemo(() => (state.phase === "done" ? similarPairRows(state.result.pairs, handIns, shownIds) : []), [state, handIns, shownIds]);
  // Looks up a hand-in's text by id for the excerpts of common text; an id that is not in the
  // folder gives undefined.
  const textOf = useMemo(() => {
    const texts = new Map(handIns.map((s) => [s.id, s.text]));
    return (id: string) => texts.get(id);
  }, [handIns]);
  // Matched by identity against the current rows. While a new search runs the rows are empty, and
  // a screen search may filter the pair out; in both cases the view closes although `chosen` is
  // still set.
  const chosenRow = chosen && rows.find((row) => row.pair === chosen);
  // Counts hand-ins with something other than white space, a missing text counting as blank. It
  // picks the message for an empty list: with 0 or 1 there was nothing to compare, so the teacher
  // is asked to upload more; with 2 or more the comparison ran and found nothing to list.
  const withText = handIns.filter((s) => (s.text ?? "").trim() !== "").length;

  return (
    <section data-testid="similarities" aria-labelledby="similarities-title" className="space-y-4">
      <header className="rounded-xl border border-slate-200 bg-white px-4 py-3">
        <h3 id="similarities-title" className="flex items-center gap-2 text-sm font-semibold text-slate-800">
          <TextSearch className="size-4 text-emerald-600" />
          Ligheder
        </h3>
        <p className="mt-1 text-xs leading-relaxed text-slate-500">
          Passager på mindst {minSharedWords} ord i træk, som to afleveringer har til fælles (store og små bogstaver og tegnsætning tæller ikke). Listen viser kun, hvor
          teksterne er ens; hvad det betyder, vurderer du. Intet sendes væk fra computeren.
        </p>
      </header>

      {state.phase === "running" && <SearchProgressNote progress={state.progress} />}
      {state.phase === "failed" && (
        <p role="alert" className="rounded-xl border border-rose-200 bg-rose-50 px-4 py-3 text-sm text-rose-700">
          Kunne ikke sammenligne afleveringerne: {state.message}
        </p>
      )}
      {state.phase === "done" && (
        <>
          {rows.length === 0 ? (
            <div className="rounded-xl border border-dashed border-slate-300 bg-slate-50/60 px-6 py-8 text-center">
              <p className="text-sm font-semibold text-slate-700">
                {withText < 2 ? "Der skal være mindst to afleveringer med tekst i mappen" : `Ingen fælles passager på ${minSharedWords} ord eller mere`}
              </p>
              <p className="mt-1 text-xs text-slate-500">
                {withText < 2 ? "Upload flere afleveringer til mappen for at sammenligne dem." : "Ingen to afleveringer i denne visning har den samme tekst i så lange stykker."}
              </p>
            </div>
          ) : (
            <ol data-testid="similar-pairs" aria-label="Par med fælles passager" className="divide-y divide-slate-100 overflow-hidden rounded-xl border border-slate-200 bg-white">
              {rows.map((row) => (
                <li key={`${row.first.id}|${row.second.id}`}>
                  <button
                    type="button"
                    data-testid="similar-pair"
                    onClick={() => setChosen(row.pair)}
                    className="flex w-full items-center gap-3 px-4 py-2.5 text-left transition hover:bg-amber-50/60 focus-visible:bg-amber-50 focus-visible:outline-none"
                  >
                    <span className="min-w-0 flex-1">
                      <span className="flex min-w-0 items-center gap-1.5 text-sm font-bold text-slate-800">
                        <span className="truncate">{row.firstName}</span>
                        <ArrowLeftRight className="size-3.5 shrink-0 text-slate-500" aria-label="og" />
                        <span className="truncate">{row.secondName}</span>
                      </span>
                      <span className="mt-0.5 block text-xs text-slate-500">
                        {row.pair.sharedWords} fælles ord i {passageCountText(row.pair.passages.length)} · {sharePercent(row.pair.firstShare)} af {genitive(row.firstName)} tekst ·{" "}
                        {sharePercent(row.pair.secondShare)} af {genitive(row.secondName)} tekst
                      </span>
                    </span>
                    <ShareBars first={row.pair.firstShare} second={row.pair.secondShare} />
                    <span className="inline-flex shrink-0 items-center gap-0.5 text-xs font-semibold text-emerald-700">
                      Sammenlign
                      <ChevronRight className="size-3.5" />
                    </span>
                  </button>
                </li>
              ))}
            </ol>
          )}
          {state.result.commonPassages.length > 0 && (
            <section data-testid="common-text" aria-labelledby="common-text-title" className="rounded-xl border border-slate-200 bg-white">
              <header className="border-b border-slate-100 px-4 py-2.5">
                <h4 id="common-text-title" className="flex items-center gap-2 text-sm font-semibold text-slate-800">
                  <Quote className="size-4 text-slate-500" />
                  Fælles tekst ({state.result.commonPassages.length})
                </h4>
                <p className="mt-0.5 text-xs text-slate-500">
                  Tekst, der står i mere end halvdelen af afleveringerne, fx opgavens formulering eller et citat, alle bruger. Den er ikke talt med i parrene ovenfor.
                </p>
              </header>
              <ul className="divide-y divide-slate-100">
                {state.result.commonPassages.map((common, i) => (
                  <li key={i} data-testid="common-passage" className="px-4 py-2.5">
                    <blockquote className="line-clamp-3 font-serif text-sm leading-relaxed text-slate-700">{commonPassageExcerpt(common, textOf)}</blockquote>
                    <p className="mt-1 text-xs text-slate-500">
                      {common.words} ord · i {common.handInCount} af {handIns.length} afleveringer
                    </p>
                  </li>
                ))}
              </ul>
            </section>
          )}
        </>
      )}
      {chosenRow && <SimilarPairView row={chosenRow} onClose={() => setChosen(null)} />}
    </section>
  );
}

/** The two shares as thin bars, so the list can be read at a glance. */
function ShareBars({ first, second }: { readonly first: number; readonly second: number }) {
  // Takes a share as a fraction of 1 and draws at least 2 % so that a tiny overlap is still
  // visible: 0.37 gives 37 %, while 0.004 rounds to 0 and is drawn as 2 %. The exact percentage is
  // in the row's text.
  const bar = (share: number) => (
    <span className="block h-1.5 w-16 overflow-hidden rounded-full bg-slate-100">
      <span className="block h-full rounded-full bg-amber-400" style={{ width: `${Math.max(2, Math.round(share * 100))}%` }} />
    </span>
  );
  // Hidden from screen readers because the row already states both percentages in words; on
  // narrower screens the bars are left out altogether.
  return (
    <span aria-hidden="true" className="hidden shrink-0 flex-col gap-1 xl:flex">
      {bar(first)}
      {bar(second)}
    </span>
  );
}

/** "Sammenligner afleveringerne ..." with a bar of the hand-ins done so far. */
function SearchProgressNote({ progress }: { readonly progress: SearchProgress | null }) {
  // Before the first report both numbers are 0. The checks for a total above 0 further down then
  // leave out the "0 af 0" count and avoid dividing by zero, so the bar starts at 0 %.
  const total = progress?.total ?? 0;
  // With 3 of 12 done the bar stands at 25 %. When `done` reaches `total` the search may still be
  // working, so the text changes to finding the passages instead of claiming to be finished.
  const done = progress?.done ?? 0;
  return (
    <div role="status" data-testid="similarity-progress" className="rounded-xl border border-slate-200 bg-white px-4 py-3">
      <p className="text-sm font-medium text-slate-700">{total > 0 && done === total ? "Finder de fælles passager ..." : `Sammenligner afleveringerne ... ${total > 0 ? `${done} af ${total}` : ""}`}</p>
      <div role="progressbar" aria-label="Sammenligning" aria-valuemin={0} aria-valuemax={total} aria-valuenow={done} className="mt-2 h-1.5 overflow-hidden rounded-full bg-slate-100">
        <div className="h-full rounded-full bg-emerald-500 transition-[width]" style={{ width: `${total > 0 ? Math.round((done / total) * 100) : 0}%` }} />
      </div>
    </div>
  );
}
