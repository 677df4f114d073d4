// The application store: holds AppState with the undo record and the toast, runs every change
// through one path (history copy, folder entry, undo rules) and writes the result out.
//
// Writing is coalesced: a change marks the local store and the storage document as out of date,
// and one flush writes the newest state at most about once a second (300 ms after the first change
// of a quiet spell), at once when the page is hidden or unloaded, and on demand. A newer state thus
// supersedes writes that were not yet made, and the cost of one change does not grow with what is
// stored: only parts that changed are serialised again.

import {
  applyStorageDocument as applyDocument,
  createLocalStoreWriter,
  ensureFolderEntry,
  hasAnyWork,
  loadAppState,
  persistentParts,
  storageDocumentOf,
  StorageKeys,
  upsertHistory,
  type Annotation,
  type AppState,
  type CategoryId,
  type Evaluation,
  type Snippet,
  type Submission,
} from "../model";
import { getShellBridge, type ShellBridge, type StorageDocument, type SyncInfo } from "../shell";
import {
  emptyUndo,
  evaluationSnapshotKind,
  rangeOfSelection,
  recordUndoSnapshot,
  withAnnotationAdded,
  withAnnotationPatch,
  withAnnotationRemoved,
  withEvaluationPatch,
  withSnippetUsed,
  withSubmissionPatch,
  withUndoneTo,
  type AnnotationRange,
  type SnapshotKind,
  type UndoState,
} from "./storeActions";

export interface StoreState extends UndoState {
  readonly app: AppState;
  /** The toast's text, or null while none is shown. */
  readonly toast: string | null;
}

export interface ChangeOptions {
  /** Record an undo snapshot of the current hand-in before the change. */
  readonly snapshot?: SnapshotKind;
}

/** A pure change of the state; returning the state itself means nothing changed. */
export type StateChange = (state: AppState, now: number) => AppState;

export interface EditingActions {
  onUpdateSubmission(patch: Partial<Submission>): void;
  onUpdateEvaluation(patch: Partial<Evaluation>): void;
  onAddAnnotation(range: AnnotationRange, title: string, category: CategoryId, comment: string, snippetId?: string, options?: { readonly isStrikethrough?: boolean }): void;
  onRemoveAnnotation(annotationId: string): void;
  onUpdateAnnotation(annotationId: string, patch: Partial<Annotation>): void;
  onUndo(): void;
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
   * Applies a change, after recording an undo snapshot when asked. Then: a new current hand-in with
   * work is copied into history and mirrored, a new class or assignment gets its folder entry, a
   * new hand-in id empties the undo stack, and the write pass is scheduled.
   */
  update(change: StateChange, options?: ChangeOptions): void;
  /** Shows the text in the toast and clears the toast 3000 ms later, whatever it shows then. */
  showToast(text: string): void;
  /** Replaces state from a storage document; the write pass that follows sends nothing to the shell. */
  applyStorageDocument(document: StorageDocument | null | undefined): void;
  setSyncInfo(info: SyncInfo | null): void;
  /** The first load from the shell has ended (also after a failure): from now on changes go to the shell. */
  markStorageReady(): void;
  /** Writes what is pending to the local store, the storage file and the folder mirror now. */
  flush(): void;
  /** Runs the start's write pass and flushes when the page is hidden or unloaded; returns the cleanup. */
  start(): () => void;
  readonly actions: EditingActions;
}

export interface AppStoreOptions {
  /** The local store; default the page's localStorage, null for none. */
  readonly storage?: Storage | null;
  readonly now?: () => number;
  readonly bridge?: () => Partial<ShellBridge> | undefined;
}

export const toastMs = 3000;
const quietFlushMs = 300;
const flushIntervalMs = 1000;

/** The page's localStorage, or null where reading it throws (storage switched off). */
function pageStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

const persistentPartChanged = (prev: AppState, next: AppState): boolean => persistentParts.some((part) => prev[part] !== next[part]);

/** Runs a shell call that must neither throw nor leave a rejected promise behind. */
function fireAndForget(call: () => Promise<unknown> | undefined): void {
  try {
    call()?.catch(() => undefined);
  } catch {
    // the shell's answer is not used
  }
}

export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const storage = options.storage === undefined ? pageStorage() : options.storage;
  const now = options.now ?? Date.now;
  const bridge = options.bridge ?? getShellBridge;
  const writer = createLocalStoreWriter(storage);
  const listeners = new Set<() => void>();

  let state: StoreState = { app: loadAppState(storage, bridge() !== undefined, now()), ...emptyUndo, toast: null };
  let localDirty = false;
  let shellDirty = false;
  const pendingMirrors = new Map<string, Submission>();
  let flushTimer: ReturnType<typeof setTimeout> | undefined;
  let lastFlushAt = -Infinity;

  const commit = (next: StoreState): void => {
    state = next;
    for (const listener of [...listeners]) listener();
  };

  const scheduleFlush = (): void => {
    if (flushTimer !== undefined) return;
    const delay = Math.max(quietFlushMs, lastFlushAt + flushIntervalMs - now());
    flushTimer = setTimeout(flush, delay);
  };

  function flush(): void {
    if (flushTimer !== undefined) clearTimeout(flushTimer);
    flushTimer = undefined;
    lastFlushAt = now();
    const app = state.app;
    if (localDirty) {
      localDirty = false;
      writer.write(app);
    }
    const shell = bridge();
    if (shellDirty) {
      shellDirty = false;
      const save = shell?.saveStorage;
      if (save) fireAndForget(() => save.call(shell, storageDocumentOf(app)));
    }
    if (pendingMirrors.size > 0) {
      const mirror = shell?.syncSubmissionFolder;
      const submissions = [...pendingMirrors.values()];
      pendingMirrors.clear();
      if (mirror) for (const submission of submissions) fireAndForget(() => mirror.call(shell, submission));
    }
  }

  /** The derived changes that follow every change, and the write pass bookkeeping. */
  const settle = (prev: AppState, changed: AppState, t: number): AppState => {
    let next = changed;
    if (next.submission !== prev.submission) {
      next = upsertHistory(next, t);
      if (hasAnyWork(next.submission)) pendingMirrors.set(next.submission.id, next.submission);
      if (next.submission.className !== prev.submission.className || next.submission.assignmentTitle !== prev.submission.assignmentTitle) {
        const explicitFolders = ensureFolderEntry(next.explicitFolders, next.submission.className, next.submission.assignmentTitle, t);
        if (explicitFolders !== next.explicitFolders) next = { ...next, explicitFolders };
      }
    }
    if (next.skipNextShellSave) {
      // An applied document must not be written straight back, and it supersedes any document not yet sent.
      next = { ...next, skipNextShellSave: false };
      shellDirty = false;
      if (persistentPartChanged(prev, next)) localDirty = true;
    } else if (persistentPartChanged(prev, next)) {
      localDirty = true;
      if (next.storageReady) shellDirty = true;
    }
    if (localDirty || shellDirty || pendingMirrors.size > 0) scheduleFlush();
    return next;
  };

  const run = (change: StateChange, undoBefore: UndoState): void => {
    const t = now();
    const prev = state.app;
    const changed = change(prev, t);
    if (changed === prev && undoBefore === state) return;
    const app = changed === prev ? prev : settle(prev, changed, t);
    const undoStack = app.submission.id !== prev.submission.id ? [] : undoBefore.undoStack;
    commit({ ...state, app, undoStack, lastUndoMark: undoBefore.lastUndoMark });
  };

  const update = (change: StateChange, changeOptions: ChangeOptions = {}): void => {
    const undo = changeOptions.snapshot ? recordUndoSnapshot(state, state.app.submission, changeOptions.snapshot, now()) : state;
    run(change, undo);
  };

  const showToast = (text: string): void => {
    commit({ ...state, toast: text });
    setTimeout(() => {
      if (state.toast !== null) commit({ ...state, toast: null });
    }, toastMs);
  };

  const changeSubmission = (edit: (s: Submission, t: number) => Submission): StateChange => (s, t) => ({ ...s, submission: edit(s.submission, t) });

  const actions: EditingActions = {
    onUpdateSubmission: (patch) => update(changeSubmission((s, t) => withSubmissionPatch(s, patch, t)), { snapshot: "typing" }),
    onUpdateEvaluation: (patch) => update(changeSubmission((s, t) => withEvaluationPatch(s, patch, t)), { snapshot: evaluationSnapshotKind(patch) }),
    onAddAnnotation: (range, title, category, comment, snippetId, addOptions) => {
      update(
        (s, t) => ({
          ...s,
          submission: withAnnotationAdded(s.submission, { range, title, category, comment, snippetId, isStrikethrough: addOptions?.isStrikethrough }, t),
          snippets: snippetId !== undefined ? withSnippetUsed(s.snippets, snippetId, t) : s.snippets,
        }),
        { snapshot: "discrete" },
      );
      showToast(`Kommentar tilføjet: "${title}"`);
    },
    onRemoveAnnotation: (annotationId) => {
      update(changeSubmission((s, t) => withAnnotationRemoved(s, annotationId, t)), { snapshot: "discrete" });
      showToast("Kommentar slettet");
    },
    onUpdateAnnotation: (annotationId, patch) => update(changeSubmission((s, t) => withAnnotationPatch(s, annotationId, patch, t)), { snapshot: "discrete" }),
    onUndo: () => {
      const stack = state.undoStack;
      if (stack.length === 0) return;
      const restored = stack[stack.length - 1];
      run((s, t) => withUndoneTo(s, restored, t), { undoStack: stack.slice(0, -1), lastUndoMark: state.lastUndoMark });
      showToast("Fortrød seneste ændring");
    },
    onSelectSnippetForSelection: (snippet, selectedText) => {
      const selection = selectedText ?? (typeof window === "undefined" ? "" : window.getSelection()?.toString() ?? "");
      const range = rangeOfSelection(state.app.submission.text, selection);
      if (range) actions.onAddAnnotation(range, snippet.title, snippet.category, snippet.text, snippet.id);
      else showToast("Markér først et ord eller en sætning i elevens tekst");
    },
    onShowToast: showToast,
    onChangeCommentLayout: (layout) => {
      update((s) => (s.commentLayout === layout ? s : { ...s, commentLayout: layout }));
      try {
        storage?.setItem(StorageKeys.COMMENT_LAYOUT, layout);
      } catch {
        // a full store keeps the old layout; the choice still holds for this session
      }
    },
    onUpdateCategoryDefaults: (categoryDefaults) => update((s) => ({ ...s, categoryDefaults })),
    onUpdateCategoryLabels: (categoryLabels) => update((s) => ({ ...s, categoryLabels })),
    onUpdateCategoriesList: (categoriesList) => update((s) => ({ ...s, categoriesList })),
    onUpdateCategoryColors: (categoryColors) => update((s) => ({ ...s, categoryColors })),
  };

  return {
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    update,
    showToast,
    applyStorageDocument: (document) => update((s) => applyDocument(s, document)),
    setSyncInfo: (syncInfo) => update((s) => ({ ...s, syncInfo })),
    markStorageReady: () => update((s) => (s.storageReady ? s : { ...s, storageReady: true })),
    flush,
    start() {
      localDirty = true;
      scheduleFlush();
      if (typeof window === "undefined") return () => flush();
      const onHidden = (): void => {
        if (document.visibilityState === "hidden") flush();
      };
      window.addEventListener("pagehide", flush);
      document.addEventListener("visibilitychange", onHidden);
      return () => {
        window.removeEventListener("pagehide", flush);
        document.removeEventListener("visibilitychange", onHidden);
        flush();
      };
    },
    actions,
  };
}
