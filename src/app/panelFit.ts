// Which side columns stand open: what the teacher chose, as far as the text column keeps its room.

/** The narrowest the text column may become before a side column folds itself. */
export const minTextColumnWidth = 480;

const foldedWidth = 48;
/** The left column's open width: 288 px while the window is narrower than 1024 px, else 320 px. */
export const leftOpenWidth = (windowWidth: number): number => (windowWidth < 1024 ? 288 : 320);
/** The right column's open width: 320 px while the window is narrower than 1024 px, else 384 px. */
export const rightOpenWidth = (windowWidth: number): number => (windowWidth < 1024 ? 320 : 384);

export type Side = "left" | "right";

export interface PanelChoice {
  /** The columns the teacher wants open. */
  readonly left: boolean;
  readonly right: boolean;
  /** The column the teacher opened last; it stays open when only one of the two fits. */
  readonly lastOpened: Side;
}

export interface ShownPanels {
  readonly left: boolean;
  readonly right: boolean;
}

/**
 * The columns shown open in a window this wide: those the teacher wants open, while the text column
 * keeps at least 480 px; when both do not fit, the one opened last stays open if it fits alone; a
 * column that does not fit even alone is folded. As the window grows, the folded ones open again.
 */
export function fittedPanels(windowWidth: number, choice: PanelChoice): ShownPanels {
  const textWidth = (left: boolean, right: boolean) =>
    windowWidth - (left ? leftOpenWidth(windowWidth) : foldedWidth) - (right ? rightOpenWidth(windowWidth) : foldedWidth);
  const fits = (left: boolean, right: boolean) => textWidth(left, right) >= minTextColumnWidth;
  if (fits(choice.left, choice.right)) return { left: choice.left, right: choice.right };
  if (choice.left && choice.right) {
    const keepLeft = choice.lastOpened === "left";
    if (fits(keepLeft, !keepLeft)) return { left: keepLeft, right: !keepLeft };
    if (fits(!keepLeft, keepLeft)) return { left: !keepLeft, right: keepLeft };
  }
  return { left: false, right: false };
}

/**
 * The choice after the teacher flips a column: it opens when it is shown folded (also when it was
 * folded only for want of room, and then counts as opened last), else it folds.
 */
export function flippedChoice(choice: PanelChoice, side: Side, shownOpen: boolean): PanelChoice {
  return shownOpen ? { ...choice, [side]: false } : { ...choice, [side]: true, lastOpened: side };
}
