// The sheet's typefaces: Arimo (sans) and Gelasio (serif) as TrueType files beside this module, with
// DejaVu Sans standing in, character by character, for what they lack ("✓", "◎", many symbols), and
// Noto Emoji (monochrome) for the emoji none of them has. Each file is read and parsed once per
// program run and shared by every sheet.
import fontkit from "@pdf-lib/fontkit";
import type { Font } from "@pdf-lib/fontkit";
import type { FontSpec } from "./surface";

export type FaceName =
  | "sans" | "sans-bold" | "sans-italic" | "sans-bold-italic"
  | "serif" | "serif-bold" | "serif-italic" | "serif-bold-italic"
  | "fallback" | "fallback-bold" | "emoji";

// Literal URLs, so that the page's bundler ships the files and Node finds them beside the source.
const faceUrls: Readonly<Record<FaceName, URL>> = {
  sans: new URL("./fonts/Arimo-Regular.ttf", import.meta.url),
  "sans-bold": new URL("./fonts/Arimo-Bold.ttf", import.meta.url),
  "sans-italic": new URL("./fonts/Arimo-Italic.ttf", import.meta.url),
  "sans-bold-italic": new URL("./fonts/Arimo-BoldItalic.ttf", import.meta.url),
  serif: new URL("./fonts/Gelasio-Regular.ttf", import.meta.url),
  "serif-bold": new URL("./fonts/Gelasio-Bold.ttf", import.meta.url),
  "serif-italic": new URL("./fonts/Gelasio-Italic.ttf", import.meta.url),
  "serif-bold-italic": new URL("./fonts/Gelasio-BoldItalic.ttf", import.meta.url),
  fallback: new URL("../../../node_modules/dejavu-fonts-ttf/ttf/DejaVuSans.ttf", import.meta.url),
  "fallback-bold": new URL("../../../node_modules/dejavu-fonts-ttf/ttf/DejaVuSans-Bold.ttf", import.meta.url),
  emoji: new URL("./fonts/NotoEmoji-Regular.ttf", import.meta.url),
};

export const faceNames = Object.keys(faceUrls) as FaceName[];

export interface Face {
  readonly name: FaceName;
  readonly bytes: Uint8Array;
  readonly font: Font;
  /** The same parsed font, laid out one glyph per character. */
  readonly unshaped: Font;
  /** Height above the baseline, in ems, as the font itself states it. */
  readonly ascent: number;
  /** Advance in ems of a code point; undefined when the font has no glyph for it. */
  advance(codePoint: number): number | undefined;
}

export type FaceSet = Readonly<Record<FaceName, Face>>;

/**
 * Under Node the file beside the source is read from disk, also when a simulated DOM in tests has
 * turned its URL into a path on the page's server; in the page it is fetched from the page's origin.
 */
async function readBytes(url: URL): Promise<Uint8Array> {
  const runsInNode = typeof process !== "undefined" && typeof process.versions?.node === "string" && import.meta.url.startsWith("file:");
  if (runsInNode) {
    const sourceRoot = import.meta.url.slice(0, import.meta.url.lastIndexOf("/src/") + 1);
    const file = url.protocol === "file:" ? url : new URL(`.${url.pathname}`, sourceRoot);
    const fsModule = "node:fs/promises";
    const { readFile } = (await import(/* @vite-ignore */ fsModule)) as typeof import("node:fs/promises");
    return new Uint8Array(await readFile(file));
  }
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Skrifttypen kunne ikke indlæses (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

function makeFace(name: FaceName, bytes: Uint8Array): Face {
  const font = fontkit.create(bytes);
  const scale = 1 / font.unitsPerEm;
  const advances = new Map<number, number | undefined>();
  return {
    name, bytes, font, unshaped: unshapedFont(font),
    ascent: font.ascent * scale,
    advance(codePoint) {
      if (advances.has(codePoint)) return advances.get(codePoint);
      const width = font.hasGlyphForCodePoint(codePoint) ? font.glyphForCodePoint(codePoint).advanceWidth * scale : undefined;
      advances.set(codePoint, width);
      return width;
    },
  };
}

let loading: Promise<FaceSet> | undefined;

/** Every face, read and parsed on the first call; a failed load is retried on the next call. */
export function loadFaces(): Promise<FaceSet> {
  loading ??= Promise.all(faceNames.map(async (name) => makeFace(name, await readBytes(faceUrls[name]))))
    .then((faces) => Object.fromEntries(faces.map((f) => [f.name, f])) as FaceSet)
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}

/**
 * A fontkit stand-in for the PDF writer that hands back the already parsed font for known bytes.
 * Its text layout maps each character to its glyph without shaping: the sheet measures the same way,
 * so drawn text is exactly as wide as it was laid out, and shaping was most of the writing time.
 */
export function sharedFontkit(faces: FaceSet): { create(data: Uint8Array): Font } {
  const byBytes = new Map<Uint8Array, Font>(faceNames.map((n) => [faces[n].bytes, faces[n].unshaped]));
  return { create: (data) => byBytes.get(data) ?? fontkit.create(data) };
}

function unshapedFont(font: Font): Font {
  const layout = (text: string) => ({ glyphs: Array.from(text, (char) => font.glyphForCodePoint(char.codePointAt(0)!)) });
  return Object.create(font, { layout: { value: layout } }) as Font;
}

export function mainFace(font: FontSpec): FaceName {
  return `${font.family}${font.bold ? "-bold" : ""}${font.italic ? "-italic" : ""}` as FaceName;
}

export interface FaceRun {
  readonly face: FaceName;
  /** What is drawn: the source with "□" for characters no face has, without the invisible ones. */
  readonly text: string;
  readonly source: string;
  /** Width in layout units at the run's size. */
  readonly width: number;
}

/** Drawn in place of a character that no face has. */
export const missingGlyph = "□";

/**
 * Characters that only shape the one before them in emoji sequences (joiner, variation selectors,
 * skin tones, keycap, tags). Drawn without shaping they would stand as boxes, so they are left out of
 * the drawing and kept in the text that copying and searching find.
 */
const isSequenceMark = (cp: number): boolean =>
  cp === 0x200d || (cp >= 0xfe00 && cp <= 0xfe0f) || (cp >= 0x1f3fb && cp <= 0x1f3ff) || cp === 0x20e3 || (cp >= 0xe0020 && cp <= 0xe007f);

/** The face that draws a code point: the font's own, else DejaVu Sans (bold for bold text), else Noto Emoji; undefined when none has it. */
function faceFor(faces: FaceSet, cp: number, font: FontSpec): FaceName | undefined {
  const main = mainFace(font);
  if (faces[main].advance(cp) !== undefined) return main;
  const fallback: FaceName = font.bold ? "fallback-bold" : "fallback";
  if (faces[fallback].advance(cp) !== undefined) return fallback;
  return faces.emoji.advance(cp) !== undefined ? "emoji" : undefined;
}

const codePointOf = (raw: string): number => (raw.codePointAt(0)! < 0x20 ? 0x20 : raw.codePointAt(0)!);

/**
 * The text cut into runs of one face each (see `faceFor`), "□" in DejaVu Sans for a character no face
 * has. Control characters (tabs included) count as blanks; sequence marks are not drawn and take no
 * room.
 */
export function faceRuns(faces: FaceSet, text: string, font: FontSpec): FaceRun[] {
  const fallback: FaceName = font.bold ? "fallback-bold" : "fallback";
  const runs: { face: FaceName; text: string; source: string; width: number }[] = [];
  for (const raw of text) {
    const cp = codePointOf(raw);
    const last = runs[runs.length - 1];
    if (isSequenceMark(cp)) {
      if (last) last.source += raw;
      else runs.push({ face: mainFace(font), text: "", source: raw, width: 0 });
      continue;
    }
    const char = cp === 0x20 ? " " : raw;
    const face = faceFor(faces, cp, font) ?? fallback;
    const drawn = face === fallback && faces[fallback].advance(cp) === undefined ? missingGlyph : char;
    const width = (faces[face].advance(drawn.codePointAt(0)!) ?? 0) * font.size;
    if (last && last.face === face) {
      last.text += drawn;
      last.source += raw;
      last.width += width;
    } else runs.push({ face, text: drawn, source: raw, width });
  }
  return runs;
}

/** Width of the text in layout units, with the same faces as `faceRuns`. */
export function measureText(faces: FaceSet, text: string, font: FontSpec): number {
  const main = faces[mainFace(font)];
  const fallback = faces[font.bold ? "fallback-bold" : "fallback"];
  let ems = 0;
  for (const raw of text) {
    const cp = codePointOf(raw);
    if (isSequenceMark(cp)) continue;
    ems += main.advance(cp) ?? fallback.advance(cp) ?? faces.emoji.advance(cp) ?? fallback.advance(missingGlyph.codePointAt(0)!) ?? 0;
  }
  return ems * font.size;
}
