// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { newSubmission, type Submission } from "../model";
import { TextPane, type TextPaneProps } from "./TextPane";
import { textPaneProps } from "./textPaneTestProps";

// React's `act` looks for this flag on the global object and warns when it is missing, so it is
// set before anything renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
// The container hangs in the document, not loose in memory, so that events dispatched inside it
// bubble on to the document and the window.
beforeEach(() => {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});
// Unmounting inside `act` runs the effect clean-ups before the container goes. The tests share one
// window, so a key listener left behind would still answer the next test's Escape.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

const pixel = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==";
/**
 * The table covers offsets 12 to 45 and the picture's placeholder 47 to 56, each followed by two
 * line feeds. The expected texts below depend on those pairs.
 */
const text = "Indledning\n\n| A | B |\n| --- | --- |\n| 1 | 2 |\n\n[[IMG:0]]\n\nSlut";

const paneProps = (submission: Submission) => ({ ...textPaneProps(submission), onShowToast: vi.fn() });

const show = (props: TextPaneProps) => act(() => root.render(<TextPane {...props} />));
/**
 * Queried anew on each call, so it gives null once the menu has closed instead of a stale element.
 */
const menu = () => container.querySelector<HTMLElement>('[data-testid="text-context-menu"]');
const entries = () => [...(menu()?.querySelectorAll("button") ?? [])].map((b) => b.textContent);
/**
 * Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would stay
 * false. The event is returned so that a test can see whether the system menu was suppressed.
 */
const rightClick = (element: Element, x = 100, y = 120) => {
  const event = new MouseEvent("contextmenu", { bubbles: true, cancelable: true, clientX: x, clientY: y });
  act(() => { element.dispatchEvent(event); });
  return event;
};
/**
 * Needs an open menu. An unknown label gives undefined in spite of the `!`, so the click that
 * follows throws.
 */
const entry = (label: string) => [...menu()!.querySelectorAll("button")].find((b) => b.textContent === label)!;

describe("the right-click menu", () => {
  const submission = { ...newSubmission({}, 0), text, images: [{ dataUrl: pixel, label: "Figur 1" }] };

  test("a picture offers only its deletion; the picture's whole placeholder goes, with the toast", () => {
    const props = paneProps(submission);
    show(props);
    const event = rightClick(container.querySelector("figure")!);
    expect(event.defaultPrevented).toBe(true);
    expect(entries()).toEqual(["Slet dette billede / graf"]);
    act(() => entry("Slet dette billede / graf").click());
    // The cut starts as [47, 56) and, being a block, runs on over both line feeds to 58, so 11
    // characters go. The two line feeds before the placeholder stay and still part the table from
    // "Slut". The patch has no `images` key: the picture stays stored although nothing in the text
    // points to it.
    expect(props.onUpdateSubmission).toHaveBeenCalledWith({ text: text.replace("[[IMG:0]]\n\n", ""), annotations: [], formatting: [] });
    expect(props.onShowToast).toHaveBeenCalledWith("Tekst slettet (tryk Fortryd seneste for at gendanne)");
    expect(menu()).toBeNull();
  });

  test("a table without a selection offers the table, which goes with the line feeds after it", () => {
    const props = paneProps(submission);
    show(props);
    rightClick(container.querySelector("table td")!);
    expect(entries()).toEqual(["Slet denne tabel / header"]);
    act(() => entry("Slet denne tabel / header").click());
    // The table's [12, 45) grows to [12, 47). The line feeds before it remain, so the introduction
    // and the placeholder keep one blank line between them.
    expect(vi.mocked(props.onUpdateSubmission).mock.calls[0][0].text).toBe("Indledning\n\n[[IMG:0]]\n\nSlut");
  });

  test("the text with nothing selected and no comment box open offers nothing and keeps the system menu", () => {
    show(paneProps(submission));
    // The element at offset 0 holds the introduction, which lies outside both the table and the
    // figure, so neither deletion applies.
    const event = rightClick(container.querySelector('[data-text-root] [data-char-start="0"]')!);
    expect(event.defaultPrevented).toBe(false);
    expect(menu()).toBeNull();
  });

  test("stays inside the window, and closes on Escape (alone) or a button pressed outside it, not inside it", () => {
    show(paneProps(submission));
    rightClick(container.querySelector("figure")!, window.innerWidth - 5, window.innerHeight - 5);
    // The click lands 5 pixels from the bottom right corner, but the menu's position is capped at
    // 220 pixels from the right edge and 90 from the bottom. In a window of 1024 by 768 that gives
    // left 804 and top 678.
    expect([menu()!.style.left, menu()!.style.top]).toEqual([`${window.innerWidth - 220}px`, `${window.innerHeight - 90}px`]);
    expect(menu()!.style.width).toBe("224px");
    // A press inside must not close the menu, or the button would be gone before its click
    // arrives. Cancelling the press also keeps the browser from moving the focus or clearing the
    // text selection.
    const inside = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    act(() => { entry("Slet dette billede / graf").dispatchEvent(inside); });
    expect(menu()).not.toBeNull();
    expect(inside.defaultPrevented).toBe(true);
    act(() => { window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })); });
    expect(menu()).toBeNull();
    // With the search bar open, Escape closes the menu alone; the next one closes the bar.
    act(() => container.querySelector<HTMLButtonElement>('button[aria-label="Søg i opgaven (Ctrl+F)"]')!.click());
    rightClick(container.querySelector("figure")!);
    act(() => { window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })); });
    expect(menu()).toBeNull();
    expect(container.querySelector('[data-testid="search-bar"]')).not.toBeNull();
    act(() => { window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })); });
    expect(container.querySelector('[data-testid="search-bar"]')).toBeNull();
    rightClick(container.querySelector("figure")!);
    // The body lies outside the menu, and `bubbles` lets listeners on the document or the window
    // see the press.
    act(() => { document.body.dispatchEvent(new MouseEvent("mousedown", { bubbles: true })); });
    expect(menu()).toBeNull();
  });

  test("closes when another hand-in becomes current", () => {
    const props = paneProps(submission);
    show(props);
    rightClick(container.querySelector("figure")!);
    // Rendered into the same root with the same text and pictures, so the changed id is the sole
    // sign of another hand-in.
    show({ ...props, submission: { ...submission, id: "sub-other" } });
    expect(menu()).toBeNull();
  });
});
