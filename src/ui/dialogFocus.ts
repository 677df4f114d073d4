// Keyboard behaviour of the app's dialogs: the focus moves in while one is open and goes back where it
// came from afterwards, and Escape closes it.
import { useEffect, type RefObject } from "react";

/** While `isOpen`, the first of the targets that is mounted holds the focus; on closing, the element that held it before gets it back. */
export function useFocusWhileOpen(isOpen: boolean, ...targets: readonly RefObject<HTMLElement | null>[]): void {
  useEffect(() => {
    if (!isOpen) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    targets.find((target) => target.current !== null)?.current?.focus();
    return () => before?.focus();
  }, [isOpen]);
}

/** While `isOpen`, Escape anywhere in the window calls `onClose`. */
export function useCloseOnEscape(isOpen: boolean, onClose: () => void): void {
  useEffect(() => {
    if (!isOpen) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") onClose();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [isOpen, onClose]);
}
