// MerVok's icon, drawn once at packaging time, in the containers each desktop expects: PNG for
// Linux, ICO for Windows (and the window's favicon), ICNS for macOS.
import { createCanvas } from "@napi-rs/canvas";
import { Data } from "resedit";

/** The icon at a square size in pixels as PNG: a blue rounded square with a white "M" and a green tick. */
export function iconPng(size: number): Buffer {
  const canvas = createCanvas(size, size);
  const g = canvas.getContext("2d");
  const s = size / 256;
  const fill = g.createLinearGradient(0, 0, 0, size);
  fill.addColorStop(0, "#2563eb");
  fill.addColorStop(1, "#1e3a8a");
  g.fillStyle = fill;
  g.beginPath();
  g.roundRect(8 * s, 8 * s, 240 * s, 240 * s, 52 * s);
  g.fill();
  g.fillStyle = "#ffffff";
  g.font = `bold ${150 * s}px sans-serif`;
  g.textAlign = "center";
  g.textBaseline = "middle";
  g.fillText("M", 116 * s, 124 * s);
  g.strokeStyle = "#4ade80";
  g.lineWidth = 22 * s;
  g.lineCap = "round";
  g.lineJoin = "round";
  g.beginPath();
  g.moveTo(150 * s, 188 * s);
  g.lineTo(178 * s, 214 * s);
  g.lineTo(226 * s, 150 * s);
  g.stroke();
  return canvas.toBuffer("image/png");
}

/** An ICO file holding the icon at 16, 24, 32, 48, 64, 128 and 256 pixels, each as PNG. */
export function iconIco(): Buffer {
  const file = new Data.IconFile();
  file.icons = [16, 24, 32, 48, 64, 128, 256].map((size) => ({ width: size, height: size, colors: 0, planes: 1, bitCount: 32, data: Data.RawIconItem.from(iconPng(size), size, size, 32) }));
  return Buffer.from(file.generate());
}

// ICNS entry types by the PNG's pixel size (the 1024 one is the 512 point icon at double density).
const icnsTypes: ReadonlyArray<readonly [string, number]> = [["ic07", 128], ["ic08", 256], ["ic09", 512], ["ic10", 1024]];

/** An ICNS file: "icns", its whole length, then each entry as its type, its length and its PNG (lengths big-endian, headers included). */
export function iconIcns(): Buffer {
  const entries = icnsTypes.map(([type, size]) => {
    const png = iconPng(size);
    const header = Buffer.alloc(8);
    header.write(type, 0, "latin1");
    header.writeUInt32BE(png.length + 8, 4);
    return Buffer.concat([header, png]);
  });
  const header = Buffer.alloc(8);
  header.write("icns", 0, "latin1");
  header.writeUInt32BE(8 + entries.reduce((sum, entry) => sum + entry.length, 0), 4);
  return Buffer.concat([header, ...entries]);
}
