import { Emitter, type Unsubscribe } from "../events";
import { type AppNavigator, keepsBack, type RouteName } from "../navigator";

/** What each browser history entry of ours remembers. */
interface HistoryEntryState {
  /** `guard`: the entry below a screen that keeps Back, which such a Back lands on. */
  zuvelo: { session: string; id: number; stack: RouteName[]; guard?: boolean };
}

/** The slice of the History API the navigator uses. */
export type HistoryLike = Pick<History, "pushState" | "replaceState" | "back">;

/** Whether a person's touch or key press is in effect now (a browser's transient user activation). */
function isUserActiveNow(): boolean {
  const scope = globalThis as { navigator?: { userActivation?: { isActive?: boolean } } };
  return scope.navigator?.userActivation?.isActive ?? false;
}

/**
 * The route stack kept in step with the browser history, so that the browser's Back pops.
 * It mirrors which history entries hold a live stack: `replace` and `replaceAll` rewrite the
 * current entry and retire the ones a user could otherwise go back or forward to (all of them
 * for `replaceAll`). Landing on a retired entry, or one of an earlier page load, puts the
 * current stack back on top, so Back never returns to the splash page or a login left behind.
 *
 * A screen that keeps Back (the home screen) has an entry of ours beneath it, a guard: Back lands
 * there instead of leaving the page (and the music), the screen's entry goes on top again, and the
 * navigator tells `onBackRefused`. Once another screen is shown (the login screen after a
 * sign-out), Back passes over the guard, so it never brings the home screen back. Browsers may
 * pass over an entry made while nobody touched the page (they guard against pages that trap Back),
 * so a guard made so is made again at the next touch or key press.
 */
export class HistoryNavigator implements AppNavigator {
  private routes: RouteName[];
  private readonly session = Math.random().toString(36).slice(2);
  private nextId = 0;
  /** Ids of the live entries in history order, and where the browser stands among them. */
  private live: number[] = [];
  private position = 0;
  /** A guard of this page lies below the live entries. */
  private guarded = false;
  /** The guard (or the entry above it) was made while nobody touched the page. */
  private guardUntouched = false;
  private readonly changes = new Emitter<readonly RouteName[]>();
  private readonly refusals = new Emitter<RouteName>();

  constructor(
    initial: RouteName = "splash",
    private readonly browserHistory: HistoryLike = history,
    events: Pick<EventTarget, "addEventListener"> = window,
    private readonly isUserActive: () => boolean = isUserActiveNow,
  ) {
    this.routes = [initial];
    this.live = [this.write("replace")];
    events.addEventListener("popstate", (event) => this.onPopState((event as PopStateEvent).state));
    for (const touch of ["pointerdown", "keydown"]) events.addEventListener(touch, () => this.guardAgain());
    this.guardIfKeepingBack();
  }

  get stack(): readonly RouteName[] {
    return this.routes;
  }

  push(route: RouteName): void {
    this.routes = [...this.routes, route];
    this.live = [...this.live.slice(0, this.position + 1), this.write("push")];
    this.position = this.live.length - 1;
    this.changes.emit(this.routes);
  }

  replace(route: RouteName): void {
    this.routes = [...this.routes.slice(0, -1), route];
    this.live = [...this.live.slice(0, this.position), this.write("replace")];
    this.guardIfKeepingBack();
    this.changes.emit(this.routes);
  }

  replaceAll(route: RouteName): void {
    this.routes = [route];
    this.live = [this.write("replace")];
    this.position = 0;
    this.guardIfKeepingBack();
    this.changes.emit(this.routes);
  }

  pop(): void {
    if (this.routes.length <= 1) return;
    this.routes = this.routes.slice(0, -1);
    this.changes.emit(this.routes);
    // The entry below holds this same stack, so the popstate that follows changes nothing.
    this.browserHistory.back();
  }

  onChange(listener: (stack: readonly RouteName[]) => void): Unsubscribe {
    return this.changes.on(listener);
  }

  onBackRefused(listener: (route: RouteName) => void): Unsubscribe {
    return this.refusals.on(listener);
  }

  private onPopState(state: unknown): void {
    const ours = (state as Partial<HistoryEntryState> | null)?.zuvelo;
    if (ours?.guard) {
      this.landOnGuard();
      return;
    }
    const index = ours && ours.session === this.session ? this.live.indexOf(ours.id) : -1;
    if (!ours || index < 0) {
      // A retired entry: stay on the current route.
      this.live = [this.write("push")];
      this.position = 0;
      this.refuseIfKeepingBack();
      return;
    }
    this.position = index;
    if (sameStack(ours.stack, this.routes)) return;
    this.routes = [...ours.stack];
    this.changes.emit(this.routes);
  }

  /**
   * Back went below the live entries. Under a screen that keeps Back, the screen stays: its entry
   * goes on top again. Otherwise the guard belongs to a screen left since, and Back goes on.
   */
  private landOnGuard(): void {
    if (!keepsBack(this.routes[0])) {
      this.guarded = false;
      this.browserHistory.back();
      return;
    }
    this.live = [this.write("push")];
    this.position = 0;
    this.guardUntouched = !this.isUserActive();
    this.refuseIfKeepingBack();
  }

  private refuseIfKeepingBack(): void {
    const top = this.routes[this.routes.length - 1];
    if (top !== undefined && keepsBack(top)) this.refusals.emit(top);
  }

  /** A screen that keeps Back is shown at the root: the entry below it becomes a guard, once. */
  private guardIfKeepingBack(): void {
    if (this.guarded || this.position !== 0 || this.live.length !== 1 || !keepsBack(this.routes[0])) return;
    this.guarded = true;
    this.browserHistory.replaceState(this.guardState(), "");
    this.live = [this.write("push")];
    this.guardUntouched = !this.isUserActive();
  }

  /** A touch: a guard made without one is made again now, so the browser does not pass over it. */
  private guardAgain(): void {
    if (!this.guardUntouched || !this.guarded || this.live.length !== 1 || !keepsBack(this.routes[0])) return;
    this.guardUntouched = false;
    this.browserHistory.replaceState(this.guardState(), "");
    this.live = [this.write("push")];
    this.position = 0;
  }

  private guardState(): HistoryEntryState {
    return { zuvelo: { session: this.session, id: -1, stack: [...this.routes], guard: true } };
  }

  /** Writes the current stack into a new or the current history entry; gives the entry's id. */
  private write(how: "push" | "replace"): number {
    const id = this.nextId++;
    const state: HistoryEntryState = { zuvelo: { session: this.session, id, stack: [...this.routes] } };
    if (how === "push") this.browserHistory.pushState(state, "");
    else this.browserHistory.replaceState(state, "");
    return id;
  }
}

function sameStack(a: readonly RouteName[], b: readonly RouteName[]): boolean {
  return a.length === b.length && a.every((route, index) => route === b[index]);
}
