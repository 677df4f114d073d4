import { CircleCheck } from "lucide-react";

/** The message in the bottom right corner; shown while there is a text (the store clears it after 3000 ms). */
export function Toast({ text }: { readonly text: string | null }) {
  if (text === null) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="toast"
      className="pointer-events-none fixed bottom-5 right-5 z-[90] flex max-w-md items-center gap-2.5 rounded-xl bg-slate-900 px-4 py-3 text-sm font-medium text-white shadow-2xl shadow-slate-900/30 print:hidden"
    >
      <CircleCheck className="size-4 shrink-0 text-emerald-400" />
      <span>{text}</span>
    </div>
  );
}
