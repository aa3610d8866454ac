import { type RefObject, useEffect } from "react";

/**
 * Closes a popup (menu, dropdown) on Escape and on a press outside it. Presses on elements
 * matching `ownerSelector` (the button that opens it) are left to that button.
 */
export function useDismiss(
  popup: RefObject<HTMLElement | null>,
  onDismiss: () => void,
  ownerSelector?: string,
): void {
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target || popup.current?.contains(target)) return;
      if (ownerSelector && target.closest(ownerSelector)) return;
      onDismiss();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === "Escape") {
        event.preventDefault();
        onDismiss();
      }
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("pointerdown", onPointerDown, true);
      document.removeEventListener("keydown", onKeyDown);
    };
  }, [popup, onDismiss, ownerSelector]);
}

/** Up and down arrows (and Home/End) move the focus between the entries of a menu. */
export function moveFocusInMenu(event: React.KeyboardEvent<HTMLElement>, itemSelector: string): void {
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>(itemSelector)];
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  const next =
    event.key === "ArrowDown"
      ? (at + 1) % items.length
      : event.key === "ArrowUp"
        ? (at - 1 + items.length) % items.length
        : event.key === "Home"
          ? 0
          : event.key === "End"
            ? items.length - 1
            : -1;
  if (next === -1) return;
  event.preventDefault();
  items[next]?.focus();
}
