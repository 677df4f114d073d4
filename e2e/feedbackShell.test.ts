// The Word file and "Ligheder" in the real desktop shell, under its content security policy: the
// evaluation panel's "Download Word" lands in the downloads folder and reads back as the hand-in's
// text, and the folder's shared passages are searched in a Web Worker and shown side by side.
import { afterEach, expect, test } from "vitest";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import mammoth from "mammoth";
import type { Page } from "puppeteer-core";
import { assignmentWording, madeUpEssay, paragraphsOf } from "../src/folders/similarityFixture";
import { recordToasts } from "./harness";
import { handIn, shellFolders, startTestShell, storageWith, type TestShell } from "./shellHarness";

const shots = join(import.meta.dirname, "..", ".tmp", "ligheder");
/**
 * Kept outside the test so that `afterEach` can stop the shell when an assertion fails halfway. It
 * is cleared afterwards, so a later clean-up never stops the same shell twice.
 */
let running: TestShell | undefined;
afterEach(async () => {
  await running?.stop();
  running = undefined;
});

/** Clicks the first button in `within` whose text or aria-label is `label`, once there is one. */
async function clickButton(page: Page, label: string, within = "body"): Promise<void> {
  // Runs inside the page, so it may use nothing from this module; label and selector come in as
  // arguments.
  const find = (l: string, w: string) =>
    [...(document.querySelector(w)?.querySelectorAll("button") ?? [])].find((b) => (b.textContent ?? "").trim() === l || b.getAttribute("aria-label") === l);
  await page.waitForFunction(find, { timeout: 10_000 }, label, within);
  // A function can't be passed to the page as an argument, so `find` goes over as source text and
  // is rebuilt there. The `!` relies on the wait above having just found the button.
  await page.evaluate((source, l, w) => (new Function(`return (${source})`)() as typeof find)(l, w)!.click(), find.toString(), label, within);
}

test("Download Word lands in the downloads folder, and Ligheder runs in a worker and shows the pair side by side", async () => {
  mkdirSync(shots, { recursive: true });
  // Seed 5 belongs to none of the four hand-ins, and the paragraph is put only into Ida's and
  // Lea's texts, through `extra`.
  const copied = paragraphsOf(madeUpEssay(5, 400))[2];
  const text = (seed: number, extra = "") => `${assignmentWording}\n\n${madeUpEssay(seed, 400)}${extra}`;
  const ida = handIn("Ida Holm", { originalFileName: "Ida Holm.docx", text: text(1, `\n\n${copied}`) });
  const folder = [
    ida,
    handIn("Bo Ek", { originalFileName: "Bo Ek.docx", text: text(2) }),
    handIn("Lea Dam", { originalFileName: "Lea Dam.docx", text: text(3, `\n\n${copied}`) }),
    handIn("Eva Lund", { originalFileName: "Eva Lund.docx", text: text(4) }),
  ];
  running = await startTestShell({ storage: storageWith(ida, folder) });
  const { page, root } = running;
  const workers: string[] = [];
  // Listening starts before any click, so the worker started by "Ligheder" is caught.
  page.on("workercreated", (worker) => workers.push(worker.url()));
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error instanceof Error ? error.message : String(error)));
  // Chromium reports blocked content as console errors, so a breach of the content security policy
  // ends up in `errors` too.
  page.on("console", (message) => message.type() === "error" && errors.push(message.text()));
  await page.waitForFunction(() => (document.querySelector('[data-testid="student-name"]') as HTMLInputElement | null)?.value === "Ida Holm");
  // Has to be in place before the first click: the wait for the toast below reads the record, not
  // the screen.
  await page.evaluate(recordToasts);

  await clickButton(page, "Download Word");
  const docx = join(shellFolders(root).downloads, "Ida Holm.docx");
  await expect.poll(() => existsSync(docx), { timeout: 30_000 }).toBe(true);
  await page.waitForFunction((shown: string) => window.mervokToastsShown?.includes(shown), { timeout: 10_000 }, `Word-fil gemt i "${shellFolders(root).downloads}" som "Ida Holm.docx"`);
  // The file can exist before it is fully written. A failed read counts as empty text, so the poll
  // tries again. Whitespace is collapsed on both sides because paragraph breaks need not read back
  // as they were stored.
  await expect
    .poll(async () => (await mammoth.extractRawText({ path: docx }).catch(() => ({ value: "" }))).value.replace(/\s+/g, " "), { timeout: 10_000 })
    .toContain(ida.text.replace(/\s+/g, " "));

  await clickButton(page, "Mapper & Holdstatistik");
  await clickButton(page, "Ligheder", '[data-testid="folder-overview"]');
  await page.waitForSelector('[data-testid="similar-pair"]', { timeout: 20_000 });
  // The assignment's wording, in all four, is common text; only the copied paragraph makes a pair.
  expect(await page.$$eval('[data-testid="similar-pair"]', (rows) => rows.map((r) => [...r.querySelectorAll(".truncate")].map((name) => name.textContent).join(" og ")))).toEqual(["Ida Holm og Lea Dam"]);
  expect(await page.$eval('[data-testid="common-text"] h4', (h) => h.textContent)).toBe("Fælles tekst (1)");
  expect(workers.some((url) => /similarity\.worker/.test(url))).toBe(true);
  await page.click('[data-testid="similar-pair"]');
  await page.waitForSelector('[data-testid="similar-pair-view"] [data-testid="similar-second"] mark[data-passage="0"]');
  const level = () =>
    page.evaluate(() => {
      // Measures the mark from its own column's top, so only the scroll position within each
      // column counts. Marks 140 and 139.2 pixels down give 0.8, which passes.
      const top = (side: string) => {
        const column = document.querySelector(`[data-testid="${side}"]`)!;
        return column.querySelector('mark[data-passage="0"]')!.getBoundingClientRect().top - column.getBoundingClientRect().top;
      };
      return Math.abs(top("similar-first") - top("similar-second"));
    });
  await expect.poll(level).toBeLessThan(2);
  await page.screenshot({ path: join(shots, "shell-pair.png") });
  // Checked last, so it covers every step above.
  expect(errors).toEqual([]);
});
