// The folders of src/ form layers. The order is written once, in the README's "Project layout", as
// lines of folder names joined by arrows; a folder may import only the folders after it on its line.
// Every import of another folder goes through that folder's index.ts. Type-only imports count, and
// tests are held to the same rules: a test that needs a higher folder (the page's store) lives there.
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { describe, expect, test } from "vitest";

const src = import.meta.dirname;

interface FolderImport {
  /** The importing file, relative to src/. */
  readonly file: string;
  /** Its folder; undefined for main.tsx, which stands above every folder. */
  readonly from: string | undefined;
  readonly to: string;
  /** Whether the import names the other folder itself (its index.ts). */
  readonly throughIndex: boolean;
}

/** Every .ts and .tsx file below the folder, as paths. */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

const staticImport = /(?:^|;)\s*(?:import|export)\s+(?:type\s+)?(?:[\w$]+\s*,\s*)?(?:\{[^}]*\}|\*(?:\s+as\s+[\w$]+)?|[\w$]+)\s+from\s*["']([^"']+)["']/gm;
const sideEffectImport = /(?:^|;)\s*import\s*["']([^"']+)["']/gm;
const dynamicImport = /\bimport\(\s*["']([^"']+)["']\s*\)/g;

/** The module names a source text imports or re-exports, type-only and dynamic imports included. */
function importedNames(text: string): string[] {
  return [staticImport, sideEffectImport, dynamicImport].flatMap((pattern) => [...text.matchAll(pattern)].map((match) => match[1]));
}

const folders = readdirSync(src, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** The folder of src/ that a file or folder lies in or is; undefined outside them (main.tsx, e2e/). */
function folderOf(path: string): string | undefined {
  const first = relative(src, path).split(/[\\/]/)[0];
  return folders.includes(first) ? first : undefined;
}

const isTest = (file: string): boolean => /\.test\.tsx?$/.test(file);

/** The imports of test files or of the other files that reach a folder of src/ (their own included). */
function folderImports(tests: boolean): FolderImport[] {
  return sourceFiles(src)
    .filter((path) => isTest(path) === tests)
    .flatMap((path) => {
      const from = folderOf(path);
      return importedNames(readFileSync(path, "utf8"))
        .filter((name) => name.startsWith("."))
        .map((name) => resolve(dirname(path), name))
        .flatMap((target) => {
          const to = folderOf(target);
          if (to === undefined) return [];
          const throughIndex = target === join(src, to) || target === join(src, to, "index");
          return [{ file: relative(src, path), from, to, throughIndex }];
        });
    });
}

/** The layer lines of the README's project layout: each a list of folders, top to bottom. */
function layerLines(readme: string): string[][] {
  const layout = readme.split(/^## /m).find((section) => section.startsWith("Project layout")) ?? "";
  return [...layout.matchAll(/^(?:- )?`\w+`(?:\s*→\s*`\w+`)+\s*$/gm)].map((line) => [...line[0].matchAll(/`(\w+)`/g)].map((name) => name[1]));
}

/** Whether some layer line places `to` below `from`; main.tsx (no folder) may import any folder. */
const pointsDown = (lines: readonly string[][], from: string | undefined, to: string): boolean =>
  from === undefined || lines.some((line) => line.includes(from) && line.indexOf(to) > line.indexOf(from));

/** The loops among the folders' imports, each as the folders round it; empty when the imports form layers. */
function importLoops(edges: readonly { readonly from: string | undefined; readonly to: string }[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const { from, to } of edges) if (from !== undefined) next.set(from, (next.get(from) ?? new Set()).add(to));
  const loops: string[][] = [];
  const done = new Set<string>();
  const visit = (folder: string, path: string[]): void => {
    const start = path.indexOf(folder);
    if (start >= 0) {
      loops.push([...path.slice(start), folder]);
      return;
    }
    if (done.has(folder)) return;
    for (const to of next.get(folder) ?? []) visit(to, [...path, folder]);
    done.add(folder);
  };
  for (const folder of next.keys()) visit(folder, []);
  return loops;
}

const lines = layerLines(readFileSync(join(src, "..", "README.md"), "utf8"));
const pageModuleImports = folderImports(false);
const pageImports = pageModuleImports.filter((i) => i.from !== i.to);
const allImports = [...pageImports, ...folderImports(true).filter((i) => i.from !== i.to)];
const describeImport = (i: FolderImport) => `${i.file} → ${i.to}`;

describe("the source folders form layers", () => {
  test("every folder has its place in the README's layer order and an index.ts that says what the folder does", () => {
    expect(folders.filter((folder) => !lines.some((line) => line.includes(folder)))).toEqual([]);
    expect(folders.filter((folder) => !/^\/\/ \S/.test(readFileSync(join(src, folder, "index.ts"), "utf8")))).toEqual([]);
  });

  test("an import of another folder names that folder's index", () => {
    expect(allImports.filter((i) => !i.throughIndex).map(describeImport)).toEqual([]);
  });

  test("a module never imports its own folder's index, which would lead back to the module", () => {
    expect(pageModuleImports.filter((i) => i.from === i.to && i.throughIndex).map(describeImport)).toEqual([]);
  });

  test("every import of another folder points down the layer order", () => {
    expect(allImports.filter((i) => !pointsDown(lines, i.from, i.to)).map(describeImport)).toEqual([]);
  });

  test("no folder imports a folder that imports it back, directly or round a loop", () => {
    expect(importLoops(allImports)).toEqual([]);
  });
});

describe("the check itself", () => {
  test("reads every form of import", () => {
    const text = [
      `import { a, type B } from "../model";`,
      `import type { C } from "../shell/bridge";`,
      `import D, { e } from "./d";`,
      `import * as f from "./f";`,
      `export * from "./g";`,
      `export { h } from "./h";`,
      `import {\n  i,\n  j,\n} from "./ij";`,
      `import "./print.css"; import type { L } from "./l";`,
      `const k = await import("./k");`,
    ].join("\n");
    expect(importedNames(text).sort()).toEqual(["../model", "../shell/bridge", "./d", "./f", "./g", "./h", "./ij", "./k", "./l", "./print.css"]);
  });

  test("finds a loop directly and round three folders, and none in layers", () => {
    expect(importLoops([{ from: "model", to: "shell" }, { from: "shell", to: "model" }])).toEqual([["model", "shell", "model"]]);
    expect(importLoops([{ from: "a", to: "b" }, { from: "b", to: "c" }, { from: "c", to: "a" }])).toEqual([["a", "b", "c", "a"]]);
    expect(importLoops([{ from: "app", to: "model" }, { from: "app", to: "ui" }, { from: "ui", to: "model" }])).toEqual([]);
  });

  test("reads the layer lines of the project layout only", () => {
    const readme = "# X\n`a` → `b`\n## Project layout\n\n- `app` → `ui` → `model`\n`shell` → `model`\n- `src/app`: the screen → `ui`\n## Next\n`c` → `d`\n";
    expect(layerLines(readme)).toEqual([["app", "ui", "model"], ["shell", "model"]]);
  });
});
