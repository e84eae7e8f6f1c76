/*
 * These tests run the shell's state against a root built by `makeRoot` and judge it mainly by the
 * requests collected in `service.sent`, in the order they went out. Each test gets its own started
 * shell, sets up search texts or start-up flags, then sets the tab, presses a drawer entry, runs
 * the first-frame step or goes back. Expectations follow each action directly, without awaiting
 * anything, so they also pin down what must happen synchronously.
 */
import { observe } from "mobx";
import { describe, expect, it } from "vitest";
import { makeRoot } from "../testing/makeRoot.ts";
import { MenuState } from "./MenuState.ts";

/**
 * Calls `start()` but not `firstFrame()`, so the first loads are not in `service.sent` unless a
 * test asks for them.
 */
function startedShell() {
  const made = makeRoot();
  const shell = new MenuState(made.root);
  shell.start();
  return { ...made, shell, corvanta: made.root.corvanta, overlay: made.root.overlay };
}

describe("MenuState", () => {
  it("a tab change runs the shell's step, then the invoice, server and user lists, each with its own search text", () => {
    const { corvanta, service } = startedShell();
    corvanta.rechnungSearch.replace("R-1");
    corvanta.serverSearch.replace("VS");
    corvanta.userSearch.replace("anna");
    corvanta.showSearch = true;
    let sentWhenHidden: number | undefined;
    // MobX calls this observer at the moment the value really changes, which is why `showSearch`
    // is set to true first. The count taken then is 1: the shell's server request is out, the
    // tabs' three are not.
    const stop = observe(corvanta, "showSearch", () => (sentWhenHidden = service.sent.length));
    corvanta.tabIndex = 2;
    stop();
    expect(service.sent.map((r) => [r.path, r.fields["query"]])).toEqual([
      ["/server-uebersicht", "VS"],
      ["/rechnungs-uebersicht", "R-1"],
      ["/server-uebersicht", "VS"],
      ["/profile-uebersicht", "anna"],
    ]);
    // the search boxes are hidden right after the shell's own reload, before the tabs reload
    expect([sentWhenHidden, corvanta.showSearch]).toEqual([1, false]);
  });

  it.each([
    { entry: 0, kept: { rechnung: "", server: "", user: "" }, showSearch: false },
    { entry: 1, kept: { rechnung: "R-1", server: "", user: "" }, showSearch: true },
    { entry: 2, kept: { rechnung: "", server: "VS", user: "" }, showSearch: true },
    { entry: 3, kept: { rechnung: "", server: "", user: "anna" }, showSearch: true },
  ])(
    "drawer entry $entry reloads with the old texts, then keeps only its own tab's search text",
    ({ entry, kept, showSearch }) => {
      const { corvanta, service, shell } = startedShell();
      // The tab must differ from the entry, or `chooseTab` would trigger no reload: entry 1 starts
      // from tab 2, the others from tab 1.
      corvanta.tabIndex = entry === 1 ? 2 : 1;
      // This setup change has sent requests of its own; slicing from this count leaves them out.
      const before = service.sent.length;
      corvanta.rechnungSearch.replace("R-1");
      corvanta.serverSearch.replace("VS");
      corvanta.userSearch.replace("anna");
      corvanta.showSearch = true;
      shell.chooseTab(entry);
      expect(service.sent.slice(before).map((r) => [r.path, r.fields["query"]])).toEqual([
        ["/server-uebersicht", "VS"],
        ["/rechnungs-uebersicht", "R-1"],
        ["/server-uebersicht", "VS"],
        ["/profile-uebersicht", "anna"],
      ]);
      // the tab change hid the search boxes; only the overview's entry hides them once more
      corvanta.showSearch = true;
      // The tab is already selected, so the `tabIndex` observer stays silent and `tabChanged`
      // hides nothing. What happens to `showSearch` now comes from `chooseTab` alone.
      shell.chooseTab(entry);
      expect({
        tab: corvanta.tabIndex,
        rechnung: corvanta.rechnungSearch.text,
        server: corvanta.serverSearch.text,
        user: corvanta.userSearch.text,
        showSearch: corvanta.showSearch,
      }).toEqual({ tab: entry, ...kept, showSearch });
    },
  );

  it("setting the tab that is shown changes nothing and sends nothing", () => {
    const { corvanta, service } = startedShell();
    // The shell starts on tab 0, and MobX does not notify observers of an equal value.
    corvanta.tabIndex = 0;
    expect(service.sent).toEqual([]);
  });

  it("right after the first frame the invoice and user lists load everything, whatever the search texts", () => {
    const { corvanta, service, shell } = startedShell();
    corvanta.rechnungSearch.replace("alt");
    corvanta.userSearch.replace("alt");
    shell.firstFrame();
    expect(service.sent.map((r) => [r.path, r.fields["query"]])).toEqual([
      ["/rechnungs-uebersicht", ""],
      ["/profile-uebersicht", ""],
    ]);
  });

  it.each([
    {
      name: "a refused start-up request signs out with the expiry notice",
      hasError: true,
      unreachable: false,
      dialogs: ["Session Token abgelaufen"],
      banner: undefined,
      signedIn: false,
    },
    {
      name: "an unreachable service at start-up shows the connection banner",
      hasError: false,
      unreachable: true,
      dialogs: [],
      banner: "Keine Verbindung",
      signedIn: true,
    },
    {
      name: "a clean start shows nothing",
      hasError: false,
      unreachable: false,
      dialogs: [],
      banner: undefined,
      signedIn: true,
    },
  ])("$name", ({ hasError, unreachable, dialogs, banner, signedIn }) => {
    const { corvanta, overlay, root, shell } = startedShell();
    // Both flags have to be set before `firstFrame()`, which reads them once.
    corvanta.hasError = hasError;
    root.startup.unreachable = unreachable;
    shell.firstFrame();
    expect(overlay.dialogs.map((d) => d.options.title)).toEqual(dialogs);
    expect(overlay.banner?.title).toBe(banner);
    // Nothing is awaited after `firstFrame()`, so the sign-out has to take effect before
    // `logout()` first yields.
    expect(corvanta.isLoggedIn()).toBe(signedIn);
    // the connection banner is shown once, not again by the next shell
    expect(root.startup.unreachable).toBe(false);
  });

  it("the back action leads to the overview from another tab and leaves the app from the overview", () => {
    const { corvanta, exits, overlay } = startedShell();
    corvanta.tabIndex = 3;
    overlay.backAction();
    expect([corvanta.tabIndex, exits]).toEqual([0, []]);
    overlay.backAction();
    expect([corvanta.tabIndex, exits]).toEqual([0, ["exit"]]);
  });

  it("once disposed, neither a tab change, typing nor the back action reaches the shell or its tabs", () => {
    const { corvanta, exits, overlay, service, shell } = startedShell();
    shell.dispose();
    corvanta.tabIndex = 1;
    corvanta.rechnungSearch.type("a");
    corvanta.serverSearch.type("b");
    corvanta.userSearch.type("c");
    // Returning to the overview matters here: from tab 1 a leftover back handler would only switch
    // the tab, while from tab 0 it would record an exit.
    corvanta.tabIndex = 0;
    overlay.backAction();
    expect([service.sent, exits]).toEqual([[], []]);
  });
});
