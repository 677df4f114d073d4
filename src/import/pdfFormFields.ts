// Filled-in form fields of a PDF page as text items at the fields' places, so that what the
// student typed or ticked is read with the page's text.

import type { PdfTextItemInput } from "./pdfLines";

/** The parts of the reader's annotation data that describe a form field. */
export interface PdfFieldAnnotation {
  readonly subtype?: string;
  readonly fieldType?: string;
  readonly fieldValue?: unknown;
  readonly rect?: readonly number[];
  readonly hidden?: boolean;
  readonly multiLine?: boolean;
  readonly checkBox?: boolean;
  readonly radioButton?: boolean;
  readonly exportValue?: unknown;
  readonly buttonValue?: unknown;
  readonly options?: readonly { readonly exportValue?: unknown; readonly displayValue?: unknown }[];
  readonly defaultAppearanceData?: { readonly fontSize?: number };
}

/** Written for a ticked check box and a chosen radio button. */
export const tickedBox = "☒";
export const chosenRadio = "◉";

/** The text a field holds: typed text, the chosen entries' shown names, or a tick; empty when unfilled. */
function fieldText(field: PdfFieldAnnotation): string {
  const value = field.fieldValue;
  if (field.fieldType === "Tx") return typeof value === "string" ? value.replace(/\s+$/, "") : "";
  if (field.fieldType === "Ch") {
    const chosen = (Array.isArray(value) ? value : [value]).filter((v): v is string => typeof v === "string" && v !== "");
    return chosen.map((v) => String(field.options?.find((o) => o.exportValue === v)?.displayValue ?? v)).join(", ");
  }
  if (field.fieldType === "Btn" && typeof value === "string" && value !== "Off") {
    if (field.checkBox && value === field.exportValue) return tickedBox;
    if (field.radioButton && value === field.buttonValue) return chosenRadio;
  }
  return "";
}

/**
 * Text items for the page's filled-in, visible form fields: the text starts 2 points inside the
 * field's left edge; one line stands vertically centred on the field, several lines run down from
 * its top. The size is the field's own text size, or 0.7 × its height (6 to 12) when it sizes
 * itself. Unfilled fields, push buttons and other annotations give nothing.
 */
export function formFieldItems(annotations: readonly PdfFieldAnnotation[]): PdfTextItemInput[] {
  const items: PdfTextItemInput[] = [];
  for (const field of annotations) {
    if (field.subtype !== "Widget" || field.hidden || !field.rect || field.rect.length < 4) continue;
    const text = fieldText(field);
    if (text === "") continue;
    const [x1, y1, , y2] = field.rect;
    const height = y2 - y1;
    const size = field.defaultAppearanceData?.fontSize || Math.min(12, Math.max(6, 0.7 * height));
    const lines = field.multiLine ? text.split(/\r\n|\r|\n/) : [text.replace(/\r\n|\r|\n/g, " ")];
    const firstBaseline = lines.length > 1 && height >= 2 * size ? y2 - 1.1 * size : y1 + (height - 0.7 * size) / 2;
    lines.forEach((line, k) => {
      if (line.trim() === "") return;
      const y = firstBaseline - k * 1.15 * size;
      items.push({ str: line, transform: [size, 0, 0, size, x1 + 2, y], width: line.length * size * 0.5, height: size, font: "" });
    });
  }
  return items;
}
