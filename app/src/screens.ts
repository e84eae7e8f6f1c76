import { lazyComponent, type LazyComponent } from "./ui/core/lazy.tsx";
import { isWideNow } from "./ui/core/layout.ts";
import { Refresher } from "./ui/widgets/Refresher.tsx";

// The screens that are not on the first frame are chunks of their own. The signed-in part comes
// after the login screen's first frame, or at start-up for a saved login; the home shell fetches
// its other parts once it is drawn (fetchLaterScreens): the drawer of a narrow window, the other
// tab pages, and with them the lists, are not on its first frame. A list's detail screen is
// fetched when its tab is first shown (fetchDetailScreen), the news archive when it is opened:
// none of their code is evaluated while the app starts. A screen wanted before is fetched then.

/** The signed-in part: router, home shell and pushed screens; fetched at once for a saved login. */
export const SignedIn = lazyComponent(() => import("./signedIn.tsx").then((m) => m.SignedIn));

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
export const RechnungList = lazyComponent(
  () => import("./billing_list/RechnungList.tsx").then((m) => m.RechnungList),
  { screen: true },
);
export const ServerList = lazyComponent(
  () => import("./server_list/ServerList.tsx").then((m) => m.ServerList),
  { screen: true },
);
export const MyProfile = lazyComponent(
  () => import("./my_profile/MyProfile.tsx").then((m) => m.MyProfile),
  { screen: true },
);

/**
 * Fetches the code of the home shell's later parts (first the drawer and the pull indicator),
 * one by one, and tells of each that has arrived; a failure is left for first use.
 */
export async function fetchLaterScreens(
  arrived: (screen: LazyComponent<never>) => void = () => undefined,
): Promise<void> {
  const later = [Drawer, Refresher, RechnungList, ServerList, MyProfile];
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
  const detail = tabIndex === 1 ? RechnungInfo : tabIndex === 2 ? ServerInfo : undefined;
  void detail?.preload().catch(() => undefined);
}
