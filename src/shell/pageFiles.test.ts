/*
 * Checks how request paths map to page files and how the disk-backed page answers them. The table
 * exercises pagePathOf alone, then a temporary folder tree tests real reads, and the last test
 * runs the bundler. Temporary folders go into a shared list that is emptied after each test.
 */
import { afterEach, expect, test } from "vitest";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pageFilesOnDisk, pagePathOf } from "./pageFiles";

const roots: string[] = [];
// splice(0) empties the list as it hands over the folders, so none is removed twice.
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));

// Decoding comes before normalising, so "%2e%2e" counts as ".."; a ".." that stays within the page
// is fine. The cut-off sequence "%E0%A4%A" makes decoding throw, which gives undefined.
test.each([
  ["/", "index.html"],
  ["", "index.html"],
  ["/index.html", "index.html"],
  ["/assets/index-abc.js", "assets/index-abc.js"],
  ["/pdfjs/cmaps/UniJIS-UCS2-H.bcmap", "pdfjs/cmaps/UniJIS-UCS2-H.bcmap"],
  ["/assets/Fil%20med%20mellemrum.woff2", "assets/Fil med mellemrum.woff2"],
  ["/assets/./x.js", "assets/x.js"],
  ["/assets/../index.html", "index.html"],
  ["/../mervok-storage.json", undefined],
  ["/%2e%2e/mervok-storage.json", undefined],
  ["/assets/..%2f..%2fhemmelig", undefined],
  ["/assets/..%5c..%5chemmelig", undefined],
  ["/%00", undefined],
  ["/%E0%A4%A", undefined],
  ["/assets/", undefined],
])("the request path %j names the page file %j", (pathname, expected) => {
  expect(pagePathOf(pathname)).toBe(expected);
});

test("the page on disk answers its own files, nothing beside the folder, and the icon when it exists", () => {
  const root = mkdtempSync(join(tmpdir(), "mervok-page-files-"));
  roots.push(root);
  mkdirSync(join(root, "dist", "assets"), { recursive: true });
  writeFileSync(join(root, "dist", "index.html"), "<!doctype html>");
  writeFileSync(join(root, "dist", "assets", "a.js"), "export {}");
  // This file really exists beside dist, so undefined for it below shows the path was refused, not
  // merely missing.
  writeFileSync(join(root, "secret.json"), "{}");
  const page = pageFilesOnDisk(join(root, "dist"), join(root, "mervok.ico"));
  expect(Buffer.from(page.read("/")!).toString()).toBe("<!doctype html>");
  expect(Buffer.from(page.read("/assets/a.js")!).toString()).toBe("export {}");
  expect(page.read("/assets")).toBeUndefined();
  expect(page.read("/../secret.json")).toBeUndefined();
  expect(page.read("/missing.js")).toBeUndefined();
  expect(page.icon()).toBeUndefined();
  // The icon is looked up at each call, so the same page object finds it once written.
  writeFileSync(join(root, "mervok.ico"), "ico");
  expect(Buffer.from(page.icon()!).toString()).toBe("ico");
});

test("the page on disk bundles the init script that offers the bridge", async () => {
  const script = await pageFilesOnDisk(tmpdir(), join(tmpdir(), "none.ico")).clientScript();
  expect(script).toContain("https://mervok.test");
  expect(script).toContain("__mervokShellReceive");
});
