// "Forhåndsvisning & Download PDF": the feedback sheet on white paper, the choice of comment layout
// and the downloads of the PDF and of the Word file.
import { useEffect, useMemo, useRef, useState } from "react";
import { Columns2, Download, FileText, ListOrdered, LoaderCircle, Printer, X } from "lucide-react";
import type { CategoryId, Submission } from "../model";
import { deliverFeedbackDocx, deliverFeedbackPdf, feedbackDocxFileName, feedbackPdfFileName, printLayoutOf, startOfDay, type PrintCommentLayout } from "../output";
import { useCloseOnEscape, useFocusWhileOpen } from "../ui";
import { FeedbackSheet } from "./FeedbackSheet";
import { downloadFromPreview } from "./previewDownload";
import { printFeedbackSheet } from "./printSheet";

/**
 * Shows one submission's feedback sheet in a modal dialog, from which it can be printed or
 * delivered as a PDF or a Word file. The layout string is resolved once per render, and that one
 * value drives the pressed button, the sheet on screen and the PDF options, so the three agree. A
 * press on a layout button goes up to the owner and comes back as a prop; the dialog keeps no
 * copy. Each download runs behind its own guard and passes a deliver function to a shared helper.
 * The dialog itself is hidden when the window prints.
 */
export interface ExportPreviewProps {
  readonly isOpen: boolean;
  readonly submission: Submission;
  /**
   * Typed as a plain string, so it goes through printLayoutOf before anything compares it with a
   * layout name.
   */
  readonly commentLayout: string;
  /** Called with "margin" or "footnotes"; the main screen stores the choice at once. */
  readonly onChangeCommentLayout: (layout: PrintCommentLayout) => void;
  readonly onClose: () => void;
  /**
   * Optional, and passed on to the download helper for both file types.
   */
  readonly onShowToast?: (text: string) => void;
  /** The teacher's names and colours of custom categories, so the PDF matches the one from the evaluation panel. */
  readonly categoryLabels?: Readonly<Record<CategoryId, string>>;
  /**
   * The values are category ids too, not colour codes: a category is drawn in the colours of the
   * category it maps to.
   */
  readonly categoryColors?: Readonly<Record<CategoryId, CategoryId>>;
}

/**
 * The order here is the order of the buttons. The layout value serves as React key, as the test
 * for the pressed button and as the argument of onChangeCommentLayout.
 */
const layoutChoices: readonly { readonly layout: PrintCommentLayout; readonly label: string; readonly icon: typeof Columns2 }[] = [
  { layout: "margin", label: "Margen-bobler (Word-stil)", icon: Columns2 },
  { layout: "footnotes", label: "Klassiske fodnoter", icon: ListOrdered },
];

/** A busy flag and a runner that starts the work only while none of it runs; the flag is set while it runs. */
function useOneRunAtATime(): [boolean, (work: () => Promise<void>) => Promise<void>] {
  // The state exists for drawing: it disables the button and turns the spinner on.
  const [busy, setBusy] = useState(false);
  // The ref, not the state, stops a second press that lands before the button is redrawn.
  const running = useRef(false);
  // A call made while work is running resolves at once; it is dropped, not queued.
  const run = async (work: () => Promise<void>) => {
    if (running.current) return;
    // Set before the first await, so a second call in the same tick already finds it true.
    running.current = true;
    setBusy(true);
    // The finally part also runs when the work rejects; without it one failed download would leave
    // the button disabled. The rejection itself still reaches the caller.
    try {
      await work();
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  // The runner is a new function on each render, but the ref behind it stays the same, so the
  // guard holds across renders.
  return [busy, run];
}

/** Prints the window (the print layout shows in print); a failure of the shell's printing is shown as an alert. */
async function printFromPreview(): Promise<void> {
  // A null result means there is nothing to report; anything else becomes part of the alert text.
  const failure = await printFeedbackSheet();
  if (failure !== null) window.alert(`Kunne ikke printe: ${failure}`);
}

export function ExportPreview(props: ExportPreviewProps) {
  const { isOpen, submission, onClose, categoryLabels, categoryColors } = props;
  const layout = printLayoutOf(props.commentLayout);
  // FeedbackSheet is memoized, so this object must keep its identity. Built anew per render, it
  // would redraw the whole sheet each time a busy flag flips.
  const categories = useMemo(() => ({ categoryLabels, categoryColors }), [categoryLabels, categoryColors]);
  // Two separate guards: a running PDF blocks a second PDF but not a Word file, and the other way
  // round.
  const [downloading, runPdf] = useOneRunAtATime();
  const [makingWord, runWord] = useOneRunAtATime();
  // Null while the dialog is closed, because the element is then not drawn.
  const dialogRef = useRef<HTMLDivElement>(null);

  // Both hooks are called on closed renders too and take isOpen as a flag, since React needs the
  // same hooks in the same order each time.
  useFocusWhileOpen(isOpen, dialogRef);
  useCloseOnEscape(isOpen, onClose);

  // Ctrl+P opens the preview; pressed again while it is open, it prints.
  useEffect(() => {
    // While closed there is no listener here, so the shortcut is left to whatever else handles it.
    if (!isOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // The key reads "P" instead of "p" with Shift or Caps Lock, so both are accepted; metaKey
      // covers Cmd on a Mac.
      if ((event.ctrlKey || event.metaKey) && (event.key === "p" || event.key === "P")) {
        // Stops the browser's own print command. It stands before the repeat check so that the
        // repeats of a held key are stopped as well.
        event.preventDefault();
        // A held key sends repeated keydown events; the first one prints and the repeats do
        // nothing.
        if (!event.repeat) void printFromPreview();
      }
    };
    window.addEventListener("keydown", onKeyDown);
    // Removal needs the very function that was added, which is why the handler is a named
    // constant.
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [isOpen]);

  // Must stay below the hooks. Returning null does not unmount the component, so a download still
  // running when the dialog closes shows as busy if it is opened again.
  if (!isOpen) return null;
  // One value for the badge, the line under the title and the PDF button, so they show the same
  // name.
  const fileName = feedbackPdfFileName(submission);

  const alert = (text: string) => window.alert(text);
  // The PDF gets the resolved layout, so it follows the choice shown in the dialog.
  const download = () =>
    runPdf(() =>
      downloadFromPreview(submission, { commentLayout: layout, categoryLabels, categoryColors }, { deliver: deliverFeedbackPdf, onShowToast: props.onShowToast, alert }),
    );
  // No comment layout is passed here, so the layout buttons have no effect on the Word file.
  const downloadWord = () =>
    runWord(() => downloadFromPreview(submission, { categoryLabels, categoryColors }, { deliver: deliverFeedbackDocx, onShowToast: props.onShowToast, alert, kind: "docx" }));

  // The backdrop closes on mouse down and only when it is itself the target; presses inside the
  // dialog bubble up with another target. Acting on mouse down also means that a text selection
  // dragged from the sheet and released over the backdrop does not close the dialog.
  return (
    <div className="fixed inset-0 z-[70] flex items-center justify-center bg-slate-900/50 p-3 backdrop-blur-[2px] sm:p-6 print:hidden" onMouseDown={(event) => event.target === event.currentTarget && onClose()}>
      <div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby="export-preview-title"
        tabIndex={-1}
        className="flex h-full max-h-[960px] w-full max-w-5xl flex-col overflow-hidden rounded-2xl bg-white shadow-2xl outline-none"
      >
        <header className="flex flex-wrap items-start justify-between gap-3 border-b border-slate-200 px-5 py-4">
          <div className="min-w-0">
            <div className="flex flex-wrap items-center gap-2">
              <FileText className="size-5 text-emerald-600" />
              <h2 id="export-preview-title" className="text-base font-semibold text-slate-900">Forhåndsvisning &amp; Download PDF</h2>
              <span data-testid="export-file-badge" className="max-w-full truncate rounded-full border border-slate-200 bg-slate-50 px-2.5 py-0.5 font-mono text-[11px] text-slate-600">
                Filnavn: {fileName}
              </span>
            </div>
            <p className="mt-1 text-xs text-slate-500">PDF-filen får automatisk samme navn som den uploadede fil ({fileName})</p>
          </div>
          <button type="button" onClick={onClose} aria-label="Luk" title="Luk" className="rounded-md p-1.5 text-slate-500 transition hover:bg-slate-100 hover:text-slate-700 focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none">
            <X className="size-4" />
          </button>
        </header>

        <div className="flex flex-wrap items-center justify-between gap-3 border-b border-slate-200 bg-slate-50 px-5 py-3">
          <div role="group" aria-label="Kommentarlayout" className="inline-flex rounded-lg border border-slate-200 bg-white p-0.5">
            {layoutChoices.map(({ layout: choice, label, icon: Icon }) => (
              <button
                key={choice}
                type="button"
                aria-pressed={layout === choice}
                onClick={() => props.onChangeCommentLayout(choice)}
                className={`inline-flex items-center gap-1.5 rounded-md px-3 py-1.5 text-xs font-semibold transition focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none ${
                  layout === choice ? "bg-slate-900 text-white shadow-sm" : "text-slate-600 hover:bg-slate-100"
                }`}
              >
                <Icon className="size-3.5" />
                {label}
              </button>
            ))}
          </div>
          <div className="flex flex-wrap items-center gap-2">
            <button
              type="button"
              onClick={() => void printFromPreview()}
              title="Print (Ctrl+P)"
              className="inline-flex items-center gap-2 rounded-lg border border-slate-300 bg-white px-4 py-2 text-sm font-semibold text-slate-700 shadow-sm transition hover:bg-slate-100 focus-visible:ring-2 focus-visible:ring-slate-300 focus-visible:outline-none"
            >
              <Printer className="size-4" />
              Print
            </button>
            <button
              type="button"
              onClick={() => void downloadWord()}
              disabled={makingWord}
              title={`Download elevens tekst med kommentarerne som Word-fil (${feedbackDocxFileName(submission)})`}
              className="inline-flex items-center gap-2 rounded-lg border border-emerald-700 bg-white px-4 py-2 text-sm font-semibold text-emerald-700 shadow-sm transition hover:bg-emerald-50 focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none disabled:cursor-wait disabled:opacity-70"
            >
              {makingWord ? <LoaderCircle className="size-4 animate-spin" /> : <FileText className="size-4" />}
              {makingWord ? "Genererer Word..." : "Download Word"}
            </button>
            <button
              type="button"
              onClick={() => void download()}
              disabled={downloading}
              className="inline-flex items-center gap-2 rounded-lg bg-emerald-700 px-4 py-2 text-sm font-semibold text-white shadow-sm transition hover:bg-emerald-800 focus-visible:ring-2 focus-visible:ring-emerald-300 focus-visible:outline-none disabled:cursor-wait disabled:bg-emerald-600/70"
            >
              {downloading ? <LoaderCircle className="size-4 animate-spin" /> : <Download className="size-4" />}
              {downloading ? "Genererer PDF..." : `Download PDF (${fileName})`}
            </button>
          </div>
        </div>

        <div className="min-h-0 flex-1 overflow-y-auto bg-slate-200/70 px-3 py-6 sm:px-8">
          <article data-testid="export-sheet" className="mx-auto w-full max-w-[820px] rounded-sm bg-white px-6 py-8 shadow-lg shadow-slate-900/10 sm:px-12 sm:py-10">
            <FeedbackSheet submission={submission} layout={layout} variant="preview" today={startOfDay(Date.now())} categories={categories} />
          </article>
        </div>
      </div>
    </div>
  );
}
