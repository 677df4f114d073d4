// The page's side of the storage file, against a stand-in shell bridge: the failure bar and its
// retry, the alert after an unreadable storage file, the backups on the folder screen with Gendan,
// and documents pushed by the shell with their conflict notices.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { expectToast, forgetToasts, launchBrowser, newAppContext, openApp, storedPart, toastsShown } from "./harness";

const shots = join(import.meta.dirname, "..", ".tmp", "storage");

let browser: Browser;
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The question mark matters when the launch itself fails: this hook still runs then, with no
  // browser assigned, and would otherwise add a second error on top of the real one.
  await browser?.close();
});

/**
 * Only the id, the name and the time of change differ between the hand-ins made here. All share
 * one class and one assignment, so they belong together when the page groups them or steps from
 * one to the next.
 */
const handIn = (id: string, studentName: string, updatedAt: number) => ({
  id, studentName, originalFileName: "", assignmentTitle: "Novelleanalyse", className: "2.b", subjectId: "all", text: `${studentName} skriver om novellen.\nAnden linje.`,
  formatting: [], annotations: [], evaluation: { strengths: "", focusAreas: "", grade: "7", assignmentType: "", subAssignments: [], isWeightsLocked: false }, savedAt: 1, updatedAt,
});

/**
 * The setup crosses into the page as the argument of the init script, so it must be plain data; a
 * function in it could not be passed.
 */
interface ShellSetup {
  readonly load: unknown;
  readonly backups?: readonly unknown[];
  readonly restoreData?: unknown;
}

/** What the stand-in shell was sent and answers, read and set from the test. */
interface ShellControl {
  /**
   * The answer stays in force for each save until the test replaces it, so a failure set once also
   * meets the page's own retries.
   */
  saveAnswer: unknown;
  /**
   * Documents are recorded whether the answer was success or failure, so the length counts
   * attempts, not successful saves.
   */
  saved: unknown[];
  restoredDates: string[];
  /**
   * Absent until the page subscribes through `onSyncDataUpdated`, and absent again once it
   * unsubscribes.
   */
  push?: (document: unknown, notice?: unknown) => void;
}

/** A context whose pages get a stand-in shell bridge, steered through `window.mervokShell`. */
async function contextWithShell(setup: ShellSetup): Promise<BrowserContext> {
  const context = await newAppContext(browser);
  // This runs in each new document before the page's own scripts, so the bridge is there when the
  // page first looks for it. The function is sent as source text: it can use its argument and its
  // own locals, but nothing from the surrounding module. A reload starts again with an empty
  // record and the successful answer.
  await context.addInitScript((s: ShellSetup) => {
    const control: ShellControl = { saveAnswer: { ok: true, path: "/data/mervok-storage.json" }, saved: [], restoredDates: [] };
    const w = window as unknown as { mervokShell: ShellControl; shellBridge: unknown };
    w.mervokShell = control;
    w.shellBridge = {
      loadStorage: async () => s.load,
      // The comma expression records the document first and then reads the answer at the time of
      // the call, which is why `setSaveAnswer` takes effect from the next save on.
      saveStorage: async (document: unknown) => (control.saved.push(document), control.saveAnswer),
      syncSubmissionFolder: async () => ({ ok: true, folderPath: "/docs", filePath: "/docs/x.mervok.json" }),
      getSyncInfo: async () => ({ customDataDir: null, storageFilePath: "/data/mervok-storage.json", foldersExportDir: "/docs/MerVok Afleveringer" }),
      chooseSyncFolder: async () => ({ ok: false, canceled: true }),
      // Subscribing stores the page's listener where the test can call it, and returns the
      // function that unsubscribes. There is one slot, so a later subscriber replaces an earlier
      // one.
      onSyncDataUpdated: (listener: ShellControl["push"]) => ((control.push = listener), () => (control.push = undefined)),
      listBackups: async () => ({ ok: true, backups: s.backups ?? [] }),
      // The same data comes back whatever the date; that the right backup was asked for shows only
      // in `restoredDates`.
      restoreBackup: async (date: string) => (control.restoredDates.push(date), { ok: true, data: s.restoreData }),
    };
  }, setup);
  return context;
}

/**
 * The callback is turned into source text and run in the page, so it must be self-contained: a
 * variable captured from the test would be undefined there. Its result must be serialisable to
 * come back.
 */
const control = <T,>(page: Page, read: (c: ShellControl) => T): Promise<T> => page.evaluate(`(${read.toString()})(window.mervokShell)`) as Promise<T>;
const setSaveAnswer = (page: Page, answer: unknown) => page.evaluate((a) => void ((window as unknown as { mervokShell: ShellControl }).mervokShell.saveAnswer = a), answer);
const nameField = (page: Page) => page.locator('[data-testid="student-name"], input[placeholder="Elevens navn / filnavn..."]').first();
const bar = (page: Page) => page.getByTestId("save-failure-bar");

async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [[1520, 940], [1024, 680]] as const) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: join(shots, `${name}-${width}.png`) });
  }
  // Ends on the wide size, so the steps after a screenshot run in the same layout whichever size
  // was taken last.
  await page.setViewportSize({ width: 1520, height: 940 });
}

describe("failed saves", () => {
  test("the bar names the reason and stays, no toast claims a save meanwhile, and a retry that succeeds takes the bar away", async () => {
    const current = handIn("sub-1-aaaaa", "Anna Holm", 10);
    const next = handIn("sub-1-bbbbb", "Bo Ek", 5);
    const context = await contextWithShell({ load: { document: { submission: current, history: [current, next] } } });
    const page = await openApp(context);
    // Waits until the shell's document is on screen; text typed earlier would not be an edit of
    // this hand-in.
    await expect.poll(() => nameField(page).inputValue()).toBe("Anna Holm");
    await setSaveAnswer(page, { ok: false, error: "Disken er fuld", code: "ENOSPC" });
    await nameField(page).click();
    // Moves the caret behind the loaded name, so the typing extends it to "Anna Holm Hansen"
    // instead of landing wherever the click put the caret.
    await page.keyboard.press("End");
    await page.keyboard.type(" Hansen");
    await expect.poll(() => bar(page).textContent()).toBe("Kunne ikke gemme i lagringsfilen: disken er fuld. Dine ændringer er gemt på denne computer, og MerVok prøver igen.");
    await shoot(page, "failure-bar");
    await forgetToasts(page);
    await page.getByRole("button", { name: "Gem og næste" }).click();
    await expect.poll(() => nameField(page).inputValue()).toBe("Bo Ek");
    expect((await toastsShown(page)).filter((t) => t.startsWith("Gemt!"))).toEqual([]);
    expect(await bar(page).isVisible()).toBe(true);
    // Counted while saves still fail. From here on the test touches nothing in the page, so a
    // higher count and a vanished bar can come only from the page trying again by itself.
    const triesBefore = await control(page, (c) => c.saved.length);
    await setSaveAnswer(page, { ok: true, path: "/data/mervok-storage.json" });
    await expect.poll(() => bar(page).count()).toBe(0);
    expect(await control(page, (c) => c.saved.length)).toBeGreaterThan(triesBefore);
    // The newest document must hold the name typed while saves were failing, although another
    // hand-in is on screen by now.
    const lastSaved = await control(page, (c) => c.saved.at(-1) as { history: { studentName: string }[] });
    expect(lastSaved.history.map((s) => s.studentName)).toContain("Anna Holm Hansen");
    await context.close();
  });

  // These answers carry a code and no error text, so the wording has to come from the code alone.
  // The last row is a code without a wording of its own: the bar then shows the code itself in
  // brackets.
  test.each([
    ["EROFS", "mappen er skrivebeskyttet"],
    ["EACCES", "MerVok har ikke adgang til mappen"],
    ["EIO", "ukendt fejl (EIO)"],
  ])("the bar for %s reads %j", async (code, reason) => {
    const context = await contextWithShell({ load: { document: null } });
    const page = await openApp(context);
    await setSaveAnswer(page, { ok: false, code });
    await page.getByTestId("strengths").click();
    await page.keyboard.type("God disposition");
    await expect.poll(() => bar(page).textContent()).toBe(`Kunne ikke gemme i lagringsfilen: ${reason}. Dine ændringer er gemt på denne computer, og MerVok prøver igen.`);
    await context.close();
  });
});

describe("an unreadable storage file", () => {
  test("the alert names the kept copy and the backup's day; Enter closes it, and the backup's hand-ins are shown and saved", async () => {
    const fromBackup = handIn("sub-1-ccccc", "Carl Berg", 20);
    const copyName = "mervok-storage.unreadable-20261230-081500.json";
    const context = await contextWithShell({ load: { document: { submission: fromBackup, history: [fromBackup] }, unreadableCopyName: copyName, backupDate: "2026-12-29" } });
    const page = await openApp(context);
    const alert = page.getByTestId("start-alert");
    await expect.poll(() => alert.textContent()).toContain(`Lagringsfilen kunne ikke læses. Den er gemt som "${copyName}", og MerVok fortsætter fra sikkerhedskopien fra 29. december 2026.`);
    // The focus is checked because the Enter below is sent to whatever element has it; with the
    // focus elsewhere the alert would not be closed by the key.
    expect(await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).evaluate((b) => b === document.activeElement)).toBe(true);
    await shoot(page, "unreadable-alert");
    await page.keyboard.press("Enter");
    expect(await alert.count()).toBe(0);
    expect(await nameField(page).inputValue()).toBe("Carl Berg");
    // Nothing has been edited, so this save is the page writing the backup's hand-ins back
    // unprompted.
    await expect.poll(() => control(page, (c) => c.saved.length)).toBeGreaterThan(0);
    await context.close();
  });
});

describe("backups", () => {
  test("the folder screen lists them; Gendan asks, then the backup's hand-ins replace the data, own copy included", async () => {
    const today = [handIn("sub-1-ddddd", "Dorte Lund", 30), handIn("sub-1-eeeee", "Emil Krogh", 31)];
    const restored = handIn("sub-1-fffff", "Frida Holm", 3);
    const backups = [
      { date: "2026-12-29", fileName: "mervok-storage-2026-12-29.json", submissionCount: 2 },
      { date: "2026-12-28", fileName: "mervok-storage-2026-12-28.json", submissionCount: 1 },
      { date: "2026-12-20", fileName: "mervok-storage-2026-12-20.json", submissionCount: 14 },
    ];
    const context = await contextWithShell({ load: { document: { submission: today[0], history: today } }, backups, restoreData: { submission: restored, history: [restored] } });
    const page = await openApp(context);
    await expect.poll(() => nameField(page).inputValue()).toBe("Dorte Lund");
    await page.getByRole("button", { name: "Mapper & Holdstatistik" }).first().click();
    const list = page.getByTestId("backup-list");
    await expect.poll(() => list.textContent()).toContain("3 kopier, den nyeste fra 29. december 2026");
    await list.getByRole("button", { name: /Sikkerhedskopier/ }).click();
    // `allTextContents` joins the parts of a row without spaces: "29. december 2026", "2
    // afleveringer" and "Gendan" become "29. december 20262 afleveringerGendan". The middle row
    // also covers the singular, "1 aflevering".
    await expect.poll(() => list.getByTestId("backup-row").allTextContents()).toEqual(["29. december 20262 afleveringerGendan", "28. december 20261 afleveringGendan", "20. december 202614 afleveringerGendan"]);
    await shoot(page, "backups");
    // The middle backup is chosen, not the newest, so a page that ignored the chosen row and took
    // the first would be caught by the date check below.
    await list.getByRole("button", { name: "Gendan data fra 28. december 2026" }).click();
    const question = page.getByRole("alertdialog");
    expect(await question.textContent()).toContain("Gendan data fra 28. december 2026? De nuværende data gemmes først som sikkerhedskopi.");
    await shoot(page, "restore-question");
    // Looked up inside the dialog, because the rows' own buttons match "Gendan" too.
    await question.getByRole("button", { name: "Gendan" }).click();
    await expectToast(page, "Data er gendannet fra sikkerhedskopien fra 28. december 2026.");
    expect(await control(page, (c) => c.restoredDates)).toEqual(["2026-12-28"]);
    // One name and no more: the two hand-ins from before must be gone from the page's own copy,
    // which a merge with the restored data would not achieve.
    await expect.poll(async () => ((await storedPart(page, "history")) as { studentName: string }[]).map((s) => s.studentName)).toEqual(["Frida Holm"]);
    await expect.poll(() => page.getByTestId("hand-in-row").allTextContents()).toHaveLength(1);
    expect((await page.getByTestId("hand-in-row").first().textContent()) ?? "").toContain("Frida Holm");
    await context.close();
  });
});

describe("documents pushed by the shell", () => {
  test("are merged: the shown hand-in stays, the other computer's hand-in comes in, and each conflict is told", async () => {
    const shown = handIn("sub-1-ggggg", "Gitte Friis", 40);
    const context = await contextWithShell({ load: { document: { submission: shown, history: [shown] } } });
    const page = await openApp(context);
    await expect.poll(() => nameField(page).inputValue()).toBe("Gitte Friis");
    const other = handIn("sub-1-hhhhh", "Hans Dal", 50);
    // The pushed document names the other hand-in as its current one, which is what makes the
    // later check of the name field meaningful. Both hand-ins go in as one tuple because
    // `evaluate` takes a single argument. If the page has not subscribed, the optional call does
    // nothing and the wait for the toast fails.
    await page.evaluate(([o, s]) => (window as unknown as { mervokShell: ShellControl }).mervokShell.push?.({ submission: o, history: [o, s] }, { conflicts: ["Hans Dal"] }), [other, shown] as const);
    await expectToast(page, "Synkroniserede nye data fra mappen!");
    await expectToast(page, '"Hans Dal" er ændret på to computere. Den nyeste udgave er beholdt, og den anden er gemt i Sikkerhedskopier/konflikter.');
    expect(await nameField(page).inputValue()).toBe("Gitte Friis");
    // Sorted, since the test is about which hand-ins survive the merge and not about their order.
    await expect.poll(async () => ((await storedPart(page, "history")) as { studentName: string }[]).map((s) => s.studentName).sort()).toEqual(["Gitte Friis", "Hans Dal"]);
    await context.close();
  });
});
