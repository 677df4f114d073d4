import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, Page } from "playwright-core";
import { launchBrowser, newAppContext, openApp } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const storedJson = async (page: Page, key: string) => JSON.parse((await stored(page, key)) ?? "null");

describe("the page alone", () => {
  test("first start with an empty store shows the built-in bank and an empty hand-in, and writes the defaults", async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    await expect.poll(() => page.getByTestId("bank-title").allTextContents()).toEqual([
      "Start- og slutkomma", "Manglende tekstbelæg / citat", "Referat frem for analyse", "Sproglig præcision / Hverdagsprog",
      "Skarp analytisk pointe", "Overgang og rød tråd", "Subject-Verb Agreement (Kongruens)", "Missing Topic Sentence",
    ]);
    expect(await page.getByTestId("student-name").inputValue()).toBe("");
    expect(await page.getByTestId("submission-text").textContent()).toBe("");
    await expect.poll(() => stored(page, "mervok_history_v1")).toBe("[]");
    expect(await storedJson(page, "mervok_snippets_v1")).toHaveLength(8);
    expect(await storedJson(page, "mervok_categories_list_v1")).toEqual(["formalia", "analyse", "sprog", "ros", "struktur"]);
    expect(await stored(page, "mervok_subjects_v1")).toBeNull();
    await context.close();
  });

  test("typed edits survive an immediate reload, and the hand-in is kept in history", async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    await page.getByTestId("student-name").click();
    await page.keyboard.type("Ida Hansen");
    await page.getByTestId("strengths").click();
    await page.keyboard.type("God disposition");
    await page.reload();
    await page.waitForSelector("#root > *");
    expect(await page.getByTestId("student-name").inputValue()).toBe("Ida Hansen");
    expect(await page.getByTestId("strengths").inputValue()).toBe("God disposition");
    const history = await storedJson(page, "mervok_history_v1");
    expect(history.map((s: { studentName: string }) => s.studentName)).toEqual(["Ida Hansen"]);
    await page.screenshot({ path: ".tmp/store/after-reload.png" });
    await context.close();
  });

  test("a stored hand-in's text is shown, and a broken stored bank falls back to the built-in one", async () => {
    const context = await newAppContext(browser);
    await context.addInitScript(() => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("mervok_snippets_v1", "{broken");
      localStorage.setItem("mervok_current_submission_v1", JSON.stringify({ id: "sub-1-aaaaa", studentName: "Bo", originalFileName: "", assignmentTitle: "", className: "", subjectId: "all", text: "Første linje\nAnden linje", formatting: [], annotations: [], evaluation: { strengths: "", focusAreas: "", grade: "", assignmentType: "", subAssignments: [], isWeightsLocked: false }, updatedAt: 1, futureField: "bevares" }));
    });
    const page = await openApp(context);
    expect(await page.getByTestId("submission-text").textContent()).toBe("Første linje\nAnden linje");
    expect(await page.getByTestId("bank-title").count()).toBe(8);
    await page.getByTestId("student-name").click();
    await page.keyboard.type("rn");
    await page.reload();
    await page.waitForSelector("#root > *");
    expect(await page.getByTestId("student-name").inputValue()).toBe("Born");
    expect((await storedJson(page, "mervok_current_submission_v1")).futureField).toBe("bevares");
    await context.close();
  });
});

describe("an overfull local store", () => {
  test("keeps the current hand-in and history without images while the storage document still carries them", async () => {
    const context = await newAppContext(browser);
    await context.addInitScript(() => {
      const w = window as unknown as { shellBridge: unknown; savedImageCounts: number[] };
      w.savedImageCounts = [];
      w.shellBridge = {
        loadStorage: async () => null,
        saveStorage: async (document: { submission: { images?: unknown[] } }) => {
          w.savedImageCounts.push(document.submission.images?.length ?? 0);
          return { ok: true, path: "mervok-storage.json" };
        },
      };
    });
    // Before the page's scripts run: a stored hand-in with 2 MB of pictures.
    await context.addInitScript(() => {
      if (sessionStorage.getItem("seeded")) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.clear();
      const submission = { id: "sub-1-bbbbb", studentName: "", originalFileName: "essay", assignmentTitle: "", className: "", subjectId: "all", text: "Tekst med billede\n[[BILLEDE:0]]", formatting: [], images: [{ dataUrl: `data:image/png;base64,${"Q".repeat(2_000_000)}`, label: "Figur" }], annotations: [], evaluation: { strengths: "", focusAreas: "", grade: "", assignmentType: "", subAssignments: [], isWeightsLocked: false }, updatedAt: 1 };
      localStorage.setItem("mervok_current_submission_v1", JSON.stringify(submission));
    });
    const page = await openApp(context);
    await expect.poll(() => stored(page, "mervok_history_v1")).toBe("[]");
    // Then filler up to the last character the store takes, so the next write of the hand-in cannot fit.
    await page.evaluate(() => {
      let low = 0;
      let high = 20_000_000;
      while (low < high) {
        const size = Math.ceil((low + high) / 2);
        try {
          localStorage.setItem("filler", "f".repeat(size));
          low = size;
        } catch {
          high = size - 1;
        }
      }
      localStorage.setItem("filler", "f".repeat(low));
    });
    await page.getByTestId("student-name").click();
    await page.keyboard.type("Noa");
    await expect.poll(async () => (await storedJson(page, "mervok_current_submission_v1")).studentName, { timeout: 5000 }).toBe("Noa");
    const current = await storedJson(page, "mervok_current_submission_v1");
    expect(current.images).toEqual([]);
    expect(current.text).toBe("Tekst med billede\n[[BILLEDE:0]]");
    const history = await storedJson(page, "mervok_history_v1");
    expect(history.map((s: { studentName: string; images: unknown[] }) => [s.studentName, s.images])).toEqual([["Noa", []]]);
    await expect.poll(() => page.evaluate(() => (window as unknown as { savedImageCounts: number[] }).savedImageCounts.at(-1))).toBe(1);
    await page.reload();
    await page.waitForSelector("#root > *");
    expect(await page.getByTestId("student-name").inputValue()).toBe("Noa");
    await context.close();
  });
});
