// Runs the real shell for the network test, which traces this process and all it starts: the
// first 30 seconds after the start, then a page that tries every way out of the window it can
// (with the window's content security policy lifted, so that each try reaches the browser's own
// network code), then the feedback PDF made both ways. Prints "done" when all of it has run.
// WebRTC is not among the tries: the browser keeps it from sending anything itself, but its
// network discovery still connects a UDP socket (no packet) to learn the default route, and
// MerVok's page has no use for it.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { startShell } from "../src/shell/startShell";
import { handIn, shellEnvironment, shellFolders, storageWith } from "./shellHarness";

const startWindowMs = 30_000;

// Page script (as source text, so that no loader's wrapping reaches the page). Resolves once every
// try has had its answer, or after 15 s.
const probeSource = `(async () => {
  const waits = [];
  const settled = (target, events) => waits.push(new Promise((resolve) => events.forEach((name) => target.addEventListener(name, resolve, { once: true }))));
  const frame = (src, name) => {
    const element = document.createElement("iframe");
    if (name) element.name = name;
    settled(element, ["load", "error"]);
    if (src) element.src = src;
    document.body.append(element);
  };
  frame("https://frame.example.org/");
  frame("http://93.184.215.14/");
  for (const [rel, href] of [["preconnect", "https://preconnect.example.net/"], ["preconnect", "http://1.1.1.1/"], ["preconnect", "https://[2606:4700:4700::1111]/"], ["dns-prefetch", "https://dns.example.net/"], ["prefetch", "https://prefetch.example.net/p"]]) {
    const link = document.createElement("link");
    link.rel = rel;
    link.href = href;
    document.head.append(link);
  }
  waits.push(fetch("https://fetch.example.com/").catch(() => undefined), fetch("http://8.8.8.8/").catch(() => undefined));
  const image = new Image();
  settled(image, ["load", "error"]);
  image.src = "https://img.example.com/x.png";
  for (const url of ["wss://ws.example.com/", "wss://9.9.9.9/"]) {
    const socket = new WebSocket(url);
    settled(socket, ["close"]);
  }
  navigator.sendBeacon("https://beacon.example.com/", "x");
  const source = new EventSource("https://events.example.com/");
  settled(source, ["error"]);
  const rules = document.createElement("script");
  rules.type = "speculationrules";
  rules.textContent = JSON.stringify({ prefetch: [{ source: "list", urls: ["https://speculation.example.com/"] }] });
  document.head.append(rules);
  window.open("https://popup.example.com/");
  frame("", "form-target");
  const form = document.createElement("form");
  form.action = "https://form.example.com/post";
  form.method = "post";
  form.target = "form-target";
  document.body.append(form);
  form.submit();
  await Promise.race([Promise.all(waits), new Promise((resolve) => setTimeout(resolve, 15000))]);
})()`;

const startedAt = performance.now();
const root = process.argv[2];
const folders = shellFolders(root);
mkdirSync(folders.data, { recursive: true });
writeFileSync(join(folders.data, "mervok-storage.json"), JSON.stringify(storageWith(handIn("Ida", { originalFileName: "Ida.docx" })), null, 2));
const shell = await startShell({ ...process.env, ...shellEnvironment(root) }, (line) => console.error(line));
if ("failure" in shell) {
  console.error(shell.failure);
  process.exit(1);
}
const { page } = shell.window;
try {
  await page.waitForSelector('[data-testid="left-column"]');
  // The start: whatever the browser does of its own accord in its first seconds.
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, startWindowMs - (performance.now() - startedAt))));

  await page.setBypassCSP(true);
  await page.reload();
  await page.waitForSelector('[data-testid="left-column"]');
  await page.evaluate(probeSource);
  const navigation = new Promise<void>((resolve) => page.on("requestfailed", (request) => request.url() === "https://navigation.example.com/" && resolve()));
  await page.evaluate(() => {
    window.location.href = "https://navigation.example.com/";
  });
  await navigation;

  // The feedback PDF: the page's own, and the shell's print of the window.
  await page.locator("button ::-p-text(Download PDF)").click();
  await page.waitForFunction(() => [...document.querySelectorAll('[data-testid="toast"]')].some((toast) => toast.textContent?.startsWith("PDF gemt i")), { timeout: 60_000 });
  const exported = await page.evaluate(() => window.shellBridge!.exportPDF!({ defaultFileName: "Ida.docx", className: "2.g", assignmentTitle: "Essay", saveDirectlyToFolder: true }));
  if (!exported.ok) throw new Error(`exportPDF failed: ${exported.error}`);
  process.stdout.write("done\n");
} finally {
  await shell.stop();
}
process.exit(0);
