import { TriangleAlert } from "lucide-react";
import { useAppSelector } from "./storeReact";

/** The bar over the whole window while saving fails; it goes when a later save succeeds. */
export function SaveFailureBar() {
  const text = useAppSelector((s) => s.saveFailure);
  if (text === null) return null;
  return (
    <div role="alert" data-testid="save-failure-bar" className="flex shrink-0 items-center gap-3 border-b border-amber-300 bg-amber-50 px-5 py-2.5 font-sans text-sm text-amber-950 print:hidden">
      <TriangleAlert className="size-5 shrink-0 text-amber-600" aria-hidden="true" />
      <p className="min-w-0 flex-1 leading-snug">{text}</p>
    </div>
  );
}
