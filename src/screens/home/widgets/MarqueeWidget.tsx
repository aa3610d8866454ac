import { useEffect, useRef, useState } from "react";
import { MARQUEE_TIMINGS, marqueeAnimation } from "./marquee-loop";

/**
 * A line at its natural width in a horizontally scrollable box of the given width, scrolling
 * back and forth by itself (the user can drag it too). The loop is a compositor animation of the
 * line's `transform`, so it needs no timer and no layout; a line that fits has none, and none
 * runs while `running` is false (the page hidden). The loop keeps the beat it started with when
 * the line was created: a new text, or the page shown again, carries on where the loop stands.
 */
export function MarqueeWidget(props: {
  children: string;
  running: boolean;
  className?: string;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  const loopStart = useRef<number | undefined>(undefined);
  const [distance, setDistance] = useState(0);

  // The sizes come from the layout the browser does anyway: nothing is measured on a timer.
  useEffect(() => {
    loopStart.current = timelineNow();
    const boxElement = box.current;
    const lineElement = line.current;
    if (!boxElement || !lineElement || typeof ResizeObserver === "undefined") return;
    const widths = new Map<Element, number>();
    const observer = new ResizeObserver((entries) => {
      for (const entry of entries) widths.set(entry.target, entry.contentRect.width);
      const overflow = (widths.get(lineElement) ?? 0) - (widths.get(boxElement) ?? 0);
      setDistance(Math.max(0, Math.ceil(overflow)));
    });
    observer.observe(boxElement);
    observer.observe(lineElement);
    return () => observer.disconnect();
  }, []);

  const { running } = props;
  useEffect(() => {
    const element = line.current;
    const loop = running ? marqueeAnimation(distance, MARQUEE_TIMINGS) : undefined;
    if (!element || !loop || typeof element.animate !== "function") return;
    const animation = element.animate(loop.keyframes, { duration: loop.durationMs, iterations: Infinity });
    if (loopStart.current !== undefined) animation.startTime = loopStart.current;
    return () => animation.cancel();
  }, [running, distance]);

  return (
    <div
      ref={box}
      className={`marquee ${props.className ?? ""}`}
      data-testid={props.testId}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a line that scrolls must be reachable by keyboard to scroll it
      tabIndex={0}
    >
      <span ref={line} className="marquee-line">
        {props.children}
      </span>
    </div>
  );
}

/** The document timeline's time, which animations' start times are given in. */
function timelineNow(): number | undefined {
  const time = typeof document === "undefined" ? null : document.timeline?.currentTime;
  return typeof time === "number" ? time : undefined;
}
