// Plain-text files come from Notepad, Word's "Save as text", old Windows programs and Macs: UTF-8
// with or without a byte order mark, UTF-16 in either byte order, or Windows-1252.

/** Bytes checked for the zero bytes that give away UTF-16 text without a byte order mark. */
const sniffLength = 4096;

/**
 * "utf-16le" or "utf-16be" when at least a third of the character pairs at the start have a zero in
 * the same half and none in the other, as Latin text in UTF-16 does; else null.
 */
function unmarkedUtf16(bytes: Uint8Array): "utf-16le" | "utf-16be" | null {
  const pairs = Math.floor(Math.min(bytes.length, sniffLength) / 2);
  if (pairs === 0) return null;
  let evenZeros = 0;
  let oddZeros = 0;
  for (let i = 0; i < pairs; i++) {
    if (bytes[2 * i] === 0) evenZeros++;
    if (bytes[2 * i + 1] === 0) oddZeros++;
  }
  if (oddZeros * 3 >= pairs && evenZeros === 0) return "utf-16le";
  if (evenZeros * 3 >= pairs && oddZeros === 0) return "utf-16be";
  return null;
}

/**
 * The text of a file's bytes: a byte order mark decides (UTF-8, UTF-16 LE or BE) and is dropped;
 * without one, UTF-16 is recognised by its zero bytes, valid UTF-8 is read as UTF-8, and anything
 * else as Windows-1252, so æ, ø and å from an old Windows file stay æ, ø and å.
 */
export function decodeText(bytes: Uint8Array): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return new TextDecoder("utf-8").decode(bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder("utf-16le").decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder("utf-16be").decode(bytes.subarray(2));
  const utf16 = unmarkedUtf16(bytes);
  if (utf16) return new TextDecoder(utf16).decode(bytes);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder("windows-1252").decode(bytes);
  }
}
