/*
 * Catches errors thrown while its children are drawn: React first asks for the failed state, then
 * reports through `componentDidCatch`. Nothing resets `failed`, so the notice stays until the
 * boundary is mounted anew.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import type { CrashReporter } from "../platform/crash-reporter";

interface Props {
  crashReporter: CrashReporter;
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/** Hands an error of the page's drawing to the crash reporter and keeps the rest of the app alive. */
export class PageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    // JavaScript can throw any value, whatever the type says, so `throw "x"` becomes an Error with
    // the message "x".
    const reported = error instanceof Error ? error : new Error(String(error));
    if (info.componentStack) reported.stack = `${reported.stack ?? reported.message}\n${info.componentStack}`;
    this.props.crashReporter.recordError(reported, "ui");
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <p role="alert" className="page-error">
          Something went wrong on this page.
        </p>
      );
    }
    return this.props.children;
  }
}
