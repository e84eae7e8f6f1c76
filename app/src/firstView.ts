// The page's entry. index.html paints a first view (the login screen's background and its logo,
// where that screen puts it) before any script has run. The app is fetched only once that view is
// on screen, so on a slow line its start script doesn't share the line with the logo, and its
// evaluation doesn't hold up the first picture. React replaces the first view when it first draws.

/** Settles once the first view's logo has been painted, or can't be (no picture, a hidden page). */
function firstViewPainted(): Promise<void> {
  const logo = document.querySelector<HTMLImageElement>("#cv-first-view img");
  if (logo === null || document.visibilityState === "hidden") return Promise.resolve();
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

/** Settles in a task of its own, after what runs now. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

// evaluating the app's modules and starting the app are two tasks, so neither holds the page long
void firstViewPainted()
  .then(() => import("./main.tsx"))
  .then(({ main }) => nextTask().then(main));
