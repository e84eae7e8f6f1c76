import { observer } from "mobx-react-lite";
import { useRoot } from "../root.ts";
import "./offlineLine.css";

/** What the line under the app bar says while the service gives no answer. */
export const OFFLINE_TEXT = "Offline – der Server ist nicht erreichbar.";

/**
 * A quiet line under the app bar for as long as the newest exchange got no answer; it goes by
 * itself with the next answer (a tab change or a pull-down asks again).
 */
export const OfflineLine = observer(function OfflineLine() {
  const { corvantaAPI } = useRoot();
  return (
    <div className="cv-offline-line" role="status" data-testid="offline-line">
      {corvantaAPI.link.offline ? OFFLINE_TEXT : null}
    </div>
  );
});
