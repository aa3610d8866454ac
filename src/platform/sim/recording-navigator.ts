/*
 * Keeps the route stack as a plain array and logs each stack operation with its time. The public
 * operations build the next array and hand it to `change`, which logs it, stores it and tells the
 * listeners. Arrays are replaced, not edited, so a stack a listener kept stays as it was.
 */
import { Emitter, type Unsubscribe } from "../events";
import { type AppNavigator, keepsBack, type RouteName } from "../navigator";

export type NavigationOperation = "push" | "replace" | "replaceAll" | "pop";

/** A route stack that keeps every operation made on it. */
export class RecordingNavigator implements AppNavigator {
  private routes: RouteName[];
  private readonly changes = new Emitter<readonly RouteName[]>();
  private readonly refusals = new Emitter<RouteName>();
  readonly operations: Array<{ operation: NavigationOperation; route: RouteName | undefined; at: number }> =
    [];

  constructor(
    private readonly now: () => number,
    initial: RouteName = "splash",
  ) {
    this.routes = [initial];
  }

  get stack(): readonly RouteName[] {
    return this.routes;
  }

  get top(): RouteName | undefined {
    return this.routes[this.routes.length - 1];
  }

  push(route: RouteName): void {
    this.change("push", route, [...this.routes, route]);
  }

  replace(route: RouteName): void {
    this.change("replace", route, [...this.routes.slice(0, -1), route]);
  }

  replaceAll(route: RouteName): void {
    this.change("replaceAll", route, [route]);
  }

  /** Like the system back: the last route stays. */
  pop(): void {
    // With one route left the same array is passed on, which `change` takes as "nothing moved".
    this.change("pop", undefined, this.routes.length > 1 ? this.routes.slice(0, -1) : this.routes);
  }

  onChange(listener: (stack: readonly RouteName[]) => void): Unsubscribe {
    return this.changes.on(listener);
  }

  onBackRefused(listener: (route: RouteName) => void): Unsubscribe {
    return this.refusals.on(listener);
  }

  /** The system's Back: refused on a screen that keeps it, a pop elsewhere. */
  systemBack(): void {
    const top = this.top;
    // A refusal reaches only the refusal listeners; no operation is logged.
    if (top !== undefined && keepsBack(top)) this.refusals.emit(top);
    else this.pop();
  }

  private change(operation: NavigationOperation, route: RouteName | undefined, next: RouteName[]): void {
    this.operations.push({ operation, route, at: this.now() });
    // Compares identity, not content: a pop on ["splash"] is logged but silent, while replacing
    // "splash" with "splash" still notifies.
    if (next === this.routes) return;
    this.routes = next;
    this.changes.emit(this.routes);
  }
}
