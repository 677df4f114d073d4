/*
 * Shows a form for one bank entry and hands the result to the caller. The given entry becomes
 * editable strings through snippetDialogFields, inputs patch that local state, and submitting
 * turns it into the fields passed to onSave, followed by onClose. The component stays mounted
 * while closed, so a comparison of the previous and current props decides when the form is
 * refilled. Visibility belongs to the parent: the dialog only asks to be closed.
 */
import { useState, type FormEvent } from "react";
import { BookmarkPlus, X } from "lucide-react";
import { ownUndoProps, useCloseOnEscape } from "../ui";
import { builtInCategories, isBuiltInCategory, nameForCategory, type CategoryId, type Snippet } from "../model";
import type { SnippetFields } from "./bankChanges";
import { shortcutKeyInput, snippetDialogFields, submittedSnippetFields, type SnippetDialogFields } from "./snippetDialogModel";

export interface SnippetDialogProps {
  readonly isOpen: boolean;
  /** The entry to edit, or none for a new one. */
  readonly snippet: Snippet | null;
  /**
   * Called with the output of submittedSnippetFields, which carries an id only when an existing
   * entry is edited.
   */
  readonly onSave: (fields: SnippetFields) => void;
  /**
   * Called by the close button and Escape, and also after a successful save, so it must not be
   * treated as a sign of cancelling.
   */
  readonly onClose: () => void;
  /** Names an entry's custom category in the choice; the five built-in ones are always offered. */
  readonly categoryLabels?: Readonly<Record<CategoryId, string>>;
}

const field =
  "w-full rounded-lg border border-slate-200 bg-white px-3 py-2 text-sm text-slate-800 placeholder:text-slate-400 focus:border-indigo-400 focus:outline-none focus:ring-2 focus:ring-indigo-100";

/** The bank entry dialog: a new entry, or the given one edited; closing drops the edits. */
export function SnippetDialog({ isOpen, snippet, onSave, onClose, categoryLabels = {} }: SnippetDialogProps) {
  // The initializer runs on the first render only; later openings rely on the comparison below.
  const [fields, setFields] = useState<SnippetDialogFields>(() => snippetDialogFields(snippet));
  // Each opening, and each new entry while open, starts from the entry's fields before anything is drawn.
  const [shownFor, setShownFor] = useState({ isOpen, snippet });
  // Setting state during render makes React render again at once, and storing the new pair ends
  // the repetition. Entries are compared by identity, so a parent that passes a fresh copy of the
  // same entry while the dialog is open discards what has been typed.
  if (shownFor.isOpen !== isOpen || shownFor.snippet !== snippet) {
    setShownFor({ isOpen, snippet });
    if (isOpen) setFields(snippetDialogFields(snippet));
  }
  // Must stay above the early return, since React needs the same hooks in the same order on each
  // render.
  useCloseOnEscape(isOpen, onClose);
  if (!isOpen) return null;

  // Merges into the latest state rather than the rendered one, so two patches in quick succession
  // both survive.
  const set = (patch: Partial<SnippetDialogFields>) => setFields((current) => ({ ...current, ...patch }));
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const saved = submittedSnippetFields(fields, snippet?.id);
    // The required attribute accepts a title of spaces only, but submittedSnippetFields returns
    // null for it. The dialog then stays open with the text intact.
    if (!saved) return;
    onSave(saved);
    onClose();
  };
  const heading = snippet ? "Rediger kommentar i banken" : "Ny kommentar til banken";

  return (
    <div className="fixed inset-0 z-[65] flex items-center justify-center bg-slate-900/40 p-4 print:hidden">
      <form {...ownUndoProps} role="dialog" aria-modal="true" aria-label={heading} onSubmit={submit} className="relative w-full max-w-md rounded-2xl bg-white p-6 font-sans shadow-2xl">
        <button type="button" onClick={onClose} aria-label="Luk" title="Luk" className="absolute right-3 top-3 rounded-md p-1 text-slate-500 transition hover:bg-slate-100 hover:text-slate-700">
          <X className="size-4" />
        </button>
        <h2 className="mb-4 flex items-center gap-2 text-base font-semibold text-slate-900">
          <span className="flex size-8 items-center justify-center rounded-lg bg-indigo-50 text-indigo-600">
            <BookmarkPlus className="size-4" />
          </span>
          {heading}
        </h2>
        <div className="space-y-3">
          <input autoFocus required className={field} value={fields.title} onChange={(e) => set({ title: e.target.value })} placeholder="Overskrift (f.eks. Manglende tekstbelæg)" aria-label="Overskrift" />
          <select className={field} value={fields.category} onChange={(e) => set({ category: e.target.value })} aria-label="Kategori">
            {builtInCategories.map((c) => (
              <option key={c.id} value={c.id}>{c.label}</option>
            ))}
            {!isBuiltInCategory(fields.category) && <option value={fields.category}>{nameForCategory(fields.category, categoryLabels)}</option>}
          </select>
          <textarea required rows={4} className={`${field} resize-none leading-relaxed`} value={fields.text} onChange={(e) => set({ text: e.target.value })} placeholder="Kommentartekst..." aria-label="Kommentartekst" />
          <input className={`${field} font-mono`} maxLength={1} inputMode="numeric" value={fields.shortcutKey} onChange={(e) => set({ shortcutKey: shortcutKeyInput(e.target.value) })} placeholder="Genvejstast (1-9)" aria-label="Genvejstast" />
        </div>
        <div className="mt-5 flex justify-end">
          <button type="submit" className="rounded-lg bg-indigo-600 px-4 py-2 text-sm font-semibold text-white shadow-sm transition hover:bg-indigo-500 focus:outline-none focus:ring-2 focus:ring-indigo-300 focus:ring-offset-2 active:bg-indigo-700">
            Gem i bank
          </button>
        </div>
      </form>
    </div>
  );
}
