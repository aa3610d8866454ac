/** A box on the screen, in CSS pixels from the top left of the viewport. */
export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface DropdownPlacementInput {
  control: Box;
  screen: { width: number; height: number };
  /** The menu's height with every entry laid out, before any cap. */
  menuContentHeight: number;
  /** The menu's width as its entries would like it, before the limits. */
  menuContentWidth: number;
  /** The height of the chosen entry's row in the menu. */
  selectedItemHeight: number;
  direction: "ltr" | "rtl";
}

export interface DropdownPlacement {
  left: number;
  top: number;
  width: number;
  /** The menu's height on screen (capped; the rest scrolls). */
  height: number;
  /** Where the menu's list starts scrolled. */
  scrollTop: number;
}

const MENU_GAP_BELOW = 55;
const SCREEN_EDGE = 48;
const MAX_MENU_WIDTH = 250;
const RIGHT_MARGIN = 20;
const RTL_SHIFT = 100;

const clamp = (value: number, low: number, high: number): number => Math.max(low, Math.min(value, high));

/**
 * Where the playlist menu opens: below the control rather than over the chosen entry, at least
 * as wide as the control and at most 250 wide (unless the control itself is wider), kept 48 from
 * the screen's top and bottom, and in both reading directions kept on the screen.
 */
export function placeDropdownMenu(input: DropdownPlacementInput): DropdownPlacement {
  const { control, screen, selectedItemHeight, direction } = input;
  const controlBottom = control.top + control.height;

  const minWidth = Math.min(control.width, screen.width);
  const width = Math.min(Math.max(minWidth, Math.min(input.menuContentWidth, MAX_MENU_WIDTH)), screen.width);

  const height = Math.min(input.menuContentHeight, Math.max(0, screen.height - 2 * SCREEN_EDGE));
  let top = control.top + MENU_GAP_BELOW - (selectedItemHeight - control.height) / 2;
  if (top < SCREEN_EDGE) top = Math.min(control.top, SCREEN_EDGE);
  const lowestBottom = Math.max(screen.height - SCREEN_EDGE, controlBottom);
  if (top + height > lowestBottom) top = lowestBottom - height;
  const scrollTop = input.menuContentHeight > height ? Math.max(0, top - control.top - MENU_GAP_BELOW) : 0;

  let left: number;
  if (direction === "ltr") {
    left = clamp(control.left, 0, screen.width - width - RIGHT_MARGIN);
  } else {
    const controlRight = Math.min(control.left + control.width, screen.width);
    left = controlRight - width - RTL_SHIFT;
  }
  // Whatever the formula says, the menu stays on the screen.
  left = clamp(left, 0, Math.max(0, screen.width - width));
  return { left, top, width, height, scrollTop };
}
