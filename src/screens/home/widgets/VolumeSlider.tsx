/*
 * Draws a volume bar whose level and visibility live in a `VolumeSliderState` object rather than
 * in React state. The component creates that object, publishes it through `sliderKey` so code
 * elsewhere can reach it, and starts a read of the device volume when it mounts. Movement of the
 * slider goes to `onDragChange` and the end of a movement to `onDragEnd`, while the button goes to
 * `onMute`. While the state says it is not visible, only an empty placeholder is rendered, so the
 * input and the bar come and go during the component's life.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useRebuild } from "../../../app/use-rebuild";
import type { AudioPlayer } from "../../../platform/audio-player";
import type { Clock } from "../../../platform/clock";
import type { DebugLog } from "../../../platform/debug-log";
import type { DeviceVolume } from "../../../platform/device-volume";
import { VolumeLowIcon, VolumeOffIcon, VolumeUpIcon } from "../../../widgets/icons";
import type { WidgetKey } from "../widget-key";
import type { VolumeSliderHandle } from "./volume-slider-handle";
import { VolumeSliderState } from "./volume-slider-state";

/** A bar over the bottom of the screen: mute (or unmute), a slider from 0 to 100, and the volume mark. */
export const VolumeSlider = memo(function VolumeSlider(props: {
  sliderKey: WidgetKey<VolumeSliderHandle>;
  clock: Clock;
  deviceVolume: DeviceVolume;
  log: DebugLog;
  changeVolume: ((value: number) => void) | undefined;
  player: AudioPlayer;
  updateVolume: ((value: number) => void) | undefined;
  muteVolume: (() => void) | undefined;
  unmuteVolume: (() => void) | undefined;
  /** Muted by the mute button: it shows so, and a press brings the level back. */
  isMuted: boolean;
}) {
  const { sliderKey, clock, log, player, isMuted } = props;
  // The initialiser runs once per mount, so a different `clock` passed later does not replace this
  // state object.
  const [slider] = useState(() => new VolumeSliderState(clock));
  // Long-lived callbacks read props through this ref. Depending on the callbacks directly would
  // make the layout effect dispose the slider and read the volume again whenever a parent passes a
  // new function.
  const latest = useRef(props);
  latest.current = props;
  const input = useRef<HTMLInputElement>(null);
  const bar = useRef<HTMLFieldSetElement>(null);
  // Keyboard focus only: after a drag with finger or mouse the bar hides as usual.
  slider.isHeld = () => {
    const focused = document.activeElement;
    // While the bar is hidden `bar.current` is null, the optional call yields undefined, and `===
    // true` turns that into false.
    return focused !== null && bar.current?.contains(focused) === true && focused.matches(":focus-visible");
  };

  useLayoutEffect(() => {
    sliderKey.currentState = slider;
    void slider
      ._calculateInitialSliverValue(
        latest.current.deviceVolume,
        (value) => latest.current.updateVolume?.(value),
        log,
      )
      .catch((error: unknown) => log.print("Reading the device volume failed:", error));
    return () => {
      // The key is cleared only if it still points at this slider, so a late cleanup cannot wipe
      // out another one registered since.
      if (sliderKey.currentState === slider) sliderKey.currentState = undefined;
      slider.dispose();
    };
  }, [sliderKey, slider, log]);
  useRebuild(slider);

  // The end of a drag (the finger lifts, or a key press is done) is the input's `change`.
  useEffect(() => {
    // The effect has no dependency list on purpose: the input is a new element each time the bar
    // reappears, and a listener attached only at mount would miss it.
    const element = input.current;
    if (!element) return;
    // React's `onChange` on a range input fires on every movement, so the DOM's own `change`
    // event, which marks the end, has to be attached by hand.
    const onChange = () => slider.onDragEnd(Number(element.value), latest.current.changeVolume);
    element.addEventListener("change", onChange);
    return () => element.removeEventListener("change", onChange);
  });

  if (!slider.isVisible) return <div className="volume-slider-hidden" />;
  // The raw level drives the fill and the rounded one the input: 42.6 fills 42.6 % and reads as
  // 43.
  const value = slider.sliderValue ?? 0;
  return (
    <fieldset ref={bar} className="volume-slider" aria-label="Volume control">
      <button
        type="button"
        className={`icon-button mute-button${isMuted ? " is-muted" : ""}`}
        aria-label={isMuted ? "Unmute" : "Mute"}
        title={isMuted ? "Unmute" : "Mute"}
        onClick={() => {
          const { muteVolume, unmuteVolume } = latest.current;
          slider.onMute(latest.current.isMuted, muteVolume, unmuteVolume);
        }}
      >
        {isMuted ? <VolumeOffIcon size={32} /> : <VolumeLowIcon size={32} />}
      </button>
      <input
        ref={input}
        type="range"
        min={0}
        max={100}
        step={1}
        value={Math.round(value)}
        aria-label="Volume"
        aria-valuetext={`${Math.round(value)} %`}
        style={{ "--fill": `${value}%` } as React.CSSProperties}
        onChange={(event) => slider.onDragChange(Number(event.currentTarget.value), player, log)}
      />
      <span className="volume-mark" aria-hidden="true">
        <VolumeUpIcon size={32} />
      </span>
    </fieldset>
  );
});
