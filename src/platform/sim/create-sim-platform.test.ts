/*
 * Checks that a simulated platform behaves like the real thing where the app can tell the
 * difference: stored settings, HTTP answers and failures, connectivity, media files and uncaught
 * errors. Every test builds its own platform with `createSimPlatform`, acts through `platform` as
 * app code would, and steers or inspects through the handles returned beside it, which are the
 * same objects. Requests that take time settle as the test advances the virtual clock, so exact
 * moments can be asserted without real waiting.
 */
import { describe, expect, it } from "vitest";
import { HttpError } from "../http";
import { createSimPlatform } from "./create-sim-platform";
import { bytesStream, SimNoAnswer } from "./sim-http";

describe("simulated platform", () => {
  it("pre-fills the settings store and carries it over a reload through its disk", async () => {
    // Pre-filled values are encoded onto the settings disk before any store opens, so `open` reads
    // them as if an earlier run had left them.
    const first = createSimPlatform({
      settings: { token: "abc", schedule_save_date: 19, is_dark_mode: true },
    });
    const prefs = await first.platform.settings.open();
    expect(prefs.getString("token")).toBe("abc");
    expect(prefs.getInt("schedule_save_date")).toBe(19);
    prefs.setStringList("offline_logss", ["{}"]);
    // The second platform reads the same disk, so the write must have landed there first; without
    // this wait it could load the older contents.
    await prefs.whenPersisted();

    // Passing the disk but no `settings` shows that both the list written at run time and the
    // pre-filled boolean come from storage.
    const second = createSimPlatform({ settingsDisk: first.settingsDisk });
    const reloaded = await second.platform.settings.open();
    expect(reloaded.getStringList("offline_logss")).toEqual(["{}"]);
    expect(reloaded.getBool("is_dark_mode")).toBe(true);
  });

  it("answers from the in-process handler, encoding bodies as on the wire and classifying statuses", async () => {
    const sim = createSimPlatform({
      http: {
        handler: (request) => {
          if (request.path === "/api/user/me") return { status: 200, body: { data: { userName: "shop" } } };
          if (request.path.startsWith("/api/auth/signin"))
            return { status: 404, body: { message: "User not found" } };
          if (request.path === "/api/empty") return { status: 204 };
          // A plain throw from the handler counts as a connection that gave no answer, unlike the
          // 404 above, which is an answer.
          throw new Error("connection refused");
        },
      },
    });
    const client = sim.platform.http.create();
    await expect(
      client.send({ method: "GET", url: "http://service.sim/api/user/me" }),
    ).resolves.toMatchObject({
      status: 200,
      body: { data: { userName: "shop" } },
    });
    // The handler left the body out; the client reports that as null, not undefined.
    await expect(client.send({ method: "GET", url: "http://service.sim/api/empty" })).resolves.toMatchObject({
      status: 204,
      body: null,
    });
    // Catching turns the rejection into a value to inspect. Had the request succeeded, the
    // response would land here and fail the HttpError check.
    const refused = await client
      .send({ method: "POST", url: "http://service.sim/api/auth/signin?forcedLogin=false", body: '{"a":1}' })
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HttpError);
    expect((refused as HttpError).response).toMatchObject({
      status: 404,
      body: { message: "User not found" },
    });
    const unanswered = await client
      .send({ method: "GET", url: "http://service.sim/api/gone" })
      .catch((e) => e);
    // A missing `response` is what separates an unanswered request from a refused one, since both
    // reject with HttpError.
    expect((unanswered as HttpError).response).toBeUndefined();

    expect(sim.http.requests.map((request) => [request.method, request.outcome])).toEqual([
      ["GET", 200],
      ["GET", 204],
      ["POST", 404],
      ["GET", "no answer"],
    ]);
    // Index 2 is the POST. Its body was sent as text, and the record holds both that text and its
    // parsed form, plus a JSON content type the caller did not pass.
    expect(sim.http.requests[2]).toMatchObject({
      body: { a: 1 },
      bodyText: '{"a":1}',
      headers: { "Content-Type": "application/json" },
    });
  });

  it("fails every request without an answer while offline, and answers again once back", async () => {
    // The handler would answer 200 to anything, so the failures below can only come from the
    // connectivity setting.
    const sim = createSimPlatform({ http: { handler: () => ({ status: 200, body: {} }) } });
    const changes: string[] = [];
    sim.platform.connectivity.onChange((result) => changes.push(result));
    const client = sim.platform.http.create();
    sim.connectivity.set("none");
    expect(await sim.platform.connectivity.check()).toBe("none");
    const failure = await client.send({ method: "GET", url: "http://service.sim/api/x" }).catch((e) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response).toBeUndefined();
    // A stream request fails on the call itself, before there is a body to read.
    await expect(client.getStream("http://cdn.sim/1.mp3")).rejects.toBeInstanceOf(HttpError);
    sim.connectivity.set("mobile");
    await expect(client.send({ method: "GET", url: "http://service.sim/api/x" })).resolves.toMatchObject({
      status: 200,
    });
    expect(changes).toEqual(["none", "mobile"]);
  });

  it("lets virtual time pass while a request is under way when latency is set", async () => {
    const sim = createSimPlatform({
      http: { latencyMs: 1500, handler: () => ({ status: 200, body: "ok" }) },
    });
    let answeredAt: number | undefined;
    // Awaiting this here would hang the test, because the latency passes only when the clock is
    // advanced further down.
    void sim.platform.http
      .create()
      .send({ method: "GET", url: "http://service.sim/api/x" })
      .then(() => {
        answeredAt = sim.clock.nowMillis();
      });
    const sentAt = sim.clock.nowMillis();
    // 1499 ms and then 1 ms pin the answer to exactly 1500 ms after sending, not merely to some
    // time by then.
    await sim.clock.advance(1499);
    expect(answeredAt).toBeUndefined();
    await sim.clock.advance(1);
    expect(answeredAt).toBe(sentAt + 1500);
  });

  it("answers slowly, or breaks the connection late, when the handler says so", async () => {
    const sim = createSimPlatform({
      http: {
        handler: (request) => {
          if (request.path.endsWith("slow")) return { status: 200, body: "ok", delayMs: 30_000 };
          // The number is how long the connection hangs before it breaks: this request rejects
          // 20,000 ms after it was sent.
          throw new SimNoAnswer(20_000);
        },
      },
    });
    const client = sim.platform.http.create();
    const settledAt: Record<string, number | string> = {};
    // Stores the settling time on success and "no answer" for an HttpError without a response. Any
    // other rejection becomes "?", so it shows up in the comparisons below.
    const send = (name: string) =>
      client.send({ method: "GET", url: `http://service.sim/api/${name}` }).then(
        () => (settledAt[name] = sim.clock.nowMillis()),
        (error: unknown) =>
          (settledAt[name] = error instanceof HttpError && !error.response ? "no answer" : "?"),
      );
    const sentAt = sim.clock.nowMillis();
    void send("slow");
    void send("hang");
    // At 19,999 ms neither request has settled; 1 ms more breaks "hang", and another 10,000 ms
    // brings the clock to the 30,000 ms "slow" needs.
    await sim.clock.advance(19_999);
    expect(settledAt).toEqual({});
    await sim.clock.advance(1);
    expect(settledAt).toEqual({ hang: "no answer" });
    await sim.clock.advance(10_000);
    expect(settledAt.slow).toBe(sentAt + 30_000);
  });

  it("stores a streamed download only once complete; a cut stream leaves nothing present", async () => {
    // The pattern length 251 does not divide the 10,000-byte chunk size, so chunks start at
    // different values (0, then 211, and so on) and a lost or swapped chunk would break the
    // comparison.
    const bytes = new Uint8Array(300_000).map((_, index) => index % 251);
    const sim = createSimPlatform({
      mediaFiles: { "/sim/media/1.mp3": "old" },
      http: {
        // For /cut.mp3 the stream fails after 120,000 of the 300,000 bytes, which is twelve full
        // chunks; other paths deliver everything.
        handler: (request) => ({
          status: 200,
          body: bytesStream(bytes, {
            chunkSize: 10_000,
            cutAfter: request.path === "/cut.mp3" ? 120_000 : undefined,
          }),
        }),
      },
    });
    const client = sim.platform.http.create();
    const dir = await sim.platform.media.supportDirectoryPath();
    expect(sim.platform.media.exists(`${dir}/1.mp3`)).toBe(true);

    const whole = await client.getStream("http://cdn.sim/whole.mp3");
    await expect(sim.platform.media.writeStream(`${dir}/2.mp3`, whole.body)).resolves.toBe(300_000);
    expect(sim.media.read(`${dir}/2.mp3`)).toEqual(bytes);

    const cut = await client.getStream("http://cdn.sim/cut.mp3");
    await expect(sim.platform.media.writeStream(`${dir}/3.mp3`, cut.body)).rejects.toThrow(
      "connection reset",
    );
    // Although 120,000 bytes had arrived, the path neither exists nor appears in the listing.
    expect(sim.platform.media.exists(`${dir}/3.mp3`)).toBe(false);
    expect(sim.media.paths()).toEqual([`${dir}/1.mp3`, `${dir}/2.mp3`]);
  });

  it("counts the media bytes in use as files are put, replaced, stored, refused and removed", async () => {
    const sim = createSimPlatform({ mediaQuotaBytes: 1_000 });
    const { media } = sim;
    // The steps share one directory, so each expected total builds on the step before. Replacing a
    // file swaps its size: 100 becomes 40, then 40 + 500 = 540, then 540 - 500 + 900 = 940.
    // Another 100 would make 1040, over the quota of 1000, so it is refused and 940 stands.
    // Removing a file that is already gone changes nothing.
    const steps: Array<[string, () => Promise<unknown> | undefined, number]> = [
      ["put", () => void media.put("/m/1.mp3", new Uint8Array(100)), 100],
      ["replaced", () => void media.put("/m/1.mp3", new Uint8Array(40)), 40],
      ["stored", () => media.writeStream("/m/2.mp3", bytesStream(new Uint8Array(500))), 540],
      ["stored over", () => media.writeStream("/m/2.mp3", bytesStream(new Uint8Array(900))), 940],
      [
        "refused past the quota",
        () => media.writeStream("/m/3.mp3", bytesStream(new Uint8Array(100))).catch(() => undefined),
        940,
      ],
      ["removed", () => media.remove("/m/2.mp3"), 40],
      ["removed again", () => media.remove("/m/2.mp3"), 40],
    ];
    for (const [step, run, used] of steps) {
      await run();
      expect(media.usedBytes(), step).toBe(used);
      expect(await media.estimate(), step).toEqual({ usage: used, quota: 1_000 });
    }
  });

  it("hands a throwing timer callback to the crash recorder as an uncaught error", async () => {
    const sim = createSimPlatform();
    sim.platform.clock.setTimeout(() => {
      throw new Error("from a timer");
    }, 3000);
    // The advance itself does not reject: the clock passes the thrown error to its
    // `onCallbackError` hook, which records it.
    await sim.clock.advance(3000);
    expect(sim.crashes.errors).toMatchObject([{ origin: "uncaught", error: new Error("from a timer") }]);
  });
});
