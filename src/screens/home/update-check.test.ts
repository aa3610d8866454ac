/*
 * Starts the home screen with a given installed version and a prepared answer from the service,
 * then checks whether the update dialog appears. `startWith` sets the answer before the start,
 * because the check runs by itself at that point, and then lets two seconds pass so that the
 * outcome is there to read. The last two tests act on an open dialog.
 */
import { describe, expect, it } from "vitest";
import { FakeService, type Override, startHome } from "./testing/home-harness";

/**
 * The first version given is marked as the latest; giving none makes an empty list.
 */
const versionAnswer = (...versions: string[]) => ({
  status: 200,
  body: {
    data: versions.map((playerVersion, index) => ({
      id: index + 1,
      createdAt: 1_765_000_000_000,
      updatedAt: null,
      status: "ACTIVE",
      playerVersion,
      playerType: "android",
      versionStartDate: "2026-12-01",
      versionEndDate: null,
      isLatest: index === 0 ? "1" : "0",
    })),
    total: versions.length,
    message: "Player versions fetched successfully.",
    fieldError: null,
    trace: null,
  },
});

async function startWith(installed: string, answer: Override) {
  const service = new FakeService();
  service.override("player-version", answer);
  const harness = startHome({ service, versionName: installed });
  await harness.clock.advance(2_000);
  return harness;
}

describe("the update check", () => {
  // Versions compare number by number, not as text: 2.0.10 is above 2.0.9, and 2.1 above 2.0.10.
  // One with a suffix, such as 2.0.3-beta, offers no update.
  it.each([
    ["2.0.1", "2.0.2", true],
    ["2.0.2", "2.0.2", false],
    ["2.0.3", "2.0.2", false],
    ["1.9.9", "1.10.0", true],
    ["1.10.0", "1.9.9", false],
    ["2.0.2", "2.1", true],
    ["2.0.9", "2.0.10", true],
    ["2.1", "2.0.10", false],
    ["2.0.2", "2.0.3-beta", false],
  ])("installed %s, latest %s: dialog %s", async (installed, latest, shown) => {
    const { home, sim } = await startWith(installed, versionAnswer(latest, "1.0.0"));
    expect(home.updateDialog !== undefined).toBe(shown);
    expect(sim.toasts.texts).toEqual([]);
  });

  it("asks once per start, for this operating system, without headers", async () => {
    const { sim, clock } = await startWith("2.0.2", versionAnswer("2.0.2"));
    // An hour more would show any repeated request.
    await clock.advance(60 * 60_000);
    const asked = sim.http.requests.filter((request) => request.url.includes("player-version"));
    expect(asked.map((request) => [request.method, request.url, request.headers])).toEqual([
      ["GET", "http://service.sim/api/player-version?device=android&latest=true", {}],
    ]);
  });

  it.each<[string, Override]>([
    ["an empty list", versionAnswer()],
    ["no list", { status: 200, body: { total: 0, message: "", fieldError: null, trace: null } }],
    ["a member that must be null", { status: 200, body: { data: [{ playerVersion: "9.0", updatedAt: 5 }] } }],
    ["an error status", { status: 500, body: { message: "down" } }],
    ["no answer", "no answer"],
  ])("shows nothing and reports no crash after %s", async (_case, answer) => {
    const { home, sim } = await startWith("2.0.1", answer);
    expect(home.updateDialog).toBeUndefined();
    expect(sim.toasts.texts).toEqual([]);
    expect(sim.crashes.errors).toEqual([]);
    // The failure shows only in the log, so the shop sees nothing of it.
    expect(sim.log.includes("Update check")).toBe(true);
  });

  it("closes the dialog before it opens the store listing", async () => {
    const { home, sim } = await startWith("2.0.1", versionAnswer("2.0.2"));
    const dialogAtOpening: unknown[] = [];
    // Bound before the method is replaced, so the replacement can still call the real one on its
    // own object.
    const open = sim.storeOpener.openStoreListing.bind(sim.storeOpener);
    sim.storeOpener.openStoreListing = () => {
      dialogAtOpening.push(home.updateDialog);
      return open();
    };
    home.updateNow();
    // One entry holding undefined proves both that the store opened once and that the dialog was
    // already gone.
    expect(dialogAtOpening).toEqual([undefined]);
    expect(sim.storeOpener.openedAt).toHaveLength(1);
  });

  it("closes without opening the store when dismissed", async () => {
    const { home, sim } = await startWith("2.0.1", versionAnswer("2.0.2"));
    home.closeUpdateDialog();
    expect(home.updateDialog).toBeUndefined();
    expect(sim.storeOpener.openedAt).toEqual([]);
  });
});
