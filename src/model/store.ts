// The contract of the application store: what the screens read and call. The page's store (in app)
// implements it; the folders below app take it as a value and never reach for app itself.

import type { StorageDocument, StorageLoad, SyncInfo } from "./bridge";
import type { Annotation, CategoryId, Evaluation, Snippet, Submission } from "./records";
import type { AppState } from "./state";

export type SnapshotKind = "typing" | "discrete";

export interface UndoState {
  /** Earlier values of the current hand-in, oldest first. */
  readonly undoStack: readonly Submission[];
  /** Values of the current hand-in that undo took back, the most recently undone last; a new change empties it. */
  readonly redoStack: readonly Submission[];
  readonly lastUndoMark: { readonly time: number; readonly kind: SnapshotKind | "" };
}

export interface AnnotationRange {
  readonly start: number;
  readonly end: number;
  readonly selectedText: string;
}

/** A toast on screen; its number tells it from an earlier one with the same text. */
export interface ShownToast {
  readonly id: number;
  readonly text: string;
}

export interface StoreState extends UndoState {
  readonly app: AppState;
  /** The newest toast's text, or null while none is shown. */
  readonly toast: string | null;
  /** The toasts on screen, oldest first; each stays 3000 ms from when it was shown. */
  readonly toasts: readonly ShownToast[];
  /** The failure bar's text while saving fails, else null. */
  readonly saveFailure: string | null;
  /** The modal alert shown until the teacher closes it, or null. */
  readonly alert: string | null;
}

export interface ChangeOptions {
  /** Record an undo snapshot of the current hand-in before the change. */
  readonly snapshot?: SnapshotKind;
}

/** A pure change of the state; returning the state itself means nothing changed. */
export type StateChange = (state: AppState, now: number) => AppState;

export interface EditingActions {
  onUpdateSubmission(patch: Partial<Submission>): void;
  /** Typing in a field of the evaluation says so (`kind` "typing"); without a kind the patch's fields decide. */
  onUpdateEvaluation(patch: Partial<Evaluation>, kind?: SnapshotKind): void;
  onAddAnnotation(range: AnnotationRange, title: string, category: CategoryId, comment: string, snippetId?: string, options?: { readonly isStrikethrough?: boolean }): void;
  onRemoveAnnotation(annotationId: string): void;
  onUpdateAnnotation(annotationId: string, patch: Partial<Annotation>): void;
  onUndo(): void;
  /** Brings back what the last undo took back; nothing when there is nothing to redo. */
  onRedo(): void;
  /** Marks the on-screen selection (or the given text) with the bank entry; without a usable selection it asks for one. */
  onSelectSnippetForSelection(snippet: Snippet, selectedText?: string): void;
  onShowToast(text: string): void;
  onChangeCommentLayout(layout: string): void;
  onUpdateCategoryDefaults(map: Readonly<Record<CategoryId, string>>): void;
  onUpdateCategoryLabels(map: Readonly<Record<CategoryId, string>>): void;
  onUpdateCategoriesList(list: readonly CategoryId[]): void;
  onUpdateCategoryColors(map: Readonly<Record<CategoryId, CategoryId>>): void;
}

export interface AppStore {
  getState(): StoreState;
  subscribe(listener: () => void): () => void;
  /**
   * Applies a change by the teacher, after recording an undo snapshot when asked. Then: a change of
   * the settings parts stamps `savedAt`, a new current hand-in with work is copied into history and
   * mirrored, a new class or assignment gets its folder entry, a new hand-in id empties the undo
   * stack, and the write pass is scheduled.
   */
  update(change: StateChange, options?: ChangeOptions): void;
  /**
   * Shows the text in a toast of its own for 3000 ms; toasts shown meanwhile stand beside it, and the
   * same text shown again starts its 3000 ms anew. While saving fails, a text claiming that something
   * was saved is not shown.
   */
  showToast(text: string): void;
  /** Shows the texts one after another, each for the toast's 3000 ms. */
  showToastsInTurn(texts: readonly string[]): void;
  /**
   * The shell's first answer: the start state is the merge of the page's own state and the storage
   * file's document; for a file that could not be read, the own state when it holds data, else the
   * backup the shell found, else nothing, with the alert saying which. Storage is ready afterwards,
   * and the state is saved when the file lacks anything it holds (always after an unreadable file).
   */
  startFromShell(load: StorageLoad | null | undefined): void;
  /** Merges a storage document into the state (pushed, or from a sync action); the shown hand-in stays. */
  mergeStorageDocument(document: StorageDocument | null | undefined): void;
  /** Replaces the persistent state with the document (a restored backup); the undo stack empties. */
  replaceWithStorageDocument(document: StorageDocument): void;
  setSyncInfo(info: SyncInfo | null): void;
  /** The first load from the shell failed: from now on changes go to the shell. */
  markStorageReady(): void;
  /** Sends the hand-ins to their mirror files now; a failure shows in the save status. */
  mirror(submissions: readonly Submission[]): void;
  closeAlert(): void;
  /** Writes what is pending to the own copy, the storage file and the folder mirror now. */
  flush(): void;
  /** Runs the start's write pass and flushes when the page is hidden or unloaded; returns the cleanup. */
  start(): () => void;
  readonly actions: EditingActions;
}
