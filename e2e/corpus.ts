// The corpus of real .docx and .pdf files made by other people's tools: the folder MERVOK_CORPUS
// names, else the shared folder beside the checkout. Absent on a machine that has neither, where
// the tests over it are skipped with a note.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";

const candidates = [process.env.MERVOK_CORPUS, resolve(import.meta.dirname, "..", "..", "shared", "corpus"), "/work/shared/corpus"];

export const corpusDir: string | undefined = candidates.find((dir): dir is string => !!dir && existsSync(join(dir, "docx")) && existsSync(join(dir, "pdf")));

if (!corpusDir) console.warn("The corpus of real Word and PDF files was not found (set MERVOK_CORPUS): the tests over it are skipped.");

/** A file of the corpus by its path inside it; throws when there is no corpus. */
export function corpusFile(...parts: string[]): string {
  if (!corpusDir) throw new Error("No corpus: set MERVOK_CORPUS to the folder holding docx/ and pdf/.");
  return join(corpusDir, ...parts);
}
