/*
 * Checks `woffToSfnt` on installed font packages: two WOFF files must convert to exactly the bytes
 * of the TrueType files beside this test, and a WOFF2 file must throw.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { woffToSfnt } from "./woffToTtf";

/**
 * Four levels up from src/output/pdf/fonts, where node_modules lies.
 */
const root = join(import.meta.dirname, "..", "..", "..", "..");
const fontsource = (family: string, file: string) => readFileSync(join(root, "node_modules", "@fontsource", family, "files", file));

describe("woffToSfnt", () => {
  it("reproduces the committed TrueType files from the @fontsource WOFF files", () => {
    // Wrapped in a Buffer because `readFileSync` returns one and `toEqual` compares like with
    // like.
    expect(Buffer.from(woffToSfnt(fontsource("arimo", "arimo-latin-700-normal.woff")))).toEqual(readFileSync(join(import.meta.dirname, "Arimo-Bold.ttf")));
    expect(Buffer.from(woffToSfnt(fontsource("gelasio", "gelasio-latin-400-italic.woff")))).toEqual(readFileSync(join(import.meta.dirname, "Gelasio-Italic.ttf")));
  });

  it("refuses WOFF2", () => {
    expect(() => woffToSfnt(fontsource("arimo", "arimo-latin-400-normal.woff2"))).toThrow("Not a WOFF 1.0 file");
  });
});
