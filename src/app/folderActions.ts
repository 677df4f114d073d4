// Moving between hand-ins and folders and managing folders: choosing a stored hand-in, making a
// folder current, deleting a class or an assignment folder, renaming an assignment folder,
// removing a hand-in, resetting the text window and "Gem og næste". Each operation is a pure
// function of the state; the caller applies the new state, shows the toast and sends the listed
// hand-ins to the folder mirror. The three that ask first return the question and the change to
// run on confirmation, against the state of that moment.

import {
  carriedOptions,
  folderKey,
  hasContent,
  hasNameOrText,
  newSubmission,
  sameFolder,
  type AppState,
  type FolderEntry,
  type Submission,
} from "../model";
import { displayNameFromFileName } from "../import";

export interface FolderOutcome {
  readonly state: AppState;
  readonly toast?: string;
  /** Hand-ins to mirror to their folder files; failures are ignored. */
  readonly mirror?: readonly Submission[];
}

/** A question for the confirmation dialog and the change to run when the teacher confirms. */
export interface FolderConfirmation {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly apply: (state: AppState, now: number) => FolderOutcome;
}

const unfiledClass = "ikke-kategoriseret hold";
const unnamedAssignment = "unavngivet opgave";

/** A new empty hand-in in the given folder, carrying the current hand-in's grading set-up. */
function freshHandIn(current: Submission, className: string, assignmentTitle: string, now: number): Submission {
  return newSubmission({ ...carriedOptions(current), className, assignmentTitle }, now);
}

/** Makes a stored hand-in current; the same hand-in or none leaves the state as it is. */
export function selectSubmissionFromFolder(state: AppState, chosen: Submission | null | undefined): AppState {
  if (!chosen || chosen.id === state.submission.id) return state;
  return { ...state, submission: chosen };
}

export interface FolderContextOutcome {
  readonly state: AppState;
  /**
   * Set when the current hand-in is empty and moves into the folder: the caller applies it as an
   * edit of the current hand-in (it keeps its id and can be undone).
   */
  readonly movePatch?: { readonly className: string; readonly assignmentTitle: string };
}

/**
 * Makes the folder (class, assignment) current, creating its entry: opens its first stored hand-in
 * with a name or text, else moves an empty current hand-in there, else starts a new empty one.
 */
export function selectFolderContext(state: AppState, className: string, assignmentTitle: string, now: number): FolderContextOutcome {
  const c = className.trim();
  const t = assignmentTitle.trim();
  const needsEntry = (c !== "" || t !== "") && !state.explicitFolders.some((f) => sameFolder(f, c, t));
  const withFolder = needsEntry ? { ...state, explicitFolders: [...state.explicitFolders, { className: c, assignmentTitle: t, createdAt: now }] } : state;
  const stored = state.history.find((s) => sameFolder(s, c, t) && hasNameOrText(s));
  if (stored) return { state: { ...withFolder, submission: stored } };
  const current = state.submission;
  if (current.text.trim() === "" && current.studentName.trim() === "") {
    return { state: withFolder, movePatch: { className: c, assignmentTitle: t } };
  }
  return { state: { ...withFolder, submission: freshHandIn(current, c, t, now) } };
}

/** Asks before deleting the class and everything filed under it, in any letter case; blank asks nothing. */
export function deleteHoldConfirmation(className: string): FolderConfirmation | null {
  const n = className.trim();
  if (n === "") return null;
  const key = n.toLowerCase();
  return {
    title: "Slet hold",
    message: `Er du sikker på, at du vil slette holdet "${n}" og dets tilhørende mapper og afleveringer?`,
    confirmLabel: "Slet hold",
    apply: (state, now) => {
      const current = state.submission;
      return {
        state: {
          ...state,
          explicitFolders: state.explicitFolders.filter((f) => folderKey(f.className) !== key),
          history: state.history.filter((s) => folderKey(s.className) !== key),
          submission: folderKey(current.className) === key ? freshHandIn(current, "", "", now) : current,
        },
        toast: `Slettede holdet "${n}"`,
      };
    },
  };
}

/** The stored folder a shown class and assignment name stand for: the placeholders read as "". */
function storedFolderOf(className: string, assignmentTitle: string): { k: string; a: string } {
  const c = className.trim();
  const t = assignmentTitle.trim();
  return { k: c.toLowerCase() === unfiledClass ? "" : c, a: t.toLowerCase() === unnamedAssignment ? "" : t };
}

/** Asks before deleting an assignment folder and its hand-ins; the class keeps an entry of its own. */
export function deleteAssignmentFolderConfirmation(className: string, assignmentTitle: string): FolderConfirmation {
  const { k, a } = storedFolderOf(className, assignmentTitle);
  const shown = a === "" ? "Unavngivet opgave" : a;
  return {
    title: "Slet afleveringsmappe",
    message: `Er du sikker på, at du vil slette afleveringsmappen "${shown}"${k !== "" ? ` under holdet "${k}"` : ""}?`,
    confirmLabel: "Slet mappe",
    apply: (state, now) => {
      const remaining = state.explicitFolders.filter((f) => !sameFolder(f, k, a));
      const keepsClass = k === "" || remaining.some((f) => folderKey(f.className) === folderKey(k));
      const current = state.submission;
      return {
        state: {
          ...state,
          explicitFolders: keepsClass ? remaining : [...remaining, { className: k, assignmentTitle: "", createdAt: now }],
          history: state.history.filter((s) => !sameFolder(s, k, a)),
          submission: sameFolder(current, k, a) ? freshHandIn(current, k, "", now) : current,
        },
        toast: `Slettede afleveringsmappen "${shown}"`,
      };
    },
  };
}

/**
 * Gives an assignment folder a new name: every hand-in in it, stored or current, moves to the new
 * name and is mirrored there. Renaming onto an existing assignment joins the two folders under one
 * entry. A blank new name does nothing.
 */
export function renameAssignmentFolder(state: AppState, className: string, oldAssignment: string, newAssignment: string, now: number): FolderOutcome {
  const m = newAssignment.trim();
  if (m === "") return { state };
  const { k, a } = storedFolderOf(className, oldAssignment);
  const moved: Submission[] = [];
  const history = state.history.map((s) => {
    if (!sameFolder(s, k, a)) return s;
    const renamed = { ...s, assignmentTitle: m, updatedAt: now };
    moved.push(renamed);
    return renamed;
  });
  const renamedFolders = state.explicitFolders.map((f) => (sameFolder(f, k, a) ? { ...f, assignmentTitle: m } : f));
  const explicitFolders: FolderEntry[] = renamedFolders.filter((f, i) => !sameFolder(f, k, m) || renamedFolders.findIndex((g) => sameFolder(g, k, m)) === i);
  if (!explicitFolders.some((f) => sameFolder(f, k, m))) explicitFolders.push({ className: k, assignmentTitle: m, createdAt: now });
  const current = state.submission;
  const submission = sameFolder(current, k, a) ? { ...current, assignmentTitle: m, updatedAt: now } : current;
  return {
    state: { ...state, history, explicitFolders, submission },
    toast: moved.length > 0 ? `Gav opgaven navnet "${m}" (${moved.length} filer flyttet)` : `Gav opgaven navnet "${m}" (mappe opdateret)`,
    mirror: submission === current ? moved : [...moved, submission],
  };
}

/** Removes a hand-in from its folder; when it is the current one, an empty hand-in takes its place. */
export function deleteHistoryItem(state: AppState, id: string, now: number): FolderOutcome {
  const current = state.submission;
  return {
    state: {
      ...state,
      history: state.history.filter((s) => s.id !== id),
      submission: current.id === id ? freshHandIn(current, current.className, current.assignmentTitle, now) : current,
    },
    toast: "Aflevering fjernet fra mappe",
  };
}

/** Asks before clearing the text window; a hand-in without name, text or annotations asks nothing. */
export function resetSubmissionConfirmation(state: AppState): FolderConfirmation | null {
  const s = state.submission;
  if (!hasContent(s)) return null;
  const name = s.originalFileName.trim() !== "" ? s.originalFileName : s.studentName.trim() !== "" ? s.studentName : "den indlæste tekst";
  return {
    title: "Nulstil tekstvinduet",
    message: `Vil du nulstille tekstvinduet og fjerne "${name}"?`,
    confirmLabel: "Nulstil tekst",
    apply: (latest, now) => {
      const current = latest.submission;
      return {
        state: {
          ...latest,
          history: latest.history.filter((h) => h.id !== current.id),
          submission: freshHandIn(current, current.className, current.assignmentTitle, now),
        },
        toast: "Tekstvinduet er nulstillet",
      };
    },
  };
}

/**
 * Stores the current hand-in in `history` (also one without work), keeping the stored entry's
 * savedAt like the automatic copy does, and opens `next` when given. Without `next` the current
 * hand-in stays.
 */
export function saveAndNext(state: AppState, next: Submission | null | undefined, now: number): FolderOutcome {
  const current = state.submission;
  const at = state.history.findIndex((s) => s.id === current.id);
  const copy: Submission = { ...current, savedAt: (at >= 0 ? state.history[at].savedAt : undefined) ?? now, updatedAt: now };
  const history = at >= 0 ? state.history.map((s, i) => (i === at ? copy : s)) : [copy, ...state.history];
  const submission = next ?? current;
  return {
    state: { ...state, history, submission },
    toast: next ? `Gemt! Næste opgave: ${displayNameFromFileName(next.originalFileName || next.studentName)}` : "Gemt! (Sidste opgave i mappen)",
    mirror: [copy],
  };
}
