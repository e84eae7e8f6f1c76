// The page's entry. index.html paints a first view before any script: the theme's background, and
// the login screen's logo where that screen puts it, fetched at once but shown only once this
// script knows that the start goes to the login screen. The app is fetched after that, so on a
// slow line its start script doesn't share the line with the logo, and its evaluation doesn't hold
// up the first picture. A start with a remembered login shows no logo (its first picture is the
// home shell, as the launch screen stays until then) and fetches the app at once.
// React replaces the first view when it first draws.
import { appStorage } from "./platform/storage.ts";
import { savedLogin } from "./provider/corvanta/savedRecord.ts";
import { nextTask } from "./ui/core/tasks.ts";

/** Shows the first view's logo; settles once it has been painted, or can't be. */
function showLogo(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>("#cv-first-view img");
  if (logo === null) return Promise.resolve();
  logo.style.visibility = "visible";
  if (document.visibilityState === "hidden") return Promise.resolve();
  return logo
    .decode()
    .catch(() => undefined)
    .then(
      () =>
        new Promise<void>((resolve) => {
          // a page hidden meanwhile draws no frames
          document.addEventListener("visibilitychange", () => resolve(), { once: true });
          // the frame after the one that drew the logo: that one has been painted by then
          requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
        }),
    );
}

async function start(): Promise<void> {
  // a store that cannot be read restores no login: the start shows the login screen
  const saved = await savedLogin(appStorage).catch(() => undefined);
  if (saved?.restores) {
    // The view library is evaluated first, in a task of its own, so that neither part of the
    // app's code holds the page long; a restored login finds both on the device (the web app's
    // worker or the Android app). A start to the login screen may fetch them over the network:
    // it asks for both at once.
    await import("react-dom/client");
    await nextTask();
  } else {
    await showLogo();
  }
  const { main } = await import("./main.tsx");
  // evaluating the app's modules and starting the app are two tasks, so neither holds the page long
  await nextTask();
  await main(saved?.text);
}

void start();
