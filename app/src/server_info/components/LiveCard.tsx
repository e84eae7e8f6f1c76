import { IonIcon } from "@ionic/react";
import { trendingUp } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useId } from "react";
import { LiveCharts } from "../LiveCharts.tsx";
import { localTimestamp, SAMPLE_LIMIT } from "../liveData.ts";
import type { ServerInfoState } from "../ServerInfoState.ts";

/** The live values with their charts; a tap switches to the next interval. */
export const LiveCard = observer(function LiveCard({ state }: { state: ServerInfoState }) {
  const describedBy = useId();
  const live = state.liveData;
  if (!live) return null;
  const rows: Array<[string, string]> = [
    ["CPU", `${live.cpu}%`],
    ["RAM", `${live.ram}%`],
    ["Festplatte", `↓ ${live.read} Mbps | ↑ ${live.write} Mbps `],
    ["Netzwerk", `↓ ${live.download} Mbps | ↑ ${live.upload} Mbps `],
  ];
  const heading = `Live-Daten (${state.interval}s)`;
  return (
    <div
      className="cv-card cv-live-card"
      role="button"
      tabIndex={0}
      data-testid="live-card"
      aria-label={`${heading}, tippen wechselt das Intervall`}
      // the name replaces the card's text, so the values are read as its description
      aria-describedby={`${describedBy}-values ${describedBy}-time`}
      onClick={() => state.nextInterval()}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          state.nextInterval();
        }
      }}
    >
      <div className="cv-live-heading">
        <IonIcon icon={trendingUp} aria-hidden="true" />
        <span>{heading}</span>
        <IonIcon icon={trendingUp} aria-hidden="true" />
      </div>
      <div id={`${describedBy}-values`}>
        {rows.map(([label, value]) => (
          <div key={label} className="cv-live-row">
            <span>{label}</span>
            <span className="cv-live-value">{value}</span>
          </div>
        ))}
      </div>
      <LiveCharts samples={state.samples} slots={SAMPLE_LIMIT} />
      <div id={`${describedBy}-time`} className="cv-live-time">
        Daten vom: {localTimestamp(live.lastUpdate)}
      </div>
    </div>
  );
});
