/*
 * Checks the folder screen's selection rules by passing plain class and assignment pairs straight
 * to the functions and comparing what comes back. Nothing is rendered and no state is shared, so
 * the cases hold in any order. Tables cover the create form and the upload target, where class and
 * assignment are settled separately.
 */
import { describe, expect, it } from "vitest";
import { allKey } from "./folderModel";
import { createFormFolder, followCurrentSubmission, initialFolderSelection, renameAssignmentTooltip, uploadTarget } from "./folderScreenModel";

const at = (className: string, assignmentTitle: string) => ({ className, assignmentTitle });

describe("folder screen selection", () => {
  it("starts at the current hand-in's folder and follows it only when it has a class", () => {
    expect(initialFolderSelection(at(" 2.Q ", ""))).toEqual(at("2.Q", allKey));
    expect(initialFolderSelection(at("", "Essay"))).toEqual(at(allKey, "Essay"));
    const previous = at("3.b", "Digt");
    // `toBe` checks identity: without a class, the very same selection object must come back,
    // although the hand-in has a title.
    expect(followCurrentSubmission(previous, at("", "Essay"))).toBe(previous);
    expect(followCurrentSubmission(previous, at("2.Q", " Essay "))).toEqual(at("2.Q", "Essay"));
    expect(followCurrentSubmission(previous, at("2.Q", ""))).toEqual(at("2.Q", allKey));
  });
});

describe("create form", () => {
  // Typed text wins, then the selected class, then the default. The selected assignment is never
  // used: "Digt" neither replaces "Testopgave 1" nor prevents the null.
  it.each([
    ["3.b", "", at(allKey, allKey), at("3.b", "Testopgave 1")],
    ["", "Essay", at(allKey, allKey), at("2. Q", "Essay")],
    ["", "Essay", at("2.Q", allKey), at("2.Q", "Essay")],
    ["  ", " ", at("2.Q", "Digt"), at("2.Q", "Testopgave 1")],
    [" ", "", at(allKey, "Digt"), null],
  ])("class %j and assignment %j with %j make %j", (c, a, selection, folder) => {
    expect(createFormFolder(c, a, selection)).toEqual(folder);
  });
});

describe("upload target", () => {
  const current = at("2.Q", "Essay");
  it.each([
    [at(allKey, allKey), at("2.Q", "Essay")],
    [at("Ikke-kategoriseret hold", "Unavngivet opgave"), at("2.Q", "Essay")],
    [at("3.b", allKey), at("3.b", "Essay")],
    [at("3.b", "Digt"), at("3.b", "Digt")],
  ])("%j files into %j", (selection, target) => {
    expect(uploadTarget(selection, current)).toEqual(target);
  });
});

it("rename tooltips", () => {
  expect(renameAssignmentTooltip("Unavngivet opgave")).toBe("Giv denne opgave et navn og flyt alle dens filer");
  expect(renameAssignmentTooltip("Essay")).toBe('Omdøb "Essay"');
});
