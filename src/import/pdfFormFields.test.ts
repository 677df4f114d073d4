/*
 * Checks how annotations of a PDF page become text items: which fields yield text, and where and
 * how large that text is placed. Annotations are plain objects, so no PDF is read.
 */
import { describe, expect, test } from "vitest";
import { chosenRadio, formFieldItems, tickedBox, type PdfFieldAnnotation } from "./pdfFormFields";

/**
 * A field 150 points wide and 12 high with text size 10; `more` is spread last and can replace any
 * of these.
 */
const field = (more: PdfFieldAnnotation): PdfFieldAnnotation => ({ subtype: "Widget", rect: [100, 700, 250, 712], defaultAppearanceData: { fontSize: 10 }, ...more });

describe("formFieldItems", () => {
  test.each([
    ["typed text", field({ fieldType: "Tx", fieldValue: "Alice  " }), ["Alice"]],
    ["an empty text field", field({ fieldType: "Tx", fieldValue: "" }), []],
    ["a choice shows the chosen entry's name", field({ fieldType: "Ch", fieldValue: ["de"], options: [{ exportValue: "de", displayValue: "Tysk" }] }), ["Tysk"]],
    ["a choice of nothing", field({ fieldType: "Ch", fieldValue: [""] }), []],
    ["a ticked check box", field({ fieldType: "Btn", checkBox: true, fieldValue: "Yes", exportValue: "Yes" }), [tickedBox]],
    ["an unticked check box", field({ fieldType: "Btn", checkBox: true, fieldValue: "Off", exportValue: "Yes" }), []],
    ["the chosen radio button", field({ fieldType: "Btn", radioButton: true, fieldValue: "2", buttonValue: "2" }), [chosenRadio]],
    ["another radio button of the group", field({ fieldType: "Btn", radioButton: true, fieldValue: "2", buttonValue: "1" }), []],
    ["a hidden field", field({ fieldType: "Tx", fieldValue: "skjult", hidden: true }), []],
    ["a link or comment", { subtype: "Link", rect: [0, 0, 10, 10] }, []],
  ])("%s", (_, annotation, expected) => {
    // An empty list means that no item was made, not one with empty text.
    expect(formFieldItems([annotation]).map((i) => i.str)).toEqual(expected);
  });

  test("one line sits centred on the field, inside its left edge; several lines run down from the top", () => {
    const [single] = formFieldItems([field({ fieldType: "Tx", fieldValue: "Alice" })]);
    // The left edge 100 plus 2 gives x = 102, and 700 + (12 − 0.7 × 10) / 2 gives the baseline
    // 702.5.
    expect(single.transform).toEqual([10, 0, 0, 10, 102, 702.5]);
    const lines = formFieldItems([field({ fieldType: "Tx", multiLine: true, rect: [100, 600, 300, 700], fieldValue: "Første linje\nAnden linje" })]);
    // The field is 100 high, enough for two lines, so the first baseline is 700 − 1.1 × 10 = 689
    // and the next lies 1.15 × 10 lower, at 677.5.
    expect(lines.map((l) => [l.str, l.transform![5]])).toEqual([["Første linje", 689], ["Anden linje", 677.5]]);
  });

  test("a field that sizes its text itself gets a size from its height", () => {
    // Size 0 counts as unset, so 0.7 × 12 = 8.4 is used, within the bounds of 6 and 12.
    expect(formFieldItems([field({ fieldType: "Tx", fieldValue: "x", defaultAppearanceData: { fontSize: 0 } })])[0].height).toBeCloseTo(8.4);
  });
});
