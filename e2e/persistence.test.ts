/*
 * Drives the page in a real browser to show where a teacher's work is kept and that it outlives a
 * reload. The tests share one browser, but each opens its own context, so stores do not mix and
 * the order of tests does not matter. A test first prepares the local store, a shell bridge or a
 * refused IndexedDB, then opens the page, edits as a teacher would, and compares what is shown
 * with the page's own copy (storedPart) and the raw local store entries. Stored values that are
 * written with a delay are polled.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expectToast, launchBrowser, newAppContext, openApp, refuseIndexedDB, seedLocalStore, storedPart } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

/**
 * The function runs inside the browser and cannot see Node's variables, so the key is handed over
 * as an argument.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * A missing entry gives null, not an error, which is why polling callers use ?. on the result.
 * Broken JSON does throw.
 */
const storedJson = async (page: Page, key: string) => JSON.parse((await stored(page, key)) ?? "null");
/** The hand-in's name field in the document header (shown while the hand-in has text). */
const nameField = (page: Page) => page.locator('[data-testid="student-name"], input[placeholder="Elevens navn / filnavn..."]').first();

/** The titles of the comment bank shown in the left column, sorted (the panel orders them its own way). */
async function bankTitles(page: Page): Promise<string[]> {
  // The titles are read from the comments tab, so it is selected first, whichever tab was open.
  await page.getByRole("tab", { name: /^Kommentarer/ }).click();
  return (await page.getByTestId("bank-title").allTextContents()).sort();
}

async function reopen(page: Page): Promise<void> {
  // A reload keeps the context's stores and the tab's sessionStorage but starts the page's code
  // afresh. Any element under #root is taken as the sign that the page has rendered.
  await page.reload();
  await page.waitForSelector("#root > *");
}

/**
 * The given fields are spread last, so they replace the defaults and may add fields the page does
 * not know.
 */
const handIn = (fields: Record<string, unknown>) => ({
  id: "sub-1-aaaaa", studentName: "", originalFileName: "", assignmentTitle: "", className: "", subjectId: "all", text: "", formatting: [], annotations: [],
  evaluation: { strengths: "", focusAreas: "", grade: "", assignmentType: "", subAssignments: [], isWeightsLocked: false }, updatedAt: 1, ...fields,
});

describe("the page alone", () => {
  test("first start with an empty store shows the built-in bank and an empty hand-in, and writes the defaults to its own copy", async () => {
    const context = await newAppContext(browser);
    const page = await openApp(context);
    // Sorted like the result of bankTitles, so this compares the set of titles and not the panel's
    // order.
    await expect.poll(() => bankTitles(page)).toEqual([
      "Start- og slutkomma", "Manglende tekstbelæg / citat", "Referat frem for analyse", "Sproglig præcision / Hverdagsprog",
      "Skarp analytisk pointe", "Overgang og rød tråd", "Subject-Verb Agreement (Kongruens)", "Missing Topic Sentence",
    ].sort());
    // Polled first because the page writes its copy a while after it shows; the parts below are
    // then read just once.
    await expect.poll(() => storedPart(page, "history")).toEqual([]);
    expect(await storedPart(page, "submission")).toMatchObject({ text: "", studentName: "", annotations: [] });
    expect(await storedPart(page, "snippets")).toHaveLength(8);
    expect(await storedPart(page, "categoriesList")).toEqual(["formalia", "analyse", "sprog", "ros", "struktur"]);
    expect(await storedPart(page, "explicitFolders")).toEqual([]);
    // Together with the history entry, this shows that defaults go to the page's own copy and
    // leave these local store entries unwritten.
    expect(await stored(page, "mervok_subjects_v1")).toBeNull();
    expect(await stored(page, "mervok_history_v1")).toBeNull();
    expect(await page.getByTestId("left-column").getAttribute("data-expanded")).toBe("true");
    expect(await page.getByTestId("right-column").getAttribute("data-expanded")).toBe("true");
    await context.close();
  });

  test("a name and strengths typed just before a reload are still there after it, and the hand-in is kept in history", async () => {
    const context = await newAppContext(browser);
    await seedLocalStore(context, { mervok_current_submission_v1: JSON.stringify(handIn({ text: "Første linje\nAnden linje" })) });
    const page = await openApp(context);
    await nameField(page).click();
    await page.keyboard.type("Ida Hansen");
    await page.getByTestId("strengths").click();
    await page.keyboard.type("God disposition");
    // Deliberately no wait before this: a change whose delayed write is still pending must survive
    // the reload as well.
    await reopen(page);
    expect(await nameField(page).inputValue()).toBe("Ida Hansen");
    expect(await page.getByTestId("strengths").textContent()).toBe("God disposition");
    // The reopened page writes its own copy once it has started.
    await expect
      .poll(async () => ((await storedPart(page, "history")) ?? []).map((s: { studentName: string; id: string }) => [s.id, s.studentName]))
      .toEqual([["sub-1-aaaaa", "Ida Hansen"]]);
    await page.screenshot({ path: ".tmp/store/after-reload.png" });
    await context.close();
  });

  test("a stored hand-in's text is shown, a broken stored bank falls back, and unknown fields survive an edit", async () => {
    const context = await newAppContext(browser);
    // One entry is not valid JSON while the other is sound, so the test shows that a broken bank
    // does not take the hand-in down with it. The eight titles below are the built-in bank.
    await seedLocalStore(context, {
      mervok_snippets_v1: "{broken",
      mervok_current_submission_v1: JSON.stringify(handIn({ studentName: "Bo", text: "Første linje\nAnden linje", futureField: "bevares" })),
    });
    const page = await openApp(context);
    await expect.poll(() => page.getByTestId("document-view").textContent()).toContain("Anden linje");
    expect(await bankTitles(page)).toHaveLength(8);
    await nameField(page).click();
    // The caret goes behind "Bo", so typing "rn" gives "Born".
    await page.keyboard.press("End");
    await page.keyboard.type("rn");
    await reopen(page);
    expect(await nameField(page).inputValue()).toBe("Born");
    await expect.poll(async () => (await storedPart(page, "submission"))?.futureField).toBe("bevares");
    // The local store was read once, at the first start; the own copy is the truth since.
    expect((await storedJson(page, "mervok_current_submission_v1")).studentName).toBe("Bo");
    await context.close();
  });

  test("a page whose IndexedDB is refused keeps its work in the local store across a reload", async () => {
    const context = await newAppContext(browser);
    // Must come before the page opens, so that its very first attempt to use IndexedDB is refused.
    await refuseIndexedDB(context);
    await seedLocalStore(context, { mervok_current_submission_v1: JSON.stringify(handIn({ text: "Første linje\nAnden linje" })) });
    const page = await openApp(context);
    await nameField(page).click();
    await page.keyboard.type("Lea");
    // Here the history does land in the local store, where the first start above leaves it null.
    // Waiting for it makes sure the write is done before the reload.
    await expect.poll(async () => (await storedJson(page, "mervok_history_v1"))?.[0]?.studentName).toBe("Lea");
    await reopen(page);
    expect(await nameField(page).inputValue()).toBe("Lea");
    expect(await page.getByTestId("document-view").textContent()).toContain("Anden linje");
    await context.close();
  });

  test("the own copy holds 200 hand-ins with their pictures (about 40 MB, beyond the local store), and a reload without the shell shows them all", async () => {
    const context = await newAppContext(browser);
    // The first start gets the hand-ins from a stand-in shell; after the reload the page runs alone.
    await context.addInitScript(() => {
      // An init script runs on every load, the reload included. The mark in sessionStorage
      // survives the reload, so the second time the script returns early and sets no shellBridge.
      if (sessionStorage.getItem("loaded")) return;
      sessionStorage.setItem("loaded", "1");
      const evaluation = { strengths: "", focusAreas: "", grade: "7", assignmentType: "", subAssignments: [], isWeightsLocked: false };
      // Each picture is 200,000 characters plus a short prefix and its number, so 200 of them come
      // to about 40 million characters. The letter changes with i, so neighbouring hand-ins have
      // different pictures.
      const history = Array.from({ length: 200 }, (_, i) => ({
        id: `sub-1-${String(i).padStart(5, "0")}`, studentName: `Elev ${i}`, originalFileName: `elev-${i}`, assignmentTitle: "Novelle", className: "2.b", subjectId: "all",
        text: `Elev ${i} skriver om novellen.`, formatting: [], annotations: [], evaluation, savedAt: 1, updatedAt: 1 + i,
        images: [{ dataUrl: `data:image/jpeg;base64,${String.fromCharCode(65 + (i % 26)).repeat(200_000)}${i}`, label: `Figur ${i}` }],
      }));
      (window as unknown as { shellBridge: unknown }).shellBridge = {
        // The current hand-in is the last of the history, which is why the name field must show
        // "Elev 199" after the reload.
        loadStorage: async () => ({ document: { submission: history[199], history, explicitFolders: [{ className: "2.b", assignmentTitle: "Novelle", createdAt: 1 }] } }),
        saveStorage: async () => ({ ok: true, path: "mervok-storage.json" }),
      };
    });
    const page = await openApp(context);
    // The copy is large, so the first write gets up to 30 seconds; reloading before it is complete
    // would test something else.
    await expect.poll(async () => ((await storedPart(page, "history")) ?? []).length, { timeout: 30_000 }).toBe(200);
    await reopen(page);
    // Confirms that the shell is gone, so the hand-ins below can only come from what the page
    // stored itself.
    expect(await page.evaluate(() => "shellBridge" in window)).toBe(false);
    expect(await nameField(page).inputValue()).toBe("Elev 199");
    const history: { studentName: string; images: { dataUrl: string }[] }[] = await storedPart(page, "history");
    expect(history.map((s) => s.studentName)).toEqual(Array.from({ length: 200 }, (_, i) => `Elev ${i}`));
    // The expected length is the 23-character prefix, 200,000 letters and the digits of i: 200,024
    // for hand-in 7 and 200,026 for 199. A picture cut short or dropped would show here.
    expect(history.every((s, i) => s.images[0].dataUrl.length === "data:image/jpeg;base64,".length + 200_000 + String(i).length)).toBe(true);
    expect(await stored(page, "mervok_history_v1")).toBeNull();
    await context.close();
  });
});

describe("undo in the page", () => {
  test("a quick run of typing is one step; undo restores the name before it, and the restored hand-in is what is stored", async () => {
    const context = await newAppContext(browser);
    await seedLocalStore(context, { mervok_current_submission_v1: JSON.stringify(handIn({ studentName: "Eva", text: "Tekst" })) });
    // The page's clock stands still: on a busy machine too the five keys come within one typing group.
    await context.clock.setFixedTime(Date.now());
    const page = await openApp(context);
    const undo = page.getByRole("button", { name: "Fortryd seneste" });
    // Opening a stored hand-in must not itself count as a change that can be undone.
    expect(await undo.isDisabled()).toBe(true);
    await nameField(page).click();
    await page.keyboard.press("End");
    await page.keyboard.type(" Holm");
    await undo.click();
    expect(await nameField(page).inputValue()).toBe("Eva");
    await expectToast(page, "Fortrød seneste ændring");
    // One undo has used up the list, which shows that the five characters of " Holm" made a single
    // step.
    expect(await undo.isDisabled()).toBe(true);
    await reopen(page);
    expect(await nameField(page).inputValue()).toBe("Eva");
    // Undo must reach the stored history too, or the undone name would come back later.
    await expect.poll(async () => (await storedPart(page, "history"))?.[0]?.studentName).toBe("Eva");
    await context.close();
  });
});

describe("undo in the page, on the page's clock", () => {
  test("typing 900 ms after a run began starts a new step", async () => {
    const context = await newAppContext(browser);
    await seedLocalStore(context, { mervok_current_submission_v1: JSON.stringify(handIn({ studentName: "Eva", text: "Tekst" })) });
    const began = Date.now();
    // Fixed before the page opens, so the page's clock starts at a known moment and moves only
    // when the test moves it.
    await context.clock.setFixedTime(began);
    const page = await openApp(context);
    const undo = page.getByRole("button", { name: "Fortryd seneste" });
    await nameField(page).click();
    await page.keyboard.press("End");
    await page.keyboard.type(" Holm");
    // The limit is measured from the start of the run, not from the last key. " Holm" at 0 ms and
    // "e" at 899 ms are one step; "n" at 900 ms starts the next, though it comes just 1 ms after
    // "e".
    await page.clock.setFixedTime(began + 899);
    await page.keyboard.type("e");
    await page.clock.setFixedTime(began + 900);
    await page.keyboard.type("n");
    expect(await nameField(page).inputValue()).toBe("Eva Holmen");
    await undo.click();
    // The first undo takes away only "n"; the second takes the whole run " Holme" and leaves the
    // name as it was stored.
    expect(await nameField(page).inputValue()).toBe("Eva Holme");
    await undo.click();
    expect(await nameField(page).inputValue()).toBe("Eva");
    expect(await undo.isDisabled()).toBe(true);
    await context.close();
  });
});

describe("an overfull local store, where IndexedDB is refused", () => {
  test("keeps the current hand-in and history without images while the storage document still carries them", async () => {
    const context = await newAppContext(browser);
    await refuseIndexedDB(context);
    await context.addInitScript(() => {
      const w = window as unknown as { shellBridge: unknown; savedImageCounts: number[] };
      w.savedImageCounts = [];
      w.shellBridge = {
        // The shell has no document, so the page has to start from the seeded local store, both
        // now and after the reload.
        loadStorage: async () => ({ document: null }),
        saveStorage: async (document: { submission: { images?: unknown[] } }) => {
          // Notes how many pictures each save carried. The list starts over on a reload, so it
          // must be checked before one.
          w.savedImageCounts.push(document.submission.images?.length ?? 0);
          return { ok: true, path: "mervok-storage.json" };
        },
      };
    });
    // Two million characters of picture fit in the store at first; the picture has to be dropped
    // only once the filler takes the remaining room.
    const withPicture = handIn({ id: "sub-1-bbbbb", text: "Tekst med billede", images: [{ dataUrl: `data:image/png;base64,${"Q".repeat(2_000_000)}`, label: "Figur" }] });
    await seedLocalStore(context, { mervok_current_submission_v1: JSON.stringify(withPicture) });
    const page = await openApp(context);
    // An empty history in the store means that the page has finished its first writes; filling up
    // earlier would disturb the start instead of the edit.
    await expect.poll(() => stored(page, "mervok_history_v1")).toBe("[]");
    // Then filler up to the last character the store takes, so the next write of the hand-in cannot fit.
    await page.evaluate(() => {
      // A binary search in which low is a size known to fit and high the largest that still might.
      // Rounding up matters: with low 4 and high 5, rounding down would try 4 again without end. A
      // refused write leaves the previous filler in place.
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
    await nameField(page).click();
    await page.keyboard.type("Noa");
    // With the store full, the new name can get in only if the page makes room, so its arrival
    // means that the hand-in was written without its picture.
    await expect.poll(async () => (await storedJson(page, "mervok_current_submission_v1")).studentName, { timeout: 5000 }).toBe("Noa");
    const current = await storedJson(page, "mervok_current_submission_v1");
    expect(current.images).toEqual([]);
    expect(current.text).toBe("Tekst med billede");
    const history = await storedJson(page, "mervok_history_v1");
    // The history was empty before the edit; it now holds this one hand-in, likewise with its text
    // kept but no pictures.
    expect(history.map((s: { studentName: string; images: unknown[] }) => [s.studentName, s.images])).toEqual([["Noa", []]]);
    // The latest save to the shell must still carry the picture: it may be left out of the local
    // store but not out of the storage document.
    await expect.poll(() => page.evaluate(() => (window as unknown as { savedImageCounts: number[] }).savedImageCounts.at(-1))).toBe(1);
    await reopen(page);
    // Neither the shell nor IndexedDB can supply the name here, so it comes from the slimmed entry
    // in the local store.
    expect(await nameField(page).inputValue()).toBe("Noa");
    await context.close();
  });
});
