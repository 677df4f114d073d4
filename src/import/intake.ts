// File intake: what a chosen or dropped file is, by its name and type, and what it yields.

import { recognizeExchangeJson, type IntakeResult } from "../model";
import { baseNameFromFileName } from "./fileNames";
import type { PageProgress } from "./pdfImport";
import { decodeText } from "./textDecoding";

export type { PageProgress } from "./pdfImport";

/** A chosen or dropped file; the page's `File` is one. */
export interface IntakeFile {
  readonly name: string;
  /** A MIME type, possibly empty. */
  readonly type: string;
  readonly size: number;
  /** The name the hand-in is stored under when it is not the file's own: a hand-in in a ZIP named after its folder. */
  readonly originalFileName?: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The file choosers' filter: the kinds of file that intake takes, and ZIP archives of them. */
export const intakeFileFilter =
  ".docx,.pdf,.json,.mervok.json,.txt,.zip,application/pdf,application/json,application/vnd.openxmlformats-officedocument.wordprocessingml.document,application/zip,application/x-zip-compressed";

/** Word, PDF and text files above this size are refused before they are read. */
export const maxDocumentBytes = 40 * 1024 * 1024;

const unsupportedMessage = (name: string) => `Filtypen understøttes ikke (${name}). Vælg venligst .docx, .pdf, .json eller .txt.`;

const documentEnding = /\.(docx|pdf|txt|json)$/;
const zipTypes = ["application/zip", "application/x-zip-compressed"];

/** Whether a file is a ZIP archive: by its extension, or by a ZIP type on a file not named as a document (a Word file is a ZIP inside). */
export function isZipFile(name: string, type: string): boolean {
  const lowerName = (name ?? "").toLowerCase();
  return lowerName.endsWith(".zip") || (zipTypes.includes((type ?? "").toLowerCase()) && !documentEnding.test(lowerName));
}

/** Whether the text pane passes the file on: by extension, by a PDF, JSON, Word or text type, or as a ZIP archive. */
export function isAcceptedIntakeFile(name: string, type: string): boolean {
  const lowerName = (name ?? "").toLowerCase();
  const lowerType = (type ?? "").toLowerCase();
  return (
    isZipFile(name, type) ||
    documentEnding.test(lowerName) ||
    lowerType === "application/pdf" ||
    lowerType.includes("json") ||
    lowerType.includes("wordprocessingml") ||
    lowerType === "text/plain"
  );
}

type FileKind = "json" | "word" | "pdf" | "text";

/** The kind the first matching test gives, JSON first; null for a file of another type. */
function fileKind(name: string, type: string): FileKind | null {
  const lowerName = name.toLowerCase();
  const lowerType = type.toLowerCase();
  if (lowerName.endsWith(".json") || lowerType.includes("json")) return "json";
  if (lowerName.endsWith(".docx") || lowerType.includes("wordprocessingml") || lowerType.includes("msword")) return "word";
  if (lowerName.endsWith(".pdf") || lowerType === "application/pdf") return "pdf";
  if (lowerName.endsWith(".txt") || lowerType === "text/plain") return "text";
  return null;
}

const megabytes = (bytes: number): string => (bytes / (1024 * 1024)).toFixed(0);

/**
 * Reads one file into an IntakeResult; `onPageRead` hears of each page of a PDF as it is read.
 * Rejects with an Error whose message is shown to the teacher: an unsupported type, an empty or too
 * large document (a text file of blanks only is empty), and every failure of the importers and of
 * the JSON recognition. Text is decoded by `decodeText`. The converters are loaded on first use.
 */
export async function intakeFile(file: IntakeFile, onPageRead?: PageProgress): Promise<IntakeResult> {
  const name = file.name ?? "";
  const kind = fileKind(name, file.type ?? "");
  if (kind === null) throw new Error(unsupportedMessage(name));
  const originalFileName = file.originalFileName ?? baseNameFromFileName(name);

  if (kind === "json") {
    return recognizeExchangeJson(decodeText(new Uint8Array(await file.arrayBuffer())), name, originalFileName);
  }
  if (file.size > maxDocumentBytes) {
    throw new Error(`Filen ${name} er for stor (${megabytes(file.size)} MB). Filer op til ${megabytes(maxDocumentBytes)} MB kan indlæses.`);
  }
  const bytes = new Uint8Array(await file.arrayBuffer());
  const empty = new Error(`Filen ${name} er tom.`);
  if (kind === "text") {
    const text = decodeText(bytes).replace(/\r\n/g, "\n").trim();
    if (text === "") throw empty;
    return { text, formatting: [], originalFileName, sourceFileName: name };
  }
  if (bytes.length === 0) throw empty;
  const document =
    kind === "word"
      ? await (await import("./wordImport")).importWordDocument(bytes)
      : await (await import("./pdfImport")).importPdfDocument(bytes, onPageRead);
  return { text: document.text, formatting: document.formatting, images: document.images, originalFileName, sourceFileName: name };
}
