/**
 * Counts failed logins per client address and per login name within a sliding window.
 * Once either count reaches its limit, logins from that address or for that name are
 * refused without checking the password until old failures have left the window.
 * The caller chooses the name key; all login names of one user should map to one key.
 */

export interface LoginLimits {
  /** failed logins from one address within the window */
  perAddress: number;
  /** failed logins for one login name (one user) within the window */
  perName: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: 30,
  perName: 10,
  windowMs: 15 * 60 * 1000,
};

export class LoginLimiter {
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

  isBlocked(address: string, name: string): boolean {
    return (
      this.recent(this.byAddress, address).length >= this.limits.perAddress ||
      this.recent(this.byName, name.toLowerCase()).length >= this.limits.perName
    );
  }

  recordFailure(address: string, name: string): void {
    const at = this.now();
    if (this.byAddress.size + this.byName.size > 50_000) this.sweep();
    this.byAddress.set(address, [...this.recent(this.byAddress, address), at]);
    const key = name.toLowerCase();
    this.byName.set(key, [...this.recent(this.byName, key), at]);
  }

  private sweep(): void {
    for (const key of [...this.byAddress.keys()]) this.recent(this.byAddress, key);
    for (const key of [...this.byName.keys()]) this.recent(this.byName, key);
  }

  /** A successful login forgets the failures of its name (not those of the address). */
  recordSuccess(name: string): void {
    this.byName.delete(name.toLowerCase());
  }
}
