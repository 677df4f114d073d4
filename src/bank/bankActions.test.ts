/*
 * Runs the bank's actions against a real app store backed by in-memory storage, with alerts and
 * downloads collected in arrays instead of reaching the browser. Each test builds its own store
 * through setUp, calls an action, and then looks at the entries, the toast and, where it matters,
 * the undo stack or the stored JSON.
 */
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { defaultSnippets, StorageKeys } from "../model";
import { memoryStorage } from "../model/storageFixture";
import { createAppStore } from "../app";
import { createBankActions } from "./bankActions";

// Installed before setUp creates the store, so timers started by the store are fake ones too.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp() {
  const storage = memoryStorage();
  const store = createAppStore({ storage, bridge: () => undefined });
  const alerts: string[] = [];
  const downloads: [unknown, string][] = [];
  // No requestConfirmation is given, so ask runs the confirming callback directly: import replaces
  // the bank and reset restores it without a question.
  const bank = createBankActions(store, { alert: (m) => alerts.push(m), download: (v, name) => downloads.push([v, name]) });
  // snippets is a function because each change puts a new state object in the store; an array read
  // once would go stale.
  return { store, storage, bank, alerts, downloads, snippets: () => store.getState().app.snippets };
}

const file = (text: string) => new Blob([text], { type: "application/json" });

test("saving, editing and deleting go to the stored bank with their toasts, and leave undo alone", () => {
  const { store, storage, bank, snippets } = setUp();
  const id = bank.saveSnippet({ subjectId: "all", title: "Citat", text: "Brug et citat", category: "analyse", shortcutKey: "3", isFavorite: true });
  expect(id).toMatch(/^snip-[0-9a-z]{7}$/);
  expect(snippets()[0]).toMatchObject({ id, usageCount: 1 });
  expect(store.getState().toast).toBe('Gemte "Citat" i kommentarbanken');
  // Passing the returned id makes this an update of the same entry, hence the other toast and a
  // single "Citat!" in the stored list.
  bank.saveSnippet({ id, subjectId: "all", title: "Citat!", text: "Brug et citat", category: "analyse", shortcutKey: "3", isFavorite: true });
  expect(store.getState().toast).toBe('Opdaterede "Citat!"');
  bank.onDeleteSnippet("snip-da-komma");
  expect(store.getState().toast).toBe("Kommentar slettet fra banken");
  expect(store.getState().undoStack).toHaveLength(0);
  // Makes the store write its pending changes before storage is read.
  store.flush();
  const stored = JSON.parse(storage.getItem(StorageKeys.SNIPPETS)!);
  expect(stored.map((s: { title: string }) => s.title)).toEqual(["Citat!", ...defaultSnippets.slice(1).map((s) => s.title)]);
});

test("export offers the whole bank in stored order under the bank file's name, with no toast", () => {
  const { store, bank, downloads } = setUp();
  bank.onExportSnippetsJson();
  // Exporting only reads the state and does not go through apply, which is why the toast stays
  // null.
  expect(downloads).toEqual([[store.getState().app.snippets, "mervok-kommentarer.json"]]);
  expect(store.getState().toast).toBeNull();
});

test("import replaces the bank; an unreadable file alerts and a non-list is ignored, both changing nothing", async () => {
  const { store, bank, alerts, snippets } = setUp();
  const before = snippets();
  await bank.onImportSnippetsJson(file("{nope"));
  await bank.onImportSnippetsJson(file(JSON.stringify({ title: "a", text: "b", category: "ros" })));
  expect(alerts).toEqual(["Kunne ikke læse JSON-filen."]);
  expect(snippets()).toBe(before);
  expect(store.getState().toast).toBeNull();

  await bank.onImportSnippetsJson(file(JSON.stringify([{ id: "snip-1", title: "A", text: "a", category: "ros" }, { text: "x" }])));
  expect(snippets()).toEqual([{ id: "snip-1", title: "A", text: "a", category: "ros" }]);
  expect(store.getState().toast).toBe("Importerede 1 kommentarer");

  bank.onResetDefaultSnippets();
  expect(snippets()).toEqual(defaultSnippets);
  expect(store.getState().toast).toBe("Standardkommentarer gendannet");
});
