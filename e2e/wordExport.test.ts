// The feedback Word file in the browser: "Download Word" in the evaluation panel's footer and in the
// export preview gives the hand-in's .docx, which mammoth reads back to the hand-in's text, with the
// toast; the folder screen packs the listed hand-ins' Word files into one ZIP under the PDFs' names.
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { unzipSync } from "fflate";
import mammoth from "mammoth";
import type { Browser, Download, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { expectToast, launchBrowser, newAppContext, openApp, seedLocalStore } from "./harness";

const shots = join(import.meta.dirname, "..", ".tmp", "word");
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const text = [
  "Skyggen i vandet",
  "Novellen åbner med en stille morgen ved søen, hvor Karen ser sit eget spejlbillede.",
  "Fortælleren bruger korte sætninger, og det giver en tung stemning. Hun tænker på sin barndom hele tiden.",
  "Til sidst går hun hjem, og læseren bliver efterladt med et åbent spørgsmål.",
].join("\n\n");

/**
 * Places a mark by searching for its phrase, so the offsets follow the text when it is edited.
 * "stille morgen ved søen" starts at 40, after the 16-character heading, two line ends and 22 more
 * characters, and ends at 62. The phrase has to occur in the text, since a miss would give -1
 * unnoticed.
 */
const mark = (orderIndex: number, phrase: string, category: string, title: string, comment: string) => {
  const startIndex = text.indexOf(phrase);
  return { id: `ann-${orderIndex}`, orderIndex, startIndex, endIndex: startIndex + phrase.length, selectedText: phrase, category, title, comment, isStrikethrough: false, createdAt: 1 };
};

/**
 * A complete stored hand-in; fields comes last, so a caller can replace any part. The formatting
 * range 0 to 16 is the heading "Skyggen i vandet". The three marks cover a comment equal to its
 * title, a title with a different comment, and a custom category with an empty title.
 */
const handIn = (id: string, studentName: string, fields: Record<string, unknown> = {}) => ({
  id, studentName, originalFileName: `${studentName}.docx`, assignmentTitle: "Novelleanalyse", className: "2.g", subjectId: "all",
  text, formatting: [{ startIndex: 0, endIndex: 16, type: "heading" }], updatedAt: 1, savedAt: new Date(2026, 2, 5, 12).getTime(),
  annotations: [
    mark(1, "stille morgen ved søen", "ros", "Flot billede", "Flot billede"),
    mark(2, "korte sætninger, og det giver", "formalia", "Kommafejl", "Husk komma før og."),
    mark(3, "hele tiden", "cat-lx3k9a", "", "Varier udtrykket."),
  ],
  evaluation: { strengths: "Levende sprog", focusAreas: "Kommaer", grade: "10", assignmentType: "", subAssignments: [], isWeightsLocked: false },
  ...fields,
});

const ida = handIn("sub-1-word", "Ida Ømose");

/** The document as mammoth reads it: paragraphs and line breaks as blanks, runs of blanks as one. */
async function wordText(bytes: Uint8Array): Promise<string> {
  return (await mammoth.extractRawText({ buffer: Buffer.from(bytes) })).value.replace(/\s+/g, " ").trim();
}
/**
 * The expected text gets the same treatment of blanks as wordText gives the document, so a
 * paragraph break counts as one blank on both sides and the two can be compared directly.
 */
const handInText = text.replace(/\s+/g, " ");

/**
 * path() resolves only when the download has finished, so the file is complete when it is read.
 */
const downloaded = async (download: Download) => new Uint8Array(readFileSync((await download.path())!));

/** A page on Ida's hand-in with the teacher's own category, in a window of the given size. */
async function seeded(viewport: { width: number; height: number }, history: readonly unknown[] = [ida]): Promise<Page> {
  const context = await newAppContext(browser, { acceptDownloads: true, viewport });
  // The store is filled before the app is opened, so the app finds the data on its first load. The
  // first hand-in of the history is also the current one, and the label and colour entries use the
  // same key as the third mark's category.
  await seedLocalStore(context, {
    mervok_current_submission_v1: JSON.stringify(history[0]),
    mervok_history_v1: JSON.stringify(history),
    mervok_category_labels_v1: JSON.stringify({ "cat-lx3k9a": "Gentagelser" }),
    mervok_category_colors_v1: JSON.stringify({ "cat-lx3k9a": "sprog" }),
  });
  const page = await openApp(context);
  // No dialog belongs to these flows, so an alert or a confirm is turned into an error that
  // carries its message.
  page.on("dialog", (d) => { throw new Error(`unexpected dialog: ${d.message()}`); });
  return page;
}

describe("Download Word", () => {
  // Both window sizes run the whole test, since the narrower one leaves the buttons less room.
  // Each size is wrapped in its own array because a row of it.each is a list of arguments.
  it.each([[{ width: 1520, height: 940 }], [{ width: 1024, height: 680 }]])("in the evaluation panel's footer gives the hand-in's .docx with the toast (%j)", async (viewport) => {
    const page = await seeded(viewport);
    const footer = page.getByRole("button", { name: "Download Word" }).locator("xpath=../..");
    const word = page.getByRole("button", { name: "Download Word" });
    const pdf = page.getByRole("button", { name: "Download PDF (Ida Ømose.pdf)" });
    // The two stand side by side, inside the column, neither covering the other.
    const [pdfBox, wordBox, column] = [await pdf.boundingBox(), await word.boundingBox(), await page.getByTestId("right-column").boundingBox()];
    // The tops may differ by less than a pixel, which allows for rounding in the layout but not
    // for one button wrapping below the other.
    expect(Math.abs(pdfBox!.y - wordBox!.y)).toBeLessThan(1);
    expect(pdfBox!.x + pdfBox!.width).toBeLessThanOrEqual(wordBox!.x);
    expect(wordBox!.x + wordBox!.width).toBeLessThanOrEqual(column!.x + column!.width);
    // A label wider than its button would make scrollWidth exceed clientWidth, so this catches
    // cut-off text that the box positions cannot show.
    expect(await word.evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await footer.screenshot({ path: join(shots, `footer-${viewport.width}x${viewport.height}.png`) });

    // The wait is set up before the click and awaited after it; a download that started between a
    // click and a later wait would be missed.
    const download = page.waitForEvent("download");
    await word.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Ida Ømose.docx");
    await expectToast(page, 'Word-fil downloadet som "Ida Ømose.docx"');
    const bytes = await downloaded(file);
    // toContain rather than equality, because the document may hold feedback around the hand-in's
    // text.
    expect(await wordText(bytes)).toContain(handInText);
    // The marks are Word's own comments, in the teacher's words and with the custom category's name.
    const comments = new TextDecoder().decode(unzipSync(bytes)["word/comments.xml"]);
    // A .docx is a ZIP, and its comments are kept in a part of their own. This mark's title and
    // comment must appear there joined by a colon.
    expect(comments).toContain("Kommafejl: Husk komma før og.");
    expect(comments).toContain("Gentagelser");
    // The blank after the tag name matters: it keeps the enclosing w:comments element out of the
    // count, so the three matches are the three marks.
    expect(comments.match(/<w:comment /g)).toHaveLength(3);
    await page.screenshot({ path: join(shots, `app-${viewport.width}x${viewport.height}.png`) });
    await page.context().close();
  });

  it.each([[{ width: 1520, height: 940 }], [{ width: 1024, height: 680 }]])("in the export preview beside Download PDF (%j)", async (viewport) => {
    const page = await seeded(viewport);
    await page.getByRole("button", { name: "Vis & Print PDF" }).click();
    const dialog = page.getByRole("dialog", { name: "Forhåndsvisning & Download PDF" });
    // The buttons are looked up within the dialog, because the evaluation panel has buttons with
    // the same names.
    const word = dialog.getByRole("button", { name: "Download Word" });
    const pdf = dialog.getByRole("button", { name: "Download PDF (Ida Ømose.pdf)" });
    const [wordBox, pdfBox, dialogBox] = [await word.boundingBox(), await pdf.boundingBox(), await dialog.boundingBox()];
    // Here Word stands to the left of PDF, the reverse of the panel's footer, so the comparison of
    // the edges is turned round.
    expect(wordBox!.x + wordBox!.width).toBeLessThanOrEqual(pdfBox!.x);
    expect(pdfBox!.x + pdfBox!.width).toBeLessThanOrEqual(dialogBox!.x + dialogBox!.width);
    await page.screenshot({ path: join(shots, `preview-${viewport.width}x${viewport.height}.png`) });

    const download = page.waitForEvent("download");
    await word.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Ida Ømose.docx");
    await expectToast(page, 'Word-fil downloadet som "Ida Ømose.docx"');
    expect(await wordText(await downloaded(file))).toContain(handInText);
    // The download must leave the preview as it was: the button usable again and the dialog still
    // open.
    expect(await word.isEnabled()).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
    await page.context().close();
  });
});

describe("the folder screen's Word ZIP", () => {
  it("packs every listed hand-in's .docx under the PDF names, with the same progress", async () => {
    // The first two names differ only in case, which would be one and the same file on a file
    // system that ignores case.
    const names = ["Alfa Beta", "alfa beta", "Gamma Delta"];
    const history = names.map((name, i) => handIn(`sub-${i + 2}-w${i}a${i}`, name));
    const page = await seeded({ width: 1520, height: 940 }, history);
    await page.getByRole("button", { name: "Mapper & Holdstatistik" }).first().click();
    const screen = page.getByTestId("folder-overview");
    const word = screen.getByRole("button", { name: "Download alle Word-filer (3)" });
    const download = page.waitForEvent("download");
    await word.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("2.g_Novelleanalyse_Feedback_Word.zip");
    await expectToast(page, "Eksporterede 3 Word-filer som ZIP");
    const entries = unzipSync(await downloaded(file));
    // The second name gets the last part of its id as a suffix: index 1 has the id sub-3-w1a1 and
    // becomes "alfa beta_w1a1.docx", while the other two keep their plain names. Both lists are
    // sorted, so the order inside the archive does not matter.
    expect(Object.keys(entries).sort()).toEqual(["Alfa Beta.docx", "alfa beta_w1a1.docx", "Gamma Delta.docx"].sort());
    for (const docx of Object.values(entries)) expect(await wordText(docx)).toContain(handInText);
    // The PDF button must have its usual label back once the Word archive is done.
    await screen.getByRole("button", { name: "Download alle PDF'er (3)" }).waitFor();
    await page.screenshot({ path: join(shots, "folder-word-zip.png") });
    await page.context().close();
  });

  it("says which file it makes while the archive is made, with both buttons waiting", async () => {
    // Sixteen hand-ins, named from "Elev A" to "Elev P", give the page enough work for the
    // progress to be seen before the archive is finished.
    const history = Array.from({ length: 16 }, (_, i) => handIn(`sub-${i + 10}-many${i}`, `Elev ${String.fromCharCode(65 + i)}`));
    const page = await seeded({ width: 1024, height: 680 }, history);
    await page.getByRole("button", { name: "Mapper & Holdstatistik" }).first().click();
    const screen = page.getByTestId("folder-overview");
    const download = page.waitForEvent("download");
    await screen.getByRole("button", { name: "Download alle Word-filer (16)" }).click();
    // All conditions are tested in one function inside the page, so they must hold at the same
    // moment; separate checks from the test could each catch a different stage. The second button
    // is the Word one, and its label changes while the first is merely disabled.
    await page.waitForFunction(() => {
      const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="folder-overview"] [role="group"] button')];
      const progress = document.querySelector('[data-testid="zip-progress"]')?.textContent ?? "";
      return buttons.length === 2 && buttons.every((b) => b.disabled) && buttons[1].textContent === "Pakker ZIP..." && /^Laver Word-fil \d+ af 16 \.\.\.$/.test(progress);
    });
    await page.screenshot({ path: join(shots, "folder-word-zip-progress-1024x680.png") });
    // The download may already have arrived during the screenshot; the promise made before the
    // click holds it either way. Sixteen entries show that no hand-in was dropped or overwritten
    // by another.
    expect(Object.keys(unzipSync(await downloaded(await download)))).toHaveLength(16);
    await page.context().close();
  });
});
