// PDF files: each page's text items, filled-in form fields, drawing operators and, where it holds
// graphics, a picture of the page, turned into document text by the layout rules.

import type { PDFDocumentProxy, PDFPageProxy } from "pdfjs-dist";
import type { TextItem } from "pdfjs-dist/types/src/display/api";
import type { EmbeddedImage } from "../model";
import type { DocumentText } from "./documentText";
import { formFieldItems, type PdfFieldAnnotation } from "./pdfFormFields";
import { detectPdfGrid, pageHasGraphics, pdfOps, type PdfGrid, type PdfOperatorList } from "./pdfGrid";
import { bodyFontSize, layoutPdfPage, writePdfPages, type PageBox, type PdfPageLayout } from "./pdfLayout";
import type { PdfTextItemInput } from "./pdfLines";
import { loadPdfReader, type PdfReader } from "./pdfReader";

export const passwordProtectedPdfMessage = "PDF-filen er beskyttet med adgangskode og kan ikke åbnes. Gem den uden adgangskode, og prøv igen.";
export const unreadablePdfMessage = "PDF-filen kunne ikke læses. Den er måske beskadiget eller ufuldstændig.";

/** Told the number of the page being read and the document's number of pages. */
export type PageProgress = (page: number, pageCount: number) => void;

const pictureScale = 1.15;
const pictureQuality = 0.78;
/** The reader's annotation mode that draws annotations and form fields with their values. */
const drawFormValues = 1;

/** The Danish message for a reader failure; the original goes to the diagnostic log. */
function readerFailure(error: unknown): Error {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === "PasswordException") return new Error(passwordProtectedPdfMessage);
  console.warn("Could not read PDF document:", error);
  return new Error(unreadablePdfMessage);
}

/** The ids of the fonts the page's operators set. */
function fontIdsOf(operators: PdfOperatorList | null): Set<string> {
  const ids = new Set<string>();
  if (!operators) return ids;
  for (let k = 0; k < operators.fnArray.length; k++) {
    if (operators.fnArray[k] !== pdfOps.setFont) continue;
    const id = (operators.argsArray[k] as unknown[] | null)?.[0];
    if (typeof id === "string") ids.add(id);
  }
  return ids;
}

/**
 * The fonts' own names ("ABCDEF+Calibri-Bold") by the internal ids text items carry ("g_d0_f2").
 * The reader hands a font over only once the page has loaded it, which in the page happens a while
 * after the operators have arrived, so every font the operators set is waited for. A font that
 * failed to load keeps its id.
 */
export async function realFontNames(page: Pick<PDFPageProxy, "commonObjs">, operators: PdfOperatorList | null): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  await Promise.all(
    [...fontIdsOf(operators)].map(
      (id) =>
        new Promise<void>((resolve) => {
          page.commonObjs.get(id, (font: unknown) => {
            const name = (font as { name?: unknown } | null)?.name;
            if (typeof name === "string" && name !== "") names.set(id, name);
            resolve();
          });
        }),
    ),
  );
  return names;
}

async function readOperators(page: PDFPageProxy): Promise<PdfOperatorList | null> {
  try {
    return await page.getOperatorList({ annotationMode: drawFormValues });
  } catch (error) {
    console.warn("Could not read PDF page operators:", error);
    return null;
  }
}

async function readFormFields(page: PDFPageProxy): Promise<PdfTextItemInput[]> {
  try {
    return formFieldItems((await page.getAnnotations({ intent: "display" })) as PdfFieldAnnotation[]);
  } catch (error) {
    console.warn("Could not read PDF form fields:", error);
    return [];
  }
}

/** What the reader gives for one page, asked for all at once. */
interface PageContent {
  readonly page: PDFPageProxy;
  readonly operators: PdfOperatorList | null;
  readonly items: PdfTextItemInput[];
}

async function readPage(document: PDFDocumentProxy, number: number): Promise<PageContent> {
  const page = await document.getPage(number);
  const [operators, content, fields] = await Promise.all([readOperators(page), page.getTextContent(), readFormFields(page)]);
  const names = await realFontNames(page, operators);
  const fonts = new Map<string, string>();
  const items: PdfTextItemInput[] = [];
  for (const item of content.items) {
    if (!("str" in item)) continue;
    const textItem = item as TextItem;
    let font = fonts.get(textItem.fontName);
    if (font === undefined) {
      font = `${names.get(textItem.fontName) ?? textItem.fontName} ${content.styles[textItem.fontName]?.fontFamily ?? ""}`;
      fonts.set(textItem.fontName, font);
    }
    items.push({ str: textItem.str, transform: textItem.transform, width: textItem.width, height: textItem.height, font });
  }
  return { page, operators, items: [...items, ...fields] };
}

/**
 * The page drawn at the picture scale on white, then a promise of its JPEG, encoded while reading
 * goes on. Either is null (logged) when drawing or encoding fails.
 */
async function renderPagePicture(reader: PdfReader, document: PDFDocumentProxy, page: PDFPageProxy): Promise<{ readonly jpeg: Promise<string | null> } | null> {
  try {
    const viewport = page.getViewport({ scale: pictureScale });
    const width = Math.round(viewport.width);
    const height = Math.round(viewport.height);
    const factory = document.canvasFactory as { create(w: number, h: number): { canvas: HTMLCanvasElement; context: CanvasRenderingContext2D } };
    const { canvas, context } = factory.create(width, height);
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, width, height);
    await page.render({ canvasContext: context, viewport, annotationMode: drawFormValues }).promise;
    const jpeg = reader
      .encodeJpeg(canvas, pictureQuality)
      .catch((error: unknown) => {
        console.warn("Could not render PDF page graphic:", error);
        return null;
      })
      .finally(() => {
        canvas.width = 0;
        canvas.height = 0;
      });
    return { jpeg };
  } catch (error) {
    console.warn("Could not render PDF page graphic:", error);
    return null;
  }
}

/**
 * The document text of a PDF file, page by page; `onProgress` hears of each page as it is read.
 * The next page is asked of the reader while the current one is laid out and drawn, and pictures
 * are encoded while reading goes on. Throws an Error with a Danish message when the file cannot be
 * opened (password-protected, damaged, not a PDF). Failures to read one page's operators or form
 * fields, or to draw its picture, stay with that page.
 */
export async function importPdfDocument(bytes: Uint8Array, onProgress?: PageProgress): Promise<DocumentText> {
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
    const pages: PdfPageLayout[] = [];
    const pictures: { readonly page: number; readonly jpeg: Promise<string | null> }[] = [];
    const heights: number[] = [];
    const pageCount = document.numPages;
    let next: Promise<PageContent> | null = pageCount > 0 ? readPage(document, 1) : null;
    for (let number = 1; number <= pageCount; number++) {
      onProgress?.(number, pageCount);
      let content: PageContent;
      try {
        content = await next!;
      } catch (error) {
        throw readerFailure(error);
      }
      next = number < pageCount ? readPage(document, number + 1) : null;
      // A failure of the page read ahead is met on its own turn.
      next?.catch(() => undefined);
      const { page, operators, items } = content;
      let grid: PdfGrid = { tables: [], strokes: [] };
      let graphics = false;
      try {
        grid = detectPdfGrid(operators);
        graphics = pageHasGraphics(operators, grid.tables.length);
      } catch (error) {
        console.warn("Could not read PDF page drawing:", error);
        grid = { tables: [], strokes: [] };
      }
      pages.push(layoutPdfPage(number, page.view as unknown as PageBox, items, grid, heights));
      const picture = graphics ? await renderPagePicture(reader, document, page) : null;
      if (picture) pictures.push({ page: number, jpeg: picture.jpeg });
      page.cleanup();
    }
    const images: EmbeddedImage[] = [];
    const pictureOfPage = new Map<number, number>();
    for (const { page, jpeg } of pictures) {
      const dataUrl = await jpeg;
      if (dataUrl === null) continue;
      pictureOfPage.set(page, images.length);
      images.push({ dataUrl, label: `Side ${page} (graf / figur)` });
    }
    const placed = pages.map((layout) => ({ ...layout, picture: pictureOfPage.get(layout.page) ?? null }));
    return writePdfPages(placed, images, bodyFontSize(heights));
  } finally {
    await task.destroy();
  }
}
