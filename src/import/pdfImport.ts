// PDF files: each page's text items, drawing operators and, where it holds graphics, a picture of
// the page, turned into document text by the layout rules.

import type { PDFDocumentProxy, PDFPageProxy } from "pdfjs-dist";
import type { TextItem } from "pdfjs-dist/types/src/display/api";
import type { EmbeddedImage } from "../model";
import type { DocumentText } from "./documentText";
import {
  appendPdfPage,
  appendPdfPicture,
  bodyFontSize,
  detectPdfGrid,
  pageHasGraphics,
  writePdfBlocks,
  type PdfBlock,
  type PdfGrid,
  type PdfOperatorList,
  type PdfTextItemInput,
} from "./pdfLayout";
import { loadPdfReader } from "./pdfReader";

export const passwordProtectedPdfMessage = "PDF-filen er beskyttet med adgangskode og kan ikke åbnes. Gem den uden adgangskode, og prøv igen.";
export const unreadablePdfMessage = "PDF-filen kunne ikke læses. Den er måske beskadiget eller ufuldstændig.";

const pictureScale = 1.15;
const pictureQuality = 0.78;

/** The Danish message for a reader failure; the original goes to the diagnostic log. */
function readerFailure(error: unknown): Error {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === "PasswordException") return new Error(passwordProtectedPdfMessage);
  console.warn("Could not read PDF document:", error);
  return new Error(unreadablePdfMessage);
}

/**
 * The font's own name ("ABCDEF+Calibri-Bold"), which the reader only knows once the page's
 * operators have loaded its fonts; text items themselves carry an internal id such as "g_d0_f2".
 * Falls back to that id.
 */
function realFontName(page: PDFPageProxy, fontId: string): string {
  try {
    if (page.commonObjs.has(fontId)) {
      const font = page.commonObjs.get(fontId) as { name?: unknown } | null;
      if (font && typeof font.name === "string" && font.name !== "") return font.name;
    }
  } catch {
    // A font that failed to load has no name to offer.
  }
  return fontId;
}

async function readOperators(page: PDFPageProxy): Promise<PdfOperatorList | null> {
  try {
    return await page.getOperatorList();
  } catch (error) {
    console.warn("Could not read PDF page operators:", error);
    return null;
  }
}

/** A JPEG of the page on white, or null (logged) when rendering fails. */
async function renderPagePicture(document: PDFDocumentProxy, page: PDFPageProxy): Promise<string | null> {
  try {
    const viewport = page.getViewport({ scale: pictureScale });
    const width = Math.round(viewport.width);
    const height = Math.round(viewport.height);
    const factory = document.canvasFactory as { create(w: number, h: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } };
    const { canvas, context } = factory.create(width, height);
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    await page.render({ canvasContext: context, viewport }).promise;
    const dataUrl = canvas.toDataURL("image/jpeg", pictureQuality);
    canvas.width = 0;
    canvas.height = 0;
    return dataUrl;
  } catch (error) {
    console.warn("Could not render PDF page graphic:", error);
    return null;
  }
}

/**
 * The document text of a PDF file, page by page. Throws an Error with a Danish message when the
 * file cannot be opened (password-protected, damaged, not a PDF). Failures to read one page's
 * operators or to draw its picture stay with that page.
 */
export async function importPdfDocument(bytes: Uint8Array): Promise<DocumentText> {
  const reader = await loadPdfReader();
  const task = reader.pdfjs.getDocument({
    data: bytes.slice(),
    isEvalSupported: false,
    enableXfa: false,
    verbosity: reader.pdfjs.VerbosityLevel.ERRORS,
    ...reader.dataOptions,
  });
  try {
    let document: PDFDocumentProxy;
    try {
      document = await task.promise;
    } catch (error) {
      throw readerFailure(error);
    }
    const blocks: PdfBlock[] = [];
    const images: EmbeddedImage[] = [];
    const heights: number[] = [];
    for (let number = 1; number <= document.numPages; number++) {
      let page: PDFPageProxy;
      let grid: PdfGrid = { tables: [], strokes: [] };
      let graphics = false;
      let items: PdfTextItemInput[];
      try {
        page = await document.getPage(number);
        // Operators first: they load the fonts whose real names the text items need.
        const operators = await readOperators(page);
        try {
          grid = detectPdfGrid(operators);
          graphics = pageHasGraphics(operators, grid.tables.length);
        } catch (error) {
          console.warn("Could not read PDF page drawing:", error);
          grid = { tables: [], strokes: [] };
        }
        const content = await page.getTextContent();
        const families = new Map<string, string>();
        items = [];
        for (const item of content.items) {
          if (!("str" in item)) continue;
          const textItem = item as TextItem;
          if (!families.has(textItem.fontName)) {
            families.set(textItem.fontName, `${realFontName(page, textItem.fontName)} ${content.styles[textItem.fontName]?.fontFamily ?? ""}`);
          }
          items.push({ str: textItem.str, transform: textItem.transform, width: textItem.width, height: textItem.height, font: families.get(textItem.fontName)! });
        }
      } catch (error) {
        throw readerFailure(error);
      }
      appendPdfPage(blocks, number, items, grid, heights);
      if (graphics) {
        const dataUrl = await renderPagePicture(document, page);
        if (dataUrl) {
          images.push({ dataUrl, label: `Side ${number} (graf / figur)` });
          appendPdfPicture(blocks, number, images.length - 1);
        }
      }
      page.cleanup();
    }
    return writePdfBlocks(blocks, images, bodyFontSize(heights));
  } finally {
    await task.destroy();
  }
}
