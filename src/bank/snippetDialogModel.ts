// The bank entry dialog's fields: how they start from an entry, what the shortcut field lets through,
// and what a submit hands over.

import type { CategoryId, Snippet } from "../model";
import type { SnippetFields } from "./bankChanges";

export interface SnippetDialogFields {
  readonly title: string;
  readonly text: string;
  readonly category: CategoryId;
  readonly shortcutKey: string;
  readonly isFavorite: boolean;
}

/** The fields for the entry, or for a new one: empty texts, "formalia", no key, a favourite. */
export function snippetDialogFields(snippet: Snippet | null | undefined): SnippetDialogFields {
  return {
    title: typeof snippet?.title === "string" ? snippet.title : "",
    text: typeof snippet?.text === "string" ? snippet.text : "",
    category: snippet?.category || "formalia",
    shortcutKey: typeof snippet?.shortcutKey === "string" ? snippet.shortcutKey : "",
    isFavorite: typeof snippet?.isFavorite === "boolean" ? snippet.isFavorite : true,
  };
}

/** What the shortcut field keeps of a typed or pasted text: its first digit from 1 to 9, else "". */
export function shortcutKeyInput(typed: string): string {
  return typed.replace(/[^1-9]/g, "").slice(0, 1);
}

/** The fields a submit saves, or null when the title or the text is blank; texts trimmed, `subjectId` "all". */
export function submittedSnippetFields(fields: SnippetDialogFields, editedId: string | undefined): SnippetFields | null {
  const title = fields.title.trim();
  const text = fields.text.trim();
  if (title === "" || text === "") return null;
  return {
    ...(editedId !== undefined ? { id: editedId } : {}),
    subjectId: "all",
    title,
    text,
    category: fields.category,
    shortcutKey: fields.shortcutKey.trim(),
    isFavorite: fields.isFavorite,
  };
}
