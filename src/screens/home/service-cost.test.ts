import { describe, expect, it } from "vitest";
import { encodeBody } from "../../platform/browser/http/decode-body";
import type { SimRequest, SimResponse } from "../../platform/sim/sim-http";
import { dayAnswer } from "./testing/day-fixture";
import { FakeService, startHome } from "./testing/home-harness";
import {
  ITEM_REPORT_KINDS,
  REQUEST_KINDS,
  type RequestKind,
  requestKind,
  tallyByKind,
} from "./testing/request-kinds";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const two = (value: number) => String(value).padStart(2, "0");

/** When a shop plays: the bounds of its day parts, in whole hours. */
interface ShopHours {
  name: string;
  bounds: number[];
}

const ALL_DAY: ShopHours = { name: "open all day", bounds: [0, 6, 10, 14, 18, 24] };
const DAYTIME: ShopHours = { name: "open 08:00 to 20:00", bounds: [8, 12, 16, 20] };

/**
 * A shop's ordinary day as the service publishes it: day parts of ten full-length songs
 * (2½–4 minutes), an advertisement at twenty past and ten to every open hour, a clip at each.
 */
function ordinaryDay(idBase: number, { bounds }: ShopHours) {
  const first = bounds[0] ?? 0;
  const hours = Array.from({ length: (bounds.at(-1) ?? 24) - first }, (_, index) => first + index);
  return dayAnswer({
    idBase,
    dayParts: bounds.slice(0, -1).map((start, index) => ({
      start: `${two(start)}:00:00`,
      end: `${two(bounds[index + 1] ?? 24)}:00:00`,
      songs: Array.from({ length: 10 }, (_, song) => 150 + ((song * 41 + index * 17) % 91)),
    })),
    ads: hours.flatMap((hour) => [
      { at: `${two(hour)}:20:00`, duration: 30 },
      { at: `${two(hour)}:50:00`, duration: 30 },
    ]),
    clips: hours.map((hour) => ({ at: `${two(hour)}:00:00`, duration: 12 })),
  });
}

/** The files of one day: its songs, advertisements and clips. */
function filesOfDay({ bounds }: ShopHours): number {
  const hours = (bounds.at(-1) ?? 24) - (bounds[0] ?? 0);
  return 10 * (bounds.length - 1) + 2 * hours + hours;
}

interface Seen {
  at: number;
  kind: RequestKind;
  /** URL, headers and body as sent. */
  sentBytes: number;
  /** The answer's body. */
  receivedBytes: number;
}

const textBytes = (text: string | undefined) =>
  text === undefined ? 0 : new TextEncoder().encode(text).length;

/** A shop playing ordinary days from 08:30 on, every request the service answers written down. */
function playingShop(shopHours: ShopHours) {
  const service = new FakeService();
  for (const [offset, date] of [16, 17, 18, 19].entries()) {
    // Today's fetch and the next days' name the date differently.
    service.setDay(`2026-12-${date}`, ordinaryDay(offset * 10_000, shopHours));
    service.setDay(`2026-012-0${date}`, ordinaryDay(offset * 10_000, shopHours));
  }
  const seen: Seen[] = [];
  let now = () => 0;
  const handler = (request: SimRequest): SimResponse => {
    const answer = service.handle(request);
    const headers = Object.entries(request.headers).map(([name, value]) => `${name}: ${value}`);
    seen.push({
      at: now(),
      // The sim's media host has no /media/ path: its downloads are the streamed GETs.
      kind: request.stream ? "media" : requestKind(request.method, request.path, request.bodyText),
      sentBytes:
        textBytes(`${request.method} ${request.path}`) +
        textBytes(headers.join("\n")) +
        textBytes(request.bodyText),
      receivedBytes:
        answer.body instanceof Uint8Array ? answer.body.length : textBytes(encodeBody(answer.body)),
    });
    return answer;
  };
  const harness = startHome({ service, start: new Date(2026, 11, 16, 8, 30, 0), http: { handler } });
  now = () => harness.clock.nowMillis();
  return { ...harness, seen };
}

/** The requests of one kind per hour over `from` to `to`, and every kind. */
function perHour(seen: readonly Seen[], from: number, to: number) {
  const window = seen.filter((request) => request.at >= from && request.at < to);
  const hours = (to - from) / HOUR;
  const tally = tallyByKind(window);
  const rate = (kind: RequestKind) => (tally.get(kind)?.requests ?? 0) / hours;
  const all = window.length / hours;
  const itemReports = ITEM_REPORT_KINDS.reduce((sum, kind) => sum + rate(kind), 0);
  return { window, tally, hours, rate, all, itemReports };
}

describe("what a playing shop costs the service", () => {
  it.each([ALL_DAY, DAYTIME])(
    "asks for nothing but its item reports and, once at midnight, the three days and the new day's files: $name",
    async (shopHours) => {
      const shop = playingShop(shopHours);
      const openHours = (shopHours.bounds.at(-1) ?? 24) - (shopHours.bounds[0] ?? 0);
      // The first hour: the start's requests and the day's downloads.
      await shop.clock.advance(HOUR);
      const from = shop.clock.nowMillis();
      const plays = () => shop.music.callsOf("play").length;
      const playsBefore = plays();
      await shop.clock.advance(24 * HOUR);
      const to = shop.clock.nowMillis();
      const figures = perHour(shop.seen, from, to);

      const lines = REQUEST_KINDS.filter((kind) => (figures.tally.get(kind)?.requests ?? 0) > 0).map(
        (kind) => {
          const entry = figures.tally.get(kind);
          const sent = (entry?.sentBytes ?? 0) / figures.hours / 1024;
          const received = (entry?.receivedBytes ?? 0) / figures.hours / 1024;
          return `  ${kind.padEnd(20)} ${figures.rate(kind).toFixed(2).padStart(6)}/h, sent ${sent.toFixed(1)} KiB/h, received ${received.toFixed(1)} KiB/h`;
        },
      );
      console.log(
        [
          `a shop ${shopHours.name}, ${figures.hours} simulated hours (09:30 to 09:30 the next day):`,
          ...lines,
          `  all ${figures.all.toFixed(2)}/h against ${figures.itemReports.toFixed(2)}/h item reports: ${(figures.all / figures.itemReports).toFixed(3)}`,
        ].join("\n"),
      );

      // Every item played in the window is reported, started and ended (clips are not reported).
      const started = figures.tally.get("start report")?.requests ?? 0;
      const closed = figures.tally.get("end or skip report")?.requests ?? 0;
      expect(started).toBeGreaterThan(16 * openHours);
      expect(Math.abs(started - (plays() - playsBefore))).toBeLessThanOrEqual(1);
      expect(Math.abs(started - closed)).toBeLessThanOrEqual(1);

      // Beside them: today's schedule and the next two days, fetched once when the date changes,
      // and the files of the day that came into the three stored days.
      const others = figures.window.filter(
        (request) => !ITEM_REPORT_KINDS.includes(request.kind) && request.kind !== "media",
      );
      expect(others.map((request) => request.kind)).toEqual(["schedule", "schedule", "schedule"]);
      const midnight = new Date(2026, 11, 17, 0, 0, 0).getTime();
      for (const request of others) {
        expect(request.at).toBeGreaterThanOrEqual(midnight);
        expect(request.at).toBeLessThan(midnight + 10 * MINUTE);
      }
      // Each file is fetched once: the new third day's, after midnight.
      const media = figures.window.filter((request) => request.kind === "media");
      expect(media).toHaveLength(filesOfDay(shopHours));
      for (const request of media) expect(request.at).toBeGreaterThanOrEqual(midnight);
      shop.home.dispose();
    },
  );

  it.each([
    { name: "from the account's answer", firstAnswer: undefined, asks: 1 },
    { name: "from a second ask when the first one failed", firstAnswer: "no answer" as const, asks: 2 },
  ])("asks for the account once per start and reads the store id $name", async ({ firstAnswer, asks }) => {
    const service = new FakeService({ dayParts: [{ start: "00:00:00", end: "24:00:00", songs: [300] }] });
    if (firstAnswer) service.override("user/me", firstAnswer);
    const shop = startHome({ service, start: new Date(2026, 11, 16, 10, 0, 0) });
    await shop.clock.advance(60_000);
    expect(shop.sim.http.requestsTo("/api/user/me")).toHaveLength(asks);
    expect(shop.home.encryptedStoreId).toMatch(/^U2FsdGVkX1/);
    shop.home.dispose();
  });
});
