import { IonIcon } from "@ionic/react";
import { pauseCircleOutline, trendingUp } from "ionicons/icons";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { memo, useId, useLayoutEffect, useRef, type RefObject } from "react";
import { lazyComponent } from "../../ui/core/lazy.tsx";
import { localTimestamp, type LiveRecord } from "../liveData.ts";
import type { ServerInfoState } from "../ServerInfoState.ts";

// The charts' code and their library (which sets itself up at some cost) are a chunk of their
// own, fetched when a server is first opened, not with the screen's code ahead of it.
const LiveCharts = lazyComponent(() => import("../LiveCharts.tsx").then((m) => m.LiveCharts));

// Each tick changes the values, the charts and the time alone: those parts follow the live
// values each on their own, so the card around them and its heading are not drawn again.

/** What the card says while a failed request has stopped the poll. */
export const STOPPED_TEXT = "Angehalten – tippen zum Fortsetzen";

/**
 * The live values with their charts; a tap switches to the next interval. After a failed request
 * has stopped the poll, the card keeps the last values, marked as stopped.
 */
export const LiveCard = observer(function LiveCard({ state }: { state: ServerInfoState }) {
  const describedBy = useId();
  const heading = `Live-Daten (${state.interval}s)`;
  const stopped = state.pollStopped;
  const mark = stopped ? pauseCircleOutline : trendingUp;
  return (
    <div
      className={stopped ? "cv-card cv-live-card cv-live-stopped" : "cv-card cv-live-card"}
      role="button"
      tabIndex={0}
      data-testid="live-card"
      // Named by its text as shown, heading first (a name that left out the values on show would
      // not match what a reader sees); the values, the time and what a tap does describe it.
      aria-describedby={`${stopped ? `${describedBy}-stopped ` : ""}${describedBy}-values ${describedBy}-time ${describedBy}-hint`}
      onClick={() => state.nextInterval()}
      onKeyDown={(event) => {
        if (event.key === "Enter" || event.key === " ") {
          event.preventDefault();
          state.nextInterval();
        }
      }}
    >
      <div className="cv-live-heading" data-testid="live-heading">
        <IonIcon icon={mark} aria-hidden="true" />
        <span>{heading}</span>
        <IonIcon icon={mark} aria-hidden="true" />
      </div>
      <div role="status" className="cv-live-status">
        {stopped && (
          <span id={`${describedBy}-stopped`} data-testid="live-stopped">
            {STOPPED_TEXT}
          </span>
        )}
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

/** The rows as they read for one reading: label, then value. */
function liveRows(live: LiveRecord): Array<[string, string]> {
  return [
    ["CPU", `${live.cpu}%`],
    ["RAM", `${live.ram}%`],
    ["Festplatte", `↓ ${live.read} Mbps | ↑ ${live.write} Mbps `],
    ["Netzwerk", `↓ ${live.download} Mbps | ↑ ${live.upload} Mbps `],
  ];
}

const ROW_LABELS = ["CPU", "RAM", "Festplatte", "Netzwerk"] as const;

/**
 * Keeps text nodes on the newest reading: each tick changes the characters of a few text nodes
 * and nothing else, without drawing the rows again. Runs before the first paint, so the values
 * never show empty.
 */
function useLiveTexts(
  state: ServerInfoState,
  holders: RefObject<Array<HTMLElement | null>>,
  texts: (live: LiveRecord) => string[],
): void {
  useLayoutEffect(() => {
    const nodes = (holders.current ?? []).map((holder) => {
      const node = document.createTextNode("");
      holder?.append(node);
      return node;
    });
    const stop = reaction(
      () => state.liveData,
      (live) => {
        // no values: the card goes away with them
        if (!live) return;
        texts(live).forEach((text, i) => {
          const node = nodes[i];
          if (node && node.data !== text) node.data = text;
        });
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      for (const node of nodes) node.remove();
    };
  }, [state, holders, texts]);
}

const rowValues = (live: LiveRecord) => liveRows(live).map(([, value]) => value);
const timeText = (live: LiveRecord) => [localTimestamp(live.lastUpdate)];

const LiveValues = memo(function LiveValues({ state, id }: { state: ServerInfoState; id: string }) {
  const values = useRef<Array<HTMLElement | null>>([]);
  useLiveTexts(state, values, rowValues);
  return (
    <div id={id}>
      {ROW_LABELS.map((label, i) => (
        <div key={label} className="cv-live-row" data-testid="live-row">
          <span>{label}</span>
          <span
            className="cv-live-value"
            ref={(element) => {
              values.current[i] = element;
            }}
          />
        </div>
      ))}
    </div>
  );
});

const LiveTime = memo(function LiveTime({ state, id }: { state: ServerInfoState; id: string }) {
  const holder = useRef<Array<HTMLElement | null>>([]);
  useLiveTexts(state, holder, timeText);
  return (
    <div
      id={id}
      className="cv-live-time"
      ref={(element) => {
        holder.current[0] = element;
      }}
    >
      {"Daten vom: "}
    </div>
  );
});
