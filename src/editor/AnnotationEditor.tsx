/*
 * Shows a floating panel for one open annotation and edits a local draft of it. The draft is
 * filled when an annotation with another id arrives, changed by the fields, and handed to the
 * parent only by the save button; cancelling, closing or pressing the mouse outside leaves the
 * annotation as it was. Visibility belongs to the parent: `onClose` merely asks for it, and the
 * panel disappears once `annotation` becomes null.
 */
import { memo, useEffect, useRef, useState } from "react";
import { Trash2, X } from "lucide-react";
import { effectiveCategoriesList, nameForCategory, styleForCategory, type Annotation, type CategoryId } from "../model";
import { ownUndoProps } from "../ui";

export interface AnnotationEditorProps {
  /** The open annotation; the panel is shown while there is one. */
  readonly annotation: Annotation | null;
  /**
   * Called after saving and deleting as well as on cancel, so it must not be taken to mean that
   * the edit was given up.
   */
  readonly onClose: () => void;
  readonly categoryLabels: Readonly<Record<CategoryId, string>>;
  readonly categoriesList: readonly CategoryId[];
  /**
   * Maps a category to the category id whose colours it uses, not to a CSS colour.
   */
  readonly categoryColors: Readonly<Record<CategoryId, CategoryId>>;
  readonly onUpdateAnnotation: (annotationId: string, patch: Partial<Annotation>) => void;
  readonly onRemoveAnnotation: (annotationId: string) => void;
}

/**
 * The part of an annotation that can be edited here; its other fields are never included in the
 * patch.
 */
interface Draft {
  readonly title: string;
  readonly comment: string;
  readonly category: CategoryId;
  readonly isStrikethrough: boolean;
}

/**
 * Comparing with `true` turns an absent flag into false, so the checkbox has a definite value from
 * the start.
 */
const draftOf = (a: Annotation): Draft => ({ title: a.title, comment: a.comment, category: a.category, isStrikethrough: a.isStrikethrough === true });

const inputClass =
  "w-full rounded-lg border border-slate-200 bg-white px-3 py-2 text-sm text-slate-800 transition focus:border-indigo-400 focus:outline-none focus:ring-2 focus:ring-indigo-100";

/** The panel at the bottom of the window that edits or deletes one annotation. */
export const AnnotationEditor = memo(function AnnotationEditor(props: AnnotationEditorProps) {
  const { annotation } = props;
  const [draft, setDraft] = useState<Draft | null>(annotation ? draftOf(annotation) : null);
  // The id the draft was filled from. Comparing ids rather than objects means that a new object
  // for the same annotation does not wipe out what is being typed.
  const [draftFor, setDraftFor] = useState<string | null>(annotation?.id ?? null);
  const panelRef = useRef<HTMLDivElement>(null);
  // Holds the latest `onClose`, so the window listener can call it without being registered anew
  // whenever the parent passes another function.
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;

  // Opening another annotation fills the fields anew from it.
  if ((annotation?.id ?? null) !== draftFor) {
    // Setting state while rendering makes React render again at once, before the old draft is
    // shown under the new annotation. Both states must be set together: with `draftFor` updated
    // the condition is false on the next pass, which ends the loop.
    setDraftFor(annotation?.id ?? null);
    setDraft(annotation ? draftOf(annotation) : null);
  }

  const open = annotation !== null;
  // Depends on `open` alone, so moving straight from one annotation to another keeps the same
  // listener.
  useEffect(() => {
    if (!open) return;
    const onMouseDown = (event: MouseEvent) => {
      const target = event.target as Element | null;
      // Presses inside the text root do not close the panel, so a press there can lead to another
      // annotation without a close in between.
      if (panelRef.current?.contains(target) || target?.closest?.("[data-text-root]")) return;
      onClose.current();
    };
    // Listening in the capture phase means that a handler further down which stops the event
    // cannot keep the panel open. The removal must pass the same `true`, or the listener would
    // stay.
    window.addEventListener("mousedown", onMouseDown, true);
    return () => window.removeEventListener("mousedown", onMouseDown, true);
  }, [open]);

  // Has to come after the hooks above, since React needs them to run in the same order on every
  // render.
  if (!annotation || !draft) return null;
  // Builds on the draft of this render, so a handler should make one call with all its changes; a
  // second call would overwrite the first.
  const change = (patch: Partial<Draft>) => setDraft({ ...draft, ...patch });

  return (
    <div
      ref={panelRef}
      data-floating-box="annotation-editor"
      {...ownUndoProps}
      role="dialog"
      aria-label="Rediger kommentar"
      className="fixed bottom-6 left-1/2 z-40 w-[min(100vw,448px)] -translate-x-1/2 rounded-2xl border border-slate-200 bg-white font-sans text-slate-800 shadow-2xl shadow-slate-900/20 ring-1 ring-slate-900/5"
    >
      <div className="flex items-center gap-2 border-b border-slate-100 px-4 py-2.5">
        <span className="rounded-md bg-slate-800 px-1.5 py-0.5 font-mono text-[11px] font-semibold text-white">[{annotation.orderIndex}]</span>
        <h2 className="flex-1 text-sm font-semibold text-slate-900">Rediger kommentar</h2>
        <button
          type="button"
          title="Slet denne kommentar"
          aria-label="Slet denne kommentar"
          onClick={() => {
            // The id is read from the annotation before the parent is asked to close.
            props.onRemoveAnnotation(annotation.id);
            props.onClose();
          }}
          className="rounded-md p-1 text-slate-500 transition hover:bg-rose-50 hover:text-rose-600"
        >
          <Trash2 className="size-4" />
        </button>
        <button type="button" title="Luk" aria-label="Luk" onClick={() => props.onClose()} className="rounded-md p-1 text-slate-500 transition hover:bg-slate-100 hover:text-slate-800">
          <X className="size-4" />
        </button>
      </div>
      <div className="flex flex-col gap-3 px-4 py-3">
        <div className="flex flex-wrap gap-1.5">
          {effectiveCategoriesList(props.categoriesList).map((category) => {
            const isChosen = category === draft.category;
            return (
              <button
                key={category}
                type="button"
                aria-pressed={isChosen}
                onClick={() => change({ category })}
                className={`inline-flex items-center gap-1.5 rounded-full border px-2.5 py-1 text-xs font-medium transition ${isChosen ? "border-slate-800 bg-slate-800 text-white" : "border-slate-200 bg-white text-slate-700 hover:border-slate-300"}`}
              >
                <span className={`size-2 rounded-full ${styleForCategory(category, props.categoryColors).dotColor}`} />
                {nameForCategory(category, props.categoryLabels)}
              </button>
            );
          })}
        </div>
        <input className={`${inputClass} font-medium`} value={draft.title} onChange={(e) => change({ title: e.target.value })} aria-label="Overskrift" />
        <textarea rows={3} className={`${inputClass} resize-none leading-relaxed`} value={draft.comment} onChange={(e) => change({ comment: e.target.value })} aria-label="Kommentar" />
        <div className="flex items-center justify-between gap-2">
          <label className="flex cursor-pointer select-none items-center gap-2 text-xs text-slate-600">
            <input type="checkbox" checked={draft.isStrikethrough} onChange={(e) => change({ isStrikethrough: e.target.checked })} className="size-3.5 accent-rose-600" />
            <span className="line-through decoration-rose-500 decoration-2">Overstreg tekst</span>
          </label>
          <div className="flex gap-2">
            <button type="button" onClick={() => props.onClose()} className="rounded-lg px-3 py-2 text-sm font-medium text-slate-600 transition hover:bg-slate-100">
              Annuller
            </button>
            <button
              type="button"
              onClick={() => {
                // Sends all four fields whether changed or not, and the texts exactly as typed:
                // neither trimmed nor checked for being blank.
                props.onUpdateAnnotation(annotation.id, { title: draft.title, comment: draft.comment, category: draft.category, isStrikethrough: draft.isStrikethrough });
                props.onClose();
              }}
              className="rounded-lg bg-indigo-600 px-3.5 py-2 text-sm font-semibold text-white shadow-sm transition hover:bg-indigo-500"
            >
              Gem ændring
            </button>
          </div>
        </div>
      </div>
    </div>
  );
});
