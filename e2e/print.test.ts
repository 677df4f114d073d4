// The export preview and the print layout in the built page: opened from the submission bar, the
// evaluation panel and Ctrl+P; the layout switch stored and used by the next PDF; the download; and
// the sheet that printing shows, with its cards beside their marks and the curves joining them.
import { execFileSync } from "node:child_process";
import { mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { denseHandIn } from "../src/output/pdf/sampleSheets";
import { launchBrowser, newAppContext, openApp, seedLocalStore } from "./harness";

/**
 * Screenshots, downloaded PDFs and rendered pages from the tests all land in this one folder.
 * Nothing here empties it, so files from earlier runs stay beside new ones and each test needs its
 * own file names.
 */
const shots = join(import.meta.dirname, "..", ".tmp", "k");
mkdirSync(shots, { recursive: true });

let browser: Browser;
// One browser serves the whole run, while each test opens its own context and closes it at the
// end, so stored choices do not leak from one test to the next. The optional call in the closing
// hook covers a launch that failed and left the variable unset.
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

/**
 * Draws a 480 × 200 PNG in memory and returns it as a data URL, so the hand-in carries a real
 * picture without a fixture file.
 */
function picture(): string {
  const canvas = createCanvas(480, 200);
  const g = canvas.getContext("2d");
  g.fillStyle = "#0ea5e9";
  g.fillRect(0, 0, 480, 200);
  g.fillStyle = "#ffffff";
  g.font = "bold 40px sans-serif";
  g.fillText("Figur 1", 170, 115);
  return `data:image/png;base64,${canvas.toBuffer("image/png").toString("base64")}`;
}

/**
 * Holds none of the phrases that are marked below. That matters because a mark is placed at the
 * first occurrence of its phrase, and this sentence stands in the text before most of them.
 */
const filler = "Fortælleren bevæger sig langsomt gennem byen, og læseren følger hans tanker om barndommen, om faderen og om den sommer, hvor alting ændrede sig.";
/**
 * Paragraphs are separated by blank lines, and the marker in the third stands where the first
 * entry of the images list belongs. The fourteen repeats push the last mark far down from the
 * others, so the margin layout has both crowded and distant marks to place.
 */
const text = [
  "Novellen handler om en dreng der vokser op.",
  filler,
  "[[IMG:0]]",
  "Han gik hjem og det regnede.",
  `Solen skinnede flot over byen. ${filler}`,
  ...Array.from({ length: 14 }, () => filler),
  "Til sidst forstår han at sproget bærer hele fortællingen frem.",
].join("\n\n");

/**
 * Builds an annotation by looking its phrase up in the text, so the offsets follow when the text
 * is edited. The end is exclusive: "en dreng der" starts at 20 and is 12 characters long, giving
 * 20 to 32. A phrase that is not found throws at load time, instead of yielding a mark at -1.
 */
const mark = (orderIndex: number, phrase: string, category: string, title: string, comment: string, isStrikethrough = false) => {
  const startIndex = text.indexOf(phrase);
  if (startIndex < 0) throw new Error(phrase);
  return { id: `ann-${orderIndex}`, orderIndex, startIndex, endIndex: startIndex + phrase.length, selectedText: phrase, category, title, comment, isStrikethrough, createdAt: 1 };
};

/**
 * One mark for each of the five built-in categories and one for a custom category, so each count
 * comes out as 1. The stored average agrees with the weighted parts: 0.6 × 10 + 0.4 × 7 = 8.8,
 * which the print test expects as "8,8". The strengths are HTML and the focus areas plain numbered
 * lines, so both forms pass through the output.
 */
const handIn = {
  id: "sub-1-print", studentName: "Ida Ømose", originalFileName: "Ida Ømose.docx", assignmentTitle: "Novelleanalyse", className: "2.g", subjectId: "all",
  text, formatting: [], images: [{ dataUrl: picture(), label: "" }], updatedAt: 1,
  annotations: [
    mark(1, "en dreng der", "formalia", "Kommafejl", "Husk komma før der."),
    mark(2, "det regnede", "sprog", "Ordvalg", "Vælg et mere præcist verbum.", true),
    mark(3, "Solen skinnede flot", "ros", "Flot billede", "Levende og konkret."),
    // Covered whole by the two shorter marks inside it: it is never the innermost mark anywhere.
    mark(4, "Han gik hjem og det regnede", "struktur", "Sætningsbygning", "Del sætningen op."),
    mark(5, "Han gik hjem og ", "analyse", "Begrund", "Hvorfor går han hjem?"),
    mark(6, "sproget bærer", "cat-lx3k9a", "Gentagelse", "Varier udtrykket."),
  ],
  evaluation: {
    strengths: "<ul><li><b>Levende</b> sprog</li><li>Godt overblik</li></ul>", focusAreas: "1. Kommaer\n2. Ordvalg", grade: "10", assignmentType: "Essay",
    subAssignments: [
      { id: "p1", name: "Analyse", weight: 60, grade: "10", feedback: "Skarp læsning af slutningen.", mode: "both" },
      { id: "p2", name: "Sprog", weight: 40, grade: "7", feedback: "", mode: "grade" },
    ],
    calculatedGradeAverage: 8.8, isWeightsLocked: false,
  },
};

/**
 * Opens the app with the hand-in already in local storage and the given comment layout chosen. The
 * custom category's id must be the same in the annotation, the label map and the colour map, or
 * its name and borrowed colour are not found. The caller closes the returned page's context.
 */
async function seeded(layout: string): Promise<Page> {
  const context = await newAppContext(browser, { acceptDownloads: true });
  await seedLocalStore(context, {
    mervok_current_submission_v1: JSON.stringify(handIn),
    mervok_category_labels_v1: JSON.stringify({ "cat-lx3k9a": "Gentagelser" }),
    mervok_category_colors_v1: JSON.stringify({ "cat-lx3k9a": "sprog" }),
    mervok_comment_layout_v1: layout,
  });
  return openApp(context);
}

/**
 * The layout option keeps the columns side by side, padded with runs of spaces, and the dash sends
 * the text to standard output. Callers therefore collapse white space before looking for a phrase,
 * which may otherwise be split by padding or a line break.
 */
const pdfText = (path: string) => execFileSync("pdftotext", ["-layout", path, "-"], { encoding: "utf8" });

describe("export preview", () => {
  it("opens from the submission bar, the evaluation panel and Ctrl+P, also while typing in a field", async () => {
    const page = await seeded("margin");
    const dialog = page.getByRole("dialog", { name: "Forhåndsvisning & Download PDF" });

    await page.getByRole("button", { name: "Print / Gem PDF" }).click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await page.getByRole("button", { name: "Luk" }).click();
    // Counting to zero asks for more than invisibility: the closed dialog must have left the
    // document.
    await expect.poll(() => dialog.count()).toBe(0);

    await page.getByRole("button", { name: "Vis & Print PDF" }).click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);

    // Puts the focus in an editable field first, so that the shortcut is tried while the field
    // receives the keys.
    await page.locator("[data-testid='strengths']").click();
    await page.keyboard.press("Control+p");
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain("Filnavn: Ida Ømose.pdf");
    expect(await dialog.textContent()).toContain("PDF-filen får automatisk samme navn som den uploadede fil (Ida Ømose.pdf)");
    await page.screenshot({ path: join(shots, "preview-margin.png") });
    // On a narrow window the card column goes under the text.
    await page.setViewportSize({ width: 700, height: 900 });
    const sheet = dialog.locator("[data-testid='export-sheet']");
    // Bottom of the text against top of the cards: side by side, the cards would begin well above
    // the text's end. Both values are viewport coordinates, so nothing may scroll between the two
    // readings.
    const textTop = await sheet.locator("[data-testid='margin-text']").evaluate((e) => e.getBoundingClientRect().bottom);
    expect(await sheet.locator("[data-testid='margin-cards']").evaluate((e) => e.getBoundingClientRect().top)).toBeGreaterThan(textTop);
    await sheet.locator("[data-testid='margin-layout']").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, "preview-narrow.png") });
    await page.context().close();
  });

  it("switches to footnotes at once, stores the choice, downloads that PDF, and the evaluation panel's PDF follows it", async () => {
    const page = await seeded("margin");
    await page.keyboard.press("Control+p");
    const dialog = page.getByRole("dialog", { name: "Forhåndsvisning & Download PDF" });
    const sheet = dialog.locator("[data-testid='export-sheet']");
    expect(await sheet.textContent()).toContain("Elevens aflevering med margen-kommentarer");
    // In the margin layout the picture marker has become an image. After the switch to footnotes,
    // the same marker is expected as literal text.
    expect(await sheet.locator("img[alt='Figur']").count()).toBe(1);
    expect(await sheet.locator("[data-testid='margin-card']").count()).toBe(6);

    await dialog.getByRole("button", { name: "Klassiske fodnoter" }).click();
    expect(await dialog.getByRole("button", { name: "Klassiske fodnoter" }).getAttribute("aria-pressed")).toBe("true");
    expect(await sheet.textContent()).toContain("Kommentarliste (6 nedslag)");
    expect(await sheet.locator("[data-testid='footnote-text']").textContent()).toContain("[[IMG:0]]");
    expect(await sheet.locator("[data-testid='footnote-text'] [data-annotation-id='ann-2'] > span").first().evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe("line-through");
    // Its number stands in nothing struck through.
    const struckAroundNumber = await sheet.locator("[data-testid='footnote-text'] sup[data-number-for='ann-2']").evaluate((sup) => {
      // Climbs through the ancestors because a line-through on a parent is painted across its
      // children, although the child's own computed value does not show it. Checking the number
      // element alone would miss that case.
      for (let e: Element | null = sup; e; e = e.parentElement) if (getComputedStyle(e).textDecorationLine.includes("line-through")) return true;
      return false;
    });
    expect(struckAroundNumber).toBe(false);
    // Polled, since the choice may be written a moment after the button has changed state.
    await expect.poll(() => page.evaluate(() => localStorage.getItem("mervok_comment_layout_v1"))).toBe("footnotes");
    await sheet.locator("[data-testid='footnote-text']").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, "preview-footnotes.png") });
    await sheet.locator("[data-testid='comment-list-card']").last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, "preview-comment-list.png") });

    // The wait is started before the click and awaited after it. Awaiting it here would block
    // forever, and starting it after the click could miss the event.
    const download = page.waitForEvent("download");
    const button = dialog.getByRole("button", { name: "Download PDF (Ida Ømose.pdf)" });
    await button.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Ida Ømose.pdf");
    await expect.poll(() => page.getByRole("status").textContent()).toContain('PDF downloadet som "Ida Ømose.pdf"');
    expect(await button.isEnabled()).toBe(true);
    expect(await dialog.isVisible()).toBe(true);
    const saved = join(shots, "preview-download.pdf");
    await file.saveAs(saved);
    const read = pdfText(saved).replace(/\s+/g, " ");
    // The PDF sets this heading in capitals, unlike the preview, where the same words were matched
    // in mixed case.
    expect(read).toContain("KOMMENTARLISTE (6 NEDSLAG)");
    expect(read).toContain("Husk komma før der.");

    await dialog.getByRole("button", { name: "Luk" }).click();
    // The dialog is closed by now, so the button clicked next is the evaluation panel's own. The
    // page was seeded with the margin layout, so finding the comment list in this file shows that
    // the panel used the new choice.
    const panelDownload = page.waitForEvent("download");
    await page.getByRole("button", { name: "Download PDF (Ida Ømose.pdf)" }).click();
    const panelFile = join(shots, "panel-after-switch.pdf");
    await (await panelDownload).saveAs(panelFile);
    expect(pdfText(panelFile).replace(/\s+/g, " ")).toContain("KOMMENTARLISTE (6 NEDSLAG)");
    await page.context().close();
  });
});

/** The page's words (each run of non-blank characters of the text, the numbers after marks included) and pictures and tables, as boxes in the page. */
function textBoxesScript(root: Element) {
  // This function is turned into source text and rebuilt inside the page, so it may use only its
  // argument and browser globals. A reference to an import or constant of this module would fail
  // there.
  const boxes: { left: number; right: number; top: number; bottom: number }[] = [];
  const range = document.createRange();
  for (const column of root.querySelectorAll("[data-testid='margin-text']")) {
    const walker = document.createTreeWalker(column, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // Measures word by word instead of by paragraph, so the blank end of a short line is not
      // counted as text and a connector may pass through it.
      for (const word of (node.textContent ?? "").matchAll(/\S+/g)) {
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A word broken over two lines gives one rectangle for each piece. A single bounding box
        // would also cover the empty space between them.
        boxes.push(...[...range.getClientRects()].map((r) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom })));
      }
    }
    // Pictures have no text nodes, and a table counts with its whole area, blank cells included.
    for (const element of column.querySelectorAll("img, table")) {
      const r = element.getBoundingClientRect();
      boxes.push({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    }
  }
  return boxes;
}

/** Points along every connector, in the page's coordinates, with the connector's annotation. */
function connectorPointsScript(root: Element) {
  // Runs in the page from its source text as well, so the same limit applies: only the argument
  // and browser globals.
  return [...root.querySelectorAll<SVGPathElement>("[data-testid='connector-layer'] path")].map((path) => {
    // The matrix carries the path's own units into viewport coordinates, the system the word boxes
    // use. Without it, any scaling or offset of the SVG would make the two impossible to compare.
    const m = path.getScreenCTM()!;
    const length = path.getTotalLength();
    return {
      id: path.dataset.connectorFor ?? "",
      points: Array.from({ length: 41 }, (_, i) => {
        // Steps 0 to 40 include both ends of the curve. On a path 80 units long the samples lie 2
        // units apart.
        const p = path.getPointAtLength((length * i) / 40);
        return { x: m.a * p.x + m.c * p.y + m.e, y: m.b * p.x + m.d * p.y + m.f };
      }),
    };
  });
}

interface WordBox { page: number; text: string; xMin: number; yMin: number }

/** The words of a PDF with their pages (from 1) and positions in points. */
function pdfWords(file: string): WordBox[] {
  // Raises the output limit to 64 MiB, because the call throws when a long document's word list
  // exceeds the default.
  const xml = execFileSync("pdftotext", ["-bbox", file, "-"], { encoding: "utf8", maxBuffer: 64 << 20 });
  const words: WordBox[] = [];
  let page = 0;
  // One pattern finds both page openings and words, so matches arrive in document order and the
  // running page number is right for each word. The text is taken as it stands in the XML: an
  // escaped character such as an ampersand is not decoded.
  for (const m of xml.matchAll(/<page |<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="[\d.]+" yMax="[\d.]+">([^<]*)<\/word>/g)) {
    if (m[0] === "<page ") page += 1;
    else words.push({ page, xMin: Number(m[1]), yMin: Number(m[2]), text: m[3] });
  }
  return words;
}

/** The most frequent colour in a box of a PNG page (the highlight under a word), as "r,g,b". */
async function backgroundIn(png: string, box: { x: number; y: number; w: number; h: number }): Promise<string> {
  const image = await loadImage(png);
  const canvas = createCanvas(image.width, image.height);
  const g = canvas.getContext("2d");
  g.drawImage(image, 0, 0);
  // Coordinates are pixels of the rendered page. The size is kept at 1 or more because a zero
  // width or height is rejected.
  const data = g.getImageData(Math.round(box.x), Math.round(box.y), Math.max(1, Math.round(box.w)), Math.max(1, Math.round(box.h))).data;
  const counts = new Map<string, number>();
  for (let i = 0; i < data.length; i += 4) {
    // Exact colours are counted and alpha is ignored. Letter strokes and their blended edges
    // spread over many colours, while the flat background keeps one, so the background wins even
    // though the box lies over a word.
    const key = `${data[i]},${data[i + 1]},${data[i + 2]}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  return [...counts].sort((a, b) => b[1] - a[1])[0][0];
}

/** "Formalia: 1 • Analyse: 0 …" read as label and count pairs. */
const countPairs = (line: string) => [...line.matchAll(/(Formalia|Analyse|Sprog|Struktur|Ros|Øvrige): (\d+)/g)].map((m) => [m[1], Number(m[2])]);

describe("export preview against the PDF", () => {
  it("shows the counts and the custom category's colour and name that the downloaded PDF has", async () => {
    const page = await seeded("margin");
    await page.keyboard.press("Control+p");
    const dialog = page.getByRole("dialog", { name: "Forhåndsvisning & Download PDF" });
    const sheet = dialog.locator("[data-testid='export-sheet']");
    const previewCounts = (await sheet.locator("[data-testid='sheet-counts']").innerText()).replace(/\s+/g, " ");
    expect(previewCounts).toContain("Nedslag i teksten (6 i alt):");

    const download = page.waitForEvent("download");
    await dialog.getByRole("button", { name: "Download PDF (Ida Ømose.pdf)" }).click();
    const saved = join(shots, "preview-against-pdf.pdf");
    await (await download).saveAs(saved);
    // Stops at the line's end, so figures further down cannot be read as counts. If the line is
    // absent, the match is null and the test fails here.
    const pdfCounts = /Nedslag i teksten \(6 i alt\):[^\n]*/.exec(pdfText(saved))![0];
    // The custom category is counted under "Øvrige" although it borrows the colours of "sprog":
    // colour and count follow separate rules.
    expect(countPairs(pdfCounts)).toEqual([["Formalia", 1], ["Analyse", 1], ["Sprog", 1], ["Struktur", 1], ["Ros", 1], ["Øvrige", 1]]);
    expect(countPairs(previewCounts)).toEqual(countPairs(pdfCounts));

    // The custom category borrows sprog's colours in the preview, as in the PDF, and not formalia's.
    const looks = await sheet.evaluate((root) => {
      // Reads computed styles, so the comparison holds whether the colours come from classes or
      // inline styles.
      const mark = (id: string) => getComputedStyle(root.querySelector(`[data-testid='margin-text'] [data-annotation-id='${id}']`)!).backgroundColor;
      const card = (id: string) => getComputedStyle(root.querySelector(`[data-testid='margin-card'][data-annotation-id='${id}']`)!).borderLeftColor;
      return { custom: [mark("ann-6"), card("ann-6")], sprog: [mark("ann-2"), card("ann-2")], formalia: [mark("ann-1"), card("ann-1")] };
    });
    expect(looks.custom).toEqual(looks.sprog);
    expect(looks.custom[0]).not.toBe(looks.formalia[0]);
    // Renders the first three pages at 100 pixels per inch. The words sampled below must therefore
    // stand on one of those pages.
    execFileSync("pdftoppm", ["-png", "-r", "100", "-f", "1", "-l", "3", saved, join(shots, "preview-against-pdf")]);
    const words = pdfWords(saved);
    const highlight = async (word: string) => {
      // Compares only the beginning of the word, since punctuation or a mark's number may be
      // attached to it. The first match in the document counts, so the word must not occur earlier
      // outside its mark.
      const w = words.find((x) => x.text.startsWith(word))!;
      // Sorted by name, the images are in page order, so page 1 is at index 0. The extension test
      // keeps out PDFs that share the prefix.
      const file = readdirSync(shots).filter((f) => f.startsWith("preview-against-pdf-") && f.endsWith(".png")).sort()[w.page - 1];
      // Word positions are in points, 72 to the inch, and the image has 100 pixels to the inch.
      // The sampled 12 × 8 points become about 17 × 11 pixels.
      const scale = 100 / 72;
      return backgroundIn(join(shots, file), { x: w.xMin * scale, y: w.yMin * scale, w: 12 * scale, h: 8 * scale });
    };
    const [customPdf, sprogPdf, formaliaPdf] = [await highlight("bærer"), await highlight("regnede"), await highlight("dreng")];
    expect(customPdf).toBe(sprogPdf);
    expect(customPdf).not.toBe(formaliaPdf);

    // The comment list names the custom category as the teacher does, in the preview and in the PDF.
    await dialog.getByRole("button", { name: "Klassiske fodnoter" }).click();
    expect((await sheet.locator("[data-testid='comment-list-card']").last().innerText()).replace(/\s+/g, " ")).toContain('[6] Gentagelser Gentagelse — "sproget bærer"');
    const listDownload = page.waitForEvent("download");
    await dialog.getByRole("button", { name: "Download PDF (Ida Ømose.pdf)" }).click();
    const listed = join(shots, "preview-against-pdf-list.pdf");
    await (await listDownload).saveAs(listed);
    expect(pdfText(listed).replace(/\s+/g, " ")).toContain('[6] Gentagelser — Gentagelse ("sproget bærer")');
    await page.context().close();
  });

  it.each([["with the desktop shell", true], ["in a plain browser", false]] as const)("prints the print layout from the preview %s, by the button and by Ctrl+P", async (_, withShell) => {
    const context = await newAppContext(browser);
    await context.addInitScript((shell) => {
      const calls = { printDocument: 0, print: 0 };
      Object.assign(window, { printCalls: calls });
      window.print = () => { calls.print += 1; };
      if (shell) window.shellBridge = { printDocument: async () => { calls.printDocument += 1; return { ok: true } as const; } };
    }, withShell);
    await seedLocalStore(context, { mervok_current_submission_v1: JSON.stringify(handIn), mervok_comment_layout_v1: "margin" });
    const page = await openApp(context);
    const calls = () => page.evaluate(() => (window as unknown as { printCalls: { printDocument: number; print: number } }).printCalls);
    await page.keyboard.press("Control+p");
    const dialog = page.getByRole("dialog", { name: "Forhåndsvisning & Download PDF" });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // The first shortcut only opens the preview. With the preview open, the same keys print, as
    // the second press below shows.
    expect(await calls()).toEqual({ printDocument: 0, print: 0 });
    await dialog.getByRole("button", { name: "Print", exact: true }).click();
    // Both counters are compared together, so printing by both routes at once would fail as surely
    // as printing by neither.
    await expect.poll(calls).toEqual(withShell ? { printDocument: 1, print: 0 } : { printDocument: 0, print: 1 });
    await page.keyboard.press("Control+p");
    await expect.poll(calls).toEqual(withShell ? { printDocument: 2, print: 0 } : { printDocument: 0, print: 2 });
    expect(await dialog.isVisible()).toBe(true);
    await page.screenshot({ path: join(shots, `preview-print-${withShell ? "shell" : "browser"}.png`) });
    await context.close();
  });
});

describe("print layout", () => {
  it("is hidden on screen, and in print shows the sheet alone with cards beside their numbers joined by curves in the gap", async () => {
    const page = await seeded("margin");
    const preview = page.locator("[data-testid='print-preview']");
    expect(await preview.isVisible()).toBe(false);

    await page.emulateMedia({ media: "print" });
    // The connectors are awaited before anything is measured, because they appear only some time
    // after the print media is switched on.
    await expect.poll(() => preview.locator("[data-testid='connector-layer'] path").count()).toBe(6);
    expect(await page.locator("[data-testid='left-column']").isVisible()).toBe(false);
    expect(await page.locator("[data-testid='right-column']").isVisible()).toBe(false);
    expect(await preview.textContent()).toContain("Nedslag (6 i alt):");

    const geometry = await preview.evaluate((root) => {
      // All positions are taken relative to the slice's top left corner and in a single call, so
      // they belong to one layout and do not depend on scrolling.
      const slice = root.querySelector<HTMLElement>("[data-testid='margin-slice']")!.getBoundingClientRect();
      const textColumn = root.querySelector<HTMLElement>("[data-testid='margin-text']")!;
      const rect = (element: Element) => {
        const r = element.getBoundingClientRect();
        return { top: r.top - slice.top, bottom: r.bottom - slice.top, left: r.left - slice.left, right: r.right - slice.left };
      };
      const card = (id: string) => rect(root.querySelector(`[data-testid='margin-card'][data-annotation-id='${id}']`)!);
      const number = (id: string) => rect(root.querySelector(`sup[data-number-for='${id}']`)!);
      const ids = ["ann-1", "ann-2", "ann-3", "ann-4", "ann-5", "ann-6"];
      // The text's right edge leaves out the column's padding, which is the gap where the curves
      // begin. Each start is the x value after the path's opening move command; a path of another
      // form gives NaN and fails the comparison.
      return {
        width: slice.width,
        textRight: textColumn.getBoundingClientRect().right - slice.left - Number.parseFloat(getComputedStyle(textColumn).paddingRight),
        cards: Object.fromEntries(ids.map((id) => [id, card(id)])),
        numbers: Object.fromEntries(ids.map((id) => [id, number(id)])),
        starts: [...root.querySelectorAll("[data-testid='connector-layer'] path")].map((p) => Number(/^M ([\d.]+)/.exec(p.getAttribute("d") ?? "")?.[1])),
        strokes: [...root.querySelectorAll("[data-testid='connector-layer'] path")].map((p) => p.getAttribute("stroke")),
      };
    });
    const { cards, numbers } = geometry;
    // Marks 5, 2 and 4 end on one line (4 is covered whole by 5 and 2 and numbered where it ends): their
    // cards stack downwards from that line, 6 px apart, in the order their numbers stand.
    expect(Math.abs(numbers["ann-5"].top - numbers["ann-2"].top)).toBeLessThan(1);
    expect(Math.abs(numbers["ann-4"].top - numbers["ann-2"].top)).toBeLessThan(1);
    // If card 5 ends at 200, card 2 must begin at 206, give or take less than a pixel for
    // rounding.
    expect(Math.abs(cards["ann-2"].top - (cards["ann-5"].bottom + 6))).toBeLessThan(1);
    expect(Math.abs(cards["ann-4"].top - (cards["ann-2"].bottom + 6))).toBeLessThan(1);
    expect(cards["ann-5"].top).toBeLessThan(numbers["ann-5"].bottom);
    // Cards stand 8 px into the card column, which begins at 62 % of the width; every curve starts in the gap after the text.
    expect(Math.abs(cards["ann-3"].left - (0.62 * geometry.width + 8))).toBeLessThan(1.5);
    for (const start of geometry.starts) expect(start).toBeGreaterThanOrEqual(geometry.textRight);
    // Five colours for six curves, as the custom category shares one. The matcher ignores order
    // and repeats.
    expect(geometry.strokes).toEqual(expect.arrayContaining(["#f43f5e", "#0ea5e9", "#10b981", "#a855f7", "#f59e0b"]));
    await page.screenshot({ path: join(shots, "print-media.png"), fullPage: true });

    // Printing the window to PDF, as the shell does: the pages are made when the print media starts to match.
    await page.emulateMedia({ media: null });
    // The reload discards the layout already made for print, so the PDF is produced from a page
    // that has so far been shown on screen only.
    await page.reload();
    // Waits for presence instead of visibility: the layout is hidden on screen, so the default
    // wait would time out.
    await page.waitForSelector("[data-testid='print-preview'] [data-testid='margin-card']", { state: "attached" });
    // Card heights and line breaks depend on the loaded fonts, so printing waits for them.
    await page.evaluate(async () => { await document.fonts.ready; });
    const printed = join(shots, "print-layout.pdf");
    writeFileSync(printed, await page.pdf({ format: "A4", printBackground: true, margin: { top: "0", bottom: "0", left: "0", right: "0" } }));
    const read = pdfText(printed);
    for (const expected of ["Novelleanalyse — Essay", "Ida Ømose", "SAMLET VURDERING", "Vægtet gennemsnit: 8,8", "Husk komma før der.", "Levende og konkret.", "Varier udtrykket."]) {
      expect(read.replace(/\s+/g, " ")).toContain(expected);
    }
    expect(read).not.toContain("Kommentarbank");
    execFileSync("pdftoppm", ["-png", "-r", "70", printed, join(shots, "print-layout")]);
    await page.context().close();
  });

  it("pages a dense hand-in with every card on its number's printed page and no connector across the text", async () => {
    const dense = denseHandIn(picture());
    const context = await newAppContext(browser);
    await seedLocalStore(context, {
      mervok_current_submission_v1: JSON.stringify(dense),
      mervok_category_labels_v1: JSON.stringify({ "cat-dense": "Egen kategori" }),
      mervok_category_colors_v1: JSON.stringify({ "cat-dense": "struktur" }),
      mervok_comment_layout_v1: "margin",
    });
    const page = await openApp(context);
    await page.evaluate(async () => { await document.fonts.ready; });
    const preview = page.locator("[data-testid='print-preview']");
    await page.emulateMedia({ media: "print" });
    // The sheet is divided into slices after the media change, so measuring at once could catch an
    // undivided sheet.
    await expect.poll(() => preview.locator("[data-testid='margin-slice']").count()).toBeGreaterThan(3);

    const { boxes, connectors } = await preview.evaluate((root, scripts) => {
      // The parentheses make the function's source an expression that can be returned and then
      // called. A function cannot be passed into the page directly, only its text.
      const run = (source: string) => (new Function(`return (${source})`)() as (r: Element) => unknown)(root);
      return { boxes: run(scripts.boxes) as ReturnType<typeof textBoxesScript>, connectors: run(scripts.connectors) as ReturnType<typeof connectorPointsScript> };
    }, { boxes: textBoxesScript.toString(), connectors: connectorPointsScript.toString() });
    // Guards the crossing check: with no boxes or no connectors, the list of crossings would be
    // empty without proving anything.
    expect(boxes.length).toBeGreaterThan(1500);
    expect(connectors).toHaveLength(102);
    // A point counts only when it lies more than half a pixel inside a box, so touching an edge is
    // allowed. For a box from 100 to 140, x must be between 100.5 and 139.5.
    const crossings = connectors.flatMap(({ id, points }) =>
      points.filter((p) => boxes.some((b) => p.x > b.left + 0.5 && p.x < b.right - 0.5 && p.y > b.top + 0.5 && p.y < b.bottom - 0.5)).map((p) => `${id} at ${Math.round(p.x)},${Math.round(p.y)}`));
    expect(crossings).toEqual([]);
    await page.screenshot({ path: join(shots, "print-dense-media.png"), fullPage: true });

    await page.emulateMedia({ media: null });
    await page.reload();
    await page.waitForSelector("[data-testid='print-preview'] [data-testid='margin-card']", { state: "attached" });
    await page.evaluate(async () => { await document.fonts.ready; });
    const printed = join(shots, "print-dense.pdf");
    writeFileSync(printed, await page.pdf({ format: "A4", printBackground: true, margin: { top: "0", bottom: "0", left: "0", right: "0" } }));
    execFileSync("pdftoppm", ["-png", "-r", "60", printed, join(shots, "print-dense")]);
    const words = pdfWords(printed);
    const listHead = words.find((w) => w.text === "ØVRIGE")!;
    // The comments without a margin card stand in a list that starts at this heading. Everything
    // on a later page, or at or below the heading on its own page, belongs to it.
    const inList = (w: WordBox) => w.page > listHead.page || (w.page === listHead.page && w.yMin >= listHead.yMin);
    // The text column ends at 62 % of the sheet's width: 14 mm + 0.62 × 182 mm from the page's left edge.
    const columnEnd = (14 + 0.62 * 182) * (72 / 25.4);
    // The column ends at (14 + 112.84) mm, about 359.5 points. A bracketed number right of that is
    // a card, one left of it is a mark's number in the text, and the list is sorted out first
    // because its numbers could fall on either side.
    const numberPage = new Map<number, number>();
    const cardPage = new Map<number, number>();
    const listed = new Set<number>();
    for (const w of words) {
      // Only words that begin with a bracketed number count, and text attached after the bracket
      // is accepted. A number met twice in the same place keeps the later page.
      const n = /^\[(\d+)\]/.exec(w.text);
      if (!n) continue;
      if (inList(w)) listed.add(Number(n[1]));
      else if (w.xMin > columnEnd) cardPage.set(Number(n[1]), w.page);
      else numberPage.set(Number(n[1]), w.page);
    }
    const numbers = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
    // The comparison function is needed because the default sort is textual and would put 10
    // before 2.
    expect([...cardPage.keys()].sort((a, b) => a - b)).toEqual(numbers(1, 102));
    expect([...listed].sort((a, b) => a - b)).toEqual([103, 104, 105]);
    // Both maps must agree for each number. Since the cards are known to be 1 to 102, a number
    // missing from the text gives undefined and fails with its own message.
    for (const n of numbers(1, 102)) expect(cardPage.get(n), `card [${n}] on the printed page of its number`).toBe(numberPage.get(n));
    // Every comment reaches the student: the cards read alone from the margin, the list after the text.
    const flat = (t: string) => t.replace(/\s+/g, " ");
    // Crops each page to the strip right of the text column: it starts at 360 points, and 300 ×
    // 842 reaches past the right edge and down to the bottom of an A4 page. In the full reading, a
    // card's lines are interleaved with the text beside them, so a comment of several lines would
    // not be found whole.
    const margin = flat(execFileSync("pdftotext", ["-x", String(Math.ceil(columnEnd)), "-y", "0", "-W", "300", "-H", "842", printed, "-"], { encoding: "utf8" }));
    const read = flat(pdfText(printed));
    // Either reading may supply the comment: the strip for margin cards, the full text for those
    // in the list.
    for (const a of dense.annotations) expect(`${margin} ${read}`, `comment ${a.orderIndex}`).toContain(flat(a.comment));
    expect(read).toContain('— "Figur 2"');
    await context.close();
  });
});
