// A teacher marks a pasted hand-in: selects with the mouse, comments by ⚡, Alt+digit, typing and the bank,
// edits and strikes through marks, edits categories, folds the columns and uses the window shortcuts.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { forgetToasts, launchBrowser, newAppContext, openApp, storedPart, toastsShown } from "./harness";
import { hueFamily, shownBackground } from "./screenColours";
import { dragOver, phrasePoints } from "./selection";

/**
 * Screenshots land here as numbered pictures, one for each stage worth looking at. No assertion
 * reads them back, so they serve only the eye.
 */
const shots = ".tmp/d2";

/** Polls until the value matches; generous, since the machine may be busy with other browsers. */
const settles = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10_000 });
// Runs when the module loads, before the first screenshot is taken; recursive also makes a folder
// left by an earlier run acceptable.
mkdirSync(shots, { recursive: true });

/**
 * One browser serves the whole file, while each test opens and closes a context of its own. The
 * counts below rely on that: a test that expects one annotation after its first mark needs storage
 * without another test's marks.
 */
let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The optional call matters when launching failed: browser is then still undefined, and a plain
// call would add a second error on top of the real one.
afterAll(async () => { await browser?.close(); });

/**
 * The tests depend on this exact wording. The empty strings become blank lines between paragraphs,
 * "og" occurs four times so that a wrong occurrence can be told from the right one, and the cloud
 * takes more than one UTF-16 unit, which shifts every later offset if characters are counted by
 * eye. Changing a phrase here means changing the tests that select it.
 */
const essay = [
  "Novellen handler om en pige, der flytter fra byen. Hun savner sine venner, og hun føler sig alene.",
  "",
  "Forfatteren bruger mange billeder 🌧️ for at vise stemningen, og læseren mærker hendes ensomhed.",
  "",
  "Til sidst finder hun en ny ven, og novellen ender lykkeligt, og det er godt.",
].join("\n");

/**
 * Offsets are UTF-16 positions in the submission's text with the end exclusive, as slice expects:
 * "flytter fra byen" is 33 to 49. A mark made from a bank entry carries that entry's id in
 * snippetId.
 */
interface StoredAnnotation { startIndex: number; endIndex: number; selectedText: string; title: string; comment: string; category: string; isStrikethrough: boolean; orderIndex: number; snippetId?: string }
interface StoredSubmission { text: string; annotations: StoredAnnotation[]; evaluation: { focusAreas: string } }

/**
 * Reads what the app has saved, not what it shows. Saving can trail the screen, so the first read
 * after an action is polled through settles.
 */
async function stored(page: Page): Promise<StoredSubmission> {
  return storedPart(page, "submission");
}

/**
 * Gives an empty list while no submission is stored, so a poll on the length starts from 0 instead
 * of throwing.
 */
async function storedAnnotations(page: Page): Promise<StoredAnnotation[]> {
  return (await stored(page))?.annotations ?? [];
}

/**
 * Takes the app from its start screen to marking. insertText delivers the essay as one input, so
 * its line breaks are not sent as Enter presses; returning only once the text root exists lets
 * callers measure phrases at once.
 */
async function startWithText(page: Page, text: string) {
  await page.getByRole("button", { name: "Indsæt tekst manuelt" }).click();
  await page.getByPlaceholder("Indsæt elevens aflevering her (Ctrl+V)...").focus();
  await page.keyboard.insertText(text);
  await page.getByRole("button", { name: "Færdig — Gå til retning" }).click();
  await page.waitForSelector("[data-text-root]");
}

/** Drags the mouse over the nth occurrence of the phrase in the text pane, as a teacher selects it. */
async function selectPhrase(page: Page, phrase: string, occurrence = 0) {
  // The screen points are measured anew for each call, because marks and their numbers added in
  // between can shift the text.
  const points = await phrasePoints(page, phrase, occurrence);
  await dragOver(page, points.from, points.to);
  await page.locator("[data-floating-box='comment-box']").waitFor();
  // Waiting for the box alone is not enough: one left open by the previous selection is already
  // visible. Only the quoted phrase proves that the box has taken up the new selection.
  await settles(() => page.locator("[data-testid='box-selected-text']").textContent()).toBe(`"${phrase}"`);
  // Callers type or press shortcuts right after this returns, so the caret must already be in the
  // comment field.
  await settles(() => focusedLabel(page)).toBe("Kommentar");
  // The right value is what the placement checks start from: they expect the box's left edge 14 px
  // further right.
  return { right: points.to.x + 1, top: points.from.y };
}

/** The first toast the page shows after the action (read from the page's record, so a brief toast is not missed). */
async function toastOf(page: Page, action: () => Promise<void>): Promise<string> {
  // The record is emptied before the action; otherwise a toast from an earlier step would satisfy
  // the wait and be returned as the answer.
  await forgetToasts(page);
  await action();
  await settles(async () => (await toastsShown(page)).length).toBeGreaterThan(0);
  return (await toastsShown(page))[0];
}

/**
 * A locator is looked up afresh at each use, so the same call serves a box that has closed and
 * opened again. Its count() does not wait, which is why checks for a closed box read it only after
 * something else has settled.
 */
const box = (page: Page) => page.locator("[data-floating-box='comment-box']");
/**
 * Falls back to the tag name when the focused element has no label, so a failed check shows where
 * the focus went, such as BODY, instead of null.
 */
const focusedLabel = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.tagName);

describe("marking a hand-in", () => {
  // Follows one hand-in through its whole life, so each step builds on the marks before it: four
  // marks, an edit of the third, a fifth that strikes through, and an undo back to four. The
  // phrases are marked in the order they stand in the text, so list positions and the numbers
  // shown agree throughout.
  test("select, comment four ways, see marks and numbers, edit a mark, strike through, undo", async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    await startWithText(page, essay);
    await page.screenshot({ path: `${shots}/01-document.png` });

    // ⚡ on "formalia"; the box opens beside the selection with the caret in the comment field.
    const selected = await selectPhrase(page, "flytter fra byen");
    // The box must start 14 px right of the selection, with under 2 px of slack for fractions of a
    // pixel. The count "3 ord" is that of "flytter fra byen".
    const boxRect = (await box(page).boundingBox())!;
    expect(Math.abs(boxRect.x - (selected.right + 14))).toBeLessThan(2);
    expect(await box(page).textContent()).toContain("3 ord");
    await page.screenshot({ path: `${shots}/02-box-open.png` });
    expect(await toastOf(page, () => page.getByRole("button", { name: "Hurtig-indsæt Formalia" }).click())).toBe('Kommentar tilføjet: "Formalia"');
    await expect(box(page).count()).resolves.toBe(0);

    // Alt+1: the first bank entry with that digit.
    await selectPhrase(page, "savner sine venner");
    await page.keyboard.press("Alt+1");
    // Typed with Ctrl+Enter: titled with the chosen category's name.
    await selectPhrase(page, "mange billeder 🌧️");
    await page.keyboard.type("Uddyb, hvad billederne viser?");
    await page.keyboard.press("Control+Enter");
    // From the bank list in the box.
    await selectPhrase(page, "ender lykkeligt");
    await box(page).getByRole("button", { name: "Skarp analytisk pointe" }).click();

    // Waits until all four are saved before taking the list apart; a shorter list would leave the
    // last names undefined.
    await settles(async () => (await storedAnnotations(page)).length).toBe(4);
    const [quick, alt, typed, bank] = await storedAnnotations(page);
    const text = (await stored(page)).text;
    for (const [a, phrase] of [[quick, "flytter fra byen"], [alt, "savner sine venner"], [typed, "mange billeder 🌧️"], [bank, "ender lykkeligt"]] as const) {
      // Once the first mark exists, its label "[1]" stands in the pane before the later phrases.
      // An offset that counted the label's three characters would put "savner sine venner" at 58,
      // while the stored text has it at 55; the slice would then return other words.
      expect(text.slice(a.startIndex, a.endIndex)).toBe(phrase);
      expect(a.selectedText).toBe(phrase);
    }
    expect([quick.title, quick.comment, quick.category]).toEqual(["Formalia", "Her er en formaliafejl.", "formalia"]);
    expect([alt.title, alt.snippetId]).toEqual(["Start- og slutkomma", "snip-da-komma"]);
    expect([typed.title, typed.comment, typed.category]).toEqual(["Analyse", "Uddyb, hvad billederne viser?", "analyse"]);
    expect([bank.title, bank.category, bank.snippetId]).toEqual(["Skarp analytisk pointe", "ros", "snip-da-ros-pointe"]);

    // The labels are part of the pane but not of the hand-in, and they are read from the page to
    // show that numbering runs from 1 without gaps.
    const numbers = await page.locator("[data-text-root] [data-ignore-offset]").allTextContents();
    expect(numbers).toEqual(["[1]", "[2]", "[3]", "[4]"]);
    // Formalia marks show in rose; the others in their own categories' colours.
    const markColour = (phrase: string) => shownBackground(page.locator("[data-text-root] [data-annotation-id]", { hasText: phrase }).first());
    expect(hueFamily(await markColour("flytter fra byen"))).toBe("rose");
    // The bank entry behind Alt+1 shows the same colour as the quick formalia mark, while the
    // praise mark must differ from both.
    expect(await markColour("savner sine venner")).toEqual(await markColour("flytter fra byen"));
    expect(await markColour("ender lykkeligt")).not.toEqual(await markColour("flytter fra byen"));
    await page.screenshot({ path: `${shots}/03-four-marks.png` });

    // Click the third mark and edit it.
    await page.locator(`[data-text-root] [data-annotation-id]`, { hasText: "mange billeder" }).first().click();
    const editor = page.locator("[data-floating-box='annotation-editor']");
    await editor.waitFor();
    // The editor's heading joins the mark's number and the title, which proves that the click
    // opened the third mark and not a neighbour.
    expect(await editor.textContent()).toContain("[3]Rediger kommentar");
    await editor.getByRole("button", { name: "Sprog" }).click();
    await editor.getByLabel("Kommentar", { exact: true }).fill("Præcisér billedsproget.");
    await page.screenshot({ path: `${shots}/04-annotation-editor.png` });
    await editor.getByRole("button", { name: "Gem ændring" }).click();
    // The category was changed in the same save, so once the new comment is stored the category
    // can be read without polling.
    await settles(async () => (await storedAnnotations(page))[2]?.comment).toBe("Præcisér billedsproget.");
    expect((await storedAnnotations(page))[2].category).toBe("sprog");

    // Strike a passage through.
    await selectPhrase(page, "og det er godt");
    await box(page).getByRole("button", { name: "Overstreg markeret tekst (sæt streg igennem)" }).click();
    await settles(async () => (await storedAnnotations(page)).length).toBe(5);
    const struck = (await storedAnnotations(page))[4];
    // Striking through needs no typing: the title and comment are fixed texts, and the flag sets
    // the mark apart from an ordinary comment.
    expect([struck.title, struck.comment, struck.isStrikethrough, text.slice(struck.startIndex, struck.endIndex)]).toEqual(["Overstreget (bør slettes)", "Dette ord/udtryk bør slettes.", true, "og det er godt"]);
    // The mark is found by its id, which StoredAnnotation does not declare, hence the direct read
    // of the stored part.
    const struckMark = page.locator(`[data-text-root] [data-annotation-id="${(await storedPart(page, "submission")).annotations[4].id}"]`).first();
    expect(await struckMark.evaluate((el) => getComputedStyle(el).textDecorationLine)).toContain("line-through");
    await page.screenshot({ path: `${shots}/05-struck.png` });

    // Reopening the struck mark shows the tick; undo removes the last mark.
    await struckMark.click();
    expect(await page.locator("[data-floating-box='annotation-editor']").getByLabel("Overstreg tekst").isChecked()).toBe(true);
    await page.keyboard.press("Escape");
    expect(await toastOf(page, () => page.getByRole("button", { name: "Fortryd seneste" }).click())).toBe("Fortrød seneste ændring");
    // Undo takes back the newest change only: five marks become four, the earlier edit of the
    // third stays out of it, and the labels close up as [1] to [4].
    await settles(async () => (await storedAnnotations(page)).length).toBe(4);
    expect(await page.locator("[data-text-root] [data-ignore-offset]").allTextContents()).toEqual(["[1]", "[2]", "[3]", "[4]"]);
    await context.close();
  });

  // Covers the three states a left-column entry can meet: a selection with the comment box open, a
  // selection without a box, and no selection. Only the first two add a mark.
  test("a bank entry of the left column marks the selected occurrence, not the first one", async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    await startWithText(page, essay);
    await page.getByRole("tab", { name: /^Kommentarer/ }).click();
    const later = essay.indexOf("og novellen");
    // Guards the test itself: the first "og" is at 75, before the wanted one. If the essay were
    // changed so that the two coincided, a search for the first match would pass unnoticed.
    expect(essay.indexOf("og")).toBeLessThan(later);

    // With the comment box open on the selection.
    await selectPhrase(page, "og novellen");
    await page.getByTestId("left-column").getByRole("button", { name: "Overgang og rød tråd" }).click();
    await settles(async () => (await storedAnnotations(page)).length).toBe(1);
    expect((await storedAnnotations(page))[0].startIndex).toBe(later);
    expect(await box(page).count()).toBe(0);

    // With a selection in the pane but no box (made from the keyboard or by a script): the mapped range.
    await page.evaluate(() => {
      // The pane is cut into pieces that carry their start offset. The last match is taken
      // because, in document order, a nested piece comes after the one around it.
      const piece = [...document.querySelectorAll("[data-text-root] [data-char-start]")].findLast((el) => el.textContent!.includes("og det er"))!;
      const node = [...piece.childNodes].find((n) => n.textContent!.includes("og det er"))!;
      // The words may sit directly in the piece or inside one more element; a range with character
      // offsets needs the text node itself.
      const textNode = node.nodeType === Node.TEXT_NODE ? node : node.firstChild!;
      const at = textNode.textContent!.indexOf("og det er");
      const range = document.createRange();
      range.setStart(textNode, at);
      // Only the two letters "og" are selected, the word that occurs four times, so the right
      // start can come only from the mapped range and not from searching for the text.
      range.setEnd(textNode, at + 2);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
    });
    await page.getByTestId("left-column").getByRole("button", { name: "Overgang og rød tråd" }).click();
    await settles(async () => (await storedAnnotations(page)).length).toBe(2);
    expect((await storedAnnotations(page))[1].startIndex).toBe(essay.indexOf("og det er"));

    // Nothing selected: the teacher is asked to select first.
    await page.evaluate(() => getSelection()!.removeAllRanges());
    expect(await toastOf(page, () => page.getByTestId("left-column").getByRole("button", { name: "Overgang og rød tråd" }).click())).toBe("Markér først et ord eller en sætning i elevens tekst");
    await context.close();
  });

  // Starts with two tries that must change nothing: adding with both fields empty, and Alt+7. The
  // box stays open after them, and the later count of exactly 1 shows that neither left a mark
  // behind.
  test("typed-comment rules, the bank list and Alt+7 without an entry", async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    await startWithText(page, essay);
    await selectPhrase(page, "Novellen handler");
    await box(page).getByRole("button", { name: "Tilføj kommentar" }).click();
    await page.keyboard.press("Alt+7");
    expect(await box(page).count()).toBe(1);
    expect(await box(page).locator("[data-testid='box-bank'] li").count()).toBe(7);
    // With only a heading filled in, Enter in that field adds the mark and the heading doubles as
    // the comment, so both read "Komma".
    await box(page).getByLabel("Overskrift").fill("Komma");
    await page.keyboard.press("Enter");
    await settles(async () => (await storedAnnotations(page)).length).toBe(1);
    const [a] = await storedAnnotations(page);
    expect([a.title, a.comment]).toEqual(["Komma", "Komma"]);

    // Saved to the bank as well: first in the bank, used twice (made and used), and the tick is cleared.
    await selectPhrase(page, "føler sig alene");
    await box(page).getByLabel("Gem også i kommentarbank").check();
    // Ticking the checkbox is a click elsewhere in the box, so the comment field is clicked again
    // before typing; the keyboard types into whatever has the focus.
    await box(page).getByLabel("Kommentar", { exact: true }).click();
    await page.keyboard.type("Uddyb følelsen med et citat.");
    await page.keyboard.press("Control+Enter");
    await settles(async () => (await storedAnnotations(page)).length).toBe(2);
    const bank = await storedPart(page, "snippets");
    // toMatchObject ignores fields not listed here, such as the generated id. That id is checked
    // separately, as the link from the mark to its new bank entry.
    expect(bank[0]).toMatchObject({ subjectId: "all", category: "analyse", title: "Analyse", text: "Uddyb følelsen med et citat.", isFavorite: true, usageCount: 2 });
    expect((await storedAnnotations(page))[1].snippetId).toBe(bank[0].id);
    await page.getByRole("tab", { name: /^Kommentarer/ }).click();
    expect(await page.getByTestId("bank-title").allTextContents()).toContain("Analyse");
    await selectPhrase(page, "Hun savner");
    expect(await box(page).getByLabel("Gem også i kommentarbank").isChecked()).toBe(false);
    await context.close();
  });
});

describe("the comment box as a floating panel", () => {
  // Uses the raw drag instead of selectPhrase, whose wait for the focus would hide the very thing
  // tested: keys pressed before the box is ready. In the second round the box still holds "Uddyb",
  // so the exact value "Godt set" also shows that the old draft is gone and no first letter is
  // missing.
  test("keys typed the moment the mouse is released land in the comment field, none lost", async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    await startWithText(page, essay);
    for (const [phrase, typed] of [["flytter fra byen", "Uddyb"], ["Til sidst", "Godt set"]] as const) {
      const points = await phrasePoints(page, phrase);
      await dragOver(page, points.from, points.to);
      await page.keyboard.type(typed);
      await settles(() => box(page).getByLabel("Kommentar", { exact: true }).inputValue()).toBe(typed);
      expect(await page.locator("[data-testid='box-selected-text']").textContent()).toBe(`"${phrase}"`);
      expect(await focusedLabel(page)).toBe("Kommentar");
    }
    await context.close();
  });

  // Three selections in a row: the box is dragged away from the first, keeps that place for the
  // second, and goes back to automatic placement for the third. Keeping the place is thus good for
  // one selection only.
  test("dragged by its header it stays put for the next selection, then is placed beside the one after", async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    await startWithText(page, essay);
    await selectPhrase(page, "Novellen handler");
    const before = (await box(page).boundingBox())!;
    const header = box(page).getByTitle("Træk her for at flytte kommentarboksen");
    // The point grabbed is measured from the box's corner and has to hit the header, 18 px below
    // the top edge. Where along the header it falls does not matter, since only the distance moved
    // is compared.
    const grab = { x: before.x + 150, y: before.y + 18 };
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    // Several steps send several move events, as a real drag does, and the box must end up exactly
    // 200 px right and 150 px up.
    await page.mouse.move(grab.x + 200, grab.y - 150, { steps: 5 });
    await page.mouse.up();
    expect(await header.count()).toBe(1);
    const dragged = (await box(page).boundingBox())!;
    expect([Math.round(dragged.x - before.x), Math.round(dragged.y - before.y)]).toEqual([200, -150]);
    await page.screenshot({ path: `${shots}/10-dragged.png` });

    // An unfinished draft must not follow the box to the next selection, even though its position
    // does.
    await box(page).getByLabel("Kommentar", { exact: true }).fill("kladde");
    const next = await selectPhrase(page, "Til sidst");
    expect(await box(page).getByLabel("Kommentar", { exact: true }).inputValue()).toBe("");
    const kept = (await box(page).boundingBox())!;
    expect([Math.round(kept.x), Math.round(kept.y)]).toEqual([Math.round(dragged.x), Math.round(dragged.y)]);
    const placed = await selectPhrase(page, "mange billeder");
    const after = (await box(page).boundingBox())!;
    expect(Math.abs(after.x - (placed.right + 14))).toBeLessThan(2);
    expect(next.right).toBeGreaterThan(0);

    // Escape closes it; so does a press outside both the box and the text.
    await page.keyboard.press("Escape");
    expect(await box(page).count()).toBe(0);
    await selectPhrase(page, "Novellen handler");
    await page.mouse.click(5, 900);
    expect(await box(page).count()).toBe(0);
    await context.close();
  });
});

describe("categories", () => {
  // The steps depend on each other: the next colour offered follows from the clicks so far, and
  // the removed category is the one whose colour the new one has just taken.
  test("rename, recolour, add and remove a category in the comment box", async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    await startWithText(page, essay);
    await selectPhrase(page, "føler sig alene");
    await box(page).getByRole("button", { name: "Rediger kategorier" }).click();
    const editor = box(page).getByTestId("category-editor");
    // Renaming changes the name shown but not the key: the stored list at the end still says
    // "sprog", so marks that refer to the key keep their category.
    await editor.locator("[data-category-row='sprog']").getByLabel("Kategorinavn").fill("Sprogbrug");
    await editor.getByLabel("Klik for at vælge farve til ny kategori").click(); // sprog → ros
    await editor.getByLabel("Ny kategori", { exact: true }).fill("Regneregler");
    await editor.getByLabel("Ny kategori", { exact: true }).press("Enter");
    // The new category's key is generated, so its row is found by the prefix "cat-" and the full
    // key is read later from the mark.
    const added = editor.locator("[data-category-row^='cat-']");
    await added.waitFor();
    await added.getByLabel("Klik for at skifte farve").click(); // ros → struktur
    // Removes a category whose colour is in use elsewhere. The purple check below shows that the
    // colour lives on without it.
    await editor.locator("[data-category-row='struktur']").getByLabel("Fjern denne kategori").click();
    await page.screenshot({ path: `${shots}/06-category-editor.png` });
    await box(page).getByRole("button", { name: "Færdig" }).click();

    const names = await box(page).locator("button[title^='Vælg kategorien']").allTextContents();
    expect(names).toEqual(["Formalia", "Analyse", "Sprogbrug", "Ros", "Regneregler"]);
    await page.getByRole("button", { name: "Hurtig-indsæt Regneregler" }).click();
    await settles(async () => (await storedAnnotations(page)).length).toBe(1);
    const [a] = await storedAnnotations(page);
    // A category without a comment text of its own gets its name with a full stop as the quick
    // comment.
    expect([a.title, a.comment]).toEqual(["Regneregler", "Regneregler."]);
    expect(a.category).toMatch(/^cat-[0-9a-z]+$/);
    // The new category's mark shows in the colour it was given (the structure family's purple).
    expect(hueFamily(await shownBackground(page.locator("[data-text-root] [data-annotation-id]").first()))).toBe("purple");
    const list = await storedPart(page, "categoriesList");
    // The removed category leaves no gap, the others keep their order and the added one comes
    // last.
    expect(list).toEqual(["formalia", "analyse", "sprog", "ros", a.category]);
    await page.screenshot({ path: `${shots}/07-custom-category-mark.png` });
    await context.close();
  });
});

describe("the main screen", () => {
  // Checks the columns first, on the screen before any text is pasted, then pastes the essay for
  // the shortcuts that need marks. Folded columns are 48 px wide, and the widths are polled
  // because the change is animated.
  test("Alt+[ and Alt+] fold the side columns; Alt+F writes the focus areas; ? opens the shortcut list only outside text fields; Ctrl+P in a comment opens the preview", async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    const width = async (testId: string) => Math.round((await page.getByTestId(testId).boundingBox())!.width);
    expect([await width("left-column"), await width("right-column")]).toEqual([320, 384]);
    expect(await page.getByTestId("left-column").evaluate((el) => [getComputedStyle(el).transitionProperty, getComputedStyle(el).transitionDuration])).toEqual(["width", "0.2s"]);
    // Below 1024 px the open widths are 288 and 320 px; the text column keeps 480 px, so the left column folds itself.
    await page.setViewportSize({ width: 1000, height: 800 });
    // Worked out: 1000 - 288 - 320 leaves 392 px for the text, under the 480 it needs. With the
    // left column at 48 px, 632 px remain, so the right one may stay open. Widening the window
    // brings the left column back without a key press.
    await settles(async () => [await width("left-column"), await width("right-column")]).toEqual([48, 320]);
    await page.screenshot({ path: `${shots}/08a-narrow-window.png` });
    await page.setViewportSize({ width: 1520, height: 940 });
    await settles(async () => [await width("left-column"), await width("right-column")]).toEqual([320, 384]);
    await page.keyboard.press("Alt+BracketLeft");
    await settles(() => width("left-column")).toBe(48);
    await page.keyboard.press("Alt+BracketRight");
    await settles(() => width("right-column")).toBe(48);
    await page.screenshot({ path: `${shots}/08-columns-folded.png` });
    await page.keyboard.press("Alt+BracketLeft");
    await page.keyboard.press("Alt+BracketRight");
    await settles(async () => [await width("left-column"), await width("right-column")]).toEqual([320, 384]);

    await startWithText(page, essay);
    // Both phrases get the same bank entry, which makes it the most frequent error and so number 1
    // in the focus areas.
    for (const phrase of ["flytter fra byen", "savner sine venner"]) {
      await selectPhrase(page, phrase);
      await page.keyboard.press("Alt+1");
    }
    await selectPhrase(page, "ender lykkeligt");
    // Alt+F works while typing in the comment box, and "?" is typed there as a character.
    await page.keyboard.type("Hvorfor?");
    expect(await page.getByRole("dialog", { name: "Tastaturgenveje" }).count()).toBe(0);
    expect(await box(page).getByLabel("Kommentar", { exact: true }).inputValue()).toBe("Hvorfor?");
    expect(await toastOf(page, () => page.keyboard.press("Alt+f"))).toBe("Indsatte topfejl som fokusområder");
    await settles(() => page.getByTestId("focus-areas").textContent()).toContain("Start- og slutkomma");
    // The page and the storage are polled separately, since the text may show before it is saved.
    await settles(async () => (await stored(page)).evaluation.focusAreas).toContain("1. Start- og slutkomma");

    // Pressed while the comment field still has the focus, so the shortcut must reach the app from
    // inside a text field and open its preview.
    await page.keyboard.press("Control+p");
    const preview = page.getByRole("dialog", { name: "Forhåndsvisning & Download PDF" });
    await preview.waitFor();
    await preview.getByRole("button", { name: "Luk" }).first().click();
    await settles(() => preview.count()).toBe(0);
    // Closes a comment box still open from the last selection before the other fields are used.
    await page.keyboard.press("Escape");

    await page.getByTestId("strengths").click();
    // The counterpart of the check in the comment box: in the strengths field, too, the question
    // mark is text. Clicking the hand-in then moves the focus out, and the same key opens the
    // list.
    await page.keyboard.type("?");
    expect(await page.getByTestId("strengths").textContent()).toBe("?");
    await page.locator("[data-text-root]").click();
    await page.keyboard.type("?");
    const dialog = page.getByRole("dialog", { name: "Tastaturgenveje" });
    await dialog.waitFor();
    await page.screenshot({ path: `${shots}/09-shortcuts.png` });
    await page.keyboard.press("Escape");
    await settles(() => dialog.count()).toBe(0);
    // Opened a second time to try the other way of closing, by the button instead of Escape.
    await page.locator("[data-text-root]").click();
    await page.keyboard.type("?");
    await dialog.waitFor();
    await dialog.getByRole("button", { name: "Luk" }).click();
    expect(await dialog.count()).toBe(0);
    await context.close();
  });
});
