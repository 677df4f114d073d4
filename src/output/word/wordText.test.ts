/*
 * Checks the string rules of the Word file with tables of inputs and exact results: file name, XML
 * filtering, comment wording, and author with initials. The functions are called directly on plain
 * values, so no document is built.
 */
import { describe, expect, it } from "vitest";
import { authorInitials, commentAuthor, commentText, feedbackDocxFileName, xmlSafeText } from "./wordText";

// An empty original name falls back to the student's, with ":" and "/" turned into "_"; a bare
// extension leaves nothing and gives "Feedback".
describe("feedbackDocxFileName", () => {
  it.each([
    [{ originalFileName: "Anna_Hansen.docx", studentName: "" }, "Anna_Hansen.docx"],
    [{ originalFileName: "Bo.mervok.json", studentName: "" }, "Bo.docx"],
    [{ originalFileName: "", studentName: "Karla: 2.g/b" }, "Karla_ 2.g_b.docx"],
    [{ originalFileName: ".pdf", studentName: "" }, "Feedback.docx"],
    [undefined, "Feedback.docx"],
  ])("%j gives %j", (submission, expected) => {
    expect(feedbackDocxFileName(submission)).toBe(expected);
  });
});

// The first column just names the case, so the test ignores it.
describe("xmlSafeText", () => {
  it.each([
    ["plain Danish text", "Æblegrød på ø", "Æblegrød på ø"],
    ["tab, line feed and carriage return stay", "a\tb\nc\rd", "a\tb\nc\rd"],
    ["control characters go", "a\u0000b\u0001c\u0008d\u000be\u000cf\u001fg", "abcdefg"],
    ["a whole surrogate pair stays", "smil 😀", "smil 😀"],
    ["lone surrogate halves go", "a\ud800b\udc00c", "abc"],
    ["the two non-characters go", "a\ufffeb\uffffc", "abc"],
  ])("%s", (_, input, expected) => {
    expect(xmlSafeText(input)).toBe(expected);
  });
});

// Title and comment are compared after trimming, so differing spaces do not repeat the title.
describe("commentText", () => {
  it.each([
    ["Komma", "Husk komma før at.", "Komma: Husk komma før at."],
    ["Komma", "Komma", "Komma"],
    [" Komma ", "Komma  ", "Komma"],
    ["Komma", "", "Komma"],
    ["", "Kun en kommentar.", "Kun en kommentar."],
    ["", "  ", ""],
    ["Titel", "Første linje\nanden linje", "Titel: Første linje\nanden linje"],
  ])("title %j and comment %j say %j", (title, comment, expected) => {
    expect(commentText({ title, comment })).toBe(expected);
  });
});

// Inner spaces survive in the name but yield no initials, and a fourth word is ignored.
describe("comment author", () => {
  it.each([
    [undefined, "MerVok", "MV"],
    ["", "MerVok", "MV"],
    ["  Hanne   Holm ", "Hanne   Holm", "HH"],
    ["anne marie bach jensen", "anne marie bach jensen", "AMB"],
    ["Ølstykke\u0001", "Ølstykke", "Ø"],
  ])("teacher name %j: %j, initials %j", (teacherName, author, initials) => {
    expect(commentAuthor(teacherName)).toBe(author);
    expect(authorInitials(commentAuthor(teacherName))).toBe(initials);
  });
});
