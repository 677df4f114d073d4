// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, test, vi } from "vitest";
import { ConfirmDialog } from "../ui";
import { ErrorBoundary } from "./ErrorBoundary";
import { allDataCopyFileName } from "./dataCopy";

// React reads this flag to learn that updates are wrapped in act; without it, React logs a warning
// that the environment is not set up for act.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The roots are not unmounted, only their hosts are taken out of the document, so that one test's
// buttons and alerts are not found by the next. Restoring the mocks gives console.error back its
// real function.
afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

/**
 * Read anew at each draw of Fragile, so a test can mend the part between two draws. The tests
 * leave it false at their end, which is why each test that needs a failure sets it to true first.
 */
let broken = true;
function Fragile({ label }: { label: string }) {
  if (broken) throw new TypeError("(e ?? \"\").trim is not a function");
  return <p>{label}</p>;
}

/**
 * The returned render draws into the same root, so React keeps the mounted components and their
 * state and only passes them new props.
 */
function mount(node: React.ReactNode) {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(node));
  return { host, render: (next: React.ReactNode) => act(() => root.render(next)) };
}

/**
 * Compares the trimmed text as a whole, so "Erstat" would not match a longer label. A button that
 * is not there comes back as undefined despite the "!", and the test then fails at the click.
 */
const button = (host: ParentNode, text: string) => [...host.querySelectorAll("button")].find((b) => b.textContent?.trim() === text)!;

test("a part that throws while drawing shows the message and its two ways on; the rest of the screen stays", () => {
  // React and the boundary's componentDidCatch both write the caught exception to the console,
  // which would fill the test output.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  broken = true;
  const onSaveCopy = vi.fn();
  const { host } = mount(
    <div>
      <p>Resten af skærmen</p>
      <ErrorBoundary onSaveCopy={onSaveCopy}>
        <Fragile label="Teksten" />
      </ErrorBoundary>
    </div>,
  );
  expect(host.textContent).toContain("Resten af skærmen");
  expect(host.querySelector('[role="alert"]')!.textContent).toContain("Noget gik galt i visningen.");
  // The exception's own text is for the console; the user sees just the fixed message.
  expect(host.textContent).not.toContain("trim is not a function");
  act(() => button(host, "Gem en kopi af alle data").click());
  expect(onSaveCopy).toHaveBeenCalledOnce();
  // Must come before the click: retrying draws the children at once, and a Fragile that still
  // throws would bring the message straight back.
  broken = false;
  act(() => button(host, "Prøv igen").click());
  expect(host.textContent).toContain("Teksten");
  expect(host.querySelector('[role="alert"]')).toBeNull();
});

test("a new reset key draws again; a dialog's failure can be closed", () => {
  vi.spyOn(console, "error").mockImplementation(() => undefined);
  broken = true;
  const onClose = vi.fn();
  const tree = (key: string) => (
    <ErrorBoundary onSaveCopy={() => undefined} resetKey={key} variant="overlay" onClose={onClose}>
      <Fragile label={`Aflevering ${key}`} />
    </ErrorBoundary>
  );
  const { host, render } = mount(tree("a"));
  act(() => (host.querySelector('[aria-label="Luk"]') as HTMLElement).click());
  expect(onClose).toHaveBeenCalledOnce();
  broken = false;
  // The boundary is the same instance as before, still marked as failed; going from key "a" to "b"
  // is what clears the mark, with no click on "Prøv igen".
  render(tree("b"));
  expect(host.textContent).toContain("Aflevering b");
});

test("a question with a second choice offers it beside confirming, and that gentler choice holds the focus", () => {
  const onSecondary = vi.fn();
  const onConfirm = vi.fn();
  const { host } = mount(
    <ConfirmDialog isOpen title="Importér kommentarer" message="Erstat?" confirmLabel="Erstat" secondaryLabel="Tilføj til banken" onSecondary={onSecondary} onConfirm={onConfirm} onCancel={() => undefined} />,
  );
  // Buttons without text, such as those with just an icon, are filtered out, so the list checks
  // the order of the worded choices.
  expect([...host.querySelectorAll("button")].map((b) => b.textContent?.trim()).filter(Boolean)).toEqual(["Annuller", "Tilføj til banken", "Erstat"]);
  expect(document.activeElement?.textContent).toBe("Tilføj til banken");
  act(() => button(host, "Tilføj til banken").click());
  expect(onSecondary).toHaveBeenCalledOnce();
  expect(onConfirm).not.toHaveBeenCalled();
});

test("the copy of all data is named by the day", () => {
  // Months count from zero, so 2 is March. Noon lies well inside the day, which keeps a small
  // shift of time zone from changing the date in the name.
  expect(allDataCopyFileName(new Date(2025, 2, 4, 12).getTime())).toBe("mervok-alle-data-2025-03-04.json");
});
