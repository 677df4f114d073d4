/*
 * Opens the store, starts it, and lays out the whole screen around it: two folding side columns,
 * the centre column, a print-only layout and the dialogs. Control passes from waiting for the
 * store, to starting it and connecting the shell, to a layout that reads slices of state through
 * selectors and hands long-lived callbacks down. Those callbacks read the store or a ref at the
 * moment they are called, so they need not be remade when a hand-in, a panel or a selection
 * changes. Questions from the class workflow, the bank and the restoring of backups share one
 * pending request, shown by one dialog. The columns, the print layout and most dialogs sit in
 * error boundaries of their own, so a failure in one leaves the others usable.
 */
import { Suspense, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { folderNavigation, mapSelectionToOffsets, OpenSelectionContext, TextPane, type OpenSelection } from "../editor";
import type { ExportPreviewProps } from "../print";
import { downloadFeedbackDocx, downloadFeedbackPdf } from "../output";
import { RettearkDialog, createGradingActions, offeredRetteark } from "../evaluation";
import type { AppStore, Snippet, StoreState, SubAssignment, Submission } from "../model";
import { SnippetDialog, useBankScreen } from "../bank";
import { ConfirmDialog, type ConfirmRequest } from "../ui";
import { AppStoreProvider, useAppSelector, useStoreInstance } from "./storeReact";
import { openPageStore } from "./pageStore";
import { SaveFailureBar } from "./SaveFailureBar";
import { StartAlert } from "./StartAlert";
import { restoreQuestion } from "./storageMessages";
import { CentreColumn, ExportPreview, FolderScreen, LeftColumn, PrintLayout, RightColumn, ScreenToast } from "./screenSlots";
import { connectShell, createSyncActions } from "./storeShell";
import { ShortcutsDialog } from "./ShortcutsDialog";
import { focusPlaceOf, globalShortcutFor } from "./shortcuts";
import { rangeForSnippetSelection } from "./snippetSelection";
import { failedImportMessage, useClassWorkflow } from "./folderActionsHook";
import { ErrorBoundary } from "./ErrorBoundary";
import { saveCopyOfAllData } from "./dataCopy";
import { fittedPanels, flippedChoice, type PanelChoice } from "./panelFit";

/**
 * Stands outside the hook because useSyncExternalStore subscribes again whenever it is given a new
 * function; an arrow written inside would remove and add the listener at every draw.
 */
const onWindowResize = (listener: () => void) => {
  window.addEventListener("resize", listener);
  return () => window.removeEventListener("resize", listener);
};
/** The window's width, followed as it changes. */
const useWindowWidth = (): number => useSyncExternalStore(onWindowResize, () => window.innerWidth);

/**
 * The page's one screen: shown as soon as the page's own copy has been read; owns the store for the
 * page's lifetime and starts it once.
 */
export function MainScreen() {
  // Null means that the store is not open yet, and nothing is drawn until it is. The parts below
  // can therefore take the store as given.
  const [store, setStore] = useState<AppStore | null>(null);
  useEffect(() => {
    let live = true;
    // The opening cannot be called off, so its result is dropped if the effect has been cleaned up
    // meanwhile. React's strict mode runs effects twice in development, and then just the second
    // opening's store is kept.
    void openPageStore().then((opened) => live && setStore(opened));
    return () => {
      live = false;
    };
  }, []);
  return store ? <StartedMainScreen store={store} /> : null;
}

function StartedMainScreen({ store }: { readonly store: AppStore }) {
  // What start returns goes to React as the effect's cleanup, and likewise for connectShell.
  // Effects run in the order written, so the store is started before the shell is connected; on
  // mounting, the effects of the components below have already run by then.
  useEffect(() => store.start(), [store]);
  useEffect(() => connectShell(store), [store]);
  // The outer arrow is the one useMemo runs; the inner one is the callback. It reads the state
  // when clicked, so the copy holds the data as they are at that moment and not as they were when
  // the failure was drawn.
  const saveCopy = useMemo(() => () => void saveCopyOfAllData(store.getState().app), [store]);
  return (
    <AppStoreProvider store={store}>
      <ErrorBoundary onSaveCopy={saveCopy}>
        <MainLayout saveCopy={saveCopy} />
      </ErrorBoundary>
    </AppStoreProvider>
  );
}

/**
 * Marks the selected text with a bank entry: the comment box's open selection, else the pane's own range
 * when the window's selection lies in the text pane, else the first occurrence of the selected words.
 */
function selectSnippetForSelection(store: AppStore, openSelection: OpenSelection | null, snippet: Snippet): void {
  // An open selection wins over whatever the window has selected, since it carries its own range.
  // The annotation is added first and the selection closed afterwards; nothing below is tried.
  if (openSelection) {
    store.actions.onAddAnnotation(openSelection.range, snippet.title, snippet.category, snippet.text, snippet.id);
    return openSelection.close();
  }
  // Without a text pane in the document the pane's range is null, and the selected words alone
  // have to give the place.
  const root = document.querySelector("[data-text-root]");
  const paneRange = root ? mapSelectionToOffsets(root) : null;
  const screenText = window.getSelection()?.toString() ?? "";
  // The words are looked up in the store's text as it is now, so the offsets fit the text that the
  // annotation is added to.
  const range = rangeForSnippetSelection(paneRange, screenText, store.getState().app.submission.text);
  // No range means that nothing is marked and the user is told what to select first.
  if (!range) return store.showToast("Markér først et ord eller en sætning i elevens tekst");
  store.actions.onAddAnnotation(range, snippet.title, snippet.category, snippet.text, snippet.id);
}

// Column widths: 288/320 px (left) and 320/384 px (right) expanded, below and from 1024 px; 48 px folded.
const leftWidth = (expanded: boolean) => (expanded ? "w-72 lg:w-80" : "w-12");
/**
 * Each column uses its width twice. The outer box animates towards it and clips what sticks out,
 * while the inner box takes the final width at once, so the contents are not laid out again at
 * every step of the transition.
 */
const rightWidth = (expanded: boolean) => (expanded ? "w-80 lg:w-96" : "w-12");

/**
 * Holds what belongs to the screen and not to the data: which panels and dialogs are open and
 * which question is waiting. It stays mounted while hand-ins change, so this state outlives a
 * change of hand-in.
 */
function MainLayout({ saveCopy }: { saveCopy: () => void }) {
  const store = useStoreInstance();
  // A column that failed to draw tries again when another hand-in becomes current.
  const currentId = useAppSelector(currentIdOf);
  const actions = store.actions;
  // What changes rarely is read here; what a keystroke changes is read by the parts that show it.
  const categoryLabels = useAppSelector(labelsOf);
  // The readings here are kept to narrow slices on purpose: a value that changes with every
  // keystroke would redraw this whole layout each time. The current hand-in's text is instead read
  // from the store inside the callbacks, or by the part that shows it.
  const categoryColors = useAppSelector(colorsOf);
  const templates = useAppSelector(templatesOf);
  const commentLayout = useAppSelector(commentLayoutOf);
  const syncInfo = useAppSelector(syncInfoOf);
  const alert = useAppSelector(alertOf);
  const lastUsedRetteark = useAppSelector(retteark);
  const currentSubAssignments = useAppSelector(subAssignmentsOf);

  // The store's panel settings are read once, as the starting point; later choices live in this
  // state.
  const [panelChoice, setPanelChoice] = useState<PanelChoice>(() => ({ left: store.getState().app.leftPanelOpen, right: store.getState().app.rightPanelOpen, lastOpened: "right" }));
  // What is shown is worked out from the choice and the window's width at each draw. Resizing does
  // not touch the choice itself, so a panel folded for lack of room has not lost what the user
  // asked for.
  const { left: leftExpanded, right: rightExpanded } = fittedPanels(useWindowWidth(), panelChoice);
  // Lets the toggles, which are made once, see the panels as last drawn. Example: the left panel
  // was chosen open (true) but the window is too narrow and it is drawn folded (false). The toggle
  // then passes false to flippedChoice along with the choice, so the flip can start from what the
  // user sees.
  const shownPanels = useRef({ left: leftExpanded, right: rightExpanded });
  shownPanels.current = { left: leftExpanded, right: rightExpanded };
  // The preview is mounted only while this is true, together with its boundary. A failed preview
  // that is closed and opened again thus starts with a new boundary and needs no reset key.
  const [exportPreviewOpen, setExportPreviewOpen] = useState(false);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  // There is room for one question: a new request takes the place of one still waiting, and null
  // means that the dialog is closed. The request also serves as the reset key of the dialog's
  // boundary.
  const [pendingConfirm, setPendingConfirm] = useState<ConfirmRequest | null>(null);
  const [rettearkOpen, setRettearkOpen] = useState(false);
  // The folder screen stays mounted and is told whether it is open, as are the other dialogs with
  // a flag here. The same flag is the boundary's reset key: closing a failed dialog changes the
  // flag, which clears the failure, so the next opening draws it afresh.
  const [folderScreenOpen, setFolderScreenOpen] = useState(false);
  // The initialiser runs when the layout mounts, and its result is kept until it unmounts. The
  // callbacks of sync and grading therefore keep their identity from draw to draw.
  const [sync] = useState(() => createSyncActions(store));
  const [grading] = useState(() => createGradingActions(store));
  // The setter is what lets the class workflow, and the bank below, put their questions in this
  // screen's dialog. React keeps a state setter's identity, so passing it causes no extra work.
  const classWorkflow = useClassWorkflow(setPendingConfirm);
  const bank = useBankScreen(store, setPendingConfirm);
  // The context hands down the ref itself and not its content, so a selection that opens or closes
  // redraws nothing. It is read when a bank entry is chosen.
  const openSelection = useRef<OpenSelection | null>(null);

  // Handed to the memoised parts, so they keep their identity for the screen's lifetime.
  const screen = useMemo(
    () => ({
      // The updater form works from the latest choice, so two quick toggles do not both start from
      // the same old one.
      toggleLeft: () => setPanelChoice((choice) => flippedChoice(choice, "left", shownPanels.current.left)),
      toggleRight: () => setPanelChoice((choice) => flippedChoice(choice, "right", shownPanels.current.right)),
      openExportPreview: () => setExportPreviewOpen(true),
      closeExportPreview: () => setExportPreviewOpen(false),
      openFolderScreen: () => setFolderScreenOpen(true),
      closeFolderScreen: () => setFolderScreenOpen(false),
      openRetteark: () => setRettearkOpen(true),
      // The ref is read inside the arrow, at the click; reading it while the object is made would
      // fix the selection to whatever was open then.
      onSelectSnippetForSelection: (snippet: Snippet) => selectSnippetForSelection(store, openSelection.current, snippet),
      // The caller gets nothing back to wait for, so a failed import has to be reported here: the
      // exception goes to the console and a readable message to the user.
      onUploadFilesToFolder: (files: File[], className: string, assignmentTitle: string) =>
        void classWorkflow.actions.onUploadFilesToFolder(files, className, assignmentTitle).catch((error: unknown) => {
          console.error("Fejl ved fil-indlæsning:", error);
          window.alert(failedImportMessage(error));
        }),
      // The state is taken at the click, so the file holds the latest text and evaluation although
      // this callback is not remade when they change.
      onDirectDownloadPdf: () => downloadFeedbackPdf(store.getState().app, { onShowToast: actions.onShowToast }),
      onDirectDownloadWord: () => downloadFeedbackDocx(store.getState().app, { onShowToast: actions.onShowToast }),
      onChooseSyncFolder: () => void sync.onChooseSyncFolder(),
      onResetSyncFolder: () => void sync.onResetSyncFolder(),
      onForceReloadSync: () => void sync.onForceReloadSync(),
      // The caller's promise bridges the dialog: the request is put up, confirming it starts the
      // restoring, and the promise then resolves with the result that onRestoreBackup gives.
      onRestoreBackup: (date: string) =>
        new Promise<boolean>((resolve) =>
          setPendingConfirm({ title: "Gendan sikkerhedskopi", message: restoreQuestion(date), confirmLabel: "Gendan", onConfirm: () => void sync.onRestoreBackup(date).then(resolve) }),
        ),
      closeAlert: () => store.closeAlert(),
    }),
    [store, actions, classWorkflow.actions, sync],
  );
  // Kept between draws so that the centre column gets the same object until the import's progress,
  // the left panel or one of the sets of actions changes. Built anew at each draw, it would defeat
  // the memoising of that column.
  const submissionBar = useMemo(
    () => ({
      onUndo: actions.onUndo,
      onRedo: actions.onRedo,
      importProgress: classWorkflow.importProgress,
      ...classWorkflow.actions,
      onOpenPrintModal: screen.openExportPreview,
      onOpenFolderModal: screen.openFolderScreen,
      // The left column shows the class and assignment pickers while it is open.
      showFolderPickers: !leftExpanded,
    }),
    [actions, classWorkflow.importProgress, classWorkflow.actions, screen, leftExpanded],
  );

  // The neighbours are worked out when a key is pressed, from the current hand-in and the history
  // at that time. The layout therefore need not follow the history, and a move made just before is
  // already counted.
  const folderMoves = useMemo(() => {
    const navigation = () => folderNavigation(store.getState().app.submission, store.getState().app.history);
    // With no neighbour in that direction the target is null, and the key does nothing.
    const open = (target: Submission | null) => target && classWorkflow.actions.onSelectSubmissionFromFolder(target);
    return {
      // Passes the next hand-in on even when it is null, unlike the two moves below, because the
      // current one is still to be saved at the end of the row.
      saveAndNext: () => classWorkflow.actions.onSaveAndNext(navigation().next),
      nextStudent: () => open(navigation().next),
      previousStudent: () => open(navigation().previous),
    };
  }, [store, classWorkflow.actions]);

  // This object is new at every draw, which is harmless: the hook keeps the latest one in a ref
  // and does not register its listener again.
  useGlobalShortcuts(store, {
    openExportPreview: screen.openExportPreview,
    toggleLeftPanel: screen.toggleLeft,
    toggleRightPanel: screen.toggleRight,
    openShortcuts: () => setShortcutsOpen(true),
    insertFocusAreas: grading.onInsertFocusAreas,
    ...folderMoves,
  });

  return (
    <OpenSelectionContext.Provider value={openSelection}>
      <div className="flex h-screen flex-col overflow-hidden bg-slate-100 font-sans text-slate-800 antialiased print:block print:h-auto print:overflow-visible print:bg-white">
        <SaveFailureBar />
        <div className="flex min-h-0 flex-1 overflow-hidden print:block print:overflow-visible">
          <div data-testid="left-column" data-expanded={leftExpanded} className={`${leftWidth(leftExpanded)} shrink-0 overflow-hidden border-r border-slate-200 bg-white transition-[width] duration-200 ease-out print:hidden`}>
            <div className={`h-full ${leftWidth(leftExpanded)}`}>
              <ErrorBoundary onSaveCopy={saveCopy} resetKey={currentId}>
                <LeftColumn
                  isCollapsed={!leftExpanded}
                  onToggleCollapse={screen.toggleLeft}
                  onSelectFolderContext={classWorkflow.actions.onSelectFolderContext}
                  onCreateFolder={classWorkflow.actions.onCreateFolder}
                  onDeleteHold={classWorkflow.actions.onDeleteHold}
                  onDeleteAssignmentFolder={classWorkflow.actions.onDeleteAssignmentFolder}
                  onSelectSubmissionFromFolder={classWorkflow.actions.onSelectSubmissionFromFolder}
                  onUploadFilesToFolder={screen.onUploadFilesToFolder}
                  onSelectSnippetForSelection={screen.onSelectSnippetForSelection}
                  onOpenCreateSnippet={bank.onOpenCreateSnippet}
                  onOpenEditSnippet={bank.onOpenEditSnippet}
                  onDeleteSnippet={bank.actions.onDeleteSnippet}
                  onExportSnippetsJson={bank.actions.onExportSnippetsJson}
                  onImportSnippetsJson={bank.actions.onImportSnippetsJson}
                  onResetDefaultSnippets={bank.actions.onResetDefaultSnippets}
                  onOpenFullFolderModal={screen.openFolderScreen}
                />
              </ErrorBoundary>
            </div>
          </div>

          <main className="relative flex min-w-0 flex-1 flex-col print:hidden">
            <div className="min-h-0 flex-1">
              <ErrorBoundary onSaveCopy={saveCopy} resetKey={currentId}>
                <CentreColumn
                  onUpdateSubmission={actions.onUpdateSubmission}
                  onAddAnnotation={actions.onAddAnnotation}
                  onRemoveAnnotation={actions.onRemoveAnnotation}
                  onUpdateAnnotation={actions.onUpdateAnnotation}
                  onCreateSnippet={bank.actions.saveSnippet}
                  onShowToast={actions.onShowToast}
                  onFilesUploaded={classWorkflow.onIntakeFiles}
                  submissionBar={submissionBar}
                  onUpdateCategoryDefaults={actions.onUpdateCategoryDefaults}
                  onUpdateCategoryLabels={actions.onUpdateCategoryLabels}
                  onUpdateCategoriesList={actions.onUpdateCategoriesList}
                  onUpdateCategoryColors={actions.onUpdateCategoryColors}
                />
              </ErrorBoundary>
            </div>
            <ScreenToast />
          </main>

          <div data-testid="right-column" data-expanded={rightExpanded} className={`${rightWidth(rightExpanded)} shrink-0 overflow-hidden border-l border-slate-200 bg-white transition-[width] duration-200 ease-out print:hidden`}>
            <div className={`h-full ${rightExpanded ? rightWidth(true) : "w-12"}`}>
              <ErrorBoundary onSaveCopy={saveCopy} resetKey={currentId}>
                <RightColumn
                  isCollapsed={!rightExpanded}
                  onToggleCollapse={screen.toggleRight}
                  onUpdateEvaluation={actions.onUpdateEvaluation}
                  onRefreshCalculatedAverage={grading.onRefreshCalculatedAverage}
                  onCopyLectio={grading.onCopyLectio}
                  onOpenPrintPreview={screen.openExportPreview}
                  onDirectDownloadPdf={screen.onDirectDownloadPdf}
                  onDirectDownloadWord={screen.onDirectDownloadWord}
                  onOpenRettearkModal={screen.openRetteark}
                  lastUsedRetteark={lastUsedRetteark}
                  onApplyLastRetteark={grading.onApplyLastRetteark}
                />
              </ErrorBoundary>
            </div>
          </div>

          {/* Only in print: a failure to draw the print layout must not take room on screen. */}
          <div className="hidden print:contents">
            <ErrorBoundary onSaveCopy={saveCopy} resetKey={currentId}>
              <PrintLayout />
            </ErrorBoundary>
          </div>
          {exportPreviewOpen && (
            <ErrorBoundary onSaveCopy={saveCopy} variant="overlay" onClose={screen.closeExportPreview}>
              <OpenExportPreview
                onChangeCommentLayout={actions.onChangeCommentLayout}
                onClose={screen.closeExportPreview}
                onShowToast={actions.onShowToast}
                commentLayout={commentLayout}
                categoryLabels={categoryLabels}
                categoryColors={categoryColors}
              />
            </ErrorBoundary>
          )}
          <ErrorBoundary onSaveCopy={saveCopy} variant="overlay" onClose={screen.closeFolderScreen} resetKey={folderScreenOpen}>
            <FolderScreen
              isOpen={folderScreenOpen}
              templates={templates}
              commentLayout={commentLayout}
              categoryLabels={categoryLabels}
              categoryColors={categoryColors}
              onRestore={classWorkflow.actions.onSelectSubmissionFromFolder}
              onDeleteHistoryItem={classWorkflow.actions.onDeleteHistoryItem}
              onRestoreTrashEntry={classWorkflow.actions.onRestoreTrashEntry}
              onEmptyTrash={classWorkflow.actions.onEmptyTrash}
              onCreateFolder={classWorkflow.actions.onCreateFolder}
              onSelectFolderContext={classWorkflow.actions.onSelectFolderContext}
              onDeleteHold={classWorkflow.actions.onDeleteHold}
              onDeleteAssignmentFolder={classWorkflow.actions.onDeleteAssignmentFolder}
              onRenameAssignmentFolder={classWorkflow.actions.onRenameAssignmentFolder}
              onUploadFilesToFolder={screen.onUploadFilesToFolder}
              syncInfo={syncInfo}
              onChooseSyncFolder={screen.onChooseSyncFolder}
              onResetSyncFolder={screen.onResetSyncFolder}
              onForceReloadSync={screen.onForceReloadSync}
              onListBackups={sync.onListBackups}
              onRestoreBackup={sync.onListBackups ? screen.onRestoreBackup : undefined}
              onClose={screen.closeFolderScreen}
              onShowToast={actions.onShowToast}
            />
          </ErrorBoundary>
          <ErrorBoundary onSaveCopy={saveCopy} variant="overlay" onClose={bank.dialog.onClose} resetKey={bank.dialog.isOpen}>
            <SnippetDialog {...bank.dialog} categoryLabels={categoryLabels} />
          </ErrorBoundary>
          <ErrorBoundary onSaveCopy={saveCopy} variant="overlay" onClose={() => setRettearkOpen(false)} resetKey={rettearkOpen}>
            <RettearkDialog
              isOpen={rettearkOpen}
              onClose={() => setRettearkOpen(false)}
              templates={templates}
              currentSubAssignments={currentSubAssignments}
              onImportTemplatesJson={classWorkflow.actions.onImportTemplatesJson}
              onShowToast={actions.onShowToast}
              onApplyTemplate={grading.onApplyTemplate}
              onSaveCurrentAsTemplate={grading.onSaveCurrentAsTemplate}
              onDeleteTemplate={grading.onDeleteTemplate}
            />
          </ErrorBoundary>
          <ErrorBoundary onSaveCopy={saveCopy} variant="overlay" onClose={() => setShortcutsOpen(false)} resetKey={shortcutsOpen}>
            <ShortcutsDialog isOpen={shortcutsOpen} onClose={() => setShortcutsOpen(false)} />
          </ErrorBoundary>
          <ErrorBoundary onSaveCopy={saveCopy} variant="overlay" onClose={() => setPendingConfirm(null)} resetKey={pendingConfirm}>
            <ConfirmDialog
              isOpen={pendingConfirm !== null}
              title={pendingConfirm?.title}
              message={pendingConfirm?.message ?? ""}
              confirmLabel={pendingConfirm?.confirmLabel}
              onConfirm={() => {
                // Dropped first, so a request that the action itself makes is not dropped with it.
                setPendingConfirm(null);
                // The request was dropped from the state just above, but pendingConfirm is the
                // value this draw was made with, so it still holds the question the user answered.
                pendingConfirm?.onConfirm();
              }}
              secondaryLabel={pendingConfirm?.secondaryLabel}
              onSecondary={
                pendingConfirm?.onSecondary &&
                (() => {
                  // Dropped before the action for the same reason as when confirming. The handler
                  // exists only for a request that has a second choice; otherwise the dialog is
                  // given undefined.
                  setPendingConfirm(null);
                  pendingConfirm.onSecondary?.();
                })
              }
              onCancel={() => setPendingConfirm(null)}
            />
          </ErrorBoundary>
          <StartAlert text={alert} onClose={screen.closeAlert} />
        </div>
      </div>
    </OpenSelectionContext.Provider>
  );
}

/**
 * The selectors stand outside the component so that each draw passes the same functions. They may
 * be declared below MainLayout because they are first read when it draws, after the whole module
 * has been evaluated.
 */
const currentIdOf = (s: StoreState) => s.app.submission.id;
const labelsOf = (s: StoreState) => s.app.categoryLabels;
const colorsOf = (s: StoreState) => s.app.categoryColors;
const templatesOf = (s: StoreState) => s.app.templates;
const retteark = (s: StoreState) => offeredRetteark(s.app);
const commentLayoutOf = (s: StoreState) => s.app.commentLayout;
const syncInfoOf = (s: StoreState) => s.app.syncInfo;
/**
 * The alert lies beside the app's data in the store's state and not within them.
 */
const alertOf = (s: StoreState) => s.alert;
/**
 * One shared empty list for evaluations without parts. Writing "?? []" in the selector would give
 * a new array at every reading, which looks like a change to whatever compares by identity.
 */
const noParts: readonly SubAssignment[] = [];
const subAssignmentsOf = (s: StoreState) => s.app.submission.evaluation.subAssignments ?? noParts;

/** The export preview while it is open: it follows every change of the current hand-in. */
function OpenExportPreview(props: Omit<ExportPreviewProps, "isOpen" | "submission">) {
  // Read here and not in MainLayout, so that a keystroke redraws the preview alone, and only while
  // it is open.
  const submission = useAppSelector((s) => s.app.submission);
  // If the preview has to wait, for instance for its code, nothing stands in its place meanwhile
  // and the screen around it is left as it is.
  return (
    <Suspense fallback={null}>
      <ExportPreview {...props} isOpen submission={submission} />
    </Suspense>
  );
}

/**
 * The member names are also the shortcut names that globalShortcutFor gives, apart from undo and
 * redo, since the handler looks the action up by that name. A new shortcut needs a member of the
 * same name here.
 */
interface ScreenActions {
  readonly openExportPreview: () => void;
  readonly toggleLeftPanel: () => void;
  readonly toggleRightPanel: () => void;
  readonly openShortcuts: () => void;
  readonly insertFocusAreas: () => void;
  readonly saveAndNext: () => void;
  readonly nextStudent: () => void;
  readonly previousStudent: () => void;
}

/** One window-wide key handler for the main screen's shortcuts; keys it does not take go on to the focused element. */
function useGlobalShortcuts(store: AppStore, screen: ScreenActions): void {
  // The ref is refreshed at every draw, so the listener, registered once per store, calls the
  // current actions. With the actions among the effect's dependencies, the listener would be
  // removed and added at each draw.
  const latest = useRef(screen);
  latest.current = screen;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Where the focus is counts too, since the same key can mean one thing in a text field and
      // another outside it.
      const shortcut = globalShortcutFor(event, focusPlaceOf(document.activeElement));
      if (shortcut === null) return;
      // Reached only for a key that is taken, and stops what the browser would do with it, such as
      // its own undo beside the store's. Keys that give null above keep their usual effect.
      event.preventDefault();
      // Undo and redo go straight to the store; the other names are looked up among the screen's
      // actions.
      if (shortcut === "undo") store.actions.onUndo();
      else if (shortcut === "redo") store.actions.onRedo();
      else latest.current[shortcut]();
    };
    // The cleanup has to remove this very function; a listener left behind would make each
    // shortcut act twice.
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [store]);
}
