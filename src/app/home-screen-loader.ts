import { loadOnce } from "./load-once";

const RELOAD_KEY = "zuvelo_reloaded_for_missing_part_at";

/**
 * The home screen's code, a part of its own: the login screen loads none of it. The splash page
 * starts it early when the home screen comes next; otherwise it loads once the shop signs in.
 */
export const loadHomeScreen = loadOnce(() => import("../screens/home/HomeScreen"), {
  now: () => Date.now(),
  lastReloadAt: () => {
    const value = Number(globalThis.sessionStorage?.getItem(RELOAD_KEY) ?? Number.NaN);
    return Number.isFinite(value) ? value : undefined;
  },
  markReload: (at) => globalThis.sessionStorage?.setItem(RELOAD_KEY, String(at)),
  reload: () => globalThis.location?.reload(),
  log: (...parts) => console.error(...parts),
});
