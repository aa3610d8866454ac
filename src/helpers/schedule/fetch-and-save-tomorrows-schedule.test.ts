/*
 * Runs the fetch of the next two days against a fake service and settings store, then checks which
 * requests went out, what each day slot holds, and what reached the user and the log. `run` does
 * the setup for a given date; a test supplies only the answers that differ from a good day, keyed
 * by the requested date. The second slot starts with an old day and the first starts empty, so a
 * slot left alone can be told from one written. Failures that end the run are tabled apart from
 * unreadable answers, after which it goes on.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../../platform/http";
import { fetchAndSaveTomorrowsSchedule } from "./fetch-and-save-tomorrows-schedule";
import { nextTwoDays } from "./schedule-dates";
import { type FakeAnswer, FakeHttp } from "./testing/fake-http";
import { FakeSettingsStore } from "./testing/fake-settings-store";

const BASE = "http://service.test/api/";
/**
 * The date goes into `message` so that the two days differ as text and a day stored in the wrong
 * slot shows up.
 */
const dayAnswer = (date: string) => ({
  data: { songs: [], ads: [] },
  total: 0,
  message: date,
  fieldError: null,
  trace: null,
});

/** Runs the fetch on `today` with answers chosen by the requested date. */
async function run(today: Date, answers: Record<string, FakeAnswer> = {}) {
  // Toasts and the logout share one list, so their order is checked too: the toast comes before
  // the logout.
  const events: string[] = [];
  // A date without an entry in `answers` gets a good day, so one day's failure is tested while the
  // other could succeed.
  const http = new FakeHttp((request: HttpRequest) => {
    const date = new URL(request.url).searchParams.get("date") ?? "";
    return answers[date] ?? { status: 200, body: dayAnswer(date) };
  });
  const prefs = new FakeSettingsStore({
    token: "tok",
    schedule_save_date_next_two: 5,
    schedule_data_next_two: "older",
  });
  const lines: unknown[][] = [];
  const { tomorrow, dayAfter } = nextTwoDays(today);
  await fetchAndSaveTomorrowsSchedule({
    platform: {
      config: { apiBaseUrl: BASE, passphrase: "", crashReporter: { apiKey: "" }, storeUrl: "" },
      http,
      toaster: { show: (toast) => events.push(`toast ${toast.duration}: ${toast.text}`), dismiss: () => {} },
      log: { print: (...parts) => lines.push(parts) },
    },
    tomorrow,
    dayAfter,
    prefs,
    logout: () => {
      events.push("logout");
    },
  });
  const slot = (dateKey: string, dataKey: string) => [prefs.get(dateKey), prefs.get(dataKey)];
  return {
    http,
    events,
    lines,
    nextOne: slot("schedule_save_date_next_one", "schedule_data_next_one"),
    nextTwo: slot("schedule_save_date_next_two", "schedule_data_next_two"),
  };
}

const stored = (day: number, date: string) => [day, JSON.stringify(dayAnswer(date))];
const untouchedNextTwo = [5, "older"];

describe("fetchAndSaveTomorrowsSchedule", () => {
  it("fetches both days with one client and only the authorization header, and stores them", async () => {
    const { http, events, nextOne, nextTwo } = await run(new Date(2026, 11, 16, 9, 0));
    expect(
      http.requests.map((request) => [request.method, request.url, request.headers, request.client]),
    ).toEqual([
      ["GET", `${BASE}store/schedule?date=2026-12-17`, { authorization: "Bearer tok" }, 1],
      ["GET", `${BASE}store/schedule?date=2026-12-18`, { authorization: "Bearer tok" }, 1],
    ]);
    expect(nextOne).toEqual(stored(17, "2026-12-17"));
    expect(nextTwo).toEqual(stored(18, "2026-12-18"));
    expect(events).toEqual([]);
  });

  it("rolls over into the next year", async () => {
    const { http, nextOne, nextTwo } = await run(new Date(2026, 11, 31, 23, 0));
    // Month and day are written without leading zeros; the date key below holds the day of the
    // month alone.
    expect(http.requests.map((request) => request.url)).toEqual([
      `${BASE}store/schedule?date=2027-1-1`,
      `${BASE}store/schedule?date=2027-1-2`,
    ]);
    expect([nextOne[0], nextTwo[0]]).toEqual([1, 2]);
  });

  // Each row gives the answers, the number of requests, the toast and logout events, and both
  // slots afterwards. A failure returns from the loop: on tomorrow that leaves one request and
  // both slots as they were; on the day after, tomorrow is already stored and stays. Status 409
  // counts as an expired login with or without a body, while a 500 or no answer is only logged.
  it.each([
    [
      "an expired login on tomorrow",
      { "2026-12-17": { status: 409, body: { message: "expired" } } },
      1,
      ["toast long: Session Expired. Please login again to continue", "logout"],
      [undefined, undefined],
      untouchedNextTwo,
    ],
    [
      "an expired login on the day after",
      { "2026-12-18": { status: 409 } },
      2,
      ["toast long: Session Expired. Please login again to continue", "logout"],
      stored(17, "2026-12-17"),
      untouchedNextTwo,
    ],
    [
      "a server error on tomorrow",
      { "2026-12-17": { status: 500 } },
      1,
      [],
      [undefined, undefined],
      untouchedNextTwo,
    ],
    [
      "no answer for the day after",
      { "2026-12-18": "no answer" },
      2,
      [],
      stored(17, "2026-12-17"),
      untouchedNextTwo,
    ],
  ] as const)("ends the run at %s", async (_name, answers, requests, events, nextOne, nextTwo) => {
    const result = await run(new Date(2026, 11, 16, 9, 0), answers);
    expect(result.http.requests).toHaveLength(requests);
    expect(result.events).toEqual(events);
    expect(result.nextOne).toEqual(nextOne);
    expect(result.nextTwo).toEqual(nextTwo);
    expect(result.lines.length).toBeGreaterThan(0);
  });

  // Here the decoding throws and the loop continues instead of returning, so the second request
  // still goes out and the 18th is stored.
  it.each([
    ["that is not a schedule object", "<html>maintenance</html>"],
    ["with nothing readable to play", { data: { songs: "none", ads: [{ id: "1" }] } }],
  ])("does not store an answer %s, and goes on with the day after", async (_case, body) => {
    const { http, nextOne, nextTwo } = await run(new Date(2026, 11, 16, 9, 0), {
      "2026-12-17": { status: 200, body },
    });
    expect(http.requests).toHaveLength(2);
    expect(nextOne).toEqual([undefined, undefined]);
    expect(nextTwo).toEqual(stored(18, "2026-12-18"));
  });

  // Only the decoded records lose advertisement 5; the stored text keeps it, so a later decoding
  // has to leave it out again. The logged path counts from 0: `ads[1]` is the second
  // advertisement.
  it("stores an answer with an unreadable item as received, naming what is left out", async () => {
    const body = {
      data: {
        ads: [
          { id: 4, duration: 30 },
          { id: 5, duration: "abc" },
        ],
      },
    };
    const { nextOne, lines } = await run(new Date(2026, 11, 16, 9, 0), {
      "2026-12-17": { status: 200, body },
    });
    expect(nextOne).toEqual([17, JSON.stringify(body)]);
    expect(lines).toContainEqual([
      'Schedule: left out advertisement 5: data.ads[1].duration: expected an integer, got "abc"',
    ]);
  });
});
