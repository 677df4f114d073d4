// Word (.docx) files: converted to HTML with pictures inlined, then walked into document text.
// The converter is loaded on first use only.

import type { DocumentText } from "./documentText";
import { importHtmlDocument } from "./htmlImport";

export const unreadableWordMessage = "Word-filen kunne ikke læses. Tjek at det er en gyldig .docx-fil (ældre .doc-filer kan ikke bruges).";

/** Runs one converter step; its failures become the Danish message, the original goes to the log. */
async function converting<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    console.warn("Could not convert Word document:", error);
    throw new Error(unreadableWordMessage);
  }
}

/**
 * The document text of a .docx file; the converter's plain text when its HTML holds no text. Throws
 * an Error with a Danish message when the bytes are not a Word document the converter can read.
 */
export async function importWordDocument(bytes: Uint8Array): Promise<DocumentText> {
  const { default: mammoth } = await import("mammoth");
  const arrayBuffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
  // The page's build of the converter reads `arrayBuffer`, the Node build `buffer`.
  const input = { arrayBuffer, buffer: bytes as unknown as Buffer };
  // The converter drops underlining unless told to keep it.
  const { value: html } = await converting(() => mammoth.convertToHtml(input, { externalFileAccess: false, styleMap: ["u => u"] }));
  const document = importHtmlDocument(html);
  if (document.text !== "") return document;
  const { value: plainText } = await converting(() => mammoth.extractRawText(input));
  return { text: plainText.replace(/\r\n/g, "\n").trim(), formatting: [], images: [] };
}
