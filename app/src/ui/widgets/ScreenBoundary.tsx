import { IonButton } from "@ionic/react";
import { Component, type ReactNode } from "react";

/** The notice in place of a screen that failed to draw, with one way out. */
export function FaultNotice({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div className="cv-screen-fault" role="alert" data-testid="screen-fault">
      <p>Hier ist etwas schiefgelaufen.</p>
      <IonButton onClick={onPress}>{label}</IonButton>
    </div>
  );
}

interface Props {
  /** What stands in for the screen after a fault; `retry` draws the screen anew. */
  fallback: (retry: () => void) => ReactNode;
  /**
   * Whether the screen is shown (a tab page kept while another tab is shown); a screen that
   * failed is drawn anew each time it is shown again.
   */
  shown?: boolean;
  children: ReactNode;
}

interface State {
  failed: boolean;
  shown: boolean;
}

/**
 * Keeps a fault while drawing one screen inside that screen: the screen gives way to its
 * fallback, and the rest of the app goes on instead of going blank.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state = { failed: false, shown: this.props.shown ?? true };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps({ shown = true }: Props, state: State): Partial<State> | null {
    if (shown === state.shown) return null;
    return shown ? { shown, failed: false } : { shown };
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
