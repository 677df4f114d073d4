// Public names of the feedback sheet PDF. The renderer itself is loaded on the first call.
import type { Submission } from "../../model";
import type { FeedbackPdf } from "./renderer";
import type { FeedbackSheetOptions } from "./sheet";

export type { FeedbackPdf } from "./renderer";
export type { FeedbackSheetOptions } from "./sheet";
export { colourCategoryOf, pdfCategoryStyles, pdfStyleForCategory, type PdfCategoryMaps, type PdfCategoryStyle } from "./layout";

/** The hand-in's feedback sheet as PDF bytes, with its file name and page count. */
export async function renderFeedbackPdf(submission: Submission, options: FeedbackSheetOptions = {}): Promise<FeedbackPdf> {
  const { renderFeedbackPdf: render } = await import("./renderer");
  return render(submission, options);
}
