/*
 * Draws the invoice tab from a RechnungListState and sends the user's actions back to it. Being an
 * observer, the list redraws when an observable it read while drawing changes: a clear or a pull
 * starts a load in the state, and the applied answer comes back as a new array. A tapped row leads
 * to the detail page, which gets the record itself.
 */
import { observer } from "mobx-react-lite";
import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { textForm } from "../provider/cv_api/json.ts";
import { useRoot } from "../root.ts";
import { dropFocus } from "../ui/core/layout.ts";
import { SearchBox } from "../ui/widgets/SearchBox.tsx";
import { VirtualList } from "../ui/widgets/VirtualList.tsx";
import { statusView } from "./invoices.ts";
import type { RechnungListState } from "./RechnungListState.ts";
import "./billing-list.css";

/** The invoice tab: search box, count line and the invoices with their status marks. */
export const RechnungList = observer(function RechnungList({
  state,
}: {
  state: RechnungListState;
}) {
  const { corvanta, navigator } = useRoot();
  // The state tracks this array by reference only, so a redraw comes from replacing it, not from
  // changing it in place.
  const rechnungen = state.rechnungen;
  const open = (index: number) => {
    dropFocus();
    const record = state.rechnungen[index];
    // The index is looked up in the list of the moment of the tap; if a reload has left 2
    // invoices, index 3 finds nothing and no page opens.
    if (record) navigator.push("/rechnung", { rechnung: record });
  };
  return (
    <>
      {corvanta.showSearch && (
        <SearchBox
          text={corvanta.rechnungSearch}
          hint="Suche nach einer Rechnung"
          onClear={() => void state.clearSearch()}
          clearAlways
        />
      )}
      {/* a list that never came has no count: unknown is not zero */}
      {!state.loadFailed && (
        <div className="cv-count-line">{"Rechnungsanzahl " + rechnungen.length}</div>
      )}
      <div className="cv-fill">
        {rechnungen.length === 0 ? (
          <div className="cv-empty cv-invoice-empty">
            {state.loadFailed
              ? "Die Rechnungen konnten nicht geladen werden."
              : "Keine Rechnungen gefunden."}
          </div>
        ) : (
          <VirtualList
            items={rechnungen}
            estimateSize={68}
            label="Rechnungen"
            onRefresh={() => state.refresh()}
            renderItem={(record, index) => (
              <InvoiceRow record={record} onOpen={() => open(index)} />
            )}
          />
        )}
      </div>
    </>
  );
});

function InvoiceRow({ record, onOpen }: { record: JsonRecord; onOpen: () => void }) {
  // The row's look comes from the status word alone: "Faellig" gives the extra class "overdue" and
  // a mark of two lines, while an unknown word is shown as it is, in red. The tone word serves as
  // a class name unchanged.
  const view = statusView(record);
  return (
    <button
      type="button"
      className={view.overdue ? "cv-invoice-row overdue" : "cv-invoice-row"}
      data-testid="invoice-row"
      onClick={onOpen}
    >
      <span className="cv-invoice-lead">
        <b className="cv-invoice-number">{"R" + textForm(record["rn"])}</b>
        <span className="cv-invoice-second" data-testid="invoice-second">
          {view.secondLine}
        </span>
      </span>
      <span className="cv-invoice-middle">
        <span className="cv-invoice-name" data-testid="invoice-name">
          {textForm(record["rnname"])}
        </span>
        <span className="cv-invoice-amount" data-testid="invoice-amount">
          {textForm(record["betrag"])}
        </span>
      </span>
      <span className={`cv-invoice-mark ${view.tone}`} data-testid="invoice-mark">
        {view.mark}
      </span>
    </button>
  );
}
