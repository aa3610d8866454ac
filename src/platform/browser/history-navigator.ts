import { Emitter, type Unsubscribe } from "../events";
import type { AppNavigator, RouteName } from "../navigator";

/** What each browser history entry of ours remembers. */
interface HistoryEntryState {
  zuvelo: { session: string; id: number; stack: RouteName[] };
}

/** The slice of the History API the navigator uses. */
export type HistoryLike = Pick<History, "pushState" | "replaceState" | "back">;

/**
 * The route stack kept in step with the browser history, so that the browser's Back pops.
 * It mirrors which history entries hold a live stack: `replace` and `replaceAll` rewrite the
 * current entry and retire the ones a user could otherwise go back or forward to (all of them
 * for `replaceAll`). Landing on a retired entry, or one of an earlier page load, puts the
 * current stack back on top, so Back never returns to the splash page or a login left behind.
 */
export class HistoryNavigator implements AppNavigator {
  private routes: RouteName[];
  private readonly session = Math.random().toString(36).slice(2);
  private nextId = 0;
  /** Ids of the live entries in history order, and where the browser stands among them. */
  private live: number[] = [];
  private position = 0;
  private readonly changes = new Emitter<readonly RouteName[]>();

  constructor(
    initial: RouteName = "splash",
    private readonly browserHistory: HistoryLike = history,
    events: Pick<EventTarget, "addEventListener"> = window,
  ) {
    this.routes = [initial];
    this.live = [this.write("replace")];
    events.addEventListener("popstate", (event) => this.onPopState((event as PopStateEvent).state));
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
    this.changes.emit(this.routes);
  }

  replaceAll(route: RouteName): void {
    this.routes = [route];
    this.live = [this.write("replace")];
    this.position = 0;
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

  private onPopState(state: unknown): void {
    const ours = (state as Partial<HistoryEntryState> | null)?.zuvelo;
    const index = ours && ours.session === this.session ? this.live.indexOf(ours.id) : -1;
    if (!ours || index < 0) {
      // A retired entry: stay on the current route.
      this.live = [this.write("push")];
      this.position = 0;
      return;
    }
    this.position = index;
    if (sameStack(ours.stack, this.routes)) return;
    this.routes = [...ours.stack];
    this.changes.emit(this.routes);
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
