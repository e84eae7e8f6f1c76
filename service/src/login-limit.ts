/**
 * Failed logins within a sliding window, counted three ways:
 * - per login name and client address: that pair is refused once it reaches its limit, so an
 *   attacker's address stops while the owner elsewhere is untouched;
 * - per client address, whatever names it tries: that address is refused at its limit;
 * - per login name from every address: a name under attack from many addresses is slowed down
 *   (each attempt waits longer, up to a cap) from `slowAfter` failures on, and refused only at
 *   the much higher `perName`, so the right password from a fresh address still gets through.
 * The caller chooses the name key; all login names of one user should map to one key.
 */

export interface LoginLimits {
  /** failed logins for one name from one address */
  perPair: number;
  /** failed logins from one address, any names */
  perAddress: number;
  /** failed logins for one name from all addresses before its attempts are slowed down */
  slowAfter: number;
  /** failed logins for one name from all addresses before it is refused */
  perName: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perPair: 10,
  perAddress: 30,
  slowAfter: 10,
  perName: 100,
  windowMs: 15 * 60 * 1000,
};

/** The wait of the first slowed attempt; it doubles with each further failure up to the cap. */
export const SLOW_DOWN = { firstMs: 250, maxMs: 5000 } as const;

/** Entries kept before the counts of quiet keys are swept. */
const SWEEP_AT = 50_000;

export class LoginLimiter {
  private readonly byPair = new Map<string, number[]>();
  private readonly byAddress = new Map<string, number[]>();
  private readonly byName = new Map<string, number[]>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: () => number,
  ) {}

  private recent(map: Map<string, number[]>, key: string): number[] {
    const cutoff = this.now() - this.limits.windowMs;
    const kept = (map.get(key) ?? []).filter((at) => at > cutoff);
    if (kept.length === 0) map.delete(key);
    else map.set(key, kept);
    return kept;
  }

  private static pair(address: string, name: string): string {
    return `${name.toLowerCase()}\n${address}`;
  }

  isBlocked(address: string, name: string): boolean {
    return (
      this.recent(this.byPair, LoginLimiter.pair(address, name)).length >= this.limits.perPair ||
      this.recent(this.byAddress, address).length >= this.limits.perAddress ||
      this.recent(this.byName, name.toLowerCase()).length >= this.limits.perName
    );
  }

  /** How long an attempt for `name` waits before its password is checked; 0 when not under attack. */
  delayMs(name: string): number {
    const over = this.recent(this.byName, name.toLowerCase()).length - this.limits.slowAfter;
    if (over < 0) return 0;
    return Math.min(SLOW_DOWN.maxMs, SLOW_DOWN.firstMs * 2 ** Math.min(over, 16));
  }

  recordFailure(address: string, name: string): void {
    const at = this.now();
    if (this.byPair.size + this.byAddress.size + this.byName.size > SWEEP_AT) this.sweep();
    const add = (map: Map<string, number[]>, key: string) =>
      map.set(key, [...this.recent(map, key), at]);
    add(this.byPair, LoginLimiter.pair(address, name));
    add(this.byAddress, address);
    add(this.byName, name.toLowerCase());
  }

  private sweep(): void {
    for (const map of [this.byPair, this.byAddress, this.byName])
      for (const key of [...map.keys()]) this.recent(map, key);
  }

  /** A successful login forgets the failures of its name and of its pair (not those of the address). */
  recordSuccess(address: string, name: string): void {
    this.byName.delete(name.toLowerCase());
    this.byPair.delete(LoginLimiter.pair(address, name));
  }
}
