// Small states for the tests of importing files and of the folder actions.

import { defaultSnippets, newSubmission, type Submission } from "./records";
import type { AppState } from "./state";

/** A state with the built-in bank, the given current hand-in and nothing stored. */
export function stateWith(submission: Submission = newSubmission({}, 1), patch: Partial<AppState> = {}): AppState {
  return {
    snippets: defaultSnippets,
    submission,
    history: [],
    explicitFolders: [],
    templates: [],
    categoryDefaults: {},
    categoryLabels: {},
    categoriesList: ["formalia", "analyse", "sprog", "ros", "struktur"],
    categoryColors: {},
    lastRetteark: null,
    deletions: [],
    trash: [],
    savedAt: 0,
    commentLayout: "margin",
    exportFormat: "footnotes",
    leftPanelOpen: true,
    rightPanelOpen: true,
    syncInfo: null,
    storageReady: true,
    ...patch,
  };
}

/** A stored hand-in named `name` in the given folder, with the given id and savedAt. */
export function handIn(id: string, name: string, className: string, assignmentTitle: string, extra: Partial<Submission> = {}): Submission {
  return { ...newSubmission({ className, assignmentTitle }, 1), id, studentName: name, originalFileName: name, text: `Tekst af ${name}`, savedAt: 1, ...extra };
}
