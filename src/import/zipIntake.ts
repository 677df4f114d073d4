// A ZIP of hand-ins, as a school system hands out a class's work: the archive is opened in memory,
// and each Word, PDF, text and MerVok JSON file in it, in any folder, takes the archive's place in
// the batch as if it had been chosen with the others. An archive that is damaged, encrypted, too
// large unpacked or too full is refused before anything is read from it.

import { baseNameFromFileName } from "./fileNames";
import type { ExpandedBatch } from "./importFiles";
import { isZipFile, type IntakeFile } from "./intake";
import { InflationBudget, inflateZipEntry, readZipDirectory, unpackZipEntry, ZipArchiveError, type ZipEntry, type ZipFailureReason } from "./zipArchive";

/** What an archive may hold: its entries, and the bytes its hand-ins unpack to together. */
export interface ZipLimits {
  readonly maxEntries: number;
  readonly maxUnpackedBytes: number;
}

export const zipLimits: ZipLimits = { maxEntries: 10_000, maxUnpackedBytes: 1024 * 1024 * 1024 };

const handInEnding = /\.(docx|pdf|txt|json)$/i;

/**
 * What the file manager never shows the teacher: macOS's "__MACOSX" copies and "._" companions,
 * hidden files, Word's "~$" lock files and Windows' folder files. These are passed over uncounted.
 */
function isSystemLitter(segments: readonly string[]): boolean {
  const file = segments[segments.length - 1].toLowerCase();
  return segments.some((s) => s === "__MACOSX" || s.startsWith(".")) || file.startsWith("~$") || file === "thumbs.db" || file === "desktop.ini";
}

/** The folders and file name of an entry path, without empty, "." and ".." parts and without control characters. */
export function entrySegments(path: string): string[] {
  return path
    .split("/")
    .map((segment) => segment.replace(/[\u0000-\u001f\u007f]/g, "").trim())
    .filter((segment) => segment !== "" && segment !== "." && segment !== "..");
}

/**
 * The name each hand-in of an archive is stored under, by position: the file's name by the usual
 * rules, or, when files of the same name (ignoring letter case) lie in several folders, the name of
 * the file's own folder, as in "Anna Hansen/opgave.docx". Folders that all those files share at the
 * same depth from the file ("Anna/Aflevering/", "Bo/Aflevering/") are passed over; a file with no
 * telling folder keeps its own name.
 */
export function zipHandInNames(paths: readonly string[]): string[] {
  const parsed = paths.map((path) => {
    const segments = entrySegments(path);
    return { file: segments[segments.length - 1] ?? "", folders: segments.slice(0, -1) };
  });
  const sameName = new Map<string, typeof parsed>();
  for (const entry of parsed) {
    const key = entry.file.toLowerCase();
    sameName.set(key, [...(sameName.get(key) ?? []), entry]);
  }
  return parsed.map((entry) => {
    const group = sameName.get(entry.file.toLowerCase())!;
    const folderKeys = new Set(group.map((g) => g.folders.join("/").toLowerCase()));
    if (folderKeys.size < 2) return baseNameFromFileName(entry.file);
    const folderFromEnd = (g: (typeof parsed)[number], depth: number) => g.folders[g.folders.length - 1 - depth]?.toLowerCase();
    let depth = 0;
    while (depth < entry.folders.length && group.every((g) => folderFromEnd(g, depth) === folderFromEnd(entry, depth))) depth++;
    const telling = entry.folders[entry.folders.length - 1 - depth];
    return baseNameFromFileName(telling ?? entry.file);
  });
}

const zipMessages: Readonly<Record<ZipFailureReason, (name: string) => string>> = {
  damaged: (name) => `ZIP-filen ${name} er beskadiget og kan ikke åbnes.`,
  encrypted: (name) => `ZIP-filen ${name} er beskyttet med adgangskode og kan ikke åbnes. Pak den ud, og vælg filerne i stedet.`,
  unsupportedMethod: (name) => `ZIP-filen ${name} er pakket på en måde, som ikke understøttes. Pak den ud, og vælg filerne i stedet.`,
  tooLarge: (name) => `ZIP-filen ${name} fylder mere end 1 GB udpakket og kan ikke indlæses.`,
  tooManyEntries: (name) => `ZIP-filen ${name} indeholder mere end 10.000 filer og kan ikke indlæses.`,
};

const noHandInsMessage = (name: string) => `ZIP-filen ${name} indeholder ingen Word-, PDF-, tekst- eller JSON-filer.`;

/** The archive's failure as the teacher's message; other errors pass unchanged. */
function asTeacherMessage(error: unknown, name: string): unknown {
  return error instanceof ZipArchiveError ? new Error(zipMessages[error.reason](name)) : error;
}

/**
 * Opens one archive: its hand-ins as files to read, in the archive's order, named by `zipHandInNames`,
 * and the count of its other files. Every hand-in is inflated once here, counting the bytes it
 * actually unpacks to against one budget for the archive, and again, one at a time, when it is read,
 * so that only one entry's bytes are held at once. Rejects with a Danish message for an archive
 * that is damaged, encrypted, packed another way, over a limit, or holds no hand-in.
 */
export async function openZipArchive(file: IntakeFile, limits: ZipLimits = zipLimits): Promise<ExpandedBatch<IntakeFile>> {
  const name = file.name ?? "";
  try {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const entries = readZipDirectory(bytes, limits.maxEntries).filter((entry) => !entry.isDirectory);
    const files: ZipEntry[] = [];
    let skipped = 0;
    for (const entry of entries) {
      const segments = entrySegments(entry.path);
      if (segments.length === 0 || isSystemLitter(segments)) continue;
      if (handInEnding.test(segments[segments.length - 1])) files.push(entry);
      else skipped++;
    }
    if (files.length === 0) throw new Error(noHandInsMessage(name));
    const budget = new InflationBudget(limits.maxUnpackedBytes);
    for (const entry of files) await inflateZipEntry(bytes, entry, budget);
    const names = zipHandInNames(files.map((entry) => entry.path));
    const opened = files.map(
      (entry, i): IntakeFile => ({
        name: entrySegments(entry.path).join("/"),
        type: "",
        size: entry.size,
        originalFileName: names[i],
        arrayBuffer: async () => {
          try {
            const unpacked = await unpackZipEntry(bytes, entry, new InflationBudget(limits.maxUnpackedBytes));
            return unpacked.buffer as ArrayBuffer;
          } catch (error) {
            throw asTeacherMessage(error, name);
          }
        },
      }),
    );
    return { files: opened, skipped };
  } catch (error) {
    throw asTeacherMessage(error, name);
  }
}

/**
 * The batch with each ZIP archive replaced, in its place, by the hand-ins it holds; other files stay
 * as they are. `skipped` counts the archives' files that are not hand-ins (pictures, old .doc files,
 * archives within). Rejects with the first archive's failure, so nothing of the batch is read.
 */
export async function expandZipArchives(files: readonly IntakeFile[], limits: ZipLimits = zipLimits): Promise<ExpandedBatch<IntakeFile>> {
  const out: IntakeFile[] = [];
  let skipped = 0;
  for (const file of files) {
    if (!isZipFile(file.name, file.type)) {
      out.push(file);
      continue;
    }
    const archive = await openZipArchive(file, limits);
    out.push(...archive.files);
    skipped += archive.skipped;
  }
  return { files: out, skipped };
}
