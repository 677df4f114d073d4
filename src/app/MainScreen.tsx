import { useCallback, useEffect, useRef, useState } from "react";
import { mapSelectionToOffsets, OpenSelectionContext, TextPane, type OpenSelection } from "../editor";
import { downloadFeedbackPdf, ExportPreview, PrintPreview, suggestFocusAreas } from "../output";
import { EvaluationPanel, RettearkDialog, createGradingActions, offeredRetteark } from "../evaluation";
import type { Snippet } from "../model";
import { CommentBankPanel, SnippetDialog, useBankScreen } from "../bank";
import { AppStoreProvider, useAppStore } from "./storeReact";
import { createAppStore, type AppStore } from "./store";
import { connectShell, createSyncActions } from "./storeShell";
import { FolderOverview } from "../folders";
import { ConfirmDialog, type ConfirmRequest } from "./ConfirmDialog";
import { ShortcutsDialog } from "./ShortcutsDialog";
import { Toast } from "./Toast";
import { globalShortcutFor, isTextEntryElement } from "./shortcuts";
import { rangeForSnippetSelection } from "./snippetSelection";
import { failedImportMessage, useClassWorkflow } from "./folderActionsHook";

/** The page's one screen: owns the store for the page's lifetime and starts it once. */
export function MainScreen() {
  const [store] = useState(() => createAppStore());
  useEffect(() => store.start(), [store]);
  useEffect(() => connectShell(store), [store]);
  return (
    <AppStoreProvider store={store}>
      <MainLayout />
    </AppStoreProvider>
  );
}

/**
 * Marks the selected text with a bank entry: the comment box's open selection, else the pane's own range
 * when the window's selection lies in the text pane, else the first occurrence of the selected words.
 */
function selectSnippetForSelection(store: AppStore, openSelection: OpenSelection | null, snippet: Snippet): void {
  if (openSelection) {
    store.actions.onAddAnnotation(openSelection.range, snippet.title, snippet.category, snippet.text, snippet.id);
    return openSelection.close();
  }
  const root = document.querySelector("[data-text-root]");
  const paneRange = root ? mapSelectionToOffsets(root) : null;
  const screenText = window.getSelection()?.toString() ?? "";
  const range = rangeForSnippetSelection(paneRange, screenText, store.getState().app.submission.text);
  if (!range) return store.showToast("Markér først et ord eller en sætning i elevens tekst");
  store.actions.onAddAnnotation(range, snippet.title, snippet.category, snippet.text, snippet.id);
}

// Column widths: 288/320 px (left) and 320/384 px (right) expanded, below and from 1024 px; 48 px folded.
const leftWidth = (expanded: boolean) => (expanded ? "w-72 lg:w-80" : "w-12");
const rightWidth = (expanded: boolean) => (expanded ? "w-80 lg:w-96" : "w-12");

function MainLayout() {
  const { state, actions, toast, store, canUndo } = useAppStore();
  const submission = state.submission;

  const [leftExpanded, setLeftExpanded] = useState(state.leftPanelOpen);
  const [rightExpanded, setRightExpanded] = useState(state.rightPanelOpen);
  const [exportPreviewOpen, setExportPreviewOpen] = useState(false);
  const closeExportPreview = useCallback(() => setExportPreviewOpen(false), []);
  const [shortcutsOpen, setShortcutsOpen] = useState(false);
  const [pendingConfirm, setPendingConfirm] = useState<ConfirmRequest | null>(null);
  const [rettearkOpen, setRettearkOpen] = useState(false);
  const [folderScreenOpen, setFolderScreenOpen] = useState(false);
  const [sync] = useState(() => createSyncActions(store));
  const [grading] = useState(() => createGradingActions(store));
  const classWorkflow = useClassWorkflow(setPendingConfirm);
  const toggleLeft = () => setLeftExpanded((v) => !v);
  const closeFolderScreen = useCallback(() => setFolderScreenOpen(false), []);
  const toggleRight = () => setRightExpanded((v) => !v);
  const openSelection = useRef<OpenSelection | null>(null);
  const onSelectSnippetForSelection = (snippet: Snippet) => selectSnippetForSelection(store, openSelection.current, snippet);
  const bank = useBankScreen(store);
  const onUploadFilesToFolder = (files: File[], className: string, assignmentTitle: string) =>
    void classWorkflow.actions.onUploadFilesToFolder(files, className, assignmentTitle).catch((error: unknown) => {
      console.error("Fejl ved fil-indlæsning:", error);
      window.alert(failedImportMessage(error));
    });

  useGlobalShortcuts(store, {
    openExportPreview: () => setExportPreviewOpen(true),
    toggleLeftPanel: toggleLeft,
    toggleRightPanel: toggleRight,
    openShortcuts: () => setShortcutsOpen(true),
  });

  return (
    <OpenSelectionContext.Provider value={openSelection}>
      <div className="flex h-screen overflow-hidden bg-slate-100 font-sans text-slate-800 antialiased print:block print:h-auto print:overflow-visible print:bg-white">
        <aside data-testid="left-column" data-expanded={leftExpanded} className={`${leftWidth(leftExpanded)} shrink-0 overflow-hidden border-r border-slate-200 bg-white transition-[width] duration-200 ease-out print:hidden`}>
          <div className={`h-full ${leftWidth(leftExpanded)}`}>
            <CommentBankPanel
              snippets={state.snippets}
              submission={submission}
              history={state.history}
              explicitFolders={state.explicitFolders}
              isCollapsed={!leftExpanded}
              onToggleCollapse={toggleLeft}
              onSelectFolderContext={classWorkflow.actions.onSelectFolderContext}
              onSelectSubmissionFromFolder={classWorkflow.actions.onSelectSubmissionFromFolder}
              onUploadFilesToFolder={onUploadFilesToFolder}
              onSelectSnippetForSelection={onSelectSnippetForSelection}
              onOpenCreateSnippet={bank.onOpenCreateSnippet}
              onOpenEditSnippet={bank.onOpenEditSnippet}
              onDeleteSnippet={bank.actions.onDeleteSnippet}
              onExportSnippetsJson={bank.actions.onExportSnippetsJson}
              onImportSnippetsJson={bank.actions.onImportSnippetsJson}
              onResetDefaultSnippets={bank.actions.onResetDefaultSnippets}
              onOpenFullFolderModal={() => setFolderScreenOpen(true)}
            />
          </div>
        </aside>

        <main className="flex min-w-0 flex-1 flex-col print:hidden">
          <div className="min-h-0 flex-1">
            <TextPane
              submission={submission}
              snippets={state.snippets}
              onUpdateSubmission={actions.onUpdateSubmission}
              onAddAnnotation={actions.onAddAnnotation}
              onRemoveAnnotation={actions.onRemoveAnnotation}
              onUpdateAnnotation={actions.onUpdateAnnotation}
              onCreateSnippet={bank.actions.saveSnippet}
              onShowToast={actions.onShowToast}
              onFilesUploaded={classWorkflow.onIntakeFiles}
              submissionBar={{
                history: state.history,
                explicitFolders: state.explicitFolders,
                canUndo,
                onUndo: actions.onUndo,
                importProgress: classWorkflow.importProgress,
                ...classWorkflow.actions,
                onOpenPrintModal: () => setExportPreviewOpen(true),
                onOpenFolderModal: () => setFolderScreenOpen(true),
              }}
              categoryDefaults={state.categoryDefaults}
              categoryLabels={state.categoryLabels}
              categoriesList={state.categoriesList}
              categoryColors={state.categoryColors}
              onUpdateCategoryDefaults={actions.onUpdateCategoryDefaults}
              onUpdateCategoryLabels={actions.onUpdateCategoryLabels}
              onUpdateCategoriesList={actions.onUpdateCategoriesList}
              onUpdateCategoryColors={actions.onUpdateCategoryColors}
            />
          </div>
        </main>

        <aside data-testid="right-column" data-expanded={rightExpanded} className={`${rightWidth(rightExpanded)} shrink-0 overflow-hidden border-l border-slate-200 bg-white transition-[width] duration-200 ease-out print:hidden`}>
          <div className={`h-full ${rightExpanded ? rightWidth(true) : "w-12"}`}>
            <EvaluationPanel
              submission={submission}
              exportFormat={state.exportFormat}
              isCollapsed={!rightExpanded}
              onToggleCollapse={toggleRight}
              onUpdateEvaluation={actions.onUpdateEvaluation}
              onRefreshCalculatedAverage={grading.onRefreshCalculatedAverage}
              onCopyLectio={grading.onCopyLectio}
              onOpenPrintPreview={() => setExportPreviewOpen(true)}
              onDirectDownloadPdf={() => downloadFeedbackPdf(store.getState().app, { onShowToast: actions.onShowToast })}
              onOpenRettearkModal={() => setRettearkOpen(true)}
              lastUsedRetteark={offeredRetteark(state)}
              onApplyLastRetteark={grading.onApplyLastRetteark}
            />
          </div>
        </aside>

        <PrintPreview submission={submission} commentLayout={state.commentLayout} />
        <ExportPreview
          isOpen={exportPreviewOpen}
          submission={submission}
          commentLayout={state.commentLayout}
          onChangeCommentLayout={actions.onChangeCommentLayout}
          onClose={closeExportPreview}
          onShowToast={actions.onShowToast}
          categoryLabels={state.categoryLabels}
          categoryColors={state.categoryColors}
        />
        <FolderOverview
          isOpen={folderScreenOpen}
          history={state.history}
          currentSubmission={submission}
          explicitFolders={state.explicitFolders}
          templates={state.templates}
          snippets={state.snippets}
          commentLayout={state.commentLayout}
          categoryLabels={state.categoryLabels}
          categoryColors={state.categoryColors}
          onRestore={classWorkflow.actions.onSelectSubmissionFromFolder}
          onDeleteHistoryItem={classWorkflow.actions.onDeleteHistoryItem}
          onCreateFolder={classWorkflow.actions.onCreateFolder}
          onSelectFolderContext={classWorkflow.actions.onSelectFolderContext}
          onDeleteHold={classWorkflow.actions.onDeleteHold}
          onDeleteAssignmentFolder={classWorkflow.actions.onDeleteAssignmentFolder}
          onRenameAssignmentFolder={classWorkflow.actions.onRenameAssignmentFolder}
          onUploadFilesToFolder={onUploadFilesToFolder}
          syncInfo={state.syncInfo}
          onChooseSyncFolder={() => void sync.onChooseSyncFolder()}
          onResetSyncFolder={() => void sync.onResetSyncFolder()}
          onForceReloadSync={() => void sync.onForceReloadSync()}
          onClose={closeFolderScreen}
          onShowToast={actions.onShowToast}
        />
        <SnippetDialog {...bank.dialog} categoryLabels={state.categoryLabels} />
        <RettearkDialog
          isOpen={rettearkOpen}
          onClose={() => setRettearkOpen(false)}
          templates={state.templates}
          currentSubAssignments={submission.evaluation.subAssignments ?? []}
          onImportTemplatesJson={classWorkflow.actions.onImportTemplatesJson}
          onShowToast={actions.onShowToast}
          onApplyTemplate={grading.onApplyTemplate}
          onSaveCurrentAsTemplate={grading.onSaveCurrentAsTemplate}
          onDeleteTemplate={grading.onDeleteTemplate}
        />
        <ShortcutsDialog isOpen={shortcutsOpen} onClose={() => setShortcutsOpen(false)} />
        <ConfirmDialog
          isOpen={pendingConfirm !== null}
          title={pendingConfirm?.title}
          message={pendingConfirm?.message ?? ""}
          confirmLabel={pendingConfirm?.confirmLabel}
          onConfirm={() => {
            // Dropped first, so a request that the action itself makes is not dropped with it.
            setPendingConfirm(null);
            pendingConfirm?.onConfirm();
          }}
          onCancel={() => setPendingConfirm(null)}
        />
        <Toast text={toast} />
      </div>
    </OpenSelectionContext.Provider>
  );
}

interface ScreenActions {
  readonly openExportPreview: () => void;
  readonly toggleLeftPanel: () => void;
  readonly toggleRightPanel: () => void;
  readonly openShortcuts: () => void;
}

/** One window-wide key handler for the main screen's shortcuts; keys it does not take go on to the focused element. */
function useGlobalShortcuts(store: AppStore, screen: ScreenActions): void {
  const latest = useRef(screen);
  latest.current = screen;
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      const shortcut = globalShortcutFor(event, isTextEntryElement(document.activeElement));
      if (shortcut === null) return;
      event.preventDefault();
      if (shortcut === "insertFocusAreas") {
        store.actions.onUpdateEvaluation({ focusAreas: suggestFocusAreas(store.getState().app.submission.annotations) });
        store.showToast("Indsatte topfejl som fokusområder");
      } else latest.current[shortcut]();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [store]);
}
