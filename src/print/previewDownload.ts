// The export preview's download: one run at a time, a toast on success, an alert on failure.
import type { Submission } from "../model";
import { deliveredPdfToast, type DeliveredPdf, type FeedbackSheetOptions } from "../output";

export interface PreviewDownload {
  readonly deliver: (submission: Submission, options: FeedbackSheetOptions) => Promise<DeliveredPdf>;
  readonly onShowToast?: (text: string) => void;
  readonly alert: (text: string) => void;
}

/** Delivers the sheet and reports the result; never rejects. */
export async function downloadFromPreview(submission: Submission, options: FeedbackSheetOptions, through: PreviewDownload): Promise<void> {
  try {
    const result = await through.deliver(submission, options);
    through.onShowToast?.(deliveredPdfToast(result));
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    through.alert(`Kunne ikke generere PDF: ${message}`);
  }
}
