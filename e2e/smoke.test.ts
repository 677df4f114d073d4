/*
 * One browser serves the whole file, while the test opens a context of its own and closes it at
 * the end. The listener for failed requests is attached before the page opens, so failures during
 * start-up are counted too.
 */
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser } from "playwright-core";
import { launchBrowser, newAppContext, openApp } from "./harness";

let browser: Browser;
beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });

test("the built page starts without network access and shows the main screen under its title", async () => {
  const context = await newAppContext(browser);
  const failed: string[] = [];
  context.on("requestfailed", (request) => failed.push(request.url()));
  const page = await openApp(context);
  expect(await page.title()).toBe("MerVok - Ret og giv feedback hurtigt og nemt");
  await page.getByTestId("text-pane").waitFor();
  expect(failed).toEqual([]);
  await context.close();
});
