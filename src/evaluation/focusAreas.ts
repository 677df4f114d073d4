// The focus areas after "Indsæt topfejl" (Alt+F): the suggestion built from the marks goes in without
// taking away what the teacher wrote.
import { isRichText, isRichTextEmpty, richTextToHtml, suggestFocusAreas } from "../output";
import type { Annotation, AppState } from "../model";

/**
 * The focus-area text with the suggestion in it: an empty field (or one holding just this suggestion)
 * becomes the suggestion; the teacher's own text keeps its place with the suggestion on the lines
 * below it, as plain lines or, in a formatted text, as lines of their own. A text that already ends
 * with the suggestion is returned as it is.
 */
export function focusAreasWithSuggestion(current: string, suggestion: string): string {
  if (isRichTextEmpty(current) || current.trim() === suggestion) return suggestion;
  if (!isRichText(current)) return current.trimEnd().endsWith(suggestion) ? current : `${current.trimEnd()}\n${suggestion}`;
  const suggestionHtml = richTextToHtml(suggestion);
  return current.endsWith(suggestionHtml) ? current : `${current}${suggestionHtml}`;
}

/** The focus areas of the current hand-in with the suggestion from its marks added (see focusAreasWithSuggestion). */
export function suggestedFocusAreas(focusAreas: string | undefined, annotations: readonly Annotation[] | undefined): string {
  return focusAreasWithSuggestion(focusAreas ?? "", suggestFocusAreas(annotations));
}

/** The state with the current hand-in's focus areas completed by the suggestion; the state itself when nothing changes. */
export function withFocusAreasSuggested(state: AppState, now: number): AppState {
  const { submission } = state;
  const focusAreas = suggestedFocusAreas(submission.evaluation.focusAreas, submission.annotations);
  if (focusAreas === submission.evaluation.focusAreas) return state;
  return { ...state, submission: { ...submission, evaluation: { ...submission.evaluation, focusAreas }, updatedAt: now } };
}
