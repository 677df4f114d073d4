// The PDF importer on files drawn for the purpose, read by the real reader.
import { describe, expect, test } from "vitest";
import { readFileSync } from "node:fs";
import { dirname } from "node:path";
import { createRequire } from "node:module";
import { PDFDocument, StandardFonts, closePath, fill, popGraphicsState, pushGraphicsState, rectangle, stroke, type PDFFont, type PDFPage } from "pdf-lib";
import fontkit from "@pdf-lib/fontkit";
import { createCanvas } from "@napi-rs/canvas";
import type { DocumentText } from "./documentText";
import { parseDocumentBlocks } from "./documentBlocks";
import { importPdfDocument, realFontNames } from "./pdfImport";
import { pdfOps } from "./pdfGrid";

/**
 * Pairs each formatting span's type with the text it covers, so the expectations name words
 * instead of offsets that shift whenever the text does.
 */
const spansOf = (doc: DocumentText) => doc.formatting.map((s) => [s.type, doc.text.slice(s.start, s.end)]);

/** Each rectangle painted on its own, so the reader gives each its own path and box. */
function drawRectangles(page: PDFPage, rectangles: [number, number, number, number][], paint: "stroke" | "fill" = "stroke"): void {
  // The stroke or fill ends each path before the next rectangle begins. `detectPdfGrid` sees one
  // box per path, so rectangles sharing a path would merge into a single box.
  for (const [x, y, w, h] of rectangles) page.pushOperators(pushGraphicsState(), rectangle(x, y, w, h), closePath(), paint === "stroke" ? stroke() : fill(), popGraphicsState());
}

/** A ruled grid at (x, top) going down, every cell its own rectangle, with the texts written into the cells. */
function drawTable(page: PDFPage, font: PDFFont, x: number, top: number, texts: string[][], w = 120, h = 22): void {
  texts.forEach((row, r) =>
    row.forEach((text, c) => {
      // PDF rectangles start at their lower-left corner, hence r + 1: with top 150 and h 22 the
      // first row spans 128 to 150 and the second 106 to 128. Neighbouring cells share their edges
      // exactly, well within the tolerances by which `detectPdfGrid` joins cells into rows and
      // rows into a table.
      drawRectangles(page, [[x + c * w, top - (r + 1) * h, w, h]]);
      page.drawText(text, { x: x + c * w + 4, y: top - (r + 1) * h + 7, size: 10, font });
    }),
  );
}

async function newPdf() {
  const pdf = await PDFDocument.create();
  // pdf-lib needs fontkit registered before it can embed a font file such as DejaVu; the standard
  // fonts do without it.
  pdf.registerFontkit(fontkit);
  return { pdf, regular: await pdf.embedFont(StandardFonts.Helvetica) };
}

const read = async (pdf: PDFDocument) => importPdfDocument(new Uint8Array(await pdf.save()));

/**
 * The lines a word processor fills a paragraph into at `width` points: a word written "Maece-nas"
 * is hyphenated there when only its first half fits.
 */
function fillLines(font: PDFFont, text: string, width: number, size = 11): string[] {
  // Measures with the font's own widths, so the lines break where they would on the drawn page.
  const fits = (line: string) => font.widthOfTextAtSize(line, size) <= width;
  const lines: string[] = [];
  let line = "";
  for (const word of text.split(" ")) {
    // The hyphen only marks where the word may break: "Maece-nas" is first tried as "Maecenas" and
    // keeps the hyphen only if it is split.
    const whole = word.replace("-", "");
    if (fits(line === "" ? whole : `${line} ${whole}`)) {
      line = line === "" ? whole : `${line} ${whole}`;
      continue;
    }
    const [head, tail] = word.split("-");
    // A word without a hyphen has no tail and moves to the next line whole. A split one leaves
    // "Maece-" at the line end and starts the next line with "nas".
    if (tail && fits(`${line} ${head}-`)) {
      lines.push(`${line} ${head}-`);
      line = tail;
    } else {
      lines.push(line);
      line = whole;
    }
  }
  // The loop pushes a line only when the next word overflows it, so the last line is still pending
  // here.
  lines.push(line);
  return lines;
}

/** Draws a paragraph filled into `width` points from `top` down; returns the y below it. */
function setParagraph(page: PDFPage, font: PDFFont, text: string, x: number, top: number, width: number, size = 11): number {
  const lines = fillLines(font, text, width, size);
  // The baselines lie 1.25 × size apart, 13.75 points at size 11. The returned y is one such step
  // below the last baseline, where a following line would go without any extra gap.
  lines.forEach((l, k) => page.drawText(l, { x, y: top - k * size * 1.25, size, font }));
  return top - lines.length * size * 1.25;
}

/**
 * One word carries the break mark for `fillLines`. Tests that want no hyphenation replace
 * "Maece-nas" by a plain name.
 */
const essay =
  "Novellen handler om en ung pige, der flytter fra en lille by ved havet til hovedstaden. Hun savner sin familie og det stille liv, men finder langsomt nye venner. Fortælleren følger hende tæt, og læseren ser byen gennem hendes øjne, mens hun opdager en mæcen ved navn Maece-nas, som hjælper hende videre.";

describe("importPdfDocument", () => {
  test("bold and italic come from the fonts' real names, standard and embedded subsets alike", async () => {
    const { pdf, regular } = await newPdf();
    const dejavu = dirname(createRequire(import.meta.url).resolve("dejavu-fonts-ttf/package.json"));
    const embeddedBold = await pdf.embedFont(readFileSync(`${dejavu}/ttf/DejaVuSans-Bold.ttf`), { subset: true });
    const page = pdf.addPage([595, 842]);
    page.drawText("Normal", { x: 50, y: 700, size: 11, font: regular });
    page.drawText("Fed", { x: 50, y: 686, size: 11, font: await pdf.embedFont(StandardFonts.HelveticaBold) });
    page.drawText("Skrå", { x: 50, y: 672, size: 11, font: await pdf.embedFont(StandardFonts.HelveticaOblique) });
    page.drawText("Indlejret", { x: 50, y: 658, size: 11, font: embeddedBold });
    const doc = await read(pdf);
    expect(doc.text).toBe("Normal\nFed\nSkrå\nIndlejret");
    expect(spansOf(doc)).toEqual([["bold", "Fed"], ["italic", "Skrå"], ["bold", "Indlejret"]]);
  });

  test("spacing, paragraphs, page numbers and headings through the real reader", async () => {
    const { pdf, regular } = await newPdf();
    const page = pdf.addPage([595, 842]);
    const at = (text: string, x: number, y: number, size = 10) => page.drawText(text, { x, y, size, font: regular });
    // The reader itself reports a gap of more than about a tenth of the font size as a blank item.
    at("Hel", 50, 780);
    // A gap of 1 point at size 10 must stay inside the word ("Hello"), while the 3 points two
    // lines further down must become a space ("ver den").
    at("lo", 50 + regular.widthOfTextAtSize("Hel", 10) + 1, 780);
    at("ver", 50, 740);
    at("den", 50 + regular.widthOfTextAtSize("ver", 10) + 3, 740);
    at("a", 50, 700);
    at("b", 50, 686);
    // The step from "a" to "b" is 14 points and gives a line break; the step from "b" to "c" is 17
    // points and must give a new paragraph.
    at("c", 50, 669);
    // The sizes are scaled to a body of 10 points: 14.6 × 10/11 is about 13.27 and makes an h1,
    // 12.6 × 10/11 about 11.45 and makes an h2. "Næsten", at about 11.36, falls just short and
    // stays plain text.
    at("Overskrift", 50, 600, 14.6 * (10 / 11));
    at("Underoverskrift", 50, 560, 12.6 * (10 / 11));
    at("Næsten", 50, 520, 12.5 * (10 / 11));
    for (let k = 0; k < 8; k++) at(`brødtekst ${k}`, 50, 400 - 14 * k);
    // The third line from the bottom edge, the last that `findPageFurniture` still considers. A
    // bare number goes even though the lines outside it stay: "Side 12" has a word in it and
    // "2024" has four digits where the pattern allows three.
    at("12", 300, 40);
    at("Side 12", 50, 30);
    at("2024", 450, 20);
    const doc = await read(pdf);
    expect(doc.text.split("\n\n").slice(0, 3)).toEqual(["Hello", "ver den", "a\nb"]);
    expect(doc.text).toContain("\n\nc\n\n");
    expect(doc.text).toMatch(/brødtekst 7\n\nSide 12 ?\n2024$/);
    expect(spansOf(doc)).toEqual([["h1", "Overskrift"], ["bold", "Overskrift"], ["h2", "Underoverskrift"], ["bold", "Underoverskrift"]]);
  });

  test("a thin stroke under a word underlines it, a wide one does not; tall lines are headings", async () => {
    const { pdf, regular } = await newPdf();
    const page = pdf.addPage([595, 842]);
    page.drawText("Overskrift", { x: 50, y: 760, size: 16, font: regular });
    page.drawText("Vigtigt", { x: 50, y: 700, size: 11, font: regular });
    // Filled and 1 point high, the box is below the 2.2 points up to which `detectPdfGrid` takes a
    // box for a stroke. It spans exactly the width of the word.
    drawRectangles(page, [[50, 697, regular.widthOfTextAtSize("Vigtigt", 11), 1]], "fill");
    page.drawText("Bredt", { x: 50, y: 600, size: 11, font: regular });
    // At 200 points this is still a stroke to `detectPdfGrid`, which accepts widths up to 320.
    // What rules it out as an underline is how far it reaches beyond the word.
    drawRectangles(page, [[40, 597, 200, 1]], "fill");
    for (let k = 0; k < 5; k++) page.drawText(`Brødtekst ${k}`, { x: 50, y: 500 - k * 14, size: 11, font: regular });
    const doc = await read(pdf);
    expect(spansOf(doc)).toEqual([["h1", "Overskrift"], ["bold", "Overskrift"], ["underline", "Vigtigt"]]);
    expect(doc.images).toEqual([]);
  });

  test("a ruled grid becomes a table that continues onto the next page; grids alone give no picture", async () => {
    const { pdf, regular } = await newPdf();
    const first = pdf.addPage([595, 842]);
    first.drawText("Skema", { x: 50, y: 300, size: 11, font: regular });
    // The pipe inside a cell would read as a column border in the table's text, so it is expected
    // back as a slash.
    drawTable(first, regular, 50, 150, [["Navn", "Karakter", "Note"], ["Anna", "12", "Flot | klart"], ["Bo", "7", ""]]);
    const second = pdf.addPage([595, 842]);
    // It has the same x and column widths as the table that ends the first page, so its single row
    // must become the last body row and not the header of a new table.
    drawTable(second, regular, 50, 800, [["Carl", "4", "ok"]]);
    second.drawText("Slut", { x: 50, y: 600, size: 11, font: regular });
    const doc = await read(pdf);
    // The reader reports the gap after a word as a blank item of its own, which stays in the cell.
    const blocks = parseDocumentBlocks(doc.text, [{ text: doc.text, startIndex: 0, endIndex: doc.text.length }]);
    expect(blocks.map((b) => b.type)).toEqual(["text", "table", "text"]);
    const table = blocks[1];
    if (table.type !== "table") throw new Error("no table");
    expect([table.headers, ...table.rows.map((r) => r.cells)].map((cells) => cells.map((c) => c.text))).toEqual([
      ["Navn", "Karakter", "Note"],
      ["Anna", "12", "Flot / klart"],
      ["Bo", "7", ""],
      ["Carl", "4", "ok"],
    ]);
    expect(doc.text.endsWith("\n\nSlut")).toBe(true);
    expect(spansOf(doc).map(([type, text]) => [type, text.trim()])).toEqual([["bold", "Navn"], ["bold", "Karakter"], ["bold", "Note"]]);
    // Nine cells of a rectangle and a closePath each make 18 path sub-operations, below the 16 +
    // 35 = 51 that `pageHasGraphics` allows a page with one table.
    expect(doc.images).toEqual([]);
  });

  test("frames around a row and around the grid leave one table; a grid drawn as one path gives none", async () => {
    const { pdf, regular } = await newPdf();
    const texts = [["a", "b", "c"], ["d", "e", "f"], ["g", "h", "i"], ["j", "k", "l"]];
    const framed = pdf.addPage([595, 842]);
    // The first frame has the height of the top row and is dropped because narrower cells lie
    // inside it. The second, 4 points outside the grid, forms a row of its own with one column,
    // and a row needs at least two.
    drawRectangles(framed, [[50, 800 - 22, 360, 22], [46, 800 - 92, 368, 96]]);
    drawTable(framed, regular, 50, 800, texts);
    const single = pdf.addPage([595, 842]);
    // All twelve rectangles share one path, whose only box is 360 × 88 points: one rectangle,
    // hence no table. Twelve sub-operations are also too few to make the page a picture.
    single.pushOperators(pushGraphicsState(), ...texts.flatMap((row, r) => row.map((_, c) => rectangle(50 + c * 120, 800 - (r + 1) * 22, 120, 22))), stroke(), popGraphicsState());
    texts.forEach((row, r) => row.forEach((text, c) => single.drawText(text, { x: 54 + c * 120, y: 800 - (r + 1) * 22 + 7, size: 10, font: regular })));
    const doc = await read(pdf);
    const blocks = parseDocumentBlocks(doc.text, [{ text: doc.text, startIndex: 0, endIndex: doc.text.length }]);
    expect(blocks.map((b) => b.type)).toEqual(["table", "text"]);
    const table = blocks[0];
    expect(table.type === "table" && [table.headers, ...table.rows.map((r) => r.cells)].map((cells) => cells.map((c) => c.text))).toEqual(texts);
    expect(doc.text).toMatch(/\|\n\na b c\n\nd e f\n\ng h i\n\nj k l$/);
  });

  test("a page with a photograph gets its picture after its text, drawn as JPEG", async () => {
    const { pdf, regular } = await newPdf();
    const canvas = createCanvas(8, 8);
    canvas.getContext("2d").fillRect(0, 0, 4, 4);
    const photo = await pdf.embedPng(canvas.toBuffer("image/png"));
    const page = pdf.addPage([200, 300]);
    page.drawText("Med billede", { x: 20, y: 250, size: 11, font: regular });
    // Its size does not matter: `pageHasGraphics` answers yes at the first operator that paints an
    // image.
    page.drawImage(photo, { x: 20, y: 100, width: 8, height: 8 });
    pdf.addPage([200, 300]).drawText("Uden", { x: 20, y: 250, size: 11, font: regular });
    const doc = await read(pdf);
    expect(doc.text).toBe("Med billede\n\n[[IMG:0]]\n\nUden");
    expect(doc.images).toHaveLength(1);
    expect(doc.images[0].label).toBe("Side 1 (graf / figur)");
    expect(doc.images[0].dataUrl).toMatch(/^data:image\/jpeg;base64,/);
    const jpeg = Buffer.from(doc.images[0].dataUrl.split(",")[1], "base64");
    // Scale 1.15 of a 200 × 300 page: 230 × 345 pixels (JPEG size in the SOF0 segment).
    const sof = jpeg.indexOf(Buffer.from([0xff, 0xc0]));
    // After the two marker bytes come two of length and one of precision, so the height stands at
    // offset 5 and the width at offset 7.
    expect([jpeg.readUInt16BE(sof + 7), jpeg.readUInt16BE(sof + 5)]).toEqual([230, 345]);
  });

  test("wrapped lines of a paragraph are joined and a hyphenated word is whole again", async () => {
    const { pdf, regular } = await newPdf();
    const page = pdf.addPage([595, 842]);
    // A width at which the name is hyphenated at a line end.
    const width = Array.from({ length: 150 }, (_, k) => 300 + k).find((w) => fillLines(regular, essay, w).some((line) => line.endsWith("Maece-")))!;
    const below = setParagraph(page, regular, essay, 72, 760, width);
    // The extra 12 points put 25.75 between the baselines instead of 13.75, which sets the
    // paragraphs apart.
    setParagraph(page, regular, essay.replace("Maece-nas", "Anna"), 72, below - 12, width);
    page.drawText("Med venlig hilsen", { x: 72, y: 400, size: 11, font: regular });
    // Both closing lines end far short of the text width, so they must stay separate lines
    // although they are only 14 points apart.
    page.drawText("Anna Hansen, 2.b", { x: 72, y: 386, size: 11, font: regular });
    expect((await read(pdf)).text).toBe(`${essay.replace("Maece-nas", "Maecenas")}\n\n${essay.replace("Maece-nas", "Anna")}\n\nMed venlig hilsen\nAnna Hansen, 2.b`);
  });

  test("page numbers and a running header on three pages are left out", async () => {
    const { pdf, regular } = await newPdf();
    const texts = ["Først om personerne.", "Dernæst om sproget.", "Til sidst om temaet."].map((opening) => `${opening} ${essay.replace("Maece-nas", "Anna")}`);
    texts.forEach((text, k) => {
      const page = pdf.addPage([595, 842]);
      // The header recurs at one height on all three pages, where two would do, and stands 60
      // points above the text, far more than 1.65 × its own height.
      page.drawText("Anna Hansen, 2.b · Dansk A · Aflevering 3", { x: 72, y: 800, size: 9, font: regular });
      setParagraph(page, regular, text, 72, 740, 451);
      page.drawText(`${k + 1}`, { x: 295, y: 40, size: 9, font: regular });
    });
    expect((await read(pdf)).text).toBe(texts.join("\n\n"));
  });

  test("a page in two columns is read column by column", async () => {
    const { pdf, regular } = await newPdf();
    const page = pdf.addPage([595, 842]);
    // The title runs from 240 to about 320 and so crosses the gap between the columns (282 to
    // 313). The columns share their baselines, so reading straight across would mix their lines.
    page.drawText("To spalter", { x: 240, y: 790, size: 18, font: regular });
    const left = `Venstre spalte. ${essay.replace("Maece-nas", "Anna")}`;
    const right = `Højre spalte. ${essay.replace("Maece-nas", "Bo")}`;
    setParagraph(page, regular, left, 72, 740, 210);
    setParagraph(page, regular, right, 313, 740, 210);
    expect((await read(pdf)).text).toBe(`To spalter\n\n${left}\n\n${right}`);
  });

  test("filled-in form fields are read where they stand, and ticked boxes show", async () => {
    const { pdf, regular } = await newPdf();
    const page = pdf.addPage([595, 842]);
    const form = pdf.getForm();
    page.drawText("Navn:", { x: 72, y: 700, size: 11, font: regular });
    const name = form.createTextField("navn");
    name.setText("Alice Jensen");
    name.addToPage(page, { x: 130, y: 696, width: 200, height: 16, font: regular });
    page.drawText("Klasse:", { x: 72, y: 670, size: 11, font: regular });
    const empty = form.createTextField("klasse");
    // The field is left empty and must add nothing after its label.
    empty.addToPage(page, { x: 130, y: 666, width: 200, height: 16, font: regular });
    const agree = form.createCheckBox("enig");
    agree.addToPage(page, { x: 72, y: 640, width: 11, height: 11 });
    agree.check();
    page.drawText("Jeg har selv skrevet opgaven", { x: 90, y: 642, size: 11, font: regular });
    const doc = await read(pdf);
    expect(doc.text).toBe("Navn: Alice Jensen\n\nKlasse:\n\n☒ Jeg har selv skrevet opgaven");
  });

  test("a footnote mark stays after the number it follows", async () => {
    const { pdf, regular } = await newPdf();
    const page = pdf.addPage([595, 842]);
    page.drawText("Indonesien har", { x: 72, y: 700, size: 11, font: regular });
    const number = "273.879.750";
    const at = 72 + regular.widthOfTextAtSize("Indonesien har ", 11);
    page.drawText(number, { x: at, y: 700, size: 11, font: regular });
    // Smaller, raised by 4 points and directly against the number: read as an ordinary digit it
    // would turn 273.879.750 into 273.879.7501.
    page.drawText("1", { x: at + regular.widthOfTextAtSize(number, 11), y: 704, size: 7, font: regular });
    page.drawText("indbyggere.", { x: at + regular.widthOfTextAtSize(`${number}1 `, 11), y: 700, size: 11, font: regular });
    // Taken as a line of its own, this mark would match the page number pattern and be dropped; it
    // has to join the note text 4 points lower.
    page.drawText("1", { x: 72, y: 104, size: 7, font: regular });
    page.drawText("Skøn fra 2021", { x: 78, y: 100, size: 9, font: regular });
    expect((await read(pdf)).text).toBe("Indonesien har 273.879.750¹ indbyggere.\n\n¹ Skøn fra 2021");
  });

  test("each page is told as it is read", async () => {
    const { pdf, regular } = await newPdf();
    for (let k = 0; k < 3; k++) pdf.addPage([200, 200]).drawText(`Side ${k}`, { x: 20, y: 150, size: 11, font: regular });
    const told: string[] = [];
    await importPdfDocument(new Uint8Array(await pdf.save()), (page, pages) => told.push(`${page}/${pages}`));
    expect(told).toEqual(["1/3", "2/3", "3/3"]);
  });

  test("the fonts' real names are waited for when the reader hands them over after the operators", async () => {
    let handOver: () => void = () => undefined;
    const late = new Promise<void>((resolve) => (handOver = resolve));
    const page = {
      commonObjs: {
        // Nothing is delivered before `late` resolves. The second font then arrives as a string
        // instead of a font object, and must be missing from the result.
        get: (id: string, callback: (font: unknown) => void) => void late.then(() => callback(id === "g_d0_f1" ? { name: "ABCDEF+Helvetica-Oblique" } : "Error: no font")),
      },
    } as unknown as Parameters<typeof realFontNames>[0];
    const operators = { fnArray: [pdfOps.setFont, pdfOps.setFont, pdfOps.setFont], argsArray: [["g_d0_f1", 11], ["g_d0_f2", 11], ["g_d0_f1", 9]] };
    // Not awaited yet: the fonts are released only by the timer set on the next line, so waiting
    // here would block the test.
    const names = realFontNames(page, operators);
    setTimeout(handOver, 20);
    expect(await names).toEqual(new Map([["g_d0_f1", "ABCDEF+Helvetica-Oblique"]]));
  });

  test("a PDF without text gives an empty text", async () => {
    const { pdf } = await newPdf();
    pdf.addPage([200, 200]);
    // A page with nothing to read is a valid result and not an error, and an empty page yields no
    // picture either.
    expect(await read(pdf)).toEqual({ text: "", formatting: [], images: [] });
  });
});

