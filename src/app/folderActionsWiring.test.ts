/*
 * Runs the class workflow actions against a real store, with the shell bridge and the file reader
 * replaced by in-memory fakes. An action changes the store, whose state, toast and undo stack the
 * tests read back, while saves and folder mirroring end up as strings in one ordered log.
 * Confirmation requests are captured instead of shown, so a test decides when to confirm. The last
 * test controls when each file finishes reading, to interleave two imports.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import type { ConfirmRequest } from "../ui";
import { handIn, type IntakeResult, type ShellBridge } from "../model";
import type { IntakeFile } from "../import";
import { createClassWorkflowActions } from "./folderActionsWiring";
import { createAppStore } from "./store";

afterEach(() => vi.useRealTimers());

function setUp() {
  const calls: string[] = [];
  const shell: Partial<ShellBridge> = {
    saveStorage: async (document) => {
      // Logs only the number of top-level keys, so an assertion on this entry checks the
      // document's shape, not its content.
      calls.push(`save:${Object.keys(document).length}`);
      return { ok: true, path: "x" };
    },
    syncSubmissionFolder: async (s) => {
      calls.push(`mirror:${s.studentName}`);
      return { ok: true, folderPath: "f", filePath: "p" };
    },
  };
  const store = createAppStore({ storage: null, bridge: () => shell });
  store.markStorageReady();
  let pending: ConfirmRequest | null = null;
  const intakeFile = async (file: IntakeFile): Promise<IntakeResult> => ({ text: `Tekst i ${file.name}`, formatting: [], images: [], originalFileName: file.name.replace(/\.txt$/, ""), sourceFileName: file.name });
  const actions = createClassWorkflowActions(store, { requestConfirmation: (r) => { pending = r; }, intakeFile });
  // `confirm` is a function because `pending` is reassigned later; returning the variable itself
  // would hand out the initial null for good.
  return { store, actions, calls, confirm: () => pending, shell };
}

const txt = (name: string) => new File([`indhold af ${name}`], `${name}.txt`, { type: "text/plain" });

describe("the actions on the store", () => {
  test("dropped files become hand-ins of the current folder, are mirrored at once and toasted", async () => {
    const { store, actions, calls } = setUp();
    actions.onSelectFolderContext("2. Q", "Testopgave 1");
    await actions.onFilesUploaded([txt("Bo"), txt("Anna")]);
    const app = store.getState().app;
    expect(app.submission).toMatchObject({ studentName: "Bo", className: "2. Q", assignmentTitle: "Testopgave 1" });
    expect(app.history.map((s) => s.studentName)).toEqual(["Bo", "Anna"]);
    expect(store.getState().toast).toBe('Indlæste 2 filer i "2. Q › Testopgave 1"');
    // The exact match also requires that no `save:` entry has been logged by the time the upload
    // resolves.
    expect(calls).toEqual(["mirror:Bo", "mirror:Anna"]);
    expect(store.getState().undoStack).toEqual([]);
  });

  test("an empty current hand-in moves into a new folder with its id, and the move can be undone", () => {
    const { store, actions } = setUp();
    const before = store.getState().app.submission;
    actions.onCreateFolder(" 3. B ", "");
    const app = store.getState().app;
    // The same id shows that the hand-in was moved by the patch and not replaced by a fresh one;
    // the spaces around " 3. B " are trimmed.
    expect(app.submission).toMatchObject({ id: before.id, className: "3. B" });
    expect(app.explicitFolders).toEqual([expect.objectContaining({ className: "3. B", assignmentTitle: "" })]);
    expect(store.getState().undoStack).toHaveLength(1);
  });

  test("deleting a class waits for the confirmation and works on the state of that moment", () => {
    const { store, actions, confirm } = setUp();
    actions.onCreateFolder("2. Q", "Essay");
    // Lower case on purpose: classes are matched without regard to case, so "2. q" covers the "2.
    // Q" entry, while the toast repeats the spelling given here.
    actions.onDeleteHold("2. q");
    expect(confirm()).toMatchObject({ title: "Slet hold", confirmLabel: "Slet hold" });
    expect(store.getState().app.explicitFolders).toHaveLength(1);
    // Filed after the question was asked; the change filters the state it receives on
    // confirmation, so this hand-in goes too.
    store.update((s) => ({ ...s, history: [handIn("late", "Sen", "2. Q", "Essay")] }));
    confirm()!.onConfirm();
    expect(store.getState().app.explicitFolders).toEqual([]);
    expect(store.getState().app.history).toEqual([]);
    expect(store.getState().toast).toBe('Slettede holdet "2. q"');
    expect(confirm()).toBeNull();
  });

  test("Gem og næste sends the whole document at once, before mirroring, then opens the next hand-in", () => {
    const { store, actions, calls } = setUp();
    const a = handIn("a", "Anna", "2. Q", "Essay");
    const b = handIn("b", "Bo", "2. Q", "Essay");
    store.update((s) => ({ ...s, history: [a, b], submission: a }));
    // Empties the array the bridge fakes push to, so that `calls[0]` below is the first call made
    // by the action itself.
    calls.length = 0;
    actions.onSaveAndNext(b);
    // Nothing is awaited before this check, so the save has to start within the call. The 13
    // counts the document's top-level keys and changes when one is added or removed.
    expect(calls[0]).toBe("save:13");
    expect(calls).toContain("mirror:Anna");
    expect(store.getState().app.submission.id).toBe("b");
    expect(store.getState().toast).toBe("Gemt! Næste opgave: Bo");
  });
});

test("with two batches at once the bar follows the later one and clears when it ends", async () => {
  const store = createAppStore({ storage: null, bridge: () => undefined });
  const seen: (string | null)[] = [];
  const gates = new Map<string, () => void>();
  const intakeFile = (file: IntakeFile) => new Promise<IntakeResult>((resolve) => {
    gates.set(file.name, () => resolve({ text: "t", formatting: [], images: [], originalFileName: file.name, sourceFileName: file.name }));
  });
  const actions = createClassWorkflowActions(store, { requestConfirmation: () => {}, intakeFile, onImportProgress: (p) => seen.push(p && `${p.current}/${p.total}`) });
  // Lets the file's reading finish once the import has started reading it.
  const finishReading = async (name: string) => {
    // A file gets its gate only once its reading starts, so releasing it earlier would call
    // undefined.
    await expect.poll(() => gates.has(name), { timeout: 10_000 }).toBe(true);
    gates.get(name)!();
  };
  const first = actions.onFilesUploaded([txt("a"), txt("b")]);
  // Started without awaiting the first batch, so both run at the same time.
  const second = actions.onFilesUploaded([txt("c")]);
  await finishReading("a.txt");
  await finishReading("b.txt");
  await first;
  expect(seen.at(-1)).toBe("1/1");
  await finishReading("c.txt");
  await second;
  // The first batch reports 1/2, then the second takes over with 1/1. The first batch's second
  // file adds no 2/2 and its end no null; the single null comes when the second batch ends.
  expect(seen).toEqual(["1/2", "1/1", null]);
});
