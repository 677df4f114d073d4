// The PDF reader in Node: the legacy build, in-process, with its data read from the installed package.
// Page pictures are drawn on @napi-rs/canvas, which the reader picks up by itself and which encodes
// on a thread of its own.

import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import type { Canvas } from "@napi-rs/canvas";
import type * as Pdfjs from "pdfjs-dist";
import type { PdfReader } from "./pdfReader";

export async function loadNodeReader(): Promise<PdfReader> {
  const pdfjs = (await import("pdfjs-dist/legacy/build/pdf.mjs")) as unknown as typeof Pdfjs;
  const root = dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json"));
  return {
    pdfjs,
    dataOptions: { standardFontDataUrl: join(root, "standard_fonts") + "/", cMapUrl: join(root, "cmaps") + "/", cMapPacked: true },
    encodeJpeg: async (canvas, quality) => {
      const jpeg = await (canvas as Canvas).encode("jpeg", Math.round(quality * 100));
      return `data:image/jpeg;base64,${jpeg.toString("base64")}`;
    },
  };
}
