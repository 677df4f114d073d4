// Handing the finished feedback sheet to the teacher: a download under the hand-in's PDF name, and
// a refresh of the hand-in's mirror file when the desktop shell is there.
import { downloadBlob, getShellBridge, type AppState, type Submission } from "../model";
import { renderFeedbackPdf, type FeedbackSheetOptions } from "./pdf";

export interface DeliveredPdf {
  readonly ok: true;
  readonly fileName: string;
  /** The folder the file was saved in, when the desktop shell could say (its `fileName` is then the name there). */
  readonly folder?: string;
}

/** The toast for a delivered sheet: where it was saved when that is known, else the name it was offered under. */
export function deliveredPdfToast(delivered: DeliveredPdf): string {
  return delivered.folder === undefined ? `PDF downloadet som "${delivered.fileName}"` : `PDF gemt i "${delivered.folder}" som "${delivered.fileName}"`;
}

/** Offers the bytes as a file download under `fileName` (the platform decides where it lands). */
export function downloadFile(bytes: Uint8Array, fileName: string, type: string): void {
  downloadBlob(new Blob([bytes as BlobPart], { type }), fileName);
}

/**
 * Renders the sheet, downloads it and asks the shell (when it offers it) to rewrite the hand-in's
 * mirror file without waiting for or looking at its answer; when the shell can tell where the
 * download was saved, the result names that folder and file. Rejects with the renderer's error;
 * nothing is downloaded then.
 */
export async function deliverFeedbackPdf(submission: Submission, options: FeedbackSheetOptions = {}): Promise<DeliveredPdf> {
  const pdf = await renderFeedbackPdf(submission, options);
  downloadFile(pdf.bytes, pdf.fileName, "application/pdf");
  const bridge = getShellBridge();
  if (typeof bridge?.syncSubmissionFolder === "function") {
    try {
      void bridge.syncSubmissionFolder(submission).catch(() => undefined);
    } catch {
      // The mirror is a convenience copy: its failure never touches the download.
    }
  }
  return { ok: true, fileName: pdf.fileName, ...(await savedAs(pdf.fileName)) };
}

/** Where the shell saved the download of that name; nothing when there is no shell to ask or it cannot say. */
async function savedAs(fileName: string): Promise<{ folder: string; fileName: string } | Record<string, never>> {
  const bridge = getShellBridge();
  if (typeof bridge?.locateDownload !== "function") return {};
  try {
    const where = await bridge.locateDownload(fileName);
    return where.ok ? { folder: where.folder, fileName: where.fileName } : {};
  } catch {
    return {};
  }
}

export interface PdfDownloadFeedback {
  readonly onShowToast: (text: string) => void;
  /** A modal alert; default `window.alert`. */
  readonly alert?: (text: string) => void;
}

/**
 * The main screen's "Download PDF" for the current hand-in with the stored comment layout and the
 * teacher's category names and colours: the toast on success, the alert on failure.
 */
export async function downloadFeedbackPdf(
  state: Pick<AppState, "submission" | "commentLayout" | "categoryLabels" | "categoryColors">,
  feedback: PdfDownloadFeedback,
): Promise<void> {
  try {
    const result = await deliverFeedbackPdf(state.submission, {
      commentLayout: state.commentLayout === "footnotes" ? "footnotes" : "margin",
      categoryLabels: state.categoryLabels,
      categoryColors: state.categoryColors,
    });
    feedback.onShowToast(deliveredPdfToast(result));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    (feedback.alert ?? ((text: string) => window.alert(text)))(`Fejl ved PDF-download: ${message}`);
  }
}
