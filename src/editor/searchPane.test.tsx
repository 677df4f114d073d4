// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { newSubmission, type Annotation, type Submission } from "../model";
import { TextPane, type TextPaneProps } from "./TextPane";
import { textPaneProps } from "./textPaneTestProps";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
const scrollTo = vi.fn();
beforeEach(() => {
  // Installed before the first render, so that timers started by the pane obey
  // `advanceTimersByTime`.
  vi.useFakeTimers();
  // jsdom does not implement scrolling on elements, so the prototype gets a mock. The tests share
  // it, and clearing it keeps a call from one test from satisfying the next.
  HTMLElement.prototype.scrollTo = scrollTo as unknown as HTMLElement["scrollTo"];
  scrollTo.mockClear();
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  // The pane is taken down while the fake timers are still in force, so its clean-up cancels
  // timers on the same clock that started them.
  act(() => root.unmount());
  container.remove();
  vi.useRealTimers();
});

/**
 * The mark ends at 5, inside the hit "så og" at 3–8. The test of a divided hit needs that overlap.
 */
const mark: Annotation = { id: "ann-1", orderIndex: 1, startIndex: 0, endIndex: 5, selectedText: "Og så", category: "ros", title: "Fint", comment: "Godt", isStrikethrough: false, createdAt: 0 };
const text = "Og så og igen og.";

const paneProps = (submission: Submission) => textPaneProps(submission);

const show = (props: TextPaneProps) => act(() => root.render(<TextPane {...props} />));
const field = () => container.querySelector<HTMLInputElement>('[data-testid="search-bar"] input');
/**
 * Undefined means that there is no counter element, while an empty string means that the counter
 * is there but blank.
 */
const counter = () => container.querySelector('[data-testid="search-counter"]')?.textContent;
/**
 * Gives "index:text" for each highlighted element, with a star on the current hit. The star is
 * read from "orange" in the class name, so a new highlight colour must be changed here too.
 */
const hits = () => [...container.querySelectorAll("[data-search-match-idx]")].map((e) => `${e.getAttribute("data-search-match-idx")}:${e.textContent}${e.className.includes("orange") ? "*" : ""}`);
/**
 * The event bubbles from the field up to the window, as a real key press does, so handlers at both
 * levels can react.
 */
const key = (target: EventTarget, init: KeyboardEventInit) => act(() => { target.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init })); });
/** Types the value into the search field, then lets the frame that shows it pass, after which the hits are drawn. */
const type = (value: string) => {
  act(() => {
    const input = field()!;
    // React tracks an input's value through a property on the element itself. Assigning
    // `input.value` would update that record too, and the event would then count as no change. The
    // prototype's setter goes round it, so the change handler runs.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
  act(() => vi.advanceTimersByTime(20));
};
const searchButton = () => container.querySelector<HTMLButtonElement>('button[aria-label="Søg i opgaven (Ctrl+F)"]')!;

describe("searching the text pane", () => {
  test("Ctrl+F opens the bar and focuses it; Enter and Shift+Enter walk round the hits; Escape closes it and keeps the query", () => {
    show(paneProps({ ...newSubmission({}, 0), id: "sub-a", text }));
    const shortcut = new KeyboardEvent("keydown", { key: "f", ctrlKey: true, bubbles: true, cancelable: true });
    act(() => { window.dispatchEvent(shortcut); });
    // Cancelling the shortcut is what keeps the browser's own find bar from opening.
    expect(shortcut.defaultPrevented).toBe(true);
    expect(field()?.placeholder).toBe("Søg efter ord eller sætning i opgaven...");
    // The focus is checked after the clock has moved 20 ms, enough for one frame of about 16 ms.
    act(() => vi.advanceTimersByTime(20));
    expect(document.activeElement).toBe(field());
    expect(searchButton().getAttribute("aria-pressed")).toBe("true");

    type("OG");
    expect(counter()).toBe("1 / 3");
    expect(hits()).toEqual(["0:Og*", "1:og", "2:og"]);
    expect(scrollTo).toHaveBeenCalled();
    key(field()!, { key: "Enter" });
    key(field()!, { key: "Enter" });
    // Two steps from index 0 reach index 2, shown as 3. The next Enter wraps round to the first.
    expect(counter()).toBe("3 / 3");
    key(field()!, { key: "Enter" });
    expect(counter()).toBe("1 / 3");
    key(field()!, { key: "Enter", shiftKey: true });
    expect(hits()).toEqual(["0:Og", "1:og", "2:og*"]);

    key(field()!, { key: "Escape" });
    expect(field()).toBeNull();
    expect(hits()).toEqual([]);
    act(() => searchButton().click());
    expect(field()?.value).toBe("OG");
    // Closing the bar removes the highlights but keeps both the query and the position, so
    // reopening returns to the third hit rather than the first.
    expect(counter()).toBe("3 / 3");
    expect(hits()).toHaveLength(3);
    act(() => searchButton().click());
    expect(field()).toBeNull();
  });

  test("a blank query shows no counter; a query without hits shows 0 fund and disables both arrows; a new query starts at the first hit", () => {
    show(paneProps({ ...newSubmission({}, 0), text }));
    act(() => searchButton().click());
    type("   ");
    // An empty string, not undefined: the counter element stays in the bar for a blank query.
    expect(counter()).toBe("");
    expect(hits()).toEqual([]);
    type("kat");
    expect(counter()).toBe("0 fund");
    const arrows = ["Forrige fund (Shift+Enter)", "Næste fund (Enter)"].map((label) => container.querySelector<HTMLButtonElement>(`button[aria-label="${label}"]`)!);
    expect(arrows.map((b) => b.disabled)).toEqual([true, true]);
    type("og");
    act(() => arrows[1].click());
    act(() => arrows[1].click());
    expect(counter()).toBe("3 / 3");
    // The trailing space is trimmed for the search, so the three hits are the same, yet the
    // position returns to the first. An edit of the field resets it even when the hits do not
    // change.
    type("og ");
    expect(counter()).toBe("1 / 3");
  });

  test("a hit across the end of a mark is highlighted in both parts with one index", () => {
    show(paneProps({ ...newSubmission({}, 0), text, annotations: [mark] }));
    act(() => searchButton().click());
    type("så og");
    // The mark's end at 5 divides the hit into 3–5 and 5–8. Both elements carry index 0 and the
    // current colour.
    expect(hits()).toEqual(["0:så*", "0: og*"]);
    const [inMark, after] = container.querySelectorAll('[data-search-match-idx="0"]');
    expect(inMark.closest("[data-annotation-id]")).not.toBeNull();
    expect(after.closest("[data-annotation-id]")).toBeNull();
    expect(inMark.closest("[data-char-start]")?.textContent).toContain("Og så");
  });

  test("Escape closes the comment box or editor first and the search bar only when neither is open", () => {
    show(paneProps({ ...newSubmission({}, 0), text, annotations: [mark] }));
    act(() => searchButton().click());
    act(() => container.querySelector<HTMLElement>('[data-annotation-id="ann-1"]')!.click());
    expect(container.querySelector('[data-floating-box="annotation-editor"]')).not.toBeNull();
    // Sent to the window while the editor and the bar are both open. One press must close one
    // layer, so the field is still expected afterwards.
    key(window, { key: "Escape" });
    expect(container.querySelector('[data-floating-box="annotation-editor"]')).toBeNull();
    expect(field()).not.toBeNull();
    key(window, { key: "Escape" });
    expect(field()).toBeNull();
  });

  test("another hand-in makes the first hit current", () => {
    const props = paneProps({ ...newSubmission({}, 0), id: "sub-a", text });
    show(props);
    act(() => searchButton().click());
    type("og");
    key(field()!, { key: "Enter" });
    expect(counter()).toBe("2 / 3");
    // The appended " og" adds a fourth hit at 18–20. The query survives the change of hand-in,
    // while the position goes from the second hit back to the first.
    show({ ...props, submission: { ...props.submission, id: "sub-b", text: `${text} og` } });
    expect(counter()).toBe("1 / 4");
  });
});
