// Placing a run of rows with boxes around them, continued over as many pages as it needs.
import { bottomLimit, pageTop } from "./layout";

export interface FlowRow {
  readonly height: number;
  /** A row without a drawing is space only: it is left out where a page would end at it. */
  readonly draw?: (page: number, y: number) => void;
}

/** A box around rows from..to (exclusive); drawn once per page it reaches, before the rows. */
export interface FlowFrame {
  readonly from: number;
  readonly to: number;
  readonly padTop: number;
  readonly padBottom: number;
  /**
   * `first` is false on the pages the box continues on; `rows` are the rows it holds on this page
   * (`from` inclusive, `to` exclusive).
   */
  readonly draw: (page: number, y: number, height: number, first: boolean, rows: { readonly from: number; readonly to: number }) => void;
}

export interface FlowCursor {
  readonly page: number;
  readonly y: number;
  /** Starts a new page and returns its index; the cursor is then at the top. */
  readonly newPage: () => number;
}

interface Segment {
  readonly frame: FlowFrame;
  readonly page: number;
  readonly top: number;
  bottom: number;
  readonly first: boolean;
  readonly fromRow: number;
  toRow: number;
}

const sum = (values: readonly number[]): number => values.reduce((a, b) => a + b, 0);

/**
 * Places the rows from the cursor and returns the page and y below the last box. Frames are given
 * outer before inner and must nest. The whole run moves to a new page when it does not fit below the
 * cursor but fits on an empty page (`spaceBelow` counted too); a run taller than a page starts where
 * it is (when its first row fits) and continues on new pages, every open box closed at the bottom
 * and opened again at the top of the next page. With `startHere` the run is never moved whole: it
 * starts below the cursor whenever its first row fits there. A single row taller than a page is
 * placed anyway; a space-only row that does not fit is dropped, so no box continues with nothing in it.
 */
export function placeFlow(rows: readonly FlowRow[], frames: readonly FlowFrame[], at: FlowCursor, spaceBelow = 0, startHere = false): { page: number; y: number } {
  const starting = (i: number) => frames.filter((f) => f.from === i);
  const containing = (i: number) => frames.filter((f) => f.from <= i && i < f.to);
  const total = sum(rows.map((r) => r.height)) + sum(frames.map((f) => f.padTop + f.padBottom));
  let page = at.page;
  let y = at.y;
  if (y + total + spaceBelow > bottomLimit) {
    const fitsEmptyPage = !startHere && pageTop + total + spaceBelow <= bottomLimit;
    const firstNeed = rows.length === 0 ? total : sum(starting(0).map((f) => f.padTop)) + rows[0].height + sum(containing(0).map((f) => f.padBottom));
    if (fitsEmptyPage || y + firstNeed > bottomLimit) {
      page = at.newPage();
      y = pageTop;
    }
  }

  const segments: Segment[] = [];
  const placed: { row: FlowRow; page: number; y: number }[] = [];
  const open: Segment[] = [];
  const openFrame = (frame: FlowFrame, first: boolean, row: number) => {
    const segment: Segment = { frame, page, top: y, bottom: y, first, fromRow: row, toRow: row };
    segments.push(segment);
    open.push(segment);
    y += frame.padTop;
  };
  let rowsOnPage = 0;
  rows.forEach((row, i) => {
    const newFrames = starting(i);
    const need = sum(newFrames.map((f) => f.padTop)) + row.height + sum(containing(i).map((f) => f.padBottom));
    const dropped = y + need > bottomLimit && rowsOnPage > 0 && !row.draw && newFrames.length === 0;
    if (!dropped && y + need > bottomLimit && rowsOnPage > 0) {
      for (let k = open.length - 1; k >= 0; k--) {
        y += open[k].frame.padBottom;
        open[k].bottom = y;
      }
      const carried = open.splice(0).map((s) => s.frame);
      page = at.newPage();
      y = pageTop;
      rowsOnPage = 0;
      for (const frame of carried) openFrame(frame, false, i);
    }
    if (!dropped) {
      for (const frame of newFrames) openFrame(frame, true, i);
      placed.push({ row, page, y });
      y += row.height;
      rowsOnPage += 1;
      for (const s of open) s.toRow = i + 1;
    }
    for (let k = open.length - 1; k >= 0; k--) {
      if (open[k].frame.to !== i + 1) continue;
      y += open[k].frame.padBottom;
      open[k].bottom = y;
      open.splice(k, 1);
    }
  });
  for (const frame of frames) {
    for (const s of segments) if (s.frame === frame) frame.draw(s.page, s.top, s.bottom - s.top, s.first, { from: s.fromRow, to: s.toRow });
  }
  for (const p of placed) p.row.draw?.(p.page, p.y);
  return { page, y };
}
