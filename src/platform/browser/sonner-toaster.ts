import { toast } from "sonner";
import type { Toaster, ToastRequest } from "../toaster";
import { TOAST_DURATION_MS, toastCss } from "./toast-style";

/**
 * Toasts through sonner. The app mounts sonner's `<Toaster/>`, whose region is a polite live
 * region, so screen readers announce every toast.
 */
export class SonnerToaster implements Toaster {
  show(request: ToastRequest): void {
    const style = toastCss(request.style);
    toast(request.text, { duration: TOAST_DURATION_MS[request.duration], ...(style ? { style } : {}) });
  }
}
