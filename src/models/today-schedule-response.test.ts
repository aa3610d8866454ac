/*
 * Checks how a day's schedule answer is decoded and written back. The cases build plain JSON with
 * item, slot and day, often spoil one part of it, and look at both the records that come out and
 * the lines that reach a RecordingLog. Damage has two outcomes here: while something to play
 * remains, the bad part is dropped with one log line; otherwise the decode throws the first error
 * and logs nothing. The last group goes the other way, from records to JSON, and ends with a round
 * trip.
 */
import { describe, expect, it } from "vitest";
import { RecordingLog } from "../platform/sim/recording-log";
import { JsonDecodeError } from "./json/json-decode-error";
import { Data, EventPlaylist, Media, Songs, TodayScheduleResponse } from "./today-schedule-response";

/**
 * The overrides are spread last, so a test can replace one member with a wrongly typed value and
 * keep the rest readable. Each call makes a new object, which matters because the spoiling tests
 * change items in place.
 */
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

/**
 * The key here is groupPlayListId, while an item spells it groupPlaylistId; they are separate
 * members of separate records, so keep both spellings. The default media holds one item, so a
 * plain slot gives the day something to play.
 */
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

/**
 * The total is a fixed 3 and is not counted from the data, so it need not match the number of
 * items a test puts in.
 */
const day = (data: Record<string, unknown>): Record<string, unknown> => ({
  data,
  total: 3,
  message: "ok",
  fieldError: null,
  trace: null,
});

/** A day in the service's shape that a test may spoil anywhere. */
// biome-ignore lint/suspicious/noExplicitAny: the tests put wrongly typed values into the JSON
type Day = { data: Record<string, any>; message: unknown };

/** Two day parts, two advertisements, a clip and an event playlist, every field readable. */
const fullDay = (): Day =>
  day({
    ads: [
      item({ id: 90, name: "Spring sale", scheduledAt: "10:15:00" }),
      item({ id: 93, name: "Opening hours", scheduledAt: "10:45:00" }),
    ],
    toh: [item({ id: 91, name: "Chime", scheduledAt: "11:00:00" })],
    songs: [
      slot({ media: [item(), item({ id: 8, name: "Next" })] }),
      slot({
        timeSlotId: 2,
        slotTitle: "Lunch",
        startHour: "12:00:00",
        endHour: "14:00:00",
        media: [item(), item({ id: 9, name: "Second" })],
      }),
    ],
    eventplaylist: [
      { id: 3, eventTitle: "Sale", eventLogo: "logo.png", media: [item({ id: 92 }), item({ id: 94 })] },
    ],
  }) as Day;

/**
 * Hands back the error so that a test can look at its message and fields. Any other kind of error
 * is thrown on, so a crash in the decoder shows its own cause.
 */
function decodeError(json: unknown): JsonDecodeError {
  try {
    TodayScheduleResponse.fromJson(json, new RecordingLog());
  } catch (error) {
    if (error instanceof JsonDecodeError) return error;
    throw error;
  }
  // Without this throw a decode that unexpectedly works would return undefined, and the test would
  // fail later on a missing property.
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
    // The optional chain makes a missing list end in undefined, so the instance check below fails
    // with a clear message instead of a TypeError here.
    const song = data.songs?.[0]?.media?.[0];
    expect(song).toBeInstanceOf(Media);
    // The service's media_url and media_image arrive as mediaUrl and mediaImage. The last two
    // members are not in the JSON at all: one comes from the list the item was in, the other
    // starts as false.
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
    // One object sits in all four lists, so a difference in the flag can only come from the list
    // it was read from, never from the item.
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

  // Undefined means the service sent no list, and null counts as that too; an empty array means it
  // sent one with nothing in it. toJson depends on the difference, because it writes an empty list
  // but skips an undefined one.
  it.each([
    ["missing", {}, undefined],
    ["null", { ads: null }, undefined],
    ["empty", { ads: [] }, []],
  ])("keeps an %s ads list apart from an empty one", (_case, json, expected) => {
    expect(Data.fromJson(json).ads).toEqual(expected);
  });

  it("leaves missing and null members empty, with artist and album as empty text", () => {
    // The artist is null and the album is missing, so both ways of having no text are covered. The
    // name is null as well but stays null, because only artist and album fall back to empty text.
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
    // An answer without data is no failure: nothing was left out, so the check for something to
    // play is not reached.
    expect(TodayScheduleResponse.fromJson({}).data).toBeNull();
    expect(TodayScheduleResponse.fromJson({ data: null }).data).toBeNull();
    expect(Songs.fromJson({}).media).toBeUndefined();
    expect(EventPlaylist.fromJson({}).media).toBeUndefined();
  });

  it.each([[{ a: [1, 2] }], ["text"], [1.5], [false]])(
    "takes the loosely typed members as they come: %j",
    (value) => {
      // No type is asked of these members, so an object, a text, a fraction and a boolean all
      // pass, where an integer member such as duration would be refused.
      expect(Media.fromJson({ groupPlaylistId: value }, false).groupPlaylistId).toEqual(value);
      expect(TodayScheduleResponse.fromJson({ total: value }).total).toEqual(value);
    },
  );

  // Each row holds a name, a function that spoils one part, a function that removes by hand what
  // the decoder should drop, and the expected log line. Paths in the lines count positions in the
  // JSON as it was sent, before anything is removed.
  it.each([
    [
      "a song whose duration is text",
      (d: Day) => {
        // Index 1 of songs is "Lunch" and index 1 of its media is item 9, "Second", which gives
        // both the label and the path in the line.
        d.data.songs[1].media[1].duration = "abc";
      },
      (d: Day) => d.data.songs[1].media.splice(1, 1),
      'song 9 "Second": data.songs[1].media[1].duration: expected an integer, got "abc"',
    ],
    [
      "a song deep in a long day part",
      (d: Day) => {
        d.data.songs[1].media = [1, 2, 3, 4, 5, 6].map((id) => item({ id, name: `Song ${id}` }));
        // Index 5 holds the song with id 6. The text "240" would convert to a number, but the
        // reader does not convert, so the song is dropped and the five before it stay.
        d.data.songs[1].media[5].duration = "240";
      },
      (d: Day) => {
        d.data.songs[1].media = [1, 2, 3, 4, 5].map((id) => item({ id, name: `Song ${id}` }));
      },
      'song 6 "Song 6": data.songs[1].media[5].duration: expected an integer, got "240"',
    ],
    [
      "an advertisement with a fractional id",
      (d: Day) => {
        // The id fails as an integer and yet appears in the label, because the label is made from
        // the raw item and 1.5 is still a number.
        d.data.ads[0].id = 1.5;
      },
      (d: Day) => d.data.ads.splice(0, 1),
      'advertisement 1.5 "Spring sale": data.ads[0].id: expected an integer, got 1.5',
    ],
    [
      "an advertisement that is not an object",
      (d: Day) => {
        // A bare text has neither id nor name to show, so the line falls back to "an
        // advertisement" and only the path tells which one.
        d.data.ads[1] = "x";
      },
      (d: Day) => d.data.ads.splice(1, 1),
      'an advertisement: data.ads[1]: expected an object, got "x"',
    ],
    [
      "an advertisement whose time is a number",
      (d: Day) => {
        d.data.ads[1].scheduledAt = 930;
      },
      (d: Day) => d.data.ads.splice(1, 1),
      'advertisement 93 "Opening hours": data.ads[1].scheduledAt: expected a string, got 930',
    ],
    [
      "a clip whose name is a number",
      (d: Day) => {
        // The broken name cannot serve in the label, so the clip is named by its id alone.
        d.data.toh[0].name = 12;
      },
      (d: Day) => d.data.toh.splice(0, 1),
      "top-of-the-hour clip 91: data.toh[0].name: expected a string, got 12",
    ],
    [
      "a song whose artist is not text",
      (d: Day) => {
        d.data.songs[0].media[0].artist = false;
      },
      (d: Day) => d.data.songs[0].media.splice(0, 1),
      'song 7 "Morning Light": data.songs[0].media[0].artist: expected a string, got false',
    ],
    [
      "a song whose url is a list",
      (d: Day) => {
        d.data.songs[0].media[0].media_url = [];
      },
      (d: Day) => d.data.songs[0].media.splice(0, 1),
      'song 7 "Morning Light": data.songs[0].media[0].media_url: expected a string, got a list',
    ],
    [
      "an event song with a wrong play list id",
      (d: Day) => {
        d.data.eventplaylist[0].media[1].storePlaylistId = "44";
      },
      (d: Day) => d.data.eventplaylist[0].media.splice(1, 1),
      'event song 94 "Morning Light": data.eventplaylist[0].media[1].storePlaylistId: expected an integer, got "44"',
    ],
    [
      "a day part that is not an object",
      (d: Day) => {
        // Null inside a list is an unreadable item, whereas null in place of the whole list means
        // there is none.
        d.data.songs[0] = null;
      },
      (d: Day) => d.data.songs.splice(0, 1),
      "a day part: data.songs[0]: expected an object, got null",
    ],
    [
      "a day part whose id is text",
      (d: Day) => {
        // The label drops the id, since it is text, and keeps the title. The whole day part goes,
        // including its two readable songs.
        d.data.songs[1].timeSlotId = "2";
      },
      (d: Day) => d.data.songs.splice(1, 1),
      'day part "Lunch": data.songs[1].timeSlotId: expected an integer, got "2"',
    ],
    [
      "a day part whose song list is not one",
      (d: Day) => {
        // A song list of the wrong type costs the whole day part, not just its songs. A null one
        // does not: the toJson tests below decode such a slot.
        d.data.songs[0].media = "none";
      },
      (d: Day) => d.data.songs.splice(0, 1),
      'day part 1 "Morning": data.songs[0].media: expected a list, got "none"',
    ],
    [
      "an event playlist whose title is a number",
      (d: Day) => {
        d.data.eventplaylist[0].eventTitle = 3;
      },
      (d: Day) => d.data.eventplaylist.splice(0, 1),
      "event playlist 3: data.eventplaylist[0].eventTitle: expected a string, got 3",
    ],
    [
      "an advertisement list that is not one",
      (d: Day) => {
        d.data.ads = {};
      },
      (d: Day) => {
        // The hand-made day uses undefined and not an empty array, because a list of the wrong
        // type is read as if none had been sent.
        d.data.ads = undefined;
      },
      "the advertisements: data.ads: expected a list, got an object",
    ],
    [
      "a clip list that is not one",
      (d: Day) => {
        d.data.toh = "every hour";
      },
      (d: Day) => {
        d.data.toh = undefined;
      },
      'the top-of-the-hour clips: data.toh: expected a list, got "every hour"',
    ],
    [
      "a day part list that is not one",
      (d: Day) => {
        d.data.songs = 4;
      },
      (d: Day) => {
        d.data.songs = undefined;
      },
      "the day parts: data.songs: expected a list, got 4",
    ],
    [
      "an event playlist list that is not one",
      (d: Day) => {
        d.data.eventplaylist = true;
      },
      (d: Day) => {
        d.data.eventplaylist = undefined;
      },
      "the event playlists: data.eventplaylist: expected a list, got true",
    ],
    [
      "a message that is not text",
      (d: Day) => {
        d.message = {};
      },
      (d: Day) => {
        // An envelope text that cannot be read becomes null, and the day's lists are not touched
        // by it.
        d.message = null;
      },
      "the message: message: expected a string, got an object",
    ],
  ])(
    "leaves out %s with one line naming it and the field; the rest of the day stays",
    (_case, spoil, leaveOut, line) => {
      // Two separate days are built, so spoiling one cannot reach into the one used for the
      // expectation.
      const spoiled = fullDay();
      spoil(spoiled);
      const expected = fullDay();
      leaveOut(expected);
      const log = new RecordingLog();

      const decoded = TodayScheduleResponse.fromJson(spoiled, log);

      expect(log.lines).toEqual([`Schedule: left out ${line}`]);
      // Comparing two whole decodes shows that nothing besides the bad part changed, which a check
      // of single fields would miss.
      expect(decoded).toEqual(TodayScheduleResponse.fromJson(expected, new RecordingLog()));
    },
  );

  it("leaves out every unreadable part of one answer, each with its own line", () => {
    const spoiled = fullDay();
    spoiled.data.songs[0].media[0].duration = "abc";
    spoiled.data.ads[0] = [];
    spoiled.data.toh[0].scheduledAt = 11;
    const log = new RecordingLog();

    const data = TodayScheduleResponse.fromJson(spoiled, log).data as Data;

    // The parts were spoiled in the order song, advertisement, clip, but the lines follow the
    // order in which Data.fromJson reads the lists: ads, toh, then songs.
    expect(log.lines).toEqual([
      "Schedule: left out an advertisement: data.ads[0]: expected an object, got a list",
      'Schedule: left out top-of-the-hour clip 91 "Chime": data.toh[0].scheduledAt: expected a string, got 11',
      'Schedule: left out song 7 "Morning Light": data.songs[0].media[0].duration: expected an integer, got "abc"',
    ]);
    // Reading the same day again on the same log tells nothing new.
    TodayScheduleResponse.fromJson(spoiled, log);
    expect(log.lines).toHaveLength(3);
    expect(data.ads?.map((ad) => ad.id)).toEqual([93]);
    // The list itself was readable, so losing its only clip leaves an empty array and not
    // undefined.
    expect(data.toh).toEqual([]);
    // The first day part loses its item 7 and keeps 8. The second has its own readable item 7,
    // which stays: items are dropped by place, not by id.
    expect(data.songs?.map((slot) => slot.media?.map((song) => song.id))).toEqual([[8], [7, 9]]);
  });

  // The message is that of the first part left out. In the row with two bad songs this is the
  // duration "1", and the name 5 after it is not mentioned.
  it.each([
    ["its only item", day({ ads: [item({ id: 1.5 })] }), "data.ads[0].id: expected an integer, got 1.5"],
    [
      "every song of its day parts",
      day({ songs: [slot({ media: [item({ duration: "1" }), item({ name: 5 })] })] }),
      'data.songs[0].media[0].duration: expected an integer, got "1"',
    ],
    ["its only list", day({ songs: {} }), "data.songs: expected a list, got an object"],
    ["its only day part", day({ songs: [null] }), "data.songs[0]: expected an object, got null"],
    [
      "its only event playlist",
      day({ eventplaylist: [{ eventTitle: 3 }] }),
      "data.eventplaylist[0].eventTitle: expected a string, got 3",
    ],
    ["a message, with no day at all", { message: {} }, "message: expected a string, got an object"],
  ])("fails an answer that had to leave out %s and holds nothing else to play", (_case, json, message) => {
    const log = new RecordingLog();
    expect(() => TodayScheduleResponse.fromJson(json, log)).toThrow(JsonDecodeError);
    expect(decodeError(json).message).toBe(message);
    // The decoder throws before it tells the log about the parts it collected, so a failed answer
    // leaves no lines claiming that the rest was kept.
    expect(log.lines).toEqual([]);
  });

  // Data of the wrong type is not left out like a list inside it; its error goes straight to the
  // caller. An error at the root has no key to name, so its path reads "<top level>".
  it.each([
    ["data that is not an object", { data: [] }, "data: expected an object, got a list"],
    ["a body that is not an object", "[]", '<top level>: expected an object, got "[]"'],
  ])("refuses %s, naming its path", (_case, json, message) => {
    expect(decodeError(json).message).toBe(message);
  });

  // The check for something to play runs only after a part was left out. Here nothing was, so a
  // day part without songs is returned as it is.
  it("keeps an answer that is empty by design, as the service sent it", () => {
    const log = new RecordingLog();
    expect(
      TodayScheduleResponse.fromJson(day({ songs: [slot({ media: [] })], ads: [] }), log).data?.songs,
    ).toHaveLength(1);
    expect(TodayScheduleResponse.fromJson({ data: null }, log).data).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it("reports the path and expectation as fields too", () => {
    const error = decodeError(day({ songs: [slot({ media: [item({ storePlaylistId: "44" })] })] }));
    expect(error.path).toBe("data.songs[0].media[0].storePlaylistId");
    expect(error.expected).toBe("an integer");
    // The actual value is kept as it is shown in messages, so a text carries its quotes and can be
    // told from the number 44.
    expect(error.actual).toBe('"44"');
  });
});

describe("schedule toJson", () => {
  it("writes every item key in order, is_advertisement last, and never isDonePlaying", () => {
    const media = Media.fromJson({ id: 9, name: "Ad", duration: 30 }, true);
    // Set to true so that the missing key below proves the member is skipped, whatever its value.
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
    // A null media reads as no list, so the slot is written without a media key; the empty toh is
    // a list and is written.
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
    // The input names the lists in reverse, which shows that the order written is fixed by toJson
    // and not taken from the JSON read.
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
    // A total of 0 must come back as 0; a test for truthiness on the way would turn it into null.
    expect(TodayScheduleResponse.fromJson({ total: 0 }).toJson()).toEqual({
      total: 0,
      message: null,
      fieldError: null,
      trace: null,
    });
    // An empty data object still makes a Data record, so the key is written, and written first,
    // unlike in the case above.
    expect(Object.keys(TodayScheduleResponse.fromJson(day({})).toJson())).toEqual([
      "data",
      "total",
      "message",
      "fieldError",
      "trace",
    ]);
  });

  it("reads back what it writes", () => {
    // No event playlist is included, because toJson does not write them and the comparison would
    // fail. The advertisement flag survives because the list sets it again on reading.
    const original = TodayScheduleResponse.fromJson(day({ ads: [item()], toh: [], songs: [slot()] }));
    const again = TodayScheduleResponse.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(again).toEqual(original);
  });
});
