// What colour the screen shows for an element, read from the browser's own painting of its computed
// style, so that a test says "highlighted in rose" without naming the style sheet's classes.
import type { Locator } from "playwright-core";

export interface ShownColour {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The element's background as it shows over white, in sRGB 0–255 (a transparent background shows white). */
export function shownBackground(locator: Locator): Promise<ShownColour> {
  return locator.evaluate((element) => {
    const canvas = document.createElement("canvas");
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext("2d", { willReadFrequently: true })!;
    context.fillStyle = "#ffffff";
    context.fillRect(0, 0, 1, 1);
    context.fillStyle = getComputedStyle(element).backgroundColor;
    context.fillRect(0, 0, 1, 1);
    const [r, g, b] = context.getImageData(0, 0, 1, 1).data;
    return { r, g, b };
  });
}

/** The colour's hue in degrees (0 red, 120 green, 240 blue); NaN for a grey, which has none. */
export function hueOf({ r, g, b }: ShownColour): number {
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  if (max - min < 8) return Number.NaN;
  const d = max - min;
  const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return (h * 60 + 360) % 360;
}

/** The named colour family a hue falls in, as far as the tests tell them apart. */
export function hueFamily(colour: ShownColour): "rose" | "orange" | "yellow" | "green" | "blue" | "purple" | "grey" {
  const hue = hueOf(colour);
  if (Number.isNaN(hue)) return "grey";
  if (hue >= 320 || hue < 15) return "rose";
  if (hue < 40) return "orange";
  if (hue < 70) return "yellow";
  if (hue < 170) return "green";
  if (hue < 255) return "blue";
  return "purple";
}

/** Whether the element shows a ring around it: a box shadow or an outline that is drawn. */
export function showsRing(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return (style.boxShadow !== "none" && style.boxShadow !== "") || (style.outlineStyle !== "none" && Number.parseFloat(style.outlineWidth) > 0);
  });
}
