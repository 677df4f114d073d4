// The files around each executable that its desktop expects, as text.

export const appName = "MerVok";
const description = "Ret og giv feedback hurtigt og nemt";

/** The release's names for a version: archives, and the folders they are made from. */
export function releaseNames(version: string) {
  return {
    linux: `MerVok-${version}-linux-x64`,
    windows: `MerVok-${version}-windows-x64`,
    macos: `MerVok-${version}-macos-arm64`,
  } as const;
}

/**
 * The menu entry on Linux, for the archive unpacked into ~/.local: it starts ~/.local/bin/mervok
 * (through sh, since not every session has that folder on PATH) and finds the icon "mervok" in the
 * icon theme under ~/.local/share/icons. The window's class matches the browser's --class.
 */
export function linuxDesktopEntry(): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    `Name=${appName}`,
    `Comment=${description}`,
    // Desktop entry quoting: \\" and \\$ in the file are \" and \$ inside the quoted argument.
    'Exec=sh -c "exec \\\\"\\\\$HOME/.local/bin/mervok\\\\""',
    "Icon=mervok",
    "Terminal=false",
    "Categories=Education;Office;",
    `StartupWMClass=${appName}`,
    "",
  ].join("\n");
}

const xmlEscaped = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** The macOS bundle's Info.plist: MerVok.app running Contents/MacOS/MerVok with the icon MerVok.icns, at the version. */
export function macInfoPlist(version: string): string {
  const entries: ReadonlyArray<readonly [string, string | boolean]> = [
    ["CFBundleName", appName],
    ["CFBundleDisplayName", appName],
    ["CFBundleIdentifier", "dk.mervok.desktop"],
    ["CFBundleExecutable", appName],
    ["CFBundleIconFile", appName],
    ["CFBundlePackageType", "APPL"],
    ["CFBundleVersion", version],
    ["CFBundleShortVersionString", version],
    ["CFBundleDevelopmentRegion", "da"],
    ["LSMinimumSystemVersion", "11.0"],
    ["NSHighResolutionCapable", true],
  ];
  return [
    '<?xml version="1.0" encoding="UTF-8"?>',
    '<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">',
    '<plist version="1.0">',
    "<dict>",
    ...entries.map(([key, value]) => `  <key>${key}</key>${typeof value === "boolean" ? `<${value}/>` : `<string>${xmlEscaped(value)}</string>`}`),
    "</dict>",
    "</plist>",
    "",
  ].join("\n");
}

/** The Windows version information's texts for MerVok.exe at the version. */
export function windowsVersionStrings(version: string): Record<string, string> {
  return {
    ProductName: appName,
    FileDescription: `${appName} - ${description}`,
    InternalName: appName,
    OriginalFilename: `${appName}.exe`,
    ProductVersion: version,
    FileVersion: version,
  };
}
