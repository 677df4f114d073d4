// The right-click menu over the text: where it opens, what it acts on, and what its strike-through entry adds.
import type { CategoryId } from "../model";

/** An open menu: where it stands, the range it acts on and the text of its delete entry. */
export interface ContextMenuState {
  readonly x: number;
  readonly y: number;
  readonly start: number;
  readonly end: number;
  /** A table or a picture rather than selected text. */
  readonly block: boolean;
  readonly label: string;
}

export type MenuBlockKind = "table" | "image";

interface Point {
  readonly x: number;
  readonly y: number;
}

interface WindowSize {
  readonly width: number;
  readonly height: number;
}

export const contextMenuWidth = 224;

/** The menu opens at the pointer, pulled in from the right and bottom edges so it stays in the window. */
export const contextMenuPosition = (pointer: Point, window: WindowSize): Point => ({
  x: Math.min(window.width - 220, pointer.x),
  y: Math.min(window.height - 90, pointer.y),
});

/** The menu for selected text, or null when the range is missing or empty. */
export function textContextMenu(range: { start: number; end: number } | null, pointer: Point, window: WindowSize): ContextMenuState | null {
  if (!range || range.end <= range.start) return null;
  return { ...contextMenuPosition(pointer, window), start: range.start, end: range.end, block: false, label: "Slet markeret tekst" };
}

/**
 * Whether a right-click on a table belongs to selected text rather than to the table: text selected in
 * the window, or else the comment box's range when it lies inside the table (once the box's field has
 * the focus the window shows no selection). Empty ranges never count.
 */
export function tableClickSelectsText(windowRange: { start: number; end: number } | null, boxRange: { start: number; end: number } | null, table: { startIndex: number; endIndex: number }): boolean {
  if (windowRange && windowRange.end > windowRange.start) return true;
  return boxRange !== null && boxRange.end > boxRange.start && boxRange.start >= table.startIndex && boxRange.end <= table.endIndex;
}

/** The menu for a table or a picture, acting on the block's whole range. */
export function blockContextMenu(kind: MenuBlockKind, block: { startIndex: number; endIndex: number }, pointer: Point, window: WindowSize): ContextMenuState {
  return {
    ...contextMenuPosition(pointer, window),
    start: block.startIndex,
    end: block.endIndex,
    block: true,
    label: kind === "image" ? "Slet dette billede / graf" : "Slet denne tabel / header",
  };
}

/** What striking through adds: the range with its text, and the fixed title and comment. */
export function strikeThroughAnnotation(range: { start: number; end: number }, text: string, chosenCategory: CategoryId | "" | null | undefined) {
  return {
    range: { start: range.start, end: range.end, selectedText: text.slice(range.start, range.end) },
    title: "Overstreget (bør slettes)",
    category: chosenCategory || "formalia",
    comment: "Dette ord/udtryk bør slettes.",
  };
}
