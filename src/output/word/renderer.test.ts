/*
 * Builds complete Word files and reads them back in independent ways: regular expressions over the
 * unzipped XML, mammoth's HTML, and a PDF made by LibreOffice where that is installed. `build`
 * renders and unzips; `shown` turns XML into a compact string in which paragraph, cell and row
 * ends stay visible, and `rangeOf`, `commentsOf` and `runsOf` cut out the stretches to compare.
 * The first group shares one built file, made before its tests run, which they only read. The
 * later groups build their own files for hidden grades, author names, empty text and characters
 * XML forbids.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { strFromU8, unzipSync } from "fflate";
import mammoth from "mammoth";
import { beforeAll, describe, expect, it } from "vitest";
import type { Annotation, Submission } from "../../model";
import { installNodeDomParser } from "../../import";
import { annotate, sampleSubmission } from "../pdf/sampleSheets";
import { renderFeedbackDocx, type FeedbackDocxOptions } from ".";
import { commentText } from "./wordText";
import { markedHandIn, markedText } from "./sampleHandIns";

/**
 * Three levels up from this folder. The files written here stay after the run, unlike the
 * temporary folder of the LibreOffice test.
 */
const outDir = join(import.meta.dirname, "..", "..", "..", ".tmp", "w");
mkdirSync(outDir, { recursive: true });

/**
 * A category of its own kind, given a label and the colour of "ros". Mark 7 uses it, so both maps
 * are exercised.
 */
const options: FeedbackDocxOptions = { categoryLabels: { "cat-egen": "Egne noter" }, categoryColors: { "cat-egen": "ros" } };

interface Built {
  readonly bytes: Uint8Array;
  readonly fileName: string;
  readonly document: string;
  readonly comments: string;
  readonly files: Record<string, Uint8Array>;
}

async function build(submission: Submission, with_: FeedbackDocxOptions = options): Promise<Built> {
  const { bytes, fileName } = await renderFeedbackDocx(submission, with_);
  const files = unzipSync(bytes);
  // If the package has no comments part, the string is empty and `commentsOf` finds nothing
  // instead of failing.
  return { bytes, fileName, files, document: strFromU8(files["word/document.xml"]), comments: strFromU8(files["word/comments.xml"] ?? new Uint8Array()) };
}

/**
 * The ampersand must come last: done first, "&amp;lt;" would turn into "&lt;" and then wrongly
 * into "<".
 */
const unescape = (s: string) => s.replace(/&lt;/g, "<").replace(/&gt;/g, ">").replace(/&quot;/g, '"').replace(/&apos;/g, "'").replace(/&amp;/g, "&");

/**
 * What a stretch of document.xml shows: the text of its runs, a tab as a tab, a line break "⏎", a
 * paragraph end "¶", the end of a table cell "¦", the end of a row "↵", and a picture "▣".
 */
function shown(xml: string): string {
  // The order matters. A drawing is replaced whole before its inner tags could be stripped, and a
  // paragraph end that closes a cell becomes "¦" before the remaining ones become "¶". Entities
  // are decoded after the tags are gone, or an escaped "<" in the text would be taken for a tag.
  return unescape(xml
    .replace(/<w:drawing>[\s\S]*?<\/w:drawing>/g, "▣")
    .replace(/<\/w:p>\s*<\/w:tc>/g, "¦")
    .replace(/<\/w:tr>/g, "↵")
    .replace(/<\/w:p>/g, "¶")
    .replace(/<w:br\/>/g, "⏎")
    .replace(/<w:tab\/>/g, "\t")
    .replace(/<[^>]+>/g, ""));
}

/** The document as mammoth reads it, as text: line breaks, paragraphs and cells as blanks, runs of blanks as one. */
async function mammothText(bytes: Uint8Array): Promise<string> {
  const html = (await mammoth.convertToHtml({ buffer: Buffer.from(bytes) })).value;
  // Closing block and cell tags become blanks before the other tags vanish; otherwise the texts of
  // neighbouring cells would run together. Inline tags leave no blank, so a word split over
  // several runs stays whole.
  return unescape(html.replace(/<br \/>|<\/(p|h1|h2|li|td|th)>/g, " ").replace(/<[^>]+>/g, "")).replace(/\s+/g, " ").trim();
}

const count = (haystack: string, needle: string) => haystack.split(needle).length - 1;

/** The stretch of document.xml between the comment's range start and end. */
function rangeOf(document: string, id: number): string {
  // The slice begins with the start marker itself, which `shown` strips. It may cut through open
  // paragraphs or cells, which is harmless because `shown` matches text patterns and needs no
  // balanced XML.
  const start = document.indexOf(`<w:commentRangeStart w:id="${id}"/>`);
  const end = document.indexOf(`<w:commentRangeEnd w:id="${id}"/>`);
  expect(start, `range start of comment ${id}`).toBeGreaterThanOrEqual(0);
  expect(end, `range end of comment ${id}`).toBeGreaterThan(start);
  return document.slice(start, end);
}

interface WordComment { readonly id: number; readonly author: string; readonly initials: string; readonly date: string; readonly paragraphs: string[] }

function commentsOf(xml: string): WordComment[] {
  // The blank after "w:comment" keeps the root element "w:comments" from matching. Paragraphs are
  // matched with or without attributes, so just one of the two groups is set for each.
  return [...xml.matchAll(/<w:comment ([^>]*)>([\s\S]*?)<\/w:comment>/g)].map(([, attributes, content]) => {
    const attribute = (name: string) => unescape(new RegExp(`w:${name}="([^"]*)"`).exec(attributes)?.[1] ?? "");
    return {
      id: Number(attribute("id")), author: attribute("author"), initials: attribute("initials"), date: attribute("date"),
      paragraphs: [...content.matchAll(/<w:p>([\s\S]*?)<\/w:p>|<w:p [^>]*>([\s\S]*?)<\/w:p>/g)].map((m) => shown(m[1] ?? m[2]).replace(/¶$/, "")),
    };
  });
}

/** Every run of document.xml with its text and the properties the tests read. */
function runsOf(document: string) {
  // The pattern matches runs whose tag has no attributes; the ">" also keeps "w:rPr" out.
  // Underline is tested by prefix because its tag carries a value. A run without shading has a
  // null fill.
  return [...document.matchAll(/<w:r>([\s\S]*?)<\/w:r>/g)].map(([, run]) => ({
    text: shown(run),
    fill: /<w:shd [^>]*w:fill="([0-9A-F]{6})"/.exec(run)?.[1] ?? null,
    strike: run.includes("<w:strike/>"),
    bold: run.includes("<w:b/>"),
    italic: run.includes("<w:i/>"),
    underline: run.includes("<w:u "),
  }));
}

/**
 * Works only once a DOMParser exists, which in Node the test group has to install first. Malformed
 * XML is recognised by a "parsererror" element in the result.
 */
const wellFormed = (xml: string) => new DOMParser().parseFromString(xml, "application/xml").getElementsByTagName("parsererror").length === 0;

const byNumber = (s: Submission, n: number): Annotation => s.annotations.find((a) => a.orderIndex === n)!;

describe("renderFeedbackDocx: every mark a native comment on exactly its range", () => {
  const submission = markedHandIn();
  // Filled in `beforeAll`, so it can be read inside a test but not in the `it.each` tables, which
  // are evaluated earlier.
  let built: Built;
  beforeAll(async () => {
    built = await build(submission);
    writeFileSync(join(outDir, "marked.docx"), built.bytes);
  });

  it("writes one comment per mark that lies in the text, numbered in mark order, by MerVok on the day of the last change", () => {
    const comments = commentsOf(built.comments);
    // Ids count from 0 and marks from 1, so ids 0 to 9 are marks 1 to 10. Mark 11 lies outside the
    // text and gets no comment.
    expect(comments.map((c) => c.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    for (const c of comments) {
      expect(c).toMatchObject({ author: "MerVok", initials: "MV", date: new Date(submission.updatedAt).toISOString() });
      // Range start, range end and reference must each occur exactly once, or the comment would
      // not be tied to one stretch of text.
      expect(count(built.document, `<w:commentRangeStart w:id="${c.id}"/>`)).toBe(1);
      expect(count(built.document, `<w:commentRangeEnd w:id="${c.id}"/>`)).toBe(1);
      expect(count(built.document, `<w:commentReference w:id="${c.id}"/>`)).toBe(1);
    }
  });

  it.each([
    [1, "ung kvinde. Hun vender", "overlapping 2"],
    [2, "Hun vender hjem efter", "overlapping 1"],
    [3, "Andet afsnit har en linje", "holding 4"],
    [4, "afsnit", "nested in 3"],
    [5, "mange år.¶Andet", "across a paragraph break"],
    [6, "Hovedperson", "in a table cell"],
    [7, "Anna¦Hovedperson", "across two table cells"],
    [8, "▣", "on the picture"],
    [9, "mere", "struck through"],
    [10, "overskrift", "in the heading"],
  ])("mark %i: its range shows %j (%s), the marked text exactly", (n, expected) => {
    const range = shown(rangeOf(built.document, n - 1));
    expect(range).toBe(expected);
    // Turns the drawing back into source text: "mange år.¶Andet" becomes the same words with two
    // line feeds between them, and "Anna¦Hovedperson" gets its " | " back. The result must equal
    // the slice at the mark's own offsets, so the table above cannot drift from the sample text.
    const asText = range.replace(/¶/g, "\n\n").replace(/¦/g, " | ").replace(/▣/g, "[[IMG:0]]");
    expect(asText).toBe(markedText.slice(byNumber(submission, n).startIndex, byNumber(submission, n).endIndex));
  });

  it("says the category's name and then \"{title}: {comment}\", the title alone when the comment repeats it or is empty", () => {
    // The index is the mark's number minus one. Each comment has the category name as its first
    // paragraph; the last case takes that name from `categoryLabels`.
    const comments = commentsOf(built.comments);
    expect(comments[0].paragraphs).toEqual(["Sprog & Stilistik", "Ordvalg: Præcist ordvalg."]);
    expect(comments[2].paragraphs).toEqual(["Struktur & Rød tråd", "Overgang og rød tråd"]);
    expect(comments[3].paragraphs).toEqual(["Formalia & Grammatik", "Stavning"]);
    expect(comments[6].paragraphs).toEqual(["Egne noter", "Egen kategori: Kommentar i en egen kategori."]);
  });

  it("shades each marked run in the colour of its innermost mark's category and strikes the struck mark through", () => {
    // Starts at the heading above the student's text, so that a run of the assessment with the
    // same words cannot be found instead.
    const runs = runsOf(built.document.slice(built.document.indexOf("Elevens aflevering med margen-kommentarer")));
    // Compares the whole run text, so a lookup succeeds only if the runs are cut exactly at the
    // mark and formatting boundaries. "Hun vender" is the overlap of marks 1 and 2 and has to be a
    // run by itself.
    const run = (text: string) => runs.find((r) => r.text === text)!;
    expect(run("Hun vender").fill).toBe("FEF3C7");
    expect(run("Andet").fill).toBe("D1FAE5");
    expect(run("afsnit").fill).toBe("FFE4E6");
    expect(run(" har en linje").fill).toBe("F3E8FF");
    // "Anna" lies in mark 7 alone, so its fill is the "ros" colour assigned to the custom category
    // through the options.
    expect(run("Anna").fill).toBe("D1FAE5");
    expect(run("Hovedperson").fill).toBe("FEF3C7");
    expect(run("mere")).toMatchObject({ fill: "FFE4E6", strike: true });
    // The run between the struck "mere" and the bold "fed" shows that shading and strike end with
    // the mark.
    expect(run(" med ")).toMatchObject({ fill: null, strike: false });
    expect(run("fed")).toMatchObject({ bold: true, fill: null });
    expect(run("kursiv").italic).toBe(true);
    expect(run("understreget").underline).toBe(true);
  });

  it("lists the mark whose range lies outside the text after the text, with its number and selected text", () => {
    const shownDocument = shown(built.document);
    expect(shownDocument).toContain("Kommentarer, der ikke kunne placeres i teksten¶[11] Formalia & Grammatik — Udenfor: Et nedslag uden for teksten.  (\"Sidste\")¶");
    // The unplaced mark may appear in the list after the text, but not as a Word comment too.
    expect(built.comments).not.toContain("Udenfor");
  });

  it("reads back with mammoth as the hand-in's text: headings, formatting, the table and the picture", async () => {
    expect(await mammothText(built.bytes)).toContain(
      "Novellens overskrift Første afsnit handler om en ung kvinde. Hun vender hjem efter mange år. Andet afsnit har en linje og en linje mere med fed, kursiv og understreget tekst. Person Rolle Anna Hovedperson Peter Bror Sidste afsnit slutter teksten.",
    );
    const html = (await mammoth.convertToHtml({ buffer: Buffer.from(built.bytes) })).value;
    // Mark 10 covers "overskrift" alone, which splits the heading into two runs. The optional
    // groups accept the bold as one element, as two, or not at all.
    expect(html).toMatch(/<h1>(<strong>)?Novellens (<\/strong><strong>)?overskrift(<\/strong>)?<\/h1>/);
    expect(html).toContain("linje<br />og en linje");
    expect(html).toContain("<s>mere</s>");
    expect(html).toContain("<strong>fed</strong>");
    expect(html).toContain("<em>kursiv</em>");
    // mammoth writes a `thead` only for rows flagged as header rows, so this also checks that flag
    // in the file.
    expect(html).toContain("<table><thead><tr><th><p><strong>Person</strong></p></th><th><p><strong>Rolle</strong></p></th></tr></thead><tbody><tr><td><p>Anna</p></td>");
    expect(html).toContain('<img alt="Figur 1" src="data:image/png;base64,');
  });

  it("opens with the assessment as the sheet shows it", async () => {
    const raw = await mammothText(built.bytes);
    // Position 0 means that nothing may come before the sheet's heading.
    expect(raw.indexOf("Feedbackark • Hold: 2.g Dansk • 05. marts 2026 Anna Sørensen Novelleanalyse — Analyse Samlet vurdering 10")).toBe(0);
    expect(raw).toContain("Bedømmelse af delopgaver Vægtet gennemsnit: 10,5 Delopgave om emne 1 (50%) Feedback til delopgave 1:");
    expect(raw).toContain("✓ Det fungerer godt (Styrker) Du skriver klart og præcist. Gode citater Fin struktur ◎ Fokusområder til næste gang Kommatering Flere tekstbelæg");
    // The total includes the unplaced mark: 3 + 2 + 2 + 2 + 1 + 1 = 11, one more than there are
    // comments.
    expect(raw).toContain("Nedslag i teksten (11 i alt): Formalia: 3 • Analyse: 2 • Sprog: 2 • Struktur: 2 • Ros: 1 • Øvrige: 1");
    // Relies on the check above: a missing phrase would give -1 and count as coming first.
    expect(raw.indexOf("Nedslag i teksten")).toBeLessThan(raw.indexOf("Elevens aflevering med margen-kommentarer"));
    const html = (await mammoth.convertToHtml({ buffer: Buffer.from(built.bytes) })).value;
    // Real list elements are required here, not paragraphs that merely look like lists.
    expect(html).toContain("<ul><li>Gode citater</li><li>Fin struktur</li></ul>");
    expect(html).toContain("<ol><li>Kommatering</li><li>Flere tekstbelæg</li></ol>");
  });

  it("is named like the feedback PDF with .docx", () => {
    expect(built.fileName).toBe("Anna Sørensen.docx");
  });
});

describe("renderFeedbackDocx: what the student is not to see, and who wrote the comments", () => {
  it("leaves out the grade and the sub-grades when they are hidden, and shows only parts with written feedback", async () => {
    const base = markedHandIn();
    // Copies the evaluation as well, so the flag is set without changing `base`.
    const hidden = { ...base, evaluation: { ...base.evaluation, hideGradeFromStudent: true } };
    const raw = await mammothText((await build(hidden)).bytes);
    expect(raw).not.toContain("Samlet vurdering");
    expect(raw).not.toContain("(50%)");
    expect(raw).not.toContain("Vægtet gennemsnit");
    // With the weight gone, the part's title is followed directly by its feedback; the visible
    // version has "(50%)" between them.
    expect(raw).toContain("Delopgave om emne 1 Feedback til delopgave 1:");
  });

  // A name of blanks counts as no name and falls back like an undefined one.
  it.each([
    [undefined, "MerVok", "MV"],
    ["  ", "MerVok", "MV"],
    ["Hanne Holm", "Hanne Holm", "HH"],
  ])("teacher name %j: author %j, initials %j", async (teacherName, author, initials) => {
    const text = "Et kort afsnit.";
    const s = sampleSubmission({ text, annotations: [annotate(text, "kort", 1)] });
    const [comment] = commentsOf((await build(s, { teacherName })).comments);
    expect(comment).toMatchObject({ author, initials });
  });

  it("writes only the assessment for a hand-in without text", async () => {
    const built = await build(sampleSubmission({ text: "" }));
    expect(shown(built.document)).not.toContain("Elevens aflevering");
    expect(commentsOf(built.comments)).toEqual([]);
  });
});

// XML 1.0 allows tab, line feed and carriage return but no other control character below U+0020,
// and no lone surrogate. One left in any part makes that part malformed.
describe("renderFeedbackDocx: characters XML cannot hold", () => {
  beforeAll(installNodeDomParser);

  it("drops control characters and lone surrogates from text, comments and names, and still anchors the marks", async () => {
    // The characters sit inside a mark, at the very start of another, and outside both. Mark
    // offsets count them, while the file shows the text without them, so ranges must not shift by
    // the number dropped.
    const text = "Ord\u0001 med\u0007 styretegn\u000b og \ud800 en halv\u001f tegn.\n\n\u0002Andet afsnit.";
    const s = sampleSubmission({
      text,
      studentName: "Anna\u0008 Sørensen",
      annotations: [
        annotate(text, "med\u0007 styretegn", 1, { title: "Ti\u0003tel", comment: "Kom\u0010mentar \udc00" }),
        annotate(text, "\u0002Andet", 2),
      ],
    });
    const built = await build(s, { teacherName: "Lærer\u0001 Navn" });
    // Proves that the reader really reports such a character; without this, the checks in the loop
    // could pass on anything.
    expect(wellFormed("<w:t>a\u0001b</w:t>"), "the XML reader refuses a control character").toBe(false);
    // Tab, line feed and carriage return are left out of the ranges. Without the `u` flag the
    // second class matches each half of a surrogate pair, so valid pairs would fail too; the
    // sample has none.
    const control = /[\u0000-\u0008\u000b\u000c\u000e-\u001f]|[\ud800-\udfff]/;
    for (const [name, file] of Object.entries(built.files).filter(([name]) => name.endsWith(".xml"))) {
      const xml = strFromU8(file);
      expect(control.test(xml), name).toBe(false);
      expect(wellFormed(xml), name).toBe(true);
    }
    expect(shown(rangeOf(built.document, 0))).toBe("med styretegn");
    expect(shown(rangeOf(built.document, 1))).toBe("Andet");
    // Only the forbidden character goes: the blank before the lone surrogate remains at the end of
    // the comment.
    expect(commentsOf(built.comments)[0]).toMatchObject({ author: "Lærer Navn", paragraphs: ["Formalia & Grammatik", "Titel: Kommentar "] });
    const raw = await mammothText(built.bytes);
    expect(raw).toContain("Ord med styretegn og en halv tegn. Andet afsnit.");
    expect(raw).toContain("Anna Sørensen");
  });
});

/**
 * A command that is not installed gives a null status instead of throwing, so the search moves on
 * to the next name. This runs while the tests are collected because `skipIf` needs the answer
 * then.
 */
const soffice = ["soffice", "libreoffice"].find((name) => spawnSync(name, ["--version"], { encoding: "utf8" }).status === 0);
if (!soffice) console.log("LibreOffice (soffice) is not installed: the check that the Word file opens in it is skipped.");

describe.skipIf(!soffice)("renderFeedbackDocx: LibreOffice opens the file", () => {
  // The test may take 180 seconds and the conversion 150, so a hanging conversion is stopped first
  // and the cleanup still runs.
  it("converts it headless to PDF without error, each comment a note with its text on the page of its mark", { timeout: 180_000 }, async () => {
    const submission = markedHandIn();
    const built = await build(submission);
    const work = mkdtempSync(join(tmpdir(), "mervok-word-"));
    try {
      const docx = join(work, "marked.docx");
      writeFileSync(docx, built.bytes);
      // A fresh profile inside the work folder keeps the run apart from the user's settings and
      // from a LibreOffice already open. The export filter is told to write comments as PDF notes,
      // which the checks below read.
      const run = spawnSync(soffice!, [`-env:UserInstallation=${pathToFileURL(join(work, "profile")).href}`, "--headless", "--convert-to", 'pdf:writer_pdf_Export:{"ExportNotes":{"type":"boolean","value":"true"}}', "--outdir", work, docx], { encoding: "utf8", timeout: 150_000 });
      expect(run.status, run.stderr).toBe(0);
      const pdfPath = join(work, "marked.pdf");
      expect(existsSync(pdfPath)).toBe(true);
      const pdf = readFileSync(pdfPath);
      writeFileSync(join(outDir, "marked-libreoffice.pdf"), pdf);
      // Page images for looking at by hand. The result is not checked, so the test also passes
      // without this tool.
      spawnSync("pdftoppm", ["-png", "-r", "80", pdfPath, join(outDir, "marked-libreoffice")]);

      const pdfjs = await import("pdfjs-dist/legacy/build/pdf.mjs");
      const doc = await pdfjs.getDocument({ data: new Uint8Array(pdf), isEvalSupported: false }).promise;
      expect(doc.numPages).toBe(2);
      // The assessment fills page 1; the student's text, and with it the notes, is on page 2.
      const page = await doc.getPage(2);
      const notes = (await page.getAnnotations()).filter((a) => a.subtype === "Text").map((a) => (a.contentsObj?.str ?? "") as string);
      // Mark 11 has no comment and so no note; comparing the count as well rules out extra notes.
      const anchored = [...submission.annotations].filter((a) => a.orderIndex <= 10).sort((a, b) => a.orderIndex - b.orderIndex);
      expect(notes).toHaveLength(anchored.length);
      for (const a of anchored) expect(notes.some((note) => note.includes(commentText(a)))).toBe(true);
      const pageText = (await page.getTextContent()).items.map((item) => ("str" in item ? item.str : "")).join(" ");
      expect(pageText).toContain("Hovedperson");
      await doc.destroy();
    } finally {
      // Also runs when an expectation fails, so neither the profile nor the converted file is left
      // behind.
      rmSync(work, { recursive: true, force: true });
    }
  });
});
