import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { createRequire } from "node:module";
import type { Plugin } from "vite";

/** Copies pdf.js's standard fonts and character maps into the build as pdfjs/…, where the PDF importer reads them. */
function pdfjsData(): Plugin {
  const root = dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json"));
  return {
    name: "mervok-pdfjs-data",
    apply: "build",
    generateBundle() {
      for (const folder of ["standard_fonts", "cmaps"]) {
        for (const name of readdirSync(join(root, folder))) {
          if (name.endsWith(".pfb") || name.endsWith(".ttf") || name.endsWith(".bcmap")) {
            this.emitFile({ type: "asset", fileName: `pdfjs/${folder}/${name}`, source: readFileSync(join(root, folder, name)) });
          }
        }
      }
    },
  };
}

// The page is served from a fixed origin by the shell and as static files on its own,
// so every asset path is relative and nothing is fetched from the network.
export default defineConfig({
  base: "./",
  plugins: [react(), tailwindcss(), pdfjsData()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    chunkSizeWarningLimit: 4000,
  },
  worker: { format: "es" },
});
