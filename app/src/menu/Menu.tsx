import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonMenuButton,
  IonPage,
  IonSplitPane,
  IonTitle,
  IonToolbar,
} from "@ionic/react";
import { searchOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { startTransition, useEffect, useRef, useState } from "react";
import { useRoot } from "../root.ts";
import { dropFocusOnBareTap, useIsWide, WIDE_QUERY } from "../ui/core/layout.ts";
import { Dashboard, DASHBOARD_PARTS } from "./dashboard/Dashboard.tsx";
import { MenuState } from "./MenuState.ts";
import { OfflineLine } from "./OfflineLine.tsx";
import {
  Drawer,
  fetchDetailScreen,
  fetchLaterScreens,
  MyProfile,
  RechnungList,
  ServerList,
} from "../screens.ts";
import {
  afterPageShown,
  DRAWING_CLASS,
  useNextTurn,
  useTurns,
  type LazyComponent,
} from "../ui/core/lazy.tsx";
import { Refresher } from "../ui/widgets/Refresher.tsx";
import "./menu.css";
import { useScreenState } from "../ui/core/lifecycle.ts";
import { FaultNotice, ScreenBoundary } from "../ui/widgets/ScreenBoundary.tsx";

/** Whether the app bar offers the search button on the current tab. */
export function showsSearchButton(tabIndex: number, ceo: number): boolean {
  return tabIndex === 1 || tabIndex === 2 || (tabIndex === 3 && ceo !== 0);
}

/** The home shell: app bar, drawer or side panel, and the four tab pages, all kept alive. */
export const Menu = observer(function Menu() {
  const root = useRoot();
  // The tabs other than the overview are not on the first frame: each is drawn once its code
  // has come after that frame, each in a turn of its own, or from the moment it is first chosen
  // (its code is fetched then if it has not come yet). Once drawn, a tab stays.
  const [arrived, setArrived] = useState<ReadonlySet<LazyComponent<never>>>(() => new Set());
  const [state] = useScreenState(
    () => new MenuState(root),
    (s) => s.firstFrame(),
  );
  // The shell is drawn in turns, so that no one task of the start keeps a slow phone busy for
  // long: the page, its frame, the app bar and its menu button, the drawer's frame and its
  // entries, then the tab content in parts. The page stays hidden until the last has been
  // drawn, so it shows whole.
  const frame = useNextTurn();
  const bar = useNextTurn(frame);
  const barStart = useNextTurn(bar);
  const drawerTurn = useNextTurn(barStart);
  // what is not seen at first (the hidden search button) is built once the page has been shown
  const [shown, setShown] = useState(false);
  const page = useRef<HTMLElement>(null);
  useEffect(() => {
    let live = true;
    // a tab drawn ahead is drawn in slices between which the page stays responsive
    const arrive = (screen: LazyComponent<never>) =>
      live && startTransition(() => setArrived((set) => new Set(set).add(screen)));
    const cancel = afterPageShown(page.current!, () => {
      startTransition(() => setShown(true));
      void fetchLaterScreens(arrive);
      // The login screen leaves with the control that had the focus, and the keyboard would go
      // on from where it was, past everything: it starts again at the shell, now it can be seen.
      const focused = document.activeElement;
      if (focused === null || focused === document.body)
        page.current?.focus({ preventScroll: true });
    });
    return () => {
      live = false;
      cancel();
    };
  }, []);
  const { corvanta } = root;
  const tab = corvanta.tabIndex;
  useEffect(() => fetchDetailScreen(tab), [tab]);
  const offersSearch = showsSearchButton(tab, corvanta.ceo);
  const chosen = useRef(new Set<number>());
  chosen.current.add(tab);
  const drawn = (index: number, screen: LazyComponent<never>) =>
    content && (chosen.current.has(index) || arrived.has(screen));
  // A shut drawer is not on a narrow window's first frame: it comes after it, or at once when
  // the menu button is pressed first (it opens as soon as it is there).
  const wide = useIsWide();
  const [drawerWanted, setDrawerWanted] = useState(false);
  const drawer = wide || drawerWanted || arrived.has(Drawer) || Drawer.isLoaded();
  // a drawn drawer's entries come before the tab content, as they stand before it for the
  // keyboard; a drawer whose code cannot come holds nothing up
  const [entries, setEntries] = useState(false);
  const [drawerFailed, setDrawerFailed] = useState(false);
  useEffect(() => {
    if (drawer) Drawer.preload().catch(() => setDrawerFailed(true));
  }, [drawer]);
  // the overview's parts, one a turn (the other tabs draw at once)
  const parts = useTurns(DASHBOARD_PARTS, barStart && (!drawer || entries || drawerFailed));
  const content = parts > 0;
  const whole = parts === DASHBOARD_PARTS;
  // a drawer whose code is late does not keep the rest hidden: it comes when its code does
  const drawerLate = drawer && !Drawer.isLoaded() && !drawerFailed;
  const drawing = !useNextTurn(whole || (barStart && drawerLate));
  const { rechnungList, serverList, myProfile } = state.tabs;
  const pages = [
    {
      id: "dashboard-page",
      page: content && <Dashboard pullable={arrived.has(Refresher)} parts={parts} />,
    },
    {
      id: "rechnung-list-page",
      page: drawn(1, RechnungList) && <RechnungList state={rechnungList} />,
    },
    {
      id: "server-list-page",
      page: drawn(2, ServerList) && <ServerList state={serverList} />,
    },
    {
      id: "my-profile-page",
      page: drawn(3, MyProfile) && <MyProfile state={myProfile} />,
    },
  ];
  return (
    <IonPage
      id="menu-page"
      ref={page}
      tabIndex={-1}
      className={drawing ? `cv-shell ${DRAWING_CLASS}` : "cv-shell"}
    >
      {frame && (
        <IonSplitPane contentId="menu-content" when={WIDE_QUERY} className="cv-split">
          {drawer && drawerTurn && (
            <Drawer state={state} openAtOnce={drawerWanted} onFilled={() => setEntries(true)} />
          )}
          <div className="ion-page" id="menu-content" onClick={dropFocusOnBareTap}>
            {bar && (
              <IonHeader>
                <IonToolbar>
                  {/* there when the bar is set up: the bar spaces the buttons that were */}
                  <IonButtons slot="start">
                    {/* shown on narrow windows also before the drawer is there (menu.css) */}
                    {barStart && (
                      <IonMenuButton
                        menu="app-drawer"
                        autoHide={false}
                        onClick={() => drawer || setDrawerWanted(true)}
                      />
                    )}
                  </IonButtons>
                  <IonTitle>{state.titles[tab]}</IonTitle>
                  {/* built once the shell is shown and kept while hidden: a tab change then
                  shows it without building it anew */}
                  {(offersSearch || shown) && (
                    <IonButtons slot="end" hidden={!offersSearch}>
                      <IonButton
                        // the toolkit copies aria attributes once, so a new state needs a new button
                        key={String(corvanta.showSearch)}
                        aria-label="Suche"
                        aria-pressed={corvanta.showSearch ? "true" : "false"}
                        className={
                          corvanta.showSearch ? "cv-search-button active" : "cv-search-button"
                        }
                        onClick={() => {
                          corvanta.showSearch = !corvanta.showSearch;
                        }}
                      >
                        <IonIcon slot="icon-only" icon={searchOutline} aria-hidden="true" />
                      </IonButton>
                    </IonButtons>
                  )}
                </IonToolbar>
                <OfflineLine />
              </IonHeader>
            )}
            <div className="cv-tabs">
              {pages.map(({ id, page }, index) => (
                <div key={id} id={id} className="cv-tab" hidden={index !== tab}>
                  {/* a tab that fails to draw leaves the shell and the other tabs working */}
                  <ScreenBoundary
                    fallback={(retry) =>
                      index === 0 ? (
                        <FaultNotice label="Erneut versuchen" onPress={retry} />
                      ) : (
                        <FaultNotice
                          label="Zur Übersicht"
                          onPress={() => {
                            corvanta.tabIndex = 0;
                            retry();
                          }}
                        />
                      )
                    }
                  >
                    {page}
                  </ScreenBoundary>
                </div>
              ))}
            </div>
          </div>
        </IonSplitPane>
      )}
    </IonPage>
  );
});
