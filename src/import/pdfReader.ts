// The PDF reader (pdf.js), loaded on first use. In the page it runs its parser in a worker and reads
// its standard fonts and character maps from files bundled with the page; in Node (tests,
// benchmarks) it runs the legacy build in-process. Nothing is fetched from the network, and code
// inside a PDF is never evaluated.

import type * as Pdfjs from "pdfjs-dist";

export interface PdfReader {
  readonly pdfjs: typeof Pdfjs;
  /** Where the reader finds its bundled data, merged into every document's options. */
  readonly dataOptions: { readonly standardFontDataUrl: string; readonly cMapUrl: string; readonly cMapPacked: true };
  /** A JPEG data URL of a canvas the reader drew on, encoded off the script's thread. */
  encodeJpeg(canvas: unknown, quality: number): Promise<string>;
}

const runsInNode = typeof process === "object" && typeof process.versions?.node === "string";

// A path the page's bundler leaves alone: the Node loader is never part of the page.
const nodeReaderModule = "./pdfReaderNode";

async function loadPageReader(): Promise<PdfReader> {
  const [pdfjs, worker] = await Promise.all([import("pdfjs-dist"), import("pdfjs-dist/build/pdf.worker.min.mjs?url")]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  // The build copies the data next to the page; absolute URLs let the worker fetch them itself.
  const dataRoot = import.meta.env.DEV ? "/node_modules/pdfjs-dist/" : "pdfjs/";
  return {
    pdfjs,
    dataOptions: {
      standardFontDataUrl: new URL(`${dataRoot}standard_fonts/`, document.baseURI).href,
      cMapUrl: new URL(`${dataRoot}cmaps/`, document.baseURI).href,
      cMapPacked: true,
    },
    encodeJpeg: encodeCanvasJpeg,
  };
}

/** The browser encodes a canvas handed to `toBlob` on a thread of its own. */
function encodeCanvasJpeg(canvas: unknown, quality: number): Promise<string> {
  return new Promise((resolve, reject) => {
    (canvas as HTMLCanvasElement).toBlob(
      (blob) => {
        if (!blob) {
          reject(new Error("The page picture could not be encoded."));
          return;
        }
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.onerror = () => reject(reader.error);
        reader.readAsDataURL(blob);
      },
      "image/jpeg",
      quality,
    );
  });
}

let loading: Promise<PdfReader> | null = null;

/** The reader, loaded once; a failed load is tried again on the next call. */
export function loadPdfReader(): Promise<PdfReader> {
  if (!loading) {
    loading = (runsInNode ? import(/* @vite-ignore */ nodeReaderModule).then((m: { loadNodeReader: () => Promise<PdfReader> }) => m.loadNodeReader()) : loadPageReader()).catch(
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
  }
  return loading;
}
