import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportRenderFailure } from '../../shell/crashReporting';

export interface EditorFaultBoundaryProps {
  children?: ReactNode;
  /** Hears of a render failure below; the root then shows its fatal screen in place of this subtree. */
  onFault(error: unknown): void;
}

/**
 * Keeps a render failure of the editor's screen inside the editor: the root (its history, the close
 * confirmation and saving) stays alive, so the edit can still be saved. Without it the window's crash
 * screen would replace the whole root and drop the edit on the next close.
 */
export class EditorFaultBoundary extends Component<EditorFaultBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    reportRenderFailure(error, info.componentStack);
    this.props.onFault(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}
