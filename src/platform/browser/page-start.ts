/** What the page's start-up needs from the browser before there is a platform object. */

/** `config.json` beside `index.html`; read fresh at every start so one build serves any service. */
export async function fetchConfigText(): Promise<string> {
  const response = await fetch("config.json", { cache: "no-store" });
  if (!response.ok) throw new Error(`config.json: status ${response.status}`);
  return response.text();
}

export function pageUrl(): string {
  return location.href;
}

export function rootElement(): HTMLElement {
  const container = document.getElementById("root");
  if (!container) throw new Error("index.html has no #root element");
  return container;
}

export function serviceWorkerContainer(): ServiceWorkerContainer | undefined {
  return "serviceWorker" in navigator ? navigator.serviceWorker : undefined;
}

/** A start-up that failed says so on the page instead of leaving it blank. */
export function showStartFailure(error: unknown): void {
  console.error("The player could not start:", error);
  const notice = document.createElement("p");
  notice.setAttribute("role", "alert");
  notice.style.cssText = "font: 16px sans-serif; margin: 48px 24px; text-align: center; color: #424242";
  notice.textContent =
    "The player could not start. Please reload the page; if this stays, restart the device.";
  document.body.replaceChildren(notice);
}
