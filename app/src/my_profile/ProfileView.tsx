/*
 * Draws one user record as labelled rows and gives the contact rows two actions: a tap copies the
 * value, a long press opens it in a suitable app. The rows come from `profileRows`; `hasContact`
 * decides both how a row is drawn and whether its action runs, so the two agree. Copying reads the
 * raw record, while opening goes through the address helpers.
 */
import { observer } from "mobx-react-lite";
import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { textForm } from "../provider/cv_api/json.ts";
import { copyText } from "../platform/clipboard.ts";
import { openAppAddress, openWebAddress } from "../platform/external.ts";
import { useRoot } from "../root.ts";
import type { Overlay } from "../ui/core/overlay.ts";
import { useLongPress } from "./longPress.ts";
import {
  COPIED_TEXT,
  mailAddress,
  profileRows,
  telAddress,
  webAddress,
  type ContactKind,
  type ProfileRow,
} from "./profileText.ts";
import "./profile.css";

/** Whether the row offers its actions: only a user without a web address has none there. */
function hasContact(profile: JsonRecord, kind: ContactKind): boolean {
  // Mail and telephone rows count as contacts even when their field is empty; just the web row is
  // tested for text.
  return kind !== "web" || textForm(profile[kind]) !== "";
}

function copyContact(
  overlay: Pick<Overlay, "showBanner">,
  profile: JsonRecord,
  kind: ContactKind,
): void {
  if (!hasContact(profile, kind)) return;
  void copyText(textForm(profile[kind]));
  overlay.showBanner("Kopiert", COPIED_TEXT[kind]);
}

function openContact(profile: JsonRecord, kind: ContactKind): void {
  if (!hasContact(profile, kind)) return;
  if (kind === "email") openAppAddress(mailAddress(profile));
  else if (kind === "tel") openAppAddress(telAddress(profile));
  else {
    // A web field with text may still yield no address, and then the long press does nothing.
    const address = webAddress(profile);
    if (address !== undefined) void openWebAddress(address);
  }
}

/**
 * Typed over every `ContactKind`, so a newly added kind does not compile until it has a hint.
 */
const HINTS: Record<ContactKind, string> = {
  email: "Tippen zum Kopieren, lange drücken zum Schreiben einer Email",
  web: "Tippen zum Kopieren, lange drücken zum Öffnen",
  tel: "Tippen zum Kopieren, lange drücken zum Anrufen",
};

/** One user's profile as a table of labelled rows, with copy and open on the contact rows. */
export const ProfileView = observer(function ProfileView({ profile }: { profile: JsonRecord }) {
  const { overlay } = useRoot();
  return (
    // the holder measures the room the table has, so a narrow one puts labels above values
    <div className="cv-profile-holder">
      <div className="cv-profile-table">
        {profileRows(profile).map((row) =>
          row.contact && hasContact(profile, row.contact) ? (
            <ContactRow
              key={row.label}
              row={row}
              onTap={() => copyContact(overlay, profile, row.contact!)}
              onLongPress={() => openContact(profile, row.contact!)}
            />
          ) : (
            <div
              key={row.label}
              className="cv-profile-row"
              data-label={row.label}
              data-testid="profile-row"
            >
              <RowCells row={row} />
            </div>
          ),
        )}
      </div>
    </div>
  );
});

/**
 * Shared by plain and contact rows, so both have the same cells and differ just in the element
 * around them.
 */
function RowCells({ row }: { row: ProfileRow }) {
  return (
    <>
      <span className="cv-profile-label" data-testid="profile-label">
        {row.label}
      </span>
      <span className="cv-profile-value" data-testid="profile-value">
        {row.value}
      </span>
    </>
  );
}

/**
 * A component of its own because `useLongPress` keeps a timer and flags per row, and hooks may not
 * be called conditionally inside the `map` above. It is drawn just for rows with a `contact`,
 * which the `!` below relies on.
 */
function ContactRow(props: { row: ProfileRow; onTap: () => void; onLongPress: () => void }) {
  // The returned handlers are spread onto the button together: the pointer ones time the press,
  // and the click one runs the tap unless a long press has already fired.
  const press = useLongPress(props.onTap, props.onLongPress);
  return (
    <button
      type="button"
      className="cv-profile-row cv-profile-action"
      data-label={props.row.label}
      data-testid="profile-row"
      title={HINTS[props.row.contact!]}
      {...press}
    >
      <RowCells row={props.row} />
    </button>
  );
}
