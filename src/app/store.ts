// The application store: holds AppState with the undo record, the toast and what became of the
// last saves; runs every change through one path (history copy, folder entry, undo rules, the
// settings' change time) and writes the result out.
//
// Writing is coalesced: a change marks the page's own copy and the storage document as out of date,
// and one flush writes the newest state at most about once a second (300 ms after the first change
// of a quiet spell), at once when the page is hidden or unloaded, and on demand. A newer state thus
// supersedes writes that were not yet made, and the cost of one change does not grow with what is
// stored: only parts that changed are written again. A save that fails is shown (`saveFailure`) and
// tried again every 5 s and with each change.
//
// A storage document from the shell is merged into the state, never put in its place (except when
// the teacher restores a backup); the state is then sent back only when it holds something the
// document lacks.

import {
  documentHolds,
  ensureFolderEntry,
  getShellBridge,
  hasAnyWork,
  holdsData,
  loadLocalStoreCopy,
  mergeDocumentIntoState,
  persistentParts,
  replaceWithDocument,
  settingsParts,
  startMerge,
  StorageKeys,
  upsertHistory,
  type AppState,
  type AppStore,
  type ChangeOptions,
  type EditingActions,
  type LoadedLocalCopy,
  type ShellBridge,
  type ShownToast,
  type StateChange,
  type StorageDocument,
  type StorageLoad,
  type StoreState,
  type Submission,
  type UndoState,
} from "../model";
import {
  emptyUndo,
  evaluationSnapshotKind,
  rangeOfSelection,
  recordUndoSnapshot,
  undoStep,
  withAnnotationAdded,
  withAnnotationPatch,
  withAnnotationRemoved,
  withEvaluationPatch,
  withSnippetUsed,
  withSubmissionPatch,
  withUndoneTo,
} from "./storeActions";
import { claimsSaved, saveFailureText, unreadableStorageAlert, type UnreadableStart } from "./storageMessages";
import { createWriteOut } from "./storeWriteOut";

export interface AppStoreOptions {
  /** The page's own copy, read; default the local store's (`storage`), read now. */
  readonly local?: LoadedLocalCopy;
  /** The local store, for the settings kept there; default the page's localStorage, null for none. */
  readonly storage?: Storage | null;
  readonly now?: () => number;
  readonly bridge?: () => Partial<ShellBridge> | undefined;
}

export const toastMs = 3000;

/** The page's localStorage, or null where reading it throws (storage switched off). */
export function pageStorage(): Storage | null {
  try {
    return typeof localStorage === "undefined" ? null : localStorage;
  } catch {
    return null;
  }
}

const persistentPartChanged = (prev: AppState, next: AppState): boolean => persistentParts.some((part) => prev[part] !== next[part]);
const settingsChanged = (prev: AppState, next: AppState): boolean => settingsParts.some((part) => prev[part] !== next[part]);

/** Where a change came from: the teacher, or a storage document (which, when the file holds it, is not written back). */
type ChangeSource =
  | { readonly from: "teacher" }
  | {
      readonly from: "document";
      /** What the storage file holds now; null for nothing. */
      readonly file: StorageDocument | null;
      /** Write the state to the file even when the file seems to hold it. */
      readonly write?: boolean;
    };

const byTeacher: ChangeSource = { from: "teacher" };

/** Whether the storage file lacks something the state holds. */
function fileLacks(state: AppState, source: Extract<ChangeSource, { from: "document" }>): boolean {
  if (source.write) return true;
  return source.file === null ? holdsData(state) : !documentHolds(source.file, state);
}

export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const storage = options.storage === undefined ? pageStorage() : options.storage;
  const now = options.now ?? Date.now;
  const bridge = options.bridge ?? getShellBridge;
  const local = options.local ?? loadLocalStoreCopy(storage, bridge() !== undefined, now());
  const listeners = new Set<() => void>();

  let state: StoreState = { app: local.state, ...emptyUndo, toast: null, toasts: [], saveFailure: null, alert: null };
  let toastCount = 0;

  const commit = (next: StoreState): void => {
    state = next;
    for (const listener of [...listeners]) listener();
  };

  const hasStorageFile = (): boolean => bridge()?.saveStorage !== undefined;

  const writeOut = createWriteOut({
    copy: local.copy,
    bridge,
    now,
    state: () => state.app,
    onStatus: (status) => commit({ ...state, saveFailure: saveFailureText(status, hasStorageFile()) }),
  });

  /** The derived changes that follow every change, and what becomes out of date. */
  const settle = (prev: AppState, changed: AppState, t: number, source: ChangeSource): AppState => {
    let next = changed;
    if (source.from === "teacher" && settingsChanged(prev, next)) next = { ...next, savedAt: t };
    if (next.submission !== prev.submission) {
      next = upsertHistory(next, t);
      if (hasAnyWork(next.submission)) writeOut.pendMirror(next.submission);
      if (next.submission.className !== prev.submission.className || next.submission.assignmentTitle !== prev.submission.assignmentTitle) {
        const explicitFolders = ensureFolderEntry(next.explicitFolders, next.submission.className, next.submission.assignmentTitle, t);
        if (explicitFolders !== next.explicitFolders) next = { ...next, explicitFolders };
      }
    }
    const changedParts = persistentPartChanged(prev, next);
    if (changedParts) writeOut.markLocal();
    // A document supersedes writes not yet made: what it lacks is in the merge, and is written then.
    if (source.from === "document") writeOut.markFile(fileLacks(next, source));
    else if (changedParts) writeOut.markFile(true);
    return next;
  };

  /**
   * Runs one change with the undo state to keep. A teacher's edit of the current hand-in empties the
   * redo stack, unless the change is an undo or redo step itself (`undoStep`).
   */
  const run = (change: StateChange, undoBefore: UndoState, source: ChangeSource = byTeacher, undoStep = false): void => {
    const t = now();
    const prev = state.app;
    const changed = change(prev, t);
    if (changed === prev && undoBefore === state && source.from === "teacher") return;
    const app = settle(prev, changed, t, source);
    const newHandIn = app.submission.id !== prev.submission.id;
    const undoStack = newHandIn ? [] : undoBefore.undoStack;
    const edited = source.from === "teacher" && !undoStep && app.submission !== prev.submission;
    const redoStack = newHandIn || edited ? [] : undoBefore.redoStack;
    commit({ ...state, app, undoStack, redoStack, lastUndoMark: undoBefore.lastUndoMark });
  };

  const update = (change: StateChange, changeOptions: ChangeOptions = {}): void => {
    const undo = changeOptions.snapshot ? recordUndoSnapshot(state, state.app.submission, changeOptions.snapshot, now()) : state;
    run(change, undo);
  };

  const fromDocument = (change: StateChange, source: ChangeSource, undo: UndoState = state): void => run(change, undo, source);

  const showToasts = (toasts: readonly ShownToast[]): void => commit({ ...state, toasts, toast: toasts.at(-1)?.text ?? null });

  const showToast = (text: string): void => {
    if (state.saveFailure !== null && claimsSaved(text)) return;
    const shown: ShownToast = { id: ++toastCount, text };
    showToasts([...state.toasts.filter((toast) => toast.text !== text), shown]);
    setTimeout(() => {
      if (state.toasts.includes(shown)) showToasts(state.toasts.filter((toast) => toast !== shown));
    }, toastMs);
  };

  const showToastsInTurn = (texts: readonly string[]): void => {
    if (texts.length === 0) return;
    showToast(texts[0]);
    // Made after the toast's own clearing timer, so that one runs first.
    if (texts.length > 1) setTimeout(() => showToastsInTurn(texts.slice(1)), toastMs);
  };

  const startFromShell = (load: StorageLoad | null | undefined): void => {
    const document = typeof load?.document === "object" && load.document !== null && !Array.isArray(load.document) ? load.document : null;
    const copyName = load?.unreadableCopyName;
    let alert: string | null = null;
    fromDocument(
      (s, t) => {
        const ready = (next: AppState): AppState => ({ ...next, storageReady: true });
        if (copyName === undefined) return ready(document ? startMerge(s, document, t) : s);
        const start: UnreadableStart = holdsData(s) ? { from: "thisComputer" } : document && load?.backupDate ? { from: "backup", date: load.backupDate } : { from: "nothing" };
        alert = unreadableStorageAlert(copyName, start);
        return ready(start.from === "backup" && document ? startMerge(s, document, t) : s);
      },
      copyName === undefined ? { from: "document", file: document } : { from: "document", file: null, write: true },
    );
    if (alert !== null) commit({ ...state, alert });
  };

  const changeSubmission = (edit: (s: Submission, t: number) => Submission): StateChange => (s, t) => ({ ...s, submission: edit(s.submission, t) });

  const actions: EditingActions = {
    onUpdateSubmission: (patch) => update(changeSubmission((s, t) => withSubmissionPatch(s, patch, t)), { snapshot: "typing" }),
    onUpdateEvaluation: (patch, kind) => update(changeSubmission((s, t) => withEvaluationPatch(s, patch, t)), { snapshot: kind ?? evaluationSnapshotKind(patch) }),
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
      const step = undoStep(state.undoStack, state.redoStack, state.app.submission);
      if (!step) return;
      // Undoing is a change of its own: it gets a change time, so that it wins over the undone version elsewhere.
      run((s, t) => withUndoneTo(s, { ...step.restored, updatedAt: t }, t), { undoStack: step.from, redoStack: step.to, lastUndoMark: emptyUndo.lastUndoMark }, byTeacher, true);
      showToast("Fortrød seneste ændring");
    },
    onRedo: () => {
      const step = undoStep(state.redoStack, state.undoStack, state.app.submission);
      if (!step) return;
      run((s, t) => withUndoneTo(s, { ...step.restored, updatedAt: t }, t), { undoStack: step.to, redoStack: step.from, lastUndoMark: emptyUndo.lastUndoMark }, byTeacher, true);
      showToast("Fortrydelse annulleret");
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
    showToastsInTurn,
    startFromShell,
    mergeStorageDocument: (document) => {
      if (typeof document !== "object" || document === null) return;
      fromDocument((s, t) => mergeDocumentIntoState(s, document, t), { from: "document", file: document });
    },
    replaceWithStorageDocument: (document) => fromDocument((s, t) => replaceWithDocument(s, document, t), { from: "document", file: document }, emptyUndo),
    setSyncInfo: (syncInfo) => update((s) => ({ ...s, syncInfo })),
    markStorageReady: () => {
      // Edits made before the answer were kept on this computer; the next change sends them.
      writeOut.markFile(false);
      update((s) => (s.storageReady ? s : { ...s, storageReady: true }));
    },
    mirror: (submissions) => writeOut.mirrorNow(submissions),
    closeAlert: () => commit({ ...state, alert: null }),
    flush: writeOut.flush,
    start() {
      writeOut.markLocal();
      if (typeof window === "undefined") return () => writeOut.flush();
      const onHidden = (): void => {
        if (document.visibilityState === "hidden") writeOut.flush();
      };
      window.addEventListener("pagehide", writeOut.flush);
      document.addEventListener("visibilitychange", onHidden);
      return () => {
        window.removeEventListener("pagehide", writeOut.flush);
        document.removeEventListener("visibilitychange", onHidden);
        writeOut.flush();
      };
    },
    actions,
  };
}
