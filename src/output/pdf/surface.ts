// What the feedback sheet needs of a drawing surface. Positions and sizes are layout units
// (794 × 1123 to an A4 page, y growing downwards); every text is placed by its top.

export type FontFamily = "sans" | "serif";

export interface FontSpec {
  readonly family: FontFamily;
  readonly size: number;
  readonly bold?: boolean;
  readonly italic?: boolean;
}

/** A decoded picture ready to be drawn; its size is its natural size in layout units. */
export interface SurfaceImage {
  readonly width: number;
  readonly height: number;
}

export interface BoxPaint {
  readonly fill?: string;
  readonly stroke?: string;
  /** Default 1. */
  readonly lineWidth?: number;
}

export interface SheetSurface {
  /** Appends a blank white page and returns its index (counted from 0). */
  addPage(): number;
  /** Advance width of the text in the font; 0 for "". Widths of concatenated texts add up. */
  measure(text: string, font: FontSpec): number;
  drawText(page: number, text: string, x: number, y: number, font: FontSpec, color: string): void;
  /** A rectangle whose corners are rounded with radius r (0: square corners). */
  drawRoundedBox(page: number, x: number, y: number, w: number, h: number, r: number, paint: BoxPaint): void;
  /** A straight line; `dash` is [dash length, gap length]. */
  drawLine(page: number, x1: number, y1: number, x2: number, y2: number, color: string, lineWidth: number, dash?: readonly [number, number]): void;
  /** Decodes a data URL; resolves to null when the picture cannot be read. */
  loadImage(dataUrl: string): Promise<SurfaceImage | null>;
  drawImage(page: number, image: SurfaceImage, x: number, y: number, w: number, h: number): void;
}

/**
 * The path of a box whose corners are rounded the way a quadratic curve with its control point in
 * the corner would round them, written as cubic curves (control points 2/3 of the way to the corner),
 * because not every PDF path writer draws quadratic segments faithfully. r is clamped to half the
 * shorter side; r = 0 gives a plain rectangle.
 */
export function roundedBoxPath(x: number, y: number, w: number, h: number, r: number): string {
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  if (radius === 0) return `M ${x} ${y} L ${x + w} ${y} L ${x + w} ${y + h} L ${x} ${y + h} Z`;
  const k = (2 / 3) * radius;
  const right = x + w;
  const bottom = y + h;
  return [
    `M ${x + radius} ${y}`,
    `L ${right - radius} ${y}`,
    `C ${right - radius + k} ${y} ${right} ${y + radius - k} ${right} ${y + radius}`,
    `L ${right} ${bottom - radius}`,
    `C ${right} ${bottom - radius + k} ${right - radius + k} ${bottom} ${right - radius} ${bottom}`,
    `L ${x + radius} ${bottom}`,
    `C ${x + radius - k} ${bottom} ${x} ${bottom - radius + k} ${x} ${bottom - radius}`,
    `L ${x} ${y + radius}`,
    `C ${x} ${y + radius - k} ${x + radius - k} ${y} ${x + radius} ${y}`,
    "Z",
  ].join(" ");
}
