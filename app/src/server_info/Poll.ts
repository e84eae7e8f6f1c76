/**
 * The bookkeeping of a periodic request: its period, the timer, which start a tick belongs to,
 * and the numbers of the newest request sent and the newest answer taken. Ticks never wait
 * for earlier ones, so answers can come in any order; an answer older than the one taken is
 * dropped. Once closed it starts nothing again.
 */
export class Poll {
  /** The running timer; none while stopped or paused. */
  timer: ReturnType<typeof setInterval> | undefined = undefined;
  /** Period while the poll is on, also while paused. */
  private seconds: number | undefined;
  /** Counts starts, so a failure of a replaced start's tick leaves the new one running. */
  private runs = 0;
  /** Number of the newest request sent, and of the newest answer taken. */
  private asked = 0;
  private taken = 0;
  private closed = false;

  /** `tick` runs at every period with the number of its start (see `stopIfCurrent`). */
  constructor(private readonly tick: (run: number) => void) {}

  /** Whether the poll is on (a paused one counts). */
  get on(): boolean {
    return this.seconds !== undefined;
  }

  /** The number of the start the poll is in. */
  get run(): number {
    return this.runs;
  }

  /** Replaces the running poll by one with this period; the first tick comes one period on. */
  start(seconds: number, { paused = false } = {}): void {
    this.stop();
    if (this.closed) return;
    this.seconds = seconds;
    this.runs++;
    if (!paused) this.schedule();
  }

  /** Stops the poll until the next start. */
  stop(): void {
    this.cancel();
    this.seconds = undefined;
  }

  /** A failed tick stops the poll, unless a newer start has replaced the one it belonged to. */
  stopIfCurrent(run: number): void {
    if (run === this.runs) this.stop();
  }

  /** Keeps the period but stops the timer (the app went to the background). */
  pause(): void {
    this.cancel();
  }

  /** After a pause: a tick at once, then on at the period. Nothing when off or running. */
  resume(): void {
    if (this.closed || this.seconds === undefined || this.timer !== undefined) return;
    this.tick(this.runs);
    this.schedule();
  }

  /** Numbers a request about to be sent. */
  ask(): number {
    return ++this.asked;
  }

  /** Whether the answer to request `asked` is newer than the one taken; if so it is taken. */
  take(asked: number): boolean {
    if (this.closed || asked <= this.taken) return false;
    this.taken = asked;
    return true;
  }

  /** For good: no tick runs after this and no answer is taken. */
  close(): void {
    this.closed = true;
    this.stop();
  }

  private schedule(): void {
    const seconds = this.seconds;
    if (seconds === undefined) return;
    this.timer = setInterval(() => this.tick(this.runs), seconds * 1000);
  }

  private cancel(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}
