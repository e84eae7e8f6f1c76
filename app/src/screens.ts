import { desktopOutline, homeOutline, personOutline, walletOutline } from "ionicons/icons";
import { RechnungListState } from "./billing_list/RechnungListState.ts";
import { _MyProfileState } from "./my_profile/MyProfileState.ts";
import type { Corvanta } from "./provider/corvanta/Corvanta.ts";
import type { EditableText } from "./provider/corvanta/EditableText.ts";
import type { CorvantaAPI } from "./provider/cv_api/CorvantaAPI.ts";
import { ServerListState } from "./server_list/ServerListState.ts";
import { lazyComponent, type LazyComponent } from "./ui/core/lazy.tsx";
import type { Overlay } from "./ui/core/overlay.ts";
import { isWideNow } from "./ui/core/layout.ts";
import { Refresher } from "./ui/widgets/Refresher.tsx";

// The screens that are not on the first frame are chunks of their own. The signed-in part comes
// after the login screen's first frame, or at start-up for a saved login; the home shell fetches
// its other parts once it is drawn (fetchLaterScreens): the drawer of a narrow window, the other
// tab pages, and with them the lists, are not on its first frame. A list's detail screen is
// fetched when its tab is first shown (fetchDetailScreen), the news archive when it is opened:
// none of their code is evaluated while the app starts. A screen wanted before is fetched then.

/** The overview tab, the home shell's first frame: it comes with the signed-in part. */
const Dashboard = lazyComponent(() =>
  import("./menu/dashboard/Dashboard.tsx").then((m) => m.Dashboard),
);

/**
 * The signed-in part: router, home shell and pushed screens, and the overview tab; fetched at
 * once for a saved login. A wide window's shell has the side panel on its first frame: the
 * drawer's code comes with it, or fails without holding up the rest.
 */
export const SignedIn = lazyComponent(() =>
  Promise.all([
    import("./signedIn.tsx"),
    Dashboard.preload(),
    isWideNow() ? Drawer.preload().catch(() => undefined) : undefined,
  ]).then(([m]) => m.SignedIn),
);

/**
 * The drawer (a side panel on wide windows). A narrow window keeps it shut at first, so its
 * first frame goes without it; a wide one shows it from the first frame.
 */
export const Drawer = lazyComponent(() => import("./menu/AppDrawer.tsx").then((m) => m.AppDrawer));

/** Fetches the signed-in part, and the drawer when the window is wide or `drawer` asks for it. */
export function fetchSignedIn(drawer = isWideNow()): Promise<void> {
  return Promise.all([SignedIn.preload(), drawer ? Drawer.preload() : undefined]).then(
    () => undefined,
  );
}

/**
 * The login screen, the root while nobody is signed in: fetched at start-up by a start without
 * a saved login, and by what signs out (`signOut`, and `openAccount` for a refused login). A
 * start with a saved login loads none of it before its first frame.
 */
export const Start = lazyComponent(() => import("./start/Start.tsx").then((m) => m.Start), {
  screen: true,
});

/**
 * The lock screen, the root of a locked remembered login: fetched at start-up only by a start
 * that is locked, so a login without the lock loads none of it.
 */
export const LockScreen = lazyComponent(
  () => import("./start/lock/LockScreen.tsx").then((m) => m.LockScreen),
  { screen: true },
);

export const ServerInfo = lazyComponent(
  () => import("./server_info/ServerInfo.tsx").then((m) => m.ServerInfo),
  { screen: true },
);
export const RechnungInfo = lazyComponent(
  () => import("./billing_info/RechnungInfo.tsx").then((m) => m.RechnungInfo),
  { screen: true },
);
export const OldNews = lazyComponent(
  () => import("./menu/old_news/OldNews.tsx").then((m) => m.OldNews),
  { screen: true },
);

/** What a tab page's state does for the home shell, which makes, starts and disposes it. */
export interface TabState {
  start(): void;
  /** The selected tab changed; the shell tells the tabs in the order of `TABS`. */
  tabChanged(): void;
  /** The first load, right after the shell's first frame. */
  firstLoad?(): unknown;
  dispose(): void;
}

/** What a tab page is drawn with. */
export interface TabPageProps<S> {
  /** The page's state, owned by the home shell. */
  state: S;
  /**
   * The pull indicator's code has come (after the shell's first frame): a pull-to-refresh drawn
   * now shows at once.
   */
  pullable: boolean;
}

interface Tab<Id extends string, S> {
  /** The key of its state in `TabStates`; the page's element is `<id in kebab case>-page`. */
  id: Id;
  title: string;
  /** The drawer entry's icon. */
  icon: string;
  page: LazyComponent<TabPageProps<S>>;
  /** Makes a fresh state for a new home shell. */
  state: (corvanta: Corvanta, api: CorvantaAPI, overlay: Overlay) => S;
  /** The text of the tab's search box; a tab without one hides the search boxes when chosen. */
  search?: (corvanta: Corvanta) => EditableText;
  /** Whether the app bar offers the search button (on a tab with a search box; else always). */
  offersSearch?: (corvanta: Corvanta) => boolean;
  /** The screen the tab's rows open: fetched when the tab is first shown. */
  detail?: LazyComponent<never>;
}

const tab = <Id extends string, S>(t: Tab<Id, S>) => t;

/**
 * The home shell's tabs. A tab's position is its `tabIndex`, and the order of this table is the
 * order in which a tab change reaches the tabs' states and in which their first loads start.
 */
export const TABS = [
  tab({
    id: "dashboard",
    title: "Übersicht",
    icon: homeOutline,
    page: Dashboard,
    state: () => undefined,
  }),
  tab({
    id: "rechnungList",
    title: "Rechnungen",
    icon: walletOutline,
    page: lazyComponent(
      () => import("./billing_list/RechnungList.tsx").then((m) => m.RechnungList),
      { screen: true },
    ),
    state: (corvanta, api, overlay) => new RechnungListState(corvanta, api, overlay),
    search: (corvanta) => corvanta.rechnungSearch,
    detail: RechnungInfo,
  }),
  tab({
    id: "serverList",
    title: "Meine Server",
    icon: desktopOutline,
    page: lazyComponent(() => import("./server_list/ServerList.tsx").then((m) => m.ServerList), {
      screen: true,
    }),
    state: (corvanta, api, overlay) => new ServerListState(corvanta, api, overlay),
    search: (corvanta) => corvanta.serverSearch,
    detail: ServerInfo,
  }),
  tab({
    id: "myProfile",
    title: "Mein Profil",
    icon: personOutline,
    page: lazyComponent(() => import("./my_profile/MyProfile.tsx").then((m) => m.MyProfile), {
      screen: true,
    }),
    state: (corvanta, api, overlay): _MyProfileState =>
      new _MyProfileState(
        corvanta,
        api,
        { rechnungList: tabNumber("rechnungList"), serverList: tabNumber("serverList") },
        overlay,
      ),
    search: (corvanta) => corvanta.userSearch,
    // only an account owner may look for other users
    offersSearch: (corvanta) => corvanta.ceo !== 0,
  }),
] as const;

export type TabId = (typeof TABS)[number]["id"];

/** The states of one home shell's tab pages, by tab (the overview keeps none). */
export type TabStates = {
  [T in (typeof TABS)[number] as T["id"]]: ReturnType<T["state"]>;
};

/** The `tabIndex` of a tab. */
export function tabNumber(id: TabId): number {
  return TABS.findIndex((t) => t.id === id);
}

/** Whether the app bar offers the search button on the tab shown. */
export function offersSearch(corvanta: Corvanta): boolean {
  const shown = TABS[corvanta.tabIndex];
  return shown?.search !== undefined && (shown.offersSearch?.(corvanta) ?? true);
}

/**
 * Fetches the code of the home shell's later parts (first the drawer and the pull indicator,
 * then the tab pages), one by one, and tells of each that has arrived; a failure is left for
 * first use.
 */
export async function fetchLaterScreens(
  arrived: (screen: LazyComponent<never>) => void = () => undefined,
): Promise<void> {
  const later = [Drawer, Refresher, ...TABS.map((t) => t.page)];
  for (const screen of later) {
    const fetched = await screen.preload().then(
      () => true,
      () => false,
    );
    if (fetched) arrived(screen);
  }
}

/** The screen a tab's rows open: fetched when that tab is first shown; a failure waits for use. */
export function fetchDetailScreen(tabIndex: number): void {
  const shown = TABS[tabIndex];
  void shown?.detail?.preload().catch(() => undefined);
}
