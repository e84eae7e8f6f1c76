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
  children: ReactNode;
}

/**
 * Keeps a fault while drawing one screen inside that screen: the screen gives way to its
 * fallback, and the rest of the app goes on instead of going blank.
 */
export class ScreenBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}
