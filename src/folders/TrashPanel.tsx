/*
 * Shows deleted hand-ins and folders, with a button to restore each entry and one to empty the
 * whole list. The component keeps no state and does no sorting or age check: it draws the entries
 * in the order given, so the caller has to leave out those past the 30 days the text promises.
 * Clicks are only passed on through the callbacks, and a row disappears when the caller hands in a
 * new list.
 */
import { RotateCcw, Trash2 } from "lucide-react";
import type { TrashEntry } from "../model";
import { EmptyNote } from "./FolderViewPanels";
import { handInCountText, trashDateText } from "./folderScreenModel";

export interface TrashPanelProps {
  /** The entries still offered, newest first. */
  readonly entries: readonly TrashEntry[];
  /**
   * Receives the id of the trash entry, not of a hand-in inside it; one entry can hold several
   * hand-ins.
   */
  readonly onRestore: (id: string) => void;
  /**
   * Without this callback, or with no entries, the button for emptying is not shown. It runs on
   * the first click, as the panel asks for no confirmation itself.
   */
  readonly onEmpty?: () => void;
}

/** The Papirkurv: what was deleted in the last 30 days, each with "Gendan", and "Tøm papirkurven". */
export function TrashPanel(props: TrashPanelProps) {
  // An entry with an empty label is shown as "Unavngivet", so its row still has a readable name.
  return (
    <section data-testid="trash-panel" aria-labelledby="trash-title" className="space-y-3">
      <header className="flex flex-wrap items-center gap-3">
        <div className="min-w-0 flex-1">
          <h3 id="trash-title" className="flex items-center gap-2 text-base font-semibold text-slate-900">
            <Trash2 className="size-4 text-slate-500" />
            Papirkurv
          </h3>
          <p className="text-xs text-slate-500">Slettede afleveringer og mapper gemmes her i 30 dage.</p>
        </div>
        {props.onEmpty && props.entries.length > 0 && (
          <button
            type="button"
            onClick={props.onEmpty}
            className="inline-flex h-8 items-center gap-1.5 rounded-lg border border-rose-200 bg-white px-3 text-xs font-semibold text-rose-700 shadow-sm transition hover:bg-rose-50"
          >
            <Trash2 className="size-3.5" />
            Tøm papirkurven
          </button>
        )}
      </header>
      {props.entries.length === 0 ? (
        <EmptyNote title="Papirkurven er tom" hint="Når du sletter en aflevering, en mappe eller et hold, kan du gendanne den herfra i 30 dage." />
      ) : (
        <ul className="divide-y divide-slate-100 overflow-hidden rounded-xl border border-slate-200 bg-white">
          {props.entries.map((entry) => (
            <li key={entry.id} data-testid="trash-entry" className="flex items-center gap-3 px-4 py-2.5">
              <div className="min-w-0 flex-1">
                <div className="truncate text-sm font-bold text-slate-800" title={entry.label}>{entry.label || "Unavngivet"}</div>
                <div className="text-xs text-slate-500">
                  Slettet {trashDateText(entry.deletedAt)} · {handInCountText(entry.submissions.length)}
                </div>
              </div>
              <button
                type="button"
                onClick={() => props.onRestore(entry.id)}
                className="inline-flex h-7 shrink-0 items-center gap-1 rounded-md border border-emerald-200 bg-white px-2.5 text-xs font-semibold text-emerald-700 transition hover:bg-emerald-50"
              >
                <RotateCcw className="size-3.5" />
                Gendan
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
