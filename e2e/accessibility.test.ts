// An automatic accessibility check (axe-core) of the main screen, the folder screen, the export
// preview and the retteark dialog: no serious or critical violation.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newAppContext, openApp, seedLocalStore } from "./harness";

/**
 * One browser serves every test here. Each test gets a context of its own through opened() and
 * closes it at its end, so stored data does not pass from one test to the next.
 */
let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The optional call covers a launch that failed: browser is then still undefined, and the launch
// error stays the one reported.
afterAll(async () => { await browser?.close(); });

const text = "Han gik hjem og det regnede. Solen skinnede flot over byen. Han tænkte på hende hele tiden.";
/**
 * The marks take their offsets from the text, with the end exclusive: "Han gik hjem" gives 0 to 12
 * and "Solen skinnede" 29 to 43. A phrase must occur in the text word for word, since indexOf
 * would otherwise give -1, and only its first occurrence is marked.
 */
const mark = (id: string, orderIndex: number, phrase: string, category: string) => {
  const startIndex = text.indexOf(phrase);
  return { id, orderIndex, startIndex, endIndex: startIndex + phrase.length, selectedText: phrase, category, title: "Titel", comment: "Kommentar.", isStrikethrough: false, createdAt: 1 };
};
/**
 * Each weight is 50, so the two parts used together add up to 100.
 */
const part = (id: string, name: string, grade: string) => ({ id, name, weight: 50, grade, feedback: "", mode: "grade" });

function handIn(id: string, studentName: string) {
  return {
    id, studentName, originalFileName: `${studentName}.docx`, assignmentTitle: "Novelleanalyse", className: "2.g", subjectId: "all", text, formatting: [], updatedAt: 1,
    annotations: [mark("ann-1", 1, "Han gik hjem", "formalia"), mark("ann-2", 2, "Solen skinnede", "ros"), mark("ann-3", 3, "hele tiden", "sprog")],
    evaluation: { strengths: "Godt sprog.", focusAreas: "", grade: "7", assignmentType: "Analyse", subAssignments: [part("p1", "Redegørelse", "7"), part("p2", "Analyse", "10")], isWeightsLocked: false },
  };
}

/** The serious and critical violations on the page as it stands (and landmarks that share a name), each with the elements it names. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Colours are judged as they end, not halfway through a transition.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
  const result = await new AxeBuilder({ page }).analyze();
  // The landmark rule is picked by its id because its impact alone would not let it through. Each
  // element's HTML is cut at 160 characters to keep a failing test's output readable.
  return result.violations
    .filter((v) => v.impact === "serious" || v.impact === "critical" || v.id === "landmark-unique")
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(" | ")}`);
}

/**
 * The store is seeded before the page opens, so the app finds the hand-ins when it starts. Anna is
 * both the current hand-in and the first in the history. The wait for the text root keeps a scan
 * from running on a half-drawn page, and the caller closes the context.
 */
async function opened(): Promise<Page> {
  const context = await newAppContext(browser);
  const list = [handIn("sub-1-anna", "Anna"), handIn("sub-2-bo", "Bo")];
  await seedLocalStore(context, {
    mervok_current_submission_v1: JSON.stringify(list[0]),
    mervok_history_v1: JSON.stringify(list),
    mervok_retteark_templates_v1: JSON.stringify([{ id: "tmpl-1", name: "Eksamen", description: "To dele", subAssignments: [part("p1", "Redegørelse", ""), part("p2", "Analyse", "")], createdAt: 1 }]),
  });
  const page = await openApp(context);
  await page.waitForSelector("[data-text-root]");
  return page;
}

describe("accessibility", () => {
  test("the main screen", async () => {
    const page = await opened();
    // Comparing with an empty list rather than a count makes a failure print the rule and the
    // elements concerned.
    expect(await seriousViolations(page)).toEqual([]);
    // The pattern fixes only the start of the tab's name, so whatever follows the word does not
    // matter.
    await page.getByRole("tab", { name: /^Delopgaver/ }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole("tab", { name: "Kommentarer" }).click();
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  test("the folder screen", async () => {
    const page = await opened();
    await page.getByTestId("submission-bar").getByRole("button", { name: "Mapper & Holdstatistik" }).click();
    // The scan judges whatever is showing at that moment, so the new screen has to be there first.
    await page.getByTestId("folder-overview").waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  test("the export preview", async () => {
    const page = await opened();
    await page.keyboard.press("Control+p");
    await page.getByRole("dialog", { name: "Forhåndsvisning & Download PDF" }).waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  test("the retteark dialog", async () => {
    const page = await opened();
    await page.getByRole("tab", { name: /^Delopgaver/ }).click();
    await page.getByRole("button", { name: "Retteark / Skabeloner" }).click();
    await page.getByRole("dialog").first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });
});
