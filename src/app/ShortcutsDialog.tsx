/*
 * Draws a modal list from the rows in shortcutRows, one line per row with the description left and
 * the keys right. The component keeps no state: the caller decides through isOpen, and both the
 * close button and the Escape hook only call onClose. The dialog disappears once the caller passes
 * isOpen as false.
 */
import { Keyboard, X } from "lucide-react";
import { useCloseOnEscape } from "../ui";
import { shortcutRows } from "./shortcuts";

/** The list of keyboard shortcuts; its close button and Escape close it. */
export function ShortcutsDialog({ isOpen, onClose }: { readonly isOpen: boolean; readonly onClose: () => void }) {
  // Runs before the early return because React needs the same hooks in the same order on each
  // render; isOpen is passed along so the hook knows whether the dialog is showing.
  useCloseOnEscape(isOpen, onClose);
  if (!isOpen) return null;
  return (
    <div className="fixed inset-0 z-[80] flex items-center justify-center bg-slate-900/40 p-4 backdrop-blur-[2px] print:hidden">
      <div role="dialog" aria-modal="true" aria-labelledby="shortcuts-title" className="w-full max-w-xl rounded-2xl bg-white font-sans shadow-2xl">
        <div className="flex items-center gap-3 border-b border-slate-100 px-6 py-4">
          <Keyboard className="size-5 text-indigo-600" />
          <h2 id="shortcuts-title" className="flex-1 text-base font-semibold text-slate-900">Tastaturgenveje</h2>
          <button type="button" onClick={onClose} aria-label="Luk" title="Luk" className="rounded-md p-1 text-slate-500 transition hover:bg-slate-100 hover:text-slate-700">
            <X className="size-4" />
          </button>
        </div>
        <ul className="divide-y divide-slate-100 px-6 py-2" data-testid="shortcut-rows">
          {shortcutRows.map((row) => (
            <li key={row.keys} className="flex items-center justify-between gap-6 py-2.5">
              <span className="text-sm text-slate-600">{row.description}</span>
              <kbd className="shrink-0 rounded-md border border-slate-200 bg-slate-50 px-2 py-1 font-mono text-xs font-medium text-slate-700 shadow-[0_1px_0_rgb(226_232_240)]">{row.keys}</kbd>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
