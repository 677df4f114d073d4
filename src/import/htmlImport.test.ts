// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import { cellTextWithSpans, importHtmlDocument } from "./htmlImport";
import type { DocumentText } from "./documentText";

/** Every span as [type, covered text], in recorded order. */
const spansOf = (doc: DocumentText) => doc.formatting.map((s) => [s.type, doc.text.slice(s.start, s.end)]);

describe("importHtmlDocument", () => {
  // A heading carries both its look and bold, and the spans come out in the fixed order of
  // `spanTypes`, so "bold" stands before "h1" for the same nine characters. The word "meget" is
  // written as 18–20 and then 20–23; the second range begins where the first bold span ends, so
  // `addFormattingSpan` extends that one to 18–23 and no second span appears.
  test("a level-1 heading and a paragraph with a bold word built of touching pieces", () => {
    const doc = importHtmlDocument("<h1>Min titel</h1><p>Det er <strong>me</strong><b>get</b> godt.</p>");
    expect(doc.text).toBe("Min titel\n\nDet er meget godt.");
    expect(spansOf(doc)).toEqual([["bold", "Min titel"], ["h1", "Min titel"], ["bold", "meget"]]);
  });

  // Each row holds the HTML and its expected spans. "h5" and "h6" still make paragraphs but are
  // missing from `boldTags`. The weight 500 falls outside the pattern's 600–900, and the underline
  // pattern stops at a semicolon, so a later `color: underline` does not count.
  test.each([
    ["<h2>T</h2>", [["bold", "T"], ["h2", "T"]]],
    ["<h3>T</h3>", [["bold", "T"], ["h2", "T"]]],
    ["<h4>T</h4>", [["bold", "T"], ["h2", "T"]]],
    ["<h5>T</h5>", []],
    ["<h6>T</h6>", []],
    ['<p><span style="font-weight: 600">T</span></p>', [["bold", "T"]]],
    ['<p><span style="FONT-WEIGHT:bold">T</span></p>', [["bold", "T"]]],
    ['<p><span style="font-weight: 500">T</span></p>', []],
    ['<p><span style="font-style : italic">T</span></p>', [["italic", "T"]]],
    ['<p><em>T</em></p>', [["italic", "T"]]],
    ['<p><span style="text-decoration-line: underline">T</span></p>', [["underline", "T"]]],
    ['<p><span style="text-decoration: none; color: underline">T</span></p>', []],
    ["<p><u><i>T</i></u></p>", [["italic", "T"], ["underline", "T"]]],
  ])("%s", (html, spans) => {
    expect(spansOf(importHtmlDocument(html))).toEqual(spans);
  });

  // The number is the item's position among its `li` siblings, so `start="4"` has no effect. An
  // item ends with one line feed, and the next item's paragraph break adds the second.
  test("numbered and bulleted lists stand one item per paragraph", () => {
    expect(importHtmlDocument('<ol start="4"><li>en</li><li>to</li><li>tre</li></ol><ul><li>a</li></ul>').text).toBe(
      "1. en\n\n2. to\n\n3. tre\n\n• a",
    );
  });

  // The longest row sets three columns, so the last row gets one empty cell, which prints as two
  // blanks between its bars.
  test("tables: empty rows dropped, short rows padded, bars as slashes, cell paragraphs joined", () => {
    const doc = importHtmlDocument(
      "<p>Før</p><table><tr><th>Navn</th><th>Note</th><th>x</th></tr><tr><td> </td><td></td></tr>" +
        "<tr><td>a|b</td><td><p>første</p><p>anden <i>del</i></p></td></tr></table><p>Efter</p>",
    );
    expect(doc.text).toBe("Før\n\n| Navn | Note | x |\n| --- | --- | --- |\n| a/b | første anden del |  |\n\nEfter");
    expect(spansOf(doc)).toEqual([["bold", "Navn"], ["bold", "Note"], ["bold", "x"], ["italic", "del"]]);
  });

  // `querySelectorAll("tr")` also finds the inner row, which is then padded to the outer table's
  // two columns.
  test("a nested table gives its text to the outer cell and its rows again to the outer table", () => {
    const doc = importHtmlDocument("<table><tr><td>ydre</td><td><table><tr><td>indre</td></tr></table></td></tr></table>");
    expect(doc.text).toBe("| ydre | indre |\n| --- | --- |\n| indre |  |");
  });

  // The paragraph break is written before the rows are looked at, so it remains when every row is
  // dropped.
  test("a table of empty rows leaves only a blank line", () => {
    expect(importHtmlDocument("<p>a</p><table><tr><td> </td></tr></table><p>b</p>").text).toBe("a\n\nb");
  });

  // The web picture is passed over before numbering, and an empty `alt` falls back to the number.
  test("pictures: data URLs only, labelled by description or number, each its own paragraph", () => {
    const doc = importHtmlDocument(
      '<p>x</p><p><img src="data:image/png;base64,AA==" alt=""><img src="https://example.com/a.png"><img src="data:image/jpeg;base64,BB==" alt="Kort"></p>',
    );
    expect(doc.text).toBe("x\n\n[[IMG:0]]\n\n[[IMG:1]]");
    expect(doc.images).toEqual([
      { dataUrl: "data:image/png;base64,AA==", label: "Figur 1" },
      { dataUrl: "data:image/jpeg;base64,BB==", label: "Kort" },
    ]);
  });

  test("white space after a line feed between elements is dropped, inside lines it stays", () => {
    expect(importHtmlDocument("<p>a</p>\n   <p>b <b>c</b>  <i>d</i></p><p>e<br>f</p><script>x</script><style>p{}</style>").text).toBe(
      "a\n\nb c  d\n\ne\nf",
    );
  });
});

// The parser drops a `td` outside a table, hence the full markup. Before trimming, the bold word
// lies at 1–4; the single leading blank shifts it to 0–3.
test("cellTextWithSpans trims and keeps spans relative to the trimmed text", () => {
  const cell = new DOMParser().parseFromString("<table><tr><td>  <b>fed</b>\n linje<br>to </td></tr></table>", "text/html").querySelector("td")!;
  expect(cellTextWithSpans(cell)).toEqual({ text: "fed linje to", spans: [{ type: "bold", start: 0, end: 3 }] });
});
