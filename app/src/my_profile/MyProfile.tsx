/*
 * Draws the user tab from the state object it is given. When `ceo` is 1 it shows a searchable list
 * whose rows select a user or open a small menu; otherwise just the profile card or a notice. A
 * selection is written to `state.selectedUser`, which both the card on wide windows and the dialog
 * on narrow ones read back. The open row menu is local component state, and its choices are passed
 * on to `state` together with the row's user.
 */
import { IonContent, IonIcon } from "@ionic/react";
import { ellipsisVertical } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from "react";
import { createPortal } from "react-dom";
import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { useRoot } from "../root.ts";
import { dropFocus, isWideNow, useIsWide } from "../ui/core/layout.ts";
import { SearchBox } from "../ui/widgets/SearchBox.tsx";
import { VirtualList } from "../ui/widgets/VirtualList.tsx";
import type { _MyProfileState } from "./MyProfileState.ts";
import { ProfileView } from "./ProfileView.tsx";
import { userSubtitle, userTitle } from "./profileText.ts";
import "./profile.css";

/**
 * The anchor is the button's rectangle in viewport coordinates, measured at the click; it does not
 * follow the row if the list moves afterwards.
 */
interface OpenMenu {
  user: JsonRecord;
  anchor: DOMRect;
}

/** The user tab: the own profile, or for the account owner the searchable list of users. */
export const MyProfile = observer(function MyProfile({ state }: { state: _MyProfileState }) {
  const { corvanta, overlay } = useRoot();
  const [menu, setMenu] = useState<OpenMenu | undefined>(undefined);
  const wide = useIsWide();

  const { users, selectedUser } = state;
  const ceo = corvanta.ceo;
  // An empty record means nobody is selected. On a narrow window the card is kept for `ceo` 0,
  // because the list's users open in a dialog there.
  const showCard = Object.keys(selectedUser).length > 0 && (wide || ceo === 0);

  const select = (user: JsonRecord) => {
    dropFocus();
    state.selectedUser = user;
    // The width is asked for at the tap itself. On a wide window nothing more is needed, as the
    // card redraws from the new selection.
    if (!isWideNow()) {
      overlay.openDialog({
        title: "Profil",
        testId: "profile-dialog",
        // Reads the selection whenever the content is drawn, rather than holding on to the tapped
        // user.
        content: () => <ProfileView profile={state.selectedUser} />,
      });
    }
  };

  // Shared by both layouts. The card and the notice have separate conditions, so a selected user
  // can stand above an empty result.
  const top = (
    <>
      {showCard && (
        <div className="cv-card cv-profile-card" data-testid="profile-card">
          <ProfileView profile={selectedUser} />
        </div>
      )}
      {users.length === 0 && (
        <div className="cv-empty">
          {state.loadFailed ? "Das Profil konnte nicht geladen werden." : "Profil nicht gefunden."}
        </div>
      )}
    </>
  );

  // This return has to stay below the hooks: React needs the same hooks in every render, even when
  // `ceo` changes.
  if (ceo !== 1) return <IonContent>{top}</IonContent>;

  return (
    <div className="cv-profile-page">
      <div className="cv-profile-top">{top}</div>
      {corvanta.showSearch && (
        <SearchBox
          text={corvanta.userSearch}
          hint="Suche nach einem Nutzer"
          onClear={() => void state.clearSearch()}
          clearAlways
        />
      )}
      {!state.loadFailed && <div className="cv-count-line">Nutzeranzahl: {users.length}</div>}
      <div className="cv-fill">
        <VirtualList
          items={users}
          estimateSize={64}
          dividers
          label="Nutzer"
          onRefresh={() => state.refresh()}
          renderItem={(user) => (
            <div className="cv-user-row">
              <button type="button" className="cv-user-row-main" onClick={() => select(user)}>
                <div className="cv-user-title">{userTitle(user)}</div>
                <div className="cv-user-subtitle">{userSubtitle(user)}</div>
              </button>
              <button
                type="button"
                className="cv-user-menu-button"
                aria-label="Optionen"
                aria-haspopup="menu"
                onClick={(event) =>
                  setMenu({ user, anchor: event.currentTarget.getBoundingClientRect() })
                }
              >
                <IonIcon icon={ellipsisVertical} aria-hidden="true" />
              </button>
            </div>
          )}
        />
      </div>
      {menu && (
        <RowMenu
          anchor={menu.anchor}
          onClose={() => setMenu(undefined)}
          onRechnungen={() => state.showRechnungen(menu.user)}
          onServer={() => state.showServer(menu.user)}
        />
      )}
    </div>
  );
});

interface RowMenuProps {
  anchor: DOMRect;
  onClose: () => void;
  onRechnungen: () => void;
  onServer: () => void;
}

/** The small menu at a row's menu button; a tap outside or the back action closes it. */
function RowMenu({ anchor, onClose, onRechnungen, onServer }: RowMenuProps) {
  const { overlay } = useRoot();
  const box = useRef<HTMLDivElement>(null);
  // Starts hidden because the menu's height, which decides where it goes, can be measured only
  // once it is in the document.
  const [position, setPosition] = useState({ top: anchor.bottom, right: 8, visible: false });
  // The parent passes a new `onClose` at each render. Going through the ref, the layer calls the
  // newest one without being removed and pushed again each time.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;

  useEffect(() => {
    const layer = overlay.pushLayer("menu", () => closeRef.current());
    // Runs however the menu was closed, so no layer stays behind to swallow a later back action.
    return () => overlay.removeLayer(layer);
  }, [overlay]);

  useEffect(() => {
    // the menu button that opened the menu gets the focus back when it closes, unless a choice
    // has moved on to another tab
    const opener = document.activeElement;
    // The opener is captured before the effect further down moves the focus into the menu; the
    // other way round, the menu's own entry would be remembered.
    return () => {
      if (opener instanceof HTMLElement && opener.checkVisibility()) opener.focus();
    };
  }, []);

  /** The arrow keys move between the entries, round at either end. */
  const moveFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === "ArrowDown" ? 1 : event.key === "ArrowUp" ? -1 : 0;
    if (step === 0 || !box.current) return;
    event.preventDefault();
    const items = [...box.current.querySelectorAll<HTMLElement>("[role=menuitem]")];
    const at = items.indexOf(document.activeElement as HTMLElement);
    // Adding the length keeps the index from going negative: with two entries, up from 0 gives (0
    // - 1 + 2) % 2 = 1 and down from 1 gives 0. If no entry has the focus, `at` is -1 and either
    // key lands on the first.
    items[(at + step + items.length) % items.length]?.focus();
  };

  // Measures and places the menu before the browser paints. It opens below the button if 8 pixels
  // stay free, else above: in a window 700 high, a button from 600 to 640 and a menu of 96 would
  // reach 736, past 692, so its top becomes 504.
  useLayoutEffect(() => {
    const height = box.current?.offsetHeight ?? 0;
    const below = anchor.bottom + height <= window.innerHeight - 8;
    setPosition({
      top: below ? anchor.bottom : Math.max(8, anchor.top - height),
      right: Math.max(8, window.innerWidth - anchor.right),
      visible: true,
    });
  }, [anchor]);

  // the first entry takes the focus once the menu shows (a hidden one cannot hold it)
  useEffect(() => {
    // Depends on the visibility alone, so placing the menu again does not pull the focus back to
    // the first entry.
    if (position.visible) box.current?.querySelector("button")?.focus();
  }, [position.visible]);

  // React applies the close after the click handler is done, so the effect still runs with the
  // user of the row that was open.
  const choose = (effect: () => void) => {
    onClose();
    effect();
  };

  // Drawn into the body, outside the list's elements. React events still bubble through the
  // component tree, so clicks here also reach handlers above `MyProfile`.
  return createPortal(
    <>
      <div className="cv-row-menu-catcher" onClick={onClose} />
      <div
        ref={box}
        role="menu"
        className="cv-row-menu"
        onKeyDown={moveFocus}
        data-testid="user-row-menu"
        style={{
          top: position.top,
          right: position.right,
          visibility: position.visible ? "visible" : "hidden",
        }}
      >
        <button type="button" role="menuitem" onClick={() => choose(onRechnungen)}>
          Rechnungen anzeigen
        </button>
        <button type="button" role="menuitem" onClick={() => choose(onServer)}>
          Server anzeigen
        </button>
      </div>
    </>,
    document.body,
  );
}
