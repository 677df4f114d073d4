import { afterAll, expect, test } from "vitest";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { sanitizeFolderName } from "../src/shell";
import { handIn, shellFolders, startTestShell, storageWith, type TestShell } from "./shellHarness";

let running: TestShell | undefined;
afterAll(async () => running?.stop());

test("with 200 stored hand-ins carrying 40 MB of pictures, edits reach the storage file and every picture stays", { timeout: 120_000 }, async () => {
  const pictures = Array.from({ length: 200 }, (_, i) => `data:image/jpeg;base64,${String(i).padEnd(200_000, String.fromCharCode(65 + (i % 26)))}`);
  const history = pictures.map((dataUrl, i) => handIn(`Elev ${i}`, { id: `sub-${i}`, images: [{ id: `img-${i}`, dataUrl }] as never }));
  const current = handIn("Aktuel elev", { id: "sub-current" });
  running = await startTestShell({ storage: storageWith(current, [current, ...history]) });
  const { page, root } = running;
  const field = '[data-testid="student-name"]';
  await page.waitForFunction((selector) => (document.querySelector(selector) as HTMLInputElement | null)?.value === "Aktuel elev", { timeout: 60_000 }, field);
  await page.click(field);
  await page.keyboard.press("End");
  for (const text of [" A", "B", "C"]) {
    await page.keyboard.type(text);
    await new Promise((resolve) => setTimeout(resolve, 400));
  }
  const storageFile = join(shellFolders(root).data, "mervok-storage.json");
  await expect.poll(() => JSON.parse(readFileSync(storageFile, "utf8")).submission.studentName, { timeout: 15_000 }).toBe("Aktuel elev ABC");
  const onDisk = JSON.parse(readFileSync(storageFile, "utf8")) as { history: { id: string; studentName: string; images: { dataUrl: string }[] }[] };
  expect(onDisk.history).toHaveLength(201);
  expect(onDisk.history[0]).toMatchObject({ id: "sub-current", studentName: "Aktuel elev ABC" });
  expect(onDisk.history.slice(1).map((entry) => entry.images[0].dataUrl)).toEqual(pictures);
  const stored = JSON.parse(readFileSync(storageFile, "utf8")).submission;
  const mirror = join(shellFolders(root).documents, "MerVok Afleveringer", "2.g", "Essay", `${sanitizeFolderName(stored.originalFileName || stored.studentName)}.mervok.json`);
  await expect.poll(() => JSON.parse(readFileSync(mirror, "utf8")).studentName, { timeout: 15_000 }).toBe("Aktuel elev ABC");
});
