// Starts the real shell (headless Chromium over a pipe) against the built page in MERVOK_DIST or
// dist/, with every folder in a fresh temporary directory.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "puppeteer-core";
import { builtInCategoryDefaults, builtInCategoryIds, builtInCategoryLabels, defaultSnippets, ensureFolderEntry, newSubmission, type FolderEntry, type Submission } from "../src/model";
import { startShell, type RunningShell } from "../src/shell/startShell";
import { distDir } from "./harness";

export interface TestShell {
  readonly shell: RunningShell;
  readonly page: Page;
  readonly root: string;
  readonly logLines: string[];
  stop(): Promise<void>;
}

export interface TestShellOptions {
  /** Written as mervok-storage.json into the application data folder before the start. */
  readonly storage?: unknown;
  readonly env?: Readonly<Record<string, string>>;
  /** Reuse the folders of an earlier start. */
  readonly root?: string;
}

export function shellFolders(root: string) {
  return { data: join(root, "data"), documents: join(root, "docs"), downloads: join(root, "downloads"), home: join(root, "home") };
}

/** The root, with a configuration in its application data folder that names the sync folder. */
export function withSyncFolder(root: string, sync: string): string {
  mkdirSync(shellFolders(root).data, { recursive: true });
  writeFileSync(join(shellFolders(root).data, "mervok-config.json"), JSON.stringify({ customDataDir: sync }));
  return root;
}

/** The settings that start a headless shell on the folders in `root`. */
export function shellEnvironment(root: string) {
  const folders = shellFolders(root);
  return { MERVOK_HEADLESS: "1", MERVOK_DATA_DIR: folders.data, MERVOK_DOCUMENTS_DIR: folders.documents, MERVOK_DOWNLOADS_DIR: folders.downloads, MERVOK_HOME_DIR: folders.home };
}

export async function startTestShell(options: TestShellOptions = {}): Promise<TestShell> {
  const root = options.root ?? mkdtempSync(join(tmpdir(), "mervok-e2e-shell-"));
  const folders = shellFolders(root);
  if (options.storage !== undefined) {
    mkdirSync(folders.data, { recursive: true });
    writeFileSync(join(folders.data, "mervok-storage.json"), JSON.stringify(options.storage, null, 2));
  }
  const logLines: string[] = [];
  const started = await startShell(
    { ...process.env, ...shellEnvironment(root), MERVOK_DIST: distDir, ...options.env },
    (line) => logLines.push(line),
  );
  const removeFolders = () => {
    if (!options.root) rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  };
  if ("failure" in started) {
    removeFolders();
    throw new Error(started.failure);
  }
  const page = started.window.page;
  const stop = async () => {
    await started.stop();
    removeFolders();
  };
  try {
    await page.waitForSelector("#root > *");
  } catch (error) {
    // A page that never comes up must not leave its browser running.
    await stop();
    throw error;
  }
  return { shell: started, page, root, logLines, stop };
}

/** A hand-in with work: a name, a text and a grade, in the given class and assignment. */
export function handIn(studentName: string, fields: Partial<Submission> = {}): Submission {
  const base = newSubmission({ className: "2.g", assignmentTitle: "Essay" });
  return { ...base, studentName, text: `Teksten som ${studentName} har skrevet.`, evaluation: { ...base.evaluation, grade: "7" }, savedAt: base.updatedAt, ...fields };
}

/** A whole storage document as the page writes it, so that a page starting on it has nothing to add. */
export function storageWith(current: Submission, history: readonly Submission[] = [current]) {
  const explicitFolders = [current, ...history].reduce<readonly FolderEntry[]>((folders, s) => ensureFolderEntry(folders, s.className, s.assignmentTitle, 1), []);
  return {
    snippets: defaultSnippets, submission: current, history, explicitFolders, templates: [],
    categoryDefaults: builtInCategoryDefaults, categoryLabels: builtInCategoryLabels, categoriesList: builtInCategoryIds, categoryColors: {}, lastRetteark: null,
    deletions: [], trash: [], savedAt: 0,
  };
}

const essayWords = "eleven skriver om novellens tema og fortællerens rolle i teksten som helhed mens sproget er præcist og levende".split(" ");

/**
 * `count` graded hand-ins as three years of a teacher's classes hold them: about 1,500 words and 8
 * marks each, spread over 7 classes and 20 assignments, changed at increasing times.
 */
export function manyHandIns(count: number): Submission[] {
  return Array.from({ length: count }, (_, i) => {
    const text = Array.from({ length: 1500 }, (_, k) => essayWords[(i + k * 7) % essayWords.length]).join(" ");
    const annotations = Array.from({ length: 8 }, (_, k) => ({
      id: `ann-${i}-${k}`, orderIndex: k + 1, startIndex: k * 60, endIndex: k * 60 + 14, selectedText: text.slice(k * 60, k * 60 + 14),
      category: "sprog", title: "Sprog", comment: "Overvej kommaet her.", isStrikethrough: false, createdAt: 1_700_000_000_000 + i,
    }));
    return handIn(`Elev ${i}`, { id: `sub-many-${i}`, className: `${1 + (i % 7)}.g`, assignmentTitle: `Opgave ${1 + (i % 20)}`, text, annotations, updatedAt: 1_700_000_000_000 + i });
  });
}

/** Clicks the button whose text (or aria-label) begins with the given text, inside the element matching `within`. */
export async function clickButton(page: Page, label: string, within = "body"): Promise<void> {
  await page.waitForFunction(
    (l, w) => [...(document.querySelector(w)?.querySelectorAll("button") ?? [])].some((b) => (b.textContent ?? "").trim().startsWith(l) || b.getAttribute("aria-label") === l),
    { timeout: 10_000 },
    label,
    within,
  );
  await page.evaluate(
    (l, w) => [...document.querySelector(w)!.querySelectorAll("button")].find((b) => (b.textContent ?? "").trim().startsWith(l) || b.getAttribute("aria-label") === l)!.click(),
    label,
    within,
  );
}
