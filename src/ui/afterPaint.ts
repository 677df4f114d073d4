// A value that follows another once the frame showing the change has been painted: for a costly
// redraw (the hits of a search, the hidden print copy of the sheet) that must not hold up the frame
// that shows a typed key.
import { startTransition, useEffect, useState } from "react";

/**
 * `value` as it was when the last frame was painted: a new value is taken over after the next frame
 * has been painted, in a transition (a newer key interrupts its render). The first render gives
 * `value` itself.
 */
export function useValueAfterPaint<T>(value: T): T {
  const [painted, setPainted] = useState(value);
  useEffect(() => {
    if (Object.is(painted, value)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued in the frame's callbacks runs once that frame has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setPainted(value)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value, painted]);
  return painted;
}
