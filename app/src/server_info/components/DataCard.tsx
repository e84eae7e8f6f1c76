/*
 * Shows the server's data as a table with one label and one value per row. The fields are read
 * from the state's `serverData` as text, and the rows are rebuilt on each draw. The two IP
 * addresses are buttons that write to the clipboard and show a banner.
 */
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { copyText } from "../../platform/clipboard.ts";
import { useRoot } from "../../root.ts";
import type { ServerInfoState } from "../ServerInfoState.ts";
import { fieldText as text } from "../serverView.ts";

/** A copy button's name: what it copies, with the address it shows. */
function copyName(kind: string, address: string): string {
  // Empty parts are dropped before joining, so without an address the name is "IPv4 kopieren" with
  // a single space.
  return [kind, address, "kopieren"].filter((part) => part !== "").join(" ");
}

interface CopyProps {
  /**
   * Used in the accessible name alone; the button shows just the address.
   */
  kind: string;
  address: string;
  /**
   * Heading of the banner shown after a tap, with `message` as its text.
   */
  title: string;
  message: string;
}

/** An address in the data table: a tap copies it, also when it is empty, and says so. */
function CopyButton({ kind, address, title, message }: CopyProps) {
  const { overlay } = useRoot();
  return (
    <button
      type="button"
      className="cv-copy"
      aria-label={copyName(kind, address)}
      onClick={() => {
        void copyText(address);
        overlay.showBanner(title, message);
      }}
    >
      {address}
    </button>
  );
}

/** The server's data as a table of labelled rows; the addresses copy on a tap. */
export const DataCard = observer(function DataCard({ state }: { state: ServerInfoState }) {
  const d = state.serverData;
  // Used twice: in front of `artid`, so "A" and "7" read "A7", and as the key for the type's name.
  const art = text(d, "art");
  // The order here is the order on screen. The pair of empty strings is a spacer: its empty label
  // gives the row the blank style.
  const rows: Array<[string, ReactNode]> = [
    ["Server:", `${art}${text(d, "artid")}`],
    ["Art:", state.typeName(art)],
    [
      "IPv4:",
      <CopyButton
        kind="IPv4"
        address={text(d, "ip")}
        title="IPv4 kopiert"
        message="Die IPv4 wurde in die Zwischenablage kopiert."
      />,
    ],
    [
      "IPv6:",
      <CopyButton
        kind="IPv6"
        address={text(d, "ip6")}
        title="IPv6 kopiert"
        message="Die IPb6 wurde in die Zwischenablage kopiert."
      />,
    ],
    ["CPU:", text(d, "cpu")],
    ["RAM:", text(d, "ram")],
    ["GPU:", text(d, "gpu")],
    ["Speicher:", text(d, "disk")],
    ["OS:", text(d, "system")],
    ["Anbindung:", text(d, "anbindung")],
    ["Bezahlt bis zum:", text(d, "on")],
    ["Abrechnung:", text(d, "abrechnung")],
    ["Verlängerung:", text(d, "verlangerung")],
    ["Kündigungsfrist:", text(d, "kuendigung")],
    ["", ""],
    ["Status:", text(d, "status")],
    ["Runtime:", text(d, "runtime")],
  ];
  // The index can serve as the row key because the rows are fixed in number and order. The labels
  // would do less well once a second spacer is added.
  return (
    <section className="cv-card" data-testid="server-data">
      <h2 className="cv-server-heading">Serverdaten</h2>
      <table className="cv-server-table">
        <tbody>
          {rows.map(([label, value], index) => (
            <tr key={index} className={label === "" ? "cv-blank-row" : undefined}>
              <th scope="row">{label}</th>
              <td>{value}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
});
