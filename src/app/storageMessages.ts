// What the teacher is told about saving: the failure bar, the alerts after a start from an
// unreadable storage file, the conflict notices and the backup questions.

import { danishDay } from "../model";

/** Whether the data could be saved. */
export interface SaveStatus {
  /**
   * The last write of the storage file or of a mirror file failed: the file system's error code,
   * "" when the failure had none; null while writing succeeds.
   */
  readonly fileFailure: string | null;
  /** The page's own copy on this computer could not be written. */
  readonly ownCopyFailed: boolean;
}

export const savedStatus: SaveStatus = { fileFailure: null, ownCopyFailed: false };

/** The reason in Danish for a failure's code; an unknown code is named, a missing one is not. */
export function failureReason(code: string): string {
  switch (code) {
    case "ENOSPC":
      return "disken er fuld";
    case "EROFS":
      return "mappen er skrivebeskyttet";
    case "EACCES":
    case "EPERM":
      return "MerVok har ikke adgang til mappen";
    case "":
      return "ukendt fejl";
    default:
      return `ukendt fejl (${code})`;
  }
}

/**
 * The failure bar's text, or null when there is nothing to show. Without a storage file (the page
 * alone) only the own copy counts.
 */
export function saveFailureText(status: SaveStatus, hasStorageFile: boolean): string | null {
  if (hasStorageFile && status.fileFailure !== null) {
    const reason = failureReason(status.fileFailure);
    return status.ownCopyFailed
      ? `Kunne ikke gemme i lagringsfilen: ${reason}. MerVok prøver igen; luk ikke programmet, før det er lykkedes.`
      : `Kunne ikke gemme i lagringsfilen: ${reason}. Dine ændringer er gemt på denne computer, og MerVok prøver igen.`;
  }
  if (!hasStorageFile && status.ownCopyFailed) return "Kunne ikke gemme dine data på denne computer. MerVok prøver igen; luk ikke programmet, før det er lykkedes.";
  return null;
}

// Toasts that tell the teacher something was saved; while saving fails they would not be true.
const saveClaims: readonly RegExp[] = [/^Gemt!/, /^Gemte ".*" i kommentarbanken$/s, /^Retteark ".*" gemt$/s, /^Dine data er nu gemt i synkroniseringsmappen!$/];

/** Whether the toast text claims that something was saved. */
export function claimsSaved(text: string): boolean {
  return saveClaims.some((claim) => claim.test(text));
}

/** Where the start went on from after the storage file could not be read. */
export type UnreadableStart = { readonly from: "thisComputer" } | { readonly from: "backup"; readonly date: string } | { readonly from: "nothing" };

/** The alert after a start whose storage file could not be read and was kept under `copyName`. */
export function unreadableStorageAlert(copyName: string, start: UnreadableStart): string {
  const kept = `Lagringsfilen kunne ikke læses. Den er gemt som "${copyName}", og MerVok`;
  if (start.from === "thisComputer") return `${kept} fortsætter med de data, der ligger på denne computer.`;
  if (start.from === "backup") return `${kept} fortsætter fra sikkerhedskopien fra ${danishDay(start.date)}.`;
  return `${kept} starter uden data.`;
}

/** The notice for a hand-in that was changed on two computers. */
export function conflictToast(name: string): string {
  return `"${name}" er ændret på to computere. Den nyeste udgave er beholdt, og den anden er gemt i Sikkerhedskopier/konflikter.`;
}

/** The question before a backup replaces the data. */
export function restoreQuestion(date: string): string {
  return `Gendan data fra ${danishDay(date)}? De nuværende data gemmes først som sikkerhedskopi.`;
}
