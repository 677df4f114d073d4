// Whether the built page in dist/ is missing or older than the sources it is built from.
import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** The files and folders the page is built from, relative to the project folder. */
export const pageSources = ["src", "public", "index.html", "vite.config.ts", "package.json", "package-lock.json"] as const;

/** The newest modification time among the paths (folders searched through, test files skipped); 0 when none exist. */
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

/** True when dist/index.html is missing or older than any page source of the project. */
export function pageNeedsBuild(projectDir: string): boolean {
  const builtPage = join(projectDir, "dist", "index.html");
  if (!existsSync(builtPage)) return true;
  return statSync(builtPage).mtimeMs < newestSourceTime(pageSources.map((name) => join(projectDir, name)));
}
