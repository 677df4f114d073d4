// The wire format between the page-side bridge client and the shell. Storage documents can be tens
// of megabytes, but records are immutable values: a record the other side already holds is sent as
// a reference to where it sits in a document both sides know (a "base"), and only changed records
// cross as JSON text. Long messages are split into parts so that no single message grows large.

/** A position inside a base document: field names and list indexes. */
export type WirePath = readonly (string | number)[];

/** One encoded value: JSON text, a reference into a known base, or an object/list of encoded parts. */
export type WireValue =
  | { readonly j: string }
  | { readonly r: string; readonly p: WirePath }
  | { readonly o: readonly (readonly [string, WireValue])[] }
  | { readonly a: readonly WireValue[] };

/** Objects of one base document by identity, with their paths. */
export interface BaseIndex {
  readonly id: string;
  readonly paths: Map<object, WirePath>;
}

/** Objects nested deeper than this are never referenced on their own. */
const indexedDepth = 3;
/** Objects and lists down to this depth are sent part by part; deeper ones as whole JSON text. */
const structuralDepth = 2;

/** Largest text of one message part, in UTF-16 code units (escaped, a part stays well below 8 MB). */
export const maxPartLength = 1_000_000;

/** Indexes every object and list of the document down to the referenced depth. */
export function indexBase(id: string, document: unknown): BaseIndex {
  const paths = new Map<object, WirePath>();
  const visit = (value: unknown, path: WirePath): void => {
    if (value === null || typeof value !== "object" || paths.has(value)) return;
    paths.set(value, path);
    if (path.length >= indexedDepth) return;
    if (Array.isArray(value)) value.forEach((item, index) => visit(item, [...path, index]));
    else for (const [key, item] of Object.entries(value)) visit(item, [...path, key]);
  };
  visit(document, []);
  return { id, paths };
}

/**
 * Encodes a value against the given bases (first match wins). The result decodes to a value equal
 * to JSON.parse(JSON.stringify(value)): properties whose JSON is undefined are left out, list items
 * whose JSON is undefined become null. The document itself (depth 0) is never a reference.
 */
export function encodeWireValue(value: unknown, bases: readonly BaseIndex[], depth = 0): WireValue {
  if (value !== null && typeof value === "object") {
    if (depth > 0) {
      for (const base of bases) {
        const path = base.paths.get(value);
        if (path) return { r: base.id, p: path };
      }
    }
    if (depth <= structuralDepth && typeof (value as { toJSON?: unknown }).toJSON !== "function") {
      if (Array.isArray(value)) {
        return { a: value.map((item) => (omittedFromJson(item) ? { j: "null" } : encodeWireValue(item, bases, depth + 1))) };
      }
      const entries: (readonly [string, WireValue])[] = [];
      for (const [key, item] of Object.entries(value)) {
        if (!omittedFromJson(item)) entries.push([key, encodeWireValue(item, bases, depth + 1)]);
      }
      return { o: entries };
    }
  }
  return { j: omittedFromJson(value) ? "null" : JSON.stringify(value) };
}

/** Values that JSON leaves out of objects (and writes as null in lists). */
function omittedFromJson(value: unknown): boolean {
  return value === undefined || typeof value === "function" || typeof value === "symbol";
}

/** Thrown when a reference names a base or a path the receiver does not hold. */
export class StaleBaseError extends Error {}

/** Decodes a value; references resolve to the very objects of the bases (so caches keyed by them hold). */
export function decodeWireValue(encoded: WireValue, bases: ReadonlyMap<string, unknown>): unknown {
  if ("j" in encoded) return JSON.parse(encoded.j);
  if ("r" in encoded) {
    if (!bases.has(encoded.r)) throw new StaleBaseError(`unknown base ${encoded.r}`);
    let node: unknown = bases.get(encoded.r);
    for (const step of encoded.p) {
      if (node === null || typeof node !== "object" || !Object.hasOwn(node, step)) throw new StaleBaseError(`unknown path in ${encoded.r}`);
      node = (node as Record<string | number, unknown>)[step];
    }
    return node;
  }
  if ("a" in encoded) return encoded.a.map((item) => decodeWireValue(item, bases));
  const object: Record<string, unknown> = {};
  for (const [key, item] of encoded.o) object[key] = decodeWireValue(item, bases);
  return object;
}

/** Splits a message text into parts of at most maxPartLength code units (at least one part). */
export function splitMessage(text: string, partLength = maxPartLength): string[] {
  const parts: string[] = [];
  for (let start = 0; start < text.length; start += partLength) parts.push(text.slice(start, start + partLength));
  return parts.length > 0 ? parts : [""];
}

/** Frames one part for the page-to-shell channel: "id index count", a newline, the text. */
export function framePart(id: number, index: number, count: number, text: string): string {
  return `${id} ${index} ${count}\n${text}`;
}

/** Reads a framed part; null when the frame is malformed. */
export function parseFrame(frame: string): { id: number; index: number; count: number; text: string } | null {
  const newline = frame.indexOf("\n");
  if (newline < 0) return null;
  const [id, index, count] = frame.slice(0, newline).split(" ").map(Number);
  if (![id, index, count].every(Number.isSafeInteger) || index < 0 || index >= count) return null;
  return { id, index, count, text: frame.slice(newline + 1) };
}

/** Most parts one message may have (a message of up to 10^10 code units). */
export const maxPartCount = 10_000;

/** Collects framed parts and hands out whole messages once their last part has arrived. */
export class MessageAssembler {
  private readonly pending = new Map<number, { readonly parts: string[]; readonly count: number; received: number }>();

  /**
   * Adds one part; returns the whole text when this part completes its message, else null. Parts
   * of a message with more than maxPartCount parts, or whose count differs from its first part's,
   * are dropped, and so is a part that arrives twice.
   */
  add(id: number, index: number, count: number, text: string): string | null {
    if (count === 1) return text;
    if (count > maxPartCount || index >= count) return null;
    let message = this.pending.get(id);
    if (!message) this.pending.set(id, (message = { parts: [], count, received: 0 }));
    if (message.count !== count || message.parts[index] !== undefined) return null;
    message.parts[index] = text;
    message.received += 1;
    if (message.received < count) return null;
    this.pending.delete(id);
    return message.parts.join("");
  }
}
