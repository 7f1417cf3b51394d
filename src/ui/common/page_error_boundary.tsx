// Catches a failure while a page draws (a record with data the screen cannot read, say) and shows a
// short message with a way back, instead of an empty screen. The rest of the app keeps running.
import { Component, type ErrorInfo, type ReactNode } from 'react';

export const PAGE_FAILED_MESSAGE = 'This screen could not be shown.';
export const PAGE_FAILED_BACK = 'Go back';

interface PageErrorBoundaryProps {
  children: ReactNode;
  onBack: () => void;
}

export class PageErrorBoundary extends Component<PageErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('A screen failed to draw', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="page-failed" role="alert">
        <p>{PAGE_FAILED_MESSAGE}</p>
        <button type="button" className="page-failed-back" onClick={() => this.props.onBack()}>
          {PAGE_FAILED_BACK}
        </button>
      </main>
    );
  }
}
