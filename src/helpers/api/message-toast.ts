import type { ToastRequest, ToastStyle } from "../../platform/toaster";

/**
 * Validation and error messages: white text of size 16 on red. The red is the theme's red
 * darkened to Material's red 700, so the text stands out at 5:1 (WCAG AA asks 4.5:1).
 */
export const MESSAGE_TOAST_STYLE: Readonly<ToastStyle> = {
  backgroundColor: 0xffd32f2f,
  textColor: 0xffffffff,
  fontSize: 16,
};

export const LOGGED_OUT_TEXT = "Logged out successfully!";
export const SESSION_EXPIRED_TEXT = "Session Expired. Please login again to continue";

/** A short toast in the message style. */
export function messageToast(text: string): ToastRequest {
  return { text, duration: "short", style: { ...MESSAGE_TOAST_STYLE } };
}

/**
 * An error the person must act on (a refused sign-in, no network): the message style, up until
 * the person closes it or the screen dismisses `id`. A later one with the same id takes its place.
 */
export function actionMessageToast(text: string, id: string): ToastRequest {
  return { text, duration: "untilDismissed", id, style: { ...MESSAGE_TOAST_STYLE } };
}

/** A long toast in the toast display's own colours ("Logged out successfully!", "Session Expired..."). */
export function longToast(text: string): ToastRequest {
  return { text, duration: "long" };
}
