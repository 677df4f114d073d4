// Runs every benchmark under bench/ (files named *.bench.ts) in turn. Each prints its own figures,
// with ratios against a baseline measured in the same run.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

// A name picks the benchmark of exactly that name, else those whose names contain it.
const only = process.argv[2];
const all = readdirSync(import.meta.dirname).filter((f) => f.endsWith(".bench.ts")).sort();
const exact = all.filter((f) => f === `${only}.bench.ts`);
const files = !only ? all : exact.length > 0 ? exact : all.filter((f) => f.includes(only));
for (const file of files) {
  console.log(`\n== ${file}`);
  const module = await import(pathToFileURL(join(import.meta.dirname, file)).href);
  await module.default();
}
