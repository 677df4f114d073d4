// The export preview's downloads: one run at a time, a toast on success, an alert on failure.
import type { Submission } from "../model";
import { feedbackDownloadToast, type DeliveredFile, type FeedbackFileKind, type FeedbackSheetOptions } from "../output";

export interface PreviewDownload<Options = FeedbackSheetOptions> {
  readonly deliver: (submission: Submission, options: Options) => Promise<DeliveredFile>;
  readonly onShowToast?: (text: string) => void;
  readonly alert: (text: string) => void;
  /** What is made: the sheet as PDF (the default) or the Word file; it names the file in the toast and the alert. */
  readonly kind?: FeedbackFileKind;
}

const failureTexts: Readonly<Record<FeedbackFileKind, string>> = { pdf: "Kunne ikke generere PDF", docx: "Kunne ikke generere Word-filen" };

/** Delivers the file and reports the result; never rejects. */
export async function downloadFromPreview<Options>(submission: Submission, options: Options, through: PreviewDownload<Options>): Promise<void> {
  const kind = through.kind ?? "pdf";
  try {
    const result = await through.deliver(submission, options);
    through.onShowToast?.(feedbackDownloadToast(kind, result));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    through.alert(`${failureTexts[kind]}: ${message}`);
  }
}
