/*
 * Builds small .docx files in memory, runs them through importWordDocument and compares the text,
 * formatting spans and pictures with exact expected values. Content goes through docxBytes, which
 * packs paragraphs and tables into the bytes of a one-section document. The result is read back
 * through spansOf, expectValidOffsets and parseDocumentBlocks, so the tests cover both the text
 * and whether it can be split into blocks again. The DOM parser is installed once, before the
 * first import.
 */
import { describe, expect, test, vi } from "vitest";
import { AlignmentType, Document, HeadingLevel, ImageRun, LevelFormat, Packer, Paragraph, Table, TableCell, TableRow, TextRun, UnderlineType } from "docx";
import { createCanvas } from "@napi-rs/canvas";
import type { DocumentText } from "./documentText";
import { parseDocumentBlocks } from "./documentBlocks";
import { installNodeDomParser } from "./nodeDomParser";
import { importWordDocument, unreadableWordMessage } from "./wordImport";

await installNodeDomParser();

/**
 * Replaces offsets by the words they cover, so a shifted span shows up as wrong text. The order of
 * the spans is kept and therefore tested too.
 */
const spansOf = (doc: DocumentText) => doc.formatting.map((s) => [s.type, doc.text.slice(s.start, s.end)]);

async function docxBytes(children: (Paragraph | Table)[]): Promise<Uint8Array> {
  // A numbered paragraph must use the reference "tal" and level 0, the only numbering defined
  // here.
  const document = new Document({
    numbering: {
      config: [{ reference: "tal", levels: [{ level: 0, format: LevelFormat.DECIMAL, text: "%1.", alignment: AlignmentType.START }] }],
    },
    sections: [{ children }],
  });
  return new Uint8Array(await Packer.toBuffer(document));
}

function pngBytes(): Buffer {
  const canvas = createCanvas(4, 3);
  const context = canvas.getContext("2d");
  context.fillStyle = "#c00";
  context.fillRect(0, 0, 4, 3);
  return canvas.toBuffer("image/png");
}

/** Every offset of the document lies inside its text, and every placeholder names a picture. */
function expectValidOffsets(doc: DocumentText): void {
  for (const span of doc.formatting) {
    expect(span.start).toBeGreaterThanOrEqual(0);
    // An empty span is an error, while `end` is exclusive and may equal the text's length.
    expect(span.end).toBeGreaterThan(span.start);
    expect(span.end).toBeLessThanOrEqual(doc.text.length);
  }
  // The whole text is passed as one segment, so the parser sees each placeholder; an index past
  // the last picture gives undefined and fails.
  for (const block of parseDocumentBlocks(doc.text, [{ text: doc.text, startIndex: 0, endIndex: doc.text.length }])) {
    if (block.type === "image") expect(doc.images[block.imageIndex]).toBeDefined();
  }
}

describe("importWordDocument", () => {
  test("headings, a paragraph with inline styles", async () => {
    const doc = await importWordDocument(
      await docxBytes([
        new Paragraph({ text: "Titel", heading: HeadingLevel.HEADING_1 }),
        new Paragraph({
          children: [
            new TextRun("Det er "),
            new TextRun({ text: "fedt", bold: true }),
            new TextRun(", "),
            new TextRun({ text: "skævt", italics: true }),
            new TextRun(" og "),
            new TextRun({ text: "streget", underline: { type: UnderlineType.SINGLE } }),
            new TextRun("."),
          ],
        }),
        new Paragraph({ text: "Afsnit", heading: HeadingLevel.HEADING_3 }),
        new Paragraph({ text: "Lille", heading: HeadingLevel.HEADING_5 }),
      ]),
    );
    expect(doc.text).toBe("Titel\n\nDet er fedt, skævt og streget.\n\nAfsnit\n\nLille");
    // A heading of level 1 or 3 gives two spans over the same words, bold before the heading type,
    // and level 3 arrives as "h2". "Lille", at level 5, keeps its text but gets no span. "streget"
    // is found only because the import's style map keeps underlining.
    expect(spansOf(doc)).toEqual([
      ["bold", "Titel"],
      ["h1", "Titel"],
      ["bold", "fedt"],
      ["italic", "skævt"],
      ["underline", "streget"],
      ["bold", "Afsnit"],
      ["h2", "Afsnit"],
    ]);
    expectValidOffsets(doc);
  });

  test("numbered and bulleted lists", async () => {
    const doc = await importWordDocument(
      await docxBytes([
        ...["en", "to", "tre"].map((text) => new Paragraph({ text, numbering: { reference: "tal", level: 0 } })),
        new Paragraph("Mellem"),
        new Paragraph({ text: "punkt", bullet: { level: 0 } }),
      ]),
    );
    // Numbers and bullets become part of the text itself, and each item is a paragraph of its own,
    // separated by a blank line.
    expect(doc.text).toBe("1. en\n\n2. to\n\n3. tre\n\nMellem\n\n• punkt");
  });

  test("a table with an empty row, a bar and a two-paragraph cell", async () => {
    const cell = (...paragraphs: Paragraph[]) => new TableCell({ children: paragraphs });
    const doc = await importWordDocument(
      await docxBytes([
        new Paragraph("Før"),
        new Table({
          rows: [
            new TableRow({ children: [cell(new Paragraph({ children: [new TextRun({ text: "Navn", bold: true })] })), cell(new Paragraph("Note"))] }),
            new TableRow({ children: [cell(new Paragraph("")), cell(new Paragraph(""))] }),
            new TableRow({ children: [cell(new Paragraph("a|b")), cell(new Paragraph("første"), new Paragraph("anden"))] }),
          ],
        }),
        new Paragraph("Efter"),
      ]),
    );
    // The empty row is gone, the bar in "a|b" has become "/" because a bar separates cells here,
    // and the two paragraphs of one cell are joined by a space.
    expect(doc.text).toBe("Før\n\n| Navn | Note |\n| --- | --- |\n| a/b | første anden |\n\nEfter");
    // The only span comes from the bold run in the first cell; being in the top row gives "Note"
    // none.
    expect(spansOf(doc)).toEqual([["bold", "Navn"]]);
    const blocks = parseDocumentBlocks(doc.text, [{ text: doc.text, startIndex: 0, endIndex: doc.text.length }]);
    expect(blocks.map((b) => b.type)).toEqual(["text", "table", "text"]);
  });

  test("pictures become data URLs with their description or a number", async () => {
    const picture = (description?: string) =>
      new ImageRun({ type: "png", data: pngBytes(), transformation: { width: 4, height: 3 }, ...(description ? { altText: { name: "p", title: "p", description } } : {}) });
    const doc = await importWordDocument(await docxBytes([new Paragraph("Se her"), new Paragraph({ children: [picture()] }), new Paragraph({ children: [picture("Kort over Danmark")] })]));
    expect(doc.text).toBe("Se her\n\n[[IMG:0]]\n\n[[IMG:1]]");
    // Placeholders count from 0 but labels from 1, so the undescribed picture behind [[IMG:0]] is
    // "Figur 1".
    expect(doc.images.map((i) => i.label)).toEqual(["Figur 1", "Kort over Danmark"]);
    expect(doc.images.every((i) => i.dataUrl.startsWith("data:image/png;base64,"))).toBe(true);
    expectValidOffsets(doc);
  });

  test("a file that is not a .docx fails with the Danish message", async () => {
    // The converter's own failure goes to the diagnostic log, here kept out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    await expect(importWordDocument(new TextEncoder().encode("bare tekst"))).rejects.toThrow(unreadableWordMessage);
    await expect(importWordDocument(new Uint8Array(0))).rejects.toThrow(unreadableWordMessage);
    // One warning for each import: the HTML step throws, so the plain-text step, which would log a
    // second one, is not reached.
    expect(warn).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledWith("Could not convert Word document:", expect.any(Error));
    warn.mockRestore();
  });
});
