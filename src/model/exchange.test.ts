// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from "vitest";
import { downloadJson, jsonDownloadFileName, recognizeExchangeJson } from "./exchange";

/**
 * The base name is fixed to "fil" whatever `name` is, so an expected `originalFileName` of "fil"
 * shows that the fallback came from the third argument and not from the source file name.
 */
const recognize = (value: unknown, name = "fil.json") => recognizeExchangeJson(JSON.stringify(value), name, "fil");
/**
 * Hands back the message instead of letting the error escape. When nothing is thrown, the "no
 * failure" text makes the comparison with the expected Danish message fail.
 */
const failure = (content: string, name = "fil.json") => {
  try {
    recognizeExchangeJson(content, name, "fil");
  } catch (error) {
    return (error as Error).message;
  }
  return "no failure";
};

const template = { name: "Essay", subAssignments: [] };
const bankEntry = { title: "Komma", text: "Husk komma", category: "formalia" };
const handIn = { studentName: "Anna", text: "Tekst", annotations: [] };
const folder = { className: "2.q", assignmentTitle: "Essay" };

describe("lists", () => {
  // The rows follow the order of checks for a list: templates return first, then bank entries. In
  // the first row the hand-in and the 3 are therefore dropped, although the hand-in alone would
  // have been accepted.
  test.each([
    ["templates win over hand-ins", [handIn, template, 3], { templates: [template], submissions: [] }],
    ["bank entries win over hand-ins", [bankEntry, handIn], { snippets: [bankEntry], submissions: [] }],
    ["only folders give a folder bundle", [folder, folder], { explicitFolders: [folder, folder] }],
  ])("%s", (_, list, expected) => {
    // `expected` is spread after the empty lists, so each row overrides just the lists it names
    // and the others are still checked to be empty.
    expect(recognize(list)).toMatchObject({ isJsonBundle: true, explicitFolders: [], submissions: [], templates: [], snippets: [], ...expected, sourceFileName: "fil.json" });
  });

  test("one hand-in among folders turns the file into hand-ins only", () => {
    // This hand-in has no `text`. As the first one in the list it supplies the top-level fields,
    // giving "" and its own bold span, while the folder before it is left out.
    const second = { studentName: "Bo", formatting: [{ type: "bold", start: 0, end: 1 }] };
    expect(recognize([folder, second, handIn])).toEqual({
      isJsonSubmissionArray: true,
      submissions: [second, handIn],
      text: "",
      formatting: [{ type: "bold", start: 0, end: 1 }],
      originalFileName: "fil",
      sourceFileName: "fil.json",
    });
    // A name carried by the hand-in wins over the base name, and `formatting` that is not a list
    // becomes an empty one.
    expect(recognize([{ ...handIn, originalFileName: "anna.docx", formatting: "x" }])).toMatchObject({ text: "Tekst", formatting: [], originalFileName: "anna.docx" });
  });

  test("a list without usable items is refused in Danish, naming the file", () => {
    const refused = "Filen fil.json indeholder ingen afleveringer, kommentarer eller retteark, som MerVok kan læse.";
    expect(failure("[]")).toBe(refused);
    expect(failure("[1, null, {}]")).toBe(refused);
    // The blank names pass the shape checks but not the blank check, and neither record has
    // hand-in content to fall back on. The inner list is not a record at all.
    expect(failure('[{"name":" ","subAssignments":[]},{"className":" "},[]]')).toBe(refused);
  });
});

describe("objects", () => {
  test("bundles by export type or by lists, with their fallbacks", () => {
    expect(recognize({ mervokExportType: "retteark_templates", templates: [template] })).toMatchObject({ isJsonBundle: true, templates: [template], submissions: [] });
    // `history` and `retteark` stand in for missing `submissions` and `templates`, and `folders`
    // for `explicitFolders`. The single `submission` key is ignored.
    expect(recognize({ history: [handIn], folders: [folder], retteark: [template], snippets: [bankEntry], submission: handIn })).toEqual({
      isJsonBundle: true,
      explicitFolders: [folder],
      submissions: [handIn],
      templates: [template],
      snippets: [bankEntry],
      sourceFileName: "fil.json",
    });
    // The first key that holds a list wins even when that list is empty, so `history` is not
    // consulted. The bank entry keeps the bundle from being refused as empty.
    expect(recognize({ history: [handIn], submissions: [], snippets: [bankEntry] })).toMatchObject({ submissions: [] });
    expect(recognize({ mervokExportType: true, explicitFolders: [], folders: [folder], snippets: [bankEntry] })).toMatchObject({ explicitFolders: [] });
  });

  test("one template, one hand-in", () => {
    expect(recognize(template)).toMatchObject({ isJsonBundle: true, templates: [template] });
    // A text `text` takes the object out of the template branch, so the same name and
    // sub-assignments now count as a hand-in.
    const withText = { ...template, text: "x" };
    expect(recognize(withText)).toMatchObject({ isJsonSubmission: true, submissionData: withText, text: "x" });
    expect(recognize({ evaluation: { grade: "7" } }, "Anna.mervok.json")).toEqual({
      isJsonSubmission: true,
      submissionData: { evaluation: { grade: "7" } },
      text: "",
      formatting: [],
      originalFileName: "fil",
      sourceFileName: "Anna.mervok.json",
    });
  });

  // "null" parses successfully, so it gets this message and not the invalid JSON one. The last row
  // has a template's shape and is refused inside that branch for its empty name.
  test.each([["{}"], ["42"], ["null"], ['"tekst"'], ['{"evaluation": false, "mervokExportType": ""}'], ['{"studentName": 7}'], ['{"name": "", "subAssignments": []}']])(
    "%s is refused in Danish, naming the file",
    (content) => {
      expect(failure(content, "x.JSON")).toBe("Filen x.JSON indeholder ingen afleveringer, kommentarer eller retteark, som MerVok kan læse.");
    },
  );

  test("a bundle keeps only what import can take, and one with nothing usable is refused", () => {
    const bundle = recognize({ mervokExportType: "folders_and_submissions", submissions: [null, 5, {}, handIn], explicitFolders: [null, { className: "" }, folder], templates: [null, { ...template, name: " " }, template], snippets: [null, { title: "" }, bankEntry] });
    expect(bundle).toMatchObject({ submissions: [handIn], explicitFolders: [folder], templates: [template], snippets: [bankEntry] });
    // An export type alone is not enough: after filtering, the four lists add up to 0 items and
    // the bundle is refused.
    expect(failure(JSON.stringify({ mervokExportType: "folders_and_submissions", submissions: [null], explicitFolders: [{}], templates: [], snippets: [5] }), "gammel.json")).toBe(
      "Filen gammel.json indeholder ingen afleveringer, kommentarer eller retteark, som MerVok kan læse.",
    );
  });

  test("text that does not parse, and absurdly deep nesting, fail as invalid JSON", () => {
    const invalid = "Kunne ikke læse JSON-filen (fil.json). Tjek at filen er gyldig JSON.";
    expect(failure("{")).toBe(invalid);
    expect(failure("")).toBe(invalid);
    // Whether the parser gives up or the depth limit of 200 refuses the value, the message is the
    // same. The 150 levels below stay under the limit.
    expect(failure(`{"text":"x","evaluation":${"[".repeat(100_000)}${"]".repeat(100_000)}}`)).toBe(invalid);
    expect(recognize({ text: "x", evaluation: JSON.parse(`${"[".repeat(150)}${"]".repeat(150)}`) })).toMatchObject({ isJsonSubmission: true });
  });

  test("a 20 MB bundle is recognised", () => {
    // 2000 hand-ins of 10,000 characters give 20,000,000 before any keys or quotes, which puts the
    // total just above the bound checked below.
    const big = { mervokExportType: "folders_and_submissions", submissions: Array.from({ length: 2000 }, (_, i) => ({ ...handIn, id: `sub-${i}`, text: "ø".repeat(10_000) })) };
    const content = JSON.stringify(big);
    expect(content.length).toBeGreaterThan(20_000_000);
    expect(recognizeExchangeJson(content, "stor.json", "stor")).toMatchObject({ isJsonBundle: true });
  });
});

describe("downloads", () => {
  afterEach(() => vi.restoreAllMocks());

  // One trailing ".json" in any letter case is stripped and one is added, so
  // "skabeloner.json.json" comes out unchanged. Cleaning replaces characters one for one and
  // leaves inner spaces and dots alone.
  test.each([
    [undefined, "mervok-data.json"],
    ["", "mervok-data.json"],
    ["  mervok-2. Q.json ", "mervok-2. Q.json"],
    ["mervok-2.q/3.g-Essay: del 1", "mervok-2.q-3.g-Essay- del 1.json"],
    ['a<b>c"d\\e|f?g*h\u0001i.JSON', "a-b-c-d-e-f-g-h-i.json"],
    ["skabeloner.json.json", "skabeloner.json.json"],
  ])("%j is offered as %j", (given, expected) => {
    expect(jsonDownloadFileName(given)).toBe(expected);
  });

  test("the value is offered as indented JSON under the cleaned name", async () => {
    const blobs: Blob[] = [];
    // Keeps the blob so that its type and content can be read after the download has been offered.
    URL.createObjectURL = vi.fn((blob: Blob) => { blobs.push(blob); return "blob:mervok"; });
    URL.revokeObjectURL = vi.fn();
    const clicked: string[] = [];
    // A `function` is needed here, since an arrow function would not receive the clicked link as
    // `this`.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) { clicked.push(this.download); });
    expect(downloadJson({ å: [1] }, "hold/1")).toBe("hold-1.json");
    expect(clicked).toEqual(["hold-1.json"]);
    expect(blobs[0].type).toBe("application/json;charset=utf-8");
    const read = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsText(blobs[0]);
    });
    expect(read).toBe('{\n  "å": [\n    1\n  ]\n}');
    // The link is removed in the same call that clicks it, so no waiting is needed before this
    // check.
    expect(document.querySelector("a")).toBeNull();
  });
});
