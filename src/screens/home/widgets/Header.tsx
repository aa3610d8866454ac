/*
 * Draws the top bar from what the home screen passes in and keeps no state of its own: the parent
 * owns whether the menu is open and reacts to `onMenu`. Being memoised, it redraws only when a
 * prop changes identity, so a fresh `onMenu` function on each render would defeat that.
 */
import { memo } from "react";
import type { LoggedInUserDataResponse } from "../../../models/logged-in-user-data-response";
import { AccountIcon, ArrowDownIcon, ArrowUpIcon } from "../../../widgets/icons";

/**
 * Shared with `HomeMenu`, which sets it as its element's id, so the button's `aria-controls`
 * points at the open menu.
 */
export const MENU_ID = "home-menu";

/** Product logo, the store's logo from the account, and the account menu button. */
export const Header = memo(function Header(props: {
  userData: LoggedInUserDataResponse | undefined;
  onMenu: () => void;
  isDarkMode: boolean;
  isMenuOpen: boolean;
}) {
  const { userData, onMenu, isDarkMode, isMenuOpen } = props;
  // Missing until the account is known; a missing or empty address draws no image at all.
  const companyLogo = userData?.data?.companyLogo;
  // `HomeMenu` finds the button by its `menu-button` class, for dismissal and for returning the
  // focus, so the class must stay in step with it.
  return (
    <header className="home-header">
      <img
        className="home-logo"
        src={isDarkMode ? "assets/images/zuvelo_logo_dark.svg" : "assets/images/zuvelo_logo.svg"}
        alt="Zuvelo"
      />
      <img className="home-separator" src="assets/images/line.svg" alt="" />
      {companyLogo ? <img className="company-logo" src={companyLogo} alt="Store logo" /> : null}
      <span className="home-spacer" />
      <button
        type="button"
        className="menu-button"
        aria-label="Menu"
        aria-haspopup="menu"
        aria-expanded={isMenuOpen}
        aria-controls={isMenuOpen ? MENU_ID : undefined}
        onClick={onMenu}
      >
        <span className="account-icon">
          <AccountIcon size={22} />
        </span>
        {isMenuOpen ? <ArrowUpIcon size={24} /> : <ArrowDownIcon size={24} />}
      </button>
    </header>
  );
});
