// The comment bank's actions through the page's store: saving, editing, deleting, import and export.
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { defaultSnippets, memoryStorage, StorageKeys } from "../model";
import type { ConfirmRequest } from "../ui";
import { createBankActions } from "../bank";
import { createAppStore } from "./store";

// Fake timers let a test set the clock itself, which the checks of updatedAt and deletedAt rely
// on.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds a bank over a fresh in-memory storage and replaces alerts, downloads and confirmations
 * with recorders. A confirmation is only kept, so a test answers it by calling onConfirm or
 * onSecondary itself. snippets and question are functions because a destructured value would stay
 * what it was at set-up.
 */
function setUp() {
  const storage = memoryStorage();
  const store = createAppStore({ storage, bridge: () => undefined });
  const alerts: string[] = [];
  const downloads: [unknown, string][] = [];
  let question: ConfirmRequest | null = null;
  const bank = createBankActions(store, { alert: (m) => alerts.push(m), download: (v, name) => downloads.push([v, name]), requestConfirmation: (r) => { question = r; } });
  return { store, storage, bank, alerts, downloads, snippets: () => store.getState().app.snippets, question: () => question };
}

const file = (text: string) => new Blob([text], { type: "application/json" });

test("saving, editing and deleting go to the stored bank with their toasts, and leave undo alone", () => {
  const { store, storage, bank, snippets } = setUp();
  const id = bank.saveSnippet({ subjectId: "all", title: "Citat", text: "Brug et citat", category: "analyse", shortcutKey: "3", isFavorite: true });
  expect(id).toMatch(/^snip-[0-9a-z]{7}$/);
  // A new entry goes to the front of the bank and starts with a usage count of 1.
  expect(snippets()[0]).toMatchObject({ id, usageCount: 1 });
  expect(store.getState().toast).toBe('Gemte "Citat" i kommentarbanken');
  // Passing the id makes this an update of the same entry: the final list holds "Citat!" once, and
  // the toast says updated instead of saved.
  bank.saveSnippet({ id, subjectId: "all", title: "Citat!", text: "Brug et citat", category: "analyse", shortcutKey: "3", isFavorite: true });
  expect(store.getState().toast).toBe('Opdaterede "Citat!"');
  bank.onDeleteSnippet("snip-da-komma");
  expect(store.getState().toast).toBe("Kommentar slettet fra banken");
  expect(store.getState().undoStack).toHaveLength(0);
  // Flushing writes the current state to storage, so the parse below reads the result of all three
  // changes.
  store.flush();
  const stored = JSON.parse(storage.getItem(StorageKeys.SNIPPETS)!);
  // The deleted "snip-da-komma" is the first built-in entry, so the new entry is followed by the
  // built-in ones from the second on.
  expect(stored.map((s: { title: string }) => s.title)).toEqual(["Citat!", ...defaultSnippets.slice(1).map((s) => s.title)]);
});

test("export offers the whole bank in stored order under the bank file's name, with no toast", () => {
  const { store, bank, downloads } = setUp();
  bank.onExportSnippetsJson();
  expect(downloads).toEqual([[store.getState().app.snippets, "mervok-kommentarer.json"]]);
  expect(store.getState().toast).toBeNull();
});

test("import asks whether to replace the bank or add to it; a file without entries alerts and changes nothing", async () => {
  const { store, bank, alerts, snippets, question } = setUp();
  const before = snippets();
  // Three ways to fail: text that is not JSON gives the first alert, while a valid object that is
  // a hand-in and an empty list both give the second.
  await bank.onImportSnippetsJson(file("{nope"));
  await bank.onImportSnippetsJson(file(JSON.stringify({ studentName: "Anna", text: "en aflevering", evaluation: { grade: "7" } })));
  await bank.onImportSnippetsJson(file("[]"));
  expect(alerts).toEqual(["Kunne ikke læse JSON-filen.", "Filen indeholder ingen kommentarer.", "Filen indeholder ingen kommentarer."]);
  // Compares by reference, so even an equal copy of the bank would fail.
  expect(snippets()).toBe(before);
  expect(question()).toBeNull();

  // Three items, of which two count: the one with only a text is dropped. "snip-da-komma" shares
  // its id with a built-in entry, which makes the two answers to the question differ.
  const bankFile = file(JSON.stringify([{ id: "snip-1", title: "A", text: "a", category: "ros" }, { text: "x" }, { id: "snip-da-komma", title: "Gammel", text: "k", category: "formalia" }]));
  await bank.onImportSnippetsJson(bankFile);
  expect(question()).toMatchObject({
    message: "Erstat kommentarbanken (8 kommentarer) med de 2 kommentarer fra filen?",
    confirmLabel: "Erstat",
    secondaryLabel: "Tilføj til banken",
  });
  // Nothing is imported until the question is answered.
  expect(snippets()).toBe(before);
  // Adding keeps the bank's own entry where the ids meet: 8 entries plus "snip-1" make 9, and
  // "Start- og slutkomma" is not overwritten by "Gammel". The toast still counts 2 and mentions
  // the skipped copy.
  question()!.onSecondary!();
  expect(snippets().map((s) => s.id)).toEqual([...defaultSnippets.map((s) => s.id), "snip-1"]);
  expect(snippets()[0].title).toBe("Start- og slutkomma");
  expect(store.getState().toast).toBe("Importerede 2 kommentarer (1 ældre kopi sprunget over)");

  await bank.onImportSnippetsJson(bankFile);
  // Replacing takes the file's list as it is, so this time "Gammel" wins.
  question()!.onConfirm();
  expect(snippets().map((s) => [s.id, s.title])).toEqual([["snip-1", "A"], ["snip-da-komma", "Gammel"]]);
  expect(store.getState().toast).toBe("Importerede 2 kommentarer");
  // Only entries that left the bank get a tombstone. The first built-in one is in the file under
  // the same id, so the other 7 remain.
  const tombstoned = store.getState().app.deletions.filter((d) => d.kind === "snippet").map((d) => d.id);
  expect(tombstoned.sort()).toEqual(defaultSnippets.slice(1).map((s) => s.id).sort());
});

test("restoring the built-in bank asks first and records the teacher's entries as deleted", () => {
  const { store, bank, snippets, question } = setUp();
  const id = bank.saveSnippet({ subjectId: "all", title: "Egen", text: "x", category: "ros", isFavorite: true });
  bank.onResetDefaultSnippets();
  // The count is the 8 built-in entries plus the one saved above.
  expect(question()).toMatchObject({ title: "Indlæs standard-kommentarer", confirmLabel: "Indlæs standard", message: "Erstat kommentarbanken (9 kommentarer) med de 8 standardkommentarer? Dine egne kommentarer fjernes fra banken." });
  expect(snippets()[0].id).toBe(id);
  question()!.onConfirm();
  expect(snippets().map((s) => s.id)).toEqual(defaultSnippets.map((s) => s.id));
  expect(snippets().map((s) => s.usageCount)).toEqual(defaultSnippets.map((s) => s.usageCount));
  expect(store.getState().toast).toBe("Standardkommentarer gendannet");
  // The exact list shows that the built-in entries get no tombstone, although they are replaced
  // too.
  expect(store.getState().app.deletions).toEqual([expect.objectContaining({ kind: "snippet", id })]);
});

test("every change of an entry stamps it, and deleting one records its tombstone", () => {
  vi.setSystemTime(50_000);
  const { store, bank, snippets } = setUp();
  const id = bank.saveSnippet({ subjectId: "all", title: "Ny", text: "x", category: "ros", isFavorite: true });
  expect(snippets()[0].updatedAt).toBe(50_000);
  vi.setSystemTime(60_000);
  bank.saveSnippet({ id, subjectId: "all", title: "Ny!", text: "x", category: "ros", isFavorite: true });
  expect(snippets()[0].updatedAt).toBe(60_000);
  vi.setSystemTime(70_000);
  // The last argument names the bank entry the comment came from; using it raises the count from 1
  // to 2 and counts as a change, so it is stamped as well.
  store.actions.onAddAnnotation({ start: 0, end: 1, selectedText: "x" }, "Ny!", "ros", "x", id);
  expect(snippets()[0]).toMatchObject({ usageCount: 2, updatedAt: 70_000 });
  bank.onDeleteSnippet(id);
  expect(store.getState().app.deletions).toEqual([{ kind: "snippet", id, deletedAt: 70_000 }]);
});
