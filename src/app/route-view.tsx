import { lazy, type ReactNode, Suspense, useEffect, useRef, useState } from "react";
import type { RouteName } from "../platform/navigator";
import type { Platform } from "../platform/platform";
import { ForgotPasswordScreen } from "../screens/login/ForgotPasswordScreen";
import { LoginScreen } from "../screens/login/LoginScreen";
import { loadHomeScreen } from "./home-screen-loader";
import { MyHomePage } from "./my-home-page";
import { PageErrorBoundary } from "./page-error-boundary";
import { nextRouteEntries, type RouteEntry } from "./route-entries";

const HomeScreen = lazy(() => loadHomeScreen().then((module) => ({ default: module.HomeScreen })));

let lastId = 0;
const newId = () => ++lastId;

function sameNames(entries: readonly RouteEntry[], stack: readonly RouteName[]): boolean {
  return entries.length === stack.length && entries.every((entry, index) => entry.name === stack[index]);
}

function page(name: RouteName, platform: Platform): ReactNode {
  switch (name) {
    case "splash":
      return <MyHomePage platform={platform} />;
    case "login":
      return <LoginScreen platform={platform} />;
    case "forgotPassword":
      return <ForgotPasswordScreen platform={platform} />;
    case "home":
      return (
        <Suspense fallback={<div className="route-loading" role="status" aria-label="Loading" />}>
          <HomeScreen platform={platform} />
        </Suspense>
      );
  }
}

/**
 * Draws the navigator's stack. Every page on it stays mounted, so a page below keeps its state
 * (the login fields under the recovery screen); only the top page is shown and reachable.
 */
export function RouteView({ platform }: { platform: Platform }) {
  const { navigator } = platform;
  const [entries, setEntries] = useState(() => nextRouteEntries([], navigator.stack, newId));
  const topRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const unsubscribe = navigator.onChange((stack) => {
      setEntries((previous) => nextRouteEntries(previous, stack, newId));
    });
    // A change made before this subscription took effect.
    setEntries((previous) =>
      sameNames(previous, navigator.stack) ? previous : nextRouteEntries(previous, navigator.stack, newId),
    );
    return unsubscribe;
  }, [navigator]);

  const top = entries.at(-1);
  useEffect(() => {
    // A new page takes the keyboard focus, so keyboard and screen-reader users start on it.
    if (top) topRef.current?.focus({ preventScroll: true });
  }, [top]);

  return entries.map((entry) => {
    const isTop = entry === top;
    return (
      <div
        key={entry.id}
        className="route-page"
        data-route={entry.name}
        hidden={!isTop}
        inert={!isTop}
        tabIndex={-1}
        ref={isTop ? topRef : undefined}
      >
        <PageErrorBoundary crashReporter={platform.crashReporter}>
          {page(entry.name, platform)}
        </PageErrorBoundary>
      </div>
    );
  });
}
