// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import { newSubmission, type Submission } from "../model";
import { FolderOverview, type FolderOverviewProps } from "./FolderOverview";

// Tells React that updates here run under act; without the flag it warns about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * `at` becomes both the id and the creation time, so each hand-in needs its own number.
 */
const handIn = (name: string, cls: string, task: string, grade: string, at: number): Submission => {
  const base = newSubmission({ className: cls, assignmentTitle: task }, at);
  return { ...base, id: `sub-${at}`, studentName: name, text: "Tekst", createdAt: at, evaluation: { ...base.evaluation, grade } };
};

/**
 * Bo lacks "Novelle", which gives the class list its empty cell.
 */
const history = [handIn("Bo", "2.Q", "Essay", "02", 1), handIn("Anna", "2.Q", "Essay", "12", 2), handIn("Anna", "2.Q", "Novelle", "7", 3)];

function mount(current: Submission, writeText = vi.fn(async () => undefined)) {
  // `configurable` lets the next mount define the property again.
  Object.defineProperty(navigator, "clipboard", { configurable: true, value: { writeText } });
  const onShowToast = vi.fn();
  const props: FolderOverviewProps = {
    isOpen: true, history, currentSubmission: current, explicitFolders: [], templates: [], snippets: [], commentLayout: "margin",
    onRestore: vi.fn(), onCreateFolder: vi.fn(), onSelectFolderContext: vi.fn(), syncInfo: null, onClose: vi.fn(), onShowToast,
  };
  const host = document.createElement("div");
  document.body.append(host);
  act(() => createRoot(host).render(<FolderOverview {...props} />));
  return { host, writeText, onShowToast };
}

/**
 * Matches the whole trimmed label and gives undefined when no button has it.
 */
const button = (host: ParentNode, label: string) => [...host.querySelectorAll("button")].find((b) => b.textContent?.trim() === label);

describe("the grade list buttons", () => {
  it("copy an assignment folder's list, whatever the search shows", async () => {
    const { host, writeText, onShowToast } = mount(history[0]);
    const search = host.querySelector('input[type="search"]') as HTMLInputElement;
    act(() => {
      // React remembers the last value set on the element itself. The prototype's setter goes past
      // that, so the input event counts as a change.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(search, "Bo");
      search.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(button(host, "Download karakterliste")).toBeTruthy();
    // An async act also lets the promise behind the copying settle before the assertions.
    await act(async () => button(host, "Kopiér karakterliste")!.click());
    // Anna is listed although the search is "Bo".
    expect(writeText).toHaveBeenCalledWith("Elev\tKarakter\tGennemsnit\tAntal kommentarer\nAnna\t12\t\t0\nBo\t02\t\t0");
    expect(onShowToast).toHaveBeenCalledWith("Karakterliste kopieret til udklipsholder (2 elever)");
  });

  it("copy a whole class's list with one column per assignment", async () => {
    const { host, writeText } = mount(history[0]);
    act(() => button(host, "2.Q")!.click());
    await act(async () => button(host, "Kopiér karakterliste")!.click());
    // Anna's average is (12 + 7) / 2 = 9.5, written "9,5"; Bo's empty cell does not count, so his
    // stays "2,0".
    expect(writeText).toHaveBeenCalledWith("Elev\tEssay\tNovelle\tGennemsnit\nAnna\t12\t7\t9,5\nBo\t02\t\t2,0");
  });

  it("are not offered for all classes", () => {
    // Empty class and task names lead to the view of all classes.
    const { host } = mount(handIn("Ny", "", "", "", 9));
    expect(host.querySelector('[data-testid="folder-view-title"]')?.textContent).toBe("Alle hold");
    expect(button(host, "Download karakterliste")).toBeUndefined();
    expect(button(host, "Kopiér karakterliste")).toBeUndefined();
  });
});
