import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportRenderFailure } from '../crashReporting';
import { useNamespaceTranslator } from '../i18n/useI18n';
import { Button } from './Button';

interface PanelBoundaryProps {
  /** Names the panel in the log and in `data-panel-failed`. */
  name: string;
  children?: ReactNode;
}

interface PanelBoundaryState {
  failed: boolean;
  /** Raised by a retry, so the panel starts afresh rather than from the state that threw. */
  attempt: number;
}

function PanelFailure({ name, onRetry }: { name: string; onRetry: () => void }) {
  const t = useNamespaceTranslator('common');
  return (
    <div className="kv-panel-failure" role="alert" data-panel-failed={name}>
      <p className="kv-muted-text">{t('problems.panelFailed')}</p>
      <Button size="sm" variant="secondary" onClick={onRetry}>
        {t('problems.retry')}
      </Button>
    </div>
  );
}

/**
 * Keeps a fault inside one panel: the panel shows its failure and a retry, while the editor, its project and
 * its unsaved edits (held above the panel) stay as they were.
 */
export class PanelBoundary extends Component<PanelBoundaryProps, PanelBoundaryState> {
  override state: PanelBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<PanelBoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[panel] ${this.props.name} failed:`, error);
    reportRenderFailure(error, info.componentStack);
  }

  private readonly retry = () => this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return <PanelFailure name={this.props.name} onRetry={this.retry} />;
    return <PanelAttempt key={this.state.attempt}>{this.props.children}</PanelAttempt>;
  }
}

function PanelAttempt({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}
