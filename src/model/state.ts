// The application state that MainScreen owns. Persistent parts go to the local store and the
// storage document; the rest lives in memory only.

import type { CategoryId, Deletion, FolderEntry, RettearkTemplate, Snippet, Submission, TrashEntry } from "./records";
import type { SyncInfo } from "./bridge";

export type CommentLayout = "margin" | "footnotes";

export interface AppState {
  readonly snippets: readonly Snippet[];
  readonly submission: Submission;
  readonly history: readonly Submission[];
  readonly explicitFolders: readonly FolderEntry[];
  readonly templates: readonly RettearkTemplate[];
  readonly categoryDefaults: Readonly<Record<CategoryId, string>>;
  readonly categoryLabels: Readonly<Record<CategoryId, string>>;
  readonly categoriesList: readonly CategoryId[];
  readonly categoryColors: Readonly<Record<CategoryId, CategoryId>>;
  readonly lastRetteark: RettearkTemplate | null;
  /** Tombstones of deleted hand-ins, bank entries, templates, folders and Papirkurv entries. */
  readonly deletions: readonly Deletion[];
  /** The Papirkurv, newest first. */
  readonly trash: readonly TrashEntry[];
  /**
   * When the settings parts (the four category parts and `lastRetteark`) last changed, here or on
   * another computer; of two documents, the settings of the one with the larger value win. 0: never.
   */
  readonly savedAt: number;
  /** Local store only. */
  readonly commentLayout: string;
  /** Local store only, read at start. */
  readonly exportFormat: string;
  readonly leftPanelOpen: boolean;
  readonly rightPanelOpen: boolean;
  readonly syncInfo: SyncInfo | null;
  readonly storageReady: boolean;
}
