// The folder screen in the browser: two assignment folders of one class filled through its upload
// button, grades given in the evaluation panel, the class's averages, distribution and trends, the
// ZIP of feedback sheets, renaming a folder, and everything still there after a reload.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { expectToast, launchBrowser, newAppContext, openApp, storedPart } from "./harness";

const shots = join(import.meta.dirname, "..", ".tmp", "i");

/**
 * Both tests share one browser, but each opens its own contexts, so no stored data passes between
 * them.
 */
let browser: Browser;
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // `browser` is still undefined if the launch failed, hence the `?.`.
  await browser?.close();
});

const sentence = "Novellen bygger sin spænding op gennem korte sætninger og et skiftende synsvinkel, og slutningen vender læserens forventninger på hovedet.";

/** A MerVok hand-in file as the folder mirror writes it, already graded. */
function handInFile(student: string, grade: string, createdAt: number): { name: string; mimeType: string; buffer: Buffer } {
  // Class and assignment are left empty: the test later finds these hand-ins under the folder that
  // was open during the upload. The id joins the time and the first four letters, as in
  // `sub-1700000000000-alfa`, so two files need a different time or a different start of the name.
  // An empty `grade` means not graded.
  const value = {
    id: `sub-${createdAt}-${student.slice(0, 4).toLowerCase()}`,
    studentName: student,
    originalFileName: `${student} - Essay.docx`,
    assignmentTitle: "",
    className: "",
    subjectId: "all",
    text: `${student}s essay\n\n${sentence}`,
    formatting: [],
    annotations: [],
    evaluation: { strengths: "Klar struktur", focusAreas: "Citater", grade, assignmentType: "", subAssignments: [], isWeightsLocked: false },
    createdAt,
    updatedAt: createdAt,
  };
  return { name: `${student} - Essay.mervok.json`, mimeType: "application/json", buffer: Buffer.from(JSON.stringify(value, null, 2)) };
}

/**
 * Carries no grade, so the test sets one in the panel. `student` goes only into the text; the
 * table and the class view are checked against the name in the file name.
 */
const textFile = (name: string, student: string) => ({ name, mimeType: "text/plain", buffer: Buffer.from(`${student}s novelleanalyse\r\n\r\n${sentence}\r\n${sentence}`) });

/**
 * A locator is looked up anew at each use, so this still works after the screen has closed and
 * opened again.
 */
const screen = (page: Page) => page.getByTestId("folder-overview");

async function openFolderScreen(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Mapper & Holdstatistik" }).first().click();
  await screen(page).waitFor();
}

/**
 * Callers upload straight afterwards and count on the new folder being the open one.
 */
async function createFolder(page: Page, className: string, assignment: string): Promise<void> {
  await screen(page).getByPlaceholder("Hold (f.eks. 2. Q)").fill(className);
  await screen(page).getByPlaceholder("Aflevering (f.eks. Testopgave 1)").fill(assignment);
  await screen(page).getByRole("button", { name: "Opret mappe" }).click();
}

/**
 * `expectedRows` is the number of rows the open folder shows in total, not the number added. The
 * match is exact, so leftover rows from another folder keep it waiting.
 */
async function upload(page: Page, files: { name: string; mimeType: string; buffer: Buffer }[], expectedRows: number): Promise<void> {
  await screen(page).getByTestId("folder-upload-input").setInputFiles(files);
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="hand-in-row"]').length === n, expectedRows);
}

/** Opens a hand-in from the table (the screen closes), gives it the overall grade and reopens the screen. */
async function grade(page: Page, student: string, step: string): Promise<void> {
  // The name goes into the pattern as it stands, so pass plain text without regex characters.
  // Matching the start is enough: "Alfa Beta, Novelle" need not include the "(2)" of the file
  // name.
  await screen(page).getByRole("button", { name: new RegExp(`^${student}`) }).first().click();
  // The grade buttons belong to the panel behind the screen, so wait until the screen is gone
  // before clicking one.
  await screen(page).waitFor({ state: "detached" });
  await page.getByRole("radio", { name: `Samlet karakter: ${step}`, exact: true }).click();
  await openFolderScreen(page);
}

/** The cards as shown (their labels are set in capitals), lower-cased. */
const cardsText = async (page: Page) => (await screen(page).getByTestId("folder-stats").innerText()).replace(/\s+/g, " ").toLowerCase();

test("folder screen: averages, distribution, trends, ZIP, rename and reload", async () => {
  const context = await newAppContext(browser, { acceptDownloads: true });
  const page = await openApp(context);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));
  // A native dialog counts as an error. It must also be dismissed here, because with a listener
  // attached Playwright leaves it open and the page would hang.
  page.on("dialog", (d) => {
    errors.push(`dialog: ${d.message()}`);
    void d.dismiss();
  });

  await openFolderScreen(page);
  await createFolder(page, "2.Q", "Essay");
  await expect.poll(() => screen(page).getByTestId("folder-view-title").innerText()).toMatch(/Hold: 2\.Q\s*Essay/);
  // Two graded hand-ins and one without a grade, so the figures below also show that an ungraded
  // one stays out of the averages.
  await upload(page, [handInFile("Alfa Beta", "7", 1_700_000_000_000), handInFile("Gamma Delta", "4", 1_700_000_100_000), handInFile("Epsilon Zeta", "", 1_700_000_200_000)], 3);

  await createFolder(page, "2.Q", "Novelle");
  await upload(page, [textFile("Alfa Beta, Novelle (2).txt", "Alfa"), textFile("Gamma Delta - novelle.txt", "Gamma")], 2);
  await grade(page, "Alfa Beta, Novelle", "12");
  await grade(page, "Gamma Delta - novelle", "02");
  // Grades 12 and 02 give (12 + 2) / 2 = 7,00.
  expect(await cardsText(page)).toContain("antal opgaver 2 bedømt m. karakter 2/ 2 karaktersnit 7,00 gns. kommentarer 0,0");
  await page.screenshot({ path: join(shots, "1-assignment.png") });

  // The class view: two cards, the distribution and one row per student across both assignments.
  await screen(page).locator('[data-class="2.Q"]').getByRole("button", { name: "2.Q", exact: true }).click();
  // The card counts the two assignments, not the five hand-ins. The four grades 7, 4, 12 and 2 sum
  // to 25, and 25 / 4 = 6,25. Averaging the two folders, 5,5 and 7, gives the same figure.
  expect(await cardsText(page)).toContain("antal afleveringer 2 karaktersnit 6,25");
  const chips = await screen(page).locator('[data-testid="grade-distribution"] [data-step]').evaluateAll((els) => els.map((e) => `${e.getAttribute("data-step")}=${e.getAttribute("data-count")}`));
  // Steps nobody got are listed with 0, from the highest down. The four ones are the four grades;
  // Epsilon's empty grade adds nothing.
  expect(chips).toEqual(["12=1", "10=0", "7=1", "4=1", "02=1", "00=0", "-3=0"]);
  const rows = await screen(page).getByTestId("student-row").evaluateAll((els) => els.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, " ").trim()));
  // One row per student, although the second assignment came from text files: "Alfa Beta, Novelle
  // (2).txt" joins the row of "Alfa Beta". Alfa goes from 7 to 12, average 9,5 and rising; Gamma
  // from 4 to 02, average 3,0 and falling. Without grades the average is a dash.
  expect(rows).toEqual(["Alfa Beta 7 12 Snit: 9,5 Positiv", "Epsilon Zeta Snit: — Ikke bedømt", "Gamma Delta 4 02 Snit: 3,0 Negativ"]);
  // The tree rounds to one decimal, so 6,25 reads 6,3 here.
  expect(await screen(page).locator('[data-class="2.Q"]').innerText()).toContain("Snit: 6,3");
  await page.screenshot({ path: join(shots, "2-class-view.png") });

  // The ZIP of the Essay folder: one entry per hand-in, each a PDF, named after its file.
  await screen(page).locator('[data-assignment="Essay"]').getByRole("button", { name: "Essay", exact: true }).click();
  const zipButton = screen(page).getByRole("button", { name: "Download alle PDF'er (3)" });
  // The wait starts before the click and is awaited after it, so a quick download can't be missed.
  const downloadEvent = page.waitForEvent("download");
  await zipButton.click();
  const download = await downloadEvent;
  expect(download.suggestedFilename()).toBe("2.Q_Essay_Feedback_PDF.zip");
  const entries = unzipSync(new Uint8Array(readFileSync((await download.path())!)));
  expect(Object.keys(entries).sort()).toEqual(["Alfa Beta - Essay.pdf", "Epsilon Zeta - Essay.pdf", "Gamma Delta - Essay.pdf"]);
  // Every PDF starts with these five characters; the sheets' contents are not read.
  for (const bytes of Object.values(entries)) expect(Buffer.from(bytes.subarray(0, 5)).toString()).toBe("%PDF-");
  await expectToast(page, "Eksporterede 3 PDF-filer som ZIP");
  await page.screenshot({ path: join(shots, "3-zip-exported.png") });

  // Renaming the Essay folder moves its hand-ins and keeps it selected.
  await screen(page).getByRole("button", { name: 'Omdøb "Essay"' }).click();
  const field = screen(page).getByPlaceholder("Nyt opgavenavn...");
  expect(await field.inputValue()).toBe("Essay");
  await field.fill("Essay om identitet");
  await page.keyboard.press("Enter");
  await expect.poll(() => screen(page).getByTestId("folder-view-title").innerText()).toMatch(/Essay om identitet/);
  // Read from the page's record of its toasts: on a busy machine the next toast may replace it before a look finds it.
  await expectToast(page, 'Gav opgaven navnet "Essay om identitet" (3 filer flyttet)');
  expect(await screen(page).getByTestId("hand-in-row").count()).toBe(3);
  await page.screenshot({ path: join(shots, "4-renamed.png") });

  // After a reload the renamed folder, its hand-ins and the grades are still there.
  await expect
    .poll(async () => (((await storedPart(page, "history")) ?? []) as { assignmentTitle: string }[]).filter((s) => s.assignmentTitle === "Essay om identitet").length)
    .toBe(3);
  // Only reload once the poll above has seen all three in storage, or a write still under way
  // could be lost.
  await page.reload();
  await page.waitForSelector("#root > *");
  await openFolderScreen(page);
  const tree = await screen(page).locator('[data-class="2.Q"]').innerText();
  expect(tree).toContain("Essay om identitet");
  // "Essay om identitet" contains "Essay" itself, so this looks for a line holding the old name
  // alone.
  expect(tree).not.toMatch(/^Essay$/m);
  await screen(page).locator('[data-assignment="Essay om identitet"]').getByRole("button", { name: "Essay om identitet", exact: true }).click();
  expect(await screen(page).getByTestId("hand-in-row").count()).toBe(3);
  await screen(page).locator('[data-class="2.Q"]').getByRole("button", { name: "2.Q", exact: true }).click();
  // The same average as before the reload shows that all four grades came back.
  expect(await cardsText(page)).toContain("antal afleveringer 2 karaktersnit 6,25");
  await page.screenshot({ path: join(shots, "5-after-reload.png") });

  // A narrow window stacks the two columns.
  await page.setViewportSize({ width: 720, height: 860 });
  await page.screenshot({ path: join(shots, "6-narrow.png") });

  expect(errors).toEqual([]);
  await context.close();
}, 120_000);

test("folder screen: ZIP progress and clashing names, search, JSON bundle moved to a fresh profile, deleting a folder", async () => {
  const context = await newAppContext(browser, { acceptDownloads: true });
  const page = await openApp(context);
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(e.message));

  await openFolderScreen(page);
  await createFolder(page, "3.b", "Digt");
  // 24 names: two that differ only in case, then `100200_Elev_A.txt` to `100221_Elev_V.txt`. The
  // progress pattern below has 24 written out, so change both together.
  const names = ["Alfa.txt", "alfa.txt", ...Array.from({ length: 22 }, (_, i) => `${100200 + i}_Elev_${String.fromCharCode(65 + i)}.txt`)];
  await upload(page, names.map((name, i) => textFile(name, `Elev ${i}`)), names.length);

  const zipButton = screen(page).getByRole("button", { name: `Download alle PDF'er (${names.length})` });
  const downloadEvent = page.waitForEvent("download");
  await zipButton.click();
  // While it runs, the button waits and the progress line counts the sheets.
  await page.waitForFunction(() => {
    // Button and progress line are read in one look inside the page; with two separate checks the
    // run could end in between.
    const busy = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="folder-overview"] button')].find((b) => b.textContent?.trim() === "Pakker ZIP...");
    return busy?.disabled === true && /^Laver PDF \d+ af 24 \.\.\.$/.test(document.querySelector('[data-testid="zip-progress"]')?.textContent ?? "");
  });
  await page.screenshot({ path: join(shots, "7-zip-progress.png") });
  const download = await downloadEvent;
  expect(download.suggestedFilename()).toBe("3.b_Digt_Feedback_PDF.zip");
  const entries = Object.keys(unzipSync(new Uint8Array(readFileSync((await download.path())!))));
  // All 24 are there, so neither of the two clashing names replaced the other.
  expect(entries).toHaveLength(names.length);
  expect(entries.filter((e) => /^alfa/i.test(e)).sort()).toEqual(expect.arrayContaining(["Alfa.pdf"]));
  // The first file keeps `Alfa.pdf`; the second gets an underscore and four characters, such as
  // `alfa_k3x9.pdf`. Without them the two would land on one file where the file system ignores
  // case.
  expect(entries.find((e) => /^alfa_[a-z0-9]{4}\.pdf$/.test(e))).toBeTruthy();
  // The label with the count returns when the run is over, and only then does the test go on.
  await screen(page).getByRole("button", { name: `Download alle PDF'er (${names.length})` }).waitFor();

  // A long list scrolls under its column heads.
  await screen(page).getByTestId("folder-list").evaluate((list) => list.scrollTo(0, 600));
  await page.screenshot({ path: join(shots, "7b-scrolled-list.png") });

  // The search narrows the list and the archive's count.
  await screen(page).getByPlaceholder("Søg elev eller fil...").fill("alfa");
  // Both "Alfa.txt" and "alfa.txt" match, so the search ignores case.
  expect(await screen(page).getByTestId("hand-in-row").count()).toBe(2);
  expect(await screen(page).getByRole("button", { name: "Download alle PDF'er (2)" }).count()).toBe(1);
  // Cleared so that the whole list is back before the bundle is taken.
  await screen(page).getByPlaceholder("Søg elev eller fil...").fill("");

  // The bundle of the folder, read back in a fresh profile.
  const bundleEvent = page.waitForEvent("download");
  await screen(page).getByRole("button", { name: "Download JSON (Mapper & Opgaver)" }).click();
  const bundleDownload = await bundleEvent;
  expect(bundleDownload.suggestedFilename()).toBe("mervok-3.b-Digt.json");
  // Kept as text because the same content is uploaded to the fresh profile further down, after the
  // folder has been deleted here.
  const bundleText = readFileSync((await bundleDownload.path())!, "utf8");
  const bundle = JSON.parse(bundleText);
  expect(bundle).toMatchObject({ mervokExportType: "folders_and_submissions", filter: { hold: "3.b", aflevering: "Digt" } });
  expect(bundle.submissions).toHaveLength(names.length);

  // Deleting the folder asks first, over the folder screen; Enter confirms.
  await screen(page).getByRole("button", { name: 'Slet afleveringen "Digt"' }).click();
  await page.getByRole("alertdialog").waitFor();
  await page.screenshot({ path: join(shots, "8-delete-confirm.png") });
  await page.keyboard.press("Enter");
  await page.getByRole("alertdialog").waitFor({ state: "detached" });
  await expect.poll(() => screen(page).locator('[data-assignment="Digt"]').count()).toBe(0);
  // Deleting its last assignment leaves the class in place, and the view falls back to that class.
  expect(await screen(page).locator('[data-class="3.b"]').count()).toBe(1);
  expect(await screen(page).getByTestId("folder-view-title").innerText()).toBe("Hold: 3.b");

  // A new context starts with empty storage, so whatever shows up there can only come from the
  // bundle.
  const fresh = await newAppContext(browser);
  const other = await openApp(fresh);
  await openFolderScreen(other);
  // No folder is created first, since the bundle brings its own class and assignment. That is why
  // the test waits for the folder in the tree and not, as `upload` does, for rows.
  await screen(other).getByTestId("folder-upload-input").setInputFiles([{ name: "mervok-3.b-Digt.json", mimeType: "application/json", buffer: Buffer.from(bundleText) }]);
  await screen(other).locator('[data-assignment="Digt"]').waitFor();
  expect(await screen(other).locator('[data-class="3.b"]').innerText()).toContain(String(names.length));
  await other.screenshot({ path: join(shots, "9-bundle-read-back.png") });

  expect(errors).toEqual([]);
  await fresh.close();
  await context.close();
}, 180_000);
