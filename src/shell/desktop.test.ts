/*
 * Checks the desktop dialogs and the page build check without opening a real window. Most dialog
 * tests write small shell scripts named after the dialog programs into a temporary folder, put
 * that folder on PATH, and compare what the scripts print or write with the expected arguments.
 * Dialogs can also be answered through MERVOK_DIALOG_ANSWER, which needs no program. The platform
 * is passed in as a value, so the Windows and macOS branches run on a POSIX host too. Temporary
 * folders are collected in one shared list and removed after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import { chmodSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync, mkdirSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { acceptedExtensions, caseFreePattern, createDesktop, danishFirst, shellPlatformOf } from "./desktop";
import { pageNeedsBuild } from "./pageBuild";

const roots: string[] = [];
const tempRoot = () => {
  const root = mkdtempSync(join(tmpdir(), "mervok-desktop-"));
  roots.push(root);
  return root;
};
// splice(0) empties the list as it hands the folders over, so the next test starts with none and
// no folder is removed twice.
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));

describe("dialogs", () => {
  test("MERVOK_DIALOG_ANSWER answers every dialog; set and empty means cancelled", async () => {
    // The empty PATH leaves no dialog program to find, so the answer can come from the variable
    // alone.
    const answering = createDesktop({ MERVOK_DIALOG_ANSWER: "/tmp/valgt mappe", PATH: "" }, "linux");
    expect(await answering.chooseFolder("Vælg", "/home")).toBe("/tmp/valgt mappe");
    expect(await answering.chooseSavePath("Gem", "/home/a.pdf", "PDF-dokument", "pdf")).toBe("/tmp/valgt mappe");
    // An empty string has to be told apart from an unset variable: a plain truthiness test on the
    // value would go looking for a dialog program here instead of returning null.
    const cancelling = createDesktop({ MERVOK_DIALOG_ANSWER: "", PATH: "" }, "linux");
    expect(await cancelling.chooseFolder("Vælg", "/home")).toBeNull();
  });

  test("without zenity or kdialog a dialog fails with a clear Danish message", async () => {
    // PATH is a fresh empty folder, so the test holds even on a computer that has zenity or
    // kdialog installed.
    const desktop = createDesktop({ PATH: tempRoot() }, "linux");
    await expect(desktop.chooseFolder("Vælg", "/home")).rejects.toThrow("Der er ingen dialog til at vælge filer og mapper på denne computer (installer zenity eller kdialog)");
  });

  test("zenity gets the title and start folder as arguments, and its exit code 1 means cancelled", async () => {
    const bin = tempRoot();
    const zenity = join(bin, "zenity");
    // A stand-in that echoes its arguments, or cancels when asked to.
    writeFileSync(zenity, '#!/bin/sh\nfor a in "$@"; do case "$a" in --title=*Annuller*) exit 1;; esac; done\nprintf "%s|" "$@"\n');
    // writeFileSync creates the script without execute permission, so it could not be started as a
    // program before this.
    chmodSync(zenity, 0o755);
    const desktop = createDesktop({ PATH: bin }, "linux");
    // The quotes, semicolon and $HOME would be split or expanded if the title passed through a
    // shell; they must arrive unchanged inside one argument.
    const answer = await desktop.chooseFolder('Vælg "mappe"; rm -rf $HOME', "/home/lærer");
    expect(answer?.split("|")).toEqual(["--file-selection", "--directory", '--title=Vælg "mappe"; rm -rf $HOME', "--filename=/home/lærer/", ""]);
    expect(await desktop.chooseFolder("Annuller", "/home")).toBeNull();
  });
});

describe("error messages", () => {
  test("zenity shows the text as it is, not as markup; MERVOK_DIALOG_ANSWER or no dialog program shows nothing", async () => {
    const bin = tempRoot();
    const shown = join(bin, "shown.txt");
    writeFileSync(join(bin, "zenity"), `#!/bin/sh\nprintf "%s|" "$@" >> "${shown}"\n`);
    chmodSync(join(bin, "zenity"), 0o755);
    const text = 'Kunne ikke finde <b>Chrome</b> & "Edge"';
    await createDesktop({ PATH: bin }, "linux").showError("MerVok kan ikke starte", text);
    await createDesktop({ PATH: bin, MERVOK_DIALOG_ANSWER: "" }, "linux").showError("Skjult", text);
    // Unlike chooseFolder, which rejects when no dialog program exists, showError must resolve
    // quietly here; a rejection would fail the test.
    await createDesktop({ PATH: tempRoot() }, "linux").showError("Ingen dialog", text);
    expect(readFileSync(shown, "utf8").split("|")).toEqual(["--error", "--no-markup", "--title=MerVok kan ikke starte", `--text=${text}`, ""]);
  });

  test("kdialog gets the text and the title as arguments", async () => {
    const bin = tempRoot();
    const shown = join(bin, "shown.txt");
    writeFileSync(join(bin, "kdialog"), `#!/bin/sh\nprintf "%s|" "$@" > "${shown}"\n`);
    chmodSync(join(bin, "kdialog"), 0o755);
    await createDesktop({ PATH: bin }, "linux").showError("MerVok", "Ingen browser $(rm -rf ~)");
    expect(readFileSync(shown, "utf8").split("|")).toEqual(["--error", "Ingen browser $(rm -rf ~)", "--title", "MerVok", ""]);
  });

  test("on Windows and macOS the error's title and text reach PowerShell and osascript as data, never as script", async () => {
    const bin = tempRoot();
    // The title and text are read from environment variables, while $5 is the fifth argument,
    // which holds the encoded script.
    writeFileSync(join(bin, "powershell.exe"), `#!/bin/sh\nprintf "%s\\n" "$MERVOK_DIALOG_TITLE" "$MERVOK_DIALOG_TEXT" "$5" > "${join(bin, "powershell.txt")}"\n`);
    // The loop drops each -e together with its script line, so what remains is the values passed
    // after the script.
    writeFileSync(join(bin, "osascript"), `#!/bin/sh\nwhile [ "$1" = "-e" ]; do shift 2; done\nprintf "%s\\n" "$@" > "${join(bin, "osascript.txt")}"\n`);
    chmodSync(join(bin, "powershell.exe"), 0o755);
    chmodSync(join(bin, "osascript"), 0o755);
    const path = process.env.PATH;
    process.env.PATH = `${bin}:${path}`;
    try {
      const text = "Ingen browser $(rm -rf ~); 'Edge' \"Chrome\"";
      await createDesktop({ PATH: "" }, "win32").showError("MerVok kan ikke starte", text);
      const [title, shown, script] = readFileSync(join(bin, "powershell.txt"), "utf8").split("\n");
      expect([title, shown]).toEqual(["MerVok kan ikke starte", text]);
      // The script is base64 over UTF-16LE, the form PowerShell takes for an encoded command. Once
      // decoded it must name the variables rather than contain the message itself.
      expect(Buffer.from(script, "base64").toString("utf16le")).toContain("MessageBox]::Show($env:MERVOK_DIALOG_TEXT, $env:MERVOK_DIALOG_TITLE");
      await createDesktop({ PATH: "" }, "darwin").showError("MerVok kan ikke starte", text);
      expect(readFileSync(join(bin, "osascript.txt"), "utf8")).toBe(`MerVok kan ikke starte\n${text}\n`);
    } finally {
      // PATH is shared by the whole process, so it is put back even when an expectation fails.
      process.env.PATH = path;
    }
  });
});

describe("file dialogs", () => {
  const intakeAccept = ".docx,.pdf,.json,.mervok.json,.txt,application/pdf,application/json,application/vnd.openxmlformats-officedocument.wordprocessingml.document";

  test.each([
    [intakeAccept, ["docx", "pdf", "json", "txt"]],
    [".json", ["json"]],
    [".JSON, .Txt", ["json", "txt"]],
    ["application/pdf,image/*", []],
    ["", []],
  ])("the accept list %j names the extensions %j", (accept, expected) => {
    // MIME types contribute no extension, and .mervok.json adds no entry beside json. A list of
    // MIME types alone therefore gives an empty list.
    expect(acceptedExtensions(accept)).toEqual(expected);
  });

  test.each([
    [undefined, "da"],
    ["", "da"],
    ["en_GB:en", "da:en_GB:en"],
    ["sv:da", "da:sv"],
  ])("the dialogs' language list %j becomes %j", (language, expected) => {
    // Danish is moved to the front rather than repeated: sv:da becomes da:sv, not da:sv:da.
    expect(danishFirst(language)).toBe(expected);
  });

  test("a pattern matches the extension in either letter case", () => {
    // Each letter becomes a pair of both cases, while a digit has no case and stays as it is, as
    // the 3 in mp3 does.
    expect(caseFreePattern("docx")).toBe("*.[dD][oO][cC][xX]");
    expect(caseFreePattern("mp3")).toBe("*.[mM][pP]3");
  });

  test.each([
    ["linux", "/a/Anna.txt:/b/Bo Larsen.docx::/c/Carl.pdf", ["/a/Anna.txt", "/b/Bo Larsen.docx", "/c/Carl.pdf"]],
    ["win32", "C:\\a\\Anna.txt;D:\\Bo.docx", ["C:\\a\\Anna.txt", "D:\\Bo.docx"]],
    ["linux", "", null],
  ] as const)("on %s MERVOK_DIALOG_ANSWER %j chooses %j", async (platform, answer, expected) => {
    // The separator follows the platform passed in: a colon on Linux, a semicolon on Windows,
    // where a colon would cut C:\a\Anna.txt after the drive letter. The empty piece between two
    // colons is dropped.
    const desktop = createDesktop({ MERVOK_DIALOG_ANSWER: answer, PATH: "" }, platform);
    expect(desktop.canChooseFiles()).toBe(true);
    // The txt type does not filter a preset answer: the .docx and .pdf paths come back as well.
    expect(await desktop.chooseFiles("Vælg afleveringer", "/home", ["txt"], true)).toEqual(expected);
  });

  test("zenity gets the title, the start folder, several files and the types as arguments, in Danish; its lines are the files", async () => {
    const bin = tempRoot();
    const zenity = join(bin, "zenity");
    // A stand-in that prints its language and arguments one a line, or cancels when asked to.
    writeFileSync(zenity, '#!/bin/sh\nfor a in "$@"; do case "$a" in --title=*Annuller*) exit 1;; esac; done\necho "LANGUAGE=$LANGUAGE"\nprintf "%s\\n" "$@"\n');
    chmodSync(zenity, 0o755);
    const desktop = createDesktop({ PATH: bin }, "linux");
    expect(desktop.canChooseFiles()).toBe(true);
    const answer = await desktop.chooseFiles("Vælg afleveringer", "/home/lærer/Dokumenter", ["docx", "pdf", "json", "txt"], true);
    // Each printed line comes back as one chosen file, which lets the test read the arguments from
    // the answer. The blank line left by the separator's own line break is dropped.
    expect(answer).toEqual([
      "LANGUAGE=da",
      "--file-selection",
      "--title=Vælg afleveringer",
      "--filename=/home/lærer/Dokumenter/",
      "--multiple",
      // The separator is a line break, which the stand-in's output shows as the end of this line.
      "--separator=",
      "--file-filter=Understøttede filer (.docx, .pdf, .json, .txt) | *.[dD][oO][cC][xX] *.[pP][dD][fF] *.[jJ][sS][oO][nN] *.[tT][xX][tT]",
    ]);
    expect(await desktop.chooseFiles("Annuller", "/home", [], false)).toBeNull();
  });

  test("kdialog is asked for several files one a line", async () => {
    const bin = tempRoot();
    writeFileSync(join(bin, "kdialog"), '#!/bin/sh\nprintf "%s\\n" "$@"\n');
    chmodSync(join(bin, "kdialog"), 0o755);
    const answer = await createDesktop({ PATH: bin }, "linux").chooseFiles("Vælg afleveringer", "/home/l", ["pdf"], true);
    // kdialog takes the pattern before the label, the reverse of zenity's filter, and the start
    // folder as a plain argument without an added slash.
    expect(answer).toEqual(["--getopenfilename", "/home/l", "*.[pP][dD][fF]|Understøttede filer (.pdf)", "--multiple", "--separate-output", "--title", "Vælg afleveringer"]);
  });

  test("on Windows and macOS the dialog's values reach PowerShell and osascript as data, never as script", async () => {
    const bin = tempRoot();
    // Stand-ins on PATH that print what they were given.
    writeFileSync(join(bin, "powershell.exe"), '#!/bin/sh\nprintf "%s\\n" "$MERVOK_DIALOG_TITLE" "$MERVOK_DIALOG_PATH" "$MERVOK_DIALOG_MULTIPLE" "$MERVOK_DIALOG_FILTER" "$5"\n');
    writeFileSync(join(bin, "osascript"), '#!/bin/sh\nwhile [ "$1" = "-e" ]; do shift 2; done\nprintf "%s\\n" "$@"\n');
    chmodSync(join(bin, "powershell.exe"), 0o755);
    chmodSync(join(bin, "osascript"), 0o755);
    const path = process.env.PATH;
    process.env.PATH = `${bin}:${path}`;
    try {
      const title = "Vælg $(rm -rf ~); 'afleveringer'";
      const [psTitle, psStart, psMultiple, psFilter, script] = (await createDesktop({ PATH: "" }, "win32").chooseFiles(title, "C:\\Users\\l\\Documents", ["docx", "pdf"], true))!;
      // Multiple selection travels as the text 1 or 0. The Windows filter joins plain patterns
      // with semicolons and needs no letter pairs, as file names there match in either case.
      expect([psTitle, psStart, psMultiple, psFilter]).toEqual([title, "C:\\Users\\l\\Documents", "1", "Understøttede filer (.docx, .pdf)|*.docx;*.pdf"]);
      expect(Buffer.from(script, "base64").toString("utf16le")).toContain("$d.Title = $env:MERVOK_DIALOG_TITLE");
      // The extensions follow as separate trailing arguments, so their number can vary without
      // changing the script.
      expect(await createDesktop({ PATH: "" }, "darwin").chooseFiles(title, "/Users/l/Documents", ["docx", "pdf"], false)).toEqual([title, "/Users/l/Documents", "0", "docx", "pdf"]);
    } finally {
      process.env.PATH = path;
    }
  });

  test("without a dialog program the page keeps the browser's own chooser", () => {
    expect(createDesktop({ PATH: tempRoot() }, "linux").canChooseFiles()).toBe(false);
    // On macOS the answer does not depend on PATH: it is true even when PATH is empty.
    expect(createDesktop({ PATH: "" }, "darwin").canChooseFiles()).toBe(true);
  });

  test.each([
    ["win32", "windows"],
    ["darwin", "macos"],
    ["linux", "linux"],
    ["freebsd", "linux"],
  ] as const)("Node's platform %s is the desktop %s", (platform, expected) => {
    expect(shellPlatformOf(platform)).toBe(expected);
  });
});

describe("pageNeedsBuild", () => {
  test("a missing page, an older page and a current page", () => {
    const project = tempRoot();
    mkdirSync(join(project, "src"));
    writeFileSync(join(project, "src", "main.tsx"), "x");
    expect(pageNeedsBuild(project)).toBe(true);
    mkdirSync(join(project, "dist"));
    writeFileSync(join(project, "dist", "index.html"), "<html>");
    // The last argument is the modification time. Setting it a minute ahead makes the source
    // clearly newer than the page just written, whatever the file system's time resolution.
    utimesSync(join(project, "src", "main.tsx"), new Date(), new Date(Date.now() + 60_000));
    expect(pageNeedsBuild(project)).toBe(true);
    utimesSync(join(project, "src", "main.tsx"), new Date(), new Date(Date.now() - 60_000));
    writeFileSync(join(project, "src", "late.test.ts"), "tests do not count");
    // The test file is now a minute newer than the page while main.tsx is a minute older, so a
    // false result shows that the test file was left out of the comparison.
    utimesSync(join(project, "src", "late.test.ts"), new Date(), new Date(Date.now() + 60_000));
    expect(pageNeedsBuild(project)).toBe(false);
  });
});
