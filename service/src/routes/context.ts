import type { LoginLimiter } from "../login-limit.ts";
import type { Repositories } from "../repositories/index.ts";

/** What the route plugins are given. */
export interface RouteContext {
  repositories: Repositories;
  limiter: LoginLimiter;
  now: () => number;
  /** resolves after `ms`, rejects when `signal` aborts; the slow-down of failing addresses waits with it */
  wait: (ms: number, signal?: AbortSignal) => Promise<void>;
  panelBaseUrl: string;
  tokenTtlMs: number;
  liveIdleMs: number;
  liveMaxMs: number;
  consoleCooldownMs: number;
  downloadWindowMs: number;
}
