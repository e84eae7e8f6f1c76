import { IonContent, IonIcon, IonPage, IonSpinner } from "@ionic/react";
import {
  browsersOutline,
  informationCircleOutline,
  pause,
  power,
  refresh,
  shareSocialOutline,
  terminal,
  trendingUp,
  warning,
  warningOutline,
} from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useId, useState, type ReactNode } from "react";
import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { decodeJson, isJsonObject, textForm } from "../provider/cv_api/json.ts";
import { copyText, shareText } from "../platform/clipboard.ts";
import { openWebAddress } from "../platform/external.ts";
import { ScreenHeader } from "../ui/BackButton.tsx";
import { useScreenArgs, usePushedScreen } from "../ui/navigation.tsx";
import { overlay } from "../ui/overlay.ts";
import { Refresher } from "../ui/Refresher.tsx";
import {
  commandsFor,
  NO_COMMANDS_TOOL,
  PAUSE,
  POWER_OFF,
  RESET,
  RESTART,
  SHUTDOWN,
  SHUTDOWN_FORCED,
  START,
  WAKE_ON_LAN,
  type ServerCommand,
} from "./commands.ts";
import { PlugIcon, PlugOffIcon } from "./icons.tsx";
import { LiveCharts } from "./LiveCharts.tsx";
import { localTimestamp, SAMPLE_LIMIT } from "./liveData.ts";
import { ServerInfoState } from "./ServerInfoState.ts";
import "./serverInfo.css";
import { useScreenState } from "../ui/lifecycle.ts";

export interface ServerInfoArgs {
  server: JsonRecord;
}

const text = (record: JsonRecord, key: string) => textForm(record[key]);

/** The server detail screen, pushed with the tapped server list record. */
export const ServerInfo = observer(function ServerInfo() {
  const args = useScreenArgs<ServerInfoArgs>();
  const [state] = useState(() => new ServerInfoState(args?.server ?? {}));
  const close = usePushedScreen(() => state.dispose());
  useScreenState(state, (s) => s.load());
  const server = state.server;
  const title = `#${text(server, "id")} ${text(server, "art")}${text(server, "artid")}`;
  const found = !state.isLoading && Object.keys(state.serverData).length > 0;
  return (
    <IonPage id="server-info-page">
      <ScreenHeader title={title} onBack={close} />
      <IonContent>
        <Refresher onRefresh={() => state.refresh()} disabled={!found} />
        {state.isLoading ? (
          <div className="cv-center" data-testid="server-loading">
            <IonSpinner aria-label="Wird geladen" />
          </div>
        ) : !found ? (
          <div className="cv-center cv-not-found">Server nicht gefunden</div>
        ) : (
          <div className="cv-page-column">
            <DataCard state={state} />
            <ConsoleButtons state={state} />
            {state.liveData && <LiveCard state={state} />}
            <Notices server={state.serverData} host={state.hostServerData} />
            <CommandCard state={state} />
            <SystemLog value={state.serverData["systemlog"]} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});

/** A copy button's name: what it copies, with the address it shows. */
function copyName(kind: string, address: string): string {
  return [kind, address, "kopieren"].filter((part) => part !== "").join(" ");
}

interface CopyProps {
  kind: string;
  address: string;
  title: string;
  message: string;
}

/** An address in the data table: a tap copies it, also when it is empty, and says so. */
function CopyButton({ kind, address, title, message }: CopyProps) {
  return (
    <button
      type="button"
      className="cv-copy"
      aria-label={copyName(kind, address)}
      onClick={() => {
        void copyText(address);
        overlay.showBanner(title, message);
      }}
    >
      {address}
    </button>
  );
}

const DataCard = observer(function DataCard({ state }: { state: ServerInfoState }) {
  const d = state.serverData;
  const art = text(d, "art");
  const rows: Array<[string, ReactNode]> = [
    ["Server:", `${art}${text(d, "artid")}`],
    ["Art:", state.typeName(art)],
    [
      "IPv4:",
      <CopyButton
        kind="IPv4"
        address={text(d, "ip")}
        title="IPv4 kopiert"
        message="Die IPv4 wurde in die Zwischenablage kopiert."
      />,
    ],
    [
      "IPv6:",
      <CopyButton
        kind="IPv6"
        address={text(d, "ip6")}
        title="IPv6 kopiert"
        message="Die IPb6 wurde in die Zwischenablage kopiert."
      />,
    ],
    ["CPU:", text(d, "cpu")],
    ["RAM:", text(d, "ram")],
    ["GPU:", text(d, "gpu")],
    ["Speicher:", text(d, "disk")],
    ["OS:", text(d, "system")],
    ["Anbindung:", text(d, "anbindung")],
    ["Bezahlt bis zum:", text(d, "on")],
    ["Abrechnung:", text(d, "abrechnung")],
    ["Verlängerung:", text(d, "verlangerung")],
    ["Kündigungsfrist:", text(d, "kuendigung")],
    ["", ""],
    ["Status:", text(d, "status")],
    ["Runtime:", text(d, "runtime")],
  ];
  return (
    <section className="cv-card" data-testid="server-data">
      <h2 className="cv-server-heading">Serverdaten</h2>
      <table className="cv-server-table">
        <tbody>
          {rows.map(([label, value], index) => (
            <tr key={index} className={label === "" ? "cv-blank-row" : undefined}>
              <th scope="row">{label}</th>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
});

const ConsoleButtons = observer(function ConsoleButtons({ state }: { state: ServerInfoState }) {
  const link = state.kvmLink;
  return (
    <div className="cv-console">
      <button
        type="button"
        className="cv-button filled cv-icon-button"
        disabled={link !== ""}
        onClick={() => void state.requestConsole()}
      >
        <IonIcon icon={terminal} aria-hidden="true" />
        KVM Console anfordern
      </button>
      {link !== "" && (
        <div className="cv-console-links">
          <button
            type="button"
            className="cv-button cv-icon-button"
            onClick={() => void openWebAddress(state.kvmLink)}
          >
            <IonIcon icon={browsersOutline} aria-hidden="true" />
            Im Browser öffnen
          </button>
          <button
            type="button"
            className="cv-button cv-icon-button"
            onClick={() => void shareText(state.kvmLink)}
          >
            <IonIcon icon={shareSocialOutline} aria-hidden="true" />
            Link teilen
          </button>
        </div>
      )}
    </div>
  );
});

const LiveCard = observer(function LiveCard({ state }: { state: ServerInfoState }) {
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

/** A notice's text: the server's, then the host's, leaving out empty ones. */
export function noticeText(server: JsonRecord, host: JsonRecord, key: string): string {
  return [text(server, key), text(host, key)].filter((t) => t !== "").join("\n");
}

const NOTICES = [
  { key: "locked", heading: "Server gesperrt!", icon: warning, kind: "locked" },
  { key: "warning", heading: "Warnung", icon: warningOutline, kind: "warning" },
  { key: "info", heading: "Info", icon: informationCircleOutline, kind: "info" },
] as const;

function Notices({ server, host }: { server: JsonRecord; host: JsonRecord }) {
  const infotext = text(server, "infotext");
  return (
    <>
      {NOTICES.map(({ key, heading, icon, kind }) => {
        const body = noticeText(server, host, key);
        if (body === "") return null;
        return (
          <section key={key} className={`cv-card cv-notice ${kind}`} data-testid={`notice-${key}`}>
            <h3 className="cv-notice-heading">
              <IonIcon icon={icon} aria-hidden="true" className="cv-notice-icon" />
              <span>{heading}</span>
              <IonIcon icon={icon} aria-hidden="true" className="cv-notice-icon" />
            </h3>
            <div className="cv-notice-text">{body}</div>
          </section>
        );
      })}
      {infotext !== "" && (
        <section className="cv-card cv-notice infotext" data-testid="notice-infotext">
          <h3 className="cv-notice-heading">
            <span>Infotext zum Server</span>
          </h3>
          <div className="cv-notice-text">{infotext}</div>
        </section>
      )}
    </>
  );
}

/** The round button's look per command. */
const BUTTON_LOOK = new Map<ServerCommand, { icon: ReactNode; tone: string }>([
  [START, { icon: <IonIcon icon={power} />, tone: "green" }],
  [PAUSE, { icon: <IonIcon icon={pause} />, tone: "plain" }],
  [RESTART, { icon: <IonIcon icon={refresh} />, tone: "red" }],
  [WAKE_ON_LAN, { icon: <PlugIcon />, tone: "plain" }],
  [RESET, { icon: <IonIcon icon={refresh} />, tone: "red" }],
  [SHUTDOWN, { icon: <IonIcon icon={power} />, tone: "red" }],
  [SHUTDOWN_FORCED, { icon: <IonIcon icon={warningOutline} />, tone: "orange" }],
  [POWER_OFF, { icon: <PlugOffIcon />, tone: "red" }],
]);

function confirmCommand(state: ServerInfoState, command: ServerCommand): void {
  const id = overlay.openDialog({
    title: command.question(text(state.serverData, "id")),
    text: command.text,
    testId: "command-dialog",
    buttons: [
      {
        label: command.confirmLabel,
        emphasised: true,
        onPress: () => {
          overlay.close(id);
          void state.sendCommand(command);
        },
      },
    ],
  });
}

const CommandCard = observer(function CommandCard({ state }: { state: ServerInfoState }) {
  const tool = text(state.serverData, "tool");
  if (tool === NO_COMMANDS_TOOL) {
    return (
      <section className="cv-card" data-testid="command-card">
        <div className="cv-unreachable">Server nicht erreichbar (Rechnung?)</div>
      </section>
    );
  }
  return (
    <section className="cv-card cv-commands" data-testid="command-card">
      {commandsFor(tool).map((command, index) => {
        const look = BUTTON_LOOK.get(command);
        return (
          <div
            key={command.code}
            className={
              command.divider && index > 0 ? "cv-command-row cv-row-divider" : "cv-command-row"
            }
          >
            <button
              type="button"
              className={`cv-round ${look?.tone ?? "plain"}`}
              title={command.tooltip}
              aria-label={command.tooltip}
              onClick={() => confirmCommand(state, command)}
            >
              <span aria-hidden="true" className="cv-round-icon">
                {look?.icon}
              </span>
            </button>
            <span className="cv-command-title">{command.rowTitle}</span>
          </div>
        );
      })}
    </section>
  );
});

interface LogEntry {
  zeit: string;
  titel: string;
  text: string;
}

const LOG_ROWS = 6;

/** The first entries of the system log; nothing to show when it is no JSON array of objects. */
export function systemLogEntries(systemlog: string): LogEntry[] {
  let list;
  try {
    list = decodeJson(systemlog);
  } catch {
    return [];
  }
  if (!Array.isArray(list) || !list.every(isJsonObject)) return [];
  return list.slice(0, LOG_ROWS).map((entry) => ({
    zeit: text(entry, "zeit"),
    titel: text(entry, "titel"),
    text: text(entry, "text"),
  }));
}

function SystemLog({ value }: { value: JsonRecord[string] | undefined }) {
  const systemlog = textForm(value);
  if (systemlog === "") return null;
  const entries = systemLogEntries(systemlog);
  return (
    <section className="cv-systemlog" data-testid="systemlog">
      <h3 className="cv-systemlog-heading">Systemlog</h3>
      <ul className="cv-systemlog-rows">
        {entries.map((entry, index) => (
          <li key={index} className={index > 0 ? "cv-log-row cv-row-divider" : "cv-log-row"}>
            <span className="cv-log-time">{entry.zeit}</span>
            <span className="cv-log-text">
              <span className="cv-log-title">{entry.titel}</span>
              <span className="cv-log-subtitle">{entry.text}</span>
            </span>
          </li>
        ))}
      </ul>
    </section>
  );
}
