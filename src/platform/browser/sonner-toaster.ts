import { toast } from "sonner";
import type { Toaster, ToastRequest } from "../toaster";
import { toastOptions } from "./toast-style";

/**
 * Toasts through sonner. The app mounts sonner's `<Toaster/>`, whose region is a polite live
 * region, so screen readers announce every toast.
 */
export class SonnerToaster implements Toaster {
  show(request: ToastRequest): void {
    toast(request.text, toastOptions(request));
  }

  dismiss(id: string): void {
    toast.dismiss(id);
  }
}
