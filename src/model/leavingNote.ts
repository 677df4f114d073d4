// A note of the current hand-in, written to the local store as the page goes away. The page's own
// copy in IndexedDB is written then too, but a transaction still queued behind another one when the
// document goes is aborted with it; a local store write is done before the page is.

import { normalizeSubmission } from "./normalize";
import { upsertHistory } from "./persistence";
import type { AppState } from "./state";

export const leavingNoteKey = "mervok_leaving_note_v1";

/** Writes the note of the current hand-in; where it does not fit, no note (nor an older one) is left. */
export function leaveNote(storage: Pick<Storage, "setItem" | "removeItem"> | null, state: AppState): void {
  if (!storage) return;
  try {
    storage.setItem(leavingNoteKey, JSON.stringify(state.submission));
  } catch {
    try {
      storage.removeItem(leavingNoteKey);
    } catch {
      // A store that can neither write nor remove keeps nothing of ours.
    }
  }
}

/**
 * The state with the note's hand-in as the current one where the note (as parsed from the local
 * store) holds the current hand-in (same id) changed later than the copy read; the state itself for
 * no note, a note that does not read, another hand-in or an older one.
 */
export function takeLeavingNote(state: AppState, storedNote: unknown, now: number): AppState {
  const note = storedNote === undefined ? null : normalizeSubmission(storedNote, now);
  if (!note || note.id !== state.submission.id || !(note.updatedAt > state.submission.updatedAt)) return state;
  return upsertHistory({ ...state, submission: note }, now);
}
