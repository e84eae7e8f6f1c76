import type { Locator, Page } from "@playwright/test";
import { pointOn } from "./fixtures.ts";
import { holdFor, useClock } from "./settle.ts";

/** A user record as the profile answer carries it; `overrides` replace or add keys. */
export function user(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    vorname: "Erika",
    nachname: "Muster",
    kdnr: 12345,
    nickname: "emuster",
    geb: "01.02.1990",
    email: "erika@example.org",
    web: "https://erika.example",
    tel: "+49 30 1234",
    guthaben: 12.5,
    strase: "Hauptstr.",
    stnummer: "5a",
    zusatz: null,
    plz: "10115",
    stadt: "Berlin",
    land: "Deutschland",
    zahlung: "Lastschrift",
    firma: "",
    anrede: "Frau",
    ...overrides,
  };
}

/** Holds the pointer down on an element for `ms` of the page clock, then lets go. */
export async function longPress(page: Page, target: ReturnType<Page["locator"]>, ms = 700) {
  await useClock(page);
  const { x, y } = await pointOn(target);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await holdFor(page, ms);
  await page.mouse.up();
}

/** The row of a profile table that a person finds by its label. */
export function profileRow(scope: Locator, label: string): Locator {
  const page = scope.page();
  return scope.getByTestId("profile-row").filter({
    has: page.getByTestId("profile-label").and(page.getByText(label, { exact: true })),
  });
}

/** The value shown beside (or below) a label of a profile table. */
export function profileValue(scope: Locator, label: string): Locator {
  return profileRow(scope, label).getByTestId("profile-value");
}
