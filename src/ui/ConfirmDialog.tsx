/*
 * Renders a modal question with a cancel, a confirm and an optional second choice. It keeps no
 * state of its own: the owner passes isOpen and the callbacks, and each button just calls its
 * callback, so the dialog stays up until the owner sets isOpen to false.
 */
import { TriangleAlert, X } from "lucide-react";
import { useCloseOnEscape } from "./dialogFocus";

/** A question put to the teacher before a destructive action. */
export interface ConfirmRequest {
  readonly title: string;
  /**
   * Line breaks in the text are shown as such, since the paragraph is styled whitespace-pre-line.
   */
  readonly message: string;
  readonly confirmLabel: string;
  readonly onConfirm: () => void;
  /** A second way forward besides confirming ("Tilføj til banken" beside "Erstat"). */
  readonly secondaryLabel?: string;
  /**
   * Takes effect only together with secondaryLabel. With just one of the two, no second button
   * appears and the confirm button keeps the focus.
   */
  readonly onSecondary?: () => void;
}

export interface ConfirmDialogProps {
  readonly isOpen: boolean;
  readonly title?: string;
  readonly message: string;
  readonly confirmLabel?: string;
  readonly cancelLabel?: string;
  readonly onConfirm: () => void;
  /**
   * Shared by Escape, the corner X and the cancel button, so the owner can't tell these apart.
   * Confirming does not call it.
   */
  readonly onCancel: () => void;
  readonly secondaryLabel?: string;
  readonly onSecondary?: () => void;
}

/**
 * Modal over every other screen; Escape cancels. The confirm button holds the focus, so Enter confirms; when a
 * second, gentler choice is offered, that one holds the focus instead, so Enter never takes the
 * destructive one unasked.
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  // Must stay above the early return: React needs the same hooks in the same order on every
  // render, so the open state is passed in instead of skipping the call while closed.
  useCloseOnEscape(props.isOpen, props.onCancel);
  // Returning null removes the buttons from the page, so autoFocus applies afresh at the next
  // opening.
  if (!props.isOpen) return null;
  // An empty title also falls back to the default, because || is used and not ??; the confirm and
  // cancel labels behave the same way.
  const title = props.title || "Bekræft handling";
  return (
    <div className="fixed inset-0 z-[100] flex items-center justify-center bg-slate-900/40 p-4 backdrop-blur-[2px] print:hidden" role="presentation">
      <div role="alertdialog" aria-modal="true" aria-labelledby="confirm-title" className="relative w-full max-w-md rounded-2xl bg-white p-6 font-sans shadow-2xl">
        <button type="button" onClick={props.onCancel} aria-label="Luk" title="Luk" className="absolute right-3 top-3 rounded-md p-1 text-slate-500 transition hover:bg-slate-100 hover:text-slate-700">
          <X className="size-4" />
        </button>
        <div className="flex gap-4">
          <div className="flex size-10 shrink-0 items-center justify-center rounded-full bg-rose-50">
            <TriangleAlert className="size-5 text-rose-700" />
          </div>
          <div className="min-w-0">
            <h2 id="confirm-title" className="text-base font-semibold text-slate-900">{title}</h2>
            <p className="mt-1.5 whitespace-pre-line text-sm leading-relaxed text-slate-600">{props.message}</p>
          </div>
        </div>
        <div className="mt-6 flex justify-end gap-2">
          <button type="button" onClick={props.onCancel} className="rounded-lg border border-slate-200 px-4 py-2 text-sm font-medium text-slate-700 transition hover:bg-slate-50">
            {props.cancelLabel || "Annuller"}
          </button>
          {props.secondaryLabel && props.onSecondary && (
            <button
              type="button"
              autoFocus
              onClick={props.onSecondary}
              className="rounded-lg bg-emerald-700 px-4 py-2 text-sm font-semibold text-white shadow-sm transition hover:bg-emerald-500 focus:outline-none focus:ring-2 focus:ring-emerald-300 focus:ring-offset-2"
            >
              {props.secondaryLabel}
            </button>
          )}
          <button
            type="button"
            autoFocus={!(props.secondaryLabel && props.onSecondary)}
            onClick={props.onConfirm}
            className="rounded-lg bg-rose-600 px-4 py-2 text-sm font-semibold text-white shadow-sm transition hover:bg-rose-500 focus:outline-none focus:ring-2 focus:ring-rose-300 focus:ring-offset-2"
          >
            {props.confirmLabel || "Bekræft"}
          </button>
        </div>
      </div>
    </div>
  );
}
