import { Component, type ReactNode } from 'react';

import { ErrorScreen } from './ErrorScreen';
import { onFatalError } from './fatalError';
import { reportSetting } from './reportSetting';
import { sendErrorReport } from './sendReport';

type State = { failed: boolean };

/**
 * The app's root: a render error anywhere below, or a fatal error outside rendering, shows the
 * error screen instead of ending the app, and is reported where the build sends reports. A page's
 * own failures (a refused request, a camera that will not open) stay that page's message.
 */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false };
  private stopWatching: (() => void) | undefined;

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    sendErrorReport(error);
  }

  componentDidMount(): void {
    this.stopWatching = onFatalError(() => this.setState({ failed: true }));
  }

  componentWillUnmount(): void {
    this.stopWatching?.();
  }

  render(): ReactNode {
    return this.state.failed ? <ErrorScreen reported={reportSetting().on} /> : this.props.children;
  }
}
