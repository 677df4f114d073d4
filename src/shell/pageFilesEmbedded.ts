// The page, its init script and the icon as assets of the single executable (see scripts/package.ts
// for how they are put there): the page's files under "page/" by their path in the built page.
import { getAsset } from "node:sea";
import { pagePathOf, type PageFiles } from "./pageFiles";

export const embeddedNames = { pagePrefix: "page/", clientScript: "page-client.js", icon: "mervok.ico" } as const;

/** The asset's bytes; undefined when the executable holds no asset of that name. */
function assetOrUndefined(name: string): Uint8Array | undefined {
  try {
    return new Uint8Array(getAsset(name));
  } catch {
    return undefined;
  }
}

/** The page files held in the running executable. */
export function embeddedPageFiles(): PageFiles {
  return {
    read(pathname) {
      const path = pagePathOf(pathname);
      return path === undefined ? undefined : assetOrUndefined(`${embeddedNames.pagePrefix}${path}`);
    },
    clientScript: async () => getAsset(embeddedNames.clientScript, "utf8"),
    icon: () => assetOrUndefined(embeddedNames.icon),
  };
}
