import { observer } from "mobx-react-lite";
import { webApp } from "../../platform/webApp.ts";
import "./updateBanner.css";

/** Offers a newly deployed version; the app switches only when the user reloads. */
export const UpdateBanner = observer(function UpdateBanner() {
  if (!webApp().updateReady) return null;
  return (
    <div className="cv-update-banner" role="status" data-testid="update-banner">
      <span className="cv-update-banner-text">Neue Version verfügbar</span>
      <button type="button" className="cv-button emphasised" onClick={() => webApp().applyUpdate()}>
        Neu laden
      </button>
    </div>
  );
});
