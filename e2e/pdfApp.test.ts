// "Download PDF" in the evaluation panel: the teacher's current hand-in comes down as its feedback
// sheet under the hand-in's PDF name, with the toast, in the stored comment layout and with the
// teacher's own category names.
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, newAppContext, openApp, seedLocalStore } from "./harness";

const shots = join(import.meta.dirname, "..", ".tmp", "f");
// Made when the file loads, since the screenshots, PDFs and page images of both layouts are
// written here.
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const text = "Han gik hjem og det regnede. Solen skinnede flot over byen ✓. Han tænkte på hende hele tiden.";
const annotation = (orderIndex: number, phrase: string, category: string, title: string, comment: string) => {
  // Positions are computed from the text, so they follow when it is edited: "Han gik hjem og"
  // gives 0 to 15. The phrase must occur word for word, as indexOf would otherwise give -1, and
  // its first occurrence is the one marked.
  const startIndex = text.indexOf(phrase);
  return { id: `ann-${orderIndex}`, orderIndex, startIndex, endIndex: startIndex + phrase.length, selectedText: phrase, category, title, comment, isStrikethrough: false, createdAt: 1 };
};

/**
 * The third annotation's category is an id whose name and colour come from the entries seeded in
 * the test, and its title is empty, so the sheet has to fall back on that name.
 */
const handIn = {
  id: "sub-1-pdf", studentName: "Ida Ømose", originalFileName: "Ida Ømose.docx", assignmentTitle: "Novelleanalyse", className: "2.g", subjectId: "all",
  text, formatting: [], updatedAt: 1, savedAt: new Date(2026, 2, 5, 12).getTime(),
  annotations: [
    annotation(1, "Han gik hjem og", "formalia", "Start- og slutkomma", "Husk komma efter hjem."),
    annotation(2, "Solen skinnede flot", "ros", "", "Flot billede!"),
    annotation(3, "hele tiden", "cat-lx3k9a", "", "Varier udtrykket."),
  ],
  evaluation: { strengths: "<b>Levende</b> sprog", focusAreas: "Kommaer", grade: "10", assignmentType: "", subAssignments: [], isWeightsLocked: false },
};

describe("Download PDF", () => {
  // Each layout gets a context of its own, so the settings of one run cannot reach the other.
  it.each([["margin"], ["footnotes"]])("downloads the current hand-in's sheet (%s layout) with the toast", async (layout) => {
    const context = await newAppContext(browser, { acceptDownloads: true });
    // Seeded before the page opens, because it reads them as it starts. The layout is a bare word,
    // while the other entries are JSON.
    await seedLocalStore(context, {
      mervok_current_submission_v1: JSON.stringify(handIn),
      mervok_category_labels_v1: JSON.stringify({ "cat-lx3k9a": "Gentagelser" }),
      mervok_category_colors_v1: JSON.stringify({ "cat-lx3k9a": "sprog" }),
      mervok_comment_layout_v1: layout,
    });
    const page = await openApp(context);
    // Finding the button already checks the file name: the original name's .docx has become .pdf.
    const button = page.getByRole("button", { name: "Download PDF (Ida Ømose.pdf)" });
    await button.scrollIntoViewIfNeeded();
    const download = page.waitForEvent("download");
    await button.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe("Ida Ømose.pdf");
    await expect.poll(() => page.getByRole("status").textContent()).toContain('PDF downloadet som "Ida Ømose.pdf"');
    await page.screenshot({ path: join(shots, `app-download-${layout}.png`) });

    const saved = join(shots, `app-download-${layout}.pdf`);
    await file.saveAs(saved);
    const read = execFileSync("pdftotext", [saved, "-"], { encoding: "utf8" }).replace(/\s+/g, " ");
    // "Levende sprog" is stored with bold tags, so matching it shows that the markup does not end
    // up as text. "Øvrige: 1" counts the one annotation in the teacher's own category, and the
    // grade 10 must directly follow the name.
    for (const expected of ["Ida Ømose", "SAMLET VURDERING Ida Ømose 10", "Side 1 af 1", "Levende sprog", "Øvrige: 1", "[1]", "[2]", "[3]", "Husk komma efter hjem.", "Flot billede!", "Varier udtrykket."]) {
      expect(read).toContain(expected);
    }
    // The two layouts share the content above and differ in their heading and in how a comment
    // refers to its passage.
    if (layout === "footnotes") {
      expect(read).toContain("KOMMENTARLISTE (3 NEDSLAG)");
      // An empty title leaves the teacher's category name alone, without a dash.
      expect(read).toContain('[3] Gentagelser ("hele tiden")');
    } else {
      expect(read).toContain("ELEVENS AFLEVERING MED MARGEN-KOMMENTARER");
      expect(read).toContain("[3] Gentagelser");
    }
    execFileSync("pdftoppm", ["-png", "-r", "60", saved, join(shots, `app-download-${layout}`)]);
    await context.close();
  });
});
