// Native folder and save dialogs and opening a folder in the file manager. Programs are run with
// argument lists, never through a command line, so no name or path can change what runs.
import { execFile, spawn } from "node:child_process";
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";
import type { ShellPlatform } from "../model";

export interface Desktop {
  chooseFolder(title: string, startFolder: string): Promise<string | null>;
  chooseSavePath(title: string, proposedPath: string, typeName: string, extension: string): Promise<string | null>;
  /** Files to open, of the given extensions (any file when none); null when cancelled. */
  chooseFiles(title: string, startFolder: string, extensions: readonly string[], multiple: boolean): Promise<string[] | null>;
  /** Whether chooseFiles can show a dialog (or is answered by MERVOK_DIALOG_ANSWER). */
  canChooseFiles(): boolean;
  openInFileManager(folder: string): Promise<void>;
  /** Shows an error message with an OK button, resolved once it is closed; shows nothing without a dialog program or when MERVOK_DIALOG_ANSWER is set. */
  showError(title: string, text: string): Promise<void>;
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

/** A LANGUAGE list that puts Danish first, so that GTK and Qt dialogs speak it where its translations are installed. */
export function danishFirst(language: string | undefined): string {
  return ["da", ...(language ?? "").split(":").filter((entry) => entry !== "" && entry !== "da")].join(":");
}

/** The desktop as the page knows it, from Node's platform name (anything else counts as Linux). */
export function shellPlatformOf(platform: NodeJS.Platform): ShellPlatform {
  return platform === "win32" ? "windows" : platform === "darwin" ? "macos" : "linux";
}

/**
 * The extensions a file input's accept list names, lower case and without the dot, in order;
 * MIME types are dropped, and so is an extension that a shorter one already covers (".mervok.json"
 * beside ".json").
 */
export function acceptedExtensions(accept: string): string[] {
  const named = accept.split(",").map((entry) => entry.trim().toLowerCase()).filter((entry) => /^\.[^./\\*?]+(\.[^./\\*?]+)*$/.test(entry)).map((entry) => entry.slice(1));
  const unique = [...new Set(named)];
  return unique.filter((extension) => !unique.some((other) => other !== extension && extension.endsWith(`.${other}`)));
}

/** A glob for the extension in either letter case ("docx" becomes "*.[dD][oO][cC][xX]"). */
export function caseFreePattern(extension: string): string {
  return `*.${[...extension].map((c) => (c.toLowerCase() === c.toUpperCase() ? c : `[${c.toLowerCase()}${c.toUpperCase()}]`)).join("")}`;
}

const fileTypesName = (extensions: readonly string[]) => `Understøttede filer (${extensions.map((extension) => `.${extension}`).join(", ")})`;

/** The paths without blank entries; null when none is left. */
function chosenPaths(paths: readonly string[]): string[] | null {
  const chosen = paths.filter((path) => path.trim() !== "");
  return chosen.length > 0 ? chosen : null;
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

const windowsOpenScript = `Add-Type -AssemblyName System.Windows.Forms
$d = New-Object System.Windows.Forms.OpenFileDialog
$d.Title = $env:MERVOK_DIALOG_TITLE
$d.InitialDirectory = $env:MERVOK_DIALOG_PATH
$d.Multiselect = $env:MERVOK_DIALOG_MULTIPLE -eq '1'
if ($env:MERVOK_DIALOG_FILTER) { $d.Filter = $env:MERVOK_DIALOG_FILTER }
if ($d.ShowDialog() -eq 'OK') { [Console]::OutputEncoding = [Text.Encoding]::UTF8; $d.FileNames | ForEach-Object { Write-Output $_ } } else { exit 1 }`;

const windowsErrorScript = `Add-Type -AssemblyName System.Windows.Forms
[void][System.Windows.Forms.MessageBox]::Show($env:MERVOK_DIALOG_TEXT, $env:MERVOK_DIALOG_TITLE, 'OK', 'Error')`;

// The prompt, the start folder, "1" for several files, then the extensions (none: any file).
const macOpenScript = [
  "on run argv",
  "set startFolder to POSIX file (item 2 of argv)",
  "set several to (item 3 of argv) is \"1\"",
  "if (count of argv) > 3 then",
  "set chosen to choose file with prompt (item 1 of argv) of type (items 4 thru -1 of argv) default location startFolder multiple selections allowed several",
  "else",
  "set chosen to choose file with prompt (item 1 of argv) default location startFolder multiple selections allowed several",
  "end if",
  "if class of chosen is not list then set chosen to {chosen}",
  "set answer to \"\"",
  "repeat with chosenFile in chosen",
  "set answer to answer & POSIX path of chosenFile & linefeed",
  "end repeat",
  "return answer",
  "end run",
];

/**
 * The desktop of this platform. When MERVOK_DIALOG_ANSWER is set, every dialog answers with it at
 * once without showing (set and empty: cancelled; for files, several paths are separated by the
 * platform's path list separator). Without a dialog program, dialogs reject with a clear Danish
 * message. Linux dialogs are asked to speak Danish where its translations are installed.
 */
export function createDesktop(env: Readonly<Record<string, string | undefined>>, platform: NodeJS.Platform): Desktop {
  const fixedAnswer = env.MERVOK_DIALOG_ANSWER;
  const answerFixed = async () => (fixedAnswer === "" ? null : (fixedAnswer as string));

  const linuxDialogEnv = { LANGUAGE: danishFirst(env.LANGUAGE) };

  function folderCommand(title: string, start: string): Command | undefined {
    if (platform === "win32") return powershell(windowsFolderScript, { MERVOK_DIALOG_TITLE: title, MERVOK_DIALOG_PATH: start });
    if (platform === "darwin") {
      return { program: "osascript", args: ["-e", "on run argv", "-e", "POSIX path of (choose folder with prompt (item 1 of argv) default location (POSIX file (item 2 of argv)))", "-e", "end run", title, start] };
    }
    const zenity = findOnPath(env, "zenity");
    if (zenity) return { program: zenity, args: ["--file-selection", "--directory", `--title=${title}`, `--filename=${join(start, "/")}`], env: linuxDialogEnv };
    const kdialog = findOnPath(env, "kdialog");
    if (kdialog) return { program: kdialog, args: ["--getexistingdirectory", start, "--title", title], env: linuxDialogEnv };
    return undefined;
  }

  function openCommand(title: string, start: string, extensions: readonly string[], multiple: boolean): Command | undefined {
    const patterns = extensions.map(caseFreePattern);
    if (platform === "win32") {
      const filter = extensions.length > 0 ? `${fileTypesName(extensions)}|${extensions.map((extension) => `*.${extension}`).join(";")}` : "";
      return powershell(windowsOpenScript, { MERVOK_DIALOG_TITLE: title, MERVOK_DIALOG_PATH: start, MERVOK_DIALOG_MULTIPLE: multiple ? "1" : "0", MERVOK_DIALOG_FILTER: filter });
    }
    if (platform === "darwin") {
      return { program: "osascript", args: [...macOpenScript.flatMap((line) => ["-e", line]), title, start, multiple ? "1" : "0", ...extensions] };
    }
    const zenity = findOnPath(env, "zenity");
    if (zenity) {
      return {
        program: zenity,
        args: [
          "--file-selection",
          `--title=${title}`,
          `--filename=${join(start, "/")}`,
          ...(multiple ? ["--multiple", "--separator=\n"] : []),
          ...(patterns.length > 0 ? [`--file-filter=${fileTypesName(extensions)} | ${patterns.join(" ")}`] : []),
        ],
        env: linuxDialogEnv,
      };
    }
    const kdialog = findOnPath(env, "kdialog");
    if (kdialog) {
      return {
        program: kdialog,
        args: ["--getopenfilename", start, patterns.length > 0 ? `${patterns.join(" ")}|${fileTypesName(extensions)}` : "*", ...(multiple ? ["--multiple", "--separate-output"] : []), "--title", title],
        env: linuxDialogEnv,
      };
    }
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
    if (zenity) return { program: zenity, args: ["--file-selection", "--save", "--confirm-overwrite", `--title=${title}`, `--filename=${proposed}`, `--file-filter=${typeName} | *.${extension}`], env: linuxDialogEnv };
    const kdialog = findOnPath(env, "kdialog");
    if (kdialog) return { program: kdialog, args: ["--getsavefilename", proposed, `*.${extension}|${typeName}`, "--title", title], env: linuxDialogEnv };
    return undefined;
  }

  function errorCommand(title: string, text: string): Command | undefined {
    if (platform === "win32") return powershell(windowsErrorScript, { MERVOK_DIALOG_TITLE: title, MERVOK_DIALOG_TEXT: text });
    if (platform === "darwin") return { program: "osascript", args: ["-e", "on run argv", "-e", "display alert (item 1 of argv) message (item 2 of argv) as critical", "-e", "end run", title, text] };
    const zenity = findOnPath(env, "zenity");
    if (zenity) return { program: zenity, args: ["--error", "--no-markup", `--title=${title}`, `--text=${text}`], env: linuxDialogEnv };
    const kdialog = findOnPath(env, "kdialog");
    if (kdialog) return { program: kdialog, args: ["--error", text, "--title", title], env: linuxDialogEnv };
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
    async chooseFiles(title, startFolder, extensions, multiple) {
      if (fixedAnswer !== undefined) return chosenPaths(fixedAnswer.split(platform === "win32" ? ";" : ":"));
      const command = openCommand(title, startFolder, extensions, multiple);
      if (!command) throw new Error(noDialogMessage);
      return chosenPaths((await runDialog(command))?.split(/\r?\n/) ?? []);
    },
    canChooseFiles() {
      return fixedAnswer !== undefined || openCommand("", "", [], false) !== undefined;
    },
    async showError(title, text) {
      const command = fixedAnswer === undefined ? errorCommand(title, text) : undefined;
      if (command) await runDialog(command).catch(() => undefined);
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
