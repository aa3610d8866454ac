import type { Platform } from "../../platform/platform";

/** Stand-in for the home screen until the player's home controller is built. */
export function HomeScreen(_props: { platform: Platform }) {
  return (
    <main data-testid="home-screen">
      <h1>Zuvelo player</h1>
    </main>
  );
}
