import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultLimits } from "../limits.ts";
import { rawHttp } from "../test-support/raw-http.ts";
import { startTestService, type TestService, testPassword } from "../test-support/test-service.ts";
import { tooManyRecoveryMailsMessage } from "./recovery-throttle.ts";
import { tooManyAttemptsMessage, tooManyFailuresMessage } from "./sign-in-throttle.ts";

let t: TestService;
afterEach(async () => {
  await t.close();
});

const attacker = "127.0.0.2";

function signIn(login: string, password: string, from = "127.0.0.1") {
  return rawHttp(t.origin, {
    method: "POST",
    path: "/api/auth/signin?forcedLogin=true",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ usernameOrEmail: login, password }),
    localAddress: from,
  });
}

const message = (answer: { text: string }) => (JSON.parse(answer.text) as { message: string }).message;

describe("wrong guesses lock no one out", () => {
  beforeEach(async () => {
    t = await startTestService();
  });

  it("refuses a pile of parallel guesses at once, and the right password does not wait behind them", async () => {
    for (let i = 0; i < 4; i++) await signIn("demo", `guess ${i}`, attacker);
    const sleepsBefore = t.sleeps.length;
    const release = t.holdSleeps();
    const guesses = Array.from({ length: 30 }, (_, i) => signIn("demo", `parallel ${i}`, attacker));
    const answered: number[] = [];
    for (const guess of guesses) void guess.then((answer) => answered.push(answer.status));
    await expect.poll(() => answered.length, { timeout: 15_000 }).toBe(27);
    expect(answered).toEqual(Array(27).fill(429));
    const refused = await Promise.race(guesses.slice(3));
    expect(message(refused)).toBe(tooManyAttemptsMessage);
    // The three admitted guesses are checked and held before the shop signs in: a right password
    // forgets the account's failures, and a guess checked after it would not be held.
    await expect.poll(() => t.sleeps.length, { timeout: 15_000 }).toBe(sleepsBefore + 3);

    // Three wrong answers are still held back, yet the shop signs in from its own address at once.
    expect((await signIn("demo", testPassword)).status).toBe(200);
    // From the guessing address the line is full for now; it is a refusal, not a wait.
    expect((await signIn("demo", testPassword, attacker)).status).toBe(429);
    release();
    const held = await Promise.all(guesses);
    expect(held.filter((answer) => answer.status === 403)).toHaveLength(3);
    expect(Math.max(...t.sleeps)).toBeLessThanOrEqual(8000);
    expect((await signIn("demo", testPassword, attacker)).status).toBe(200);
  });
});

describe("unknown names and recovery mails are throttled", () => {
  it("per address: an address that failed too often waits, others go on", async () => {
    t = await startTestService(
      {},
      {
        limits: {
          ...defaultLimits,
          signIn: { ...defaultLimits.signIn, clientFailures: { capacity: 5, refillEveryMs: 60_000 } },
        },
      },
    );
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await signIn(`nobody-${i}`, "x", attacker)).status);
    expect(statuses).toEqual([403, 403, 403, 403, 403, 429]);
    expect(message(await signIn("nobody-7", "x", attacker))).toBe(tooManyFailuresMessage);
    expect((await signIn("demo", testPassword)).status).toBe(200);
    t.clock.now += 60_000;
    expect((await signIn("nobody-8", "x", attacker)).status).toBe(403);
  });

  it("overall: unknown names from many addresses together are bounded", async () => {
    t = await startTestService(
      {},
      {
        limits: {
          ...defaultLimits,
          signIn: { ...defaultLimits.signIn, unknownNames: { capacity: 4, refillEveryMs: 60_000 } },
        },
      },
    );
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await signIn(`nobody-${i}`, "x", `127.0.0.${10 + i}`)).status);
    expect(statuses).toEqual([403, 403, 403, 403, 429, 429]);
    // Known accounts are not held up by the flood of unknown names.
    expect((await signIn("demo", testPassword, "127.0.0.30")).status).toBe(200);
  });

  it("recovery mails: per address, per account and overall, and the outbox keeps the latest", async () => {
    t = await startTestService(
      {},
      {
        limits: {
          ...defaultLimits,
          recoveryMail: {
            perClient: { capacity: 3, refillEveryMs: 60_000 },
            perAccount: { capacity: 2, refillEveryMs: 60_000 },
            overall: { capacity: 6, refillEveryMs: 60_000 },
            keptMails: 1,
          },
        },
      },
    );
    const ask = (name: string, from: string) =>
      rawHttp(t.origin, { path: `/api/get-password-recovery-mail?username=${name}`, localAddress: from });
    const fromOne = [];
    for (const name of ["nobody", "nobody", "nobody", "nobody"])
      fromOne.push((await ask(name, attacker)).status);
    expect(fromOne).toEqual([404, 404, 404, 429]);
    const forDemo = [];
    for (const from of ["127.0.0.3", "127.0.0.4", "127.0.0.5"])
      forDemo.push((await ask("demo", from)).status);
    expect(forDemo).toEqual([200, 200, 429]);
    expect(message(await ask("nobody", "127.0.0.6"))).toBe(tooManyRecoveryMailsMessage);
    const mails = await t.json<unknown[]>("/dev/mails");
    expect(mails.body).toHaveLength(1);
  });
});
