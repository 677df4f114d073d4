// The import and folder actions bound to the application store: each pure operation runs as one
// store change, then its toast shows and the hand-ins it names go to the folder mirror.

import type { AppState, AppStore, IntakeResult, Submission } from "../model";
import { importFiles, type ExpandedBatch, type ImportProgress, type ImportTarget, type IntakeFile } from "../import";
import type { ConfirmRequest } from "../ui";
import {
  deleteAssignmentFolderConfirmation,
  deleteHistoryItemConfirmation,
  deleteHoldConfirmation,
  emptyTrashConfirmation,
  renameAssignmentFolder,
  resetSubmissionConfirmation,
  restoreTrashEntry,
  saveAndNext,
  selectFolderContext,
  selectSubmissionFromFolder,
  type FolderConfirmation,
  type FolderOutcome,
} from "./folderActions";

export interface ClassWorkflowOptions {
  /** Posts a question to the confirmation dialog; null closes it. */
  readonly requestConfirmation: (request: ConfirmRequest | null) => void;
  readonly intakeFile: (file: IntakeFile) => Promise<IntakeResult>;
  /** Opens the ZIP archives among the chosen files; without it every file is read as it is. */
  readonly expandArchives?: (files: readonly IntakeFile[]) => Promise<ExpandedBatch<IntakeFile>>;
  /** The file being read in the running batch, and null when it has ended. */
  readonly onImportProgress?: (progress: ImportProgress | null) => void;
}

export interface ClassWorkflowActions {
  /** Reads and applies the files into the current folder; rejects with the intake's error, having changed nothing. */
  onFilesUploaded(files: readonly File[]): Promise<void>;
  /** As `onFilesUploaded`, into the given class and assignment. */
  onUploadFilesToFolder(files: readonly File[], className: string, assignmentTitle: string): Promise<void>;
  onImportTemplatesJson(files: readonly File[]): Promise<void>;
  onSelectSubmissionFromFolder(submission: Submission | null | undefined): void;
  onRestore(submission: Submission | null | undefined): void;
  onSelectFolderContext(className: string, assignmentTitle: string): void;
  onCreateFolder(className: string, assignmentTitle: string): void;
  onDeleteHold(className: string): void;
  onDeleteAssignmentFolder(className: string, assignmentTitle: string): void;
  onRenameAssignmentFolder(className: string, oldAssignment: string, newAssignment: string): void;
  /** Asks, then moves the hand-in to the Papirkurv. */
  onDeleteHistoryItem(id: string): void;
  /** "Gendan": brings a Papirkurv entry back. */
  onRestoreTrashEntry(id: string): void;
  /** "Tøm papirkurven": asks, then ends every entry for good. */
  onEmptyTrash(): void;
  onResetSubmission(): void;
  onSaveAndNext(next?: Submission | null): void;
}

export function createClassWorkflowActions(store: AppStore, options: ClassWorkflowOptions): ClassWorkflowActions {
  const mirror = (submissions: readonly Submission[] | undefined) => {
    if (submissions) store.mirror(submissions);
  };

  /** Runs the outcome as one store change, then shows its toast and mirrors its hand-ins. */
  const run = (change: (state: AppState, now: number) => FolderOutcome, beforeMirror?: (outcome: FolderOutcome) => void): void => {
    let outcome: FolderOutcome | undefined;
    store.update((state, now) => {
      outcome = change(state, now);
      return outcome.state;
    });
    if (!outcome) return;
    beforeMirror?.(outcome);
    if (outcome.toast) store.showToast(outcome.toast);
    mirror(outcome.mirror);
  };

  const ask = (question: FolderConfirmation | null) => {
    if (!question) return;
    options.requestConfirmation({
      title: question.title,
      message: question.message,
      confirmLabel: question.confirmLabel,
      onConfirm: () => {
        run(question.apply);
        options.requestConfirmation(null);
      },
    });
  };

  // The bar shows the progress of the batch started last; an earlier one still running stays silent.
  let latestImport = 0;
  const importInto = (files: readonly File[], target: ImportTarget) => {
    const thisImport = ++latestImport;
    const onProgress = (progress: ImportProgress | null) => {
      if (thisImport === latestImport) options.onImportProgress?.(progress);
    };
    return importFiles<IntakeFile>(files, target, { intakeFile: options.intakeFile, expand: options.expandArchives, onProgress, commit: (apply) => run(apply) });
  };

  const onSelectSubmissionFromFolder = (submission: Submission | null | undefined) => store.update((state) => selectSubmissionFromFolder(state, submission));

  const onSelectFolderContext = (className: string, assignmentTitle: string) => {
    let movePatch: { className: string; assignmentTitle: string } | undefined;
    store.update((state, now) => {
      const outcome = selectFolderContext(state, className, assignmentTitle, now);
      movePatch = outcome.movePatch;
      return outcome.state;
    });
    if (movePatch) store.actions.onUpdateSubmission(movePatch);
  };

  return {
    onFilesUploaded: (files) => importInto(files, {}),
    onUploadFilesToFolder: (files, className, assignmentTitle) => importInto(files, { className, assignmentTitle }),
    onImportTemplatesJson: (files) => importInto(files, {}),
    onSelectSubmissionFromFolder,
    onRestore: onSelectSubmissionFromFolder,
    onSelectFolderContext,
    onCreateFolder: onSelectFolderContext,
    onDeleteHold: (className) => ask(deleteHoldConfirmation(className)),
    onDeleteAssignmentFolder: (className, assignmentTitle) => ask(deleteAssignmentFolderConfirmation(className, assignmentTitle)),
    onRenameAssignmentFolder: (className, oldAssignment, newAssignment) => run((state, now) => renameAssignmentFolder(state, className, oldAssignment, newAssignment, now)),
    onDeleteHistoryItem: (id) => ask(deleteHistoryItemConfirmation(store.getState().app, id)),
    onRestoreTrashEntry: (id) => run((state, now) => restoreTrashEntry(state, id, now)),
    onEmptyTrash: () => ask(emptyTrashConfirmation(store.getState().app, Date.now())),
    onResetSubmission: () => ask(resetSubmissionConfirmation(store.getState().app)),
    // The stored hand-in goes out at once, before its mirror file.
    onSaveAndNext: (next) => run((state, now) => saveAndNext(state, next, now), () => store.flush()),
  };
}
