// The feedback sheet made in the real browser: the renderer runs unchanged in the page, loads its
// fonts from the built page's own files on first use, and is offered as a download.
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "..");
/**
 * Three levels below the project root, which the "../../../src" imports in the generated main.ts
 * depend on. Moving this folder means changing those paths.
 */
const work = join(root, ".tmp", "f", "e2e-page");
const dist = join(root, ".tmp", "f", "e2e-dist");
const shots = join(root, ".tmp", "f");

let browser: Browser;
let page: Page;
/**
 * Shared by the tests and never cleared, so it tells what the page has asked for since it was
 * opened.
 */
const requested: string[] = [];

beforeAll(async () => {
  // A page of its own that puts the output functions on window, built like the real page.
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  writeFileSync(join(work, "index.html"), `<!doctype html><html lang="da"><body><div id="root">klar</div><script type="module" src="./main.ts"></script></body></html>`);
  writeFileSync(join(work, "main.ts"), [
    `import { deliverFeedbackPdf, downloadFeedbackPdf } from "../../../src/output";`,
    `import { threePageSheet, sampleSubmission } from "../../../src/output/pdf/sampleSheets";`,
    `Object.assign(window, { mervokPdf: { deliverFeedbackPdf, downloadFeedbackPdf, threePageSheet, sampleSubmission } });`,
  ].join("\n"));
  // configFile: false leaves the project's own Vite settings out. The output folder lies outside
  // the build's root, where Vite empties it only when emptyOutDir says so.
  await build({ root: work, base: "./", configFile: false, logLevel: "error", build: { outDir: dist, emptyOutDir: true, chunkSizeWarningLimit: 4000 } });
  // Set before the harness is imported, and the import is dynamic for that reason: a static one
  // would run the harness module before this line.
  process.env.MERVOK_DIST = dist;
  const harness = await import("./harness");
  browser = await harness.launchBrowser();
  const context = await harness.newAppContext(browser, { acceptDownloads: true });
  page = await context.newPage();
  // Attached before the page is opened, so the requests of the first load are recorded too.
  page.on("request", (r) => requested.push(new URL(r.url()).pathname));
  await page.goto(`${harness.pageOrigin}/index.html`);
  // The module script may still be running when navigation ends; the tests need its functions on
  // window.
  await page.waitForFunction(() => "mervokPdf" in window);
}, 120_000);

afterAll(async () => {
  // The browser is undefined if beforeAll failed before launching it.
  await browser?.close();
});

/**
 * Describes window as seen by the evaluated functions. The typeof import forms vanish when
 * compiled, so none of the PDF code is loaded into Node by them.
 */
type PdfWindow = Window & {
  mervokPdf: {
    deliverFeedbackPdf: typeof import("../src/output").deliverFeedbackPdf;
    downloadFeedbackPdf: typeof import("../src/output").downloadFeedbackPdf;
    threePageSheet: typeof import("../src/output/pdf/sampleSheets").threePageSheet;
    sampleSubmission: typeof import("../src/output/pdf/sampleSheets").sampleSubmission;
  };
  toasts: string[];
  synced: string[];
};

describe("feedback PDF in the page", () => {
  it("loads the PDF code and fonts only on the first download, and delivers the sheet with toast and mirror refresh", async () => {
    // Holds only while nothing has been downloaded yet. The tests share one page, so this one must
    // stay first.
    expect(requested.filter((p) => p.endsWith(".ttf"))).toEqual([]);
    // The wait starts before the download is triggered; started afterwards, it could miss the
    // event.
    const download = page.waitForEvent("download");
    await page.evaluate(async () => {
      const w = window as unknown as PdfWindow;
      w.toasts = [];
      w.synced = [];
      // A shell bridge that just notes the id of each hand-in it is asked to mirror; the length
      // check below then demands exactly one call.
      window.shellBridge = { syncSubmissionFolder: async (s) => { w.synced.push(s.id); return { ok: true, folderPath: "", filePath: "" }; } };
      const submission = { ...w.mervokPdf.threePageSheet(), originalFileName: "Anna Sørensen.docx" };
      await w.mervokPdf.downloadFeedbackPdf(
        { submission, commentLayout: "margin", categoryLabels: {}, categoryColors: {} },
        { onShowToast: (t) => w.toasts.push(t), alert: (t) => w.toasts.push(`alert: ${t}`) },
      );
    });
    const file = await download;
    expect(file.suggestedFilename()).toBe("Anna Sørensen.pdf");
    const saved = join(shots, "e2e-download.pdf");
    await file.saveAs(saved);
    // Alerts go into the same list with a prefix, so this equality also rules out an alert and a
    // second toast.
    expect(await page.evaluate(() => (window as unknown as PdfWindow).toasts)).toEqual(['PDF downloadet som "Anna Sørensen.pdf"']);
    expect(await page.evaluate(() => (window as unknown as PdfWindow).synced)).toHaveLength(1);
    expect(requested.filter((p) => p.endsWith(".ttf")).length).toBeGreaterThanOrEqual(4);

    // pdftotext breaks lines as the sheet does; folding whitespace lets a phrase match across line
    // ends.
    const text = execFileSync("pdftotext", [saved, "-"], { encoding: "utf8" }).replace(/\s+/g, " ");
    for (let i = 1; i <= 3; i++) expect(text).toContain(`Side ${i} af 3`);
    expect(text).toContain("Anna Sørensen");
    expect(text).toContain("✓ DET FUNGERER GODT (STYRKER)");
    // Reads only a strip on the right of the page, from x 370 to 600 and 842 high, in points.
    // Finding the twelve comments here shows that they stand in the margin and not merely
    // somewhere on the sheet.
    const margin = execFileSync("pdftotext", ["-x", "370", "-y", "0", "-W", "230", "-H", "842", saved, "-"], { encoding: "utf8" }).replace(/\s+/g, " ");
    for (let n = 1; n <= 12; n++) expect(margin).toContain(`[${n}] Titel ${n} Kommentar ${n}:`);
    execFileSync("pdftoppm", ["-png", "-r", "60", saved, join(shots, "e2e-download")]);
  });

  it("makes the same sheet in the page as in Node, and downloads a nameless hand-in as Feedback.pdf", async () => {
    const download = page.waitForEvent("download");
    const result = await page.evaluate(async () => {
      const w = window as unknown as PdfWindow;
      // The bridge set by the first test is still on the shared page; without it, delivery has to
      // succeed with no shell.
      delete window.shellBridge;
      const s = w.mervokPdf.sampleSubmission({ studentName: "", originalFileName: "" });
      return w.mervokPdf.deliverFeedbackPdf(s, { commentLayout: "footnotes" });
    });
    expect(result).toEqual({ ok: true, fileName: "Feedback.pdf" });
    expect((await download).suggestedFilename()).toBe("Feedback.pdf");
  });

  it("draws pictures the PDF format cannot hold directly (WebP, SVG) by redrawing them", async () => {
    const pdf = await page.evaluate(async () => {
      const w = window as unknown as PdfWindow;
      const canvas = document.createElement("canvas");
      canvas.width = 300;
      canvas.height = 200;
      const ctx = canvas.getContext("2d")!;
      ctx.fillStyle = "#f97316";
      ctx.fillRect(0, 0, 300, 200);
      const svg = `data:image/svg+xml;base64,${btoa('<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><circle cx="50" cy="50" r="40" fill="#0ea5e9"/></svg>')}`;
      const s = w.mervokPdf.sampleSubmission({
        text: "Før.\n\n[[IMG:0]]\n\n[[IMG:1]]\n\nEfter.",
        images: [{ dataUrl: canvas.toDataURL("image/webp"), label: "" }, { dataUrl: svg, label: "" }],
      });
      const chunks: number[] = [];
      let bytes: Promise<Uint8Array> | undefined;
      const realCreate = URL.createObjectURL;
      // Catches the finished file on its way to the download by wrapping the browser's function.
      // Reading the blob starts at once, and the real function still makes the URL, so the
      // download goes on as usual.
      URL.createObjectURL = (blob: Blob) => {
        bytes = blob.arrayBuffer().then((b) => new Uint8Array(b));
        return realCreate(blob);
      };
      await w.mervokPdf.deliverFeedbackPdf(s);
      URL.createObjectURL = realCreate;
      // The bytes leave the page as plain numbers, from which Buffer.from rebuilds the file in
      // Node.
      chunks.push(...((await bytes) ?? []));
      return chunks;
    });
    const file = join(shots, "e2e-pictures.pdf");
    writeFileSync(file, Buffer.from(pdf));
    // The first two lines of the listing are the column heads and a rule.
    const images = execFileSync("pdfimages", ["-list", file], { encoding: "utf8" }).trim().split("\n").slice(2);
    // Columns 2, 3 and 4 are type, width and height, so a row "1 0 image 300 200 ..." becomes
    // "300x200". Filtering on the type leaves out the separate masks that transparent pictures
    // bring along.
    const sizes = images.map((l) => l.trim().split(/\s+/)).filter((c) => c[2] === "image").map((c) => `${c[3]}x${c[4]}`);
    expect(sizes).toEqual(["300x200", "200x100"]);
    // Leaves an image of the sheet for a person to look at; nothing is compared with it, but a PDF
    // that cannot be rendered fails the test.
    execFileSync("pdftoppm", ["-png", "-r", "50", file, join(shots, "e2e-pictures")]);
  });
});
