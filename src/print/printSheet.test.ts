// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { printFeedbackSheet } from "./printSheet";

afterEach(() => {
  // The shell bridge is a plain assignment that restoring mocks does not undo. Left in place, it
  // would send the browser-print case through the shell.
  delete window.shellBridge;
  vi.restoreAllMocks();
});

describe("printFeedbackSheet", () => {
  // Each row is the shell's answer and the value expected from it. In the last row neither ok,
  // canceled nor error is set, so the fallback text is returned.
  it.each([
    ["the shell prints", { ok: true } as const, null],
    ["the teacher cancels", { ok: false, canceled: true } as const, null],
    ["the shell fails", { ok: false, error: "Vindue ikke fundet" } as const, "Vindue ikke fundet"],
    ["the shell fails without a message", { ok: false } as const, "Ukendt fejl"],
  ])("goes through the shell's printDocument when it is there: %s", async (_, answer, expected) => {
    const print = vi.spyOn(window, "print").mockImplementation(() => undefined);
    const printDocument = vi.fn(async () => answer);
    window.shellBridge = { printDocument };
    expect(await printFeedbackSheet()).toBe(expected);
    expect(printDocument).toHaveBeenCalledTimes(1);
    expect(print).not.toHaveBeenCalled();
  });

  it("never rejects when the shell's call throws", async () => {
    window.shellBridge = { printDocument: async () => { throw new Error("Forbindelsen er lukket"); } };
    expect(await printFeedbackSheet()).toBe("Forbindelsen er lukket");
  });

  it("uses the browser's print without the shell, or with a shell that cannot print", async () => {
    const print = vi.spyOn(window, "print").mockImplementation(() => undefined);
    expect(await printFeedbackSheet()).toBeNull();
    // A bridge without printDocument fails the typeof check and falls through to window.print,
    // giving the second of the two counted calls.
    window.shellBridge = {};
    expect(await printFeedbackSheet()).toBeNull();
    expect(print).toHaveBeenCalledTimes(2);
  });
});
