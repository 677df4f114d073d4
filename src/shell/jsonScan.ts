// Looks at the structure of a JSON text without parsing it and without recursion: how deep lists and
// objects nest, and how many records a top-level list holds. Strings are skipped with indexOf, so a
// text made mostly of hand-in texts and pictures is scanned at memory speed.

const quote = 0x22;
const backslash = 0x5c;
const openBrace = 0x7b;
const closeBrace = 0x7d;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const comma = 0x2c;

/** The index of the quote that ends the string opening at `start`, or the text's length when it never ends. */
function endOfString(text: string, start: number): number {
  let from = start + 1;
  for (;;) {
    const end = text.indexOf('"', from);
    if (end < 0) return text.length;
    let slashes = 0;
    while (text.charCodeAt(end - 1 - slashes) === backslash) slashes++;
    if (slashes % 2 === 0) return end;
    from = end + 1;
  }
}

/** Whether lists and objects in the text nest deeper than `limit` levels; the text need not be valid JSON. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === quote) i = endOfString(text, i);
    else if (c === openBrace || c === openBracket) {
      if (++depth > limit) return true;
    } else if (c === closeBrace || c === closeBracket) depth--;
  }
  return false;
}

/**
 * The number of objects in the list under `field` of the top-level object of a JSON text (items that
 * are not objects are not counted); 0 when the text has no such list. The key is compared as written.
 */
export function countTopLevelRecords(text: string, field: string): number {
  let depth = 0;
  let keyExpected = false;
  let key: string | undefined;
  let inList = false;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === quote) {
      const end = endOfString(text, i);
      if (depth === 1 && keyExpected) {
        key = text.slice(i + 1, end);
        keyExpected = false;
      }
      i = end;
    } else if (c === openBrace || c === openBracket) {
      if (inList && depth === 2 && c === openBrace) count++;
      if (depth === 1 && c === openBracket && key === field) inList = true;
      depth++;
      if (depth === 1) keyExpected = c === openBrace;
    } else if (c === closeBrace || c === closeBracket) {
      depth--;
      if (inList && depth === 1) return count;
    } else if (c === comma && depth === 1) {
      keyExpected = true;
      key = undefined;
    }
  }
  return count;
}
