// The feedback sheet as a vector PDF. Loaded on first use: the PDF writer and its font engine are large.
import type { Submission } from "../../model";
import { feedbackPdfFileName } from "../feedbackText";
import { drawFeedbackSheet, sheetTitle, type FeedbackSheetOptions } from "./sheet";
import { createVectorSurface } from "./vectorSurface";

export interface FeedbackPdf {
  readonly bytes: Uint8Array;
  /** `feedbackPdfFileName` of the hand-in. */
  readonly fileName: string;
  readonly pageCount: number;
}

/** Renders one hand-in's feedback sheet; rejects when a font cannot be loaded or drawing fails. */
export async function renderFeedbackPdf(submission: Submission, options: FeedbackSheetOptions = {}): Promise<FeedbackPdf> {
  const surface = await createVectorSurface();
  const pageCount = await drawFeedbackSheet(surface, submission, options);
  const bytes = await surface.save({ title: sheetTitle(submission), language: "da-DK" });
  return { bytes, fileName: feedbackPdfFileName(submission), pageCount };
}
