// Import time per page for the corpus's long PDF, a long generated text PDF and a long generated Word
// file, each against the library's own work on the same file in the same run. For a PDF that floor is
// pdf.js's operator list and text content of every page, plus drawing and encoding as JPEG the pages
// the importer keeps as pictures; for Word it is mammoth's HTML conversion. Runs in Node (legacy
// pdf.js, @napi-rs/canvas, jsdom).
import { readFileSync } from "node:fs";
import { Document, HeadingLevel, Packer, PageBreak, Paragraph, Table, TableCell, TableRow, TextRun } from "docx";
import mammoth from "mammoth";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { intakeFile } from "../src/import";
import { documentTextFromHtml } from "../src/import/htmlImport";
import { installNodeDomParser } from "../src/import/nodeDomParser";
import { loadPdfReader } from "../src/import/pdfReader";
import { fastestOf } from "./timing";
import { corpusFile } from "../e2e/corpus";

const rounds = 5;

/** pdf.js alone: open, then operator list and text content of every page, and the given pages drawn and encoded. */
async function readerOnly(bytes: Uint8Array, pictured: readonly number[]): Promise<void> {
  const reader = await loadPdfReader();
  // pdf.js may take over the buffer it is given, so it gets a copy. Without the slice the next
  // round could find the bytes detached.
  const task = reader.pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0, ...reader.dataOptions });
  const document = await task.promise;
  // pdf.js counts pages from 1, and the numbers in `pictured` are counted the same way.
  for (let n = 1; n <= document.numPages; n++) {
    const page = await document.getPage(n);
    await page.getOperatorList();
    await page.getTextContent();
    if (pictured.includes(n)) {
      // At this scale a page of 595 × 842 points becomes a canvas of 684 × 968 pixels after
      // rounding.
      const viewport = page.getViewport({ scale: 1.15 });
      // The document's own factory makes a canvas that fits the platform, here Node. The cast
      // names the one method needed.
      const factory = document.canvasFactory as { create(w: number, h: number): { canvas: unknown; context: CanvasRenderingContext2D } };
      const { canvas, context } = factory.create(Math.round(viewport.width), Math.round(viewport.height));
      // JPEG has no transparency, so the canvas is given a white ground before the page is drawn.
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, Math.round(viewport.width), Math.round(viewport.height));
      await page.render({ canvasContext: context, viewport }).promise;
      await reader.encodeJpeg(canvas, 0.78);
    }
    // Drops what pdf.js holds for this page, so that memory does not grow with the length of the
    // document.
    page.cleanup();
  }
  // Every call opens its own document, so it must also close it, or the rounds would pile up open
  // ones.
  await task.destroy();
}

/** A hand-in of `pages` pages of wrapped prose in Times, with a heading now and then, a running header and page numbers. */
async function longTextPdf(pages: number): Promise<Uint8Array<ArrayBuffer>> {
  const pdf = await PDFDocument.create();
  const [regular, bold, italic] = await Promise.all([StandardFonts.TimesRoman, StandardFonts.TimesRomanBold, StandardFonts.TimesRomanItalic].map((f) => pdf.embedFont(f)));
  // The standard PDF fonts take only WinAnsi characters. The Danish letters are among them, but a
  // character outside that set would make pdf-lib throw.
  const sentence = "Forfatteren bruger gentagelser og kontraster til at vise, hvordan hovedpersonen langsomt forandrer sig gennem novellen, og læseren følger hende tæt.";
  const words = Array.from({ length: 12 }, () => sentence).join(" ").split(" ");
  for (let p = 1; p <= pages; p++) {
    const page = pdf.addPage([595, 842]);
    page.drawText("Anna Hansen, 2.b · Dansk A · Aflevering 3", { x: 72, y: 800, size: 9, font: regular });
    let y = 760;
    // Pages 1, 6, 11 and so on open a chapter: page 6 gives ceil(6 / 5) = 2, "Kapitel 2". The
    // heading moves the first body line from 760 down to 730.
    if (p % 5 === 1) {
      page.drawText(`Kapitel ${Math.ceil(p / 5)}`, { x: 72, y, size: 16, font: bold });
      y -= 30;
    }
    let line: string[] = [];
    for (const word of words) {
      if (y < 80) break;
      // The line is measured with the new word included. If that is wider than 451 points, which
      // is 595 less two margins of 72, the line is drawn without the word, and the word starts the
      // next one.
      if (regular.widthOfTextAtSize([...line, word].join(" "), 11) > 451) {
        // A line whose word count divides by 7, such as 14 words, is set in italics, which mixes
        // fonts within a page.
        page.drawText(line.join(" "), { x: 72, y, size: 11, font: line.length % 7 === 0 ? italic : regular });
        y -= 14;
        line = [];
      }
      line.push(word);
    }
    page.drawText(`${p}`, { x: 295, y: 40, size: 9, font: regular });
  }
  return new Uint8Array(await pdf.save());
}

/**
 * The result is the extra time relative to the baseline, not the ratio: 12 ms against 10 ms gives
 * "20.0 %", and a faster run gives a negative figure.
 */
const percent = (ours: number, baseline: number) => `${(((ours - baseline) / baseline) * 100).toFixed(1)} %`;

/** Times the importer on a PDF against the reader's floor for the same pages and pictures. */
async function benchPdf(title: string, bytes: Uint8Array<ArrayBuffer>): Promise<void> {
  const file = new File([bytes], `${title}.pdf`, { type: "application/pdf" });
  // This untimed import shows which pages the importer keeps as pictures, so that the floor can
  // draw exactly those. It must come before the timing.
  const imported = await intakeFile(file);
  // The page number is read from the picture's label, so "Side 12" gives 12. A label without such
  // a number gives NaN, which equals no page, and a result without images gives an empty list.
  const pictured = "images" in imported ? (imported.images ?? []).map((image) => Number(/Side (\d+)/.exec(image.label)?.[1])) : [];
  const { pdfjs } = await loadPdfReader();
  const pageCount = (await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise).numPages;
  const [floor, ours] = await fastestOf(rounds, () => readerOnly(bytes, pictured), () => intakeFile(file));
  console.log(`PDF ${title}, ${pageCount} pages (${pictured.length} kept as pictures):`);
  console.log(`  floor: pdf.js operators + text, pictures drawn and encoded   ${(floor / pageCount).toFixed(2)} ms/page`);
  console.log(`  our import                                                   ${(ours / pageCount).toFixed(2)} ms/page`);
  console.log(`  overhead on the floor                                        ${percent(ours, floor)} (target ≤ 25 %)`);
}

/**
 * Builds `pages` chapters that each end in a hard page break. The figures per page divide by this
 * count, not by a measured layout. Each chapter has a heading and six paragraphs of mixed plain,
 * bold and italic runs.
 */
async function longDocx(pages: number): Promise<Uint8Array<ArrayBuffer>> {
  const sentence = "Forfatteren bruger gentagelser og kontraster til at vise, hvordan hovedpersonen langsomt forandrer sig gennem novellen.";
  const children: (Paragraph | Table)[] = [];
  for (let p = 0; p < pages; p++) {
    children.push(new Paragraph({ text: `Kapitel ${p + 1}`, heading: HeadingLevel.HEADING_2 }));
    for (let k = 0; k < 6; k++) {
      children.push(new Paragraph({ children: [new TextRun(`${sentence} `), new TextRun({ text: "Vigtigt: ", bold: true }), new TextRun({ text: sentence, italics: true }), new TextRun(` ${sentence}`)] }));
    }
    // Every fifth chapter, from the first on, also gets a table of four rows and three cells,
    // which makes 12 tables in 60 chapters.
    if (p % 5 === 0) {
      const cell = (text: string) => new TableCell({ children: [new Paragraph(text)] });
      children.push(new Table({ rows: Array.from({ length: 4 }, (_, r) => new TableRow({ children: [cell(`Række ${r}`), cell("Anna"), cell("12")] })) }));
    }
    children.push(new Paragraph({ children: [new PageBreak()] }));
  }
  return new Uint8Array(await Packer.toBuffer(new Document({ sections: [{ children }] })));
}

export default async function importBench(): Promise<void> {
  // Node has no DOMParser of its own, so one must be in place before the first import and before
  // the HTML is parsed below.
  await installNodeDomParser();

  await benchPdf("GeoTopo-komprimiert", new Uint8Array(readFileSync(corpusFile("pdf", "GeoTopo-komprimiert.pdf"))));
  await benchPdf("60 pages of text", await longTextPdf(60));

  const wordPages = 60;
  const docxBytes = await longDocx(wordPages);
  // The type is left blank, so the importer has only the file's name and bytes to tell that it is
  // a Word file.
  const docx = new File([docxBytes], "lang.docx", { type: "" });
  // mammoth drops underlining unless a style map asks for it. This untimed run supplies the HTML
  // that the parse and the walk are timed on, and the timed conversion uses the same map so that
  // the work is equal.
  const { value: html } = await mammoth.convertToHtml({ buffer: Buffer.from(docxBytes) }, { styleMap: ["u => u"] });
  // Parsed once outside the timing, so that the walk is measured without the parse. Every round
  // walks this same tree.
  const parsed = new DOMParser().parseFromString(html, "text/html");
  const [wordConverter, htmlParse, walk, wordOurs] = await fastestOf(rounds,
    () => mammoth.convertToHtml({ buffer: Buffer.from(docxBytes) }, { styleMap: ["u => u"] }),
    async () => new DOMParser().parseFromString(html, "text/html"),
    async () => documentTextFromHtml(parsed),
    () => intakeFile(docx),
  );
  console.log(`Word ${wordPages} pages (${(docxBytes.length / 1024).toFixed(0)} kB, ${(html.length / 1024).toFixed(0)} kB of HTML):`);
  console.log(`  mammoth HTML conversion                  ${(wordConverter / wordPages).toFixed(2)} ms/page`);
  console.log(`  HTML parse (jsdom, in place of DOMParser) ${(htmlParse / wordPages).toFixed(2)} ms/page`);
  console.log(`  our walk of the parsed HTML              ${(walk / wordPages).toFixed(2)} ms/page`);
  console.log(`  our import, all of it                    ${(wordOurs / wordPages).toFixed(2)} ms/page`);
  // The walk is an addition to the converter, so its share is a plain ratio: 10 ms against 100 ms
  // is 10.0 %. The whole import already contains a conversion, so the next line subtracts the
  // baseline first: 150 ms against 100 ms is 50.0 %.
  console.log(`  overhead of our walk on the converter    ${((walk / wordConverter) * 100).toFixed(1)} % (target ≤ 25 %)`);
  console.log(`  overhead of all on the converter         ${percent(wordOurs, wordConverter)} (jsdom's parse included; the page's DOMParser is far faster)`);
}
