// Catches what a screen below it throws while rendering, reports it and shows the recovery view in
// place of the screens; the root layout around it and its stores live on.
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { errorMessage, errorStack, reportProblem, sendReport } from '@/services/reports';
import { RecoveryView, type AutomaticReport, type ManualReport } from './RecoveryView';

export interface ErrorBoundaryProps {
  children: ReactNode;
  /**
   * Leads back to the catalogue, while the navigator around this boundary lives. Without it the
   * screens below are only drawn anew (a navigator below starts at its first screen).
   */
  onHome?: () => void;
}

interface State {
  caught: { error: unknown } | null;
  automatic: AutomaticReport;
  manual: ManualReport;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  state: State = { caught: null, automatic: 'sending', manual: 'idle' };
  private mounted = false;

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { caught: { error }, automatic: 'sending', manual: 'idle' };
  }

  componentDidMount(): void {
    this.mounted = true;
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = [errorStack(error), info.componentStack?.trim()].filter(Boolean).join('\n\n');
    const caught = this.state.caught;
    console.warn('[report] экран упал', errorMessage(error));
    void reportProblem({ level: 'error', message: errorMessage(error), stack: stack || undefined, extra: { boundary: true } }).then(
      (outcome) => {
        // A later catch or a retry owns the view by then.
        if (this.mounted && this.state.caught === caught) this.setState({ automatic: outcome });
      },
    );
  }

  private retry = () => {
    this.setState({ caught: null, manual: 'idle' });
  };

  private home = () => {
    try {
      this.props.onHome?.();
    } catch (error) {
      console.warn('[report] не удалось вернуться в гардероб', errorMessage(error));
    }
    this.setState({ caught: null, manual: 'idle' });
  };

  private sendManual = () => {
    const caught = this.state.caught;
    if (!caught || this.state.manual === 'sending' || this.state.manual === 'sent') return;
    this.setState({ manual: 'sending' });
    void sendReport({
      level: 'error',
      message: errorMessage(caught.error),
      stack: errorStack(caught.error),
      note: 'Отправлено вручную с экрана ошибки',
    }).then((ok) => {
      if (this.mounted && this.state.caught === caught) this.setState({ manual: ok ? 'sent' : 'failed' });
    });
  };

  render(): ReactNode {
    const { caught, automatic, manual } = this.state;
    if (caught) {
      return (
        <RecoveryView
          message={errorMessage(caught.error)}
          automatic={automatic}
          manual={manual}
          onRetry={this.retry}
          onHome={this.home}
          onSendReport={this.sendManual}
        />
      );
    }
    return this.props.children;
  }
}
