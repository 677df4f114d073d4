// The main screen's parts that follow the current hand-in. Each reads from the store only what it
// shows, so a keystroke redraws the parts that show what it changed and leaves the others alone.
import { lazy, memo, Suspense, useMemo, useState } from "react";
import { TextPane, type SubmissionBarControls, type TextPaneProps } from "../editor";
import { EvaluationPanel, type EvaluationPanelProps } from "../evaluation";
import { CommentBankPanel, type CommentBankPanelProps } from "../bank";
import type { FolderOverviewProps } from "../folders";
import { feedbackPdfFileName } from "../output";
import type { StoreState, Submission } from "../model";
import { Toast } from "../ui";
import { useAppSelector } from "./storeReact";

// Screens that are not in view at start are loaded when they are first shown, so the start loads
// and draws only what it shows.
const FolderOverview = lazy(() => import("../folders").then((m) => ({ default: m.FolderOverview })));
const PrintPreview = lazy(() => import("../print").then((m) => ({ default: m.PrintPreview })));
export const ExportPreview = lazy(() => import("../print").then((m) => ({ default: m.ExportPreview })));

/** Whether `isOpen` has been true at some render so far: a screen stays mounted once shown, keeping what it holds. */
function useOpenedOnce(isOpen: boolean): boolean {
  const [opened, setOpened] = useState(isOpen);
  if (isOpen && !opened) setOpened(true);
  return opened || isOpen;
}

const submissionOf = (s: StoreState) => s.app.submission;
const historyOf = (s: StoreState) => s.app.history;
const foldersOf = (s: StoreState) => s.app.explicitFolders;
const snippetsOf = (s: StoreState) => s.app.snippets;
const canUndoOf = (s: StoreState) => s.undoStack.length > 0;
const canRedoOf = (s: StoreState) => s.redoStack.length > 0;
const trashOf = (s: StoreState) => s.app.trash;

type LeftColumnProps = Omit<CommentBankPanelProps, "snippets" | "submission" | "history" | "explicitFolders" | "shellPlatform">;

/** The left column with the current hand-in's folder and the comment bank. */
export const LeftColumn = memo(function LeftColumn(props: LeftColumnProps) {
  const snippets = useAppSelector(snippetsOf);
  const submission = useAppSelector(submissionOf);
  const history = useAppSelector(historyOf);
  const explicitFolders = useAppSelector(foldersOf);
  const shellPlatform = useAppSelector((s) => s.app.syncInfo?.platform);
  return <CommentBankPanel {...props} snippets={snippets} submission={submission} history={history} explicitFolders={explicitFolders} shellPlatform={shellPlatform} />;
});

type CentreColumnProps = Omit<
  TextPaneProps,
  "submission" | "snippets" | "categoryDefaults" | "categoryLabels" | "categoriesList" | "categoryColors" | "submissionBar"
> & { readonly submissionBar: Omit<SubmissionBarControls, "history" | "explicitFolders" | "canUndo" | "canRedo"> };

/** The text pane of the current hand-in with its submission bar. */
export const CentreColumn = memo(function CentreColumn({ submissionBar, ...props }: CentreColumnProps) {
  const submission = useAppSelector(submissionOf);
  const snippets = useAppSelector(snippetsOf);
  const history = useAppSelector(historyOf);
  const explicitFolders = useAppSelector(foldersOf);
  const canUndo = useAppSelector(canUndoOf);
  const canRedo = useAppSelector(canRedoOf);
  const categoryDefaults = useAppSelector((s) => s.app.categoryDefaults);
  const categoryLabels = useAppSelector((s) => s.app.categoryLabels);
  const categoriesList = useAppSelector((s) => s.app.categoriesList);
  const categoryColors = useAppSelector((s) => s.app.categoryColors);
  const bar = useMemo(() => ({ ...submissionBar, history, explicitFolders, canUndo, canRedo }), [submissionBar, history, explicitFolders, canUndo, canRedo]);
  return (
    <TextPane
      {...props}
      submission={submission}
      snippets={snippets}
      submissionBar={bar}
      categoryDefaults={categoryDefaults}
      categoryLabels={categoryLabels}
      categoriesList={categoriesList}
      categoryColors={categoryColors}
    />
  );
});

/** The same hand-in for the evaluation panel while nothing it shows has changed: its evaluation, its marks, its PDF name. */
const sameForEvaluation = (a: Submission, b: Submission) =>
  a.evaluation === b.evaluation && a.annotations === b.annotations && feedbackPdfFileName(a) === feedbackPdfFileName(b);

/** The right column: the current hand-in's evaluation. */
export const RightColumn = memo(function RightColumn(props: Omit<EvaluationPanelProps, "submission" | "exportFormat">) {
  const submission = useAppSelector(submissionOf, sameForEvaluation);
  const exportFormat = useAppSelector((s) => s.app.exportFormat);
  return <EvaluationPanel {...props} submission={submission} exportFormat={exportFormat} />;
});

/** The hidden print layout of the current hand-in. */
export function PrintLayout() {
  const submission = useAppSelector(submissionOf);
  const commentLayout = useAppSelector((s) => s.app.commentLayout);
  const categoryLabels = useAppSelector((s) => s.app.categoryLabels);
  const categoryColors = useAppSelector((s) => s.app.categoryColors);
  return (
    <Suspense fallback={null}>
      <PrintPreview submission={submission} commentLayout={commentLayout} categoryLabels={categoryLabels} categoryColors={categoryColors} />
    </Suspense>
  );
}

const noHandIns: readonly Submission[] = [];
const noHistory = () => noHandIns;
/** While the folder screen is closed it keeps only the current hand-in's folder in view. */
const sameFolderOf = (a: Submission, b: Submission) => a.className === b.className && a.assignmentTitle === b.assignmentTitle;
// A selector of its own while closed: opening changes the selector, so the hand-in is read afresh.
const closedSubmissionOf = (s: StoreState) => s.app.submission;

type FolderScreenProps = Omit<FolderOverviewProps, "history" | "currentSubmission" | "explicitFolders" | "snippets" | "trash">;

/** The folder screen; while it is closed, typing in the current hand-in does not reach it. */
export const FolderScreen = memo(function FolderScreen(props: FolderScreenProps) {
  const currentSubmission = useAppSelector(props.isOpen ? submissionOf : closedSubmissionOf, props.isOpen ? Object.is : sameFolderOf);
  const history = useAppSelector(props.isOpen ? historyOf : noHistory);
  const explicitFolders = useAppSelector(foldersOf);
  const snippets = useAppSelector(snippetsOf);
  const trash = useAppSelector(trashOf);
  if (!useOpenedOnce(props.isOpen)) return null;
  return (
    <Suspense fallback={null}>
      <FolderOverview {...props} history={history} currentSubmission={currentSubmission} explicitFolders={explicitFolders} snippets={snippets} trash={trash} />
    </Suspense>
  );
});

/** The toasts of the main screen. */
export function ScreenToast() {
  return <Toast toasts={useAppSelector((s) => s.toasts)} />;
}
