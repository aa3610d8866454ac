/*
 * Drives `BrowserMediaSession` with a fake session and the real `CoverRasters`, while the test
 * decides when a cover's copy arrives and whether there is one. Writes to the session's `metadata`
 * and `playbackState` are collected in lists, so the tests see repeated and missing writes, not
 * just the last value. An item with a readable cover is written only after the promise for its
 * address resolves, so tests call `finish` and then `settle` before looking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NowPlayingMetadata } from "../../media-session";
import { BrowserMediaSession } from "./browser-media-session";
import { CoverRasters } from "./cover-rasters";

const BASE = "http://shop.test/app/";

/** The browser's metadata record: what the controls were given, as given. */
class RecordedMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

/** A copier whose copies are made when the test says so (or fail), counting what it was asked. */
class HeldCopier {
  readonly asked: string[] = [];
  private readonly pending = new Map<string, (copy: string | undefined) => void>();

  readonly copy = (url: string): Promise<string | undefined> => {
    this.asked.push(url);
    // The resolver is stored before `copy` returns, so a test may call `finish` right after
    // `setMetadata`, without waiting in between.
    return new Promise((resolve) => this.pending.set(url, resolve));
  };

  /** `null`: no copy can be made. */
  finish(url: string, copy: string | null = `blob:${url}`): void {
    // A missing `copy` takes the default address, so having none needs an explicit `null`. A URL
    // that was not asked for is passed over, which the cases without a readable cover rely on.
    this.pending.get(url)?.(copy ?? undefined);
    this.pending.delete(url);
  }
}

function song(title: string, artworkUrl: string | undefined = `covers/${title}.svg`): NowPlayingMetadata {
  return { title, artist: "Band", album: "Album", artworkUrl };
}

/**
 * A timer runs after the promise callbacks already queued, so the whole chain from copier to
 * controls is done by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(limit = 8) {
  const session = { metadata: null as unknown, playbackState: "none", setActionHandler: vi.fn() };
  const sets: unknown[] = [];
  const states: string[] = [];
  Object.defineProperty(session, "metadata", {
    get: () => sets.at(-1) ?? null,
    set: (value) => sets.push(value),
  });
  // Reading gives back the last state written, because `setPlaybackState` compares with it to
  // decide whether to write.
  Object.defineProperty(session, "playbackState", {
    get: () => states.at(-1) ?? "none",
    set: (value) => states.push(value),
  });
  const copier = new HeldCopier();
  const released: string[] = [];
  const covers = new CoverRasters(copier.copy, (copy) => released.push(copy), limit);
  const controls = new BrowserMediaSession(
    { print: () => {} },
    session as unknown as MediaSession,
    BASE,
    covers,
  );
  const shown = () =>
    sets.map((value) =>
      value instanceof RecordedMetadata
        ? { title: value.init.title, artwork: value.init.artwork?.map((image) => image.src) }
        : value,
    );
  return { controls, copier, released, shown, states };
}

describe("the browser's media controls", () => {
  // Without a global `MediaMetadata`, `setMetadata` returns at once and nothing would be recorded.
  beforeEach(() => vi.stubGlobal("MediaMetadata", RecordedMetadata));
  afterEach(() => vi.unstubAllGlobals());

  it("show an item once its cover's copy is made, and give it the copy, not the cover", async () => {
    const { controls, copier, shown } = setUp();
    controls.setMetadata(song("One"));
    await settle();
    expect(shown()).toEqual([]);
    copier.finish(`${BASE}covers/One.svg`);
    await settle();
    expect(shown()).toEqual([{ title: "One", artwork: [`blob:${BASE}covers/One.svg`] }]);
  });

  it("set nothing again for what they already show, and copy a cover only once", async () => {
    const { controls, copier, shown } = setUp();
    controls.setMetadata(song("One"));
    copier.finish(`${BASE}covers/One.svg`);
    await settle();
    controls.setMetadata(song("One"));
    controls.setMetadata(song("Two"));
    copier.finish(`${BASE}covers/Two.svg`);
    await settle();
    // "One" is written again because "Two" was shown in between, but its address comes from the
    // kept copy, so the copier is not asked a third time.
    controls.setMetadata(song("One"));
    await settle();
    expect(copier.asked).toEqual([`${BASE}covers/One.svg`, `${BASE}covers/Two.svg`]);
    expect(shown().map((entry) => (entry as { title: string }).title)).toEqual(["One", "Two", "One"]);
  });

  it("never show an item that no longer plays when its copy comes late", async () => {
    const { controls, copier, shown } = setUp();
    controls.setMetadata(song("Slow"));
    controls.setMetadata(song("Quick", "covers/shared.svg"));
    copier.finish(`${BASE}covers/shared.svg`);
    await settle();
    // This copy belongs to the first change while the count is already at two, so its address is
    // dropped.
    copier.finish(`${BASE}covers/Slow.svg`);
    await settle();
    expect(shown()).toEqual([{ title: "Quick", artwork: [`blob:${BASE}covers/shared.svg`] }]);

    controls.setMetadata(undefined);
    await settle();
    expect(shown().at(-1)).toBeNull();
  });

  it("tell the browser the playback state only when it changes", () => {
    const { controls, states } = setUp();
    for (const state of ["playing", "playing", "paused", "paused", "playing"] as const)
      controls.setPlaybackState(state);
    expect(states).toEqual(["playing", "paused", "playing"]);
  });

  it.each([
    ["a cover with no copy (another site's picture, a failed load)", "covers/x.svg", [`${BASE}covers/x.svg`]],
    ["no cover", "", []],
    ["a cover address that cannot be read", "http://[bad", []],
  ])("show %s at once by what there is", async (_case, artworkUrl, artwork) => {
    const { controls, copier, shown } = setUp();
    controls.setMetadata(song("One", artworkUrl));
    // Only the first case has asked for this copy; the other two were shown without asking the
    // copier.
    copier.finish(`${BASE}covers/x.svg`, null);
    await settle();
    expect(shown()).toEqual([{ title: "One", artwork }]);
  });

  it("let the oldest copies go past the limit, and never the covers' own addresses", async () => {
    const { controls, copier, released } = setUp(2);
    for (const [title, copy] of [
      ["A", "blob:a"],
      ["B", null],
      ["C", "blob:c"],
      ["D", "blob:d"],
    ] as const) {
      controls.setMetadata(song(title));
      copier.finish(`${BASE}covers/${title}.svg`, copy);
      await settle();
    }
    // With two kept, C pushes out A, whose copy is released. D pushes out B, which resolved to its
    // own address, so there is nothing to release.
    expect(released).toEqual(["blob:a"]);
    // Asking for C again moves it behind D in age, so E pushes out D and C's copy stays usable.
    controls.setMetadata(song("C"));
    controls.setMetadata(song("E"));
    copier.finish(`${BASE}covers/E.svg`, "blob:e");
    await settle();
    expect(released).toEqual(["blob:a", "blob:d"]);
  });
});
