// Where the window's page comes from: the built page folder on disk (`npm start` and the tests) or
// the assets inside the single executable. Either answers a request path with the file's bytes.
import { readFileSync, statSync } from "node:fs";
import { join, posix } from "node:path";

export interface PageFiles {
  /** The bytes of the page's file that a request path names; undefined when there is none or the path leaves the page. */
  read(pathname: string): Uint8Array | undefined;
  /** The init script that offers the bridge in the window's page. */
  clientScript(): Promise<string>;
  /** The window's icon as ICO bytes; undefined when there is none. */
  icon(): Uint8Array | undefined;
}

/**
 * The page file a request path names, relative and with "/" between folders ("index.html" for "/");
 * undefined when the path is not valid percent-encoding or leaves the page (a ".." above its root).
 */
export function pagePathOf(pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes("\\") || decoded.includes("\0")) return undefined;
  const relative = posix.normalize(decoded.replace(/^\/+/, ""));
  if (relative === ".") return "index.html";
  if (relative === ".." || relative.startsWith("../") || relative.endsWith("/")) return undefined;
  return relative;
}

function readFileOrUndefined(path: string): Uint8Array | undefined {
  try {
    return statSync(path).isFile() ? readFileSync(path) : undefined;
  } catch {
    return undefined;
  }
}

/** The built page in a folder, with the init script bundled from its source when first asked for and the icon read from a file when it exists. */
export function pageFilesOnDisk(pageDir: string, iconFile: string): PageFiles {
  return {
    read(pathname) {
      const path = pagePathOf(pathname);
      return path === undefined ? undefined : readFileOrUndefined(join(pageDir, ...path.split("/")));
    },
    async clientScript() {
      // Loaded only here: the single executable carries the script ready-made and no bundler.
      const { bundlePageClient } = await import("./pageClientBuild");
      return bundlePageClient();
    },
    icon: () => readFileOrUndefined(iconFile),
  };
}
