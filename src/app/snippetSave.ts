// Storing an entry of the comment bank from the entry dialog or from the comment box.
import { type CategoryId, type Snippet } from "../model";

export interface SnippetFields {
  /** Absent for a new entry. */
  readonly id?: string;
  readonly subjectId: string;
  readonly title: string;
  readonly text: string;
  readonly category: CategoryId;
  readonly shortcutKey?: string;
  readonly isFavorite: boolean;
}

/**
 * The bank with the entry saved: an entry with the given id takes over the given fields and keeps the rest
 * (its usage count among them); without an id, a new entry `newId` used once goes first.
 */
export function withSnippetSaved(bank: readonly Snippet[], fields: SnippetFields, newId: string): readonly Snippet[] {
  const given = {
    subjectId: fields.subjectId,
    title: fields.title,
    text: fields.text,
    category: fields.category,
    isFavorite: fields.isFavorite,
    ...(fields.shortcutKey !== undefined ? { shortcutKey: fields.shortcutKey } : {}),
  };
  if (fields.id !== undefined) return bank.map((entry) => (entry.id === fields.id ? { ...entry, ...given } : entry));
  return [{ id: newId, shortcutKey: "", usageCount: 1, ...given }, ...bank];
}

/** The toast after saving: an update names the entry, a new entry says where it went. */
export function snippetSavedToast(fields: SnippetFields): string {
  return fields.id !== undefined ? `Opdaterede "${fields.title}"` : `Gemte "${fields.title}" i kommentarbanken`;
}
