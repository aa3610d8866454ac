/*
 * Pins down the fake player's timing and state changes on a virtual clock. `setUp` gives each test
 * a fresh player with listeners already attached, and they collect events, positions and errors
 * into arrays. Events are stamped with the milliseconds since the start, so "completed@1000" means
 * one virtual second in. Even with no start delay the sound starts from a timer, so a play needs a
 * clock advance before its first event appears.
 */
import { describe, expect, it } from "vitest";
import type { AudioPlayerError } from "../audio-player";
import { FakeAudioPlayer, type FakeAudioPlayerOptions } from "./fake-audio-player";
import { VirtualClock } from "./virtual-clock";

const start = new Date(2026, 11, 19, 10, 0, 0);

function setUp(options: FakeAudioPlayerOptions = {}) {
  const clock = new VirtualClock(start);
  const player = new FakeAudioPlayer("zuvelo_music_player", clock, {
    // Sources ending in short.mp3 last 1000 ms; undefined sends the others to the 5000 ms default.
    // `options` is spread last, so a test can override either.
    durationOf: (source) => (source.endsWith("short.mp3") ? 1000 : undefined),
    defaultDurationMs: 5000,
    ...options,
  });
  const events: string[] = [];
  const positions: number[] = [];
  const errors: AudioPlayerError[] = [];
  const t = () => clock.nowMillis() - start.getTime();
  player.onPlaying(() => events.push(`playing@${t()}`));
  player.onCompletion(() => events.push(`completed@${t()}`));
  player.onPosition((ms) => positions.push(ms));
  player.onError((error) => {
    errors.push(error);
    events.push(`error:${error.kind}@${t()}`);
  });
  return { clock, player, events, positions, errors, t };
}

describe("FakeAudioPlayer", () => {
  it("plays an item for its duration with position events every 200 ms and completion at the end", async () => {
    const { clock, player, events, positions } = setUp();
    await player.play("/media/short.mp3", { isLocal: true, volume: 0.4 });
    // The state is "playing" as soon as `play` returns, before the sound has started or any event
    // was sent.
    expect(player.state).toBe("playing");
    await clock.advance(999);
    expect(events).toEqual(["playing@0"]);
    expect(positions).toEqual([200, 400, 600, 800]);
    await clock.advance(1);
    expect(events).toEqual(["playing@0", "completed@1000"]);
    // Completion reports the full duration as a last position and cancels the ticks, so the later
    // 5000 ms add nothing.
    expect(positions.at(-1)).toBe(1000);
    expect(player.state).toBe("completed");
    await clock.advance(5000);
    expect(positions.at(-1)).toBe(1000);
  });

  it("holds the position while paused and plays the rest after resume", async () => {
    const { clock, player, events } = setUp();
    await player.play("https://cdn/x.mp3", { isLocal: false, volume: 1 });
    await clock.advance(2000);
    await player.pause();
    expect(player.state).toBe("paused");
    // Pausing stores the 2000 ms played and cancels the timers, so a minute of waiting does not
    // count. Resuming at 62,000 sets the end 5000 - 2000 = 3000 ms later, at 65,000.
    await clock.advance(60_000);
    expect(player.positionMs).toBe(2000);
    await player.resume();
    await clock.advance(2999);
    expect(player.state).toBe("playing");
    await clock.advance(1);
    expect(events).toEqual(["playing@0", "playing@62000", "completed@65000"]);
  });

  it("seeks within the item, and stop then resume starts over", async () => {
    const { clock, player, events } = setUp();
    await player.play("/media/a.mp3", { isLocal: true, volume: 1 });
    // The sound has not started yet. Seeking leaves the pending start in place and only moves the
    // offset, so 5000 - 4500 = 500 ms remain.
    await player.seek(4500);
    await clock.advance(500);
    expect(events).toEqual(["playing@0", "completed@500"]);

    await player.play("/media/a.mp3", { isLocal: true, volume: 1 });
    await clock.advance(1000);
    await player.stop();
    expect(player.state).toBe("stopped");
    expect(player.positionMs).toBe(0);
    await clock.advance(10_000);
    // The third event is the second play's start at 500; stopping emits nothing and cancels the
    // end that was due.
    expect(events).toHaveLength(3);
    await player.resume();
    await clock.advance(5000);
    // Time so far is 500 + 1000 + 10,000 = 11,500. Stopping reset the offset to 0, so the full
    // 5000 ms play again.
    expect(events.slice(3)).toEqual(["playing@11500", "completed@16500"]);
  });

  it("a new play replaces the item that was playing without completing it", async () => {
    const { clock, player, events } = setUp();
    await player.play("/media/a.mp3", { isLocal: true, volume: 1 });
    await clock.advance(4000);
    // The new play cancels the first item's timers, so the one completion belongs to the short
    // item: 4000 + 1000 = 5000.
    await player.play("/media/short.mp3", { isLocal: true, volume: 1 });
    await clock.advance(1000);
    expect(events).toEqual(["playing@0", "playing@4000", "completed@5000"]);
    expect(player.source).toBe("/media/short.mp3");
  });

  it("records every call with its virtual time", async () => {
    const { clock, player } = setUp();
    await player.play("/media/a.mp3", { isLocal: true, volume: 0.5 });
    await clock.advance(100);
    await player.setVolume(0.25);
    await player.pause();
    await clock.advance(100);
    await player.resume();
    await player.seek(1234);
    await player.stop();
    await player.release();
    await player.dispose();
    // Calls carry the clock's absolute time, not the offset from the start that the event strings
    // use.
    const base = start.getTime();
    expect(player.calls).toEqual([
      { kind: "play", at: base, source: "/media/a.mp3", isLocal: true, volume: 0.5 },
      { kind: "setVolume", at: base + 100, volume: 0.25 },
      { kind: "pause", at: base + 100 },
      { kind: "resume", at: base + 200 },
      { kind: "seek", at: base + 200, positionMs: 1234 },
      { kind: "stop", at: base + 200 },
      { kind: "release", at: base + 200 },
      { kind: "dispose", at: base + 200 },
    ]);
    expect(player.volume).toBe(0.25);
    expect(player.state).toBe("disposed");
  });

  // Each row gives the failure, the state it leaves and the events expected. "never-start" sets no
  // timer at all, so the player stays "playing" in silence.
  it.each([
    ["error", "stopped", ["error:media@0"]],
    ["blocked", "paused", ["error:blocked@0"]],
    ["never-start", "playing", []],
  ] as const)(
    "a play told to fail with %s leaves the player %s and reports %j",
    async (failure, state, expected) => {
      const { clock, player, events, positions } = setUp();
      player.failNextPlay(failure);
      await player.play("/media/a.mp3", { isLocal: true, volume: 1 });
      // A minute is far longer than the 5000 ms item, so a completion still pending after the
      // failure would show up here.
      await clock.advance(60_000);
      expect(events).toEqual(expected);
      expect(positions).toEqual([]);
      expect(player.state).toBe(state);

      // Only that one play fails.
      await player.play("/media/short.mp3", { isLocal: true, volume: 1 });
      await clock.advance(1000);
      expect(events.slice(expected.length)).toEqual(["playing@60000", "completed@61000"]);
    },
  );

  it("a blocked play starts on resume, as after the tap on the overlay", async () => {
    const { clock, player, events, errors } = setUp({
      // This rule is asked on `play` but not on `resume`, which is why resuming the same source
      // succeeds.
      failPlay: (source) => (source === "/media/a.mp3" ? "blocked" : undefined),
    });
    await player.play("/media/a.mp3", { isLocal: true, volume: 1 });
    await clock.advance(10);
    expect(errors).toEqual([{ kind: "blocked", message: expect.any(String), source: "/media/a.mp3" }]);
    // A blocked play leaves the player paused at position 0, so resuming at 10 ms plays the whole
    // item and ends at 5010.
    await player.resume();
    await clock.advance(5000);
    expect(events).toEqual(["error:blocked@0", "playing@10", "completed@5010"]);
  });

  it("a start delay holds back the sound and the end", async () => {
    const { clock, player, events } = setUp({ startDelayMs: 300 });
    await player.play("/media/short.mp3", { isLocal: true, volume: 1 });
    // The duration counts from when the sound starts, not from the call: 300 + 1000 = 1300.
    await clock.advance(1300);
    expect(events).toEqual(["playing@300", "completed@1300"]);
  });

  it("finishNow and failNow end the item at once", async () => {
    const { clock, player, events } = setUp();
    await player.play("/media/a.mp3", { isLocal: true, volume: 1 });
    await clock.advance(100);
    player.finishNow();
    // The start of this play is only scheduled here; it fires during the next advance, still
    // stamped 100.
    await player.play("/media/a.mp3", { isLocal: true, volume: 1 });
    await clock.advance(100);
    player.failNow();
    // Running well past 5000 ms shows that neither the finished nor the failed item leaves a timer
    // that completes it later.
    await clock.advance(10_000);
    expect(events).toEqual(["playing@0", "completed@100", "playing@100", "error:media@200"]);
  });
});
