// The sheet drawn as vector PDF pages: real text in embedded, subset fonts. Drawing is recorded
// per page and written out in `save`, so only the faces that were used are embedded.
import { PDFDocument, PDFHexString, PDFName, PDFOperator, PDFOperatorNames, rgb, type PDFFont, type PDFImage, type PDFPage, type RGB } from "pdf-lib";
import { faceRuns, loadFaces, measureText, mainFace, sharedFontkit, type FaceName, type FaceSet } from "./fonts";
import { roundedBoxPath, type BoxPaint, type FontSpec, type SheetSurface, type SurfaceImage } from "./surface";

/** Points per layout unit. */
const pt = 0.75;
/**
 * In points, unlike the layout units callers use. 794 × 0.75 is 595.5, so a full-width layout
 * overhangs the page by about 0.2 points.
 */
const a4 = [595.28, 841.89] as const;

interface VectorImage extends SurfaceImage {
  readonly embedded: PDFImage;
}

/**
 * `x` and `end` are layout units, while `baseline` is already a PDF coordinate in points. `end`
 * and `text` stay mutable because the recorded operation reads the run only at save time, so text
 * joined later is still written.
 */
interface TextRun {
  readonly face: FaceName;
  readonly size: number;
  readonly hex: string;
  readonly baseline: number;
  readonly x: number;
  end: number;
  text: string;
}

/**
 * Handed to the recorded operations by `save`, since neither the PDF page nor the embedded fonts
 * exist while drawing is recorded.
 */
interface WriteContext {
  readonly page: PDFPage;
  readonly fonts: ReadonlyMap<FaceName, PDFFont>;
}

export interface DocumentInfo {
  readonly title: string;
  readonly language: string;
}

export interface VectorSurface extends SheetSurface {
  save(info: DocumentInfo): Promise<Uint8Array>;
}

const colours = new Map<string, RGB>();
/**
 * Expects "#" and six hex digits: "#336699" gives 51, 102 and 153, hence 0.2, 0.4 and 0.6.
 */
function colour(hex: string): RGB {
  let c = colours.get(hex);
  if (!c) {
    const n = Number.parseInt(hex.slice(1), 16);
    c = rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
    colours.set(hex, c);
  }
  return c;
}

/**
 * PDF y grows upwards from the bottom edge, so a layout y of 100 becomes 841.89 − 75 = 766.89.
 */
const top = (y: number) => a4[1] - y * pt;

/**
 * The pattern allows nothing but ";base64" between the media type and the comma; a URL with other
 * parameters yields null.
 */
function dataUrlBytes(dataUrl: string): { mime: string; bytes: Uint8Array } | null {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) return null;
  const payload = match[2] ? atob(match[3]) : decodeURIComponent(match[3]);
  const bytes = new Uint8Array(payload.length);
  for (let i = 0; i < payload.length; i++) bytes[i] = payload.charCodeAt(i);
  return { mime: match[1].toLowerCase(), bytes };
}

const isPng = (b: Uint8Array) => b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** Pictures in other formats (GIF, WebP, BMP, SVG) are redrawn as PNG where the runtime can decode them. */
async function asPng(dataUrl: string): Promise<Uint8Array | null> {
  if (typeof Image !== "function" || typeof document === "undefined") return null;
  const image = new Image();
  image.src = dataUrl;
  // Rejects when the runtime cannot decode the picture; the catch in `loadImage` turns that into
  // null.
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  canvas.getContext("2d")?.drawImage(image, 0, 0);
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, "image/png"));
  return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
}

/** A new empty vector document; the faces are loaded on the first call of the program. */
export async function createVectorSurface(): Promise<VectorSurface> {
  const faces: FaceSet = await loadFaces();
  const doc = await PDFDocument.create();
  doc.registerFontkit(sharedFontkit(faces));
  // Indexed by page, then in painting order; later operations cover earlier ones.
  const pages: ((ctx: WriteContext) => void)[][] = [];
  const used = new Set<FaceName>();
  const lastText: (TextRun | undefined)[] = [];
  // Used for everything but text. Forgetting the last run keeps the painting order: otherwise text
  // drawn after a box could join a run from before it and end up underneath.
  const record = (page: number, op: (ctx: WriteContext) => void) => {
    pages[page].push(op);
    lastText[page] = undefined;
  };

  return {
    addPage() {
      pages.push([]);
      return pages.length - 1;
    },
    measure: (text, font) => measureText(faces, text, font),
    drawText(page, text, x, y, font, hex) {
      const runs = faceRuns(faces, text, font);
      // Every run sits on the baseline of the font's own face, so fallback glyphs line up with it.
      const baseline = top(y + faces[mainFace(font)].ascent * font.size);
      let at = x;
      for (const run of runs) {
        if (run.text === "") continue;
        used.add(run.face);
        // A run that goes on exactly where the page's last drawing, a run of the same face, size and
        // colour, ended joins it: words are drawn one by one, and every text object costs.
        const last = lastText[page];
        // Positions are sums of floating-point widths, hence the tolerance. A word at 100 with
        // width 30 ends at 130, so a space drawn at 130 joins it, while a word at 131 starts a new
        // run.
        if (last && run.text === run.source && last.face === run.face && last.size === font.size && last.hex === hex && last.baseline === baseline && Math.abs(last.end - at) < 1e-6) {
          last.text += run.text;
          last.end = at + run.width;
          at += run.width;
          continue;
        }
        // Stand-in glyphs carry the characters they replace, so copying and searching still find them.
        const actual = run.text !== run.source ? (doc.context.obj({ ActualText: PDFHexString.fromText(run.source) }) as unknown as PDFName) : undefined;
        const joined: TextRun = { face: run.face, size: font.size, hex, baseline, x: at, end: at + run.width, text: run.text };
        pages[page].push(({ page: p, fonts }) => {
          if (actual) p.pushOperators(PDFOperator.of(PDFOperatorNames.BeginMarkedContentSequence, [PDFName.of("Span"), actual]));
          p.drawText(joined.text, { x: joined.x * pt, y: joined.baseline, size: joined.size * pt, font: fonts.get(joined.face)!, color: colour(joined.hex) });
          if (actual) p.pushOperators(PDFOperator.of(PDFOperatorNames.EndMarkedContent));
        });
        lastText[page] = actual ? undefined : joined;
        at += run.width;
      }
    },
    drawRoundedBox(page, x, y, w, h, r, paint: BoxPaint) {
      if (!paint.fill && !paint.stroke) return;
      const path = roundedBoxPath(x, y, w, h, r);
      // The path keeps its downward y: `drawSvgPath` flips it from the page's top edge. The scale
      // also applies to the border width, which therefore stays in layout units.
      record(page, ({ page: p }) => p.drawSvgPath(path, {
        x: 0, y: a4[1], scale: pt,
        color: paint.fill ? colour(paint.fill) : undefined,
        borderColor: paint.stroke ? colour(paint.stroke) : undefined,
        borderWidth: paint.stroke ? (paint.lineWidth ?? 1) : 0,
      }));
    },
    drawLine(page, x1, y1, x2, y2, hex, lineWidth, dash) {
      // No scale is applied here, so thickness and dashes are converted to points by hand.
      record(page, ({ page: p }) => p.drawLine({
        start: { x: x1 * pt, y: top(y1) }, end: { x: x2 * pt, y: top(y2) }, thickness: lineWidth * pt, color: colour(hex),
        dashArray: dash ? [dash[0] * pt, dash[1] * pt] : undefined,
      }));
    },
    async loadImage(dataUrl) {
      const decoded = dataUrlBytes(dataUrl);
      if (!decoded || !decoded.mime.startsWith("image/")) return null;
      const { bytes } = decoded;
      try {
        // The leading bytes decide the format, not the declared media type, so a JPEG labelled as
        // PNG still embeds directly.
        const png = isPng(bytes) ? bytes : isJpeg(bytes) ? null : await asPng(dataUrl);
        const embedded = isJpeg(bytes) ? await doc.embedJpg(bytes) : png ? await doc.embedPng(png) : null;
        return embedded ? ({ width: embedded.width, height: embedded.height, embedded } satisfies VectorImage) : null;
      } catch {
        return null;
      }
    },
    drawImage(page, image, x, y, w, h) {
      // The image must come from this surface's own `loadImage`, as the embedded picture belongs
      // to its document.
      const embedded = (image as VectorImage).embedded;
      // PDF places a picture by its bottom-left corner, hence `y + h`.
      record(page, ({ page: p }) => p.drawImage(embedded, { x: x * pt, y: top(y + h), width: w * pt, height: h * pt }));
    },
    // Replays the recording into the document. Each call appends all pages again, so call it once
    // per surface.
    async save(info) {
      const fonts = new Map<FaceName, PDFFont>();
      // Fonts must be embedded before the replay, which looks them up by face. Ligatures and
      // contextual forms are off because joined runs rely on widths adding up: "f" and "i" drawn
      // separately must not merge into a narrower glyph.
      for (const face of used) fonts.set(face, await doc.embedFont(faces[face].bytes, { subset: true, features: { liga: false, clig: false, calt: false } }));
      for (const ops of pages) {
        const page = doc.addPage([a4[0], a4[1]]);
        for (const op of ops) op({ page, fonts });
      }
      doc.setTitle(info.title, { showInWindowTitleBar: true });
      doc.setLanguage(info.language);
      doc.setCreator("MerVok");
      doc.setProducer("MerVok");
      // Writes all objects in one go instead of pausing between batches to yield to the event
      // loop.
      return doc.save({ objectsPerTick: Number.POSITIVE_INFINITY });
    },
  };
}

