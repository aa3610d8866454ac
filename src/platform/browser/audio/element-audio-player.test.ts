/*
 * Drives an ElementAudioPlayer with two fake audio elements, one sounding and one on standby, so
 * no real media or browser playback is needed. setUp wires the player to them and gathers what its
 * listeners hear in one ordered array. Tests fire element events by hand and, where timing counts,
 * replace only setTimeout, so promises still settle normally. The groups move from a single
 * element's events, through files that open late, to a next item that is prepared in advance and
 * may start inside the end of the current one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AudioPlayerError } from "../../audio-player";
import type { MediaDirectory } from "../../media-directory";
import { RecordingLog } from "../../sim/recording-log";
import { BrowserClock } from "../browser-clock";
import { type AudioElement, ElementAudioPlayer } from "./element-audio-player";

/** Stands in for an HTMLAudioElement: records what the player does and fires events on request. */
class FakeElement extends EventTarget implements AudioElement {
  src = "";
  preload: "" | "none" | "metadata" | "auto" = "";
  currentTime = 0;
  playbackRate = 1;
  dataset: DOMStringMap = {};
  error: MediaError | null = null;
  playCalls = 0;
  paused = true;
  ended = false;
  /** What the next play() does: resolve, or reject with a DOMException of this name. */
  nextPlay: "resolve" | string = "resolve";
  private volumeValue = 1;

  get volume(): number {
    return this.volumeValue;
  }

  /**
   * Throws outside 0 to 1 as a real element does, so the player has to clamp before it assigns.
   * The tests ask for 1.7 and -3 and expect 1 and 0.
   */
  set volume(value: number) {
    if (value < 0 || value > 1) throw new DOMException("volume out of range", "IndexSizeError");
    this.volumeValue = value;
  }

  play(): Promise<void> {
    this.playCalls++;
    const outcome = this.nextPlay;
    // A refusal counts for one call only, so a resume after a blocked play succeeds without
    // further set-up.
    this.nextPlay = "resolve";
    if (outcome === "resolve") {
      this.paused = false;
      this.ended = false;
      return Promise.resolve();
    }
    return Promise.reject(new DOMException("refused", outcome));
  }

  pause(): void {
    this.paused = true;
  }

  load(): void {}

  /**
   * A player that empties an element by removing its src attribute shows up here as an empty src,
   * which is what the tests look for.
   */
  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }

  fire(type: string): void {
    // As a browser does: an element at its end is paused and ended before the event.
    if (type === "ended") {
      this.paused = true;
      this.ended = true;
    }
    // Dispatching is synchronous: when fire returns, the player's handlers have run, and a test
    // can check at once what happened inside the event.
    this.dispatchEvent(new Event(type));
  }
}

/**
 * The default opens a path at once and puts "blob:local" before it, so /zuvelo-media/1.mp3 becomes
 * blob:local/zuvelo-media/1.mp3. Tests pass their own function to delay or fail an opening.
 */
function setUp(playableUrl: MediaDirectory["playableUrl"] = async (path) => `blob:local${path}`) {
  const element = new FakeElement();
  const standbyElement = new FakeElement();
  // The order matters: the first element the player asks for is the one that sounds first, and the
  // second is the standby.
  const made = [element, standbyElement];
  const media: MediaDirectory = {
    supportDirectoryPath: async () => "/zuvelo-media",
    exists: () => true,
    writeStream: async () => 0,
    playableUrl,
  };
  // The page's own timers, so a test's fake timers drive the position's readings.
  const clock = new BrowserClock();
  const player = new ElementAudioPlayer("zuvelo_music_player", media, new RecordingLog(), clock, () => {
    const next = made.shift();
    // The player has to take turns between its two elements; making another one for a later item
    // would fail the test here.
    if (!next) throw new Error("the player made a third element");
    return next;
  });
  const events: string[] = [];
  const errors: AudioPlayerError[] = [];
  player.onPlaying(() => events.push("playing"));
  player.onCompletion(() => events.push("completed"));
  player.onPosition((ms) => events.push(`position ${ms}`));
  player.onStalled(() => events.push("stalled"));
  player.onError((error) => {
    // The whole error is kept for checks of its source, while the events array gets only its kind,
    // to show its place among the other events.
    errors.push(error);
    events.push(`error ${error.kind}`);
  });
  return { element, standbyElement, player, events, errors };
}

/**
 * Waits one turn of the event loop, so that promise callbacks already due, such as the handling of
 * a refused play(), have run. It works under the fake timers too, since those replace setTimeout
 * and leave setImmediate real.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

// Undoes the spies on URL and brings back the real setTimeout, which would otherwise carry over
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("ElementAudioPlayer", () => {
  it("plays a stored file from its object URL and revokes the old URL on the next play", async () => {
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const { element, player } = setUp();
    await player.play("/zuvelo-media/1.mp3", { isLocal: true, volume: 0.4 });
    expect(element.src).toBe("blob:local/zuvelo-media/1.mp3");
    expect(element.volume).toBe(0.4);
    expect(player.state).toBe("playing");
    // A volume above the range is brought down to 1. This source is a plain URL, so there is no
    // object URL to revoke for it later.
    await player.play("https://cdn.example/2.mp3", { isLocal: false, volume: 1.7 });
    expect(element.src).toBe("https://cdn.example/2.mp3");
    expect(element.volume).toBe(1);
    expect(revoked).toHaveBeenCalledWith("blob:local/zuvelo-media/1.mp3");
    await player.release();
    // Still one call after the release: the stored file's URL was revoked by the second play, and
    // the second source never had one.
    expect(revoked).toHaveBeenCalledTimes(1);
    expect(element.src).toBe("");
    expect(player.state).toBe("released");
  });

  it("surfaces the element's events: playing, positions in ms, stalled, completion", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { element, player, events } = setUp();
    await player.play("https://cdn.example/2.mp3", { isLocal: false, volume: 1 });
    // 0.2345 seconds are 234.5 milliseconds, reported rounded as 235; the later 1.2345 becomes
    // 1235 in the same way.
    element.currentTime = 0.2345;
    element.fire("playing");
    // Read in a task of its own, not inside the `playing`.
    expect(events).toEqual(["playing"]);
    vi.advanceTimersByTime(0);
    element.currentTime = 1.2345;
    vi.advanceTimersByTime(1000);
    element.fire("stalled");
    element.fire("ended");
    // Time goes on after the end, but no further position may follow the completion.
    vi.advanceTimersByTime(5000);
    expect(events).toEqual(["playing", "position 235", "position 1235", "stalled", "completed"]);
    expect(player.state).toBe("completed");
  });

  it("reads the position just after each second turns while it plays, and not once it is paused", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { element, player, events } = setUp();
    await player.play("https://cdn.example/2.mp3", { isLocal: false, volume: 1 });
    element.currentTime = 4.6;
    element.fire("playing");
    vi.advanceTimersByTime(0);
    // The next second turns 400 ms on; the reading comes a moment later.
    element.currentTime = 5.015;
    // From 4.6 seconds the next second turns after 400 ms, and the reading is due 15 ms later, at
    // 415. So 414 gives nothing and one more millisecond gives 5015. From there the next turn is
    // 985 ms off, which with the same 15 makes the 1000 used below.
    vi.advanceTimersByTime(414);
    expect(events).toEqual(["playing", "position 4600"]);
    vi.advanceTimersByTime(1);
    element.currentTime = 6.015;
    vi.advanceTimersByTime(1000);
    expect(events).toEqual(["playing", "position 4600", "position 5015", "position 6015"]);
    await player.pause();
    // Ten seconds pass while paused, and the count of four events shows that no reading was left
    // scheduled.
    vi.advanceTimersByTime(10_000);
    expect(events).toHaveLength(4);
    // Played on, the seconds count again from its `playing`.
    await player.resume();
    element.currentTime = 6.5;
    element.fire("playing");
    vi.advanceTimersByTime(0);
    expect(events.slice(4)).toEqual(["playing", "position 6500"]);
  });

  it("tells a move to another position at once, paused too", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { element, player, events } = setUp();
    await player.play("https://cdn.example/2.mp3", { isLocal: false, volume: 1 });
    await player.pause();
    await player.seek(42_000);
    // The report comes from the element's own event and needs no timer: time has not been advanced
    // when the position is checked.
    element.fire("seeked");
    expect(events).toEqual(["position 42000"]);
    vi.advanceTimersByTime(5000);
    expect(events).toEqual(["position 42000"]);
  });

  it("reports a play refused for want of a gesture as blocked, and resume starts it", async () => {
    const { element, player, events, errors } = setUp();
    element.nextPlay = "NotAllowedError";
    // The promise resolves although the element refused, because it only says that the request was
    // handed over. The refusal arrives through the error listener.
    await player.play("https://cdn.example/2.mp3", { isLocal: false, volume: 1 });
    await settle();
    expect(errors).toEqual([
      { kind: "blocked", message: expect.any(String), source: "https://cdn.example/2.mp3" },
    ]);
    expect(player.state).toBe("paused");
    await player.resume();
    await settle();
    // One call for the refused start and one for the resume, both on the same element with its
    // source still in place.
    expect(element.playCalls).toBe(2);
    expect(player.state).toBe("playing");
    expect(events).toEqual(["error blocked"]);
  });

  // An AbortError means that a pause or a new load interrupted the start, and a source that cannot
  // be played is told by the element's error event, covered in the next test. Reporting either
  // here as well would stop or skip an item wrongly, so the state stays "playing". Other
  // rejections count as unknown and stop the player.
  it.each([
    ["AbortError", [], "playing"],
    ["NotSupportedError", [], "playing"],
    ["SecurityError", ["error unknown"], "stopped"],
  ] as const)("a play() rejected with %s gives %j", async (name, expected, state) => {
    const { element, player, events } = setUp();
    element.nextPlay = name;
    await player.play("https://cdn.example/2.mp3", { isLocal: false, volume: 1 });
    await settle();
    expect(events).toEqual(expected);
    expect(player.state).toBe(state);
  });

  it("turns the element's error into a media error, and ignores events once released", async () => {
    const { element, player, events, errors } = setUp();
    await player.play("https://cdn.example/404.mp3", { isLocal: false, volume: 1 });
    // The error is set before the event fires, since the event itself carries no details and the
    // player has to read them from the element.
    element.error = { code: 4, message: "404", MEDIA_ERR_SRC_NOT_SUPPORTED: 4 } as MediaError;
    element.fire("error");
    expect(errors[0]).toMatchObject({ kind: "media", source: "https://cdn.example/404.mp3" });
    expect(player.state).toBe("stopped");
    await player.release();
    // A released player may still get late events from its element; these three must reach no
    // listener.
    element.fire("error");
    element.fire("ended");
    element.fire("seeked");
    expect(events).toEqual(["error media"]);
  });

  it("a local file that can't be opened is a media error, and a newer play wins over a slow older one", async () => {
    let releaseFirst: (url: string) => void = () => undefined;
    const { element, player, errors } = setUp((path) =>
      path.endsWith("slow.mp3")
        ? new Promise((resolve) => {
            releaseFirst = resolve;
          })
        : path.endsWith("missing.mp3")
          ? Promise.reject(new Error("No media file"))
          : Promise.resolve(`blob:local${path}`),
    );
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    // Not awaited on purpose: its file stays unopened while the next play overtakes it.
    const slow = player.play("/zuvelo-media/slow.mp3", { isLocal: true, volume: 1 });
    await player.play("/zuvelo-media/fast.mp3", { isLocal: true, volume: 1 });
    releaseFirst("blob:local/zuvelo-media/slow.mp3");
    await slow;
    expect(element.src).toBe("blob:local/zuvelo-media/fast.mp3");
    // The overtaken play got its object URL too late to use it, so it has to revoke it; otherwise
    // the URL would hold on to the file's data.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:local/zuvelo-media/slow.mp3");

    await player.play("/zuvelo-media/missing.mp3", { isLocal: true, volume: 1 });
    // The error names the path the caller asked for, as there is no object URL when the opening
    // fails.
    expect(errors).toMatchObject([{ kind: "media", source: "/zuvelo-media/missing.mp3" }]);
    expect(player.state).toBe("stopped");
  });

  it("pause, stop, seek and volume act on the element; nothing plays after dispose", async () => {
    const { element, player } = setUp();
    await player.play("https://cdn.example/2.mp3", { isLocal: false, volume: 1 });
    // The player takes milliseconds and the element seconds, so 61,500 becomes 61.5.
    await player.seek(61_500);
    expect(element.currentTime).toBe(61.5);
    await player.pause();
    expect([element.paused, player.state]).toEqual([true, "paused"]);
    await player.setVolume(-3);
    expect(element.volume).toBe(0);
    await player.stop();
    expect([element.currentTime, player.state]).toEqual([0, "stopped"]);
    await player.dispose();
    // A play after dispose is passed over quietly: it neither throws nor puts a source on the
    // element.
    await player.play("https://cdn.example/3.mp3", { isLocal: false, volume: 1 });
    expect(element.src).toBe("");
    expect(player.state).toBe("disposed");
  });
});

describe("what happens while a stored file is being opened", () => {
  function lateFile() {
    let open: (url: string) => void = () => {};
    let fail: (error: Error) => void = () => {};
    const playableUrl = () =>
      new Promise<string>((resolve, reject) => {
        open = resolve;
        fail = reject;
      });
    // These wrappers look up open and fail when they are called. The real functions exist only
    // once the player has asked for the URL, so returning the variables directly would hand out
    // the empty starting functions.
    return { playableUrl, open: (url: string) => open(url), fail: (error: Error) => fail(error) };
  }

  it("keeps a pause and a volume asked for meanwhile", async () => {
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const file = lateFile();
    const { element, player } = setUp(file.playableUrl);
    const playing = player.play("/zuvelo-media/2.mp3", { isLocal: true, volume: 0.8 });
    // Play asked for 0.8, but this later wish must win when the file opens. The pause below
    // likewise loads the file without starting it, and resume then does.
    await player.setVolume(0);
    await player.pause();
    file.open("blob:two");
    await playing;
    expect(element.src).toBe("blob:two");
    expect(element.volume).toBe(0);
    expect(element.paused).toBe(true);
    expect(player.state).toBe("paused");
    await player.resume();
    expect(element.paused).toBe(false);
  });

  it("silences the item before when the file cannot be opened, and does not report its end", async () => {
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    let call = 0;
    const failing = lateFile();
    const { element, player, events } = setUp((path) =>
      ++call === 1 ? Promise.resolve(`blob:${path}`) : failing.playableUrl(),
    );
    await player.play("/zuvelo-media/1.mp3", { isLocal: true, volume: 1 });
    const second = player.play("/zuvelo-media/2.mp3", { isLocal: true, volume: 1 });
    failing.fail(new Error("evicted"));
    await second;
    expect(element.paused).toBe(true);
    expect(element.src).toBe("");
    // An end reported now would look like the end of the failed item and come on top of its error,
    // so the listener must hear only the error.
    element.fire("ended");
    expect(events).toEqual(["error media"]);
    // Resuming a failed source says so again instead of claiming to play.
    await player.resume();
    expect(player.state).toBe("stopped");
    expect(events).toEqual(["error media", "error media"]);
  });
});

describe("the next item waiting on the standby element", () => {
  const ONE = "/zuvelo-media/1.mp3";
  const TWO = "/zuvelo-media/2.mp3";

  it("starts the prepared file without loading when its play comes, then the old element is free", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const { element, standbyElement, player, events } = setUp();
    await player.play(ONE, { isLocal: true, volume: 0.5 });
    player.prepareNext(TWO, { isLocal: true });
    // The stored file has to be open before its play comes; one still opening is not used, as a
    // later test shows.
    await settle();
    expect(standbyElement.src).toBe("blob:local/zuvelo-media/2.mp3");
    expect(standbyElement.paused).toBe(true);
    // The data attribute marks which element is idle. It is absent, not "false", on the sounding
    // one, and it changes sides with the swap.
    expect([element.dataset.standby, standbyElement.dataset.standby]).toEqual([undefined, "true"]);

    element.fire("ended");
    // No wait in between: the swap happens inside the call, before its promise settles.
    void player.play(TWO, { isLocal: true, volume: 0.5 });
    expect(standbyElement.paused).toBe(false);
    expect(standbyElement.volume).toBe(0.5);
    expect(element.paused).toBe(true);
    expect(revoked).toHaveBeenCalledWith("blob:local/zuvelo-media/1.mp3");
    // The finished element is emptied a moment later, off the next item's start.
    expect(element.src).toBe("blob:local/zuvelo-media/1.mp3");
    vi.advanceTimersByTime(1_000);
    expect(element.src).toBe("");
    expect([element.dataset.standby, standbyElement.dataset.standby]).toEqual(["true", undefined]);

    // Only the sounding element speaks for the player now.
    element.fire("ended");
    standbyElement.fire("playing");
    standbyElement.fire("ended");
    expect(events).toEqual(["completed", "playing", "completed"]);

    // The elements take turns: the next preparation goes to the first one.
    player.prepareNext("https://cdn.example/3.mp3");
    // No waiting is needed here: without options the source is taken as a URL, which can go on the
    // element straight away.
    expect(element.src).toBe("https://cdn.example/3.mp3");
    await player.play("https://cdn.example/3.mp3", { isLocal: false, volume: 1 });
    expect(element.paused).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(standbyElement.src).toBe("");
  });

  // A preparation matches only when both the source and isLocal agree. In the second row the text
  // is the same but it is asked for as a URL, so the prepared file is not used.
  it.each([
    ["another item plays", "/zuvelo-media/9.mp3", true],
    ["the same item plays from its URL", TWO, false],
  ])("a wrong guess (%s) loads the asked item on the sounding element", async (_case, source, isLocal) => {
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const { element, standbyElement, player } = setUp();
    await player.play(ONE, { isLocal: true, volume: 1 });
    player.prepareNext(TWO, { isLocal: true });
    await settle();
    await player.play(source, { isLocal, volume: 1 });
    expect(element.src).toBe(isLocal ? `blob:local${source}` : source);
    expect(element.paused).toBe(false);
    expect(standbyElement.paused).toBe(true);
  });

  it("a preparation that failed or is still opening never stands in for the item", async () => {
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    let openLate: (url: string) => void = () => undefined;
    const { element, standbyElement, player, events } = setUp((path) =>
      path === TWO
        ? new Promise((resolve) => {
            openLate = resolve;
          })
        : Promise.resolve(`blob:local${path}`),
    );
    await player.play(ONE, { isLocal: true, volume: 1 });

    player.prepareNext("https://cdn.example/broken.mp3");
    standbyElement.error = { code: 4, message: "", MEDIA_ERR_SRC_NOT_SUPPORTED: 4 } as MediaError;
    standbyElement.fire("error");
    // A failed preparation stays silent, because nobody has asked to hear that item yet. The play
    // below then tries the source afresh on the sounding element.
    expect(events).toEqual([]);
    await player.play("https://cdn.example/broken.mp3", { isLocal: false, volume: 1 });
    expect(element.src).toBe("https://cdn.example/broken.mp3");

    player.prepareNext(TWO, { isLocal: true });
    const playing = player.play(TWO, { isLocal: true, volume: 1 });
    // Each opening of this path replaces openLate, so the call settles the newest request, the one
    // made by the play and not the one made by the preparation.
    openLate("blob:late-two");
    await playing;
    await settle();
    // The late preparation was dropped; the play opened the file itself.
    expect(element.src).toBe("blob:late-two");
    expect(standbyElement.src).toBe("");
  });

  it("forgets the preparation when told, and on release", async () => {
    const revoked = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const { standbyElement, player } = setUp();
    await player.play(ONE, { isLocal: true, volume: 1 });
    player.prepareNext(TWO, { isLocal: true });
    await settle();
    player.prepareNext(undefined);
    expect(standbyElement.src).toBe("");
    // Forgetting a prepared file also gives back its object URL; emptying the element alone would
    // keep the file's data held.
    expect(revoked).toHaveBeenCalledWith("blob:local/zuvelo-media/2.mp3");
    player.prepareNext(TWO, { isLocal: true });
    await settle();
    await player.release();
    expect(standbyElement.src).toBe("");
    // A released player takes no new preparation, so nothing is loaded that no later step would
    // clear away.
    player.prepareNext(TWO, { isLocal: true });
    await settle();
    expect(standbyElement.src).toBe("");
  });
});

describe("the next item started in the end of the one before", () => {
  const ONE = "/zuvelo-media/1.mp3";
  const TWO = "/zuvelo-media/2.mp3";

  // Stops at the moment right after the end of item one: the standby has been started, but its
  // "playing" has not fired, so the end is not told yet. Each test then decides how it goes on.
  // The file must have settled before the end, or there would be nothing ready to start.
  async function endingWithTwoDecided() {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const parts = setUp();
    await parts.player.play(ONE, { isLocal: true, volume: 0.4 });
    parts.player.prepareNext(TWO, { isLocal: true, startsOnEnd: true });
    await settle();
    parts.element.fire("ended");
    return parts;
  }

  it("sounds before the end is told, and its play finds it under way", async () => {
    const { element, standbyElement, player, events } = await endingWithTwoDecided();
    // Inside the end itself: the next element plays and the finished one is silent.
    expect(standbyElement.paused).toBe(false);
    expect(element.paused).toBe(true);
    expect(events).toEqual([]);
    // The end is told once the next item sounds.
    standbyElement.fire("playing");
    // The new item's "playing" comes before the old item's "completed", so a listener must not
    // take this order to mean that the new item has ended.
    expect(events).toEqual(["playing", "completed"]);

    // Counts calls of play(), not loads. One more call on an element already playing is allowed;
    // the unchanged src shows that the item was not loaded again.
    const loads = standbyElement.playCalls;
    await player.play(TWO, { isLocal: true, volume: 0.7 });
    expect(standbyElement.src).toBe("blob:local/zuvelo-media/2.mp3");
    expect(standbyElement.volume).toBe(0.7);
    expect(standbyElement.playCalls - loads).toBeLessThanOrEqual(1);
    expect(player.state).toBe("playing");
    // Confirmed: it goes on past the wait.
    vi.advanceTimersByTime(5_000);
    expect(standbyElement.paused).toBe(false);
    expect(standbyElement.src).toBe("blob:local/zuvelo-media/2.mp3");
  });

  it("plays the next element before any other work of the end, which waits for its playing", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const journal: string[] = [];
    vi.spyOn(URL, "revokeObjectURL").mockImplementation((url) => void journal.push(`revoke ${url}`));
    const { element, standbyElement, player, events } = setUp();
    await player.play(ONE, { isLocal: true, volume: 0.4 });
    player.prepareNext(TWO, { isLocal: true, startsOnEnd: true });
    await settle();
    // Wraps the methods on the fake itself after the set-up, so the journal starts empty and holds
    // only what the end causes. Taken off the object they lose their this, hence the call(target).
    const note = (name: string, target: FakeElement) => {
      const { play, pause, load } = target;
      target.play = () => {
        journal.push(`${name} play`);
        return play.call(target);
      };
      target.pause = () => {
        journal.push(`${name} pause`);
        pause.call(target);
      };
      target.load = () => {
        journal.push(`${name} load`);
        load.call(target);
      };
    };
    note("ended element", element);
    note("standby", standbyElement);
    player.onCompletion(() => journal.push("completion told"));
    // Placed after all preparations, so that it counts only the timers made inside the end.
    const timers = vi.spyOn(globalThis, "setTimeout");

    element.fire("ended");
    // In the end itself: the standby's play and the one timer that tells the end should no playing come.
    expect(journal).toEqual(["standby play"]);
    expect(timers).toHaveBeenCalledTimes(1);
    expect(element.dataset.standby).toBeUndefined();

    standbyElement.fire("playing");
    // Silencing the old element and revoking its URL come before listeners hear of the end, as
    // their work may take long. No load appears: emptying the old element is put off further
    // still.
    expect(journal).toEqual([
      "standby play",
      "ended element pause",
      "revoke blob:local/zuvelo-media/1.mp3",
      "completion told",
    ]);
    expect([element.dataset.standby, standbyElement.dataset.standby]).toEqual(["true", undefined]);
    expect(events).toEqual(["playing", "completed"]);
  });

  it("passes over the end's own position, which the end follows at once", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    const { element, player, events } = setUp();
    await player.play(ONE, { isLocal: true, volume: 1 });
    element.currentTime = 179.9;
    element.fire("playing");
    vi.advanceTimersByTime(0);
    // Set by hand without an event, for the moment when the element has reached its end but has
    // not yet told so. A reading due then would give 180000 just before the completion, so it is
    // skipped.
    element.ended = true;
    element.currentTime = 180;
    vi.advanceTimersByTime(1000);
    element.fire("ended");
    expect(events).toEqual(["playing", "position 179900", "completed"]);
  });

  it("falls silent at once when another item is played instead", async () => {
    const { standbyElement, player, events } = await endingWithTwoDecided();
    // Told after a moment all the same when the next item is slow to sound.
    vi.advanceTimersByTime(50);
    expect(events).toEqual(["completed"]);
    const other = player.play("/zuvelo-media/9.mp3", { isLocal: true, volume: 1 });
    // Checked before the promise is awaited: the wrong item must stop inside the call, not only
    // once the other file has opened.
    expect(standbyElement.paused).toBe(true);
    await other;
    // The swap at the end stands even though the guess was wrong, so the asked item loads on the
    // former standby, which is now the player's sounding element.
    expect(standbyElement.src).toBe("blob:local/zuvelo-media/9.mp3");
    expect(standbyElement.paused).toBe(false);
  });

  it("is stopped when no play names it soon after the end", async () => {
    const { standbyElement, player, events } = await endingWithTwoDecided();
    // The wait for its play counts from the end's telling (here after 50 ms, with no playing).
    vi.advanceTimersByTime(1_049);
    expect(standbyElement.paused).toBe(false);
    vi.advanceTimersByTime(1);
    expect(events).toEqual(["completed"]);
    expect(standbyElement.paused).toBe(true);
    expect(standbyElement.src).toBe("");
    // Nothing is left to resume.
    await player.resume();
    expect(standbyElement.paused).toBe(true);
  });

  it("waits for the play when the controller did not decide the next item", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => undefined);
    const { element, standbyElement, player, events } = setUp();
    await player.play(ONE, { isLocal: true, volume: 1 });
    player.prepareNext(TWO, { isLocal: true });
    await settle();
    element.fire("ended");
    // Without startsOnEnd the end is told inside the event itself, with no wait for another
    // element, and the prepared item stays silent until a play asks for it.
    expect(events).toEqual(["completed"]);
    expect(standbyElement.paused).toBe(true);
  });
});
