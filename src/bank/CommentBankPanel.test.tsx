// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, test, vi } from "vitest";
import { defaultSnippets, newSubmission, type Submission } from "../model";
import { CommentBankPanel, type CommentBankPanelProps } from "./CommentBankPanel";
import { SnippetDialog } from "./SnippetDialog";

// React reads this global to decide whether `act` is supported. It is set before the first render;
// without it, React logs a warning for the updates the tests make.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Renders through one root, and `rerender` draws into that same root. React therefore treats the
 * next element as an update and keeps the component's state, which the folding and dialog tests
 * depend on; a second `mount` would start from fresh state.
 */
function mount(element: React.ReactNode) {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(element));
  return { host, rerender: (next: React.ReactNode) => act(() => root.render(next)) };
}

// Drops the hosts between tests, so that elements with a fixed id, such as the search field, do
// not pile up in the shared document.
afterEach(() => {
  document.body.innerHTML = "";
});

/** Types into a React-controlled field the way the browser does. */
function typeInto(field: HTMLInputElement | HTMLTextAreaElement, value: string) {
  // React puts its own `value` property on the element to remember the last value it saw.
  // Assigning `field.value` would update that memory too, and React would then ignore the event as
  // no change. The setter of the prototype goes past it; inputs and textareas have separate
  // setters, so the right prototype is picked first.
  const proto = field instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  act(() => {
    Object.getOwnPropertyDescriptor(proto, "value")!.set!.call(field, value);
    // React's `onChange` for text fields answers to the `input` event, and it listens at the root,
    // so the event has to bubble.
    field.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

/**
 * Takes the first match in document order, by the start of the visible text or by the exact
 * `aria-label`. With several cards shown, "Slet kommentar" finds the one on the first card, so
 * tests narrow the list before using it.
 */
const button = (host: HTMLElement, name: string) =>
  [...host.querySelectorAll("button")].find((b) => b.textContent?.trim().startsWith(name) || b.getAttribute("aria-label") === name)!;

/**
 * The grade has its own parameter because it sits inside `evaluation`, which is rebuilt last from
 * the base; an `evaluation` passed in `fields` would be overwritten.
 */
const handIn = (fields: Partial<Submission>, grade = ""): Submission => {
  const base = newSubmission({}, 1);
  return { ...base, ...fields, evaluation: { ...base.evaluation, grade } };
};

/**
 * Makes new mocks at each call, so recorded calls do not carry over between tests. The folder
 * screen, export, import and reset callbacks are left out, and their buttons are therefore hidden
 * unless a test passes them in `overrides`.
 */
function panel(overrides: Partial<CommentBankPanelProps> = {}): CommentBankPanelProps {
  return {
    snippets: defaultSnippets,
    submission: handIn({ id: "cur" }),
    history: [],
    explicitFolders: [],
    isCollapsed: false,
    onSelectFolderContext: vi.fn(),
    onCreateFolder: vi.fn(),
    onDeleteHold: vi.fn(),
    onDeleteAssignmentFolder: vi.fn(),
    onSelectSubmissionFromFolder: vi.fn(),
    onSelectSnippetForSelection: vi.fn(),
    onToggleCollapse: vi.fn(),
    onUploadFilesToFolder: vi.fn(),
    onOpenCreateSnippet: vi.fn(),
    onOpenEditSnippet: vi.fn(),
    onDeleteSnippet: vi.fn(),
    ...overrides,
  };
}

test("a hand-in without a folder shows the empty folder, no tiles, and no explorer button without the shell", () => {
  const { host } = mount(<CommentBankPanel {...panel()} />);
  expect(host.textContent).toContain("Aktiv mappe (0)");
  expect(host.textContent).toContain("Ingen filer i denne aflevering endnu");
  expect(host.querySelector("[data-testid=folder-statistic]")).toBeNull();
  expect(host.textContent).not.toContain("Åbn mappen");
  // No folder screen given: its links are hidden.
  expect(host.textContent).not.toContain("Holdstatistik");
});

test.each([
  ["windows", "Åbn mappen i Stifinder"],
  ["macos", "Åbn mappen i Finder"],
  ["linux", "Åbn mappen i Filer"],
  [undefined, "Åbn mappen"],
] as const)("with the shell on %s, the link to the folder reads \"%s\" and opens the current class and assignment", (shellPlatform, text) => {
  const openFolderInExplorer = vi.fn(async () => ({ ok: true as const, path: "" }));
  // Set before mounting, because the folder tab looks up the bridge while it draws. The mock is
  // async since the panel calls `.catch` on what it returns.
  window.shellBridge = { openFolderInExplorer };
  try {
    const { host } = mount(<CommentBankPanel {...panel({ shellPlatform, submission: handIn({ id: "cur", className: "2.q", assignmentTitle: "Novelle" }) })} />);
    const link = [...host.querySelectorAll("button")].find((b) => b.textContent?.trim().startsWith("Åbn mappen"))!;
    expect(link.textContent?.trim()).toBe(text);
    act(() => link.click());
    expect(openFolderInExplorer).toHaveBeenCalledWith("2.q", "Novelle");
  } finally {
    // Runs even when an expectation fails, so the bridge does not leak into later tests.
    delete window.shellBridge;
  }
});

test("a folder lists its hand-ins with numbers, comment counts and grades; choosing a class opens its first assignment", () => {
  const folder = { className: "2.q", assignmentTitle: "Novelle" };
  const current = handIn({ id: "cur", studentName: "Bo", ...folder }, "12");
  // With the current hand-in, five share the folder 2.q / Novelle; Xe lies in another one and must
  // not be counted or listed.
  const history = [
    handIn({ id: "a", studentName: "Anna", ...folder, annotations: [{ id: "ann-1" } as never, { id: "ann-2" } as never] }, "7"),
    handIn({ id: "c", studentName: "Carl", ...folder }, "-3"),
    handIn({ id: "d", studentName: "Dan", ...folder }, "13"),
    handIn({ id: "e", studentName: "Eva", ...folder }),
    handIn({ id: "x", studentName: "Xe", className: "3.b", assignmentTitle: "Digt" }),
  ];
  const props = panel({ submission: current, history });
  const { host } = mount(<CommentBankPanel {...props} />);
  expect(host.textContent).toContain("Aktiv mappe (5)");
  // Four of five have a grade, Eva has none. The average is (12 + 7 - 3) / 3 = 5.33, shown as 5,3:
  // Dan's 13 is no step of the Danish scale, so it counts as graded but stays out of the average.
  expect(host.querySelector("[data-testid=folder-statistic]")!.textContent).toBe("Opgaver5Bedømt4/5Snit5,3");
  const rows = [...host.querySelectorAll("[data-testid=folder-entry]")];
  // Each text is position, name, comment count and grade run together: "1.Anna27" is Anna with 2
  // comments and the grade 7. A count of zero is left out, and a missing grade shows as a dash.
  // The current hand-in, Bo, takes his place by name rather than coming first.
  expect(rows.map((r) => r.textContent)).toEqual(["1.Anna27", "2.Bo12", "3.Carl-3", "4.Dan13", "5.Eva—"]);
  expect(rows[1].getAttribute("aria-current")).toBe("true");
  act(() => (rows[0] as HTMLButtonElement).click());
  expect(props.onSelectSubmissionFromFolder).toHaveBeenCalledWith(history[0]);

  const classPicker = host.querySelector<HTMLSelectElement>("select[aria-label='Hold']")!;
  // A select needs no prototype setter, since React reads its value when the `change` event
  // arrives. The assignment passed on, Digt, can only come from the history here, as there are no
  // explicit folders.
  act(() => {
    classPicker.value = "3.b";
    classPicker.dispatchEvent(new Event("change", { bubbles: true }));
  });
  expect(props.onSelectFolderContext).toHaveBeenCalledWith("3.b", "Digt");
});

test("the bank tab searches and filters; a card annotates, its edit and delete buttons do not reach it", () => {
  const props = panel();
  const { host } = mount(<CommentBankPanel {...props} />);
  act(() => button(host, "Kommentarer").click());
  const count = () => host.querySelector("[data-testid=bank-count]")!.textContent;
  expect(count()).toBe("8 kommentarer");
  // Favourites by usage, highest first; ties in stored order.
  expect([...host.querySelectorAll("[data-testid=bank-title]")].map((t) => t.textContent)[0]).toBe("Manglende tekstbelæg / citat");

  typeInto(host.querySelector<HTMLInputElement>("#snippet-search-input")!, "KOMMA");
  expect(count()).toBe("1 kommentarer");
  act(() => button(host, "✕").click());
  expect(count()).toBe("8 kommentarer");
  act(() => button(host, "Ros").click());
  expect(count()).toBe("1 kommentarer");

  // The filter has left one card, so the first delete and edit buttons belong to that entry, the
  // fifth default one.
  act(() => button(host, "Slet kommentar").click());
  expect(props.onDeleteSnippet).toHaveBeenCalledWith("snip-da-ros-pointe");
  act(() => button(host, "Rediger kommentar").click());
  expect(props.onOpenEditSnippet).toHaveBeenCalledWith(defaultSnippets[4]);
  expect(props.onSelectSnippetForSelection).not.toHaveBeenCalled();
  act(() => host.querySelector<HTMLElement>("[data-uses-selection]")!.click());
  expect(props.onSelectSnippetForSelection).toHaveBeenCalledWith(defaultSnippets[4]);
});

test("the English entry's Alt+1 is shown as taken by the Danish one before it", () => {
  const { host } = mount(<CommentBankPanel {...panel()} />);
  act(() => button(host, "Kommentarer").click());
  // The key hint is looked up through its card, because more than one card can show Alt+1.
  const kbd = [...host.querySelectorAll("kbd")].find((k) => k.closest("li")!.textContent!.includes("Subject-Verb"))!;
  expect(kbd.getAttribute("title")).toBe('Alt+1 indsætter "Start- og slutkomma"');
});

test("folding keeps the tab, the filter and the search", () => {
  const props = panel();
  const { host, rerender } = mount(<CommentBankPanel {...props} />);
  act(() => button(host, "Kommentarer").click());
  act(() => button(host, "Sprog").click());
  rerender(<CommentBankPanel {...props} isCollapsed />);
  // The full text is just the upright label; the button's title and `aria-label` are attributes
  // and do not count as text.
  expect(host.textContent).toBe("Elever & Kommentarbank");
  rerender(<CommentBankPanel {...props} />);
  expect(host.querySelector("[data-testid=bank-count]")!.textContent).toBe("1 kommentarer");
});

test("the bank dialog: blanks save nothing, the key field keeps one digit 1-9, a new entry is a favourite", () => {
  const onSave = vi.fn();
  const onClose = vi.fn();
  const { host } = mount(<SnippetDialog isOpen snippet={null} onSave={onSave} onClose={onClose} />);
  expect(host.textContent).toContain("Ny kommentar til banken");
  const [title, key] = [...host.querySelectorAll("input")];
  const text = host.querySelector("textarea")!;
  typeInto(title, "   ");
  typeInto(text, "En kommentar");
  act(() => host.querySelector("form")!.requestSubmit());
  expect(onSave).not.toHaveBeenCalled();
  // The letter is dropped and the digit kept; the 0 typed next is outside 1-9 and leaves the field
  // empty.
  typeInto(key, "a7");
  expect(key.value).toBe("7");
  typeInto(key, "0");
  expect(key.value).toBe("");
  typeInto(title, " Citat ");
  act(() => host.querySelector("form")!.requestSubmit());
  // The title is saved without its outer blanks, and the untouched fields show the defaults of a
  // new entry.
  expect(onSave).toHaveBeenCalledWith({ subjectId: "all", title: "Citat", text: "En kommentar", category: "formalia", shortcutKey: "", isFavorite: true });
  expect(onClose).toHaveBeenCalled();
});

test("editing a custom-category entry keeps its category and its favourite flag", () => {
  const onSave = vi.fn();
  // A copy, so the shared default entry stays unchanged for the other tests.
  const entry = { ...defaultSnippets[0], category: "cat-9-x", isFavorite: false };
  const { host } = mount(<SnippetDialog isOpen snippet={entry} onSave={onSave} onClose={() => {}} categoryLabels={{ "cat-9-x": "Kildebrug" }} />);
  expect(host.textContent).toContain("Rediger kommentar i banken");
  expect(host.querySelector("select")!.selectedOptions[0].textContent).toBe("Kildebrug");
  act(() => host.querySelector("form")!.requestSubmit());
  expect(onSave).toHaveBeenCalledWith(expect.objectContaining({ id: "snip-da-komma", category: "cat-9-x", isFavorite: false, shortcutKey: "1" }));
});

test("the dialog starts from each entry it is opened on, and a close drops the edits", () => {
  const props = { onSave: vi.fn(), onClose: vi.fn() };
  const { host, rerender } = mount(<SnippetDialog isOpen snippet={defaultSnippets[0]} {...props} />);
  const title = () => host.querySelector("input")!;
  typeInto(title(), "Ændret");
  rerender(<SnippetDialog isOpen={false} snippet={null} {...props} />);
  // The same entry is opened again after the close, so a dialog that reloaded its fields only when
  // the entry changed would still show the edited title.
  rerender(<SnippetDialog isOpen snippet={defaultSnippets[0]} {...props} />);
  expect(title().value).toBe("Start- og slutkomma");
  rerender(<SnippetDialog isOpen snippet={defaultSnippets[1]} {...props} />);
  expect(title().value).toBe("Manglende tekstbelæg / citat");
  act(() => host.querySelector<HTMLButtonElement>("button[aria-label='Luk']")!.click());
  expect(props.onClose).toHaveBeenCalled();
  expect(props.onSave).not.toHaveBeenCalled();
});
