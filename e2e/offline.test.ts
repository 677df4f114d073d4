// No outside traffic: the real shell, traced with strace from its start through a page that tries
// every way out and a PDF export, connects to nothing but local sockets (the display, the bus).
// Skipped with a note where strace is missing or may not trace.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { distDir } from "./harness";
import { foreignSocketCalls, startedPrograms } from "./straceLog";

/**
 * A trial run on the harmless program true. A missing strace shows as error, a refused trace as a
 * status other than 0, so both cases can be told apart in the note.
 */
const tracing = spawnSync("strace", ["-f", "-qq", "-e", "trace=none", "true"], { stdio: "ignore" });
const canTrace = !tracing.error && tracing.status === 0;
if (!canTrace) console.warn(`strace ${tracing.error ? "is not installed" : "may not trace here"}: the test of the shell's network silence is skipped.`);

describe("reading the trace", () => {
  // These cases need no strace and run everywhere. The unfinished connect counts and its resumed
  // half does not, so one call is reported once. A socket whose kind is unknown, like
  // socket:[777], counts as outside: doubt must fail the test, not pass it.
  test.each([
    ['4242  connect(31<UNIX:[1234]>, {sa_family=AF_UNIX, sun_path="/run/dbus/system_bus_socket"}, 31) = 0', false],
    ['4242  sendto(12<NETLINK:[5678]>, [{nlmsg_len=20, nlmsg_type=RTM_GETLINK}], 20, 0, NULL, 0) = 20', false],
    ['4242  sendmsg(7<UNIX-STREAM:[99->100]>, {msg_name=NULL, msg_iov=[{iov_base="x", iov_len=1}]}, 0) = 1', false],
    ['4242  connect(18<UDPv6:[1086810]>, {sa_family=AF_INET6, sin6_port=htons(443), inet_pton(AF_INET6, "2001:4860:4860::8888", &sin6_addr)}, 28 <unfinished ...>', true],
    ['4242  <... connect resumed>) = 0', false],
    ['17 connect(23<UDP:[0.0.0.0:24816]>, {sa_family=AF_INET, sin_port=htons(53), sin_addr=inet_addr("10.255.255.53")}, 16) = 0', true],
    ['17 sendto(5<TCP:[1.2.3.4:5->6.7.8.9:80]>, "GET /", 5, MSG_NOSIGNAL, NULL, 0) = 5', true],
    ['17 sendto(9<socket:[777]>, "x", 1, 0, NULL, 0) = 1', true],
  ])("%s counts as outside traffic: %s", (line, foreign) => {
    expect(foreignSocketCalls(line)).toEqual(foreign ? [line] : []);
  });
});

// The long limit covers the worker's own waits: 30 s after the start, up to 15 s for the tries and
// up to 60 s for the PDF message, besides starting the browser under a tracer.
test.skipIf(!canTrace)("the shell looks up no name and connects to no address: at its start, on a page trying every way out, and for a PDF", async () => {
  const root = mkdtempSync(join(tmpdir(), "mervok-e2e-offline-"));
  const log = join(root, "strace.log");
  try {
    // -f follows child processes, -yy writes each socket's kind and addresses into the line, and
    // -o keeps the trace apart from the worker's output. execve is traced only for the check that
    // the browser was started.
    const args = ["-f", "-qq", "-yy", "-e", "signal=none", "-e", "trace=connect,sendto,sendmsg,sendmmsg,execve", "-o", log, process.execPath, "--import", "tsx", join(import.meta.dirname, "offlineWorker.ts"), root];
    const run = await new Promise<{ status: number | null; output: string }>((resolve, reject) => {
      const child = spawn("strace", args, { env: { ...process.env, MERVOK_DIST: distDir }, stdio: ["ignore", "pipe", "pipe"] });
      let output = "";
      child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.once("error", reject);
      child.once("exit", (status) => resolve({ status, output }));
    });
    // The output doubles as the failure message, so a worker that stopped halfway shows its own
    // error.
    expect(run.output, run.output).toContain("done");
    expect(run.status).toBe(0);
    const trace = readFileSync(log, "utf8");
    // The trace followed the shell into the browser it started.
    expect(startedPrograms(trace).some((program) => /chrom|chrome|msedge/i.test(program))).toBe(true);
    expect(foreignSocketCalls(trace)).toEqual([]);
  } finally {
    rmSync(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}, 240_000);
