import { Component, type ErrorInfo, type ReactNode } from "react";
import { Download, RotateCcw, TriangleAlert, X } from "lucide-react";

export interface ErrorBoundaryProps {
  readonly children: ReactNode;
  /** Offers the whole storage document as a download, so nothing is lost whatever failed. */
  readonly onSaveCopy: () => void;
  /** Drawing is tried again whenever this changes (another hand-in became current). */
  readonly resetKey?: unknown;
  /** "fill" takes the place of a column or the screen; "overlay" stands over the screen, for a dialog. */
  readonly variant?: "fill" | "overlay";
  /** Closes the dialog that failed; only for "overlay". */
  readonly onClose?: () => void;
}

interface ErrorBoundaryState {
  readonly failed: boolean;
  readonly resetKey: unknown;
}

/**
 * Keeps an exception while drawing a part of the screen from blanking the window: the part shows
 * "Noget gik galt i visningen." with "Prøv igen" and "Gem en kopi af alle data" instead, and the
 * rest of the screen goes on working.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<ErrorBoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: ErrorBoundaryProps, state: ErrorBoundaryState): Partial<ErrorBoundaryState> | null {
    return Object.is(props.resetKey, state.resetKey) ? null : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error("Fejl i visningen:", error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const failure = <RenderFailure onRetry={() => this.setState({ failed: false })} onSaveCopy={this.props.onSaveCopy} onClose={this.props.onClose} />;
    if (this.props.variant !== "overlay") return <div className="flex h-full min-h-0 w-full items-center justify-center overflow-auto bg-slate-50 p-4">{failure}</div>;
    return <div className="fixed inset-0 z-[110] flex items-center justify-center bg-slate-900/40 p-4 backdrop-blur-[2px] print:hidden">{failure}</div>;
  }
}

const button = "inline-flex h-8 items-center justify-center gap-1.5 rounded-lg px-3 text-xs font-semibold shadow-sm transition";

function RenderFailure(props: { onRetry: () => void; onSaveCopy: () => void; onClose?: () => void }) {
  return (
    <div role="alert" data-testid="render-failure" className="relative w-full max-w-sm rounded-2xl border border-rose-100 bg-white p-5 text-center font-sans shadow-lg">
      {props.onClose && (
        <button type="button" onClick={props.onClose} aria-label="Luk" title="Luk" className="absolute right-3 top-3 rounded-md p-1 text-slate-500 transition hover:bg-slate-100 hover:text-slate-700">
          <X className="size-4" />
        </button>
      )}
      <div className="mx-auto flex size-10 items-center justify-center rounded-full bg-rose-50">
        <TriangleAlert className="size-5 text-rose-700" />
      </div>
      <p className="mt-3 text-sm font-semibold text-slate-900">Noget gik galt i visningen.</p>
      <p className="mt-1 text-xs leading-relaxed text-slate-500">Dine data er ikke tabt. Prøv igen, eller gem en kopi af alle data for en sikkerheds skyld.</p>
      <div className="mt-4 flex flex-wrap justify-center gap-2">
        <button type="button" onClick={props.onRetry} className={`${button} bg-emerald-700 text-white hover:bg-emerald-500`}>
          <RotateCcw className="size-3.5" />
          Prøv igen
        </button>
        <button type="button" onClick={props.onSaveCopy} className={`${button} border border-slate-200 bg-white text-slate-700 hover:bg-slate-50`}>
          <Download className="size-3.5" />
          Gem en kopi af alle data
        </button>
      </div>
    </div>
  );
}
