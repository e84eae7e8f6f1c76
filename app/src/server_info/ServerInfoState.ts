import { computed, makeObservable, observable, observableRef } from "mobx";
import type { JsonRecord } from "../provider/corvanta/Corvanta.ts";
import { textForm } from "../provider/cv_api/json.ts";
import { failureText } from "../ui/core/failureText.ts";
import type { ServerCommand } from "./commands.ts";
import {
  parseLiveAnswer,
  sampleOf,
  withSample,
  type LiveRecord,
  type LiveSample,
} from "./liveData.ts";
import { Poll } from "./Poll.ts";
import { decodeServerView } from "./serverView.ts";

/** The service operations the screen uses. */
export interface ServerApi {
  getServer(sid: string, ip: string): Promise<string | undefined>;
  getLiveServerData(livetoken: string): Promise<string | undefined>;
  steuern(sid: string, art: number): Promise<string>;
  getKVMConsole(sid: string): Promise<string>;
}

/** Where the chosen poll interval lives (shared by every opening of the screen). */
export interface IntervalChoice {
  timeIndex: number;
}

/** Whether the app is in the background, and news of changes. */
export interface Visibility {
  hidden(): boolean;
  onChange(listener: () => void): () => void;
}

export interface Banners {
  showBanner(title: string, message: string, seconds?: number): void;
}

export interface ServerInfoDeps {
  api: ServerApi;
  choice: IntervalChoice;
  visibility: Visibility;
  banners: Banners;
}

export const documentVisibility: Visibility = {
  hidden: () => document.visibilityState === "hidden",
  onChange: (listener) => {
    document.addEventListener("visibilitychange", listener);
    return () => document.removeEventListener("visibilitychange", listener);
  },
};

const LOAD_FAILED_TITLE = "Fehler";
const LOAD_FAILED_TEXT = "Der Server konnte nicht geladen werden.";
const FAILURE_SECONDS = 10;

/**
 * State of one opening of the server detail screen: the loaded records, the live values and
 * their poll, and the console link. Everything goes with the screen; the poll never outlives it.
 */
export class ServerInfoState {
  readonly typeNames: Readonly<Record<string, string>> = {
    RS: "Root Server",
    VS: "V-Server",
    DS: "Dedicated Server",
  };
  serverData: JsonRecord = {};
  hostServerData: JsonRecord = {};
  isLoading = true;
  liveToken = "";
  /** The live values on show; undefined when there are none. */
  liveData: LiveRecord | undefined = undefined;
  readonly intervals: readonly number[] = [1, 3, 5, 10];
  kvmLink = "";
  /** Whether a failed tick stopped the poll: the card keeps its last values and says so. */
  pollStopped = false;
  /** Readings since the screen opened, oldest first, for the charts. */
  samples: LiveSample[] = [];

  /** The live-data poll; the first live request is numbered by it too. */
  private readonly poll = new Poll((run) => this.tick(run));
  private closed = false;
  private readonly deps: ServerInfoDeps;
  private stopVisibility: (() => void) | undefined;

  constructor(
    readonly server: JsonRecord,
    deps: ServerInfoDeps,
  ) {
    this.deps = deps;
    makeObservable<this>(this, {
      serverData: observableRef,
      hostServerData: observableRef,
      isLoading: observable,
      liveToken: observable,
      liveData: observableRef,
      kvmLink: observable,
      pollStopped: observable,
      samples: observableRef,
      hasLiveData: computed,
    });
  }

  /** After mount: the poll follows the app into the background and back. */
  start(): void {
    this.stopVisibility = this.deps.visibility.onChange(() => this.visibilityChanged());
  }

  private get sid(): string {
    return textForm(this.server["id"]);
  }

  /** The display name of a type code; "Server" for any code the map does not name. */
  typeName(code: string): string {
    // own keys only: a code such as "constructor" must not reach the object's prototype
    return Object.hasOwn(this.typeNames, code) ? this.typeNames[code]! : "Server";
  }

  /** Whether live values are on show; unlike `liveData` it changes only when they come or go. */
  get hasLiveData(): boolean {
    return this.liveData !== undefined;
  }

  /** The interval at the chosen index, in seconds. */
  get interval(): number {
    return this.intervals[this.deps.choice.timeIndex] ?? 3;
  }

  /** The first load: the records and the live token, then the first live values and the poll. */
  async load(): Promise<void> {
    this.isLoading = true;
    const text = await this.deps.api.getServer(this.sid, textForm(this.server["ip"]));
    // a screen closed meanwhile asks for no live values and reports nothing
    if (this.closed) return;
    const view = text === undefined ? undefined : decodeServerView(text);
    if (!view) {
      this.isLoading = false;
      this.deps.banners.showBanner(LOAD_FAILED_TITLE, LOAD_FAILED_TEXT);
      return;
    }
    this.serverData = view.server;
    this.hostServerData = view.host;
    this.liveToken = view.livetoken;
    if (this.liveToken === "") {
      this.isLoading = false;
      return;
    }
    const asked = this.poll.ask();
    const live = await this.deps.api.getLiveServerData(this.liveToken);
    if (live === undefined) {
      this.isLoading = false;
      return;
    }
    const record = parseLiveAnswer(live);
    if (this.poll.take(asked)) this.show(record);
    if (record && !this.closed) this.startTimer({ seconds: this.interval });
    this.isLoading = false;
  }

  /** Pull-down refresh: replaces the server record only; a failure keeps what is shown. */
  async refresh(): Promise<void> {
    const text = await this.deps.api.getServer(this.sid, textForm(this.server["ip"]));
    if (this.closed) return;
    const view = text === undefined ? undefined : decodeServerView(text);
    if (!view) {
      this.deps.banners.showBanner(LOAD_FAILED_TITLE, LOAD_FAILED_TEXT);
      return;
    }
    this.serverData = view.server;
  }

  /** Cancels the running poll and starts one with this period; the first tick one period on. */
  startTimer({ seconds = 3 }: { seconds?: number } = {}): void {
    this.poll.start(seconds, { paused: this.deps.visibility.hidden() });
    this.pollStopped = false;
  }

  /** The poll's timer; none while it is off or paused in the background. */
  get timer(): ReturnType<typeof setInterval> | undefined {
    return this.poll.timer;
  }

  /** A tap on the live card: the next interval, and the poll restarted with it. */
  nextInterval(): void {
    const choice = this.deps.choice;
    choice.timeIndex = (choice.timeIndex + 1) % this.intervals.length;
    this.startTimer({ seconds: this.interval });
  }

  /** Whether the poll is on (a poll paused in the background counts). */
  get polling(): boolean {
    return this.poll.on;
  }

  /**
   * Asks for the console link. The first banner goes up before anything is sent; a refusal and
   * a failed exchange replace it with the failure banner.
   */
  async requestConsole(): Promise<void> {
    this.deps.banners.showBanner("KVM Console", "Anfrage wurde erfolgreich gesendet.");
    let answer: string;
    try {
      answer = await this.deps.api.getKVMConsole(this.sid);
    } catch (error) {
      if (!this.closed) this.deps.banners.showBanner("Fehler", failureText(error), FAILURE_SECONDS);
      return;
    }
    if (this.closed) return;
    if (answer === "error") {
      this.deps.banners.showBanner(
        "Fehler",
        "Console konnte nicht gestartet werden.\n- Es läuft bereits schon eine Session. (5 Minuten warten für eine neue Anfrage).\n- Derzeit nicht verfügbar (Ausgebucht).",
        FAILURE_SECONDS,
      );
      return;
    }
    this.kvmLink = answer;
  }

  /** Sends a confirmed command and reports its answer, or that the exchange failed. */
  async sendCommand(command: ServerCommand): Promise<void> {
    let answer: string;
    try {
      answer = await this.deps.api.steuern(textForm(this.serverData["id"]), command.code);
    } catch (error) {
      this.deps.banners.showBanner(command.failureTitle, failureText(error), FAILURE_SECONDS);
      return;
    }
    if (answer.includes("okay")) {
      this.deps.banners.showBanner(command.successTitle, "Befehl wurde erfolgreich gesendet.");
    } else {
      this.deps.banners.showBanner(command.failureTitle, answer, FAILURE_SECONDS);
    }
  }

  /** The screen closed: no tick runs after this, and no answer changes anything. */
  dispose(): void {
    this.closed = true;
    this.poll.close();
    this.stopVisibility?.();
  }

  /** One live request; ticks never wait for earlier ones. */
  private tick(run: number): void {
    const asked = this.poll.ask();
    void this.deps.api.getLiveServerData(this.liveToken).then((text) => {
      // an answer older than the one on show would turn the values back
      if (!this.poll.take(asked)) return;
      if (text === undefined) {
        this.poll.stopIfCurrent(run);
        // a failure of a tick sent before a tap leaves the new poll running
        this.pollStopped = !this.poll.on;
      } else this.show(parseLiveAnswer(text));
    });
  }

  private show(record: LiveRecord | undefined): void {
    this.liveData = record;
    if (record) this.samples = withSample(this.samples, sampleOf(record));
  }

  private visibilityChanged(): void {
    if (this.closed) return;
    if (this.deps.visibility.hidden()) this.poll.pause();
    else this.poll.resume();
  }
}
