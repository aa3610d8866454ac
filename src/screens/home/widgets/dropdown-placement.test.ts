/*
 * Checks `placeDropdownMenu` with plain numbers, no DOM needed. One base input, a phone screen
 * with a small control near its top left, is varied one aspect at a time: width limits, vertical
 * limits, scroll start, right margin and reading direction. Expected values are mostly written as
 * sums so the terms of the formula stay visible.
 */
import { describe, expect, it } from "vitest";
import { type DropdownPlacementInput, placeDropdownMenu } from "./dropdown-placement";

const phone = { width: 390, height: 844 };
/** The closed control as the sub-header draws it on a phone: 25 % wide, 40 high, 80 from the top. */
const control = { left: 16, top: 80, width: 97.5, height: 40 };

/**
 * Overrides replace whole top-level fields, so a case that changes one side of the control must
 * spread `control` itself.
 */
function input(overrides: Partial<DropdownPlacementInput> = {}): DropdownPlacementInput {
  return {
    control,
    screen: phone,
    menuContentHeight: 240,
    menuContentWidth: 140,
    selectedItemHeight: 60,
    direction: "ltr",
    ...overrides,
  };
}

describe("where the playlist menu opens", () => {
  it("opens below the control, at its left edge, as wide as its entries", () => {
    // The 10 is half the difference between the 60-high row and the 40-high control. The menu
    // spans 125 to 365, well clear of the lower limit of 796, so nothing moves it.
    expect(placeDropdownMenu(input())).toEqual({
      left: 16,
      top: 80 + 55 - 10,
      width: 140,
      height: 240,
      scrollTop: 0,
    });
  });

  it.each([
    ["narrow entries take the control's width", { menuContentWidth: 40 }, 97.5],
    ["long titles wrap within 250", { menuContentWidth: 900 }, 250],
    [
      "a control wider than 250 keeps its width",
      { control: { ...control, width: 360 }, screen: { width: 1440, height: 900 } },
      360,
    ],
  ] as const)("width: %s", (_case, overrides, width) => {
    expect(placeDropdownMenu(input(overrides)).width).toBe(width);
  });

  it.each([
    [
      "near the top it is kept 48 from the screen's top",
      { control: { ...control, top: 0 }, selectedItemHeight: 200 },
      0,
    ],
    [
      "a tall menu is moved up to end 48 above the bottom",
      { control: { ...control, top: 700 } },
      844 - 48 - 240,
    ],
    ["a menu taller than the screen is capped and starts at 48", { menuContentHeight: 2_000 }, 48],
  ] as const)("vertical: %s", (_case, overrides, top) => {
    // With the control at 700 the formula gives 745, and 240 more would end at 985; the top is
    // therefore pulled back to 796 - 240 = 556.
    const placed = placeDropdownMenu(input(overrides));
    expect(placed.top).toBe(top);
    expect(placed.top + placed.height).toBeLessThanOrEqual(844 - 48);
  });

  it("caps a very tall menu at the screen height less 96 and starts it unscrolled", () => {
    // The height is capped at 748, which forces the top to 48. The scroll start would be 48 - 80 -
    // 55, a negative number, and is held at 0.
    const placed = placeDropdownMenu(input({ menuContentHeight: 2_000 }));
    expect(placed.height).toBe(844 - 96);
    expect(placed.scrollTop).toBe(0);
  });

  it("keeps 20 to the right edge when the control sits near it on a narrow screen", () => {
    const placed = placeDropdownMenu(input({ control: { ...control, left: 300 }, menuContentWidth: 200 }));
    expect(placed.left).toBe(390 - 200 - 20);
  });

  it.each([
    ["the formula's place when it is on screen", { left: 280, width: 97.5 }, 280 + 97.5 - 140 - 100],
    ["on screen where the formula would leave it", { left: 16, width: 97.5 }, 0],
  ] as const)("right to left: %s", (_case, box, left) => {
    // The control's right edge less the menu's width and 100 gives 137.5 in the first case; in the
    // second it gives 113.5 - 240 = -126.5, which is clamped to 0.
    const placed = placeDropdownMenu(input({ direction: "rtl", control: { ...control, ...box } }));
    expect(placed.left).toBe(left);
    expect(placed.left + placed.width).toBeLessThanOrEqual(390);
  });
});
