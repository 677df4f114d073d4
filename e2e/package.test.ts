// MerVok as the executables a teacher installs, built once for this file by the packaging script:
// the Linux executable alone in an empty folder, with no Node or npm on PATH, serves the page and
// saves an edit; the Windows and macOS executables are valid PE and Mach-O files holding the blob
// (and, where Wine is installed, MerVok.exe prints its version); without a browser the program
// says so in a message box and on the terminal.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { execFileSync, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { chmodSync, closeSync, copyFileSync, existsSync, mkdirSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { chromium } from "playwright-core";
import { NtExecutable, NtExecutableResource, Resource } from "resedit";
import { noBrowserMessageFor } from "../src/shell/browser";
import { chromiumPath } from "./harness";
import { handIn, shellEnvironment, shellFolders, storageWith } from "./shellHarness";

const projectDir = join(import.meta.dirname, "..");
/**
 * Release folder names and the expected version strings below are built from this value, so a
 * version bump in package.json needs no edit here.
 */
const version = (JSON.parse(readFileSync(join(projectDir, "package.json"), "utf8")) as { version: string }).version;
// The first bytes of a blob for Node's single executable applications.
const seaBlobMagic = 0x0143da20;

/**
 * Each folder is registered as soon as it is made, so afterAll can remove it even when the test
 * that asked for it fails halfway.
 */
const scratch: string[] = [];
const scratchFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), "mervok-e2e-package-"));
  scratch.push(folder);
  return folder;
};
/**
 * Stays empty until beforeAll has run, so releaseFile may be called inside tests but not in a
 * describe body, which runs earlier, while tests are collected.
 */
let release = "";

beforeAll(() => {
  release = scratchFolder();
  // Runs under the same Node as the tests. A non-zero exit throws and fails the whole file, and
  // the piped stderr then becomes part of the error. The limit of 900,000 ms gives the build 15
  // minutes.
  execFileSync(process.execPath, ["--import", "tsx", join(projectDir, "scripts", "package.ts"), release], { cwd: projectDir, stdio: ["ignore", "ignore", "pipe"] });
}, 900_000);
// splice(0) empties the list while handing over its folders. The retries allow for files that a
// process just ended still holds for a moment, and force accepts a folder that is already gone.
afterAll(() => scratch.splice(0).forEach((folder) => rmSync(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 })));

const releaseFile = (...parts: string[]) => join(release, ...parts);

/** Runs a program to its end, answering its exit code and what it wrote on the terminal. */
function runToEnd(program: string, args: string[], env: Record<string, string>, cwd: string): Promise<{ code: number | null; stdout: string; stderr: string }> {
  return new Promise((resolve, reject) => {
    // The given env replaces the whole environment instead of adding to it, so the program sees
    // just what the test lists. With stdin ignored it cannot sit waiting for input.
    const child = spawn(program, args, { env, cwd, stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk) => (stdout += chunk));
    child.stderr.on("data", (chunk) => (stderr += chunk));
    // A program that cannot be started at all emits "error", which rejects. One that starts and
    // fails still resolves, with its exit code.
    child.once("error", reject);
    // "close" comes after both output streams have ended, whereas "exit" may come while text is
    // still under way. The code is null when a signal ended the program.
    child.once("close", (code) => resolve({ code, stdout, stderr }));
  });
}

/**
 * Polls about every 100 ms. Only undefined means "not yet": null, false or an empty string would
 * count as found, so a probe must turn such values into undefined itself. A probe that throws ends
 * the wait at once.
 */
async function waitFor<T>(what: string, probe: () => T | undefined, timeoutMs: number): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    // Probing before looking at the clock gives the probe at least one try, and one more after the
    // last pause even if that pause ran past the limit.
    const found = probe();
    if (found !== undefined) return found;
    if (Date.now() > until) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe("the Linux executable", () => {
  test("alone in an empty folder, with no Node or npm on PATH, serves the page and saves an edit", async () => {
    const folder = scratchFolder();
    const app = join(folder, "app");
    mkdirSync(app);
    // Copied out of the release folder, so the program cannot lean on files that were packaged
    // next to it.
    copyFileSync(releaseFile(`MerVok-${version}-linux-x64`, "bin", "mervok"), join(app, "mervok"));
    chmodSync(join(app, "mervok"), 0o755);
    const emptyPath = join(folder, "path");
    mkdirSync(emptyPath);
    // The browser, started by the executable, also opens a debugging port here so that the test can
    // drive the window; its own launcher script gets the system's PATH.
    const browser = join(folder, "browser.sh");
    // "$@" passes on the arguments the executable chose, and exec puts the browser in the shell's
    // own process, so signals reach it directly. Port 0 makes the browser pick a free port, which
    // it writes to DevToolsActivePort in its profile folder.
    writeFileSync(browser, `#!/bin/sh\nPATH=/usr/bin:/bin exec "${chromiumPath()}" "$@" --remote-debugging-port=0\n`);
    chmodSync(browser, 0o755);
    const root = join(folder, "root");
    mkdirSync(shellFolders(root).data, { recursive: true });
    const storageFile = join(shellFolders(root).data, "mervok-storage.json");
    // Written before the program starts, so the name later seen in the window must have come from
    // this file.
    writeFileSync(storageFile, JSON.stringify(storageWith(handIn("Aktuel elev")), null, 2));

    // Later entries win: shellEnvironment may override PATH and HOME, and MERVOK_BROWSER overrides
    // whatever shellEnvironment says about the browser.
    const env = { PATH: emptyPath, HOME: join(root, "home"), ...shellEnvironment(root), MERVOK_BROWSER: browser };
    expect(spawnSync("sh", ["-c", "command -v node || command -v npm"], { env }).status).not.toBe(0);
    let child: ChildProcess | undefined = spawn(join(app, "mervok"), [], { env, cwd: app, stdio: ["ignore", "ignore", "pipe"] });
    let terminal = "";
    child.stderr?.on("data", (chunk) => (terminal += chunk));
    // Listens from the start, so an exit is noticed even if it comes before the test awaits it.
    const ended = new Promise<number | null>((resolve) => child?.once("exit", (code) => resolve(code)));
    try {
      expect(readdirSync(app)).toEqual(["mervok"]);
      const portFile = join(shellFolders(root).data, "browser-profile", "DevToolsActivePort");
      // The port is the file's first line. The file can exist before it has content; the first
      // line is then "", which || undefined turns into "not yet".
      const port = await waitFor("the browser's debugging port", () => (existsSync(portFile) ? readFileSync(portFile, "utf8").split("\n")[0] || undefined : undefined), 60_000);
      const connected = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      try {
        // The connection may list other pages too, or not yet this one, so the page list is read
        // anew on each probe and matched on its full address.
        const page = await waitFor("MerVok's window", () => connected.contexts().flatMap((context) => context.pages()).find((p) => p.url() === "https://mervok.test/index.html"), 30_000);
        const name = page.getByTestId("student-name");
        await expect.poll(() => name.inputValue(), { timeout: 30_000 }).toBe("Aktuel elev");
        expect(await page.title()).toBe("MerVok - Ret og giv feedback hurtigt og nemt");
        await name.click();
        // The click puts the caret wherever it lands in the field; End moves it behind the name,
        // so " Hansen" is appended.
        await page.keyboard.press("End");
        await page.keyboard.type(" Hansen");
        // Saving follows typing with a delay, so the file on disk is read again until the new name
        // is there.
        await expect.poll(() => (JSON.parse(readFileSync(storageFile, "utf8")) as { submission: { studentName: string } }).submission.studentName, { timeout: 20_000 }).toBe("Aktuel elev Hansen");
      } finally {
        // Lets go of the debugging connection before the program is told to stop.
        await connected.close();
      }
      child.kill("SIGTERM");
      // A process killed by the signal itself would report null, so 0 requires the program to
      // catch SIGTERM and end in good order.
      expect(await ended).toBe(0);
      // Marks the process as ended, so the finally block kills it only when the test failed before
      // this point.
      child = undefined;
      // This is the program's stderr, where Node prints its own warnings, such as those about
      // experimental features.
      expect(terminal).not.toContain("Warning");
    } finally {
      child?.kill("SIGKILL");
    }
  });

  test("prints its version", async () => {
    const folder = scratchFolder();
    const result = await runToEnd(releaseFile(`MerVok-${version}-linux-x64`, "bin", "mervok"), ["--version"], { PATH: folder }, folder);
    // Comparing the whole result also requires an empty stderr, so a stray warning fails the test
    // even when the version is right.
    expect(result).toEqual({ code: 0, stdout: `MerVok ${version}\n`, stderr: "" });
  });

  test("without a browser says so in a message box and on the terminal, naming Chrome, Edge and Chromium", async () => {
    const folder = scratchFolder();
    const bin = join(folder, "bin");
    mkdirSync(bin);
    // A stand-in zenity that writes down what it was asked to show.
    writeFileSync(join(bin, "zenity"), `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${join(folder, "shown.txt")}"\n`);
    chmodSync(join(bin, "zenity"), 0o755);
    const root = join(folder, "root");
    // The test's bin folder comes first on PATH, so its zenity is found before an installed one.
    // MERVOK_BROWSER names a file that does not exist.
    const result = await runToEnd(releaseFile(`MerVok-${version}-linux-x64`, "bin", "mervok"), [], { PATH: `${bin}:/bin:/usr/bin`, HOME: join(root, "home"), ...shellEnvironment(root), MERVOK_BROWSER: join(folder, "ingen-browser") }, folder);
    expect(result.code).toBe(1);
    const message = noBrowserMessageFor("linux");
    expect(result.stderr.trim()).toBe(message);
    // The script writes one argument per line, so this fixes both the arguments and their order.
    // The last newline gives the final "", and the comparison holds only while the message is a
    // single line.
    expect(readFileSync(join(folder, "shown.txt"), "utf8").split("\n")).toEqual(["--error", "--no-markup", "--title=MerVok kan ikke starte", `--text=${message}`, ""]);
  });

  test("comes in an archive for ~/.local with its menu entry and icon", () => {
    const listed = execFileSync("tar", ["-tzvf", releaseFile(`MerVok-${version}-linux-x64.tar.gz`)], { encoding: "utf8" }).trim().split("\n");
    // In tar's listing the path comes last, after a space. Including that space demands the full
    // path: "./bin/mervok" would not match "bin/mervok".
    const entry = (path: string) => listed.find((line) => line.endsWith(` ${path}`));
    expect(entry("bin/mervok")).toMatch(/^-rwxr-xr-x/);
    expect(entry("share/icons/hicolor/256x256/apps/mervok.png")).toBeDefined();
    const desktop = readFileSync(releaseFile(`MerVok-${version}-linux-x64`, "share", "applications", "mervok.desktop"), "utf8");
    expect(desktop).toContain("Icon=mervok\n");
    expect(desktop).toContain("Exec=sh -c ");
    expect(entry("share/applications/mervok.desktop")).toBeDefined();
  });
});

/** The sections of a Mach-O file (64-bit, little-endian), by segment and name, and its load command numbers. */
function machOSections(file: Buffer): { commands: number[]; sections: { segment: string; name: string; offset: number; size: number }[] } {
  // The magic number of a 64-bit little-endian Mach-O file. The offsets below hold for that layout
  // alone, so another kind of file stops here.
  expect(file.readUInt32LE(0)).toBe(0xfeedfacf);
  // Names fill 16 bytes, padded with zeros. "__NODE_SEA_BLOB" has 15 characters, so one zero is
  // stripped; a name of 16 would have none.
  const text = (at: number) => file.subarray(at, at + 16).toString("latin1").replace(/\0+$/, "");
  const commands: number[] = [];
  const sections = [];
  // The load commands follow the 32-byte header, whose field at 16 says how many there are.
  let at = 32;
  for (let k = 0; k < file.readUInt32LE(16); k++) {
    const command = file.readUInt32LE(at);
    commands.push(command);
    // Only 64-bit segment commands carry sections. The section count is at 64 and the 80-byte
    // section records begin at 72: for a segment command at 32, the count is at 96 and the first
    // two records at 104 and 184.
    if (command === 0x19) {
      for (let s = 0; s < file.readUInt32LE(at + 64); s++) {
        const section = at + 72 + s * 80;
        sections.push({ segment: text(section + 16), name: text(section), size: Number(file.readBigUInt64LE(section + 40)), offset: file.readUInt32LE(section + 48) });
      }
    }
    // Each command gives its own length at offset 4, so kinds this function does not know are
    // stepped over correctly.
    at += file.readUInt32LE(at + 4);
  }
  return { commands, sections };
}

/** The Unix file modes a zip's central directory records, by entry name. */
function unixModes(zip: Buffer): Record<string, number> {
  // The end record is searched for from the back, since it closes the archive. It holds the number
  // of entries at 10 and the start of the central directory at 16.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const modes: Record<string, number> = {};
  let at = zip.readUInt32LE(end + 16);
  for (let k = 0; k < zip.readUInt16LE(end + 10); k++) {
    const nameLength = zip.readUInt16LE(at + 28);
    // The upper half of the external attributes is the Unix mode. The shift must be unsigned:
    // 0o100755 is 33261 and sets the top bit, so >> would give -32275.
    modes[zip.subarray(at + 46, at + 46 + nameLength).toString("utf8")] = zip.readUInt32LE(at + 38) >>> 16;
    // An entry is 46 fixed bytes plus a name, an extra field and a comment of varying length;
    // leaving one out would misplace the entries after it.
    at += 46 + nameLength + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
  }
  return modes;
}

describe("the Windows and macOS executables", () => {
  test("MerVok.exe is a PE file with MerVok's icon and version information, holding the blob, in the zip", () => {
    const archive = unzipSync(readFileSync(releaseFile(`MerVok-${version}-windows-x64.zip`)));
    expect(Object.keys(archive)).toEqual(["MerVok.exe"]);
    const exe = Buffer.from(archive["MerVok.exe"]);
    expect(exe.subarray(0, 2).toString("latin1")).toBe("MZ");
    // The field at 0x3c of the old DOS header says where the PE header begins.
    const header = exe.readUInt32LE(0x3c);
    expect(exe.subarray(header, header + 4).toString("latin1")).toBe("PE\0\0");
    // A windowed program (no console window beside MerVok's), 64-bit.
    expect({ machine: exe.readUInt16LE(header + 4), subsystem: exe.readUInt16LE(header + 24 + 68) }).toEqual({ machine: 0x8664, subsystem: 2 });
    // With ignoreCert the parser also takes an executable that still carries a signature, which it
    // would otherwise refuse.
    const resources = NtExecutableResource.from(NtExecutable.from(exe, { ignoreCert: true })).entries;
    const blob = resources.find((entry) => entry.type === 10 && entry.id === "NODE_SEA_BLOB");
    // A missing blob makes the value undefined, so the comparison fails plainly instead of a
    // property access throwing.
    expect(blob && Buffer.from(blob.bin).readUInt32LE(0)).toBe(seaBlobMagic);
    const [info] = Resource.VersionInfo.fromEntries(resources);
    const strings = info.getAllLanguagesForStringValues().map((language) => info.getStringValues(language));
    expect(strings[0]).toMatchObject({ ProductName: "MerVok", ProductVersion: version, OriginalFilename: "MerVok.exe" });
    // An icon's width is stored in one byte, where 0 stands for 256; || 256 translates it.
    expect(Resource.IconGroupEntry.fromEntries(resources)[0].icons.map((icon) => icon.width || 256)).toContain(256);
  });

  test("MerVok.app holds an unsigned arm64 Mach-O executable with the blob, its Info.plist and icon, in the zip", () => {
    const archive = unzipSync(readFileSync(releaseFile(`MerVok-${version}-macos-arm64.zip`)));
    // Sorted because the order of entries in the zip does not matter, while an extra or missing
    // file does.
    expect(Object.keys(archive).sort()).toEqual(["MerVok.app/Contents/Info.plist", "MerVok.app/Contents/MacOS/MerVok", "MerVok.app/Contents/Resources/MerVok.icns"]);
    const binary = Buffer.from(archive["MerVok.app/Contents/MacOS/MerVok"]);
    expect(binary.readUInt32LE(4)).toBe(0x0100000c);
    const { commands, sections } = machOSections(binary);
    // No signature left for `codesign --sign -` to trip over.
    expect(commands).not.toContain(0x1d);
    const blob = sections.find((section) => section.segment === "NODE_SEA" && section.name === "__NODE_SEA_BLOB");
    // The section's offset counts from the start of the file, so it can be used on the binary
    // directly.
    expect(blob && binary.readUInt32LE(blob.offset)).toBe(seaBlobMagic);
    const plist = Buffer.from(archive["MerVok.app/Contents/Info.plist"]).toString("utf8");
    expect(plist).toContain("<key>CFBundleExecutable</key><string>MerVok</string>");
    expect(plist).toContain(`<key>CFBundleShortVersionString</key><string>${version}</string>`);
    expect(Buffer.from(archive["MerVok.app/Contents/Resources/MerVok.icns"]).subarray(0, 4).toString("latin1")).toBe("icns");
    // The zip keeps the executable's mode, which the Finder's unpacking restores.
    expect(unixModes(readFileSync(releaseFile(`MerVok-${version}-macos-arm64.zip`)))["MerVok.app/Contents/MacOS/MerVok"]).toBe(0o100755);
  });

  // Runs while the tests are collected, because skipIf needs the answer then. If wine is missing,
  // spawnSync does not throw but gives a null status, which also skips the test.
  const wine = spawnSync("wine", ["--version"], { encoding: "utf8" });
  if (wine.status !== 0) console.warn("Wine is not installed: the test that MerVok.exe prints its version is skipped.");
  test.skipIf(wine.status !== 0)("MerVok.exe prints its version under Wine", async () => {
    const prefix = scratchFolder();
    // A prefix of its own keeps the user's Wine settings out of the test. Debug output is silenced
    // because stderr must be empty, and disabling mscoree and mshtml stops Wine from offering to
    // install Mono and Gecko.
    const env = { PATH: process.env.PATH ?? "", HOME: prefix, WINEPREFIX: join(prefix, "wine"), WINEDEBUG: "-all", WINEDLLOVERRIDES: "mscoree,mshtml=" };
    // Node wants Windows 10 or newer; a new Wine prefix says Windows 7.
    expect((await runToEnd("wine", ["winecfg", "-v", "win10"], env, prefix)).code).toBe(0);
    // Wine hands a pipe to Node as a handle it cannot open, so the output goes to files.
    const [out, err] = [join(prefix, "out.txt"), join(prefix, "err.txt")];
    const [outFd, errFd] = [openSync(out, "w"), openSync(err, "w")];
    const code = await new Promise((resolve, reject) => {
      const child = spawn("wine", [releaseFile(`MerVok-${version}-windows-x64`, "MerVok.exe"), "--version"], { env, cwd: prefix, stdio: ["ignore", outFd, errFd] });
      child.once("error", reject);
      child.once("close", resolve);
    });
    // Closed after the child has ended; it wrote through its own copies of the descriptors. An
    // empty or partial file would fail the comparison below.
    closeSync(outFd);
    closeSync(errFd);
    expect({ code, stdout: readFileSync(out, "utf8").replace(/\r\n/g, "\n"), stderr: readFileSync(err, "utf8") }).toEqual({ code: 0, stdout: `MerVok ${version}\n`, stderr: "" });
  }, 300_000);
});
