import { describe, expect, it } from "vitest";
import type { RouteName } from "../navigator";
import { type HistoryLike, HistoryNavigator } from "./history-navigator";

/** The entry of another page, before the player's: going there leaves the player. */
const OTHER_PAGE = { otherPage: true };

/**
 * A browser history: entries, a position, and Back that fires popstate as a browser does. Like
 * Chromium's Back button, `userBack` passes over an entry that was left by a push made while
 * nobody touched the page (`touching` false).
 */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [{ fromBefore: true }];
  index = 0;
  events = new EventTarget();
  /** A person's touch is in effect (the browser's transient user activation). */
  touching = true;
  private readonly passedOver = new Set<unknown>();
  /** The page was left for another one. */
  left = false;

  /** A history with another page before the player's. */
  static afterAnotherPage(): FakeHistory {
    const browser = new FakeHistory();
    browser.entries = [OTHER_PAGE, { fromBefore: true }];
    browser.index = 1;
    return browser;
  }

  /** The browser's own Back button. */
  userBack(): void {
    let next = this.index - 1;
    while (next > 0 && this.passedOver.has(this.entries[next])) next -= 1;
    this.go(next - this.index);
  }

  /** A touch on the page. */
  touch(): void {
    this.touching = true;
    this.events.dispatchEvent(new Event("pointerdown"));
  }

  /** A reload: the page's listeners are gone, the entries stay. */
  reload(): void {
    this.events = new EventTarget();
  }

  pushState(state: unknown): void {
    if (!this.touching) this.passedOver.add(this.entries[this.index]);
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index = this.entries.length - 1;
  }

  replaceState(state: unknown): void {
    this.entries[this.index] = state;
  }

  back(): void {
    this.go(-1);
  }

  /** The user's Back (-1) or Forward (+1) button. */
  go(delta: number): void {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    if (this.entries[next] === OTHER_PAGE) {
      this.left = true;
      return;
    }
    const event = new Event("popstate") as Event & { state: unknown };
    event.state = this.entries[next];
    this.events.dispatchEvent(event);
  }
}

function setUp(browser = new FakeHistory()) {
  const navigator = new HistoryNavigator("splash", browser, browser.events, () => browser.touching);
  const seen: Array<readonly RouteName[]> = [];
  navigator.onChange((stack) => seen.push(stack));
  const refused: RouteName[] = [];
  navigator.onBackRefused((route) => refused.push(route));
  return { browser, navigator, seen, refused };
}

describe("HistoryNavigator", () => {
  it("pops the route stack with the browser's Back and restores it with Forward", () => {
    const { browser, navigator } = setUp();
    navigator.replace("login");
    navigator.push("forgotPassword");
    expect(browser.entries).toHaveLength(2);
    browser.go(-1);
    expect(navigator.stack).toEqual(["login"]);
    browser.go(1);
    expect(navigator.stack).toEqual(["login", "forgotPassword"]);
  });

  it("never goes back to the replaced splash page or to a login left by replaceAll", () => {
    const { browser, navigator } = setUp();
    navigator.replace("login");
    browser.go(-1);
    expect(navigator.stack).toEqual(["login"]);

    navigator.push("forgotPassword");
    navigator.replaceAll("home");
    expect(navigator.stack).toEqual(["home"]);
    browser.go(-1);
    expect(navigator.stack).toEqual(["home"]);
    browser.go(-1);
    expect(navigator.stack).toEqual(["home"]);
  });

  it("a replace retires the forward entries that held the old route", () => {
    const { browser, navigator } = setUp();
    navigator.replace("login");
    navigator.push("forgotPassword");
    browser.go(-1);
    navigator.replace("home");
    browser.go(1);
    expect(navigator.stack).toEqual(["home"]);
  });

  it("an app pop goes back one entry without a second change", () => {
    const { browser, navigator, seen } = setUp();
    navigator.replace("login");
    navigator.push("forgotPassword");
    navigator.pop();
    expect(navigator.stack).toEqual(["login"]);
    expect(browser.index).toBe(0);
    expect(seen).toEqual([["login"], ["login", "forgotPassword"], ["login"]]);
    navigator.pop();
    expect(navigator.stack).toEqual(["login"]);
  });

  it("entries of an earlier page load are not taken as routes", () => {
    const browser = new FakeHistory();
    const earlier = new HistoryNavigator("splash", browser, browser.events);
    earlier.replace("login");
    earlier.push("forgotPassword");
    browser.reload();
    const fresh = new HistoryNavigator("splash", browser, browser.events);
    fresh.replace("home");
    browser.go(-1);
    expect(fresh.stack).toEqual(["home"]);
  });
});

describe("HistoryNavigator on the home screen", () => {
  it.each([
    ["after the login screen", (navigator: HistoryNavigator) => navigator.replaceAll("home")],
    [
      "straight after the splash page (a stored sign-in)",
      (navigator: HistoryNavigator) => navigator.replace("home"),
    ],
  ])("keeps the screen at every Back, %s, and says so each time", (_name, toHome) => {
    const { browser, navigator, refused } = setUp(FakeHistory.afterAnotherPage());
    navigator.replace("login");
    toHome(navigator);
    for (let press = 0; press < 3; press++) browser.userBack();
    expect(browser.left).toBe(false);
    expect(navigator.stack).toEqual(["home"]);
    expect(refused).toEqual(["home", "home", "home"]);
  });

  it("after a sign-out, Back on the login screen passes over the home screen's guard and never brings it back", () => {
    const { browser, navigator, seen, refused } = setUp(FakeHistory.afterAnotherPage());
    navigator.replace("login");
    navigator.replaceAll("home");
    browser.userBack();
    navigator.replaceAll("login");
    browser.userBack();
    expect(browser.left).toBe(true);
    expect(seen.at(-1)).toEqual(["login"]);
    expect(seen.filter((stack) => stack.includes("home"))).toEqual([["home"]]);
    expect(refused).toEqual(["home"]);
  });

  it("a guard made while nobody touched the page is made again at the next touch, so Back still stays", () => {
    const browser = FakeHistory.afterAnotherPage();
    browser.touching = false;
    const { navigator, refused } = setUp(browser);
    // A reload with a stored sign-in: nobody touches the page on its way to the home screen.
    navigator.replace("home");
    browser.touch();
    browser.touching = false;
    browser.userBack();
    // The Back was not a touch: the guard made again after it is made once more at the next one.
    browser.touch();
    browser.touching = false;
    browser.userBack();
    expect(browser.left).toBe(false);
    expect(navigator.stack).toEqual(["home"]);
    expect(refused).toEqual(["home", "home"]);
  });
});
