/**
 * "short" and "long" go by themselves; "untilDismissed" stays until the person closes it or the
 * caller dismisses it (an error the person must act on).
 */
export type ToastDuration = "short" | "long" | "untilDismissed";

export interface ToastStyle {
  /** ARGB, for example 0xfff44336 */
  backgroundColor: number;
  textColor: number;
  fontSize: number;
}

export interface ToastRequest {
  text: string;
  duration: ToastDuration;
  /** Absent: the toast display's own colours. */
  style?: ToastStyle;
  /** A toast with the id of one on screen takes its place; `dismiss(id)` takes it away. */
  id?: string;
}

export interface Toaster {
  show(toast: ToastRequest): void;
  /** Takes the toast with this id off the screen; nothing when it is not there. */
  dismiss(id: string): void;
}
