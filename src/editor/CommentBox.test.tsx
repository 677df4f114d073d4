// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, test, vi } from "vitest";
import { defaultSnippets } from "../model";
import { CommentBox, type CommentBoxProps } from "./CommentBox";

// Tells React that this environment supports act; without the flag React warns about the act calls
// below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The offsets agree with the text: 9 - 4 = 5, the length of "pige,". The rect is what the box is
 * placed against.
 */
const selection = { start: 4, end: 9, selectedText: "pige,", rect: { left: 100, top: 100, right: 160, bottom: 120 } };

/**
 * Renders an open box with mock callbacks. The props never change after mounting, so a call to
 * onClose is recorded but does not make the box disappear.
 */
function mount(overrides: Partial<CommentBoxProps> = {}) {
  const props: CommentBoxProps = {
    selection, onClose: vi.fn(), chosenCategory: "analyse", onChooseCategory: vi.fn(), snippets: defaultSnippets,
    categoryDefaults: {}, categoryLabels: {}, categoriesList: [], categoryColors: {},
    onUpdateCategoryDefaults: vi.fn(), onUpdateCategoryLabels: vi.fn(), onUpdateCategoriesList: vi.fn(), onUpdateCategoryColors: vi.fn(),
    onAddAnnotation: vi.fn(), onCreateSnippet: vi.fn(() => "snip-new"),
    ...overrides,
  };
  // The host is attached to the document so that the field can take focus and key events can
  // bubble up to the window, where the box listens for Alt+digit.
  const host = document.createElement("div");
  document.body.append(host);
  act(() => createRoot(host).render(<CommentBox {...props} />));
  return { host, props };
}

const key = (target: Element, init: KeyboardEventInit) => act(() => { target.dispatchEvent(new KeyboardEvent("keydown", { bubbles: true, cancelable: true, ...init })); });
const comment = (host: HTMLElement) => host.querySelector<HTMLTextAreaElement>("textarea[aria-label='Kommentar']")!;

afterEach(() => { document.body.innerHTML = ""; });

test("with both fields blank, Ctrl+Enter and the button add nothing and the box stays open", () => {
  const { host, props } = mount();
  key(comment(host), { key: "Enter", ctrlKey: true });
  act(() => [...host.querySelectorAll("button")].find((b) => b.textContent === "Tilføj kommentar")!.click());
  expect(props.onAddAnnotation).not.toHaveBeenCalled();
  expect(props.onClose).not.toHaveBeenCalled();
});

test("a ⚡ comment of a category with an empty default text repeats its name; the chosen category stays", () => {
  const { host, props } = mount({ categoryDefaults: { ros: "" } });
  act(() => host.querySelector<HTMLButtonElement>("button[aria-label='Hurtig-indsæt Ros']")!.click());
  // Four arguments and no snippet id: a quick comment does not come from the bank.
  expect(props.onAddAnnotation).toHaveBeenCalledWith({ ...selection }, "Ros", "ros", "Ros");
  // The category goes straight into the annotation, without being chosen first.
  expect(props.onChooseCategory).not.toHaveBeenCalled();
  expect(props.onClose).toHaveBeenCalledOnce();
});

test("Alt+7 with no bank entry bearing 7 adds nothing; Alt+1 adds the first entry with 1", () => {
  const { props } = mount();
  // Sent to the body, not to a field, since the shortcut has to work wherever the focus is.
  key(document.body, { key: "7", code: "Digit7", altKey: true });
  expect(props.onAddAnnotation).not.toHaveBeenCalled();
  key(document.body, { key: "1", code: "Digit1", altKey: true });
  // The fifth argument ties the annotation to the bank entry it came from.
  expect(props.onAddAnnotation).toHaveBeenCalledWith(selection, "Start- og slutkomma", "formalia", defaultSnippets[0].text, "snip-da-komma");
});

test("Enter in the new-category field adds the category and empties the field, adding no comment", () => {
  const { host, props } = mount();
  act(() => [...host.querySelectorAll("button")].find((b) => b.textContent?.includes("Rediger kategorier"))!.click());
  const field = host.querySelector<HTMLInputElement>("input[aria-label='Ny kategori']")!;
  act(() => {
    // React puts its own value setter on the input node to track changes. Calling the prototype's
    // setter goes round it, so the input event below counts as a real change.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(field, "Regneregler");
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
  key(field, { key: "Enter" });
  // The callback is a mock, so the list on screen stays as it was.
  expect(props.onUpdateCategoriesList).toHaveBeenCalledOnce();
  expect(props.onAddAnnotation).not.toHaveBeenCalled();
  // The field empties even so, because the draft name is state of the box itself.
  expect(host.querySelector<HTMLInputElement>("input[aria-label='Ny kategori']")!.value).toBe("");
});
