// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, test, vi } from "vitest";
import { newSubmission, type Evaluation, type SubAssignment, type Submission } from "../model";
import { EvaluationPanel, type EvaluationPanelProps } from "./EvaluationPanel";

// React reads this global flag to know that updates are wrapped in act; without it, act logs a
// warning about the environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => { document.body.innerHTML = ""; });

/**
 * The id doubles as the name, which is why labels below read "Karakter for b". Two default parts
 * weigh 50 each and sum to 100; given fields override the defaults.
 */
const part = (id: string, fields: Partial<SubAssignment> = {}): SubAssignment => ({ id, name: id, weight: 50, grade: "", feedback: "", ...fields });

/**
 * The evaluation is merged on its own, after the other fields, so a test can set one evaluation
 * field and keep the remaining defaults. An evaluation passed in the second argument would be
 * overwritten.
 */
function handIn(evaluation: Partial<Evaluation> = {}, fields: Partial<Submission> = {}): Submission {
  const base = newSubmission({}, 1);
  return { ...base, ...fields, evaluation: { ...base.evaluation, ...evaluation } };
}

/**
 * Renders the panel with mocks that record updates but never write them back. The submission
 * therefore stays as given until a test calls rerender, and successive clicks all start from the
 * same data.
 */
function mount(submission: Submission, extra: Partial<EvaluationPanelProps> = {}) {
  const onUpdateEvaluation = vi.fn();
  const onRefreshCalculatedAverage = vi.fn();
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  const props = (s: Submission): EvaluationPanelProps => ({
    submission: s, onUpdateEvaluation, onRefreshCalculatedAverage, exportFormat: "footnotes", isCollapsed: false, onToggleCollapse: () => {}, ...extra,
  });
  // act runs the effects before it returns, so a call made on mount is already recorded when the
  // test looks.
  act(() => root.render(<EvaluationPanel {...props(submission)} />));
  // Matches the whole trimmed text or the aria-label, never a part of either. The result is
  // undefined when nothing matches, which tests use to show that a button is absent.
  const button = (name: string) => [...host.querySelectorAll("button")].find((b) => b.textContent?.trim() === name || b.getAttribute("aria-label") === name);
  // A name that matches no button throws here, so a click can't silently do nothing.
  const click = (name: string) => act(() => button(name)!.click());
  // Rendering into the same root keeps the panel's own state, such as an open tab, across a change
  // of submission.
  return { host, onUpdateEvaluation, onRefreshCalculatedAverage, button, click, rerender: (s: Submission) => act(() => root.render(<EvaluationPanel {...props(s)} />)) };
}

describe("EvaluationPanel", () => {
  test("no parts and no annotations: no summary, no toggles, the empty state, the tab without a count", () => {
    const { host, click, button } = mount(handIn());
    expect(host.textContent).not.toContain("delopgaver oprettet");
    expect(button("Se feedback på delopgaver")).toBeUndefined();
    expect(host.textContent).toContain("Bemærkninger (0)");
    click("Delopgaver");
    expect(host.textContent).toContain("Opret delopgaver med vægtning & delkarakterer");
    expect(button("Brug seneste retteark")).toBeUndefined();
  });

  test("grade buttons toggle and report their state; the free text decides the highlight", () => {
    const { button, click, onUpdateEvaluation, rerender } = mount(handIn({ grade: "10" }));
    expect(button("Samlet karakter: 10")!.getAttribute("aria-checked")).toBe("true");
    click("Samlet karakter: 10");
    // Choosing the grade that is already set clears it to an empty string.
    expect(onUpdateEvaluation).toHaveBeenLastCalledWith({ grade: "" });
    click("Samlet karakter: 02");
    expect(onUpdateEvaluation).toHaveBeenLastCalledWith({ grade: "02" });
    rerender(handIn({ grade: "2" }));
    // Grades are compared as text: "2" is not "02", so no button lights up for it.
    expect(button("Samlet karakter: 02")!.getAttribute("aria-checked")).toBe("false");
  });

  test("a stale stored average is refreshed outside undo, a matching one is left alone", () => {
    const parts = [part("a", { grade: "12" }), part("b", { grade: "7" })];
    const stale = mount(handIn({ subAssignments: parts, calculatedGradeAverage: 4 }));
    // Equal weights give (12 + 7) / 2 = 9.5, which differs from the stored 4.
    expect(stale.onRefreshCalculatedAverage).toHaveBeenCalledWith(9.5);
    // The correction must go through its own callback, not the one used for the teacher's edits.
    expect(stale.onUpdateEvaluation).not.toHaveBeenCalled();
    const fresh = mount(handIn({ subAssignments: parts, calculatedGradeAverage: 9.5 }));
    expect(fresh.onRefreshCalculatedAverage).not.toHaveBeenCalled();
  });

  test("every edit of the parts carries the new average in the same update", () => {
    const { click, onUpdateEvaluation } = mount(handIn({ subAssignments: [part("a", { grade: "12" }), part("b")], calculatedGradeAverage: 12 }));
    click("Delopgaver (2)");
    click("Karakter for b: 7");
    // Part b had no grade and was left out of the stored 12; with 7 it counts, giving 9.5.
    expect(onUpdateEvaluation).toHaveBeenLastCalledWith(expect.objectContaining({ calculatedGradeAverage: 9.5 }));
    click("Fjern delopgave: a");
    // The earlier 7 was never written back, so removing a leaves an ungraded b: its weight grows
    // from 50 to 100 and there is no average.
    expect(onUpdateEvaluation).toHaveBeenLastCalledWith(expect.objectContaining({ subAssignments: [expect.objectContaining({ id: "b", weight: 100 })], calculatedGradeAverage: undefined }));
    // Two clicks, two calls: the average must not arrive in a separate update.
    expect(onUpdateEvaluation).toHaveBeenCalledTimes(2);
  });

  test("locked: no count choice, no even split, no remove, no add; weights read-only; clearing still works", () => {
    const { host, button, click, onUpdateEvaluation } = mount(handIn({ subAssignments: [part("a"), part("b", { mode: "feedback" })], isWeightsLocked: true, appliedTemplateName: "Eksamen" }));
    click("Delopgaver (2)");
    expect(host.querySelector("select")!.disabled).toBe(true);
    expect(button("Fordel lige")).toBeUndefined();
    expect(button("Fjern delopgave: a")).toBeUndefined();
    expect(button("Tilføj delopgave")).toBeUndefined();
    expect(host.textContent).toContain("Vægtning låst");
    expect(host.textContent).toContain("Aktivt retteark: Eksamen");
    expect(host.querySelector<HTMLInputElement>("input[aria-label='Vægt for a i procent']")!.readOnly).toBe(true);
    // A feedback-only part has no weight field and no grades, but its weight counts in the sum.
    expect(host.querySelector("input[aria-label='Vægt for b i procent']")).toBeNull();
    expect(button("Karakter for b: 12")).toBeUndefined();
    // 50 for a plus 50 for the feedback-only b.
    expect(host.textContent).toContain("Sum: 100,0 %");
    click("Fjern retteark");
    // All four fields are reset in one update, so no lock or template name outlives the parts it
    // belonged to.
    expect(onUpdateEvaluation).toHaveBeenLastCalledWith({ subAssignments: [], calculatedGradeAverage: undefined, isWeightsLocked: false, appliedTemplateName: undefined });
  });

  test("the nearest step is offered for transfer and stored as the overall grade", () => {
    const { click, button, onUpdateEvaluation } = mount(handIn({ subAssignments: [part("a", { grade: "12" }), part("b", { grade: "7" })], calculatedGradeAverage: 9.5 }));
    click("Delopgaver (2)");
    // 9.5 lies 0.5 from 10 and 2.5 from both 7 and 12, or rather 2.5 from 12, so 10 is offered.
    expect(button("Overfør 10 til karakter")).toBeDefined();
    click("Overfør 10 til karakter");
    expect(onUpdateEvaluation).toHaveBeenLastCalledWith({ grade: "10" });
  });

  test("Hent fra ros writes the praise lines; the popovers exclude each other", () => {
    const annotation = { id: "x", orderIndex: 1, startIndex: 0, endIndex: 3, selectedText: "Han", category: "ros", title: "Flot", comment: "Godt.", isStrikethrough: false, createdAt: 0 };
    const { host, click, onUpdateEvaluation } = mount(handIn({ subAssignments: [part("a")] }, { text: "Han gik", annotations: [annotation] }));
    click("Hent fra ros");
    // Each line is built as bullet, title, comment and the quoted selection.
    expect(onUpdateEvaluation).toHaveBeenLastCalledWith({ strengths: '• Flot: Godt. ("Han")' });
    click("Se feedback på delopgaver");
    expect(host.textContent).toContain("Feedback på delopgaver");
    click("Se bemærkninger (1)");
    // Opening the remarks must close the feedback popover opened just before.
    expect(host.textContent).not.toContain("Feedback på delopgaver");
    expect(host.textContent).toContain("Skjul bemærkninger");
  });

  test("weights accept a decimal comma and are stored as they are typed, as typing", () => {
    const { host, click, onUpdateEvaluation } = mount(handIn({ subAssignments: [part("a", { grade: "12" }), part("b", { grade: "7" })], calculatedGradeAverage: 9.5 }));
    click("Delopgaver (2)");
    const field = host.querySelector<HTMLInputElement>("input[aria-label='Vægt for a i procent']")!;
    const type = (value: string) => act(() => {
      // React tracks an input's value through a setter on the element itself. Calling the
      // prototype's setter bypasses that, so React sees a changed value and fires onChange; a
      // plain assignment would be ignored.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(field, value);
      // React listens at the root container, so the event has to bubble to reach it.
      field.dispatchEvent(new Event("input", { bubbles: true }));
    });
    act(() => field.focus());
    type("");
    type("-");
    // An empty field and a lone minus sign are steps on the way to a number and must not be stored
    // as a weight.
    expect(onUpdateEvaluation).not.toHaveBeenCalled();
    type("12,5");
    expect(onUpdateEvaluation).toHaveBeenCalledTimes(1);
    // The submission still says 50 because the mock stores nothing, yet the field must keep the
    // typed text, comma included.
    expect(field.value).toBe("12,5");
    const [change, kind] = onUpdateEvaluation.mock.calls[0];
    expect(change.subAssignments[0].weight).toBe(12.5);
    // The average divides by the sum of the weights, not by 100: (12 × 12.5 + 7 × 50) / 62.5 = 8.
    expect(change.calculatedGradeAverage).toBe(8);
    // The second argument marks the update as typing, unlike the button clicks above, which pass
    // only the change.
    expect(kind).toBe("typing");
  });

  test("footer buttons appear only with their operations; the copy asks for inline notes by the setting", () => {
    const onCopyLectio = vi.fn();
    const bare = mount(handIn());
    expect(bare.button("Kopiér tekst")).toBeUndefined();
    expect(bare.button("Download Word")).toBeUndefined();
    const onDirectDownloadWord = vi.fn();
    // The extra props come last in mount, so "inline" replaces the default "footnotes" and the
    // copy below is asked for with true.
    const { click, button } = mount(handIn({}, { originalFileName: "Ida Ømose.docx" }), { onCopyLectio, exportFormat: "inline", onDirectDownloadPdf: vi.fn(), onDirectDownloadWord });
    click("Kopiér tekst");
    expect(onCopyLectio).toHaveBeenCalledWith(true);
    // The offered name keeps the hand-in's file name and swaps its extension for pdf.
    expect(button("Download PDF (Ida Ømose.pdf)")).toBeDefined();
    expect(button("Download Word")!.title).toContain("Ida Ømose.docx");
    click("Download Word");
    expect(onDirectDownloadWord).toHaveBeenCalledOnce();
  });
});
