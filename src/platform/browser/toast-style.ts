import type { ToastDuration, ToastRequest, ToastStyle } from "../toaster";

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

/**
 * How long a toast stays up. Even a short one stays long enough to read a sentence twice;
 * one that waits for the person has no end of its own.
 */
export const TOAST_DURATION_MS: Record<ToastDuration, number> = {
  short: 5_000,
  long: 7_000,
  untilDismissed: Number.POSITIVE_INFINITY,
};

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

/** What the toast display is given for a request. */
export interface ToastOptions {
  id?: string;
  duration: number;
  /** A toast that waits for the person carries a close button. */
  closeButton: boolean;
  style?: Record<string, string>;
}

export function toastOptions(request: ToastRequest): ToastOptions {
  const style = toastCss(request.style);
  return {
    ...(request.id !== undefined ? { id: request.id } : {}),
    duration: TOAST_DURATION_MS[request.duration],
    closeButton: request.duration === "untilDismissed",
    ...(style ? { style } : {}),
  };
}
