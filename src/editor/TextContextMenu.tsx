import { memo, useEffect, useRef } from "react";
import { Strikethrough, Trash2 } from "lucide-react";
import { contextMenuWidth, type ContextMenuState } from "./contextMenu";

export interface TextContextMenuProps {
  /** The menu is shown while there is one. */
  readonly menu: ContextMenuState | null;
  readonly onClose: () => void;
  readonly onStrikeThrough: (menu: ContextMenuState) => void;
  readonly onDelete: (menu: ContextMenuState) => void;
}

const entry = "flex w-full items-center gap-2 whitespace-nowrap rounded-lg px-2.5 py-2 text-left text-[13px] font-medium transition";

/**
 * The right-click menu over the text. A button pressed outside it or Escape closes it; a press inside it
 * goes no further, so the comment box stays open for its entries (`data-uses-selection`).
 */
export const TextContextMenu = memo(function TextContextMenu(props: TextContextMenuProps) {
  const { menu } = props;
  const menuRef = useRef<HTMLDivElement>(null);
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;

  const open = menu !== null;
  useEffect(() => {
    if (!open) return;
    const onMouseDown = (event: MouseEvent) => {
      if (!menuRef.current?.contains(event.target as Node)) onClose.current();
    };
    // Escape closes the menu alone: the comment box and the search bar under it stay open.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.stopPropagation();
      onClose.current();
    };
    window.addEventListener("mousedown", onMouseDown, true);
    window.addEventListener("keydown", onKeyDown, true);
    return () => {
      window.removeEventListener("mousedown", onMouseDown, true);
      window.removeEventListener("keydown", onKeyDown, true);
    };
  }, [open]);

  if (!menu) return null;
  return (
    <div
      ref={menuRef}
      role="menu"
      data-uses-selection="true"
      data-testid="text-context-menu"
      onMouseDown={(event) => {
        event.preventDefault();
        event.stopPropagation();
      }}
      onContextMenu={(event) => event.preventDefault()}
      className="fixed z-50 rounded-xl border border-slate-200 bg-white p-1 font-sans text-slate-800 shadow-xl shadow-slate-900/15 ring-1 ring-slate-900/5"
      style={{ left: menu.x, top: menu.y, width: contextMenuWidth }}
    >
      {!menu.block && (
        <button type="button" role="menuitem" className={`${entry} hover:bg-slate-100`} onClick={() => props.onStrikeThrough(menu)}>
          <Strikethrough className="size-4 text-slate-500" />
          Overstreg markeret tekst
        </button>
      )}
      <button type="button" role="menuitem" className={`${entry} text-rose-700 hover:bg-rose-50`} onClick={() => props.onDelete(menu)}>
        <Trash2 className="size-4" />
        {menu.label}
      </button>
    </div>
  );
});
