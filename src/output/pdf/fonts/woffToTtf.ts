// Converts the @fontsource WOFF files of the sheet's typefaces into plain TrueType once, so the PDF
// writer reads them without inflating every glyph again. Run: node --import tsx src/output/pdf/fonts/woffToTtf.ts
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { unzlibSync } from "fflate";

/** The sfnt (TrueType/OpenType) bytes inside a WOFF 1.0 file; throws on anything else (WOFF2 included). */
export function woffToSfnt(woff: Uint8Array): Uint8Array {
  // A Buffer from readFileSync may be a view into a larger ArrayBuffer, so byteOffset and
  // byteLength must be passed; without them the header would be read from the wrong place.
  const input = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (input.getUint32(0) !== 0x774f4646) throw new Error("Not a WOFF 1.0 file");
  const flavor = input.getUint32(4);
  const numTables = input.getUint16(12);
  const tables = Array.from({ length: numTables }, (_, i) => {
    // The table directory follows the 44-byte WOFF header with 20 bytes per entry, so entry 2
    // starts at 84.
    const at = 44 + i * 20;
    const offset = input.getUint32(at + 4);
    const compLength = input.getUint32(at + 8);
    const origLength = input.getUint32(at + 12);
    // This is a view, not a copy. WOFF stores a table raw when compressing would not shrink it,
    // which shows as equal lengths; inflating such a table would fail.
    const stored = woff.subarray(offset, offset + compLength);
    return {
      tag: input.getUint32(at),
      checksum: input.getUint32(at + 16),
      data: compLength < origLength ? unzlibSync(stored) : stored,
    };
  });
  // Rounds up to a multiple of 4, as sfnt tables must start on one: 5 becomes 8, and 8 stays 8.
  const pad4 = (n: number) => (n + 3) & ~3;
  const headerSize = 12 + 16 * numTables;
  const total = tables.reduce((sum, t) => sum + pad4(t.data.length), headerSize);
  const out = new Uint8Array(total);
  const view = new DataView(out.buffer);
  // For 10 tables this gives 3, so searchRange is 8 * 16 = 128 and the last header field 160 - 128
  // = 32.
  const entrySelector = Math.floor(Math.log2(numTables));
  const searchRange = 2 ** entrySelector * 16;
  view.setUint32(0, flavor);
  view.setUint16(4, numTables);
  view.setUint16(6, searchRange);
  view.setUint16(8, entrySelector);
  view.setUint16(10, numTables * 16 - searchRange);
  // Advances by padded lengths while the directory records the unpadded ones; the gap bytes stay
  // zero from the allocation.
  let offset = headerSize;
  tables.forEach((table, i) => {
    const at = 12 + i * 16;
    view.setUint32(at, table.tag);
    view.setUint32(at + 4, table.checksum);
    view.setUint32(at + 8, offset);
    view.setUint32(at + 12, table.data.length);
    out.set(table.data, offset);
    offset += pad4(table.data.length);
  });
  return out;
}

const faces: readonly [string, string, string][] = [
  ["arimo", "arimo-latin-400-normal", "Arimo-Regular"],
  ["arimo", "arimo-latin-700-normal", "Arimo-Bold"],
  ["arimo", "arimo-latin-400-italic", "Arimo-Italic"],
  ["arimo", "arimo-latin-700-italic", "Arimo-BoldItalic"],
  ["gelasio", "gelasio-latin-400-normal", "Gelasio-Regular"],
  ["gelasio", "gelasio-latin-700-normal", "Gelasio-Bold"],
  ["gelasio", "gelasio-latin-400-italic", "Gelasio-Italic"],
  ["gelasio", "gelasio-latin-700-italic", "Gelasio-BoldItalic"],
  ["noto-emoji", "noto-emoji-emoji-400-normal", "NotoEmoji-Regular"],
];

// Importing woffToSfnt from elsewhere converts and writes nothing.
if (process.argv[1]?.endsWith("woffToTtf.ts")) {
  const root = join(import.meta.dirname, "..", "..", "..", "..");
  for (const [family, source, target] of faces) {
    const woff = readFileSync(join(root, "node_modules", "@fontsource", family, "files", `${source}.woff`));
    writeFileSync(join(import.meta.dirname, `${target}.ttf`), woffToSfnt(woff));
  }
}
