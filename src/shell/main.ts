// The MerVok desktop program. It takes no command-line options; settings come from the
// environment (see the README). Closing the window ends the program.
import { startShell } from "./startShell";

const shell = await startShell(process.env, (line) => console.error(line));
if ("failure" in shell) {
  console.error(shell.failure);
  process.exit(1);
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.once(signal, () => void shell.stop());
await shell.window.closed;
process.exit(0);
