import { IonButton, IonContent, IonIcon, IonRippleEffect } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useReducer } from "react";
import { currentAppVersion } from "../../config.ts";
import { useRoot } from "../../root.ts";
import { tabNumber, type TabPageProps } from "../../screens.ts";
import { openWebAddress } from "../../platform/external.ts";
import { Refresher } from "../../ui/widgets/Refresher.tsx";
import {
  greeting,
  invoiceSentence,
  NOT_LOADED_TEXT,
  serverSentence,
  UPDATE_TEXT,
  UPDATE_TITLE,
} from "./dashboardText.ts";
import { NewsCard } from "./NewsCard.tsx";

/** The overview tab: greeting, update notice, invoice and server summaries, news. */
export const Dashboard = observer(function Dashboard({ pullable }: TabPageProps<undefined>) {
  // a tap on the greeting draws the page again, and with it a new greeting
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const { corvanta, corvantaAPI, navigator } = useRoot();
  const c = corvanta;
  // until the overview of this login has come, its counts and version are unknown, not zero
  const known = corvantaAPI.overviewKnown;
  return (
    <IonContent className="cv-dashboard">
      {/* hidden until pulled: its code comes after the first frame */}
      {pullable && <Refresher onRefresh={() => void corvantaAPI.getDashboard()} endAtOnce />}
      <div className="cv-page-column">
        <button type="button" className="cv-greeting" onClick={redraw}>
          {greeting(c.kurzinfo, c.vorname)}
        </button>
        {known && c.appversion !== currentAppVersion && (
          <button
            type="button"
            className="cv-card cv-update ion-activatable"
            data-testid="update-notice"
            onClick={() => void openWebAddress(corvanta.appversionurl)}
          >
            <div className="cv-update-title">{UPDATE_TITLE}</div>
            <div className="cv-update-text">{UPDATE_TEXT}</div>
            <IonRippleEffect />
          </button>
        )}
        <SummaryCard
          testId="invoice-card"
          title="Rechnungen"
          text={known ? invoiceSentence(c.rechnungcount, c.rechnungcountoffen) : NOT_LOADED_TEXT}
          tab={tabNumber("rechnungList")}
        />
        <SummaryCard
          testId="server-card"
          title="Meine Server"
          text={known ? serverSentence(c.servercount, c.servercounteigener) : NOT_LOADED_TEXT}
          tab={tabNumber("serverList")}
        />
        <h2 className="cv-newsfeed-heading">Corvanta Newsfeed</h2>
        {c.news.map((item, index) => (
          <NewsCard key={index} item={item} />
        ))}
        <IonButton
          expand="block"
          className="cv-tonal"
          onClick={() => navigator.push("/news", undefined)}
        >
          Ältere News anzeigen
        </IonButton>
      </div>
    </IonContent>
  );
});

interface SummaryProps {
  testId: string;
  title: string;
  text: string;
  /** The tab a tap switches to. */
  tab: number;
}

/** A summary of the invoices or servers; a tap shows their tab. */
function SummaryCard({ testId, title, text, tab }: SummaryProps) {
  const { corvanta } = useRoot();
  return (
    <button
      type="button"
      className="cv-card cv-summary ion-activatable"
      data-testid={testId}
      onClick={() => {
        corvanta.tabIndex = tab;
      }}
    >
      <div className="cv-summary-title">{title}</div>
      <div className="cv-summary-text">{text}</div>
      <IonIcon icon={chevronForward} aria-hidden="true" className="cv-summary-chevron" />
      <IonRippleEffect />
    </button>
  );
}
