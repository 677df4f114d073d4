/*
 * Checks which folders follow from a platform, its environment and its files, and how a browser is
 * found, started and given its preferences. The platform facts and the test for a runnable file
 * are passed in as plain values and functions, so the cases for Windows, macOS and Linux run on
 * one machine whatever it has installed.
 */
import { describe, expect, test } from "vitest";
import { join } from "node:path";
import { browserSwitches, findBrowser, noBrowserMessageFor, profileInUse, withWindowPreferences } from "./browser";
import { parseUserDirs, resolveShellFolders, type PlatformFacts } from "./platformFolders";

/**
 * A path not listed in files reads as undefined, which is also what the real reader answers for a
 * file it cannot read.
 */
const facts = (platform: NodeJS.Platform, env: Record<string, string> = {}, files: Record<string, string> = {}): PlatformFacts => ({ platform, env, homedir: "/home/lærer", readText: (path) => files[path] });

describe("resolveShellFolders", () => {
  // XDG_CONFIG_HOME moves the configuration alone: with /cfg the data folder becomes /cfg/MerVok,
  // while documents and downloads stay under the home folder because no user-dirs.dirs names
  // others.
  test.each([
    ["linux", {}, { appData: "/home/lærer/.config/MerVok", documents: "/home/lærer/Documents", downloads: "/home/lærer/Downloads" }],
    ["linux", { XDG_CONFIG_HOME: "/cfg" }, { appData: "/cfg/MerVok", documents: "/home/lærer/Documents", downloads: "/home/lærer/Downloads" }],
    ["darwin", {}, { appData: "/home/lærer/Library/Application Support/MerVok", documents: "/home/lærer/Documents", downloads: "/home/lærer/Downloads" }],
  ] as const)("%s with %j", (platform, env, expected) => {
    expect(resolveShellFolders(facts(platform, env))).toEqual({ ...expected, home: "/home/lærer" });
  });

  test("Windows uses APPDATA and the user profile", () => {
    const folders = resolveShellFolders(facts("win32", { APPDATA: "C:\\Users\\l\\AppData\\Roaming", USERPROFILE: "C:\\Users\\l" }));
    // join uses the separator of the machine running the tests, so the expected paths are built
    // with it too instead of being written out.
    expect(folders.appData).toBe(join("C:\\Users\\l\\AppData\\Roaming", "MerVok"));
    expect(folders.documents).toBe(join("C:\\Users\\l", "Documents"));
  });

  test("the XDG user-dirs file names the documents and downloads folders", () => {
    // The music entry expands to /home/lærer/, which equals the home folder once the trailing
    // slash is gone, so it is dropped. The comment line does not match the entry pattern.
    const userDirs = 'XDG_DOCUMENTS_DIR="$HOME/Dokumenter"\n# comment\nXDG_DOWNLOAD_DIR="$HOME/Hentet"\nXDG_MUSIC_DIR="$HOME/"';
    const folders = resolveShellFolders(facts("linux", {}, { "/home/lærer/.config/user-dirs.dirs": userDirs }));
    expect(folders).toMatchObject({ documents: "/home/lærer/Dokumenter", downloads: "/home/lærer/Hentet" });
    expect(parseUserDirs(userDirs, "/home/lærer")).not.toHaveProperty("XDG_MUSIC_DIR");
  });

  test("the MERVOK_ settings win; blank ones are ignored", () => {
    // The blank downloads setting trims to nothing and falls back to the default, which is built
    // on the overridden home: /h/Downloads. MERVOK_DATA_DIR is taken as it stands, with no MerVok
    // folder added.
    const folders = resolveShellFolders(facts("linux", { MERVOK_DATA_DIR: "/d", MERVOK_DOCUMENTS_DIR: "/doc", MERVOK_DOWNLOADS_DIR: " ", MERVOK_HOME_DIR: "/h" }));
    expect(folders).toEqual({ appData: "/d", documents: "/doc", downloads: "/h/Downloads", home: "/h" });
  });
});

describe("browser", () => {
  const runnable = (paths: string[]) => (path: string) => paths.includes(path);
  // A bare name in MERVOK_BROWSER is looked up on PATH, and Edge is found under /opt even when
  // PATH does not lead there. A setting that points to a missing file gives undefined although
  // chromium is present: the user's choice is not silently replaced.
  test.each([
    [{ PATH: "/usr/bin:/bin" }, ["/usr/bin/chromium"], "/usr/bin/chromium"],
    [{ PATH: "/usr/bin" }, ["/usr/bin/google-chrome", "/opt/microsoft/msedge/msedge"], "/usr/bin/google-chrome"],
    [{ PATH: "/nowhere" }, ["/opt/microsoft/msedge/msedge"], "/opt/microsoft/msedge/msedge"],
    [{ PATH: "/usr/bin", MERVOK_BROWSER: "/x/brave" }, ["/usr/bin/chromium", "/x/brave"], "/x/brave"],
    [{ PATH: "/usr/bin", MERVOK_BROWSER: "chromium" }, ["/usr/bin/chromium"], "/usr/bin/chromium"],
    [{ PATH: "/usr/bin", MERVOK_BROWSER: "/missing" }, ["/usr/bin/chromium"], undefined],
    [{ PATH: "/usr/bin" }, [], undefined],
  ])("on Linux %j finds %s", (env, paths, expected) => {
    expect(findBrowser(env, "linux", "/home/l", runnable(paths as string[]))).toBe(expected);
  });

  test.each([
    ["win32", "Microsoft Edge, Google Chrome eller Chromium", "installer Microsoft Edge eller Google Chrome"],
    ["darwin", "Google Chrome, Microsoft Edge eller Chromium", "i Programmer"],
    ["linux", "Chromium, Google Chrome eller Microsoft Edge", "sudo apt install chromium"],
  ] as const)("without a browser on %s the message names %s and says how to get one", (platform, named, how) => {
    const message = noBrowserMessageFor(platform);
    expect(message).toContain(`MerVok kunne ikke finde ${named}:`);
    expect(message).toContain(how);
    expect(message).toContain("MERVOK_BROWSER");
  });

  test("the switches never ask for automation; the sandbox is dropped only as root", () => {
    const user = browserSwitches({ profileDir: "/p", startPage: "data:,", headless: false, runningAsRoot: false });
    expect(user).not.toContain("--enable-automation");
    expect(user).not.toContain("--no-sandbox");
    expect(user).toEqual(expect.arrayContaining(["--app=data:,", "--user-data-dir=/p", "--window-size=1520,940", "--remote-debugging-pipe", "--disable-background-networking", "--disable-component-update", "--disable-domain-reliability", "--no-pings"]));
    // The switch would carry its port after an equals sign, so the beginning is compared;
    // not.toContain would look for an exact element.
    expect(user.some((flag) => flag.startsWith("--remote-debugging-port"))).toBe(false);
    // Every host resolves to nothing before any lookup (the caret form; "~NOTFOUND" is looked up as a name).
    expect(user).toEqual(expect.arrayContaining(["--host-resolver-rules=MAP * ^NOTFOUND", "--disable-print-preview", "--class=MerVok"]));
    expect(browserSwitches({ profileDir: "/p", startPage: "data:,", headless: true, runningAsRoot: true })).toEqual(expect.arrayContaining(["--no-sandbox", "--test-type", "--headless=new"]));
  });

  test("the window's preferences switch off predictive connections and WebRTC's own UDP, and keep the rest", () => {
    // net and webrtc each hold a setting of their own already, so a merge that replaced whole
    // groups would lose other or multiple_routes_enabled.
    const preferences = withWindowPreferences({ net: { other: 1 }, webrtc: { multiple_routes_enabled: true }, homepage: "x" });
    expect(preferences).toMatchObject({
      net: { other: 1, network_prediction_options: 2 },
      webrtc: { multiple_routes_enabled: true, ip_handling_policy: "disable_non_proxied_udp" },
      homepage: "x",
      translate: { enabled: false },
    });
  });

  test("a profile lock whose process is gone is stale", () => {
    // A profile folder that does not exist is not in use, even when the callback answers true to
    // whatever it is asked.
    expect(profileInUse("/nonexistent-profile", "host", () => true)).toBe(false);
  });
});
