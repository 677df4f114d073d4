// A teacher works in the left column: steps through the active folder, keeps the comment bank (new,
// edited, deleted, searched and filtered entries), marks a selection from it, and finds it all after a reload.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { mkdirSync, readFileSync } from "node:fs";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expectToast, launchBrowser, newAppContext, openApp, seedLocalStore, storedPart } from "./harness";
import { dragOver, phrasePoints } from "./selection";

/**
 * The path is relative to the working directory of the test run, so the pictures land under the
 * folder the run is started from.
 */
const shots = ".tmp/h";
mkdirSync(shots, { recursive: true });

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

/**
 * Builds one stored hand-in in the same class and assignment as the others, so that all three
 * seeded ones share a folder. An empty grade means not graded yet, and `fields` is spread last, so
 * a caller can override a default, `updatedAt` included.
 */
const handIn = (id: string, studentName: string, text: string, grade = "", fields: Record<string, unknown> = {}) => ({
  id, studentName, originalFileName: `${studentName}.docx`, assignmentTitle: "Novelleanalyse", className: "2.q", subjectId: "all", text, formatting: [], annotations: [],
  evaluation: { strengths: "", focusAreas: "", grade, assignmentType: "", subAssignments: [], isWeightsLocked: false }, updatedAt: 1, ...fields,
});

const anna = handIn("sub-1-aaaaa", "Anna Jensen", "Anna skriver om novellen og dens tema.", "10");
const bo = handIn("sub-2-bbbbb", "Bo Larsen", "Novellen handler om en dreng, der mister sin hund. Fortælleren er tæt på ham.", "");
/**
 * The negative grade matters for the statistic: it has to count as a grade and pull the average
 * down.
 */
const carl = handIn("sub-3-ccccc", "Carl Holm", "Carl skriver kort.", "-3");

/** Puts the entries into the local store before the page's first start in this context (not again on reloads). */
async function openSeeded(): Promise<{ context: BrowserContext; page: Page }> {
  // Downloads must be accepted by the context, because the export test reads the downloaded file
  // from disk.
  const context = await newAppContext(browser, { acceptDownloads: true });
  // The values are JSON strings, one for each stored part. The class "3.b" gets a folder but no
  // hand-in, which gives the folder test an empty assignment to switch to.
  await seedLocalStore(context, {
    mervok_history_v1: JSON.stringify([anna, bo, carl]),
    mervok_current_submission_v1: JSON.stringify(anna),
    mervok_folders_v1: JSON.stringify([{ className: "2.q", assignmentTitle: "Novelleanalyse", createdAt: 1 }, { className: "3.b", assignmentTitle: "Digtanalyse", createdAt: 2 }]),
  });
  return { context, page: await openApp(context) };
}

const left = (page: Page) => page.getByTestId("left-column");
const storedJson = (page: Page, part: string) => storedPart(page, part);
/**
 * An entry's number, name and grade come out joined without spaces, as in "1.Anna Jensen10". The
 * texts are read at once without waiting, so a caller that has just changed the folder has to
 * poll.
 */
const rows = (page: Page) => left(page).getByTestId("folder-entry").allTextContents();
const cardTitles = (page: Page) => left(page).getByTestId("bank-title").allTextContents();
/**
 * The title has to match exactly. A plain text match ignores case and accepts parts, so "Rød tråd"
 * would also find the card "Overgang og rød tråd".
 */
const card = (page: Page, title: string) => left(page).locator("[data-testid=bank-cards] li", { has: page.getByTestId("bank-title").getByText(title, { exact: true }) });

/** Drags the mouse over the phrase in the text pane, as a teacher selects it, and waits for the comment box. */
async function selectPhrase(page: Page, phrase: string) {
  // The points are screen positions measured at this moment, so the drag has to follow before
  // anything scrolls or moves the text.
  const points = await phrasePoints(page, phrase);
  await dragOver(page, points.from, points.to);
  await page.locator("[data-floating-box='comment-box']").waitFor();
}

describe("the active folder", () => {
  test("lists the folder with its statistic, opens another hand-in, switches class and takes uploaded files", async () => {
    const { context, page } = await openSeeded();
    await expect.poll(() => left(page).getByRole("tab", { name: /Aktiv mappe/ }).textContent()).toBe("Aktiv mappe (3)");
    // A missing grade shows as a dash, while -3 is shown as it stands.
    expect(await rows(page)).toEqual(["1.Anna Jensen10", "2.Bo Larsen—", "3.Carl Holm-3"]);
    // Two of the three hand-ins are graded, hence 2/3. The average leaves the ungraded one out:
    // (10 + -3) / 2 = 3.5, written with a Danish decimal comma.
    expect(await left(page).getByTestId("folder-statistic").textContent()).toBe("Opgaver3Bedømt2/3Snit3,5");
    expect(await left(page).getByTestId("folder-entry").first().getAttribute("aria-current")).toBe("true");
    // This context has no `shellBridge`, so no button for opening the folder is expected. The test
    // with the shell below covers the other case.
    expect(await left(page).getByText(/Åbn mappen/).count()).toBe(0);
    await page.screenshot({ path: `${shots}/folder.png` });

    // `nth` counts from zero, so this is the second hand-in, `bo`.
    await left(page).getByTestId("folder-entry").nth(1).click();
    await expect.poll(() => page.getByTestId("document-view").textContent()).toContain("mister sin hund");
    expect(await left(page).getByTestId("folder-entry").nth(1).getAttribute("aria-current")).toBe("true");

    // A file chosen with the folder's upload lands in this folder.
    await left(page).locator("input[type=file]").setInputFiles({ name: "Dorthe Nielsen.txt", mimeType: "text/plain", buffer: Buffer.from("Dorthes tekst om novellen.") });
    // The student's name is the file name without its extension, and the new hand-in has no grade
    // yet. Reading the file takes a moment after it is chosen, hence the poll.
    await expect.poll(() => rows(page)).toEqual(["1.Anna Jensen10", "2.Bo Larsen—", "3.Carl Holm-3", "4.Dorthe Nielsen—"]);

    // Choosing another class opens its first assignment, an empty folder.
    await left(page).getByLabel("Hold", { exact: true }).selectOption("3.b");
    await expect.poll(() => left(page).getByLabel("Aflevering", { exact: true }).inputValue()).toBe("Digtanalyse");
    expect(await left(page).textContent()).toContain("Ingen filer i denne aflevering endnu");
    // With no hand-ins there is nothing to count or average, so the statistic is expected to be
    // absent and not to show zeros.
    expect(await left(page).getByTestId("folder-statistic").count()).toBe(0);
    await page.screenshot({ path: `${shots}/folder-empty.png` });
    await context.close();
  });
});

test("with the shell, the folder opens in the file manager named for the platform, under the current class and assignment", async () => {
  const context = await newAppContext(browser);
  // An init script runs before the page's own scripts, so the bridge is already in place when the
  // app starts. The function is sent to the browser as source, so it can't use variables from this
  // test.
  await context.addInitScript(() => {
    // The bridge function pushes to the same array that is put on `window`, which is how the test
    // can read the calls back from outside the page.
    const opened: unknown[] = [];
    Object.assign(window, {
      opened,
      shellBridge: {
        loadStorage: async () => ({ document: null }),
        saveStorage: async () => ({ ok: true, path: "mervok-storage.json" }),
        syncSubmissionFolder: async () => ({ ok: true, folderPath: "", filePath: "" }),
        // The platform given here decides the button's wording: with "linux" the test looks for
        // "Filer" in its name.
        getSyncInfo: async () => ({ customDataDir: null, storageFilePath: "/home/l/.config/MerVok/mervok-storage.json", foldersExportDir: "/home/l/Dokumenter/MerVok Afleveringer", platform: "linux" }),
        openFolderInExplorer: async (className?: string, assignmentTitle?: string) => {
          opened.push([className, assignmentTitle]);
          return { ok: true, path: "" };
        },
      },
    });
  });
  // The class and assignment expected at the end come from this hand-in. No folder list is seeded
  // here.
  await seedLocalStore(context, { mervok_current_submission_v1: JSON.stringify(bo) });
  const page = await openApp(context);
  await left(page).getByRole("button", { name: "Åbn mappen i Filer" }).click();
  // Comparing the whole array also proves that the click made exactly one call. The cast is needed
  // because `opened` exists on `window` in this test alone.
  await expect.poll(() => page.evaluate(() => (window as unknown as { opened: unknown[] }).opened)).toEqual([["2.q", "Novelleanalyse"]]);
  await context.close();
});

describe("the comment bank", () => {
  test("entries made, edited, deleted, filtered and used on a selection are all there after a reload", async () => {
    const { context, page } = await openSeeded();
    // The phrases marked further down stand in this hand-in's text, not in the one that is open at
    // the start.
    await left(page).getByTestId("folder-entry").nth(1).click();
    await left(page).getByRole("tab", { name: "Kommentarer" }).click();
    // `openSeeded` stores no bank, so these eight are the built-in entries.
    expect(await left(page).getByTestId("bank-count").textContent()).toBe("8 kommentarer");

    // A new entry: the key field keeps only a digit from 1 to 9.
    await left(page).getByRole("button", { name: "Ny", exact: true }).click();
    // The locator is looked up again at each use, so counting it after saving tells whether the
    // dialog has closed.
    const dialog = page.getByRole("dialog", { name: "Ny kommentar til banken" });
    // The blanks around the title have to be trimmed: the toast and the card are both expected to
    // read "Citatteknik".
    await dialog.getByPlaceholder("Overskrift (f.eks. Manglende tekstbelæg)").fill("  Citatteknik ");
    await dialog.getByLabel("Kategori").selectOption("analyse");
    await dialog.getByPlaceholder("Kommentartekst...").fill("Sæt citatet i anførselstegn og henvis til linjen.");
    // Typing key by key sends an input event for each character, so the field has to drop the "a"
    // and keep the "3" as a teacher would see it.
    await dialog.getByPlaceholder("Genvejstast (1-9)").pressSequentially("a3");
    expect(await dialog.getByPlaceholder("Genvejstast (1-9)").inputValue()).toBe("3");
    await page.screenshot({ path: `${shots}/dialog-new.png` });
    await dialog.getByRole("button", { name: "Gem i bank" }).click();
    await expectToast(page, 'Gemte "Citatteknik" i kommentarbanken');
    expect(await dialog.count()).toBe(0);
    expect(await cardTitles(page)).toContain("Citatteknik");

    // Editing keeps the usage count; a title of blanks saves nothing.
    await card(page, "Overgang og rød tråd").hover();
    await card(page, "Overgang og rød tråd").getByRole("button", { name: "Rediger kommentar" }).click();
    const edit = page.getByRole("dialog", { name: "Rediger kommentar i banken" });
    await edit.getByPlaceholder("Overskrift (f.eks. Manglende tekstbelæg)").fill("   ");
    await edit.getByRole("button", { name: "Gem i bank" }).click();
    // The dialog stays open after the refused save, so the teacher can correct the title in place.
    expect(await edit.count()).toBe(1);
    await edit.getByPlaceholder("Overskrift (f.eks. Manglende tekstbelæg)").fill("Rød tråd");
    await edit.getByRole("button", { name: "Gem i bank" }).click();
    await expectToast(page, 'Opdaterede "Rød tråd"');

    await card(page, "Missing Topic Sentence").hover();
    await left(page).screenshot({ path: `${shots}/card-hover.png` });
    await card(page, "Missing Topic Sentence").getByRole("button", { name: "Slet kommentar" }).click();
    await expectToast(page, "Kommentar slettet fra banken");
    // Eight built-in entries, one added and one deleted, give eight again. The edit changed an
    // entry without adding one.
    expect(await left(page).getByTestId("bank-count").textContent()).toBe("8 kommentarer");

    // Filter and search.
    await left(page).getByRole("button", { name: "Analyse", exact: true }).click();
    // The comparison fixes the order as well as the selection: the new entry comes after the two
    // built-in ones of its category.
    expect(await cardTitles(page)).toEqual(["Manglende tekstbelæg / citat", "Referat frem for analyse", "Citatteknik"]);
    // The word stands in the entry's text and not in its title, and it is typed in capitals, so
    // the search has to cover the text and ignore case, also for the Danish "Ø". The category
    // filter is still on.
    await page.locator("#snippet-search-input").fill("ANFØRSELSTEGN");
    expect(await cardTitles(page)).toEqual(["Citatteknik"]);
    await page.screenshot({ path: `${shots}/bank-filtered.png` });
    await left(page).getByRole("button", { name: "Ryd søgning" }).click();
    // Both the search and the category have to be reset, because "Rød tråd", clicked further down,
    // is not among the cards of the category "Analyse".
    await left(page).getByRole("button", { name: "Alle", exact: true }).click();

    // A card on the selection, and Alt+3, whose digit the new entry took over from an older one.
    await selectPhrase(page, "mister sin hund");
    await card(page, "Citatteknik").getByTestId("bank-title").click();
    await expectToast(page, 'Kommentar tilføjet: "Citatteknik"');
    await selectPhrase(page, "Fortælleren");
    await page.keyboard.press("Alt+3");
    // The store is written some time after the screen changes, so the test waits for the second
    // mark there before it compares the contents.
    await expect.poll(async () => (await storedJson(page, "submission")).annotations.length).toBe(2);
    const annotations = (await storedJson(page, "submission")).annotations;
    expect(annotations.map((a: { selectedText: string; title: string; category: string }) => [a.selectedText, a.title, a.category])).toEqual([
      ["mister sin hund", "Citatteknik", "analyse"],
      ["Fortælleren", "Citatteknik", "analyse"],
    ]);
    await page.screenshot({ path: `${shots}/bank-used.png` });

    // Nothing selected: the teacher is asked to select first.
    await page.evaluate(() => getSelection()!.removeAllRanges());
    // This click has no selection to work on. It must add no mark, and it must leave the entry's
    // usage count alone, which is checked after the reload.
    await card(page, "Rød tråd").getByTestId("bank-title").click();
    await expectToast(page, "Markér først et ord eller en sætning i elevens tekst");

    // The card and Alt+3 make two uses, so a count of 3 means that a new entry starts at 1.
    // Waiting for the stored value also matters for the next step: a reload before the write would
    // lose it.
    await expect.poll(async () => (await storedJson(page, "snippets"))[0]).toMatchObject({ title: "Citatteknik", shortcutKey: "3", usageCount: 3, subjectId: "all" });
    await page.reload();
    await page.waitForSelector("#root > *");
    // The tab is not remembered across a reload: the comment bank was open before, and the folder
    // comes up again.
    expect(await left(page).getByRole("tab", { name: /Aktiv mappe/ }).getAttribute("aria-selected")).toBe("true");
    // The second hand-in is still the current one although the seed names the first, so the reload
    // has kept what the app itself stored.
    expect(await left(page).getByTestId("folder-entry").nth(1).getAttribute("aria-current")).toBe("true");
    await left(page).getByRole("tab", { name: "Kommentarer" }).click();
    const titles = await cardTitles(page);
    expect(titles).toContain("Citatteknik");
    expect(titles).toContain("Rød tråd");
    expect(titles).not.toContain("Missing Topic Sentence");
    expect(titles).not.toContain("Overgang og rød tråd");
    const bank = await storedJson(page, "snippets");
    // The entry is found by its new title under its old id, so the edit changed it in place. The
    // count of 5 has survived both the edit and the click without a selection.
    expect(bank.find((s: { title: string }) => s.title === "Rød tråd")).toMatchObject({ id: "snip-da-struktur", usageCount: 5, subjectId: "all" });
    expect(await page.getByTestId("document-view").textContent()).toContain("mister sin hund");
    await page.screenshot({ path: `${shots}/after-reload.png` });
    await context.close();
  });

  test("export, import of a file with an invalid entry, an unreadable file, and restoring the built-in bank", async () => {
    const { context, page } = await openSeeded();
    await left(page).getByRole("tab", { name: "Kommentarer" }).click();

    // The wait is set up before the click, otherwise a quick download could start before anyone
    // listens for it.
    const [download] = await Promise.all([page.waitForEvent("download"), left(page).getByRole("button", { name: "Eksportér kommentarbank (.json)" }).click()]);
    expect(download.suggestedFilename()).toBe("mervok-kommentarer.json");
    const exported = readFileSync((await download.path())!, "utf8");
    await expect.poll(() => storedJson(page, "snippets")).toEqual(JSON.parse(exported));
    // Parsing hides the layout, so the raw text is checked too: an array indented by two spaces,
    // with this entry's id as its first property.
    expect(exported).toContain('\n  {\n    "id": "snip-da-komma"');

    // The `accept` attribute singles out the bank's file field, so this can't pick a field meant
    // for hand-ins.
    const chooser = left(page).locator("input[type=file][accept='.json']");
    // The third entry lacks a title and has to be left out. Just one of the others has a usage
    // count, which shows whether a given count is kept.
    const file = [
      { id: "snip-i1", title: "Ét", text: "en", category: "ros", shortcutKey: "1", isFavorite: true },
      { id: "snip-i2", title: "To", text: "to", category: "sprog", shortcutKey: "", isFavorite: false, usageCount: 4 },
      { id: "snip-bad", text: "uden titel", category: "ros" },
      { id: "snip-i3", title: "Tre", text: "tre", category: "formalia", shortcutKey: "2", isFavorite: false },
    ];
    await chooser.setInputFiles({ name: "bank.json", mimeType: "application/json", buffer: Buffer.from(JSON.stringify(file)) });
    const question = page.getByRole("alertdialog");
    // The question counts the valid entries alone: four in the file less the one without a title
    // makes 3.
    await expect.poll(() => question.textContent()).toContain("Erstat kommentarbanken (8 kommentarer) med de 3 kommentarer fra filen?");
    // The focus rests on the button that adds, so pressing Enter by habit doesn't wipe the
    // teacher's bank.
    expect(await question.getByRole("button", { name: "Tilføj til banken" }).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.screenshot({ path: `${shots}/bank-import-question.png` });
    await question.getByRole("button", { name: "Erstat" }).click();
    await expectToast(page, "Importerede 3 kommentarer");
    expect(await cardTitles(page)).toEqual(["Ét", "To", "Tre"]);
    // Index 2 is the rejected entry. The others keep their fields, and the import adds the subject
    // "all" and a time stamp, whose value can't be known beforehand.
    await expect.poll(() => storedJson(page, "snippets")).toEqual([file[0], file[1], file[3]].map((entry) => ({ ...entry, subjectId: "all", updatedAt: expect.any(Number) })));

    const alerts: string[] = [];
    // Once a listener is attached, Playwright leaves the dialog to it. Without the `accept` the
    // page would stay blocked by the alert.
    page.on("dialog", (d) => { alerts.push(d.message()); void d.accept(); });
    await chooser.setInputFiles({ name: "brudt.json", mimeType: "application/json", buffer: Buffer.from("{ikke json") });
    await expect.poll(() => alerts).toEqual(["Kunne ikke læse JSON-filen."]);
    // The failed import must leave the bank as it was.
    expect(await cardTitles(page)).toEqual(["Ét", "To", "Tre"]);

    await left(page).getByRole("button", { name: "Indlæs standard-kommentarer" }).click();
    await expect.poll(() => question.textContent()).toContain("Erstat kommentarbanken (3 kommentarer) med de 8 standardkommentarer?");
    await question.getByRole("button", { name: "Indlæs standard" }).click();
    await expectToast(page, "Standardkommentarer gendannet");
    expect(await left(page).getByTestId("bank-count").textContent()).toBe("8 kommentarer");
    await page.screenshot({ path: `${shots}/bank-defaults.png` });

    // Folding keeps the tab.
    await page.keyboard.press("Alt+BracketLeft");
    // The width is polled, so a column that is still on its way to its folded size doesn't fail
    // the test.
    await expect.poll(() => left(page).evaluate((el) => el.getBoundingClientRect().width)).toBe(48);
    await page.screenshot({ path: `${shots}/folded.png` });
    await left(page).getByRole("button", { name: "Åbn venstre menu: Elever i mappen & Kommentarbank (Alt+[)" }).click();
    expect(await left(page).getByRole("tab", { name: "Kommentarer" }).getAttribute("aria-selected")).toBe("true");
    await context.close();
  });
});
