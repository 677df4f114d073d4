/*
 * Draws the hand-ins of the active folder and the comment bank, and reports choices to the owner
 * through callbacks; the data itself is never changed here. The panel works out the folder's
 * entries once, for both the count on the tab and the list, while the bank tab derives its cards
 * from the snippets, the filter and the search. The current hand-in is replaced as the teacher
 * types, so redraws are held back at three places: chunks of rows, single rows and the whole bank
 * tab. They compare by identity, which works only while the owner passes unchanged hand-ins and
 * callbacks as the same objects.
 */
import { memo, useCallback, useMemo, useRef, useState, type ReactNode } from "react";
import {
  BarChart3, Download, FileUp, FolderOpen, MessageSquare, PanelLeftClose, PanelLeftOpen, Pencil, Plus, RotateCcw, Search, Star, Trash2, Upload, X,
} from "lucide-react";
import { builtInStyleOf, getShellBridge, type FolderEntry, type ShellPlatform, type Snippet, type Submission } from "../model";
import { intakeFileFilter } from "../import";
import { FolderPickers } from "../editor";
import {
  activeFolderEntries, assignmentForChosenClass, assignmentOptions, bankFilterChips, classOptions, entryDisplayName, entryTooltip, folderStatistic,
  openFolderLinkText, shortcutTakenBy, visibleSnippets, type BankFilter,
} from "./bankModel";

/**
 * The owner holds all of this data, so a click shows its effect only when new props come back. A
 * callback made anew at each render defeats the memoised parts: a new
 * `onSelectSubmissionFromFolder` redraws every row, and any new callback redraws the bank.
 */
export interface CommentBankPanelProps {
  readonly snippets: readonly Snippet[];
  readonly submission: Submission;
  readonly history: readonly Submission[];
  /**
   * Used for the choices in the pickers and for the assignment that follows a chosen class. The
   * listed hand-ins come from `submission` and `history` alone.
   */
  readonly explicitFolders: readonly FolderEntry[];
  readonly isCollapsed: boolean;
  /** The desktop the shell runs on, which names its file manager; absent without the shell or before it has said. */
  readonly shellPlatform?: ShellPlatform;
  readonly onSelectFolderContext: (className: string, assignmentTitle: string) => void;
  readonly onCreateFolder: (className: string, assignmentTitle: string) => void;
  readonly onDeleteHold: (className: string) => void;
  readonly onDeleteAssignmentFolder: (className: string, assignmentTitle: string) => void;
  readonly onSelectSubmissionFromFolder: (submission: Submission) => void;
  readonly onSelectSnippetForSelection: (snippet: Snippet) => void;
  readonly onToggleCollapse: () => void;
  // Optional operations: the controls that call them are hidden while they are not given.
  readonly onUploadFilesToFolder?: (files: File[], className: string, assignmentTitle: string) => void;
  /**
   * Opens from two places, the link above the pickers and the one at the foot of the folder tab;
   * both go when it is absent.
   */
  readonly onOpenFullFolderModal?: () => void;
  readonly onOpenCreateSnippet?: () => void;
  readonly onOpenEditSnippet?: (snippet: Snippet) => void;
  readonly onDeleteSnippet?: (id: string) => void;
  readonly onExportSnippetsJson?: () => void;
  /**
   * Receives one file per choice, as the bank's chooser does not allow several.
   */
  readonly onImportSnippetsJson?: (file: File) => void;
  readonly onResetDefaultSnippets?: () => void;
}

type Tab = "folders" | "bank";

// Made once: an icon element that is the same object each time is not drawn again when the panel redraws.
const statisticIcon = <BarChart3 className="size-3.5" aria-hidden="true" />;
const emptyFolderIcon = <FolderOpen className="size-5" aria-hidden="true" />;
const uploadIcon = <Upload className="size-3.5" aria-hidden="true" />;
const uploadMoreIcon = <FileUp className="size-3.5 text-indigo-500" aria-hidden="true" />;
const allFoldersIcon = <BarChart3 className="size-3.5 text-indigo-500" aria-hidden="true" />;
const explorerIcon = <FolderOpen className="size-3.5 text-indigo-500" aria-hidden="true" />;
const commentCountIcon = <MessageSquare className="size-3" aria-hidden="true" />;
const closePanelIcon = <PanelLeftClose size={18} aria-hidden="true" />;

const tabButton = (active: boolean) =>
  `flex-1 rounded-md px-2 py-1.5 text-xs font-semibold whitespace-nowrap transition-colors focus-visible:ring-2 focus-visible:ring-indigo-300 focus-visible:outline-none ${
    active ? "bg-indigo-600 text-white shadow-sm" : "text-slate-600 hover:bg-white hover:text-slate-900"
  }`;
const iconButton = "rounded-md p-1.5 text-slate-500 transition hover:bg-slate-100 hover:text-slate-800 focus-visible:ring-2 focus-visible:ring-indigo-300 focus-visible:outline-none";
const picker =
  "h-8 min-w-0 flex-1 rounded-md border border-slate-200 bg-white px-2 text-xs text-slate-800 focus:border-indigo-400 focus:outline-none focus:ring-2 focus:ring-indigo-100 disabled:bg-slate-50 disabled:text-slate-400";
const linkButton = "text-xs font-medium text-indigo-600 transition hover:text-indigo-800 hover:underline";

/**
 * The left column: the active folder's hand-ins and the comment bank. Its content cannot be selected, so a
 * click here leaves the teacher's selection in the text pane in place.
 */
export const CommentBankPanel = memo(function CommentBankPanel(props: CommentBankPanelProps) {
  // Tab, filter and search live here rather than in the tabs, because a tab is unmounted when the
  // other one is shown or the panel is folded. Kept further down, they would start over each time.
  const [tab, setTab] = useState<Tab>("folders");
  const [filter, setFilter] = useState<BankFilter>("all");
  const [search, setSearch] = useState("");
  // Stands before the early return below, since React needs the same hooks in the same order at
  // each render; the entries are therefore kept up to date while the panel is folded too. An edit
  // of the current hand-in gives a new array, but the other hand-ins in it remain the same
  // objects, which the chunks rely on.
  const entries = useMemo(() => activeFolderEntries(props.submission, props.history), [props.submission, props.history]);

  // Folding is a different result of the same component, not another component, so the three
  // states above survive it. The tabs themselves are unmounted and built again on opening.
  if (props.isCollapsed) {
    return (
      <section className="flex h-full w-12 flex-col items-center gap-3 bg-white py-3 select-none" aria-label="Elever & Kommentarbank">
        <button type="button" onClick={props.onToggleCollapse} title="Åbn venstre menu: Elever i mappen & Kommentarbank (Alt+[)" aria-label="Åbn venstre menu: Elever i mappen & Kommentarbank (Alt+[)" className={iconButton}>
          <PanelLeftOpen size={18} aria-hidden="true" />
        </button>
        <span className="rotate-180 text-xs font-semibold whitespace-nowrap text-slate-500 [writing-mode:vertical-rl]">Elever &amp; Kommentarbank</span>
      </section>
    );
  }

  // Only the chosen tab is in the document, so the search field with the id `snippet-search-input`
  // exists only while the bank tab is open. Code that wants to focus it has to allow for its
  // absence. The pickers stand outside the tabs and stay in place when the tab changes.
  return (
    <section className="flex h-full w-full flex-col bg-white select-none" aria-label="Elever & Kommentarbank">
      <div className="flex items-center gap-1.5 border-b border-slate-200 px-3 py-2">
        <div role="tablist" aria-label="Venstre panel" className="flex flex-1 gap-0.5 rounded-lg bg-slate-100 p-0.5">
          <button type="button" role="tab" aria-selected={tab === "folders"} onClick={() => setTab("folders")} className={tabButton(tab === "folders")}>
            Aktiv mappe ({entries.length})
          </button>
          <button type="button" role="tab" aria-selected={tab === "bank"} onClick={() => setTab("bank")} className={tabButton(tab === "bank")}>
            Kommentarer
          </button>
        </div>
        <button type="button" onClick={props.onToggleCollapse} title="Skjul venstre panel (Alt+[)" aria-label="Skjul venstre panel (Alt+[)" className={iconButton}>
          {closePanelIcon}
        </button>
      </div>
      <ChosenFolder {...props} />
      {tab === "folders" ? <FolderTab {...props} entries={entries} /> : <BankTab {...props} filter={filter} onFilter={setFilter} search={search} onSearch={setSearch} />}
    </section>
  );
});

/** The class and assignment of the current hand-in, to choose, create and delete, above both tabs. */
function ChosenFolder(props: CommentBankPanelProps) {
  const { submission, history, explicitFolders, onSelectFolderContext } = props;
  // Both lists depend on the hand-in as a whole, so they are worked out again at each edit of it,
  // but not when only the tab or the search changes.
  const classes = useMemo(() => classOptions(submission, history, explicitFolders), [submission, history, explicitFolders]);
  const assignments = useMemo(() => assignmentOptions(submission, history, explicitFolders), [submission, history, explicitFolders]);
  // Class and assignment are passed on as one pair, so the new class is never combined with the
  // assignment of the old one. Choosing 3.b when its only hand-in belongs to Digt gives the pair
  // 3.b and Digt.
  const onChooseClass = useCallback((value: string) => onSelectFolderContext(value, assignmentForChosenClass(value, explicitFolders, history)), [onSelectFolderContext, explicitFolders, history]);
  return (
    <div className="space-y-2 border-b border-slate-100 px-3 py-3">
      <div className="flex items-center justify-between">
        <span className="text-[11px] font-semibold tracking-wide text-slate-500 uppercase">Valgt hold &amp; aflevering</span>
        {props.onOpenFullFolderModal && (
          <button type="button" onClick={props.onOpenFullFolderModal} className={`${linkButton} inline-flex items-center gap-1`}>
            {statisticIcon} Holdstatistik
          </button>
        )}
      </div>
      <div className="flex flex-col gap-1.5 text-xs">
        <FolderPickers
          stacked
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
      </div>
    </div>
  );
}

/** A hidden file chooser and the function that opens it; the chooser is cleared after each choice. */
function useFileChooser(onChosen: (files: File[]) => void) {
  // Ties `open` to the one input that `element` draws. The caller has to place that element in its
  // output exactly once; before it is mounted the ref is null and `open` does nothing.
  const input = useRef<HTMLInputElement>(null);
  // The accept list only guides the file dialog. Browsers let the user pick other files all the
  // same, so the callback can receive any type.
  const element = (accept: string, multiple: boolean) => (
    <input
      ref={input}
      type="file"
      hidden
      multiple={multiple}
      accept={accept}
      onChange={(e) => {
        // Copied into an array before the next line, because clearing the value also empties the
        // input's file list.
        const files = [...(e.target.files ?? [])];
        // Without this, choosing the same file a second time would leave the value unchanged, and
        // the browser would send no `change` event.
        e.target.value = "";
        // An empty choice stops here, so callbacks can count on at least one file.
        if (files.length > 0) onChosen(files);
      }}
    />
  );
  return { open: () => input.current?.click(), element };
}

/**
 * Not memoised itself, so it is drawn again with the panel; the cost stays low because the chunks
 * below skip their work when their rows are the same.
 */
function FolderTab(props: CommentBankPanelProps & { readonly entries: readonly Submission[] }) {
  const { submission, entries } = props;
  const className = submission.className ?? "";
  const assignmentTitle = submission.assignmentTitle ?? "";
  // The average arrives as finished text with a decimal comma, such as 5,3, so it is shown as it
  // is and cannot be calculated with. The tiles are left out for an empty folder.
  const statistic = folderStatistic(entries);
  const upload = props.onUploadFilesToFolder;
  // The handler is renewed at each draw, so the files go to the folder that is active when they
  // are chosen, even if another one was active when the dialog opened.
  const chooser = useFileChooser((files) => upload?.(files, className, assignmentTitle));
  // Looked up at each draw, and its absence hides the link. It is called later as a plain
  // function, without the bridge as `this`, so the operation must not depend on `this`.
  const openInExplorer = getShellBridge()?.openFolderInExplorer;

  // One hidden chooser serves both upload buttons, the one in the empty folder and the one at the
  // foot. Only the middle part scrolls: `min-h-0` lets it become smaller than its content, without
  // which a long list would push the foot out of the column. A rejected attempt to open the folder
  // is swallowed, so it causes no unhandled rejection and the teacher sees no message; an answer
  // that reports failure is ignored in the same way.
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      {entries.length > 0 && (
        <div className="grid grid-cols-3 gap-1.5 border-b border-slate-100 px-3 py-3" data-testid="folder-statistic">
          <Tile label="Opgaver">{statistic.total}</Tile>
          <Tile label="Bedømt">{statistic.graded}/{statistic.total}</Tile>
          <Tile label="Snit">{statistic.average}</Tile>
        </div>
      )}

      <div className="min-h-0 flex-1 overflow-y-auto px-2 py-2">
        {entries.length === 0 ? (
          <div className="flex flex-col items-center px-4 py-8 text-center">
            <span className="mb-3 flex size-10 items-center justify-center rounded-full bg-slate-100 text-slate-500">
              {emptyFolderIcon}
            </span>
            <p className="text-sm font-medium text-slate-700">Ingen filer i denne aflevering endnu</p>
            <p className="mt-1 text-xs leading-relaxed text-slate-500">Vælg eller opret et hold og en aflevering øverst, og upload derefter elevernes Word- eller PDF-filer.</p>
            {upload && (
              <button type="button" onClick={chooser.open} className="mt-4 inline-flex items-center gap-1.5 rounded-lg bg-indigo-600 px-3 py-2 text-xs font-semibold text-white shadow-sm transition hover:bg-indigo-500">
                {uploadIcon} Upload Word / PDF
              </button>
            )}
          </div>
        ) : (
          <div className="space-y-0.5" data-testid="folder-entries">
            {chunksOf(entries, rowsPerChunk).map((chunk, c) => (
              <FolderRowChunk key={c} entries={chunk} first={c * rowsPerChunk + 1} currentId={submission.id} onOpen={props.onSelectSubmissionFromFolder} />
            ))}
          </div>
        )}
      </div>

      <div className="space-y-1 border-t border-slate-100 px-3 py-2.5">
        {upload && (
          <button type="button" onClick={chooser.open} className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-xs font-medium text-slate-700 transition hover:bg-slate-100">
            {uploadMoreIcon} Upload flere filer til mappen
          </button>
        )}
        {props.onOpenFullFolderModal && (
          <button type="button" onClick={props.onOpenFullFolderModal} className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-xs font-medium text-slate-700 transition hover:bg-slate-100">
            {allFoldersIcon} Alle mapper &amp; Holdstatistik
          </button>
        )}
        {openInExplorer && (
          <button
            type="button"
            onClick={() => void openInExplorer(submission.className, submission.assignmentTitle).catch(() => undefined)}
            className="flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-xs font-medium text-slate-700 transition hover:bg-slate-100"
          >
            {explorerIcon} {openFolderLinkText(props.shellPlatform)}
          </button>
        )}
      </div>
      {chooser.element(intakeFileFilter, true)}
    </div>
  );
}

function Tile({ label, children }: { readonly label: string; readonly children: ReactNode }) {
  return (
    <div className="rounded-lg border border-slate-200 bg-slate-50 px-2 py-1.5 text-center">
      <div className="text-[10px] font-medium tracking-wide text-slate-500 uppercase">{label}</div>
      <div className="text-sm font-semibold text-slate-900 tabular-nums">{children}</div>
    </div>
  );
}

/**
 * Chunk number c, counted from 0, starts at position c × 25 + 1. A folder of 60 hand-ins gives
 * chunks of 25, 25 and 10 rows that begin at 1, 26 and 51. A smaller number means less redrawing
 * per edit but more lists for the browser to track.
 */
const rowsPerChunk = 25;

/** The list cut into runs of `size` items, the last one shorter. */
function chunksOf<T>(items: readonly T[], size: number): T[][] {
  // An empty list gives no chunks. The size has to be positive, or the loop would never advance.
  // The inner arrays are new at each call, even when the items are the same.
  const chunks: T[][] = [];
  for (let i = 0; i < items.length; i += size) chunks.push(items.slice(i, i + size));
  return chunks;
}

/**
 * The comparison given to `memo` below names each of these fields. A field added here has to be
 * added there as well, or a change in it would leave old rows on the screen.
 */
interface FolderRowChunkProps {
  readonly entries: readonly Submission[];
  /** The position shown on the chunk's first row. */
  readonly first: number;
  /**
   * Opening another hand-in changes this for all chunks, so each of them runs again. Their rows
   * get only a yes or no from it, so just the row left and the row entered are redrawn.
   */
  readonly currentId: string;
  readonly onOpen: (s: Submission) => void;
}

/**
 * A run of rows, memoised and drawn only while on screen: while the teacher types, only the chunk with
 * the current hand-in is redrawn, and the browser tracks a few chunks rather than every row.
 */
const FolderRowChunk = memo(
  function FolderRowChunk({ entries, first, currentId, onOpen }: FolderRowChunkProps) {
    // `content-visibility` lets the browser skip layout and painting of a list that is off screen,
    // though React still creates its rows. The intrinsic size stands in for the height until the
    // list has been drawn once: 25 rows of 34 px give 850 px. Without it, skipped lists would
    // count as having no height and the scroll bar would jump.
    return (
      <ul className="space-y-0.5 [content-visibility:auto]" style={{ containIntrinsicSize: `auto ${entries.length * 34}px` }}>
        {entries.map((s, i) => <FolderRow key={s.id} entry={s} position={first + i} isCurrent={s.id === currentId} onOpen={onOpen} />)}
      </ul>
    );
  },
  (a, b) => a.first === b.first && a.currentId === b.currentId && a.onOpen === b.onOpen && a.entries.length === b.entries.length && a.entries.every((s, i) => s === b.entries[i]),
);

// Rows are memoised too: in the redrawn chunk only the current hand-in's row changes.
const FolderRow = memo(function FolderRow({ entry, position, isCurrent, onOpen }: { readonly entry: Submission; readonly position: number; readonly isCurrent: boolean; readonly onOpen: (s: Submission) => void }) {
  // A hand-in without annotations counts as 0, and the badge is then left out rather than showing
  // a zero.
  const count = entry.annotations?.length ?? 0;
  // Trimmed, so a grade of nothing but blanks shows the dash and the neutral colours, just like a
  // missing one.
  const grade = (entry.evaluation?.grade ?? "").trim();
  // A click passes on the hand-in this row was drawn with, which is current because the row is
  // redrawn whenever that object changes. `aria-current` is removed, not set to false, on the
  // other rows. Long names are cut off by the layout, and the tooltip serves as the way to more.
  return (
    <li>
      <button
        type="button"
        data-testid="folder-entry"
        aria-current={isCurrent ? "true" : undefined}
        onClick={() => onOpen(entry)}
        className={`flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-sm transition ${
          isCurrent ? "bg-indigo-50 text-indigo-900 ring-1 ring-indigo-200" : "text-slate-700 hover:bg-slate-100"
        }`}
      >
        <span className="w-6 shrink-0 text-right text-xs text-slate-600 tabular-nums">{position}.</span>
        <span className="min-w-0 flex-1 truncate font-medium" title={entryTooltip(entry)}>{entryDisplayName(entry)}</span>
        {count > 0 && (
          <span className="inline-flex shrink-0 items-center gap-0.5 text-[11px] text-slate-500" title={`${count} kommentarer`}>
            {commentCountIcon}
            {count}
          </span>
        )}
        <span className={`min-w-7 shrink-0 rounded px-1.5 py-0.5 text-center text-[11px] font-semibold tabular-nums ${grade ? "bg-emerald-50 text-emerald-700 ring-1 ring-emerald-200" : "text-slate-500"}`}>
          {grade || "—"}
        </span>
      </button>
    </li>
  );
});

/**
 * Filter and search come from the panel along with their setters, so the tab can be unmounted
 * without losing them.
 */
type BankTabProps = CommentBankPanelProps & { readonly filter: BankFilter; readonly onFilter: (f: BankFilter) => void; readonly search: string; readonly onSearch: (s: string) => void };

/**
 * Changes in these props do not reach the bank. If the tab or its cards start to use one of them,
 * it has to leave this set, or they would go on showing an old value.
 */
const folderProps = new Set<string>(["submission", "history", "explicitFolders"]);

/** The same inputs apart from the current hand-in and the folders, which the bank does not show. */
const sameForBank = (a: BankTabProps, b: BankTabProps): boolean => {
  // Props are compared by name at run time, so a newly added one takes part without a change here
  // and at worst causes a redraw too many. The key count catches a prop that only the new side
  // has: when `onDeleteSnippet` is added, the old keys all match, but the number differs and the
  // cards are redrawn with the button.
  const keys = Object.keys(a) as (keyof BankTabProps)[];
  return keys.length === Object.keys(b).length && keys.every((key) => folderProps.has(key) || Object.is(a[key], b[key]));
};

/** The comment bank; typing in the hand-in does not redraw its cards. */
const BankTab = memo(function BankTab(props: BankTabProps) {
  const { snippets, filter, search } = props;
  // Filtering and sorting are repeated only when one of the three inputs changes, not when a
  // callback does.
  const cards = useMemo(() => visibleSnippets(snippets, filter, search), [snippets, filter, search]);
  const importBank = props.onImportSnippetsJson;
  // The chooser takes a single file and never reports an empty choice, so the first element is
  // there.
  const chooser = useFileChooser((files) => importBank?.(files[0]));

  // The key joins position and id, so two entries with the same id still get different keys; the
  // price is that a card is rebuilt when it moves, which loses nothing since cards hold no state.
  // `shortcutTakenBy` is given the whole bank, not the visible cards, so a key can be shown as
  // taken by an entry that the filter hides. The count at the foot is that of the visible cards,
  // so it falls as the teacher searches.
  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="space-y-2.5 border-b border-slate-100 px-3 py-3">
        <div className="flex items-center justify-between">
          <h2 className="text-sm font-semibold text-slate-900">Kommentarbank</h2>
          {props.onOpenCreateSnippet && (
            <button type="button" onClick={props.onOpenCreateSnippet} className="inline-flex items-center gap-1 rounded-md bg-indigo-600 px-2.5 py-1 text-xs font-semibold text-white shadow-sm transition hover:bg-indigo-500">
              <Plus className="size-3.5" aria-hidden="true" /> Ny
            </button>
          )}
        </div>
        <div className="relative">
          <Search className="pointer-events-none absolute top-1/2 left-2.5 size-3.5 -translate-y-1/2 text-slate-500" aria-hidden="true" />
          <input
            id="snippet-search-input"
            type="text"
            value={search}
            onChange={(e) => props.onSearch(e.target.value)}
            placeholder="Søg kommentar (tryk /)..."
            aria-label="Søg kommentar"
            className="h-8 w-full rounded-md border border-slate-200 bg-white pr-7 pl-8 text-xs text-slate-800 placeholder:text-slate-400 focus:border-indigo-400 focus:outline-none focus:ring-2 focus:ring-indigo-100"
          />
          {search !== "" && (
            <button type="button" onClick={() => props.onSearch("")} aria-label="Ryd søgning" className="absolute top-1/2 right-1.5 -translate-y-1/2 rounded px-1 text-xs text-slate-500 hover:text-slate-700">
              ✕
            </button>
          )}
        </div>
        <div className="flex flex-wrap gap-1" role="group" aria-label="Kategori">
          {bankFilterChips.map((chip) => {
            // Exactly one filter is set at a time, so choosing a chip releases the one before it.
            // The chip for all entries stands for no category and therefore has no coloured dot.
            const active = chip.filter === filter;
            return (
              <button
                key={chip.filter}
                type="button"
                aria-pressed={active}
                onClick={() => props.onFilter(chip.filter)}
                className={`inline-flex items-center gap-1 rounded-full border px-2 py-0.5 text-[11px] font-medium transition ${
                  active ? "border-indigo-600 bg-indigo-600 text-white" : "border-slate-200 bg-white text-slate-600 hover:border-slate-300 hover:bg-slate-50"
                }`}
              >
                {chip.filter !== "all" && <span className={`size-1.5 rounded-full ${builtInStyleOf(chip.filter).dotColor}`} />}
                {chip.label}
              </button>
            );
          })}
        </div>
      </div>

      <ul className="min-h-0 flex-1 space-y-1.5 overflow-y-auto px-2.5 py-2.5" data-testid="bank-cards">
        {cards.map((snippet, i) => (
          <SnippetCard key={`${i}:${snippet.id}`} snippet={snippet} takenBy={shortcutTakenBy(snippets, snippet)} {...props} />
        ))}
      </ul>

      <div className="flex items-center justify-between border-t border-slate-100 px-3 py-2">
        <span className="text-xs text-slate-500 tabular-nums" data-testid="bank-count">{cards.length} kommentarer</span>
        <div className="flex items-center gap-0.5">
          {props.onExportSnippetsJson && (
            <button type="button" onClick={props.onExportSnippetsJson} title="Eksportér kommentarbank (.json)" aria-label="Eksportér kommentarbank (.json)" className={iconButton}>
              <Download className="size-4" aria-hidden="true" />
            </button>
          )}
          {importBank && (
            <button type="button" onClick={chooser.open} title="Importér kommentarbank (.json)" aria-label="Importér kommentarbank (.json)" className={iconButton}>
              <Upload className="size-4" aria-hidden="true" />
            </button>
          )}
          {props.onResetDefaultSnippets && (
            <button type="button" onClick={props.onResetDefaultSnippets} title="Indlæs standard-kommentarer" aria-label="Indlæs standard-kommentarer" className={iconButton}>
              <RotateCcw className="size-4" aria-hidden="true" />
            </button>
          )}
        </div>
      </div>
      {chooser.element(".json", false)}
    </div>
  );
}, sameForBank);

/**
 * The edit and delete buttons lie over the card as its siblings, not inside it. HTML does not
 * allow a button within a button, and a click on a nested one would also bubble to the card and
 * insert the comment.
 */
function SnippetCard(props: CommentBankPanelProps & { readonly snippet: Snippet; readonly takenBy: Snippet | null }) {
  // `takenBy` is null when the entry's key works for the entry itself. Otherwise the key is struck
  // through and its tooltip names the entry that Alt and the digit really insert.
  const { snippet, takenBy, onOpenEditSnippet, onDeleteSnippet } = props;
  // Cancelling the mouse press stops the browser from moving the focus and the selection, while
  // the click still follows. The two small buttons are only transparent until the pointer is over
  // the card, so they can be reached with the Tab key, and `group-focus-within` makes them visible
  // then. Without an edit or delete callback the whole overlay is left out.
  return (
    <li className="group relative">
      <button
        type="button"
        data-uses-selection
        // Pressing the card must not take the teacher's selection away from the text.
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => props.onSelectSnippetForSelection(snippet)}
        className="block w-full rounded-lg border border-slate-200 bg-white px-2.5 py-2 text-left shadow-xs transition hover:border-indigo-200 hover:bg-indigo-50/40 hover:shadow-sm"
      >
        <span className="flex items-center gap-1.5">
          <span className={`size-2 shrink-0 rounded-full ${builtInStyleOf(snippet.category).dotColor}`} aria-hidden="true" />
          <span data-testid="bank-title" className="min-w-0 flex-1 truncate text-xs font-semibold text-slate-800">{snippet.title}</span>
          {snippet.isFavorite === true && <Star className="size-3 shrink-0 fill-amber-400 text-amber-400" aria-label="Favorit" />}
          {snippet.shortcutKey && (
            <kbd
              title={takenBy ? `Alt+${snippet.shortcutKey} indsætter "${takenBy.title}"` : undefined}
              className={`shrink-0 rounded border px-1 font-mono text-[10px] ${takenBy ? "border-slate-200 text-slate-500 line-through" : "border-slate-200 bg-slate-50 text-slate-500"}`}
            >
              Alt+{snippet.shortcutKey}
            </kbd>
          )}
        </span>
        <span className="mt-1 line-clamp-2 text-[11px] leading-snug text-slate-500">{snippet.text}</span>
      </button>
      {(onOpenEditSnippet || onDeleteSnippet) && (
        <span className="absolute top-1.5 right-1.5 flex gap-0.5 opacity-0 transition group-focus-within:opacity-100 group-hover:opacity-100">
          {onOpenEditSnippet && (
            <button type="button" onClick={() => onOpenEditSnippet(snippet)} title="Rediger kommentar" aria-label="Rediger kommentar" className="rounded bg-white p-1 text-slate-500 shadow-xs ring-1 ring-slate-200 hover:text-indigo-600">
              <Pencil className="size-3" aria-hidden="true" />
            </button>
          )}
          {onDeleteSnippet && (
            <button type="button" onClick={() => onDeleteSnippet(snippet.id)} title="Slet kommentar" aria-label="Slet kommentar" className="rounded bg-white p-1 text-slate-500 shadow-xs ring-1 ring-slate-200 hover:text-rose-600">
              <Trash2 className="size-3" aria-hidden="true" />
            </button>
          )}
        </span>
      )}
    </li>
  );
}
