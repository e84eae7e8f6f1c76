import { hash as hashOnce, randomBytes, scrypt, scryptSync, timingSafeEqual } from "node:crypto";
import type { ScryptOptions } from "node:crypto";

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

/** A password as stored: "scrypt$N$r$p$<salt b64>$<hash b64>", with a fresh salt per call. */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P });
  return [
    "scrypt",
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString("base64"),
    hash.toString("base64"),
  ].join("$");
}

/** Why a task of a gate did not run: its line was full, or its caller went away while it waited. */
export class GateRefused extends Error {}

export interface GateTurn {
  /** goes ahead of every waiting task that is not `first` (and may take the place of the last) */
  first?: boolean;
  /** leaves the line when aborted */
  signal?: AbortSignal;
}

interface Waiting {
  first: boolean;
  go(): void;
  refuse(why: string): void;
}

/**
 * Runs at most `limit` tasks at once; at most `maxWaiting` others wait in line, the `first` ones
 * ahead, each kind in order. Password hashes go through one, so that a storm of logins takes a
 * few of the thread pool's workers, not all, and cannot make a line without end.
 */
export class Gate {
  private active = 0;
  private readonly waiting: Waiting[] = [];

  constructor(
    readonly limit: number,
    readonly maxWaiting = Infinity,
  ) {}

  async run<T>(task: () => Promise<T>, turn: GateTurn = {}): Promise<T> {
    if (this.active >= this.limit) await this.line(turn);
    else this.active++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // the slot passes straight to the next in line
      if (next) next.go();
      else this.active--;
    }
  }

  private line({ first = false, signal }: GateTurn): Promise<void> {
    return new Promise((go, fail) => {
      if (signal?.aborted) return fail(new GateRefused("the caller went away"));
      if (this.waiting.length >= this.maxWaiting) {
        const last = this.waiting.findLastIndex((other) => !other.first);
        if (!first || last < 0) return fail(new GateRefused("the line is full"));
        this.waiting.splice(last, 1)[0]?.refuse("the line is full");
      }
      const leave = () => {
        const at = this.waiting.indexOf(waiting);
        if (at >= 0) this.waiting.splice(at, 1);
        waiting.refuse("the caller went away");
      };
      const waiting: Waiting = {
        first,
        go: () => {
          signal?.removeEventListener("abort", leave);
          go();
        },
        refuse: (why) => {
          signal?.removeEventListener("abort", leave);
          fail(new GateRefused(why));
        },
      };
      signal?.addEventListener("abort", leave, { once: true });
      const before = first ? this.waiting.findIndex((other) => !other.first) : -1;
      if (before < 0) this.waiting.push(waiting);
      else this.waiting.splice(before, 0, waiting);
    });
  }
}

/** Two workers of libuv's four (its default) for hashing; the rest stay for files and DNS. */
export const HASH_CONCURRENCY = 2;
/** Checks waiting for a worker: about a second and a half of hashing at two at a time. */
const HASH_LINE = 64;
const hashes = new Gate(HASH_CONCURRENCY, HASH_LINE);

function scryptAsync(
  password: string,
  salt: Buffer,
  length: number,
  options: ScryptOptions,
): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password, salt, length, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
}

/**
 * Checks a password against its stored form, in the thread pool, never on the event loop. Fails
 * with `GateRefused` when the line of checks is full or `turn.signal` aborts while it waits.
 */
export async function verifyPassword(
  password: string,
  stored: string,
  turn: GateTurn = {},
  gate: Gate = hashes,
): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = await gate.run(
    () =>
      scryptAsync(password, Buffer.from(salt, "base64"), expected.length, {
        N: Number(n),
        r: Number(r),
        p: Number(p),
      }),
    turn,
  );
  return timingSafeEqual(actual, expected);
}

/** Spent on unknown user names so that a wrong name takes as long as a wrong password. */
const DUMMY_HASH = hashPassword(randomBytes(12).toString("base64"));
export async function burnPasswordCheck(password: string, turn: GateTurn = {}): Promise<void> {
  await verifyPassword(password, DUMMY_HASH, turn);
}

/** A fresh secret for the caller: `bytes` random bytes, base64url, so it travels in a form field unchanged. */
export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

/** Secrets are stored only as this digest (SHA-256, hex); every signed-in request makes one. */
export function digest(secret: string): string {
  return hashOnce("sha256", secret, "hex");
}
