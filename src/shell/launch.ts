// `npm start`: builds the page when dist/ is missing or older than its sources, then starts the shell.
// With MERVOK_DIST naming a built page folder, nothing is built.
import { execFileSync } from "node:child_process";
import { join, resolve } from "node:path";
import { pageNeedsBuild } from "./pageBuild";

const projectDir = resolve(import.meta.dirname, "..", "..");
if (!process.env.MERVOK_DIST?.trim() && pageNeedsBuild(projectDir)) {
  console.error("Bygger MerVok-siden …");
  execFileSync(process.execPath, [join(projectDir, "node_modules", "vite", "bin", "vite.js"), "build"], { cwd: projectDir, stdio: ["ignore", "ignore", "inherit"] });
}
await import("./main");
