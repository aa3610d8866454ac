import type { HomeScreenState } from "../home-screen-state";

/** The menu under the header's account button. */
export function HomeMenu({ home }: { home: HomeScreenState }) {
  return (
    <div className="home-menu" role="menu">
      <button type="button" role="menuitem" onClick={() => void home._makeLogoutApiCall()}>
        Logout
      </button>
    </div>
  );
}
