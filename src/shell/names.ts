// Naming rules for the folder mirror and exported PDFs. Pure text functions, usable on both sides.

const unsafeCharacters = /[<>:"/\\|?*\u0000-\u001f]/g;

// Device names that Windows refuses as file or folder names whatever the extension. The rule is
// applied on every platform so that computers sharing one sync folder agree on the names.
const reservedDeviceName = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

/**
 * Returns the name as one safe folder or file name: trimmed, the nine characters < > : " / \ | ? *
 * and control characters replaced by "_", trailing dots removed. Absent, empty or emptied names give
 * "Uden_navn"; a Windows device name such as "CON" gets a trailing "_".
 */
export function sanitizeFolderName(name: unknown): string {
  const text = typeof name === "string" && name !== "" ? name : "Uden_navn";
  const cleaned = text.trim().replace(unsafeCharacters, "_").replace(/\.+$/, "");
  if (cleaned === "") return "Uden_navn";
  return reservedDeviceName.test(cleaned) ? `${cleaned}_` : cleaned;
}

/**
 * The base name of an exported feedback PDF: the default name without one ending .docx, .pdf, .txt
 * or .doc (any letter case), trimmed, unsafe characters replaced by "_" (trailing dots stay);
 * "Aflevering" when nothing is left.
 */
export function cleanPdfBaseName(defaultFileName: unknown): string {
  const text = typeof defaultFileName === "string" && defaultFileName !== "" ? defaultFileName : "Aflevering";
  const cleaned = text.replace(/\.(docx|pdf|txt|doc)$/i, "").trim().replace(unsafeCharacters, "_");
  if (cleaned === "") return "Aflevering";
  return reservedDeviceName.test(cleaned) ? `${cleaned}_` : cleaned;
}

/** Longest file or folder name, in UTF-8 bytes, that the common file systems take (NTFS counts 255 UTF-16 units: never fewer). */
export const maxNameBytes = 255;
/** Longest path, in UTF-16 code units, that every program on Windows opens (MAX_PATH without its terminator). */
export const maxPathLength = 259;
/** A mirror file's name is not shortened below this to keep its path short. */
const minimumMirrorBaseLength = 40;

/**
 * The longest start of the name within `maxBytes` UTF-8 bytes and `maxUnits` UTF-16 code units,
 * never cut inside a character, without white space or dots at its end; the name itself when it
 * fits; "Uden_navn" when nothing is left.
 */
export function fitName(name: string, maxBytes: number, maxUnits = Infinity): string {
  let bytes = 0;
  let end = 0;
  for (const character of name) {
    const code = character.codePointAt(0)!;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (bytes + size > maxBytes || end + character.length > maxUnits) break;
    bytes += size;
    end += character.length;
  }
  if (end === name.length) return name;
  const cut = name.slice(0, end).replace(/[\s.]+$/u, "");
  return cut === "" ? "Uden_navn" : cut;
}

/** A class or assignment folder of the mirror: the cleaned name, within the file systems' name length. */
export function mirrorFolderName(name: string): string {
  return fitName(sanitizeFolderName(name), maxNameBytes);
}

const mirrorEnding = ".mervok.json";
/** Room kept for the widest number suffix, " (999)". */
const suffixRoom = " (999)".length + mirrorEnding.length;

/**
 * The shared start of a hand-in's mirror file names in a folder: the cleaned name, shortened so
 * that with any number suffix and the ending it fits in a file name, and in a path of maxPathLength
 * where the folder leaves room (never below 40 characters).
 */
export function mirrorBaseName(name: string, folderPath: string): string {
  const roomInPath = Math.max(minimumMirrorBaseLength, maxPathLength - folderPath.length - 1 - suffixRoom);
  return fitName(sanitizeFolderName(name), maxNameBytes - suffixRoom, roomInPath);
}

/** The n-th mirror file name of a base: "{base}.mervok.json", then "{base} (2).mervok.json" and so on. */
export function mirrorFileName(base: string, n: number): string {
  return n === 1 ? `${base}${mirrorEnding}` : `${base} (${n})${mirrorEnding}`;
}

/** The number of a mirror file name of the base (1 for the plain name), compared without letter case; undefined for other names. */
export function mirrorFileNumber(fileName: string, base: string): number | undefined {
  const name = fileName.toLowerCase();
  const start = base.toLowerCase();
  if (!name.startsWith(start) || !name.endsWith(mirrorEnding)) return undefined;
  const middle = name.slice(start.length, name.length - mirrorEnding.length);
  if (middle === "") return 1;
  const match = /^ \(([1-9]\d*)\)$/.exec(middle);
  return match && Number(match[1]) >= 2 ? Number(match[1]) : undefined;
}
