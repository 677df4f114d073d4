// MerVok as the executable a teacher installs: the time from starting the Linux executable until
// its window has painted the page, against `npm start` with the page already built, in the same
// run (each started in turn, after one start of each that is not counted, headless, on its own
// folders holding one hand-in); then the sizes of the executables and their archives.
import { execFileSync, spawn } from "node:child_process";
import { chmodSync, existsSync, lstatSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../e2e/harness";
import { handIn, shellEnvironment, shellFolders, storageWith } from "../e2e/shellHarness";
import { median } from "./timing";

const projectDir = join(import.meta.dirname, "..");
const starts = 5;
/** Whether the path exists as an entry, also a link to nothing (the browser's lock is such a link). */
function linkExists(path: string): boolean {
  try {
    lstatSync(path);
    return true;
  } catch {
    return false;
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Milliseconds from starting the program until the window's page had its first contentful paint
 * (read from the page's own clock, which counts from the epoch like Date.now()). The browser opens
 * a debugging port only so that the paint can be read; the program is ended afterwards.
 */
async function startToPaint(command: string, args: string[], root: string, browser: string): Promise<number> {
  const portFile = join(shellFolders(root).data, "browser-profile", "DevToolsActivePort");
  rmSync(portFile, { force: true });
  const started = Date.now();
  const child = spawn(command, args, { cwd: projectDir, env: { ...process.env, ...shellEnvironment(root), MERVOK_BROWSER: browser }, stdio: "ignore", detached: true });
  const ended = new Promise((resolve) => child.once("exit", resolve));
  try {
    while (!existsSync(portFile) || !readFileSync(portFile, "utf8").includes("\n")) await sleep(20);
    const connected = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(portFile, "utf8").split("\n")[0]}`);
    try {
      for (;;) {
        const page = connected.contexts().flatMap((context) => context.pages()).find((p) => p.url() === "https://mervok.test/index.html");
        const paintedAt = await page
          ?.evaluate(() => {
            const paint = performance.getEntriesByName("first-contentful-paint")[0];
            return paint && document.querySelector("#root > *") ? performance.timeOrigin + paint.startTime : undefined;
          })
          .catch(() => undefined);
        if (paintedAt !== undefined) return paintedAt - started;
        await sleep(20);
      }
    } finally {
      await connected.close();
    }
  } finally {
    process.kill(-child.pid!, "SIGTERM");
    await ended;
    // npm may end before the program it started; the browser leaves its lock last.
    while (linkExists(join(shellFolders(root).data, "browser-profile", "SingletonLock"))) await sleep(50);
  }
}

export default async function () {
  const work = mkdtempSync(join(tmpdir(), "mervok-bench-package-"));
  try {
    const release = join(work, "release");
    const building = performance.now();
    execFileSync(process.execPath, ["--import", "tsx", join(projectDir, "scripts", "package.ts"), release], { cwd: projectDir, stdio: ["ignore", "ignore", "inherit"] });
    console.log(`npm run package (without the page's build): ${((performance.now() - building) / 1000).toFixed(0)} s`);
    const version = (JSON.parse(readFileSync(join(projectDir, "package.json"), "utf8")) as { version: string }).version;
    const executable = join(release, `MerVok-${version}-linux-x64`, "bin", "mervok");

    const browser = join(work, "browser.sh");
    writeFileSync(browser, `#!/bin/sh\nexec "${chromiumPath()}" "$@" --remote-debugging-port=0\n`);
    chmodSync(browser, 0o755);
    const rootFor = (name: string) => {
      const root = join(work, name);
      mkdirSync(shellFolders(root).data, { recursive: true });
      writeFileSync(join(shellFolders(root).data, "mervok-storage.json"), JSON.stringify(storageWith(handIn("Aktuel elev"))));
      return root;
    };
    const variants = [
      { name: "the executable", start: (root: string) => startToPaint(executable, [], root, browser), root: rootFor("executable"), times: [] as number[] },
      { name: "npm start", start: (root: string) => startToPaint("npm", ["start", "--silent"], root, browser), root: rootFor("npm"), times: [] as number[] },
    ];
    for (const variant of variants) await variant.start(variant.root);
    for (let k = 0; k < starts; k++) for (const variant of variants) variant.times.push(await variant.start(variant.root));
    const [packaged, npmStart] = variants.map((variant) => median(variant.times));
    console.log(`start to the window's page painted: the executable ${packaged.toFixed(0)} ms, npm start ${npmStart.toFixed(0)} ms (ratio ${(packaged / npmStart).toFixed(2)}; median of ${starts} starts each)`);

    const megabytes = (path: string) => (statSync(path).size / 1e6).toFixed(1);
    console.log(`Linux executable: ${megabytes(executable)} MB (target under 120 MB)`);
    console.log(`Windows executable: ${megabytes(join(release, `MerVok-${version}-windows-x64`, "MerVok.exe"))} MB; macOS executable: ${megabytes(join(release, `MerVok-${version}-macos-arm64`, "MerVok.app", "Contents", "MacOS", "MerVok"))} MB`);
    console.log(
      `archives: ${[`MerVok-${version}-linux-x64.tar.gz`, `MerVok-${version}-windows-x64.zip`, `MerVok-${version}-macos-arm64.zip`].map((name) => `${name} ${megabytes(join(release, name))} MB`).join(", ")}`,
    );
  } finally {
    rmSync(work, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}
