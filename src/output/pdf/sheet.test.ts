/*
 * Tests the feedback sheet along two routes that share the same sample hand-ins. One draws on a
 * recording surface, so that a test can compare exact positions, boxes and colours in layout
 * units. The other renders the real PDF, writes it to disk and reads it back with the Poppler
 * command-line tools, so that a test sees what a reader finds. The recording route measures with
 * the real fonts, which must be loaded before the first test runs. Layout units become points at
 * 0.75, so x 496 in a recording is 372 in the PDF.
 */
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import { PDFDocument, PDFName } from "pdf-lib";
import { beforeAll, describe, expect, it } from "vitest";
import type { DocumentIntakeResult, Submission } from "../../model";
import { installNodeDomParser, intakeFile } from "../../import";
import { corpusDir } from "../../../e2e/corpus";
import { renderFeedbackPdf } from ".";
import { faceRuns, loadFaces, measureText, type FaceSet } from "./fonts";
import { bottomLimit, footerY, pageWidth } from "./layout";
import { drawFeedbackSheet, sheetStudentName, type FeedbackSheetOptions } from "./sheet";
import { annotate, denseHandIn, paragraph, sampleSubmission, subAssignments, threePageSheet } from "./sampleSheets";
import type { BoxPaint, FontSpec, SheetSurface } from "./surface";

/**
 * The folder lies three levels up from this one, at the project root. Output stays there after the
 * run, so a failing sheet can be looked at.
 */
const outDir = join(import.meta.dirname, "..", "..", "..", ".tmp", "f");
mkdirSync(outDir, { recursive: true });

/**
 * The width is measured when the text is drawn, so x + width is the right edge a test can check.
 */
interface DrawnText { page: number; text: string; x: number; y: number; font: FontSpec; colour: string; width: number }
interface DrawnBox { page: number; x: number; y: number; w: number; h: number; r: number; paint: BoxPaint }

/** A surface that keeps what is drawn, measuring with the real fonts. */
function recordingSurface(faces: FaceSet) {
  // These arrays are filled while the sheet is drawn, in drawing order; several tests rely on that
  // order when they join or compare texts.
  const texts: DrawnText[] = [];
  const boxes: DrawnBox[] = [];
  const lines: { page: number; x1: number; y1: number; x2: number; y2: number; colour: string; dash?: readonly [number, number] }[] = [];
  const images: { page: number; x: number; y: number; w: number; h: number }[] = [];
  let pages = 0;
  const surface: SheetSurface = {
    // Returns the index before counting up, so the first page is 0, unlike the page numbers that
    // wordBoxes gives.
    addPage: () => pages++,
    measure: (t, f) => measureText(faces, t, f),
    drawText: (page, text, x, y, font, colour) => texts.push({ page, text, x, y, font, colour, width: measureText(faces, text, font) }),
    drawRoundedBox: (page, x, y, w, h, r, paint) => boxes.push({ page, x, y, w, h, r, paint }),
    drawLine: (page, x1, y1, x2, y2, colour, _w, dash) => lines.push({ page, x1, y1, x2, y2, colour, dash }),
    loadImage: async (dataUrl) => {
      // Only base64 PNG data URLs are understood; anything else gives null, the answer for a
      // picture that cannot be loaded.
      const m = /^data:image\/png;base64,(.*)$/.exec(dataUrl);
      if (!m) return null;
      const png = Buffer.from(m[1], "base64");
      // A PNG's header holds its width at byte 16 and its height at byte 20, both big-endian, so
      // the size is known without decoding the picture.
      return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
    },
    drawImage: (page, _image, x, y, w, h) => images.push({ page, x, y, w, h }),
  };
  // The page count is a function because drawing starts after this object is returned; a plain
  // value would stay 0.
  return { surface, texts, boxes, lines, images, pageCount: () => pages };
}

/**
 * Shared by the tests and loaded once, since it does not depend on the hand-in. Calling record
 * outside a test would find it unset.
 */
let faces: FaceSet;
beforeAll(async () => {
  faces = await loadFaces();
});

/**
 * Gives both what was drawn and the page count that drawFeedbackSheet returned.
 */
async function record(submission: Submission, options: FeedbackSheetOptions = {}) {
  const r = recordingSurface(faces);
  const count = await drawFeedbackSheet(r.surface, submission, options);
  return { ...r, count };
}

/** Renders the PDF, writes it and its pages as PNG into .tmp/f/, and returns the text a reader finds. */
async function renderAndRead(name: string, submission: Submission, options: FeedbackSheetOptions = {}) {
  const pdf = await renderFeedbackPdf(submission, options);
  const file = join(outDir, `${name}.pdf`);
  writeFileSync(file, pdf.bytes);
  // Needs pdftoppm on the path, as the reads below need pdftotext and pdfinfo; execFileSync throws
  // when a tool is absent or fails, which fails the test.
  execFileSync("pdftoppm", ["-png", "-r", "60", file, join(outDir, name)]);
  const read = (...args: string[]) => execFileSync("pdftotext", [...args, file, "-"], { encoding: "utf8" });
  // Line breaks become blanks, so a sentence that wraps on the sheet can be found as one string.
  const flat = (s: string) => s.replace(/\s+/g, " ");
  // The margin column alone (x from 372 pt), so that cards read without the text beside them.
  const margin = flat(read("-x", "370", "-y", "0", "-W", "230", "-H", "842"));
  // Counted by pdfinfo from the file itself, so it can be held against the renderer's own
  // pageCount.
  const pages = Number(/Pages:\s+(\d+)/.exec(execFileSync("pdfinfo", [file], { encoding: "utf8" }))?.[1]);
  return { pdf, text: flat(read()), rawText: read(), margin, pages, info: execFileSync("pdfinfo", [file], { encoding: "utf8" }) };
}

interface WordBox { page: number; text: string; xMin: number; yMin: number; xMax: number; yMax: number }

/** Every word the PDF's text layer holds, with its page (counted from 1) and its box in points. */
function wordBoxes(file: string): WordBox[] {
  // The listing has a line for each word, so the limit is raised to 64 MiB from Node's default of
  // 1 MiB.
  const xml = execFileSync("pdftotext", ["-bbox", file, "-"], { encoding: "utf8", maxBuffer: 64 << 20 });
  const words: WordBox[] = [];
  let page = 0;
  // Page starts and words are matched by one pattern, so they come in document order and each word
  // gets the number of the page tag last seen.
  for (const m of xml.matchAll(/<page |<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g)) {
    if (m[0] === "<page ") page += 1;
    else words.push({ page, xMin: Number(m[1]), yMin: Number(m[2]), xMax: Number(m[3]), yMax: Number(m[4]), text: m[5].replace(/&amp;/g, "&").replace(/&quot;/g, '"').replace(/&lt;/g, "<").replace(/&gt;/g, ">") });
  }
  return words;
}

/**
 * Brings an expected text to the same form as the text read from the PDF: a comment with line
 * breaks would otherwise not be found.
 */
const collapse = (s: string) => s.replace(/\s+/g, " ").trim();

/** What every sheet must carry: the name, the grade when shown, each comment with its number, and every footer. */
function expectComplete(read: Awaited<ReturnType<typeof renderAndRead>>, s: Submission) {
  // A card's lines can be mixed with the body text beside them in the whole-page reading, so
  // comments are looked for in the margin reading too.
  const all = `${read.text} ${read.margin}`;
  expect(read.text).toContain(sheetStudentName(s));
  const grade = s.evaluation.grade.trim();
  // The word boundaries keep grade "7" from being found inside a longer number. The pattern can
  // run across the sheet because the text has no line breaks left.
  if (grade !== "" && !s.evaluation.hideGradeFromStudent) expect(read.text).toMatch(new RegExp(`SAMLET VURDERING.*\\b${grade}\\b`));
  for (const a of s.annotations) {
    expect(read.text).toContain(`[${a.orderIndex}]`);
    // Every comment must be found whole, in a card or a list; the number alone would not show that
    // its text was cut.
    expect(all).toContain(collapse(a.comment));
  }
  // The total in the footer is only known once the last page exists, so this also shows that
  // earlier pages got the final number.
  for (let i = 1; i <= read.pages; i++) expect(read.text).toContain(`Side ${i} af ${read.pages}`);
}

/** Nothing but the footer lies below the bottom limit, and no text runs past the right margin. */
function expectInsideBoxes(r: Awaited<ReturnType<typeof record>>) {
  for (const t of r.texts) {
    // The footer is drawn at 1095, below the content limit of 1069 by design, and is recognised by
    // that exact y.
    if (t.y === footerY) continue;
    expect(t.y + t.font.size, `"${t.text}" below the bottom limit`).toBeLessThanOrEqual(bottomLimit);
    // The right edge is 794 - 48 = 746; the half unit allows for rounding when widths are added
    // up.
    expect(t.x + t.width, `"${t.text}" past the right margin`).toBeLessThanOrEqual(pageWidth - 48 + 0.5);
  }
  // Box heights are sums of fractions, hence the small tolerance.
  for (const b of r.boxes) expect(b.y + b.h, "box below the bottom limit").toBeLessThanOrEqual(bottomLimit + 0.01);
}

describe("renderFeedbackPdf", () => {
  it("a hand-in with nothing in it gives one page with head, name, assignment and footer", async () => {
    // With class, student and file name blank, the sheet must fall back to "Elev" and the file
    // name to "Feedback.pdf". The assignment title comes from sampleSubmission and stays.
    const s = sampleSubmission({ className: "", studentName: "", originalFileName: "" });
    const read = await renderAndRead("empty", s);
    expectComplete(read, s);
    expect(read.pages).toBe(1);
    expect(read.pdf.pageCount).toBe(1);
    expect(read.text).toContain("FEEDBACKARK • 05. MARTS 2026");
    expect(read.text).toContain("Elev");
    expect(read.text).toContain("Novelleanalyse");
    expect(read.text).toContain("Side 1 af 1");
    expect(read.text).not.toContain("Nedslag i teksten");
    expect(read.pdf.fileName).toBe("Feedback.pdf");
    expect(read.info).toContain("Title:           Feedback – Elev – Novelleanalyse");
    const loaded = await PDFDocument.load(read.pdf.bytes);
    // The language is read from the document catalog, where screen readers look for it.
    expect(loaded.catalog.get(PDFName.of("Lang"))?.toString()).toBe("(da-DK)");
  });

  it("draws margin cards beside the text, or a numbered list after it", async () => {
    // The paragraph stands twice, so each phrase has two possible places. A search from 100 still
    // lands in the first paragraph, because "naturen spejler" comes later than that.
    const text = `${paragraph}\n\n${paragraph}`;
    const annotations = [
      annotate(text, "ung kvinde", 1, { category: "analyse", title: "Karakteristik", comment: "Uddyb hvordan hun beskrives." }),
      annotate(text, "naturen spejler", 2, { category: "ros", title: "", comment: "Fin iagttagelse." }, 100),
    ];
    const s = sampleSubmission({ text, annotations }, { grade: "7" });
    const margin = await renderAndRead("layout-margin", s);
    expectComplete(margin, s);
    expect(margin.text).toContain("ELEVENS AFLEVERING MED MARGEN-KOMMENTARER");
    expect(margin.margin).toContain("[1] Karakteristik Uddyb hvordan hun beskrives.");
    // An empty title is replaced by the category's long label in a card.
    expect(margin.margin).toContain("[2] Ros & Styrker Fin iagttagelse.");
    expect(margin.text).not.toContain("KOMMENTARLISTE");

    const list = await renderAndRead("layout-footnotes", s, { commentLayout: "footnotes" });
    expectComplete(list, s);
    expect(list.text).toContain("ELEVENS AFLEVERING MED NUMMEREREDE NEDSLAG");
    expect(list.text).toContain("KOMMENTARLISTE (2 NEDSLAG)");
    expect(list.text).toContain('[1] Analyse & Tekstbelæg — Karakteristik ("ung kvinde") Uddyb hvordan hun beskrives.');
    // An empty title leaves the category name alone, with no dash after it.
    expect(list.text).toContain('[2] Ros & Styrker ("naturen spejler") Fin iagttagelse.');
    // With the list layout the margin column must hold no comment text.
    expect(list.margin).not.toContain("Fin iagttagelse.");

    const r = await record(s);
    // Cards are told apart by position and width: they run from 496 to 746, the right margin, and
    // the text column ends at 480, 16 before them.
    const cards = r.boxes.filter((b) => b.x === 496 && b.w === 250);
    expect(cards).toHaveLength(2);
    // Each card has one dashed line.
    expect(r.lines.filter((l) => l.dash)).toHaveLength(2);
    // The text keeps to its column beside the cards.
    for (const t of r.texts.filter((t) => t.font.family === "serif")) expect(t.x + t.width).toBeLessThanOrEqual(48 + 432 + 0.5);
  });

  it("lists the comments in number order when the stored marks come in another order, and in another order in the text", async () => {
    const text = `${paragraph}\n\n${paragraph}`;
    // Stored 3, 1, 2; in the text the second stands first and the first last.
    const annotations = [
      annotate(text, "billederne er stærke", 3, { title: "Tredje" }),
      annotate(text, "naturen spejler", 1, { title: "Første" }, 100),
      annotate(text, "ung kvinde", 2, { title: "Anden" }),
    ];
    const s = sampleSubmission({ text, annotations });
    const list = await renderAndRead("footnotes-order", s, { commentLayout: "footnotes" });
    expectComplete(list, s);
    // Cut at the list's heading so that the number labels in the body above cannot match.
    const listed = list.text.slice(list.text.indexOf("KOMMENTARLISTE (3 NEDSLAG)"));
    // Captures number, title and quoted words, which shows that the three still belong together
    // after sorting.
    expect([...listed.matchAll(/\[(\d)\] Formalia & Grammatik — (\S+) \("([^"]+)"\)/g)].map((m) => m.slice(1).join(" "))).toEqual([
      "1 Første naturen spejler",
      "2 Anden ung kvinde",
      "3 Tredje billederne er stærke",
    ]);
  });

  it("labels two annotations ending at the same character \"[1][2]\" and stacks their cards 6 apart", async () => {
    const text = paragraph;
    // "hjem efter" and "efter" end at the same character, so their numbers must form one label
    // there instead of two labels on top of each other.
    const annotations = [annotate(text, "hjem efter", 1), annotate(text, "efter", 2, { category: "sprog" })];
    const r = await record(sampleSubmission({ text, annotations }));
    expect(r.texts.map((t) => t.text)).toContain("[1][2]");
    const [first, second] = r.boxes.filter((b) => b.x === 496 && b.w === 250);
    // The second card starts at the first one's lower edge plus the gap of 6, although both belong
    // to the same line.
    expect(second.y).toBeCloseTo(first.y + first.h + 6);
    const read = await renderAndRead("same-end", sampleSubmission({ text, annotations }));
    expectComplete(read, sampleSubmission({ text, annotations }));
    expect(read.text).toContain("hjem efter[1][2] mange");
  });

  it("moves a line whose cards do not fit below it to the next page with them, never a card without its line", async () => {
    // Comments this long make tall cards, so that a mark low on a page has no room for its card.
    const long = `${paragraph} ${paragraph}`;
    const text = Array.from({ length: 12 }, (_, i) => `Afsnit ${i + 1}. ${paragraph}`).join("\n\n");
    const annotations = Array.from({ length: 12 }, (_, i) => annotate(text, "stærke", i + 1, { comment: `Nr. ${i + 1}: ${long}` }, text.indexOf(`Afsnit ${i + 1}.`)));
    const s = sampleSubmission({ text, annotations });
    const r = await record(s);
    expectInsideBoxes(r);
    const cards = r.boxes.filter((b) => b.x === 496 && b.w === 250);
    expect(cards).toHaveLength(12);
    // Card headings start at 504, 8 inside the card. They are sorted by page and then height, so
    // the comparison follows reading order.
    const heads = r.texts.filter((t) => t.x === 504 && /^\[\d+\]/.test(t.text)).sort((a, b) => a.page - b.page || a.y - b.y);
    expect(heads.map((t) => t.text)).toEqual(annotations.map((a) => `[${a.orderIndex}] ${a.title}`));
    for (const a of annotations) {
      // The same number may also stand in a card, so only labels left of the text column's edge at
      // 480 count as the mark's own.
      const label = r.texts.find((t) => t.text === `[${a.orderIndex}]` && t.x < 480)!;
      const head = heads.find((t) => t.text.startsWith(`[${a.orderIndex}] `))!;
      expect(head.page, `card ${a.orderIndex} on its mark's page`).toBe(label.page);
      // A card may slide down below its mark's line but must not start above it.
      expect(head.y).toBeGreaterThanOrEqual(label.y + 3 - 0.01);
    }
    // The text of a page ends where the next mark's card would not fit: a page ends before the bottom.
    const lastLineOnPage = (page: number) => Math.max(...r.texts.filter((t) => t.page === page && t.font.family === "serif").map((t) => t.y));
    // The limit is 1069 - 95 = 974 on the second page: its last line of text must start above
    // that, which shows that lines were carried over with their cards.
    expect(lastLineOnPage(1)).toBeLessThan(bottomLimit - 19 * 5);
    const read = await renderAndRead("carried-lines", s);
    expectComplete(read, s);
    for (const a of annotations) expect(read.margin).toContain(collapse(`[${a.orderIndex}] ${a.title} ${a.comment}`));
    // This heading would mean that some comments had lost their place in the margin and were
    // listed after the text.
    expect(read.text).not.toContain("ØVRIGE KOMMENTARER");
  });

  it("keeps every margin card of a dense hand-in on the page of its mark's number, and every comment reaches the student", async () => {
    const picture = createCanvas(640, 360);
    const g = picture.getContext("2d");
    g.fillStyle = "#0ea5e9";
    g.fillRect(0, 0, 640, 360);
    // Both pictures of the hand-in use this one image.
    const s = denseHandIn(`data:image/png;base64,${picture.toBuffer("image/png").toString("base64")}`);
    const options = { categoryLabels: { "cat-dense": "Egen kategori" }, categoryColors: { "cat-dense": "struktur" } };
    const read = await renderAndRead("dense", s, options);
    expectComplete(read, s);
    // Reads the file that renderAndRead has just written, so it must come after that call and use
    // the same name.
    const words = wordBoxes(join(outDir, "dense.pdf"));
    // Matched in capitals, as in the heading of the list after the text; the category count near
    // the top writes "Øvrige" and is passed over.
    const listHead = words.find((w) => w.text === "ØVRIGE")!;
    // The list runs from its heading to the end of the document, so all later pages belong to it.
    const inList = (w: WordBox) => w.page > listHead.page || (w.page === listHead.page && w.yMin >= listHead.yMin);
    const markPage = new Map<number, number>();
    const cardPage = new Map<number, number>();
    const listed = new Set<number>();
    for (const w of words) {
      if (inList(w)) {
        // Zones are told apart in points: a list number starts left of 50, a card's number lies
        // right of 370, and the text column ends at 360. Body labels are searched within words,
        // because a label is read as part of the word it follows, as in "efter[1]".
        if (/^\[\d+\]$/.test(w.text) && w.xMin < 50) listed.add(Number(w.text.slice(1, -1)));
      } else if (w.xMin >= 370 && /^\[\d+\]$/.test(w.text)) cardPage.set(Number(w.text.slice(1, -1)), w.page);
      else if (w.xMax <= 362) for (const m of w.text.matchAll(/\[(\d+)\]/g)) markPage.set(Number(m[1]), w.page);
    }
    // Both ends are included: numbers(1, 3) gives 1, 2, 3.
    const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    // Marks on the text have cards; the table cell's and the pictures' go to the list after the text.
    expect([...cardPage.keys()].sort((a, b) => a - b)).toEqual(numbers(1, 102));
    expect([...listed].sort((a, b) => a - b)).toEqual([103, 104, 105]);
    // Compares the page of the card's number with the page of the label in the text, number by
    // number.
    for (const n of numbers(1, 102)) expect(cardPage.get(n), `card [${n}] on the page of its mark`).toBe(markPage.get(n));
    // Text runs on every page the cards do: no page of cards beside an empty text column.
    const textPages = new Set(words.filter((w) => w.xMax <= 362 && !inList(w) && w.yMin > 60 && w.yMin < 800).map((w) => w.page));
    for (const page of new Set(cardPage.values())) expect(textPages.has(page), `text on page ${page}`).toBe(true);
    // Pictures are quoted by their label, or "Figur {n}" without one; a table cell by its words.
    expect(read.text).toMatch(/\[103\] [^[]*\("Hovedperson"\)/);
    expect(read.text).toMatch(/\[104\] [^[]*\("Figur 1"\)/);
    expect(read.text).toMatch(/\[105\] [^[]*\("Figur 2"\)/);
    expect(read.text).not.toContain("[[IMG");
    // A number stands right after its mark, with no blank before punctuation.
    expect(read.rawText).not.toMatch(/\]\s+[,.;:!?]/);
    const r = await record(s, options);
    expectInsideBoxes(r);
  });

  it("lists comments on a table and a picture after the text and draws the picture within its bounds", async () => {
    const canvas = createCanvas(900, 700);
    const ctx = canvas.getContext("2d");
    ctx.fillStyle = "#38bdf8";
    ctx.fillRect(0, 0, 900, 700);
    const dataUrl = `data:image/png;base64,${canvas.toBuffer("image/png").toString("base64")}`;
    // The last table row has four cells under three headings, and the three marks lie on a cell, a
    // picture and plain text.
    const text = `Indledning med tekst.\n\n| Navn | Alder | By |\n| --- | --- | --- |\n| Anna | 17 | Aarhus |\n| Bo | 18 | Odense | ekstra |\n\n[[IMG:0]]\n\nAfslutning med tekst.`;
    const annotations = [
      annotate(text, "Aarhus", 1, { comment: "Kommentar i tabellen." }),
      annotate(text, "[[IMG:0]]", 2, { category: "analyse", comment: "Kommentar til billedet." }),
      annotate(text, "Afslutning", 3, { category: "ros", comment: "Kommentar i teksten." }),
    ];
    const s = sampleSubmission({ text, annotations, images: [{ dataUrl, label: "Figur 1" }] });
    const r = await record(s);
    // The picture is scaled to the column width: 432 / 900 is 0.48, and 700 * 0.48 gives a height
    // of 336.
    expect(r.images).toEqual([{ page: 0, x: 48, y: expect.any(Number), w: 432, h: 336 }]);
    // A row with more cells than the header still stays inside the text column.
    const cells = r.boxes.filter((b) => b.r === 0 && b.paint.lineWidth === 0.8);
    // Table cells are the square-cornered boxes with a 0.8 outline; no other property marks them
    // in the recording.
    for (const c of cells) expect(c.x + c.w).toBeLessThanOrEqual(48 + 432 + 0.01);
    const read = await renderAndRead("table-picture", s);
    expectComplete(read, s);
    expect(read.text).toContain("Navn Alder By");
    expect(read.text).toContain("ØVRIGE KOMMENTARER (2 NEDSLAG)");
    expect(read.text).toContain('[1] Formalia & Grammatik — Titel 1 ("Aarhus") Kommentar i tabellen.');
    expect(read.text).toContain("Kommentar til billedet.");
    // Only the mark on running text gets a card, and it keeps its number 3 although 1 and 2 went
    // to the list.
    expect(read.margin).toContain("[3] Titel 3 Kommentar i teksten.");
  });

  it("numbers a mark that runs through a picture once, where it ends", async () => {
    const text = "Første afsnit med tekst.\n\n[[IMG:0]]\n\nAndet afsnit med tekst.";
    const dataUrl = `data:image/png;base64,${createCanvas(40, 30).toBuffer("image/png").toString("base64")}`;
    // The mark begins in the first paragraph and ends in the second, so it is cut into parts by
    // the picture between them. A label after each part would show the number more than once.
    const start = text.indexOf("med tekst.");
    const end = text.indexOf("Andet afsnit") + "Andet afsnit".length;
    const s = sampleSubmission({
      text, images: [{ dataUrl, label: "" }],
      annotations: [{ ...annotate(text, "med tekst.", 1), endIndex: end, selectedText: text.slice(start, end) }],
    });
    const read = await renderAndRead("mark-through-picture", s, { commentLayout: "footnotes" });
    // The comment list repeats the number, so only the text before it is counted.
    const body = read.text.slice(0, read.text.indexOf("KOMMENTARLISTE"));
    expect(body).toMatch(/Andet afsnit ?\[1\]/);
    expect(body.match(/\[1\]/g)).toHaveLength(1);
  });

  it("continues a box of 12 sub-assignments with feedback on the next page", async () => {
    // The extra paragraph makes each part's feedback long enough that the twelve cannot share one
    // page.
    const parts = subAssignments(12, true).map((p) => ({ ...p, feedback: `${p.feedback} ${paragraph}` }));
    const s = sampleSubmission({}, { grade: "10", subAssignments: parts, calculatedGradeAverage: 9.5 });
    const r = await record(s);
    expectInsideBoxes(r);
    expect(r.count).toBeGreaterThan(1);
    const read = await renderAndRead("twelve-parts", s);
    expectComplete(read, s);
    expect(read.text).toContain("BEDØMMELSE AF DELOPGAVER");
    // The heading is repeated with this addition where the box goes on.
    expect(read.text).toContain("BEDØMMELSE AF DELOPGAVER (FORTSAT)");
    // Danish writes the decimal with a comma, so 9.5 must not appear with a point.
    expect(read.text).toContain("Vægtet gennemsnit: 9,5");
    for (const part of parts) {
      expect(read.text).toContain(`${part.name} (${part.weight}%)`);
      expect(read.text).toContain(collapse(part.feedback));
    }
  });

  it("continues a box on the next page only with something of it there", async () => {
    // Seventy items with 40 to 100 characters of text each overfill the page, while the focus box
    // beside them stays at two lines.
    const strengths = `<ul>${Array.from({ length: 70 }, (_, i) => `<li>Styrke nummer ${i + 1}: ${paragraph.slice(0, 40 + (i % 4) * 20)}</li>`).join("")}</ul>`;
    const s = sampleSubmission({}, { strengths, focusAreas: "1. Kommaer\n2. Tekstbelæg" });
    const r = await record(s);
    expectInsideBoxes(r);
    const titles = r.texts.filter((t) => /DET FUNGERER GODT|FOKUSOMRÅDER/.test(t.text)).map((t) => `${t.page}: ${t.text}`);
    // The focus heading must not come back on later pages, since its content ended on the first.
    // The third page is expected only when the sheet has one, so a small change in wrapping does
    // not fail the test.
    expect(titles).toEqual(["0: ✓  DET FUNGERER GODT (STYRKER)", "0: ◎  FOKUSOMRÅDER TIL NÆSTE GANG", "1: ✓  DET FUNGERER GODT (STYRKER) (FORTSAT)", ...(r.count > 2 ? ["2: ✓  DET FUNGERER GODT (STYRKER) (FORTSAT)"] : [])]);
    // The short focus box ends under its own two lines; the strengths box runs to the page's end.
    const focusBox = r.boxes.find((b) => b.paint.stroke === "#fde68a")!;
    const strengthsBox = r.boxes.find((b) => b.paint.stroke === "#a7f3d0" && b.page === 0)!;
    // 28 + 31 + 16 gives 75: the two lines plus the space above and below them, not the height of
    // the neighbour.
    expect(focusBox.h).toBeCloseTo(28 + 2 * 15.5 + 16);
    expect(strengthsBox.h).toBeGreaterThan(600);
    // Both boxes side by side on one page keep one height.
    const both = await record(sampleSubmission({}, { strengths: "<ul><li>a</li><li>b</li><li>c</li></ul>", focusAreas: "Kommaer" }));
    const heights = both.boxes.filter((b) => b.paint.stroke === "#a7f3d0" || b.paint.stroke === "#fde68a").map((b) => b.h);
    // Comparing with the first height twice also proves that exactly two boxes were drawn.
    expect(heights).toEqual([heights[0], heights[0]]);

    // However the sub-assignment box meets the page's end, each continued box holds a part of it.
    for (let lines = 105; lines <= 125; lines++) {
      // 21 feedback lengths times 7 counts of further parts give 147 sheets, so the page end falls
      // at many different places in the box.
      for (let short = 0; short <= 6; short++) {
        // Each "linje" is a line of its own and far too short to wrap, so the number of lines sets
        // the height directly.
        const long = { id: "p", name: "Analyse", weight: 50, grade: "7", feedback: Array(lines).fill("linje").join("\n"), mode: "both" as const };
        const parts = [long, ...Array.from({ length: short }, (_, i) => ({ id: `q${i}`, name: `Del ${i + 2}`, weight: 10, grade: "4", feedback: "", mode: "grade" as const }))];
        const sheet = await record(sampleSubmission({}, { subAssignments: parts }));
        for (const title of sheet.texts.filter((t) => t.text.endsWith("(FORTSAT)"))) {
          // The heading is drawn 9 below its box's upper edge, which is how the box that belongs
          // to it is found on that page.
          const box = sheet.boxes.find((b) => b.page === title.page && b.x === 48 && Math.abs(b.y + 9 - title.y) < 0.01)!;
          // The 5 below the heading leaves out the heading itself, so a box holding nothing else
          // fails.
          const inside = sheet.texts.filter((t) => t.page === title.page && t.y > title.y + 5 && t.y < box.y + box.h);
          expect(inside.length, `${lines} feedback lines and ${short} more parts: content in "${title.text}"`).toBeGreaterThan(0);
        }
      }
    }
  });

  it("hides grades, weights and grade-only parts when the grade is hidden", async () => {
    const parts = [
      { id: "1", name: "Analyse", weight: 60, grade: "12", feedback: "Skarp analyse.", mode: "both" as const },
      { id: "2", name: "Sprog", weight: 40, grade: "7", feedback: "", mode: "grade" as const },
    ];
    // The grade and the average are set so that the sheet has something to leave out.
    const s = sampleSubmission({}, { grade: "12", hideGradeFromStudent: true, subAssignments: parts, calculatedGradeAverage: 10.2 });
    const read = await renderAndRead("hidden-grades", s);
    expectComplete(read, s);
    expect(read.text).not.toContain("SAMLET VURDERING");
    expect(read.text).not.toContain("%");
    expect(read.text).not.toContain("Vægtet gennemsnit");
    expect(read.text).toContain("BEDØMMELSE AF DELOPGAVER Analyse Skarp analyse.");
    // The second part has only a grade, so with grades hidden nothing of it may remain, not even
    // its name.
    expect(read.text).not.toContain("Sprog");
    const r = await record(s);
    // With no grade beside it, the text in size 22 may use the full width, but must still end by
    // the right margin at 746.
    expect(Math.max(...r.texts.filter((t) => t.font.size === 22).map((t) => t.x + t.width))).toBeLessThanOrEqual(746);
  });

  it("names a custom category as the teacher does, in its borrowed colours, and counts it", async () => {
    const text = paragraph;
    // The first mark has no title, so its card must show the teacher's name for the category.
    const annotations = [annotate(text, "Fortælleren", 1, { category: "cat-abc", title: "" }), annotate(text, "Sproget", 2, { category: "sprog" })];
    const options = { categoryLabels: { "cat-abc": "Regneregler" }, categoryColors: { "cat-abc": "ros" } };
    const s = sampleSubmission({ text, annotations });
    const read = await renderAndRead("custom-category", s, options);
    expectComplete(read, s);
    expect(read.margin).toContain("[1] Regneregler Kommentar nummer 1.");
    // A custom category counts under "Øvrige" even though it borrows the colours of "ros"; the
    // count for that one stays 0.
    expect(read.text).toContain("Nedslag i teksten (2 i alt): Formalia: 0 • Analyse: 0 • Sprog: 1 • Struktur: 0 • Ros: 0 • Øvrige: 1");
    const r = await record(s, options);
    // This is the border colour of the "ros" row in pdfCategoryStyles.
    expect(r.boxes.find((b) => b.x === 496)?.paint.stroke).toBe("#6ee7b7");
    const list = await renderAndRead("custom-category-list", s, { ...options, commentLayout: "footnotes" });
    expectComplete(list, s);
    expect(list.text).toContain('[1] Regneregler ("Fortælleren")');
  });

  it("keeps Danish letters, check marks and emoji as text, and cuts what cannot wrap", async () => {
    const word = "https://www.eksempel.dk/en/meget/lang/adresse/uden/mellemrum/som/ikke/kan/brydes/ved/ord";
    // Mixes Danish letters, a check mark, plain and combined emoji, a character outside the fonts,
    // and an address with no blank to wrap at.
    const text = `Æbler, øl og ål på Ærø ✓ 😀 🎉 ❤️ 👍🏽 漢 ${word} slut.`;
    const annotations = [annotate(text, "Ærø", 1, { title: "Stavning ✓", comment: "Godt! 😀 Brug æøå 🎉" })];
    const longName = "Delopgave med et meget meget meget langt navn der ikke kan stå i cellen";
    const s = sampleSubmission({ studentName: "Søren Ærbødig-Østergård", text, annotations }, {
      grade: "12", strengths: "Flot ✓ arbejde 😀", focusAreas: "Fokus på ÆØÅ",
      subAssignments: [{ id: "1", name: longName, weight: 100, grade: "12", feedback: "" }],
    });
    const read = await renderAndRead("letters", s);
    expectComplete(read, s);
    for (const expected of ["Søren Ærbødig-Østergård", "Æbler, øl og ål på Ærø[1] ✓ 😀", "[1] Stavning ✓ Godt! 😀 Brug æøå", "Flot ✓ arbejde 😀", "Fokus på ÆØÅ", "✓ DET FUNGERER GODT", "◎ FOKUSOMRÅDER"]) {
      // The two readings are joined because some of these stand in the body and others in a card.
      expect(read.text + read.margin).toContain(expected);
    }
    // Emoji print as glyphs of Noto Emoji, the marks that only shape an emoji sequence print as
    // nothing; a character no face has (漢) gets the stand-in glyph, and all read as themselves.
    expect(read.text.match(/🎉/g)).toHaveLength(2);
    for (const kept of ["❤️", "👍🏽", "漢"]) expect(read.text).toContain(kept);
    expect(execFileSync("pdffonts", [join(outDir, "letters.pdf")], { encoding: "utf8" })).toContain("NotoEmoji");
    const serifText: FontSpec = { family: "serif", size: 11.5 };
    // Each emoji must come from the emoji face in one run, not be split or drawn with the text
    // font.
    for (const emoji of ["🎉", "👍", "🚀", "⭐"]) expect(faceRuns(faces, emoji, serifText).map((run) => run.face)).toEqual(["emoji"]);
    // The heart's variation selector and the thumb's skin tone are dropped from what is drawn, and
    // 漢 becomes the square.
    expect(faceRuns(faces, "❤️ 👍🏽 漢", serifText).map((run) => run.text).join("")).toBe("❤ 👍 □");
    // A dropped skin tone must add no width either, or the text after it would be shifted.
    expect(measureText(faces, "👍🏽", serifText)).toBe(measureText(faces, "👍", serifText));
    const r = await record(s);
    expectInsideBoxes(r);
    const cellName = r.texts.find((t) => t.text.startsWith("Delopgave med"))!;
    // A name too long for its cell is shortened after a whole word.
    expect(cellName.text.endsWith("…")).toBe(true);
    // The shortened name is its kept start plus one ellipsis, so its length minus one is the index
    // of the first character left out. A blank there means that the cut fell between words.
    expect(longName[cellName.text.length - 1]).toBe(" ");
    // The inner width of 698 - 40 = 658 is shared by three cells, so the first one ends at about
    // 279.
    expect(cellName.x + cellName.width).toBeLessThan(60 + (698 - 40) / 3);
    const body = r.texts.filter((t) => t.font.family === "serif");
    for (const t of body) expect(t.x + t.width).toBeLessThanOrEqual(48 + 432 + 0.5);
  });

  it("numbers every page of a long sheet and keeps everything above the footer", async () => {
    const s = threePageSheet();
    const read = await renderAndRead("three-pages", s);
    expectComplete(read, s);
    expect(read.pages).toBe(3);
    // Name, assignment and page number stand in one footer line, and flattening leaves single
    // blanks between them.
    for (let i = 1; i <= 3; i++) expect(read.text).toContain(`Anna Sørensen • Novelleanalyse Side ${i} af 3`);
    for (const a of s.annotations) expect(read.margin).toContain(collapse(`[${a.orderIndex}] ${a.title} ${a.comment}`));
    expectInsideBoxes(await record(s));
  });

  it("follows the sheet's layout rules for grids, boxes, headings and marks", async () => {
    const fourParts = [
      { id: "1", name: "", weight: 25, grade: "12", feedback: "" },
      { id: "2", name: "B", weight: 25, grade: "", feedback: "" },
      { id: "3", name: "C", weight: 25, grade: "7", feedback: "" },
      { id: "4", name: "D", weight: 25, grade: "4", feedback: "" },
    ];
    const grid = await record(sampleSubmission({ className: "2.g dansk" }, { subAssignments: fourParts, focusAreas: "Kommaer" }));
    expect(grid.boxes.find((b) => b.paint.stroke === "#d4e4e7")?.h).toBe(98);
    const names = grid.texts.filter((t) => t.font.size === 10 && t.font.bold).map((t) => t.text);
    expect(names).toEqual(["Delopgave 1 (25%)", "B (25%)", "C (25%)", "D (25%)"]);
    expect(grid.texts.find((t) => t.text === "—")?.colour).toBe("#a1a1aa");
    // Text of size 11 comes from the two boxes, in drawing order: the line for empty strengths,
    // then the focus text.
    expect(grid.texts.filter((t) => t.font.size === 11).map((t) => t.text).join("")).toBe("Ingen bemærkninger angivet.Kommaer");
    // The recording keeps the double blanks around the dots, which the flattened PDF text shows as
    // single ones.
    expect(grid.texts[0].text).toBe("FEEDBACKARK  •  HOLD: 2.G DANSK  •  05. MARTS 2026");

    const plain = await record(sampleSubmission({ text: paragraph }));
    expect(plain.texts.map((t) => t.text)).toContain("ELEVENS AFLEVERING MED MARGEN-KOMMENTARER");
    // Without marks there are no cards to make room for, so the text must run past the narrow
    // column that ends at 480.
    expect(Math.max(...plain.texts.filter((t) => t.font.family === "serif").map((t) => t.x + t.width))).toBeGreaterThan(48 + 432);
    expect(plain.boxes.filter((b) => b.x === 496)).toEqual([]);

    // Three marks on one line: cards stack downwards, and the next block starts below the lowest.
    const text = `Kort linje med tre ord.\n\n[[IMG:9]]\n\nNæste afsnit.`;
    const three = [annotate(text, "Kort", 1, { comment: paragraph }), annotate(text, "linje", 2, { comment: paragraph }), annotate(text, "tre", 3, { comment: paragraph, isStrikethrough: true })];
    const stacked = await record(sampleSubmission({ text, annotations: three }));
    const cards = stacked.boxes.filter((b) => b.x === 496 && b.w === 250);
    // Compares the positions with a sorted copy, which holds only when the cards were drawn from
    // top to bottom.
    expect(cards.map((c) => c.y)).toEqual([...cards.map((c) => c.y)].sort((a, b) => a - b));
    for (let i = 1; i < 3; i++) expect(cards[i].y).toBeCloseTo(cards[i - 1].y + cards[i - 1].h + 6);
    const next = stacked.texts.find((t) => t.text.startsWith("Næste"))!;
    // The short line takes far less height than its three cards, so the next paragraph must wait
    // for the lowest card instead of following the line.
    expect(next.y).toBeGreaterThanOrEqual(cards[2].y + cards[2].h);
    // The strike runs through the struck word, not through its number label.
    const strike = stacked.lines.filter((l) => l.colour === "#dc2626");
    const label = stacked.texts.find((t) => t.text === "[3]")!;
    // Only the third mark is struck through, so one red line is expected.
    expect(strike).toHaveLength(1);
    expect(strike[0].x2).toBeLessThanOrEqual(label.x + 0.01);

    // A mark with no stored selection still gets its entry, with empty quotes.
    const noSelection = [{ ...annotate(text, "Kort", 1), selectedText: "" }];
    const read = await renderAndRead("empty-quotes", sampleSubmission({ text, annotations: noSelection }), { commentLayout: "footnotes" });
    expectComplete(read, sampleSubmission({ text, annotations: noSelection }));
    expect(read.text).toContain('[1] Formalia & Grammatik — Titel 1 ("")');
  });

  it("never enlarges a small picture", async () => {
    const canvas = createCanvas(120, 80);
    const dataUrl = `data:image/png;base64,${canvas.toBuffer("image/png").toString("base64")}`;
    // The second placeholder points to a picture that the hand-in does not have, and no image may
    // be drawn for it.
    const r = await record(sampleSubmission({ text: "[[IMG:0]]\n\n[[IMG:5]]", images: [{ dataUrl, label: "" }] }));
    expect(r.images.map(({ w, h }) => [w, h])).toEqual([[120, 80]]);
  });

  it("drops blanks that begin a line but keeps the blank where a mark begins", async () => {
    const text = "   Indrykket linje med ord\nfoo bar";
    // The mark begins on the blank itself, so the line is drawn in parts; dropping that blank as a
    // leading one would give "foobar".
    const r = await record(sampleSubmission({ text, annotations: [annotate(text, " bar", 1)] }));
    // Parts of one line share their y, so joining them by y in drawing order gives back the whole
    // line.
    const lines = new Map<number, string>();
    for (const t of r.texts.filter((t) => t.font.family === "serif")) lines.set(t.y, (lines.get(t.y) ?? "") + t.text);
    expect([...lines.values()]).toEqual(["Indrykket linje med ord", "foo bar"]);
  });

  // Skipped where no corpus folder is set, so the rest of the suite runs without those files.
  it.skipIf(!corpusDir)("lays out every Word and small PDF hand-in of the corpus, marked every few words, within its boxes", async () => {
    // Must be in place before the first intakeFile call, since Node has no DOM parser of its own.
    await installNodeDomParser();
    const corpus = corpusDir ?? "";
    const files = [
      ...readdirSync(join(corpus, "docx")).map((f) => join(corpus, "docx", f)),
      ...["google-doc-document.pdf", "multicolumn.pdf", "pdflatex-image.pdf", "libreoffice-form.pdf"].map((f) => join(corpus, "pdf", f)),
    ];
    for (const path of files) {
      // A Node Buffer can be a view into a larger ArrayBuffer, which is why the intake gets a
      // slice of exactly this file's bytes.
      const bytes = readFileSync(path);
      const name = path.split("/").pop()!;
      // Word and PDF files always read as document text.
      const read = (await intakeFile({ name, type: "", size: bytes.length, arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer })) as DocumentIntakeResult;
      const text = read.text;
      // Marks 12 characters out of every 40, at most 60 marks, without regard to words, tables or
      // pictures. The indexes are set again after annotate, because its search may have found the
      // same 12 characters earlier in the text.
      const annotations = Array.from({ length: Math.floor(text.length / 40) }, (_, i) => ({
        ...annotate(text, text.slice(i * 40, i * 40 + 12) || " ", i + 1), startIndex: i * 40, endIndex: i * 40 + 12, comment: `Kommentar ${i + 1}`,
      })).slice(0, 60);
      for (const layout of ["margin", "footnotes"]) {
        const r = await record(sampleSubmission({ text, formatting: read.formatting, images: read.images, annotations }), { commentLayout: layout });
        expectInsideBoxes(r);
        // Finds comment headings by place and size: 504 at 9.5 for a card, 60 at 10 for a list
        // entry. The blank after the bracket leaves out the bare labels in the text.
        const heads = r.texts.filter((t) => /^\[\d+\] /.test(t.text) && ((t.x === 504 && t.font.size === 9.5) || (t.x === 60 && t.font.size === 10)));
        const numbers = heads.map((t) => Number(/^\[(\d+)\]/.exec(t.text)![1])).sort((a, b) => a - b);
        // Comparing whole sorted lists fails on a comment that is left out and also on one that
        // appears twice.
        expect(numbers, `${name} ${layout}: every comment has a card or a list entry`).toEqual(annotations.map((a) => a.orderIndex));
      }
    }
  });
});
