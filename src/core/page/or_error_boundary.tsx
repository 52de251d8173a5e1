import { Component, type ComponentChildren } from "preact";
import { FrameworkError, FrameworkErrorDetails } from "../../engine/errors/framework_error";

interface Props {
  /** Where the framework caught the error, for its report. */
  context: string;
  children?: ComponentChildren;
}

/**
 * Catches what a subtree throws while it renders or runs its effects, hands it to the
 * framework's error handler, and shows nothing in place of that subtree, as an engine's
 * error widget does. The error goes no further: above the boundary it would also reach the
 * window as an uncaught error and be reported twice.
 */
export class OrErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  override componentDidCatch(error: unknown): void {
    // The boundary has to change its state, or the framework passes the error on upwards.
    this.setState({ failed: true });
    FrameworkError.reportError(new FrameworkErrorDetails(error, undefined, this.props.context));
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
}
