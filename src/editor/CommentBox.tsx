/*
 * Turns the open text selection into an annotation by one of several paths: typed fields, a
 * category's quick button, a bank entry, an Alt+digit shortcut or a strike-through. All of them
 * end in onAddAnnotation and then close the box through the parent, which owns the selection. The
 * component stays mounted with a null selection and draws nothing then, so its hooks run before
 * the early return and its drafts survive closing. Window listeners read the newest props through
 * a ref, and the open selection is also published through a context for controls outside the box.
 */
import { memo, createContext, useContext, useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from "react";
import { BookOpen, GripHorizontal, Settings2, Strikethrough, Trash2, X, Zap } from "lucide-react";
import {
  builtInCategories, builtInStyleOf, defaultTextForCategory, effectiveCategoriesList, effectiveCategoryLabels, nameForCategory,
  styleForCategory, type CategoryId, type Snippet,
} from "../model";
import { ownUndoProps } from "../ui";
import { CategoryEditor, type CategoryMapUpdates } from "./CategoryEditor";
import {
  altDigit, boxBankEntries, commentBoxWidth, countWords, dragPlacement, placeCommentBox, provisionalPlacement, quickCommentFields,
  snippetForShortcut, typedCommentFields, type AddAnnotation, type BoxSelection, type CreateSnippet, type Placement,
} from "./commentBox";

/**
 * The parent owns the selection, the chosen category and the category maps; the box reports wishes
 * through callbacks and keeps just its drafts, toggles and position.
 */
export interface CommentBoxProps extends CategoryMapUpdates {
  /** The box is open while there is a selection. */
  readonly selection: BoxSelection | null;
  /**
   * The box cannot hide itself: it disappears when the parent answers this call by passing a null
   * selection.
   */
  readonly onClose: () => void;
  readonly chosenCategory: CategoryId;
  readonly onChooseCategory: (category: CategoryId) => void;
  readonly snippets: readonly Snippet[];
  /**
   * These maps and the list may be empty or lack a category. The model's helpers work out the
   * names, texts and styles to show.
   */
  readonly categoryDefaults: Readonly<Record<CategoryId, string>>;
  readonly categoryLabels: Readonly<Record<CategoryId, string>>;
  readonly categoriesList: readonly CategoryId[];
  readonly categoryColors: Readonly<Record<CategoryId, CategoryId>>;
  /**
   * Called with range, title, category and comment, then optionally a snippet id and an options
   * object, in that order.
   */
  readonly onAddAnnotation: AddAnnotation;
  /** Without it, the box offers no "save to bank". */
  readonly onCreateSnippet?: CreateSnippet;
  /** Deletes the selected passage from the hand-in's text; its button is hidden while not given. */
  readonly onDeleteSelection?: (range: BoxSelection) => void;
}

/** The box's open selection, for controls outside the box that act on it (a bank entry in the left column). */
export interface OpenSelection {
  /**
   * The selection object as the box received it, to be passed on as the range of a new annotation.
   */
  readonly range: BoxSelection;
  /** The closing steps of the box after an annotation was added from outside. */
  readonly close: () => void;
}

/**
 * Where the box publishes its open selection. Focusing the comment field empties the window's selection,
 * so this is the only record of what the teacher selected. Pressing an element marked
 * `data-uses-selection` does not close the box, so such a control can still act on the selection.
 */
export const OpenSelectionContext = createContext<{ current: OpenSelection | null }>({ current: null });

const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });
const clearWindowSelection = () => window.getSelection()?.removeAllRanges();
/**
 * An event target need not be an element, and only elements have closest, hence the instanceof
 * test first.
 */
const insideTextRoot = (target: EventTarget | null) => target instanceof Element && target.closest("[data-text-root]") !== null;

// Made once: an icon element that is the same object each time is not drawn again while the teacher types in the box.
const gripIcon = <GripHorizontal className="size-4 shrink-0 text-slate-300" />;
const strikeIcon = <Strikethrough className="size-4" />;
const deleteIcon = <Trash2 className="size-4" />;
const closeIcon = <X className="size-4" />;
const categoriesIcon = <Settings2 className="size-3.5" />;
const quickIcon = <Zap className="size-3.5" fill="currentColor" />;
const bankIcon = <BookOpen className="size-3.5" />;

const inputClass =
  "w-full rounded-lg border border-slate-200 bg-white px-3 py-2 text-sm text-slate-800 placeholder:text-slate-400 transition focus:border-indigo-400 focus:outline-none focus:ring-2 focus:ring-indigo-100";

/** The floating panel that turns the current selection into an annotation. */
export const CommentBox = memo(function CommentBox(props: CommentBoxProps) {
  const { selection } = props;
  const [title, setTitle] = useState("");
  const [comment, setComment] = useState("");
  // Applies to one comment: finish unticks it, so the next comment is not saved to the bank by
  // accident.
  const [saveToBank, setSaveToBank] = useState(false);
  // Not reset by a new selection, so an editor left open is still open the next time the box
  // appears.
  const [editorOpen, setEditorOpen] = useState(false);
  // Kept here, not in CategoryEditor, so that a half-typed category survives closing the editor
  // and opening it again.
  const [newCategoryName, setNewCategoryName] = useState("");
  const [newCategoryColour, setNewCategoryColour] = useState<CategoryId>("sprog");
  // Null until the box has been measured; the render then falls back on a provisional position.
  const [placement, setPlacement] = useState<Placement | null>(null);
  // True once the teacher has started dragging the box. It is a ref because changing it need not
  // draw anything.
  const moved = useRef(false);
  const placedFor = useRef<BoxSelection | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const commentRef = useRef<HTMLTextAreaElement>(null);
  const latest = useRef(props);
  // Refreshed on each render, so that listeners attached once still reach the current selection,
  // snippets and callbacks.
  latest.current = props;
  // A plain mutable holder: writing to current does not render its consumers again, so they must
  // read it at the moment they act.
  const published = useContext(OpenSelectionContext);

  // A new selection empties the fields and puts the caret in the comment field before the box is
  // painted, so the first key after the mouse is released already lands there.
  useLayoutEffect(() => {
    // On closing, the fields are left alone; they are emptied when the next selection arrives.
    if (!selection) return;
    setTitle("");
    setComment("");
    commentRef.current?.focus();
  }, [selection]);

  // The bank adds rows to the box, so a change in the number of snippets can change its height.
  // Using the count as the dependency avoids a new placement when only a snippet's text is edited.
  const bankCount = props.snippets.length;
  // A layout effect, because it measures the rendered box and sets its position before the browser
  // paints. The box is therefore not seen jumping from the provisional spot. It runs again when
  // the editor is toggled, as that changes the height.
  useLayoutEffect(() => {
    if (!selection) {
      setPlacement(null);
      placedFor.current = null;
      return;
    }
    // Once dragged, the box stays where the teacher put it when the editor is opened or closed for
    // the same selection.
    if (!moved.current) {
      const box = boxRef.current?.getBoundingClientRect();
      setPlacement(placeCommentBox(selection.rect, box ? { width: box.width, height: box.height } : null, windowSize()));
    }
    if (placedFor.current !== selection) {
      placedFor.current = selection;
      moved.current = false;
    }
  }, [selection, editorOpen, bankCount]);

  // The common ending after an annotation was added. It reads onClose through the ref, so a copy
  // of this function held by an older effect still calls the current callback.
  const finish = () => {
    clearWindowSelection();
    latest.current.onClose();
    setSaveToBank(false);
  };

  // Publishes the selection for outside controls, which add their annotation themselves and then
  // call close.
  useEffect(() => {
    if (!selection) return;
    const entry = { range: selection, close: finish };
    published.current = entry;
    return () => {
      // Withdraws only its own entry. If another one has been published in the meantime, it must
      // not be wiped out.
      if (published.current === entry) published.current = null;
    };
    // finish only reads refs and stable setters.
  }, [selection, published]);

  // The effect below depends on this boolean, not on the selection, so moving from one selection
  // to another keeps the same listeners.
  const open = selection !== null;
  useEffect(() => {
    if (!open) return;
    const onMouseDown = (event: MouseEvent) => {
      // A press inside the box is ordinary use, and a press in the text may be the start of a new
      // selection that replaces this one. Neither closes the box.
      if (boxRef.current?.contains(event.target as Node) || insideTextRoot(event.target)) return;
      if (event.target instanceof Element && event.target.closest("[data-uses-selection]")) return;
      // Only the parent is told. The window's selection is left alone here, unlike in finish.
      latest.current.onClose();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      const digit = altDigit(event);
      // Read at the time of the key press, since this handler may have been attached for an
      // earlier selection.
      const range = latest.current.selection;
      if (digit === null || !range) return;
      // Comes before the lookup, so Alt+digit is kept from the browser even when no entry answers
      // to it. With no entry for 7, Alt+7 does nothing and the box stays open.
      event.preventDefault();
      const snippet = snippetForShortcut(latest.current.snippets, digit);
      if (!snippet) return;
      latest.current.onAddAnnotation(range, snippet.title, snippet.category, snippet.text, snippet.id);
      finish();
    };
    // Capture phase: the press is seen before the handlers of the elements under it, even if one
    // of them stops its propagation.
    window.addEventListener("mousedown", onMouseDown, true);
    window.addEventListener("keydown", onKeyDown);
    return () => {
      window.removeEventListener("mousedown", onMouseDown, true);
      window.removeEventListener("keydown", onKeyDown);
    };
    // finish only reads refs and stable setters, so the listeners need not follow it.
  }, [open]);

  // Must stay below the hooks, as React needs the same hooks to run in the same order on each
  // render. It also lets the functions below rely on a selection.
  if (!selection) return null;

  const categories = effectiveCategoriesList(props.categoriesList);
  const chosen = props.chosenCategory;

  // Called with the form's submit event or with the key event of Ctrl+Enter. Cancelling the first
  // keeps the browser from submitting the form and reloading the page.
  const submit = (event?: { preventDefault(): void }) => {
    event?.preventDefault();
    const storedName = effectiveCategoryLabels(props.categoryLabels)[chosen];
    // Undefined for a category the teacher has added, as only built-in ones have a row here.
    const longLabel = builtInCategories.find((row) => row.id === chosen)?.label;
    const fields = typedCommentFields(title, comment, storedName, longLabel);
    // With both fields blank there is nothing to add: no annotation, no snippet, and the box stays
    // open.
    if (!fields) return;
    // The snippet is created first because the annotation must carry its id. Without the tick, or
    // without the callback, the id is undefined.
    const snippetId = saveToBank && props.onCreateSnippet
      ? props.onCreateSnippet({ subjectId: "all", category: chosen, title: fields.title, text: fields.comment, isFavorite: true })
      : undefined;
    props.onAddAnnotation(selection, fields.title, chosen, fields.comment, snippetId);
    finish();
  };

  // Takes the clicked category as an argument and leaves the chosen one alone. Anything typed in
  // the fields is not used.
  const addQuick = (category: CategoryId) => {
    const fields = quickCommentFields(nameForCategory(category, props.categoryLabels), defaultTextForCategory(category, props.categoryDefaults));
    props.onAddAnnotation(selection, fields.title, category, fields.comment);
    finish();
  };

  const strikeThrough = () => {
    // An empty chosen category falls back to "formalia". The undefined holds the snippet id's
    // place, so that the options land in the sixth argument.
    props.onAddAnnotation(selection, "Overstreget (bør slettes)", chosen || "formalia", "Dette ord/udtryk bør slettes.", undefined, { isStrikethrough: true });
    clearWindowSelection();
    props.onClose();
  };

  const startDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Only the main button drags, and a press on one of the header's own buttons must remain a
    // click.
    if (event.button !== 0 || (event.target as Element).closest("button")) return;
    const box = boxRef.current?.getBoundingClientRect();
    if (!box) return;
    event.preventDefault();
    moved.current = true;
    // Where in the box the pointer took hold. With the box's left edge at 100 and the pointer at
    // 130, x is 30, and the drag keeps that distance instead of snapping the corner to the
    // pointer.
    const grab = { x: event.clientX - box.left, y: event.clientY - box.top };
    // The size is read once for the whole drag. The fallbacks serve when the measured size is 0,
    // as in a DOM without layout.
    const size = { width: box.width || commentBoxWidth, height: box.height || 440 };
    const onMove = (move: PointerEvent) => setPlacement(dragPlacement({ x: move.clientX, y: move.clientY }, grab, size, windowSize()));
    const onUp = () => {
      window.removeEventListener("pointermove", onMove);
      window.removeEventListener("pointerup", onUp);
    };
    // On the window, not the header, since a quick movement can carry the pointer off the header.
    // Letting go removes both listeners.
    window.addEventListener("pointermove", onMove);
    window.addEventListener("pointerup", onUp);
  };

  // Used on the first render of a selection, before the layout effect has measured the box.
  const at = placement ?? provisionalPlacement(selection.rect, windowSize());
  const bank = boxBankEntries(props.snippets);
  const words = countWords(selection.selectedText);

  return (
    <div
      ref={boxRef}
      data-floating-box="comment-box"
      {...ownUndoProps}
      role="dialog"
      aria-label="Skriv kommentar til markering"
      className="fixed z-40 flex flex-col overflow-y-auto rounded-2xl border border-slate-200 bg-white font-sans text-slate-800 shadow-2xl shadow-slate-900/15 ring-1 ring-slate-900/5"
      style={{ top: at.top, left: at.left, width: commentBoxWidth, maxHeight: "calc(100vh - 32px)" }}
    >
      <div
        onPointerDown={startDrag}
        title="Træk her for at flytte kommentarboksen"
        className="flex cursor-move select-none items-center gap-1.5 border-b border-slate-100 px-4 py-2.5"
      >
        {gripIcon}
        <h2 className="min-w-0 flex-1 whitespace-nowrap text-[13px] font-semibold text-slate-900">Skriv kommentar til markering</h2>
        <span title="Antal markerede ord" className="shrink-0 rounded-full bg-slate-100 px-2 py-0.5 font-mono text-[11px] font-medium text-slate-600">
          {words} ord
        </span>
        <div className="flex shrink-0 items-center">
          <button type="button" onClick={strikeThrough} title="Overstreg markeret tekst (sæt streg igennem)" aria-label="Overstreg markeret tekst (sæt streg igennem)" className="rounded-md p-1 text-slate-500 transition hover:bg-rose-50 hover:text-rose-600">
            {strikeIcon}
          </button>
          {props.onDeleteSelection && (
            <button
              type="button"
              onClick={() => props.onDeleteSelection?.(selection)}
              title="Slet dette markerede tekststykke fra opgaven"
              aria-label="Slet dette markerede tekststykke fra opgaven"
              className="rounded-md p-1 text-slate-500 transition hover:bg-rose-50 hover:text-rose-600"
            >
              {deleteIcon}
            </button>
          )}
          <button type="button" onClick={() => props.onClose()} title="Luk" aria-label="Luk" className="rounded-md p-1 text-slate-500 transition hover:bg-slate-100 hover:text-slate-800">
            {closeIcon}
          </button>
        </div>
      </div>

      <form onSubmit={submit} className="flex flex-col gap-3 px-4 py-3">
        <p className="truncate font-serif text-[15px] italic text-slate-600" data-testid="box-selected-text">"{selection.selectedText}"</p>

        <div className="flex items-center justify-between">
          <span className="text-xs font-medium text-slate-500">Vælg kategori (⚡ = hurtig-indsæt)</span>
          <button
            type="button"
            onClick={() => setEditorOpen((v) => !v)}
            title="Tilføj, fjern eller rediger kategorier og standardtekster"
            className="inline-flex items-center gap-1 whitespace-nowrap rounded-md px-1.5 py-0.5 text-xs font-medium text-indigo-600 transition hover:bg-indigo-50"
          >
            {categoriesIcon}
            {editorOpen ? "Færdig" : "Rediger kategorier"}
          </button>
        </div>

        {editorOpen ? (
          <CategoryEditor
            {...props}
            newCategoryName={newCategoryName}
            onChangeNewCategoryName={setNewCategoryName}
            newCategoryColour={newCategoryColour}
            onChangeNewCategoryColour={setNewCategoryColour}
          />
        ) : (
          <div className="grid grid-cols-2 gap-1.5">
            {categories.map((category) => {
              const name = nameForCategory(category, props.categoryLabels);
              const isChosen = category === chosen;
              return (
                <div key={category} className={`flex overflow-hidden rounded-lg border transition ${isChosen ? "border-slate-800" : "border-slate-200 hover:border-slate-300"}`}>
                  <button
                    type="button"
                    title={`Vælg kategorien ${name}`}
                    aria-pressed={isChosen}
                    onClick={() => props.onChooseCategory(category)}
                    className={`flex min-w-0 flex-1 items-center gap-2 px-2.5 py-1.5 text-left text-xs font-medium transition ${isChosen ? "bg-slate-800 text-white" : "bg-white text-slate-700 hover:bg-slate-50"}`}
                  >
                    <span className={`size-2.5 shrink-0 rounded-full ${styleForCategory(category, props.categoryColors).dotColor}`} />
                    <span className="truncate">{name}</span>
                  </button>
                  <button
                    type="button"
                    title={`Tilføj "${defaultTextForCategory(category, props.categoryDefaults)}" med 1 klik`}
                    aria-label={`Hurtig-indsæt ${name}`}
                    onClick={() => addQuick(category)}
                    className={`border-l px-2 transition ${isChosen ? "border-emerald-700 bg-emerald-500 text-white hover:bg-emerald-600" : "border-slate-200 bg-slate-50 text-amber-500 hover:bg-amber-50"}`}
                  >
                    {quickIcon}
                  </button>
                </div>
              );
            })}
          </div>
        )}

        <input className={inputClass} value={title} onChange={(e) => setTitle(e.target.value)} placeholder="Kort overskrift (valgfri, f.eks. Komma / Citat)..." aria-label="Overskrift" />
        <textarea
          ref={commentRef}
          rows={3}
          className={`${inputClass} resize-none leading-relaxed`}
          value={comment}
          onChange={(e) => setComment(e.target.value)}
          placeholder="Skriv din kommentar her... (Tryk Ctrl+Enter eller klik Tilføj)"
          aria-label="Kommentar"
          onKeyDown={(e) => {
            // Enter alone still makes a new line in the comment. The Meta key covers Cmd+Enter on
            // a Mac.
            if (e.key === "Enter" && (e.ctrlKey || e.metaKey)) submit(e);
          }}
        />

        <div className="flex items-center justify-between gap-2">
          {props.onCreateSnippet ? (
            <label className="flex cursor-pointer select-none items-center gap-2 text-xs text-slate-600">
              <input type="checkbox" checked={saveToBank} onChange={(e) => setSaveToBank(e.target.checked)} className="size-3.5 rounded accent-indigo-600" />
              Gem også i kommentarbank
            </label>
          ) : <span />}
          <button type="submit" className="rounded-lg bg-indigo-600 px-3.5 py-2 text-sm font-semibold text-white shadow-sm transition hover:bg-indigo-500 active:bg-indigo-700">
            Tilføj kommentar
          </button>
        </div>
      </form>

      {bank.length > 0 && (
        <div className="border-t border-slate-100 bg-slate-50/60 px-4 pb-3 pt-2.5">
          <h3 className="mb-1.5 flex items-center gap-1.5 text-xs font-medium text-slate-500">
            {bankIcon} Eller vælg hurtigt fra kommentarbank:
          </h3>
          <ul className="space-y-0.5" data-testid="box-bank">
            {bank.map((snippet) => (
              <li key={snippet.id}>
                <button
                  type="button"
                  onClick={() => {
                    // Passes the same arguments as the Alt+digit shortcut, so a click and a key
                    // press on one entry give the same annotation. The typed fields and the chosen
                    // category play no part.
                    props.onAddAnnotation(selection, snippet.title, snippet.category, snippet.text, snippet.id);
                    finish();
                  }}
                  className="flex w-full items-center gap-2 rounded-md px-2 py-1 text-left text-xs text-slate-700 transition hover:bg-white hover:shadow-sm"
                >
                  <span className={`size-2 shrink-0 rounded-full ${builtInStyleOf(snippet.category).dotColor}`} />
                  <span className="min-w-0 flex-1 truncate">{snippet.title}</span>
                  {snippet.shortcutKey && <kbd className="rounded border border-slate-200 bg-white px-1 font-mono text-[10px] text-slate-500">Alt+{snippet.shortcutKey}</kbd>}
                </button>
              </li>
            ))}
          </ul>
        </div>
      )}
    </div>
  );
});
