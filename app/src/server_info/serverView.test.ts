/*
 * Pins down how the readers behind the server view treat incomplete or malformed answers. The
 * inputs are written by hand as JSON text, with record lists nested as JSON text inside a
 * one-element array, the form the decoder unpacks. No case shares state with another, so their
 * order does not matter.
 */
import { describe, expect, it } from "vitest";
import { decodeServerView, noticeText, systemLogEntries } from "./serverView.ts";

describe("server view answer", () => {
  // The two optional members fall back separately: a missing hostserver gives {}, and a livetoken
  // of 5 gives "" rather than "5".
  it.each([
    {
      name: "without a host list",
      text: JSON.stringify({ serverliste: [JSON.stringify([{ id: "1" }])], livetoken: "t" }),
      host: {},
      token: "t",
    },
    {
      name: "with a token that is no text",
      text: JSON.stringify({
        serverliste: [JSON.stringify([{ id: "1" }])],
        hostserver: [JSON.stringify([{ info: "i" }])],
        livetoken: 5,
      }),
      host: { info: "i" },
      token: "",
    },
  ])("reads one $name", ({ text, host, token }) => {
    expect(decodeServerView(text)).toEqual({ server: { id: "1" }, host, livetoken: token });
  });

  it.each(["", "[]", '{"serverliste":"x"}', '{"serverliste":["[1]"]}', '{"serverliste":["{}"]}'])(
    "gives nothing for %j",
    (text) => {
      expect(decodeServerView(text)).toBeUndefined();
    },
  );
});

describe("notice text", () => {
  it.each([
    {
      name: "both texts, the server's first",
      server: "Wartung",
      host: "Host neu",
      shown: "Wartung\nHost neu",
    },
    { name: "the server's alone", server: "Wartung", host: "", shown: "Wartung" },
    { name: "the host's alone", server: "", host: "Host neu", shown: "Host neu" },
    { name: "nothing when both are empty", server: "", host: "", shown: "" },
  ])("$name", ({ server, host, shown }) => {
    expect(noticeText({ info: server }, { info: host }, "info")).toBe(shown);
  });

  it("reads a missing key as empty and shows numbers in their text form", () => {
    // The server record has no "warning", so its empty text is dropped before joining and no line
    // break precedes the "3".
    expect(noticeText({}, { warning: 3 }, "warning")).toBe("3");
  });
});

describe("system log entries", () => {
  const entry = (n: number) => ({ zeit: `0${n}:00`, titel: `Titel ${n}`, text: `Text ${n}` });

  it("gives the first six entries in the order sent, each field as text", () => {
    // Seven entries are one more than the limit of six, so entry 7 must be cut off.
    const log = JSON.stringify([1, 2, 3, 4, 5, 6, 7].map(entry));
    expect(systemLogEntries(log)).toEqual([1, 2, 3, 4, 5, 6].map(entry));
  });

  it("reads missing fields as empty texts", () => {
    expect(systemLogEntries('[{"zeit":"12:00"}]')).toEqual([
      { zeit: "12:00", titel: "", text: "" },
    ]);
  });

  // One bad entry discards the whole log: in the last case the valid first entry is not shown
  // either.
  it.each(["", "kein JSON", "{}", '"text"', "[1]", '[{"zeit":"1"},2]'])(
    "shows nothing for %j",
    (log) => {
      expect(systemLogEntries(log)).toEqual([]);
    },
  );
});
