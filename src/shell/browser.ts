// Finding the system's Chromium-family browser and the switches the MerVok window runs with.
import { accessSync, constants, mkdirSync, readFileSync, readlinkSync, statSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { writeFileAtomic } from "./storageFiles";

/** The sentence shown when no browser is found: the browsers MerVok can use, the usual one of the platform first, and how to get one there. */
export function noBrowserMessageFor(platform: NodeJS.Platform): string {
  if (platform === "win32") return "MerVok kunne ikke finde Microsoft Edge, Google Chrome eller Chromium: installer Microsoft Edge eller Google Chrome, eller angiv browserens sti i MERVOK_BROWSER.";
  if (platform === "darwin") return "MerVok kunne ikke finde Google Chrome, Microsoft Edge eller Chromium: installer Google Chrome eller Microsoft Edge i Programmer, eller angiv browserens sti i MERVOK_BROWSER.";
  return "MerVok kunne ikke finde Chromium, Google Chrome eller Microsoft Edge: installer en af dem (på Debian/Ubuntu f.eks. med \"sudo apt install chromium\"), eller angiv browserens sti i MERVOK_BROWSER.";
}

export const alreadyRunningMessage = "MerVok kører allerede: brug det åbne MerVok-vindue.";

const linuxNames = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable", "microsoft-edge", "microsoft-edge-stable"];
const linuxPlaces = ["/usr/bin/chromium", "/snap/bin/chromium", "/opt/google/chrome/chrome", "/opt/microsoft/msedge/msedge"];
const macApplications = ["Google Chrome.app/Contents/MacOS/Google Chrome", "Chromium.app/Contents/MacOS/Chromium", "Microsoft Edge.app/Contents/MacOS/Microsoft Edge"];
const windowsPlaces = ["Google\\Chrome\\Application\\chrome.exe", "Microsoft\\Edge\\Application\\msedge.exe", "Chromium\\Application\\chrome.exe"];

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser to open MerVok in: MERVOK_BROWSER (a path, or a name looked up on PATH) when set,
 * else the first Chromium, Chrome or Edge on PATH or in the platform's usual install places;
 * undefined when there is none (also when MERVOK_BROWSER names nothing runnable).
 */
export function findBrowser(env: Readonly<Record<string, string | undefined>>, platform: NodeJS.Platform, home: string, isRunnable = isExecutableFile): string | undefined {
  const onPath = (name: string) => (env.PATH ?? env.Path ?? "").split(delimiter).filter(Boolean).map((dir) => join(dir, name)).find(isRunnable);
  const named = env.MERVOK_BROWSER?.trim();
  if (named) return isRunnable(named) ? named : onPath(named);
  if (platform === "darwin") {
    return ["/Applications", join(home, "Applications")].flatMap((root) => macApplications.map((app) => join(root, app))).find(isRunnable);
  }
  if (platform === "win32") {
    const roots = [env.PROGRAMFILES, env["PROGRAMFILES(X86)"], env["ProgramFiles(x86)"], env.LOCALAPPDATA].filter((root): root is string => Boolean(root));
    return roots.flatMap((root) => windowsPlaces.map((place) => join(root, place))).find(isRunnable) ?? onPath("msedge.exe") ?? onPath("chrome.exe");
  }
  for (const name of linuxNames) {
    const found = onPath(name);
    if (found) return found;
  }
  return linuxPlaces.find(isRunnable);
}

export interface WindowSwitches {
  readonly profileDir: string;
  readonly startPage: string;
  readonly headless: boolean;
  readonly runningAsRoot: boolean;
}

export const windowSize = { width: 1520, height: 940 } as const;
export const minimumWindowSize = { width: 1024, height: 680 } as const;
export const windowTitle = "MerVok - Ret og giv feedback hurtigt og nemt";

/**
 * The browser's command-line switches: one app window on the start page, its own profile, the
 * engine's own network traffic off, driven over a pipe. Never --enable-automation; --no-sandbox
 * (with --test-type to hide the warning about it) only as root, where Chromium refuses to start without it.
 *
 * No name or address is ever looked up: every host resolves to "not found" inside the browser
 * before its resolver runs, so neither a DNS query nor the resolver's IPv6 reachability probe (a
 * UDP socket connected to a public address) happens, whatever the page or the browser's own
 * services ask for. The page itself is answered by request interception and needs no lookup.
 * Printing opens the system's print dialog, not the browser's own preview.
 */
export function browserSwitches(options: WindowSwitches): string[] {
  return [
    `--app=${options.startPage}`,
    `--user-data-dir=${options.profileDir}`,
    `--window-size=${windowSize.width},${windowSize.height}`,
    "--remote-debugging-pipe",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-domain-reliability",
    "--no-pings",
    "--disable-sync",
    "--disable-default-apps",
    "--disable-extensions",
    "--disable-breakpad",
    "--disable-client-side-phishing-detection",
    "--disable-features=NetworkTimeServiceQuerying,Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,CertificateTransparencyComponentUpdater,SpellCheck",
    "--metrics-recording-only",
    "--host-resolver-rules=MAP * ^NOTFOUND",
    "--disable-print-preview",
    "--password-store=basic",
    "--use-mock-keychain",
    "--class=MerVok",
    "--lang=da-DK",
    "--accept-lang=da-DK,da",
    ...(options.headless ? ["--headless=new", "--disable-gpu"] : []),
    ...(options.runningAsRoot ? ["--no-sandbox", "--test-type"] : []),
  ];
}

/**
 * Whether a browser already runs on this profile. On Linux and macOS Chromium keeps a link
 * "SingletonLock" to "host-pid" in the profile; a link whose process is gone is stale.
 */
export function profileInUse(profileDir: string, hostname: string, isAlive: (pid: number) => boolean): boolean {
  try {
    const target = readlinkSync(join(profileDir, "SingletonLock"));
    const match = /^(.*)-(\d+)$/.exec(target);
    return match !== null && match[1] === hostname && isAlive(Number(match[2]));
  } catch {
    return false;
  }
}

export function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as { code?: string }).code === "EPERM";
  }
}

type Preferences = Record<string, unknown>;

/**
 * The profile preferences with translation offers and spell checking switched off, no predictive
 * lookups or preconnects, and WebRTC kept from sending UDP itself (its peers are addresses, which
 * no host rule covers); other settings kept.
 */
export function withWindowPreferences(preferences: Preferences): Preferences {
  const section = (name: string) => (typeof preferences[name] === "object" && preferences[name] !== null ? (preferences[name] as Preferences) : {});
  return {
    ...preferences,
    translate: { ...section("translate"), enabled: false },
    browser: { ...section("browser"), enable_spellchecking: false },
    spellcheck: { ...section("spellcheck"), dictionaries: [], use_spelling_service: false },
    net: { ...section("net"), network_prediction_options: 2 },
    webrtc: { ...section("webrtc"), ip_handling_policy: "disable_non_proxied_udp" },
  };
}

/** Writes the window preferences into the profile before the browser starts (the profile is not in use then). */
export function prepareProfile(profileDir: string): void {
  const path = join(profileDir, "Default", "Preferences");
  let preferences: Preferences = {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, "utf8"));
    if (parsed !== null && typeof parsed === "object" && !Array.isArray(parsed)) preferences = parsed as Preferences;
  } catch {
    // a new or unreadable profile starts from the browser's defaults
  }
  mkdirSync(dirname(path), { recursive: true });
  writeFileAtomic(path, JSON.stringify(withWindowPreferences(preferences)));
}
