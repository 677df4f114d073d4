// A teacher works from the keyboard: undoes and redoes marks and grades, walks a folder with Alt+N and
// Alt+Page Down/Up, adds the top errors below her own focus areas, types where she clicks in the
// strengths box, types a weight and folds the panel, and closes the shortcut list with Escape.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expectToast, launchBrowser, newAppContext, openApp, seedLocalStore, storedPart } from "./harness";
import { dragOver, phrasePoints } from "./selection";

/**
 * One browser serves the whole run, while every test opens a context of its own, so storage seeded
 * in one test does not reach the next.
 */
let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The `?.` covers a launch that failed: `browser` is then still unset, and the launch error stays
// the one reported. Closing the browser also ends contexts left open by a test that failed before
// its own `close()`.
afterAll(async () => { await browser?.close(); });

const text = "Han gik hjem og det regnede. Solen skinnede flot over byen. Han tænkte på hende hele tiden.";

/**
 * Offsets come from the first occurrence of the phrase in `text`, with the end exclusive: "Han gik
 * hjem og" gives 0 to 15, "tænkte" 64 to 70. The phrase must occur word for word, as `indexOf`
 * otherwise gives -1 and the mark gets a wrong range without an error.
 */
const annotation = (id: string, orderIndex: number, phrase: string, category: string, title: string) => {
  const startIndex = text.indexOf(phrase);
  return { id, orderIndex, startIndex, endIndex: startIndex + phrase.length, selectedText: phrase, category, title, comment: "Se her.", isStrikethrough: false, createdAt: 1 };
};

/**
 * `fields` is spread last and replaces whole top-level values; nested objects are not merged. A
 * test that changes one part of `evaluation` therefore spreads `handIn("x", "x").evaluation`
 * first, or the other evaluation fields would be missing.
 */
function handIn(id: string, studentName: string, fields: Record<string, unknown> = {}) {
  return {
    id, studentName, originalFileName: `${studentName}.docx`, assignmentTitle: "Novelleanalyse", className: "2.g", subjectId: "all",
    text, formatting: [], updatedAt: 1, annotations: [],
    evaluation: { strengths: "", focusAreas: "", grade: "", assignmentType: "", subAssignments: [], isWeightsLocked: false },
    ...fields,
  };
}

/**
 * Each value is turned into JSON on its own, since local storage holds strings only. Seeding comes
 * before `openApp`, so the app finds the data when it starts. The caller closes the context.
 */
async function seeded(values: Record<string, unknown>): Promise<BrowserContext> {
  const context = await newAppContext(browser);
  await seedLocalStore(context, Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)])));
  return context;
}

/**
 * Only the fields these tests read; the stored submission holds more, as `handIn` shows.
 */
interface Stored { id: string; studentName: string; annotations: { selectedText: string }[]; evaluation: { grade: string; focusAreas: string; strengths: string; subAssignments: { weight: number }[] } }
/**
 * Reads the store anew on each call. Tests wrap it in `expect.poll`, because a change on the
 * screen need not have reached the store yet.
 */
const stored = (page: Page): Promise<Stored> => storedPart(page, "submission");
/**
 * A locator is looked up again at each use, so it still works after the panel has been folded and
 * opened.
 */
const panel = (page: Page) => page.getByRole("complementary", { name: "Vurdering" });

/** Takes the focus out of every field, as a click on an empty spot of the window does. */
const blurFields = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

describe("keyboard", () => {
  test("Ctrl+Z undoes marks and grades everywhere, Ctrl+Shift+Z and Ctrl+Y redo; the comment box keeps its own undo", async () => {
    const context = await seeded({ mervok_current_submission_v1: handIn("sub-1-keys", "Ida") });
    const page = await openApp(context);
    await page.waitForSelector("[data-text-root]");
    const redo = page.getByRole("button", { name: "Annuller fortryd" });
    expect(await redo.isDisabled()).toBe(true);

    const points = await phrasePoints(page, "Solen skinnede");
    await dragOver(page, points.from, points.to);
    const box = page.locator("[data-floating-box='comment-box']");
    await box.waitFor();
    // Typing in the comment box and Ctrl+Z take back the typing in the field, not anything of the app.
    const comment = box.getByLabel("Kommentar", { exact: true });
    // Waits for the focus to arrive in the comment field; keys typed earlier would go to the page
    // instead.
    await expect.poll(() => comment.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.keyboard.type("Flot");
    await page.keyboard.press("Control+z");
    // How much typing one native undo takes back is up to the browser, so any shorter beginning of
    // "Flot" passes. The full word fails, as that would mean nothing was undone.
    await expect.poll(async () => ["", "F", "Fl", "Flo"].includes(await comment.inputValue())).toBe(true);
    expect(await box.count()).toBe(1);
    await page.keyboard.press("Alt+1");
    await expect.poll(async () => (await stored(page)).annotations.map((a) => a.selectedText)).toEqual(["Solen skinnede"]);
    // The grade is the second change after the mark, so the undo steps below must take back the
    // grade first and the mark second.
    await panel(page).getByRole("radio", { name: "Samlet karakter: 7" }).click();
    await expect.poll(async () => (await stored(page)).evaluation.grade).toBe("7");

    // Ctrl+Z with the focus still on the grade button, then with the focus nowhere.
    await page.keyboard.press("Control+z");
    await expectToast(page, "Fortrød seneste ændring");
    await expect.poll(async () => (await stored(page)).evaluation.grade).toBe("");
    await blurFields(page);
    await page.keyboard.press("Control+z");
    await expect.poll(async () => (await stored(page)).annotations.length).toBe(0);
    // The mark must be gone from the drawn text too, not just from the stored list.
    expect(await page.locator("[data-text-root] [data-annotation-id]").count()).toBe(0);

    // Redo runs in the reverse order of the undos: the mark comes back first, then the grade with
    // Ctrl+Y.
    await page.keyboard.press("Control+Shift+z");
    await expectToast(page, "Fortrydelse annulleret");
    await expect.poll(async () => (await stored(page)).annotations.length).toBe(1);
    // Ctrl+Y in a text field of the panel redoes too.
    await panel(page).getByPlaceholder("F.eks. Tekstanalyse / Essay / Opgave 1-3...").focus();
    await page.keyboard.press("Control+y");
    await expect.poll(async () => (await stored(page)).evaluation.grade).toBe("7");
    // Both undone steps are back, so there is nothing left to redo.
    expect(await redo.isDisabled()).toBe(true);

    // A new change after an undo empties the redo stack.
    await page.keyboard.press("Control+z");
    // The button must be seen enabled before the new grade is set. Without this wait, the check
    // for a disabled button below could pass on the state from before the undo.
    await expect.poll(() => redo.isDisabled()).toBe(false);
    await panel(page).getByRole("radio", { name: "Samlet karakter: 4" }).click();
    await expect.poll(() => redo.isDisabled()).toBe(true);
    await context.close();
  });

  test("Alt+N saves and walks the folder; Alt+Page Down and Alt+Page Up move between students", async () => {
    // Anna is both the open submission and the first in the folder, under the same id, so the walk
    // starts at place 1 of 3.
    const [anna, bo, carl] = [handIn("sub-1-anna", "Anna", { evaluation: { ...handIn("x", "x").evaluation, grade: "7" } }), handIn("sub-2-bo", "Bo"), handIn("sub-3-carl", "Carl")];
    const context = await seeded({ mervok_current_submission_v1: anna, mervok_history_v1: [anna, bo, carl] });
    const page = await openApp(context);
    const student = page.getByRole("combobox", { name: "Elev" });
    // The chosen option reads as place, name and, once graded, the grade in brackets: "1. Anna
    // [7]" but "2. Bo".
    const shown = async () => (await student.locator("option:checked").textContent()) ?? "";
    await expect.poll(shown).toBe("1. Anna [7]");
    await page.keyboard.press("Alt+n");
    await expectToast(page, "Gemt! Næste opgave: Bo");
    await expect.poll(shown).toBe("2. Bo");
    await page.keyboard.press("Alt+n");
    await expect.poll(shown).toBe("3. Carl");
    // On the last student the key still saves but stays put; it does not wrap round to Anna.
    await page.keyboard.press("Alt+n");
    await expectToast(page, "Gemt! (Sidste opgave i mappen)");
    expect(await shown()).toBe("3. Carl");
    await page.keyboard.press("Alt+PageUp");
    await expect.poll(shown).toBe("2. Bo");
    await page.keyboard.press("Alt+PageUp");
    await expect.poll(shown).toBe("1. Anna [7]");
    await page.keyboard.press("Alt+PageDown");
    await expect.poll(shown).toBe("2. Bo");
    // The stored current submission must follow the list, not just the label in the drop-down.
    await expect.poll(async () => (await stored(page)).id).toBe("sub-2-bo");
    // "Gem og næste" shows its label.
    expect((await page.getByRole("button", { name: "Gem og næste" }).innerText()).trim()).toBe("Gem og næste");
    await context.close();
  });

  test("Alt+F adds the top errors below the teacher's own focus areas; one undo restores her text", async () => {
    // Both marks carry the same title, so they count towards one error, which the test expects as
    // number 1 in the list.
    const annotations = [annotation("ann-a", 1, "Han gik hjem og", "formalia", "Start- og slutkomma"), annotation("ann-b", 2, "tænkte", "formalia", "Start- og slutkomma")];
    const context = await seeded({ mervok_current_submission_v1: handIn("sub-1-focus", "Ida", { annotations }) });
    const page = await openApp(context);
    const focusAreas = panel(page).getByTestId("focus-areas");
    await focusAreas.click();
    await page.keyboard.type("Læs teksten højt.");
    await page.keyboard.press("Alt+f");
    await expectToast(page, "Indsatte topfejl som fokusområder");
    // The pattern is anchored at the start, so her own line must come first and the list directly
    // below it. What follows the colon is left open.
    await expect.poll(() => focusAreas.innerText()).toMatch(/^Læs teksten højt\.\n1\. Start- og slutkomma: /);
    // The key typed no character.
    expect(await focusAreas.innerText()).not.toContain("ƒ");
    await page.keyboard.press("Control+z");
    await expect.poll(() => focusAreas.innerText()).toBe("Læs teksten højt.");
    // `innerText` gives the bare line, while the store keeps the box's HTML, hence the `div`
    // around the same text.
    await expect.poll(async () => (await stored(page)).evaluation.focusAreas).toBe("<div>Læs teksten højt.</div>");
    // The button does the same.
    await panel(page).getByRole("button", { name: "Indsæt topfejl (Alt+F)" }).click();
    await expect.poll(() => focusAreas.innerText()).toMatch(/^Læs teksten højt\.\n1\. Start- og slutkomma: /);
    await context.close();
  });

  test("a click low in the strengths box puts the caret in the text; typing there keeps the text", async () => {
    const context = await seeded({ mervok_current_submission_v1: handIn("sub-1-click", "Ida", { evaluation: { ...handIn("x", "x").evaluation, strengths: "Godt sprog." } }) });
    const page = await openApp(context);
    const strengths = panel(page).getByTestId("strengths");
    await strengths.waitFor();
    // The parent is measured rather than the editable element itself, so the click lands low in
    // the surrounding box even if the editable part is less tall.
    const area = (await strengths.locator("xpath=..").boundingBox())!;
    // With the focus cleared first, the focus found after the click can only come from that click.
    await blurFields(page);
    // Near the bottom of the box, far below the only line.
    await page.mouse.click(area.x + area.width / 2, area.y + area.height - 6);
    expect(await strengths.evaluate((element) => element === document.activeElement)).toBe(true);
    // The result also shows where the caret stood: at the start of the text, the same typing would
    // give " Flot struktur.Godt sprog."
    await page.keyboard.type(" Flot struktur.");
    await expect.poll(() => strengths.innerText()).toBe("Godt sprog. Flot struktur.");
    await expect.poll(async () => (await stored(page)).evaluation.strengths).toBe("<div>Godt sprog. Flot struktur.</div>");
    await context.close();
  });

  test("a weight typed and the panel folded with Alt+] right after is kept; the sum has a decimal comma", async () => {
    const part = (id: string, name: string, weight: number, grade: string) => ({ id, name, weight, grade, feedback: "", mode: "grade" });
    // The weights start at 33.3 + 33.3 + 33.4 = 100; changing the last to 33.3 brings the sum to
    // 99.9, shown as "99,9 %".
    const parts = [part("p1", "Redegørelse", 33.3, "12"), part("p2", "Analyse", 33.3, "7"), part("p3", "Diskussion", 33.4, "4")];
    const context = await seeded({ mervok_current_submission_v1: handIn("sub-1-weights", "Ida", { evaluation: { ...handIn("x", "x").evaluation, subAssignments: parts } }) });
    const page = await openApp(context);
    await panel(page).getByRole("tab", { name: "Delopgaver (3)" }).click();
    const weight = panel(page).getByRole("textbox", { name: "Vægt for Diskussion i procent" });
    await weight.click();
    // Selects the old weight so that the typing replaces it instead of being inserted into it.
    await page.keyboard.press("Control+a");
    await page.keyboard.type("33,3");
    await expect.poll(() => panel(page).getByText("Sum: 99,9 %").count()).toBe(1);
    // Pressed while the weight field still has the focus: nothing leaves the field first, so the
    // typed value must survive the field going away with the panel.
    await page.keyboard.press("Alt+]");
    await expect.poll(() => page.getByTestId("right-column").getAttribute("data-expanded")).toBe("false");
    // The comma is for display and typing only; the store holds the number 33.3.
    await expect.poll(async () => (await stored(page)).evaluation.subAssignments.map((p) => p.weight)).toEqual([33.3, 33.3, 33.3]);
    await page.keyboard.press("Alt+]");
    await panel(page).getByRole("tab", { name: "Delopgaver (3)" }).click();
    expect(await panel(page).getByRole("textbox", { name: "Vægt for Diskussion i procent" }).inputValue()).toBe("33,3");
    await context.close();
  });

  test("typing in a part's name is one undo step per pause, so earlier grades can still be undone", async () => {
    const part = (id: string, name: string) => ({ id, name, weight: 50, grade: "", feedback: "", mode: "grade" });
    const context = await seeded({ mervok_current_submission_v1: handIn("sub-1-groups", "Ida", { evaluation: { ...handIn("x", "x").evaluation, subAssignments: [part("p1", "Del"), part("p2", "Anden")] } }) });
    const page = await openApp(context);
    await panel(page).getByRole("tab", { name: "Delopgaver (2)" }).click();
    // The grade is set before the name is typed, which puts it one step deeper in the undo
    // history.
    await panel(page).getByRole("radio", { name: "Karakter for Del: 10" }).click();
    const name = panel(page).getByRole("textbox", { name: "Navn på delopgave 1" });
    await name.click();
    // Moves the caret behind "Del", so the typing makes "Delopgave om noget" wherever the click
    // landed.
    await page.keyboard.press("End");
    await page.keyboard.type("opgave om noget");
    await expect.poll(async () => (await stored(page)).evaluation.subAssignments[0]).toMatchObject({ name: "Delopgave om noget" });
    // One undo takes back all 15 typed characters. Unlike in the comment box, the step here
    // belongs to the app's own history.
    await page.keyboard.press("Control+z");
    await expect.poll(() => name.inputValue()).toBe("Del");
    // With one step per letter, this second undo would only remove another letter and the grade
    // would stay at 10.
    await page.keyboard.press("Control+z");
    await expect.poll(async () => (await stored(page)).evaluation.subAssignments[0]).toMatchObject({ name: "Del", grade: "" });
    await context.close();
  });

  test("the shortcut list shows the keys and Escape closes it and the other dialogs", async () => {
    const context = await seeded({ mervok_current_submission_v1: handIn("sub-1-list", "Ida") });
    const page = await openApp(context);
    // In a focused field the question mark would be typed as text instead of opening the list.
    await blurFields(page);
    await page.keyboard.press("?");
    const list = page.getByRole("dialog", { name: "Tastaturgenveje" });
    await list.waitFor();
    for (const keys of ["Ctrl + Z", "Ctrl + Shift + Z / Ctrl + Y", "Alt + N", "Alt + Page Down / Alt + Page Up", "Alt + F"]) {
      // `exact` compares the whole text of an element, so each key combination must stand in the
      // list once, written just like this.
      expect(await list.getByText(keys, { exact: true }).count()).toBe(1);
    }
    await page.keyboard.press("Escape");
    await list.waitFor({ state: "detached" });

    await page.getByRole("button", { name: "Nulstil tekst" }).click();
    const confirm = page.getByRole("alertdialog");
    await confirm.waitFor();
    // Escape must answer the question with no: the dialog goes, and the text is still on the page
    // afterwards.
    await page.keyboard.press("Escape");
    await confirm.waitFor({ state: "detached" });
    expect(await page.locator("[data-text-root]").count()).toBe(1);

    await page.getByTestId("submission-bar").getByRole("button", { name: "Mapper & Holdstatistik" }).click();
    const folders = page.getByTestId("folder-overview");
    await folders.waitFor();
    await page.keyboard.press("Escape");
    await folders.waitFor({ state: "detached" });
    await context.close();
  });
});
