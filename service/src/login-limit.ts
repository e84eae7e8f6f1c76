/**
 * Failed logins within a sliding window, counted per client address and per login name and
 * address pair. The attacking addresses are slowed down and refused, never the name: whatever
 * others send, the right password from an address without failures of its own is checked at
 * once and gets in.
 * - per pair: that pair is refused once it reaches its limit;
 * - per address, whatever names it tries, its attempts still in progress included (so that a
 *   burst of parallel attempts counts before its failures are known): from `slowAfter` failures
 *   on each attempt waits longer (up to a cap) before its password is checked, and the address
 *   is refused at its limit.
 * A successful login forgets the failures of its pair only: the address keeps its count, so
 * knowing one login does not let an address reset its limit.
 * The caller chooses the name key; all login names of one user should map to one key.
 */

export interface LoginLimits {
  /** failed logins for one name from one address */
  perPair: number;
  /** failed logins (and attempts in progress) from one address, any names */
  perAddress: number;
  /** failed logins from one address before its attempts are slowed down */
  slowAfter: number;
  windowMs: number;
  /** addresses, and pairs, kept at most; beyond, the one whose last failure is oldest goes */
  maxKeys: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perPair: 10,
  perAddress: 30,
  slowAfter: 5,
  windowMs: 15 * 60 * 1000,
  maxKeys: 25_000,
};

/** The wait of the first slowed attempt; it doubles with each further failure up to the cap. */
export const SLOW_DOWN = { firstMs: 250, maxMs: 5000 } as const;

/**
 * The times of the recent failures of each key (at most `keep`, oldest first), and every failure
 * in the order it came: what has left the window, and the keys beyond the bound, are taken from
 * the front of that line, the one whose last failure is oldest first, so the clean-up after a
 * failure costs the same however many keys there are.
 */
class Failures {
  private readonly times = new Map<string, number[]>();
  private line: { key: string; at: number }[] = [];
  private head = 0;

  constructor(
    private readonly keep: number,
    private readonly windowMs: number,
    private readonly maxKeys: number,
  ) {}

  count(key: string, now: number): number {
    const times = this.times.get(key) ?? [];
    const cutoff = now - this.windowMs;
    let recent = 0;
    while (recent < times.length && (times[times.length - 1 - recent] as number) > cutoff) recent++;
    return recent;
  }

  get size(): number {
    return this.times.size;
  }

  add(key: string, now: number): void {
    const cutoff = now - this.windowMs;
    const times = (this.times.get(key) ?? []).filter((at) => at > cutoff);
    times.push(now);
    if (times.length > this.keep) times.shift();
    this.times.set(key, times);
    this.line.push({ key, at: now });
    while (this.head < this.line.length) {
      const { key: oldest, at } = this.line[this.head] as { key: string; at: number };
      // a failure with a later one of its key behind it in the line stands for nothing
      const last = this.times.get(oldest)?.at(-1) === at;
      if (last && at > cutoff && this.times.size <= this.maxKeys) break;
      if (last) this.times.delete(oldest);
      this.head++;
    }
    if (this.head > 1024 && this.head * 2 > this.line.length) {
      this.line = this.line.slice(this.head);
      this.head = 0;
    }
  }

  delete(key: string): void {
    this.times.delete(key);
  }
}

export class LoginLimiter {
  private readonly byPair: Failures;
  private readonly byAddress: Failures;
  /** attempts of each address between their check here and their outcome */
  private readonly inProgress = new Map<string, number>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {
    this.byPair = new Failures(limits.perPair, limits.windowMs, limits.maxKeys);
    this.byAddress = new Failures(
      Math.max(limits.perAddress, limits.slowAfter + 16),
      limits.windowMs,
      limits.maxKeys,
    );
  }

  private static pair(address: string, name: string): string {
    return `${name.toLowerCase()}\n${address}`;
  }

  /** Addresses and pairs with failures kept. */
  get keys(): number {
    return this.byPair.size + this.byAddress.size;
  }

  isBlocked(address: string, name: string): boolean {
    const now = this.now();
    return (
      this.byPair.count(LoginLimiter.pair(address, name), now) >= this.limits.perPair ||
      this.byAddress.count(address, now) + (this.inProgress.get(address) ?? 0) >=
        this.limits.perAddress
    );
  }

  /** An address without failures and without an attempt in progress: its login goes first. */
  isClean(address: string): boolean {
    return !this.inProgress.has(address) && this.byAddress.count(address, this.now()) === 0;
  }

  /** Counts an attempt of `address` as in progress until the returned function is called. */
  begin(address: string): () => void {
    this.inProgress.set(address, (this.inProgress.get(address) ?? 0) + 1);
    return () => {
      const left = (this.inProgress.get(address) ?? 1) - 1;
      if (left > 0) this.inProgress.set(address, left);
      else this.inProgress.delete(address);
    };
  }

  /** How long an attempt from `address` waits before its password is checked; 0 for most. */
  delayMs(address: string): number {
    const over = this.byAddress.count(address, this.now()) - this.limits.slowAfter;
    if (over < 0) return 0;
    return Math.min(SLOW_DOWN.maxMs, SLOW_DOWN.firstMs * 2 ** Math.min(over, 16));
  }

  recordFailure(address: string, name: string): void {
    const now = this.now();
    this.byPair.add(LoginLimiter.pair(address, name), now);
    this.byAddress.add(address, now);
  }

  /** A successful login forgets the failures of its pair, not those of its address. */
  recordSuccess(address: string, name: string): void {
    this.byPair.delete(LoginLimiter.pair(address, name));
  }
}
