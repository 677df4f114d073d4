// Import time per page for the corpus's long PDF and a long generated Word file, each against the
// library's own work on the same file in the same run: pdf.js's text content plus operator list of
// every page, and mammoth's HTML conversion. Runs in Node (legacy pdf.js, @napi-rs/canvas, jsdom).
import { readFileSync } from "node:fs";
import { Document, HeadingLevel, Packer, PageBreak, Paragraph, Table, TableCell, TableRow, TextRun } from "docx";
import mammoth from "mammoth";
import { intakeFile } from "../src/import";
import { documentTextFromHtml } from "../src/import/htmlImport";
import { installNodeDomParser } from "../src/import/nodeDomParser";
import { loadPdfReader } from "../src/import/pdfReader";
import { fastestOf } from "./timing";
import { corpusFile } from "../e2e/corpus";

const rounds = 5;

/** pdf.js alone: open, then text content and operator list of every page. */
async function readerOnly(bytes: Uint8Array, withPictures: readonly number[] = []): Promise<void> {
  const { pdfjs, dataOptions } = await loadPdfReader();
  const task = pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false, verbosity: 0, ...dataOptions });
  const document = await task.promise;
  for (let n = 1; n <= document.numPages; n++) {
    const page = await document.getPage(n);
    await page.getOperatorList();
    await page.getTextContent();
    if (withPictures.includes(n)) {
      const viewport = page.getViewport({ scale: 1.15 });
      const factory = document.canvasFactory as { create(w: number, h: number): { canvas: { toDataURL(type: string, q: number): string }; context: CanvasRenderingContext2D } };
      const { canvas, context } = factory.create(Math.round(viewport.width), Math.round(viewport.height));
      await page.render({ canvasContext: context, viewport }).promise;
      canvas.toDataURL("image/jpeg", 0.78);
    }
    page.cleanup();
  }
  await task.destroy();
}

async function longDocx(pages: number): Promise<Uint8Array<ArrayBuffer>> {
  const sentence = "Forfatteren bruger gentagelser og kontraster til at vise, hvordan hovedpersonen langsomt forandrer sig gennem novellen.";
  const children: (Paragraph | Table)[] = [];
  for (let p = 0; p < pages; p++) {
    children.push(new Paragraph({ text: `Kapitel ${p + 1}`, heading: HeadingLevel.HEADING_2 }));
    for (let k = 0; k < 6; k++) {
      children.push(new Paragraph({ children: [new TextRun(`${sentence} `), new TextRun({ text: "Vigtigt: ", bold: true }), new TextRun({ text: sentence, italics: true }), new TextRun(` ${sentence}`)] }));
    }
    if (p % 5 === 0) {
      const cell = (text: string) => new TableCell({ children: [new Paragraph(text)] });
      children.push(new Table({ rows: Array.from({ length: 4 }, (_, r) => new TableRow({ children: [cell(`Række ${r}`), cell("Anna"), cell("12")] })) }));
    }
    children.push(new Paragraph({ children: [new PageBreak()] }));
  }
  return new Uint8Array(await Packer.toBuffer(new Document({ sections: [{ children }] })));
}

const percent = (ours: number, baseline: number) => `${(((ours - baseline) / baseline) * 100).toFixed(1)} %`;

export default async function importBench(): Promise<void> {
  await installNodeDomParser();

  const pdfBytes = new Uint8Array(readFileSync(corpusFile("pdf", "GeoTopo-komprimiert.pdf")));
  const pdf = new File([pdfBytes], "GeoTopo-komprimiert.pdf", { type: "application/pdf" });
  const { pdfjs } = await loadPdfReader();
  const pageCount = (await pdfjs.getDocument({ data: pdfBytes.slice(), verbosity: 0 }).promise).numPages;
  const imported = await intakeFile(pdf);
  const pictured = "images" in imported ? (imported.images ?? []).map((image) => Number(/Side (\d+)/.exec(image.label)?.[1])) : [];
  const [pdfReader, pdfReaderWithPictures, pdfOurs] = await fastestOf(rounds,
    () => readerOnly(pdfBytes),
    () => readerOnly(pdfBytes, pictured),
    () => intakeFile(pdf),
  );
  console.log(`PDF ${pageCount} pages (${pictured.length} kept as pictures):`);
  console.log(`  pdf.js text content + operator list      ${(pdfReader / pageCount).toFixed(2)} ms/page`);
  console.log(`  same + drawing the ${pictured.length} picture pages     ${(pdfReaderWithPictures / pageCount).toFixed(2)} ms/page`);
  console.log(`  our import                               ${(pdfOurs / pageCount).toFixed(2)} ms/page`);
  console.log(`  overhead on the reader's parse           ${percent(pdfOurs, pdfReader)} (pictures included)`);
  console.log(`  overhead on parse + picture drawing      ${percent(pdfOurs, pdfReaderWithPictures)} (target ≤ 25 %)`);

  const wordPages = 60;
  const docxBytes = await longDocx(wordPages);
  const docx = new File([docxBytes], "lang.docx", { type: "" });
  const { value: html } = await mammoth.convertToHtml({ buffer: Buffer.from(docxBytes) }, { styleMap: ["u => u"] });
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
  console.log(`  overhead of our walk on the converter    ${((walk / wordConverter) * 100).toFixed(1)} % (target ≤ 25 %)`);
  console.log(`  overhead of all on the converter         ${percent(wordOurs, wordConverter)} (jsdom's parse included; the page's DOMParser is far faster)`);
}
