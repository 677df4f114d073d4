import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ClipboardEvent, type DragEvent, type MouseEvent } from "react";
import { Bold, Italic, List, ListOrdered, Underline, type LucideIcon } from "lucide-react";
import { isRichTextEmpty, reportedRichTextValue, richTextToHtml } from "../output";

export type RichTextAccent = "emerald" | "amber";

export interface RichTextFieldProps {
  readonly value?: string;
  readonly onChange?: (value: string) => void;
  /** May hold line breaks. */
  readonly placeholder?: string;
  readonly accent?: RichTextAccent;
  /** Accessible name of the editable area. */
  readonly label?: string;
  readonly testId?: string;
}

type Format = "bold" | "italic" | "underline" | "ul" | "ol";
type ActiveFormats = Readonly<Record<Format, boolean>>;

const noFormats: ActiveFormats = { bold: false, italic: false, underline: false, ul: false, ol: false };

interface ToolbarButton {
  readonly format: Format;
  readonly command: string;
  readonly tooltip: string;
  readonly Icon: LucideIcon;
}

const toolbar: readonly ToolbarButton[] = [
  { format: "bold", command: "bold", tooltip: "Fed (Ctrl+B)", Icon: Bold },
  { format: "italic", command: "italic", tooltip: "Kursiv (Ctrl+I)", Icon: Italic },
  { format: "underline", command: "underline", tooltip: "Understreget (Ctrl+U)", Icon: Underline },
  { format: "ul", command: "insertUnorderedList", tooltip: "Punktopstilling", Icon: List },
  { format: "ol", command: "insertOrderedList", tooltip: "Nummereret liste", Icon: ListOrdered },
];

const accentClasses: Readonly<Record<RichTextAccent, { focus: string; active: string }>> = {
  emerald: { focus: "focus-within:border-emerald-400 focus-within:ring-emerald-100", active: "bg-emerald-500 text-white" },
  amber: { focus: "focus-within:border-amber-400 focus-within:ring-amber-100", active: "bg-amber-500 text-white" },
};

/** Puts safe HTML into the editable area without parsing it in the live document. */
function replaceContent(element: HTMLElement, html: string): void {
  const template = document.createElement("template");
  template.innerHTML = html;
  element.replaceChildren(template.content);
}

function queryFormats(previous: ActiveFormats): ActiveFormats {
  try {
    return {
      bold: document.queryCommandState("bold"),
      italic: document.queryCommandState("italic"),
      underline: document.queryCommandState("underline"),
      ul: document.queryCommandState("insertUnorderedList"),
      ol: document.queryCommandState("insertOrderedList"),
    };
  } catch {
    return previous;
  }
}

const sameFormats = (a: ActiveFormats, b: ActiveFormats): boolean =>
  a.bold === b.bold && a.italic === b.italic && a.underline === b.underline && a.ul === b.ul && a.ol === b.ol;

/** Puts the caret where something is dropped, so the dropped text lands there. */
function placeCaretAtPoint(x: number, y: number): void {
  const range = document.caretRangeFromPoint?.(x, y);
  if (!range) return;
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

/** Puts the caret in the editable area at the point, or at the end of its text when the point lies outside the text. */
function placeCaretInside(element: HTMLElement, x: number, y: number): void {
  const atPoint = document.caretRangeFromPoint?.(x, y);
  const range = atPoint && element.contains(atPoint.startContainer) ? atPoint : document.createRange();
  if (range !== atPoint) {
    range.selectNodeContents(element);
    range.collapse(false);
  }
  const selection = window.getSelection();
  selection?.removeAllRanges();
  selection?.addRange(range);
}

/** The small editor of the strengths and focus areas: bold, italic, underline, lists; pastes plain text only. */
export const RichTextField = memo(function RichTextField({ value = "", onChange, placeholder = "", accent = "emerald", label, testId }: RichTextFieldProps) {
  const editableRef = useRef<HTMLDivElement>(null);
  const lastKnown = useRef<string | null>(null);
  const [formats, setFormats] = useState<ActiveFormats>(noFormats);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  // Reading the formats lays the page out, so it is done at most once a frame, in the frame's own
  // layout: after a command, and when the caret or selection moves inside this field.
  const pendingFrame = useRef<number | null>(null);
  const refreshFormats = useCallback(() => {
    if (pendingFrame.current !== null) return;
    pendingFrame.current = requestAnimationFrame(() => {
      pendingFrame.current = null;
      setFormats((previous) => {
        const next = queryFormats(previous);
        return sameFormats(previous, next) ? previous : next;
      });
    });
  }, []);

  useEffect(() => {
    const onSelectionChange = () => {
      const element = editableRef.current;
      const anchor = document.getSelection()?.anchorNode ?? null;
      if (element && anchor && element.contains(anchor)) refreshFormats();
    };
    document.addEventListener("selectionchange", onSelectionChange);
    return () => {
      document.removeEventListener("selectionchange", onSelectionChange);
      if (pendingFrame.current !== null) cancelAnimationFrame(pendingFrame.current);
      pendingFrame.current = null;
    };
  }, [refreshFormats]);

  // A value from outside (another hand-in, "Hent fra ros", undo) replaces the content; the field's own reports do not.
  useLayoutEffect(() => {
    const element = editableRef.current;
    if (!element || value === lastKnown.current) return;
    const html = richTextToHtml(value);
    if (element.innerHTML !== html) replaceContent(element, html);
    lastKnown.current = value;
  }, [value]);

  const report = useCallback(() => {
    const element = editableRef.current;
    if (!element) return;
    const next = reportedRichTextValue(element.innerHTML, element.textContent ?? "");
    if (next !== lastKnown.current) {
      lastKnown.current = next;
      onChangeRef.current?.(next);
    }
  }, []);

  // Formatting keys (Ctrl+B) change the formats without moving the caret.
  const onInput = () => {
    report();
    refreshFormats();
  };

  const runCommand = (command: string) => {
    editableRef.current?.focus();
    document.execCommand(command, false);
    report();
    refreshFormats();
  };

  const onPaste = (event: ClipboardEvent<HTMLDivElement>) => {
    event.preventDefault();
    document.execCommand("insertText", false, event.clipboardData.getData("text/plain") ?? "");
    report();
  };

  // A drop would bring formatting and markup along: only its plain text goes in.
  const onDrop = (event: DragEvent<HTMLDivElement>) => {
    event.preventDefault();
    const text = event.dataTransfer.getData("text/plain");
    if (text === "") return;
    editableRef.current?.focus();
    placeCaretAtPoint(event.clientX, event.clientY);
    document.execCommand("insertText", false, text);
    report();
  };

  // Pressing a button with the mouse keeps the focus (and so the selection) in the text; keyboard presses arrive as clicks.
  const onToolbarMouseDown = (event: MouseEvent<HTMLButtonElement>, command: string) => {
    event.preventDefault();
    runCommand(command);
  };
  const onToolbarClick = (event: MouseEvent<HTMLButtonElement>, command: string) => {
    if (event.detail === 0) runCommand(command);
  };

  // A press anywhere in the box, also below the last line, goes into the text, so what is typed next lands there.
  const onBoxMouseDown = (event: MouseEvent<HTMLDivElement>) => {
    const element = editableRef.current;
    if (!element || event.button !== 0 || element.contains(event.target as Node)) return;
    event.preventDefault();
    element.focus();
    placeCaretInside(element, event.clientX, event.clientY);
  };

  const colours = accentClasses[accent];
  const showPlaceholder = placeholder !== "" && isRichTextEmpty(value);

  return (
    <div className={`flex min-h-0 flex-1 flex-col rounded-lg border border-slate-200 bg-white ring-0 transition-colors focus-within:ring-2 ${colours.focus}`}>
      <div className="flex items-center gap-0.5 border-b border-slate-100 px-1.5 py-1" role="toolbar" aria-label={label ? `Formatering: ${label}` : "Formatering"}>
        {toolbar.map(({ format, command, tooltip, Icon }) => (
          <span key={format} className="flex items-center">
            {format === "ul" && <span className="mx-1 h-4 w-px bg-slate-200" aria-hidden="true" />}
            <button
              type="button"
              title={tooltip}
              aria-label={tooltip}
              aria-pressed={formats[format]}
              className={`rounded p-1 transition-colors ${formats[format] ? colours.active : "text-slate-500 hover:bg-slate-100 hover:text-slate-800"}`}
              onMouseDown={(event) => onToolbarMouseDown(event, command)}
              onClick={(event) => onToolbarClick(event, command)}
            >
              <Icon size={14} strokeWidth={2.25} aria-hidden="true" />
            </button>
          </span>
        ))}
      </div>
      <div className="relative flex min-h-0 flex-1 cursor-text flex-col overflow-y-auto" onMouseDown={onBoxMouseDown}>
        {showPlaceholder && (
          <div className="pointer-events-none absolute inset-x-0 top-0 px-3 py-2 text-sm whitespace-pre-line text-slate-500" aria-hidden="true">
            {placeholder}
          </div>
        )}
        <div
          ref={editableRef}
          data-testid={testId}
          contentEditable
          suppressContentEditableWarning
          role="textbox"
          aria-multiline="true"
          aria-label={label}
          aria-placeholder={placeholder || undefined}
          className="rich-text-field min-h-full flex-1 px-3 py-2 text-sm leading-relaxed text-slate-800 outline-none [&_ol]:list-decimal [&_ol]:pl-5 [&_ul]:list-disc [&_ul]:pl-5"
          onInput={onInput}
          onBlur={report}
          onPaste={onPaste}
          onDrop={onDrop}
        />
      </div>
    </div>
  );
});
