// The school's routine in the browser: a class's hand-ins arrive as one ZIP dropped on the text pane
// (and a damaged ZIP changes nothing), and the grades leave the folder screen as an Excel workbook
// and as a table on the clipboard that pastes into a grid.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Document, Packer, Paragraph, TextRun } from "docx";
import { strToU8, zipSync, type Zippable } from "fflate";
import ExcelJS from "exceljs";
import { createInBar, forgetToasts, importProgressShown, launchBrowser, newAppContext, openApp, pageOrigin, recordImportProgress, storedPart, toastsShown } from "./harness";

/**
 * Screenshots from both tests go here. The first test drops a ZIP of 20 documents on the text pane
 * and checks toasts, progress, storage and the folder screen, then drops half of the same archive
 * and checks that nothing moved. The second uploads two graded assignments through the folder
 * screen, reads each downloaded workbook into a grid of strings and compares it with literal rows;
 * for Novelle and the whole class it also pastes the copied list into a scratch page and expects
 * the same grid.
 */
const shots = join(import.meta.dirname, "..", ".tmp", "zipgrades");

let browser: Browser;
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The order is deliberately not alphabetical, and the names hold Æ, Ø and Å, so a correctly sorted
 * list can't come from the archive's order.
 */
const students = [
  "Søren Ærø", "Åse Østergaard", "Anna Hansen", "Bo Berg", "Carl Dahl", "Dorthe Eriksen", "Emil Frost", "Frida Gram", "Gustav Holm", "Hanne Ibsen",
  "Ida Juul", "Jens Krogh", "Karla Lund", "Lars Munk", "Mette Nørgaard", "Niels Olsen", "Olivia Pihl", "Peter Quist", "Rikke Sand", "Zara Winther",
];

/**
 * The student's name stands in both paragraphs, which lets the test check that each text was
 * stored under the right name.
 */
async function handInDocx(student: string): Promise<Uint8Array> {
  const doc = new Document({ sections: [{ children: [new Paragraph({ children: [new TextRun({ text: `${student}s novelleanalyse`, bold: true })] }), new Paragraph(`Novellen handler om et valg, skriver ${student}.`)] }] });
  return new Uint8Array(await Packer.toBuffer(doc));
}

/** The class's download: a folder per student holding "opgave.docx", and one photo that is not a hand-in. */
async function classZip(): Promise<Uint8Array> {
  // Every document has the same file name, so only the folder can tell the students apart. With
  // the photo the archive has 21 entries: 20 to import and one to be counted as skipped.
  const files: Zippable = {};
  for (const student of students) files[`2q-essay/${student}/opgave.docx`] = await handInDocx(student);
  files["2q-essay/Bo Berg/foto.jpg"] = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
  return zipSync(files);
}

interface DroppedFile { readonly name: string; readonly type: string; readonly base64: string }

/** Drops the files on the text pane the way the browser does: dragenter, dragover and drop with a file list. */
async function dropFiles(page: Page, files: readonly DroppedFile[]): Promise<void> {
  // Arguments to evaluate are serialised on their way to the page, so the bytes travel as base64
  // and become File objects only there.
  await page.evaluate((payload) => {
    const target = document.querySelector('[data-testid="text-pane"]')!;
    const transfer = new DataTransfer();
    for (const f of payload) transfer.items.add(new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: f.type }));
    // The three events share one transfer object, and they bubble so that a listener on an
    // ancestor of the pane hears them too.
    for (const type of ["dragenter", "dragover", "drop"]) target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
  }, files);
}

const zipDrop = (name: string, bytes: Uint8Array): DroppedFile => ({ name, type: "application/zip", base64: Buffer.from(bytes).toString("base64") });

const screen = (page: Page) => page.getByTestId("folder-overview");

async function openFolderScreen(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Mapper & Holdstatistik" }).first().click();
  await screen(page).waitFor();
}

/**
 * Danish order puts Æ, Ø and Å after Z, so Åse Østergaard belongs last, after Zara Winther, and
 * not beside Anna Hansen.
 */
const danish = new Intl.Collator("da");

test("a dropped ZIP of 20 hand-ins in student folders arrives whole; a damaged one changes nothing", async () => {
  const context = await newAppContext(browser);
  const page = await openApp(context);
  const alerts: string[] = [];
  // With a listener attached, Playwright leaves the dialog to the test, and the page stands still
  // until it is dismissed. The messages are kept for the checks below.
  page.on("dialog", (dialog) => { alerts.push(dialog.message()); void dialog.dismiss(); });
  await createInBar(page, "Opret nyt hold", "Nyt hold", "2. Q");
  await createInBar(page, "Opret ny aflevering under dette hold", "Ny aflevering", "Essay");
  // The drop files into the current folder, so the new assignment has to be selected before it
  // happens.
  await expect.poll(() => page.getByLabel("Aflevering", { exact: true }).inputValue()).toBe("Essay");

  // Recording has to begin before the drop, or the first progress texts could be gone before
  // anyone looks.
  await recordImportProgress(page);
  const archive = await classZip();
  // Earlier toasts are cleared so that what is found after the drop belongs to the drop.
  await forgetToasts(page);
  await dropFiles(page, [zipDrop("2q-essay.zip", archive)]);
  await expect.poll(() => toastsShown(page), { timeout: 60_000 }).toContain('Indlæste 20 filer i "2. Q › Essay" (1 anden fil sprunget over)');
  expect(alerts).toEqual([]);
  const progress: string[] = await importProgressShown(page);
  // Only the first and the final progress text are required; the steps between them may go by
  // unseen.
  expect(progress).toContain("Indlæser 1 af 20 ...");
  expect(progress.at(-1)).toBe("Indlæser 20 af 20 ...");

  // Each hand-in is named after its student's folder and files into the current folder.
  await expect.poll(async () => ((await storedPart(page, "history")) ?? []).length).toBe(20);
  const stored: { id: string; studentName: string; className: string; assignmentTitle: string; text: string }[] = await storedPart(page, "history");
  // Both sides are sorted the same plain way because storage order doesn't matter here. The copy
  // keeps sort from reordering the shared list.
  expect(stored.map((s) => s.studentName).sort()).toEqual([...students].sort());
  for (const s of stored) {
    expect(s).toMatchObject({ className: "2. Q", assignmentTitle: "Essay" });
    // This ties each name to its own document; twenty right names over swapped texts would pass
    // the check above but fail here.
    expect(s.text).toContain(`Novellen handler om et valg, skriver ${s.studentName}.`);
  }
  // Søren Ærø is first in the archive, and his hand-in is the one on show after the import.
  expect(await page.getByTestId("document-view").textContent()).toContain("Søren Ærøs novelleanalyse");
  await page.screenshot({ path: join(shots, "1-after-zip.png") });

  await openFolderScreen(page);
  // The first line of the row's first button is the student's name; whatever follows on later
  // lines is dropped.
  const rows = await screen(page).getByTestId("hand-in-row").evaluateAll((els) => els.map((e) => e.querySelector("button")?.innerText.split("\n")[0].trim()));
  expect(rows).toEqual([...students].sort(danish.compare));
  await page.screenshot({ path: join(shots, "2-folder-after-zip.png") });
  await screen(page).getByRole("button", { name: "Luk" }).click();

  // A cut-off download: the alert names it, and the stored hand-ins and the current one stay as they were.
  const current = await storedPart(page, "submission");
  await forgetToasts(page);
  // A ZIP keeps its directory of entries at the end, so the first half of the bytes has lost it
  // and can't be opened as an archive.
  await dropFiles(page, [zipDrop("2q-essay (1).zip", archive.subarray(0, Math.floor(archive.length / 2)))]);
  // The list was empty until now, so equality also shows that the damaged file raised exactly one
  // alert.
  await expect.poll(() => alerts).toEqual(["Kunne ikke læse filen: ZIP-filen 2q-essay (1).zip er beskadiget og kan ikke åbnes."]);
  expect((await storedPart(page, "history")).map((s: { id: string }) => s.id).sort()).toEqual(stored.map((s) => s.id).sort());
  expect((await storedPart(page, "submission")).id).toBe(current.id);
  // The toasts were cleared just before this drop, so an empty list means no success message came
  // with the alert.
  expect(await toastsShown(page)).toEqual([]);
  await context.close();
}, 120_000);

/**
 * Grades are strings because "02" and "00" have a leading zero that a number would lose. The two
 * sub-grades weigh 60 and 40 percent.
 */
interface Graded { readonly student: string; readonly grade: string; readonly analyse: string; readonly sprog: string; readonly hidden?: boolean }

/** A graded MerVok hand-in file with two weighted sub-assignments. */
function gradedFile(task: string, g: Graded, at: number): Uint8Array {
  const value = {
    id: `sub-${at}`, studentName: g.student, originalFileName: `${g.student} - ${task}`, assignmentTitle: task, className: "2.Q", subjectId: "all",
    text: `${g.student}s tekst`, formatting: [], annotations: [],
    evaluation: {
      strengths: "", focusAreas: "", grade: g.grade, assignmentType: "", isWeightsLocked: true, ...(g.hidden ? { hideGradeFromStudent: true } : {}),
      subAssignments: [{ id: "a", name: "Analyse", weight: 60, grade: g.analyse, feedback: "" }, { id: "s", name: "Sprog", weight: 40, grade: g.sprog, feedback: "" }],
    },
    createdAt: at, updatedAt: at,
  };
  return strToU8(JSON.stringify(value, null, 2));
}

const essay: Graded[] = [
  { student: "Søren Ærø", grade: "02", analyse: "02", sprog: "4" },
  { student: "Anna Hansen", grade: "12", analyse: "12", sprog: "10" },
  { student: "Bo Berg", grade: "00", analyse: "00", sprog: "00" },
  { student: "Åse Østergaard", grade: "-3", analyse: "-3", sprog: "02" },
  { student: "Carl Dahl", grade: "7", analyse: "7", sprog: "7", hidden: true },
];
const novelle: Graded[] = [
  { student: "Søren Ærø", grade: "4", analyse: "4", sprog: "4" },
  { student: "Anna Hansen", grade: "10", analyse: "10", sprog: "12" },
  { student: "Bo Berg", grade: "02", analyse: "02", sprog: "02" },
  { student: "Åse Østergaard", grade: "7", analyse: "7", sprog: "7" },
  { student: "Carl Dahl", grade: "12", analyse: "12", sprog: "12" },
];

/**
 * The student is the folder and the task the file name. Each file's id and times come from the
 * start number plus its position, so the two assignments need start numbers far enough apart to
 * keep ids from colliding.
 */
const zipOf = (task: string, list: readonly Graded[], from: number) => ({
  name: `${task}.zip`,
  mimeType: "application/zip",
  buffer: Buffer.from(zipSync(Object.fromEntries(list.map((g, i) => [`${g.student}/${task}.mervok.json`, gradedFile(task, g, from + i)])))),
});

/** A cell of the workbook as a Danish spreadsheet shows it under the list's formats. */
function shown(cell: ExcelJS.Cell): string {
  const value = cell.value;
  if (value === null || value === undefined) return "";
  if (typeof value !== "number") return String(value);
  if (cell.numFmt === "0.0") return value.toFixed(1).replace(".", ",");
  // A format that contains "-3" in quotes marks a grade column. Only 2 and 0 need a leading zero;
  // the other grades read the same as plain numbers.
  if (cell.numFmt?.includes('"-3"')) return value === 2 ? "02" : value === 0 ? "00" : String(value);
  return String(value);
}

async function downloadedSheet(page: Page, fileName: string): Promise<string[][]> {
  // The wait is set up before the click, since a quick download could otherwise start before
  // anyone listens.
  const downloadEvent = page.waitForEvent("download");
  await screen(page).getByRole("button", { name: "Download karakterliste" }).click();
  const download = await downloadEvent;
  expect(download.suggestedFilename()).toBe(fileName);
  const workbook = new ExcelJS.Workbook();
  // The path is given only once the download has finished, so the file read here is complete.
  await workbook.xlsx.load(readFileSync((await download.path())!) as unknown as ArrayBuffer);
  const sheet = workbook.getWorksheet("Karakterer")!;
  const grid: string[][] = [];
  // ExcelJS counts rows and columns from 1, while the grid returned here counts from 0.
  for (let r = 1; r <= sheet.rowCount; r++) grid.push(Array.from({ length: sheet.columnCount }, (_, c) => shown(sheet.getRow(r).getCell(c + 1))));
  return grid;
}

/** A page with an empty grid of text fields that takes a pasted table as spreadsheets do: from the focused cell on, tab to the right, line down. */
async function gridPage(page: Page, rows: number, columns: number): Promise<Page> {
  const grid = await page.context().newPage();
  // The doubled backslashes become single ones in the page's script, where they split the text at
  // line breaks and tabs. The handler also notes the size of the pasted text, including lines or
  // columns that fall outside the grid.
  await grid.setContent(`<table>${Array.from({ length: rows }, (_, r) => `<tr>${Array.from({ length: columns }, (_, c) => `<td><input data-r="${r}" data-c="${c}"></td>`).join("")}</tr>`).join("")}</table>
    <script>
      document.addEventListener("paste", (event) => {
        event.preventDefault();
        const from = document.activeElement;
        const lines = event.clipboardData.getData("text/plain").split(/\\r?\\n/);
        document.body.dataset.pasted = lines.length + "x" + Math.max(...lines.map((l) => l.split("\\t").length));
        lines.forEach((line, r) => line.split("\\t").forEach((text, c) => {
          const cell = document.querySelector('input[data-r="' + (Number(from.dataset.r) + r) + '"][data-c="' + (Number(from.dataset.c) + c) + '"]');
          if (cell) cell.value = text;
        }));
      });
    </script>`);
  return grid;
}

async function pasteIntoGrid(page: Page, rows: number, columns: number): Promise<{ shape: string; cells: string[][] }> {
  // Two spare rows and columns leave room for surplus cells to show up instead of vanishing past
  // the edge.
  const grid = await gridPage(page, rows + 2, columns + 2);
  await grid.locator('input[data-r="0"][data-c="0"]').click();
  await grid.keyboard.press("Control+V");
  // The handler sets this mark before filling the cells, but it runs to its end without a pause,
  // so the cells are filled by the time the mark can be seen.
  await grid.waitForFunction(() => document.body.dataset.pasted !== undefined);
  const shape = await grid.evaluate(() => document.body.dataset.pasted!);
  const cells = await grid.evaluate(([r, c]) => Array.from({ length: r }, (_, i) => Array.from({ length: c }, (_, j) => (document.querySelector(`input[data-r="${i}"][data-c="${j}"]`) as HTMLInputElement).value)), [rows, columns]);
  // Any text in the spare rows or columns means the copied table was larger than the sheet.
  const spill = await grid.evaluate(([r, c]) => [...document.querySelectorAll("input")].some((input) => (Number(input.dataset.r) >= r || Number(input.dataset.c) >= c) && input.value !== ""), [rows, columns]);
  expect(spill).toBe(false);
  await grid.close();
  return { shape, cells };
}

test("the grade list of an assignment and of the class: the workbook read back, and the clipboard pasted into a grid", async () => {
  const context = await newAppContext(browser, { acceptDownloads: true, viewport: { width: 1520, height: 940 } });
  // Copying and reading the clipboard would otherwise depend on a permission prompt that nobody
  // answers.
  await context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: pageOrigin });
  const page = await openApp(context);
  const errors: string[] = [];
  // Page errors and dialogs go into one list that is checked at the very end, so a failure during
  // any step on this page counts.
  page.on("pageerror", (e) => errors.push(e.message));
  page.on("dialog", (d) => { errors.push(`dialog: ${d.message()}`); void d.dismiss(); });

  await openFolderScreen(page);
  // The start numbers lie ten billion apart, so the ids stay distinct. Both lists have five
  // students, which lets the same row count end the wait in each pass.
  for (const [task, list, from] of [["Essay", essay, 1_700_000_000_000], ["Novelle", novelle, 1_710_000_000_000]] as const) {
    await screen(page).getByPlaceholder("Hold (f.eks. 2. Q)").fill("2.Q");
    await screen(page).getByPlaceholder("Aflevering (f.eks. Testopgave 1)").fill(task);
    await screen(page).getByRole("button", { name: "Opret mappe" }).click();
    await screen(page).getByTestId("folder-upload-input").setInputFiles(zipOf(task, list, from));
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="hand-in-row"]').length === 5);
  }

  // The Novelle folder: a row per student in Danish order with the grade, the sub-grades and their weighted average.
  const novelleSheet = await downloadedSheet(page, "Karakterer – 2.Q – Novelle.xlsx");
  expect(novelleSheet).toEqual([
    ["Elev", "Karakter", "Analyse", "Sprog", "Gennemsnit", "Antal kommentarer"],
    ["Anna Hansen", "10", "10", "12", "10,8", "0"],
    ["Bo Berg", "02", "02", "02", "2,0", "0"],
    ["Carl Dahl", "12", "12", "12", "12,0", "0"],
    ["Søren Ærø", "4", "4", "4", "4,0", "0"],
    ["Åse Østergaard", "7", "7", "7", "7,0", "0"],
  ]);
  await expect.poll(() => toastsShown(page)).toContain("Eksporterede karakterliste med 5 elever");
  await screen(page).getByRole("button", { name: "Kopiér karakterliste" }).click();
  await expect.poll(() => toastsShown(page)).toContain("Karakterliste kopieret til udklipsholder (5 elever)");
  const pasted = await pasteIntoGrid(page, novelleSheet.length, novelleSheet[0].length);
  // The shape catches what the cells can't: a line break after the last row would give 7x6 here
  // instead of 6x6, with nothing visible in the grid.
  expect(pasted.shape).toBe(`${novelleSheet.length}x${novelleSheet[0].length}`);
  expect(pasted.cells).toEqual(novelleSheet);

  for (const [width, height] of [[1520, 940], [1024, 680]]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: join(shots, `3-assignment-${width}.png`) });
  }
  await page.setViewportSize({ width: 1520, height: 940 });

  // The Essay folder leaves out the grade hidden from the student.
  await screen(page).locator('[data-assignment="Essay"]').getByRole("button", { name: "Essay", exact: true }).click();
  const essaySheet = await downloadedSheet(page, "Karakterer – 2.Q – Essay.xlsx");
  // Only name and grade are compared, without the heading row. Carl Dahl keeps his row although
  // his hidden grade is blank.
  expect(essaySheet.slice(1).map((row) => row.slice(0, 2))).toEqual([["Anna Hansen", "12"], ["Bo Berg", "00"], ["Carl Dahl", ""], ["Søren Ærø", "02"], ["Åse Østergaard", "-3"]]);
  // Row 4 is Søren Ærø and column 4 the average: 0.6 × 2 + 0.4 × 4 = 2.8.
  expect(essaySheet[4][4]).toBe("2,8");

  // The whole class: a column per assignment and each student's average.
  await screen(page).locator('[data-class="2.Q"]').getByRole("button", { name: "2.Q", exact: true }).click();
  const classSheet = await downloadedSheet(page, "Karakterer – 2.Q.xlsx");
  // Averages here are plain means of the grades shown: Åse Østergaard has -3 and 7, which gives
  // 2,0. Carl Dahl's hidden grade is left out and not counted as zero, so he gets 12,0 and not
  // 6,0.
  expect(classSheet).toEqual([
    ["Elev", "Essay", "Novelle", "Gennemsnit"],
    ["Anna Hansen", "12", "10", "11,0"],
    ["Bo Berg", "00", "02", "1,0"],
    ["Carl Dahl", "", "12", "12,0"],
    ["Søren Ærø", "02", "4", "3,0"],
    ["Åse Østergaard", "-3", "7", "2,0"],
  ]);
  await screen(page).getByRole("button", { name: "Kopiér karakterliste" }).click();
  // The class list has another shape, six rows by four columns, and replaces the earlier table on
  // the clipboard.
  const pastedClass = await pasteIntoGrid(page, classSheet.length, classSheet[0].length);
  expect(pastedClass.cells).toEqual(classSheet);

  for (const [width, height] of [[1520, 940], [1024, 680]]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: join(shots, `4-class-${width}.png`) });
  }
  expect(errors).toEqual([]);
  await context.close();
}, 120_000);
