// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, test, vi } from "vitest";
import { newSubmission, type FolderEntry, type Submission } from "../model";
import { SubmissionBar, type SubmissionBarProps } from "./SubmissionBar";

// React's `act` warns about an unsupported environment unless this flag is set, so it is set
// before the first test renders.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Each `mount` adds a host to the body. Emptying it keeps a focused field of one test from being
// `document.activeElement` in the next.
afterEach(() => { document.body.innerHTML = ""; });

/**
 * Starts from a blank hand-in and replaces what the picker and the buttons read. The fixed `id`
 * lets options be matched, the name and the non-empty text count as content, and spreading
 * `evaluation` keeps its other fields while the grade is set.
 */
const handIn = (id: string, name: string, className: string, assignmentTitle: string, grade = ""): Submission => {
  const s = newSubmission({ className, assignmentTitle }, 1);
  return { ...s, id, studentName: name, originalFileName: name, text: "x", evaluation: { ...s.evaluation, grade } };
};

/**
 * Renders the bar into a host of its own and returns the spies with helpers bound to that host.
 * `overrides` is spread last, so a callback given there replaces its spy, and the one in `calls`
 * then stays uncalled.
 */
function mount(overrides: Partial<SubmissionBarProps> & { submission: Submission }) {
  const calls = {
    onSelectFolderContext: vi.fn(), onCreateFolder: vi.fn(), onDeleteHold: vi.fn(), onDeleteAssignmentFolder: vi.fn(),
    onSelectSubmissionFromFolder: vi.fn(), onSaveAndNext: vi.fn(), onResetSubmission: vi.fn(), onUndo: vi.fn(), onRedo: vi.fn(), onFilesChosen: vi.fn(),
  };
  // The optional handlers for the print preview, the folder screen and the search are left out,
  // which is why their buttons are absent unless a test passes them.
  const props: SubmissionBarProps = { history: [], explicitFolders: [], canUndo: false, canRedo: false, isUploading: false, ...calls, ...overrides };
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<SubmissionBar {...props} />));
  // Gives null for a missing button, so tests can assert absence. The selector quotes the name
  // with single quotes, which lets labels such as `Slet holdet "2. Q"` through but not a name with
  // an apostrophe.
  const button = (name: string) => host.querySelector<HTMLButtonElement>(`button[aria-label='${name}']`);
  const select = (name: string) => host.querySelector<HTMLSelectElement>(`select[aria-label='${name}']`)!;
  // React listens at the root container, so the event has to bubble to reach the select's
  // `onChange`.
  const choose = (name: string, value: string) => act(() => {
    const el = select(name);
    el.value = value;
    el.dispatchEvent(new Event("change", { bubbles: true }));
  });
  // React remembers the last value set through the input element itself and ignores an `input`
  // event that brings no change. Calling the prototype's setter goes round that memory, so the
  // typed text reaches `onChange`.
  const type = (label: string, text: string) => act(() => {
    const input = host.querySelector<HTMLInputElement>(`input[aria-label='${label}']`)!;
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, text);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
  const click = (el: HTMLElement | null) => act(() => el!.click());
  // Relies on the tooltip being a sibling of the button inside one wrapper, as `BarButton` draws
  // it. The small picker buttons have a `title` instead and cannot be read this way.
  const tooltip = (name: string) => button(name)!.parentElement!.querySelector("[role='tooltip']")!.textContent;
  return { host, calls, button, select, choose, type, click, tooltip };
}

/**
 * The entry with an empty title stands for the class alone, the second for an assignment in it.
 */
const folders: FolderEntry[] = [{ className: "2. Q", assignmentTitle: "", createdAt: 1 }, { className: "2. Q", assignmentTitle: "Essay", createdAt: 2 }];

describe("class and assignment pickers", () => {
  test("choosing a class opens its first assignment; the create form saves trimmed and a blank save creates nothing", () => {
    const bar = mount({ submission: newSubmission({}, 1), explicitFolders: folders });
    // Two folder entries share the class, yet it is offered once.
    expect([...bar.select("Hold").options].map((o) => o.textContent)).toEqual(["Vælg hold...", "2. Q", "+ Opret nyt hold..."]);
    bar.choose("Hold", "2. Q");
    // The entry with the empty title comes first but is passed over, so the class opens on
    // "Essay".
    expect(bar.calls.onSelectFolderContext).toHaveBeenCalledWith("2. Q", "Essay");

    // The create entry opens the form in place of the select and is not reported as a chosen
    // class.
    bar.choose("Hold", "__create_hold__");
    expect(document.activeElement?.getAttribute("placeholder")).toBe("F.eks. 2. Q");
    // Submitting the untouched form closes it without creating anything; the select being back
    // shows that it closed.
    bar.click(bar.host.querySelector("button[type='submit']"));
    expect(bar.calls.onCreateFolder).not.toHaveBeenCalled();
    expect(bar.select("Hold")).toBeTruthy();

    bar.click(bar.button("Opret nyt hold"));
    bar.type("Nyt hold", "  3. B ");
    bar.click(bar.host.querySelector("button[type='submit']"));
    // The empty second argument asks for a class without an assignment.
    expect(bar.calls.onCreateFolder).toHaveBeenCalledWith("3. B", "");
  });

  test("without a class the assignment picker and its + are disabled and offer no create option", () => {
    const bar = mount({ submission: newSubmission({}, 1) });
    expect(bar.select("Aflevering").disabled).toBe(true);
    expect(bar.button("Opret ny aflevering under dette hold")!.disabled).toBe(true);
    expect([...bar.select("Aflevering").options].map((o) => o.textContent)).toEqual(["Vælg først et hold"]);
    expect(bar.button('Slet holdet ""')).toBeNull();
  });

  test("with a class the assignment is created there; the delete buttons name what they delete", () => {
    // The spaces around the class are deliberate: they show where the pickers trim the name and
    // where they pass it on as it is.
    const bar = mount({ submission: newSubmission({ className: " 2. Q ", assignmentTitle: "Essay" }, 1), explicitFolders: folders });
    expect(bar.select("Aflevering").value).toBe("Essay");
    bar.click(bar.button('Slet holdet "2. Q"'));
    expect(bar.calls.onDeleteHold).toHaveBeenCalledWith("2. Q");
    bar.click(bar.button('Slet afleveringen "Essay"'));
    expect(bar.calls.onDeleteAssignmentFolder).toHaveBeenCalledWith("2. Q", "Essay");
    bar.choose("Aflevering", "__create_assignment__");
    bar.type("Ny aflevering", "Novelle");
    bar.click(bar.host.querySelector("button[type='submit']"));
    // The new title is trimmed, but the class goes out exactly as the hand-in holds it, unlike in
    // the delete calls above.
    expect(bar.calls.onCreateFolder).toHaveBeenCalledWith(" 2. Q ", "Novelle");
  });
});

describe("student picker and actions", () => {
  const a = handIn("a", "Anna", "2. Q", "Essay", "10");
  const b = handIn("b", "Bo", "2. Q", "Essay");
  const c = handIn("c", "Carl", "2. Q", "Essay");

  test("in the middle of three both arrows work and Gem og næste announces the next one", () => {
    // The history runs Carl, Bo, Anna while the options are expected as Anna, Bo, Carl, so the
    // picker's order does not come from the history's.
    const bar = mount({ submission: b, history: [c, b, a] });
    expect(bar.host.textContent).toContain("Elev (3):");
    expect([...bar.select("Elev").options].map((o) => o.textContent)).toEqual(["1. Anna [10]", "2. Bo", "3. Carl"]);
    expect(bar.tooltip("Gem og næste")).toBe("Gem og næste opgave (Alt+N)");
    bar.click(bar.button("Forrige elev i mappen"));
    expect(bar.calls.onSelectSubmissionFromFolder).toHaveBeenLastCalledWith(a);
    // The props are not rendered again after the first arrow, so Bo is still the current hand-in
    // and forward leads to Carl.
    bar.click(bar.button("Næste elev i mappen"));
    expect(bar.calls.onSelectSubmissionFromFolder).toHaveBeenLastCalledWith(c);
    bar.click(bar.button("Gem og næste"));
    expect(bar.calls.onSaveAndNext).toHaveBeenCalledWith(c);
  });

  test("on the last one the next arrow is disabled and the button only saves", () => {
    const bar = mount({ submission: c, history: [a, b, c] });
    expect(bar.button("Næste elev i mappen")!.disabled).toBe(true);
    expect(bar.tooltip("Gem og næste")).toBe("Gem opgave (Alt+N)");
    bar.click(bar.button("Gem og næste"));
    // Null tells the owner that there is no hand-in to move on to after saving.
    expect(bar.calls.onSaveAndNext).toHaveBeenCalledWith(null);
  });

  test("a blank current hand-in is outside the list: both arrows disabled, no reset button", () => {
    // The new hand-in is not in the history, so it has no position in the list, but the two stored
    // ones still make the picker appear. Having neither name nor text, it gets no reset button.
    const bar = mount({ submission: newSubmission({ className: "2. Q", assignmentTitle: "Essay" }, 1), history: [a, b] });
    expect(bar.button("Forrige elev i mappen")!.disabled).toBe(true);
    expect(bar.button("Næste elev i mappen")!.disabled).toBe(true);
    expect(bar.button("Nulstil tekst")).toBeNull();
  });

  test("upload waits while files are read and shows the progress; undo follows canUndo; unfinished screens are hidden", () => {
    // `isUploading` drives the disabled button and its tooltip, while the progress line comes from
    // `importProgress` alone.
    const bar = mount({ submission: a, isUploading: true, importProgress: { current: 7, total: 30 }, canUndo: false });
    expect(bar.button("Upload Word / PDF / JSON")!.disabled).toBe(true);
    expect(bar.tooltip("Upload Word / PDF / JSON")).toBe("Indlæser...");
    expect(bar.host.querySelector("[data-testid='import-progress']")!.textContent).toBe("Indlæser 7 af 30 ...");
    expect(bar.button("Fortryd seneste")!.disabled).toBe(true);
    expect(bar.button("Print / Gem PDF")).toBeNull();
    expect(bar.button("Mapper & Holdstatistik")).toBeNull();
    bar.click(bar.button("Nulstil tekst"));
    expect(bar.calls.onResetSubmission).toHaveBeenCalledOnce();
  });
});
