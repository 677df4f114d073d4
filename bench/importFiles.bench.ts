// Importing 30 two-page Word hand-ins by dropping them on the text pane of the built page in
// Chromium: time until the first hand-in is shown, time until all are in, and the longest task
// on the page's thread meanwhile. Baseline: one such file dropped alone in the same page.
import type { Page } from "playwright-core";
import { Document, HeadingLevel, Packer, PageBreak, Paragraph, TextRun } from "docx";
import { launchBrowser, newAppContext, openApp } from "../e2e/harness";

const docxType = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";
const sentence = "Forfatteren bruger gentagelser og kontraster til at vise, hvordan hovedpersonen langsomt forandrer sig gennem novellen, og det giver teksten en tydelig rød tråd.";

/**
 * The file is returned as base64 because it must pass into the page as a serialisable argument.
 * The break after 8 of the 16 paragraphs makes the second page, and the heading "Analyse af ..."
 * is the text that timeDrop later looks for.
 */
async function twoPageDocx(student: string): Promise<string> {
  const paragraph = (i: number) => new Paragraph({ children: [new TextRun(`Afsnit ${i}. `), new TextRun({ text: `${student} skriver: `, bold: true }), new TextRun(`${sentence} ${sentence} ${sentence}`)] });
  const body = Array.from({ length: 16 }, (_, i) => paragraph(i + 1));
  const doc = new Document({ sections: [{ children: [new Paragraph({ text: `Analyse af ${student}`, heading: HeadingLevel.HEADING_1 }), ...body.slice(0, 8), new Paragraph({ children: [new PageBreak()] }), ...body.slice(8)] }] });
  return (await Packer.toBuffer(doc)).toString("base64");
}

/**
 * Both times count from just before the drag events. Browsers report only tasks of 50 ms or more
 * as long tasks, so a longest task of 0 means that none reached that length.
 */
interface DropTiming { firstShownMs: number; allInMs: number; longestTaskMs: number; tasksOver100: number }

/** Drops the files and measures, in the page, until the first file's text is shown and the import toast names them all. */
async function timeDrop(page: Page, files: readonly { name: string; base64: string }[], firstMarker: string, doneToast: string): Promise<DropTiming> {
  // The function runs inside the page and cannot see this module's constants, so the file type is
  // handed over with the other arguments.
  return page.evaluate(
    ({ files, firstMarker, doneToast, docxType }) =>
      new Promise<DropTiming>((resolve) => {
        const tasks: number[] = [];
        const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
        // Without buffered entries, tasks from page loading or an earlier drop stay out of this
        // measurement.
        observer.observe({ type: "longtask", buffered: false });
        const transfer = new DataTransfer();
        // atob gives one character per byte, and the character codes turn the string back into the
        // file's bytes. This is done before the clock starts.
        for (const f of files) transfer.items.add(new File([Uint8Array.from(atob(f.base64), (c) => c.charCodeAt(0))], f.name, { type: docxType }));
        const target = document.querySelector('[data-testid="text-pane"]')!;
        const start = performance.now();
        let firstShownMs = -1;
        const watch = () => {
          const now = performance.now();
          // The value -1 means not seen yet, so only the first frame that shows the marker sets
          // the time. The check runs once a frame, which limits how fine the times are.
          if (firstShownMs < 0 && document.querySelector("[data-text-root]")?.textContent?.includes(firstMarker)) firstShownMs = now - start;
          // The toast must match in full, so one left from an earlier drop, which names another
          // file, does not end this run.
          if (document.querySelector('[data-testid="toast"]')?.textContent === doneToast && firstShownMs >= 0) {
            // Let the long-task observer deliver the last entries.
            setTimeout(() => {
              observer.disconnect();
              // `now` was read before the 200 ms wait, so the wait is not part of the total.
              resolve({ firstShownMs, allInMs: now - start, longestTaskMs: Math.max(0, ...tasks), tasksOver100: tasks.filter((d) => d > 100).length });
            }, 200);
            return;
          }
          requestAnimationFrame(watch);
        };
        // The events follow the order of a real drag and share one DataTransfer. They bubble, so a
        // listener further up the tree gets them too.
        for (const type of ["dragenter", "dragover", "drop"]) target.dispatchEvent(new DragEvent(type, { bubbles: true, cancelable: true, dataTransfer: transfer }));
        requestAnimationFrame(watch);
      }),
    { files, firstMarker, doneToast, docxType },
  );
}

const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

export default async function importFilesBench(): Promise<void> {
  // The padding matters for the marker, which is matched as part of the text: "Elev1" would also
  // be found in "Elev10", but "Elev01" fits one student only.
  const students = Array.from({ length: 30 }, (_, i) => `Elev${String(i + 1).padStart(2, "0")}`);
  const files = await Promise.all(students.map(async (s) => ({ name: `${s}.docx`, base64: await twoPageDocx(s) })));
  const browser = await launchBrowser();
  try {
    const context = await newAppContext(browser);
    // tsx keeps function names with a helper that the page does not have.
    await context.addInitScript({ content: "window.__name = (f) => f;" });
    const page = await openApp(context);
    await page.waitForSelector('[data-testid="text-pane"]');
    // The three drops share one page, and their order counts. This first one bears the loading of
    // the converter, so the single file after it is a fair baseline for the batch.
    const cold = await timeDrop(page, [{ name: "Opvarmning.docx", base64: await twoPageDocx("Opvarmning") }], "Analyse af Opvarmning", 'Indlæste "Opvarmning"');
    const single = await timeDrop(page, [{ name: "Enkelt.docx", base64: await twoPageDocx("Enkelt") }], "Analyse af Enkelt", 'Indlæste "Enkelt"');
    const batch = await timeDrop(page, files, "Analyse af Elev01", "Indlæste 30 filer");
    await context.close();

    console.log(`one file, converter not yet loaded: shown after ${fmt(cold.firstShownMs)}`);
    console.log(`one file (baseline):                shown after ${fmt(single.firstShownMs)}`);
    console.log(`30 files: first hand-in shown after ${fmt(batch.firstShownMs)} (target 1000 ms), all 30 in after ${fmt(batch.allInMs)} (target 10000 ms)`);
    // A ratio below 1 means a file costs less in the batch than alone: 6000 ms for 30 files
    // against 300 ms for one gives 6000 / 9000 = 0.67.
    console.log(`30 files: ${fmt(batch.allInMs / 30)} per file, ${(batch.allInMs / (30 * single.allInMs)).toFixed(2)} x the single-file time per file`);
    console.log(`longest task during the batch: ${fmt(batch.longestTaskMs)} (target under 100 ms), tasks over 100 ms: ${batch.tasksOver100}`);
  } finally {
    // The browser is closed even when a drop or a wait throws, so no process is left running.
    await browser.close();
  }
}
