import { expect, test } from "vitest";
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { distDir } from "./harness";
import { crashDocuments } from "./shellCrashDocuments";
import { shellFolders } from "./shellHarness";

const kills = Number(process.env.MERVOK_CRASH_KILLS ?? 10);

/** Starts the worker, waits until its page is ready, and kills it with SIGKILL after the delay. */
function runAndKill(root: string, delayMs: number): Promise<{ finished: boolean }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(import.meta.dirname, "shellCrashWorker.ts"), root], { env: { ...process.env, MERVOK_DIST: distDir }, stdio: ["ignore", "pipe", "inherit"] });
    let output = "";
    let finished = false;
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("saved 200")) finished = true;
      if (output.startsWith("ready") && !output.includes("killing")) {
        output += "killing";
        setTimeout(() => child.kill("SIGKILL"), delayMs);
      }
    });
    child.once("error", reject);
    child.once("exit", () => resolve({ finished }));
  });
}

test(`the storage file survives ${kills} kills with SIGKILL at random moments during 200 saves of a 4 MB document`, { timeout: 600_000 }, async () => {
  const documents = crashDocuments();
  const expectedText = (i: number) => JSON.stringify(documents.nth(i), null, 2);
  const landed: number[] = [];
  for (let run = 0; run < kills; run++) {
    const root = mkdtempSync(join(tmpdir(), "mervok-crash-"));
    try {
      await runAndKill(root, 200 + Math.random() * 15_000);
      const file = join(shellFolders(root).data, "mervok-storage.json");
      if (!existsSync(file)) {
        landed.push(-1);
        continue;
      }
      const text = readFileSync(file, "utf8");
      const document = JSON.parse(text) as { snippets: { text: string }[] };
      const i = Number(/^Gem nummer (\d+)$/.exec(document.snippets[0].text)?.[1]);
      expect(Number.isInteger(i)).toBe(true);
      expect(text).toBe(expectedText(i));
      landed.push(i);
      const leftovers = readdirSync(shellFolders(root).data).filter((name) => name.endsWith(".tmp"));
      expect(leftovers.every((name) => name.startsWith(".mervok-storage.json."))).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
    }
  }
  console.log(`crash test: ${kills} kills; the storage file parsed and equalled a sent document every time; documents on disk: ${landed.join(", ")} (-1: killed before the first save)`);
});
