/*
 * Checks the volume slider's state against a simulated platform: its clock moves only when a case
 * advances it, so the hide delay is tested to the millisecond without waiting. The fake player
 * records the volumes set during a drag, while plain callbacks record what the controller is told.
 * Slider values run from 0 to 100, but the player and `updateVolume` get fractions from 0 to 1.
 */
import { describe, expect, it } from "vitest";
import { createSimPlatform } from "../../../platform/sim";
import type { FakeAudioPlayer } from "../../../platform/sim/fake-audio-player";
import { SimDeviceVolume } from "../../../platform/sim/recorders";
import { HIDE_AFTER_MS, VolumeSliderState } from "./volume-slider-state";

/**
 * Each case gets its own clock, player and records, so no timer or call carries over. The state
 * must be given `sim.clock`, the same clock that the case advances.
 */
function slider() {
  const sim = createSimPlatform();
  const player = sim.audio.create("zuvelo_music_player") as FakeAudioPlayer;
  const state = new VolumeSliderState(sim.clock);
  const calls = { changeVolume: [] as number[], muteVolume: 0, updateVolume: [] as number[] };
  return {
    sim,
    player,
    state,
    calls,
    changeVolume: (value: number) => calls.changeVolume.push(value),
    muteVolume: () => {
      calls.muteVolume += 1;
    },
    updateVolume: (value: number) => calls.updateVolume.push(value),
  };
}

describe("the volume slider", () => {
  // Nine steps of 15 are 9 * 100 / 15 = 60 on the slider, handed on as 0.6. The last row has a
  // single step, which is already the full volume.
  it.each([
    [15, 9, 60, 0.6],
    [15, 15, 100, 1],
    [1, 1, 100, 1],
  ])(
    "starts from the device at %i steps of which %i are up: at %i, handing the controller %f",
    async (max, current, value, fraction) => {
      const { sim, state, calls, updateVolume } = slider();
      await state._calculateInitialSliverValue(new SimDeviceVolume(max, current), updateVolume, sim.log);
      expect(state.sliderValue).toBeCloseTo(value);
      expect(calls.updateVolume).toEqual([fraction]);
    },
  );

  it("leaves the controller's volume alone when the device reports no maximum", async () => {
    const { sim, state, calls, updateVolume } = slider();
    // A maximum of 0 fails the `max > 0` check before the division, so neither the slider's value
    // nor the controller's volume is touched.
    await state._calculateInitialSliverValue(new SimDeviceVolume(0, 0), updateVolume, sim.log);
    expect(state.sliderValue).toBeUndefined();
    expect(calls.updateVolume).toEqual([]);
  });

  it("hides 3 s after the last showing or drag change, and not before", async () => {
    const { sim, state, player } = slider();
    state.showVolumeSlider();
    await sim.clock.advance(HIDE_AFTER_MS - 1);
    expect(state.isVisible).toBe(true);
    await sim.clock.advance(1);
    expect(state.isVisible).toBe(false);

    // Each use restarts the full delay: shown at 0 s, again at 2 s and dragged at 4 s, the slider
    // hides at 7 s. A timer left running from an earlier use would hide it at 3 s or 5 s.
    state.showVolumeSlider();
    await sim.clock.advance(2_000);
    state.showVolumeSlider();
    await sim.clock.advance(2_000);
    state.onDragChange(50, player, sim.log);
    await sim.clock.advance(2_999);
    expect(state.isVisible).toBe(true);
    await sim.clock.advance(1);
    expect(state.isVisible).toBe(false);
  });

  it("stays while it holds the keyboard focus, and hides within 3 s once the focus leaves", async () => {
    const { sim, state } = slider();
    let focused = true;
    // `isHeld` is asked when the timer fires, not when it starts, so changing `focused` later is
    // enough to change the answer.
    state.isHeld = () => focused;
    state.showVolumeSlider();
    // The timer fires at 3, 6 and 9 s and starts again each time because the bar is held. The
    // focus leaves at 10 s, so the firing at 12 s hides it, inside the 3 s advanced below.
    await sim.clock.advance(10_000);
    expect(state.isVisible).toBe(true);
    focused = false;
    await sim.clock.advance(HIDE_AFTER_MS);
    expect(state.isVisible).toBe(false);
  });

  it("changes the player's volume while dragging and reports once, the final value, when the drag ends", async () => {
    const { sim, state, player, calls, changeVolume } = slider();
    state.updateSliderVolume(60);
    state.showVolumeSlider();
    for (const value of [58, 51, 47, 42]) state.onDragChange(value, player, sim.log);
    // Ending the drag only reports the value; the slider already stands at 42 from the last drag
    // change.
    state.onDragEnd(42, changeVolume);
    await sim.clock.advance(0);
    expect(player.callsOf("setVolume").map((call) => call.volume)).toEqual([0.58, 0.51, 0.47, 0.42]);
    expect(state.sliderValue).toBe(42);
    expect(calls.changeVolume).toEqual([42]);
  });

  // In the muted case the slider stays at 0, because `onMute` only calls the unmute callback;
  // moving back to the earlier level is left to the controller, which takes no part here.
  it.each([
    {
      name: "at 75 mutes, moving the slider to 0",
      value: 75,
      isMuted: false,
      muted: 1,
      unmuted: 0,
      after: 0,
    },
    { name: "at 0 by a drag has nothing to mute", value: 0, isMuted: false, muted: 0, unmuted: 0, after: 0 },
    { name: "while muted unmutes", value: 0, isMuted: true, muted: 0, unmuted: 1, after: 0 },
  ])("the mute button $name", ({ value, isMuted, muted, unmuted, after }) => {
    const { state, calls, muteVolume } = slider();
    let unmutes = 0;
    state.updateSliderVolume(value);
    state.onMute(isMuted, muteVolume, () => {
      unmutes += 1;
    });
    expect([calls.muteVolume, unmutes, state.sliderValue]).toEqual([muted, unmuted, after]);
  });

  it("moves to a value set while hidden and shows it when opened", () => {
    const { state } = slider();
    state.updateSliderVolume(75);
    expect(state.isVisible).toBe(false);
    state.showVolumeSlider();
    expect(state.sliderValue).toBe(75);
  });
});
