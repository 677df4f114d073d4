// Real-browser harness: Debian's Chromium driven by playwright-core, headless, against the built
// page in dist/. The page is served by request routing under one fixed origin, so no port is opened.
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { contentTypeFor } from "../src/shell";
import { expect } from "vitest";
import { execFileSync } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import { extname, join, normalize, resolve } from "node:path";

export const pageOrigin = "https://mervok.test";
export const distDir = resolve(process.env.MERVOK_DIST ?? resolve(import.meta.dirname, "..", "dist"));

/** The Chromium on PATH (or MERVOK_BROWSER); throws with a hint when there is none. */
export function chromiumPath(): string {
  if (process.env.MERVOK_BROWSER) return process.env.MERVOK_BROWSER;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found on PATH: install Debian's chromium package.");
}

export async function launchBrowser(): Promise<Browser> {
  if (!existsSync(join(distDir, "index.html"))) throw new Error("dist/ is missing: run `npm run build` first.");
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"] });
}

declare global {
  interface Window {
    /** Every toast text shown since the page loaded or the list was last emptied, oldest first. */
    mervokToastsShown?: string[];
  }
}

/**
 * Page script: records each toast text as it appears, in the order shown, whether it stands alone or
 * beside others. A test reads this list rather than hoping to catch a toast while it stands.
 */
export function recordToasts(): void {
  const shown: string[] = (window.mervokToastsShown = []);
  const seen = new WeakMap<Element, string>();
  const observe = () =>
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-testid="toast"]')) {
        const text = element.textContent ?? "";
        if (seen.get(element) === text) continue;
        seen.set(element, text);
        shown.push(text);
      }
    }).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  if (document.documentElement) observe();
  else document.addEventListener("readystatechange", observe, { once: true });
}

/** The toast texts the page has shown (see recordToasts). */
export const toastsShown = (page: Page): Promise<string[]> => page.evaluate(() => window.mervokToastsShown ?? []);

/** Empties the list of shown toasts, so that the next read holds only toasts that come after. */
export const forgetToasts = (page: Page): Promise<void> => page.evaluate(() => void window.mervokToastsShown?.splice(0));

/** Waits until the page has shown the toast text since the last such wait, then empties the record. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => toastsShown(page)).toContain(text);
  await forgetToasts(page);
}

/** Creates a class or an assignment through the bar's "+" form. */
export async function createInBar(page: Page, plusLabel: string, fieldLabel: string, name: string): Promise<void> {
  await page.getByRole("button", { name: plusLabel, exact: true }).click();
  await page.getByLabel(fieldLabel).fill(name);
  await page.keyboard.press("Enter");
}

/** From now on the page records every progress text the bar shows while files are read (see importProgressShown). */
export const recordImportProgress = (page: Page): Promise<void> =>
  page.evaluate(() => {
    const seen: string[] = ((window as unknown as { progressSeen: string[] }).progressSeen = []);
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="import-progress"]')?.textContent;
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });

/** The progress texts recorded since recordImportProgress, in the order shown. */
export const importProgressShown = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);

/**
 * A context whose requests to the fixed origin are answered from dist/; everything else is refused.
 * Its pages record their toasts (see recordToasts).
 */
export async function newAppContext(browser: Browser, options: Parameters<Browser["newContext"]>[0] = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 1520, height: 940 }, locale: "da-DK", ...options });
  await context.addInitScript(recordToasts);
  await context.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.origin !== pageOrigin) return route.abort("blockedbyclient");
    const relative = normalize(decodeURIComponent(url.pathname)).replace(/^([/\\])+/, "") || "index.html";
    const file = join(distDir, relative);
    if (!file.startsWith(distDir) || !existsSync(file)) return route.fulfill({ status: 404, body: "" });
    return route.fulfill({ status: 200, body: readFileSync(file), headers: { "content-type": contentTypeFor(extname(file)) } });
  });
  return context;
}

/** Puts the entries into the local store before the page's first start in this context (not again on reloads). */
export async function seedLocalStore(context: BrowserContext, entries: Record<string, string>): Promise<void> {
  await context.addInitScript((seed) => {
    if (sessionStorage.getItem("seeded")) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value);
  }, entries);
}

/** Opens the page and waits until the app has rendered. */
export async function openApp(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${pageOrigin}/index.html`);
  await page.waitForSelector("#root > *");
  return page;
}

/**
 * Page script (as source text, so that no loader's wrapping reaches the page): a persistent part as
 * the page's own copy in IndexedDB holds it, "history" as its list of hand-ins; undefined while the
 * page has not made its copy.
 */
const ownCopyPartSource = `async (part) => {
  if (indexedDB.databases && !(await indexedDB.databases()).some((d) => d.name === "mervok")) return undefined;
  const db = await new Promise((resolve) => {
    const request = indexedDB.open("mervok");
    request.onupgradeneeded = () => request.transaction.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => resolve(null);
  });
  if (!db) return undefined;
  try {
    if (!db.objectStoreNames.contains("parts") || !db.objectStoreNames.contains("handIns")) return undefined;
    const tx = db.transaction(["parts", "handIns"], "readonly");
    const get = (store, key) => new Promise((resolve, reject) => {
      const request = tx.objectStore(store).get(key);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const value = await get("parts", part);
    return part === "history" && Array.isArray(value) ? Promise.all(value.map((key) => get("handIns", key))) : value;
  } finally {
    db.close();
  }
}`;

/** A persistent part ("submission", "history", "snippets", ...) as the page's own copy holds it now, as loosely typed as parsed JSON. */
export const storedPart = (page: Page, part: string): Promise<any> => page.evaluate(`(${ownCopyPartSource})(${JSON.stringify(part)})`);

/** Makes IndexedDB refuse the page in this context, as a browser that does not allow it would. */
export async function refuseIndexedDB(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Object.defineProperty(window, "indexedDB", {
      configurable: true,
      get() {
        throw new DOMException("IndexedDB er slået fra", "SecurityError");
      },
    });
  });
}
