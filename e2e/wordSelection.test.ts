// A teacher drags over words carelessly, as in Word: the selection grows to whole words, a drag inside
// one word keeps its letters, and a mark's number stays on the line of the word before it.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, newAppContext, openApp, seedLocalStore, storedPart } from "./harness";
import { dragOver, phrasePoints } from "./selection";

/**
 * The tests share this one browser, and each page gets its own context with a seeded hand-in, so
 * no marks carry over from one case to the next. The word cases drag with the mouse, read the
 * comment box, place a mark with a key and then read the saved annotation back. The line-break
 * case seeds ready-made marks instead and measures where their numbers land in the laid-out page.
 */
let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
// The browser is still undefined here if the launch failed, and the optional call keeps that first
// error from being followed by a second one.
afterAll(async () => { await browser?.close(); });

const text = "Hun var blind for det, hun ikke ville se. This is a test of Ærøs færger.";

function handIn(body: string, annotations: unknown[] = []) {
  return {
    id: "sub-1-words", studentName: "Ida", originalFileName: "Ida.docx", assignmentTitle: "", className: "", subjectId: "all",
    text: body, formatting: [], updatedAt: 1, annotations,
    evaluation: { strengths: "", focusAreas: "", grade: "", assignmentType: "", subAssignments: [], isWeightsLocked: false },
  };
}

/**
 * The hand-in is put in storage before the page opens, so the app finds it at startup. The caller
 * owns the returned context and has to close it.
 */
async function opened(body: string, annotations: unknown[] = [], viewport = { width: 1520, height: 940 }): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newAppContext(browser, { viewport });
  await seedLocalStore(context, { mervok_current_submission_v1: JSON.stringify(handIn(body, annotations)) });
  const page = await openApp(context);
  await page.waitForSelector("[data-text-root]");
  return { context, page };
}

const boxText = (page: Page) => page.locator("[data-testid='box-selected-text']").textContent();

/** Drags from just inside the first to just inside the last character of the phrase. */
async function drag(page: Page, phrase: string) {
  const points = await phrasePoints(page, phrase);
  await dragOver(page, points.from, points.to);
  // Waiting for the box here means callers can read its text or press a key straight after the
  // drag.
  await page.locator("[data-floating-box='comment-box']").waitFor();
}

describe("whole-word selection", () => {
  // Each row gives a name, the letters dragged over and the text that should end up marked. "ar
  // bli" covers offsets 5 to 11, and both ends move outwards to give "var blind" at 4 to 13. "lin"
  // touches no word boundary and stays as it is.
  test.each([
    ["from mid-word to mid-word marks both whole words", "ar bli", "var blind"],
    ["a start inside a word reaches back to its first letter", "ind for det", "blind for det"],
    ["an end inside a word reaches on to its last letter", "his is a te", "This is a test"],
    ["Danish letters count as letters", "røs fær", "Ærøs færger"],
    ["a drag within one word keeps its exact letters", "lin", "lin"],
  ])("%s", async (_name, dragged, marked) => {
    const { context, page } = await opened(text);
    await drag(page, dragged);
    await expect.poll(() => boxText(page)).toBe(`"${marked}"`);
    await page.keyboard.press("Alt+1");
    // The poll lets the save arrive after the key press. While there is no stored part or no
    // annotation yet, the chain gives undefined and the poll tries again.
    await expect.poll(async () => (await storedPart(page, "submission"))?.annotations?.[0]?.selectedText).toBe(marked);
    const mark = (await storedPart(page, "submission")).annotations[0];
    // The offsets must agree with the stored text as well: the start is inclusive and the end
    // exclusive, so slice has to return exactly the marked words.
    expect(text.slice(mark.startIndex, mark.endIndex)).toBe(marked);
    await context.close();
  });

  test("a mark's number never stands alone at the start of a line", async () => {
    const words = Array.from({ length: 160 }, (_, i) => ["ord", "sætning", "og", "en", "meget", "lang", "analyse,", "(sig)", "også."][i % 9]);
    const body = words.join(" ");
    // The nine words repeat, so each search starts where the previous word ended. Without this
    // cursor every "sætning" would be found at offset 4.
    let at = 0;
    const annotations = words.flatMap((word, i) => {
      const startIndex = body.indexOf(word, at);
      at = startIndex + word.length;
      // Every second word is marked, which gives 80 marks: word 1 gets number 1, word 3 number 2
      // and word 159 number 80.
      return i % 2 === 0 ? [] : [{ id: `ann-${i}`, orderIndex: (i + 1) / 2, startIndex, endIndex: at, selectedText: word, category: "sprog", title: "Sprog", comment: "Se her.", isStrikethrough: false, createdAt: 1 }];
    });
    // Each width wraps the same text at different words, so different marks come to stand at a
    // line's end.
    for (const width of [1024, 1100, 1280]) {
      const { context, page } = await opened(body, annotations, { width, height: 800 });
      const strays = await page.evaluate(() => {
        const found: string[] = [];
        for (const sup of document.querySelectorAll<HTMLElement>("[data-text-root] sup[data-annotation-id]")) {
          const mark = sup.closest("[data-char-start]")!;
          // The walker passes over the number's own text, so the last node it reaches holds the
          // letters just before the number.
          const walker = document.createTreeWalker(mark, NodeFilter.SHOW_TEXT, { acceptNode: (n) => (sup.contains(n) ? NodeFilter.FILTER_REJECT : NodeFilter.FILTER_ACCEPT) });
          let last: Text | null = null;
          for (let n = walker.nextNode(); n; n = walker.nextNode()) last = n as Text;
          if (!last) continue;
          const range = document.createRange();
          // The range covers only the final letter, because a mark that wraps has several
          // rectangles and only the one beside the number matters.
          range.setStart(last, last.data.length - 1);
          range.setEnd(last, last.data.length);
          const before = range.getClientRects()[0];
          const number = sup.getClientRects()[0];
          // On the same line the number starts right of the letter before it; after a wrap it starts at the left edge.
          if (number.left < before.right - 1 || number.top > before.bottom) found.push(`${sup.textContent} after ${JSON.stringify(last.data.slice(-12))}`);
        }
        return found;
      });
      // An empty list means no number strayed. Otherwise the failure shows the number, the letters
      // before it and the window width.
      expect(strays, `window ${width} px`).toEqual([]);
      await context.close();
    }
  });
});
