import { lazyComponent } from "./ui/core/lazy.tsx";

// The screens that are not on the first frame are chunks of their own: the home shell fetches
// them once it is drawn (fetchLaterScreens), and a screen wanted before that is fetched then.

export const ServerInfo = lazyComponent(() =>
  import("./server_info/ServerInfo.tsx").then((m) => m.ServerInfo),
);
export const RechnungInfo = lazyComponent(() =>
  import("./billing_info/RechnungInfo.tsx").then((m) => m.RechnungInfo),
);
export const OldNews = lazyComponent(() =>
  import("./menu/old_news/OldNews.tsx").then((m) => m.OldNews),
);
export const MyProfile = lazyComponent(() =>
  import("./my_profile/MyProfile.tsx").then((m) => m.MyProfile),
);

/** Fetches the code of every later screen, one after the other; a failure is left for first use. */
export async function fetchLaterScreens(): Promise<void> {
  for (const screen of [MyProfile, ServerInfo, RechnungInfo, OldNews]) {
    await screen.preload().catch(() => undefined);
  }
}
