import { useEffect, useRef } from "react";
import type { Clock } from "../../../platform/clock";
import { MARQUEE_TIMINGS, MarqueeLoop } from "./marquee-loop";

/**
 * A line at its natural width in a horizontally scrollable box of the given width, scrolling
 * back and forth by itself (the user can drag it too). The loop starts once, with the line.
 */
export function MarqueeWidget(props: {
  children: string;
  clock: Clock;
  className?: string;
  testId?: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  const { clock } = props;
  useEffect(() => {
    const loop = new MarqueeLoop(
      clock,
      {
        maxScroll: () => {
          const element = box.current;
          return element ? Math.max(0, element.scrollWidth - element.clientWidth) : 0;
        },
        scrollTo: (offset) => {
          if (box.current) box.current.scrollLeft = offset;
        },
        isMounted: () => box.current?.isConnected === true,
      },
      MARQUEE_TIMINGS,
    );
    loop.start();
    return () => loop.stop();
  }, [clock]);
  return (
    <div
      ref={box}
      className={`marquee ${props.className ?? ""}`}
      data-testid={props.testId}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a line that scrolls must be reachable by keyboard to scroll it
      tabIndex={0}
    >
      <span className="marquee-line">{props.children}</span>
    </div>
  );
}
