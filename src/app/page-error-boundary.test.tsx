// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { createSimPlatform } from "../platform/sim";
import { PageErrorBoundary } from "./page-error-boundary";

// Unmounts what a test rendered, so its notice can't be found by a later one.
afterEach(cleanup);

function Broken(): never {
  throw new Error("cannot draw the queue");
}

// The render call itself must not throw, since the boundary catches the error and draws the notice
// in place of its children.
it("hands an error of a page's drawing to the crash reporter and shows a notice instead of the page", () => {
  const sim = createSimPlatform();
  // React also prints the caught error; keep the test output readable.
  const consoleError = vi.spyOn(console, "error").mockImplementation(() => undefined);
  render(
    <PageErrorBoundary crashReporter={sim.crashes}>
      <Broken />
    </PageErrorBoundary>,
  );
  consoleError.mockRestore();
  expect(screen.getByRole("alert").textContent).toBe("Something went wrong on this page.");
  expect(sim.crashes.errors).toMatchObject([{ origin: "ui", error: { message: "cannot draw the queue" } }]);
  const [recorded] = sim.crashes.errors;
  // If nothing was recorded, or something other than an Error, the expression isn't text and the
  // assertion fails.
  expect(recorded?.error instanceof Error && recorded.error.stack).toContain("Broken");
});
