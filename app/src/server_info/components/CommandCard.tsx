import { IonIcon } from "@ionic/react";
import { pause, power, refresh, warningOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { useRoot } from "../../root.ts";
import type { Overlay } from "../../ui/core/overlay.ts";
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
} from "../commands.ts";
import { PlugIcon, PlugOffIcon } from "../icons.tsx";
import type { ServerInfoState } from "../ServerInfoState.ts";
import { fieldText as text } from "../serverView.ts";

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

function confirmCommand(
  overlay: Pick<Overlay, "openDialog" | "close">,
  state: ServerInfoState,
  command: ServerCommand,
): void {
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

/** The command buttons the server's tool allows, each asking before it sends. */
export const CommandCard = observer(function CommandCard({ state }: { state: ServerInfoState }) {
  const { overlay } = useRoot();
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
              onClick={() => confirmCommand(overlay, state, command)}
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
