/*
 * Runs sign-in, sessions, the account answer and password recovery against a real service over
 * HTTP. Sessions are followed through their whole life: opened, refused to a second device, taken
 * over, expired and signed out. Holds and the passing of time are not waited for: the tests read
 * the recorded sleeps and move the service's clock by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startTestService, type TestService, testPassword } from "../test-support/test-service.ts";
import { signedInElsewhereMessage, wrongCredentialsMessage } from "./routes.ts";

let t: TestService;
beforeEach(async () => {
  // A new service for each test keeps sessions, counted failures and clock changes from reaching
  // the next one. Without it, a session left open would turn a later plain sign-in into a 412.
  t = await startTestService();
});
afterEach(async () => {
  await t.close();
});

/**
 * Unlike t.signIn, which hands back a token, this returns the status and body, so refusals can be
 * checked too. It does not force unless told to.
 */
const signIn = (body: unknown, forced = false) =>
  t.json(`/api/auth/signin?forcedLogin=${forced}`, {
    method: "POST",
    json: body,
    headers: { device: "android" },
  });

describe("sign-in", () => {
  it("accepts the demo account by user name or e-mail, trimmed, and answers the sign-in record", async () => {
    const { status, body } = await signIn({ usernameOrEmail: "  demo ", password: testPassword });
    expect(status).toBe(200);
    expect(body).toEqual({
      accessToken: expect.stringMatching(/^[\w-]{43}$/),
      refreshToken: expect.stringMatching(/^[\w-]{43}$/),
      tokenType: "Bearer",
      message: expect.any(String),
    });
    // The sign-in above left a session open, so this one has to be forced; the last argument does
    // that.
    await t.signIn("demo@zuvelo.example", testPassword, true);
  });

  it.each([
    ["no body fields", {}],
    ["no password", { usernameOrEmail: "demo" }],
    ["no user name", { password: testPassword }],
    ["blank user name", { usernameOrEmail: "   ", password: testPassword }],
    ["password of the wrong type", { usernameOrEmail: "demo", password: 1234 }],
    ["a list instead of an object", [1, 2]],
  ])("refuses %s with 400 and a message", async (_case, body) => {
    const { status, body: answer } = await signIn(body);
    expect(status).toBe(400);
    expect(answer.message).toEqual(expect.any(String));
  });

  it("answers an unknown user and a wrong password alike", async () => {
    // The third case carries quotes that would change a query built by joining strings. It must
    // count as just another unknown name.
    const cases = [
      { usernameOrEmail: "nobody", password: testPassword },
      { usernameOrEmail: "demo", password: "wrong" },
      { usernameOrEmail: "demo' OR '1'='1", password: "x' OR '1'='1" },
    ];
    const answers = await Promise.all(cases.map((body) => signIn(body)));
    for (const answer of answers) {
      expect(answer.status).toBe(403);
      // Comparing whole bodies with the first answer catches any extra field that would tell an
      // unknown user from a wrong password.
      expect(answer.body).toEqual(answers[0]?.body);
      expect(answer.body.message).toBe(wrongCredentialsMessage);
    }
  });

  it("holds back repeated wrong answers for one account, never a right one, and forgets them after a success", async () => {
    for (let i = 0; i < 6; i++) await signIn({ usernameOrEmail: "demo", password: "wrong" });
    // Six wrong answers leave only three holds, so the early ones cost nothing; after that each
    // hold is double the one before.
    expect(t.sleeps).toEqual([500, 1000, 2000]);
    // Emptied so that the checks below see only holds made from here on.
    t.sleeps.length = 0;
    // The e-mail address is the same account; the right password is answered at once.
    const right = await signIn({ usernameOrEmail: "demo@zuvelo.example", password: testPassword });
    expect(right.status).toBe(200);
    expect(t.sleeps).toEqual([]);
    // Had the success not cleared the count, this would be the seventh failure in a row and would
    // be held.
    await signIn({ usernameOrEmail: "demo", password: "wrong" });
    expect(t.sleeps).toEqual([]);
  });

  it("asks before taking over a session of another device, and the forced sign-in ends that session", async () => {
    const first = await t.signIn();
    const second = await signIn({ usernameOrEmail: "demo", password: testPassword });
    expect(second.status).toBe(412);
    expect(second.body.message).toBe(signedInElsewhereMessage);
    // The refused sign-in must leave the first device's session working; only the forced one below
    // ends it.
    expect((await t.fetch("/api/user/me", { token: first })).status).toBe(200);

    const forced = await t.signIn("demo", testPassword, true);
    expect((await t.fetch("/api/user/me", { token: first })).status).toBe(409);
    expect((await t.fetch("/api/user/me", { token: forced })).status).toBe(200);
  });

  it("keeps only digests of tokens and scrypt hashes of passwords", async () => {
    const token = await t.signIn();
    const { db } = t.service.ctx;
    // Whole rows are dumped, so a token or password stored in any column of these two tables would
    // be found.
    const dump = JSON.stringify([
      db.prepare("SELECT * FROM sessions").all(),
      db.prepare("SELECT * FROM users").all(),
    ]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain(testPassword);
    // This also pins the start of the stored hash, so changing any of its three numbers means
    // changing this line.
    expect(dump).toMatch(/"password_hash":"scrypt\$16384\$8\$1\$/);
  });
});

describe("authorised endpoints", () => {
  it.each([
    ["no authorization header", undefined],
    ["an unknown token", "not-a-token"],
  ])("answer %s with 409", async (_case, token) => {
    const { status, body } = await t.json("/api/user/me", { token });
    expect(status).toBe(409);
    expect(body.message).toEqual(expect.any(String));
  });

  it("answer 409 once a token has gone unused for its lifetime", async () => {
    const token = await t.signIn();
    // The clock counts milliseconds, so this is 23 hours, just short of the lifetime.
    t.clock.now += 23 * 3_600_000;
    expect((await t.fetch("/api/user/me", { token })).status).toBe(200);
    // The use above moved the end on by a whole lifetime.
    t.clock.now += 23 * 3_600_000;
    // By now 46 hours have passed since sign-in, so the token can only be alive because the use in
    // between extended it.
    expect((await t.fetch("/api/user/me", { token })).status).toBe(200);
    // 25 hours without use is past the lifetime, which these steps therefore place between 23 and
    // 25 hours.
    t.clock.now += 25 * 3_600_000;
    expect((await t.fetch("/api/user/me", { token })).status).toBe(409);
    // An expired session no longer blocks a new sign-in.
    await t.signIn();
  });

  it("sign-out revokes the token and frees the account for the next sign-in", async () => {
    const token = await t.signIn();
    const out = await t.json("/api/auth/signout", {
      method: "POST",
      token,
      headers: { enableServerLog: "true" },
    });
    expect(out.status).toBe(200);
    // A different endpoint is asked here, which shows that the token is refused beyond the account
    // route too.
    expect((await t.fetch("/api/store/schedule?date=2026-12-19", { token })).status).toBe(409);
    // This sign-in is not forced, so it succeeds only if sign-out really ended the old session.
    await t.signIn();
  });

  it("records the close of the player without ending the session", async () => {
    const token = await t.signIn();
    // The player may send a JSON content type with no body at all.
    const closed = await t.fetch("/api/auth/closeplayer", {
      method: "POST",
      token,
      headers: { "content-type": "application/json" },
    });
    expect(closed.status).toBe(200);
    const [session] = t.service.ctx.sessions.list(1) as { closedAt: number | null; active: boolean }[];
    // The exact time can be compared because the test clock stands still unless a test moves it.
    expect(session).toMatchObject({ closedAt: t.clock.now, active: true });
  });
});

describe("account", () => {
  it("answers the account with its store, logo and starting volume", async () => {
    const token = await t.signIn();
    const { status, body } = await t.json<{ data: Record<string, unknown> }>("/api/user/me", {
      token,
      headers: { device: "android" },
    });
    expect(status).toBe(200);
    // toMatchObject lets the answer carry more fields than those listed, so adding one does not
    // break this test.
    expect(body.data).toMatchObject({
      username: "demo",
      optimumVolumeLevel: 70,
      companyLogo: `${t.origin}/logos/1`,
      store: { id: 101, storeName: expect.any(String) },
      role: { id: expect.any(Number), roleName: expect.any(String), roleIdentifier: expect.any(String) },
    });
    // The player reads a whole number where a real number belongs as the wrong type.
    expect(Number.isInteger(body.data.contractBillingRate)).toBe(false);
    // The logo is fetched without a token, unlike the account record that points to it.
    const logo = await t.fetch("/logos/1");
    expect(logo.headers.get("content-type")).toBe("image/svg+xml");
  });
});

describe("password recovery mail", () => {
  it("writes the mail to the log for a known account", async () => {
    const { status, body } = await t.json("/api/get-password-recovery-mail?username=demo");
    expect(status).toBe(200);
    expect(body.message).toEqual(expect.any(String));
    expect(t.logs.join("\n")).toContain("mail to demo@zuvelo.example");
    const mails = await t.json<unknown[]>("/dev/mails");
    // Exactly one mail is expected, so a request that sent it twice would fail here.
    expect(mails.body).toHaveLength(1);
  });

  it("reads a plus sign in an e-mail address as it was typed", async () => {
    // The address goes into the query unencoded, and form decoding would turn shop+1 into "shop
    // 1".
    const email = "shop+1@zuvelo.example";
    await t.json("/dev/users", { method: "POST", json: { username: "plus", password: "pw", email } });
    expect((await t.json(`/api/get-password-recovery-mail?username=${email}`)).status).toBe(200);
  });

  it.each([
    ["a name longer than any e-mail address", `?username=${"a".repeat(255)}`, 400],
    ["an empty field", "?username=", 400],
    ["no query", "", 400],
  ])("refuses %s with a message", async (_case, query, expected) => {
    const { status, body } = await t.json(`/api/get-password-recovery-mail${query}`);
    expect(status).toBe(expected);
    expect(body.message).toEqual(expect.any(String));
  });
});
