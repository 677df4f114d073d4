// The per-user folders the shell works in, per platform, each overridable by an environment setting.
import { readFileSync } from "node:fs";
import { join } from "node:path";

export interface ShellFolders {
  /** MerVok's application data folder: configuration, local storage file, browser profile. */
  readonly appData: string;
  readonly documents: string;
  readonly downloads: string;
  readonly home: string;
}

export interface PlatformFacts {
  readonly platform: NodeJS.Platform;
  readonly env: Readonly<Record<string, string | undefined>>;
  readonly homedir: string;
  /** Reads a small text file, or returns undefined when it cannot be read. */
  readonly readText: (path: string) => string | undefined;
}

const applicationName = "MerVok";

/** The current process's platform, environment and home folder. */
export function currentPlatformFacts(homedir: string): PlatformFacts {
  return {
    platform: process.platform,
    env: process.env,
    homedir,
    readText: (path) => {
      try {
        return readFileSync(path, "utf8");
      } catch {
        return undefined;
      }
    },
  };
}

/**
 * Resolves the four folders. MERVOK_DATA_DIR, MERVOK_DOCUMENTS_DIR, MERVOK_DOWNLOADS_DIR and
 * MERVOK_HOME_DIR win when set and non-blank; otherwise Linux follows XDG (XDG_CONFIG_HOME and
 * user-dirs.dirs), macOS ~/Library/Application Support, Windows %APPDATA%.
 */
export function resolveShellFolders(facts: PlatformFacts): ShellFolders {
  const setting = (name: string) => {
    const value = facts.env[name]?.trim();
    return value ? value : undefined;
  };
  const home = setting("MERVOK_HOME_DIR") ?? facts.homedir;
  const platformDefaults = defaultFolders(facts, home);
  return {
    appData: setting("MERVOK_DATA_DIR") ?? platformDefaults.appData,
    documents: setting("MERVOK_DOCUMENTS_DIR") ?? platformDefaults.documents,
    downloads: setting("MERVOK_DOWNLOADS_DIR") ?? platformDefaults.downloads,
    home,
  };
}

function defaultFolders(facts: PlatformFacts, home: string): Omit<ShellFolders, "home"> {
  const { env, platform } = facts;
  if (platform === "win32") {
    const profile = env.USERPROFILE?.trim() || home;
    return {
      appData: join(env.APPDATA?.trim() || join(profile, "AppData", "Roaming"), applicationName),
      documents: join(profile, "Documents"),
      downloads: join(profile, "Downloads"),
    };
  }
  if (platform === "darwin") {
    return { appData: join(home, "Library", "Application Support", applicationName), documents: join(home, "Documents"), downloads: join(home, "Downloads") };
  }
  const configHome = env.XDG_CONFIG_HOME?.trim() || join(home, ".config");
  const userDirs = parseUserDirs(facts.readText(join(configHome, "user-dirs.dirs")) ?? "", home);
  return {
    appData: join(configHome, applicationName),
    documents: env.XDG_DOCUMENTS_DIR?.trim() || userDirs.XDG_DOCUMENTS_DIR || join(home, "Documents"),
    downloads: env.XDG_DOWNLOAD_DIR?.trim() || userDirs.XDG_DOWNLOAD_DIR || join(home, "Downloads"),
  };
}

/**
 * Reads the XDG user-dirs file (lines like XDG_DOCUMENTS_DIR="$HOME/Dokumenter"). "$HOME" is
 * expanded; relative values and an entry equal to the home folder itself (meaning "disabled") are dropped.
 */
export function parseUserDirs(text: string, home: string): Record<string, string> {
  const dirs: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(XDG_[A-Z]+_DIR)\s*=\s*"(.*)"\s*$/.exec(line);
    if (!match) continue;
    const value = match[2].replace(/^\$HOME(?=\/|$)/, home).replace(/\\(.)/g, "$1");
    if (value.startsWith("/") && value.replace(/\/+$/, "") !== home.replace(/\/+$/, "")) dirs[match[1]] = value;
  }
  return dirs;
}
