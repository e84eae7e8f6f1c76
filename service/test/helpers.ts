import type { FastifyInstance } from "fastify";
import { expect } from "vitest";
import { buildApp } from "../src/app.ts";
import type { ServiceOptions } from "../src/app.ts";
import { openDatabase } from "../src/db.ts";
import type { Db } from "../src/db.ts";
import { seedDemoData } from "../src/seed.ts";

export const PASSWORD = "test-passwort";
export const PANEL = "https://panel.test.example";
/** 2024-03-05 09:07:02 UTC */
export const START = Date.UTC(2024, 2, 5, 9, 7, 2);

export interface TestApp {
  app: FastifyInstance;
  /** the app's database, for looking at what it keeps */
  db: Db;
  clock: { now: number };
  advance(ms: number): void;
}

export interface TestAppOptions extends Partial<Omit<ServiceOptions, "db">> {
  /** SQLite file; a fresh in-memory database with the demo data unless given */
  dbPath?: string;
  /** write the demo data again into an existing file */
  reset?: boolean;
}

/** The service on a fresh clock at START, its database opened and seeded the way the start does it. */
export async function makeApp({
  dbPath = ":memory:",
  reset = false,
  ...options
}: TestAppOptions = {}): Promise<TestApp> {
  const clock = { now: START };
  const db = openDatabase(dbPath);
  seedDemoData(db, { demoPassword: PASSWORD, reset, now: clock.now });
  const app = await buildApp({
    db,
    panelBaseUrl: PANEL,
    corsOrigins: ["https://localhost", "capacitor://localhost"],
    logger: false,
    now: () => clock.now,
    ...options,
  });
  return { app, db, clock, advance: (ms) => void (clock.now += ms) };
}

export async function post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  remoteAddress = "127.0.0.1",
) {
  return app.inject({
    method: "POST",
    url: `/api${path}`,
    remoteAddress,
    headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
    payload: new URLSearchParams(fields).toString(),
  });
}

export interface Session {
  email: string;
  token: string;
}

export async function login(
  app: FastifyInstance,
  email: string,
  password = PASSWORD,
): Promise<Session> {
  const answer = await post(app, "/login", { email, password, version: "2.4.3" });
  expect(answer.body).not.toBe("error");
  return { email, token: answer.body };
}

/** A request of a signed-in user: the form starts with e-mail and token, as the app sends it. */
export async function call(
  app: FastifyInstance,
  session: Session,
  path: string,
  fields: Record<string, string> = {},
) {
  return post(app, path, { email: session.email, token: session.token, ...fields });
}

/** The app's second decoding step: a one-element array holding the JSON text of an array. */
export function unnest(value: unknown): Record<string, unknown>[] {
  expect(Array.isArray(value)).toBe(true);
  const [text] = value as unknown[];
  expect(typeof text).toBe("string");
  if (text === "") return [];
  const records = JSON.parse(text as string) as unknown;
  expect(Array.isArray(records)).toBe(true);
  return records as Record<string, unknown>[];
}

export function json(body: string): Record<string, unknown> {
  const value = JSON.parse(body) as unknown;
  expect(typeof value).toBe("object");
  return value as Record<string, unknown>;
}

/** A promise the test settles itself. */
export function deferred<T = void>(): { promise: Promise<T>; resolve(value: T): void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}
