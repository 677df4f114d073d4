// Handing the finished feedback to the teacher: the sheet as PDF or the text with its comments as a
// Word file, downloaded under the hand-in's name, and a refresh of the hand-in's mirror file when the
// desktop shell is there.
import { downloadBlob, getShellBridge, type AppState, type Submission } from "../model";
import { renderFeedbackPdf, type FeedbackSheetOptions } from "./pdf";
import { renderFeedbackDocx, type FeedbackDocxOptions } from "./word";

export interface DeliveredFile {
  readonly ok: true;
  readonly fileName: string;
  /** The folder the file was saved in, when the desktop shell could say (its `fileName` is then the name there). */
  readonly folder?: string;
}

export type DeliveredPdf = DeliveredFile;

export const docxMimeType = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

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
  refreshMirror(submission);
  return { ok: true, fileName: pdf.fileName, ...(await savedAs(pdf.fileName)) };
}

/** As `deliverFeedbackPdf`, for the hand-in's Word file with the marks as comments. */
export async function deliverFeedbackDocx(submission: Submission, options: FeedbackDocxOptions = {}): Promise<DeliveredFile> {
  const docx = await renderFeedbackDocx(submission, options);
  downloadFile(docx.bytes, docx.fileName, docxMimeType);
  refreshMirror(submission);
  return { ok: true, fileName: docx.fileName, ...(await savedAs(docx.fileName)) };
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

/** Asks the shell, when it offers it, to rewrite the hand-in's mirror file; never waits, never throws. */
function refreshMirror(submission: Submission): void {
  const bridge = getShellBridge();
  if (typeof bridge?.syncSubmissionFolder !== "function") return;
  try {
    void bridge.syncSubmissionFolder(submission).catch(() => undefined);
  } catch {
    // The mirror is a convenience copy: its failure never touches the download.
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
    feedback.onShowToast(feedbackDownloadToast("pdf", result));
  } catch (error) {
    (feedback.alert ?? ((text: string) => window.alert(text)))(`Fejl ved PDF-download: ${messageOf(error)}`);
  }
}

/**
 * The main screen's "Download Word" for the current hand-in with the teacher's category names and
 * colours: the toast on success, the alert "Fejl ved Word-download: {message}" on failure.
 */
export async function downloadFeedbackDocx(
  state: Pick<AppState, "submission" | "categoryLabels" | "categoryColors">,
  feedback: PdfDownloadFeedback,
): Promise<void> {
  try {
    const result = await deliverFeedbackDocx(state.submission, { categoryLabels: state.categoryLabels, categoryColors: state.categoryColors });
    feedback.onShowToast(feedbackDownloadToast("docx", result));
  } catch (error) {
    (feedback.alert ?? ((text: string) => window.alert(text)))(`Fejl ved Word-download: ${messageOf(error)}`);
  }
}

export type FeedbackFileKind = "pdf" | "docx";

/**
 * The toast after a download: where it was saved when that is known ('PDF gemt i "{folder}" som
 * "{file}"'), else the name it was offered under ('PDF downloadet som "{file}"'); "Word-fil" for the Word file.
 */
export function feedbackDownloadToast(kind: FeedbackFileKind, delivered: DeliveredFile): string {
  const what = kind === "pdf" ? "PDF" : "Word-fil";
  return delivered.folder === undefined ? `${what} downloadet som "${delivered.fileName}"` : `${what} gemt i "${delivered.folder}" som "${delivered.fileName}"`;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
