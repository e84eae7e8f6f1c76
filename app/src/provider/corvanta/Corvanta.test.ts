/*
 * Checks how the login state is written to its saved record, restored at start-up and emptied at
 * logout, and who is told when a field or a search text changes. The `storage` helper seeds a
 * protected and a plain memory store; `load` or `fromJson` builds a state from them, and the tests
 * compare its fields, its `toJson` text or the stores' entries afterwards. Records are compared as
 * exact strings, so member order and spacing count too. The last group runs `savedLogin` against
 * the same stores as `load`, because the page relies on both reaching the same answer about a
 * login.
 */
import { describe, expect, it } from "vitest";
import { observe } from "mobx";
import { Corvanta, RECORD_KEY } from "./Corvanta.ts";
import { EditableText } from "./EditableText.ts";
import { savedLogin } from "./savedRecord.ts";
import { MemoryStore, type AppStorage } from "./storage.ts";

/**
 * Hands back both stores next to `access`, so a test can look at what a save left in them. An
 * argument left out sets no key at all, which `get` answers with null; an empty string would count
 * as an existing record. `protectedStore` resolves to the same `sp` at every call, so writes made
 * through the state show up there.
 */
function storage(protectedRecord?: string, plainRecord?: string) {
  const sp = new MemoryStore();
  const plain = new MemoryStore();
  if (protectedRecord !== undefined) sp.entries.set(RECORD_KEY, protectedRecord);
  if (plainRecord !== undefined) plain.entries.set(RECORD_KEY, plainRecord);
  const access: AppStorage = { protectedStore: async () => sp, plainStore: plain };
  return { sp, plain, access };
}

describe("Corvanta", () => {
  // A login needs both parts: a token or an e-mail alone counts as signed out.
  it.each([
    ["token and e-mail", "t", "a@b", true],
    ["token without e-mail", "t", "", false],
    ["e-mail without token", "", "a@b", false],
    ["neither", "", "", false],
  ])("isLoggedIn with %s is %s", (_, token, email, expected) => {
    const c = new Corvanta(new MemoryStore());
    c.token = token;
    c.email = email;
    expect(c.isLoggedIn()).toBe(expected);
  });

  // With `save` false the token and e-mail held in memory are written as empty texts, while
  // `timeIndex` 3 survives because it is a setting and not part of the login.
  it.each([
    [true, '{"token":"tok","email":"a@b","save":true,"timeIndex":3}'],
    [false, '{"token":"","email":"","save":false,"timeIndex":3}'],
  ])("toJson with save %s writes the login only when remembered", (save, expected) => {
    const c = new Corvanta(new MemoryStore());
    c.token = "tok";
    c.email = "a@b";
    c.save = save;
    c.timeIndex = 3;
    expect(c.toJson()).toBe(expected);
  });

  // Members that are absent take their defaults, `timeIndex` 1 among them, and unknown keys are
  // ignored. One known member of a wrong type discards the whole record: `"save":"yes"` loses the
  // good token "t" as well. `timeIndex` has to be an integer from 0 to 3, so 9 is treated the same
  // way.
  it.each([
    ["a full record", '{"token":"t","email":"e","save":true,"timeIndex":2}', ["t", "e", true, 2]],
    ["only save", '{"save":true}', ["", "", true, 1]],
    ["unknown keys besides", '{"token":"t","email":"e","x":5}', ["t", "e", false, 1]],
    ["not JSON", "{oops", ["", "", false, 1]],
    ["a JSON array", "[1,2]", ["", "", false, 1]],
    ["a text", '"hello"', ["", "", false, 1]],
    ["a token of another type", '{"token":5,"email":"e","save":true}', ["", "", false, 1]],
    ["save as a text", '{"token":"t","email":"e","save":"yes"}', ["", "", false, 1]],
    ["an interval out of range", '{"token":"t","email":"e","timeIndex":9}', ["", "", false, 1]],
  ])("fromJson of %s", async (_, text, [token, email, save, timeIndex]) => {
    // The stores are empty here, so whatever the state holds came from the text.
    const c = await Corvanta.fromJson(text, storage().access);
    expect([c.token, c.email, c.save, c.timeIndex]).toEqual([token, email, save, timeIndex]);
  });

  // `toJson` adds `lock` after building the other members, which puts it last in the text. In the
  // last case `lock` is set but `save` is false, so `lockOn` is false and the member stays out.
  it.each([
    ["no lock", true, undefined, '{"token":"tok","email":"a@b","save":true,"timeIndex":3}'],
    [
      "a browser credential",
      true,
      "cred-1",
      '{"token":"tok","email":"a@b","save":true,"timeIndex":3,"lock":"cred-1"}',
    ],
    [
      "the Android lock",
      true,
      true,
      '{"token":"tok","email":"a@b","save":true,"timeIndex":3,"lock":true}',
    ],
    // without the remembered login there is nothing to lock
    ["a lock without save", false, "cred-1", '{"token":"","email":"","save":false,"timeIndex":3}'],
  ] as const)(
    "toJson with %s writes the lock member only while the lock is on",
    (_, save, lock, expected) => {
      const c = new Corvanta(new MemoryStore());
      c.token = "tok";
      c.email = "a@b";
      c.save = save;
      c.timeIndex = 3;
      c.lock = lock;
      expect(c.toJson()).toBe(expected);
    },
  );

  // `lock` is restored as it was saved, but `locked` also needs a login to protect. In the last
  // case `save` is true and `lock` is "c", so `lockOn` holds, yet the empty token leaves `locked`
  // false and no lock screen stands before an empty account.
  it.each([
    [
      "a locked record",
      '{"token":"t","email":"e","save":true,"timeIndex":1,"lock":"cred-1"}',
      "cred-1",
      true,
    ],
    [
      "a locked Android record",
      '{"token":"t","email":"e","save":true,"timeIndex":1,"lock":true}',
      true,
      true,
    ],
    [
      "an old record without the member",
      '{"token":"t","email":"e","save":true,"timeIndex":1}',
      undefined,
      false,
    ],
    [
      "a lock without a login",
      '{"token":"","email":"","save":true,"timeIndex":1,"lock":"c"}',
      "c",
      false,
    ],
  ] as const)(
    "fromJson of %s restores the lock and locks only a login",
    async (_, text, lock, locked) => {
      const c = await Corvanta.fromJson(text, storage().access);
      expect([c.lock, c.locked]).toEqual([lock, locked]);
      // written back unchanged, byte for byte
      expect(c.toJson()).toBe(text);
    },
  );

  // The values are raw JSON spliced into the record. `false` and the empty text are refused just
  // like the number, because a lock that is off is expressed by leaving the member out.
  it.each([
    ["a number", "1"],
    ["false", "false"],
    ["an empty text", '""'],
  ])("a lock member of another type (%s) gives a fresh state", async (_, value) => {
    const c = await Corvanta.fromJson(
      `{"token":"t","email":"e","save":true,"lock":${value}}`,
      storage().access,
    );
    // The valid token and e-mail are dropped along with the bad lock, so a damaged record cannot
    // open the account unlocked.
    expect([c.isLoggedIn(), c.lock, c.locked]).toEqual([false, undefined, false]);
  });

  // Starts from a locked state so that `lock`, `locked` and `lockOn` all have something to lose.
  // The saved text is compared whole, which shows that neither the login nor the lock member
  // remains on the device.
  it("logout turns the lock off and saves the record without it", async () => {
    const { sp, access } = storage(
      '{"token":"t","email":"e","save":true,"timeIndex":1,"lock":"cred-1"}',
    );
    const c = await Corvanta.load(access);
    expect(c.locked).toBe(true);
    await c.logout();
    expect([c.lock, c.locked, c.lockOn]).toEqual([undefined, false, false]);
    expect(sp.entries.get(RECORD_KEY)).toBe('{"token":"","email":"","save":false,"timeIndex":1}');
  });

  // The tokens "p" and "l" tell which store was used when both hold a record.
  it("load prefers the protected record, then an old plain one, else starts fresh", async () => {
    const both = await Corvanta.load(
      storage('{"token":"p","email":"e"}', '{"token":"l","email":"e"}').access,
    );
    expect(both.token).toBe("p");
    const legacy = await Corvanta.load(
      storage(undefined, '{"token":"l","email":"e","save":true}').access,
    );
    expect(legacy.token).toBe("l");
    const none = await Corvanta.load(storage().access);
    expect(none.isLoggedIn()).toBe(false);
  });

  it("a failing store read gives a fresh state", async () => {
    const sp = new MemoryStore();
    // Replaces `get` on this one instance. `readSavedRecord` treats the thrown error as no record
    // and goes on to the plain store, which is empty here, so `load` ends with a fresh state
    // instead of rejecting.
    sp.get = async () => {
      throw new Error("keystore locked");
    };
    const c = await Corvanta.load({
      protectedStore: async () => sp,
      plainStore: new MemoryStore(),
    });
    expect(c.isLoggedIn()).toBe(false);
  });

  // `load` leaves the old record where it lies; `saveRecord` writes the protected store and
  // removes the plain entry. The new text gains `"timeIndex":1`, the default for the member the
  // old record lacked.
  it("saving moves an old plain record into the protected store", async () => {
    const { sp, plain, access } = storage(undefined, '{"token":"l","email":"e","save":true}');
    const c = await Corvanta.load(access);
    await c.saveRecord();
    expect(sp.entries.get(RECORD_KEY)).toBe('{"token":"l","email":"e","save":true,"timeIndex":1}');
    expect(plain.entries.has(RECORD_KEY)).toBe(false);
  });

  // Every field in `order` first gets a value other than its reset value, because MobX reports
  // nothing when an equal value is assigned. `save` and `timeIndex` get theirs from the record
  // (true and 3); a field left at its default would be missing from `seen`. `lock` and `locked`
  // are not listed since they already hold their reset values here.
  it("logout resets the fields in order, keeps tab and app version, and saves the signed-out record", async () => {
    const { sp, access } = storage('{"token":"t","email":"e","save":true,"timeIndex":3}');
    const c = await Corvanta.load(access);
    c.tabIndex = 2;
    c.appversion = "2.4.2";
    c.appversionurl = "https://x.example";
    c.ceo = 1;
    c.hasError = true;
    c.kurzinfo = "k";
    c.news = [{ titel: "a" }];
    c.oldnews = [{ titel: "b" }];
    c.vorname = "V";
    c.rechnungcount = 1;
    c.rechnungcountoffen = 1;
    c.servercount = 1;
    c.servercounteigener = 1;
    c.serverliste = [{ id: "1" }];
    c.serverSearch.replace("s");
    c.rechnungSearch.replace("r");
    c.userSearch.replace("u");
    c.showSearch = true;
    // the order in which the resets must reach their listeners
    const order = [
      "token",
      "email",
      "ceo",
      "save",
      "hasError",
      "timeIndex",
      "kurzinfo",
      "news",
      "oldnews",
      "vorname",
      "rechnungcount",
      "rechnungcountoffen",
      "servercount",
      "servercounteigener",
      "serverliste",
      "serverSearch",
      "rechnungSearch",
      "userSearch",
      "showSearch",
    ] as const;
    const seen: string[] = [];
    for (const name of order) {
      // The search texts are separate models that the state does not make observable itself, so
      // the listener goes on their own `text`.
      if (name === "serverSearch" || name === "rechnungSearch" || name === "userSearch") {
        observe(c[name], "text", () => seen.push(name));
      } else {
        observe(c, name, () => seen.push(name));
      }
    }
    await c.logout();
    // Comparing the whole list shows the order and also that no field was reported twice.
    expect(seen).toEqual(order);
    expect([c.tabIndex, c.appversion, c.appversionurl]).toEqual([2, "2.4.2", "https://x.example"]);
    expect(sp.entries.get(RECORD_KEY)).toBe('{"token":"","email":"","save":false,"timeIndex":1}');
  });

  // "after" lands behind both listener entries, so the listeners finished before the assignment
  // returned. The second assignment of 2 adds nothing.
  it("listeners run inside the assignment, in registration order, and not for an equal value", () => {
    const c = new Corvanta(new MemoryStore());
    const seen: string[] = [];
    observe(c, "tabIndex", () => seen.push(`first ${c.tabIndex}`));
    observe(c, "tabIndex", () => seen.push(`second ${c.tabIndex}`));
    c.tabIndex = 2;
    seen.push("after");
    c.tabIndex = 2;
    expect(seen).toEqual(["first 2", "second 2", "after"]);
  });

  // Lists are compared by reference, so a new empty array differs from the empty one before it,
  // and both assignments count.
  it("replacing or clearing a list always counts as a change", () => {
    const c = new Corvanta(new MemoryStore());
    let changes = 0;
    observe(c, "serverliste", () => changes++);
    c.serverliste = [];
    c.serverliste = [];
    expect(changes).toBe(2);
  });
});

describe("EditableText", () => {
  // Traced through: "ab" reaches both lists, "#123" and the clearing reach `changed` alone.
  // `type("")` then finds the text already empty and returns early, so neither list grows, and "x"
  // reaches both again.
  it("tells typing listeners about typing only, and observers about every change", () => {
    const text = new EditableText();
    const typed: string[] = [];
    const changed: string[] = [];
    text.onTyped((t) => typed.push(t));
    observe(text, "text", (change) => changed.push(change.newValue as string));
    text.type("ab");
    text.replace("#123");
    text.clear();
    text.type("");
    text.type("x");
    expect(typed).toEqual(["ab", "x"]);
    expect(changed).toEqual(["ab", "#123", "", "x"]);
  });

  // The function returned by `onTyped` takes out its own listener; the later text "b" is still
  // stored but goes unheard.
  it("stops telling a removed listener", () => {
    const text = new EditableText();
    const typed: string[] = [];
    const stop = text.onTyped((t) => typed.push(t));
    text.type("a");
    stop();
    text.type("b");
    expect(typed).toEqual(["a"]);
  });
});

describe("savedLogin, read before the app is loaded", () => {
  const login = '{"token":"t","email":"a@b","save":true,"timeIndex":1}';
  // The text that `toJson` gives for a state without `save`. It is still a record: beside a plain
  // login it wins, because the plain store is consulted when the protected one yields null, not
  // when it holds a signed-out record.
  const signedOut = '{"token":"","email":"","save":false,"timeIndex":1}';
  it.each([
    { what: "no record", expected: false, protectedRecord: undefined, plainRecord: undefined },
    { what: "a remembered login", expected: true, protectedRecord: login, plainRecord: undefined },
    {
      what: "a record saved without remembering",
      expected: false,
      protectedRecord: signedOut,
      plainRecord: undefined,
    },
    {
      what: "a token without e-mail",
      expected: false,
      protectedRecord: '{"token":"t","email":""}',
      plainRecord: undefined,
    },
    {
      what: "a record that is no JSON",
      expected: false,
      protectedRecord: '{"token":"t"',
      plainRecord: undefined,
    },
    {
      what: "a member of another type",
      expected: false,
      protectedRecord: '{"token":1,"email":"a@b"}',
      plainRecord: undefined,
    },
    {
      what: "an earlier version's plain record",
      expected: true,
      protectedRecord: undefined,
      plainRecord: login,
    },
    {
      what: "a protected record beside a plain one",
      expected: false,
      protectedRecord: signedOut,
      plainRecord: login,
    },
  ])(
    "agrees with the state the start restores: $what",
    async ({ protectedRecord, plainRecord }) => {
      const { access } = storage(protectedRecord, plainRecord);
      // The full start supplies the reference value, so a rule changed in `load` or `isLoggedIn`
      // but not in `savedLogin` shows up here.
      const restored = (await Corvanta.load(access)).isLoggedIn();
      const saved = await savedLogin(access);
      expect(saved.restores).toBe(restored);
      // the start built from the text read first is the one built from the stores
      const handed = await Corvanta.load(access, saved.text);
      // Without a record `saved.text` is null, which `load` takes as already read and empty;
      // undefined is what makes it read the stores itself.
      expect(handed.toJson()).toBe((await Corvanta.load(access)).toJson());
      // Compared separately because `toJson` blanks the token and e-mail when `save` is false and
      // so cannot show every difference in the login.
      expect(handed.isLoggedIn()).toBe(restored);
    },
  );

  // An unreadable protected store counts as holding no record, so the plain store still gets its
  // turn.
  it("reads the plain record when the protected store cannot be read", async () => {
    const { plain } = storage(undefined, login);
    const broken = new MemoryStore();
    broken.get = async () => {
      throw new Error("locked");
    };
    const failing: AppStorage = { protectedStore: async () => broken, plainStore: plain };
    expect((await savedLogin(failing)).restores).toBe(true);
  });
});
