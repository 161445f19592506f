import { Component, type ErrorInfo, type ReactNode } from "react";

/** Drawn in place of a part of the page that failed to build. */
export function WidgetErrorPanel({ error }: { error: unknown }) {
  return (
    <div className="widget-error">
      <pre>{`Widget error:\n\n${String(error)}`}</pre>
    </div>
  );
}

/** Catches a failing screen part; React's root error callback records it. */
export class WidgetErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error("unknown error") };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Recorded by the root's onCaughtError, which sees every boundary's catch.
  }

  override render(): ReactNode {
    return this.state.error !== null ? <WidgetErrorPanel error={this.state.error} /> : this.props.children;
  }
}
