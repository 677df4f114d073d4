// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Annotation, Submission } from "../model";
import { newSubmission } from "../model";
import { FeedbackSheet } from "./FeedbackSheet";
import { ExportPreview } from "./ExportPreview";

const deliver = vi.hoisted(() => vi.fn());
const deliverWord = vi.hoisted(() => vi.fn());
vi.mock("../output", async (original) => ({ ...(await original<typeof import("../output")>()), deliverFeedbackPdf: deliver, deliverFeedbackDocx: deliverWord }));

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function mount(element: React.ReactNode) {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(element));
  return { host, rerender: (next: React.ReactNode) => act(() => root.render(next)) };
}

afterEach(() => {
  document.body.innerHTML = "";
  deliver.mockReset();
  deliverWord.mockReset();
});

const text = "Første linje med fejl.\n[[IMG:0]]\nAnden linje slutter her.";
const mark = (orderIndex: number, phrase: string, extra: Partial<Annotation> = {}): Annotation => {
  const startIndex = text.indexOf(phrase);
  return {
    id: `ann-${orderIndex}`, orderIndex, startIndex, endIndex: startIndex + phrase.length, selectedText: phrase, category: "formalia",
    title: `Titel ${orderIndex}`, comment: `Kommentar ${orderIndex}`, isStrikethrough: false, createdAt: 1, ...extra,
  };
};
const pixel = "data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=";
const handIn = (extra: Partial<Submission> = {}): Submission => ({
  ...newSubmission({}, 1),
  studentName: "Ida Ømose",
  originalFileName: "Ida Ømose.docx",
  text,
  images: [{ dataUrl: pixel, label: "" }],
  annotations: [mark(2, "Anden linje", { category: "sprog" }), mark(1, "med fejl", { isStrikethrough: true })],
  ...extra,
});

describe("FeedbackSheet", () => {
  it("shows the picture and cards in the margin layout, the raw placeholder and a comment list with footnotes", () => {
    const margin = mount(<FeedbackSheet submission={handIn()} layout="margin" variant="preview" today={0} />).host;
    expect(margin.textContent).toContain("Elevens aflevering med margen-kommentarer");
    expect(margin.querySelector("img")?.getAttribute("alt")).toBe("Figur");
    expect(margin.textContent).not.toContain("[[IMG:0]]");
    expect([...margin.querySelectorAll("[data-testid='margin-card']")].map((c) => c.textContent)).toEqual(["[1]Titel 1Kommentar 1", "[2]Titel 2Kommentar 2"]);
    expect(margin.querySelector("[data-testid='sheet-counts']")?.textContent).toBe("Nedslag i teksten (2 i alt):Formalia: 1Analyse: 0Sprog: 1Struktur: 0Ros: 0");

    const footnotes = mount(<FeedbackSheet submission={handIn()} layout="footnotes" variant="print" today={0} />).host;
    expect(footnotes.textContent).toContain("Elevens aflevering med nummererede nedslag");
    expect(footnotes.querySelector("[data-testid='footnote-text']")?.textContent).toContain("[[IMG:0]]");
    expect(footnotes.querySelector("img")).toBeNull();
    expect(footnotes.textContent).toContain("Kommentarliste (2 nedslag)");
    expect([...footnotes.querySelectorAll("[data-testid='comment-list-card']")].map((c) => c.textContent)).toEqual([
      '[1]Formalia & GrammatikTitel 1— "med fejl"Kommentar 1',
      '[2]Sprog & StilistikTitel 2— "Anden linje"Kommentar 2',
    ]);
    expect(footnotes.querySelector("[data-testid='sheet-counts']")?.textContent).toMatch(/^Nedslag \(2 i alt\):/);
  });

  it.each([["margin"], ["footnotes"]] as const)("strikes a struck-out mark through in the %s layout, with its number after it", (layout) => {
    const host = mount(<FeedbackSheet submission={handIn()} layout={layout} variant="print" today={0} />).host;
    const struck = host.querySelector("[data-annotation-id='ann-1']");
    expect(struck?.textContent).toBe("med fejl[1]");
    // The words are struck through, their number is not.
    expect(struck?.querySelector(".line-through")?.textContent).toBe("med fejl");
    expect(struck?.querySelector("sup")?.closest(".line-through")).toBeNull();
    expect(host.querySelector("[data-annotation-id='ann-2'] .line-through")).toBeNull();
  });

  it("hides weights, sub-grades and the average, and parts without feedback, while sub-grades are hidden", () => {
    const evaluation = {
      ...newSubmission({}, 1).evaluation, grade: "10", hideSubGradesFromStudent: true, calculatedGradeAverage: 9.2,
      subAssignments: [
        { id: "p1", name: "Analyse", weight: 60, grade: "12", feedback: "Skarp", mode: "both" as const },
        { id: "p2", name: "Sprog", weight: 40, grade: "7", feedback: "", mode: "grade" as const },
      ],
    };
    const host = mount(<FeedbackSheet submission={handIn({ evaluation })} layout="margin" variant="preview" today={0} />).host;
    const parts = host.querySelector("[data-testid='sheet-parts']")?.textContent ?? "";
    expect(parts).toBe("Bedømmelse af delopgaver & vægtningAnalyseSkarp");
    expect(host.querySelector("[data-testid='sheet-grade']")?.textContent).toBe("Samlet vurdering10");
  });
});

describe("ExportPreview", () => {
  const props = { isOpen: true, onClose: () => {}, onChangeCommentLayout: () => {} };

  it("names the file, switches the layout and shows the sheet in the chosen layout at once", () => {
    const onChange = vi.fn();
    const { host, rerender } = mount(<ExportPreview {...props} submission={handIn()} commentLayout="margin" onChangeCommentLayout={onChange} />);
    expect(host.querySelector("h2")?.textContent).toBe("Forhåndsvisning & Download PDF");
    expect(host.textContent).toContain("Filnavn: Ida Ømose.pdf");
    expect(host.textContent).toContain("PDF-filen får automatisk samme navn som den uploadede fil (Ida Ømose.pdf)");
    const button = (name: string) => [...host.querySelectorAll("button")].find((b) => b.textContent === name)!;
    expect(button("Margen-bobler (Word-stil)").getAttribute("aria-pressed")).toBe("true");
    act(() => button("Klassiske fodnoter").click());
    expect(onChange).toHaveBeenCalledWith("footnotes");
    rerender(<ExportPreview {...props} submission={handIn()} commentLayout="footnotes" onChangeCommentLayout={onChange} />);
    expect(button("Klassiske fodnoter").getAttribute("aria-pressed")).toBe("true");
    expect(host.textContent).toContain("Kommentarliste (2 nedslag)");
  });

  it("downloads once while busy, toasts the file name and is usable again; a failure is alerted", async () => {
    let finish: (value: { ok: true; fileName: string }) => void = () => {};
    deliver.mockImplementationOnce(() => new Promise((resolve) => { finish = resolve; }));
    const onShowToast = vi.fn();
    const { host } = mount(<ExportPreview {...props} submission={handIn()} commentLayout="footnotes" onShowToast={onShowToast} />);
    const download = () => [...host.querySelectorAll("button")].find((b) => /PDF/.test(b.textContent ?? "") && !b.getAttribute("aria-pressed"))!;
    expect(download().textContent).toBe("Download PDF (Ida Ømose.pdf)");
    act(() => download().click());
    act(() => download().click());
    expect(download().textContent).toBe("Genererer PDF...");
    expect(download().disabled).toBe(true);
    expect(deliver).toHaveBeenCalledOnce();
    expect(deliver.mock.calls[0][1]).toMatchObject({ commentLayout: "footnotes" });
    await act(async () => finish({ ok: true, fileName: "Ida Ømose.pdf" }));
    expect(onShowToast).toHaveBeenCalledWith('PDF downloadet som "Ida Ømose.pdf"');
    expect(download().textContent).toBe("Download PDF (Ida Ømose.pdf)");

    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    deliver.mockRejectedValueOnce(new Error("Ingen plads"));
    await act(async () => download().click());
    expect(alert).toHaveBeenCalledWith("Kunne ikke generere PDF: Ingen plads");
    expect(download().disabled).toBe(false);
  });

  it("makes the Word file with the teacher's categories beside the PDF, once while busy, with its own toast and alert", async () => {
    let finish: (value: { ok: true; fileName: string }) => void = () => {};
    deliverWord.mockImplementationOnce(() => new Promise((resolve) => { finish = resolve; }));
    const onShowToast = vi.fn();
    const categories = { categoryLabels: { "cat-x": "Gentagelser" }, categoryColors: { "cat-x": "sprog" } };
    const { host } = mount(<ExportPreview {...props} submission={handIn()} commentLayout="margin" onShowToast={onShowToast} {...categories} />);
    const word = () => [...host.querySelectorAll("button")].find((b) => /Word/.test(b.textContent ?? "") && !b.getAttribute("aria-pressed"))!;
    expect(word().textContent).toBe("Download Word");
    expect(word().title).toContain("Ida Ømose.docx");
    act(() => word().click());
    act(() => word().click());
    expect(word().textContent).toBe("Genererer Word...");
    expect(word().disabled).toBe(true);
    expect(deliverWord).toHaveBeenCalledOnce();
    expect(deliverWord.mock.calls[0][1]).toEqual(categories);
    expect(deliver).not.toHaveBeenCalled();
    await act(async () => finish({ ok: true, fileName: "Ida Ømose.docx" }));
    expect(onShowToast).toHaveBeenCalledWith('Word-fil downloadet som "Ida Ømose.docx"');
    expect(word().textContent).toBe("Download Word");

    const alert = vi.spyOn(window, "alert").mockImplementation(() => {});
    deliverWord.mockRejectedValueOnce(new Error("Ingen plads"));
    await act(async () => word().click());
    expect(alert).toHaveBeenCalledWith("Kunne ikke generere Word-filen: Ingen plads");
    expect(word().disabled).toBe(false);
  });
});
