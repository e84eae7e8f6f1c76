/*
 * Pins the exact German wording of the dashboard sentences and the drawing of greetings. The
 * random source is passed in where a given result is wanted and left at its default where the
 * whole set is sampled.
 */
import { describe, expect, it } from "vitest";
import { greeting, invoiceSentence, serverSentence } from "./dashboardText.ts";

describe("invoiceSentence", () => {
  // The two numbers inflect independently: the count picks "eine" or a plural, the open number
  // picks "ist" or "sind". With none open, the trailing line break stays.
  it.each([
    [1, 0, "Sie haben derzeit eine Rechnung.\n"],
    [0, 0, "Sie haben derzeit 0 Rechnungen.\n"],
    [3, 1, "Sie haben derzeit 3 Rechnungen.\nDavon ist 1 offen!"],
    [3, 2, "Sie haben derzeit 3 Rechnungen.\nDavon sind 2 offen!!"],
    [1, 1, "Sie haben derzeit eine Rechnung.\nDavon ist 1 offen!"],
  ])("%d invoices, %d open", (count, open, text) => {
    expect(invoiceSentence(count, open)).toBe(text);
  });
});

describe("serverSentence", () => {
  it.each([
    [1, 1, "Sie haben derzeit Zugriff auf 1 Server.\nDavon sind 1 Server in ihrem Besitz."],
    [12, 0, "Sie haben derzeit Zugriff auf 12 Server.\nDavon sind 0 Server in ihrem Besitz."],
  ])("%d reachable, %d owned", (count, owned, text) => {
    expect(serverSentence(count, owned)).toBe(text);
  });
});

describe("greeting", () => {
  it("is the short notice unchanged when there is one", () => {
    expect(greeting("Wartung heute Nacht", "Erika", () => 0.5)).toBe("Wartung heute Nacht");
  });

  it("draws each of the eight greetings and nothing else", () => {
    const drawn = new Set<string>();
    // With eight equally likely greetings, 400 draws miss a given one with chance (7/8)^400, about
    // 10^-23.
    for (let i = 0; i < 400; i++) drawn.add(greeting("", ""));
    expect([...drawn].sort()).toEqual(
      [
        "Hallo, ",
        "Moin, ",
        "Mahlzeit, ",
        "Willkommen zurück, ",
        "Guten Tag, ",
        "Danke, dass du wieder da bist, ",
        "Grüß Gott, ",
        "Grüß dich, ",
      ].sort(),
    );
  });

  // The ends of the range: 0.999999 * 8 = 7.999992 floors to 7, the last index.
  it.each([
    [0, "Hallo, Erika"],
    [0.999999, "Grüß dich, Erika"],
  ])("random %d gives %j", (r, text) => {
    expect(greeting("", "Erika", () => r)).toBe(text);
  });
});
