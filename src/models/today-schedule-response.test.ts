import { describe, expect, it } from "vitest";
import { JsonDecodeError } from "./json/json-decode-error";
import { Data, EventPlaylist, Media, Songs, TodayScheduleResponse } from "./today-schedule-response";

const item = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  id: 7,
  name: "Morning Light",
  artist: "The Shelf Band",
  album: "Aisle Five",
  duration: 240,
  scheduledAt: "09:30:00",
  groupPlaylistId: 12,
  storePlaylistAudioId: 301,
  storePlaylistId: 44,
  media_url: "https://media.example/7.mp3",
  media_image: "https://media.example/7.jpg",
  ...overrides,
});

const slot = (overrides: Record<string, unknown> = {}): Record<string, unknown> => ({
  timeSlotId: 1,
  slotTitle: "Morning",
  startHour: "08:00:00",
  endHour: "12:00:00",
  groupPlayListId: 5,
  storePlaylistId: 44,
  media: [item()],
  ...overrides,
});

const day = (data: Record<string, unknown>): Record<string, unknown> => ({
  data,
  total: 3,
  message: "ok",
  fieldError: null,
  trace: null,
});

function decodeError(json: unknown): JsonDecodeError {
  try {
    TodayScheduleResponse.fromJson(json);
  } catch (error) {
    if (error instanceof JsonDecodeError) return error;
    throw error;
  }
  throw new Error("the decode succeeded");
}

describe("TodayScheduleResponse.fromJson", () => {
  it("reads a whole day into live records", () => {
    const response = TodayScheduleResponse.fromJson(
      day({
        ads: [item({ id: 90, scheduledAt: "10:15:00" })],
        toh: [item({ id: 91, scheduledAt: "11:00:00" })],
        songs: [slot()],
        eventplaylist: [{ id: 3, eventTitle: "Sale", eventLogo: "logo.png", media: [item({ id: 92 })] }],
      }),
    );

    expect(response.total).toBe(3);
    expect(response.message).toBe("ok");
    const data = response.data as Data;
    const song = data.songs?.[0]?.media?.[0];
    expect(song).toBeInstanceOf(Media);
    expect(song).toMatchObject({
      id: 7,
      name: "Morning Light",
      artist: "The Shelf Band",
      album: "Aisle Five",
      duration: 240,
      scheduledAt: "09:30:00",
      groupPlaylistId: 12,
      storePlaylistAudioId: 301,
      storePlaylistId: 44,
      mediaUrl: "https://media.example/7.mp3",
      mediaImage: "https://media.example/7.jpg",
      isAdvertisement: false,
      isDonePlaying: false,
    });
    expect(data.songs?.[0]).toMatchObject({
      timeSlotId: 1,
      slotTitle: "Morning",
      startHour: "08:00:00",
      endHour: "12:00:00",
      groupPlayListId: 5,
      storePlaylistId: 44,
    });
    expect(data.eventplaylist?.[0]).toMatchObject({ id: 3, eventTitle: "Sale", eventLogo: "logo.png" });
  });

  it.each([
    ["ads", (d: Data) => d.ads?.[0], true],
    ["toh", (d: Data) => d.toh?.[0], true],
    ["a day part", (d: Data) => d.songs?.[0]?.media?.[0], false],
    ["an event playlist", (d: Data) => d.eventplaylist?.[0]?.media?.[0], false],
  ])("marks the same item under %s with isAdvertisement %s", (_where, pick, expected) => {
    const same = item();
    const data = Data.fromJson({
      ads: [same],
      toh: [same],
      songs: [slot({ media: [same] })],
      eventplaylist: [{ id: 1, media: [same] }],
    });
    expect(pick(data)?.isAdvertisement).toBe(expected);
    expect(pick(data)?.isDonePlaying).toBe(false);
  });

  it.each([
    ["missing", {}, undefined],
    ["null", { ads: null }, undefined],
    ["empty", { ads: [] }, []],
  ])("keeps an %s ads list apart from an empty one", (_case, json, expected) => {
    expect(Data.fromJson(json).ads).toEqual(expected);
  });

  it("leaves missing and null members empty, with artist and album as empty text", () => {
    const media = Media.fromJson({ id: 1, name: null, artist: null }, false);
    expect(media).toMatchObject({
      name: null,
      artist: "",
      album: "",
      duration: null,
      scheduledAt: null,
      groupPlaylistId: null,
      mediaUrl: null,
    });
    expect(TodayScheduleResponse.fromJson({}).data).toBeNull();
    expect(TodayScheduleResponse.fromJson({ data: null }).data).toBeNull();
    expect(Songs.fromJson({}).media).toBeUndefined();
    expect(EventPlaylist.fromJson({}).media).toBeUndefined();
  });

  it.each([[{ a: [1, 2] }], ["text"], [1.5], [false]])(
    "takes the loosely typed members as they come: %j",
    (value) => {
      expect(Media.fromJson({ groupPlaylistId: value }, false).groupPlaylistId).toEqual(value);
      expect(TodayScheduleResponse.fromJson({ total: value }).total).toEqual(value);
    },
  );

  it.each([
    [
      "an integer held as text",
      day({
        songs: [
          slot(),
          slot(),
          slot({ media: [item(), item(), item(), item(), item(), item({ duration: "240" })] }),
        ],
      }),
      'data.songs[2].media[5].duration: expected an integer, got "240"',
    ],
    ["a fraction", day({ ads: [item({ id: 1.5 })] }), "data.ads[0].id: expected an integer, got 1.5"],
    [
      "a number held as text",
      day({ toh: [item({ name: 12 })] }),
      "data.toh[0].name: expected a string, got 12",
    ],
    [
      "a wrong artist",
      day({ ads: [item({ artist: false })] }),
      "data.ads[0].artist: expected a string, got false",
    ],
    [
      "a wrong url",
      day({ songs: [slot({ media: [item({ media_url: [] })] })] }),
      "data.songs[0].media[0].media_url: expected a string, got a list",
    ],
    ["a list that is not one", day({ songs: {} }), "data.songs: expected a list, got an object"],
    ["an item that is not an object", day({ ads: ["x"] }), 'data.ads[0]: expected an object, got "x"'],
    [
      "a day part that is not an object",
      day({ songs: [null] }),
      "data.songs[0]: expected an object, got null",
    ],
    [
      "a wrong slot id",
      day({ songs: [slot({ timeSlotId: "1" })] }),
      'data.songs[0].timeSlotId: expected an integer, got "1"',
    ],
    [
      "a wrong event title",
      day({ eventplaylist: [{ eventTitle: 3 }] }),
      "data.eventplaylist[0].eventTitle: expected a string, got 3",
    ],
    ["data that is not an object", { data: [] }, "data: expected an object, got a list"],
    ["a wrong message", { message: {} }, "message: expected a string, got an object"],
    ["a body that is not an object", "[]", '<top level>: expected an object, got "[]"'],
  ])("refuses %s, naming its path", (_case, json, message) => {
    const error = decodeError(json);
    expect(error.message).toBe(message);
  });

  it("reports the path and expectation as fields too", () => {
    const error = decodeError(day({ songs: [slot({ media: [item({ storePlaylistId: "44" })] })] }));
    expect(error.path).toBe("data.songs[0].media[0].storePlaylistId");
    expect(error.expected).toBe("an integer");
    expect(error.actual).toBe('"44"');
  });
});

describe("schedule toJson", () => {
  it("writes every item key in order, is_advertisement last, and never isDonePlaying", () => {
    const media = Media.fromJson({ id: 9, name: "Ad", duration: 30 }, true);
    media.isDonePlaying = true;
    const json = media.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "name",
      "artist",
      "album",
      "duration",
      "scheduledAt",
      "groupPlaylistId",
      "storePlaylistAudioId",
      "storePlaylistId",
      "media_url",
      "media_image",
      "is_advertisement",
    ]);
    expect(json).toMatchObject({ artist: "", album: "", scheduledAt: null, is_advertisement: true });
  });

  it("writes only the lists that exist and never the event playlists", () => {
    const data = Data.fromJson({ toh: [], songs: [slot({ media: null })], eventplaylist: [{ id: 1 }] });
    expect(data.toJson()).toEqual({
      toh: [],
      songs: [
        {
          timeSlotId: 1,
          slotTitle: "Morning",
          startHour: "08:00:00",
          endHour: "12:00:00",
          groupPlayListId: 5,
          storePlaylistId: 44,
        },
      ],
    });
    expect(Object.keys(Data.fromJson({ songs: [], toh: [], ads: [] }).toJson())).toEqual([
      "ads",
      "toh",
      "songs",
    ]);
  });

  it("writes an event playlist's media only when it exists", () => {
    expect(EventPlaylist.fromJson({ id: 2 }).toJson()).toEqual({ id: 2, eventTitle: null, eventLogo: null });
    expect(EventPlaylist.fromJson({ id: 2, media: [] }).toJson()).toMatchObject({ media: [] });
  });

  it("writes the envelope with nulls and leaves out missing data", () => {
    expect(TodayScheduleResponse.fromJson({ total: 0 }).toJson()).toEqual({
      total: 0,
      message: null,
      fieldError: null,
      trace: null,
    });
    expect(Object.keys(TodayScheduleResponse.fromJson(day({})).toJson())).toEqual([
      "data",
      "total",
      "message",
      "fieldError",
      "trace",
    ]);
  });

  it("reads back what it writes", () => {
    const original = TodayScheduleResponse.fromJson(day({ ads: [item()], toh: [], songs: [slot()] }));
    const again = TodayScheduleResponse.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(again).toEqual(original);
  });
});
