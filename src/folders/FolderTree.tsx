/*
 * Draws the navigation of classes and assignments, the rename form that takes the place of an
 * assignment row, and the form that creates a folder. The parent owns the selection, the rename
 * target and the texts being typed: they come down as props, and changes go back up through
 * callbacks. The tree hands its full set of props to one block per class, and each block compares
 * them with its own group to find what is highlighted or being renamed. A selection pairs a class
 * with an assignment title; allKey as the title means the whole class, and allKey in both places
 * means everything.
 */
import { useEffect, useRef, type FormEvent } from "react";
import { Check, Folder, FolderOpen, FolderPlus, Layers, Pencil, Trash2, X } from "lucide-react";
import { allKey, storedAssignmentTitle, storedClassName, unfiledClassKey, type ClassGroup, type FolderSelection } from "./folderModel";
import { renameAssignmentTooltip } from "./folderScreenModel";

/** The assignment whose rename form is open, by its keys. */
export interface RenameTarget {
  /**
   * Compared with group.className, the name the tree shows, and not with the result of
   * storedClassName.
   */
  readonly classKey: string;
  /**
   * Compared with the assignment's title as shown. Both keys must match, so an equal title under
   * another class does not open a second form.
   */
  readonly assignmentKey: string;
}

export interface FolderTreeProps {
  readonly groups: readonly ClassGroup[];
  /**
   * Shown as given beside the top entry. The tree does not add up the groups, so the caller has to
   * keep this number in step with them.
   */
  readonly totalCount: number;
  readonly selection: FolderSelection;
  readonly onSelect: (selection: FolderSelection) => void;
  /**
   * Null while no row is being renamed.
   */
  readonly renaming: RenameTarget | null;
  readonly renameText: string;
  readonly onRenameTextChange: (text: string) => void;
  readonly onStartRename: (target: RenameTarget) => void;
  readonly onConfirmRename: () => void;
  readonly onCancelRename: () => void;
  /**
   * Called right after onSelect when an assignment row is clicked, with both names in their stored
   * form. Clicking a class head or the top entry calls onSelect alone.
   */
  readonly onSelectFolderContext: (className: string, assignmentTitle: string) => void;
  /**
   * Leaving this out removes the delete button from the class heads. It is called with the class
   * name as shown, not the stored form.
   */
  readonly onDeleteHold?: (className: string) => void;
  readonly onDeleteAssignmentFolder?: (className: string, assignmentTitle: string) => void;
  /**
   * False hides the pencil buttons only; a row that `renaming` already points at still shows its
   * form.
   */
  readonly canRename: boolean;
}

/**
 * Shared shape of the small buttons in class heads and rows. They keep their size through
 * shrink-0, so a long name beside them is cut off instead; each button adds its own colours after
 * this string.
 */
const iconButton = "inline-flex size-6 shrink-0 items-center justify-center rounded-md text-slate-500 transition hover:bg-white hover:text-slate-700";

/** The rename form of one assignment row; its clicks and keys stay inside it. */
function RenameForm(props: { text: string; onChange: (text: string) => void; onConfirm: () => void; onCancel: () => void }) {
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list puts the cursor in the field once, when the form appears. Running it
  // on each render would pull focus back to the field after every change of the text.
  useEffect(() => field.current?.focus(), []);
  const submit = (event: FormEvent) => {
    // Without this the browser would carry out its own form submission and reload the page. Enter
    // in the field and the check button both arrive here.
    event.preventDefault();
    props.onConfirm();
  };
  return (
    <form onSubmit={submit} onClick={(e) => e.stopPropagation()} className="flex items-center gap-1 px-1.5 py-1">
      <input
        ref={field}
        value={props.text}
        placeholder="Nyt opgavenavn..."
        aria-label="Nyt opgavenavn"
        onChange={(e) => props.onChange(e.target.value)}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          // Handlers further out do not get the keys typed here, so Escape ends the renaming
          // without also closing something around the tree. The default action is left alone,
          // which is why Enter still submits the form.
          e.stopPropagation();
          if (e.key === "Escape") props.onCancel();
        }}
        className="h-7 min-w-0 flex-1 rounded-md border border-emerald-300 bg-white px-2 text-xs text-slate-800 focus:outline-none focus:ring-2 focus:ring-emerald-100"
      />
      <button type="submit" title="Gem nyt opgavenavn" aria-label="Gem nyt opgavenavn" className="inline-flex size-7 items-center justify-center rounded-md bg-emerald-700 text-white transition hover:bg-emerald-800">
        <Check className="size-3.5" />
      </button>
      <button type="button" title="Annuller" aria-label="Annuller" onClick={props.onCancel} className="inline-flex size-7 items-center justify-center rounded-md text-slate-500 transition hover:bg-slate-100">
        <X className="size-3.5" />
      </button>
    </form>
  );
}

/** "Alle hold (Samlet)" and one block per class with its assignments, their counts and folder actions. */
export function FolderTree(props: FolderTreeProps) {
  const { groups, selection } = props;
  // Testing the class alone is enough, because the top entry sets both parts of the selection to
  // allKey together.
  const allSelected = selection.className === allKey;
  // Blocks are keyed by class name, so the names in `groups` have to be unique.
  return (
    <nav aria-label="Hold og afleveringer" className="space-y-2">
      <button
        type="button"
        onClick={() => props.onSelect({ className: allKey, assignmentTitle: allKey })}
        className={`flex w-full items-center gap-2 rounded-lg px-3 py-2 text-left text-sm font-semibold transition ${allSelected ? "bg-slate-800 text-white shadow-sm" : "bg-slate-50 text-slate-700 hover:bg-slate-100"}`}
      >
        <Layers className="size-4 shrink-0" />
        <span className="min-w-0 flex-1 truncate">Alle hold (Samlet)</span>
        <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${allSelected ? "bg-white/15" : "bg-white text-slate-500"}`}>{props.totalCount}</span>
      </button>
      {groups.map((group) => (
        <ClassBlock key={group.className} group={group} {...props} />
      ))}
    </nav>
  );
}

/**
 * One class with its head row and assignment rows. It receives the whole tree's props plus its own
 * group, and works out every highlight from them at render time, so it has no state that could
 * drift from the selection.
 */
function ClassBlock(props: FolderTreeProps & { group: ClassGroup }) {
  const { group, selection } = props;
  // True for the class itself and for any assignment chosen inside it; it colours the border and
  // the folder icon.
  const classSelected = selection.className === group.className;
  // True only when the class as a whole is chosen. With "2.Q" and "Essay" selected, classSelected
  // is true and this is false, so the border is green while the head keeps its white background.
  const headSelected = classSelected && selection.assignmentTitle === allKey;
  return (
    <section data-testid="folder-class" data-class={group.className} className={`overflow-hidden rounded-lg border transition ${classSelected ? "border-emerald-300 shadow-sm" : "border-slate-200"}`}>
      <div className={`flex items-center gap-1.5 px-2 py-1.5 ${headSelected ? "bg-emerald-50" : "bg-white"}`}>
        <button
          type="button"
          onClick={() => props.onSelect({ className: group.className, assignmentTitle: allKey })}
          className="flex min-w-0 flex-1 items-center gap-1.5 text-left text-sm font-semibold text-slate-800 hover:text-emerald-700"
        >
          <Folder className={`size-4 shrink-0 ${classSelected ? "fill-emerald-100 text-emerald-600" : "text-slate-500"}`} />
          <span className="truncate">{group.className}</span>
        </button>
        {group.avgGrade !== null && (
          <span title="Karaktersnit på holdet" className="shrink-0 rounded-full bg-emerald-100 px-1.5 py-0.5 text-[11px] font-semibold text-emerald-700">
            Snit: {group.avgGrade}
          </span>
        )}
        <span className="shrink-0 rounded-full bg-slate-100 px-1.5 py-0.5 text-[11px] font-semibold text-slate-600">{group.totalCount}</span>
        {props.onDeleteHold && group.className !== unfiledClassKey && (
          <button
            type="button"
            title={`Slet holdet "${group.className}"`}
            aria-label={`Slet holdet "${group.className}"`}
            onClick={() => {
              // Deletion is requested before the selection moves, and nothing here waits for a
              // result or asks for confirmation; either would be up to the callback.
              props.onDeleteHold?.(group.className);
              // Falls back to all classes, since the selection would otherwise name the class just
              // passed for deletion. When another class is selected, the selection stays as it is.
              if (classSelected) props.onSelect({ className: allKey, assignmentTitle: allKey });
            }}
            className={`${iconButton} hover:text-rose-600`}
          >
            <Trash2 className="size-3.5" />
          </button>
        )}
      </div>
      {group.assignments.length > 0 && (
        <ul className="space-y-0.5 border-t border-slate-100 bg-slate-50/60 p-1">
          {group.assignments.map((assignment) => {
            // The title is the row's label, its React key and the value compared with the
            // selection, so titles have to be unique within a class.
            const key = assignment.assignmentTitle;
            // The class is part of the test so that "Essay" chosen in one class does not also
            // light up "Essay" in another.
            const rowSelected = classSelected && selection.assignmentTitle === key;
            // With `renaming` null the first comparison is undefined against a name, which is
            // false, so the second one is reached only when there is a target.
            const isRenaming = props.renaming?.classKey === group.className && props.renaming.assignmentKey === key;
            // The form replaces the entire row, including its select, rename and delete buttons.
            // It is mounted anew each time, which is what makes its focus effect run.
            if (isRenaming) {
              return (
                <li key={key} className="rounded-md bg-white ring-1 ring-emerald-200">
                  <RenameForm text={props.renameText} onChange={props.onRenameTextChange} onConfirm={props.onConfirmRename} onCancel={props.onCancelRename} />
                </li>
              );
            }
            // The number in the row is counted from the assignment's items here, unlike the class
            // total, which comes ready made in the group.
            return (
              <li key={key} data-testid="folder-assignment" data-assignment={key} className={`group flex items-center gap-1 rounded-md px-1.5 py-1 ${rowSelected ? "bg-emerald-700 text-white" : "text-slate-700 hover:bg-white"}`}>
                <button
                  type="button"
                  onClick={() => {
                    props.onSelect({ className: group.className, assignmentTitle: key });
                    // The selection works with shown names, while this callback gets what
                    // storedClassName and storedAssignmentTitle make of them. Keep the two forms
                    // apart, since the tree's comparisons use the shown one.
                    props.onSelectFolderContext(storedClassName(group.className), storedAssignmentTitle(key));
                  }}
                  className="flex min-w-0 flex-1 items-center gap-1.5 text-left text-[13px]"
                >
                  {rowSelected ? <FolderOpen className="size-3.5 shrink-0" /> : <Folder className="size-3.5 shrink-0 text-slate-500" />}
                  <span className="truncate">{key}</span>
                </button>
                <span className={`shrink-0 text-[11px] font-semibold tabular-nums ${rowSelected ? "text-emerald-50" : "text-slate-500"}`}>{assignment.items.length}</span>
                {props.canRename && (
                  <button
                    type="button"
                    title={renameAssignmentTooltip(key)}
                    aria-label={renameAssignmentTooltip(key)}
                    onClick={(e) => {
                      e.stopPropagation();
                      // Passes the shown names, because these are what the isRenaming test
                      // compares on the next render.
                      props.onStartRename({ classKey: group.className, assignmentKey: key });
                    }}
                    className={`${iconButton} ${rowSelected ? "text-emerald-100 hover:bg-emerald-500 hover:text-white" : ""}`}
                  >
                    <Pencil className="size-3" />
                  </button>
                )}
                {props.onDeleteAssignmentFolder && (
                  <button
                    type="button"
                    title={`Slet afleveringen "${key}"`}
                    aria-label={`Slet afleveringen "${key}"`}
                    onClick={(e) => {
                      e.stopPropagation();
                      props.onDeleteAssignmentFolder?.(storedClassName(group.className), key);
                      if (selection.assignmentTitle === key) props.onSelect({ ...selection, assignmentTitle: allKey });
                    }}
                    className={`${iconButton} ${rowSelected ? "text-emerald-100 hover:bg-emerald-500 hover:text-white" : "hover:text-rose-600"}`}
                  >
                    <Trash2 className="size-3" />
                  </button>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}

/** "Opret nyt hold / aflevering": two fields and the button; Enter in a field submits. The fields live with the screen. */
export function CreateFolderForm(props: {
  classField: string;
  assignmentField: string;
  onClassFieldChange: (text: string) => void;
  onAssignmentFieldChange: (text: string) => void;
  /**
   * Gets no arguments: the parent already holds both texts. Nothing is checked or trimmed here, so
   * empty fields reach it as well.
   */
  onCreate: () => void;
}) {
  const submit = (event: FormEvent) => {
    // Keeps the browser from submitting the form itself and reloading the page.
    event.preventDefault();
    props.onCreate();
  };
  // Both inputs share this look, so a change here affects the two alike.
  const field = "h-8 w-full rounded-md border border-slate-200 bg-white px-2.5 text-sm text-slate-800 placeholder:text-slate-400 focus:border-emerald-400 focus:outline-none focus:ring-2 focus:ring-emerald-100";
  return (
    <form onSubmit={submit} className="space-y-2 rounded-xl border border-slate-200 bg-white p-3 shadow-sm">
      <h3 className="text-xs font-semibold uppercase tracking-wide text-slate-500">Opret nyt hold / aflevering</h3>
      <input value={props.classField} onChange={(e) => props.onClassFieldChange(e.target.value)} placeholder="Hold (f.eks. 2. Q)" aria-label="Hold" className={field} />
      <input value={props.assignmentField} onChange={(e) => props.onAssignmentFieldChange(e.target.value)} placeholder="Aflevering (f.eks. Testopgave 1)" aria-label="Aflevering" className={field} />
      <button type="submit" className="inline-flex h-8 w-full items-center justify-center gap-1.5 rounded-md bg-emerald-700 text-sm font-semibold text-white shadow-sm transition hover:bg-emerald-800">
        <FolderPlus className="size-4" />
        Opret mappe
      </button>
    </form>
  );
}
