/*
 * Exercises `registerServiceWorker` against a fake container, with no browser involved.
 * `fakeContainer` decides whether a worker already controls the page and whether registration
 * fails, and `takeControl` plays the moment a new worker takes over. The tests then look at three
 * things: what was registered, how often `config.json` was fetched again, and what reached the
 * log.
 */
import { describe, expect, it, vi } from "vitest";
import { registerServiceWorker, type WorkerContainer } from "./register-service-worker";

/** A `navigator.serviceWorker` stand-in that can announce a new controller. */
function fakeContainer(options: { controlled: boolean; registerFails?: Error }) {
  const listeners: Array<() => void> = [];
  // Being async, the mock turns the thrown error into a rejected promise, which is how a real
  // registration fails.
  const register = vi.fn(async () => {
    if (options.registerFails) throw options.registerFails;
    return {} as ServiceWorkerRegistration;
  });
  const container = {
    controller: options.controlled ? ({} as ServiceWorker) : null,
    register,
    addEventListener: (type: string, listener: () => void, listenerOptions?: AddEventListenerOptions) => {
      // A listener for another event would fail the test right here, since `takeControl` plays
      // this one event alone.
      expect(type).toBe("controllerchange");
      listeners.push(() => {
        if (listenerOptions?.once) listeners.splice(listeners.indexOf(listener), 1);
        listener();
      });
    },
  } as unknown as WorkerContainer;
  const takeControl = () => {
    // The loop runs over a copy because a `once` listener takes itself out of the array while
    // being called.
    for (const listener of [...listeners]) listener();
  };
  return { container, register, takeControl };
}

const quietLog = () => ({ info: vi.fn(), error: vi.fn() });

describe("registering the service worker", () => {
  it("registers the worker beside the page", async () => {
    const { container, register } = fakeContainer({ controlled: true });
    await registerServiceWorker({ container, refetchConfig: vi.fn(), log: quietLog() });
    expect(register).toHaveBeenCalledWith("sw.js");
  });

  it("fetches config.json again once the first worker takes control, so an offline start has it", async () => {
    const { container, takeControl } = fakeContainer({ controlled: false });
    const refetchConfig = vi.fn(async () => "{}");
    await registerServiceWorker({ container, refetchConfig, log: quietLog() });
    // Registering alone must not fetch: until a worker controls the page, the request would bypass
    // its cache.
    expect(refetchConfig).not.toHaveBeenCalled();
    takeControl();
    // A second change of controller, as a later build's worker would cause, must not fetch again;
    // `once` sees to that.
    takeControl();
    expect(refetchConfig).toHaveBeenCalledTimes(1);
  });

  it("leaves config.json alone when a worker already served this start", async () => {
    const { container, takeControl } = fakeContainer({ controlled: true });
    const refetchConfig = vi.fn(async () => "{}");
    await registerServiceWorker({ container, refetchConfig, log: quietLog() });
    takeControl();
    expect(refetchConfig).not.toHaveBeenCalled();
  });

  it.each([
    ["a refused registration", { registerFails: new Error("SecurityError") }, false],
    ["a failed fetch of config.json", {}, true],
  ])("reports %s on the console without throwing", async (_name, failure, configFails) => {
    const { container, takeControl } = fakeContainer({ controlled: false, ...failure });
    const log = quietLog();
    const refetchConfig = vi.fn(async () => {
      if (configFails) throw new Error("offline");
      return "{}";
    });
    // Neither failure may reject, so a start that awaits the registration goes on without the
    // worker.
    await expect(registerServiceWorker({ container, refetchConfig, log })).resolves.toBeUndefined();
    takeControl();
    // The failed fetch is logged from a promise's `catch`, after `takeControl` has returned, hence
    // the wait. In the refused case the fetch succeeds, so the count stays at one there too.
    await vi.waitFor(() => expect(log.error).toHaveBeenCalledTimes(1));
  });

  it("says so when the browser has no service workers", async () => {
    const log = quietLog();
    await registerServiceWorker({ container: undefined, refetchConfig: vi.fn(), log });
    expect(log.info).toHaveBeenCalledWith(expect.stringContaining("needs a network to start"));
  });
});
