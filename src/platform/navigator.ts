import type { Unsubscribe } from "./events";

export type RouteName = "splash" | "login" | "forgotPassword" | "home";

/** The page navigator: a stack of routes. */
export interface AppNavigator {
  readonly stack: readonly RouteName[];
  push(route: RouteName): void;
  /** Replaces the top route. */
  replace(route: RouteName): void;
  /** Replaces the whole stack with one route. */
  replaceAll(route: RouteName): void;
  pop(): void;
  onChange(listener: (stack: readonly RouteName[]) => void): Unsubscribe;
}
