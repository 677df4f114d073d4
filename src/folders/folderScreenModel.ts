// The folder screen's own rules: where its selection starts and how it follows the current hand-in,
// which folder the create form and an upload go to, and the texts of its folder buttons.
import type { Submission } from "../model";
import { allKey, unfiledClassKey, unnamedAssignmentKey, type FolderSelection } from "./folderModel";

type FolderOf = Pick<Submission, "className" | "assignmentTitle">;

/** The first selection: the current hand-in's trimmed class and assignment, each `allKey` when empty. */
export function initialFolderSelection(current: FolderOf | null | undefined): FolderSelection {
  return { className: (current?.className ?? "").trim() || allKey, assignmentTitle: (current?.assignmentTitle ?? "").trim() || allKey };
}

/** The selection after opening or after the current hand-in moved: its folder when it has a class, else unchanged. */
export function followCurrentSubmission(selection: FolderSelection, current: FolderOf | null | undefined): FolderSelection {
  const className = (current?.className ?? "").trim();
  if (className === "") return selection;
  const assignmentTitle = (current?.assignmentTitle ?? "").trim() || allKey;
  return className === selection.className && assignmentTitle === selection.assignmentTitle ? selection : { className, assignmentTitle };
}

/**
 * The folder the create form makes: the typed class, else the selected class unless all are selected;
 * "2. Q" and "Testopgave 1" stand in for an empty class or assignment. Null when both fields are empty
 * and no class is selected.
 */
export function createFormFolder(classField: string, assignmentField: string, selection: FolderSelection): { className: string; assignmentTitle: string } | null {
  const className = classField.trim() || (selection.className === allKey ? "" : selection.className);
  const assignmentTitle = assignmentField.trim();
  if (className === "" && assignmentTitle === "") return null;
  return { className: className || "2. Q", assignmentTitle: assignmentTitle || "Testopgave 1" };
}

/** Where uploaded files go: the selected folder, with the current hand-in's class or assignment standing in for all or a placeholder. */
export function uploadTarget(selection: FolderSelection, current: FolderOf | null | undefined): { className: string; assignmentTitle: string } {
  const className = selection.className === allKey || selection.className === unfiledClassKey ? (current?.className ?? "") : selection.className;
  const assignmentTitle =
    selection.assignmentTitle === allKey || selection.assignmentTitle === unnamedAssignmentKey ? (current?.assignmentTitle ?? "") : selection.assignmentTitle;
  return { className, assignmentTitle };
}

/** The tooltip of an assignment's rename button. */
export function renameAssignmentTooltip(assignmentKey: string): string {
  return assignmentKey === unnamedAssignmentKey ? "Giv denne opgave et navn og flyt alle dens filer" : `Omdøb "${assignmentKey}"`;
}

const danishDateTime = new Intl.DateTimeFormat("da-DK", { day: "numeric", month: "long", year: "numeric", hour: "2-digit", minute: "2-digit" });

/** When a Papirkurv entry was deleted, in Danish: "3. marts 2025 kl. 14.05". */
export function trashDateText(deletedAt: number): string {
  return danishDateTime.format(new Date(deletedAt));
}

/** "1 aflevering", "{n} afleveringer", or "ingen afleveringer" for a folder that held none. */
export function handInCountText(count: number): string {
  if (count === 0) return "ingen afleveringer";
  return count === 1 ? "1 aflevering" : `${count} afleveringer`;
}
