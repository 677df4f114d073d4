/*
 * Shows the folder dialog and keeps the state behind it. FolderOverview stays mounted and owns the
 * selection, search text, form fields, renaming and ZIP progress; FolderScreen is mounted while
 * the dialog is open and receives them as one screen object. Hand-ins flow one way: history and
 * the current hand-in are collected into items, grouped for the tree, then filtered by selection
 * and search into the list that feeds the statistics, the student rows and the ZIP exports.
 * Changes to stored data go out through callback props, and the results come back as new props.
 */
import { useEffect, useMemo, useRef, useState } from "react";
import { ChevronRight, Cloud, Download, FolderCog, FolderOpen, HardDrive, Pencil, RefreshCw, Search, Trash2, Upload, X } from "lucide-react";
import { getShellBridge, shownTrash, type CategoryId, type FolderEntry, type RettearkTemplate, type Snippet, type Submission, type SyncInfo, type TrashEntry } from "../model";
import { intakeFileFilter } from "../import";
import { deliverFeedbackPdf, type FeedbackFileKind } from "../output";
import { ownUndoProps, useFocusWhileOpen } from "../ui";
import {
  allKey,
  buildStudentOverview,
  collectFolderItems,
  computeViewStats,
  filterFolderView,
  groupFoldersByClass,
  storedAssignmentTitle,
  storedClassName,
  unfiledClassKey,
  unnamedAssignmentKey,
  type FolderSelection,
} from "./folderModel";
import { createFormFolder, followCurrentSubmission, initialFolderSelection, uploadTarget } from "./folderScreenModel";
import { exportFolderBundle, exportFolderPdfZip, exportFolderWordZip } from "./bulkExport";
import { FeedbackZipButtons, type ZipProgress } from "./FeedbackZipButtons";
import { CreateFolderForm, FolderTree, type RenameTarget } from "./FolderTree";
import { EmptyNote, HandInTable, StatsBand, StudentOverview } from "./FolderViewPanels";
import { TrashPanel } from "./TrashPanel";
import { GradeListButtons } from "./GradeListButtons";
import { BackupList, type BackupListProps } from "./BackupList";
import { FolderListTabs, SimilarityPanel, type FolderListView } from "./SimilarityPanel";

/**
 * Optional callbacks double as feature switches: without one, the control it serves is left out or
 * its component is told that the action is missing. Adding a handler in the owner is therefore
 * enough to make upload, renaming or the sync bar's extra buttons appear.
 */
export interface FolderOverviewProps {
  readonly isOpen: boolean;
  readonly history: readonly Submission[];
  readonly currentSubmission: Submission;
  readonly explicitFolders: readonly FolderEntry[];
  readonly templates: readonly RettearkTemplate[];
  readonly snippets: readonly Snippet[];
  /**
   * A plain string rather than a union. For a single PDF the exact value "footnotes" gives
   * footnotes and anything else falls back to "margin"; the PDF ZIP export receives the string
   * unchanged.
   */
  readonly commentLayout: string;
  /** The teacher's category names and colours, for the feedback sheets made here. */
  readonly categoryLabels?: Readonly<Record<CategoryId, string>>;
  /**
   * Maps a category to a category id, not to a CSS colour. Both label and colour maps may be
   * undefined and are handed on that way.
   */
  readonly categoryColors?: Readonly<Record<CategoryId, CategoryId>>;
  /**
   * Called with the chosen hand-in just before onClose, so the owner gets both calls from one
   * click.
   */
  readonly onRestore: (submission: Submission) => void;
  /** Asks, then moves the hand-in to the Papirkurv. */
  readonly onDeleteHistoryItem?: (id: string) => void;
  /** The Papirkurv, newest first; entries older than 30 days are not shown. */
  readonly trash?: readonly TrashEntry[];
  /** "Gendan"; the Papirkurv is offered only with it. */
  readonly onRestoreTrashEntry?: (id: string) => void;
  /** "Tøm papirkurven" (asks first). */
  readonly onEmptyTrash?: () => void;
  readonly onCreateFolder: (className: string, assignmentTitle: string) => void;
  /**
   * Called from the tree with a class and an assignment. The screen does not change its own
   * selection for it; that follows if the owner moves the current hand-in.
   */
  readonly onSelectFolderContext: (className: string, assignmentTitle: string) => void;
  readonly onDeleteHold?: (className: string) => void;
  readonly onDeleteAssignmentFolder?: (className: string, assignmentTitle: string) => void;
  /**
   * Receives the stored class name, the assignment's key as the tree uses it (which can be the key
   * for unnamed assignments) and a trimmed, non-empty new name.
   */
  readonly onRenameAssignmentFolder?: (className: string, oldAssignment: string, newAssignment: string) => void;
  /** Imports files into the folder; a rejection is shown as "Kunne ikke læse filen: {message}". */
  readonly onUploadFilesToFolder?: (files: File[], className: string, assignmentTitle: string) => Promise<unknown> | void;
  /**
   * Null is treated like local storage: the sync bar then shows its local variant without a path
   * tooltip.
   */
  readonly syncInfo: SyncInfo | null;
  /**
   * Needed for the whole sync bar, together with a shell bridge that can choose a folder. The
   * reset and reload callbacks below add one button each, within the bar's active variant.
   */
  readonly onChooseSyncFolder?: () => void;
  readonly onResetSyncFolder?: () => void;
  readonly onForceReloadSync?: () => void;
  /** With the restore below: the storage file's daily backups, listed under the storage section. */
  readonly onListBackups?: BackupListProps["onListBackups"];
  /**
   * BackupList is rendered when both this and onListBackups are given; one alone shows nothing.
   */
  readonly onRestoreBackup?: BackupListProps["onRestoreBackup"];
  /**
   * Used by the close button, a press on the backdrop, Escape and opening a hand-in. A stable
   * function is preferable, since the key listener is registered anew whenever its identity
   * changes.
   */
  readonly onClose: () => void;
  readonly onShowToast: (text: string) => void;
}

const toolButton =
  "inline-flex h-8 shrink-0 items-center gap-1.5 rounded-lg border border-slate-200 bg-white px-3 text-xs font-semibold text-slate-700 shadow-sm transition hover:bg-slate-50 disabled:cursor-wait disabled:opacity-60";

/** A selection no folder has, so that the tree marks none while the Papirkurv is shown. */
const noFolderSelected: FolderSelection = { className: "", assignmentTitle: "" };

/**
 * Gives the message of an Error when it has one, otherwise the value as text: new Error("disk
 * full") gives "disk full", new Error("") gives "Error" and a thrown string "x" gives "x".
 */
const messageOf = (error: unknown): string => (error instanceof Error && error.message ? error.message : String(error));

/**
 * "Mapper & Holdstatistik": the class tree with folder actions, the statistics of the selected class or
 * assignment, its hand-ins or (for a whole class) the student overview, the uploads, the two exports and
 * the sync folder controls. Its selection, search, form fields and renaming outlive a closing.
 */
export function FolderOverview(props: FolderOverviewProps) {
  const { isOpen, currentSubmission } = props;
  // Made at the first opening, from the hand-in current then.
  const [chosenSelection, setSelection] = useState<FolderSelection | null>(null);
  // This and the state below live here because FolderScreen unmounts on closing and loses its own
  // state. Anything that must survive a closing belongs in this component and in ScreenState.
  const [search, setSearch] = useState("");
  const [classField, setClassField] = useState("");
  const [assignmentField, setAssignmentField] = useState("");
  // Kept above FolderScreen so that an export still running when the dialog closes has a mounted
  // owner to report to, and shows as busy when the dialog opens again.
  const [isZipping, setZipping] = useState(false);
  const [zipProgress, setZipProgress] = useState<ZipProgress | null>(null);
  const [renaming, setRenaming] = useState<RenameTarget | null>(null);
  const [renameText, setRenameText] = useState("");
  // Separate from the selection, so leaving the Papirkurv brings back the folder that was selected
  // before.
  const [showsTrash, setShowsTrash] = useState(false);

  // Opening and a move of the current hand-in re-select; other edits of it do not.
  const currentClass = currentSubmission.className;
  // Class and title are taken out as separate values because the effect below compares its
  // dependencies by identity. Depending on the whole submission would run it at every edit that
  // replaces the object.
  const currentAssignment = currentSubmission.assignmentTitle;
  useEffect(() => {
    // Moves made while the dialog is closed are not followed at once. As isOpen is a dependency,
    // the effect runs at the next opening and catches up then.
    if (!isOpen) return;
    const current = { className: currentClass, assignmentTitle: currentAssignment };
    // The updater form reads the latest selection without making it a dependency; otherwise each
    // folder the user clicks would trigger the effect and could be overridden. The first time
    // previous is null, and the initial selection takes its place.
    setSelection((previous) => followCurrentSubmission(previous ?? initialFolderSelection(current), current));
  }, [isOpen, currentClass, currentAssignment]);

  // Must stay below every hook in this component, since React requires the same hooks in the same
  // order whether the dialog is open or closed.
  if (!isOpen) return null;
  // Effects run after rendering, so at the first opening chosenSelection is still null here. The
  // same two functions as in the effect are applied, which gives that first render the selection
  // the effect is about to store.
  const selection = chosenSelection ?? followCurrentSubmission(initialFolderSelection(currentSubmission), currentSubmission);
  const screen: ScreenState = {
    selection, setSelection, search, setSearch, classField, setClassField, assignmentField, setAssignmentField,
    isZipping, setZipping, zipProgress, setZipProgress, renaming, setRenaming, renameText, setRenameText, showsTrash, setShowsTrash,
  };
  return <FolderScreen {...props} screen={screen} />;
}

/** What the screen keeps while it is closed, with its setters. */
interface ScreenState {
  /**
   * Not nullable, unlike the state in FolderOverview: the fallback there fills it in before the
   * screen is rendered.
   */
  readonly selection: FolderSelection;
  readonly setSelection: (selection: FolderSelection) => void;
  readonly search: string;
  readonly setSearch: (text: string) => void;
  readonly classField: string;
  readonly setClassField: (text: string) => void;
  readonly assignmentField: string;
  readonly setAssignmentField: (text: string) => void;
  readonly isZipping: boolean;
  readonly setZipping: (busy: boolean) => void;
  /**
   * Null when no ZIP is being made; otherwise it holds the file kind and how many of the total are
   * done.
   */
  readonly zipProgress: ZipProgress | null;
  readonly setZipProgress: (progress: ZipProgress | null) => void;
  /**
   * The assignment whose name is being edited, or null. The text typed so far is held apart in
   * renameText, so cancelling just drops the target and the next start overwrites the text.
   */
  readonly renaming: RenameTarget | null;
  readonly setRenaming: (target: RenameTarget | null) => void;
  readonly renameText: string;
  readonly setRenameText: (text: string) => void;
  /** The right column shows the Papirkurv instead of the selected folder. */
  readonly showsTrash: boolean;
  readonly setShowsTrash: (shows: boolean) => void;
}

/**
 * Derives everything it shows from props and the screen state, and holds only what may be lost on
 * closing: the busy PDF ids and the chosen list tab. The markup comes last and picks one of the
 * Papirkurv, the similarities, the student overview, the hand-in table or an empty note.
 */
function FolderScreen(props: FolderOverviewProps & { screen: ScreenState }) {
  const { currentSubmission, onClose } = props;
  const { selection, setSelection, search, setSearch, classField, setClassField, assignmentField, setAssignmentField } = props.screen;
  const { isZipping, setZipping, zipProgress, setZipProgress, renaming, setRenaming, renameText, setRenameText, showsTrash, setShowsTrash } = props.screen;
  // The clock is read when the trash prop changes or the screen is mounted, not at each render.
  // The dependency is the prop itself, because the fallback array is a new object every time and
  // would defeat the memo.
  const trashEntries = useMemo(() => shownTrash(props.trash ?? [], Date.now()), [props.trash]);
  const offersTrash = props.onRestoreTrashEntry !== undefined;
  // Picking a folder in the tree also has to leave the Papirkurv, which otherwise takes the right
  // column and would hide the newly selected folder.
  const selectFolder = (chosen: FolderSelection) => {
    setShowsTrash(false);
    setSelection(chosen);
  };
  const chooser = useRef<HTMLInputElement>(null);
  const dialog = useRef<HTMLDivElement>(null);
  // A set rather than one id, since several PDFs can be under way at once. It is treated as
  // immutable: changes go through a copy.
  const [pdfBusyIds, setPdfBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  // The tab choice is remembered while a view without tabs is shown; showsSimilarities decides
  // whether it counts. Going from an assignment to its class and back therefore returns to the
  // same tab.
  const [listView, setListView] = useState<FolderListView>("handIns");

  // The folder screen is open for as long as it is mounted.
  useFocusWhileOpen(true, dialog);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // With an alertdialog in the document, Escape is left to that dialog. Without this check one
      // key press could close the folder screen underneath it as well.
      if (event.key === "Escape" && !document.querySelector('[role="alertdialog"]')) onClose();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [onClose]);

  // The full set of hand-ins, before selection and search. The memos below build on its identity,
  // so a new history array or current submission recomputes the chain, while typing in the search
  // field leaves items and groups alone.
  const items = useMemo(() => collectFolderItems(props.history, currentSubmission), [props.history, currentSubmission]);
  // Built from all items plus the explicit folders, which lets the tree show folders without
  // hand-ins and keeps it from shrinking during a search.
  const groups = useMemo(() => groupFoldersByClass(items, props.explicitFolders), [items, props.explicitFolders]);
  // The search narrows more than the table: statistics, student rows, the tab's count and both ZIP
  // exports use this list. The JSON bundle and the grade list get items and the selection instead,
  // so the search text does not reach them.
  const listed = useMemo(() => filterFolderView(items, selection, search), [items, selection, search]);
  const stats = useMemo(() => computeViewStats(listed), [listed]);
  // True for one class with all its assignments. Class "9A" with allKey as assignment gives true;
  // "9A" with "Essay" gives false, and so does allKey for both, which shows the hand-in table.
  const isClassView = selection.className !== allKey && selection.assignmentTitle === allKey;
  const studentRows = useMemo(() => buildStudentOverview(listed, selection), [listed, selection]);


  const bridge = getShellBridge();
  // Both halves are needed: the shell must be able to open a folder chooser, and the owner must
  // handle the choice. Without a bridge the optional chaining gives undefined and the bar is left
  // out.
  const offersSyncFolder = typeof bridge?.chooseSyncFolder === "function" && props.onChooseSyncFolder !== undefined;
  // Counted from the tree's groups, so empty explicit folders can count and the search does not
  // matter. A selection that matches no group, such as all classes, gives 0.
  const classAssignmentCount = groups.find((g) => g.className === selection.className)?.assignments.length ?? 0;

  const startRename = (target: RenameTarget) => {
    setRenaming(target);
    // The key for unnamed assignments is an internal marker, so the field starts empty for it; any
    // other assignment starts with its present name for editing.
    setRenameText(target.assignmentKey === unnamedAssignmentKey ? "" : target.assignmentKey);
  };
  // Ends the renaming in every case. A blank name such as "   " is trimmed to nothing and closes
  // the field without calling the owner.
  const confirmRename = () => {
    const target = renaming;
    const name = renameText.trim();
    if (target && name !== "" && props.onRenameAssignmentFolder) {
      // The tree's class key is translated to the name stored on hand-ins, while the assignment
      // key is passed as it is.
      props.onRenameAssignmentFolder(storedClassName(target.classKey), target.assignmentKey, name);
      // Selection follows the rename if the renamed assignment is the one shown. With "9A" /
      // "Essay" renamed to "Essay 2", the selection becomes "9A" / "Essay 2"; left alone it would
      // still point at the old title. It keeps the tree's class key, not the stored name.
      if (selection.className === target.classKey && selection.assignmentTitle === target.assignmentKey) setSelection({ className: target.classKey, assignmentTitle: name });
    }
    setRenaming(null);
  };

  const createFolder = () => {
    const folder = createFormFolder(classField, assignmentField, selection);
    // No folder can be made from the fields and selection, so nothing is called and the typed text
    // stays for correction.
    if (!folder) return;
    props.onCreateFolder(folder.className, folder.assignmentTitle);
    // Uses the names createFormFolder returned rather than the raw field text, so the selection
    // matches what the owner was asked to create.
    setSelection({ className: folder.className, assignmentTitle: folder.assignmentTitle });
    setClassField("");
    setAssignmentField("");
  };

  const upload = async (files: File[]) => {
    if (!props.onUploadFilesToFolder || files.length === 0) return;
    // Settled before the await, so choosing another folder during a long import does not redirect
    // the files already on their way.
    const target = uploadTarget(selection, currentSubmission);
    try {
      // The callback may return a promise or nothing; await accepts both, and the try block
      // catches a synchronous throw as well as a rejection.
      await props.onUploadFilesToFolder(files, target.className, target.assignmentTitle);
    } catch (error) {
      window.alert(`Kunne ikke læse filen: ${messageOf(error)}`);
    }
  };

  const downloadPdf = async (submission: Submission) => {
    // A copy is made because React skips an update that returns the same object. The updater form
    // builds on the latest set, so two downloads started close together both stay marked.
    setPdfBusyIds((ids) => new Set(ids).add(submission.id));
    try {
      // Waits for the delivery to end, which keeps the row marked as busy for the whole time and
      // lets a failure reach the alert below.
      await deliverFeedbackPdf(submission, {
        commentLayout: props.commentLayout === "footnotes" ? "footnotes" : "margin",
        categoryLabels: props.categoryLabels,
        categoryColors: props.categoryColors,
      });
    } catch (error) {
      window.alert(`Fejl ved PDF-download: ${messageOf(error)}`);
    } finally {
      // Runs after success and failure alike. Removing just this id leaves others marked: with A
      // and B busy, A finishing leaves B. Writing back a set remembered from the start could bring
      // finished ids back.
      setPdfBusyIds((ids) => {
        const rest = new Set(ids);
        rest.delete(submission.id);
        return rest;
      });
    }
  };

  // Starts a ZIP of the hand-ins listed at the moment of the click; a later search or selection
  // does not change the list already handed over. The function returns at once, and the callbacks
  // in run keep the buttons up to date.
  const exportZip = (kind: FeedbackFileKind) => {
    const categories = { categoryLabels: props.categoryLabels, categoryColors: props.categoryColors };
    const run = {
      onShowToast: props.onShowToast,
      // Flag and progress change together, so the buttons have a count from the start. With 12
      // hand-ins listed, busy gives 0 of 12, a later onProgress(5, 12) gives 5 of 12, and the end
      // clears the progress to null.
      setBusy: (busy: boolean) => {
        setZipping(busy);
        setZipProgress(busy ? { kind, current: 0, total: listed.length } : null);
      },
      onProgress: (current: number, total: number) => setZipProgress({ kind, current, total }),
    };
    // The two exports name their category options differently, docxOptions and sheetOptions, and
    // the comment layout is passed for PDF only.
    if (kind === "docx") void exportFolderWordZip(listed, selection, { ...run, docxOptions: categories });
    else void exportFolderPdfZip(listed, selection, props.commentLayout, { ...run, sheetOptions: categories });
  };

  // Takes the unfiltered items along with explicit folders, templates and snippets, and leaves the
  // narrowing to the selection it passes. Unlike the ZIP exports it does not touch the busy state.
  const exportBundle = () => exportFolderBundle(items, props.explicitFolders, props.templates, props.snippets, selection, { onShowToast: props.onShowToast });

  // Hands the hand-in to the owner first and then closes, so the editor behind the dialog is what
  // the user returns to.
  const open = (submission: Submission) => {
    props.onRestore(submission);
    onClose();
  };

  // Null stands for all assignments, which lets the heading, the rename button and the similarity
  // check share one test instead of comparing with allKey each time.
  const selectedAssignment = selection.assignmentTitle !== allKey ? selection.assignmentTitle : null;
  // Similarities need one assignment within one class; an assignment picked across all classes
  // does not get the tabs.
  const offersSimilarities = selectedAssignment !== null && selection.className !== allKey;
  const showsSimilarities = offersSimilarities && listView === "similarities";

  // The backdrop closes on mouse down and only when it is itself the target, since presses inside
  // the dialog bubble up to it too. A text selection dragged from the search field out over the
  // backdrop began inside, so it does not close the screen. On narrow windows the two columns
  // stack and scroll as one; from the md width each scrolls by itself.
  return (
    <div className="fixed inset-0 z-[60] flex items-center justify-center bg-slate-900/40 p-4 print:hidden" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div ref={dialog} {...ownUndoProps} tabIndex={-1} role="dialog" aria-modal="true" aria-labelledby="folder-overview-title" data-testid="folder-overview" className="flex h-[88vh] w-full max-w-7xl flex-col overflow-hidden rounded-2xl bg-slate-50 font-sans shadow-2xl outline-none">
        <header className="flex items-start gap-3 border-b border-slate-200 bg-white px-6 py-4">
          <div className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-emerald-50">
            <FolderOpen className="size-5 text-emerald-600" />
          </div>
          <div className="min-w-0 flex-1">
            <h2 id="folder-overview-title" className="text-lg font-semibold text-slate-900">Mapper &amp; Holdstatistik</h2>
            <p className="text-sm text-slate-500">Vælg et hold i venstre side for at se karaktersnit, opgaveoversigt og administrere afleveringer</p>
          </div>
          <button type="button" onClick={onClose} aria-label="Luk" title="Luk" className="rounded-md p-1.5 text-slate-500 transition hover:bg-slate-100 hover:text-slate-700">
            <X className="size-5" />
          </button>
        </header>

        {offersSyncFolder && <SyncBar {...props} openSyncFolder={() => void bridge?.openSyncFolder?.().catch(() => undefined)} />}
        {props.onListBackups && props.onRestoreBackup && <BackupList onListBackups={props.onListBackups} onRestoreBackup={props.onRestoreBackup} />}

        <div className="flex min-h-0 flex-1 flex-col overflow-y-auto md:flex-row md:overflow-hidden">
          <aside className="flex w-full shrink-0 flex-col gap-3 border-b border-slate-200 bg-slate-100/60 p-4 md:w-80 md:overflow-y-auto md:border-b-0 md:border-r">
            <CreateFolderForm
              classField={classField}
              assignmentField={assignmentField}
              onClassFieldChange={setClassField}
              onAssignmentFieldChange={setAssignmentField}
              onCreate={createFolder}
            />
            <FolderTree
              groups={groups}
              totalCount={items.length}
              selection={showsTrash ? noFolderSelected : selection}
              onSelect={selectFolder}
              renaming={renaming}
              renameText={renameText}
              onRenameTextChange={setRenameText}
              onStartRename={startRename}
              onConfirmRename={confirmRename}
              onCancelRename={() => setRenaming(null)}
              onSelectFolderContext={(className, assignmentTitle) => {
                // Leaves the Papirkurv as selectFolder does, but hands the choice to the owner. If
                // that changes the current hand-in's class or title, the effect in FolderOverview
                // moves the selection.
                setShowsTrash(false);
                props.onSelectFolderContext(className, assignmentTitle);
              }}
              onDeleteHold={props.onDeleteHold}
              onDeleteAssignmentFolder={props.onDeleteAssignmentFolder}
              canRename={props.onRenameAssignmentFolder !== undefined}
            />
            {offersTrash && (
              <button
                type="button"
                data-testid="trash-button"
                aria-pressed={showsTrash}
                onClick={() => setShowsTrash(!showsTrash)}
                className={`mt-auto flex w-full items-center gap-2 rounded-lg px-3 py-2 text-left text-sm font-semibold transition ${showsTrash ? "bg-slate-800 text-white shadow-sm" : "bg-white text-slate-600 ring-1 ring-slate-200 hover:bg-slate-50"}`}
              >
                <Trash2 className="size-4 shrink-0" />
                <span className="min-w-0 flex-1 truncate">Papirkurv</span>
                <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${showsTrash ? "bg-white/15" : "bg-slate-100 text-slate-500"}`}>{trashEntries.length}</span>
              </button>
            )}
          </aside>

          {showsTrash && props.onRestoreTrashEntry ? (
            <section className="min-w-0 flex-1 p-5 md:min-h-0 md:overflow-y-auto">
              <TrashPanel entries={trashEntries} onRestore={props.onRestoreTrashEntry} onEmpty={props.onEmptyTrash} />
            </section>
          ) : (
          <section className="flex min-w-0 flex-1 flex-col md:min-h-0">
            <div className="space-y-3 border-b border-slate-200 bg-white px-5 py-4">
              <div className="flex flex-wrap items-center gap-2">
                <h3 data-testid="folder-view-title" className="flex min-w-0 items-center gap-1.5 text-base font-semibold text-slate-900">
                  <span className="truncate">{selection.className === allKey ? "Alle hold" : `Hold: ${selection.className}`}</span>
                  {selectedAssignment !== null && (
                    <>
                      <ChevronRight className="size-4 shrink-0 text-slate-300" />
                      <span className="truncate text-emerald-700">{selectedAssignment}</span>
                    </>
                  )}
                </h3>
                {selectedAssignment !== null && props.onRenameAssignmentFolder && (
                  <button
                    type="button"
                    title="Giv denne opgave et nyt navn og flyt alle dens filer"
                    onClick={() => startRename({ classKey: selection.className === allKey ? unfiledClassKey : selection.className, assignmentKey: selectedAssignment })}
                    className="inline-flex h-7 items-center gap-1 rounded-md px-2 text-xs font-semibold text-emerald-700 transition hover:bg-emerald-50"
                  >
                    <Pencil className="size-3.5" />
                    {selectedAssignment === unnamedAssignmentKey ? "Giv opgave navn" : "Omdøb"}
                  </button>
                )}
                {offersSimilarities && <FolderListTabs view={listView} onChange={setListView} handInCount={listed.length} />}
              </div>
              <div className="flex flex-wrap items-center gap-2">
                <label className="relative min-w-56 flex-1">
                  <Search className="pointer-events-none absolute left-2.5 top-1/2 size-4 -translate-y-1/2 text-slate-500" />
                  <input
                    type="search"
                    value={search}
                    onChange={(e) => setSearch(e.target.value)}
                    placeholder="Søg elev eller fil..."
                    aria-label="Søg elev eller fil"
                    className="h-8 w-full rounded-lg border border-slate-200 bg-white pl-8 pr-2.5 text-sm text-slate-800 placeholder:text-slate-400 focus:border-emerald-400 focus:outline-none focus:ring-2 focus:ring-emerald-100"
                  />
                </label>
                {props.onUploadFilesToFolder && (
                  <>
                    <button
                      type="button"
                      title="Upload Word- (.docx), PDF- (.pdf) eller JSON-filer (.json) til denne mappe eller genindlæs en backup"
                      onClick={() => chooser.current?.click()}
                      className={toolButton}
                    >
                      <Upload className="size-3.5" />
                      Upload (.docx / .pdf / .json)
                    </button>
                    <input
                      ref={chooser}
                      type="file"
                      multiple
                      hidden
                      accept={intakeFileFilter}
                      data-testid="folder-upload-input"
                      onChange={(e) => {
                        // Copied to an array before the input is cleared, because the FileList
                        // belongs to the input and clearing the value empties it.
                        const files = Array.from(e.target.files ?? []);
                        // Browsers fire no change event when the same file is chosen again, so
                        // without this reset a failed upload could not be retried with the same
                        // file.
                        e.target.value = "";
                        // Not awaited: upload reports a failed import itself, and an empty choice
                        // returns early there.
                        void upload(files);
                      }}
                    />
                  </>
                )}
                <button type="button" title="Download alle mapper og opgaver i denne visning som en flytbar JSON-fil" onClick={exportBundle} className={toolButton}>
                  <Download className="size-3.5" />
                  Download JSON (Mapper &amp; Opgaver)
                </button>
                <FeedbackZipButtons count={listed.length} isZipping={isZipping} progress={zipProgress} onExport={exportZip} />
              </div>
              {!showsSimilarities && (
                <StatsBand stats={stats} isClassView={isClassView} classAssignmentCount={classAssignmentCount} actions={<GradeListButtons items={items} selection={selection} onShowToast={props.onShowToast} />} />
              )}
            </div>

            <div data-testid="folder-list" className="p-5 md:min-h-0 md:flex-1 md:overflow-y-auto">
              {showsSimilarities ? (
                <SimilarityPanel items={items} selection={selection} listed={listed} />
              ) : isClassView ? (
                studentRows.length === 0 ? (
                  <EmptyNote title="Ingen elever i dette hold endnu" hint="Vælg eller opret en opgavemappe i venstre side og upload afleveringer." />
                ) : (
                  <StudentOverview rows={studentRows} />
                )
              ) : listed.length === 0 ? (
                <EmptyNote title="Ingen afleveringer i denne visning" hint="Vælg mappen og upload dine Word- eller PDF-filer for at se dem her." />
              ) : (
                <HandInTable
                  items={listed}
                  currentId={currentSubmission.id}
                  onOpen={open}
                  onDownloadPdf={(s) => void downloadPdf(s)}
                  pdfBusyIds={pdfBusyIds}
                  onDeleteHistoryItem={props.onDeleteHistoryItem}
                />
              )}
            </div>
          </section>
          )}
        </div>
      </div>
    </div>
  );
}

/** Where the storage file lives: the sync folder with its actions, or local storage with the offer to pick one. */
function SyncBar(props: FolderOverviewProps & { openSyncFolder: () => void }) {
  // A missing syncInfo and a missing folder both become null. The test below is for truthiness, so
  // an empty path also counts as local storage.
  const dir = props.syncInfo?.customDataDir ?? null;
  // Shared shape and text size; each button appends its own border, background and text colours.
  const barButton = "inline-flex h-7 items-center gap-1 rounded-md border px-2.5 text-xs font-semibold transition";
  if (dir) {
    return (
      <div data-testid="sync-bar" className="flex flex-wrap items-center gap-3 border-b border-sky-100 bg-sky-50 px-6 py-2.5">
        <Cloud className="size-5 shrink-0 text-sky-600" />
        <div className="min-w-0 flex-1">
          <div className="text-sm font-semibold text-sky-900">Synkronisering aktiv (OneDrive / delt mappe)</div>
          <div className="truncate text-xs text-sky-700" title={dir}>Data gemmes i: {dir}</div>
        </div>
        <div className="flex flex-wrap gap-1.5">
          {props.onForceReloadSync && (
            <button type="button" title="Hent de nyeste ændringer fra synkroniseringsmappen nu" onClick={props.onForceReloadSync} className={`${barButton} border-sky-600 bg-sky-600 text-white hover:bg-sky-700`}>
              <RefreshCw className="size-3.5" />
              Synkroniser nu
            </button>
          )}
          <button type="button" onClick={props.openSyncFolder} className={`${barButton} border-sky-200 bg-white text-sky-800 hover:bg-sky-100`}>
            <FolderOpen className="size-3.5" />
            Åbn mappe
          </button>
          <button type="button" onClick={props.onChooseSyncFolder} className={`${barButton} border-sky-200 bg-white text-sky-800 hover:bg-sky-100`}>
            <FolderCog className="size-3.5" />
            Skift synk-mappe
          </button>
          {props.onResetSyncFolder && (
            <button type="button" title="Skift tilbage til kun at gemme lokalt på denne computer" onClick={props.onResetSyncFolder} className={`${barButton} border-slate-200 bg-white text-slate-600 hover:bg-slate-100`}>
              <HardDrive className="size-3.5" />
              Brug lokal
            </button>
          )}
        </div>
      </div>
    );
  }
  // No sync folder is set, so the one action offered is choosing one. The storage path appears as
  // a tooltip when known; an empty path becomes undefined, which leaves the title attribute out.
  return (
    <div data-testid="sync-bar" className="flex flex-wrap items-center gap-3 border-b border-slate-200 bg-white px-6 py-2.5">
      <HardDrive className="size-5 shrink-0 text-slate-500" />
      <div className="min-w-0 flex-1">
        <div className="text-sm font-semibold text-slate-800">Lokal lagring (kun denne computer)</div>
        <div className="truncate text-xs text-slate-500" title={props.syncInfo?.storageFilePath || undefined}>
          Vælg f.eks. en mappe i dit OneDrive for at synkronisere mellem flere computere.
        </div>
      </div>
      <button type="button" onClick={props.onChooseSyncFolder} className={`${barButton} border-sky-600 bg-sky-600 text-white hover:bg-sky-700`}>
        <Cloud className="size-3.5" />
        Vælg OneDrive / synk-mappe
      </button>
    </div>
  );
}
