// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from "vitest";
import { findCharStartElement, mapSelectionToOffsets, offsetWithinElement } from "./selection";

// The text "Hej du😀 her.\r\nNy linje" rendered as the pane does: a plain piece, a mark with formatting
// inside and a superscript after it, a picture block, and a table cell.
const html = `
<div id="root" data-text-root="true">
  <div class="block"><span data-char-start="0">Hej </span><mark data-char-start="4"><b>du</b>😀<sup data-ignore-offset="true">[1]</sup></mark><span data-char-start="8"> her.\r\nNy linje</span></div>
  <figure data-ignore-offset="true"><img alt="Figur"><figcaption>Figur 1</figcaption></figure>
  <table><tr><td><span data-char-start="40">celle</span></td><td><mark data-char-start="48">to<sup data-ignore-offset="true">[2]</sup></mark></td></tr></table>
</div>
<p id="outside">Udenfor</p>`;

/**
 * Set anew before each test. The case tables below wrap their nodes in functions because vitest
 * reads the tables while collecting, before this is assigned.
 */
let root: HTMLElement;
const byStart = (start: number) => root.querySelector(`[data-char-start="${start}"]`)!;
/**
 * The nth text node in document order, counted from 0, decorations included: in the mark at 4, 0
 * is "du", 1 the emoji and 2 the "[1]".
 */
const textIn = (element: Element, nth = 0): Text => {
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let node = walker.nextNode();
  for (let i = 0; i < nth; i++) node = walker.nextNode();
  return node as Text;
};
const select = (startNode: Node, startOffset: number, endNode: Node, endOffset: number) => {
  const range = document.createRange();
  range.setStart(startNode, startOffset);
  range.setEnd(endNode, endOffset);
  // jsdom does no layout and gives ranges no such method, so the box is fixed here; the mapping
  // passes on only its four sides.
  range.getBoundingClientRect = () => ({ left: 10, top: 20, right: 110, bottom: 40, width: 100, height: 20, x: 10, y: 20, toJSON: () => ({}) });
  const selection = window.getSelection()!;
  // addRange is ignored while the selection still holds a range, such as one left by an earlier
  // test.
  selection.removeAllRanges();
  selection.addRange(range);
};

beforeEach(() => {
  document.body.innerHTML = html;
  root = document.getElementById("root")!;
});

describe("findCharStartElement", () => {
  test("walks up from text nodes and inner formatting, never past the root", () => {
    const mark = byStart(4);
    expect(findCharStartElement(textIn(mark), root)).toBe(mark);
    // The superscript's ignore mark does not stop the climb, so a point in the number still finds
    // the mark around it.
    expect(findCharStartElement(mark.querySelector("sup")!.firstChild, root)).toBe(mark);
    // A table row lies above the segment elements, so the climb reaches root without meeting one.
    expect(findCharStartElement(root.querySelector("tr"), root)).toBeNull();
    expect(findCharStartElement(root, root)).toBeNull();
    expect(findCharStartElement(document.getElementById("outside")!.firstChild, root)).toBeNull();
  });
});

describe("offsetWithinElement", () => {
  // Expected values count from the element's own start, not the document's. In the mark at 4, "du"
  // gives 2 and the emoji 2 more, so a point after the superscript or inside it yields 4.
  test.each<[string, () => [Element, Node, number], number]>([
    ["inside inner formatting", () => [byStart(4), textIn(byStart(4)), 1], 1],
    ["after the emoji (two code units)", () => [byStart(4), textIn(byStart(4), 1), 2], 4],
    ["element point after the superscript skips it", () => [byStart(4), byStart(4), 3], 4],
    ["a point inside the superscript counts as its start", () => [byStart(4), textIn(byStart(4).querySelector("sup")!), 2], 4],
    ["past a CRLF line end", () => [byStart(8), textIn(byStart(8)), 8], 8],
    ["a point outside the element gives 0", () => [byStart(4), textIn(byStart(0)), 2], 0],
  ])("%s", (_name, args, expected) => {
    expect(offsetWithinElement(...args())).toBe(expected);
  });
});

describe("mapSelectionToOffsets", () => {
  test("a word selected with the blanks around it gives the word alone", () => {
    const plain = textIn(byStart(8));
    // Takes in the blank at 8 and one line-end character after "her."; trimming moves the bounds
    // to 8 + 1 = 9 and 8 + 5 = 13.
    select(plain, 0, plain, 6);
    expect(mapSelectionToOffsets(root)).toEqual({ start: 9, end: 13, selectedText: "her.", rect: { left: 10, top: 20, right: 110, bottom: 40 } });
  });

  test("from inside a mark to plain text two pieces later", () => {
    select(textIn(byStart(4)), 1, textIn(byStart(8)), 4);
    expect(mapSelectionToOffsets(root)).toMatchObject({ start: 5, end: 12 });
  });

  test("across the emoji and the superscript, the offsets are the document's", () => {
    select(textIn(byStart(0)), 0, textIn(byStart(8)), 5);
    expect(mapSelectionToOffsets(root)).toMatchObject({ start: 0, end: 13 });
  });

  test("a range that starts at the very end of one cell starts at the next cell's text", () => {
    // Nothing of "celle" is selected at its end, 45, so its empty slice is passed over and "to" at
    // 48 sets the start.
    select(textIn(byStart(40)), 5, textIn(byStart(48)), 2);
    expect(mapSelectionToOffsets(root)).toMatchObject({ start: 48, end: 50 });
  });

  test("across the picture the offsets continue from the text before to the table after", () => {
    // The caption is skipped, and each bound comes from its own segment's start: 8 + 10 = 18 and
    // 48 + 2 = 50.
    select(textIn(byStart(8)), 10, textIn(byStart(48)), 2);
    expect(mapSelectionToOffsets(root)).toMatchObject({ start: 18, end: 50 });
  });

  // The number's text node is dropped from the search for bounds, so the text before it counts to
  // its full length: 4 + 2 + 2 = 8 in the first mark, 48 + 2 = 50 in the table.
  test.each<[string, () => void, { start: number; end: number }]>([
    ["inside a mark's number", () => select(textIn(byStart(0)), 0, textIn(byStart(4).querySelector("sup")!), 2), { start: 0, end: 8 }],
    ["after a mark's number", () => select(textIn(byStart(0)), 0, byStart(4), 3), { start: 0, end: 8 }],
    ["on the number of a mark in a table cell", () => select(textIn(byStart(40)), 0, textIn(byStart(48).querySelector("sup")!), 3), { start: 40, end: 50 }],
  ])("a selection that ends %s maps to the text before it", (_name, makeSelection, expected) => {
    makeSelection();
    expect(mapSelectionToOffsets(root)).toMatchObject(expected);
  });

  // Guards answer here before any bounds are searched. The row and the caption lie inside root and
  // pass the containment check; they fail because no segment element encloses them.
  test.each<[string, () => void]>([
    ["a collapsed selection", () => select(textIn(byStart(0)), 1, textIn(byStart(0)), 1)],
    ["blanks only", () => select(textIn(byStart(0)), 3, textIn(byStart(0)), 4)],
    ["outside the pane", () => { const t = document.getElementById("outside")!.firstChild!; select(t, 0, t, 3); }],
    ["an end on a table row rather than in the text", () => select(textIn(byStart(0)), 0, root.querySelector("tr")!, 1)],
    ["an end in the picture caption", () => { const c = textIn(root.querySelector("figcaption")!); select(textIn(byStart(8)), 10, c, 3); }],
    ["a reversed range inside one piece (end at the start)", () => select(textIn(byStart(8)), 3, textIn(byStart(8)), 3)],
  ])("nothing for %s", (_name, makeSelection) => {
    makeSelection();
    expect(mapSelectionToOffsets(root)).toBeNull();
  });
});
