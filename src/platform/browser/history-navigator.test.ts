import { describe, expect, it } from "vitest";
import type { RouteName } from "../navigator";
import { type HistoryLike, HistoryNavigator } from "./history-navigator";

/** A browser history: entries, a position, and Back that fires popstate as a browser does. */
class FakeHistory implements HistoryLike {
  entries: unknown[] = [{ fromBefore: true }];
  index = 0;
  events = new EventTarget();

  /** A reload: the page's listeners are gone, the entries stay. */
  reload(): void {
    this.events = new EventTarget();
  }

  pushState(state: unknown): void {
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
    const event = new Event("popstate") as Event & { state: unknown };
    event.state = this.entries[next];
    this.events.dispatchEvent(event);
  }
}

function setUp() {
  const browser = new FakeHistory();
  const navigator = new HistoryNavigator("splash", browser, browser.events);
  const seen: Array<readonly RouteName[]> = [];
  navigator.onChange((stack) => seen.push(stack));
  return { browser, navigator, seen };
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
