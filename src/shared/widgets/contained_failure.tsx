import { Component, type ReactNode } from 'react';
import { debugLog } from '../../core/platform/debug_log';

export interface ContainedFailureProps {
  /** Named in the log line of a failure. */
  readonly where: string;
  /** Drawn in place of the children once they threw; a function gets the way to try them again. */
  readonly fallback: ReactNode | ((retry: () => void) => ReactNode);
  /** A new value tries the children again. */
  readonly resetKey?: unknown;
  readonly children?: ReactNode;
}

interface ContainedFailureState {
  readonly failed: boolean;
  readonly resetKey: unknown;
}

/**
 * Keeps an error thrown while its children render (or in their layout effects) to them: the
 * fallback is drawn in their place and the rest of the screen goes on.
 */
export class ContainedFailure extends Component<ContainedFailureProps, ContainedFailureState> {
  override state: ContainedFailureState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromProps(props: ContainedFailureProps, state: ContainedFailureState): Partial<ContainedFailureState> | null {
    return Object.is(props.resetKey, state.resetKey) ? null : { failed: false, resetKey: props.resetKey };
  }

  static getDerivedStateFromError(): Partial<ContainedFailureState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    // The name and message only: the component stack and the values shown stay out of the log.
    debugLog('ContainedFailure', this.props.where, error);
  }

  private readonly _retry = (): void => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const fallback = this.props.fallback;
    return typeof fallback === 'function' ? fallback(this._retry) : fallback;
  }
}
