/*
 * Builds the about dialog: the website's domain as heading, the app version, and two buttons that
 * open pages below the website's base address. The overlay passed in shows it, and the dialog's
 * label and its heading both come from the same domain function, so they agree.
 */
import { IonIcon } from "@ionic/react";
import { informationCircleOutline } from "ionicons/icons";
import { aboutVersion, websiteBaseUrl } from "../config.ts";
import { openWebAddress } from "../platform/external.ts";
import type { Overlay } from "../ui/core/overlay.ts";

/** The provider's website domain, as the about dialog's heading. */
export function websiteDomain(base = websiteBaseUrl): string {
  try {
    return new URL(base).hostname.replace(/^www\./, "");
  } catch {
    // The URL constructor throws on text without a scheme; that text then serves as the heading
    // unchanged.
    return base;
  }
}

function AppInfoContent() {
  return (
    <div className="cv-about">
      <h2 className="cv-about-heading">{websiteDomain()}</h2>
      <div className="cv-about-version">
        <IonIcon icon={informationCircleOutline} color="primary" aria-hidden="true" />
        <div>
          <div>App Version</div>
          <div className="cv-muted">{aboutVersion}</div>
        </div>
      </div>
      <div className="cv-dialog-buttons">
        <button
          type="button"
          className="cv-button"
          onClick={() => void openWebAddress(`${websiteBaseUrl}/impressum`)}
        >
          Impressum
        </button>
        <button
          type="button"
          className="cv-button"
          onClick={() => void openWebAddress(`${websiteBaseUrl}/datenschutz`)}
        >
          Datenschutzerklärung
        </button>
      </div>
    </div>
  );
}

/** Opens the about dialog; it has no close button of its own. */
export function showAppInfoDialog(overlay: Pick<Overlay, "openDialog">): void {
  overlay.openDialog({
    testId: "app-info-dialog",
    label: websiteDomain(),
    content: () => <AppInfoContent />,
  });
}
