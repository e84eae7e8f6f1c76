/*
 * Shows up to three notices, locked, warning and info, followed by the server's own info text. The
 * text of each notice is worked out from the server and its host together, while the info text
 * comes from the server alone. Whatever has no text gets no section, so the result can be empty.
 */
import { IonIcon } from "@ionic/react";
import { informationCircleOutline, warning, warningOutline } from "ionicons/icons";
import type { JsonRecord } from "../../provider/corvanta/Corvanta.ts";
import { fieldText as text, noticeText } from "../serverView.ts";

/**
 * The order here is the order on screen. `key` selects the text and names the test id; `kind` is
 * the style class.
 */
const NOTICES = [
  { key: "locked", heading: "Server gesperrt!", icon: warning, kind: "locked" },
  { key: "warning", heading: "Warnung", icon: warningOutline, kind: "warning" },
  { key: "info", heading: "Info", icon: informationCircleOutline, kind: "info" },
] as const;

/** The notices of the server and its host, then the server's info text. */
export function Notices({ server, host }: { server: JsonRecord; host: JsonRecord }) {
  const infotext = text(server, "infotext");
  return (
    <>
      {NOTICES.map(({ key, heading, icon, kind }) => {
        // Looked up on each draw, so a notice goes away as soon as its text is empty.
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
