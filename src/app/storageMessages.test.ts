/*
 * These tests pin the Danish texts about saving, backups and dates, word for word. They also fix
 * which toasts count as a claim that something was saved, since the store holds such toasts back
 * while saving fails.
 */
import { describe, expect, test } from "vitest";
import { backupSummary, handInCountText } from "../folders";
import { danishDay } from "../model";
import { claimsSaved, failureReason, saveFailureText, unreadableStorageAlert } from "./storageMessages";

describe("texts about saving", () => {
  // An unknown code is named in brackets so that it can be passed on, while the empty code stands
  // for a failure without one and adds no brackets.
  test.each([
    ["ENOSPC", "disken er fuld"],
    ["EROFS", "mappen er skrivebeskyttet"],
    ["EACCES", "MerVok har ikke adgang til mappen"],
    ["EPERM", "MerVok har ikke adgang til mappen"],
    ["EBUSY", "ukendt fejl (EBUSY)"],
    ["", "ukendt fejl"],
  ])("the reason for %j is %j", (code, reason) => expect(failureReason(code)).toBe(reason));

  test("the bar: the file failing, the file and the own copy failing, the own copy failing without a file, nothing", () => {
    expect(saveFailureText({ fileFailure: "ENOSPC", ownCopyFailed: false }, true)).toBe("Kunne ikke gemme i lagringsfilen: disken er fuld. Dine ændringer er gemt på denne computer, og MerVok prøver igen.");
    expect(saveFailureText({ fileFailure: "EROFS", ownCopyFailed: true }, true)).toBe("Kunne ikke gemme i lagringsfilen: mappen er skrivebeskyttet. MerVok prøver igen; luk ikke programmet, før det er lykkedes.");
    expect(saveFailureText({ fileFailure: null, ownCopyFailed: true }, false)).toBe("Kunne ikke gemme dine data på denne computer. MerVok prøver igen; luk ikke programmet, før det er lykkedes.");
    // With a storage file, a failing own copy alone shows nothing, because the file still takes
    // the data. Without a file the same failure fills the bar.
    expect(saveFailureText({ fileFailure: null, ownCopyFailed: true }, true)).toBeNull();
    expect(saveFailureText({ fileFailure: null, ownCopyFailed: false }, false)).toBeNull();
  });

  // The patterns are anchored at the start of the text, so a comment titled "Gemt" inside another
  // toast is no claim. The conflict notice contains "gemt" too but must still be shown while
  // saving fails.
  test.each([
    ["Gemt! Næste opgave: Bo", true],
    ["Gemt! (Sidste opgave i mappen)", true],
    ['Gemte "Citat" i kommentarbanken', true],
    ['Retteark "Eksamen" gemt', true],
    ["Dine data er nu gemt i synkroniseringsmappen!", true],
    ['"Bo" er ændret på to computere. Den nyeste udgave er beholdt, og den anden er gemt i Sikkerhedskopier/konflikter.', false],
    ["Synkroniserede nye data fra mappen!", false],
    ["Kommentar tilføjet: \"Gemt\"", false],
  ])("%j claims a save: %s", (text, claims) => expect(claimsSaved(text)).toBe(claims));

  test("the alert names the copy and, for a backup, its day in Danish", () => {
    expect(unreadableStorageAlert("x.json", { from: "backup", date: "2026-03-05" })).toBe('Lagringsfilen kunne ikke læses. Den er gemt som "x.json", og MerVok fortsætter fra sikkerhedskopien fra 5. marts 2026.');
  });
});

describe("days and backups", () => {
  // Text that is not a real day, such as month 13, comes back unchanged instead of failing.
  test.each([
    ["2026-12-29", "29. december 2026"],
    ["2027-01-01", "1. januar 2027"],
    ["2026-13-01", "2026-13-01"],
    ["i går", "i går"],
  ])("%j reads %j", (day, shown) => expect(danishDay(day)).toBe(shown));

  test("counts and the list's summary", () => {
    expect([handInCountText(0), handInCountText(1), handInCountText(150)]).toEqual(["ingen afleveringer", "1 aflevering", "150 afleveringer"]);
    // The summary names the first backup in the list as the newest, so the list has to be given
    // with the newest first.
    const backup = (date: string) => ({ date, fileName: `mervok-storage-${date}.json`, submissionCount: 1 });
    expect(backupSummary([])).toBe("Ingen endnu");
    expect(backupSummary([backup("2026-12-29")])).toBe("1 kopi, fra 29. december 2026");
    expect(backupSummary([backup("2026-12-29"), backup("2026-12-28")])).toBe("2 kopier, den nyeste fra 29. december 2026");
  });
});
