import { Component, type ErrorInfo, type ReactNode } from 'react';
import { reportFrameworkError } from './startup';

interface Props {
  children: ReactNode;
  /** Where the error goes; the crash reporter unless a test says otherwise. */
  onError?: (error: unknown, componentStack?: string) => void;
}

interface State {
  failed: boolean;
}

/**
 * Catches an error thrown while drawing what it wraps, reports it and shows a small
 * notice with a retry in its place, so one broken page leaves the rest of the app working.
 */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    (this.props.onError ?? reportFrameworkError)(error, info.componentStack ?? undefined);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="error-notice" role="alert" dir="rtl">
        <p>حدث خطأ غير متوقع</p>
        <button
          type="button"
          className="error-notice__retry"
          onClick={() => this.setState({ failed: false })}
        >
          إعادة المحاولة
        </button>
      </div>
    );
  }
}
