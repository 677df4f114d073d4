/*
 * Checks how a single file is classified by name and type and what reading it yields, from name
 * helpers through acceptance to the finished result or the Danish error message. Input is built in
 * memory: text as strings or raw bytes, Word and PDF documents generated by docx and pdf-lib, so
 * the real converters run on real bytes. The DOM parser is installed before the tests run, since
 * Node has none for the HTML importer. Failing reads are compared by message, because that message
 * is what the teacher sees.
 */
import { describe, expect, test, vi } from "vitest";
import { Document, Packer, Paragraph } from "docx";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { baseNameFromFileName, displayNameFromFileName } from "./fileNames";
import { intakeFile, isAcceptedIntakeFile, maxDocumentBytes } from "./intake";
import { installNodeDomParser } from "./nodeDomParser";

await installNodeDomParser();

const file = (content: BlobPart, name: string, type = "") => new File([content], name, { type });

/**
 * A promise that fulfils gives "no failure", so a read that unexpectedly succeeds fails the
 * comparison instead of passing unnoticed.
 */
const failure = async (promise: Promise<unknown>): Promise<string> => {
  try {
    await promise;
  } catch (error) {
    return (error as Error).message;
  }
  return "no failure";
};

describe("file names", () => {
  // One ending at most is removed, in any letter case: "to.docx.docx" keeps its first ".docx". In
  // " Bo.pdf " the trailing blank hides the ending, so only the blanks go.
  test.each([
    ["Opgave.DOCX", "Opgave"],
    ["Anna.mervok.json", "Anna"],
    ["data.JSON", "data"],
    [" Bo.pdf ", "Bo.pdf"],
    ["Bo.pdf", "Bo"],
    ["gammel.doc", "gammel"],
    ["to.docx.docx", "to.docx"],
    ["", ""],
    [undefined, ""],
  ])("base name of %j is %j", (name, expected) => {
    expect(baseNameFromFileName(name)).toBe(expected);
  });

  // A leading number of six or seven digits is dropped with its separator, while five digits stay
  // as part of the name. When nothing would be left, as with "123456_.txt", the file name is shown
  // unchanged.
  test.each([
    ["123456_Anna_Hansen.docx", "Anna Hansen"],
    ["123456-Anna_Hansen.docx", "Anna Hansen"],
    ["1234567_  Anna.pdf", "Anna"],
    ["12345_Anna_Hansen.docx", "12345 Anna Hansen"],
    [".docx", ".docx"],
    ["123456_.txt", "123456_.txt"],
    ["", "Unavngivet"],
    [undefined, "Unavngivet"],
  ])("display name of %j is %j", (name, expected) => {
    expect(displayNameFromFileName(name)).toBe(expected);
  });
});

// The type decides for names without a known ending, and "application/ld+json" passes because a
// type need only contain "json".
test.each([
  ["a.DOCX", "", true],
  ["a.pdf", "", true],
  ["a.txt", "", true],
  ["a.mervok.json", "", true],
  ["a", "application/pdf", true],
  ["a", "application/vnd.openxmlformats-officedocument.wordprocessingml.document", true],
  ["a", "text/plain", true],
  ["a", "application/ld+json", true],
  ["hold.ZIP", "", true],
  ["download", "application/zip", true],
  ["download", "application/x-zip-compressed", true],
  ["a.doc", "application/msword", false],
  ["billede.png", "image/png", false],
  ["a", "", false],
])("accepted: %j of type %j is %s", (name, type, accepted) => {
  expect(isAcceptedIntakeFile(name, type)).toBe(accepted);
});

describe("intakeFile", () => {
  test("plain text: by extension or type, CRLF to LF, BOM dropped, trimmed", async () => {
    expect(await intakeFile(file("\ufeff\r\n Hej\r\nverden \r\n\r\n", "Elev_1.TXT"))).toEqual({
      text: "Hej\nverden",
      formatting: [],
      originalFileName: "Elev_1",
      sourceFileName: "Elev_1.TXT",
    });
    expect(await intakeFile(file("tekst", "uden-endelse", "text/plain"))).toMatchObject({ text: "tekst", originalFileName: "uden-endelse" });
  });

  test("an empty text file, or one of blanks only, is refused as empty", async () => {
    // The file is not zero bytes long, so emptiness has to be judged after decoding and trimming.
    expect(await failure(intakeFile(file("\n\n  \n", "tom.txt")))).toBe("Filen tom.txt er tom.");
    expect(await failure(intakeFile(file("", "nul.txt")))).toBe("Filen nul.txt er tom.");
  });

  // Given as raw bytes because TextEncoder writes UTF-8 only.
  const windows1252 = Uint8Array.from([0x53, 0xf8, 0x65, 0x6e, 0x20, 0xe6, 0x62, 0x6c, 0x65, 0x72, 0x20, 0x70, 0xe5, 0x20, 0xc6, 0xd8, 0xc5]);
  // Writes two bytes per character, after the mark if there is one: two letters with a mark take 6
  // bytes. The buffer is sized by UTF-16 code units but filled by whole characters, so the text
  // must hold only characters of one unit each, which rules out emoji.
  const utf16 = (text: string, littleEndian: boolean, mark: boolean) => {
    const bytes = new Uint8Array((text.length + (mark ? 1 : 0)) * 2);
    const view = new DataView(bytes.buffer);
    [...(mark ? "\ufeff" : ""), ...text].forEach((c, i) => view.setUint16(i * 2, c.charCodeAt(0), littleEndian));
    return bytes;
  };
  // Rows of two values leave `text` undefined, so the default with "€" applies; the Windows-1252
  // row brings its own expected text.
  test.each([
    ["UTF-8 with a byte order mark", new Uint8Array([0xef, 0xbb, 0xbf, ...new TextEncoder().encode("Søen æbler på ÆØÅ €")])],
    ["UTF-8 without one", new TextEncoder().encode("Søen æbler på ÆØÅ €")],
    // Node decodes 0x80 as a control character where browsers give "€"; the browser test checks "€".
    ["Windows-1252", windows1252, "Søen æbler på ÆØÅ"],
    ["UTF-16 LE with a byte order mark", utf16("Søen æbler på ÆØÅ €", true, true)],
    ["UTF-16 BE with a byte order mark", utf16("Søen æbler på ÆØÅ €", false, true)],
    ["UTF-16 LE without one", utf16("Søen æbler på ÆØÅ €", true, false)],
  ])("a text file in %s keeps its Danish letters", async (_, bytes, text = "Søen æbler på ÆØÅ €") => {
    expect(await intakeFile(file(bytes, "elev.txt"))).toMatchObject({ text });
  });

  test("a JSON file in UTF-16 or Windows-1252 is read too", async () => {
    const json = '{"studentName":"Søren","text":"æøå"}';
    expect(await intakeFile(file(utf16(json, true, true), "s.json"))).toMatchObject({ isJsonSubmission: true, text: "æøå" });
    // Each character's code is stored as one byte, which matches Windows-1252 for the Danish
    // letters. It would not for "€", whose code exceeds 255 and would be cut off.
    expect(await intakeFile(file(Uint8Array.from(json, (c) => c.charCodeAt(0)), "w.json"))).toMatchObject({ isJsonSubmission: true, text: "æøå" });
  });

  test("unsupported types fail with the file's own name", async () => {
    // Matching is done on lower-cased copies, while the message keeps the name as the file has it.
    expect(await failure(intakeFile(file("x", "Billede.PNG", "image/png")))).toBe(
      "Filtypen understøttes ikke (Billede.PNG). Vælg venligst .docx, .pdf, .json eller .txt.",
    );
    expect(await failure(intakeFile(file("x", "uden-endelse")))).toBe("Filtypen understøttes ikke (uden-endelse). Vælg venligst .docx, .pdf, .json eller .txt.");
  });

  test("JSON comes first, by name or type, and reports its own messages", async () => {
    expect(await intakeFile(file('{"studentName":"Anna","text":"x"}', "Anna.mervok.json"))).toMatchObject({
      isJsonSubmission: true,
      originalFileName: "Anna",
      sourceFileName: "Anna.mervok.json",
    });
    // The JSON type wins over the ".pdf" ending, so the content goes to the JSON recognition. "[]"
    // parses but holds nothing to import, hence this message and not one about PDF.
    expect(await intakeFile(file("[]", "noget.pdf", "application/json")).catch((e: Error) => e.message)).toBe(
      "Filen noget.pdf indeholder ingen afleveringer, kommentarer eller retteark, som MerVok kan læse.",
    );
    // JSON is handed on before the checks for size and emptiness, so an empty file is reported as
    // unreadable JSON, not as "er tom".
    expect(await failure(intakeFile(file("", "tom.json")))).toBe("Kunne ikke læse JSON-filen (tom.json). Tjek at filen er gyldig JSON.");
  });

  test("Word by extension or type, whatever the letter case", async () => {
    const bytes = await Packer.toBuffer(new Document({ sections: [{ children: [new Paragraph("Hej fra Word")] }] }));
    expect(await intakeFile(file(new Uint8Array(bytes), "Opgave.DOCX"))).toEqual({
      text: "Hej fra Word",
      formatting: [],
      images: [],
      originalFileName: "Opgave",
      sourceFileName: "Opgave.DOCX",
    });
    // Without an ending, only the "wordprocessingml" in the type leads to the Word importer.
    const byType = await intakeFile(file(new Uint8Array(bytes), "opgave", "application/vnd.openxmlformats-officedocument.wordprocessingml.document"));
    expect(byType).toMatchObject({ text: "Hej fra Word" });
  });

  test("PDF by extension or type", async () => {
    const pdf = await PDFDocument.create();
    pdf.addPage([300, 300]).drawText("Hej fra PDF", { x: 40, y: 200, size: 12, font: await pdf.embedFont(StandardFonts.Helvetica) });
    const bytes = new Uint8Array(await pdf.save());
    expect(await intakeFile(file(bytes, "Opgave.pdf"))).toEqual({
      text: "Hej fra PDF",
      formatting: [],
      images: [],
      originalFileName: "Opgave",
      sourceFileName: "Opgave.pdf",
    });
    expect(await intakeFile(file(bytes, "opgave", "application/pdf"))).toMatchObject({ text: "Hej fra PDF" });
  });

  test("bad input gives a Danish message", async () => {
    // The readers' own failures go to the diagnostic log, here kept out of the test output.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const pdf = await PDFDocument.create();
    pdf.addPage().drawText("Afkortet", { x: 40, y: 700 });
    const whole = new Uint8Array(await pdf.save());
    expect(await failure(intakeFile(file("", "tom.docx")))).toBe("Filen tom.docx er tom.");
    expect(await failure(intakeFile(file("", "tom.pdf")))).toBe("Filen tom.pdf er tom.");
    expect(await failure(intakeFile(file("Dette er bare tekst", "falsk.docx")))).toMatch(/^Word-filen kunne ikke læses/);
    expect(await failure(intakeFile(file("Dette er bare tekst", "falsk.pdf")))).toMatch(/^PDF-filen kunne ikke læses/);
    // A PDF keeps its cross-reference data at the end, so the first 400 bytes still look like a
    // PDF but cannot be read as one.
    expect(await failure(intakeFile(file(whole.slice(0, 400), "afkortet.pdf")))).toMatch(/^PDF-filen kunne ikke læses/);
    const huge = new Uint8Array(50 * 1024 * 1024);
    // Guards the test itself: if the limit were raised to 50 MB or more, this would fail before
    // the message check misleads.
    expect(huge.length).toBeGreaterThan(maxDocumentBytes);
    expect(await failure(intakeFile(file(huge, "stor.pdf")))).toBe("Filen stor.pdf er for stor (50 MB). Filer op til 40 MB kan indlæses.");
    // One Word and two PDF failures are logged. Empty and oversized files are turned away before a
    // converter is called, so they add no entry.
    expect(warn.mock.calls.map(([line]) => line)).toEqual(["Could not convert Word document:", "Could not read PDF document:", "Could not read PDF document:"]);
    warn.mockRestore();
  });
});
