// The centre column: the empty state, the paste view or the document view of the current hand-in, the
// search bar, the drop zone for files, and the comment box, annotation editor and right-click menu
// floating above the text.
import { memo, useCallback, useEffect, useMemo, useRef, useState, type DragEvent, type MouseEvent } from "react";
import { flushSync } from "react-dom";
import { FileUp, Loader2, Upload } from "lucide-react";
import type { Annotation, CategoryId, Snippet, Submission } from "../model";
import { intakeFileFilter } from "../import";
import { feedbackPdfFileName } from "../output";
import { useValueAfterPaint } from "../ui";
import { AnnotationEditor } from "./AnnotationEditor";
import { CommentBox } from "./CommentBox";
import type { CategoryMapUpdates } from "./CategoryEditor";
import type { AddAnnotation, CreateSnippet } from "./commentBox";
import { blockContextMenu, strikeThroughAnnotation, tableClickSelectsText, textContextMenu, type ContextMenuState } from "./contextMenu";
import { deleteTextRange } from "./deletion";
import { findSearchMatches, nextMatchIndex, previousMatchIndex, searchCounterText, shownMatchIndex, type SearchHighlight } from "./search";
import { SearchBar } from "./SearchBar";
import { mapSelectionToOffsets, type SelectionRange } from "./selection";
import { snapWindowSelection } from "./wordSnap";
import { SubmissionBar, type SubmissionBarProps } from "./SubmissionBar";
import { TextContextMenu } from "./TextContextMenu";
import { DocumentView, type BlockContextMenu } from "./TextPaneDocument";
import { activeFolderName, textPaneView } from "./textPaneModel";

/** What the submission bar at the top of the column needs beyond what the column gives it itself. */
export type SubmissionBarControls = Omit<SubmissionBarProps, "submission" | "isUploading" | "onFilesChosen" | "searchOpen" | "onToggleSearch">;

/**
 * The hand-in itself lives with the parent: this pane keeps only view state (selection, open mark,
 * search, menus) and sends changes of the hand-in out through these callbacks.
 */
export interface TextPaneProps extends CategoryMapUpdates {
  readonly submission: Submission;
  readonly snippets: readonly Snippet[];
  /**
   * Takes only the changed fields. The paste view sends the text together with an empty
   * `formatting`, because spans measured on the old text would style the wrong characters.
   */
  readonly onUpdateSubmission: (patch: Partial<Submission>) => void;
  /**
   * Called both by the comment box and by `strikeThrough`, which leaves the fifth argument
   * undefined and passes the strike-through flag in the sixth.
   */
  readonly onAddAnnotation: AddAnnotation;
  readonly onRemoveAnnotation: (annotationId: string) => void;
  readonly onUpdateAnnotation: (annotationId: string, patch: Partial<Annotation>) => void;
  readonly onCreateSnippet?: CreateSnippet;
  /** Shows a toast; deleting text announces itself through it. */
  readonly onShowToast?: (text: string) => void;
  /** Converts and applies chosen or dropped files; resolves true when they were applied. */
  readonly onFilesUploaded: (files: File[]) => Promise<boolean>;
  readonly categoryDefaults: Readonly<Record<CategoryId, string>>;
  readonly categoryLabels: Readonly<Record<CategoryId, string>>;
  readonly categoriesList: readonly CategoryId[];
  /**
   * Maps a category to the category whose colours it borrows; the document view resolves the
   * highlight of a mark through it.
   */
  readonly categoryColors: Readonly<Record<CategoryId, CategoryId>>;
  /**
   * Spread into the bar before the pane's own props, so the pane's `onResetSubmission` replaces
   * the one in here and calls it after closing its own parts.
   */
  readonly submissionBar: SubmissionBarControls;
}

/**
 * The window's selection and the `selection` state are separate: clearing one leaves the other
 * standing, so handlers that finish with a piece of text clear both.
 */
const clearWindowSelection = () => window.getSelection()?.removeAllRanges();

/** Runs `work` in a task of its own, once the events being dispatched now (a mouse release and its click) are done; returns what cancels it. */
function afterCurrentEvents(work: () => void): () => void {
  // A channel message arrives as a task of its own. A promise callback would be too early, as it
  // can run between the mouse release and the click that follows it.
  const channel = new MessageChannel();
  // Assigning `onmessage` also starts the port; a listener added with `addEventListener` would
  // need an explicit `start()`.
  channel.port1.onmessage = () => {
    // Closed before the work runs, so the channel is released even when `work` throws.
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
  // Closing the port before delivery drops the message, so `work` does not run; closing it again
  // afterwards has no effect.
  return () => channel.port1.close();
}

/**
 * While a drag is still under way the browser hides the files themselves and reveals only the
 * types, so the test reads `types`. Text dragged within the page has no "Files" entry and keeps
 * the browser's own behaviour.
 */
const draggingFiles = (event: DragEvent) => Array.from(event.dataTransfer.types).includes("Files");
const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });
/**
 * Viewport pixels, the same measure as `windowSize`, so a menu position can be compared with the
 * window's edges.
 */
const pointerOf = (event: MouseEvent) => ({ x: event.clientX, y: event.clientY });

/** Scrolls the scrolling area smoothly so the element stands in its vertical centre. */
function scrollToCentre(area: HTMLElement, element: Element) {
  const areaBox = area.getBoundingClientRect();
  const box = element.getBoundingClientRect();
  // With the area's top at 100, its height 600 and `scrollTop` 200, an element 20 high at 900
  // gives 200 + 800 - 290 = 710. The content moves up by 510, the element lands at 390, and its
  // middle is at 400, the middle of the area.
  const top = area.scrollTop + (box.top - areaBox.top) - (area.clientHeight - box.height) / 2;
  // An element near the start gives a negative target, such as 0 + 50 - 290 = -240, which becomes
  // 0.
  area.scrollTo({ top: Math.max(0, top), behavior: "smooth" });
}

/**
 * Redrawn when its inputs change; the parts inside it get callbacks that keep their identity, so a
 * keystroke in the name field redraws the header and the submission bar, not the text or the boxes.
 */
export const TextPane = memo(function TextPane(props: TextPaneProps) {
  const { submission } = props;
  const [pasteMode, setPasteMode] = useState(false);
  // Offsets into `submission.text`, valid only for the text they were measured on. A value here
  // opens the comment box; null closes it.
  const [selection, setSelection] = useState<SelectionRange | null>(null);
  // Holds the id and not the annotation, so the editor shows the current version after an update.
  // Opening a mark clears `selection` and a new selection clears this, so the two boxes do not
  // stand open together.
  const [openAnnotationId, setOpenAnnotationId] = useState<string | null>(null);
  // Shared by the comment box and the strike-through of the right-click menu. The change to
  // another hand-in leaves it alone, so the last choice carries over.
  const [chosenCategory, setChosenCategory] = useState<CategoryId>("analyse");
  const [dragOver, setDragOver] = useState(false);
  const [loading, setLoading] = useState(false);
  const [searchOpen, setSearchOpen] = useState(false);
  const [searchQuery, setSearchQuery] = useState("");
  // Set back to 0 by a new query or another hand-in. It can outlast a change in the number of
  // hits, so the scroll effect passes it through `shownMatchIndex` before looking up an element.
  const [currentMatch, setCurrentMatch] = useState(0);
  // A counter and not a flag: asking for the search while the bar is already open still changes
  // the value, so the bar can notice the repeated request.
  const [searchOpenedAt, setSearchOpenedAt] = useState(0);
  const [contextMenu, setContextMenu] = useState<ContextMenuState | null>(null);
  const chooser = useRef<HTMLInputElement>(null);
  const columnRef = useRef<HTMLDivElement>(null);
  const scrollAreaRef = useRef<HTMLDivElement>(null);
  // Mirrors the state for the window's key listener, which is registered once and would otherwise
  // see the values of the render that created it.
  const floatingOpen = useRef(false);
  floatingOpen.current = selection !== null || openAnnotationId !== null;
  // Lets `onBlockContextMenu` read the selection of the latest render without depending on it; a
  // dependency would change the callback and redraw the tables at each new selection.
  const boxSelection = useRef(selection);
  boxSelection.current = selection;

  // Another hand-in: close everything that belonged to the previous one.
  useEffect(() => {
    // The search bar and its query are not reset, so a search carries on in the next hand-in, from
    // its first hit.
    setSelection(null);
    setOpenAnnotationId(null);
    setPasteMode(false);
    setContextMenu(null);
    setCurrentMatch(0);
    clearWindowSelection();
  }, [submission.id]);

  // Has no dependencies, which keeps the key listener registered and the `stable` object below
  // unchanged for the life of the pane.
  const openSearch = useCallback(() => {
    setSearchOpen(true);
    setSearchOpenedAt((n) => n + 1);
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Lower-casing covers Caps Lock and Shift. Alt is excluded because AltGr is reported as
      // Ctrl+Alt on some keyboards, where the key may be meant as typing.
      if ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === "f") {
        // Keeps the browser's own find bar from opening on top of this one.
        event.preventDefault();
        openSearch();
        return;
      }
      if (event.key !== "Escape") return;
      // Escape closes one layer per press: the floating box first, and the search bar only when no
      // box is open.
      if (floatingOpen.current) {
        setSelection(null);
        setOpenAnnotationId(null);
      } else {
        setSearchOpen(false);
      }
    };
    // Listens in the bubble phase, after the capturing listener further down. If Escape comes
    // straight after a mouse release, that listener first draws the comment box synchronously,
    // which updates `floatingOpen`, and this one then closes it again.
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [openSearch]);

  // The field shows every key at once; the hits of a common letter can take a while to draw, so they
  // follow once the key's frame is painted, in a render that the next key interrupts.
  const searchedQuery = useValueAfterPaint(searchQuery);
  // Depends on the delayed query, so the render that shows a new key in the field reuses the old
  // hits. An edit of the text searches again even when the query is unchanged.
  const matches = useMemo(() => findSearchMatches(searchedQuery, submission.text), [searchedQuery, submission.text]);
  // Memoised because the document view compares props by identity: a new object on each render
  // would redraw it. Closing the bar turns this into null and removes the highlights, while the
  // query stays for the next opening.
  const highlight: SearchHighlight | null = useMemo(
    () => (searchOpen && matches.length > 0 ? { matches, current: currentMatch } : null),
    [searchOpen, matches, currentMatch],
  );

  useEffect(() => {
    const area = scrollAreaRef.current;
    if (!searchOpen || matches.length === 0 || !area) return;
    // A hit that crosses a mark or a change of style is drawn as several elements with the same
    // index; `querySelector` takes the first, so the view centres on the start of the hit.
    const target = area.querySelector(`[data-search-match-idx="${shownMatchIndex(currentMatch, matches.length)}"]`);
    // There is no element to find in the paste view, where the text stands in a textarea and hits
    // are not drawn.
    if (target) scrollToCentre(area, target);
    // Scrolls when the current hit, the bar's visibility or the number of hits changes, not on every edit.
  }, [currentMatch, searchOpen, matches.length]);

  // The selection is read as soon as the release's own events are done (the browser has settled it
  // then), snapped to whole words, and the comment box is drawn and its field focused before the
  // next frame is painted. A key pressed before that reads it at once, so the key reaches the box as
  // the keys after it do.
  const shownText = useRef(submission.text);
  // Written during render, so a mapping that runs later snaps against the text now on screen
  // although its callback was created once.
  shownText.current = submission.text;
  // At most one release waits here, and null means none. The scheduled task and the next key press
  // both go for it, and whichever comes first handles it.
  const releasedSelection = useRef<{ readonly root: HTMLElement; readonly cancel: () => void } | null>(null);
  const mapReleasedSelection = useCallback(() => {
    const released = releasedSelection.current;
    if (!released) return;
    // Emptied before the work, so the other of the two callers finds nothing and returns. The
    // cancel that follows matters when a key came first: it stops the task that is still queued.
    releasedSelection.current = null;
    released.cancel();
    const range = snapWindowSelection(released.root, mapSelectionToOffsets(released.root), shownText.current);
    // Without a range the state stays as it is. A plain click on a mark therefore opens its
    // annotation, and the mapping that runs after the click does not close it again.
    if (!range) return;
    // An ordinary state update could be rendered after the key press had gone to the element that
    // had the focus before; `flushSync` has the box in place when this call returns.
    flushSync(() => {
      setSelection(range);
      setOpenAnnotationId(null);
    });
  }, []);

  const onTextRootMouseUp = useCallback(
    (root: HTMLElement) => {
      // A second release before the first was handled, as in a double click, replaces it, so only
      // the last selection is mapped.
      releasedSelection.current?.cancel();
      releasedSelection.current = { root, cancel: afterCurrentEvents(mapReleasedSelection) };
    },
    [mapReleasedSelection],
  );

  useEffect(() => {
    // The capture phase on the window comes before handlers on the focused element. With no
    // release waiting, a key costs just one look at the ref.
    window.addEventListener("keydown", mapReleasedSelection, true);
    return () => {
      window.removeEventListener("keydown", mapReleasedSelection, true);
      // Keeps a queued task from setting state after the pane is gone.
      releasedSelection.current?.cancel();
      releasedSelection.current = null;
    };
  }, [mapReleasedSelection]);

  // Must keep its identity: chunks and tables of the document compare it before deciding whether
  // to redraw.
  const onOpenAnnotation = useCallback((annotation: Annotation) => {
    setOpenAnnotationId(annotation.id);
    setSelection(null);
  }, []);

  const onTextContextMenu = (event: MouseEvent<HTMLElement>, root: HTMLElement) => {
    // The window's own selection goes first; the one held by the comment box stands in when
    // focusing its field has taken the window's away.
    const menu = textContextMenu(mapSelectionToOffsets(root) ?? selection, pointerOf(event), windowSize());
    // With no menu to show, the default is not prevented and the browser's own menu appears.
    if (!menu) return;
    event.preventDefault();
    setContextMenu(menu);
  };

  // A table with text selected in it (in the window, or held by the comment box, whose field takes the
  // focus and with it the window's selection) lets the click go on to the text root, which offers the selection.
  const onBlockContextMenu: BlockContextMenu = useCallback((event, kind, block) => {
    const root = event.currentTarget.closest("[data-text-root]");
    if (kind === "table" && root && tableClickSelectsText(mapSelectionToOffsets(root), boxSelection.current, block)) return;
    event.preventDefault();
    // Without this the event would go on to the text root, whose handler could replace the block's
    // menu with the one for text.
    event.stopPropagation();
    setContextMenu(blockContextMenu(kind, block, pointerOf(event), windowSize()));
  }, []);

  // `start` and `end` count in the text of this render, so it has to be called through `latest`;
  // an older closure would build its patch from an outdated text. `block` tells a whole table or
  // picture from a stretch of text.
  const deleteRange = (start: number, end: number, block: boolean) => {
    setContextMenu(null);
    const patch = deleteTextRange(submission, start, end, block);
    // When there is no patch the menu is closed, but the selection stays and no toast is shown.
    if (!patch) return;
    props.onUpdateSubmission(patch);
    // The offsets held by the selection belong to the text before the deletion, so they are
    // dropped along with the window's highlight.
    clearWindowSelection();
    setSelection(null);
    setOpenAnnotationId(null);
    props.onShowToast?.("Tekst slettet (tryk Fortryd seneste for at gendanne)");
  };

  const strikeThrough = (menu: ContextMenuState) => {
    const mark = strikeThroughAnnotation(menu, submission.text, chosenCategory);
    // The mark is added through the same callback as a comment; the flag alone makes the document
    // view draw it struck through.
    props.onAddAnnotation(mark.range, mark.title, mark.category, mark.comment, undefined, { isStrikethrough: true });
    clearWindowSelection();
    setSelection(null);
    setContextMenu(null);
  };

  const upload = async (files: File[]) => {
    if (files.length === 0) return;
    setLoading(true);
    try {
      // Paste mode ends only when the files were applied; otherwise the user stays where they
      // were, with the text untouched by this step.
      if (await props.onFilesUploaded(files)) setPasteMode(false);
    } finally {
      // Runs on failure too, otherwise the loading badge would stay up.
      setLoading(false);
    }
  };

  const onDragOver = (event: DragEvent) => {
    if (!draggingFiles(event)) return;
    // Cancelling the event is what makes the column a drop target; without it the browser would
    // refuse the drop or open the file itself.
    event.preventDefault();
    setDragOver(true);
  };
  const onDragLeave = (event: DragEvent) => {
    // The event also fires when the pointer moves from one child to another. `relatedTarget` is
    // the element being entered, so the overlay stays while that lies inside the column. On
    // leaving the window it is null, `contains(null)` is false and the overlay closes.
    if (!columnRef.current?.contains(event.relatedTarget as Node | null)) setDragOver(false);
  };
  const onDrop = (event: DragEvent) => {
    if (!draggingFiles(event)) return;
    event.preventDefault();
    // A drop is not followed by a dragleave, so the overlay has to be closed here.
    setDragOver(false);
    // The files are copied out at once, because the drag data can be read only while the event is
    // being handled.
    void upload(Array.from(event.dataTransfer.files));
  };

  // The handlers of this render, for the callbacks below that keep their identity across renders.
  const latest = useRef({ onTextContextMenu, deleteRange, strikeThrough, upload, searchOpen, onResetSubmission: props.submissionBar.onResetSubmission });
  // Replaced on each render, while the functions in `stable` look it up when called. They so act
  // on the current submission and category without changing identity.
  latest.current = { onTextContextMenu, deleteRange, strikeThrough, upload, searchOpen, onResetSubmission: props.submissionBar.onResetSubmission };
  const stable = useMemo(
    () => ({
      onTextContextMenu: (event: MouseEvent<HTMLElement>, root: HTMLElement) => latest.current.onTextContextMenu(event, root),
      onFilesChosen: (files: File[]) => void latest.current.upload(files),
      // Opening goes through `openSearch`, so the request counter rises here just as it does for
      // the keyboard shortcut.
      onToggleSearch: () => (latest.current.searchOpen ? setSearchOpen(false) : openSearch()),
      // Closes the floating parts itself, because the effect that does so for another hand-in runs
      // only when the id changes.
      onResetSubmission: () => {
        setSelection(null);
        setOpenAnnotationId(null);
        setPasteMode(false);
        latest.current.onResetSubmission();
      },
      closeSelection: () => setSelection(null),
      closeAnnotation: () => setOpenAnnotationId(null),
      closeContextMenu: () => setContextMenu(null),
      // False marks a stretch of text; the menu version below takes the flag from the menu, which
      // may have been opened on a table or a picture.
      onDeleteSelection: (range: SelectionRange) => latest.current.deleteRange(range.start, range.end, false),
      onStrikeThrough: (menu: ContextMenuState) => latest.current.strikeThrough(menu),
      onDeleteFromMenu: (menu: ContextMenuState) => latest.current.deleteRange(menu.start, menu.end, menu.block),
    }),
    [openSearch],
  );

  // Derived on each render and not stored, so text arriving from outside, such as an import,
  // changes the view without a further step here.
  const view = textPaneView(submission.text, pasteMode);
  const folder = activeFolderName(submission);
  const openChooser = () => chooser.current?.click();
  // Gives null when nothing is open and also when the open annotation has been removed, which
  // closes the editor without any extra handling.
  const openAnnotation = submission.annotations.find((a) => a.id === openAnnotationId) ?? null;

  return (
    <div
      ref={columnRef}
      className="relative flex h-full min-w-0 flex-col bg-slate-100"
      onDragEnter={onDragOver}
      onDragOver={onDragOver}
      onDragLeave={onDragLeave}
      onDrop={onDrop}
      data-testid="text-pane"
    >
      <input
        ref={chooser}
        type="file"
        multiple
        accept={intakeFileFilter}
        className="hidden"
        data-testid="text-pane-file-chooser"
        onChange={(event) => {
          // Copied before the next line, since clearing the input also empties its live file list.
          const files = Array.from(event.target.files ?? []);
          // Without clearing, choosing the same file again would not count as a change and nothing
          // would happen.
          event.target.value = "";
          void upload(files);
        }}
      />
      <SubmissionBar
        {...props.submissionBar}
        submission={submission}
        isUploading={loading || Boolean(props.submissionBar.importProgress)}
        onFilesChosen={stable.onFilesChosen}
        searchOpen={searchOpen}
        onToggleSearch={stable.onToggleSearch}
        onResetSubmission={stable.onResetSubmission}
      />
      {searchOpen && (
        <SearchBar
          query={searchQuery}
          onChangeQuery={(query) => {
            setSearchQuery(query);
            // An index from the old query would point at an unrelated hit. The reset takes effect
            // at once, while the new hits follow after the paint.
            setCurrentMatch(0);
          }}
          counter={searchCounterText(searchedQuery, currentMatch, matches.length)}
          matchCount={matches.length}
          onNext={() => setCurrentMatch((current) => nextMatchIndex(current, matches.length))}
          onPrevious={() => setCurrentMatch((current) => previousMatchIndex(current, matches.length))}
          onClose={() => setSearchOpen(false)}
          openedAt={searchOpenedAt}
        />
      )}
      <div ref={scrollAreaRef} className="min-h-0 flex-1 overflow-y-auto px-6 pt-8" data-testid="text-pane-scroll">
        {view === "empty" && (
          <div
            onClick={openChooser}
            className="mx-auto mt-16 max-w-xl cursor-pointer rounded-3xl border-2 border-dashed border-slate-300 bg-white/70 px-10 py-12 text-center font-sans transition hover:border-indigo-300 hover:bg-white"
            data-testid="empty-state"
          >
            <div className="mx-auto mb-5 flex h-14 w-14 items-center justify-center rounded-2xl bg-indigo-50 text-indigo-500">
              <FileUp size={28} strokeWidth={1.75} />
            </div>
            <h2 className="text-lg font-semibold tracking-tight text-slate-900">Træk Word- (.docx), PDF- (.pdf) eller JSON-filer (.json) herind</h2>
            <p className="mx-auto mt-2 max-w-md text-sm leading-relaxed text-slate-500">
              Du kan trække én eller mange elevafleveringer (eller tidligere gemte .mervok.json-filer fra Stifinderen) ind på én gang. Når du markerer tekst, åbner kommentarboksen automatisk.
            </p>
            {folder && <p className="mx-auto mt-4 inline-block rounded-full bg-indigo-50 px-3 py-1 text-xs font-medium text-indigo-700">Aktiv mappe: {folder}</p>}
            <div className="mt-7 flex flex-wrap justify-center gap-3">
              <button
                type="button"
                onClick={(event) => { event.stopPropagation(); openChooser(); }}
                className="inline-flex items-center gap-2 rounded-xl bg-indigo-600 px-4 py-2.5 text-sm font-semibold text-white shadow-sm transition hover:bg-indigo-500"
              >
                <Upload size={16} /> Vælg Word-, PDF- eller JSON-fil(er)
              </button>
              <button
                type="button"
                onClick={(event) => { event.stopPropagation(); setPasteMode(true); }}
                className="rounded-xl border border-slate-300 bg-white px-4 py-2.5 text-sm font-semibold text-slate-700 transition hover:bg-slate-50"
              >
                Indsæt tekst manuelt
              </button>
            </div>
          </div>
        )}
        {view === "paste" && (
          <div className="mx-auto flex h-full max-w-3xl flex-col pb-8 font-sans" data-testid="paste-view">
            <div className="mb-3 flex items-center justify-between gap-4">
              <p className="text-sm text-slate-600">
                Indsæt eller rediger elevens tekst herunder. Klik på <strong>"Ret-tilstand"</strong> når du er klar til at markere og kommentere.
              </p>
              <button
                type="button"
                onClick={() => setPasteMode(false)}
                className="shrink-0 rounded-xl bg-indigo-600 px-4 py-2 text-sm font-semibold text-white shadow-sm transition hover:bg-indigo-500"
              >
                Færdig — Gå til retning
              </button>
            </div>
            <textarea
              autoFocus
              value={submission.text}
              onChange={(event) => props.onUpdateSubmission({ text: event.target.value, formatting: [] })}
              placeholder="Indsæt elevens aflevering her (Ctrl+V)..."
              className="min-h-[60vh] flex-1 resize-none rounded-2xl border border-slate-200 bg-white p-8 font-serif text-[16px] leading-[1.85] text-slate-800 shadow-sm focus:border-indigo-300 focus:outline-none focus:ring-4 focus:ring-indigo-100"
            />
          </div>
        )}
        {view === "document" && (
          <DocumentView
            submission={submission}
            categoryColors={props.categoryColors}
            openAnnotationId={openAnnotationId}
            onOpenAnnotation={onOpenAnnotation}
            onUpdateSubmission={props.onUpdateSubmission}
            pdfFileName={feedbackPdfFileName(submission)}
            onTextRootMouseUp={onTextRootMouseUp}
            search={highlight}
            onTextContextMenu={stable.onTextContextMenu}
            onBlockContextMenu={onBlockContextMenu}
          />
        )}
      </div>

      {dragOver && (
        <div className="pointer-events-none absolute inset-3 z-30 flex flex-col items-center justify-center rounded-3xl border-2 border-dashed border-indigo-400 bg-indigo-50/90 text-center font-sans" data-testid="drop-overlay">
          <FileUp size={36} className="mb-3 text-indigo-500" />
          <p className="text-lg font-semibold text-indigo-900">Slip Word- (.docx), PDF- (.pdf) eller JSON-filer (.json) her</p>
          <p className="mt-1 text-sm text-indigo-700">{folder ? `Lægges automatisk i mappen: ${folder}` : "Teksten formateres skarpt og gøres klar til rettelse"}</p>
        </div>
      )}
      {loading && (
        <div className="pointer-events-none absolute inset-x-0 top-4 z-30 mx-auto flex w-fit items-center gap-2 rounded-full bg-slate-900 px-4 py-2 font-sans text-sm text-white shadow-lg">
          <Loader2 size={16} className="animate-spin" /> Indlæser...
        </div>
      )}

      <CommentBox
        selection={selection}
        onClose={stable.closeSelection}
        chosenCategory={chosenCategory}
        onChooseCategory={setChosenCategory}
        snippets={props.snippets}
        categoryDefaults={props.categoryDefaults}
        categoryLabels={props.categoryLabels}
        categoriesList={props.categoriesList}
        categoryColors={props.categoryColors}
        onUpdateCategoryDefaults={props.onUpdateCategoryDefaults}
        onUpdateCategoryLabels={props.onUpdateCategoryLabels}
        onUpdateCategoriesList={props.onUpdateCategoriesList}
        onUpdateCategoryColors={props.onUpdateCategoryColors}
        onAddAnnotation={props.onAddAnnotation}
        onCreateSnippet={props.onCreateSnippet}
        onDeleteSelection={stable.onDeleteSelection}
      />
      <AnnotationEditor
        annotation={openAnnotation}
        onClose={stable.closeAnnotation}
        categoryLabels={props.categoryLabels}
        categoriesList={props.categoriesList}
        categoryColors={props.categoryColors}
        onUpdateAnnotation={props.onUpdateAnnotation}
        onRemoveAnnotation={props.onRemoveAnnotation}
      />
      <TextContextMenu
        menu={contextMenu}
        onClose={stable.closeContextMenu}
        onStrikeThrough={stable.onStrikeThrough}
        onDelete={stable.onDeleteFromMenu}
      />
    </div>
  );
});
