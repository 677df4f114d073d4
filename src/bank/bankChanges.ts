// Changes of the comment bank as values: saving an entry from the dialog or the comment box, deleting,
// reading a bank file and restoring the built-in bank. Each returns the new bank and the toast to show.

import { defaultSnippets, isBankEntryItem, newSnippetId, normalizeSnippet, type CategoryId, type Snippet } from "../model";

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
  /** Ids of entries the change removed from the bank, each to be recorded as deleted. */
  readonly removedIds?: readonly string[];
}

export interface SavedSnippet extends BankChange {
  readonly id: string;
}

/**
 * An entry with the id takes over the given fields and keeps the rest (its usage count among them), in place.
 * Without an id, or with one no entry has any more, a new entry with `usageCount` 1 goes to the front of the bank.
 * Either way the entry's `updatedAt` is now.
 */
export function withSavedSnippet(snippets: readonly Snippet[], fields: SnippetFields, now: number, newId: () => string = newSnippetId): SavedSnippet {
  const given = definedFields(fields);
  const at = fields.id === undefined ? -1 : snippets.findIndex((s) => s.id === fields.id);
  if (at >= 0) {
    const updated: Snippet = { ...snippets[at], ...given, updatedAt: now };
    return { snippets: snippets.map((s, i) => (i === at ? updated : s)), id: updated.id, toast: `Opdaterede "${updated.title}"` };
  }
  const { subjectId, title, text, category, shortcutKey = "", isFavorite } = fields;
  const created: Snippet = { id: fields.id ?? newId(), subjectId, category, title, text, shortcutKey, isFavorite, usageCount: 1, updatedAt: now };
  return { snippets: [created, ...snippets], id: created.id, toast: `Gemte "${created.title}" i kommentarbanken` };
}

/** The fields that were given: an absent shortcut key leaves the stored one alone. */
function definedFields(fields: SnippetFields): Partial<Snippet> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

/** The bank without the entries with that id; annotations made from them keep their `snippetId`. */
export function withoutSnippet(snippets: readonly Snippet[], id: string): BankChange {
  return { snippets: snippets.filter((s) => s.id !== id), toast: "Kommentar slettet fra banken", removedIds: [id] };
}

/** The ids of the old bank that the new one no longer holds. */
const idsLeftOut = (before: readonly Snippet[], after: readonly Snippet[]): string[] => {
  const kept = new Set(after.map((s) => s.id));
  return before.filter((s) => !kept.has(s.id)).map((s) => s.id);
};

/** The built-in bank with its own usage counts, changed now, in place of the whole bank. */
export function restoredDefaultBank(snippets: readonly Snippet[], now: number): BankChange {
  const restored = defaultSnippets.map((s) => ({ ...s, updatedAt: now }));
  return { snippets: restored, toast: "Standardkommentarer gendannet", removedIds: idsLeftOut(snippets, restored) };
}

/** The question before the built-in bank replaces the teacher's. */
export function restoreDefaultsQuestion(snippets: readonly Snippet[]): { readonly title: string; readonly message: string; readonly confirmLabel: string } {
  return {
    title: "Indlæs standard-kommentarer",
    message: `Erstat kommentarbanken (${snippets.length} kommentarer) med de ${defaultSnippets.length} standardkommentarer? Dine egne kommentarer fjernes fra banken.`,
    confirmLabel: "Indlæs standard",
  };
}

export type BankFileReading =
  | { readonly kind: "unreadable"; readonly alert: string }
  | { readonly kind: "empty"; readonly alert: string }
  | { readonly kind: "entries"; readonly entries: readonly Snippet[] };

/**
 * A bank file's text: not JSON gives the alert "Kunne ikke læse JSON-filen.", a file without a single bank
 * entry (a value that is not a list, such as a hand-in file, or a list without entries with text title, text
 * and category and no annotations) gives "Filen indeholder ingen kommentarer.", and otherwise the entries in
 * file order, read by the record rules; an entry without an id of its own gets one, so it can be edited and
 * deleted by itself.
 */
export function readBankFile(content: string, now: number, newId: () => string = newSnippetId): BankFileReading {
  let value: unknown;
  try {
    value = JSON.parse(content);
  } catch {
    return { kind: "unreadable", alert: "Kunne ikke læse JSON-filen." };
  }
  const items = Array.isArray(value) ? value.filter((item) => isBankEntryItem(item) && String(item.title).trim() !== "") : [];
  if (items.length === 0) return { kind: "empty", alert: "Filen indeholder ingen kommentarer." };
  const entries = items.map((entry) => normalizeSnippet(typeof entry.id === "string" && entry.id !== "" ? entry : { ...entry, id: newId() }, now)!);
  return { kind: "entries", entries };
}

/** The question before a bank file is taken: replace the bank, or add the file's entries to it. */
export function bankImportQuestion(snippets: readonly Snippet[], entries: readonly Snippet[]): { readonly title: string; readonly message: string; readonly confirmLabel: string; readonly secondaryLabel: string } {
  return {
    title: "Importér kommentarer",
    message: `Erstat kommentarbanken (${snippets.length} kommentarer) med de ${entries.length} kommentarer fra filen?`,
    confirmLabel: "Erstat",
    secondaryLabel: "Tilføj til banken",
  };
}

/** "Erstat": the file's entries, changed now, become the bank; the entries left out are removed. */
export function withBankReplaced(snippets: readonly Snippet[], entries: readonly Snippet[], now: number): BankChange {
  const replaced = entries.map((s) => ({ ...s, updatedAt: now }));
  return { snippets: replaced, toast: `Importerede ${entries.length} kommentarer`, removedIds: idsLeftOut(snippets, replaced) };
}

/** The name the bank file is offered under. */
export const bankFileName = "mervok-kommentarer.json";
