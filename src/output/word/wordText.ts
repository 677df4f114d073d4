// The small texts of the feedback Word file: its name, what each comment says and who wrote it,
// and the rule that keeps every written string inside what XML can hold.
import type { Annotation, Submission } from "../../model";
import { feedbackPdfFileName } from "../feedbackText";

/** `feedbackPdfFileName` of the hand-in with ".docx" in place of ".pdf". */
export function feedbackDocxFileName(submission: Pick<Submission, "originalFileName" | "studentName"> | undefined | null): string {
  return `${feedbackPdfFileName(submission).slice(0, -".pdf".length)}.docx`;
}

// XML 1.0 holds tab, line feed, carriage return and everything from U+0020 on except lone surrogate
// halves and U+FFFE/U+FFFF.
const notInXml = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** The text without the characters XML cannot hold (control characters, lone surrogates); everything else unchanged. */
export function xmlSafeText(text: string): string {
  return text.replace(notInXml, "");
}

/**
 * What a mark's comment says: "{title}: {comment}", the title alone when the comment is empty or the
 * same (both trimmed), the comment alone when the title is empty; "" when both are.
 */
export function commentText(annotation: Pick<Annotation, "title" | "comment">): string {
  const title = (annotation.title ?? "").trim();
  const comment = (annotation.comment ?? "").trim();
  if (title === "") return comment;
  if (comment === "" || comment === title) return title;
  return `${title}: ${comment}`;
}

export const defaultCommentAuthor = "MerVok";

/** The comments' author: the teacher's name when one is set (trimmed), else "MerVok". */
export function commentAuthor(teacherName: string | undefined): string {
  const name = xmlSafeText(teacherName ?? "").trim();
  return name === "" ? defaultCommentAuthor : name;
}

/** The author's initials as Word shows them beside a comment: "MV" for MerVok, else the first letter of up to three words. */
export function authorInitials(author: string): string {
  if (author === defaultCommentAuthor) return "MV";
  return author.split(/\s+/).filter((word) => word !== "").slice(0, 3).map((word) => Array.from(word)[0].toUpperCase()).join("");
}
