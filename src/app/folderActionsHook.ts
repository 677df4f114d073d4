// The import and folder actions for the main screen, bound once to the page's store, with the
// progress of the running import as screen state.

import { useMemo, useState } from "react";
import { expandZipArchives, intakeFile, isAcceptedIntakeFile, type ImportProgress } from "../import";
import type { ConfirmRequest } from "../ui";
import { createClassWorkflowActions, type ClassWorkflowActions } from "./folderActionsWiring";
import { useStoreInstance } from "./storeReact";

export interface ClassWorkflow {
  readonly actions: ClassWorkflowActions;
  /** The file being read, or null while no import runs. */
  readonly importProgress: ImportProgress | null;
  /**
   * The text pane's and the submission bar's way in: keeps the files intake accepts, imports them
   * and tells the teacher what could not be read. Resolves true when the files were applied.
   */
  readonly onIntakeFiles: (files: readonly File[]) => Promise<boolean>;
}

const noAcceptedFile = "Vælg venligst en Word-fil (.docx), en PDF-fil (.pdf), en JSON-fil (.json) eller en tekstfil (.txt).";

/** The message of a failed import for the alert "Kunne ikke læse filen: {message}". */
export function failedImportMessage(error: unknown): string {
  return `Kunne ikke læse filen: ${error instanceof Error && error.message ? error.message : String(error)}`;
}

export function useClassWorkflow(requestConfirmation: (request: ConfirmRequest | null) => void): ClassWorkflow {
  const store = useStoreInstance();
  const [importProgress, setImportProgress] = useState<ImportProgress | null>(null);
  // Made once: the confirmation setter of the main screen is stable for its lifetime.
  const [actions] = useState(() => createClassWorkflowActions(store, { requestConfirmation, intakeFile, expandArchives: (files) => expandZipArchives(files), onImportProgress: setImportProgress }));
  const onIntakeFiles = useMemo(
    () => async (files: readonly File[]) => {
      const accepted = files.filter((f) => isAcceptedIntakeFile(f.name, f.type));
      if (accepted.length === 0) {
        window.alert(noAcceptedFile);
        return false;
      }
      try {
        await actions.onFilesUploaded(accepted);
        return true;
      } catch (error) {
        console.error("Fejl ved fil-indlæsning:", error);
        window.alert(failedImportMessage(error));
        return false;
      }
    },
    [actions],
  );
  return { actions, importProgress, onIntakeFiles };
}
