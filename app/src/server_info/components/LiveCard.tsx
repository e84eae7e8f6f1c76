import { IonIcon } from "@ionic/react";
import { trendingUp } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useId } from "react";
import { LiveCharts } from "../LiveCharts.tsx";
import { localTimestamp } from "../liveData.ts";
import type { ServerInfoState } from "../ServerInfoState.ts";

// Each tick changes the values, the charts and the time alone: those parts observe the live
// values each on their own, so the card around them and its heading are not drawn again.

/** The live values with their charts; a tap switches to the next interval. */
export const LiveCard = observer(function LiveCard({ state }: { state: ServerInfoState }) {
  const describedBy = useId();
  const heading = `Live-Daten (${state.interval}s)`;
  return (
    <div
      className="cv-card cv-live-card"
      role="button"
      tabIndex={0}
      data-testid="live-card"
      // Named by its text as shown, heading first (a name that left out the values on show would
      // not match what a reader sees); the values, the time and what a tap does describe it.
      aria-describedby={`${describedBy}-values ${describedBy}-time ${describedBy}-hint`}
      onClick={() => state.nextInterval()}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          state.nextInterval();
        }
      }}
    >
      <div className="cv-live-heading" data-testid="live-heading">
        <IonIcon icon={trendingUp} aria-hidden="true" />
        <span>{heading}</span>
        <IonIcon icon={trendingUp} aria-hidden="true" />
      </div>
      <LiveValues state={state} id={`${describedBy}-values`} />
      <LiveCharts source={state} />
      <LiveTime state={state} id={`${describedBy}-time`} />
      {/* hidden, yet read as the description */}
      <span id={`${describedBy}-hint`} hidden>
        tippen wechselt das Intervall
      </span>
    </div>
  );
});

const LiveValues = observer(function LiveValues({
  state,
  id,
}: {
  state: ServerInfoState;
  id: string;
}) {
  const live = state.liveData;
  if (!live) return null;
  const rows: Array<[string, string]> = [
    ["CPU", `${live.cpu}%`],
    ["RAM", `${live.ram}%`],
    ["Festplatte", `↓ ${live.read} Mbps | ↑ ${live.write} Mbps `],
    ["Netzwerk", `↓ ${live.download} Mbps | ↑ ${live.upload} Mbps `],
  ];
  return (
    <div id={id}>
      {rows.map(([label, value]) => (
        <div key={label} className="cv-live-row" data-testid="live-row">
          <span>{label}</span>
          <span className="cv-live-value">{value}</span>
        </div>
      ))}
    </div>
  );
});

const LiveTime = observer(function LiveTime({ state, id }: { state: ServerInfoState; id: string }) {
  const live = state.liveData;
  return (
    <div id={id} className="cv-live-time">
      Daten vom: {live ? localTimestamp(live.lastUpdate) : ""}
    </div>
  );
});
