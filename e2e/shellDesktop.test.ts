// The real shell as a desktop program: only MerVok's own document reaches the bridge, file choosers
// open the native dialog (answered here by MERVOK_DIALOG_ANSWER or a stand-in dialog program),
// printing from the preview goes through the shell, and a downloaded PDF's toast says where it is.
import { afterEach, describe, expect, test } from "vitest";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import type { Page } from "puppeteer-core";
import { encodeWireValue, framePart } from "../src/shell/wire";
import { recordToasts } from "./harness";
import { handIn, shellFolders, startTestShell, storageWith, type TestShell } from "./shellHarness";

/**
 * Screenshots go to .tmp/desktop beside the e2e folder. A recursive mkdir accepts a folder that is
 * already there, so repeated runs write over the same pictures.
 */
const shots = join(import.meta.dirname, "..", ".tmp", "desktop");
mkdirSync(shots, { recursive: true });

/**
 * Each test stores its shell here as soon as it is up, so an expectation that fails later still
 * leaves a shell the hook below can stop.
 */
let running: TestShell | undefined;
const scratch: string[] = [];
afterEach(async () => {
  // The shell is stopped before the folders go, because its environment can point into them. The
  // optional call covers a test whose start threw and which therefore has no shell.
  await running?.stop();
  running = undefined;
  // splice(0) hands over the list and empties it in one step, so the next test's cleanup starts
  // from nothing.
  for (const folder of scratch.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * The folder is registered the moment it exists, so afterEach removes it whatever becomes of the
 * test.
 */
function scratchFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "mervok-e2e-desktop-"));
  scratch.push(folder);
  return folder;
}

const readJson = (path: string) => JSON.parse(readFileSync(path, "utf8"));
const shownName = (page: Page) => page.evaluate(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value);
/**
 * The fallback to an empty list lets a poll begin before the page has recorded a toast.
 * recordToasts has to be evaluated in the page before the click whose toast is expected.
 */
const toasts = (page: Page) => page.evaluate(() => window.mervokToastsShown ?? []);

/** The page's own hand-ins as the storage file holds them, by name. */
const storedNames = (root: string) => (readJson(join(shellFolders(root).data, "mervok-storage.json")).history as { studentName: string; originalFileName: string }[]).map((s) => s.originalFileName || s.studentName).sort();

describe("the bridge", () => {
  test.each([
    // A blob: document made by the page shares its origin; the shell tells it apart by its URL.
    ["a blob: document of the page's origin", () => void (location.href = URL.createObjectURL(new Blob(["<!doctype html><title>fremmed</title><p>fremmed</p>"], { type: "text/html" }))), "https://mervok.test"],
    ["about:blank", () => void (location.href = "about:blank"), "null"],
  ])("answers only MerVok's own document, not %s in the top frame", async (_, leave, origin) => {
    running = await startTestShell({ storage: storageWith(handIn("Karen")) });
    const { page, root, logLines } = running;
    await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Karen");
    const storageFile = join(shellFolders(root).data, "mervok-storage.json");
    const before = readFileSync(storageFile, "utf8");

    // The wait for the navigation is set up before the page is told to leave; started afterwards,
    // it could miss a navigation that was already over.
    await Promise.all([page.waitForNavigation(), page.evaluate(leave)]);
    // The high-level bridge is absent in the foreign document, but the raw send function is
    // present. The refusal therefore has to come from the shell's own check of the sender, which
    // the forged frames below put to the test.
    expect(await page.evaluate(() => ({ origin: location.origin, bridge: typeof window.shellBridge, send: typeof (window as unknown as Record<string, unknown>).__mervokShellSend }))).toEqual({ origin, bridge: "undefined", send: "function" });
    // The document speaks the bridge's wire format itself: a save replacing the storage file, and a question.
    const forged = [
      framePart(1, 0, 1, JSON.stringify({ id: 1, op: "saveStorage", args: [encodeWireValue({ snippets: [], history: [], submission: null }, [])], seq: 1 })),
      framePart(2, 0, 1, JSON.stringify({ id: 2, op: "getSyncInfo", args: [] })),
    ];
    // The receiving function is installed before the first frame is sent, so that any answer,
    // however quick, ends up in the list that must stay empty.
    await page.evaluate((frames) => {
      const answers: string[] = [];
      Object.assign(window, { answers, __mervokShellReceive: (frame: string) => answers.push(frame) });
      for (const frame of frames) (window as unknown as { __mervokShellSend: (frame: string) => void }).__mervokShellSend(frame);
    }, forged);
    // The log line is awaited only for the blob: document. It also gives the empty list below more
    // weight, since by then the shell has already looked at a forged frame.
    if (origin === "https://mervok.test") await expect.poll(() => logLines.find((line) => line.startsWith("The bridge ignores a document that is not MerVok's: blob:https://mervok.test/"))).toBeDefined();
    expect(await page.evaluate(() => (window as unknown as { answers: string[] }).answers)).toEqual([]);

    // Back on MerVok's own page the bridge answers again, and the file is as it was: the forged
    // save, sent before the page's own start, would have been written before it.
    await page.goto("https://mervok.test/index.html");
    // Karen's name in the field shows that the page has loaded the storage file again. Had the
    // forged save been carried out, the history would be empty.
    await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Karen");
    expect(await page.evaluate(() => window.shellBridge!.getSyncInfo!().then((info) => info.platform))).toBe("linux");
    // Names are compared rather than bytes, so a harmless rewrite of the same hand-ins would pass,
    // while the forged document with its empty history would not.
    expect(readJson(storageFile).history.map((s: { studentName: string }) => s.studentName)).toEqual(JSON.parse(before).history.map((s: { studentName: string }) => s.studentName));
  });
});

describe("file choosers", () => {
  test("three files chosen through the native dialog's answer are read into the current folder", async () => {
    const files = scratchFolder();
    const names = ["Anna Jensen.txt", "Bo Larsen.txt", "Carl Holm.txt"];
    names.forEach((name, i) => writeFileSync(join(files, name), `Tekst nummer ${i + 1} om novellen.`));
    // The answer is one string with the paths joined by the platform's path delimiter, a colon on
    // Linux, so none of the paths may contain that character.
    running = await startTestShell({ storage: storageWith(handIn("Ida")), env: { MERVOK_DIALOG_ANSWER: names.map((name) => join(files, name)).join(delimiter) } });
    const { page, root } = running;
    await page.evaluate(recordToasts);
    await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Ida");
    await page.click('button[aria-label="Upload Word / PDF / JSON"]');
    await expect.poll(() => toasts(page)).toContain('Indlæste 3 filer i "2.g › Essay"');
    // The list is sorted the way storedNames sorts it. The three new hand-ins go by their file
    // names without the extension, and Ida, stored before the import, must still be there.
    await expect.poll(() => storedNames(root), { timeout: 10_000 }).toEqual(["Anna Jensen", "Bo Larsen", "Carl Holm", "Ida"]);
    await page.waitForFunction(() => document.querySelector('[data-testid="left-column"]')?.textContent?.includes("Carl Holm"));
    await page.screenshot({ path: join(shots, "chosen-files.png") });
  });

  test("the dialog program gets the Danish title, the intake's types and several files, starting in the documents folder and then where files were last chosen", async () => {
    const bin = scratchFolder();
    const files = scratchFolder();
    writeFileSync(join(files, "Anna.txt"), "Annas tekst.");
    writeFileSync(join(files, "mervok-kommentarer.json"), "[]");
    const calls = join(bin, "calls.log");
    // A stand-in for zenity: records its arguments, and answers with the intake file or the bank file.
    writeFileSync(join(bin, "zenity"), `#!/bin/sh\nprintf '%s\\n' "$@" "--" >> '${calls}'\ncase "$*" in *--multiple*) echo '${join(files, "Anna.txt")}';; *) echo '${join(files, "mervok-kommentarer.json")}';; esac\n`);
    // writeFileSync creates the file without the right to execute, and without that right the
    // shell could not run it as a program.
    chmodSync(join(bin, "zenity"), 0o755);
    running = await startTestShell({ storage: storageWith(handIn("Ida")), env: { PATH: `${bin}${delimiter}${process.env.PATH}` } });
    const { page, root } = running;
    await page.evaluate(recordToasts);
    await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Ida");
    await page.click('button[aria-label="Upload Word / PDF / JSON"]');
    await expect.poll(() => toasts(page)).toContain('Indlæste "Anna" i "2.g › Essay"');
    await page.locator("[role=tab] ::-p-text(Kommentarer)").click();
    // The bank file is empty, so the page says so in an alert, which holds the page until it is answered.
    const alerted = new Promise<string>((resolve) => page.once("dialog", (dialog) => void dialog.accept().then(() => resolve(dialog.message()))));
    await page.click('button[aria-label="Importér kommentarbank (.json)"]');
    expect(await alerted).toBe("Filen indeholder ingen kommentarer.");
    // Every call ends its block with a "--" line, so two calls split into three pieces, the last
    // one empty. Until the first call the log does not exist and the poll sees false.
    await expect.poll(() => existsSync(calls) && readFileSync(calls, "utf8").split("--\n").length).toBe(3);
    const [intake, bank] = readFileSync(calls, "utf8").split("--\n").map((call) => call.trim().split("\n"));
    // The first call has no earlier choice to go by, so it starts in the documents folder. The
    // bracketed patterns match an extension in either case, for example both .docx and .DOCX.
    expect(intake).toEqual([
      "--file-selection",
      "--title=Vælg afleveringer",
      `--filename=${shellFolders(root).documents}/`,
      "--multiple",
      "--separator=",
      "",
      "--file-filter=Understøttede filer (.docx, .pdf, .json, .txt, .zip) | *.[dD][oO][cC][xX] *.[pP][dD][fF] *.[jJ][sS][oO][nN] *.[tT][xX][tT] *.[zZ][iI][pP]",
    ]);
    expect(bank).toEqual(["--file-selection", "--title=Vælg en fil", `--filename=${files}/`, "--file-filter=Understøttede filer (.json) | *.[jJ][sS][oO][nN]"]);
    await expect.poll(() => storedNames(root), { timeout: 10_000 }).toContain("Anna");
  });
});

describe("printing and downloads", () => {
  test("the preview's Print and Ctrl+P print the window through the shell", async () => {
    running = await startTestShell({ storage: storageWith(handIn("Ida", { originalFileName: "Ida.docx" })) });
    const { page } = running;
    await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Ida");
    // The shell prints by calling the window's print in the page; here it only counts.
    await page.evaluate(() => {
      // The counter replaces window.print before the first click, so no real printing starts. It
      // lives on the window, where later evaluate calls can read it.
      const calls = { print: 0 };
      Object.assign(window, { printCalls: calls, print: () => void (calls.print += 1) });
    });
    const printed = () => page.evaluate(() => (window as unknown as { printCalls: { print: number } }).printCalls.print);
    await page.click('button[aria-label="Print / Gem PDF"]');
    const dialog = await page.waitForSelector('[role="dialog"][aria-labelledby="export-preview-title"]');
    await page.screenshot({ path: join(shots, "preview.png") });
    // The button is looked up inside the dialog, so a Print button elsewhere on the page cannot be
    // clicked by mistake.
    await dialog!.$("button ::-p-text(Print)").then((button) => button!.click());
    await expect.poll(printed).toBe(1);
    await page.keyboard.down("Control");
    await page.keyboard.press("p");
    await page.keyboard.up("Control");
    // The counter is never reset: 1 after the button and exactly 2 now means that Ctrl+P printed
    // once, neither ignored nor handled twice.
    await expect.poll(printed).toBe(2);
  });

  test("the toast says in which folder and under which name each downloaded PDF was saved; an earlier one is kept", async () => {
    running = await startTestShell({ storage: storageWith(handIn("Ida", { originalFileName: "Ida.docx" })) });
    const { page, root } = running;
    await page.evaluate(recordToasts);
    await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Ida");
    const downloads = shellFolders(root).downloads;
    await page.locator("button ::-p-text(Download PDF)").click();
    await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain(`PDF gemt i "${downloads}" som "Ida.pdf"`);
    await page.screenshot({ path: join(shots, "download-toast.png") });
    await page.locator("button ::-p-text(Download PDF)").click();
    // The second download meets Ida.pdf already in the folder and gets the name "Ida (1).pdf". The
    // toast has to give that final name and not the one first wanted.
    await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain(`PDF gemt i "${downloads}" som "Ida (1).pdf"`);
    expect(readdirSync(downloads).sort()).toEqual(["Ida (1).pdf", "Ida.pdf"]);
    // A PDF begins with the five bytes "%PDF-", so this tells a real document from an empty or
    // half-made file under the right name.
    expect(readFileSync(join(downloads, "Ida.pdf")).subarray(0, 5).toString()).toBe("%PDF-");
    // The window still shows the hand-in, so the downloads did not lead the page away from the
    // document.
    expect(await shownName(page)).toBe("Ida");
  });
});
