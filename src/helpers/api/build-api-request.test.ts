/*
 * Builds requests from the real endpoint table, without a network, and compares them with what the
 * service should receive. One table fixes the method, URL and headers of each row, and further
 * groups cover the 409 rules, client kinds, bodies, query encoding, base URL check and argument
 * types. A change to the endpoint table therefore usually needs a matching change here.
 */
import { describe, expect, it } from "vitest";
import { buildApiRequest, joinApiUrl } from "./build-api-request";
import { type EndpointName, endpoints, type ForcedLogin } from "./endpoints";

const BASE = "https://svc.example.com/api/";
const context = { token: "tok-1", device: "Android", version: "2.0.2" };
const AUTH = { authorization: "Bearer tok-1" };
const DEVICE = { device: "android" };
const VERSION = { version: "2.0.2" };
const SERVER_LOG = { enableServerLog: "true" };

/**
 * One `context` serves each row, though it holds more than most rows need: `buildHeaders` reads
 * just the fields for the headers a row names, so the surplus also shows that nothing extra is
 * sent.
 */
function request(name: EndpointName, params?: object, body?: unknown) {
  // The table rows differ in their argument types; this test drives them all through one door.
  const build = buildApiRequest as (
    base: string,
    e: unknown,
    a: unknown,
  ) => ReturnType<typeof buildApiRequest>;
  return build(BASE, endpoints[name], { context, params, body });
}

describe("endpoint table", () => {
  it.each<[EndpointName, number, string, string, Record<string, string>]>([
    ["signIn", 1, "POST", "auth/signin?forcedLogin=false", { ...DEVICE, ...VERSION }],
    ["passwordRecoveryMail", 2, "GET", "get-password-recovery-mail?username=shop12", {}],
    ["account", 3, "GET", "user/me", AUTH],
    ["accountAtSetUp", 4, "GET", "user/me", { ...AUTH, ...DEVICE }],
    ["signOut", 5, "POST", "auth/signout", { ...AUTH, ...SERVER_LOG }],
    ["closePlayer", 6, "POST", "auth/closeplayer", AUTH],
    ["todaysSchedule", 7, "GET", "store/schedule?date=2026-012-019", { ...AUTH, ...DEVICE, ...VERSION }],
    ["nextDaysSchedule", 8, "GET", "store/schedule?date=2026-12-20", AUTH],
    ["songStarted", 9, "POST", "store-playlist-audio-log", { ...AUTH, ...DEVICE, ...VERSION, ...SERVER_LOG }],
    [
      "songEndedOrSkipped",
      10,
      "PUT",
      "store-playlist-audio-log/77",
      { ...AUTH, ...DEVICE, ...VERSION, ...SERVER_LOG },
    ],
    [
      "volumeChange",
      11,
      "PUT",
      "store-playlist-audio-log/-1",
      { ...AUTH, ...SERVER_LOG, ...DEVICE, ...VERSION },
    ],
    ["queuedSongStarted", 12, "POST", "store-playlist-audio-log", { ...AUTH, ...DEVICE, ...VERSION }],
    ["queuedLogUpdate", 13, "PUT", "store-playlist-audio-log/0", AUTH],
    ["likeStates", 14, "GET", "like-dislike", { ...AUTH, ...DEVICE }],
    ["likeOrDislike", 15, "POST", "like-dislike/player", { ...AUTH, ...DEVICE, ...VERSION }],
    ["playerVersion", 16, "GET", "player-version?device=android&latest=true", {}],
  ])("%s is row %i: %s %s", (name, row, method, path, headers) => {
    // Rows missing from this map get `undefined`, which is harmless because their path functions
    // take no argument.
    const params = {
      signIn: { forcedLogin: "false" },
      passwordRecoveryMail: { username: "shop12" },
      todaysSchedule: { date: "2026-012-019" },
      nextDaysSchedule: { date: "2026-12-20" },
      songEndedOrSkipped: { logId: 77 },
      volumeChange: { logId: -1 },
      queuedLogUpdate: { logId: 0 },
      playerVersion: { device: "Android" },
    }[name as string];
    const built = request(name, params);
    expect(endpoints[name].row).toBe(row);
    expect(built.method).toBe(method);
    expect(built.url).toBe(BASE + path);
    // Key order does not count in this comparison, but a surplus header fails it, even one whose
    // value is undefined.
    expect(built.headers).toStrictEqual(headers);
  });

  it("numbers the rows 1 to 16 once each", () => {
    const rows = Object.values(endpoints).map((e) => e.row);
    // The numeric comparator matters: the default sort compares as text and would put 10 before 2.
    // A duplicated or skipped number makes the lists differ.
    expect(rows.sort((a, b) => a - b)).toEqual(Array.from({ length: 16 }, (_, i) => i + 1));
  });

  it.each<[string, number[]]>([
    ["forcedLogout", [7]],
    ["toastThenForcedLogout", [8, 9, 10, 11]],
  ])("the 409 rule %s belongs to rows %j only", (rule, rows) => {
    // Filters the whole table rather than looking at the listed rows, so a row that gains the rule
    // by mistake fails as well.
    const matching = Object.values(endpoints).filter((e) => e.on409 === rule);
    expect(matching.map((e) => e.row).sort((a, b) => a - b)).toEqual(rows);
  });

  it.each<[string, number[]]>([
    ["shared", [6, 12, 13]],
    ["homeController", [3, 5, 7]],
    ["freshPerRun", [8]],
  ])("client kind %s belongs to rows %j only", (kind, rows) => {
    const matching = Object.values(endpoints).filter((e) => e.client === kind);
    expect(matching.map((e) => e.row).sort((a, b) => a - b)).toEqual(rows);
  });
});

describe("request bodies", () => {
  it("sends a map body as given", () => {
    // The spaces around the password must survive, since a trimmed one would be a different
    // password.
    const body = { usernameOrEmail: "shop12", password: " secret " };
    const built = buildApiRequest(BASE, endpoints.signIn, { context, params: { forcedLogin: "true" }, body });
    expect(built).toEqual({
      method: "POST",
      url: `${BASE}auth/signin?forcedLogin=true`,
      headers: { device: "android", version: "2.0.2" },
      body,
    });
  });

  it("sends a record's JSON text unchanged", () => {
    // The text is already JSON. Encoding it once more would turn it into a quoted string, which
    // the strict `toBe` would catch.
    const body = '{"id":5,"audioLogType":"music"}';
    const built = buildApiRequest(BASE, endpoints.songStarted, { context, body });
    expect(built.body).toBe(body);
  });

  it("sends no body on rows without one, and the close-player notice outlives the page", () => {
    // The stray body gets past the types through the cast in `request`, and the builder drops it
    // because the row's body kind is "none". The check is for the key itself, so a body set to
    // undefined would fail too.
    expect(request("signOut", undefined, { stray: 1 })).not.toHaveProperty("body");
    expect(request("closePlayer").keepalive).toBe(true);
    expect(request("signOut")).not.toHaveProperty("keepalive");
  });
});

describe("query values", () => {
  it.each([
    ["&", "shop&admin=1"],
    ["#", "shop#fragment"],
    ["?", "shop?username=other"],
    ["spaces kept untrimmed", "  shop 12 "],
    ["+ and %", "a+b%20c"],
    ["/ and =", "../user/me=1"],
    ["non-ASCII", "bücher-laden"],
  ])("a user name with %s reaches the service as typed and nothing more", (_name, username) => {
    // Parsing the URL back shows what a server would decode. Unencoded, "shop&admin=1" would add a
    // second key `admin`, "#fragment" would move into the hash, and "+" would be read as a space.
    const url = new URL(request("passwordRecoveryMail", { username }).url);
    expect(url.pathname).toBe("/api/get-password-recovery-mail");
    expect([...url.searchParams.keys()]).toEqual(["username"]);
    expect(url.searchParams.get("username")).toBe(username);
    expect(url.hash).toBe("");
  });

  // Digits and hyphens pass through URL encoding unchanged, so the text can be compared directly.
  // The three-digit parts and the unpadded "2027-1-2" would be altered by any step that parsed and
  // reformatted the date.
  it.each([
    ["todaysSchedule", "2026-012-016"],
    ["todaysSchedule", "2026-010-01"],
    ["nextDaysSchedule", "2026-12-17"],
    ["nextDaysSchedule", "2027-1-2"],
  ] as const)("%s keeps the date text %s exactly", (name, date) => {
    expect(request(name, { date }).url).toBe(`${BASE}store/schedule?date=${date}`);
  });

  // The value is checked before it is encoded, so "false&x=1" is refused outright instead of being
  // sent as an escaped value. The match is exact: upper case and empty text fail too.
  it.each(["yes", "TRUE", "", "false&x=1"])("forcedLogin %j is refused", (value) => {
    expect(() => request("signIn", { forcedLogin: value as ForcedLogin })).toThrow(RangeError);
  });
});

describe("joinApiUrl", () => {
  it("appends the path directly to a base ending in /api/", () => {
    expect(joinApiUrl("http://127.0.0.1:8080/api/", "auth/signin")).toBe(
      "http://127.0.0.1:8080/api/auth/signin",
    );
  });

  it.each(["http://127.0.0.1:8080/api", "http://127.0.0.1:8080/"])("refuses the base %s", (base) => {
    expect(() => joinApiUrl(base, "user/me")).toThrow(RangeError);
  });
});

describe("argument types", () => {
  it("ask for exactly what a row needs", () => {
    // The type checker rejects each of these; at run time the header values are missing.
    // @ts-expect-error row 3 sends "authorization", so it needs the token
    expect(() => buildApiRequest(BASE, endpoints.account, { context: { device: "android" } })).toThrow(
      TypeError,
    );
    // @ts-expect-error row 1 needs the forcedLogin text
    expect(() => buildApiRequest(BASE, endpoints.signIn, { context, body: {} })).toThrow();
    // Rows without headers need no context values at all.
    expect(
      buildApiRequest(BASE, endpoints.playerVersion, { context: {}, params: { device: "ios" } }).headers,
    ).toEqual({});
  });
});
