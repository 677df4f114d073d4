import { describe, expect, test } from "vitest";
import { cleanPdfBaseName, sanitizeFolderName } from "./names";

describe("sanitizeFolderName", () => {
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
