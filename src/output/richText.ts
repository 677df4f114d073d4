// The two forms of the strengths and focus-area texts on screen: what the rich field stores and
// the safe HTML that shows any stored value, including values from imported files.
import DOMPurify from "dompurify";
import { isRichText, richTextToPlain } from "./feedbackText";

/** The only markup a stored rich text may carry; no attributes at all, so nothing can run or load. */
export const richTextElements: readonly string[] = ["b", "strong", "i", "em", "u", "ul", "ol", "li", "br", "p", "div"];

const purifyConfig = {
  ALLOWED_TAGS: [...richTextElements],
  ALLOWED_ATTR: [] as string[],
  KEEP_CONTENT: true,
};

const escapeText = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

/** Plain text as one div per line (an empty line as a div with a br), the way the editing surface writes lines. */
function plainToHtml(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => (line === "" ? "<div><br></div>" : `<div>${escapeText(line)}</div>`))
    .join("");
}

/** Sanitised markup; where no DOM is at hand the text alone, escaped, so nothing unsafe ever passes. */
function purify(html: string): string {
  if (!DOMPurify.isSupported) return plainToHtml(richTextToPlain(html));
  return DOMPurify.sanitize(html, purifyConfig);
}

/**
 * The value to store for the field's HTML: only the eleven formatting elements and their text survive;
 * a non-empty result always carries an element (bare text is wrapped in one div), so the readers never
 * mistake it for plain text and print its character references. "" stays "".
 */
export function cleanRichTextHtml(html: string): string {
  const clean = purify(html);
  if (clean === "" || isRichText(clean)) return clean;
  return `<div>${clean}</div>`;
}

/**
 * Safe HTML for any stored value: rich values sanitised with their formatting, plain values escaped with
 * every line on a line of its own. A value produced by `cleanRichTextHtml` comes back unchanged.
 */
export function richTextToHtml(value: string | undefined | null): string {
  if (typeof value !== "string" || value === "") return "";
  return isRichText(value) ? purify(value) : plainToHtml(value);
}

/** Whether a value shows no text at all once every tag is removed (the field then shows its placeholder). */
export function isRichTextEmpty(value: string | undefined | null): boolean {
  return typeof value !== "string" || value.replace(/<[^>]*>/g, "").trim() === "";
}

/** The value the field reports for its content: "" for no visible text unless a list item exists (a fresh bullet), else the cleaned HTML. */
export function reportedRichTextValue(html: string, visibleText: string): string {
  if (visibleText.trim() === "" && !/<li/i.test(html)) return "";
  return cleanRichTextHtml(html);
}
