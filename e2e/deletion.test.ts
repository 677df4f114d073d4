// A teacher cleans up a hand-in: selects a passage with the mouse and deletes it from the right-click
// menu or the comment box, strikes a phrase through, deletes a table and a picture, and undoes.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mkdirSync } from "node:fs";
import type { Browser, Page } from "playwright-core";
import { expectToast, launchBrowser, newAppContext, openApp, storedPart } from "./harness";
import { dragOver, phrasePoints } from "./selection";

const shots = ".tmp/j";
mkdirSync(shots, { recursive: true });

const png = "iVBORw0KGgoAAAANSUhEUgAAAEAAAAAgCAIAAAAt/+nTAAAAQklEQVR42u3PMQ0AAAgDoC251Y3hHXiQQPWcTwQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBB4sYx4B8xMx7M4AAAAASUVORK5CYII=";

/**
 * The text holds the kinds of block the tests delete: a line, a passage, a table in pipe notation
 * and a picture marker. The marker's number points into the hand-in's `images`.
 */
const text = [
  "Forside: Dansk A – Alma Jensen",
  "",
  "Novellen handler om en pige, der flytter fra byen. Hun savner sine venner, og hun føler sig alene.",
  "",
  "| Nr. | Person | Rolle |",
  "| --- | --- | --- |",
  "| 1 | Anna | hovedperson |",
  "",
  "[[IMG:0]]",
  "",
  "Til sidst finder hun en ny ven, og novellen ender godt.",
].join("\n");
/**
 * Offset of the first occurrence, with case respected: "Novellen" finds the second paragraph and
 * "novellen ender" the last. A phrase that is missing throws, because -1 would quietly give a mark
 * a wrong place.
 */
const at = (phrase: string) => {
  const index = text.indexOf(phrase);
  if (index < 0) throw new Error(`not in the text: ${phrase}`);
  return index;
};
/**
 * The end is exclusive. "en pige" starts at 52 and has 7 characters, so its mark runs from 52 to
 * 59.
 */
const mark = (id: string, phrase: string, orderIndex: number, category: string) => ({
  id, orderIndex, startIndex: at(phrase), endIndex: at(phrase) + phrase.length, selectedText: phrase, category,
  title: `Titel ${orderIndex}`, comment: "Kommentar", isStrikethrough: false, createdAt: 0,
});
/**
 * Listed in the order of the text and numbered from 1, so a gap left by a deletion shows up in the
 * renumbering. The fifth lies inside the table and goes with it.
 */
const marks = [
  mark("ann-a", "en pige", 1, "analyse"),
  mark("ann-b", "flytter", 2, "sprog"),
  mark("ann-c", "savner sine venner", 3, "ros"),
  mark("ann-d", "alene", 4, "formalia"),
  mark("ann-e", "Anna", 5, "struktur"),
  mark("ann-f", "ny ven", 6, "sprog"),
];
/**
 * The bold range ends two characters before "Novellen", which leaves out the two line breaks and
 * covers exactly the first line, 0 to 30. The italic one covers the 14 characters of "novellen
 * ender".
 */
const handIn = {
  id: "sub-delete-1", studentName: "Alma Jensen", originalFileName: "Alma Jensen.docx", assignmentTitle: "Novelle", className: "2.g",
  subjectId: "dansk", text, annotations: marks, images: [{ dataUrl: `data:image/png;base64,${png}`, label: "Figur 1" }],
  formatting: [
    { type: "bold", start: 0, end: at("Novellen") - 2 },
    { type: "italic", start: at("novellen ender"), end: at("novellen ender") + 14 },
  ],
  evaluation: { strengths: "", focusAreas: "", grade: "", assignmentType: "", subAssignments: [], isWeightsLocked: false },
  updatedAt: 1,
};

interface StoredAnnotation { id: string; startIndex: number; endIndex: number; selectedText: string; orderIndex: number; category: string; isStrikethrough: boolean; title: string; comment: string }
interface StoredSubmission { text: string; annotations: StoredAnnotation[]; formatting: { type: string; start: number; end: number }[]; images: unknown[] }

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

async function openHandIn(seeded: object = handIn): Promise<Page> {
  const context = await newAppContext(browser);
  await context.addInitScript((json) => {
    // An init script runs at every page load, so the check keeps a later load from putting the
    // seed back over what the app has stored.
    if (!localStorage.getItem("mervok_current_submission_v1")) localStorage.setItem("mervok_current_submission_v1", json);
  }, JSON.stringify(seeded));
  const page = await openApp(context);
  // The text has to be on screen before the tests can measure where a phrase stands.
  await page.waitForSelector("[data-text-root]");
  return page;
}

/**
 * Reads what has been saved, which can lag behind the screen. The tests therefore poll one value
 * after an action and then read the rest.
 */
const stored = (page: Page): Promise<StoredSubmission> => storedPart(page, "submission");
const menu = (page: Page) => page.getByTestId("text-context-menu");
const box = (page: Page) => page.locator("[data-floating-box='comment-box']");


/** Drags the mouse over the phrase, as a teacher selects it, and waits for the comment box and the focus in its field. */
async function selectPhrase(page: Page, phrase: string) {
  const points = await phrasePoints(page, phrase);
  await dragOver(page, points.from, points.to);
  // The box quotes the selected words, so an exact match proves that the drag took neither a
  // character too many nor one too few.
  await expect.poll(() => page.locator("[data-testid='box-selected-text']").textContent()).toBe(`"${phrase}"`);
  // The focus moves to the field after the box has opened. Going on earlier could let that move
  // disturb the next click or key.
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("Kommentar");
  // The points are handed back so that a test can right-click inside the passage it has just
  // selected.
  return points;
}

/** Every mark shown in the text pane as "{number}:{its words}", read from the screen. */
const shownMarks = (page: Page) =>
  page.evaluate(() => {
    // A mark can be split over several elements, for instance where the formatting changes inside
    // it, so the words are gathered by the mark's id.
    const words = new Map<string, string>();
    for (const element of document.querySelectorAll("[data-text-root] [data-char-start][data-annotation-id]")) {
      const id = element.getAttribute("data-annotation-id")!;
      // Works on a copy, because the numbers are removed from it and the page itself must stay as
      // it is.
      const text = element.cloneNode(true) as Element;
      for (const number of text.querySelectorAll("[data-ignore-offset]")) number.remove();
      const own = text.textContent ?? "";
      words.set(id, (words.get(id) ?? "") + own);
    }
    const numbers = new Map([...document.querySelectorAll("[data-text-root] sup[data-annotation-id]")].map((s) => [s.getAttribute("data-annotation-id")!, s.textContent!]));
    // A `Map` keeps the order of insertion, so the marks come out in the order in which they first
    // appear in the text.
    return [...words].map(([id, w]) => `${numbers.get(id)}:${w}`);
  });

describe("deleting and striking through text", () => {
  test("a passage selected with the mouse goes from the right-click menu; later marks keep their words; undo restores it", async () => {
    const page = await openHandIn();
    expect(await shownMarks(page)).toEqual(["[1]:en pige", "[2]:flytter", "[3]:savner sine venner", "[4]:alene", "[5]:Anna", "[6]:ny ven"]);
    // The passage begins inside the first mark, "en pige", and contains the second, "flytter",
    // whole. One deletion thus tests both a shortened and a removed mark.
    const points = await selectPhrase(page, "pige, der flytter fra byen.");
    // Twenty pixels to the right of the start is still inside the selection, so the menu concerns
    // the selected text.
    await page.mouse.click(points.from.x + 20, points.from.y, { button: "right" });
    await menu(page).waitFor();
    await expect.poll(() => menu(page).getByRole("menuitem").allTextContents()).toEqual(["Overstreg markeret tekst", "Slet markeret tekst"]);
    await page.screenshot({ path: `${shots}/delete-01-menu.png` });

    await menu(page).getByRole("menuitem", { name: "Slet markeret tekst" }).click();
    await expectToast(page, "Tekst slettet (tryk Fortryd seneste for at gendanne)");
    expect(await menu(page).count()).toBe(0);
    expect(await box(page).count()).toBe(0);
    // Just the selected characters go. The blanks before and after the passage both stay, leaving
    // two in a row.
    await expect.poll(async () => (await stored(page)).text).toBe(text.replace("pige, der flytter fra byen.", ""));
    // Offsets after the passage move back by its 27 characters: "savner sine venner" started at 87
    // and now starts at 60. Slicing the new text by the stored offsets shows whether words and
    // offsets still agree.
    const after = await stored(page);
    // The mark that overlapped is shortened, the one inside is gone, the later ones keep their words and are renumbered.
    expect(after.annotations.map((a) => [a.id, a.orderIndex, a.selectedText, after.text.slice(a.startIndex, a.endIndex)])).toEqual([
      ["ann-a", 1, "en ", "en "],
      ["ann-c", 2, "savner sine venner", "savner sine venner"],
      ["ann-d", 3, "alene", "alene"],
      ["ann-e", 4, "Anna", "Anna"],
      ["ann-f", 5, "ny ven", "ny ven"],
    ]);
    // The bold range lies before the passage and stays put, while the italic one has to move with
    // its words.
    expect(after.formatting.map((s) => after.text.slice(s.start, s.end))).toEqual(["Forside: Dansk A – Alma Jensen", "novellen ender"]);
    expect(await shownMarks(page)).toEqual(["[1]:en ", "[2]:savner sine venner", "[3]:alene", "[4]:Anna", "[5]:ny ven"]);
    await page.screenshot({ path: `${shots}/delete-02-deleted.png` });

    await page.getByRole("button", { name: "Fortryd seneste" }).click();
    await expect.poll(async () => (await stored(page)).text).toBe(text);
    const restored = await stored(page);
    // One undo has to bring back the removed mark, the full words of the shortened one and the old
    // numbers, not just the text.
    expect(restored.annotations).toEqual(marks);
    expect(restored.formatting).toEqual(handIn.formatting);
    expect(await shownMarks(page)).toEqual(["[1]:en pige", "[2]:flytter", "[3]:savner sine venner", "[4]:alene", "[5]:Anna", "[6]:ny ven"]);
    await page.screenshot({ path: `${shots}/delete-03-undone.png` });
    await page.context().close();
  });

  test("the comment box's delete button takes a whole line with its line break; the menu strikes through the box's range in the chosen category", async () => {
    const page = await openHandIn();
    await selectPhrase(page, "Forside: Dansk A – Alma Jensen");
    await box(page).getByRole("button", { name: "Slet dette markerede tekststykke fra opgaven" }).click();
    // Cutting after the first line break means that the line goes together with its break. The
    // empty line below it stays and now opens the text.
    await expect.poll(async () => (await stored(page)).text).toBe(text.slice(text.indexOf("\n") + 1));
    expect(await box(page).count()).toBe(0);
    // The bold range covered nothing but the deleted line, so it disappears and is not kept as an
    // empty range.
    expect((await stored(page)).formatting.map((s) => s.type)).toEqual(["italic"]);

    // Strike through from the menu while the comment box's chosen category is "struktur".
    const points = await selectPhrase(page, "og hun føler sig");
    await box(page).locator("button[title='Vælg kategorien Struktur']").click();
    // Nothing selected on screen any more: the menu acts on the comment box's range.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    // The points were measured before the selection was cleared. They still hold because the text
    // has not moved since.
    await page.mouse.click(points.from.x + 10, points.from.y, { button: "right" });
    await menu(page).getByRole("menuitem", { name: "Overstreg markeret tekst" }).click();
    await expect.poll(async () => (await stored(page)).annotations.length).toBe(7);
    // The new mark is stored last and numbered 7, although its words stand before "alene", which
    // has number 4: a new mark doesn't renumber the others.
    const struck = (await stored(page)).annotations[6];
    expect(struck).toMatchObject({ selectedText: "og hun føler sig", category: "struktur", title: "Overstreget (bør slettes)", comment: "Dette ord/udtryk bør slettes.", isStrikethrough: true, orderIndex: 7 });
    expect(await box(page).count()).toBe(0);
    expect(await menu(page).count()).toBe(0);
    // More than one element can carry the mark's id, so the first is taken.
    const struckMark = page.locator(`[data-text-root] [data-annotation-id="${struck.id}"]`).first();
    expect(await struckMark.evaluate((e) => getComputedStyle(e).textDecorationLine)).toBe("line-through");
    await page.screenshot({ path: `${shots}/delete-04-struck.png` });
    await page.context().close();
  });

  test("a table with text selected in it offers the selection; without one the table goes; then the picture goes and stays stored", async () => {
    const page = await openHandIn();
    // The word stands in a cell of the table, so the right click could mean either the selection
    // or the table. The selection has to win.
    const points = await selectPhrase(page, "hovedperson");
    await page.mouse.click(points.from.x + 5, points.from.y, { button: "right" });
    await expect.poll(() => menu(page).getByRole("menuitem").allTextContents()).toEqual(["Overstreg markeret tekst", "Slet markeret tekst"]);
    // Escape closes the menu alone; the next one closes the comment box.
    await page.keyboard.press("Escape");
    await expect.poll(() => menu(page).count()).toBe(0);
    expect(await box(page).count()).toBe(1);
    await page.keyboard.press("Escape");
    // The box must be closed before the next part, since the menu also acts on the range of an
    // open comment box, as the test above shows.
    await expect.poll(() => box(page).count()).toBe(0);

    // Nothing selected: the table offers itself.
    await page.evaluate(() => window.getSelection()?.removeAllRanges());
    // The position is measured from the table's own corner and lies near its top edge.
    await page.locator("[data-text-root] table").click({ button: "right", position: { x: 40, y: 10 } });
    await expect.poll(() => menu(page).getByRole("menuitem").allTextContents()).toEqual(["Slet denne tabel / header"]);
    await page.screenshot({ path: `${shots}/delete-05-table-menu.png` });
    await menu(page).getByRole("menuitem").click();
    // One of the empty lines around the table goes with it, so a single one is left between the
    // paragraph and the picture.
    await expect.poll(async () => (await stored(page)).text).toBe(text.replace("| Nr. | Person | Rolle |\n| --- | --- | --- |\n| 1 | Anna | hovedperson |\n\n", ""));
    expect(await page.locator("[data-text-root] table").count()).toBe(0);
    // The mark on "Anna" lay in the table and is gone, while the marks on both sides of it remain.
    expect((await stored(page)).annotations.map((a) => a.id)).toEqual(["ann-a", "ann-b", "ann-c", "ann-d", "ann-f"]);

    await page.locator("[data-text-root] figure").click({ button: "right" });
    await expect.poll(() => menu(page).getByRole("menuitem").allTextContents()).toEqual(["Slet dette billede / graf"]);
    await menu(page).getByRole("menuitem").click();
    await expect.poll(async () => (await stored(page)).text.includes("[[IMG:0]]")).toBe(false);
    const final = await stored(page);
    // The picture's marker takes an empty line with it as well: one empty line separates the two
    // paragraphs that now meet.
    expect(final.text.endsWith("alene.\n\nTil sidst finder hun en ny ven, og novellen ender godt.")).toBe(true);
    // The marker has left the text, but the picture's data is kept in the hand-in.
    expect(final.images).toHaveLength(1);
    expect(await page.locator("[data-text-root] figure").count()).toBe(0);
    await page.screenshot({ path: `${shots}/delete-06-blocks-gone.png` });
    await page.context().close();
  });

  test("a hand-in with Windows line ends keeps every later mark on its words after a deletion", async () => {
    // The seeded offsets count both characters of a Windows line end, so "mærke" starts at 56.
    // With plain line breaks it would be 54, since two breaks come before it.
    const crlf = "Første linje\r\nAnden linje med fejl\r\nTredje linje med et mærke";
    const word = crlf.indexOf("mærke");
    const page = await openHandIn({
      ...handIn, id: "sub-delete-crlf", text: crlf, images: [], formatting: [{ type: "bold", start: word, end: word + 5 }],
      annotations: [{ ...marks[0], id: "ann-crlf", startIndex: word, endIndex: word + 5, selectedText: "mærke" }],
    });
    await selectPhrase(page, "Anden linje med fejl");
    await box(page).getByRole("button", { name: "Slet dette markerede tekststykke fra opgaven" }).click();
    // The stored text now has plain line breaks. The deleted line took 20 characters and one break
    // with it, so the word ends up at 33.
    await expect.poll(async () => (await stored(page)).text).toBe("Første linje\nTredje linje med et mærke");
    const after = await stored(page);
    // If the offsets had been moved by the deletion alone and not by the changed line ends, the
    // slices would miss the word by a character or more.
    expect(after.annotations.map((a) => after.text.slice(a.startIndex, a.endIndex))).toEqual(["mærke"]);
    expect(after.formatting.map((s) => after.text.slice(s.start, s.end))).toEqual(["mærke"]);
    // The screen is checked as well as the store, since the mark is drawn from these offsets.
    expect(await shownMarks(page)).toEqual(["[1]:mærke"]);
    await page.context().close();
  });
});
