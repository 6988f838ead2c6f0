import { Component, type ErrorInfo, type ReactNode } from 'react';

import { errorLine, log } from '../base/log';

export type ErrorBoundaryProps = {
  /** What shows in place of the children once they have failed; `retry` draws them again. */
  fallback: (retry: () => void) => ReactNode;
  /** Names the failed part on the console line. */
  what: string;
  children: ReactNode;
};

type ErrorBoundaryState = { failed: boolean };

/** Keeps a failure while drawing a part of the screen inside that part; the rest of the app goes on. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log.info(`${this.props.what} cannot be shown: ${errorLine(error)}`);
  }

  private readonly retry = () => this.setState({ failed: false });

  render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
