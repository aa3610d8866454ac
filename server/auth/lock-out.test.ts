import { performance } from "node:perf_hooks";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { defaultLimits } from "../limits.ts";
import { type RawAnswer, rawHttp } from "../test-support/raw-http.ts";
import { startServiceProcess } from "../test-support/service-process.ts";
import { startTestService, type TestService, testPassword } from "../test-support/test-service.ts";
import { tooManyRecoveryMailsMessage } from "./recovery-throttle.ts";
import { recoveryAnswerMessage } from "./routes.ts";
import { tooManyAttemptsMessage, tooManyFailuresMessage } from "./sign-in-throttle.ts";

// Its answer times are compared, so `npm run test:unit` runs this file on its own, after the
// others: test files running beside it would make the times noisy.

let t: TestService;
// Not every test starts its own in-process service.
afterEach(async () => {
  await t?.close();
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1] ?? Number.NaN;
}

interface Seen {
  statuses: number[];
  messages: string[];
  medianMs: number;
}

/**
 * Sends requests for known and unknown names in turns, the order swapping every turn so that
 * neither side always follows the other, and answers what each side saw.
 */
async function knownAgainstUnknown(
  turns: number,
  names: { known: string[]; unknown: string[] },
  send: (name: string, turn: number) => Promise<RawAnswer>,
): Promise<{ known: Seen; unknown: Seen }> {
  const timed = { known: [] as [RawAnswer, number][], unknown: [] as [RawAnswer, number][] };
  for (let turn = 0; turn < turns; turn++) {
    const sides = turn % 2 === 0 ? (["known", "unknown"] as const) : (["unknown", "known"] as const);
    for (const side of sides) {
      const list = names[side];
      const began = performance.now();
      const answer = await send(list[turn % list.length] ?? "", turn);
      timed[side].push([answer, performance.now() - began]);
    }
  }
  const seen = (list: [RawAnswer, number][]): Seen => ({
    statuses: [...new Set(list.map(([answer]) => answer.status))],
    messages: [...new Set(list.map(([answer]) => message(answer)))],
    medianMs: median(list.map(([, ms]) => ms)),
  });
  return { known: seen(timed.known), unknown: seen(timed.unknown) };
}

/**
 * A difference of median times no one can use: within half a millisecond (less than a shop's line
 * varies from one answer to the next, and about what this machine's own timing varies), or within
 * a fifth of the longer time.
 */
const ALIKE_WITHIN_MS = 0.5;

/** Same statuses and messages, and median times within a fifth of each other. */
function expectAlike({ known, unknown }: { known: Seen; unknown: Seen }, status: number): void {
  expect(known.statuses).toEqual([status]);
  expect(unknown.statuses).toEqual([status]);
  expect(known.messages).toEqual(unknown.messages);
  const difference = Math.abs(known.medianMs - unknown.medianMs);
  const gap = difference <= ALIKE_WITHIN_MS ? 0 : difference / Math.max(known.medianMs, unknown.medianMs);
  const medians = `median ${known.medianMs.toFixed(2)} ms for known names, ${unknown.medianMs.toFixed(2)} ms for unknown`;
  expect(gap, medians).toBeLessThanOrEqual(0.2);
}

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

  it("ten addresses holding wrong guesses leave the shop a place from an address that did not fail", async () => {
    const guessers = Array.from({ length: 10 }, (_, i) => `127.0.0.${20 + i}`);
    for (const from of guessers) await signIn("demo", `first guess from ${from}`, from);
    const sleepsBefore = t.sleeps.length;
    const release = t.holdSleeps();
    const guesses = guessers.flatMap((from) => [1, 2, 3].map((k) => signIn("demo", `guess ${k}`, from)));
    // The account's twelve places are held by wrong answers waiting out their hold.
    await expect.poll(() => t.sleeps.length, { timeout: 15_000 }).toBe(sleepsBefore + 12);

    expect((await signIn("demo", testPassword, "127.0.0.1")).status).toBe(200);
    expect((await signIn("demo", testPassword, "127.0.0.99")).status).toBe(200);
    // A guessing address waits its turn: refused at once, not queued.
    expect(message(await signIn("demo", testPassword, guessers[0]))).toBe(tooManyAttemptsMessage);
    release();
    const statuses = (await Promise.all(guesses)).map((answer) => answer.status);
    expect(statuses.filter((status) => status === 403)).toHaveLength(12);
    expect(statuses.filter((status) => status === 429)).toHaveLength(18);
  });
});

describe("per address, never per name", () => {
  it("an address that failed too often waits, others go on", async () => {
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

  it("an address's allowance is taken as its attempts enter, so guesses in parallel cannot overdraw it", async () => {
    t = await startTestService(
      {},
      {
        limits: {
          ...defaultLimits,
          signIn: { ...defaultLimits.signIn, clientFailures: { capacity: 5, refillEveryMs: 60_000 } },
        },
      },
    );
    // Right passwords give back what they took.
    for (let i = 0; i < 8; i++) expect((await signIn("demo", testPassword, attacker)).status).toBe(200);
    const statuses: number[] = [];
    for (let wave = 0; wave < 3; wave++) {
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) => signIn(`nobody-${wave}-${i}`, "x", attacker)),
      );
      statuses.push(...answers.map((answer) => answer.status));
    }
    expect(statuses.filter((status) => status === 403)).toHaveLength(5);
    expect(statuses.filter((status) => status !== 403 && status !== 429)).toEqual([]);
  });

  it("a burst of 300 unknown names from one address: the shop still gets in, and names stay alike", async () => {
    t = await startTestService();
    // A connection the address's bound on connections closed counts as 0.
    const burst = Array.from({ length: 300 }, (_, i) =>
      signIn(`nobody-${i}`, "x", "127.0.0.3").then(
        (answer) => answer.status,
        () => 0,
      ),
    );
    const shop = await signIn("demo", testPassword, "127.0.0.4");
    const burstStatuses = new Set(await Promise.all(burst));
    expect(shop.status).toBe(200);
    expect([...burstStatuses].filter((status) => status !== 0).sort()).toEqual([403, 429]);

    await t.json("/dev/users", {
      method: "POST",
      json: { username: "harbour", password: "pw-h", storeId: 102 },
    });
    const seen = await knownAgainstUnknown(
      21,
      {
        known: ["demo", "harbour", "demo@zuvelo.example"],
        unknown: ["nobody", "nobody@zuvelo.example", "somebody"],
      },
      (name, turn) => signIn(name, `wrong ${turn}`, "127.0.0.5"),
    );
    expectAlike(seen, 403);
  });
});

describe("recovery mails", () => {
  const ask = (name: string, from: string) =>
    rawHttp(t.origin, { path: `/api/get-password-recovery-mail?username=${name}`, localAddress: from });
  const mails = async () => (await t.json<{ to: string }[]>("/dev/mails")).body;

  it("known and unknown names get the same answer in the same time; only known ones get a mail", async () => {
    // Its own process: the mail is written after the answer, and here that must not hold up the
    // test's own reading of the answer.
    const service = await startServiceProcess();
    try {
      // Answers take a millisecond or two here, so many turns even out the machine's noise; each
      // address asks at most four times, within its allowance.
      const seen = await knownAgainstUnknown(81, { known: ["demo"], unknown: ["nobody"] }, (name, turn) =>
        rawHttp(service.origin, {
          path: `/api/get-password-recovery-mail?username=${name}`,
          localAddress: `127.0.1.${(turn % 40) + 1}`,
        }),
      );
      expectAlike(seen, 200);
      expect(seen.known.messages).toEqual([recoveryAnswerMessage]);
      const sent = (await (await fetch(`${service.origin}/dev/mails?limit=100`)).json()) as { to: string }[];
      expect(sent.map((mail) => mail.to)).toEqual(Array(81).fill("demo@zuvelo.example"));
    } finally {
      await service.stop();
    }
  });

  it("requests from elsewhere, for the shop or for unknown names, never use up the shop's own mail", async () => {
    t = await startTestService(
      {},
      {
        limits: {
          ...defaultLimits,
          recoveryMail: {
            perClient: { capacity: 3, refillEveryMs: 60_000 },
            perAccountAndClient: { capacity: 2, refillEveryMs: 60_000 },
            overall: { capacity: 8, refillEveryMs: 60_000 },
            keptMails: 100,
          },
        },
      },
    );
    // Five anonymous requests for the shop's account, one address asking three times...
    for (const from of ["127.0.0.2", "127.0.0.2", "127.0.0.2", "127.0.0.3", "127.0.0.4"]) {
      expect((await ask("demo", from)).status).toBe(200);
    }
    expect(await mails()).toHaveLength(4);
    // ...and a flood of unknown names from eleven addresses, each refused once its requests are spent.
    const flood = [];
    for (let i = 0; i < 11; i++)
      for (let k = 0; k < 4; k++) flood.push((await ask(`nobody-${k}`, `127.0.2.${i}`)).status);
    expect(flood.filter((status) => status === 200)).toHaveLength(33);
    expect(flood.filter((status) => status === 429)).toHaveLength(11);
    expect(message(await ask("demo", "127.0.2.0"))).toBe(tooManyRecoveryMailsMessage);

    expect((await ask("demo", "127.0.0.1")).status).toBe(200);
    expect(await mails()).toHaveLength(5);
    // The mails for everyone are bounded too: beyond them the answer stays the same, and no mail goes.
    for (const from of ["127.0.0.5", "127.0.0.6", "127.0.0.7", "127.0.0.8"]) {
      expect((await ask("demo", from)).status).toBe(200);
    }
    expect(await mails()).toHaveLength(8);
    expect(t.logs.filter((line) => line.includes("not sent: too many"))).toHaveLength(2);
  });

  it("the outbox keeps the latest mails", async () => {
    t = await startTestService(
      {},
      { limits: { ...defaultLimits, recoveryMail: { ...defaultLimits.recoveryMail, keptMails: 2 } } },
    );
    for (const from of ["127.0.0.2", "127.0.0.3", "127.0.0.4"]) await ask("demo", from);
    expect(await mails()).toHaveLength(2);
  });
});
