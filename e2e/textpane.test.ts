// Selection mapping in a real browser: a teacher drags the mouse over a phrase in the text pane, the
// comment box opens, ⚡ adds the mark, and the stored offsets must be exactly the phrase's. Runs on a
// page that shows the text pane alone (bench/marking-page), built here into its own folder.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { build } from "vite";
import type { Browser, Page } from "playwright-core";
import { shownBackground, showsRing } from "./screenColours";
import { dragOver, phrasePoints, type Point } from "./selection";

/**
 * Screenshots go to a folder apart from the build output, because the build in beforeAll empties
 * outDir before it writes.
 */
const shots = resolve(import.meta.dirname, "..", ".tmp", "textpane");
const outDir = resolve(import.meta.dirname, "..", ".tmp", "dist-textpane-e2e");
mkdirSync(shots, { recursive: true });

/**
 * Bare base64 without a data URL prefix; showHandIn puts the prefix in front before it hands the
 * picture to the page.
 */
const png = "iVBORw0KGgoAAAANSUhEUgAAAEAAAAAgCAIAAAAt/+nTAAAAQklEQVR42u3PMQ0AAAgDoC251Y3hHXiQQPWcTwQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBB4sYx4B8xMx7M4AAAAASUVORK5CYII=";

// CRLF line ends, a lone CR, an emoji, overlapping marks, a table and a picture with a caption.
const text = [
  "Første linje i opgaven\r\nanden linje med 😀 og mere tekst\r\n",
  "Novellen handler om en pige, der flytter fra byen, og hun savner sine venner meget.",
  "",
  "| Nr. | Person | Rolle |",
  "| --- | --- | --- |",
  "| 1 | Anna | hovedperson |",
  "| 2 | Mads | ven |",
  "",
  "[[IMG:0]]",
  "",
  "Til sidst finder hun en ny ven, og novellen ender godt.\rEn gammel Mac-linje.",
].join("\n");
/**
 * Offset of a phrase's first occurrence in the raw text, in UTF-16 units and with CR and LF each
 * counted. The first line is 22 characters and its CRLF takes 22 and 23, so at("anden linje") is
 * 24. A missing phrase throws here, since the -1 from indexOf would otherwise pass on as an
 * ordinary offset and give a misleading expectation.
 */
const at = (phrase: string, from = 0) => {
  const index = text.indexOf(phrase, from);
  if (index < 0) throw new Error(`not in the text: ${phrase}`);
  return index;
};

/**
 * Builds an annotation whose endIndex is exclusive, so selectedText is exactly the slice between
 * the two offsets. Only orderIndex 2 is struck through.
 */
const ann = (id: string, start: number, end: number, orderIndex: number, category: string) => ({
  id, orderIndex, startIndex: start, endIndex: end, selectedText: text.slice(start, end), category, title: `Titel ${orderIndex}`, comment: "Kommentar", isStrikethrough: orderIndex === 2, createdAt: 0,
});
/**
 * The second mark lies wholly inside the first: "der flytter" is part of "en pige, der flytter fra
 * byen". The array order follows orderIndex, not where the marks end, which the test of the
 * numbers depends on.
 */
const marks = [
  ann("ann-outer", at("en pige"), at("byen") + 4, 1, "analyse"),
  ann("ann-inner", at("der flytter"), at("der flytter") + 11, 2, "formalia"),
  ann("ann-cell", at("Anna"), at("Anna") + 4, 3, "ros"),
];

let browser: Browser;
let page: Page;

// The order matters: the page is built first, MERVOK_DIST points at that build while the harness
// is imported, and the variable is put back before the browser starts. The harness is therefore
// imported dynamically here; a static import would be evaluated before any of this had run.
beforeAll(async () => {
  // outDir lies outside Vite's root, where Vite does not empty the folder by default, so
  // emptyOutDir is set to keep files of an earlier build out of this one.
  await build({ configFile: resolve(import.meta.dirname, "..", "vite.config.ts"), root: resolve(import.meta.dirname, "..", "bench", "marking-page"), build: { outDir, emptyOutDir: true }, logLevel: "warn" });
  const previous = process.env.MERVOK_DIST;
  process.env.MERVOK_DIST = outDir;
  const harness = await import("./harness");
  // An unset variable has to be deleted, because assigning undefined to a process.env key stores
  // the string "undefined".
  if (previous === undefined) delete process.env.MERVOK_DIST;
  else process.env.MERVOK_DIST = previous;
  browser = await harness.launchBrowser();
  page = await harness.openApp(await harness.newAppContext(browser));
});
// The browser is still undefined when the build or the launch failed, hence the optional call;
// without it a second error would come on top of the first.
afterAll(async () => { await browser?.close(); });

async function showHandIn(id: string) {
  // The callback runs inside the page and cannot see this module's variables, so the text, marks
  // and picture travel as arguments. evaluate also waits for the promise that show returns.
  await page.evaluate(
    ([id, text, marks, png]) => {
      const api = (window as unknown as { markingPage: { longSubmission: (w: number, a: number, id: string) => object; show: (s: object) => Promise<number> } }).markingPage;
      // The spread comes first so that the fields after it win: the generated submission supplies
      // whatever is not named here, and the test's text, marks and picture replace its own.
      return api.show({ ...api.longSubmission(0, 0, id), studentName: "Anna Hansen", className: "2.g", text, annotations: marks, images: [{ dataUrl: `data:image/png;base64,${png}`, label: "Figur 1" }] });
    },
    [id, text, marks, png] as const,
  );
  await page.waitForSelector("[data-text-root]");
}

/** Drags over the phrase, adds the mark with ⚡ of "Sprog", and returns the new annotation. */
async function markWithMouse(from: Point, to: Point) {
  // The count before the drag lets the last step tell a newly added annotation from one that an
  // earlier test left behind.
  const before = await page.evaluate(() => (window as unknown as { markingPage: { submission: () => { annotations: unknown[] } } }).markingPage.submission().annotations.length);
  await dragOver(page, from, to);
  const lightning = page.locator('[data-floating-box="comment-box"] button[title^="Tilføj \\"Her er en sprogfejl."]');
  // The comment box opens as a result of the drag, so the button is awaited before the click; a
  // selection that opens no box fails here by timeout.
  await lightning.waitFor();
  await lightning.click();
  return page.evaluate((before) => {
    const all = (window as unknown as { markingPage: { submission: () => { annotations: { startIndex: number; endIndex: number; selectedText: string }[] } } }).markingPage.submission().annotations;
    // Exactly one more annotation must exist once the click is done. The last element is then
    // taken as the new one, which relies on new annotations being appended to the end of the list.
    if (all.length !== before + 1) throw new Error("no annotation added");
    return all[all.length - 1];
  }, before);
}

describe("selecting with the mouse stores the offsets of what was selected", () => {
  // The hand-in is shown once for the whole block, so the marks added by each test stay on the
  // page for the next. The tests therefore check only the annotation they added, never the total.
  beforeAll(async () => { await showHandIn("sub-e2e-1"); });

  // Each row holds the test name, the phrase to drag over, and the expected start and exclusive
  // end in the raw text. The emoji row adds 6 for "med 😀": three letters, a blank and two UTF-16
  // units for the emoji, which gives 36 to 42.
  test.each<[string, string, number, number]>([
    ["a phrase after a CRLF line end", "anden linje", at("anden linje"), at("anden linje") + 11],
    ["a phrase with an emoji at its end", "med 😀", at("med 😀"), at("med 😀") + 6],
    ["from inside a nested mark into plain text after both marks", "flytter fra byen, og hun", at("flytter"), at("og hun") + 6],
    ["a phrase after a lone carriage return", "gammel Mac", at("gammel Mac"), at("gammel Mac") + 10],
    ["a word in a table cell", "hovedperson", at("hovedperson"), at("hovedperson") + 11],
    ["across the picture: caption not counted", "venner meget.", at("venner"), at("meget.") + 6],
  ])("%s", async (_name, phrase, start, end) => {
    const { from, to } = await phrasePoints(page, phrase);
    const added = await markWithMouse(from, to);
    expect([added.startIndex, added.endIndex]).toEqual([start, end]);
    // The offsets alone could be right while the stored words came from the screen, so the words
    // are compared with the raw text too.
    expect(added.selectedText).toBe(text.slice(start, end));
  });

  test("across the picture and its caption, and across a number", async () => {
    const start = (await phrasePoints(page, "Mads")).from;
    const end = (await phrasePoints(page, "Til sidst")).to;
    const added = await markWithMouse(start, end);
    // The range runs over the rest of the table and the [[IMG:0]] placeholder, which take up
    // offsets in the raw text although the page shows them differently. The caption "Figur 1"
    // stands in no part of that text, so it may neither shift the end nor turn up in the selected
    // words.
    expect([added.startIndex, added.endIndex]).toEqual([at("Mads"), at("Til sidst") + 9]);
    expect(added.selectedText).not.toContain("Figur 1");

    // The drag starts in the outer mark and ends inside the nested one, so its two ends lie in
    // different pieces of marked text.
    const overNumber = await markWithMouse((await phrasePoints(page, "pige")).from, (await phrasePoints(page, "der")).to);
    expect([overNumber.startIndex, overNumber.endIndex]).toEqual([at("pige"), at("der flytter") + 3]);
    expect(overNumber.selectedText).toBe(text.slice(at("pige"), at("der flytter") + 3));
    await page.screenshot({ path: `${shots}/marks.png` });
  });

  test("a drag that starts in the empty part of a table cell stores the next cell's text", async () => {
    const cell = await phrasePoints(page, "Mads");
    // Cells follow each other without a separator in the DOM text, so "Madsven" ends where "ven" ends.
    const next = await phrasePoints(page, "Madsven");
    // The start is 30 pixels to the right of the name, in the blank part of its cell, so the name
    // itself must stay out of the result.
    const added = await markWithMouse({ x: cell.to.x + 30, y: cell.to.y }, next.to);
    // The offset is looked up through "| ven" because plain "ven" first occurs inside "opgaven" on
    // the first line. Adding 2 skips the bar and the blank, and adding 5 lands just after the
    // word.
    expect([added.startIndex, added.endIndex, added.selectedText]).toEqual([at("| ven") + 2, at("| ven") + 5, "ven"]);
  });

  test("a drag that ends on a mark's number stores the text before the number", async () => {
    const number = (await page.locator('sup[data-annotation-id="ann-outer"]').boundingBox())!;
    // The drop point is the middle of the number's box. The number is drawn right after "byen",
    // where the outer mark ends, and has no offset of its own, so the end must fall back to that
    // position.
    const added = await markWithMouse((await phrasePoints(page, "handler")).from, { x: number.x + number.width / 2, y: number.y + number.height / 2 });
    expect([added.startIndex, added.endIndex]).toEqual([at("handler"), at("byen") + 4]);
    expect(added.selectedText).toBe(text.slice(at("handler"), at("byen") + 4));
  });

  test("a drag that takes the blanks around a word stores the word alone", async () => {
    const word = await phrasePoints(page, "sidst");
    // Both ends are moved 4 pixels outwards, into the blanks beside the word; the stored range
    // must still be the five letters.
    const added = await markWithMouse({ x: word.from.x - 4, y: word.from.y }, { x: word.to.x + 4, y: word.to.y });
    expect([added.startIndex, added.endIndex, added.selectedText]).toEqual([at("sidst"), at("sidst") + 5, "sidst"]);
  });
});

describe("the pane around the marks", () => {
  test("numbers after the pieces where marks end; clicking one opens its annotation; a new hand-in closes it", async () => {
    await showHandIn("sub-e2e-2");
    const numbers = await page.locator("[data-text-root] sup").allTextContents();
    // The nested mark ends at "flytter", before the outer one ends at "byen", so its [2] comes
    // ahead of [1] in the page. Exactly three numbers also shows that marks added to the earlier
    // hand-in did not follow along.
    expect(numbers).toEqual(["[2]", "[1]", "[3]"]);
    await page.locator('sup[data-annotation-id="ann-outer"]').click();
    await page.locator('[data-floating-box="annotation-editor"]').waitFor();
    // The open annotation's mark shows a ring; the others show none.
    const ringed = async () => {
      const shown: string[] = [];
      for (const element of await page.locator("[data-text-root] [data-char-start][data-annotation-id]").all()) {
        if (await showsRing(element)) shown.push((await element.getAttribute("data-annotation-id"))!);
      }
      // A mark can be drawn as several pieces that carry the same annotation id, so the ids are
      // reduced to distinct ones before the comparison.
      return [...new Set(shown)];
    };
    await expect.poll(ringed).toEqual(["ann-outer"]);
    await page.screenshot({ path: `${shots}/open-annotation.png` });
    await showHandIn("sub-e2e-3");
    await expect.poll(() => page.locator('[data-floating-box="annotation-editor"]').count()).toBe(0);
  });

  test("what the screen shows of marks and tables: strike-through in the text only, a dark blank header cell, a narrow row-number column", async () => {
    const table = ["Første afsnit med ord.", "", "|  | Navn | Point |", "| --- | --- | --- |", "| 1 | Anna | 123 |", "| 2 | Bo | 95 |"].join("\n");
    // Finds the offsets from the phrase itself: "afsnit med" gives 7 to 17 and "ord" gives 18 to
    // 21, so the struck mark and the plain one are neighbours without overlapping.
    const mark = (id: string, phrase: string, orderIndex: number, isStrikethrough: boolean) => {
      const start = table.indexOf(phrase);
      return { id, orderIndex, startIndex: start, endIndex: start + phrase.length, selectedText: phrase, category: "sprog", title: `Titel ${orderIndex}`, comment: "Kommentar", isStrikethrough, createdAt: 0 };
    };
    await page.evaluate(
      ([text, marks]) => {
        const api = (window as unknown as { markingPage: { longSubmission: (w: number, a: number, id: string) => object; show: (s: object) => Promise<number> } }).markingPage;
        return api.show({ ...api.longSubmission(0, 0, "sub-e2e-looks"), studentName: "Anna Hansen", className: "2.g", text, annotations: marks, images: [] });
      },
      [table, [mark("m-text", "afsnit med", 1, true), mark("m-plain", "ord", 2, false), mark("m-cell", "Anna", 3, true)]] as const,
    );
    // This id occurs only in the hand-in just shown, so waiting for it keeps the style checks from
    // reading the previous page.
    await page.locator('[data-annotation-id="m-cell"]').first().waitFor();
    // text-decoration-line is not inherited, so the value read is the one set on the mark's own
    // element.
    const decoration = (id: string) => page.locator(`[data-text-root] [data-char-start][data-annotation-id="${id}"]`).first().evaluate((element) => getComputedStyle(element).textDecorationLine);
    expect(await decoration("m-text")).toContain("line-through");
    expect(await decoration("m-plain")).not.toContain("line-through");
    // This mark has isStrikethrough set just like the first; it must still show no line because it
    // sits in a table cell.
    expect(await decoration("m-cell")).not.toContain("line-through");
    const lightness = async (selector: string) => {
      const { r, g, b } = await shownBackground(page.locator(selector).first());
      return (r + g + b) / 3;
    };
    // The first header cell is the blank one and must be dark, while the second, with text in it,
    // must be light. The wide gap between 80 and 200 leaves room for changes of shade.
    expect(await lightness("[data-text-root] th")).toBeLessThan(80);
    expect(await lightness("[data-text-root] th:nth-child(2)")).toBeGreaterThan(200);
    const widths = await page.locator("[data-text-root] tbody tr:first-child td").evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().width));
    expect(widths[0]).toBeLessThanOrEqual(56);
    // The second column must be more than twice as wide as the first: with a row-number column at
    // its limit of 56 pixels, that means over 112.
    expect(widths[1]).toBeGreaterThan(widths[0] * 2);
    await page.screenshot({ path: `${shots}/marks-and-table.png` });
  });

  test("status line, header and the empty state", async () => {
    await showHandIn("sub-e2e-4");
    const status = await page.getByTestId("status-line").innerText();
    // Words are counted as runs of non-blanks in the raw text, so table bars and dashes count as
    // well: "| 2 | Mads | ven |" gives 7.
    expect(status).toContain(`${text.match(/\S+/g)!.length} ord`);
    expect(status).toContain("3 nedslag");
    expect(status).toContain("Output-PDF: Anna Hansen.pdf");

    // A name typed into a hand-in without a file name names its PDF at every key; an imported file keeps its name.
    const typeName = async (fileName: string, typed: string) => {
      await page.evaluate((fileName) => {
        const api = (window as unknown as { markingPage: { longSubmission: (w: number, a: number, id: string) => object; show: (s: object) => Promise<number> } }).markingPage;
        return api.show({ ...api.longSubmission(0, 0, `sub-e2e-name-${fileName}`), studentName: "", originalFileName: fileName, className: "2.g", text: "Et afsnit." });
      }, fileName);
      await page.getByTestId("student-name").click();
      // Selecting everything first makes the typed text replace whatever the field holds.
      await page.keyboard.press("ControlOrMeta+A");
      await page.keyboard.type(typed);
    };
    await typeName("", "Ida Hansen");
    await expect.poll(() => page.getByTestId("pdf-file-name").innerText()).toBe("Output-PDF: Ida Hansen.pdf");
    expect(await page.getByTestId("student-name").getAttribute("title")).toBe("Output PDF-filnavn: Ida Hansen.pdf");
    await typeName("elev_7_novelle", "Ida");
    // The typed name is awaited before the file name is read; otherwise the check could pass on
    // the state from before the typing.
    await expect.poll(() => page.getByTestId("student-name").inputValue()).toBe("Ida");
    expect(await page.getByTestId("pdf-file-name").innerText()).toBe("Output-PDF: elev_7_novelle.pdf");
    await page.evaluate(() => {
      const api = (window as unknown as { markingPage: { longSubmission: (w: number, a: number, id: string) => object; show: (s: object) => Promise<number> } }).markingPage;
      // A text of nothing but blanks and line ends must give the empty state, just as a missing
      // text would.
      return api.show({ ...api.longSubmission(0, 0, "sub-e2e-empty"), text: " \n\n ", className: "2.g" });
    });
    await page.getByText("Aktiv mappe: 2.g › Aflevering").waitFor();
    await page.screenshot({ path: `${shots}/empty.png` });
  });

  test("dragging files shows the drop overlay with the folder; dropping hands the files on", async () => {
    await showHandIn("sub-e2e-5");
    // Sends a made-up drag event with one text file to the pane. The DataTransfer and File are
    // created inside the page, because such objects cannot be passed in from the test.
    const drag = (type: string, relatedInside = false) =>
      page.evaluate(([type, relatedInside]) => {
        const pane = document.querySelector('[data-testid="text-pane"]')!;
        const data = new DataTransfer();
        data.items.add(new File(["Teksten fra filen."], "elev.txt", { type: "text/plain" }));
        // relatedTarget tells where the pointer went. An element within the pane stands for moving
        // onto a child, which must keep the overlay; null stands for leaving the pane, which must
        // remove it.
        const relatedTarget = relatedInside ? document.querySelector("[data-text-root]") : null;
        pane.dispatchEvent(new DragEvent(type as string, { dataTransfer: data, bubbles: true, cancelable: true, relatedTarget }));
      }, [type, relatedInside] as const);
    await drag("dragenter");
    const overlay = page.getByTestId("drop-overlay");
    await expect.poll(() => overlay.innerText()).toContain("Lægges automatisk i mappen: 2.g › Aflevering");
    await page.screenshot({ path: `${shots}/drop-overlay.png` });
    await drag("dragleave", true);
    expect(await overlay.count()).toBe(1);
    await drag("dragleave");
    await expect.poll(() => overlay.count()).toBe(0);
    await drag("dragover");
    await drag("drop");
    await expect.poll(() => overlay.count()).toBe(0);
    // The pane must end up showing the file's content alone, which proves that the file was read
    // and not just accepted.
    await expect.poll(() => page.locator("[data-text-root]").innerText()).toBe("Teksten fra filen.");
  });
});
