/*
 * Shows a collapsible section with the available backups and lets the user restore one. The
 * listing is fetched when the component mounts, not when it is unfolded, because the header line
 * already summarises it. The answer is kept in one state value that is either absent, an error or
 * a list, and both the header and the rows are chosen from it. A restore is left to the parent,
 * and only a confirmed one triggers a new fetch.
 */
import { useCallback, useEffect, useState } from "react";
import { ChevronDown, ChevronRight, History, RotateCcw } from "lucide-react";
import { danishDay } from "../model";
import { backupSummary, type BackupListing } from "./backups";
import { handInCountText } from "./folderScreenModel";

export interface BackupListProps {
  /**
   * Needs a stable identity, for instance from `useCallback`: a new function on each render of the
   * parent would fetch the listing again each time. A failure is shown when it arrives as a
   * listing with `error`.
   */
  readonly onListBackups: () => Promise<BackupListing>;
  /** Asks, then restores; resolves true once the backup has become the data. */
  readonly onRestoreBackup: (date: string) => Promise<boolean>;
}

/** "Sikkerhedskopier": the storage file's daily backups, each with "Gendan"; listed afresh after a restore. */
export function BackupList({ onListBackups, onRestoreBackup }: BackupListProps) {
  // Null means no answer has come yet. It is not set back to null for a later fetch, so the old
  // rows stay visible until the new answer replaces them.
  const [listing, setListing] = useState<BackupListing | null>(null);
  const [isExpanded, setExpanded] = useState(false);

  // Each call has its own `live` flag. The returned function clears it, so an answer that arrives
  // after unmounting, or after `onListBackups` was replaced, is dropped instead of overwriting
  // newer state.
  const load = useCallback(() => {
    let live = true;
    void onListBackups().then((answer) => live && setListing(answer));
    return () => {
      live = false;
    };
  }, [onListBackups]);
  // Passing `load` itself hands its returned function to React as the effect's cleanup.
  useEffect(load, [load]);

  // When the answer is false the listing stays as it is and nothing is fetched.
  const restore = (date: string) => void onRestoreBackup(date).then((restored) => restored && load());
  // The null check must come first, since `in` throws on null. Ruling out `error` next leaves the
  // variant that has `backups`.
  const summary = listing === null ? "Henter…" : "error" in listing ? "Kunne ikke hentes" : backupSummary(listing.backups);

  // The rows are in the page only while expanded, and exactly one of four cases shows: loading,
  // error, no backups, or the list. The raw `backup.date` is what goes to `restore`; `danishDay`
  // is for display only.
  return (
    <section data-testid="backup-list" aria-labelledby="backup-list-title" className="border-b border-slate-200 bg-white px-6 py-2">
      <button type="button" aria-expanded={isExpanded} aria-controls="backup-list-rows" onClick={() => setExpanded((v) => !v)} className="flex w-full items-center gap-2 rounded-md py-1 text-left transition hover:bg-slate-50">
        {isExpanded ? <ChevronDown className="size-4 text-slate-500" aria-hidden="true" /> : <ChevronRight className="size-4 text-slate-500" aria-hidden="true" />}
        <History className="size-4 text-slate-500" aria-hidden="true" />
        <span id="backup-list-title" className="text-sm font-semibold text-slate-800">Sikkerhedskopier</span>
        <span className="truncate text-xs text-slate-500">{summary}</span>
      </button>
      {isExpanded && (
        <div id="backup-list-rows" className="pb-2 pl-8 pt-1">
          {listing === null && <p className="text-xs text-slate-500">Henter sikkerhedskopierne…</p>}
          {listing !== null && "error" in listing && <p className="text-xs text-rose-700">Kunne ikke hente sikkerhedskopierne: {listing.error}</p>}
          {listing !== null && "backups" in listing && listing.backups.length === 0 && (
            <p className="text-xs text-slate-500">Der er ingen sikkerhedskopier endnu. MerVok laver én om dagen, første gang der gemmes.</p>
          )}
          {listing !== null && "backups" in listing && listing.backups.length > 0 && (
            <ul className="max-h-56 divide-y divide-slate-100 overflow-y-auto rounded-lg border border-slate-200">
              {listing.backups.map((backup) => (
                <li key={backup.fileName} data-testid="backup-row" className="flex items-center gap-3 px-3 py-1.5">
                  <span className="w-44 shrink-0 text-sm font-medium text-slate-800">{danishDay(backup.date)}</span>
                  <span className="min-w-0 flex-1 truncate text-xs text-slate-500">{handInCountText(backup.submissionCount)}</span>
                  <button
                    type="button"
                    onClick={() => restore(backup.date)}
                    aria-label={`Gendan data fra ${danishDay(backup.date)}`}
                    className="inline-flex h-7 shrink-0 items-center gap-1 rounded-md border border-slate-200 bg-white px-2.5 text-xs font-semibold text-slate-700 transition hover:bg-slate-100"
                  >
                    <RotateCcw className="size-3.5" aria-hidden="true" />
                    Gendan
                  </button>
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </section>
  );
}
