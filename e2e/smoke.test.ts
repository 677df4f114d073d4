import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newAppContext, openApp } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

test("the built page starts without network access and shows MerVok", async () => {
  const context = await newAppContext(browser);
  const failed: string[] = [];
  context.on("requestfailed", (request) => failed.push(request.url()));
  const page = await openApp(context);
  await expect.poll(() => page.textContent("body")).toContain("MerVok");
  expect(failed).toEqual([]);
  await context.close();
});
