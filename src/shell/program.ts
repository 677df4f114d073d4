// The desktop program around the shell, shared by `npm start` and the single executable: it starts
// the shell, runs until the window closes, and says why when it cannot start.
import { noBrowserMessageFor } from "./browser";
import { createDesktop } from "./desktop";
import type { PageFiles } from "./pageFiles";
import { startShell } from "./startShell";

/**
 * Runs MerVok on the page (by default the built page folder) and answers the exit code: 0 once the
 * window is closed, 1 when it could not start. The reason goes to the terminal; a missing browser
 * is also shown in a message box, where a teacher who started the program from the desktop sees it.
 */
export async function runDesktopProgram(env: Readonly<Record<string, string | undefined>>, page?: PageFiles): Promise<number> {
  const shell = await startShell(env, (line) => console.error(line), page);
  if ("failure" in shell) {
    console.error(shell.failure);
    if (shell.failure === noBrowserMessageFor(process.platform)) await createDesktop(env, process.platform).showError("MerVok kan ikke starte", shell.failure);
    return 1;
  }
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.once(signal, () => void shell.stop());
  await shell.window.closed;
  return 0;
}
