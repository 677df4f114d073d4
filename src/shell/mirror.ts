// The folder mirror: one JSON file per hand-in in a folder per class and assignment. A hand-in keeps
// its own file: two hand-ins whose names clean to the same text get "{name}.mervok.json" and
// "{name} (2).mervok.json", found again by the id inside; when its name, class or assignment changes,
// its old file is removed, and only ever a file that holds its id.
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readSync, statSync, unlinkSync } from "node:fs";
import { isAbsolute, join, relative, sep } from "node:path";
import { jsonPieces, type JsonPieceCache } from "./jsonFile";
import { mirrorBaseName, mirrorFileName, mirrorFileNumber, mirrorFolderName } from "./names";
import { namesIn, writeFileAtomic, type FileLayer } from "./storageFiles";

type Fields = Readonly<Record<string, unknown>>;

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function isInside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return !(rel === ".." || rel.startsWith(`..${sep}`) || isAbsolute(rel));
}

/** The path itself when it lies inside root; throws otherwise (names are cleaned, so this is a last guard). */
export function insideRoot(root: string, path: string): string {
  if (!isInside(root, path)) throw new Error(`Ugyldigt mappenavn: ${path}`);
  return path;
}

/** The assignment folder of a class and assignment under the root, with the placeholder names for empty ones. */
export function mirrorFolder(root: string, className: unknown, assignmentTitle: unknown): string {
  const classFolder = mirrorFolderName(nonEmptyText(className) ?? "Ikke-kategoriseret hold");
  const assignmentFolder = mirrorFolderName(nonEmptyText(assignmentTitle) ?? "Unavngivet opgave");
  return insideRoot(root, join(root, classFolder, assignmentFolder));
}

const mirrorName = (handIn: Fields) => nonEmptyText(handIn.originalFileName) ?? nonEmptyText(handIn.studentName) ?? "Elev";

// A hand-in file written by MerVok begins with its id; the head is enough to read it.
const headBytes = 4096;
const leadingId = /^\uFEFF?\s*\{\s*"id"\s*:\s*("(?:[^"\\]|\\.)*")/;

export interface MirrorOptions {
  /** The mirror's root as configured now. */
  readonly root: () => string;
  readonly files: FileLayer;
  readonly textCache: JsonPieceCache;
}

export type Mirror = ReturnType<typeof createMirror>;

export function createMirror(options: MirrorOptions) {
  // The id held by each mirror file read or written, while it keeps its size and modification time.
  const idsByPath = new Map<string, { readonly size: number; readonly mtimeMs: number; readonly id: string | undefined }>();
  // Where each hand-in was mirrored last in this run.
  const pathsById = new Map<string, string>();
  // The hand-ins as stored when the program started: where their files were before this run.
  let startHandIns: readonly unknown[] = [];

  /** The id inside a hand-in file; undefined when it holds none or cannot be read. */
  function idInFile(path: string): string | undefined {
    let stat;
    try {
      stat = statSync(path);
    } catch {
      return undefined;
    }
    const cached = idsByPath.get(path);
    if (cached && cached.size === stat.size && cached.mtimeMs === stat.mtimeMs) return cached.id;
    let id: string | undefined;
    try {
      const head = Buffer.alloc(Math.min(headBytes, stat.size));
      const fd = openSync(path, "r");
      try {
        readSync(fd, head, 0, head.length, 0);
      } finally {
        closeSync(fd);
      }
      const match = leadingId.exec(head.toString("utf8"));
      const parsed: unknown = match ? { id: JSON.parse(match[1]) } : JSON.parse(readFileSync(path, "utf8").replace(/^\uFEFF/, ""));
      const value = (parsed as { id?: unknown } | null)?.id;
      id = typeof value === "string" ? value : undefined;
    } catch {
      id = undefined;
    }
    idsByPath.set(path, { size: stat.size, mtimeMs: stat.mtimeMs, id });
    return id;
  }

  /** The files of the base in the folder (any letter case), by number. */
  function filesOfBase(folder: string, base: string): { readonly path: string; readonly number: number }[] {
    const found = [];
    for (const name of namesIn(folder)) {
      const number = mirrorFileNumber(name, base);
      if (number !== undefined) found.push({ path: join(folder, name), number });
    }
    return found.sort((a, b) => a.number - b.number);
  }

  /** The file of the hand-in in the folder when one of the base's files holds its id. */
  function existingFile(folder: string, base: string, id: string): string | undefined {
    return filesOfBase(folder, base).find((file) => idInFile(file.path) === id)?.path;
  }

  /** The hand-in's file in the folder: the one holding its id, else the first free name of the base. */
  function fileFor(folder: string, base: string, id: string | undefined): string {
    if (id === undefined) return join(folder, mirrorFileName(base, 1));
    const files = filesOfBase(folder, base);
    const own = files.find((file) => idInFile(file.path) === id);
    if (own) return own.path;
    const taken = new Set(files.map((file) => file.number));
    let number = 1;
    while (taken.has(number)) number++;
    return join(folder, mirrorFileName(base, number));
  }

  /** Where the hand-in's file was before: mirrored earlier in this run, or as stored at the start. */
  function previousFile(id: string): string | undefined {
    const remembered = pathsById.get(id);
    if (remembered) return remembered;
    const stored = startHandIns.find((item): item is Fields => typeof item === "object" && item !== null && (item as Fields).id === id);
    if (!stored) return undefined;
    const folder = mirrorFolder(options.root(), stored.className, stored.assignmentTitle);
    return existingFile(folder, mirrorBaseName(mirrorName(stored), folder), id);
  }

  return {
    /** Remembers the hand-ins stored at the start, to find their files when they are renamed. */
    setStartHandIns(handIns: unknown) {
      startHandIns = Array.isArray(handIns) ? handIns : [];
    },

    /** Writes the hand-in's file and removes its earlier file; answers both paths. */
    write(handIn: Fields): { folderPath: string; filePath: string } {
      const root = options.root();
      const folderPath = mirrorFolder(root, handIn.className, handIn.assignmentTitle);
      mkdirSync(folderPath, { recursive: true });
      const id = nonEmptyText(handIn.id);
      const before = id === undefined ? undefined : previousFile(id);
      const filePath = insideRoot(folderPath, fileFor(folderPath, mirrorBaseName(mirrorName(handIn), folderPath), id));
      const stamp = writeFileAtomic(filePath, jsonPieces(handIn, 0, options.textCache), options.files);
      idsByPath.set(filePath, { size: stamp.size, mtimeMs: stamp.mtimeMs, id });
      if (id !== undefined) {
        pathsById.set(id, filePath);
        // Files mirrored under another root (before a sync folder was chosen) stay where they are.
        if (before !== undefined && before !== filePath && isInside(root, before) && existsSync(before) && idInFile(before) === id) {
          unlinkSync(before);
          idsByPath.delete(before);
        }
      }
      return { folderPath, filePath };
    },

    /** The folder of a class and assignment under the mirror's root now. */
    folderFor(className: unknown, assignmentTitle: unknown): string {
      return mirrorFolder(options.root(), className, assignmentTitle);
    },
  };
}
