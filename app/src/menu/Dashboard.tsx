/*
 * Draws the overview tab from the shared state's counts, names and news. As an observer it draws
 * again when a field it read changes, so pulling to refresh only starts the request and takes
 * nothing from its result here. The two summary cards switch tabs by writing the tab index, while
 * older news opens as a screen of its own.
 */
import { IonButton, IonContent } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useReducer } from "react";
import { currentAppVersion } from "../config.ts";
import { corvanta, corvantaAPI } from "../provider/globals.ts";
import { openWebAddress } from "../platform/external.ts";
import { pushScreen } from "../ui/navigation.tsx";
import { Refresher } from "../ui/Refresher.tsx";
import {
  greeting,
  invoiceSentence,
  serverSentence,
  UPDATE_TEXT,
  UPDATE_TITLE,
} from "./dashboardText.ts";
import { NewsCard } from "./NewsCard.tsx";

/** The overview tab: greeting, update notice, invoice and server summaries, news. */
export const Dashboard = observer(function Dashboard() {
  // a tap on the greeting draws the page again, and with it a new greeting
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The fields have to be read through this object while drawing: MobX tracks those reads, and a
  // value copied outside the component would stay as it was.
  const c = corvanta;
  // The greeting is worked out anew on each draw, so a changed count or news list calls it again
  // just as a tap does.
  return (
    <IonContent className="cv-dashboard">
      <Refresher onRefresh={() => void corvantaAPI.getDashboard()} endAtOnce />
      <div className="cv-page-column">
        <button type="button" className="cv-greeting" onClick={redraw}>
          {greeting(c.kurzinfo, c.vorname)}
        </button>
        {c.appversion !== currentAppVersion && (
          <button
            type="button"
            className="cv-card cv-update"
            data-testid="update-notice"
            onClick={() => void openWebAddress(corvanta.appversionurl)}
          >
            <div className="cv-update-title">{UPDATE_TITLE}</div>
            <div className="cv-update-text">{UPDATE_TEXT}</div>
          </button>
        )}
        <button
          type="button"
          className="cv-card cv-summary"
          data-testid="invoice-card"
          onClick={() => {
            // Tab numbers follow the order of the shell's titles, counted from 0, so 1 is the
            // invoice list. Unlike a drawer entry, the card leaves the search texts as they are.
            corvanta.tabIndex = 1;
          }}
        >
          <div className="cv-summary-title">Rechnungen</div>
          <div className="cv-summary-text">
            {invoiceSentence(c.rechnungcount, c.rechnungcountoffen)}
          </div>
        </button>
        <button
          type="button"
          className="cv-card cv-summary"
          data-testid="server-card"
          onClick={() => {
            // 2 is the server list; reordering the tabs means changing this number too.
            corvanta.tabIndex = 2;
          }}
        >
          <div className="cv-summary-title">Meine Server</div>
          <div className="cv-summary-text">
            {serverSentence(c.servercount, c.servercounteigener)}
          </div>
        </button>
        <h2 className="cv-newsfeed-heading">Corvanta Newsfeed</h2>
        {c.news.map((item, index) => (
          <NewsCard key={index} item={item} />
        ))}
        <IonButton expand="block" onClick={() => pushScreen("/news", undefined)}>
          Ältere News anzeigen
        </IonButton>
      </div>
    </IonContent>
  );
});
