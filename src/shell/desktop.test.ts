import { afterEach, describe, expect, test } from "vitest";
import { chmodSync, mkdtempSync, rmSync, utimesSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createDesktop } from "./desktop";
import { pageNeedsBuild } from "./pageBuild";

const roots: string[] = [];
const tempRoot = () => {
  const root = mkdtempSync(join(tmpdir(), "mervok-desktop-"));
  roots.push(root);
  return root;
};
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));

describe("dialogs", () => {
  test("MERVOK_DIALOG_ANSWER answers every dialog; set and empty means cancelled", async () => {
    const answering = createDesktop({ MERVOK_DIALOG_ANSWER: "/tmp/valgt mappe", PATH: "" }, "linux");
    expect(await answering.chooseFolder("Vælg", "/home")).toBe("/tmp/valgt mappe");
    expect(await answering.chooseSavePath("Gem", "/home/a.pdf", "PDF-dokument", "pdf")).toBe("/tmp/valgt mappe");
    const cancelling = createDesktop({ MERVOK_DIALOG_ANSWER: "", PATH: "" }, "linux");
    expect(await cancelling.chooseFolder("Vælg", "/home")).toBeNull();
  });

  test("without zenity or kdialog a dialog fails with a clear Danish message", async () => {
    const desktop = createDesktop({ PATH: tempRoot() }, "linux");
    await expect(desktop.chooseFolder("Vælg", "/home")).rejects.toThrow("Der er ingen dialog til at vælge filer og mapper på denne computer (installer zenity eller kdialog)");
  });

  test("zenity gets the title and start folder as arguments, and its exit code 1 means cancelled", async () => {
    const bin = tempRoot();
    const zenity = join(bin, "zenity");
    // A stand-in that echoes its arguments, or cancels when asked to.
    writeFileSync(zenity, '#!/bin/sh\nfor a in "$@"; do case "$a" in --title=*Annuller*) exit 1;; esac; done\nprintf "%s|" "$@"\n');
    chmodSync(zenity, 0o755);
    const desktop = createDesktop({ PATH: bin }, "linux");
    const answer = await desktop.chooseFolder('Vælg "mappe"; rm -rf $HOME', "/home/lærer");
    expect(answer?.split("|")).toEqual(["--file-selection", "--directory", '--title=Vælg "mappe"; rm -rf $HOME', "--filename=/home/lærer/", ""]);
    expect(await desktop.chooseFolder("Annuller", "/home")).toBeNull();
  });
});

describe("pageNeedsBuild", () => {
  test("a missing page, an older page and a current page", () => {
    const project = tempRoot();
    mkdirSync(join(project, "src"));
    writeFileSync(join(project, "src", "main.tsx"), "x");
    expect(pageNeedsBuild(project)).toBe(true);
    mkdirSync(join(project, "dist"));
    writeFileSync(join(project, "dist", "index.html"), "<html>");
    utimesSync(join(project, "src", "main.tsx"), new Date(), new Date(Date.now() + 60_000));
    expect(pageNeedsBuild(project)).toBe(true);
    utimesSync(join(project, "src", "main.tsx"), new Date(), new Date(Date.now() - 60_000));
    writeFileSync(join(project, "src", "late.test.ts"), "tests do not count");
    utimesSync(join(project, "src", "late.test.ts"), new Date(), new Date(Date.now() + 60_000));
    expect(pageNeedsBuild(project)).toBe(false);
  });
});
