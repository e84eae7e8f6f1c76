import type { LoginLimiter } from "../login-limit.ts";
import type { Repositories } from "../repositories/index.ts";

/** What the route plugins are given. */
export interface RouteContext {
  repositories: Repositories;
  limiter: LoginLimiter;
  now: () => number;
  panelBaseUrl: string;
  tokenTtlMs: number;
  liveIdleMs: number;
  liveMaxMs: number;
  consoleCooldownMs: number;
  downloadWindowMs: number;
}
