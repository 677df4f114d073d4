// Reading a storage file's bytes into a document, refusing what the shell cannot safely hold.
import type { StorageDocument } from "../model";
import { nestsDeeperThan } from "./jsonScan";

/** Deepest nesting of lists and objects accepted in a storage file; MerVok's own files nest under ten. */
export const maxStorageNesting = 200;

export type StorageRead =
  | { readonly document: StorageDocument }
  /** `reason` in English for the log, `detail` in Danish for the teacher. */
  | { readonly unreadable: true; readonly reason: string; readonly detail: string };

/**
 * The document in a storage file's bytes: UTF-8 with a leading byte order mark skipped, a JSON
 * object nested at most maxStorageNesting levels (checked before parsing, without recursion, so
 * nothing downstream can run out of stack). Anything else (empty, junk, cut off, a value that is
 * not an object, too deep) is unreadable, with the reason.
 */
export function readStorageBytes(bytes: Uint8Array): StorageRead {
  let text = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString("utf8");
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  if (text.trim() === "") return { unreadable: true, reason: "the file is empty", detail: "filen er tom" };
  if (nestsDeeperThan(text, maxStorageNesting)) {
    return { unreadable: true, reason: `nested deeper than ${maxStorageNesting} levels`, detail: `den er indlejret mere end ${maxStorageNesting} niveauer` };
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    return { unreadable: true, reason: message, detail: message };
  }
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    return { unreadable: true, reason: "not a JSON object", detail: "den indeholder ikke et JSON-objekt" };
  }
  return { document: value as StorageDocument };
}

/** The teacher's message for an unreadable file. */
export function unreadableMessage(read: { readonly detail: string }): string {
  return `Filen er ikke gyldig JSON: ${read.detail}`;
}
