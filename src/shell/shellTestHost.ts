// A stand-in for the window and desktop of the shell service in unit tests, in a fresh temporary
// folder, with a clock the test sets.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { StorageDocument, SyncNotice } from "../model";
import type { ShellFolders } from "./platformFolders";
import type { ShellHost } from "./shellService";

export interface TestWorld {
  readonly root: string;
  readonly folders: ShellFolders;
  readonly pushes: { readonly document: StorageDocument; readonly notice?: SyncNotice }[];
  readonly logLines: string[];
  /** Answers of the folder and save dialogs, in order; an Error rejects. */
  readonly dialogAnswers: (string | null | Error)[];
  /** The shell's clock; Date.now() until set. */
  clock: number | undefined;
  host(overrides?: Partial<ShellHost>): ShellHost;
  remove(): void;
}

export function createTestWorld(): TestWorld {
  const root = mkdtempSync(join(tmpdir(), "mervok-shell-"));
  const world: TestWorld = {
    root,
    folders: { appData: join(root, "data"), documents: join(root, "docs"), downloads: join(root, "downloads"), home: join(root, "home") },
    pushes: [],
    logLines: [],
    dialogAnswers: [],
    clock: undefined,
    host(overrides = {}) {
      const nextAnswer = async () => {
        const answer = world.dialogAnswers.shift();
        if (answer instanceof Error) throw answer;
        return answer ?? null;
      };
      return {
        platform: "linux",
        windowExists: () => true,
        pushDocument: (document, notice) => world.pushes.push(notice ? { document, notice } : { document }),
        printToPdf: async () => new Uint8Array(),
        print: async () => undefined,
        chooseFolder: nextAnswer,
        chooseSavePath: nextAnswer,
        chooseFiles: async () => null,
        downloadLanded: async () => undefined,
        openInFileManager: async () => undefined,
        log: (line) => world.logLines.push(line),
        now: () => world.clock ?? Date.now(),
        ...overrides,
      };
    },
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
  return world;
}

/** A hand-in record as the page stores it. */
export function storedHandIn(id: string, studentName: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, studentName, originalFileName: "", className: "2.g", assignmentTitle: "Essay", text: `Teksten af ${studentName}.`, annotations: [], evaluation: { grade: "7" }, updatedAt: 1, ...fields };
}

/** A storage document with these hand-ins in its history, the first one current. */
export function documentOf(...history: Record<string, unknown>[]): StorageDocument {
  return { snippets: [{ id: "snip-1", text: "Komma" }], submission: history[0] ?? null, history, explicitFolders: [], templates: [] };
}

/** The ids of a document's hand-ins, sorted. */
export function handInIds(document: StorageDocument | null | undefined): string[] {
  return ((document?.history ?? []) as { id: string }[]).map((item) => item.id).sort();
}
