// @vitest-environment jsdom
import { describe, expect, test } from "vitest";
import { richTextToLines, richTextToPlain } from "./feedbackText";
import { cleanRichTextHtml, isRichTextEmpty, reportedRichTextValue, richTextElements, richTextToHtml } from "./richText";

/** Hostile values a pasted, dropped or imported field might hold. */
const xssProbes: readonly string[] = [
  `<script>window.__xss = 1</script>`,
  `<img src=x onerror="window.__xss = 1">`,
  `<a href="javascript:window.__xss = 1">klik</a>`,
  `<svg onload="window.__xss = 1"><script>window.__xss = 1</script></svg>`,
  `<svg><animate onbegin="window.__xss = 1" attributeName="x" dur="1s"></animate></svg>`,
  `<div onclick="window.__xss = 1" onmouseover="window.__xss = 1">klik</div>`,
  `<iframe src="javascript:window.__xss = 1"></iframe>`,
  `<b style="background:url(https://evil.example/x.png)">fed</b>`,
  `<math><mtext><table><mglyph><style><img src=x onerror="window.__xss = 1">`,
  `"><img src=x onerror="window.__xss = 1"><div>`,
  `<object data="javascript:window.__xss = 1"></object><embed src="https://evil.example/x.swf">`,
  `<form><button formaction="javascript:window.__xss = 1">send</button></form>`,
  `<p>a</p><style>@import 'https://evil.example/x.css';</style><link rel=stylesheet href="https://evil.example/y.css">`,
  `<ul><li><a href="//evil.example">link</a></li></ul>`,
  `<div><noscript><p title="</noscript><img src=x onerror=window.__xss=1>"></noscript></div>`,
  `<template><img src=x onerror="window.__xss = 1"></template>tekst`,
  `<input autofocus onfocus="window.__xss = 1"><video><source onerror="window.__xss = 1"></video>`,
];

/** Every element of the HTML is one of the formatting elements and none carries an attribute. */
function onlyFormattingMarkup(html: string): boolean {
  // Markup parsed into a template stays inert: its scripts do not run and its images do not load,
  // so the output can be inspected without side effects.
  const template = document.createElement("template");
  template.innerHTML = html;
  // The check also holds for an empty list, so a probe that is cleaned away to nothing, or to bare
  // text, passes.
  return [...template.content.querySelectorAll("*")].every((element) => richTextElements.includes(element.localName) && element.attributes.length === 0);
}

describe("cleanRichTextHtml and richTextToHtml on hostile input", () => {
  test.each(xssProbes)("%s keeps nothing that could run or load", (probe) => {
    // A bare probe that is not recognised as rich text comes out escaped as plain text. The
    // surrounding div makes the third form a rich value, so richTextToHtml has to send that one
    // through the sanitiser.
    for (const html of [cleanRichTextHtml(probe), richTextToHtml(probe), richTextToHtml(`<div>${probe}</div>`)]) {
      expect(onlyFormattingMarkup(html)).toBe(true);
    }
  });
});

describe("cleanRichTextHtml", () => {
  // A dropped tag leaves its text behind. The span and font row therefore shrinks to "rød tekst",
  // has no element left and gets the wrapping div, while the first row keeps its b, i and u
  // elements and stays unwrapped although loose text stands between them.
  test.each([
    ["<b>fed</b> og <i>kursiv</i><u>u</u>", "<b>fed</b> og <i>kursiv</i><u>u</u>"],
    ["<ul><li>a</li></ul><ol><li>b</li></ol>", "<ul><li>a</li></ul><ol><li>b</li></ol>"],
    ["<div>a<br></div><p>b</p><strong>c</strong><em>d</em>", "<div>a<br></div><p>b</p><strong>c</strong><em>d</em>"],
    ["<span style=\"color:red\">rød</span> <font face=x>tekst</font>", "<div>rød tekst</div>"],
    ["Tekst &amp; sprog", "<div>Tekst &amp; sprog</div>"],
    ["<h1 class=x>Titel</h1>", "<div>Titel</div>"],
    ["", ""],
  ])("%j → %j", (html, clean) => {
    expect(cleanRichTextHtml(html)).toBe(clean);
  });

  test("one unformatted line is read back as itself by every reader, never as a character reference", () => {
    // This is stored inside a div with both character references kept. Without that div the
    // readers would take the value for plain text and show "&amp;" letter by letter.
    const stored = cleanRichTextHtml("Tekst &amp; sprog &lt;3");
    expect(richTextToPlain(stored)).toBe("Tekst & sprog <3");
    expect(richTextToLines(stored)).toEqual([{ indent: 0, prefix: "", runs: [{ text: "Tekst & sprog <3", bold: false, italic: false, underline: false }] }]);
  });

  test("stored values show unchanged through richTextToHtml", () => {
    // "a<br>b" already holds an element and is stored without a wrapper. The last value loses its
    // image and is stored as an empty div, which must also survive a second pass.
    for (const html of ["<div><b>a</b></div><ul><li>b</li></ul>", "a<br>b", "<p>x &amp; y</p>", "Tekst &amp; sprog", `<div>${xssProbes[1]}</div>`]) {
      const stored = cleanRichTextHtml(html);
      expect(richTextToHtml(stored)).toBe(stored);
    }
  });
});

describe("richTextToHtml", () => {
  test("plain text keeps its lines and shows special characters as themselves", () => {
    const html = richTextToHtml("• Ros: \"godt\" 3 < 4 > 2\n\n2 & 3 <span>");
    // The ampersand has to be escaped before the angle brackets, or the "&lt;" made from "<" would
    // turn into "&amp;lt;". The "<span>" in the input is no formatting element, so it counts as
    // text.
    expect(html).toBe("<div>• Ros: &quot;godt&quot; 3 &lt; 4 &gt; 2</div><div><br></div><div>2 &amp; 3 &lt;span&gt;</div>");
    const shown = document.createElement("div");
    // Parsing the result again shows what a reader would see: three line elements, the middle one
    // holding a br and thus no text.
    shown.innerHTML = html;
    expect([...shown.children].map((line) => line.textContent)).toEqual(["• Ros: \"godt\" 3 < 4 > 2", "", "2 & 3 <span>"]);
  });

  test("nothing stored shows nothing", () => {
    expect(richTextToHtml("")).toBe("");
    expect(richTextToHtml(undefined)).toBe("");
  });
});

describe("what the field reports", () => {
  // Each row gives the field's HTML, its visible text and the value to report. A lone space counts
  // as no text, but a list item without text is kept so that a newly started bullet is not wiped.
  test.each([
    ["", "", ""],
    ["<br>", "", ""],
    ["<div><br></div>", " ", ""],
    ["<ul><li><br></li></ul>", "", "<ul><li><br></li></ul>"],
    ["<b>a</b>", "a", "<b>a</b>"],
    ["a", "a", "<div>a</div>"],
  ])("%j with text %j reports %j", (html, text, value) => {
    expect(reportedRichTextValue(html, text)).toBe(value);
  });

  // An empty list is empty here although reportedRichTextValue keeps it: this check looks at text
  // alone, once the tags are stripped and the blanks trimmed.
  test.each([
    ["", true], [undefined, true], ["<ul><li></li></ul>", true], ["<div> <br></div>", true], ["a", false], ["<b>x</b>", false],
  ])("%j is empty: %s", (value, empty) => {
    expect(isRichTextEmpty(value)).toBe(empty);
  });
});
