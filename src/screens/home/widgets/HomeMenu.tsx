import { useEffect, useRef } from "react";
import { MENU_ID } from "./Header";
import { moveFocusInMenu, useDismiss } from "./use-dismiss";

/**
 * The menu under the header's account button: the mode switch and "Logout". Escape or a
 * press outside closes it; the focus goes to its first entry when it opens.
 */
export function HomeMenu(props: {
  isDarkMode: boolean;
  onDarkMode: (isDarkMode: boolean) => void;
  onLogout: () => void;
  onClose: () => void;
}) {
  const { isDarkMode, onDarkMode, onLogout, onClose } = props;
  const menu = useRef<HTMLDivElement>(null);
  useDismiss(menu, onClose, ".menu-button");
  useEffect(() => {
    menu.current?.querySelector<HTMLElement>("[role=menuitem]")?.focus();
    return () => {
      // Back to the button that opened it, unless the focus moved elsewhere meanwhile.
      if (!document.activeElement || document.activeElement === document.body)
        document.querySelector<HTMLElement>(".menu-button")?.focus();
    };
  }, []);
  return (
    <div
      id={MENU_ID}
      ref={menu}
      className="home-menu"
      role="menu"
      aria-label="Account"
      onKeyDown={(event) => moveFocusInMenu(event, "[role=menuitem]")}
    >
      <button type="button" role="menuitem" onClick={() => onDarkMode(!isDarkMode)}>
        {isDarkMode ? "Light Mode" : "Dark Mode"}
      </button>
      <button type="button" role="menuitem" onClick={onLogout}>
        Logout
      </button>
    </div>
  );
}
