/*
 * Draws the detail screen of one invoice. `RechnungInfo` takes the invoice number from the
 * navigation arguments, builds a `RechnungInfoState` with it and shows a failure, a spinner or
 * `InvoiceBody`, depending on that state. The body reads the loaded record and the document
 * address from the same state, and its buttons call back into it. Once the document address is
 * set, the viewer is loaded lazily and takes the place of the open button.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { lazy, Suspense, useState } from "react";
import paypalLogo from "../../assets/logo/paypal.png";
import paymentNotice from "../../assets/logo/bezahlen.png";
import { payLinkBaseUrl, serviceBaseUrl } from "../config.ts";
import { openWebAddress } from "../platform/external.ts";
import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { textForm } from "../provider/cv_api/json.ts";
import { useRoot } from "../root.ts";
import { ScreenHeader } from "../ui/widgets/BackButton.tsx";
import { usePushedScreen, useScreenArgs } from "../ui/core/navigation.tsx";
import type { Overlay } from "../ui/core/overlay.ts";
import { Refresher } from "../ui/widgets/Refresher.tsx";
import { commentText, paymentAddress } from "./addresses.ts";
import { describeFailure } from "./failure.ts";
import { PdfProgress } from "./PdfProgress.tsx";
import { RechnungInfoState } from "./RechnungInfoState.ts";
import "./billing-info.css";
import { useScreenState } from "../ui/core/lifecycle.ts";

// The viewer pulls in the document renderer; it is fetched when a document is first shown.
// When its code cannot be fetched (offline, a newer build on the server) the box says why,
// instead of the failed import taking the whole app down.
const PdfViewer = lazy(() =>
  import("./PdfViewer.tsx").then(
    (m) => ({ default: m.PdfViewer }),
    (error: unknown) => ({ default: () => <PdfFailure error={error} /> }),
  ),
);

/**
 * Each pair is a label and the record key it shows, in display order. The key also serves as the
 * React key, so it must be unique in this list.
 */
const DATA_ROWS: ReadonlyArray<readonly [string, string]> = [
  ["Rechnungsnummer:", "rn"],
  ["Rechnung für:", "rnname"],
  ["Rechnungsdatum:", "rndatum"],
  ["Fälligkeitsdatum:", "faedatum"],
  ["Status:", "status"],
  ["Betrag:", "betrag"],
];

const PAYMENT_NOTICE_TITLE =
  "In der Fußzeile Ihrer Rechnung finden Sie alle Bezahlungsinformationen, die Sie benötigen.";

/**
 * Of the handed-over record this screen reads just `rn`; everything else it shows comes from the
 * state's own load.
 */
export interface RechnungInfoArgs {
  rechnung: JsonRecord;
}

/** The invoice detail: data, comment, the PDF document and, while unpaid, the payment actions. */
export const RechnungInfo = observer(function RechnungInfo() {
  const { corvantaAPI, navigator } = useRoot();
  // The arguments can be absent, so the record is reached with `?.` and the number goes through
  // `textForm` before it is used in the title and the state.
  const args = useScreenArgs(navigator, "/rechnung");
  const rn = textForm(args?.rechnung["rn"]);
  const [state] = useScreenState(
    () => new RechnungInfoState(rn, corvantaAPI, serviceBaseUrl, openWebAddress),
    (s) => s.load(),
  );
  const close = usePushedScreen(navigator);
  // `loadFailed` is tested before `isLoading` because a failed first load leaves both true; in the
  // other order the spinner would hide the error and its pull-to-retry. A pull runs `load` after a
  // failure, but `refresh` once there is data, which keeps the old data if the request fails.
  return (
    <IonPage id="rechnung-info-page">
      <ScreenHeader title={"R" + rn} onBack={close} />
      <IonContent>
        {state.loadFailed ? (
          <>
            <Refresher onRefresh={() => state.load()} />
            <div className="cv-empty" role="alert" data-testid="invoice-load-failed">
              Die Rechnung konnte nicht geladen werden.
            </div>
          </>
        ) : state.isLoading ? (
          <div className="cv-invoice-loading">
            <IonSpinner name="circular" aria-label="Lädt" />
          </div>
        ) : (
          <>
            <Refresher onRefresh={() => state.refresh()} />
            <InvoiceBody state={state} />
          </>
        )}
      </IonContent>
    </IonPage>
  );
});

/**
 * An observer of its own, so changes to the record or the document address that are read here
 * redraw this part.
 */
const InvoiceBody = observer(function InvoiceBody({ state }: { state: RechnungInfoState }) {
  const { overlay } = useRoot();
  const data = state.rechnungsdaten;
  const comment = textForm(data["kommentar"]);
  const payLink = paymentAddress(payLinkBaseUrl, data);
  // The record's `url` decides whether the PayPal button appears, while the address it opens is
  // built separately by `paymentAddress`.
  const hasPayLink = textForm(data["url"]) !== "";
  // An empty `pdfUrl` means no document has been granted yet. The same test picks the layout class
  // here and the open button or viewer below, so the two change together. The payment row appears
  // for every status other than exactly "Bezahlt", "Faellig" included.
  return (
    <div
      className={
        state.pdfUrl === ""
          ? "cv-page-column cv-invoice-body"
          : "cv-page-column cv-invoice-body with-document"
      }
    >
      <div className="cv-invoice-facts">
        <section className="cv-card" data-testid="invoice-data">
          <h2 className="cv-invoice-heading">Rechnungsdaten</h2>
          <dl className="cv-invoice-table">
            {DATA_ROWS.map(([label, key]) => (
              <div key={key} className="cv-invoice-pair">
                <dt>{label}</dt>
                <dd>{textForm(data[key])}</dd>
              </div>
            ))}
          </dl>
        </section>
        {comment !== "" && (
          <section className="cv-card cv-invoice-comment" data-testid="invoice-comment">
            {commentText(data)}
          </section>
        )}
      </div>
      <div className="cv-invoice-document">
        {state.pdfUrl === "" ? (
          <IonButton expand="block" onClick={() => void state.openPdf()}>
            Rechnung Öffnen (PDF)
          </IonButton>
        ) : (
          <>
            <Suspense fallback={<PdfWaiting />}>
              <PdfViewer address={state.pdfUrl} />
            </Suspense>
            <IonButton expand="block" className="cv-tonal" onClick={() => void state.savePdf()}>
              Rechnung auf dem Gerät Speichern
            </IonButton>
          </>
        )}
      </div>
      {textForm(data["status"]) !== "Bezahlt" && (
        <div className="cv-invoice-payment" data-testid="payment-row">
          {hasPayLink && (
            <IonButton
              className="cv-tonal"
              onClick={() => {
                // `payLink` can be empty, in which case a press opens nothing.
                if (payLink) void openWebAddress(payLink);
              }}
            >
              <img src={paypalLogo} alt="" width={32} height={32} className="cv-paypal-logo" />
              Bezahlen via PayPal
            </IonButton>
          )}
          <IonButton fill="outline" onClick={() => showPaymentNotice(overlay)}>
            Bezahlen
          </IonButton>
        </div>
      )}
    </div>
  );
});

/** What the box shows while the viewer's code is still on its way. */
function PdfWaiting() {
  // `PdfProgress` measures its parent element to stay in the visible part, so the box has to be
  // its direct parent.
  return (
    <div className="cv-pdf-box">
      <PdfProgress />
    </div>
  );
}

/**
 * The rejected import is turned into a module with this component as its default export, so
 * `Suspense` renders it in the viewer's place. It keeps the viewer's box and test id, and takes
 * the error from the import instead of using the `address` prop.
 */
function PdfFailure({ error }: { error: unknown }) {
  return (
    <div className="cv-pdf-box" data-testid="pdf-viewer">
      <div className="cv-pdf-centre" data-testid="pdf-failure">
        {describeFailure(error)}
      </div>
    </div>
  );
}

function showPaymentNotice(overlay: Pick<Overlay, "openDialog" | "close">): void {
  // The close button uses `id` before this line looks finished, but `onPress` runs on a later
  // press, when `openDialog` has already returned the id.
  const id = overlay.openDialog({
    title: PAYMENT_NOTICE_TITLE,
    centerTitle: true,
    testId: "payment-notice-dialog",
    content: () => <PaymentNoticeImage />,
    buttons: [{ label: "Schließen", onPress: () => overlay.close(id) }],
  });
}

/** The picture of an invoice's footer, at half its pixel size, scrollable within the dialog. */
function PaymentNoticeImage() {
  // The picture's pixel size is known only after it has loaded, so no limit is set until then. A
  // picture 1200 pixels wide gives 600 and the style `min(100%, 600px)`: half size, or narrower
  // when the dialog is.
  const [width, setWidth] = useState<number | undefined>(undefined);
  return (
    <div className="cv-pay-notice">
      <img
        src={paymentNotice}
        alt="Rechnung mit den Bezahlungsinformationen in der Fußzeile"
        style={width === undefined ? undefined : { maxWidth: `min(100%, ${width}px)` }}
        onLoad={(event) => setWidth(event.currentTarget.naturalWidth / 2)}
      />
    </div>
  );
}
