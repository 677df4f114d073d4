// Props for rendering the text pane in DOM tests: every callback given, the ones tests look at as mocks.
import { vi } from "vitest";
import { builtInCategoryDefaults, builtInCategoryIds, builtInCategoryLabels, defaultSnippets, type Submission } from "../model";
import type { TextPaneProps } from "./TextPane";

/** The pane's props for the hand-in with built-in categories and the default bank; `overrides` replace whole props. */
export function textPaneProps(submission: Submission, overrides: Partial<TextPaneProps> = {}) {
  const none = () => {};
  return {
    submission, snippets: defaultSnippets, onUpdateSubmission: vi.fn(), onAddAnnotation: vi.fn(), onRemoveAnnotation: none, onUpdateAnnotation: none,
    onFilesUploaded: vi.fn(async () => true), categoryDefaults: builtInCategoryDefaults, categoryLabels: builtInCategoryLabels, categoriesList: builtInCategoryIds,
    categoryColors: {}, onUpdateCategoryDefaults: none, onUpdateCategoryLabels: none, onUpdateCategoriesList: none, onUpdateCategoryColors: none,
    submissionBar: {
      history: [], explicitFolders: [], canUndo: false, canRedo: false, onUndo: none, onRedo: none, onSelectFolderContext: none, onCreateFolder: none, onDeleteHold: none,
      onDeleteAssignmentFolder: none, onSelectSubmissionFromFolder: none, onSaveAndNext: none, onResetSubmission: vi.fn(),
    },
    ...overrides,
  } satisfies TextPaneProps;
}
