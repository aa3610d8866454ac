/** Runs `work` once the page has loaded and is idle (within 2 s of its load at the latest). */
export function whenPageIdle(work: () => void): void {
  const idle = () => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 2_000 });
    else setTimeout(work, 500);
  };
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
}
