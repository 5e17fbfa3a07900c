import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logFailure } from './failure_log';
import './route_error_boundary.css';

interface Props {
  children: ReactNode;
  /** Takes the failed screen away; absent for the bottom route, which is drawn again instead. */
  onClose?: () => void;
}

/**
 * Catches what one route throws while it draws, so the rest of the stack stays usable: the route
 * shows a short message and a control that closes it (or, for the only route, draws it again).
 */
export class RouteErrorBoundary extends Component<Props, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logFailure(`a screen failed to draw${info.componentStack ?? ''}`, error);
  }

  private readonly retry = () =>
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (!this.state.failed)
      return <Attempt key={this.state.attempt}>{this.props.children}</Attempt>;
    const { onClose } = this.props;
    return (
      <div className="route-error" role="alert">
        <p className="route-error-text">页面出错了</p>
        <button type="button" className="route-error-button" onClick={onClose ?? this.retry}>
          {onClose ? '关闭' : '重新加载'}
        </button>
      </div>
    );
  }
}

/** A fresh subtree for each attempt. */
function Attempt({ children }: { children: ReactNode }) {
  return children;
}
