import { CircleCheck } from "lucide-react";
import type { ShownToast } from "../model";

/**
 * The toasts at the bottom centre of the box it is placed in, newest lowest, above the box's lower
 * edge; clicks go through them to what lies below. Each is shown while the store keeps it (3000 ms).
 */
export function Toast({ toasts }: { readonly toasts: readonly ShownToast[] }) {
  if (toasts.length === 0) return null;
  return (
    <div className="pointer-events-none absolute inset-x-0 bottom-6 z-[90] flex flex-col items-center gap-2 px-4 print:hidden" data-testid="toasts">
      {toasts.map((toast) => (
        <div
          key={toast.id}
          role="status"
          aria-live="polite"
          data-testid="toast"
          className="flex max-w-md items-center gap-2.5 rounded-xl bg-slate-900 px-4 py-3 text-sm font-medium text-white shadow-2xl shadow-slate-900/30"
        >
          <CircleCheck className="size-4 shrink-0 text-emerald-400" aria-hidden="true" />
          <span>{toast.text}</span>
        </div>
      ))}
    </div>
  );
}
