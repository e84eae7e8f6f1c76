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

/**
 * Runs at most `limit` tasks at once; the others wait in line, in order. Password hashes go
 * through one, so that a storm of logins takes a few of the thread pool's workers, not all.
 */
export class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly limit: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.active >= this.limit) await new Promise<void>((go) => this.waiting.push(go));
    else this.active++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      // the slot passes straight to the next in line
      if (next) next();
      else this.active--;
    }
  }
}

/** Two workers of libuv's four (its default) for hashing; the rest stay for files and DNS. */
export const HASH_CONCURRENCY = 2;
const hashes = new Gate(HASH_CONCURRENCY);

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

/** Checks a password against its stored form, in the thread pool, never on the event loop. */
export async function verifyPassword(
  password: string,
  stored: string,
  gate: Gate = hashes,
): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split("$");
  if (kind !== "scrypt" || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, "base64");
  const actual = await gate.run(() =>
    scryptAsync(password, Buffer.from(salt, "base64"), expected.length, {
      N: Number(n),
      r: Number(r),
      p: Number(p),
    }),
  );
  return timingSafeEqual(actual, expected);
}

/** Spent on unknown user names so that a wrong name takes as long as a wrong password. */
const DUMMY_HASH = hashPassword(randomBytes(12).toString("base64"));
export async function burnPasswordCheck(password: string): Promise<void> {
  await verifyPassword(password, DUMMY_HASH);
}

/** A fresh secret for the caller: `bytes` random bytes, base64url, so it travels in a form field unchanged. */
export function newSecret(bytes = 32): string {
  return randomBytes(bytes).toString("base64url");
}

/** Secrets are stored only as this digest (SHA-256, hex); every signed-in request makes one. */
export function digest(secret: string): string {
  return hashOnce("sha256", secret, "hex");
}
