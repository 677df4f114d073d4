/*
 * Checks the atomic write in a real temporary folder, through a layer between the writer and
 * node:fs that logs calls and can throw at one chosen step. A fresh folder before each test means
 * that a directory listing shows exactly what a write left behind. The success case compares the
 * order of the calls, the failure cases compare the old content and the listing, and the last case
 * makes the system accept less than it was handed.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { isTemporaryFileName, realFiles, writeFileAtomic, type FileLayer } from "./storageFiles";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "mervok-atomic-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const failure = (code: string) => Object.assign(new Error(`${code}: simulated`), { code });

/** The real file layer, recording each call, failing at the named step. */
function recordingLayer(failAt?: keyof FileLayer, shortWrites = false) {
  const calls: string[] = [];
  const layer: FileLayer = {
    openSync: (path, flags) => (calls.push(`open ${path}`), failAt === "openSync" ? thrower("EROFS") : realFiles.openSync(path, flags)),
    writevSync: (fd, buffers) => {
      calls.push("writev");
      if (failAt === "writevSync") throw failure("ENOSPC");
      // A short write hands the system only part of the first buffer.
      return shortWrites ? realFiles.writevSync(fd, [buffers[0].subarray(0, Math.max(1, buffers[0].byteLength >> 1))]) : realFiles.writevSync(fd, buffers);
    },
    fsyncSync: (fd) => (calls.push("fsync"), failAt === "fsyncSync" ? thrower("EIO") : realFiles.fsyncSync(fd)),
    // Not recorded, which is why the expected call list goes from fsync straight to close.
    fstatSync: (fd) => realFiles.fstatSync(fd),
    closeSync: (fd) => (calls.push("close"), realFiles.closeSync(fd)),
    renameSync: (from, to) => (calls.push(`rename ${from} ${to}`), failAt === "renameSync" ? thrower("EXDEV") : realFiles.renameSync(from, to)),
    unlinkSync: (path) => (calls.push(`unlink ${path}`), realFiles.unlinkSync(path)),
  };
  return { layer, calls };
}
/**
 * A throw is a statement, so the conditional expressions above need a function for it; the return
 * type never leaves the other branch to decide the type.
 */
function thrower(code: string): never {
  throw failure(code);
}

describe("writeFileAtomic", () => {
  test("writes a temporary file in the same folder, flushes it, then renames it over the target", () => {
    const target = join(folder, "mervok-storage.json");
    writeFileSync(target, "old");
    const { layer, calls } = recordingLayer();
    const stamp = writeFileAtomic(target, [Buffer.from("ny "), Buffer.from("tekst")], layer);
    expect(readFileSync(target, "utf8")).toBe("ny tekst");
    // The temporary name holds the process id and a counter, so the test takes it from the first
    // recorded call.
    const temporary = calls[0].slice("open ".length);
    expect(dirname(temporary)).toBe(folder);
    expect(temporary).not.toBe(target);
    expect(isTemporaryFileName(temporary.slice(folder.length + 1))).toBe(true);
    expect(calls.slice(1)).toEqual(["writev", "fsync", "close", `rename ${temporary} ${target}`]);
    const { size, mtimeMs, ino } = statSync(target);
    // The stamp was taken before the rename, which keeps size, modification time and inode, so it
    // still matches the target.
    expect(stamp).toEqual({ size, mtimeMs, ino });
    expect(readdirSync(folder)).toEqual(["mervok-storage.json"]);
  });

  test.each(["writevSync", "fsyncSync", "renameSync"] as const)("a failure at %s keeps the old file and leaves no temporary file", (step) => {
    const target = join(folder, "mervok-storage.json");
    writeFileSync(target, "old content");
    const { layer } = recordingLayer(step);
    expect(() => writeFileAtomic(target, "new content", layer)).toThrow(/simulated/);
    expect(readFileSync(target, "utf8")).toBe("old content");
    expect(readdirSync(folder)).toEqual(["mervok-storage.json"]);
  });

  test("a folder that refuses the temporary file fails before anything is touched", () => {
    const target = join(folder, "mervok-storage.json");
    writeFileSync(target, "old content");
    // The cleanup then tries to unlink a file that was never created; that second error is
    // swallowed and the EROFS reaches the caller.
    expect(() => writeFileAtomic(target, "new", recordingLayer("openSync").layer)).toThrow(expect.objectContaining({ code: "EROFS" }));
    expect(readFileSync(target, "utf8")).toBe("old content");
  });

  test("short writes are continued until every piece is on disk, in order", () => {
    const target = join(folder, "many.json");
    // More pieces than one batch of 1024 holds. With half of the first buffer taken per call,
    // "10," needs three calls of one byte each.
    const pieces = Array.from({ length: 3000 }, (_, i) => Buffer.from(`${i},`));
    writeFileAtomic(target, pieces, recordingLayer(undefined, true).layer);
    expect(readFileSync(target, "utf8")).toBe(pieces.map((piece) => piece.toString()).join(""));
  });
});
