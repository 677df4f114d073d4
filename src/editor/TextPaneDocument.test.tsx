// @vitest-environment jsdom
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { newSubmission, type Annotation, type Submission } from "../model";
import { DocumentView } from "./TextPaneDocument";

// Tells React that this environment supports `act`; without it React warns about the updates made
// in the tests.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Title and comment are built from the order number, so number 2 has the tooltip "T2: K2". `extra`
 * is spread last and can override any default.
 */
const ann = (id: string, startIndex: number, endIndex: number, orderIndex: number, extra: Partial<Annotation> = {}): Annotation => ({
  id, orderIndex, startIndex, endIndex, selectedText: "", category: "sprog", title: `T${orderIndex}`, comment: `K${orderIndex}`, isStrikethrough: false, createdAt: 0, ...extra,
});

// A paragraph with CRLF line ends, a table with a row-number column, a picture and a last paragraph
// with an emoji.
const text = [
  "Første afsnit\r\nmed ord.\r",
  "|  | Navn | Point |",
  "| --- | --- | --- |",
  "| 1 | Anna | 123 |",
  "",
  "[[IMG:0]]",
  "",
  "[[IMG:5]]",
  "",
  "Sidste 😀 linje.",
].join("\n");
/**
 * Gives the first occurrence, in UTF-16 units like the annotations: "afsnit" is at 7, "med" at 15
 * (the CRLF counts two) and "ord." at 19.
 */
const at = (word: string) => text.indexOf(word);

let container: HTMLDivElement;
let root: Root;
beforeEach(() => {
  container = document.createElement("div");
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  // Unmounting inside `act` lets React finish its cleanup before the container is removed.
  act(() => root.unmount());
  container.remove();
});

/**
 * Renders into the test's one root, so a second call updates the existing tree instead of building
 * a new one. Returns the callback, so a test can use the default spy.
 */
const show = (submission: Submission, onOpenAnnotation = vi.fn(), openAnnotationId: string | null = null) => {
  act(() =>
    root.render(
      <DocumentView submission={submission} categoryColors={{}} openAnnotationId={openAnnotationId} onOpenAnnotation={onOpenAnnotation}
        onUpdateSubmission={() => {}} pdfFileName="Anna.pdf" onTextRootMouseUp={() => {}} />,
    ),
  );
  return onOpenAnnotation;
};

/** The document characters the rendering claims, by data-char-start, decorations left out. */
const claimedText = (): Map<number, string> => {
  const claimed = new Map<number, string>();
  for (const element of container.querySelectorAll("[data-char-start]")) {
    // Works on a copy, because removing the numbers from the live tree would damage what React
    // manages.
    const copy = element.cloneNode(true) as Element;
    copy.querySelectorAll('[data-ignore-offset="true"]').forEach((e) => e.remove());
    claimed.set(Number(element.getAttribute("data-char-start")), copy.textContent ?? "");
  }
  return claimed;
};

describe("DocumentView", () => {
  // Covers 7 to 19, with `inner` at 15 to 18 inside it. The text splits at 7, 15, 18 and 19, so
  // number 2 is drawn before number 1.
  const outer = ann("A", at("afsnit"), at("ord."), 1, { isStrikethrough: true });
  const inner = ann("B", at("med"), at("med") + 3, 2);
  const inCell = ann("C", at("Anna"), at("Anna") + 4, 3, { isStrikethrough: true });
  // The emoji is a surrogate pair and takes two units, hence the + 2.
  const emoji = ann("D", at("😀"), at("😀") + 2, 4);
  // Runs from a header cell over the rest of the table and the pictures into the last paragraph,
  // and ends before the emoji; that is why number 5 comes before number 4 below.
  const acrossPicture = ann("E", at("Point"), at("Sidste") + 6, 5);
  const submission: Submission = {
    ...newSubmission({}, 0),
    studentName: "Anna",
    text,
    images: [{ dataUrl: "data:image/png;base64,AAAA", label: "" }],
    annotations: [outer, inner, inCell, emoji, acrossPicture],
  };

  test("every segment element claims exactly its document text, numbers and pictures are outside the count", () => {
    show(submission);
    // Compares every claimed piece with the same stretch of the source, so a decoration counted as
    // text, or a shifted start, fails here.
    for (const [start, claimed] of claimedText()) expect(text.slice(start, start + claimed.length)).toBe(claimed);
    expect([...container.querySelectorAll("sup")].map((s) => [s.textContent, s.getAttribute("data-ignore-offset")])).toEqual([
      ["[2]", "true"], ["[1]", "true"], ["[3]", "true"], ["[5]", "true"], ["[4]", "true"],
    ]);
    const figures = container.querySelectorAll("figure");
    // The text has two picture markers but the submission has one image: marker 0 draws a figure,
    // and marker 5 finds no image and draws nothing.
    expect(figures).toHaveLength(1);
    expect(figures[0].getAttribute("data-ignore-offset")).toBe("true");
    expect(figures[0].querySelector("img")!.getAttribute("alt")).toBe("Figur");
    expect(figures[0].querySelector("figcaption")).toBeNull();
    // The expected count takes every run of non-blank characters, so table bars and picture
    // markers count as words too.
    expect(container.querySelector('[data-testid="status-line"]')!.textContent).toContain(`${text.match(/\S+/g)!.length} ord`);
    expect(container.querySelector('[data-testid="status-line"]')!.textContent).toContain("5 nedslag");
  });

  test("marks: the shorter colours the overlap, strike-through in text only, row numbers and blank header cells", () => {
    show(submission, vi.fn(), "A");
    const innerMark = container.querySelector(`[data-char-start="${at("med")}"]`)!;
    expect(innerMark.getAttribute("data-annotation-id")).toBe("B");
    // B is not struck through itself; the line comes from A, which covers the same piece.
    expect(innerMark.className).toContain("line-through");
    expect(innerMark.getAttribute("title")).toBe("T2: K2");
    expect(container.querySelector(`[data-char-start="${at("afsnit")}"]`)!.className).toContain("ring-2");
    const cellMark = container.querySelector('[data-annotation-id="C"]')!;
    // C is a strike-through mark, but table cells draw the colour only, with no line and no
    // tooltip.
    expect(cellMark.className).not.toContain("line-through");
    expect(cellMark.hasAttribute("title")).toBe(false);
    const [blankHeader] = container.querySelectorAll("th");
    expect(blankHeader.className).toContain("bg-slate-800");
    const cells = [...container.querySelectorAll("td")];
    // "1" in the first column gets the narrow row-number style, while "123" in the third stays an
    // ordinary cell although it is a number too.
    expect(cells[0].className).toContain("w-12");
    expect(cells[2].className).not.toContain("w-12");
  });

  test("a superscript opens its own annotation, a mark its primary one", () => {
    const onOpen = show(submission);
    const outerNumber = [...container.querySelectorAll("sup")].find((s) => s.textContent === "[1]")!;
    // The event has to bubble, because React listens on the root container and not on the element.
    act(() => outerNumber.dispatchEvent(new MouseEvent("click", { bubbles: true })));
    expect(onOpen).toHaveBeenLastCalledWith(outer);
    // The selector finds the mark before the number inside it. A covers this piece as well, but
    // the click must open B, the shorter one.
    act(() => container.querySelector('[data-annotation-id="B"]')!.dispatchEvent(new MouseEvent("click", { bubbles: true })));
    expect(onOpen).toHaveBeenLastCalledWith(inner);
  });

  test("a new mark leaves the other paragraphs' elements in place", () => {
    show(submission);
    // The plain space between the end of E and the emoji, a piece the new mark does not touch.
    const lastLine = container.querySelector(`[data-char-start="${at("Sidste") + 6}"]`);
    expect(lastLine).not.toBeNull();
    show({ ...submission, annotations: [...submission.annotations, ann("F", 0, 6, 6)] });
    // `toBe` compares the element itself. The second `show` passes a new spy and a new colour
    // object, so the chunks are drawn again, and it is the keys made from start offsets that keep
    // the element.
    expect(container.querySelector(`[data-char-start="${at("Sidste") + 6}"]`)).toBe(lastLine);
    expect(container.querySelector('[data-annotation-id="F"]')!.textContent).toBe("Første[6]");
  });
});
