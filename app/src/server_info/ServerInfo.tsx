/*
 * Renders the detail page of one server from a state object built once the screen has its
 * arguments. The page shows a spinner while loading, a not-found text when no record came, and
 * otherwise a column of cards that share the state. It asks only whether live values exist, so new
 * readings need not redraw the whole page. Going back closes the screen through the handler that
 * also ends the state.
 */
import { IonContent, IonPage, IonSpinner } from "@ionic/react";
import { observer } from "mobx-react-lite";
import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { ScreenHeader } from "../ui/widgets/BackButton.tsx";
import { useScreenArgs, usePushedScreen } from "../ui/core/navigation.tsx";
import { Refresher } from "../ui/widgets/Refresher.tsx";
import { useScreenState } from "../ui/core/lifecycle.ts";
import { CommandCard } from "./components/CommandCard.tsx";
import { ConsoleButtons } from "./components/ConsoleButtons.tsx";
import { DataCard } from "./components/DataCard.tsx";
import { LiveCard } from "./components/LiveCard.tsx";
import { Notices } from "./components/Notices.tsx";
import { SystemLog } from "./components/SystemLog.tsx";
import { documentVisibility, ServerInfoState } from "./ServerInfoState.ts";
import { useRoot } from "../root.ts";
import { fieldText as text } from "./serverView.ts";
import "./serverInfo.css";

export interface ServerInfoArgs {
  server: JsonRecord;
}

/** The server detail screen, pushed with the tapped server list record. */
export const ServerInfo = observer(function ServerInfo() {
  const { corvanta, corvantaAPI, overlay, navigator } = useRoot();
  const args = useScreenArgs(navigator, "/server");
  const [state, end] = useScreenState(
    () =>
      new ServerInfoState(args?.server ?? {}, {
        api: corvantaAPI,
        choice: corvanta,
        visibility: documentVisibility,
        banners: overlay,
      }),
    (s) => s.load(),
  );
  // the poll stops as soon as the screen is closed, before it has slid out
  const close = usePushedScreen(navigator, end);
  // The title uses the tapped list record, which is there before the first answer and does not
  // change when the loaded record is replaced.
  const server = state.server;
  const title = `#${text(server, "id")} ${text(server, "art")}${text(server, "artid")}`;
  // The loaded record starts empty and a failed first load leaves it so, which is what counts as
  // not found. A failed refresh keeps the earlier record, so the page stays. The same flag holds
  // back the pull-down until there is a record to replace.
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
            {state.hasLiveData && <LiveCard state={state} />}
            <Notices server={state.serverData} host={state.hostServerData} />
            <CommandCard state={state} />
            <SystemLog value={state.serverData["systemlog"]} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
});
