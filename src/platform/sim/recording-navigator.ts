import { Emitter, type Unsubscribe } from "../events";
import type { AppNavigator, RouteName } from "../navigator";

export type NavigationOperation = "push" | "replace" | "replaceAll" | "pop";

/** A route stack that keeps every operation made on it. */
export class RecordingNavigator implements AppNavigator {
  private routes: RouteName[];
  private readonly changes = new Emitter<readonly RouteName[]>();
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
    this.change("pop", undefined, this.routes.length > 1 ? this.routes.slice(0, -1) : this.routes);
  }

  onChange(listener: (stack: readonly RouteName[]) => void): Unsubscribe {
    return this.changes.on(listener);
  }

  private change(operation: NavigationOperation, route: RouteName | undefined, next: RouteName[]): void {
    this.operations.push({ operation, route, at: this.now() });
    if (next === this.routes) return;
    this.routes = next;
    this.changes.emit(this.routes);
  }
}
