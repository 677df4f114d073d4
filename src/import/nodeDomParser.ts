// For tests and benchmarks in Node: the HTML importer reads with the platform's DOMParser, which
// Node lacks, so jsdom's stands in.

/** Installs jsdom's DOMParser as the global one unless there already is one. */
export async function installNodeDomParser(): Promise<void> {
  if (typeof globalThis.DOMParser !== "undefined") return;
  // jsdom ships no type declarations; only its constructor is used here. The page's build leaves the import alone.
  const jsdomModule = "jsdom";
  const { JSDOM } = (await import(/* @vite-ignore */ jsdomModule)) as { JSDOM: new (html: string) => { window: { DOMParser: typeof DOMParser } } };
  globalThis.DOMParser = new JSDOM("").window.DOMParser;
}
