import { Component, type ReactNode } from 'react';
import { debugLog, describeError } from '../../platform/log';

/** The text form of an error for the user: its message, or the thrown value itself. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

export interface ErrorBoundaryProps {
  /** What is drawn instead of the children once they failed (given the failure). */
  fallback: ReactNode | ((error: unknown) => ReactNode);
  /** Told once of the failure (after it is logged). */
  onError?: (error: unknown) => void;
  /** Names the place in the log line. */
  place: string;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  error?: unknown;
}

/**
 * Draws `fallback` in place of children that threw while rendering or in an effect, so that one failing
 * view never unmounts the views around it (React unmounts the whole tree when nothing catches).
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`${this.props.place} failed: ${describeError(error)}`);
    this.props.onError?.(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { fallback } = this.props;
    return typeof fallback === 'function' ? fallback(this.state.error) : fallback;
  }
}
