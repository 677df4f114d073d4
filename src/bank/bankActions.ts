// The comment bank's operations bound to the page's store: each changes the bank as a value outside undo,
// and tells the teacher with a toast (or an alert for a file that cannot be read).

import { downloadJson } from "../model";
import type { AppStore } from "../app";
import { bankFileName, readBankFile, restoredDefaultBank, withSavedSnippet, withoutSnippet, type BankChange, type SnippetFields } from "./bankChanges";

export interface BankActions {
  /** Saves a new or edited entry (the dialog's `onSave` and the comment box's `onCreateSnippet`); returns its id. */
  saveSnippet(fields: SnippetFields): string;
  onDeleteSnippet(id: string): void;
  onExportSnippetsJson(): void;
  /** Replaces the bank with the file's entries; resolves when the file has been handled. */
  onImportSnippetsJson(file: Blob): Promise<void>;
  onResetDefaultSnippets(): void;
}

/** The page's alert and download by default; tests put stand-ins here. */
export interface BankActionOptions {
  readonly alert?: (message: string) => void;
  readonly download?: (value: unknown, fileName: string) => void;
}

export function createBankActions(store: AppStore, options: BankActionOptions = {}): BankActions {
  const alert = options.alert ?? ((message: string) => window.alert(message));
  const download = options.download ?? downloadJson;
  const apply = (change: BankChange) => {
    store.update((state) => ({ ...state, snippets: change.snippets }));
    store.showToast(change.toast);
  };
  return {
    saveSnippet(fields) {
      const saved = withSavedSnippet(store.getState().app.snippets, fields);
      apply(saved);
      return saved.id;
    },
    onDeleteSnippet(id) {
      apply(withoutSnippet(store.getState().app.snippets, id));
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
      const reading = readBankFile(content);
      if (reading.kind === "unreadable") alert(reading.alert);
      else if (reading.kind === "replaced") apply(reading);
    },
    onResetDefaultSnippets() {
      apply(restoredDefaultBank());
    },
  };
}
