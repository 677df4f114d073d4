// The comment bank's operations bound to the page's store: each changes the bank as a value outside undo,
// records the entries it removes as deleted, and tells the teacher with a toast (or an alert for a file that
// cannot be used). Replacing the bank, by a file or by the built-in entries, asks first.

import { downloadJson, withTombstones, type AppState, type AppStore, type Snippet } from "../model";
import { mergeSnippets, skippedSuffix } from "../import";
import type { ConfirmRequest } from "../ui";
import {
  bankFileName,
  bankImportQuestion,
  readBankFile,
  restoreDefaultsQuestion,
  restoredDefaultBank,
  withBankReplaced,
  withSavedSnippet,
  withoutSnippet,
  type BankChange,
  type SnippetFields,
} from "./bankChanges";

export interface BankActions {
  /** Saves a new or edited entry (the dialog's `onSave` and the comment box's `onCreateSnippet`); returns its id. */
  saveSnippet(fields: SnippetFields): string;
  onDeleteSnippet(id: string): void;
  onExportSnippetsJson(): void;
  /** Reads the file and asks whether its entries replace the bank or join it; resolves when the file has been read. */
  onImportSnippetsJson(file: Blob): Promise<void>;
  /** Asks, then replaces the bank with the built-in entries. */
  onResetDefaultSnippets(): void;
}

/** The page's alert and download by default; tests put stand-ins here. */
export interface BankActionOptions {
  readonly alert?: (message: string) => void;
  readonly download?: (value: unknown, fileName: string) => void;
  /** Posts a question to the confirmation dialog; without it the bank is changed without asking. */
  readonly requestConfirmation?: (request: ConfirmRequest | null) => void;
}

/** The state with the bank changed and each removed entry recorded as deleted now. */
const withBankChange = (state: AppState, change: BankChange, now: number): AppState => ({
  ...state,
  snippets: change.snippets,
  deletions: withTombstones(state.deletions, (change.removedIds ?? []).map((id) => ({ kind: "snippet" as const, id })), now),
});

export function createBankActions(store: AppStore, options: BankActionOptions = {}): BankActions {
  const alert = options.alert ?? ((message: string) => window.alert(message));
  const download = options.download ?? downloadJson;
  const apply = (change: (snippets: readonly Snippet[], now: number) => BankChange): BankChange => {
    let applied: BankChange | undefined;
    store.update((state, now) => {
      applied = change(state.snippets, now);
      return withBankChange(state, applied, now);
    });
    store.showToast(applied!.toast);
    return applied!;
  };
  const ask = (question: Omit<ConfirmRequest, "onConfirm" | "onSecondary">, onConfirm: () => void, onSecondary?: () => void) => {
    if (!options.requestConfirmation) return onConfirm();
    options.requestConfirmation({ ...question, onConfirm, ...(onSecondary ? { onSecondary } : {}) });
  };
  return {
    saveSnippet(fields) {
      let id = "";
      apply((snippets, now) => {
        const saved = withSavedSnippet(snippets, fields, now);
        id = saved.id;
        return saved;
      });
      return id;
    },
    onDeleteSnippet(id) {
      apply((snippets) => withoutSnippet(snippets, id));
    },
    onExportSnippetsJson() {
      download(store.getState().app.snippets, bankFileName);
    },
    async onImportSnippetsJson(file) {
      let content: string;
      try {
        content = await file.text();
      } catch {
        return alert("Kunne ikke læse JSON-filen.");
      }
      const reading = readBankFile(content, Date.now());
      if (reading.kind !== "entries") return alert(reading.alert);
      const { entries } = reading;
      ask(
        bankImportQuestion(store.getState().app.snippets, entries),
        () => void apply((snippets, now) => withBankReplaced(snippets, entries, now)),
        () =>
          void apply((snippets, now) => {
            const merged = mergeSnippets(snippets, entries, now, store.getState().app.deletions);
            return { snippets: merged.list, toast: `Importerede ${entries.length} kommentarer${skippedSuffix(merged.skipped)}` };
          }),
      );
    },
    onResetDefaultSnippets() {
      ask(restoreDefaultsQuestion(store.getState().app.snippets), () => void apply((snippets, now) => restoredDefaultBank(snippets, now)));
    },
  };
}
