/*
 * Checks the naming rules that turn free text into single, safe path components. Tables pair raw
 * names with the exact result, while the mirror tests pass a base from mirrorBaseName through
 * mirrorFileName and read numbers back with mirrorFileNumber, so the suffix format and its
 * reserved room must change together. The tested functions are pure, so no test depends on
 * another.
 */
import { describe, expect, test } from "vitest";
import { cleanPdfBaseName, fitName, maxNameBytes, maxPathLength, mirrorBaseName, mirrorFileName, mirrorFileNumber, sanitizeFolderName } from "./names";

describe("sanitizeFolderName", () => {
  // Trailing dots go after the replacement, so ".." empties to the placeholder, while "a/../../b"
  // keeps its inner dots because the slashes are already underscores. A device name counts even
  // before an extension, hence "nul.txt_".
  test.each([
    ["2. Q", "2. Q"],
    ["Opgave: analyse/tekst", "Opgave_ analyse_tekst"],
    ['<>:"/\\|?*', "_________"],
    ["navn\u0000med\u001fstyring\ttegn", "navn_med_styring_tegn"],
    ["Essay...", "Essay"],
    ["...", "Uden_navn"],
    ["..", "Uden_navn"],
    [".", "Uden_navn"],
    ["a/../../b", "a_.._.._b"],
    ["   ", "Uden_navn"],
    ["", "Uden_navn"],
    [undefined, "Uden_navn"],
    [42, "Uden_navn"],
    ["  3.b  ", "3.b"],
    ["CON", "CON_"],
    ["nul.txt", "nul.txt_"],
    ["Com1", "Com1_"],
    ["CONTROL", "CONTROL"],
    [".skjult", ".skjult"],
  ])("%j becomes %j", (name, expected) => {
    expect(sanitizeFolderName(name)).toBe(expected);
  });

  test("the result is always one path component", () => {
    for (const name of ["../..", "a/b\\c", "..\\..\\Windows", "/etc/passwd", "\u0000", "...."]) {
      const cleaned = sanitizeFolderName(name);
      expect(cleaned).not.toMatch(/[/\\]/);
      expect([".", ".."]).not.toContain(cleaned);
    }
  });
});

describe("cleanPdfBaseName", () => {
  // Only one ending is removed, and before trimming: " .pdf" leaves a space, then nothing, so the
  // default name is used.
  test.each([
    ["Anna Jensen.DOCX", "Anna Jensen"],
    ["stil.docx.pdf", "stil.docx"],
    ["noter.txt", "noter"],
    ["gammel.Doc", "gammel"],
    ["Essay...", "Essay..."],
    ["a/b:c", "a_b_c"],
    ["", "Aflevering"],
    [undefined, "Aflevering"],
    [" .pdf", "Aflevering"],
    ["  navn  ", "navn"],
  ])("%j becomes %j", (name, expected) => {
    expect(cleanPdfBaseName(name)).toBe(expected);
  });
});

describe("fitName", () => {
  // Limits are UTF-8 bytes, then UTF-16 units. "ø" takes two bytes, so "Søren" in 2 keeps only
  // "S"; the emoji takes four bytes and two units, and is dropped whole rather than split.
  test.each([
    ["Anna", 10, Infinity, "Anna"],
    ["Anna Jensen", 6, Infinity, "Anna J"],
    ["Anna Jensen", 5, Infinity, "Anna"],
    ["Søren", 2, Infinity, "S"],
    ["Søren", 3, Infinity, "Sø"],
    ["a😀b", 4, Infinity, "a"],
    ["a😀b", 5, Infinity, "a😀"],
    ["a😀b", 10, 2, "a"],
    ["Essay... slut", 8, Infinity, "Essay"],
    ["...", 2, Infinity, "Uden_navn"],
  ])("%j within %i bytes and %s units is %j", (name, bytes, units, expected) => {
    expect(fitName(name, bytes, units)).toBe(expected);
  });
});

describe("mirror file names", () => {
  const utf8 = (text: string) => Buffer.byteLength(text, "utf8");

  test("a 300-character name is shortened so that the file name and its whole path stay within the limits", () => {
    const folder = "/home/lærer/Dokumenter/MerVok Afleveringer/2.g/Essay";
    // The suffix and ending reserve 18 bytes, leaving 237; at two bytes each, 118 letters fit.
    const base = mirrorBaseName("Æ".repeat(300), folder);
    for (const number of [1, 2, 999]) {
      const name = mirrorFileName(base, number);
      expect(utf8(name)).toBeLessThanOrEqual(maxNameBytes);
      expect(`${folder}/${name}`.length).toBeLessThanOrEqual(maxPathLength);
    }
    expect(base).toMatch(/^Æ+$/);
  });

  test("a deep folder still leaves a readable name; short names are kept", () => {
    // The path has no room left here, so the floor of 40 applies.
    expect(mirrorBaseName("x".repeat(300), "/".repeat(400)).length).toBe(40);
    expect(mirrorBaseName("Anna: Essay?", "/r")).toBe("Anna_ Essay_");
  });

  test.each([
    ["Anna.mervok.json", 1],
    ["anna.MERVOK.json", 1],
    ["Anna (2).mervok.json", 2],
    ["Anna (12).mervok.json", 12],
    ["Anna (1).mervok.json", undefined],
    ["Anna (0).mervok.json", undefined],
    ["Anna (x).mervok.json", undefined],
    ["Anna Jensen.mervok.json", undefined],
    ["Anna.pdf", undefined],
  ])("%s is number %s of the base Anna", (fileName, number) => {
    expect(mirrorFileNumber(fileName, "Anna")).toBe(number);
  });

  test("names and numbers agree", () => {
    // The base itself ends like a numbered name; stripping the whole base first makes "Bo
    // (2).mervok.json" number 1, not 2.
    for (const number of [1, 2, 37]) expect(mirrorFileNumber(mirrorFileName("Bo (2)", number), "Bo (2)")).toBe(number);
  });
});
