export type ToastDuration = "short" | "long";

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
}

export interface Toaster {
  show(toast: ToastRequest): void;
}
