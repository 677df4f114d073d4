// Bundling the init script the shell installs in its window (pageClientEntry.ts with its constants
// filled in). `npm start` bundles it at each start; the packaging bundles it once into the executable.
import { fileURLToPath } from "node:url";
import { build } from "esbuild";
import { minimumWindowSize, windowTitle } from "./browser";
import { pageOrigin } from "./window";

/** The init script as one self-contained script. */
export async function bundlePageClient(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL("./pageClientEntry.ts", import.meta.url))],
    bundle: true,
    write: false,
    format: "iife",
    target: "es2022",
    define: { MERVOK_ORIGIN: JSON.stringify(pageOrigin), MERVOK_WINDOW_TITLE: JSON.stringify(windowTitle), MERVOK_MINIMUM_SIZE: JSON.stringify(minimumWindowSize) },
  });
  return result.outputFiles[0].text;
}
