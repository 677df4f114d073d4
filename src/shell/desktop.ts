// Native folder and save dialogs and opening a folder in the file manager. Programs are run with
// argument lists, never through a command line, so no name or path can change what runs.
import { execFile, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

export interface Desktop {
  chooseFolder(title: string, startFolder: string): Promise<string | null>;
  chooseSavePath(title: string, proposedPath: string, typeName: string, extension: string): Promise<string | null>;
  openInFileManager(folder: string): Promise<void>;
}

const noDialogMessage = "Der er ingen dialog til at vælge filer og mapper på denne computer (installer zenity eller kdialog)";

interface Command {
  readonly program: string;
  readonly args: readonly string[];
  readonly env?: Readonly<Record<string, string>>;
}

function findOnPath(env: Readonly<Record<string, string | undefined>>, name: string): string | undefined {
  for (const dir of (env.PATH ?? "").split(delimiter).filter(Boolean)) {
    try {
      accessSync(join(dir, name), constants.X_OK);
      return join(dir, name);
    } catch {
      // not in this folder
    }
  }
  return undefined;
}

/** Runs a dialog program; its trimmed output is the answer, an exit code other than 0 means cancelled. */
function runDialog(command: Command): Promise<string | null> {
  return new Promise((resolve, reject) => {
    execFile(command.program, [...command.args], { env: { ...process.env, ...command.env }, maxBuffer: 1 << 20, windowsHide: true }, (error, stdout) => {
      if (error && typeof (error as { code?: unknown }).code !== "number") return reject(error);
      const answer = stdout.replace(/\r?\n$/, "");
      resolve(error || answer.trim() === "" ? null : answer);
    });
  });
}

function powershell(script: string, env: Record<string, string>): Command {
  const encoded = Buffer.from(script, "utf16le").toString("base64");
  return { program: "powershell.exe", args: ["-NoProfile", "-NonInteractive", "-STA", "-EncodedCommand", encoded], env };
}

const windowsFolderScript = `Add-Type -AssemblyName System.Windows.Forms
$d = New-Object System.Windows.Forms.FolderBrowserDialog
$d.Description = $env:MERVOK_DIALOG_TITLE
$d.SelectedPath = $env:MERVOK_DIALOG_PATH
$d.ShowNewFolderButton = $true
if ($d.ShowDialog() -eq 'OK') { [Console]::OutputEncoding = [Text.Encoding]::UTF8; Write-Output $d.SelectedPath } else { exit 1 }`;

const windowsSaveScript = `Add-Type -AssemblyName System.Windows.Forms
$d = New-Object System.Windows.Forms.SaveFileDialog
$d.Title = $env:MERVOK_DIALOG_TITLE
$d.InitialDirectory = [IO.Path]::GetDirectoryName($env:MERVOK_DIALOG_PATH)
$d.FileName = [IO.Path]::GetFileName($env:MERVOK_DIALOG_PATH)
$d.Filter = $env:MERVOK_DIALOG_FILTER
if ($d.ShowDialog() -eq 'OK') { [Console]::OutputEncoding = [Text.Encoding]::UTF8; Write-Output $d.FileName } else { exit 1 }`;

/**
 * The desktop of this platform. When MERVOK_DIALOG_ANSWER is set, every dialog answers with it at
 * once without showing (set and empty: cancelled). Without a dialog program, dialogs reject with a
 * clear Danish message.
 */
export function createDesktop(env: Readonly<Record<string, string | undefined>>, platform: NodeJS.Platform): Desktop {
  const fixedAnswer = env.MERVOK_DIALOG_ANSWER;
  const answerFixed = async () => (fixedAnswer === "" ? null : (fixedAnswer as string));

  function folderCommand(title: string, start: string): Command | undefined {
    if (platform === "win32") return powershell(windowsFolderScript, { MERVOK_DIALOG_TITLE: title, MERVOK_DIALOG_PATH: start });
    if (platform === "darwin") {
      return { program: "osascript", args: ["-e", "on run argv", "-e", "POSIX path of (choose folder with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)))", "-e", "end run", title, start] };
    }
    const zenity = findOnPath(env, "zenity");
    if (zenity) return { program: zenity, args: ["--file-selection", "--directory", `--title=${title}`, `--filename=${join(start, "/")}`] };
    const kdialog = findOnPath(env, "kdialog");
    if (kdialog) return { program: kdialog, args: ["--getexistingdirectory", start, "--title", title] };
    return undefined;
  }

  function saveCommand(title: string, proposed: string, typeName: string, extension: string): Command | undefined {
    if (platform === "win32") return powershell(windowsSaveScript, { MERVOK_DIALOG_TITLE: title, MERVOK_DIALOG_PATH: proposed, MERVOK_DIALOG_FILTER: `${typeName} (*.${extension})|*.${extension}` });
    if (platform === "darwin") {
      return {
        program: "osascript",
        args: ["-e", "on run argv", "-e", "set p to POSIX file (item 2 of argv)", "-e", "POSIX path of (choose file name with prompt (item 1 of argv) default name (name of (info for p)) default location (POSIX file (item 3 of argv)))", "-e", "end run", title, proposed, proposed.replace(/\/[^/]*$/, "") || "/"],
      };
    }
    const zenity = findOnPath(env, "zenity");
    if (zenity) return { program: zenity, args: ["--file-selection", "--save", "--confirm-overwrite", `--title=${title}`, `--filename=${proposed}`, `--file-filter=${typeName} | *.${extension}`] };
    const kdialog = findOnPath(env, "kdialog");
    if (kdialog) return { program: kdialog, args: ["--getsavefilename", proposed, `*.${extension}|${typeName}`, "--title", title] };
    return undefined;
  }

  return {
    async chooseFolder(title, startFolder) {
      if (fixedAnswer !== undefined) return answerFixed();
      const command = folderCommand(title, startFolder);
      if (!command) throw new Error(noDialogMessage);
      return runDialog(command);
    },
    async chooseSavePath(title, proposedPath, typeName, extension) {
      if (fixedAnswer !== undefined) return answerFixed();
      const command = saveCommand(title, proposedPath, typeName, extension);
      if (!command) throw new Error(noDialogMessage);
      return runDialog(command);
    },
    openInFileManager(folder) {
      const program = platform === "win32" ? "explorer.exe" : platform === "darwin" ? "open" : "xdg-open";
      return new Promise((resolve, reject) => {
        const child = spawn(program, [folder], { detached: true, stdio: "ignore", windowsHide: false });
        child.once("error", (error) => reject(new Error(`Kunne ikke åbne mappen (${program} mangler): ${error.message}`)));
        child.once("spawn", () => {
          child.unref();
          resolve();
        });
      });
    },
  };
}
