// Changes of the comment bank as values: saving an entry from the dialog or the comment box, deleting,
// reading a bank file and restoring the built-in bank. Each returns the new bank and the toast to show.

import { defaultSnippets, isBankEntryItem, newSnippetId, type CategoryId, type Snippet } from "../model";

/** What the bank entry dialog and the comment box hand over; `id` absent for a new entry. */
export interface SnippetFields {
  readonly id?: string;
  readonly subjectId: string;
  readonly title: string;
  readonly text: string;
  readonly category: CategoryId;
  readonly shortcutKey?: string;
  readonly isFavorite: boolean;
}

export interface BankChange {
  readonly snippets: readonly Snippet[];
  readonly toast: string;
}

export interface SavedSnippet extends BankChange {
  readonly id: string;
}

/**
 * An entry with the id takes over the given fields and keeps the rest (its usage count among them), in place.
 * Without an id, or with one no entry has any more, a new entry with `usageCount` 1 goes to the front of the bank.
 */
export function withSavedSnippet(snippets: readonly Snippet[], fields: SnippetFields, newId: () => string = newSnippetId): SavedSnippet {
  const given = definedFields(fields);
  const at = fields.id === undefined ? -1 : snippets.findIndex((s) => s.id === fields.id);
  if (at >= 0) {
    const updated: Snippet = { ...snippets[at], ...given };
    return { snippets: snippets.map((s, i) => (i === at ? updated : s)), id: updated.id, toast: `Opdaterede "${updated.title}"` };
  }
  const { subjectId, title, text, category, shortcutKey = "", isFavorite } = fields;
  const created: Snippet = { id: fields.id ?? newId(), subjectId, category, title, text, shortcutKey, isFavorite, usageCount: 1 };
  return { snippets: [created, ...snippets], id: created.id, toast: `Gemte "${created.title}" i kommentarbanken` };
}

/** The fields that were given: an absent shortcut key leaves the stored one alone. */
function definedFields(fields: SnippetFields): Partial<Snippet> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

/** The bank without the entries with that id; annotations made from them keep their `snippetId`. */
export function withoutSnippet(snippets: readonly Snippet[], id: string): BankChange {
  return { snippets: snippets.filter((s) => s.id !== id), toast: "Kommentar slettet fra banken" };
}

/** The built-in bank with its own usage counts. */
export function restoredDefaultBank(): BankChange {
  return { snippets: [...defaultSnippets], toast: "Standardkommentarer gendannet" };
}

export type BankFileReading =
  | { readonly kind: "unreadable"; readonly alert: string }
  | { readonly kind: "ignored" }
  | ({ readonly kind: "replaced" } & BankChange);

/**
 * A bank file's text: not JSON gives the alert, a value other than a list changes nothing, and a list replaces
 * the bank with its entries that have text title, text and category and no annotations, in file order and as
 * they are, except that an entry without an id of its own gets one, so it can be edited and deleted by itself.
 */
export function readBankFile(content: string, newId: () => string = newSnippetId): BankFileReading {
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return { kind: "unreadable", alert: "Kunne ikke læse JSON-filen." };
  }
  if (!Array.isArray(value)) return { kind: "ignored" };
  const snippets = value.filter(isBankEntryItem).map((entry) => (typeof entry.id === "string" && entry.id !== "" ? entry : { ...entry, id: newId() }) as unknown as Snippet);
  return { kind: "replaced", snippets, toast: `Importerede ${snippets.length} kommentarer` };
}

/** The name the bank file is offered under. */
export const bankFileName = "mervok-kommentarer.json";
