import { IonApp, setupIonicReact } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { startTransition, useLayoutEffect } from "react";
import { createRoot } from "react-dom/client";

import "@ionic/react/css/core.css";
import "@ionic/react/css/normalize.css";
import "@ionic/react/css/structure.css";
import "@ionic/react/css/typography.css";
import "./ui/styles.css";

import { serviceBaseUrl } from "./config.ts";
import { Corvanta } from "./provider/corvanta/Corvanta.ts";
import { CorvantaAPI } from "./provider/cv_api/CorvantaAPI.ts";
import { configureObservables } from "./provider/corvanta/observables.ts";
import { exitApp } from "./platform/back.ts";
import { platformTransport } from "./platform/http.ts";
import { getDevicePalette } from "./platform/palette.ts";
import { webApp } from "./platform/webApp.ts";
import { registerPlatformServices } from "./platform/services.ts";
import { appStorage } from "./platform/storage.ts";
import { BackHandler } from "./ui/core/BackHandler.tsx";
import { BannerHost, DialogHost } from "./ui/core/hosts.tsx";
import { slideTransition } from "./ui/core/pageTransition.ts";
import { RootScreen } from "./ui/core/screenFaults.tsx";
import { UpdateBanner } from "./ui/core/UpdateBanner.tsx";
import { STANDARD_DARK, applyScheme, deviceScheme } from "./ui/core/theme.ts";
import { Root, RootContext, useRoot } from "./root.ts";
import { openAccount, watchBackground } from "./start/lock/appLock.ts";
import { fetchSignedIn, LockScreen, SignedIn, Start } from "./screens.ts";
import { afterPaint } from "./ui/core/lazy.tsx";
import { nextTask } from "./ui/core/tasks.ts";

/** The application frame: the dark theme and the root screen chosen by the login state. */
const MyApp = observer(function MyApp() {
  const { corvanta, overlay } = useRoot();
  // before the first frame is painted, so that it already has the theme's colours
  useLayoutEffect(() => {
    document.title = "Corvanta";
    // the login screen's next step, drawer and all, ready by the time someone has typed their
    // login (a restored login has fetched its part already)
    if (!corvanta.isLoggedIn()) afterPaint(() => void fetchSignedIn(true).catch(() => undefined));
    // the installed web app's worker is no part of the first frame: it is registered once the
    // first screen has been painted
    afterPaint(() => void webApp().register());
    applyScheme(STANDARD_DARK);
    let live = true;
    void getDevicePalette()
      .then((palette) => palette && deviceScheme(palette))
      .then((scheme) => {
        if (live && scheme) applyScheme(scheme);
      })
      // a colour kit that cannot be fetched leaves the standard scheme, as no palette does
      .catch(() => undefined);
    return () => {
      live = false;
    };
    // the state object is made once, so this runs once
  }, [corvanta]);
  return (
    <IonApp className="ion-palette-dark">
      {corvanta.isLoggedIn() ? (
        corvanta.locked ? (
          <RootScreen>
            <LockScreen />
          </RootScreen>
        ) : (
          <SignedIn />
        )
      ) : (
        <RootScreen>
          <Start />
        </RootScreen>
      )}
      <DialogHost overlay={overlay} />
      <UpdateBanner />
      <BannerHost overlay={overlay} />
      <BackHandler overlay={overlay} />
    </IonApp>
  );
});

/**
 * Start-up: restore the login, build the root with the state and the client, fetch what a
 * restored login needs, then draw. `firstView.ts` calls it once the page's first view is painted,
 * with the saved record's text it has read (undefined where that read failed: it is read again).
 */
export async function main(saved?: string | null): Promise<void> {
  configureObservables();
  setupIonicReact({
    mode: "md",
    hardwareBackButton: false,
    swipeBackEnabled: false,
    navAnimation: slideTransition,
  });
  // the start's steps in tasks of their own, so that none holds the page long
  await nextTask();
  await registerPlatformServices();
  const state = await Corvanta.load(appStorage, saved);
  const root = new Root(
    state,
    new CorvantaAPI(state, platformTransport(), serviceBaseUrl),
    exitApp,
  );
  if (state.isLoggedIn()) {
    await nextTask();
    // fetched while the start-up requests run: the home shell is the first frame
    void fetchSignedIn().catch(() => undefined);
    await nextTask();
    // a locked login sends nothing with its token until the lock screen has been unlocked; its
    // first frame is the lock screen, whose code it fetches meanwhile
    if (state.locked) await LockScreen.preload().catch(() => undefined);
    else await openAccount(root);
  } else {
    // the login screen's code: a start with a saved login does without it
    await Start.preload().catch(() => undefined);
  }
  watchBackground(state, root.overlay);
  const reactRoot = createRoot(document.getElementById("root")!);
  // drawn in slices that give the page back in between, so the first frame's work blocks no input
  startTransition(() =>
    reactRoot.render(
      <RootContext.Provider value={root}>
        <MyApp />
      </RootContext.Provider>,
    ),
  );
}
