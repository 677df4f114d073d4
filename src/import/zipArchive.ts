// Reading a ZIP archive held in memory: its central directory, and an entry's bytes inflated as a
// stream against a byte budget, so that an archive that would unpack to far more than it says is
// stopped at the limit instead of filling the memory. Nothing here touches the file system; an
// entry's name is only ever text.

/** One file or folder the archive's central directory lists. */
export interface ZipEntry {
  /** The name as stored, "/" between folders (a "\" written by old Windows tools counts as "/"). */
  readonly path: string;
  readonly isDirectory: boolean;
  readonly isEncrypted: boolean;
  /** 0 stored, 8 deflated; anything else is a method this reader does not inflate. */
  readonly method: number;
  readonly compressedSize: number;
  /** The unpacked size the archive claims; only trusted once inflating has confirmed it. */
  readonly size: number;
  readonly localHeaderOffset: number;
}

export type ZipFailureReason = "damaged" | "encrypted" | "unsupportedMethod" | "tooLarge" | "tooManyEntries";

/** Why an archive cannot be read; `intakeZip` turns the reason into the teacher's message. */
export class ZipArchiveError extends Error {
  constructor(readonly reason: ZipFailureReason) {
    super(`ZIP archive: ${reason}`);
    this.name = "ZipArchiveError";
  }
}

const endOfDirectorySignature = 0x06054b50;
const zip64EndLocatorSignature = 0x07064b50;
const zip64EndSignature = 0x06064b50;
const directoryHeaderSignature = 0x02014b50;
const localHeaderSignature = 0x04034b50;
const zip64ExtraField = 0x0001;
/** The end record sits within its own 22 bytes plus a comment of at most 65535 bytes from the end. */
const maxEndSearch = 22 + 0xffff;

const damaged = (): never => {
  throw new ZipArchiveError("damaged");
};

/** Little-endian reads that fail as "damaged" instead of reading past the end. */
class ByteReader {
  private readonly view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
  u16(at: number): number {
    if (at < 0 || at + 2 > this.bytes.length) damaged();
    return this.view.getUint16(at, true);
  }
  u32(at: number): number {
    if (at < 0 || at + 4 > this.bytes.length) damaged();
    return this.view.getUint32(at, true);
  }
  /** A 64-bit field; values beyond what a number holds exactly cannot point inside the archive. */
  u64(at: number): number {
    const value = this.u32(at) + this.u32(at + 4) * 0x1_0000_0000;
    if (!Number.isSafeInteger(value)) damaged();
    return value;
  }
  slice(at: number, length: number): Uint8Array {
    if (at < 0 || length < 0 || at + length > this.bytes.length) damaged();
    return this.bytes.subarray(at, at + length);
  }
}

// Code page 850, the one Danish Windows writes ZIP names in when it does not mark them as UTF-8.
const codePage850 =
  "ÇüéâäàåçêëèïîìÄÅÉæÆôöòûùÿÖÜø£Ø×ƒáíóúñÑªº¿®¬½¼¡«»░▒▓│┤ÁÂÀ©╣║╗╝¢¥┐└┴┬├─┼ãÃ╚╔╩╦╠═╬¤ðÐÊËÈıÍÎÏ┘┌█▄¦Ì▀ÓßÔÒõÕµþÞÚÛÙýÝ¯´\u00ad±‗¾¶§÷¸°¨·¹³²■\u00a0";

/**
 * An entry name's text: UTF-8 when the archive marks it so or when its bytes are valid UTF-8 (as
 * macOS and most tools write them), else code page 850 (Danish Windows' compressed folders).
 */
export function decodeEntryName(bytes: Uint8Array, markedUtf8: boolean): string {
  if (markedUtf8) return new TextDecoder("utf-8").decode(bytes);
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    return Array.from(bytes, (byte) => (byte < 0x80 ? String.fromCharCode(byte) : codePage850[byte - 0x80])).join("");
  }
}

/** Where the central directory starts and how many entries it holds, from the end record (ZIP64 where it says so). */
function findDirectory(reader: ByteReader): { offset: number; count: number } {
  const bytes = reader.bytes;
  let end = -1;
  for (let at = bytes.length - 22; at >= Math.max(0, bytes.length - maxEndSearch); at--) {
    if (reader.u32(at) === endOfDirectorySignature) {
      end = at;
      break;
    }
  }
  if (end < 0) damaged();
  let count = reader.u16(end + 10);
  let offset = reader.u32(end + 16);
  if ((count === 0xffff || offset === 0xffffffff) && end >= 20 && reader.u32(end - 20) === zip64EndLocatorSignature) {
    const zip64End = reader.u64(end - 12);
    if (reader.u32(zip64End) !== zip64EndSignature) damaged();
    count = reader.u64(zip64End + 32);
    offset = reader.u64(zip64End + 48);
  }
  return { offset, count };
}

/** The sizes and offset of a header, with the ZIP64 extra field's values for those that overflowed 32 bits. */
function withZip64Values(reader: ByteReader, extraStart: number, extraLength: number, fields: { size: number; compressedSize: number; offset: number }) {
  const wanted = { ...fields };
  const overflowed = (["size", "compressedSize", "offset"] as const).filter((key) => fields[key] === 0xffffffff);
  if (overflowed.length === 0) return wanted;
  for (let at = extraStart; at + 4 <= extraStart + extraLength; ) {
    const id = reader.u16(at);
    const length = reader.u16(at + 2);
    if (id === zip64ExtraField) {
      overflowed.forEach((key, i) => {
        wanted[key] = reader.u64(at + 4 + 8 * i);
      });
      return wanted;
    }
    at += 4 + length;
  }
  return damaged();
}

/**
 * The entries of the archive's central directory, in its order. Throws `ZipArchiveError`:
 * "tooManyEntries" above `maxEntries` (before any entry is read), "damaged" when the directory is
 * missing, cut off or points outside the archive.
 */
export function readZipDirectory(bytes: Uint8Array, maxEntries: number): ZipEntry[] {
  const reader = new ByteReader(bytes);
  const { offset, count } = findDirectory(reader);
  if (count > maxEntries) throw new ZipArchiveError("tooManyEntries");
  const entries: ZipEntry[] = [];
  let at = offset;
  for (let i = 0; i < count; i++) {
    if (reader.u32(at) !== directoryHeaderSignature) damaged();
    const flags = reader.u16(at + 8);
    const method = reader.u16(at + 10);
    const nameLength = reader.u16(at + 28);
    const extraLength = reader.u16(at + 30);
    const commentLength = reader.u16(at + 32);
    const path = decodeEntryName(reader.slice(at + 46, nameLength), (flags & 0x0800) !== 0).replace(/\\/g, "/");
    const values = withZip64Values(reader, at + 46 + nameLength, extraLength, {
      compressedSize: reader.u32(at + 20),
      size: reader.u32(at + 24),
      offset: reader.u32(at + 42),
    });
    if (values.offset + values.compressedSize > bytes.length) damaged();
    entries.push({
      path,
      isDirectory: path.endsWith("/"),
      // Bit 0 is PKWARE encryption; method 99 is WinZip's AES.
      isEncrypted: (flags & 0x0001) !== 0 || method === 99,
      method,
      compressedSize: values.compressedSize,
      size: values.size,
      localHeaderOffset: values.offset,
    });
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

/** A running count of inflated bytes shared by the entries of one archive; `take` throws "tooLarge" past the limit. */
export class InflationBudget {
  private used = 0;
  constructor(readonly limit: number) {}
  take(bytes: number): void {
    this.used += bytes;
    if (this.used > this.limit) throw new ZipArchiveError("tooLarge");
  }
}

/** Compressed bytes handed to the inflater at a time: small enough that one step's output stays bounded. */
const inflateStep = 8 * 1024;
/** How long inflating runs before it gives the screen a turn. */
const turnMillis = 40;

const screenTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The entry's compressed bytes, found through its local header. */
function compressedData(reader: ByteReader, entry: ZipEntry): Uint8Array {
  const at = entry.localHeaderOffset;
  if (reader.u32(at) !== localHeaderSignature) damaged();
  const start = at + 30 + reader.u16(at + 26) + reader.u16(at + 28);
  return reader.slice(start, entry.compressedSize);
}

/**
 * Inflates one entry as a stream, every produced byte charged to the budget as it appears, and
 * hands the pieces to `onPiece` (which may drop them). Throws `ZipArchiveError`: "tooLarge" at the
 * budget's limit, "encrypted", "unsupportedMethod" (neither stored nor deflated), and "damaged" for
 * a broken stream or one whose unpacked size is not the size the archive claims.
 */
export async function inflateZipEntry(bytes: Uint8Array, entry: ZipEntry, budget: InflationBudget, onPiece: (piece: Uint8Array) => void = () => {}): Promise<void> {
  if (entry.isEncrypted) throw new ZipArchiveError("encrypted");
  if (entry.method !== 0 && entry.method !== 8) throw new ZipArchiveError("unsupportedMethod");
  const data = compressedData(new ByteReader(bytes), entry);
  let produced = 0;
  const receive = (piece: Uint8Array) => {
    budget.take(piece.length);
    produced += piece.length;
    if (piece.length > 0) onPiece(piece);
  };
  if (entry.method === 0) {
    receive(data);
  } else {
    const { Inflate } = await import("fflate");
    const inflater = new Inflate((piece) => receive(piece));
    let lastTurn = performance.now();
    for (let at = 0; at < data.length || at === 0; at += inflateStep) {
      const final = at + inflateStep >= data.length;
      try {
        inflater.push(data.subarray(at, at + inflateStep), final);
      } catch (error) {
        if (error instanceof ZipArchiveError) throw error;
        damaged();
      }
      if (final) break;
      if (performance.now() - lastTurn > turnMillis) {
        await screenTurn();
        lastTurn = performance.now();
      }
    }
  }
  if (produced !== entry.size) damaged();
}

/** The entry's bytes, inflated as `inflateZipEntry` does. */
export async function unpackZipEntry(bytes: Uint8Array, entry: ZipEntry, budget: InflationBudget): Promise<Uint8Array> {
  const pieces: Uint8Array[] = [];
  await inflateZipEntry(bytes, entry, budget, (piece) => pieces.push(piece.slice()));
  const out = new Uint8Array(entry.size);
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out;
}
