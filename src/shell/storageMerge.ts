// What the shell decides when two versions of the storage document meet: which hand-ins were
// changed on both sides.
import { contentHash, type StorageDocument } from "../model";

type Item = Readonly<Record<string, unknown>>;

const isItem = (value: unknown): value is Item => typeof value === "object" && value !== null && !Array.isArray(value);

/** The hand-ins of a document's history by id (the first of an id; items without a text id are left out). */
function handInsById(document: StorageDocument | undefined): Map<string, Item> {
  const byId = new Map<string, Item>();
  if (!Array.isArray(document?.history)) return byId;
  for (const item of document.history) if (isItem(item) && typeof item.id === "string" && !byId.has(item.id)) byId.set(item.id, item);
  return byId;
}

const same = (a: unknown, b: unknown): boolean => a === b || contentHash(a) === contentHash(b);

/** A hand-in changed on two computers: the version the merge kept and the other one. */
export interface Conflict {
  readonly kept: Item;
  readonly other: Item;
}

/**
 * The hand-ins that `mine` and `theirs` both changed since `base` (the document the shell last read
 * or wrote): their versions differ from the base's and from each other. A hand-in the base lacks
 * counts as changed. `kept` is the version in `merged`; hand-ins the merge left out (deleted) and
 * stale copies that only one side changed are no conflicts.
 */
export function findConflicts(mine: StorageDocument, theirs: StorageDocument, base: StorageDocument | undefined, merged: StorageDocument): Conflict[] {
  const theirsById = handInsById(theirs);
  const baseById = handInsById(base);
  const mergedById = handInsById(merged);
  const conflicts: Conflict[] = [];
  for (const [id, version] of handInsById(mine)) {
    const shared = baseById.get(id);
    // Most hand-ins are the very objects last read or written: unchanged, known without hashing.
    if (version === shared || (shared !== undefined && same(version, shared))) continue;
    const other = theirsById.get(id);
    if (other === undefined || (shared !== undefined && same(other, shared)) || same(version, other)) continue;
    const kept = mergedById.get(id);
    if (kept === undefined) continue;
    conflicts.push(same(kept, version) ? { kept, other } : { kept, other: version });
  }
  return conflicts;
}

/** The name a teacher knows a hand-in by: its student's name, else its file name, else "Elev". */
export function handInName(handIn: Item): string {
  for (const value of [handIn.studentName, handIn.originalFileName]) if (typeof value === "string" && value.trim() !== "") return value.trim();
  return "Elev";
}

/** The number of hand-ins in a document's history. */
export function handInCount(document: StorageDocument): number {
  return Array.isArray(document.history) ? document.history.filter(isItem).length : 0;
}
