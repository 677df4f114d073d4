// `npm start`: builds the page when dist/ is missing or older than its sources, then starts the shell.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

const projectDir = resolve(import.meta.dirname, "..", "..");
const builtPage = join(projectDir, "dist", "index.html");

/** The newest modification time of the page's sources (tests excluded); 0 when there are none. */
export function newestSourceTime(paths: readonly string[]): number {
  let newest = 0;
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
    else if (!/\.test\.tsx?$/.test(path)) newest = Math.max(newest, stat.mtimeMs);
  };
  paths.forEach(visit);
  return newest;
}

const sources = ["src", "public", "index.html", "vite.config.ts", "package.json", "package-lock.json"].map((name) => join(projectDir, name));
if (!process.env.MERVOK_DIST && (!existsSync(builtPage) || statSync(builtPage).mtimeMs < newestSourceTime(sources))) {
  console.error("Bygger MerVok-siden …");
  execFileSync(process.execPath, [join(projectDir, "node_modules", "vite", "bin", "vite.js"), "build"], { cwd: projectDir, stdio: ["ignore", "ignore", "inherit"] });
}
await import("./main");
