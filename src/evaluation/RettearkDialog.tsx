/*
 * Renders the modal where saved grading sheets are listed, applied, deleted, saved from the
 * current parts, and moved as JSON. The sheets come in as props and changes to them go out through
 * callbacks, so the list shown changes only when the parent passes a new one. The component itself
 * holds the typed name and three element refs. Its hooks run on every render, open or closed,
 * while the markup is built only when `isOpen` is true. Applying a sheet also asks the parent to
 * close; the other sheet actions do not.
 */
import { useRef, useState, type ChangeEvent, type FormEvent } from "react";
import { BookOpen, Download, Save, Trash, Upload, X } from "lucide-react";
import { downloadJson, type RettearkTemplate, type SubAssignment } from "../model";
import { ownUndoProps, useCloseOnEscape, useFocusWhileOpen } from "../ui";
import { templatePartsSummary, templatesFile, templatesFileName, templateToasts } from "./templates";

/**
 * The parent owns both the open state and the list, so `onClose` is a request: nothing disappears
 * until `isOpen` comes back false.
 */
export interface RettearkDialogProps {
  readonly isOpen: boolean;
  /**
   * Reached in four ways: Escape, a press on the backdrop, the X button, and after a sheet is
   * applied.
   */
  readonly onClose: () => void;
  /**
   * Row keys join id and index, so two entries with the same id still get distinct keys.
   */
  readonly templates: readonly RettearkTemplate[];
  /**
   * Only the length is read here: zero hides the save form, and otherwise it is shown in the
   * form's heading. The parent must know the parts itself when asked to save them.
   */
  readonly currentSubAssignments: readonly SubAssignment[];
  /** Imports the chosen files; a rejection is shown as "Kunne ikke læse filen: {message}". */
  readonly onImportTemplatesJson: (files: File[]) => Promise<unknown> | void;
  /**
   * Called from this dialog only after a download.
   */
  readonly onShowToast: (text: string) => void;
  /**
   * Receives the whole template, and runs before `onClose`.
   */
  readonly onApplyTemplate: (template: RettearkTemplate) => void;
  /**
   * The name arrives trimmed and is never blank.
   */
  readonly onSaveCurrentAsTemplate: (name: string, description: string) => void;
  readonly onDeleteTemplate: (id: string) => void;
}

const headButton =
  "inline-flex items-center gap-1.5 rounded-lg border border-slate-200 bg-white px-2.5 py-1.5 text-xs font-semibold text-slate-700 transition hover:bg-slate-50 focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none";

/** "Retteark & Delopgave-skabeloner": save the current parts as a sheet, apply, delete, and move sheets as a file. */
export function RettearkDialog(props: RettearkDialogProps) {
  const { isOpen, onClose, templates, currentSubAssignments } = props;
  // Kept while the dialog is closed, so a half-typed name is still there on reopening.
  const [name, setName] = useState("");
  // The input itself is hidden; the visible upload button forwards its click to it, so the picker
  // opens from a button styled like its neighbour.
  const fileInput = useRef<HTMLInputElement>(null);
  // The panel carries `tabIndex={-1}`, so it can take focus from code without becoming a tab stop.
  const dialogRef = useRef<HTMLDivElement>(null);
  // Stays null while there are no current parts, because the form holding the field is then not
  // rendered.
  const nameInput = useRef<HTMLInputElement>(null);

  // Both hooks must stay above the early return below: React needs the same hooks in the same
  // order on every render, so they take `isOpen` as an argument instead of being skipped.
  useFocusWhileOpen(isOpen, nameInput, dialogRef);
  useCloseOnEscape(isOpen, onClose);

  if (!isOpen) return null;

  // Runs for the button as well as for Enter in the name field, since both submit the form.
  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // "  Analyse " is saved as "Analyse"; a name of spaces only stops here and stays in the field.
    const trimmed = name.trim();
    if (trimmed === "") return;
    props.onSaveCurrentAsTemplate(trimmed, "");
    // Cleared after the callback, so the name stays in the field if the callback throws.
    setName("");
  };

  // The picker has no `multiple` attribute, so the array normally holds one file, although the
  // callback accepts several.
  const importChosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    // Copied into an array first, because resetting the input on the next line also empties its
    // file list.
    const files = [...(input.files ?? [])];
    // The browser fires no change event when the same file is picked twice; clearing the value
    // makes a second import of that file possible.
    input.value = "";
    if (files.length === 0) return;
    try {
      // Awaited inside the try, so a synchronous throw and a later rejection both end in the
      // catch; a callback returning nothing passes straight through.
      await props.onImportTemplatesJson(files);
    } catch (error) {
      // An Error with the message "x" shows "x"; an Error without a message falls back to its
      // string form, "Error"; a thrown string is shown as it is.
      window.alert(`Kunne ikke læse filen: ${error instanceof Error && error.message ? error.message : String(error)}`);
    }
  };

  // Its button is rendered only when there is at least one template.
  const downloadAll = () => {
    downloadJson(templatesFile(templates, Date.now()), templatesFileName);
    // Placed after the download call, so no success message appears if building or starting the
    // download throws.
    props.onShowToast(templateToasts.downloaded(templates.length));
  };

  // The backdrop closes only when the press lands on the backdrop itself: a press inside the panel
  // bubbles up with another `target`, and the comparison with `currentTarget` fails.
  return (
    <div className="fixed inset-0 z-[60] flex items-center justify-center bg-slate-900/40 p-4 print:hidden" onMouseDown={(event) => event.target === event.currentTarget && onClose()}>
      <div
        ref={dialogRef}
        {...ownUndoProps}
        role="dialog"
        aria-modal="true"
        aria-labelledby="retteark-title"
        tabIndex={-1}
        className="flex max-h-[85vh] w-full max-w-2xl flex-col overflow-hidden rounded-2xl bg-white shadow-2xl outline-none"
      >
        <header className="flex items-start justify-between gap-3 border-b border-slate-100 px-5 py-4">
          <div className="min-w-0">
            <h2 id="retteark-title" className="flex items-center gap-2 text-base font-semibold text-slate-900">
              <BookOpen size={18} className="text-emerald-600" aria-hidden="true" /> Retteark &amp; Delopgave-skabeloner
            </h2>
            <p className="mt-0.5 text-xs text-slate-500">Gem og genbrug dine delopgaver på tværs af hold og computere</p>
          </div>
          <div className="flex shrink-0 items-center gap-1.5">
            <button type="button" title="Upload retteark fra en JSON-fil" onClick={() => fileInput.current?.click()} className={headButton}>
              <Upload size={13} aria-hidden="true" /> Upload JSON
            </button>
            <input ref={fileInput} type="file" accept=".json" className="hidden" data-testid="retteark-file-input" onChange={importChosen} />
            {templates.length > 0 && (
              <button type="button" title="Download alle retteark som en JSON-fil til overførsel til en anden computer" onClick={downloadAll} className={headButton}>
                <Download size={13} aria-hidden="true" /> Download alle ({templates.length})
              </button>
            )}
            <button type="button" title="Luk" aria-label="Luk" onClick={onClose} className="rounded-md p-1.5 text-slate-500 hover:bg-slate-100 hover:text-slate-700 focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none">
              <X size={16} aria-hidden="true" />
            </button>
          </div>
        </header>

        {currentSubAssignments.length > 0 && (
          <form onSubmit={save} className="border-b border-slate-100 bg-emerald-50/60 px-5 py-3">
            <h3 className="text-xs font-semibold text-emerald-900">Gem aktuelle delopgaver ({currentSubAssignments.length} stk.) som skabelon</h3>
            <div className="mt-2 flex gap-2">
              <input
                ref={nameInput}
                type="text"
                aria-label="Navn på retteark"
                value={name}
                onChange={(event) => setName(event.target.value)}
                placeholder="Navn på retteark (f.eks. Skriftlig eksamen / Tekstanalyse)..."
                className="min-w-0 flex-1 rounded-lg border border-slate-200 bg-white px-3 py-1.5 text-sm text-slate-800 placeholder:text-slate-400 focus:border-emerald-400 focus:ring-2 focus:ring-emerald-100 focus:outline-none"
              />
              <button type="submit" className="inline-flex items-center gap-1.5 rounded-lg bg-emerald-700 px-3 py-1.5 text-xs font-semibold text-white shadow-sm hover:bg-emerald-800 focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none">
                <Save size={13} aria-hidden="true" /> Gem retteark
              </button>
            </div>
          </form>
        )}

        <div className="min-h-0 flex-1 overflow-y-auto px-5 py-3">
          {templates.length === 0 ? (
            <p className="py-6 text-center text-sm text-slate-500">Ingen gemte retteark endnu. Opret delopgaver i højre sidebjælke og gem dem her.</p>
          ) : (
            <ul className="flex flex-col gap-2">
              {templates.map((template, index) => (
                <li key={`${template.id}-${index}`} className="flex items-center justify-between gap-3 rounded-xl border border-slate-200 px-3 py-2.5">
                  <div className="min-w-0">
                    <p className="truncate text-sm font-semibold text-slate-900">{template.name}</p>
                    <p className="min-h-4 truncate text-xs text-slate-500">{templatePartsSummary(template)}</p>
                  </div>
                  <div className="flex shrink-0 items-center gap-1">
                    <button
                      type="button"
                      onClick={() => {
                        // Apply first, then close, so the dialog stays open if applying throws.
                        props.onApplyTemplate(template);
                        onClose();
                      }}
                      className="rounded-lg bg-emerald-700 px-3 py-1.5 text-xs font-semibold text-white shadow-sm hover:bg-emerald-800 focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none"
                    >
                      Anvend
                    </button>
                    <button
                      type="button"
                      title="Slet retteark"
                      aria-label={`Slet retteark: ${template.name}`}
                      onClick={() => props.onDeleteTemplate(template.id)}
                      className="rounded-lg p-1.5 text-slate-500 hover:bg-rose-50 hover:text-rose-600 focus-visible:ring-2 focus-visible:ring-rose-300 focus-visible:outline-none"
                    >
                      <Trash size={15} aria-hidden="true" />
                    </button>
                  </div>
                </li>
              ))}
            </ul>
          )}
        </div>
      </div>
    </div>
  );
}
