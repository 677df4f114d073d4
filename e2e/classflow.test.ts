// Working through a class: 30 hand-ins dropped into one folder, walked with "Gem og næste",
// a few marked on the way, and everything still in place after a reload.
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { Document, HeadingLevel, Packer, PageBreak, Paragraph, TextRun } from "docx";
import { createInBar, forgetToasts, importProgressShown, launchBrowser, newAppContext, openApp, recordImportProgress, storedPart, toastsShown } from "./harness";
import { corpusDir } from "./corpus";

/**
 * Gives the code below a plain string to join paths with. Both tests are skipped when there is no
 * corpus, so the fallback is not used to read a file.
 */
const corpus = corpusDir ?? "";
const shots = join(import.meta.dirname, "..", ".tmp", "classflow");

let browser: Browser;
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => { await browser?.close(); });

/**
 * A file in a form that can be handed to the page: the arguments of `evaluate` are serialised, so
 * the bytes travel as base64 text and are turned back into a `File` in `dropFiles`.
 */
interface DroppedFile { readonly name: string; readonly type: string; readonly base64: string }

const docxType = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
const sentence = "Forfatteren bruger gentagelser og kontraster til at vise, hvordan hovedpersonen langsomt forandrer sig gennem novellen, og det giver teksten en tydelig rød tråd.";

/** A two-page Word hand-in: a heading and sixteen paragraphs with a page break in the middle. */
async function twoPageDocx(student: string): Promise<Buffer> {
  // Three runs with a bold one in the middle, so a paragraph's text is made of differently
  // formatted pieces.
  const paragraph = (i: number) => new Paragraph({ children: [new TextRun(`Afsnit ${i}. `), new TextRun({ text: `${student} skriver: `, bold: true }), new TextRun(`${sentence} ${sentence} ${sentence}`)] });
  const first = Array.from({ length: 8 }, (_, i) => paragraph(i + 1));
  // Continues the numbering of the first half: `i + 9` gives paragraphs 9 to 16.
  const second = Array.from({ length: 8 }, (_, i) => paragraph(i + 9));
  const doc = new Document({ sections: [{ children: [new Paragraph({ text: `Analyse af ${student}`, heading: HeadingLevel.HEADING_1 }), ...first, new Paragraph({ children: [new PageBreak()] }), ...second] }] });
  return Packer.toBuffer(doc);
}

/**
 * Twenty-five names, which with the five corpus files make thirty. The first three are there for
 * the sort check: they are dropped first but belong at the end of a Danish alphabet.
 */
const students = [
  "Zara", "Øjvind", "Åse", "Anna", "Bo", "Carl", "Dorthe", "Emil", "Frida", "Gustav", "Hanne", "Ida", "Jens", "Karla", "Lars",
  "Mette", "Niels", "Olivia", "Peter", "Rikke", "Sofie", "Thomas", "Ulla", "Viggo", "William",
];

async function thirtyFiles(): Promise<DroppedFile[]> {
  const files: DroppedFile[] = [];
  for (const [i, student] of students.entries()) {
    // True for the indexes 4, 9, 14, 19 and 24, so five students hand in plain text and the other
    // twenty a Word file.
    if (i % 5 === 4) {
      // Windows line ends, with an empty line after the heading.
      files.push({ name: `${student}.txt`, type: "text/plain", base64: Buffer.from(`${student}s aflevering\r\n\r\n${sentence}\r\n${sentence}`).toString("base64") });
    } else {
      // The number before the name differs from file to file, as in "100200_Zara.docx" and
      // "100201_Øjvind.docx".
      files.push({ name: `${100200 + i}_${student}.docx`, type: docxType, base64: (await twoPageDocx(student)).toString("base64") });
    }
  }
  for (const name of ["docx/single-paragraph.docx", "docx/tables.docx", "pdf/minimal-document.pdf", "pdf/pdflatex-4-pages.pdf", "pdf/multicolumn.pdf"]) {
    // Keeps the name after the folder, so "pdf/multicolumn.pdf" is dropped as "multicolumn.pdf",
    // and picks the type by the extension.
    files.push({ name: name.split("/")[1], type: name.endsWith(".pdf") ? "application/pdf" : docxType, base64: readFileSync(join(corpus, name)).toString("base64") });
  }
  return files;
}

/** Drops the files on the text pane the way the browser does: dragenter, dragover and drop with a file list. */
async function dropFiles(page: Page, files: readonly DroppedFile[]): Promise<void> {
  await page.evaluate((payload) => {
    const target = document.querySelector('[data-testid="text-pane"]')!;
    const transfer = new DataTransfer();
    for (const f of payload) {
      // `atob` returns a string with one character per byte, so the character codes are the file's
      // bytes.
      const bytes = Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0));
      transfer.items.add(new File([bytes], f.name, { type: f.type }));
    }
    // The three events share one `DataTransfer`. They bubble, so a listener on an enclosing
    // element hears them, and they can be cancelled, as a drop handler needs. The handlers have
    // started when this returns, but the import has not finished, so the caller waits for its
    // outcome.
    for (const type of ["dragenter", "dragover", "drop"]) target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
  }, files);
}

const studentPicker = (page: Page) => page.getByLabel("Elev", { exact: true });
/**
 * Gives an empty text when no option is selected, so polling doesn't fail on a picker without a
 * choice.
 */
const chosenStudent = (page: Page) => studentPicker(page).evaluate((el: HTMLSelectElement) => el.selectedOptions[0]?.textContent ?? "");

/** Selects the first words of the text with the mouse and inserts the bank's first entry with Alt+1. */
async function markFirstWords(page: Page): Promise<void> {
  // Takes the first piece of text that carries a character offset.
  const piece = page.locator('[data-text-root] [data-char-start]').first();
  const box = (await piece.boundingBox())!;
  await page.mouse.move(box.x + 1, box.y + box.height / 2);
  await page.mouse.down();
  // The drag ends inside the piece whatever its width: a piece 60 pixels wide is dragged to 58, a
  // long one to 120. The steps send moves along the way, as a real mouse does.
  await page.mouse.move(box.x + Math.min(120, box.width - 2), box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  await page.waitForSelector('[data-floating-box="comment-box"]');
  // Earlier toasts are cleared between the selection and the shortcut, so the one found below
  // belongs to this insertion and not to the mark before it.
  await forgetToasts(page);
  await page.keyboard.press("Alt+1");
  await expect.poll(() => toastsShown(page)).toContainEqual(expect.stringContaining("Kommentar tilføjet"));
}

test.skipIf(!corpusDir)("30 dropped files are walked with Gem og næste to the last one and survive a reload", async () => {
  const context = await newAppContext(browser);
  const page = await openApp(context);
  const alerts: string[] = [];
  // Native dialogs are recorded and closed, so an unexpected one shows up in the list and doesn't
  // block the page.
  page.on("dialog", (dialog) => { alerts.push(dialog.message()); void dialog.dismiss(); });

  // The class has to exist first, since the assignment is created under the chosen class.
  await createInBar(page, "Opret nyt hold", "Nyt hold", "2. Q");
  await createInBar(page, "Opret ny aflevering under dette hold", "Ny aflevering", "Testopgave 1");
  await expect.poll(() => page.getByLabel("Aflevering", { exact: true }).inputValue()).toBe("Testopgave 1");

  // Recording starts before the drop because the progress texts replace one another too quickly to
  // be caught by polling.
  await recordImportProgress(page);
  const files = await thirtyFiles();
  expect(files).toHaveLength(30);
  await forgetToasts(page);
  await dropFiles(page, files);
  // Reading thirty files can take far longer than the usual polling time, hence the timeout of its
  // own.
  await expect.poll(() => toastsShown(page), { timeout: 60_000 }).toContain('Indlæste 30 filer i "2. Q › Testopgave 1"');
  expect(alerts).toEqual([]);
  const progress: string[] = await importProgressShown(page);
  expect(progress).toContain("Indlæser 1 af 30 ...");
  // The last text recorded has to name the full count, so the progress runs to the end.
  expect(progress.at(-1)).toBe("Indlæser 30 af 30 ...");
  await expect.poll(() => page.getByText("Elev (30):").count()).toBe(1);
  await page.screenshot({ path: join(shots, "after-import.png") });

  // Start at the first student in the picker's Danish order and walk to the end.
  const labels = await studentPicker(page).evaluate((el: HTMLSelectElement) => Array.from(el.options, (o) => o.textContent ?? ""));
  expect(labels).toHaveLength(30);
  // Strips the picker's running number, so "12. Emil" becomes "Emil".
  const names = labels.map((l) => l.replace(/^\d+\. /, ""));
  expect(names.indexOf("Zara")).toBeLessThan(names.indexOf("Øjvind"));
  // Danish ends its alphabet with Æ, Ø, Å. Sorting by character code would put Å (U+00C5) before Ø
  // (U+00D8) and fail here.
  expect(names.indexOf("Øjvind")).toBeLessThan(names.indexOf("Åse"));
  await studentPicker(page).selectOption({ index: 0 });
  await expect.poll(() => chosenStudent(page)).toBe(labels[0]);

  const visited: string[] = [];
  const marked: string[] = [];
  for (let step = 0; step < 30; step++) {
    const label = await chosenStudent(page);
    visited.push(label);
    // True for the steps 1, 8, 15, 22 and 29, so five hand-ins get a mark, the last one among
    // them.
    if (step % 7 === 1) {
      await markFirstWords(page);
      marked.push(label.replace(/^\d+\. /, ""));
    }
    // Clears the toasts before each save, so the message checked after the loop comes from the
    // last click.
    await forgetToasts(page);
    await page.getByRole("button", { name: "Gem og næste", exact: true }).click();
    // Waits until the next student is shown before the loop reads the picker again. The last step
    // has no next student, so it is checked after the loop.
    if (step < 29) await expect.poll(() => chosenStudent(page)).toBe(labels[step + 1]);
  }
  expect(visited).toEqual(labels);
  await expect.poll(() => toastsShown(page)).toContain("Gemt! (Sidste opgave i mappen)");
  // Saving at the end of the folder stays on the last student and doesn't start over.
  expect(await chosenStudent(page)).toBe(labels[29]);
  await page.screenshot({ path: join(shots, "last.png") });

  await page.reload();
  await page.waitForSelector('[data-testid="submission-bar"]');
  await expect.poll(() => page.getByText("Elev (30):").count()).toBe(1);
  expect(await chosenStudent(page)).toBe(labels[29]);
  expect(await page.getByLabel("Hold", { exact: true }).inputValue()).toBe("2. Q");
  expect(await page.getByLabel("Aflevering", { exact: true }).inputValue()).toBe("Testopgave 1");
  const history: { studentName: string; className: string; assignmentTitle: string; annotations: unknown[] }[] = (await storedPart(page, "history")) ?? [];
  expect(history).toHaveLength(30);
  expect(history.every((s) => s.className === "2. Q" && s.assignmentTitle === "Testopgave 1")).toBe(true);
  const annotated = history.filter((s) => s.annotations.length > 0).map((s) => s.studentName);
  // Five marked on the way, so five with annotations after the reload. The mark from the last step
  // is among them.
  expect(annotated).toHaveLength(marked.length);
  await context.close();
});

test.skipIf(!corpusDir)("a batch with an unreadable file changes nothing; deleting the assignment and then the class asks first", async () => {
  const context = await newAppContext(browser);
  const page = await openApp(context);
  const alerts: string[] = [];
  page.on("dialog", (dialog) => { alerts.push(dialog.message()); void dialog.dismiss(); });
  await createInBar(page, "Opret nyt hold", "Nyt hold", "2. Q");
  await createInBar(page, "Opret ny aflevering under dette hold", "Ny aflevering", "Essay");
  const anna: DroppedFile = { name: "Anna.txt", type: "text/plain", base64: Buffer.from("Annas tekst").toString("base64") };
  // A PDF locked with a password, which stands for a file that can't be read.
  const locked: DroppedFile = { name: "låst.pdf", type: "application/pdf", base64: readFileSync(join(corpus, "pdf", "libreoffice-writer-password.pdf")).toString("base64") };

  await dropFiles(page, [anna, locked]);
  await expect.poll(() => alerts.length, { timeout: 30_000 }).toBe(1);
  // Asks for some reason after the colon without fixing its wording.
  expect(alerts[0]).toMatch(/^Kunne ikke læse filen: \S/);
  // The text file in the batch was readable, yet no student is listed: one failure holds back the
  // whole drop.
  expect(await page.getByText(/^Elev \(/).count()).toBe(0);
  expect(await page.getByTestId("empty-state").count()).toBe(1);

  // The promise is made before the click and awaited after it, so the file chooser can't open
  // unnoticed.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload Word / PDF / JSON", exact: true }).click();
  await (await chooser).setFiles([
    { name: "Anna.txt", mimeType: "text/plain", buffer: Buffer.from("Annas tekst") },
    { name: "Bo.txt", mimeType: "text/plain", buffer: Buffer.from("Bos tekst") },
  ]);
  await expect.poll(() => toastsShown(page)).toContain('Indlæste 2 filer i "2. Q › Essay"');
  await expect.poll(() => page.getByText("Elev (2):").count()).toBe(1);

  await page.getByRole("button", { name: 'Slet afleveringen "Essay"', exact: true }).click();
  const dialog = page.getByRole("alertdialog");
  await expect.poll(() => dialog.textContent()).toContain('Er du sikker på, at du vil slette afleveringsmappen "Essay" under holdet "2. Q"?');
  // Enter is pressed without moving the focus first, so the question has to open with its
  // confirming button ready.
  await page.keyboard.press("Enter");
  await expect.poll(() => toastsShown(page)).toContain('Slettede afleveringsmappen "Essay"');
  expect(await page.getByText(/^Elev \(/).count()).toBe(0);
  expect(await page.getByLabel("Aflevering", { exact: true }).inputValue()).toBe("");
  // Deleting the assignment clears the choice of assignment but keeps the class chosen.
  expect(await page.getByLabel("Hold", { exact: true }).inputValue()).toBe("2. Q");

  await page.getByRole("button", { name: 'Slet holdet "2. Q"', exact: true }).click();
  await page.getByRole("button", { name: "Slet hold", exact: true }).click();
  await expect.poll(() => toastsShown(page)).toContain('Slettede holdet "2. Q"');
  // The placeholder and the entry for creating a class are all that remains.
  expect(await page.getByLabel("Hold", { exact: true }).evaluate((el: HTMLSelectElement) => Array.from(el.options, (o) => o.textContent))).toEqual(["Vælg hold...", "+ Opret nyt hold..."]);
  // Still the one alert from the locked file: the questions before deleting are part of the page
  // and not native dialogs.
  expect(alerts).toHaveLength(1);
  await context.close();
});
