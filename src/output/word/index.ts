// Public names of the feedback Word file. The document writer is loaded on the first call.
import type { Submission } from "../../model";
import type { FeedbackDocx, FeedbackDocxOptions } from "./renderer";

export type { FeedbackDocx, FeedbackDocxOptions } from "./renderer";
export { feedbackDocxFileName } from "./wordText";

/** The hand-in's feedback as the bytes of a .docx file (the assessment, then the text with every mark as a Word comment) and its file name. */
export async function renderFeedbackDocx(submission: Submission, options: FeedbackDocxOptions = {}): Promise<FeedbackDocx> {
  const { renderFeedbackDocx: render } = await import("./renderer");
  return render(submission, options);
}
