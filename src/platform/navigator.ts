import type { Unsubscribe } from "./events";

export type RouteName = "splash" | "login" | "forgotPassword" | "home";

/**
 * Screens that keep the system's Back: it never leaves them (the home screen, whose music must go
 * on). Back there is refused, and the navigator says so (`onBackRefused`), so that a native host
 * can move the app to the background instead.
 */
export const BACK_KEEPING_ROUTES: readonly RouteName[] = ["home"];

export function keepsBack(route: RouteName | undefined): boolean {
  return route !== undefined && BACK_KEEPING_ROUTES.includes(route);
}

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
  /** The system's Back was pressed on a screen that keeps it (see `BACK_KEEPING_ROUTES`); the screen stays. */
  onBackRefused(listener: (route: RouteName) => void): Unsubscribe;
}
