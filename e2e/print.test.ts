// The export preview and the print layout in the built page: opened from the submission bar, the
// evaluation panel and Ctrl+P; the layout switch stored and used by the next PDF; the download; and
// the sheet that printing shows, with its cards beside their marks and the curves joining them.
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { createCanvas } from "@napi-rs/canvas";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newAppContext, openApp, seedLocalStore } from "./harness";

const shots = join(import.meta.dirname, "..", ".tmp", "k");
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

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

const filler = "Fortælleren bevæger sig langsomt gennem byen, og læseren følger hans tanker om barndommen, om faderen og om den sommer, hvor alting ændrede sig.";
const text = [
  "Novellen handler om en dreng der vokser op.",
  filler,
  "[[IMG:0]]",
  "Han gik hjem og det regnede.",
  `Solen skinnede flot over byen. ${filler}`,
  ...Array.from({ length: 14 }, () => filler),
  "Til sidst forstår han at sproget bærer hele fortællingen frem.",
].join("\n\n");

const mark = (orderIndex: number, phrase: string, category: string, title: string, comment: string, isStrikethrough = false) => {
  const startIndex = text.indexOf(phrase);
  if (startIndex < 0) throw new Error(phrase);
  return { id: `ann-${orderIndex}`, orderIndex, startIndex, endIndex: startIndex + phrase.length, selectedText: phrase, category, title, comment, isStrikethrough, createdAt: 1 };
};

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

const pdfText = (path: string) => execFileSync("pdftotext", ["-layout", path, "-"], { encoding: "utf8" });

describe("export preview", () => {
  it("opens from the submission bar, the evaluation panel and Ctrl+P, also while typing in a field", async () => {
    const page = await seeded("margin");
    const dialog = page.getByRole("dialog", { name: "Forhåndsvisning & Download PDF" });

    await page.getByRole("button", { name: "Print / Gem PDF" }).click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await page.getByRole("button", { name: "Luk" }).click();
    await expect.poll(() => dialog.count()).toBe(0);

    await page.getByRole("button", { name: "Vis & Print PDF" }).click();
    await expect.poll(() => dialog.isVisible()).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);

    await page.locator("[data-testid='strengths']").click();
    await page.keyboard.press("Control+p");
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.textContent()).toContain("Filnavn: Ida Ømose.pdf");
    expect(await dialog.textContent()).toContain("PDF-filen får automatisk samme navn som den uploadede fil (Ida Ømose.pdf)");
    await page.screenshot({ path: join(shots, "preview-margin.png") });
    // On a narrow window the card column goes under the text.
    await page.setViewportSize({ width: 700, height: 900 });
    const sheet = dialog.locator("[data-testid='export-sheet']");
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
    expect(await sheet.locator("img[alt='Figur']").count()).toBe(1);
    expect(await sheet.locator("[data-testid='margin-card']").count()).toBe(6);

    await dialog.getByRole("button", { name: "Klassiske fodnoter" }).click();
    expect(await dialog.getByRole("button", { name: "Klassiske fodnoter" }).getAttribute("aria-pressed")).toBe("true");
    expect(await sheet.textContent()).toContain("Kommentarliste (6 nedslag)");
    expect(await sheet.locator("[data-testid='footnote-text']").textContent()).toContain("[[IMG:0]]");
    expect(await sheet.locator("[data-testid='footnote-text'] [data-annotation-id='ann-2']").evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe("line-through");
    await expect.poll(() => page.evaluate(() => localStorage.getItem("mervok_comment_layout_v1"))).toBe("footnotes");
    await sheet.locator("[data-testid='footnote-text']").scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, "preview-footnotes.png") });
    await sheet.locator("[data-testid='comment-list-card']").last().scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, "preview-comment-list.png") });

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
    expect(read).toContain("KOMMENTARLISTE (6 NEDSLAG)");
    expect(read).toContain("Husk komma før der.");

    await dialog.getByRole("button", { name: "Luk" }).click();
    const panelDownload = page.waitForEvent("download");
    await page.getByRole("button", { name: "Download PDF (Ida Ømose.pdf)" }).click();
    const panelFile = join(shots, "panel-after-switch.pdf");
    await (await panelDownload).saveAs(panelFile);
    expect(pdfText(panelFile).replace(/\s+/g, " ")).toContain("KOMMENTARLISTE (6 NEDSLAG)");
    await page.context().close();
  });
});

describe("print layout", () => {
  it("is hidden on screen, and in print shows the sheet alone with cards beside their marks joined by curves", async () => {
    const page = await seeded("margin");
    const preview = page.locator("[data-testid='print-preview']");
    expect(await preview.isVisible()).toBe(false);

    await page.emulateMedia({ media: "print" });
    await expect.poll(() => preview.locator("[data-testid='connector-layer'] svg").count()).toBe(6);
    expect(await page.locator("[data-testid='left-column']").isVisible()).toBe(false);
    expect(await page.locator("[data-testid='right-column']").isVisible()).toBe(false);
    expect(await preview.textContent()).toContain("Nedslag (6 i alt):");

    const geometry = await preview.evaluate((root) => {
      const container = root.querySelector<HTMLElement>("[data-testid='margin-layout']")!.getBoundingClientRect();
      const rect = (selector: string) => {
        const r = root.querySelector(selector)!.getBoundingClientRect();
        return { top: r.top - container.top, bottom: r.bottom - container.top, left: r.left - container.left, right: r.right - container.left };
      };
      const card = (id: string) => rect(`[data-testid='margin-card'][data-annotation-id='${id}']`);
      const anchor = (id: string) => {
        const marks = [...root.querySelectorAll(`[data-testid='margin-text'] [data-annotation-id='${id}']`)];
        const r = marks.at(-1)!.getBoundingClientRect();
        return { top: r.top - container.top, right: r.right - container.left };
      };
      const strokes = [...root.querySelectorAll("[data-testid='connector-layer'] path")].map((p) => p.getAttribute("stroke"));
      return {
        width: container.width, cards: Object.fromEntries(["ann-1", "ann-2", "ann-3", "ann-4", "ann-5", "ann-6"].map((id) => [id, card(id)])),
        anchors: Object.fromEntries(["ann-1", "ann-2", "ann-5"].map((id) => [id, anchor(id)])),
        hasAnchor4: root.querySelector("[data-testid='margin-text'] [data-annotation-id='ann-4']") !== null,
        path4: root.querySelector("[data-connector-for='ann-4'] path")!.getAttribute("d"),
        strokes,
      };
    });
    // Marks 2 and 5 share one line: their cards stack downwards from its height, 6 px apart, in the order of their numbers.
    const { cards, anchors } = geometry;
    expect(Math.abs(anchors["ann-2"].top - anchors["ann-5"].top)).toBeLessThan(1);
    expect(Math.abs(cards["ann-2"].top - anchors["ann-2"].top)).toBeLessThan(1);
    expect(Math.abs(cards["ann-5"].top - (cards["ann-2"].bottom + 6))).toBeLessThan(1);
    // The mark covered by shorter ones has no anchor: its card is stacked from the top, its curve starts at the left edge.
    expect(geometry.hasAnchor4).toBe(false);
    expect(geometry.path4).toMatch(/^M 0 8 C 25 8, /);
    expect(cards["ann-4"].top).toBeLessThan(cards["ann-1"].top + 1);
    // Cards stand 8 px into the card column, which begins at 62 % of the width.
    expect(Math.abs(cards["ann-3"].left - (0.62 * geometry.width + 8))).toBeLessThan(1.5);
    expect(geometry.strokes).toEqual(expect.arrayContaining(["#f43f5e", "#0ea5e9", "#10b981", "#a855f7", "#f59e0b"]));
    await page.screenshot({ path: join(shots, "print-media.png"), fullPage: true });

    // Printing the window to PDF, as the shell does: the cards are placed when the print media starts to match.
    await page.emulateMedia({ media: null });
    await page.reload();
    await page.waitForSelector("[data-testid='print-preview'] [data-testid='margin-card']", { state: "attached" });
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
});
