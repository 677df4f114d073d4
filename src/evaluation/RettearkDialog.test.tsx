// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, expect, test, vi } from "vitest";
import type { RettearkTemplate, SubAssignment } from "../model";
import { RettearkDialog, type RettearkDialogProps } from "./RettearkDialog";

// React expects this flag before act is used outside a test library and warns without it. The cast
// is there because the global type does not know the field.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Each test mounts its own host in the shared document, so the body is emptied to keep one test's
// dialog out of the next. Restoring the mocks gives back the spied click and alert.
afterEach(() => {
  document.body.innerHTML = "";
  vi.restoreAllMocks();
});

/**
 * The weights add up to 34 + 33 + 33 = 100, and the first differs from the rest so that the row's
 * text shows each part with its own weight.
 */
const sheet: RettearkTemplate = {
  id: "tmpl-1", name: "Tekstanalyse", description: "", subjectId: "all", isWeightsLocked: true, createdAt: 0,
  subAssignments: [{ id: "a", name: "Redegørelse", weight: 34 }, { id: "b", name: "Analyse", weight: 33 }, { id: "c", name: "Diskussion", weight: 33 }],
};
const parts: SubAssignment[] = ["a", "b", "c"].map((id) => ({ id, name: id, weight: 33, grade: "", feedback: "" }));

/**
 * Mounts the dialog with one sheet, three parts and mock callbacks; overrides are spread last and
 * so win. The returned helpers work on the same root.
 */
function mount(overrides: Partial<RettearkDialogProps> = {}) {
  const props: RettearkDialogProps = {
    isOpen: true, onClose: vi.fn(), templates: [sheet], currentSubAssignments: parts, onImportTemplatesJson: vi.fn(), onShowToast: vi.fn(),
    onApplyTemplate: vi.fn(), onSaveCurrentAsTemplate: vi.fn(), onDeleteTemplate: vi.fn(), ...overrides,
  };
  const host = document.createElement("div");
  // Attached before rendering, because an element outside the document cannot take focus and the
  // save form's test checks the focused input.
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<RettearkDialog {...props} />));
  // Starts from the props of the mount each time, so changes from an earlier rerender do not carry
  // over. Using the same root keeps the dialog's state.
  const rerender = (next: Partial<RettearkDialogProps>) => act(() => root.render(<RettearkDialog {...props} {...next} />));
  // Searches anew at each call and gives undefined when nothing matches, which one test uses to
  // prove a button is absent.
  const button = (name: string) => [...host.querySelectorAll("button")].find((b) => b.textContent?.trim() === name || b.getAttribute("aria-label") === name);
  return { host, props, rerender, button };
}

function typeInto(input: HTMLInputElement, value: string) {
  act(() => {
    // React tracks the value through a setter on the element itself. Calling the prototype's
    // setter goes past that, so React sees a difference and runs the change handler.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, value);
    input.dispatchEvent(new Event("input", { bubbles: true }));
  });
}

test("the save form takes a trimmed name on Enter, ignores an empty one, and keeps a typed name across closing", () => {
  const { host, props, rerender } = mount();
  expect(host.textContent).toContain("Gem aktuelle delopgaver (3 stk.) som skabelon");
  const input = host.querySelector<HTMLInputElement>("input[aria-label='Navn på retteark']")!;
  expect(document.activeElement).toBe(input);
  typeInto(input, "   ");
  // Unlike submit(), requestSubmit() fires the submit event, so the form's handler runs as it does
  // on Enter.
  act(() => input.form!.requestSubmit());
  expect(props.onSaveCurrentAsTemplate).not.toHaveBeenCalled();
  typeInto(input, "  Eksamen  ");
  act(() => input.form!.requestSubmit());
  expect(props.onSaveCurrentAsTemplate).toHaveBeenCalledWith("Eksamen", "");
  expect(input.value).toBe("");

  typeInto(input, "Halvt");
  // Closing leaves no text in the host, but the component stays mounted, so the half-typed name is
  // still there on reopening.
  rerender({ isOpen: false });
  expect(host.textContent).toBe("");
  rerender({ isOpen: true });
  expect(host.querySelector<HTMLInputElement>("input[aria-label='Navn på retteark']")!.value).toBe("Halvt");
});

test("without parts there is no save form; without sheets the empty text and no download", () => {
  const { host, button } = mount({ currentSubAssignments: [], templates: [] });
  expect(host.textContent).not.toContain("Gem aktuelle delopgaver");
  expect(host.textContent).toContain("Ingen gemte retteark endnu. Opret delopgaver i højre sidebjælke og gem dem her.");
  expect(button("Download alle (0)")).toBeUndefined();
});

test("a sheet row lists its parts, applies and closes, deletes by id", () => {
  const { host, props, button } = mount();
  expect(host.textContent).toContain("Redegørelse (34%), Analyse (33%), Diskussion (33%)");
  act(() => button("Anvend")!.click());
  expect(props.onApplyTemplate).toHaveBeenCalledWith(sheet);
  expect(props.onClose).toHaveBeenCalled();
  act(() => button("Slet retteark: Tekstanalyse")!.click());
  expect(props.onDeleteTemplate).toHaveBeenCalledWith("tmpl-1");
});

test("Download alle writes the templates file under its fixed name and says so", async () => {
  const blobs: Blob[] = [];
  // Assigned directly because jsdom has no such method to spy on. It keeps the blob for reading
  // later and returns a made-up address.
  URL.createObjectURL = vi.fn((blob: Blob) => (blobs.push(blob), "blob:x"));
  URL.revokeObjectURL = vi.fn();
  const names: string[] = [];
  // A plain function, not an arrow, so that this is the clicked link and its download name can be
  // recorded.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) { names.push(this.download); });
  const { props, button } = mount();
  act(() => button("Download alle (1)")!.click());
  expect(names).toEqual(["mervok-retteark-skabeloner.json"]);
  const content = await new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blobs[0]);
  });
  const file = JSON.parse(content);
  expect(file.mervokExportType).toBe("retteark_templates");
  expect(file.templates).toEqual([sheet]);
  expect(props.onShowToast).toHaveBeenCalledWith("Downloadede 1 retteark som JSON");
});

test("a failed import is shown as an alert with its message", async () => {
  const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
  const { host } = mount({ onImportTemplatesJson: () => Promise.reject(new Error("JSON-filen (x.json) blev ikke genkendt")) });
  const input = host.querySelector<HTMLInputElement>("input[type=file]")!;
  // The files property cannot be filled with an ordinary array by assignment, so it is redefined
  // on this one element.
  Object.defineProperty(input, "files", { value: [new File(["{}"], "x.json")], configurable: true });
  // The async form of act lets the rejected import settle before the alert is checked.
  await act(async () => { input.dispatchEvent(new Event("change", { bubbles: true })); });
  expect(alert).toHaveBeenCalledWith("Kunne ikke læse filen: JSON-filen (x.json) blev ikke genkendt");
});
