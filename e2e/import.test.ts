// Word and PDF files chosen in the text pane are converted in the real page: the converters load on
// first use, the PDF reader's worker and data come from the bundle, and nothing touches the network.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Document, HeadingLevel, ImageRun, Packer, Paragraph, Table, TableCell, TableRow, TextRun } from "docx";
import { createCanvas } from "@napi-rs/canvas";
import { PDFDocument, StandardFonts } from "pdf-lib";
import { launchBrowser, newAppContext, openApp, pageOrigin } from "./harness";
import { corpusDir } from "./corpus";

/**
 * The fallback only satisfies the type: each test that reads from this folder is skipped when
 * corpusDir is unset.
 */
const corpus = corpusDir ?? "";
const shots = join(import.meta.dirname, "..", ".tmp", "import");
const docxType = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

let browser: Browser;
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => { await browser?.close(); });

interface Session {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly requests: string[];
  readonly failed: string[];
  readonly alerts: string[];
}

/** A context whose page script runs first in every page (before the app), as `addInitScript` takes it. */
async function session(before?: () => void): Promise<Session> {
  // The order matters. The init script and the request listeners are attached before the page
  // opens, so they cover its first load as well, and the dialog listener follows as soon as there
  // is a page.
  const context = await newAppContext(browser);
  if (before) await context.addInitScript(before);
  const requests: string[] = [];
  const failed: string[] = [];
  context.on("request", (request) => requests.push(request.url()));
  context.on("requestfailed", (request) => failed.push(request.url()));
  const page = await openApp(context);
  const alerts: string[] = [];
  // Once a listener exists Playwright no longer closes dialogs by itself, and an open alert blocks
  // the page. Each one is therefore noted and dismissed at once.
  page.on("dialog", (dialog) => { alerts.push(dialog.message()); void dialog.dismiss(); });
  return { context, page, requests, failed, alerts };
}

/**
 * Hands the file to the chooser from memory, so the name and type can be set freely, even to ones
 * that don't fit the content.
 */
const choose = (page: Page, name: string, mimeType: string, buffer: Buffer) =>
  page.getByTestId("text-pane-file-chooser").setInputFiles({ name, mimeType, buffer });

const documentView = (page: Page) => page.getByTestId("document-view");

async function wordHandIn(): Promise<Buffer> {
  // The picture is drawn here, a plain blue PNG of 60 by 40, so the test needs no file on disk.
  // Its description becomes the alt text that the test looks for.
  const canvas = createCanvas(60, 40);
  const context = canvas.getContext("2d");
  context.fillStyle = "#2563eb";
  context.fillRect(0, 0, 60, 40);
  const cell = (text: string, bold = false) => new TableCell({ children: [new Paragraph({ children: [new TextRun({ text, bold })] })] });
  const document = new Document({
    sections: [
      {
        children: [
          new Paragraph({ text: "Analyse af novellen", heading: HeadingLevel.HEADING_1 }),
          new Paragraph({ children: [new TextRun("Novellen er "), new TextRun({ text: "meget", bold: true }), new TextRun(" spændende.")] }),
          new Table({ rows: [new TableRow({ children: [cell("Person", true), cell("Rolle", true)] }), new TableRow({ children: [cell("Anna"), cell("hovedperson")] })] }),
          new Paragraph({ children: [new ImageRun({ type: "png", data: canvas.toBuffer("image/png"), transformation: { width: 60, height: 40 }, altText: { name: "f", title: "f", description: "Blå figur" } })] }),
        ],
      },
    ],
  });
  return Packer.toBuffer(document);
}

test("a Word file shows its heading, bold word, table and picture", async () => {
  const { context, page, failed, alerts } = await session();
  await choose(page, "Anna_Hansen.docx", docxType, await wordHandIn());
  // The long limit leaves time for the converter, which is loaded only when the first file is
  // chosen.
  await expect.poll(() => documentView(page).textContent(), { timeout: 30_000 }).toContain("Analyse af novellen");
  const view = documentView(page);
  expect(await view.locator("table").count()).toBe(1);
  expect(await view.locator("table").textContent()).toContain("hovedperson");
  // The picture must be carried inside the page as data, not as a link to something outside it.
  expect(await view.locator('img[alt="Blå figur"]').getAttribute("src")).toMatch(/^data:image\/png;base64,/);
  // The computed weight is compared, so it doesn't matter which tag or style makes the word bold.
  const boldWeight = await view.getByText("meget", { exact: true }).evaluate((el) => getComputedStyle(el).fontWeight);
  expect(Number(boldWeight)).toBeGreaterThanOrEqual(700);
  await page.screenshot({ path: join(shots, "word.png") });
  expect(alerts).toEqual([]);
  // The context refuses each request to a foreign origin, so an attempt to fetch something from
  // outside would be listed here as failed.
  expect(failed).toEqual([]);
  await context.close();
});

test.skipIf(!corpusDir)("a PDF with a picture is read by the bundled worker and its page drawn as JPEG", async () => {
  const { context, page, requests, failed, alerts } = await session();
  await choose(page, "pdflatex-image.pdf", "application/pdf", readFileSync(join(corpus, "pdf", "pdflatex-image.pdf")));
  await expect.poll(() => documentView(page).textContent(), { timeout: 60_000 }).toContain("Lorem ipsum dolor sit amet");
  const picture = documentView(page).locator('img[alt="Side 1 (graf / figur)"]');
  // The page picture may arrive after the text, so it gets a wait of its own.
  await expect.poll(() => picture.count(), { timeout: 30_000 }).toBe(1);
  expect(await picture.getAttribute("src")).toMatch(/^data:image\/jpeg;base64,/);
  // A picture that didn't load has a natural width of 0, and a small thumbnail would stay below
  // the limit too.
  expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(500);
  await page.screenshot({ path: join(shots, "pdf.png") });
  expect(requests.some((url) => /\/assets\/pdf\.worker[^/]*\.mjs$/.test(url))).toBe(true);
  expect(requests.every((url) => url.startsWith(`${pageOrigin}/`) || url.startsWith("data:") || url.startsWith("blob:"))).toBe(true);
  expect(alerts).toEqual([]);
  expect(failed).toEqual([]);
  await context.close();
});

/** Page script: the browser takes 300 ms to load every font face, as it may on a busy machine. */
function slowFontLoading(): void {
  const load = FontFace.prototype.load;
  // A regular function is needed, since the original load must be called on the very font face it
  // was asked for. The whole function is sent to the page as source text and can use nothing from
  // outside its body.
  FontFace.prototype.load = function (this: FontFace) {
    return new Promise<void>((resolve) => setTimeout(resolve, 300)).then(() => load.call(this));
  };
}

// The reader hands a font's real name over only once the browser has loaded the font face, which
// may be after the page's text has arrived; a slow font load used to leave "Skråskrift" upright.
test.each([
  ["", undefined],
  [" while the browser is slow to load fonts", slowFontLoading],
])("bold and italic in a PDF are read from the fonts' real names in the page too%s", async (_, before) => {
  const { context, page } = await session(before);
  // The PDF is made with three standard fonts and one word in each. Coordinates count from the
  // bottom of the page, so 300, 286 and 272 are three lines going down.
  const pdf = await PDFDocument.create();
  const pdfPage = pdf.addPage([400, 400]);
  pdfPage.drawText("Almindelig", { x: 40, y: 300, size: 11, font: await pdf.embedFont(StandardFonts.Helvetica) });
  pdfPage.drawText("Fremhævet", { x: 40, y: 286, size: 11, font: await pdf.embedFont(StandardFonts.HelveticaBold) });
  pdfPage.drawText("Skråskrift", { x: 40, y: 272, size: 11, font: await pdf.embedFont(StandardFonts.HelveticaOblique) });
  await choose(page, "fonte.pdf", "application/pdf", Buffer.from(await pdf.save()));
  await expect.poll(() => documentView(page).textContent(), { timeout: 30_000 }).toContain("Skråskrift");
  // The look of the innermost element around the word's first letter.
  const look = (text: string) =>
    page.evaluate((word) => {
      const root = document.querySelector('[data-testid="document-view"]')!;
      // Walking the text nodes leads straight to the innermost element around the word, where the
      // inherited weight and style have their final values.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node.nodeValue?.includes(word)) {
          const style = getComputedStyle(node.parentElement!);
          return [style.fontWeight, style.fontStyle];
        }
      }
      return ["", ""];
    }, text);
  expect(Number((await look("Fremhævet"))[0])).toBeGreaterThanOrEqual(700);
  expect((await look("Skråskrift"))[1]).toBe("italic");
  // The plain word is the control: without it, a page that made everything bold would pass.
  expect(Number((await look("Almindelig"))[0])).toBeLessThan(700);
  await context.close();
});

test.skipIf(!corpusDir)("right-to-left text imports, and the reader's fonts and character maps lie where it looks for them", async () => {
  const { context, page, failed } = await session();
  await choose(page, "habibi.pdf", "application/pdf", readFileSync(join(corpus, "pdf", "habibi.pdf")));
  // The Latin word must be followed on the same line by a letter from the Arabic block.
  await expect.poll(() => documentView(page).textContent(), { timeout: 60_000 }).toMatch(/habibi.*[\u0600-\u06ff]/);
  // The paths are resolved against the page's own address and fetched there. A failed answer
  // becomes a negative number, so a 404 gives -404 and falls below the size limit, with the status
  // still readable while debugging.
  const sizes = await page.evaluate(async () =>
    Promise.all(
      ["pdfjs/cmaps/UniJIS-UCS2-H.bcmap", "pdfjs/standard_fonts/FoxitSerif.pfb", "pdfjs/standard_fonts/LiberationSans-Regular.ttf"].map(async (path) => {
        const response = await fetch(new URL(path, document.baseURI));
        return response.ok ? (await response.arrayBuffer()).byteLength : -response.status;
      }),
    ),
  );
  expect(sizes.every((size) => size > 1000)).toBe(true);
  expect(failed).toEqual([]);
  await context.close();
});

test.skipIf(!corpusDir)("a password-protected PDF and a fake .docx give their Danish alerts, and the page goes on working", async () => {
  const { context, page, alerts } = await session();
  await choose(page, "hemmelig.pdf", "application/pdf", readFileSync(join(corpus, "pdf", "libreoffice-writer-password.pdf")));
  // Waits for the first alert before choosing the next file, because the two messages are compared
  // in order.
  await expect.poll(() => alerts.length, { timeout: 30_000 }).toBe(1);
  // Plain text under a Word name and type gets past any check on those two, so the converter
  // itself has to reject the content.
  await choose(page, "falsk.docx", docxType, Buffer.from("Dette er bare tekst"));
  await expect.poll(() => alerts.length, { timeout: 30_000 }).toBe(2);
  expect(alerts).toEqual([
    "Kunne ikke læse filen: PDF-filen er beskyttet med adgangskode og kan ikke åbnes. Gem den uden adgangskode, og prøv igen.",
    "Kunne ikke læse filen: Word-filen kunne ikke læses. Tjek at det er en gyldig .docx-fil (ældre .doc-filer kan ikke bruges).",
  ]);
  // After two failed reads an ordinary file must still come through, which shows that neither
  // failure left the import stuck.
  await choose(page, "noter.txt", "text/plain", Buffer.from("Almindelig tekst virker stadig."));
  await expect.poll(() => documentView(page).textContent(), { timeout: 30_000 }).toContain("Almindelig tekst virker stadig.");
  await context.close();
});

test.skipIf(!corpusDir)("the page answers while a long PDF is converted", async () => {
  const { context, page, alerts } = await session();
  // A timer ticking on the page's thread while the text is not there yet: it keeps ticking only if
  // the conversion leaves the thread free between its steps.
  await page.evaluate(() => {
    // The count lives on the window, as the timer and the later read run in separate calls. The
    // timer stops itself once the text is there, so only ticks from the time of the conversion are
    // counted.
    (window as unknown as { ticksWhileBusy: number }).ticksWhileBusy = 0;
    const timer = setInterval(() => {
      if (document.querySelector('[data-testid="document-view"]')?.textContent?.includes("Geometrie und Topologie")) clearInterval(timer);
      else (window as unknown as { ticksWhileBusy: number }).ticksWhileBusy += 1;
    }, 50);
  });
  await choose(page, "GeoTopo-komprimiert.pdf", "application/pdf", readFileSync(join(corpus, "pdf", "GeoTopo-komprimiert.pdf")));
  await expect.poll(() => documentView(page).textContent(), { timeout: 120_000 }).toContain("Geometrie und Topologie");
  // At 50 ms a tick, more than 20 of them mean that the thread was free again and again for over a
  // second. A conversion in one long block would let hardly any through.
  expect(await page.evaluate(() => (window as unknown as { ticksWhileBusy: number }).ticksWhileBusy)).toBeGreaterThan(20);
  expect(await documentView(page).locator('img[alt^="Side "]').count()).toBeGreaterThan(10);
  await page.screenshot({ path: join(shots, "long-pdf.png") });
  expect(alerts).toEqual([]);
  await context.close();
}, 180_000);

test.skipIf(!corpusDir)("filled-in form fields are read into the text and drawn in the page picture", async () => {
  const { context, page, alerts } = await session();
  await choose(page, "formular.pdf", "application/pdf", readFileSync(join(corpus, "pdf", "libreoffice-form.pdf")));
  await expect.poll(() => documentView(page).textContent(), { timeout: 60_000 }).toContain("First Name Alice Last Name");
  expect(await documentView(page).textContent()).toContain("Bob");
  const picture = documentView(page).locator('img[alt="Side 1 (graf / figur)"]');
  await expect.poll(() => picture.count(), { timeout: 30_000 }).toBe(1);
  // Dark pixels inside the filled "First Name" field and inside the empty "Last Name" field
  // (their boxes in the page, at the picture's scale of 1.15, less the fields' borders).
  const inkIn = (box: [number, number, number, number]) =>
    picture.evaluate(async (img: HTMLImageElement, [x1, y1, x2, y2]) => {
      // Decoding is awaited so that the pixels are ready to be drawn. The canvas takes the natural
      // size, so one canvas pixel is one picture pixel.
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(img, 0, 0);
      const scale = 1.15;
      // PDF boxes count upwards from the bottom of the page and the canvas counts down from the
      // top, so the box's upper edge y2 is subtracted from the height.
      const top = img.naturalHeight - y2 * scale;
      // The insets keep the borders out of the count. For the filled field the width is 84.352 *
      // 1.15 - 6, about 91, and the height 7.748 * 1.15 - 3, about 5.9, before it is cut to whole
      // pixels.
      const { data } = context.getImageData(x1 * scale + 3, top + 2, (x2 - x1) * scale - 6, (y2 - y1) * scale - 3);
      let dark = 0;
      // Four bytes make up a pixel and the fourth, alpha, is left out. A pixel is dark when red,
      // green and blue together stay below 480, an average under 160.
      for (let k = 0; k < data.length; k += 4) if (data[k] + data[k + 1] + data[k + 2] < 3 * 160) dark += 1;
      return dark;
    }, box);
  const filled = await inkIn([119.549, 710.39, 203.901, 718.138]);
  const empty = await inkIn([273.349, 712.34, 357.001, 716.188]);
  await picture.screenshot({ path: join(shots, "form-picture.png") });
  expect(filled).toBeGreaterThan(15);
  // The empty field is the control: exactly 0 shows that the dark pixels in the other one are the
  // drawn text and not a border or a background.
  expect(empty).toBe(0);
  expect(alerts).toEqual([]);
  await context.close();
});

/** A text PDF of `pages` pages of wrapped prose, each with a header and a page number. */
async function longTextPdf(pages: number): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.TimesRoman);
  const line = "Forfatteren bruger gentagelser og kontraster til at vise, hvordan hovedpersonen forandrer sig.";
  for (let p = 1; p <= pages; p++) {
    const page = pdf.addPage([595, 842]);
    page.drawText("Anna Hansen, 2.b", { x: 72, y: 800, size: 9, font });
    // The 44 lines run from y 760 down to 115, and each has its own number, from "1.0" on the
    // first page to "60.43" at the end of a document of 60 pages.
    for (let k = 0; k < 44; k++) page.drawText(`${p}.${k} ${line}`, { x: 72, y: 760 - 15 * k, size: 11, font });
    page.drawText(`${p}`, { x: 295, y: 40, size: 9, font });
  }
  return Buffer.from(await pdf.save());
}

test("one long PDF shows which page is being read, and the page answers meanwhile", async () => {
  const { context, page, alerts } = await session();
  // Deliberately not awaited yet: the watching has to start before the file is chosen, or the
  // first progress texts would be missed.
  const seen = page.evaluate(
    () =>
      new Promise<string[]>((resolve) => {
        const texts = new Set<string>();
        let ticks = 0;
        const timer = setInterval(() => {
          ticks += 1;
          const slot = document.querySelector('[data-testid="import-progress"]')?.textContent;
          if (slot) texts.add(slot);
          // "60.43" opens the last line of the last page, so its arrival means that the whole
          // document is in.
          if (document.querySelector('[data-testid="document-view"]')?.textContent?.includes("60.43")) {
            clearInterval(timer);
            // The tick count goes last, behind the progress texts, where the test picks it up with
            // at(-1) and splits it at the colon.
            resolve([...texts, `ticks:${ticks}`]);
          }
        }, 20);
      }),
  );
  await choose(page, "lang.pdf", "application/pdf", await longTextPdf(60));
  const texts = await seen;
  expect(texts.some((text) => /^Indlæser side \d+ af 60 \.\.\.$/.test(text))).toBe(true);
  expect(Number(texts.at(-1)!.split(":")[1])).toBeGreaterThan(10);
  const view = await documentView(page).textContent();
  // The header repeated at the top of all 60 pages must have been left out of the text.
  expect(view).not.toContain("Anna Hansen, 2.b");
  expect(alerts).toEqual([]);
  await context.close();
}, 180_000);
