// The comment box's arithmetic and choices, kept apart from React so they can be tested in Node:
// where the box stands, where a drag takes it, and what a typed, quick or bank comment becomes.
import type { CategoryId, Snippet } from "../model";

export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Placement {
  readonly top: number;
  readonly left: number;
}

export const commentBoxWidth = 384;
const unmeasuredHeight = 440;
const margin = 16;
const gap = 14;

/** Number of runs of non-white-space characters; 0 for a blank text. */
export function countWords(text: string): number {
  const trimmed = text.trim();
  return trimmed === "" ? 0 : trimmed.split(/\s+/).length;
}

/** Where the box stands before any placement has been computed for it. */
export function provisionalPlacement(selection: ScreenRect, window: Size): Placement {
  return {
    top: Math.max(16, Math.min(window.height - 520, selection.top - 12)),
    left: Math.max(16, Math.min(window.width - 410, selection.right + 14)),
  };
}

/**
 * The box beside the selection (right, else left); when neither side has room, below it, or above it when
 * there is no room below. The top is kept inside the window; the upper margin wins when the box is too tall.
 * A box without a measured size counts as 384 × 440.
 */
export function placeCommentBox(selection: ScreenRect, measured: Size | null, window: Size): Placement {
  const width = measured && measured.width > 0 ? measured.width : commentBoxWidth;
  const height = Math.min(measured && measured.height > 0 ? measured.height : unmeasuredHeight, window.height - 32);
  let left: number;
  let beside = true;
  if (selection.right + gap + width <= window.width - margin) left = selection.right + gap;
  else if (selection.left - gap - width >= margin) left = selection.left - gap - width;
  else {
    beside = false;
    left = Math.max(margin, Math.min(window.width - width - margin, selection.left - 20));
  }
  let top: number;
  if (beside) top = selection.top - 12;
  else if (selection.bottom + 10 + height <= window.height - margin) top = selection.bottom + 10;
  else top = selection.top - height - 10;
  top = Math.max(margin, Math.min(window.height - height - margin, top));
  return { top, left };
}

/** Top-left corner of a dragged box: follows the pointer, kept 8 px inside the window. */
export function dragPlacement(pointer: { x: number; y: number }, grabOffset: { x: number; y: number }, box: Size, window: Size): Placement {
  return {
    left: Math.max(8, Math.min(window.width - box.width - 8, pointer.x - grabOffset.x)),
    top: Math.max(8, Math.min(window.height - box.height - 8, pointer.y - grabOffset.y)),
  };
}

export interface CommentFields {
  readonly title: string;
  readonly comment: string;
}

/**
 * Title and comment of a typed comment, or null when both fields are blank. A blank title falls back to the
 * category's shown name as stored (untrimmed), then its long label, then "Kommentar"; a blank comment to the title.
 */
export function typedCommentFields(titleField: string, commentField: string, storedName: string | undefined, longLabel: string | undefined): CommentFields | null {
  const typedTitle = titleField.trim();
  const typedComment = commentField.trim();
  if (typedTitle === "" && typedComment === "") return null;
  const title = typedTitle || storedName || longLabel || "Kommentar";
  return { title, comment: typedComment || title };
}

/** A ⚡ comment: titled with the category's name; its comment is the default text trimmed, or the name when blank. */
export function quickCommentFields(name: string, defaultText: string): CommentFields {
  return { title: name, comment: defaultText.trim() || name };
}

/** The first bank entry, in stored order, whose shortcut key is the digit; undefined when none has it. */
export function snippetForShortcut(snippets: readonly Snippet[], digit: string): Snippet | undefined {
  return snippets.find((s) => s.shortcutKey === digit);
}

/**
 * The digit of Alt+1 … Alt+9 (by key or by physical key, so layouts that remap Alt+digit still work),
 * else null; never with AltGr (Ctrl+Alt on Windows), which types characters on Danish keyboards.
 */
export function altDigit(event: {
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly key: string;
  readonly code: string;
  getModifierState?(key: string): boolean;
}): string | null {
  if (!event.altKey || event.ctrlKey || event.metaKey || event.getModifierState?.("AltGraph") === true) return null;
  if (/^[1-9]$/.test(event.key)) return event.key;
  const physical = /^Digit([1-9])$/.exec(event.code);
  return physical ? physical[1] : null;
}

/** The entries the box offers: the first seven of the bank, unfiltered, in stored order. */
export function boxBankEntries(snippets: readonly Snippet[]): readonly Snippet[] {
  return snippets.slice(0, 7);
}

/** The category that stays chosen after `removed` leaves the list: the first remaining one when the chosen went. */
export function chosenAfterRemoval(chosen: CategoryId, removed: CategoryId, remaining: readonly CategoryId[]): CategoryId {
  return chosen === removed && remaining.length > 0 ? remaining[0] : chosen;
}

/** The selection the box works on (the text pane's mapped selection). */
export interface BoxSelection {
  readonly start: number;
  readonly end: number;
  readonly selectedText: string;
  readonly rect: ScreenRect;
}

/** Adds an annotation over the range (the editing action of the main screen). */
export type AddAnnotation = (
  range: { readonly start: number; readonly end: number; readonly selectedText: string },
  title: string,
  category: CategoryId,
  comment: string,
  snippetId?: string,
  options?: { readonly isStrikethrough?: boolean },
) => void;

/** Stores a new bank entry (first in the bank, used once) and returns its id. */
export type CreateSnippet = (entry: {
  readonly subjectId: string;
  readonly category: CategoryId;
  readonly title: string;
  readonly text: string;
  readonly isFavorite: boolean;
}) => string;
