import { defineConfig } from "vitest/config";

// Two projects: unit tests beside the code (Node, jsdom where a file asks for it),
// and real-browser tests under e2e/ that drive Debian's Chromium against the built page; the unit
// tests run first, then the browser tests, at most four browsers at a time. A browser test waits on
// what the screen shows; on a busy machine that may take seconds, hence the long poll limit.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit",
          include: ["src/**/*.test.ts", "src/**/*.test.tsx"],
          environment: "node",
          testTimeout: 30_000,
          sequence: { groupOrder: 0 },
        },
      },
      {
        test: {
          name: "e2e",
          include: ["e2e/**/*.test.ts"],
          environment: "node",
          testTimeout: 120_000,
          hookTimeout: 120_000,
          expect: { poll: { timeout: 10_000 } },
          globalSetup: ["e2e/browserHome.ts"],
          fileParallelism: true,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
