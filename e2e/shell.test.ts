import { afterEach, describe, expect, test } from "vitest";
import { existsSync, readFileSync, writeFileSync, mkdirSync, utimesSync } from "node:fs";
import { join } from "node:path";
import { startShell } from "../src/shell/startShell";
import { alreadyRunningMessage } from "../src/shell/browser";
import { sanitizeFolderName } from "../src/shell";
import { handIn, shellFolders, startTestShell, storageWith, type TestShell } from "./shellHarness";

let running: TestShell | undefined;
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

const readJson = (path: string) => JSON.parse(readFileSync(path, "utf8"));
const mirrorFile = (root: string, studentName: string) => join(shellFolders(root).documents, "MerVok Afleveringer", "2.g", "Essay", `${studentName}.mervok.json`);

describe("the real shell", () => {
  test("the page comes up with the storage file's state, and an edit reaches the storage file and the mirror", async () => {
    const current = handIn("Karen Fra Filen");
    running = await startTestShell({ storage: storageWith(current) });
    const { page, root } = running;
    expect(await page.title()).toBe("Mervok - Ret og giv feedback hurtigt og nemt");
    const name = await page.waitForSelector('[data-testid="student-name"]');
    await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Karen Fra Filen");
    await name!.click({ clickCount: 3 });
    await page.keyboard.type("Karen Redigeret");
    const storageFile = join(shellFolders(root).data, "mervok-storage.json");
    await expect.poll(() => readJson(storageFile).submission.studentName, { timeout: 10_000 }).toBe("Karen Redigeret");
    expect(readJson(storageFile).history[0]).toMatchObject({ id: current.id, studentName: "Karen Redigeret" });
    const stored = readJson(storageFile).submission;
    const mirrored = mirrorFile(root, sanitizeFolderName(stored.originalFileName || stored.studentName));
    await expect.poll(() => existsSync(mirrored) && readJson(mirrored).studentName, { timeout: 10_000 }).toBe("Karen Redigeret");
    await page.screenshot({ path: ".tmp/b/shell-edit.png" });
  });

  test("nothing leaves MerVok's origin: foreign requests, navigation and WebSockets are refused", async () => {
    running = await startTestShell();
    const { page } = running;
    const outcome = await page.evaluate(async () => {
      const fetched = await fetch("https://example.com/").then(() => "fetched", () => "refused");
      const image = await new Promise((resolve) => {
        const img = new Image();
        img.onload = () => resolve("loaded");
        img.onerror = () => resolve("refused");
        img.src = "https://example.com/x.png";
      });
      let socket = "refused";
      try {
        const ws = new WebSocket("wss://example.com/");
        socket = await new Promise((resolve) => {
          ws.onopen = () => resolve("open");
          ws.onerror = () => resolve("refused");
        });
      } catch {
        socket = "refused";
      }
      return { fetched, image, socket, bridge: Object.keys(window.shellBridge ?? {}).sort() };
    });
    expect(outcome).toEqual({
      fetched: "refused",
      image: "refused",
      socket: "refused",
      bridge: ["chooseSyncFolder", "exportPDF", "forceReloadSync", "getSyncInfo", "loadStorage", "onSyncDataUpdated", "openFolderInExplorer", "openSyncFolder", "printDocument", "resetSyncFolder", "saveStorage", "syncSubmissionFolder"],
    });
    await page.evaluate(() => {
      window.location.href = "https://example.com/";
    });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(page.url()).toBe("https://mervok.test/index.html");
    expect(await page.evaluate(() => typeof window.shellBridge?.saveStorage)).toBe("function");
    const browserSession = await page.browser().target().createCDPSession();
    const pageTargets = async () => (await browserSession.send("Target.getTargets")).targetInfos.filter((target) => target.type === "page").length;
    const cdp = await page.createCDPSession();
    await cdp.send("Runtime.evaluate", { expression: "void window.open('https://example.com/')", userGesture: true });
    expect(await pageTargets()).toBe(2);
    await expect.poll(pageTargets, { timeout: 5000 }).toBe(1);
  });

  test("an edit typed just before the window closes is in the storage file when the shell ends", async () => {
    running = await startTestShell({ storage: storageWith(handIn("Karen Fra Filen")) });
    const { page, root } = running;
    const name = await page.waitForSelector('[data-testid="student-name"]');
    await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Karen Fra Filen");
    // Let the start's own writes settle, so the last edit is the one waiting in the page when it closes.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    await name!.click({ clickCount: 3 });
    await page.keyboard.type("Sidste Navn");
    await page.close();
    await running.shell.window.closed;
    expect(readJson(join(shellFolders(root).data, "mervok-storage.json")).submission.studentName).toBe("Sidste Navn");
  });

  test("a second start says MerVok is already running; closing the window ends the shell", async () => {
    running = await startTestShell();
    const second = await startShell({ ...process.env, MERVOK_HEADLESS: "1", MERVOK_DATA_DIR: shellFolders(running.root).data }, () => undefined);
    expect(second).toEqual({ failure: alreadyRunningMessage });
    await running.page.close();
    await running.shell.window.closed;
    expect(running.shell.window.isOpen()).toBe(false);
  });

  test("a change from another computer in the sync folder reaches the page with the toast", async () => {
    const sync = join(process.env.TMPDIR ?? "/tmp", `mervok-sync-${Date.now()}`);
    running = await startTestShell({ storage: storageWith(handIn("Før")), env: { MERVOK_DIALOG_ANSWER: sync } });
    const { page } = running;
    await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Før");
    const chosen = await page.evaluate(() => window.shellBridge!.chooseSyncFolder!({ snippets: [] }));
    expect(chosen).toMatchObject({ ok: true, mode: "migrated_current", customDataDir: sync });
    await new Promise((resolve) => setTimeout(resolve, 1600));
    const file = join(sync, "mervok-storage.json");
    mkdirSync(sync, { recursive: true });
    writeFileSync(file, JSON.stringify(storageWith(handIn("Fra den anden computer")), null, 2));
    utimesSync(file, new Date(), new Date(Date.now() + 1000));
    await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Fra den anden computer", { timeout: 5000 });
    await page.waitForFunction(() => document.body.innerText.includes("Synkroniserede nye data fra mappen!"), { timeout: 5000 });
  });

  test("exportPDF renders the window to an A4 PDF in the hand-in's folder; printDocument answers at once", async () => {
    running = await startTestShell({ storage: storageWith(handIn("Ida")) });
    const { page, root } = running;
    const answer = await page.evaluate(() => window.shellBridge!.exportPDF!({ defaultFileName: "Ida.docx", className: "2.g", assignmentTitle: "Essay", saveDirectlyToFolder: true }));
    const expected = join(shellFolders(root).documents, "MerVok Afleveringer", "2.g", "Essay", "Ida.pdf");
    expect(answer).toEqual({ ok: true, filePath: expected, fileName: "Ida.pdf" });
    const pdf = readFileSync(expected);
    expect(pdf.subarray(0, 5).toString()).toBe("%PDF-");
    expect(pdf.toString("latin1")).toMatch(/MediaBox\s*\[\s*0 0 595\.\d+ 841\.\d+\s*\]/);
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
    await expect.poll(() => existsSync(file) && readFileSync(file, "utf8"), { timeout: 10_000 }).toBe("%PDF-1.7 feedback");
  });
});
