// When the converter's HTML holds no text, the converter's plain text of the same file is taken.
import { expect, test, vi } from "vitest";
import { installNodeDomParser } from "./nodeDomParser";
import { importWordDocument } from "./wordImport";

vi.mock("mammoth", () => ({
  default: {
    convertToHtml: async () => ({ value: "<p> </p><p><img src=\"https://example.com/x.png\"></p>", messages: [] }),
    extractRawText: async () => ({ value: "\r\n Tekst i en ramme\r\nanden linje \r\n", messages: [] }),
  },
}));

await installNodeDomParser();

test("a document whose HTML gives no text is imported as its plain text, without formatting", async () => {
  expect(await importWordDocument(new Uint8Array([1]))).toEqual({ text: "Tekst i en ramme\nanden linje", formatting: [], images: [] });
});
