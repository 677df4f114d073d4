// Moving between hand-ins and folders and managing folders: choosing a stored hand-in, making a
// folder current, deleting a class or an assignment folder, renaming an assignment folder,
// removing a hand-in, resetting the text window, "Gem og næste", and the Papirkurv that every
// deletion fills. Each operation is a pure function of the state; the caller applies the new state,
// shows the toast and sends the listed hand-ins to the folder mirror. The ones that ask first
// return the question and the change to run on confirmation, against the state of that moment.

import {
  carriedOptions,
  folderEntryKey,
  folderKey,
  hasContent,
  hasNameOrText,
  newSubmission,
  sameFolder,
  shownTrash,
  withRemovedToTrash,
  withTombstones,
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
      const inClass = (r: { readonly className: string }) => folderKey(r.className) === key;
      const trashed = withRemovedToTrash(state, { label: n, submissions: state.history.filter(inClass), folders: state.explicitFolders.filter(inClass) }, now);
      return {
        state: {
          ...trashed,
          explicitFolders: state.explicitFolders.filter((f) => !inClass(f)),
          history: state.history.filter((s) => !inClass(s)),
          submission: inClass(current) ? freshHandIn(current, "", "", now) : current,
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
      const removed = {
        label: `${k || "Ikke-kategoriseret hold"} › ${shown}`,
        submissions: state.history.filter((s) => sameFolder(s, k, a)),
        folders: state.explicitFolders.filter((f) => sameFolder(f, k, a)),
      };
      return {
        state: {
          ...withRemovedToTrash(state, removed, now),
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
  const hadEntry = state.explicitFolders.some((f) => sameFolder(f, k, a));
  const renamedFolders = state.explicitFolders.map((f) => (sameFolder(f, k, a) ? { ...f, assignmentTitle: m, updatedAt: now } : f));
  const explicitFolders: FolderEntry[] = renamedFolders.filter((f, i) => !sameFolder(f, k, m) || renamedFolders.findIndex((g) => sameFolder(g, k, m)) === i);
  if (!explicitFolders.some((f) => sameFolder(f, k, m))) explicitFolders.push({ className: k, assignmentTitle: m, createdAt: now });
  const current = state.submission;
  const submission = sameFolder(current, k, a) ? { ...current, assignmentTitle: m, updatedAt: now } : current;
  // The old name's entry is gone: its tombstone keeps another computer from bringing it back.
  const movedAway = hadEntry && folderEntryKey(k, a) !== folderEntryKey(k, m);
  const deletions = movedAway ? withTombstones(state.deletions, [{ kind: "folder", id: folderEntryKey(k, a) }], now) : state.deletions;
  return {
    state: { ...state, history, explicitFolders, submission, deletions },
    toast: moved.length > 0 ? `Gav opgaven navnet "${m}" (${moved.length} filer flyttet)` : `Gav opgaven navnet "${m}" (mappe opdateret)`,
    mirror: submission === current ? moved : [...moved, submission],
  };
}

/** The hand-in a row shows for the id: the stored one, else the current one. */
const handInWithId = (state: AppState, id: string): Submission | undefined => state.history.find((s) => s.id === id) ?? (state.submission.id === id ? state.submission : undefined);

/**
 * Removes a hand-in from its folder into the Papirkurv; when it is the current one, an empty
 * hand-in takes its place.
 */
export function deleteHistoryItem(state: AppState, id: string, now: number): FolderOutcome {
  const current = state.submission;
  const removed = state.history.filter((s) => s.id === id);
  const label = displayNameFromFileName(handInWithId(state, id)?.originalFileName || handInWithId(state, id)?.studentName);
  return {
    state: {
      ...withRemovedToTrash(state, { label, submissions: removed, folders: [] }, now),
      history: state.history.filter((s) => s.id !== id),
      submission: current.id === id ? freshHandIn(current, current.className, current.assignmentTitle, now) : current,
    },
    toast: "Aflevering fjernet fra mappe",
  };
}

/** Asks before removing a hand-in; it can be brought back from the Papirkurv. */
export function deleteHistoryItemConfirmation(state: AppState, id: string): FolderConfirmation {
  const shown = handInWithId(state, id);
  const name = displayNameFromFileName(shown?.originalFileName || shown?.studentName);
  return {
    title: "Slet aflevering",
    message: `Er du sikker på, at du vil slette afleveringen "${name}"? Den ligger i papirkurven i 30 dage, så du kan gendanne den.`,
    confirmLabel: "Slet aflevering",
    apply: (latest, now) => deleteHistoryItem(latest, id, now),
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
      const removed = latest.history.filter((h) => h.id === current.id);
      return {
        state: {
          ...withRemovedToTrash(latest, { label: name, submissions: removed, folders: [] }, now),
          history: latest.history.filter((h) => h.id !== current.id),
          submission: freshHandIn(current, current.className, current.assignmentTitle, now),
        },
        toast: "Tekstvinduet er nulstillet",
      };
    },
  };
}

/**
 * Brings a Papirkurv entry back: its hand-ins (those whose id is not stored again meanwhile) go to
 * the front of `history` and its folder entries (those not there again) are appended, all with
 * `updatedAt` now so that they win over their tombstones; the entry leaves the Papirkurv with a
 * tombstone of its own. An unknown entry changes nothing.
 */
export function restoreTrashEntry(state: AppState, entryId: string, now: number): FolderOutcome {
  const entry = state.trash.find((e) => e.id === entryId);
  if (!entry) return { state };
  const stored = new Set([...state.history.map((s) => s.id), state.submission.id]);
  const submissions = entry.submissions.filter((s) => !stored.has(s.id)).map((s) => ({ ...s, updatedAt: now }));
  const folders: FolderEntry[] = [];
  for (const f of entry.folders) {
    if (![...state.explicitFolders, ...folders].some((g) => sameFolder(g, f.className, f.assignmentTitle))) folders.push({ ...f, updatedAt: now });
  }
  return {
    state: {
      ...state,
      history: [...submissions, ...state.history],
      explicitFolders: [...state.explicitFolders, ...folders],
      trash: state.trash.filter((e) => e.id !== entryId),
      deletions: withTombstones(state.deletions, [{ kind: "trash", id: entryId }], now),
    },
    toast: submissions.length === 1 ? `Gendannede "${entry.label}"` : `Gendannede "${entry.label}" (${submissions.length} afleveringer)`,
    mirror: submissions,
  };
}

/** Asks before emptying the Papirkurv for good; an empty one asks nothing. */
export function emptyTrashConfirmation(state: AppState, now: number): FolderConfirmation | null {
  const count = shownTrash(state.trash, now).length;
  if (count === 0) return null;
  return {
    title: "Tøm papirkurven",
    message: count === 1 ? "Vil du slette elementet i papirkurven for altid? Det kan ikke gendannes bagefter." : `Vil du slette de ${count} elementer i papirkurven for altid? De kan ikke gendannes bagefter.`,
    confirmLabel: "Tøm papirkurven",
    apply: (latest, at) => ({
      state: { ...latest, trash: [], deletions: withTombstones(latest.deletions, latest.trash.map((e) => ({ kind: "trash", id: e.id })), at) },
      toast: "Papirkurven er tømt",
    }),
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
