/*
 * Checks that killing the shell in the middle of a save leaves either no storage file or one
 * complete document. A worker in its own process saves 200 numbered documents and reports its
 * progress on standard output. An undisturbed run measures how long that takes, and each later run
 * uses a fresh folder and a random kill within that time. The number found in the surviving file
 * tells which document it must equal.
 */
import { expect, test } from "vitest";
import { execFileSync, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { distDir } from "./harness";
import { crashDocuments } from "./shellCrashDocuments";
import { shellFolders } from "./shellHarness";

/** Processes still running on a browser profile inside the folder. */
function browsersOnProfile(root: string): number {
  // Matching on the start of the profile path finds browsers that outlived their killed parent,
  // whatever the profile's name inside the folder.
  return execFileSync("ps", ["-eo", "args"], { encoding: "utf8" }).split("\n").filter((line) => line.includes(`--user-data-dir=${root}`)).length;
}

const kills = Number(process.env.MERVOK_CRASH_KILLS ?? 10);

/** Starts the worker, waits until its page is ready, and kills it with SIGKILL after the delay. */
function runAndKill(root: string, delayMs: number): Promise<{ finished: boolean; savingMs: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "shellCrashWorker.ts"), root], { env: { ...process.env, MERVOK_DIST: distDir }, stdio: ["ignore", "pipe", "inherit"] });
    let output = "";
    let finished = false;
    let readyAt = 0;
    let savingMs = 0;
    child.stdout.on("data", (chunk: Buffer) => {
      // Output is gathered because a chunk may end in the middle of a marker.
      output += chunk.toString();
      if (output.includes("saved 200") && !finished) {
        finished = true;
        savingMs = performance.now() - readyAt;
      }
      if (output.startsWith("ready") && readyAt === 0) {
        readyAt = performance.now();
        // An infinite delay means no kill. It must not reach setTimeout, which would turn it into
        // a delay of 1 ms.
        if (Number.isFinite(delayMs)) setTimeout(() => child.kill("SIGKILL"), delayMs);
      }
    });
    child.once("error", reject);
    // A killed run resolves as well, normally with finished false and savingMs 0.
    child.once("exit", () => resolve({ finished, savingMs }));
  });
}

test(`the storage file survives ${kills} kills with SIGKILL at random moments during 200 saves of a 4 MB document`, { timeout: 600_000 }, async () => {
  const documents = crashDocuments();
  const expectedText = (i: number) => JSON.stringify(documents.nth(i), null, 2);
  const landed: number[] = [];
  // One run without a kill gives the length of the saving spell, over which the kills are spread.
  const calm = mkdtempSync(join(tmpdir(), "mervok-crash-"));
  const { finished, savingMs } = await runAndKill(calm, Infinity);
  expect(finished).toBe(true);
  // Documents count from 0, so the last of 200 saves is number 199.
  expect(readFileSync(join(shellFolders(calm).data, "mervok-storage.json"), "utf8")).toBe(expectedText(199));
  rmSync(calm, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  for (let run = 0; run < kills; run++) {
    const root = mkdtempSync(join(tmpdir(), "mervok-crash-"));
    try {
      // With a measured time of 8000 ms, a random value of 0.25 kills the worker 2000 ms after it
      // was ready.
      await runAndKill(root, Math.random() * savingMs);
      // The browser notices that its pipe is gone and ends too, freeing the profile.
      await expect.poll(() => browsersOnProfile(root), { timeout: 10_000 }).toBe(0);
      const file = join(shellFolders(root).data, "mervok-storage.json");
      if (!existsSync(file)) {
        landed.push(-1);
        continue;
      }
      const text = readFileSync(file, "utf8");
      const document = JSON.parse(text) as { snippets: { text: string }[] };
      // If the text does not match, the number becomes NaN and the next check fails.
      const i = Number(/^Gem nummer (\d+)$/.exec(document.snippets[0].text)?.[1]);
      expect(Number.isInteger(i)).toBe(true);
      // Comparing the full text also catches a file that parses but mixes two saves.
      expect(text).toBe(expectedText(i));
      landed.push(i);
      // An interrupted save may leave a temporary file behind; that is accepted as long as it
      // carries the storage file's prefix.
      const leftovers = readdirSync(shellFolders(root).data).filter((name) => name.endsWith(".tmp"));
      expect(leftovers.every((name) => name.startsWith(".mervok-storage.json."))).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    }
  }
  console.log(`crash test: 200 saves take ${(savingMs / 1000).toFixed(1)} s; ${kills} kills; the storage file parsed and equalled a sent document every time; documents on disk: ${landed.join(", ")} (-1: killed before the first save)`);
});
