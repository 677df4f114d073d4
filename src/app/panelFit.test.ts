/*
 * Checks which side columns are shown at a given window width and how flipping one changes the
 * choice. The flip tests feed the new choice back into the width rule, since a column can be
 * wanted open and still be shown folded.
 */
import { describe, expect, test } from "vitest";
import { fittedPanels, flippedChoice } from "./panelFit";

describe("side columns that fit", () => {
  // At 1184 px both columns leave 1184 - 320 - 384 = 480 px of text, just enough; at 1183 px one
  // must fold. At 800 px even the left column alone leaves only 800 - 288 - 48 = 464 px, so both
  // fold.
  test.each([
    [1520, { left: true, right: true, lastOpened: "right" }, { left: true, right: true }],
    [1280, { left: true, right: true, lastOpened: "right" }, { left: true, right: true }],
    [1184, { left: true, right: true, lastOpened: "right" }, { left: true, right: true }],
    [1183, { left: true, right: true, lastOpened: "right" }, { left: false, right: true }],
    [1024, { left: true, right: true, lastOpened: "right" }, { left: false, right: true }],
    [1024, { left: true, right: true, lastOpened: "left" }, { left: true, right: false }],
    [1000, { left: true, right: true, lastOpened: "right" }, { left: false, right: true }],
    [1024, { left: false, right: true, lastOpened: "right" }, { left: false, right: true }],
    [1024, { left: false, right: false, lastOpened: "left" }, { left: false, right: false }],
    [800, { left: true, right: true, lastOpened: "right" }, { left: false, right: false }],
  ] as const)("%i px wide, chosen %o: shown %o", (width, choice, shown) => {
    expect(fittedPanels(width, choice)).toEqual(shown);
  });
});

describe("flipping a column", () => {
  test("a column folded for want of room opens and counts as opened last; the other then folds", () => {
    const choice = { left: true, right: true, lastOpened: "right" } as const;
    // The false means the left column is shown folded although the choice wants it open, so only
    // lastOpened changes.
    const flipped = flippedChoice(choice, "left", false);
    expect(flipped).toEqual({ left: true, right: true, lastOpened: "left" });
    expect(fittedPanels(1024, flipped)).toEqual({ left: true, right: false });
    expect(fittedPanels(1520, flipped)).toEqual({ left: true, right: true });
  });

  test("an open column folds and stays folded as the window grows", () => {
    const flipped = flippedChoice({ left: true, right: true, lastOpened: "right" }, "right", true);
    expect(flipped).toEqual({ left: true, right: false, lastOpened: "right" });
    // Both would fit at this width, so the choice alone keeps the right column folded.
    expect(fittedPanels(1520, flipped)).toEqual({ left: true, right: false });
  });
});
