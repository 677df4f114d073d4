// The comment bank's part of the main screen: its operations bound to the store, and the open state of
// the bank entry dialog.

import { useMemo, useState } from "react";
import type { AppStore, Snippet } from "../model";
import type { ConfirmRequest } from "../ui";
import { createBankActions, type BankActions } from "./bankActions";
import type { SnippetDialogProps } from "./SnippetDialog";

export interface BankScreen {
  readonly actions: BankActions;
  readonly onOpenCreateSnippet: () => void;
  readonly onOpenEditSnippet: (snippet: Snippet) => void;
  /** The bank entry dialog's properties, its save being `saveSnippet`. */
  readonly dialog: Pick<SnippetDialogProps, "isOpen" | "snippet" | "onSave" | "onClose">;
}

/** `requestConfirmation` posts the bank's questions to the main screen's confirmation dialog. */
export function useBankScreen(store: AppStore, requestConfirmation: (request: ConfirmRequest | null) => void): BankScreen {
  const [actions] = useState(() => createBankActions(store, { requestConfirmation }));
  const [dialog, setDialog] = useState<{ readonly isOpen: boolean; readonly snippet: Snippet | null }>({ isOpen: false, snippet: null });
  return useMemo(
    () => ({
      actions,
      onOpenCreateSnippet: () => setDialog({ isOpen: true, snippet: null }),
      onOpenEditSnippet: (snippet: Snippet) => setDialog({ isOpen: true, snippet }),
      dialog: {
        ...dialog,
        onSave: (fields) => void actions.saveSnippet(fields),
        onClose: () => setDialog({ isOpen: false, snippet: null }),
      },
    }),
    [actions, dialog],
  );
}
