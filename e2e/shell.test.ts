/*
 * Drives a running shell through its page and checks what comes out on the other side: the storage
 * file, the mirrored hand-in, the exported PDF and the downloaded file, as well as refused foreign
 * addresses and a refused second start. Each test starts its own shell and leaves it in a shared
 * variable, from which the cleanup hook stops it even when an assertion has failed. Saves reach
 * the disk some time after the page acts, so the tests poll the files or wait for the window to
 * close before reading them.
 */
import { afterEach, describe, expect, test } from "vitest";
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync, writeFileSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startShell } from "../src/shell/startShell";
import { alreadyRunningMessage } from "../src/shell/browser";
import { sanitizeFolderName } from "../src/shell";
import { handIn, shellFolders, startTestShell, storageWith, type TestShell } from "./shellHarness";
import { hasPdftotext } from "./poppler";

const shots = join(import.meta.dirname, "..", ".tmp", "b");
mkdirSync(shots, { recursive: true });

let running: TestShell | undefined;
const scratch: string[] = [];
afterEach(async () => {
  await running?.stop();
  running = undefined;
  // The shell is stopped first, so that it no longer uses these folders when they go. Taking the
  // entries out with splice also empties the list, so the next test does not remove them again.
  for (const folder of scratch.splice(0)) rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

/** A folder path in a fresh temporary folder that is removed after the test; the folder itself is not made. */
function scratchFolder(name: string): string {
  const parent = mkdtempSync(join(tmpdir(), "mervok-e2e-"));
  // The parent is recorded rather than the returned path, so the whole temporary folder goes even
  // if the inner one was never made.
  scratch.push(parent);
  return join(parent, name);
}

if (!hasPdftotext) console.warn("pdftotext (poppler-utils) is not installed: the text of the exported PDF is not checked.");

const readJson = (path: string) => JSON.parse(readFileSync(path, "utf8"));
/**
 * Class and assignment are fixed here, so this finds the mirror only of hand-ins in "2.g" with the
 * title "Essay".
 */
const mirrorFile = (root: string, studentName: string) => join(shellFolders(root).documents, "MerVok Afleveringer", "2.g", "Essay", `${studentName}.mervok.json`);

describe("the real shell", () => {
  test("the page comes up with the storage file's state, and an edit reaches the storage file and the mirror", async () => {
    const current = handIn("Karen Fra Filen");
    running = await startTestShell({ storage: storageWith(current) });
    const { page, root } = running;
    expect(await page.title()).toBe("MerVok - Ret og giv feedback hurtigt og nemt");
    const name = await page.waitForSelector('[data-testid="student-name"]');
    // The field can exist before the stored state has filled it, so the test waits for the value
    // too before it types.
    await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Karen Fra Filen");
    // A triple click selects the whole name, so the typing replaces it instead of adding to it.
    await name!.click({ clickCount: 3 });
    await page.keyboard.type("Karen Redigeret");
    const storageFile = join(shellFolders(root).data, "mervok-storage.json");
    await expect.poll(() => readJson(storageFile).submission.studentName, { timeout: 10_000 }).toBe("Karen Redigeret");
    // The edit must also reach the hand-in's entry in the history, under the same id, not just the
    // current submission.
    expect(readJson(storageFile).history[0]).toMatchObject({ id: current.id, studentName: "Karen Redigeret" });
    const stored = readJson(storageFile).submission;
    // The mirror is named after the original file, and after the student only when that name is
    // empty, so editing the student's name need not change the path.
    const mirrored = mirrorFile(root, sanitizeFolderName(stored.originalFileName || stored.studentName));
    // Until the file exists the expression gives false, which keeps the poll going instead of
    // reading a missing file.
    await expect.poll(() => existsSync(mirrored) && readJson(mirrored).studentName, { timeout: 10_000 }).toBe("Karen Redigeret");
    await page.screenshot({ path: join(shots, "shell-edit.png") });
  });

  test("nothing leaves MerVok's origin: foreign requests, navigation and WebSockets are refused", async () => {
    running = await startTestShell();
    const { page } = running;
    const outcome = await page.evaluate(async () => {
      // Both outcomes become plain strings, so a refused request is a result to compare and not an
      // exception that ends the evaluation.
      const fetched = await fetch("https://example.com/").then(() => "fetched", () => "refused");
      const image = await new Promise((resolve) => {
        const img = new Image();
        img.onload = () => resolve("loaded");
        img.onerror = () => resolve("refused");
        img.src = "https://example.com/x.png";
      });
      let socket = "refused";
      // A refused socket may show itself as an error event or as an exception from the
      // constructor; both count as "refused".
      try {
        const ws = new WebSocket("wss://example.com/");
        socket = await new Promise((resolve) => {
          ws.onopen = () => resolve("open");
          ws.onerror = () => resolve("refused");
        });
      } catch {
        socket = "refused";
      }
      // Sorting makes the comparison independent of the order in which the bridge defines its
      // methods. The list is compared exactly, so adding or removing a bridge method means
      // changing it here as well.
      return { fetched, image, socket, bridge: Object.keys(window.shellBridge ?? {}).sort() };
    });
    expect(outcome).toEqual({
      fetched: "refused",
      image: "refused",
      socket: "refused",
      bridge: ["chooseSyncFolder", "exportPDF", "forceReloadSync", "getSyncInfo", "listBackups", "loadStorage", "locateDownload", "onSyncDataUpdated", "openFolderInExplorer", "openSyncFolder", "printDocument", "resetSyncFolder", "restoreBackup", "saveStorage", "syncSubmissionFolder"],
    });
    // The shell answers a foreign navigation with 204 No Content, which ends it where it started.
    const navigationEnded = new Promise<number | undefined>((resolve) =>
      page.on("requestfailed", (request) => {
        // The browser reports a navigation answered with 204 as a failed request that still
        // carries its response, so the status can be read here. The filter skips other requests
        // that fail meanwhile.
        if (request.isNavigationRequest() && request.url() === "https://example.com/") resolve(request.response()?.status());
      }),
    );
    await page.evaluate(() => {
      window.location.href = "https://example.com/";
    });
    expect(await navigationEnded).toBe(204);
    expect(page.url()).toBe("https://mervok.test/index.html");
    // The bridge still answers, so the refused navigation left the page in working order.
    expect(await page.evaluate(() => typeof window.shellBridge?.saveStorage)).toBe("function");
    // A session on the browser, not on the page, is needed to see other windows come and go.
    const browserSession = await page.browser().target().createCDPSession();
    const pageTargets = async () => (await browserSession.send("Target.getTargets")).targetInfos.filter((target) => target.type === "page").length;
    const popupOpened = new Promise<void>((resolve) =>
      browserSession.on("Target.targetCreated", ({ targetInfo }) => {
        if (targetInfo.type === "page" && targetInfo.openerId) resolve();
      }),
    );
    // Turning discovery on also announces targets that already exist, which is why the listener
    // above asks for an opener: the main page has none, the popup does.
    await browserSession.send("Target.setDiscoverTargets", { discover: true });
    const cdp = await page.createCDPSession();
    // The evaluation counts as a user gesture, so the browser's own popup blocker does not stop
    // the window before the shell has to deal with it.
    await cdp.send("Runtime.evaluate", { expression: "void window.open('https://example.com/')", userGesture: true });
    // Without this wait the count could be 1 simply because the popup had not opened yet.
    await popupOpened;
    await expect.poll(pageTargets).toBe(1);
  });

  test("an edit typed just before the window closes is in the storage file when the shell ends", async () => {
    running = await startTestShell({ storage: storageWith(handIn("Karen Fra Filen")) });
    const { page, root } = running;
    const name = await page.waitForSelector('[data-testid="student-name"]');
    await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Karen Fra Filen");
    // Let the start's own write (the hand-in's mirror) land, so the last edit is the one waiting in the page when it closes.
    await expect.poll(() => existsSync(mirrorFile(root, "Karen Fra Filen"))).toBe(true);
    await name!.click({ clickCount: 3 });
    await page.keyboard.type("Sidste Navn");
    await page.close();
    // Once this resolves the last save must already be on disk, so the file is read once, without
    // polling.
    await running.shell.window.closed;
    expect(readJson(join(shellFolders(root).data, "mervok-storage.json")).submission.studentName).toBe("Sidste Navn");
  });

  test("a second start says MerVok is already running; closing the window ends the shell", async () => {
    running = await startTestShell();
    // The second start gets the first one's data folder, and it reports the clash as a returned
    // failure, not as an exception.
    const second = await startShell({ ...process.env, MERVOK_HEADLESS: "1", MERVOK_DATA_DIR: shellFolders(running.root).data }, () => undefined);
    expect(second).toEqual({ failure: alreadyRunningMessage });
    await running.page.close();
    await running.shell.window.closed;
    expect(running.shell.window.isOpen()).toBe(false);
  });

  test("a change from another computer in the sync folder reaches the page with the toast, merged beside the hand-in shown", async () => {
    const sync = scratchFolder("OneDrive");
    // The environment variable supplies the folder that the dialog would otherwise ask for. That
    // folder does not exist yet, so the write into it further down also depends on the shell
    // having made it.
    running = await startTestShell({ storage: storageWith(handIn("Før")), env: { MERVOK_DIALOG_ANSWER: sync } });
    const { page } = running;
    await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Før");
    const chosen = await page.evaluate(() => window.shellBridge!.chooseSyncFolder!({ snippets: [] }));
    expect(chosen).toMatchObject({ ok: true, mode: "migrated_current", customDataDir: sync });
    // The shell knows its own write by its content, so a change from elsewhere may come at once.
    const file = join(sync, "mervok-storage.json");
    // The new file holds only the other computer's hand-in. "Før" is absent from it, yet must stay
    // open in the editor, as the last assertion checks.
    writeFileSync(file, JSON.stringify(storageWith(handIn("Fra den anden computer")), null, 2));
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="left-column"]')?.textContent?.includes("Fra den anden computer") &&
        document.body.innerText.includes("Synkroniserede nye data fra mappen!"),
      { timeout: 15_000 },
    );
    expect(await page.evaluate(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value)).toBe("Før");
  });

  test("exportPDF renders the window to an A4 PDF in the hand-in's folder; printDocument answers at once", async () => {
    running = await startTestShell({ storage: storageWith(handIn("Ida")) });
    const { page, root } = running;
    // The export takes the window as it stands, so the hand-in's text must be drawn first.
    await page.waitForFunction(() => document.querySelector("[data-text-root]")?.textContent?.includes("Teksten som Ida har skrevet."));
    const answer = await page.evaluate(() => window.shellBridge!.exportPDF!({ defaultFileName: "Ida.docx", className: "2.g", assignmentTitle: "Essay", saveDirectlyToFolder: true }));
    const expected = join(shellFolders(root).documents, "MerVok Afleveringer", "2.g", "Essay", "Ida.pdf");
    expect(answer).toEqual({ ok: true, filePath: expected, fileName: "Ida.pdf" });
    const pdf = readFileSync(expected);
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
    // A4 is 210 by 297 mm, which at 72 points to the inch is about 595.28 by 841.89 points; the
    // pattern leaves the decimals open. Reading as latin1 turns each byte into one character, so
    // the binary parts cannot upset the search.
    expect(pdf.toString("latin1")).toMatch(/MediaBox\s*\[\s*0 0 595\.\d+ 841\.\d+\s*\]/);
    if (hasPdftotext) {
      // The feedback sheet is printed, not a blank page: its head, the hand-in's text and the grade.
      const printed = execFileSync("pdftotext", [expected, "-"], { encoding: "utf8" }).replace(/\s+/g, " ");
      // Runs of white space were collapsed to one space above, so an expected phrase may span
      // several printed lines.
      expect(printed).toContain("FEEDBACKARK • HOLD: 2.G");
      expect(printed).toContain("Ida Essay");
      expect(printed).toContain("Teksten som Ida har skrevet.");
      // The word boundary keeps a longer number, such as 70, from passing as the grade 7.
      expect(printed).toMatch(/SAMLET VURDERING 7\b/);
    }
    expect(await page.evaluate(() => window.shellBridge!.printDocument!())).toEqual({ ok: true });
  });

  test("a file the page offers as a download lands in the downloads folder", async () => {
    running = await startTestShell();
    const { page, root } = running;
    await page.evaluate(() => {
      const link = document.createElement("a");
      link.href = URL.createObjectURL(new Blob(["%PDF-1.7 feedback"], { type: "application/pdf" }));
      link.download = "Ida feedback.pdf";
      document.body.append(link);
      link.click();
    });
    const file = join(shellFolders(root).downloads, "Ida feedback.pdf");
    // The content is compared along with the existence, so a file that is only partly written
    // keeps the poll waiting.
    await expect.poll(() => existsSync(file) && readFileSync(file, "utf8"), { timeout: 10_000 }).toBe("%PDF-1.7 feedback");
  });
});
