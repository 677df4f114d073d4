/*
 * Checks that pictures are recognised by their bytes, with the pixel size read from the header,
 * and that the shown size fits a box. The samples are minimal headers wrapped by `dataUrl`, plus
 * one complete PNG.
 */
import { describe, expect, it } from "vitest";
import { decodePicture, fitPicture } from "./pictures";
import { chartPng } from "./sampleHandIns";

const dataUrl = (type: string, bytes: number[]) => `data:${type};base64,${Buffer.from(bytes).toString("base64")}`;
// A JPEG whose first segment is an APP0 block, then a baseline frame header of 640 × 480.
const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00, 0xff, 0xc0, 0x00, 0x11, 0x08, 0x01, 0xe0, 0x02, 0x80, 0x03, 0, 0, 0, 0, 0, 0, 0, 0, 0];
/**
 * Width and height are little-endian: 0x20, 0x00 reads as 32.
 */
const gif = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61, 0x20, 0x00, 0x10, 0x00, 0, 0];
/**
 * The height bytes 9c ff ff ff are -100 as a signed little-endian number; its absolute value is
 * expected.
 */
const bmp = [0x42, 0x4d, ...Array(16).fill(0), 0x64, 0, 0, 0, 0x9c, 0xff, 0xff, 0xff, 0, 0];

describe("decodePicture", () => {
  it.each([
    ["a PNG", chartPng, { format: "png", width: 120, height: 80 }],
    ["a JPEG, its size from the frame header", dataUrl("image/jpeg", jpeg), { format: "jpg", width: 640, height: 480 }],
    ["a GIF", dataUrl("image/gif", gif), { format: "gif", width: 32, height: 16 }],
    ["a BMP stored top-down", dataUrl("image/bmp", bmp), { format: "bmp", width: 100, height: 100 }],
    ["a PNG that the URL calls a JPEG", chartPng.replace("image/png", "image/jpeg"), { format: "png", width: 120, height: 80 }],
  ])("reads %s", (_, url, expected) => {
    expect(decodePicture(url)).toMatchObject(expected);
  });

  // The cut JPEG ends right after its first segment, before any frame header. The zero-filled PNG
  // is long enough to be recognised and fails on its width.
  it.each([
    ["no data URL", undefined],
    ["a URL that is not base64", "data:image/svg+xml,%3Csvg%3E%3C/svg%3E"],
    ["another format", dataUrl("image/webp", [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50])],
    ["broken base64", "data:image/png;base64,@@@"],
    ["a JPEG without a frame header", dataUrl("image/jpeg", jpeg.slice(0, 8))],
    ["a PNG of width 0", dataUrl("image/png", [0x89, 0x50, 0x4e, 0x47, ...Array(20).fill(0)])],
  ])("gives null for %s", (_, url) => {
    expect(decodePicture(url)).toBeNull();
  });
});

describe("fitPicture", () => {
  // For 800 × 1600 the scales are 0.75 and 0.3; the smaller gives 240 × 480. For 5000 × 1 the
  // height rounds to 0 and is raised to 1.
  it.each([
    [120, 80, 600, 480, 120, 80],
    [1200, 800, 600, 480, 600, 400],
    [800, 1600, 600, 480, 240, 480],
    [5000, 1, 600, 480, 600, 1],
  ])("%i × %i in %i × %i shows at %i × %i", (w, h, maxW, maxH, width, height) => {
    expect(fitPicture(w, h, maxW, maxH)).toEqual({ width, height });
  });
});
