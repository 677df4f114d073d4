/*
 * Checks how a finished download gets a free file name, and how the ledger pairs questions about a
 * download with the downloads themselves. The naming tables call the pure functions with a list in
 * place of a folder, while the keepDownload test moves real files in a temporary folder that is
 * removed afterwards. The ledger tests call began, finished and landed by hand on a fresh ledger,
 * because the order of those calls decides who gets which path.
 */
import { afterEach, describe, expect, test } from "vitest";
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDownloadLedger, downloadFileName, freeFileName, keepDownload } from "./downloads";

const roots: string[] = [];
// splice(0) empties the list as it hands the folders over, so a later cleanup does not go through
// them again.
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));

describe("naming a finished download", () => {
  // The number goes before the last dot only: "2. Q Essay.pdf" splits into "2. Q Essay" and
  // ".pdf", and a name without a dot gets it at the end.
  test.each([
    ["Ida.pdf", [], "Ida.pdf"],
    ["Ida.pdf", ["Ida.pdf"], "Ida (1).pdf"],
    ["Ida.pdf", ["Ida.pdf", "Ida (1).pdf"], "Ida (2).pdf"],
    ["Feedback", ["Feedback"], "Feedback (1)"],
    ["2. Q Essay.pdf", ["2. Q Essay.pdf"], "2. Q Essay (1).pdf"],
  ])("%s beside %j becomes %s", (name, taken, expected) => {
    expect(freeFileName(name, (candidate) => taken.includes(candidate))).toBe(expected);
  });

  test.each([
    ["Ida.pdf", "Ida.pdf"],
    ["../../etc/passwd", "passwd"],
    ["a\\b\\c.pdf", "c.pdf"],
    ["..", "download"],
    ["  ", "download"],
  ])("the suggested name %j is kept as the one file name %j", (suggested, expected) => {
    expect(downloadFileName(suggested)).toBe(expected);
  });

  test("a second download of the same name is kept beside the first, which stays as it was", () => {
    const folder = mkdtempSync(join(tmpdir(), "mervok-downloads-"));
    roots.push(folder);
    writeFileSync(join(folder, "guid-1"), "første");
    expect(keepDownload(folder, "guid-1", "Ida.pdf")).toBe(join(folder, "Ida.pdf"));
    writeFileSync(join(folder, "guid-2"), "anden");
    expect(keepDownload(folder, "guid-2", "Ida.pdf")).toBe(join(folder, "Ida (1).pdf"));
    expect(readdirSync(folder).sort()).toEqual(["Ida (1).pdf", "Ida.pdf"]);
    expect(readFileSync(join(folder, "Ida.pdf"), "utf8")).toBe("første");
  });
});

describe("the download ledger", () => {
  test("a question asked before, during or after the download is answered with its path once written", async () => {
    const ledger = createDownloadLedger();
    // Nothing has begun yet, so this question waits and claims "a" as soon as that begins; the
    // next question finds "a" taken and claims "b".
    const early = ledger.landed("Ida.pdf", 1000);
    ledger.began("a", "Ida.pdf");
    ledger.began("b", "Ida.pdf");
    const during = ledger.landed("Ida.pdf", 1000);
    // "b" ends first, yet each question still gets the path of the download it claimed, since
    // claims follow the order of beginning.
    ledger.finished("b", "/dl/Ida (1).pdf");
    ledger.finished("a", "/dl/Ida.pdf");
    expect(await early).toBe("/dl/Ida.pdf");
    expect(await during).toBe("/dl/Ida (1).pdf");
    ledger.began("c", "Bo.pdf");
    ledger.finished("c", "/dl/Bo.pdf");
    expect(await ledger.landed("Bo.pdf", 1000)).toBe("/dl/Bo.pdf");
    expect(ledger.suggestedNameOf("c")).toBe("Bo.pdf");
  });

  test("a cancelled download, one under another name, and one that never comes answer undefined", async () => {
    const ledger = createDownloadLedger();
    ledger.began("a", "Ida.pdf");
    ledger.finished("a", undefined);
    expect(await ledger.landed("Ida.pdf", 1000)).toBeUndefined();
    ledger.began("b", "Bo.pdf");
    ledger.finished("b", "/dl/Bo.pdf");
    // Bo.pdf does not match, so this question waits the full 20 ms and then leaves the queue.
    expect(await ledger.landed("Carl.pdf", 20)).toBeUndefined();
    // The question that timed out does not claim a later download.
    ledger.began("c", "Carl.pdf");
    ledger.finished("c", "/dl/Carl.pdf");
    expect(await ledger.landed("Carl.pdf", 1000)).toBe("/dl/Carl.pdf");
  });
});
