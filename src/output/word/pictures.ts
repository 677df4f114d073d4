// Pictures of a hand-in as the Word file embeds them: the bytes of a data URL, the format and the
// size in pixels read from the file's own header, and the size it is shown at.

export type PictureFormat = "png" | "jpg" | "gif" | "bmp";

export interface DecodedPicture {
  readonly format: PictureFormat;
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

const base64DataUrl = /^data:image\/[\w.+-]+(?:;[\w-]+=[^;,]*)*;base64,/i;

function base64Bytes(encoded: string): Uint8Array | null {
  try {
    const binary = atob(encoded.replace(/\s+/g, ""));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

const u16be = (b: Uint8Array, at: number) => (b[at] << 8) | b[at + 1];
const u16le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32be = (b: Uint8Array, at: number) => ((b[at] << 24) >>> 0) + ((b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]);
const i32le = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24);

/** Width and height from a JPEG's first frame header; null when the markers run out first. */
function jpegSize(b: Uint8Array): { width: number; height: number } | null {
  let at = 2;
  while (at + 9 < b.length) {
    if (b[at] !== 0xff) return null;
    const marker = b[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    // Start-of-frame markers; C4, C8 and CC share the range but are tables and extensions.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: u16be(b, at + 5), width: u16be(b, at + 7) };
    }
    at += 2 + u16be(b, at + 2);
  }
  return null;
}

function sniff(b: Uint8Array): { format: PictureFormat; width: number; height: number } | null {
  if (b.length >= 24 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47) return { format: "png", width: u32be(b, 16), height: u32be(b, 20) };
  if (b.length >= 4 && b[0] === 0xff && b[1] === 0xd8) {
    const size = jpegSize(b);
    return size && { format: "jpg", ...size };
  }
  if (b.length >= 10 && b[0] === 0x47 && b[1] === 0x49 && b[2] === 0x46) return { format: "gif", width: u16le(b, 6), height: u16le(b, 8) };
  if (b.length >= 26 && b[0] === 0x42 && b[1] === 0x4d) return { format: "bmp", width: Math.abs(i32le(b, 18)), height: Math.abs(i32le(b, 22)) };
  return null;
}

/**
 * The picture of a base64 data URL, recognised by its content (PNG, JPEG, GIF or BMP) whatever type
 * the URL names. Null for anything else: another format, broken base64, a header without a size.
 */
export function decodePicture(dataUrl: string | undefined): DecodedPicture | null {
  if (typeof dataUrl !== "string") return null;
  const prefix = base64DataUrl.exec(dataUrl);
  if (!prefix) return null;
  const bytes = base64Bytes(dataUrl.slice(prefix[0].length));
  const found = bytes && sniff(bytes);
  if (!bytes || !found || !(found.width > 0) || !(found.height > 0)) return null;
  return { ...found, bytes };
}

/** The shown size in pixels (96 to the inch): scaled down to fit the box with its aspect kept, never enlarged, at least 1 × 1. */
export function fitPicture(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(maxWidth / width, maxHeight / height, 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
