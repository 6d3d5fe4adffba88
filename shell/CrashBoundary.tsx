/*
 * Catches errors thrown while the components below it render and replaces them all with a fixed
 * message and a reload button. React first calls getDerivedStateFromError, so the next render
 * shows the fallback, and then componentDidCatch hands the error and component stack to crash
 * reporting. Nothing sets hasError back, so reloading the page is the way out.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { isPageCrashReportingSetUp, reportRenderFailure } from './crashReporting';
import { Button } from './ui/Button';

interface CrashBoundaryState {
  hasError: boolean;
}

/** Stands outside the locale provider, so its texts are fixed English. */
export class CrashBoundary extends Component<{ children?: ReactNode }, CrashBoundaryState> {
  override state: CrashBoundaryState = { hasError: false };

  /**
   * React calls this during rendering, so it must stay free of side effects; reporting waits for
   * componentDidCatch.
   */
  static getDerivedStateFromError(): CrashBoundaryState {
    return { hasError: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportRenderFailure(error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    return (
      <div className="kv-center-screen" role="alert">
        <h1 className="kv-crash-title">Something went wrong</h1>
        <p className="kv-muted-text kv-crash-message">
          {/* Only a report that was sent is said to be. */}
          {isPageCrashReportingSetUp()
            ? 'The app hit an unexpected error. It has been reported automatically. Reloading usually fixes it.'
            : 'The app hit an unexpected error. Reloading usually fixes it.'}
        </p>
        <Button onClick={() => window.location.reload()}>Reload</Button>
      </div>
    );
  }
}
