import type { HomeScreenState } from "../home-screen-state";

/** Product logo, the store's logo, and the account menu button. */
export function Header({ home }: { home: HomeScreenState }) {
  const companyLogo = home.userData?.data?.companyLogo;
  return (
    <header className="home-header">
      <img className="home-logo" src="assets/images/zuvelo_logo.png" alt="Zuvelo" />
      <img className="home-separator" src="assets/images/line.png" alt="" />
      {companyLogo ? <img className="company-logo" src={companyLogo} alt="Store logo" /> : null}
      <span className="home-spacer" />
      <button
        type="button"
        className="menu-button"
        aria-label="Menu"
        aria-expanded={home.isMenuOpen}
        onClick={home.toggleMenu}
      >
        <span className="account-icon" aria-hidden="true">
          &#9786;
        </span>
        <span aria-hidden="true">{home.isMenuOpen ? "\u25B4" : "\u25BE"}</span>
      </button>
    </header>
  );
}
