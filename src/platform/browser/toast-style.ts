import type { ToastDuration, ToastStyle } from "../toaster";

/** An ARGB number (0xAARRGGBB) as a CSS colour. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const alpha = (value >>> 24) & 0xff;
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  if (alpha === 0xff) return `rgb(${red}, ${green}, ${blue})`;
  return `rgba(${red}, ${green}, ${blue}, ${Number((alpha / 255).toFixed(3))})`;
}

export const TOAST_DURATION_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

/** The inline style of a toast; none keeps the toast display's own look. */
export function toastCss(style: ToastStyle | undefined): Record<string, string> | undefined {
  if (!style) return undefined;
  return {
    background: argbToCss(style.backgroundColor),
    color: argbToCss(style.textColor),
    borderColor: argbToCss(style.backgroundColor),
    fontSize: `${style.fontSize}px`,
  };
}
