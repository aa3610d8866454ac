/**
 * Runs `work` once the page has loaded and is idle (within 2 s of its load at the latest);
 * answers a cancel.
 */
export function whenPageIdle(work: () => void): () => void {
  let cancelled = false;
  let cancelWait = () => {};
  const idle = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === "function") {
      const id = requestIdleCallback(work, { timeout: 2_000 });
      cancelWait = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(work, 500);
      cancelWait = () => clearTimeout(id);
    }
  };
  if (document.readyState === "complete") idle();
  else window.addEventListener("load", idle, { once: true });
  return () => {
    cancelled = true;
    cancelWait();
  };
}
