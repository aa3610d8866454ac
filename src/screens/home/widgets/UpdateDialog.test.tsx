// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { UpdateDialog } from "./UpdateDialog";

afterEach(cleanup);

/**
 * Renders the dialog with fresh spies for each call. Looking it up by name also checks that its
 * heading labels it.
 */
function show(isDarkMode = false) {
  const onClose = vi.fn();
  const onUpdateNow = vi.fn();
  render(<UpdateDialog isDarkMode={isDarkMode} onClose={onClose} onUpdateNow={onUpdateNow} />);
  return { onClose, onUpdateNow, dialog: screen.getByRole("dialog", { name: "Version update available" }) };
}

describe("UpdateDialog", () => {
  it("says what it offers, with the button in focus", () => {
    const { dialog } = show();
    expect(dialog.textContent).toContain("Update your player to use latest features");
    // The focus is moved by an effect on mounting, which `render` has already flushed.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Update now" }));
    expect(dialog.className).not.toContain("dark");
  });

  it("follows dark mode", () => {
    expect(show(true).dialog.className).toContain("dark");
  });

  // Each way of closing is a function, so its element is looked up only after the test has
  // rendered the dialog. The name "Close" matches in full, so it does not also find the barrier,
  // labelled "Close the update dialog".
  it.each<[string, () => void]>([
    ["the close icon", () => fireEvent.click(screen.getByRole("button", { name: "Close" }))],
    ["a tap outside", () => fireEvent.click(screen.getByTestId("update-dialog-barrier"))],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
  ])("closes on %s without updating", (_how, act) => {
    const { onClose, onUpdateNow } = show();
    act();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onUpdateNow).not.toHaveBeenCalled();
  });

  it("a tap inside the card does not close it", () => {
    const { onClose, dialog } = show();
    // The barrier is a sibling of the card, not its parent, so a click bubbling up from the card
    // never reaches the barrier's handler.
    fireEvent.click(dialog);
    expect(onClose).not.toHaveBeenCalled();
  });

  it("runs the update on Update now", () => {
    const { onUpdateNow } = show();
    fireEvent.click(screen.getByRole("button", { name: "Update now" }));
    expect(onUpdateNow).toHaveBeenCalledTimes(1);
  });
});
