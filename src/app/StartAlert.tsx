/*
 * Shows a notice while text is not null and asks the caller to remove it through onClose. An
 * effect moves the focus to the OK button, so Enter works as the browser's ordinary click, while a
 * window listener handles Escape. There is no state here: the notice stays until the caller sets
 * text to null.
 */
import { useEffect, useRef } from "react";
import { CircleAlert } from "lucide-react";

export interface StartAlertProps {
  /**
   * Null means no notice; an empty string would still open the dialog.
   */
  readonly text: string | null;
  readonly onClose: () => void;
}

/** A modal notice over every screen until the teacher closes it with "OK" (Enter) or Escape. */
export function StartAlert({ text, onClose }: StartAlertProps) {
  const ok = useRef<HTMLButtonElement>(null);
  // Depends on onClose too, so a caller that passes a new function on each render makes the effect
  // run again and pulls the focus back to OK.
  useEffect(() => {
    if (text === null) return;
    ok.current?.focus();
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.preventDefault();
      onClose();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [text, onClose]);
  if (text === null) return null;
  return (
    <div className="fixed inset-0 z-[110] flex items-center justify-center bg-slate-900/40 p-4 backdrop-blur-[2px] print:hidden" role="presentation">
      <div role="alertdialog" aria-modal="true" aria-describedby="start-alert-text" aria-label="Besked om lagringsfilen" data-testid="start-alert" className="w-full max-w-lg rounded-2xl bg-white p-6 font-sans shadow-2xl">
        <div className="flex gap-4">
          <div className="flex size-10 shrink-0 items-center justify-center rounded-full bg-amber-50">
            <CircleAlert className="size-5 text-amber-600" aria-hidden="true" />
          </div>
          <p id="start-alert-text" className="min-w-0 break-words text-sm leading-relaxed text-slate-700">{text}</p>
        </div>
        <div className="mt-6 flex justify-end">
          <button ref={ok} type="button" onClick={onClose} className="rounded-lg bg-slate-900 px-5 py-2 text-sm font-semibold text-white shadow-sm transition hover:bg-slate-700 focus:outline-none focus:ring-2 focus:ring-slate-400 focus:ring-offset-2">
            OK
          </button>
        </div>
      </div>
    </div>
  );
}
