/*
 * Shows two read-only lists beside the evaluation panel: the feedback on each sub-assignment, and
 * the hand-in's annotations. Both build on the same frame and heading and take their horizontal
 * position from the caller. They hold no state: the caller decides when they are mounted, and the
 * close button merely calls back.
 */
import { X } from "lucide-react";
import { builtInStyleOf, type Annotation, type SubAssignment } from "../model";
import { modeOf, partDisplayName } from "./panelModel";

/**
 * Being fixed, the frame is placed against the window, so the inline right value is a distance
 * from the window's edge. The height limit works together with the scrolling list inside: a long
 * list scrolls while the heading and its close button stay in view.
 */
const popoverFrame =
  "fixed top-14 z-30 flex max-h-[75vh] w-80 flex-col overflow-hidden rounded-xl border border-slate-200 bg-white shadow-xl select-text";

/**
 * The button contains only an icon hidden from screen readers, so its aria-label is what gives it
 * a name.
 */
function PopoverHead({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div className="flex items-center justify-between border-b border-slate-100 px-3 py-2">
      <h3 className="text-sm font-semibold text-slate-800">{title}</h3>
      <button type="button" title="Luk oversigt" aria-label="Luk oversigt" onClick={onClose} className="rounded p-1 text-slate-500 hover:bg-slate-100 hover:text-slate-700">
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Every part's grade and written feedback at a glance. */
export function SubAssignmentFeedbackPopover({ parts, right, onClose }: { readonly parts: readonly SubAssignment[]; readonly right: number; readonly onClose: () => void }) {
  // Rows follow the order of the given parts, and the zero-based position goes along for the
  // display name. Parts in "feedback" mode get no grade badge; other parts without a grade get a
  // grey dash. The grade is text, so even "0" counts as given.
  return (
    <aside className={popoverFrame} style={{ right }} aria-label="Feedback på delopgaver">
      <PopoverHead title="Feedback på delopgaver" onClose={onClose} />
      <ol className="flex flex-col gap-2 overflow-y-auto p-3">
        {parts.map((part, position) => {
          // Trimmed before the test below, so feedback of only spaces or line breaks shows the
          // "not written yet" text, just as missing feedback does.
          const feedback = (part.feedback ?? "").trim();
          return (
            <li key={part.id} className="rounded-lg border border-slate-100 bg-slate-50 p-2">
              <div className="flex items-center justify-between gap-2">
                <span className="text-xs font-semibold text-slate-800">{partDisplayName(part, position)}</span>
                {modeOf(part) !== "feedback" && (
                  <span className={`rounded px-1.5 py-0.5 text-[11px] font-bold ${part.grade ? "bg-emerald-700 text-white" : "bg-slate-200 text-slate-500"}`}>{part.grade || "—"}</span>
                )}
              </div>
              {feedback ? (
                <p className="mt-1 text-xs whitespace-pre-line text-slate-700">{feedback}</p>
              ) : (
                <p className="mt-1 text-xs text-slate-500 italic">Ingen skriftlig feedback skrevet endnu.</p>
              )}
            </li>
          );
        })}
      </ol>
    </aside>
  );
}

/** The hand-in's annotations in number order with their passages and comments. */
export function AnnotationListPopover({ annotations, right, onClose }: { readonly annotations: readonly Annotation[]; readonly right: number; readonly onClose: () => void }) {
  // Sorting works in place, so it is done on a copy; otherwise drawing this list would reorder the
  // hand-in's own array. Marks numbered 3, 1, 2 come out as 1, 2, 3.
  const sorted = [...annotations].sort((a, b) => a.orderIndex - b.orderIndex);
  return (
    <aside className={popoverFrame} style={{ right }} aria-label={`Bemærkninger (${annotations.length})`}>
      <PopoverHead title={`Bemærkninger (${annotations.length})`} onClose={onClose} />
      <ol className="flex flex-col gap-2 overflow-y-auto p-3">
        {sorted.map((annotation) => {
          // Supplies the dot's colour, and the heading too when the annotation's own title is
          // empty.
          const style = builtInStyleOf(annotation.category);
          return (
            <li key={annotation.id} className="rounded-lg border border-slate-100 bg-slate-50 p-2">
              <div className="flex items-center gap-1.5 text-xs font-semibold text-slate-800">
                <span className="text-slate-500 tabular-nums">[{annotation.orderIndex}]</span>
                <span className={`h-2 w-2 shrink-0 rounded-full ${style.dotColor}`} aria-hidden="true" />
                <span className="min-w-0 truncate">{annotation.title || style.label}</span>
              </div>
              {annotation.selectedText && <p className="mt-1 truncate text-xs text-slate-500 italic">"{annotation.selectedText}"</p>}
              <p className="mt-1 text-xs whitespace-pre-line text-slate-700">{annotation.comment}</p>
            </li>
          );
        })}
      </ol>
    </aside>
  );
}
