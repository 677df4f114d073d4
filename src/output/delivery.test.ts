// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ShellBridge } from "../model";
import { feedbackPdfFileName } from "./feedbackText";
import { deliverFeedbackDocx, deliverFeedbackPdf, downloadFeedbackDocx, downloadFeedbackPdf } from "./delivery";
import { feedbackDocxFileName } from "./word/wordText";
import { sampleSubmission } from "./pdf/sampleSheets";

// The renderer itself is tested in Node against real PDF readers; here it stands in with its contract.
const rendered: unknown[] = [];
// vitest hoists this call above the imports, yet the factory may use `rendered` and
// `feedbackPdfFileName`: both are read only when the returned function runs inside a test, by
// which time they are initialised.
vi.mock("./pdf", () => ({
  renderFeedbackPdf: async (submission: { text: unknown }, options: unknown) => {
    // The failing cases pass 42 as text to land here. The throw comes before the push, so a failed
    // render leaves no entry in `rendered`.
    if (typeof submission.text !== "string") throw new Error("Teksten kan ikke læses");
    rendered.push(options);
    // 2048 bytes here against 1024 in the Word mock, so the recorded download size shows which
    // renderer's bytes reached the blob.
    return { bytes: new Uint8Array(2048), fileName: feedbackPdfFileName(submission as never), pageCount: 1 };
  },
}));

// Shares `rendered` with the PDF mock. That array is not emptied between tests, so assertions read
// `at(-1)` straight after their own download.
vi.mock("./word", () => ({
  renderFeedbackDocx: async (submission: { text: unknown }, options: unknown) => {
    if (typeof submission.text !== "string") throw new Error("Teksten kan ikke læses");
    rendered.push(options);
    return { bytes: new Uint8Array(1024), fileName: feedbackDocxFileName(submission as never) };
  },
}));

const downloads: { name: string; type: string; size: number }[] = [];

beforeEach(() => {
  downloads.length = 0;
  const blobs = new Map<string, Blob>();
  URL.createObjectURL = vi.fn((blob: Blob) => {
    // The size before the insert is the number: the first blob of a test gets 0, the second 1, so
    // two downloads under one name keep separate blobs.
    const url = `blob:mervok/${blobs.size}`;
    blobs.set(url, blob);
    return url;
  });
  URL.revokeObjectURL = vi.fn();
  // Must be a `function`, not an arrow: the clicked anchor arrives as `this`. Its `href` leads
  // back to the blob and its `download` holds the offered name, so nothing is recorded until the
  // link is really clicked.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    const blob = blobs.get(this.href)!;
    downloads.push({ name: this.download, type: blob.type, size: blob.size });
  });
});

// Deleting the bridge gives the next test a page without the shell, which the nameless cases rely
// on. The two URL functions were assigned directly rather than spied on; `beforeEach` assigns them
// afresh.
afterEach(() => {
  delete window.shellBridge;
  vi.restoreAllMocks();
});

const state = (fields: Parameters<typeof sampleSubmission>[0] = {}) => ({
  submission: sampleSubmission(fields),
  commentLayout: "margin",
  categoryLabels: {},
  categoryColors: {},
});

describe("PDF delivery", () => {
  it("downloads under the hand-in's PDF name, toasts it, and refreshes the mirror in the shell", async () => {
    // The shell answers with a failure, and the success toast is still expected: the mirror's
    // answer is not looked at.
    const sync = vi.fn(async () => ({ ok: false as const, error: "disk full" }));
    window.shellBridge = { syncSubmissionFolder: sync } satisfies Partial<ShellBridge>;
    const toasts: string[] = [];
    const s = state({ originalFileName: "Anna Sørensen.docx" });
    await downloadFeedbackPdf(s, { onShowToast: (t) => toasts.push(t), alert: () => expect.fail("no alert") });
    expect(downloads).toEqual([{ name: "Anna Sørensen.pdf", type: "application/pdf", size: expect.any(Number) }]);
    expect(downloads[0].size).toBe(2048);
    expect(rendered.at(-1)).toEqual({ commentLayout: "margin", categoryLabels: {}, categoryColors: {} });
    expect(toasts).toEqual(['PDF downloadet som "Anna Sørensen.pdf"']);
    expect(sync).toHaveBeenCalledWith(s.submission);
  });

  // In the first row the shell's `fileName` is spread over the offered one, so "(1)" shows in the
  // toast. In the second, `savedAs` gives an empty object and the offered name stays.
  it.each([
    ["says where the shell saved it", { ok: true as const, folder: "/home/lærer/Hentede filer", fileName: "Anna Sørensen (1).pdf" }, 'PDF gemt i "/home/lærer/Hentede filer" som "Anna Sørensen (1).pdf"'],
    ["names the file when the shell cannot say where", { ok: false as const, error: "Filen blev ikke gemt" }, 'PDF downloadet som "Anna Sørensen.pdf"'],
  ])("with the shell's download location the toast %s", async (_, where, toast) => {
    const locateDownload = vi.fn(async () => where);
    window.shellBridge = { locateDownload } satisfies Partial<ShellBridge>;
    const toasts: string[] = [];
    await downloadFeedbackPdf(state({ originalFileName: "Anna Sørensen.docx" }), { onShowToast: (t) => toasts.push(t), alert: () => expect.fail("no alert") });
    expect(locateDownload).toHaveBeenCalledWith("Anna Sørensen.pdf");
    expect(toasts).toEqual([toast]);
  });

  it("a location question that throws leaves the plain toast", async () => {
    window.shellBridge = { locateDownload: async () => { throw new Error("Forbindelsen er lukket"); } };
    expect(await deliverFeedbackPdf(sampleSubmission({ originalFileName: "Bo.docx" }))).toEqual({ ok: true, fileName: "Bo.pdf" });
  });

  // Student name and file name are both blanked, since either one would name the download.
  // Repeating it adds no counter to the name; that is left to the platform.
  it("without the shell downloads all the same, twice under the same name, and names a nameless hand-in Feedback.pdf", async () => {
    const nameless = sampleSubmission({ studentName: "", originalFileName: "" });
    expect(await deliverFeedbackPdf(nameless)).toEqual({ ok: true, fileName: "Feedback.pdf" });
    expect(await deliverFeedbackPdf(nameless, { commentLayout: "footnotes" })).toEqual({ ok: true, fileName: "Feedback.pdf" });
    expect(downloads.map((d) => d.name)).toEqual(["Feedback.pdf", "Feedback.pdf"]);
  });

  // This throws at the call itself instead of returning a rejected promise, so the `.catch` in
  // `refreshMirror` is never attached and only its `try` block stops the error.
  it("a mirror refresh that throws never touches the download", async () => {
    window.shellBridge = { syncSubmissionFolder: () => { throw new Error("gone"); } };
    expect(await deliverFeedbackPdf(sampleSubmission())).toMatchObject({ ok: true });
    expect(downloads).toHaveLength(1);
  });

  it("shows the alert and downloads nothing when the sheet cannot be made", async () => {
    const sync = vi.fn();
    window.shellBridge = { syncSubmissionFolder: sync };
    const alerts: string[] = [];
    const broken = { ...state(), submission: { ...sampleSubmission(), text: 42 as unknown as string } };
    // If the toast were called, the error from `expect.fail` would be caught inside
    // `downloadFeedbackPdf` and turned into an alert. The exact alert text checked below is what
    // exposes that.
    await downloadFeedbackPdf(broken, { onShowToast: () => expect.fail("no toast"), alert: (t) => alerts.push(t) });
    expect(alerts).toHaveLength(1);
    expect(alerts).toEqual(["Fejl ved PDF-download: Teksten kan ikke læses"]);
    expect(downloads).toEqual([]);
    // Rendering comes first in `deliverFeedbackPdf`, so its rejection skips both the download and
    // the mirror refresh.
    expect(sync).not.toHaveBeenCalled();
  });
});

describe("Word delivery", () => {
  // Written out here instead of imported from `delivery.ts`, so changing the constant there makes
  // the test fail.
  const docxType = "application/vnd.openxmlformats-officedocument.wordprocessingml.document";

  it("downloads under the hand-in's name ending in .docx with the teacher's categories, toasts it, and refreshes the mirror", async () => {
    const sync = vi.fn(async () => ({ ok: true as const, folderPath: "/m", filePath: "/m/a.json" }));
    window.shellBridge = { syncSubmissionFolder: sync } satisfies Partial<ShellBridge>;
    const toasts: string[] = [];
    const s = { ...state({ originalFileName: "Anna Sørensen.docx" }), categoryLabels: { "cat-x": "Gentagelser" }, categoryColors: { "cat-x": "sprog" } };
    await downloadFeedbackDocx(s, { onShowToast: (t) => toasts.push(t), alert: () => expect.fail("no alert") });
    expect(downloads).toEqual([{ name: "Anna Sørensen.docx", type: docxType, size: 1024 }]);
    // The state also carries `commentLayout`, and the exact match shows that it is not passed to
    // the Word renderer.
    expect(rendered.at(-1)).toEqual({ categoryLabels: { "cat-x": "Gentagelser" }, categoryColors: { "cat-x": "sprog" } });
    expect(toasts).toEqual(['Word-fil downloadet som "Anna Sørensen.docx"']);
    expect(sync).toHaveBeenCalledWith(s.submission);
  });

  it("names a nameless hand-in Feedback.docx without the shell", async () => {
    expect(await deliverFeedbackDocx(sampleSubmission({ studentName: "", originalFileName: "" }))).toEqual({ ok: true, fileName: "Feedback.docx" });
    expect(downloads.map((d) => d.name)).toEqual(["Feedback.docx"]);
  });

  it("shows the alert and downloads nothing when the file cannot be made", async () => {
    const alerts: string[] = [];
    const broken = { ...state(), submission: { ...sampleSubmission(), text: 42 as unknown as string } };
    await downloadFeedbackDocx(broken, { onShowToast: () => expect.fail("no toast"), alert: (t) => alerts.push(t) });
    expect(alerts).toEqual(["Fejl ved Word-download: Teksten kan ikke læses"]);
    expect(downloads).toEqual([]);
  });
});
