/*
 * Checks the note of the current hand-in from both ends: taking it into a state, and leaving it in
 * a local store that may refuse the write. The last test goes the whole way: one version is
 * written to IndexedDB, a newer one is left as a note, and the copy is opened again. IndexedDB is
 * an in-memory one replaced before each test, so no database carries over from one test to the
 * next.
 */
import "fake-indexeddb/auto";
import { IDBFactory } from "fake-indexeddb";
import { beforeEach, describe, expect, test } from "vitest";
import { leaveNote, leavingNoteKey, takeLeavingNote } from "./leavingNote";
import { openLocalCopy } from "./localCopy";
import { newSubmission, type Submission } from "./records";
import type { AppState } from "./state";
import { memoryStorage } from "./storageFixture";

beforeEach(() => {
  globalThis.indexedDB = new IDBFactory();
});

const handIn = (fields: Partial<Submission>): Submission => ({ ...newSubmission({ className: "2.g", assignmentTitle: "Essay" }, 1), id: "sub-1-aaaaa", studentName: "Bo", text: "Tekst", ...fields });

async function stateWith(current: Submission): Promise<AppState> {
  const opened = await openLocalCopy({ storage: memoryStorage(), hasShell: false, now: 5 });
  return { ...opened.state, submission: current, history: [current] };
}

describe("the note the page leaves as it goes away", () => {
  // The current hand-in is stamped 100, so the notes of its own id are stamped 101, 99 and 100.
  // The note must be strictly newer: at 100 a changed name alone does not count.
  test.each<[string, (current: Submission) => unknown, string]>([
    ["a newer version of the current hand-in is taken, in history too", (c) => ({ ...c, studentName: "Born", updatedAt: c.updatedAt + 1 }), "Born"],
    ["an older version is not", (c) => ({ ...c, studentName: "B", updatedAt: c.updatedAt - 1 }), "Bo"],
    ["the same version is not", (c) => ({ ...c, studentName: "Anden" }), "Bo"],
    ["another hand-in is not", (c) => ({ ...c, id: "sub-2-bbbbb", studentName: "Ida", updatedAt: c.updatedAt + 1 }), "Bo"],
    ["a note that is not a hand-in is not", () => "{halv", "Bo"],
    ["no note", () => undefined, "Bo"],
  ])("%s", async (_, note, shownName) => {
    const current = handIn({ updatedAt: 100 });
    const state = await stateWith(current);
    const taken = takeLeavingNote(state, note(current), 200);
    expect(taken.submission.studentName).toBe(shownName);
    expect(taken.history.map((s) => s.studentName)).toEqual([shownName]);
    // Identity, not equality: a refused note gives back the very state object passed in, without
    // going through upsertHistory.
    if (shownName === "Bo") expect(taken).toBe(state);
  });

  test("a note too large for the local store leaves none, nor an older one", () => {
    const storage = memoryStorage();
    // leaveNote reads nothing of the state but its submission, so this partial state is enough.
    const state = { submission: handIn({}) } as AppState;
    leaveNote(storage, state);
    expect(JSON.parse(storage.getItem(leavingNoteKey)!).studentName).toBe("Bo");
    // Only writing fails here. Removal still reaches the first storage, where the note just left
    // for Bo has to disappear, or a later start could read it.
    const full = { ...storage, setItem: () => { throw new DOMException("full", "QuotaExceededError"); }, removeItem: (key: string) => storage.removeItem(key) };
    leaveNote(full, { submission: handIn({ studentName: "Born" }) } as AppState);
    expect(storage.getItem(leavingNoteKey)).toBeNull();
  });

  test("the page's own copy starts with the note's newer current hand-in", async () => {
    const storage = memoryStorage();
    const first = await openLocalCopy({ storage, hasShell: false, now: 5 });
    const current = handIn({ updatedAt: 100 });
    expect(await first.copy.write({ ...first.state, submission: current, history: [current] })).toBe(true);
    // The note carries the submission alone, so the history in IndexedDB still holds Bo at 100.
    // That the history below lists just Born shows that taking the note replaces this entry too.
    leaveNote(storage, { ...first.state, submission: { ...current, studentName: "Born", updatedAt: 101 } });
    const next = await openLocalCopy({ storage, hasShell: false, now: 6 });
    expect(next.state.submission.studentName).toBe("Born");
    expect(next.state.history.map((s) => s.studentName)).toEqual(["Born"]);
  });
});
