import type { ToastRequest, ToastStyle } from "../../platform/toaster";

/** Validation and error messages: red background, white text of size 16. */
export const MESSAGE_TOAST_STYLE: Readonly<ToastStyle> = {
  backgroundColor: 0xfff44336,
  textColor: 0xffffffff,
  fontSize: 16,
};

export const LOGGED_OUT_TEXT = "Logged out successfully!";
export const SESSION_EXPIRED_TEXT = "Session Expired. Please login again to continue";

/** A short toast in the message style. */
export function messageToast(text: string): ToastRequest {
  return { text, duration: "short", style: { ...MESSAGE_TOAST_STYLE } };
}

/** A long toast in the toast display's own colours ("Logged out successfully!", "Session Expired..."). */
export function longToast(text: string): ToastRequest {
  return { text, duration: "long" };
}
