/*
 * Draws one row per command that the server's `tool` permits and asks for confirmation before a
 * command is sent. `commandsFor` picks the commands, the look table splits them into a gentle and
 * an interrupting group, and a tap leads through the dialog to the state's `sendCommand`. The
 * looks are keyed by the command objects themselves, so a new command needs an entry there as well
 * as in the command list.
 */
import { IonIcon } from "@ionic/react";
import { flash, pause, power, refresh, warningOutline } from "ionicons/icons";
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

interface ButtonLook {
  icon: ReactNode;
  /**
   * Becomes a class name next to `cv-round`, so a new tone needs a style of that name.
   */
  tone: string;
  /** Interrupts what runs on the server: drawn apart from the gentle commands. */
  interrupts: boolean;
}

/** The round button's look per command; restart and the hard reset differ at a glance. */
const BUTTON_LOOK = new Map<ServerCommand, ButtonLook>([
  [START, { icon: <IonIcon icon={power} />, tone: "green", interrupts: false }],
  [PAUSE, { icon: <IonIcon icon={pause} />, tone: "plain", interrupts: false }],
  [RESTART, { icon: <IonIcon icon={refresh} />, tone: "red", interrupts: true }],
  [WAKE_ON_LAN, { icon: <PlugIcon />, tone: "plain", interrupts: false }],
  [RESET, { icon: <IonIcon icon={flash} />, tone: "red", interrupts: true }],
  [SHUTDOWN, { icon: <IonIcon icon={power} />, tone: "red", interrupts: true }],
  [SHUTDOWN_FORCED, { icon: <IonIcon icon={warningOutline} />, tone: "orange", interrupts: true }],
  [POWER_OFF, { icon: <PlugOffIcon />, tone: "red", interrupts: true }],
]);

/**
 * Opens the dialog and returns at once; nothing is sent until its button is pressed. The question
 * takes the server's id as it is at the moment of the tap.
 */
function confirmCommand(
  overlay: Pick<Overlay, "openDialog" | "close">,
  state: ServerInfoState,
  command: ServerCommand,
): void {
  // The press handler below uses `id`, which works because it runs after `openDialog` has
  // returned.
  const id = overlay.openDialog({
    title: command.question(text(state.serverData, "id")),
    text: command.text,
    testId: "command-dialog",
    buttons: [
      {
        label: command.confirmLabel,
        emphasised: true,
        // Closes first, then sends without waiting for the outcome, so the dialog does not stay
        // open during the request.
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
  // This hook has to stay above the early return, since React needs the same hooks in the same
  // order on each draw.
  const { overlay } = useRoot();
  const tool = text(state.serverData, "tool");
  if (tool === NO_COMMANDS_TOOL) {
    return (
      <section className="cv-card" data-testid="command-card">
        <div className="cv-unreachable">Server nicht erreichbar (Rechnung?)</div>
      </section>
    );
  }
  const commands = commandsFor(tool);
  // `index` is the position among all rows, not within a group, so just the card's very first row
  // goes without its divider.
  const row = (command: ServerCommand, index: number) => {
    // A command missing from the table still gets a row, plain and without an icon, among the
    // gentle ones.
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
        <span className="cv-command-title" data-testid="command-title">
          {command.rowTitle}
        </span>
      </div>
    );
  };
  // the rows keep their order; the interrupting ones (all after the gentle ones) form a group
  const gentle = commands.filter((c) => !BUTTON_LOOK.get(c)?.interrupts);
  // Offsetting by `gentle.length` gives the true position only while the interrupting commands
  // come last. For `tool` "2", Wake on LAN is 0 and reset is 0 + 1 = 1, so reset keeps its divider
  // although it opens its group.
  const interrupting = commands.filter((c) => BUTTON_LOOK.get(c)?.interrupts);
  return (
    <section className="cv-card cv-commands" data-testid="command-card">
      {gentle.length > 0 && (
        <div className="cv-command-group">{gentle.map((c, i) => row(c, i))}</div>
      )}
      {interrupting.length > 0 && (
        <div className="cv-command-group interrupting">
          {interrupting.map((c, i) => row(c, gentle.length + i))}
        </div>
      )}
    </section>
  );
});
