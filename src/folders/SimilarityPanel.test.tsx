// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { newSubmission, type Submission } from "../model";
import { FolderOverview, type FolderOverviewProps } from "./FolderOverview";
import { assignmentWording, madeUpEssay, paragraphsOf } from "./similarityFixture";

// React checks this global before it accepts `act`; without it, updates wrapped in `act` log
// warnings that the environment is not set up for it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * One entry for each scroll call the stub below catches, in call order. It is shared by the tests
 * and emptied after each, so an exact comparison sees just that test's own scrolling.
 */
const scrolled: { testId: string | null; top: number }[] = [];
beforeEach(() => {
  // The page has no Web Worker here, so the search runs in slices on this thread; jsdom lays nothing out and scrolls nothing.
  Element.prototype.scrollTo = function (this: Element, options?: ScrollToOptions | number) {
    // A call that passes a plain number instead of an options object is recorded with top 0.
    scrolled.push({ testId: this.getAttribute("data-testid"), top: typeof options === "object" ? (options.top ?? 0) : 0 });
  } as Element["scrollTo"];
});
afterEach(() => {
  document.body.innerHTML = "";
  scrolled.length = 0;
});

/**
 * The defaults are spread first so that the fields below replace them. The id is built from the
 * name, so two hand-ins in one folder need different names.
 */
const handIn = (name: string, text: string, task = "Essay"): Submission => ({
  ...newSubmission({ className: "2.Q", assignmentTitle: task }, 1),
  id: `sub-${name}`,
  studentName: name,
  originalFileName: `${name}.docx`,
  text,
});

/**
 * The third paragraph of an essay that no hand-in uses in full, so that it is shared just where a
 * test puts it.
 */
const copied = paragraphsOf(madeUpEssay(1, 400))[2];
/**
 * Alfa Beta has the copied paragraph last; Jonas Lund has it first, in capitals and with
 * exclamation marks for full stops, so a match must ignore case, punctuation and position. The
 * fourth hand-in belongs to another assignment and must stay out of the comparison.
 */
const folder = [
  handIn("Alfa Beta", `${madeUpEssay(2, 300)}\n\n${copied}`),
  handIn("Gamma Delta", madeUpEssay(3, 300)),
  handIn("Jonas Lund", `${copied.toUpperCase().replace(/\./g, "!")}\n\n${madeUpEssay(4, 300)}`),
  handIn("Ida Ø", madeUpEssay(5, 300), "Novelle"),
];

/**
 * The first hand-in is also the current one, and the tests count on its assignment folder being
 * shown right after mounting. Overrides are spread last, so they win over the defaults.
 */
function mount(history: readonly Submission[], overrides: Partial<FolderOverviewProps> = {}) {
  const host = document.createElement("div");
  document.body.append(host);
  const onClose = vi.fn();
  const props: FolderOverviewProps = {
    isOpen: true, history, currentSubmission: history[0], explicitFolders: [], templates: [], snippets: [], commentLayout: "margin",
    onRestore: vi.fn(), onCreateFolder: vi.fn(), onSelectFolderContext: vi.fn(), syncInfo: null, onClose, onShowToast: vi.fn(), ...overrides,
  };
  act(() => createRoot(host).render(<FolderOverview {...props} />));
  return { host, onClose };
}

/**
 * Compares the whole trimmed label, so a label with a count must be given with it, as in
 * "Afleveringer (3)". Gives undefined when no button matches, which the tests use to prove
 * absence.
 */
const buttonNamed = (host: ParentNode, text: string) => [...host.querySelectorAll("button")].find((b) => b.textContent?.trim() === text);
const click = (element: Element | null | undefined) => {
  if (!element) throw new Error("no element to click");
  act(() => (element as HTMLElement).click());
};
/** Lets the search's slices run, inside act, until `find` finds something. */
async function found<T>(find: () => T | null | undefined): Promise<T> {
  // Looks before it waits, then tries up to 200 times with 5 ms timers between, so a search that
  // never finishes fails after a second or more instead of hanging.
  for (let tries = 0; tries < 200; tries++) {
    const thing = find();
    if (thing) return thing;
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  throw new Error("never shown");
}

describe("Ligheder", () => {
  it("is offered for an assignment folder only", () => {
    const { host } = mount(folder);
    expect(buttonNamed(host, "Afleveringer (3)")?.getAttribute("aria-selected")).toBe("true");
    expect(buttonNamed(host, "Ligheder")).toBeTruthy();
    click(buttonNamed(host, "2.Q"));
    expect(buttonNamed(host, "Ligheder")).toBeUndefined();
    // The label may be followed by more text in the same button, in which case the exact match
    // fails and the prefix finds it.
    click(buttonNamed(host, "Alle hold (Samlet)") ?? [...host.querySelectorAll("button")].find((b) => b.textContent?.startsWith("Alle hold")));
    expect(buttonNamed(host, "Ligheder")).toBeUndefined();
  });

  it("lists the copied pair with its shared words and shares, shows both texts side by side, and Escape goes back to the list only", async () => {
    const { host, onClose } = mount(folder);
    click(buttonNamed(host, "Ligheder"));
    expect(host.querySelector('[data-testid="similarity-progress"]')).toBeTruthy();
    const row = await found(() => host.querySelector('[data-testid="similar-pair"]'));
    expect(host.querySelectorAll('[data-testid="similar-pair"]')).toHaveLength(1);
    // `textContent` joins neighbouring elements without spaces, which is why the name runs into
    // the number and "tekst" into "Sammenlign".
    expect(row.textContent).toMatch(/^Alfa Beta.*Jonas Lund\d+ fælles ord i 1 passage · \d+ % af Alfa Betas tekst · \d+ % af Jonas Lunds tekstSammenlign$/);
    expect(host.querySelector('[data-testid="similarities"]')?.textContent).toContain("hvad det betyder, vurderer du.");
    expect(host.querySelector('[data-testid="similarities"]')?.textContent).not.toMatch(/snyd|plagiat|score/i);
    // The paragraph is in two of three hand-ins, yet it must be listed as a pair and not set apart
    // as common text.
    expect(host.querySelector('[data-testid="common-text"]')).toBeNull();

    click(row);
    const view = host.querySelector('[data-testid="similar-pair-view"]')!;
    expect(view.querySelector("h2")?.textContent).toBe("Fælles passager: Alfa Beta og Jonas Lund");
    const marked = (testId: string) => [...view.querySelectorAll(`[data-testid="${testId}"] mark`)].map((m) => `${m.getAttribute("data-passage")}:${m.textContent}`);
    // A passage runs from its first word to its last, without the full stop after it.
    expect(marked("similar-first")).toEqual([`0:1${copied.slice(0, -1)}`]);
    // The marks show the second text as it was handed in, capitals and exclamation marks included,
    // and not the form used for matching.
    expect(marked("similar-second")).toEqual([`0:1${copied.toUpperCase().replace(/\./g, "!").slice(0, -1)}`]);
    // Both columns were set level at the passage when the view opened.
    expect(scrolled.map((s) => s.testId)).toEqual(["similar-first", "similar-second"]);
    expect(view.textContent).toContain("Passage 1 af 1");

    // Escape must be used up by the inner view: the pair list stays and the folder screen's own
    // `onClose` is not called.
    act(() => void window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })));
    expect(host.querySelector('[data-testid="similar-pair-view"]')).toBeNull();
    expect(host.querySelector('[data-testid="similar-pair"]')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it("sets the assignment's wording apart as Fælles tekst in a folder of four, and the search narrows the pairs", async () => {
    // All four open with the same wording and go on with an essay of their own; the last two also
    // hold the copied paragraph. That makes the wording common to 4 of 4, while 2 of 4 is not more
    // than half and stays a pair.
    const withWording = [0, 1, 2, 3].map((i) => handIn(`Elev ${i}`, `${assignmentWording}\n\n${madeUpEssay(20 + i, 250)}${i >= 2 ? `\n\n${copied}` : ""}`));
    const { host } = mount(withWording);
    click(buttonNamed(host, "Ligheder"));
    const common = await found(() => host.querySelector('[data-testid="common-text"]'));
    expect(common.querySelector("h4")?.textContent).toBe("Fælles tekst (1)");
    expect(common.querySelector("blockquote")?.textContent).toBe(assignmentWording.slice(0, -1));
    expect(common.querySelector("p + ul p, li p")?.textContent).toMatch(/^\d+ ord · i 4 af 4 afleveringer$/);
    const pairs = () => [...host.querySelectorAll('[data-testid="similar-pair"]')].map((b) => [...b.querySelectorAll(".truncate")].map((name) => name.textContent).join(" og "));
    expect(pairs()).toEqual(["Elev 2 og Elev 3"]);

    const search = host.querySelector<HTMLInputElement>('input[type="search"]')!;
    act(() => {
      // React tracks the value set on the input itself and drops an input event that seems to
      // change nothing. Calling the prototype's setter goes round that tracking, so the change
      // handler runs.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(search, "Elev 1");
      search.dispatchEvent(new Event("input", { bubbles: true }));
    });
    // "Elev 1" is in no listed pair, so the list is empty although the folder still has a matching
    // pair.
    expect(host.querySelector('[data-testid="similar-pair"]')).toBeNull();
    expect(host.textContent).toContain("Ingen fælles passager på 12 ord eller mere");
  });
});
