/*
 * Checks that a target attached late is called at once with the last requested offset and a
 * duration of 0, while one attached before any request is not called.
 */
import { describe, expect, it } from "vitest";
import { type ScrollAnimation, ScrollController } from "./scroll-controller";

describe("the queue list's scroll", () => {
  it("sends a list that attaches after a scroll was asked for to that place at once", () => {
    const controller = new ScrollController();
    controller.animateTo(480, 300);
    const seen: ScrollAnimation[] = [];
    controller.attach((animation) => seen.push(animation));
    expect(seen).toEqual([expect.objectContaining({ offset: 480, durationMs: 0 })]);
    controller.animateTo(560, 300);
    expect(seen.at(-1)).toMatchObject({ offset: 560, durationMs: 300 });
  });

  it("leaves a list that attaches before any scroll where it is", () => {
    const controller = new ScrollController();
    const seen: ScrollAnimation[] = [];
    const detach = controller.attach((animation) => seen.push(animation));
    expect(seen).toEqual([]);
    // Detaching clears the target, so the request that follows is stored but reaches no list.
    detach();
    controller.animateTo(100, 300);
    expect(seen).toEqual([]);
  });
});
