// Runs every benchmark under bench/ (files named *.bench.ts) in turn. Each prints its own figures,
// with ratios against a baseline measured in the same run.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

const only = process.argv[2];
const files = readdirSync(import.meta.dirname).filter((f) => f.endsWith(".bench.ts") && (!only || f.includes(only))).sort();
for (const file of files) {
  console.log(`\n== ${file}`);
  const module = await import(pathToFileURL(join(import.meta.dirname, file)).href);
  await module.default();
}
