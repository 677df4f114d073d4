// Bad data in the real page: hostile values in the local store and in chosen files never blank the
// window, valid entries beside them survive, refused files get the Danish message, older copies never
// replace newer work, a deleted hand-in comes back from the Papirkurv after a reload, text files keep
// their Danish letters, and a part that cannot be drawn shows the error boundary instead of nothing.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { expectToast, launchBrowser, newAppContext, openApp, seedLocalStore, storedPart } from "./harness";

/**
 * Holds the screenshots and also the large JSON file that one test chooses from disk.
 */
const shots = join(import.meta.dirname, "..", ".tmp", "baddata");

let browser: Browser;
beforeAll(async () => {
  // The folder must exist before a test writes its file there; the recursive option also lets a
  // folder left by an earlier run pass.
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Shared by many records, so a test that needs a grade spreads it into a new object instead of
 * changing it.
 */
const evaluation = { strengths: "", focusAreas: "", grade: "", assignmentType: "", subAssignments: [], isWeightsLocked: false };

/** A stored hand-in as MerVok writes it. */
function handIn(id: string, name: string, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last and so win over the defaults: passing a text replaces the
  // sentence built from the name, and an unknown field such as bilag is simply added. Without
  // them, "Stor" gets the text "Stors essay om novellen.", which the tests look for on the page.
  return {
    id, studentName: name, originalFileName: name, className: "2.Q", assignmentTitle: "Essay", subjectId: "all",
    text: `${name}s essay om novellen.`, formatting: [], annotations: [], evaluation, savedAt: 1000, updatedAt: 1000, ...extra,
  };
}

/**
 * The two arrays are live: the page's event listeners go on adding to them, which is why tests can
 * poll alerts until a message arrives. The test that receives the session closes its context.
 */
interface Session {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly alerts: string[];
  readonly pageErrors: string[];
}

/**
 * Opens the app in a fresh context, with the seed in place before the page loads so that the app
 * reads it at startup. An empty seed leaves the store untouched.
 */
async function session(seed: Record<string, string> = {}, viewport = { width: 1520, height: 940 }): Promise<Session> {
  const context = await newAppContext(browser, { viewport });
  if (Object.keys(seed).length > 0) await seedLocalStore(context, seed);
  const page = await openApp(context);
  const alerts: string[] = [];
  const pageErrors: string[] = [];
  // Once a dialog listener is registered, Playwright leaves the dialog to it, and the page stands
  // still until it is answered. The message is therefore noted and the dialog dismissed at once.
  page.on("dialog", (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  page.on("pageerror", (error) => pageErrors.push(error.message));
  return { context, page, alerts, pageErrors };
}

/** The page shows all three columns and no part of it failed to draw. */
async function expectWholeScreen(page: Page): Promise<void> {
  // Only this step waits. The visibility and count checks after it read the page as it is at that
  // moment, so they need the text pane to be there first.
  await page.getByTestId("text-pane").waitFor();
  for (const column of ["left-column", "right-column"]) expect(await page.getByTestId(column).isVisible()).toBe(true);
  expect(await page.getByTestId("render-failure").count()).toBe(0);
}



/**
 * A string goes into the file unchanged, which lets a test send exact or unreadable JSON text; any
 * other value is serialised first.
 */
const jsonFile = (name: string, value: unknown) => ({ name, mimeType: "application/json", buffer: Buffer.from(typeof value === "string" ? value : JSON.stringify(value)) });
const choose = (page: Page, file: { name: string; mimeType: string; buffer: Buffer }) => page.getByTestId("text-pane-file-chooser").setInputFiles(file);

/**
 * Builds the JSON as text, so no nested value of that depth has to exist in the test: deep(2)
 * gives "[[1]]".
 */
const deep = (depth: number) => `${"[".repeat(depth)}1${"]".repeat(depth)}`;

describe("hostile values in the local store", () => {
  const valid = handIn("sub-valid", "Vera");
  // Each case is a title and the store keys to seed. Where Vera's record stands in the history
  // among the junk, the test also checks that she is still listed.
  const cases: [string, Record<string, string>][] = [
    ["folders that are not records", { mervok_folders_v1: "[null,5]" }],
    [
      "a current hand-in with null marks, spans and parts and a number as text",
      { mervok_current_submission_v1: JSON.stringify({ ...valid, text: 123, annotations: [null], formatting: [null], evaluation: { grade: 12, subAssignments: [null] } }) },
    ],
    ["a history of junk beside a valid hand-in", { mervok_history_v1: JSON.stringify([null, 5, "x", [], { evaluation: [null] }, valid]) }],
    ["__proto__ keys", { mervok_current_submission_v1: `{"__proto__":{"text":"fra prototypen"},"id":"sub-p","text":"Egen tekst","evaluation":{"__proto__":{"grade":"12"}}}` }],
    ["nesting 20,000 levels deep", { mervok_history_v1: `[${deep(20_000)},${JSON.stringify(valid)}]`, mervok_retteark_templates_v1: deep(20_000) }],
    ["10,000 stored hand-ins", { mervok_history_v1: JSON.stringify(Array.from({ length: 10_000 }, (_, i) => handIn(`sub-${i}`, `Elev ${i}`, { text: "kort" }))) }],
    ["wrong types in every settings key", { mervok_category_labels_v1: "[1]", mervok_categories_list_v1: "[null,3]", mervok_category_colors_v1: '{"sprog":5}', mervok_last_retteark_v1: "5", mervok_deletions_v1: "{}", mervok_trash_v1: "[null]" }],
  ];

  test.each(cases)("%s: the page never blanks", async (_, seed) => {
    const { context, page, pageErrors } = await session(seed);
    await expectWholeScreen(page);
    expect(pageErrors).toEqual([]);
    // True for the two cases whose seeded history holds Vera: the junk list and the deep nesting.
    // The others have no valid neighbour in the history to look for.
    if (seed.mervok_history_v1?.includes("Vera")) {
      await page.getByRole("button", { name: "Mapper & Holdstatistik" }).first().click();
      await expect.poll(() => page.getByTestId("folder-overview").textContent()).toContain("Vera");
    }
    await context.close();
  });

  test("mervok_folders_v1 = [null,5] starts, and the next change writes a clean list", async () => {
    const { context, page } = await session({ mervok_folders_v1: "[null,5]" });
    await expectWholeScreen(page);
    await page.getByRole("button", { name: "Mapper & Holdstatistik" }).first().click();
    await page.getByPlaceholder("Hold (f.eks. 2. Q)").fill("3.b");
    await page.getByRole("button", { name: "Opret mappe" }).click();
    // The whole list is compared, so the null and the 5 must be gone from what was stored and not
    // merely hidden on the screen. Polling allows for the write landing some time after the click.
    await expect.poll(() => storedPart(page, "explicitFolders")).toEqual([expect.objectContaining({ className: "3.b" })]);
    await context.close();
  });
});

describe("hostile files", () => {
  test("a hand-in with wrong types at every level imports with its text, and a list keeps its valid entries", async () => {
    const { context, page, alerts, pageErrors } = await session();
    // The name, the marks, the spans, the grade and the parts all have the wrong type here; the
    // text is the one sound field, and it must still reach the document view.
    await choose(page, jsonFile("anna.mervok.json", { studentName: 7, text: "Annas tekst om novellen.", annotations: [null], formatting: [null], evaluation: { grade: 12, subAssignments: [null] } }));
    await expect.poll(() => page.getByTestId("document-view").textContent()).toContain("Annas tekst om novellen.");
    await choose(page, jsonFile("to.json", [{ studentName: "Bo", text: "Bos tekst." }, { studentName: "Cai", text: "Cais tekst.", evaluation: { grade: [1], subAssignments: "x" } }, null]));
    // The count is of hand-ins, not of chosen files: one file holds Bo, Cai and a null, and gives
    // 2. Cai counts although the evaluation is malformed.
    await expectToast(page, "Indlæste 2 filer");
    await expectWholeScreen(page);
    expect(alerts).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  // The first three are readable JSON with nothing usable inside and share one message. The last
  // is refused at the reading step itself, so its message speaks of invalid JSON instead.
  test.each([
    ["a list of junk", "[null,5]", "Filen junk.json indeholder ingen afleveringer, kommentarer eller retteark, som MerVok kan læse."],
    ["a number as the only name", '{"studentName":7}', "Filen junk.json indeholder ingen afleveringer, kommentarer eller retteark, som MerVok kan læse."],
    ["a bundle of junk", '{"mervokExportType":"folders_and_submissions","submissions":[null],"snippets":[5]}', "Filen junk.json indeholder ingen afleveringer, kommentarer eller retteark, som MerVok kan læse."],
    ["nesting 20,000 levels deep", deep(20_000), "Kunne ikke læse JSON-filen (junk.json). Tjek at filen er gyldig JSON."],
  ])("%s is refused with a Danish message naming the file", async (_, content, message) => {
    const { context, page, alerts } = await session();
    await choose(page, jsonFile("junk.json", content));
    // The exact list also proves that the refusal is told once, with no second dialog after it.
    await expect.poll(() => alerts).toEqual([`Kunne ikke læse filen: ${message}`]);
    await expectWholeScreen(page);
    await context.close();
  });

  test("a bundle with a 60 MB string imports, and the page goes on working", async () => {
    const { context, page, alerts } = await session();
    // The large string sits in a field the app does not know, beside an ordinary hand-in. It has
    // 62,914,560 characters, and each takes two bytes in UTF-8, so the file on disk is about 120
    // MiB.
    const bundle = { mervokExportType: "folders_and_submissions", submissions: [handIn("sub-big", "Stor", { bilag: "ø".repeat(60 * 1024 * 1024) })] };
    // The browser takes a file this large only from disk.
    const path = join(shots, "stor.json");
    writeFileSync(path, JSON.stringify(bundle));
    await page.getByTestId("text-pane-file-chooser").setInputFiles(path);
    // The poll gets a minute of its own, since reading and parsing a file of this size can outlast
    // the usual polling time.
    await expect.poll(() => page.getByTestId("document-view").textContent(), { timeout: 60_000 }).toContain("Stors essay om novellen.");
    await expectWholeScreen(page);
    expect(alerts).toEqual([]);
    rmSync(path);
    await context.close();
  });

  test("templates and bank entries of the wrong shape are read by the record rules", async () => {
    const { context, page } = await session();
    await choose(page, jsonFile("skabeloner.json", { mervokExportType: "retteark_templates", templates: [null, { name: "Analyse", subAssignments: [null, { name: 5, weight: "40" }] }] }));
    // The null template is dropped, but a null part keeps its place: it becomes "Delopgave 1" with
    // weight 0. The second part's name 5 is not text, so it is named "Delopgave 2" after its
    // position, while its weight "40" is read as the number 40.
    await expect.poll(() => storedPart(page, "templates")).toEqual([
      expect.objectContaining({ name: "Analyse", subAssignments: [expect.objectContaining({ name: "Delopgave 1", weight: 0 }), expect.objectContaining({ name: "Delopgave 2", weight: 40 })] }),
    ]);
    await page.getByRole("tab", { name: "Kommentarer" }).click();
    await page.locator("input[type=file][accept='.json']").setInputFiles(jsonFile("bank.json", [null, { title: "Komma", text: "Husk komma", category: "formalia", shortcutKey: 5, isFavorite: "ja" }]));
    // Choosing to replace is what makes the exact one-entry list below the right expectation: the
    // comments already in the bank give way to the imported ones.
    await page.getByRole("alertdialog").getByRole("button", { name: "Erstat" }).click();
    // The null entry is gone, the numeric shortcut has become an empty one, and the text "ja"
    // counts as true.
    await expect.poll(() => storedPart(page, "snippets")).toEqual([expect.objectContaining({ title: "Komma", shortcutKey: "", isFavorite: true })]);
    await expectWholeScreen(page);
    await context.close();
  });
});

describe("imports never replace newer work", () => {
  // The range 0 to 4 covers "Anna" in "Annas essay om novellen.", so the mark agrees with the text
  // it belongs to.
  const annotation = { id: "ann-1", orderIndex: 1, startIndex: 0, endIndex: 4, selectedText: "Anna", category: "sprog", title: "Navn", comment: "Godt", isStrikethrough: false, createdAt: 5000 };
  const graded = handIn("sub-anna", "Anna", { annotations: [annotation], evaluation: { ...evaluation, grade: "10", strengths: "Flot analyse" }, updatedAt: 9000 });
  // The same id with a lower updatedAt (4000 against 9000) and without marks or grade. If it ever
  // replaced the graded record, the loss would show in both.
  const olderCopy = { ...graded, annotations: [], evaluation, updatedAt: 4000 };

  test("an older copy of the current graded hand-in and an old folder bundle lose nothing newer; a bank import of a hand-in file changes nothing", async () => {
    const { context, page, alerts } = await session({ mervok_current_submission_v1: JSON.stringify(graded), mervok_history_v1: JSON.stringify([graded]) });
    await expect.poll(() => page.getByTestId("document-view").textContent()).toContain("essay om novellen.");
    // Reads the store anew on each call, so it can be polled. It returns the whole stored record,
    // not just the grade.
    const gradeOf = async () => ((await storedPart(page, "history")) as (typeof graded)[]).find((s) => s.id === "sub-anna")!;

    await choose(page, jsonFile("Anna.mervok.json", olderCopy));
    await expectToast(page, "Intet nyt at indlæse (1 ældre kopi sprunget over)");
    await expect.poll(() => storedPart(page, "submission")).toMatchObject({ id: "sub-anna", evaluation: { grade: "10" }, annotations: [annotation] });

    // The bundle mixes the older copy with a hand-in the store does not have. Bo must come in
    // while Anna is skipped, which shows that the choice is made for each record and not for the
    // file as a whole.
    const bundle = { mervokExportType: "folders_and_submissions", explicitFolders: [{ className: "2.Q", assignmentTitle: "Essay", createdAt: 1 }], submissions: [olderCopy, handIn("sub-bo", "Bo")], templates: [], snippets: [] };
    await choose(page, jsonFile("mervok-2.Q-Essay.json", bundle));
    await expectToast(page, 'Indlæste "Bo" i "2.Q › Essay" (1 ældre kopi sprunget over)');
    await expect.poll(gradeOf).toMatchObject({ evaluation: { grade: "10", strengths: "Flot analyse" }, annotations: [annotation] });
    // The screenshot waits until no animation is left, so that it does not catch the page halfway
    // through one.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await page.screenshot({ path: join(shots, "older-copy-skipped.png") });

    const bankBefore = await storedPart(page, "snippets");
    await page.getByRole("tab", { name: "Kommentarer" }).click();
    await page.locator("input[type=file][accept='.json']").setInputFiles(jsonFile("Anna.mervok.json", olderCopy));
    // Waiting for the message first gives the comparison below its meaning: by then the import has
    // been decided, and an unchanged bank is not just one that has yet to change.
    await expect.poll(() => alerts).toEqual(["Filen indeholder ingen kommentarer."]);
    expect(await storedPart(page, "snippets")).toEqual(bankBefore);
    // The question about replacing the bank must not come up for a file without comments.
    expect(await page.getByRole("alertdialog").count()).toBe(0);
    await context.close();
  });
});

describe("the Papirkurv", () => {
  test.each([
    [1520, 940],
    [1024, 680],
  ])("deleting a hand-in asks, and the Papirkurv brings it back after a reload (%i x %i)", async (width, height) => {
    const anna = handIn("sub-anna", "Anna", { evaluation: { ...evaluation, grade: "7" } });
    // The picture goes along with Bo so that the end of the test can tell a full restore from one
    // that keeps only the text and the grade.
    const images = [{ dataUrl: "data:image/png;base64,iVBORw0KGgo=", label: "Figur" }];
    const bo = handIn("sub-bo", "Bo", { evaluation: { ...evaluation, grade: "10" }, images });
    const { context, page } = await session({ mervok_history_v1: JSON.stringify([anna, bo]), mervok_folders_v1: JSON.stringify([{ className: "2.Q", assignmentTitle: "Essay", createdAt: 1 }]) }, { width, height });
    const screen = page.getByTestId("folder-overview");
    // Used again after the second reload, when the folder has to be opened afresh to count its
    // rows.
    const openFolder = async () => {
      await page.getByRole("button", { name: "Mapper & Holdstatistik" }).first().click();
      await screen.getByRole("button", { name: "Essay", exact: true }).click();
    };
    await openFolder();
    await expect.poll(() => screen.getByTestId("hand-in-row").count()).toBe(2);
    await screen.getByTestId("hand-in-row").filter({ hasText: "Bo" }).getByRole("button", { name: "Slet denne aflevering" }).click();
    const question = page.getByRole("alertdialog");
    await expect.poll(() => question.textContent()).toContain('Er du sikker på, at du vil slette afleveringen "Bo"?');
    // Both rows must still be there while the question is open: nothing is deleted until the
    // answer is given.
    expect(await screen.getByTestId("hand-in-row").count()).toBe(2);
    await page.screenshot({ path: join(shots, `delete-question-${width}.png`) });
    await question.getByRole("button", { name: "Slet aflevering" }).click();
    await expectToast(page, "Aflevering fjernet fra mappe");
    await expect.poll(() => screen.getByTestId("hand-in-row").count()).toBe(1);

    // After the reload the page has only stored data to go by, so the trash entry found below must
    // have been saved and not just held in memory.
    await page.reload();
    await page.getByTestId("text-pane").waitFor();
    await page.getByRole("button", { name: "Mapper & Holdstatistik" }).first().click();
    const trashButton = screen.getByTestId("trash-button");
    // textContent joins the label and the counter without a space, so one entry reads
    // "Papirkurv1".
    await expect.poll(() => trashButton.textContent()).toBe("Papirkurv1");
    await trashButton.click();
    const entry = screen.getByTestId("trash-entry");
    // The name and "Slettet" run together for the same reason. The middle of the pattern is open
    // because the time of deletion differs from run to run.
    await expect.poll(() => entry.textContent()).toMatch(/^BoSlettet .* · 1 aflevering/);
    expect(await trashButton.getAttribute("aria-pressed")).toBe("true");
    // The picture is taken once the tree's colours have finished changing.
    await expect.poll(() => screen.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);
    await page.screenshot({ path: join(shots, `papirkurv-${width}.png`) });
    await entry.getByRole("button", { name: "Gendan" }).click();
    await expectToast(page, 'Gendannede "Bo"');
    expect(await screen.getByTestId("trash-entry").count()).toBe(0);
    await page.screenshot({ path: join(shots, `papirkurv-empty-${width}.png`) });

    // The second reload puts the restore to the same test: the hand-in must be back in the stored
    // history, not only on the screen.
    await page.reload();
    await page.getByTestId("text-pane").waitFor();
    await openFolder();
    await expect.poll(() => screen.getByTestId("hand-in-row").count()).toBe(2);
    const restored = ((await storedPart(page, "history")) as { id: string; images?: unknown[]; evaluation: { grade: string } }[]).find((s) => s.id === "sub-bo")!;
    expect(restored).toMatchObject({ images, evaluation: { grade: "10" } });
    // A restored entry must leave the trash, or the same hand-in would be in both places.
    expect(await storedPart(page, "trash")).toEqual([]);
    await context.close();
  });
});

describe("text files", () => {
  const danish = "Søen æbler på ÆØÅ €";
  // The same sentence with one byte for each character. It is written out by hand because Node's
  // Buffer has no Windows-1252 encoding to produce it with.
  const windows1252 = Buffer.from([0x53, 0xf8, 0x65, 0x6e, 0x20, 0xe6, 0x62, 0x6c, 0x65, 0x72, 0x20, 0x70, 0xe5, 0x20, 0xc6, 0xd8, 0xc5, 0x20, 0x80]);
  const utf16le = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(danish, "utf16le")]);
  // Node writes UTF-16 only in little-endian order, so each pair of bytes is swapped. swap16 works
  // in place, here on a fresh buffer, which leaves the little-endian sample alone. The byte order
  // mark is added already in big-endian order and must stay outside the swap.
  const utf16be = Buffer.from(Buffer.concat([Buffer.from([0xfe, 0xff]), Buffer.from(danish, "utf16le").swap16()]));

  test.each([
    ["Windows-1252", windows1252],
    ["UTF-16 LE", utf16le],
    ["UTF-16 BE", utf16be],
  ])("a text file in %s keeps its Danish letters", async (_, buffer) => {
    const { context, page, alerts } = await session();
    await choose(page, { name: "elev.txt", mimeType: "text/plain", buffer });
    await expect.poll(() => page.getByTestId("document-view").textContent()).toContain(danish);
    // A wrong decoding leaves traces: UTF-16 read one byte at a time gives NUL characters between
    // the letters, and bytes that are not valid UTF-8 become U+FFFD.
    expect(await page.getByTestId("document-view").textContent()).not.toMatch(/[\u0000\ufffd]/);
    expect(alerts).toEqual([]);
    await context.close();
  });

  test("an empty text file is refused as empty", async () => {
    const { context, page, alerts } = await session();
    // The file has bytes, but only spaces and line breaks. Empty therefore means without any text,
    // not a length of zero.
    await choose(page, { name: "tom.txt", mimeType: "text/plain", buffer: Buffer.from(" \r\n \r\n") });
    await expect.poll(() => alerts).toEqual(["Kunne ikke læse filen: Filen tom.txt er tom."]);
    await context.close();
  });
});

describe("the error boundary", () => {
  test.each([
    [1520, 940],
    [1024, 680],
  ])("a hand-in that cannot be drawn shows the message in its column, not a blank window (%i x %i)", async (width, height) => {
    // The marker in the text is what the replaced trim below looks for; the other hand-in lacks it
    // and draws normally.
    const broken = handIn("sub-broken", "Brudt", { text: "Denne tekst kan ikke tegnes: \u26a0KRASH\u26a0" });
    const other = handIn("sub-ok", "Hel");
    const context = await newAppContext(browser, { viewport: { width, height } });
    // Stands for a record whose drawing throws: trimming its text fails, as a fault in a drawing rule would.
    await context.addInitScript(() => {
      // The original is kept so that strings without the marker are trimmed as usual. The
      // replacement has to be a function and not an arrow, because it reads the string from this.
      const trim = String.prototype.trim;
      String.prototype.trim = function (this: string) {
        if (String(this).includes("\u26a0KRASH\u26a0")) throw new TypeError("kunstig fejl i visningen");
        return trim.call(this);
      };
    });
    // The broken hand-in is the current one, so the failure comes as the app opens. The history
    // holds both, which leaves a sound hand-in to switch to.
    await seedLocalStore(context, { mervok_current_submission_v1: JSON.stringify(broken), mervok_history_v1: JSON.stringify([broken, other]) });
    const page = await openApp(context);
    // The text pane's column; the hidden print layout, drawn from the same hand-in, holds a failure of its own.
    const failure = page.locator("main").getByTestId("render-failure");
    await failure.waitFor();
    expect(await failure.textContent()).toContain("Noget gik galt i visningen.");
    expect(await page.getByTestId("left-column").isVisible()).toBe(true);
    // The failure must stay in its own column: the list on the left is still drawn, and it is the
    // way out used further down.
    expect(await page.getByTestId("left-column").getByTestId("render-failure").count()).toBe(0);
    await page.screenshot({ path: join(shots, `render-failure-${width}.png`) });

    // The wait for the download starts before the click, since a download that began first could
    // be missed.
    const [download] = await Promise.all([page.waitForEvent("download"), failure.getByRole("button", { name: "Gem en kopi af alle data" }).click()]);
    expect(download.suggestedFilename()).toMatch(/^mervok-alle-data-\d{4}-\d\d-\d\d\.json$/);
    const copy = JSON.parse(readFileSync((await download.path())!, "utf8"));
    // The copy must include the record that cannot be drawn, in its stored order, so the teacher
    // can save the data even while the view fails.
    expect(copy.history.map((s: { id: string }) => s.id)).toEqual(["sub-broken", "sub-ok"]);

    // At 1024 px the left column has folded itself to keep the text column's room: the teacher opens it.
    if (width === 1024) await page.getByRole("button", { name: /^Åbn venstre menu/ }).click();
    // The exact match keeps the click off longer texts that merely contain "Hel".
    await page.getByTestId("left-column").getByText("Hel", { exact: true }).first().click();
    await expect.poll(() => page.getByTestId("document-view").textContent()).toContain("Hels essay");
    // Counted over the whole page, so the print layout's failure must be gone too, not just the
    // one in the text column.
    expect(await page.getByTestId("render-failure").count()).toBe(0);
    await page.screenshot({ path: join(shots, `render-failure-recovered-${width}.png`) });
    await context.close();
  });
});
