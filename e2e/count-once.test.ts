import { describe, expect, it } from "vitest";
import { waitForPlaying } from "./support/audio-probe";
import { devRequest } from "./support/dev-service";
import { browserForTest, serviceForFile, signedInPage } from "./support/fixture";
import { expectEachPlayOnce, type Kind, kindOf, playOn, REPORTS, reportRequests } from "./support/play-once";
import { homeScreen } from "./support/player";

/*
 * Each play counted once, whatever happens to the answers: the service stores a report and the
 * answer is lost (on a start, an end, a skip and a volume change), a start is answered after the
 * player's 30-s time-out, a page reloads while its start is unanswered. Afterwards the service
 * holds exactly one log per item the player started, each closed once by its own item's end or
 * skip, at times that follow one another as the items played.
 */
describe("answers lost after the service stored the report", () => {
  const service = serviceForFile();

  it("one log per play, closed once, with a dropped answer on a start, an end, a skip and a volume change", async () => {
    const browser = await browserForTest({ audioProbe: true });
    const { page } = await signedInPage(browser, service, { prefix: "dropped", playing: true });
    await waitForPlaying(page, 2);

    const triggers: Record<Kind, () => Promise<void>> = {
      start: async () => undefined,
      end: async () => undefined,
      skip: () => page.getByRole("button", { name: "Skip" }).click(),
      volume: async () => {
        await page.getByRole("button", { name: "Volume", exact: true }).click();
        await page.getByRole("slider", { name: "Volume" }).press("ArrowLeft");
      },
    };
    const hit: Kind[] = [];
    for (const kind of ["start", "end", "skip", "volume"] as const) {
      for (let attempt = 0; attempt < 8 && !hit.includes(kind); attempt++) {
        await devRequest(service, "DELETE", "faults");
        const seen = (await reportRequests(service)).length;
        await devRequest(service, "POST", "faults/drop-answer", {
          path: REPORTS,
          method: kind === "start" ? "POST" : "PUT",
        });
        await triggers[kind]();
        await expect
          .poll(
            async () => (await reportRequests(service)).slice(seen).some((r) => r.fault === "drop-answer"),
            {
              timeout: 20_000,
            },
          )
          .toBe(true);
        const dropped = (await reportRequests(service)).slice(seen).filter((r) => r.fault === "drop-answer");
        hit.push(...dropped.map(kindOf));
      }
    }
    expect(new Set(hit)).toEqual(new Set(["start", "end", "skip", "volume"]));

    await playOn(page, 3);
    const logs = await expectEachPlayOnce(service);
    expect(logs.filter((log) => log.volumeChanges.length > 0)).toHaveLength(1);
  });
});

describe("a start answered after the player's time-out", () => {
  const service = serviceForFile();

  it("one log for the play, closed by its own end, when the answer comes after 35 s", async () => {
    const browser = await browserForTest({ audioProbe: true });
    const { page } = await signedInPage(browser, service, { prefix: "slow", playing: true });
    await waitForPlaying(page, 2);
    const seen = (await reportRequests(service)).length;
    await devRequest(service, "PUT", "faults/delay", { ms: 35_000, path: REPORTS, method: "POST" });
    await expect
      .poll(async () => (await reportRequests(service)).slice(seen).some((r) => r.fault === "delay"), {
        timeout: 20_000,
      })
      .toBe(true);
    await devRequest(service, "PUT", "faults/delay", { ms: 0 });

    // The held start is stored 35 s after it came; the player gave up on it after 30 s.
    await new Promise((resolve) => setTimeout(resolve, 36_000));
    await playOn(page, 3);
    await expectEachPlayOnce(service);
  }, 180_000);
});

describe("a reload while a start is unanswered", () => {
  const service = serviceForFile();

  it("one log for the play, closed once, after the page reloaded with its start held", async () => {
    const browser = await browserForTest({ audioProbe: true });
    const { page } = await signedInPage(browser, service, { prefix: "reload", playing: true });
    await waitForPlaying(page, 2);
    const seen = (await reportRequests(service)).length;
    await devRequest(service, "PUT", "faults/delay", { ms: 20_000, path: REPORTS, method: "POST" });
    await expect
      .poll(async () => (await reportRequests(service)).slice(seen).some((r) => r.fault === "delay"), {
        timeout: 20_000,
      })
      .toBe(true);
    await devRequest(service, "PUT", "faults/delay", { ms: 0 });
    // A second on, the page has stored what it needs to close the play after a reload.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    const reloadAt = Date.now();
    await page.reload();
    await homeScreen(page).waitFor();
    await waitForPlaying(page, 1);

    // The held start is stored 20 s after it came, after the new page sent it again.
    await new Promise((resolve) => setTimeout(resolve, 21_000));
    await playOn(page, 3);
    await expectEachPlayOnce(service, [reloadAt]);
  }, 180_000);
});
