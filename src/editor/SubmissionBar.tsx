/*
 * Draws the toolbar over a hand-in: pickers for its class and assignment, a picker for moving
 * between the hand-ins of that folder, and buttons for saving, uploading, undoing and resetting.
 * `SubmissionBar` derives the known names and the folder position from its props through the
 * helpers of `submissionBarModel` and hands them to three memoized parts. Choices travel back up
 * through callbacks; the parts keep no copy of the hand-in, and their own state is limited to
 * which create form is open and what is typed in it. `FolderPickers` is exported and has a stacked
 * layout, so it can also be drawn outside the bar. Because the parts are memoized, stable
 * callbacks and unchanged objects from the owner decide how much is redrawn.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { Check, ChevronLeft, ChevronRight, FolderOpen, Plus, Printer, Redo2, RotateCcw, Save, Search, Trash2, Undo2, Upload, X } from "lucide-react";
import { hasNameOrText, type FolderEntry, type Submission } from "../model";
import { intakeFileFilter, type ImportProgress } from "../import";
import { ownUndoProps } from "../ui";
import { firstAssignmentOfClass, folderNavigation, importProgressText, type FolderNavigation, knownAssignments, knownClasses, studentOptionLabel } from "./submissionBarModel";

/**
 * Shares the select's value space with real class names, so no class may bear this name:
 * `chooseClass` tests for it before reporting a choice.
 */
const createClassValue = "__create_hold__";
/**
 * The same kind of reserved value for the assignment select, tested in `chooseAssignment`.
 */
const createAssignmentValue = "__create_assignment__";

export interface SubmissionBarProps {
  readonly submission: Submission;
  /**
   * Source of the folder's hand-ins and, with the folders, of the known names. Pass a new array
   * when it changes: the navigation is memoized on its identity and would keep the old list after
   * a change in place.
   */
  readonly history: readonly Submission[];
  /**
   * Lets a class or an assignment be listed before any hand-in is filed in it.
   */
  readonly explicitFolders: readonly FolderEntry[];
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  /** Files are being read: the upload button waits. */
  readonly isUploading: boolean;
  /**
   * Independent of `isUploading`: it feeds the status line, which is left out when
   * `importProgressText` gives no text.
   */
  readonly importProgress?: ImportProgress | null;
  /**
   * Called with both names together, because choosing a class also picks an assignment in it.
   * Choosing an empty placeholder entry passes "" for that name.
   */
  readonly onSelectFolderContext: (className: string, assignmentTitle: string) => void;
  /**
   * An empty `assignmentTitle` means that the class alone is to be created.
   */
  readonly onCreateFolder: (className: string, assignmentTitle: string) => void;
  /**
   * Gets the trimmed class name, whereas `onSelectFolderContext` gets the class as the hand-in
   * holds it when an assignment is chosen.
   */
  readonly onDeleteHold: (className: string) => void;
  readonly onDeleteAssignmentFolder: (className: string, assignmentTitle: string) => void;
  readonly onSelectSubmissionFromFolder: (submission: Submission) => void;
  /**
   * `next` is the hand-in after the current one, or null on the last one and for a hand-in outside
   * the list; null means save and stay.
   */
  readonly onSaveAndNext: (next: Submission | null) => void;
  /** Closes the comment box and paste mode first, then asks to reset. */
  readonly onResetSubmission: () => void;
  readonly onUndo: () => void;
  readonly onRedo: () => void;
  /** The chosen files, in their order; the chooser is cleared afterwards. */
  readonly onFilesChosen: (files: File[]) => void;
  /** The export preview; its button is hidden while not given. */
  readonly onOpenPrintModal?: () => void;
  /** The folder screen; its button is hidden while not given. */
  readonly onOpenFolderModal?: () => void;
  /** Whether the search bar is open; its button is drawn highlighted then. */
  readonly searchOpen?: boolean;
  /** Opens or closes the search bar; its button is hidden while not given. */
  readonly onToggleSearch?: () => void;
  /** False while the left column shows the class and assignment pickers: the bar then leaves them out. */
  readonly showFolderPickers?: boolean;
}

/**
 * Also worn by the text field of `CreateForm`, so the form takes the select's place without a
 * change of look or height.
 */
const select =
  "h-8 rounded-md border border-slate-200 bg-white px-2 text-sm text-slate-800 focus:border-indigo-400 focus:outline-none focus:ring-2 focus:ring-indigo-100 disabled:bg-slate-50 disabled:text-slate-400";
/**
 * Turning pointer events off while disabled also keeps the hover colours and the `title` tip from
 * showing.
 */
const smallButton = "inline-flex size-7 shrink-0 items-center justify-center rounded-md text-slate-500 hover:bg-slate-100 hover:text-slate-800 disabled:pointer-events-none disabled:opacity-40";

/** An icon button whose tooltip shows under it while the pointer rests on it. */
function BarButton(props: { label: string; tooltip: string; onClick: () => void; disabled?: boolean; tone?: "primary"; pressed?: boolean; text?: string; children: ReactNode }) {
  // The primary tone wins over `pressed`, so a primary button would not show a pressed state by
  // colour.
  const tone =
    props.tone === "primary" ? "bg-indigo-600 text-white hover:bg-indigo-700"
    : props.pressed ? "bg-indigo-50 text-indigo-700 ring-1 ring-indigo-200 hover:bg-indigo-100"
    : "text-slate-600 hover:bg-slate-100 hover:text-slate-900";
  return (
    <span className="group relative inline-flex">
      <button
        type="button"
        aria-label={props.label}
        aria-pressed={props.pressed}
        disabled={props.disabled}
        onClick={props.onClick}
        className={`inline-flex h-9 items-center justify-center gap-1.5 rounded-lg transition disabled:opacity-40 ${props.text ? "px-3 text-sm font-semibold whitespace-nowrap" : "w-9"} ${tone}`}
      >
        {props.children}
        {props.text && <span aria-hidden="true">{props.text}</span>}
      </button>
      <span role="tooltip" className="pointer-events-none absolute left-1/2 top-full z-30 mt-1.5 hidden -translate-x-1/2 whitespace-nowrap rounded-md bg-slate-800 px-2 py-1 text-xs text-white shadow group-hover:block">
        {props.tooltip}
      </span>
    </span>
  );
}

/** A one-field form that creates a class or an assignment; Enter saves, the cross cancels. */
function CreateForm(props: { placeholder: string; label: string; onSave: (name: string) => void; onCancel: () => void }) {
  // The form is mounted only while something is being created, so the field starts empty each time
  // it opens and a cancelled name is forgotten.
  const [name, setName] = useState("");
  const field = useRef<HTMLInputElement>(null);
  // The control that opened the form may have just been replaced by it, which would leave the
  // focus nowhere. Running once on mount puts the cursor in the field without pulling it back on
  // later renders.
  useEffect(() => field.current?.focus(), []);
  return (
    <form className="flex items-center gap-1" onSubmit={(e) => { e.preventDefault(); props.onSave(name); }}>
      <input ref={field} {...ownUndoProps} aria-label={props.label} value={name} placeholder={props.placeholder} onChange={(e) => setName(e.target.value)} className={`${select} w-36 shrink-0`} />
      <button type="submit" className="inline-flex h-8 items-center gap-1 rounded-md bg-indigo-600 px-2 text-sm font-medium text-white hover:bg-indigo-700">
        <Check className="size-3.5" />Gem
      </button>
      <button type="button" aria-label="Annuller" title="Annuller" onClick={props.onCancel} className={smallButton}>
        <X className="size-4" />
      </button>
    </form>
  );
}

/**
 * Shared by `FolderPickers` and `StudentPicker` as the separator between steps of the path: class,
 * assignment, student.
 */
const chevron = <ChevronRight aria-hidden className="size-4 shrink-0 text-slate-300" />;
// Made once: an icon element that is the same object each time is not drawn again when the picker redraws.
const previousIcon = <ChevronLeft className="size-4" />;
const nextIcon = <ChevronRight className="size-4" />;


/** The bar above the text: where the hand-in is filed, moving through its folder, and the per-hand-in actions. */
export const SubmissionBar = memo(function SubmissionBar(props: SubmissionBarProps) {
  const { submission, history, explicitFolders, onSelectFolderContext } = props;
  // `FolderPickers` compares these lists by identity, so its redraw is skipped only when the
  // helpers hand back the same arrays as in the last render.
  const classes = knownClasses(submission, history, explicitFolders);
  const assignments = knownAssignments(submission, history, explicitFolders);
  // Kept while the hand-in and the history are the same objects, so progress ticks or a toggled
  // search do not give `StudentPicker` a new `nav` and redraw its options.
  const nav = useMemo(() => folderNavigation(submission, history), [submission, history]);
  const progressText = importProgressText(props.importProgress);

  // Choosing a class reads the folders as they are then; the pickers need not redraw when they change.
  const filing = useRef({ history, explicitFolders });
  // Written in each render, so the handler below sees the lists of the latest one although it was
  // created earlier.
  filing.current = { history, explicitFolders };
  // A class is never opened without deciding on an assignment: with folders for "2. Q" alone and
  // for "2. Q" / "Essay", choosing "2. Q" reports ("2. Q", "Essay"). Reading through the ref keeps
  // the lists out of the dependencies, so the memoized pickers get the same function after the
  // history changes.
  const onChooseClass = useCallback(
    (value: string) => onSelectFolderContext(value, firstAssignmentOfClass(value, filing.current.explicitFolders, filing.current.history)),
    [onSelectFolderContext],
  );

  // `showFolderPickers` is compared with false, so leaving it out shows the pickers. The student
  // picker depends on the list alone and stays when they are hidden, then without its leading
  // chevron. A missing class or title is turned into "", since the pickers call `trim` on both.
  return (
    <div className="flex flex-wrap items-center gap-x-3 gap-y-2 border-b border-slate-200 bg-white px-4 py-2 font-sans" data-testid="submission-bar">
      {/* Sized by its content (not from nothing), so the actions go onto a row of their own before they would lie over the pickers. */}
      <div className="flex min-w-0 grow flex-wrap items-center gap-x-1.5 gap-y-2 text-sm">
        {props.showFolderPickers !== false && (
          <FolderPickers
            className={submission.className ?? ""}
            assignmentTitle={submission.assignmentTitle ?? ""}
            classes={classes}
            assignments={assignments}
            onChooseClass={onChooseClass}
            onSelectFolderContext={onSelectFolderContext}
            onCreateFolder={props.onCreateFolder}
            onDeleteHold={props.onDeleteHold}
            onDeleteAssignmentFolder={props.onDeleteAssignmentFolder}
          />
        )}
        {nav.list.length > 0 && (
          <StudentPicker nav={nav} currentId={submission.id} afterPickers={props.showFolderPickers !== false} onSelectSubmissionFromFolder={props.onSelectSubmissionFromFolder} />
        )}
        {progressText && (
          <span role="status" className="ml-1 animate-pulse text-xs font-medium text-indigo-600" data-testid="import-progress">
            {progressText}
          </span>
        )}
      </div>
      <BarActions
        next={nav.next}
        canUndo={props.canUndo}
        canRedo={props.canRedo}
        isUploading={props.isUploading}
        canReset={hasNameOrText(submission)}
        searchOpen={props.searchOpen === true}
        onSaveAndNext={props.onSaveAndNext}
        onOpenPrintModal={props.onOpenPrintModal}
        onFilesChosen={props.onFilesChosen}
        onOpenFolderModal={props.onOpenFolderModal}
        onUndo={props.onUndo}
        onRedo={props.onRedo}
        onResetSubmission={props.onResetSubmission}
        onToggleSearch={props.onToggleSearch}
      />
    </div>
  );
});

/**
 * Takes the four folder callbacks from the bar's own props, so both places that describe them keep
 * the same signatures.
 */
export interface FolderPickersProps extends Pick<SubmissionBarProps, "onSelectFolderContext" | "onCreateFolder" | "onDeleteHold" | "onDeleteAssignmentFolder"> {
  /**
   * Given as the hand-in holds it, possibly with spaces around it. It is trimmed for display and
   * deletion but passed on unchanged when an assignment is chosen or created.
   */
  readonly className: string;
  readonly assignmentTitle: string;
  readonly classes: readonly string[];
  /**
   * Titles offered for the current class. A current title missing from this list still gets an
   * option of its own, since a select can't show a value it has no option for.
   */
  readonly assignments: readonly string[];
  /**
   * Takes the class alone; the owner finds the assignment to open with it. The placeholder entry
   * passes "".
   */
  readonly onChooseClass: (className: string) => void;
  /** One picker under the other, each the width of its box (the left column); else side by side (the bar). */
  readonly stacked?: boolean;
}

/** The class and assignment pickers with their create and delete buttons. */
export const FolderPickers = memo(function FolderPickers(props: FolderPickersProps) {
  const { className, assignmentTitle, classes, assignments } = props;
  // One flag for each form, so both may be open at once and closing one leaves the other alone.
  const [creatingClass, setCreatingClass] = useState(false);
  const [creatingAssignment, setCreatingAssignment] = useState(false);
  // A class of nothing but spaces counts as none: the assignment select and its plus button are
  // disabled and the delete buttons are left out.
  const hasClass = className.trim() !== "";

  // Sorts the create entry out from real names, so the reserved value never reaches the owner.
  const chooseClass = (value: string) => {
    // The select is replaced by the form here. After cancelling it is drawn anew from `className`,
    // so it shows the real class again and not the create entry.
    if (value === createClassValue) return setCreatingClass(true);
    props.onChooseClass(value);
  };
  const chooseAssignment = (value: string) => {
    if (value === createAssignmentValue) return setCreatingAssignment(true);
    // Keeps the class and changes the title; choosing the placeholder passes "" and so leaves the
    // class without an assignment.
    props.onSelectFolderContext(className, value);
  };

  const group = props.stacked ? "flex w-full items-center gap-1.5" : "flex items-center gap-1.5";
  // In a stacked row the select takes the width left by label and buttons, and `min-w-0` lets it
  // shrink below its longest option. In the bar a fixed width keeps long names from pushing the
  // other controls about.
  const pickerWidth = props.stacked ? "min-w-0 flex-1" : "w-36 shrink-0";
  return (
    <>
      <div className={group}>
        <span className={`font-medium text-slate-500 ${props.stacked ? "w-20 shrink-0" : ""}`}>Hold:</span>
        {creatingClass ? (
          <CreateForm
            label="Nyt hold"
            placeholder="F.eks. 2. Q"
            onCancel={() => setCreatingClass(false)}
            onSave={(name) => {
              // "  3. B " is created as "3. B" with no assignment. A blank name creates nothing,
              // yet the form closes either way, so saving an empty field acts like cancelling.
              if (name.trim() !== "") props.onCreateFolder(name.trim(), "");
              setCreatingClass(false);
            }}
          />
        ) : (
          <>
            <select aria-label="Hold" className={`${select} ${pickerWidth}`} value={className.trim()} onChange={(e) => chooseClass(e.target.value)}>
              <option value="">Vælg hold...</option>
              {classes.map((c) => <option key={c} value={c}>{c}</option>)}
              <option value={createClassValue}>+ Opret nyt hold...</option>
            </select>
            <button type="button" aria-label="Opret nyt hold" title="Opret nyt hold" className={smallButton} onClick={() => setCreatingClass(true)}>
              <Plus className="size-4" />
            </button>
            {hasClass && (
              <button type="button" aria-label={`Slet holdet "${className.trim()}"`} title={`Slet holdet "${className.trim()}"`} className={`${smallButton} hover:!text-rose-600`} onClick={() => props.onDeleteHold(className.trim())}>
                <Trash2 className="size-3.5" />
              </button>
            )}
          </>
        )}
      </div>
      {!props.stacked && chevron}
      <div className={group}>
        <span className={`font-medium text-slate-500 ${props.stacked ? "w-20 shrink-0" : ""}`}>Aflevering:</span>
        {creatingAssignment ? (
          <CreateForm
            label="Ny aflevering"
            placeholder="F.eks. Testopgave 1"
            onCancel={() => setCreatingAssignment(false)}
            onSave={(name) => {
              // The plus button needs a class, but the form stays open if the hand-in changes
              // under it, so `className` can be empty by the time of saving; "Hold" is then used
              // as the class. As above, a blank title just closes the form.
              if (name.trim() !== "") props.onCreateFolder(className || "Hold", name.trim());
              setCreatingAssignment(false);
            }}
          />
        ) : (
          <>
            <select aria-label="Aflevering" className={`${select} ${pickerWidth}`} value={assignmentTitle.trim()} disabled={!hasClass} onChange={(e) => chooseAssignment(e.target.value)}>
              <option value="">{hasClass ? "Vælg aflevering..." : "Vælg først et hold"}</option>
              {!assignments.includes(assignmentTitle.trim()) && assignmentTitle.trim() !== "" && <option value={assignmentTitle.trim()}>{assignmentTitle.trim()}</option>}
              {assignments.map((a) => <option key={a} value={a}>{a}</option>)}
              {hasClass && <option value={createAssignmentValue}>+ Opret ny aflevering...</option>}
            </select>
            <button type="button" aria-label="Opret ny aflevering under dette hold" title="Opret ny aflevering under dette hold" className={smallButton} disabled={!hasClass} onClick={() => setCreatingAssignment(true)}>
              <Plus className="size-4" />
            </button>
            {hasClass && assignmentTitle.trim() !== "" && (
              <button
                type="button"
                aria-label={`Slet afleveringen "${assignmentTitle.trim()}"`}
                title={`Slet afleveringen "${assignmentTitle.trim()}"`}
                className={`${smallButton} hover:!text-rose-600`}
                onClick={() => props.onDeleteAssignmentFolder(className.trim(), assignmentTitle.trim())}
              >
                <Trash2 className="size-3.5" />
              </button>
            )}
          </>
        )}
      </div>
    </>
  );
});

/** Moving through the folder's hand-ins: back, the picker, forward. */
const StudentPicker = memo(function StudentPicker(props: { nav: FolderNavigation; currentId: string; afterPickers: boolean; onSelectSubmissionFromFolder: (submission: Submission) => void }) {
  // `nav.position` is negative when the current hand-in is not in the list. The select then has
  // the value "", matched by a disabled dash entry; without that entry the browser would show the
  // first student as if chosen. The arrows follow `nav.previous` and `nav.next` and are disabled
  // where these are missing.
  const { nav } = props;
  return (
    <>
      {props.afterPickers && chevron}
      <div className="flex items-center gap-1.5">
        <span className="font-medium text-slate-500">Elev ({nav.list.length}):</span>
        <button type="button" aria-label="Forrige elev i mappen" title="Forrige elev i mappen" className={smallButton} disabled={!nav.previous} onClick={() => nav.previous && props.onSelectSubmissionFromFolder(nav.previous)}>
          {previousIcon}
        </button>
        <select
          aria-label="Elev"
          className={`${select} w-36 shrink-0`}
          value={nav.position >= 0 ? props.currentId : ""}
          onChange={(e) => {
            // An option carries only the id as a string, so the hand-in itself is looked up in the
            // list; an id not found there is ignored.
            const chosen = nav.list.find((s) => s.id === e.target.value);
            if (chosen) props.onSelectSubmissionFromFolder(chosen);
          }}
        >
          {nav.position < 0 && <option value="" disabled>–</option>}
          {optionChunks(nav.list).map((chunk, c) => <StudentOptions key={c} handIns={chunk} first={c * optionsPerChunk} />)}
        </select>
        <button type="button" aria-label="Næste elev i mappen" title="Næste elev i mappen" className={smallButton} disabled={!nav.next} onClick={() => nav.next && props.onSelectSubmissionFromFolder(nav.next)}>
          {nextIcon}
        </button>
      </div>
    </>
  );
});

/**
 * Sets how much is redrawn when one hand-in changes: its run of at most 25 options instead of the
 * whole list. It must be the step used both for cutting and for `first`, or the numbering would
 * break between runs.
 */
const optionsPerChunk = 25;

/** The list cut into runs of `optionsPerChunk`, the last one shorter. */
function optionChunks(list: readonly Submission[]): Submission[][] {
  // The slices are new arrays in each render, which is why `StudentOptions` compares their
  // hand-ins one by one instead of relying on the default comparison of props.
  const chunks: Submission[][] = [];
  // For 60 hand-ins `i` is 0, 25 and 50, giving runs of 25, 25 and 10, since `slice` stops at the
  // end of the list. An empty list gives no runs.
  for (let i = 0; i < list.length; i += optionsPerChunk) chunks.push(list.slice(i, i + optionsPerChunk));
  return chunks;
}

/** A run of the picker's entries, numbered from `first` + 1; redrawn only when one of its hand-ins or its place changes. */
const StudentOptions = memo(
  function StudentOptions({ handIns, first }: { handIns: readonly Submission[]; first: number }) {
    // The label gets the zero-based place in the whole list: in the second run `first` is 25, so
    // its first entry has index 25 and is numbered 26. The number is part of the text, so a run
    // must also redraw when `first` changes.
    return handIns.map((s, i) => <option key={s.id} value={s.id}>{studentOptionLabel(s, first + i)}</option>);
  },
  (a, b) => a.first === b.first && a.handIns.length === b.handIns.length && a.handIns.every((s, i) => s === b.handIns[i]),
);

/**
 * Takes just the values the buttons need, not the hand-in or the history, so typing in the text
 * need not redraw them as long as these values stay the same.
 */
interface BarActionsProps extends Pick<SubmissionBarProps, "canUndo" | "canRedo" | "isUploading" | "onSaveAndNext" | "onOpenPrintModal" | "onFilesChosen" | "onOpenFolderModal" | "onUndo" | "onRedo" | "onResetSubmission" | "onToggleSearch"> {
  /** The hand-in after the current one in its folder, or none. */
  readonly next: Submission | null;
  /**
   * True once the hand-in has a name or a text; the reset button is left out otherwise, not just
   * disabled.
   */
  readonly canReset: boolean;
  /**
   * Required here although optional on the bar, which turns a missing value into false so that
   * `aria-pressed` is always stated on the search button.
   */
  readonly searchOpen: boolean;
}

/** The per-hand-in buttons at the right end of the bar. */
const BarActions = memo(function BarActions(props: BarActionsProps) {
  // The file input is hidden and the upload button clicks it through this ref, so the browser's
  // file dialog opens from a button styled like the others.
  const chooser = useRef<HTMLInputElement>(null);
  // Used for both the tooltip and the click, so what the button announces is what `onSaveAndNext`
  // receives.
  const { next } = props;
  return (
    <div className="flex flex-wrap items-center gap-1">
      <BarButton label="Gem og næste" tooltip={next ? "Gem og næste opgave (Alt+N)" : "Gem opgave (Alt+N)"} tone="primary" onClick={() => props.onSaveAndNext(next)} text="Gem og næste">
        <Save className="size-4" />
      </BarButton>
      {props.onOpenPrintModal && (
        <BarButton label="Print / Gem PDF" tooltip="Print / Gem PDF (Ctrl+P)" onClick={props.onOpenPrintModal}>
          <Printer className="size-4" />
        </BarButton>
      )}
      <BarButton label="Upload Word / PDF / JSON" tooltip={props.isUploading ? "Indlæser..." : "Upload Word / PDF / JSON"} disabled={props.isUploading} onClick={() => chooser.current?.click()}>
        <Upload className="size-4" />
      </BarButton>
      <input
        ref={chooser}
        type="file"
        multiple
        hidden
        accept={intakeFileFilter}
        data-testid="submission-bar-file-input"
        onChange={(e) => {
          // Copied into an array first, because clearing the field on the next line also empties
          // its own file list.
          const files = Array.from(e.target.files ?? []);
          // Without this, choosing the same file again would leave the value unchanged and fire no
          // `change` event.
          e.target.value = "";
          // A change that leaves no files is not reported, so the owner can count on at least one.
          if (files.length > 0) props.onFilesChosen(files);
        }}
      />
      {props.onOpenFolderModal && (
        <BarButton label="Mapper & Holdstatistik" tooltip="Mapper & Holdstatistik" onClick={props.onOpenFolderModal}>
          <FolderOpen className="size-4" />
        </BarButton>
      )}
      <BarButton label="Fortryd seneste" tooltip="Fortryd seneste (Ctrl+Z)" disabled={!props.canUndo} onClick={props.onUndo}>
        <Undo2 className="size-4" />
      </BarButton>
      <BarButton label="Annuller fortryd" tooltip="Annuller fortryd (Ctrl+Shift+Z)" disabled={!props.canRedo} onClick={props.onRedo}>
        <Redo2 className="size-4" />
      </BarButton>
      {props.canReset && (
        <BarButton label="Nulstil tekst" tooltip="Nulstil tekst" onClick={props.onResetSubmission}>
          <RotateCcw className="size-4" />
        </BarButton>
      )}
      {props.onToggleSearch && (
        <BarButton label="Søg i opgaven (Ctrl+F)" tooltip="Søg i opgaven (Ctrl+F)" pressed={props.searchOpen} onClick={props.onToggleSearch}>
          <Search className="size-4" />
        </BarButton>
      )}
    </div>
  );
});
