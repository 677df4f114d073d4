// Writes the persistent parts of AppState to the local key-value store: the page's own copy where
// IndexedDB is refused. Parts are compared by identity with what was last written, and serialised
// records are cached by identity, so the cost of a write follows what changed, not how much is stored.

import { persistentParts, storageKeyOf, type PersistentPart } from "./persistence";
import type { Submission } from "./records";
import type { AppState } from "./state";

export type StoreWriter = Pick<Storage, "setItem">;

export interface LocalStoreWriter {
  /**
   * Writes, in the order of the storage document, every part that is not the value last written.
   * A failed write (the store is full) is dropped; the current hand-in and the history are then
   * written again without images, and when that fails too the key keeps its old value and is tried
   * again by the next write. Returns false when some part kept its old value.
   */
  write(state: AppState): boolean;
}

interface SubmissionJson {
  readonly full: string;
  /** The same record with its images replaced by an empty list (identical when it has none). */
  readonly bare: string;
}

// Stands in for the images while the rest of a hand-in is serialised; the random part keeps it
// from ever matching text a teacher typed.
const imagesMark = JSON.stringify(`\u0001images-${crypto.getRandomValues(new Uint32Array(2)).join("-")}\u0001`);

/** Characters that must be freed before a large full write that failed is tried again; smaller ones need a 64th of their length. */
const roomWorthRetrying = 64 * 1024;

export function createLocalStoreWriter(storage: StoreWriter | null): LocalStoreWriter {
  const plainCache = new WeakMap<object, string>();
  const submissionCache = new WeakMap<Submission, SubmissionJson>();
  const lastWritten = new Map<PersistentPart, unknown>();
  // A full write of this length failed: later ones go straight to the fallback until enough room
  // has been made to make another try worth its cost (a huge failing write is expensive).
  const failed = new Map<PersistentPart, { readonly length: number; freed: number }>();
  const storedLength = new Map<PersistentPart, number>();

  const plainJson = (value: unknown): string => {
    if (typeof value !== "object" || value === null) return JSON.stringify(value);
    let json = plainCache.get(value);
    if (json === undefined) {
      json = JSON.stringify(value);
      plainCache.set(value, json);
    }
    return json;
  };

  const submissionJson = (s: Submission): SubmissionJson => {
    let json = submissionCache.get(s);
    if (json === undefined) {
      if (!s.images || s.images.length === 0) {
        const text = JSON.stringify(s);
        json = { full: text, bare: text };
      } else {
        const [before, after] = JSON.stringify({ ...s, images: JSON.parse(imagesMark) }).split(imagesMark);
        json = { full: before + plainJson(s.images) + after, bare: `${before}[]${after}` };
      }
      submissionCache.set(s, json);
    }
    return json;
  };

  const trySet = (part: PersistentPart, text: string): boolean => {
    try {
      storage?.setItem(storageKeyOf[part], text);
    } catch {
      return false;
    }
    const freed = (storedLength.get(part) ?? 0) - text.length;
    storedLength.set(part, text.length);
    for (const [other, memo] of failed) if (other !== part) memo.freed += freed;
    return true;
  };

  /**
   * Writes the full text unless a full write failed before and neither this text's shrinking nor the
   * other keys have since made enough room; then the fallback, if any.
   */
  const writeWithFallback = (part: PersistentPart, length: number, full: () => string, bare: (() => string) | null): boolean => {
    const known = failed.get(part);
    if (known === undefined || known.length - length + known.freed >= Math.min(roomWorthRetrying, known.length / 64)) {
      if (trySet(part, full())) {
        failed.delete(part);
        return true;
      }
      failed.set(part, { length, freed: 0 });
    }
    return bare !== null && trySet(part, bare());
  };

  /** Whether the part was stored, perhaps without its pictures. */
  const writePart = (part: PersistentPart, state: AppState): boolean => {
    if (part === "submission") {
      const json = submissionJson(state.submission);
      return writeWithFallback(part, json.full.length, () => json.full, json.bare === json.full ? null : () => json.bare);
    }
    if (part === "history") {
      const entries = state.history.map(submissionJson);
      const length = entries.reduce((sum, json) => sum + json.full.length + 1, 1);
      const hasImages = entries.some((json) => json.bare !== json.full);
      return writeWithFallback(
        part,
        length,
        () => `[${entries.map((json) => json.full).join(",")}]`,
        hasImages ? () => `[${entries.map((json) => json.bare).join(",")}]` : null,
      );
    }
    return trySet(part, plainJson(state[part]));
  };

  return {
    write(state) {
      if (!storage) return true;
      let stored = true;
      for (const part of persistentParts) {
        if (lastWritten.get(part) === state[part]) continue;
        if (writePart(part, state)) lastWritten.set(part, state[part]);
        else stored = false;
      }
      return stored;
    },
  };
}
