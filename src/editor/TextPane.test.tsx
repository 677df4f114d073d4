// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, expect, test } from "vitest";
import { newSubmission, type Annotation } from "../model";
import { TextPane, type TextPaneProps } from "./TextPane";
import { textPaneProps } from "./textPaneTestProps";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Made afresh for each test and shared by the helpers below, which read them when called.
 */
let container: HTMLDivElement;
let root: Root;
beforeEach(() => {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});
// Unmounting comes first, so that effects are cleaned up and no listener from one test reacts to
// keys sent in the next.
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

/**
 * The range is half open: 0 to 3 covers "Hej" in "Hej med dig", the text it is used with below.
 */
const mark: Annotation = { id: "ann-1", orderIndex: 1, startIndex: 0, endIndex: 3, selectedText: "Hej", category: "ros", title: "Fint", comment: "Godt", isStrikethrough: false, createdAt: 0 };

const paneProps = textPaneProps;

/**
 * Renders into the same root each time, so a second call updates the mounted pane and keeps its
 * state instead of starting over.
 */
const show = (props: TextPaneProps) => act(() => root.render(<TextPane {...props} />));
const byTestId = (id: string) => container.querySelector(`[data-testid="${id}"]`);
/**
 * Matches part of the visible text or the whole `aria-label`, and takes the first hit in document
 * order.
 */
const button = (text: string) => [...container.querySelectorAll("button")].find((b) => b.textContent?.includes(text) || b.getAttribute("aria-label") === text)!;
const click = (element: Element) => act(() => element.dispatchEvent(new MouseEvent("click", { bubbles: true })));

test("a blank text shows the empty state; paste mode edits the text and ends on another hand-in", () => {
  // Spaces and line breaks alone must count as blank.
  const blank = { ...newSubmission({}, 0), id: "sub-a", text: " \n\n " };
  const props = paneProps(blank);
  show(props);
  expect(byTestId("empty-state")).not.toBeNull();
  click(button("Indsæt tekst manuelt"));
  const field = container.querySelector("textarea")!;
  expect(field.getAttribute("placeholder")).toBe("Indsæt elevens aflevering her (Ctrl+V)...");
  act(() => {
    // The prototype's setter is used so that React sees the new value as a change.
    Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, "value")!.set!.call(field, "Ny tekst");
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
  // Formatting is expected to be emptied along with the replaced text.
  expect(props.onUpdateSubmission).toHaveBeenLastCalledWith({ text: "Ny tekst", formatting: [] });
  // The text is the same blank one and just the id differs, so it is the change of hand-in that
  // ends paste mode.
  show(paneProps({ ...blank, id: "sub-b" }));
  expect(byTestId("paste-view")).toBeNull();
  expect(byTestId("empty-state")).not.toBeNull();
});

test("a clicked mark opens the editor and rings the mark; Escape closes it; reset closes it before asking", () => {
  const props = paneProps({ ...newSubmission({}, 0), text: "Hej med dig", annotations: [mark] });
  show(props);
  const element = container.querySelector('[data-annotation-id="ann-1"]')!;
  click(element);
  expect(container.querySelector('[data-floating-box="annotation-editor"]')).not.toBeNull();
  expect(element.className).toContain("ring-2");
  // Sent on `window` itself, so a listener on an element inside the pane would not hear it.
  act(() => window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape" })));
  expect(container.querySelector('[data-floating-box="annotation-editor"]')).toBeNull();
  // The node found earlier is clicked again, so the mark has to stay in place while the editor
  // opens and closes.
  click(element);
  click(button("Nulstil tekst"));
  expect(container.querySelector('[data-floating-box="annotation-editor"]')).toBeNull();
  expect(props.submissionBar.onResetSubmission).toHaveBeenCalledOnce();
});
