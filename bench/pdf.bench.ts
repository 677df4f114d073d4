// The same three-page feedback sheet drawn as vector PDF pages and as the raster pages of the older
// form (every page a canvas at 2.5 device pixels per unit, put into the PDF as a JPEG of quality 0.95).
import { join } from "node:path";
import { createCanvas, GlobalFonts, loadImage, type Canvas, type SKRSContext2D } from "@napi-rs/canvas";
import { PDFDocument } from "pdf-lib";
import { renderFeedbackPdf } from "../src/output/pdf";
import { threePageSheet } from "../src/output/pdf/sampleSheets";
import { drawFeedbackSheet } from "../src/output/pdf/sheet";
import { roundedBoxPath, type FontSpec, type SheetSurface, type SurfaceImage } from "../src/output/pdf/surface";

const root = join(import.meta.dirname, "..");
const fontDir = join(root, "src", "output", "pdf", "fonts");
// One family name per face: the canvas would otherwise draw every style of a family with one face.
for (const family of ["Arimo", "Gelasio"]) for (const style of ["Regular", "Bold", "Italic", "BoldItalic"]) GlobalFonts.registerFromPath(join(fontDir, `${family}-${style}.ttf`), `${family}-${style}`);
// These faces come second in every `cssFont` list, so they supply glyphs the first face lacks.
// Only regular and bold are registered, so italic text falls back to an upright face.
for (const face of ["DejaVuSans", "DejaVuSans-Bold"]) GlobalFonts.registerFromPath(join(root, "node_modules", "dejavu-fonts-ttf", "ttf", `${face}.ttf`), face);

const scale = 2.5;
/**
 * The style goes into the family name, not into CSS weight or style keywords: a bold italic sans
 * font of size 12 gives `12px "Arimo-BoldItalic", "DejaVuSans-Bold"`.
 */
const cssFont = (f: FontSpec) =>
  `${f.size}px "${f.family === "sans" ? "Arimo" : "Gelasio"}-${f.bold && f.italic ? "BoldItalic" : f.bold ? "Bold" : f.italic ? "Italic" : "Regular"}", "DejaVuSans${f.bold ? "-Bold" : ""}"`;

/** The raster form: one canvas per page, encoded as JPEG into an A4 PDF at the end. */
function rasterSurface() {
  // A page's index here is the handle `addPage` returns and the drawing methods take; every canvas
  // stays in memory until `save` encodes it.
  const pages: { canvas: Canvas; ctx: SKRSContext2D }[] = [];
  // A context of its own lets text be measured before any page exists; it is unscaled, so widths
  // come out in sheet units, not device pixels.
  const measuring = createCanvas(10, 10).getContext("2d");
  const surface: SheetSurface & { save(): Promise<Uint8Array> } = {
    addPage() {
      // 794 × 2.5 = 1985 and 1123 × 2.5 = 2807.5, floored to 2807 pixels.
      const canvas = createCanvas(Math.floor(794 * scale), Math.floor(1123 * scale));
      const ctx = canvas.getContext("2d");
      ctx.scale(scale, scale);
      // JPEG has no transparency, so the page needs an opaque ground before anything is drawn.
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(0, 0, 794, 1123);
      ctx.textBaseline = "top";
      pages.push({ canvas, ctx });
      return pages.length - 1;
    },
    measure(text, font) {
      measuring.font = cssFont(font);
      return measuring.measureText(text).width;
    },
    drawText(page, text, x, y, font, colour) {
      const { ctx } = pages[page];
      ctx.font = cssFont(font);
      ctx.fillStyle = colour;
      ctx.fillText(text, x, y);
    },
    drawRoundedBox(page, x, y, w, h, r, paint) {
      const { ctx } = pages[page];
      const path = new Path2D(roundedBoxPath(x, y, w, h, r));
      // Fill comes before stroke, because a later fill would cover the inner half of the outline.
      if (paint.fill) {
        ctx.fillStyle = paint.fill;
        ctx.fill(path);
      }
      if (paint.stroke) {
        ctx.strokeStyle = paint.stroke;
        ctx.lineWidth = paint.lineWidth ?? 1;
        ctx.stroke(path);
      }
    },
    drawLine(page, x1, y1, x2, y2, colour, lineWidth, dash) {
      const { ctx } = pages[page];
      ctx.beginPath();
      ctx.setLineDash(dash ? [...dash] : []);
      ctx.strokeStyle = colour;
      ctx.lineWidth = lineWidth;
      ctx.moveTo(x1, y1);
      ctx.lineTo(x2, y2);
      ctx.stroke();
      // The dash pattern stays on the context, so without this reset later box outlines on the
      // page would be dashed too.
      ctx.setLineDash([]);
    },
    async loadImage(dataUrl) {
      const image = await loadImage(dataUrl);
      // The decoded image travels along with its size; `drawImage` casts to reach it, so it can
      // only draw images loaded by this surface.
      return Object.assign({ width: image.width, height: image.height }, { image });
    },
    drawImage(page, image: SurfaceImage, x, y, w, h) {
      pages[page].ctx.drawImage((image as SurfaceImage & { image: Awaited<ReturnType<typeof loadImage>> }).image, x, y, w, h);
    },
    async save() {
      const doc = await PDFDocument.create();
      for (const { canvas } of pages) {
        const jpeg = await canvas.encode("jpeg", 95);
        const embedded = await doc.embedJpg(jpeg);
        doc.addPage([595.28, 841.89]).drawImage(embedded, { x: 0, y: 0, width: 595.28, height: 841.89 });
      }
      return doc.save();
    },
  };
  // The count is a function because pages are added after this returns; a plain number would stay
  // 0.
  return { surface, pageCount: () => pages.length };
}

/**
 * Node has no global `Path2D`. `rasterSurface` can use this later constant because it is first
 * called from `main`, after the module has loaded.
 */
const Path2D = (await import("@napi-rs/canvas")).Path2D;

async function timed<T>(runs: number, work: () => Promise<T>): Promise<{ ms: number; result: T }> {
  await work();
  const times: number[] = [];
  let result!: T;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    result = await work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With seven runs this is index 3, the fourth fastest. `result` comes from the last run,
  // whichever time is reported.
  return { ms: times[Math.floor(times.length / 2)], result };
}

export default async function main(): Promise<void> {
  const sheet = threePageSheet();
  const runs = 7;
  const vector = await timed(runs, () => renderFeedbackPdf(sheet));
  const raster = await timed(runs, async () => {
    // Each run needs a fresh surface, or pages from earlier runs would pile up in the saved file.
    const r = rasterSurface();
    await drawFeedbackSheet(r.surface, sheet);
    return { bytes: await r.surface.save(), pageCount: r.pageCount() };
  });
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  console.log(`three-page sheet, median of ${runs} runs after one warm-up`);
  console.log(`vector: ${vector.ms.toFixed(1)} ms, ${kib(vector.result.bytes.length)}, ${vector.result.pageCount} pages`);
  console.log(`raster: ${raster.ms.toFixed(1)} ms, ${kib(raster.result.bytes.length)}, ${raster.result.pageCount} pages (canvas ×${scale}, JPEG 0.95)`);
  console.log(`raster/vector time: ${(raster.ms / vector.ms).toFixed(1)}× (target ≥ 3×)`);
  console.log(`raster/vector size: ${(raster.result.bytes.length / vector.result.bytes.length).toFixed(1)}× (target ≥ 15×)`);
}
