// Runs the real shell and has its page save the crash test's 200 documents one after another.
// The crash test kills this process with SIGKILL at a random moment.
import { startShell } from "../src/shell/startShell";
import { generatorSource } from "./shellCrashDocuments";
import { shellEnvironment } from "./shellHarness";

const root = process.argv[2];
const shell = await startShell({ ...process.env, ...shellEnvironment(root) }, (line) => console.error(line));
if ("failure" in shell) {
  console.error(shell.failure);
  process.exit(1);
}
// The page asks for the storage file as its screen comes up; the saves begin once that answer is in
// (a round trip queued behind it), so that the page's own start does not meet them half-way.
await shell.window.page.waitForSelector('[data-testid="left-column"]');
await shell.window.page.evaluate(() => window.shellBridge!.getSyncInfo!());
process.stdout.write("ready\n");
const saved = await shell.window.page.evaluate(`(async () => {
  const documents = ${generatorSource};
  let document = documents.first();
  for (let i = 0; i < 200; i++) {
    document = documents.next(document, i);
    const answer = await window.shellBridge.saveStorage(document);
    if (!answer.ok) throw new Error(answer.error);
  }
  return 200;
})()`);
process.stdout.write(`saved ${saved}\n`);
await shell.stop();
process.exit(0);
