// Two versions of the stored data meet when the storage file changed on another computer, when the
// page starts with its own copy beside the file, and when a sync folder already holds a file. They
// are merged record by record, never one replacing the other, so that work made anywhere survives:
// of two versions of one record the one changed last wins, a deletion holds against every version
// older than it, and the merge gives the same result whichever side comes first.

import type { StorageDocument } from "./bridge";
import { folderEntryKey, type DeletionKind } from "./records";

const dayMs = 24 * 60 * 60 * 1000;
/** How long a tombstone is kept. */
export const deletionKeepMs = 90 * dayMs;
/** How long a Papirkurv entry is kept. */
export const trashKeepMs = 30 * dayMs;

type Item = Readonly<Record<string, unknown>>;

const isItem = (value: unknown): value is Item => typeof value === "object" && value !== null && !Array.isArray(value);
/** The records of a list field; the list itself when every item is a record. */
const itemsOf = (value: unknown): readonly Item[] => (Array.isArray(value) ? (value.every(isItem) ? value : value.filter(isItem)) : []);
const finite = (value: unknown): number | undefined => (typeof value === "number" && Number.isFinite(value) ? value : undefined);

const hashes = new WeakMap<object, string>();

/**
 * A 64-bit hash of the value's JSON text, as 16 hexadecimal digits. Values with equal JSON give equal
 * hashes; an object's hash is computed once (records are immutable).
 */
export function contentHash(value: unknown): string {
  if (typeof value === "object" && value !== null) {
    const known = hashes.get(value);
    if (known !== undefined) return known;
    const hash = hashText(JSON.stringify(value) ?? "");
    hashes.set(value, hash);
    return hash;
  }
  return hashText(JSON.stringify(value) ?? "");
}

/** Two 32-bit FNV-1a lanes with different offsets over the UTF-16 code units. */
function hashText(text: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x050c5d1f;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193);
    h2 = Math.imul(h2 ^ c, 0x01000193) ^ (h2 >>> 15);
  }
  return (h1 >>> 0).toString(16).padStart(8, "0") + (h2 >>> 0).toString(16).padStart(8, "0");
}

/** Deep equality of JSON values as their JSON text sees them: key order does not count, and a key whose value is undefined counts as absent. */
export function sameContent(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  const isList = Array.isArray(a);
  if (isList !== Array.isArray(b)) return false;
  if (isList) {
    const first = a as unknown[];
    const second = b as unknown[];
    if (first.length !== second.length) return false;
    for (let i = 0; i < first.length; i++) if (!sameContent(first[i], second[i])) return false;
    return true;
  }
  // Plain loops without key lists: this runs over every record of two large documents.
  const first = a as Record<string, unknown>;
  const second = b as Record<string, unknown>;
  let keys = 0;
  for (const key in first) {
    if (first[key] === undefined) continue;
    if (!Object.hasOwn(second, key) || !sameContent(first[key], second[key])) return false;
    keys++;
  }
  for (const key in second) if (second[key] !== undefined) keys--;
  return keys === 0;
}

/**
 * Of two versions of one record, the one with the larger stamp; on equal stamps the one with the
 * larger content hash, and `a` itself when both hold the same content (so the caller keeps its own
 * objects where nothing changed).
 */
export function newerVersion<T>(a: T, b: T, stamp: (version: T) => number): T {
  if (a === b) return a;
  const sa = stamp(a);
  const sb = stamp(b);
  if (sa !== sb) return sa > sb ? a : b;
  if (sameContent(a, b)) return a;
  return contentHash(a) >= contentHash(b) ? a : b;
}

interface RecordKind {
  /** The record's id; records without one are told apart by their content. */
  readonly idOf: (item: Item) => string;
  /** When the version was made; larger is newer. */
  readonly stamp: (item: Item) => number;
  /** The tombstone kind that deletes it, if any. */
  readonly deletion?: DeletionKind;
}

const textId = (item: Item): string => (typeof item.id === "string" ? item.id : `#${contentHash(item)}`);

const submissionKind: RecordKind = { idOf: textId, stamp: (s) => finite(s.updatedAt) ?? 0, deletion: "submission" };
const snippetKind: RecordKind = { idOf: textId, stamp: (s) => finite(s.updatedAt) ?? 0, deletion: "snippet" };
const templateKind: RecordKind = { idOf: textId, stamp: (t) => finite(t.updatedAt) ?? finite(t.createdAt) ?? 0, deletion: "template" };
const folderKind: RecordKind = {
  idOf: (f) => folderEntryKey(typeof f.className === "string" ? f.className : "", typeof f.assignmentTitle === "string" ? f.assignmentTitle : ""),
  stamp: (f) => finite(f.updatedAt) ?? finite(f.createdAt) ?? 0,
  deletion: "folder",
};
const deletionKind: RecordKind = { idOf: (d) => `${String(d.kind)}:${String(d.id)}`, stamp: (d) => finite(d.deletedAt) ?? 0 };
const trashKind: RecordKind = { idOf: textId, stamp: (t) => finite(t.deletedAt) ?? 0, deletion: "trash" };

/** When each deleted record was deleted last, by "kind:id". */
type Tombstones = ReadonlyMap<string, number>;

const tombstoneKey = (kind: DeletionKind, id: string): string => `${kind}:${id}`;

/** Whether a tombstone at least as new as this version deletes it. */
function deleted(kind: RecordKind, item: Item, tombstones: Tombstones): boolean {
  if (!kind.deletion) return false;
  const at = tombstones.get(tombstoneKey(kind.deletion, kind.idOf(item)));
  return at !== undefined && kind.stamp(item) <= at;
}

/** Each id's newest version in the list. */
function newestById(list: readonly Item[], kind: RecordKind): Map<string, Item> {
  const byId = new Map<string, Item>();
  for (const item of list) {
    const id = kind.idOf(item);
    const seen = byId.get(id);
    byId.set(id, seen === undefined ? item : newerVersion(seen, item, kind.stamp));
  }
  return byId;
}

/**
 * Two lists merged by id: each id once, in its newest version (`own`'s object where both hold the
 * same content), without the records `keep` refuses, in `own`'s order with the items only `other`
 * has placed before the next item both share. Returns `own` itself when the result holds exactly
 * its items.
 */
function mergeLists(own: readonly Item[], other: readonly Item[], kind: RecordKind, keep: (item: Item) => boolean): readonly Item[] {
  const ownById = newestById(own, kind);
  const otherById = newestById(other, kind);
  const placed = new Set<string>();
  const merged: Item[] = [];
  const place = (item: Item): void => {
    const id = kind.idOf(item);
    if (placed.has(id)) return;
    placed.add(id);
    const mine = ownById.get(id);
    const theirs = otherById.get(id);
    const version = mine === undefined ? theirs! : theirs === undefined ? mine : newerVersion(mine, theirs, kind.stamp);
    if (keep(version)) merged.push(version);
  };
  let j = 0;
  for (const item of own) {
    while (j < other.length && !ownById.has(kind.idOf(other[j]))) place(other[j++]);
    place(item);
    if (j < other.length && kind.idOf(other[j]) === kind.idOf(item)) j++;
  }
  for (; j < other.length; j++) place(other[j]);
  return merged.length === own.length && merged.every((item, i) => item === own[i]) ? own : merged;
}

/** Fields the merge knows, in the order of the storage document. */
const settingsFields = ["categoryDefaults", "categoryLabels", "categoriesList", "categoryColors", "lastRetteark"] as const;
const knownFields = new Set<string>([
  "snippets", "submission", "history", "explicitFolders", "templates", ...settingsFields, "deletions", "trash", "savedAt",
]);

/**
 * A document-wide value (a setting or an unknown field): the one of the document whose settings
 * changed last; on equal times the larger content hash; `a`'s when only `a` has it, and so on.
 */
function chooseField(a: StorageDocument, b: StorageDocument, field: string): unknown {
  if (b[field] === undefined) return a[field];
  if (a[field] === undefined) return b[field];
  return newerVersion({ at: finite(a.savedAt) ?? 0, value: a[field] }, { at: finite(b.savedAt) ?? 0, value: b[field] }, (v) => v.at).value;
}

/** The current hand-in of the merge: of the two, the newer; then its newest version in the merged history. */
function mergedCurrent(a: unknown, b: unknown, history: readonly Item[]): unknown {
  const current = isItem(a) && isItem(b) ? newerVersion(a, b, submissionKind.stamp) : isItem(a) ? a : b;
  if (!isItem(current)) return current;
  const stored = history.find((entry) => entry.id === current.id);
  return stored !== undefined && submissionKind.stamp(stored) > submissionKind.stamp(current) ? stored : current;
}

/**
 * The merge of two storage documents, as of `now`:
 * - hand-ins (history), bank entries, templates and folder entries by id (folders by class and
 *   assignment), each in its newer version (larger `updatedAt`; on a tie the larger content hash);
 * - tombstones (`deletions`) joined, each at its latest time, dropped after 90 days; a record whose
 *   version is not newer than its tombstone is left out;
 * - the Papirkurv joined by entry id, without entries emptied or restored ("trash" tombstones) and
 *   entries older than 30 days;
 * - the current hand-in: the newer of the two, or its newer version from the merged history;
 * - settings (category maps and list, `lastRetteark`) and unknown fields, each from the document
 *   whose `savedAt` is larger; `savedAt` the larger of the two.
 * A field that neither document has stays absent; a document without the newer fields reads as
 * having none. Lists keep `a`'s order, with `b`'s new records placed where `b` has them; where the
 * result equals `a` in a list, `a`'s list itself is returned. Commutative up to the order of lists,
 * idempotent, and a document merged with one it already holds is unchanged.
 */
export function mergeStorageDocuments(a: StorageDocument, b: StorageDocument, now: number): StorageDocument {
  const merge = (field: string, kind: RecordKind, keep: (item: Item) => boolean): readonly Item[] => mergeLists(itemsOf(a[field]), itemsOf(b[field]), kind, keep);

  const deletions = merge("deletions", deletionKind, (d) => (finite(d.deletedAt) ?? 0) >= now - deletionKeepMs);
  const tombstones = new Map<string, number>();
  for (const d of deletions) {
    const key = tombstoneKey(d.kind as DeletionKind, String(d.id));
    tombstones.set(key, Math.max(tombstones.get(key) ?? -Infinity, finite(d.deletedAt) ?? 0));
  }
  const alive = (kind: RecordKind) => (item: Item) => !deleted(kind, item, tombstones);
  const history = merge("history", submissionKind, alive(submissionKind));

  const result: Record<string, unknown> = {};
  const has = (field: string) => a[field] !== undefined || b[field] !== undefined;
  if (has("snippets")) result.snippets = merge("snippets", snippetKind, alive(snippetKind));
  if (has("submission")) result.submission = mergedCurrent(a.submission, b.submission, history);
  if (has("history")) result.history = history;
  if (has("explicitFolders")) result.explicitFolders = merge("explicitFolders", folderKind, alive(folderKind));
  if (has("templates")) result.templates = merge("templates", templateKind, alive(templateKind));
  for (const field of settingsFields) if (has(field)) result[field] = chooseField(a, b, field);
  if (has("deletions")) result.deletions = deletions;
  if (has("trash")) result.trash = merge("trash", trashKind, (t) => alive(trashKind)(t) && (finite(t.deletedAt) ?? 0) >= now - trashKeepMs);
  if (has("savedAt")) result.savedAt = Math.max(finite(a.savedAt) ?? 0, finite(b.savedAt) ?? 0);
  for (const field of new Set([...Object.keys(a), ...Object.keys(b)])) if (!knownFields.has(field)) result[field] = chooseField(a, b, field);
  return result;
}

/** Whether two lists hold the same records, in any order, each record told by its kind's id. */
function sameRecords(a: readonly unknown[], b: readonly unknown[], kind: RecordKind): boolean {
  if (a.length !== b.length) return false;
  if (sameContent(a, b)) return true;
  const first = itemsOf(a);
  const second = itemsOf(b);
  if (first.length !== a.length || second.length !== b.length) return false;
  const byId = new Map(second.map((item) => [kind.idOf(item), item]));
  if (byId.size !== second.length) return false;
  return first.every((item) => {
    const match = byId.get(kind.idOf(item));
    return match !== undefined && sameContent(item, match);
  });
}

/** The record lists of the document and the kind of their records. */
const kindOfList: ReadonlyMap<string, RecordKind> = new Map([
  ["snippets", snippetKind], ["history", submissionKind], ["explicitFolders", folderKind], ["templates", templateKind], ["deletions", deletionKind], ["trash", trashKind],
]);

/**
 * Whether `document` already holds everything `wanted` holds: each of `wanted`'s fields with the
 * same content, the record lists with the same records in any order. Two computers whose lists
 * differ only in order thus do not write back and forth.
 */
export function holdsEverything(document: StorageDocument, wanted: StorageDocument): boolean {
  for (const field of Object.keys(wanted)) {
    const value = wanted[field];
    const held = document[field];
    if (value === held) continue;
    const kind = kindOfList.get(field);
    if (kind && Array.isArray(value) && Array.isArray(held)) {
      if (!sameRecords(value, held, kind)) return false;
    } else if (!sameContent(value, held)) return false;
  }
  return true;
}
