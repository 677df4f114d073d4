// The MerVok window: the browser in app mode, driven over a pipe. The page is served by request
// interception at browser level under one fixed origin (no socket listens anywhere); every other
// origin is refused. The bridge is a binding plus an init script, answers go back through
// Runtime.callFunctionOn into the page that asked.
import { mkdirSync } from "node:fs";
import { extname } from "node:path";
import puppeteer, { type Browser, type CDPSession, type Page } from "puppeteer-core";
import { browserSwitches, minimumWindowSize, prepareProfile, windowTitle } from "./browser";
import type { Channel } from "./bridgeEndpoint";
import { contentTypeFor } from "./contentTypes";
import { danishFirst } from "./desktop";
import { createDownloadLedger, keepDownload } from "./downloads";
import { pagePathOf, type PageFiles } from "./pageFiles";

export const pageOrigin = "https://mervok.test";
const bindingName = "__mervokShellSend";

// The page may load only from its own origin (and data:/blob: URLs it makes itself); WebSockets,
// which bypass request interception, are covered by connect-src.
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "frame-src 'self' blob: data:",
  "media-src 'self' data: blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join("; ");

const popupGraceMs = 1000;

/** MerVok's own pages and the blob: and data: documents they make. */
export function isOwnContent(url: string): boolean {
  return url.startsWith(`${pageOrigin}/`) || url.startsWith(`blob:${pageOrigin}/`) || url.startsWith("data:");
}

/** MerVok's own document, the only one the bridge answers: a URL under the origin (a blob: or about:blank document shares the origin but not this). */
export function isOwnDocument(url: string): boolean {
  return url.startsWith(`${pageOrigin}/`);
}

/** What a file chooser of the page asks for: its input's accept list and whether it takes several files. */
export interface FileChooserRequest {
  readonly accept: string;
  readonly multiple: boolean;
}

const downloadWaitMs = 15_000;

const startPage = `data:text/html,${encodeURIComponent(`<!doctype html><title>${windowTitle}</title><body style="background:#f8fafc"></body>`)}`;

export interface WindowOptions {
  readonly browserPath: string;
  readonly profileDir: string;
  /** The page the window shows, with its init script and icon. */
  readonly pageFiles: PageFiles;
  readonly headless: boolean;
  /** Where the page's own downloads go. */
  readonly downloadsDir: string;
  readonly log: (line: string) => void;
  /** A framed part from the page of the channel. */
  readonly onFrame: (frame: string, channel: Channel) => void;
  readonly onChannelClosed: (channel: Channel) => void;
  /** Answers the page's file choosers instead of the browser's own dialog (null: cancelled); without it the browser's dialog shows. */
  readonly onFileChooser?: (request: FileChooserRequest) => Promise<string[] | null>;
}

export interface ShellWindow {
  /** The page as puppeteer sees it (tests drive it through this). */
  readonly page: Page;
  isOpen(): boolean;
  currentChannel(): Channel | undefined;
  send(frame: string, channel: Channel): void;
  printToPdf(): Promise<Uint8Array>;
  print(): Promise<void>;
  /** The path the page's download under that name was written to, once written; undefined when it was not. */
  downloadLanded(suggestedName: string): Promise<string | undefined>;
  enforceMinimumSize(): Promise<void>;
  /** Resolves when the window has been closed and the browser has ended. */
  readonly closed: Promise<void>;
  close(): Promise<void>;
}

export async function openShellWindow(options: WindowOptions): Promise<ShellWindow> {
  const script = await options.pageFiles.clientScript();
  prepareProfile(options.profileDir);
  const browser: Browser = await puppeteer.launch({
    executablePath: options.browserPath,
    pipe: true,
    ignoreDefaultArgs: true,
    defaultViewport: null,
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    // The system dialogs the browser itself opens (printing) speak Danish too.
    env: { ...process.env, LANGUAGE: danishFirst(process.env.LANGUAGE) },
    args: browserSwitches({ profileDir: options.profileDir, startPage, headless: options.headless, runningAsRoot: process.getuid?.() === 0 }),
  });
  let open = true;
  const browserProcess = browser.process();
  const exited = new Promise<void>((resolve) => {
    if (!browserProcess || browserProcess.exitCode !== null) resolve();
    else browserProcess.once("exit", () => resolve());
  });
  // Closed once the pipe is gone and the browser process has ended (its profile is then free).
  const closed = new Promise<void>((resolve) => browser.once("disconnected", () => {
    open = false;
    void exited.then(resolve);
  }));

  const browserSession = await browser.target().createCDPSession();
  const fileCache = new Map<string, { body: string; type: string }>();
  browserSession.on("Fetch.requestPaused", (event) => {
    void answerRequest(browserSession, event, options, fileCache).catch((error) => options.log(`Request failed: ${error instanceof Error ? error.message : String(error)}`));
  });
  await browserSession.send("Fetch.enable", { patterns: [{ urlPattern: "*", requestStage: "Request" }] });
  mkdirSync(options.downloadsDir, { recursive: true });
  // Downloads are written under their id and then named (the browser's own naming here would
  // replace a file of the same name).
  const downloads = createDownloadLedger();
  browserSession.on("Browser.downloadWillBegin", ({ guid, suggestedFilename }) => downloads.began(guid, suggestedFilename));
  browserSession.on("Browser.downloadProgress", ({ guid, state }) => {
    if (state === "inProgress") return;
    let path: string | undefined;
    if (state === "completed") {
      try {
        path = keepDownload(options.downloadsDir, guid, downloads.suggestedNameOf(guid) ?? guid);
      } catch (error) {
        options.log(`Could not name the download: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
    downloads.finished(guid, path);
  });
  await browserSession.send("Browser.setDownloadBehavior", { behavior: "allowAndName", downloadPath: options.downloadsDir, eventsEnabled: true });

  const pageTarget = await browser.waitForTarget((target) => target.type() === "page");
  const page = await pageTarget.page();
  if (!page) throw new Error("MerVok-vinduet kunne ikke åbnes");
  const session: CDPSession = await pageTarget.createCDPSession();
  page.on("close", () => {
    open = false;
    void browser.close().catch(() => undefined);
  });
  // MerVok is one window: a pop-up that did not stay on MerVok's own content (its foreign address
  // was refused, leaving it blank) is closed again.
  const mainTargetId = (await session.send("Target.getTargetInfo")).targetInfo.targetId;
  browserSession.on("Target.targetCreated", ({ targetInfo }) => {
    if (targetInfo.type !== "page" || targetInfo.targetId === mainTargetId) return;
    setTimeout(() => {
      void browserSession
        .send("Target.getTargetInfo", { targetId: targetInfo.targetId })
        .then(({ targetInfo: now }) => (isOwnContent(now.url) ? undefined : browserSession.send("Target.closeTarget", { targetId: now.targetId })))
        .catch(() => undefined);
    }, popupGraceMs);
  });
  await browserSession.send("Target.setDiscoverTargets", { discover: true });

  // Execution contexts of the top frame's default world, each with whether it runs MerVok's own
  // document (its URL, read in that very context): only those may use the bridge. Parts of a
  // context's messages are handed on in order, once its check is in.
  const ownContexts = new Map<number, Promise<boolean>>();
  let currentContext: number | undefined;
  let mainFrameId: string | undefined;
  session.on("Runtime.executionContextCreated", ({ context }) => {
    const auxData = context.auxData as { isDefault?: boolean; frameId?: string } | undefined;
    if (context.origin !== pageOrigin || !auxData?.isDefault || auxData.frameId !== mainFrameId) return;
    const own = session
      .send("Runtime.evaluate", { expression: "location.href", contextId: context.id, returnByValue: true })
      .then(({ result }) => {
        const url = typeof result.value === "string" ? result.value : "";
        if (!isOwnDocument(url)) options.log(`The bridge ignores a document that is not MerVok's: ${url.slice(0, 80)}`);
        return isOwnDocument(url);
      }, () => false);
    ownContexts.set(context.id, own);
    void own.then((isOwn) => {
      if (isOwn && ownContexts.has(context.id)) currentContext = context.id;
    });
  });
  const forget = (id: number) => {
    if (!ownContexts.delete(id)) return;
    if (currentContext === id) currentContext = undefined;
    options.onChannelClosed(String(id));
  };
  session.on("Runtime.executionContextDestroyed", (event) => forget(event.executionContextId));
  session.on("Runtime.executionContextsCleared", () => [...ownContexts.keys()].forEach(forget));
  session.on("Runtime.bindingCalled", ({ name, payload, executionContextId }) => {
    const own = name === bindingName ? ownContexts.get(executionContextId) : undefined;
    void own?.then((isOwn) => {
      if (isOwn && ownContexts.has(executionContextId)) options.onFrame(payload, String(executionContextId));
    });
  });
  const frameTree = await session.send("Page.getFrameTree");
  mainFrameId = frameTree.frameTree.frame.id;
  await session.send("Page.enable");
  const onFileChooser = options.onFileChooser;
  if (onFileChooser) {
    // The page's file choosers open the shell's native dialog; the files chosen there are handed
    // to the input, which reports them to the page as the browser's dialog would.
    session.on("Page.fileChooserOpened", ({ frameId, mode, backendNodeId }) => {
      if (frameId !== mainFrameId || backendNodeId === undefined || currentContext === undefined) return;
      void (async () => {
        const { node } = await session.send("DOM.describeNode", { backendNodeId });
        const accept = attributeOf(node.attributes, "accept") ?? "";
        const files = await onFileChooser({ accept, multiple: mode === "selectMultiple" });
        if (files && files.length > 0) await session.send("DOM.setFileInputFiles", { files, backendNodeId });
      })().catch((error) => options.log(`Could not answer the file chooser: ${error instanceof Error ? error.message : String(error)}`));
    });
    await session.send("Page.setInterceptFileChooserDialog", { enabled: true });
  }
  await session.send("Runtime.enable");
  await session.send("Runtime.addBinding", { name: bindingName });
  await session.send("Page.addScriptToEvaluateOnNewDocument", { source: script });
  const loaded = new Promise<void>((resolve) => session.once("Page.loadEventFired", () => resolve()));
  await session.send("Page.navigate", { url: `${pageOrigin}/index.html` });
  await Promise.race([loaded, new Promise((resolve) => setTimeout(resolve, 30_000))]);

  // Parts of one message must arrive in order, so sends are chained.
  let sending = Promise.resolve();
  const send = (frame: string, channel: Channel) => {
    sending = sending.then(async () => {
      try {
        await session.send("Runtime.callFunctionOn", {
          functionDeclaration: "function (frame) { const receive = window.__mervokShellReceive; if (receive) receive(frame); }",
          executionContextId: Number(channel),
          arguments: [{ value: frame }],
          returnByValue: true,
        });
      } catch {
        // the page went away; its answers are no longer wanted
      }
    });
  };

  return {
    page,
    isOpen: () => open,
    currentChannel: () => (currentContext === undefined ? undefined : String(currentContext)),
    send,
    async printToPdf() {
      const { stream } = await session.send("Page.printToPDF", {
        paperWidth: 210 / 25.4,
        paperHeight: 297 / 25.4,
        marginTop: 0,
        marginBottom: 0,
        marginLeft: 0,
        marginRight: 0,
        printBackground: true,
        transferMode: "ReturnAsStream",
      });
      if (!stream) throw new Error("PDF kunne ikke laves");
      const chunks: Buffer[] = [];
      for (;;) {
        const part = await session.send("IO.read", { handle: stream, size: 1 << 20 });
        chunks.push(Buffer.from(part.data, part.base64Encoded ? "base64" : "utf8"));
        if (part.eof) break;
      }
      await session.send("IO.close", { handle: stream });
      return new Uint8Array(Buffer.concat(chunks));
    },
    async print() {
      if (currentContext === undefined) throw new Error("Vindue ikke fundet");
      // window.print() holds the page until the dialog closes, so it starts a moment later: the
      // answer to printDocument reaches the page first.
      await session.send("Runtime.evaluate", { expression: "setTimeout(() => window.print(), 150)", contextId: currentContext });
    },
    downloadLanded: (suggestedName) => downloads.landed(suggestedName, downloadWaitMs),
    async enforceMinimumSize() {
      const { windowId, bounds } = await session.send("Browser.getWindowForTarget");
      if (bounds.windowState !== "normal" || bounds.width === undefined || bounds.height === undefined) return;
      if (bounds.width >= minimumWindowSize.width && bounds.height >= minimumWindowSize.height) return;
      await session.send("Browser.setWindowBounds", { windowId, bounds: { width: Math.max(bounds.width, minimumWindowSize.width), height: Math.max(bounds.height, minimumWindowSize.height) } });
    },
    closed,
    async close() {
      open = false;
      await browser.close().catch(() => undefined);
    },
  };
}

/** An attribute's value from CDP's flat name, value, name, value list. */
function attributeOf(attributes: readonly string[] | undefined, name: string): string | undefined {
  const list = attributes ?? [];
  for (let i = 0; i + 1 < list.length; i += 2) if (list[i] === name) return list[i + 1];
  return undefined;
}

type RequestPaused = { requestId: string; request: { url: string; method: string }; resourceType: string };

async function answerRequest(session: CDPSession, event: RequestPaused, options: WindowOptions, cache: Map<string, { body: string; type: string }>): Promise<void> {
  let url: URL | undefined;
  try {
    url = new URL(event.request.url);
  } catch {
    url = undefined;
  }
  if (url?.origin !== pageOrigin) {
    // Leaving MerVok's origin is refused; a 204 keeps the window on the page (aborting would show an error page).
    if (event.resourceType === "Document") await session.send("Fetch.fulfillRequest", { requestId: event.requestId, responseCode: 204, body: "" });
    else await session.send("Fetch.failRequest", { requestId: event.requestId, errorReason: "BlockedByClient" });
    return;
  }
  const path = event.request.method === "GET" || event.request.method === "HEAD" ? pagePathOf(url.pathname) : undefined;
  let entry = path === undefined ? undefined : cache.get(path);
  if (path !== undefined && !entry) {
    const bytes = options.pageFiles.read(url.pathname);
    if (bytes) {
      entry = { body: Buffer.from(bytes).toString("base64"), type: contentTypeFor(extname(path)) };
      cache.set(path, entry);
    }
  }
  if (!entry && url.pathname === "/favicon.ico") {
    // The window's icon: MerVok's own when it has one, else the browser's default.
    const icon = options.pageFiles.icon();
    if (!icon) {
      await session.send("Fetch.fulfillRequest", { requestId: event.requestId, responseCode: 204, body: "" });
      return;
    }
    entry = { body: Buffer.from(icon).toString("base64"), type: contentTypeFor(".ico") };
  }
  if (!entry) {
    await session.send("Fetch.fulfillRequest", { requestId: event.requestId, responseCode: 404, responseHeaders: [{ name: "Content-Type", value: "text/plain" }], body: "" });
    return;
  }
  const headers = [
    { name: "Content-Type", value: entry.type },
    { name: "Cache-Control", value: "no-store" },
    { name: "X-Content-Type-Options", value: "nosniff" },
  ];
  if (entry.type.startsWith("text/html")) headers.push({ name: "Content-Security-Policy", value: contentSecurityPolicy });
  await session.send("Fetch.fulfillRequest", { requestId: event.requestId, responseCode: 200, responseHeaders: headers, body: event.request.method === "HEAD" ? "" : entry.body });
}
