// `npm run package`: MerVok as one executable per platform (Linux x64, Windows x64, macOS arm64),
// made on Linux from the built page in dist/ with Node's single executable applications. The shell
// is bundled into one script, and the page, the window's init script and the icon go in as assets.
// Everything is written into release/, or into the folder given as the only argument.
import { execFileSync, spawnSync } from "node:child_process";
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative, resolve, sep } from "node:path";
import { build, type Plugin } from "esbuild";
import { zipSync, type Zippable } from "fflate";
import { unsign } from "macho-unsign";
import { NtExecutable, NtExecutableResource, Data, Resource } from "resedit";
import { bundlePageClient } from "../src/shell/pageClientBuild";
import { embeddedNames } from "../src/shell/pageFilesEmbedded";
import { appName, linuxDesktopEntry, macInfoPlist, releaseNames, windowsVersionStrings } from "./desktopFiles";
import { iconIcns, iconIco, iconPng } from "./icons";
import { nodeBinary, nodeVersion } from "./nodeBinaries";

const projectDir = resolve(import.meta.dirname, "..");
const seaFuse = "NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2";
const seaResource = "NODE_SEA_BLOB";

/** Every file under a folder, as its path relative to it with "/" between folders. */
function filesUnder(root: string): string[] {
  const visit = (dir: string): string[] => readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? visit(join(dir, entry.name)) : [join(dir, entry.name)]));
  return visit(root).map((file) => relative(root, file).split(sep).join("/")).sort();
}

function write(path: string, data: string | Uint8Array, mode = 0o644): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  chmodSync(path, mode);
}

// Modules that libraries in the bundle load only if installed (colours, faster WebSocket masking);
// they are left out, and their loading fails as when they are not installed.
const absentModules = /^(supports-color|bufferutil|utf-8-validate)$/;

const leaveOutAbsent: Plugin = {
  name: "absent-optional-modules",
  setup(build) {
    build.onResolve({ filter: absentModules }, (args) => ({ path: args.path, namespace: "absent" }));
    build.onLoad({ filter: /.*/, namespace: "absent" }, (args) => ({ contents: `throw Object.assign(new Error("Cannot find module '${args.path}'"), { code: "MODULE_NOT_FOUND" });` }));
  },
};

/** The shell as one CommonJS script for Node's executable, with the version filled in; esbuild stays out (the init script comes ready-made). */
async function bundleShell(version: string, outfile: string): Promise<void> {
  await build({
    entryPoints: [join(projectDir, "src", "shell", "executable.ts")],
    outfile,
    bundle: true,
    platform: "node",
    format: "cjs",
    target: "node20",
    external: ["esbuild"],
    define: { MERVOK_VERSION: JSON.stringify(version) },
    logLevel: "warning",
    logOverride: { "empty-import-meta": "silent" },
    legalComments: "none",
    plugins: [leaveOutAbsent],
  });
}

/** Makes the blob Node's executables run: the script and the assets, with the pinned Node so that blob and binaries agree. */
function makeBlob(buildDir: string, pageDir: string, linuxNode: string): string {
  const assets = Object.fromEntries([
    ...filesUnder(pageDir).map((file) => [`${embeddedNames.pagePrefix}${file}`, join(pageDir, ...file.split("/"))]),
    [embeddedNames.clientScript, join(buildDir, "page-client.js")],
    [embeddedNames.icon, join(buildDir, "mervok.ico")],
  ]);
  const config = {
    // Relative, so that a stack trace names the script and not the folder it was built in.
    main: "mervok.cjs",
    output: "mervok.blob",
    disableExperimentalSEAWarning: true,
    useSnapshot: false,
    useCodeCache: false,
    assets,
  };
  writeFileSync(join(buildDir, "sea-config.json"), JSON.stringify(config, null, 2));
  execFileSync(linuxNode, ["--experimental-sea-config", "sea-config.json"], { cwd: buildDir, stdio: "pipe" });
  return join(buildDir, config.output);
}

const postject = createRequire(import.meta.url).resolve("postject/dist/cli.js");

/** Puts the blob into a copy of a Node binary with postject's command; what its format library says about Node's binaries is shown only when it fails. */
function injectBlob(binary: string, blobFile: string): void {
  const result = spawnSync(process.execPath, [postject, binary, seaResource, blobFile, "--sentinel-fuse", seaFuse, "--macho-segment-name", "NODE_SEA"], { encoding: "utf8" });
  if (result.status !== 0) throw new Error(`postject could not put the blob into ${binary}:\n${result.stdout}${result.stderr}`);
}

// A Windows program with windows of its own, which opens no console window when started.
const windowsGuiSubsystem = 2;

/**
 * Gives the Windows binary MerVok's icon and version information and makes it a windowed program
 * (Node writes nothing then, unless its output goes to a pipe or file). Node's own signature, no
 * longer valid, is dropped.
 */
function brandWindowsBinary(path: string, version: string, ico: Buffer): void {
  const executable = NtExecutable.from(readFileSync(path), { ignoreCert: true });
  executable.newHeader.optionalHeader.subsystem = windowsGuiSubsystem;
  const resources = NtExecutableResource.from(executable);
  const [iconGroup] = Resource.IconGroupEntry.fromEntries(resources.entries);
  Resource.IconGroupEntry.replaceIconsForResource(resources.entries, iconGroup.id, iconGroup.lang, Data.IconFile.from(ico).icons.map((icon) => icon.data));
  const [info] = Resource.VersionInfo.fromEntries(resources.entries);
  const numbers = version.split(".").map((part) => Number.parseInt(part, 10) || 0);
  info.setFileVersion(numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0, 0);
  info.setProductVersion(numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0, 0);
  for (const language of info.getAllLanguagesForStringValues()) {
    info.removeStringValue(language, "CompanyName");
    info.removeStringValue(language, "LegalCopyright");
    info.setStringValues(language, windowsVersionStrings(version));
  }
  info.outputToResourceEntries(resources.entries);
  resources.outputResource(executable);
  writeFileSync(path, Buffer.from(executable.generate()));
}

/** A zip of the files under a folder, the executable ones marked so on Unix. */
function zipFolder(root: string, archive: string): void {
  const entries: Zippable = {};
  for (const file of filesUnder(root)) {
    const mode = statSync(join(root, ...file.split("/"))).mode & 0o777;
    entries[file] = [readFileSync(join(root, ...file.split("/"))), { os: 3, attrs: ((0o100000 | mode) << 16) >>> 0 }];
  }
  writeFileSync(archive, zipSync(entries, { level: 6 }));
}

async function main(): Promise<void> {
  const version = (JSON.parse(readFileSync(join(projectDir, "package.json"), "utf8")) as { version: string }).version;
  const releaseDir = resolve(process.argv[2] ?? join(projectDir, "release"));
  const pageDir = join(projectDir, "dist");
  if (!existsSync(join(pageDir, "index.html"))) throw new Error(`${pageDir} holds no built page: run "npm run build" first`);
  const cacheDir = join(projectDir, "node_modules", ".cache", "mervok-node");
  const buildDir = join(releaseDir, "build");
  const names = releaseNames(version);
  // Only what this script writes is replaced; anything else in the folder stays.
  for (const name of ["build", names.linux, `${names.linux}.tar.gz`, names.windows, `${names.windows}.zip`, names.macos, `${names.macos}.zip`]) rmSync(join(releaseDir, name), { recursive: true, force: true });
  mkdirSync(buildDir, { recursive: true });

  const ico = iconIco();
  writeFileSync(join(buildDir, "mervok.ico"), ico);
  writeFileSync(join(buildDir, "page-client.js"), await bundlePageClient());
  await bundleShell(version, join(buildDir, "mervok.cjs"));
  const linuxNode = nodeBinary("linux-x64", cacheDir);
  const blobFile = makeBlob(buildDir, pageDir, linuxNode);

  // Linux: the archive is unpacked into ~/.local (bin/, the menu entry and the icon under share/).
  const linuxRoot = join(releaseDir, names.linux);
  const linuxExecutable = join(linuxRoot, "bin", "mervok");
  mkdirSync(dirname(linuxExecutable), { recursive: true });
  copyFileSync(linuxNode, linuxExecutable);
  chmodSync(linuxExecutable, 0o755);
  injectBlob(linuxExecutable, blobFile);
  write(join(linuxRoot, "share", "applications", "mervok.desktop"), linuxDesktopEntry());
  write(join(linuxRoot, "share", "icons", "hicolor", "256x256", "apps", "mervok.png"), iconPng(256));
  execFileSync("tar", ["-czf", join(releaseDir, `${names.linux}.tar.gz`), "-C", linuxRoot, "--owner=0", "--group=0", "bin", "share"]);

  // Windows: MerVok.exe with MerVok's icon and version information.
  const windowsRoot = join(releaseDir, names.windows);
  const windowsExecutable = join(windowsRoot, `${appName}.exe`);
  mkdirSync(windowsRoot, { recursive: true });
  copyFileSync(nodeBinary("windows-x64", cacheDir), windowsExecutable);
  chmodSync(windowsExecutable, 0o755);
  brandWindowsBinary(windowsExecutable, version, ico);
  injectBlob(windowsExecutable, blobFile);
  zipFolder(windowsRoot, join(releaseDir, `${names.windows}.zip`));

  // macOS: MerVok.app. Node's signature is removed before the blob goes in; the teacher signs the
  // bundle once on the Mac (codesign --sign - MerVok.app), which Apple Silicon asks for.
  const macRoot = join(releaseDir, names.macos);
  const contents = join(macRoot, `${appName}.app`, "Contents");
  const macExecutable = join(contents, "MacOS", appName);
  const macNode = readFileSync(nodeBinary("macos-arm64", cacheDir));
  const unsigned = unsign(macNode);
  write(macExecutable, unsigned ? new Uint8Array(unsigned) : macNode, 0o755);
  injectBlob(macExecutable, blobFile);
  write(join(contents, "Info.plist"), macInfoPlist(version));
  write(join(contents, "Resources", `${appName}.icns`), iconIcns());
  zipFolder(macRoot, join(releaseDir, `${names.macos}.zip`));

  rmSync(buildDir, { recursive: true, force: true });
  console.log(`MerVok ${version} on Node ${nodeVersion} in ${releaseDir}:`);
  for (const name of readdirSync(releaseDir).filter((name) => /\.(zip|tar\.gz)$/.test(name))) console.log(`  ${name} (${(statSync(join(releaseDir, name)).size / 1e6).toFixed(1)} MB)`);
}

await main();
