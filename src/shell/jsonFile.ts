// The bytes of a JSON file with two-space indentation, built from pieces that are kept per record:
// a record that did not change since the last write is neither serialised nor encoded again.

/** Encoded pieces of one value's text, per nesting level. */
export type JsonPieceCache = WeakMap<object, Map<number, readonly Buffer[]>>;

/** Objects nested this deep are serialised whole by the engine (and kept as one piece). */
const wholeDepth = 3;

const separators = new Map<string, Buffer>();
function piece(text: string): Buffer {
  let buffer = separators.get(text);
  if (!buffer) separators.set(text, (buffer = Buffer.from(text, "utf8")));
  return buffer;
}

/**
 * The UTF-8 bytes of JSON.stringify(value, null, 2) for the value nested `level` levels deep, as a
 * list of pieces to be written in order. Values must be plain JSON data (as parsed; undefined is
 * left out of objects and written as null in lists, as JSON.stringify does). Pieces of every object
 * are kept in the cache for later documents that share it. Neither the cost per record nor the
 * stack depth grows with the number of records.
 */
export function jsonPieces(value: unknown, level: number, cache: JsonPieceCache): readonly Buffer[] {
  if (value === null || typeof value !== "object") return [Buffer.from(JSON.stringify(value) ?? "null", "utf8")];
  const cached = cache.get(value)?.get(level);
  if (cached) return cached;
  const indent = "  ".repeat(level);
  const inner = `  ${indent}`;
  let pieces: Buffer[];
  if (level >= wholeDepth) {
    const text = JSON.stringify(value, null, 2);
    pieces = [Buffer.from(text.includes("\n") ? text.replaceAll("\n", `\n${indent}`) : text, "utf8")];
  } else if (Array.isArray(value)) {
    if (value.length === 0) pieces = [piece("[]")];
    else {
      pieces = [piece(`[\n${inner}`)];
      value.forEach((item, index) => {
        if (index > 0) pieces.push(piece(`,\n${inner}`));
        appendAll(pieces, jsonPieces(item, level + 1, cache));
      });
      pieces.push(piece(`\n${indent}]`));
    }
  } else {
    const entries = Object.entries(value).filter(([, item]) => item !== undefined && typeof item !== "function" && typeof item !== "symbol");
    if (entries.length === 0) pieces = [piece("{}")];
    else {
      pieces = [piece(`{\n${inner}`)];
      entries.forEach(([key, item], index) => {
        pieces.push(piece(`${index > 0 ? `,\n${inner}` : ""}${JSON.stringify(key)}: `));
        appendAll(pieces, jsonPieces(item, level + 1, cache));
      });
      pieces.push(piece(`\n${indent}}`));
    }
  }
  let levels = cache.get(value);
  if (!levels) cache.set(value, (levels = new Map()));
  levels.set(level, pieces);
  return pieces;
}

/** Appends one by one: a list of any length, never spread into a call. */
function appendAll(target: Buffer[], items: readonly Buffer[]): void {
  for (const item of items) target.push(item);
}
