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
import {
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { useRoot } from "../root.ts";
import { dropFocusOnBareTap, useIsWide, WIDE_QUERY } from "../ui/core/layout.ts";
import { MenuState } from "./MenuState.ts";
import { OfflineLine } from "./OfflineLine.tsx";
import {
  Drawer,
  fetchDetailScreen,
  fetchLaterScreens,
  offersSearch,
  tabNumber,
  TABS,
  type TabPageProps,
} from "../screens.ts";
import { Refresher } from "../ui/widgets/Refresher.tsx";
import { afterPaint, type LazyComponent } from "../ui/core/lazy.tsx";
import "./menu.css";
import { useScreenState } from "../ui/core/lifecycle.ts";
import { FaultNotice, ScreenBoundary } from "../ui/widgets/ScreenBoundary.tsx";
import { SHELL_PAGE_ID } from "../ui/core/stackBase.ts";
import { dialogHolding } from "../ui/core/hosts.tsx";

/** The id of a tab's page element: "rechnungList" has "rechnung-list-page". */
function pageId(tabId: string): string {
  return tabId.replace(/[A-Z]/g, (letter) => "-" + letter.toLowerCase()) + "-page";
}

/** The home shell: app bar, drawer or side panel, and the four tab pages, all kept alive. */
export const Menu = observer(function Menu() {
  const root = useRoot();
  // The overview is on the first frame (its code comes with the shell's). The other tabs are
  // not: each is drawn once its code has come after that frame, or from the moment it is first
  // chosen (its code is fetched then if it has not come yet). Once drawn, a tab stays.
  const [arrived, setArrived] = useState<ReadonlySet<LazyComponent<never>>>(() => new Set());
  const [state] = useScreenState(
    () => new MenuState(root),
    (s) => s.firstFrame(),
  );
  // what is not seen at first (the hidden search button) is built once the page has been shown
  const [shown, setShown] = useState(false);
  const page = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    // The login screen leaves with the control that had the focus, and the keyboard would go on
    // from where it was, past everything: it starts again at the shell, on its first frame. The
    // login's waiting dialog closes only after that, handing the focus back to a control that is
    // gone: then the shell takes it once the dialog has let it go.
    const shell = page.current!;
    const takeFocus = () => {
      const focused = document.activeElement;
      if (focused === null || focused === document.body) shell.focus({ preventScroll: true });
    };
    const dialog = dialogHolding(document.activeElement);
    if (!dialog) {
      takeFocus();
      return;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const left = () => {
      clearTimeout(timer);
      timer = setTimeout(takeFocus, 0);
    };
    dialog.addEventListener("focusout", left);
    return () => {
      dialog.removeEventListener("focusout", left);
      clearTimeout(timer);
    };
  }, []);
  useEffect(() => {
    let live = true;
    // a tab drawn ahead is drawn in slices between which the page stays responsive
    const arrive = (screen: LazyComponent<never>) =>
      live && startTransition(() => setArrived((set) => new Set(set).add(screen)));
    afterPaint(() => {
      if (!live) return;
      startTransition(() => setShown(true));
      void fetchLaterScreens(arrive);
    });
    return () => {
      live = false;
    };
  }, []);
  const { corvanta } = root;
  const tab = corvanta.tabIndex;
  useEffect(() => fetchDetailScreen(tab), [tab]);
  const searchOffered = offersSearch(corvanta);
  const overview = tabNumber("dashboard");
  const chosen = useRef(new Set<number>([overview]));
  chosen.current.add(tab);
  // A shut drawer is not on a narrow window's first frame: it comes after it, or at once when
  // the menu button is pressed first (it opens as soon as it is there).
  const wide = useIsWide();
  const [drawerWanted, setDrawerWanted] = useState(false);
  const drawer = wide || drawerWanted || arrived.has(Drawer) || Drawer.isLoaded();
  return (
    <IonPage id={SHELL_PAGE_ID} ref={page} tabIndex={-1} className="cv-shell">
      <IonSplitPane contentId="menu-content" when={WIDE_QUERY} className="cv-split">
        {drawer && <Drawer state={state} openAtOnce={drawerWanted} />}
        <div className="ion-page" id="menu-content" onClick={dropFocusOnBareTap}>
          <IonHeader>
            <IonToolbar>
              <IonButtons slot="start">
                {/* shown on narrow windows also before the drawer is there (menu.css) */}
                <IonMenuButton
                  menu="app-drawer"
                  autoHide={false}
                  onClick={() => drawer || setDrawerWanted(true)}
                />
              </IonButtons>
              <IonTitle>{TABS[tab]?.title}</IonTitle>
              {/* built once the shell is shown and kept while hidden: a tab change then
              shows it without building it anew */}
              {(searchOffered || shown) && (
                <IonButtons slot="end" hidden={!searchOffered}>
                  <IonButton
                    // the toolkit copies aria attributes once, so a new state needs a new button
                    key={String(corvanta.showSearch)}
                    aria-label="Suche"
                    aria-pressed={corvanta.showSearch ? "true" : "false"}
                    className={corvanta.showSearch ? "cv-search-button active" : "cv-search-button"}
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
          <div className="cv-tabs">
            {TABS.map(({ id, page }, index) => {
              // each page is drawn with the state made for it by the same row of TABS
              const Page = page as (props: TabPageProps<unknown>) => ReactNode;
              return (
                <div key={id} id={pageId(id)} className="cv-tab" hidden={index !== tab}>
                  {/* a tab that fails to draw leaves the shell and the other tabs working; it
                  tries again when it is next shown */}
                  <ScreenBoundary
                    shown={index === tab}
                    fallback={(retry) =>
                      index === overview ? (
                        <FaultNotice label="Erneut versuchen" onPress={retry} />
                      ) : (
                        <FaultNotice
                          label="Zur Übersicht"
                          onPress={() => {
                            corvanta.tabIndex = overview;
                          }}
                        />
                      )
                    }
                  >
                    {(chosen.current.has(index) || arrived.has(page)) && (
                      <Page state={state.tabs[id]} pullable={arrived.has(Refresher)} />
                    )}
                  </ScreenBoundary>
                </div>
              );
            })}
          </div>
        </div>
      </IonSplitPane>
    </IonPage>
  );
});
