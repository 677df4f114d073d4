// A teacher grades a hand-in without the mouse, copies the feedback for the learning platform,
// reuses a grading sheet and undoes it, and pastes or imports hostile markup into the feedback fields.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mkdirSync } from "node:fs";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { expectToast, launchBrowser, newAppContext, openApp, pageOrigin, seedLocalStore, storedPart } from "./harness";

const shots = ".tmp/e";
// With recursive set, a folder that is already there is no error, so repeated runs work. The path
// is relative and resolves against the directory the tests are started from.
mkdirSync(shots, { recursive: true });

let browser: Browser;
// One browser serves every test here. Tests stay apart because each opens its own context, with
// its own storage and clipboard permissions, and closes it at the end.
beforeAll(async () => { browser = await launchBrowser(); });
// The optional chaining covers a failed launch: browser is then still unset, and the launch error
// stays the only one reported.
afterAll(async () => { await browser?.close(); });

/**
 * The annotations are placed by searching for their phrases in this text, and the clipboard check
 * expects its first sentence with a mark inside it, so a change here must be carried through to
 * both.
 */
const text = "Han gik hjem og det regnede. Solen skinnede flot over byen. Han tænkte på hende hele tiden.";

const annotation = (id: string, orderIndex: number, phrase: string, category: string, title: string, comment: string) => {
  // The range is derived from the phrase's first occurrence, with an exclusive end: "Han gik hjem
  // og" gives 0 to 15. A phrase that isn't in the text would give -1 without any error, so new
  // phrases must be copied from it exactly.
  const startIndex = text.indexOf(phrase);
  return { id, orderIndex, startIndex, endIndex: startIndex + phrase.length, selectedText: phrase, category, title, comment, isStrikethrough: false, createdAt: 1 };
};

/**
 * Grades are strings because the scale has "02" and because "" stands for a part not graded yet.
 */
const part = (id: string, name: string, weight: number, grade: string) => ({ id, name, weight, grade, feedback: "", mode: "grade" });

/**
 * Builds a fresh hand-in with an empty evaluation. The given fields are spread last and so win
 * over the defaults. Two of the four annotations share category and title, which lets the tests
 * see repeated errors gathered under one point, and one is praise, which must not turn up among
 * the focus areas.
 */
function handIn(evaluation: Record<string, unknown> = {}) {
  return {
    id: "sub-1-grade", studentName: "Ida Ømose", originalFileName: "Ida Ømose.docx", assignmentTitle: "Novelleanalyse", className: "2.g", subjectId: "all",
    text, formatting: [], updatedAt: 1,
    annotations: [
      annotation("ann-a", 1, "Han gik hjem og", "formalia", "Start- og slutkomma", "Husk komma."),
      annotation("ann-b", 2, "Solen skinnede flot", "ros", "Skarp analytisk pointe", "Flot billede!"),
      annotation("ann-c", 3, "hele tiden", "cat-lx3k9a", "Gentagelse", "Varier udtrykket."),
      annotation("ann-d", 4, "tænkte", "formalia", "Start- og slutkomma", "Igen komma."),
    ],
    evaluation: { strengths: "", focusAreas: "", grade: "", assignmentType: "", subAssignments: [], isWeightsLocked: false, ...evaluation },
  };
}

/** A context whose first page load finds the given local store; later reloads keep what the page wrote. */
async function seededContext(values: Record<string, unknown>): Promise<BrowserContext> {
  const context = await newAppContext(browser, { permissions: ["clipboard-read", "clipboard-write"] });
  // Reading the clipboard from script needs the permission for the page's own origin, and in a
  // headless run nobody is there to answer a prompt.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: pageOrigin });
  // The local store holds only strings, so each value is serialised on its own here. Tests can
  // then pass plain objects under the keys the page reads.
  await seedLocalStore(context, Object.fromEntries(Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)])));
  return context;
}

/**
 * Reads the page's own copy in IndexedDB, not the seeded local store, so it shows what the app has
 * written. That happens with a delay, which is why a test polls for a change first and uses plain
 * reads only after it.
 */
const stored = (page: Page) => storedPart(page, "submission");

/** Presses Tab (or Shift+Tab) until the element has the keyboard focus, as a keyboard user moves through the screen. */
async function tabTo(page: Page, target: Locator, backwards = false) {
  // The limit makes an unreachable element end in an error instead of an endless loop. Focus is
  // tested before each press, so an element that already has it costs no key, and one up to 119
  // presses away is found.
  for (let i = 0; i < 120; i++) {
    // The comparison runs in the page, on the real focused element. The locator must match exactly
    // one element, or evaluate throws.
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
  }
  throw new Error(`could not reach ${target} with the keyboard`);
}

async function readClipboard(page: Page): Promise<{ plain: string; html: string; itemCount: number }> {
  return page.evaluate(async () => {
    const items = await navigator.clipboard.read();
    // getType rejects when the item lacks the type, so the list of types is asked first and a
    // missing format is returned as an empty string. An empty clipboard has no items[0] and makes
    // the whole read fail.
    const read = async (type: string) => (items[0].types.includes(type) ? (await items[0].getType(type)).text() : "");
    return { plain: await read("text/plain"), html: await read("text/html"), itemCount: items.length };
  });
}

describe("grading from the keyboard", () => {
  test("type, grade the parts, transfer the step, write formatted strengths, Alt+F, copy text and HTML", async () => {
    // The label entry belongs to the third annotation's category id. Further down the copied text
    // must show "Billedsprog" in its place.
    const context = await seededContext({ mervok_current_submission_v1: handIn(), mervok_category_labels_v1: { "cat-lx3k9a": "Billedsprog" } });
    const page = await openApp(context);
    const panel = page.getByRole("complementary", { name: "Vurdering" });
    await panel.waitFor();

    // No click or fill is used in this test: each control is reached with Tab and worked with
    // keys, so one that drops out of the focus order fails here.
    await tabTo(page, panel.getByPlaceholder("F.eks. Tekstanalyse / Essay / Opgave 1-3..."));
    await page.keyboard.type("Tekstanalyse");

    await tabTo(page, panel.getByRole("tab", { name: "Delopgaver" }));
    await page.keyboard.press("Enter");
    await tabTo(page, panel.getByRole("button", { name: "Opret 3 delopgaver" }));
    await page.keyboard.press("Enter");
    // The three parts appear only once the app has drawn them, so this wait has to come before
    // tabbing to controls inside them.
    await expect.poll(() => panel.getByRole("tab", { name: "Delopgaver (3)" }).count()).toBe(1);

    await tabTo(page, panel.getByRole("radio", { name: "Karakter for Delopgave 1: 12" }));
    await page.keyboard.press("Space");
    await tabTo(page, panel.getByRole("textbox", { name: "Vægt for Delopgave 2 i procent" }));
    // Selecting the old weight first makes the typing replace it. The number is typed with a
    // Danish decimal comma and must be read as 12.5, which the average and the sum below both
    // depend on.
    await page.keyboard.press("Control+a");
    await page.keyboard.type("12,5");
    await page.keyboard.press("Enter");
    // The grade buttons are one stop for Tab; the arrows choose within them.
    await tabTo(page, panel.getByRole("radio", { name: "Karakter for Delopgave 2: 12" }));
    // The grades run downwards from 12, so the first press goes to 10 and the second to 7.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    expect(await panel.getByRole("radio", { name: "Karakter for Delopgave 2: 7" }).getAttribute("aria-checked")).toBe("true");
    // The checked state alone would not show that the focus moved along with the choice. If it
    // stayed behind on 12, the next arrow press would start from the wrong button.
    expect(await panel.getByRole("radio", { name: "Karakter for Delopgave 2: 7" }).evaluate((element) => element === document.activeElement)).toBe(true);
    // (12·34 + 7·12.5) / 46.5 = 10.655…: the ungraded third part drops out.
    await expect.poll(() => panel.getByTestId("weighted-average").textContent()).toBe("10,66");
    // Unlike the average, the sum counts the ungraded part too: 34 + 12.5 + 33 = 79.5.
    await expect.poll(() => panel.getByText("Sum: 79,5 %").count()).toBe(1);
    await page.screenshot({ path: `${shots}/keyboard-parts.png` });

    // The average 10.66 lies between the steps 10 and 12, and the button offers 10. The button's
    // name holds that step, so a different rounding would make it impossible to find.
    await tabTo(page, panel.getByRole("button", { name: "Overfør 10 til karakter" }));
    await page.keyboard.press("Enter");
    // The tab lies before the parts in the focus order, so the way there is Shift+Tab.
    await tabTo(page, panel.getByRole("tab", { name: "Feedback" }), true);
    await page.keyboard.press("Enter");
    // The transferred step must show as the overall grade on the other tab, while the exact
    // average stays visible beside it.
    expect(await panel.getByRole("radio", { name: "Samlet karakter: 10" }).getAttribute("aria-checked")).toBe("true");
    await expect.poll(() => panel.getByText("Vægtet snit: 10,66").count()).toBe(1);

    const strengths = panel.getByRole("textbox", { name: "Det fungerer godt (Styrker)" });
    await tabTo(page, strengths);
    // Pressed once before and once after the words, so that only "Klar struktur" is bold and the
    // line begun by Enter starts out plain.
    await page.keyboard.press("Control+b");
    await page.keyboard.type("Klar struktur");
    await page.keyboard.press("Control+b");
    await page.keyboard.press("Enter");
    // The list button sits just before the text in the focus order; it acts on the line the caret is on.
    await tabTo(page, panel.getByRole("button", { name: "Punktopstilling" }).first(), true);
    // The toolbar reads the field's formats once a frame.
    await expect.poll(() => panel.getByRole("button", { name: "Fed (Ctrl+B)" }).first().getAttribute("aria-pressed")).toBe("false");
    // The button must hand the focus back to the field with the caret where it was: the words
    // below are typed without returning to the field first.
    await page.keyboard.press("Enter");
    await page.keyboard.type("Gode citater");
    // Inside a list Enter starts the next item, so the two phrases must end up as two bullets in
    // the stored markup.
    await page.keyboard.press("Enter");
    await page.keyboard.type("Sikker kommatering");
    await expect.poll(() => panel.getByRole("button", { name: "Punktopstilling" }).first().getAttribute("aria-pressed")).toBe("true");

    // The shortcut is pressed while the caret is in the strengths field, yet its text must land in
    // the focus areas. The comma advice comes from the two annotations titled "Start- og
    // slutkomma".
    await page.keyboard.press("Alt+f");
    await expectToast(page, "Indsatte topfejl som fokusområder");
    await expect.poll(() => panel.getByTestId("focus-areas").innerText()).toContain("Arbejd målrettet med ledsætningskommaer");

    await tabTo(page, panel.getByRole("button", { name: "Kopiér tekst" }));
    await page.keyboard.press("Enter");
    await expectToast(page, "Feedback kopieret til udklipsholder!");
    await page.screenshot({ path: `${shots}/keyboard-done.png` });

    // The local store is written a moment after the last change.
    await expect.poll(async () => (await stored(page)).evaluation.strengths).toMatch(/^<b>Klar struktur<\/b>.*<ul><li>Gode citater<\/li><li>Sikker kommatering<\/li><\/ul>/);
    // A plain read is enough, since the poll above has already seen a later change arrive in the
    // store. The stored average keeps two decimals, whereas the copied text rounds to one.
    expect((await stored(page)).evaluation.calculatedGradeAverage).toBe(10.66);

    const clipboard = await readClipboard(page);
    // Both formats must lie in a single clipboard item, so that the program pasted into can pick
    // the one it understands.
    expect(clipboard.itemCount).toBe(1);
    const lines = clipboard.plain.split("\n");
    // The header takes its title, name and class from the hand-in, the type from what was typed,
    // and the grade from the transferred step. The title is expected in capitals although it is
    // seeded as "Novelleanalyse".
    expect(lines.slice(0, 8)).toEqual([
      "=".repeat(50), "FEEDBACK PÅ AFLEVERING: NOVELLEANALYSE", "Elev: Ida Ømose", "Hold: 2.g", "Opgavetype: Tekstanalyse",
      "Samlet vurdering / Karakter: 10", "=".repeat(50), "",
    ]);
    // Weights are written with a decimal point and the average with a comma, here 10,7 for 10.66.
    // The ungraded part is still listed, with words in place of a grade.
    expect(clipboard.plain).toContain(
      "DELOPGAVER:\n• Delopgave 1 (34%): Karakter 12\n• Delopgave 2 (12.5%): Karakter 7\n• Delopgave 3 (33%): Ikke bedømt\nVægtet gennemsnit: 10,7\n",
    );
    // In plain text the bold disappears and each list item becomes a line with a bullet sign.
    expect(clipboard.plain).toContain("DET FUNGERER GODT (STYRKER):\nKlar struktur\n• Gode citater\n• Sikker kommatering\n");
    expect(clipboard.plain).toContain("FOKUSOMRÅDER TIL NÆSTE GANG:\n1. ");
    expect(clipboard.plain).toContain('[3] "hele tiden" (Billedsprog - Gentagelse)');
    // The mark is put in at the annotation's end, index 15, straight after "og". The space that
    // followed the phrase stays behind the mark.
    expect(clipboard.plain).toContain("Han gik hjem og [1] det regnede.");
    // The pre-wrap style is what makes line breaks and indents show when the HTML is made of the
    // plain text's own characters.
    expect(clipboard.html.startsWith(`<div style="font-family: Calibri, 'Segoe UI', Arial, sans-serif; font-size: 11pt; line-height: 1.5; color: #18181b; white-space: pre-wrap;">`)).toBe(true);
    // The parser builds a detached document that runs no scripts. textContent knows nothing of
    // layout, so the comparison holds only if each line break in the HTML is a real newline
    // character and not a tag.
    const htmlText = await page.evaluate((html) => new DOMParser().parseFromString(html, "text/html").body.textContent, clipboard.html);
    expect(htmlText).toBe(clipboard.plain);
    await context.close();
  });
});

describe("the rich text fields", () => {
  test("empty again reports nothing; a fresh bullet is kept; bold by mouse keeps the selection; outside values replace the content while focused", async () => {
    const context = await seededContext({ mervok_current_submission_v1: handIn() });
    const page = await openApp(context);
    const panel = page.getByRole("complementary", { name: "Vurdering" });
    const strengths = panel.getByTestId("strengths");
    const placeholder = panel.getByText("Skriv positiv feedback og styrker i elevens besvarelse...");
    const strengthsToolbar = panel.getByRole("toolbar", { name: "Formatering: Det fungerer godt (Styrker)" });

    await strengths.click();
    await page.keyboard.type("Hej");
    await expect.poll(() => placeholder.count()).toBe(0);
    // One press for each letter of "Hej". An emptied editable element often keeps a leftover line
    // break in its markup, and neither the placeholder nor the stored value may mistake that for
    // content.
    for (let i = 0; i < 3; i++) await page.keyboard.press("Backspace");
    await expect.poll(() => placeholder.count()).toBe(1);
    await expect.poll(async () => (await stored(page)).evaluation.strengths).toBe("");

    await strengthsToolbar.getByRole("button", { name: "Punktopstilling" }).click();
    // The bullet is kept in the store although it has no text yet. The line break inside is
    // optional, as an editor may need one to give the empty item a height.
    await expect.poll(async () => (await stored(page)).evaluation.strengths).toMatch(/^<ul><li>(<br>)?<\/li><\/ul>$/);
    // The placeholder goes by text and not by markup, so an empty bullet still shows it.
    expect(await placeholder.count()).toBe(1);
    expect(await strengths.locator("li").count()).toBe(1);
    // Typed straight after the click on the toolbar, so the caret must still be in the new bullet.
    await page.keyboard.type("Flot sprog");
    await expect.poll(() => placeholder.count()).toBe(0);

    // Select "sprog" with the mouse and make it bold from the toolbar.
    const word = await strengths.locator("li").evaluate((item) => {
      const textNode = item.firstChild as Text;
      const range = document.createRange();
      // In "Flot sprog" the s is at index 5 and the text ends at 10, so the range covers exactly
      // "sprog". This relies on the item's first child being a single text node.
      range.setStart(textNode, 5);
      range.setEnd(textNode, 10);
      const box = range.getBoundingClientRect();
      // One pixel inside either edge keeps the mouse on the first and last letters of the word, so
      // the drag doesn't take in the space before it.
      return { x1: box.left + 1, x2: box.right - 1, y: box.top + box.height / 2 };
    });
    await page.mouse.move(word.x1, word.y);
    await page.mouse.down();
    // The intermediate moves make the browser see a real drag, which is what builds up a
    // selection.
    await page.mouse.move(word.x2, word.y, { steps: 5 });
    await page.mouse.up();
    await strengthsToolbar.getByRole("button", { name: "Fed (Ctrl+B)" }).click();
    // Clicking a button normally takes the focus and can drop the selection. It must survive, or a
    // second format could not be put on the same word.
    expect(await page.evaluate(() => window.getSelection()?.toString())).toBe("sprog");
    await expect.poll(() => strengthsToolbar.getByRole("button", { name: "Fed (Ctrl+B)" }).getAttribute("aria-pressed")).toBe("true");
    await expect.poll(async () => (await stored(page)).evaluation.strengths).toBe("<ul><li>Flot <b>sprog</b></li></ul>");
    await page.screenshot({ path: `${shots}/rich-bold.png` });

    // Alt+F works inside the field and adds the suggestion below what it shows at once, lines kept.
    const focusAreas = panel.getByTestId("focus-areas");
    await focusAreas.click();
    await page.keyboard.type("Bliver stående");
    await page.keyboard.press("Alt+f");
    await expect.poll(() => focusAreas.innerText()).toMatch(/^Bliver stående\n1\. Start- og slutkomma: .*\n2\. Gentagelse: /s);
    expect(await focusAreas.evaluate((element) => element === document.activeElement)).toBe(true);
    // One block for the typed line and one for each of the two suggestions. A fourth would mean
    // that the praise or a duplicate had slipped in.
    expect(await focusAreas.locator("div").count()).toBe(3);
    await context.close();
  });
});

describe("grading sheets", () => {
  // With equal weights the average is (12 + 10 + 7 + 4 + 2) / 5 = 7, where "02" counts as 2. The
  // hand-in is seeded with that same value.
  const graded = [part("p1", "Redegørelse", 20, "12"), part("p2", "Analyse", 20, "10"), part("p3", "Fortolkning", 20, "7"), part("p4", "Perspektiv", 20, "4"), part("p5", "Sprog", 20, "02")];
  // A sheet holds names and weights but no grades, and this one locks its weights, so applying it
  // visibly changes the grades, the average and the lock all at once.
  const sheet = { id: "tmpl-1", name: "Eksamen", description: "", subjectId: "all", isWeightsLocked: true, createdAt: 1, subAssignments: [{ id: "t1", name: "Del A", weight: 60 }, { id: "t2", name: "Del B", weight: 40 }] };

  test("applying a sheet replaces graded parts, undo brings them back; saving and reapplying", async () => {
    const context = await seededContext({
      mervok_current_submission_v1: handIn({ subAssignments: graded, calculatedGradeAverage: 7 }),
      mervok_retteark_templates_v1: [sheet],
    });
    const page = await openApp(context);
    const panel = page.getByRole("complementary", { name: "Vurdering" });
    await panel.getByRole("tab", { name: "Delopgaver (5)" }).click();
    await expect.poll(() => panel.getByTestId("weighted-average").textContent()).toBe("7,00");
    // With no sheet applied yet the first saved one is offered.
    expect(await panel.getByRole("button", { name: "Brug seneste retteark" }).getAttribute("title")).toBe('Brug seneste retteark: "Eksamen"');

    await panel.getByRole("button", { name: "Retteark / Skabeloner" }).click();
    const dialog = page.getByRole("dialog", { name: "Retteark & Delopgave-skabeloner" });
    await dialog.getByText("Gem aktuelle delopgaver (5 stk.) som skabelon").waitFor();
    await dialog.getByText("Del A (60%), Del B (40%)").waitFor();
    // Nothing is clicked first: the dialog must put the focus in the name field when it opens. The
    // waits above make sure that it is up before the keys arrive.
    await page.keyboard.type("Fem dele");
    await page.keyboard.press("Enter");
    await expectToast(page, 'Retteark "Fem dele" gemt');
    await dialog.getByText("Redegørelse (20%), Analyse (20%), Fortolkning (20%), Perspektiv (20%), Sprog (20%)").waitFor();
    await page.screenshot({ path: `${shots}/retteark-dialog.png` });

    // The sheet saved just now is listed as well, so the row is picked out by its parts.
    const eksamenRow = dialog.getByRole("listitem").filter({ hasText: "Del A (60%)" });
    await eksamenRow.getByRole("button", { name: "Anvend" }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await expectToast(page, 'Anvendte retteark: "Eksamen"');
    await panel.getByText("Aktivt retteark:").waitFor();
    // No part of the new sheet has a grade, so there is no average, and the dash must not be a
    // zero.
    expect(await panel.getByTestId("weighted-average").textContent()).toBe("—");
    // Locked weights take away the way to add a part.
    expect(await panel.getByRole("button", { name: "Tilføj delopgave" }).count()).toBe(0);
    await panel.getByText("Vægtning låst").waitFor();
    await page.screenshot({ path: `${shots}/retteark-applied.png` });
    await expect.poll(async () => (await stored(page)).evaluation.subAssignments.map((p: { name: string; grade: string }) => [p.name, p.grade])).toEqual([["Del A", ""], ["Del B", ""]]);
    // The old 7 must be gone from the store too, not merely hidden on the screen.
    expect((await stored(page)).evaluation.calculatedGradeAverage).toBeUndefined();

    // One undo has to bring back everything the sheet replaced: the five grades, the average and
    // the unlocked weights.
    await page.getByRole("button", { name: "Fortryd seneste" }).click();
    await expect.poll(async () => (await stored(page)).evaluation.subAssignments.map((p: { grade: string }) => p.grade)).toEqual(["12", "10", "7", "4", "02"]);
    await expect.poll(() => panel.getByTestId("weighted-average").textContent()).toBe("7,00");
    expect((await stored(page)).evaluation.calculatedGradeAverage).toBe(7);
    expect((await stored(page)).evaluation.isWeightsLocked).toBe(false);

    // The sheet applied from the dialog is now the one offered, with its modes and an empty feedback per part.
    expect(await panel.getByRole("button", { name: "Brug seneste retteark" }).getAttribute("title")).toBe('Brug seneste retteark: "Eksamen"');
    await panel.getByRole("button", { name: "Brug seneste retteark" }).click();
    await expectToast(page, 'Anvendte seneste retteark: "Eksamen"');
    // The name is stored with the evaluation. Taking the sheet off again must leave no parts
    // behind, so the button that creates three is offered once more.
    await expect.poll(async () => (await stored(page)).evaluation.appliedTemplateName).toBe("Eksamen");
    await panel.getByRole("button", { name: "Fjern retteark" }).click();
    await panel.getByRole("button", { name: "Opret 3 delopgaver" }).waitFor();
    await context.close();
  });

  test("dragging a card by its handle reorders the parts", async () => {
    const context = await seededContext({ mervok_current_submission_v1: handIn({ subAssignments: graded.slice(0, 3) }) });
    const page = await openApp(context);
    const panel = page.getByRole("complementary", { name: "Vurdering" });
    await panel.getByRole("tab", { name: "Delopgaver (3)" }).click();
    // Dropping the first card on the last one puts it after that card. The exact name keeps the
    // locator to the card's own group.
    await panel.getByRole("button", { name: "Træk for at ændre rækkefølge: Redegørelse" }).dragTo(panel.getByRole("group", { name: "Fortolkning", exact: true }));
    await expect.poll(async () => (await stored(page)).evaluation.subAssignments.map((p: { name: string }) => p.name)).toEqual(["Analyse", "Fortolkning", "Redegørelse"]);
    await panel.getByRole("button", { name: "Træk for at ændre rækkefølge: Redegørelse" }).focus();
    // The same handle also works from the keyboard: one press moves the part up a single place,
    // from third to second.
    await page.keyboard.press("ArrowUp");
    await expect.poll(async () => (await stored(page)).evaluation.subAssignments.map((p: { name: string }) => p.name)).toEqual(["Analyse", "Redegørelse", "Fortolkning"]);
    await context.close();
  });
});

describe("hostile markup in the feedback fields", () => {
  // Probes with a script or handler each leave their own word in window.__xss, so a failed check
  // tells which one ran. Others ask for a picture from a foreign origin, which shows up in the
  // list of loads. That origin is refused by the context, so a surviving picture would also set
  // off its onerror.
  const probes = [
    `<script>window.__xss = "script"</script>`,
    `<img src="https://evil.example/a.png" onerror="window.__xss = 'img'">`,
    `<a href="javascript:window.__xss = 'link'">klik</a>`,
    `<svg onload="window.__xss = 'svg'"><script>window.__xss = 'svg-script'</script></svg>`,
    `<div onmouseover="window.__xss = 'hover'">over</div>`,
    `<iframe src="javascript:window.__xss = 'frame'"></iframe>`,
    // A frame's script sets the frame's own window; this one reaches the page's.
    `<iframe src="javascript:top.__xss = 'frame-top'"></iframe>`,
    `<b style="background:url(https://evil.example/b.png)">fed</b>`,
  ];

  /** Keeps, in the page, the timers it has set that have neither fired nor been cleared. */
  const trackTimers = (context: BrowserContext) =>
    context.addInitScript(() => {
      const pending = new Set<number>();
      // The browser's own functions are kept before they are replaced, since the replacements call
      // them. This runs as an init script, ahead of the app, so the app's timers go through it
      // too.
      const { setTimeout: set, clearTimeout: clear } = window;
      (window as unknown as { pendingTimers: Set<number> }).pendingTimers = pending;
      window.setTimeout = ((run: TimerHandler, ms?: number, ...rest: unknown[]) => {
        const id = set(() => {
          // Removed before the handler runs, so a handler that throws doesn't leave its timer
          // pending for good.
          pending.delete(id);
          if (typeof run === "function") run(...rest);
        }, ms);
        pending.add(id);
        return id;
      }) as typeof window.setTimeout;
      window.clearTimeout = ((id?: number) => {
        if (id !== undefined) pending.delete(id);
        clear(id);
      }) as typeof window.clearTimeout;
    });

  /** Counts the context's requests that have neither finished nor failed. */
  function requestsInFlight(context: BrowserContext): () => number {
    // Both ends of a request lower the count, so it returns to zero only when nothing is open. The
    // listeners must be in place before the page opens: an ending without its beginning would push
    // the count below zero.
    let open = 0;
    context.on("request", () => void open++);
    context.on("requestfinished", () => void open--);
    context.on("requestfailed", () => void open--);
    return () => open;
  }

  /**
   * What a probe set, read once the page has settled: the timers it had set by now have fired, no
   * request is under way, every picture has loaded or failed, and two frames were drawn since.
   */
  async function probeAfterSettling(page: Page, inFlight: () => number): Promise<string | undefined> {
    // Only the timers pending at this moment are waited for. An app that keeps setting new ones
    // would never reach an empty set.
    const waiting = await page.evaluate(() => [...(window as unknown as { pendingTimers: Set<number> }).pendingTimers]);
    await expect.poll(() => page.evaluate((ids) => ids.filter((id) => (window as unknown as { pendingTimers: Set<number> }).pendingTimers.has(id)).length, waiting)).toBe(0);
    // Requests come after the timers, because a timer that has just fired may have started one.
    // The pictures come next, and complete is true for a failed picture as well.
    await expect.poll(() => inFlight()).toBe(0);
    await expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true);
    // A frame callback runs before its frame is painted, so the second one shows that the first
    // frame has been drawn.
    await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
    return page.evaluate(() => (window as { __xss?: string }).__xss);
  }

  test("pasting a word processor's formatted text keeps only its text; hostile HTML on the clipboard runs nothing", async () => {
    const context = await seededContext({ mervok_current_submission_v1: handIn() });
    const loads: string[] = [];
    // Registered before the page opens, so that it catches each load from elsewhere, including the
    // ones the context refuses.
    context.on("request", (request) => { if (!request.url().startsWith(pageOrigin)) loads.push(request.url()); });
    const inFlight = requestsInFlight(context);
    await trackTimers(context);
    const page = await openApp(context);
    const field = page.getByTestId("strengths");
    await field.click();
    // The clipboard gets formatted text with the probes behind it as HTML, and the same words as
    // plain text. The paste below is then a real one, through the browser's own handling.
    await page.evaluate(async (html) => {
      const item = new ClipboardItem({
        "text/html": new Blob([`<p class="MsoNormal" style="font-family:Calibri"><b>Fed</b> <i>tekst</i> fra Word</p>${html}`], { type: "text/html" }),
        "text/plain": new Blob(["Fed tekst fra Word"], { type: "text/plain" }),
      });
      await navigator.clipboard.write([item]);
    }, probes.join(""));
    await page.keyboard.press("Control+v");
    await expect.poll(() => field.innerText()).toBe("Fed tekst fra Word");
    // Not a single element may come in, not even the harmless bold and italic of the first
    // paragraph. The block in the stored value further down is added when the field's content is
    // saved.
    expect(await field.evaluate((element) => element.querySelectorAll("*").length)).toBe(0);
    // Moves the mouse onto the field, since one probe acts only on mouseover.
    await field.hover();
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as { __xss?: string }).__xss)).toBeUndefined();
    await expect.poll(async () => (await stored(page)).evaluation.strengths).toBe("<div>Fed tekst fra Word</div>");
    expect(await probeAfterSettling(page, inFlight)).toBeUndefined();
    expect(loads).toEqual([]);
    await context.close();
  });

  test("imported hand-ins with hostile strengths and focus areas show only their text and formatting", async () => {
    const context = await seededContext({
      mervok_current_submission_v1: handIn({ strengths: `<div>Ros</div>${probes.join("")}`, focusAreas: probes.map((probe) => `<li>${probe}</li>`).join("") }),
    });
    const loads: string[] = [];
    context.on("request", (request) => { if (!request.url().startsWith(pageOrigin)) loads.push(request.url()); });
    const inFlight = requestsInFlight(context);
    await trackTimers(context);
    const page = await openApp(context);
    const panel = page.getByRole("complementary", { name: "Vurdering" });
    await panel.getByTestId("strengths").hover();
    await page.waitForTimeout(300);
    expect(await page.evaluate(() => (window as { __xss?: string }).__xss)).toBeUndefined();
    // Elements are turned into name and attribute count inside the page, because DOM nodes can't
    // be passed back to the test.
    const markup = await page.evaluate(() =>
      [...document.querySelectorAll("[data-testid=strengths] *, [data-testid=focus-areas] *")].map((element) => [element.localName, element.attributes.length]),
    );
    // Having no attributes at all rules out handlers, links and styles together. An empty list
    // would pass this check as well, so the next line makes sure that the seeded text did arrive.
    expect(markup.every(([name, attributes]) => ["b", "strong", "i", "em", "u", "ul", "ol", "li", "br", "p", "div"].includes(name as string) && attributes === 0)).toBe(true);
    expect(await panel.getByTestId("strengths").innerText()).toContain("Ros");
    await page.screenshot({ path: `${shots}/hostile-import.png` });
    expect(await probeAfterSettling(page, inFlight)).toBeUndefined();
    expect(loads).toEqual([]);
    await context.close();
  });
});
