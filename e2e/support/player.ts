import type { BrowserContext, Locator, Page } from "playwright-core";
import type { RunningService } from "./service";

/** The demo sign-in the dev service creates (see server/README.md); the password follows DEMO_PASSWORD. */
export const demoUser = { username: "demo", password: process.env.DEMO_PASSWORD || "zuvelo-demo" };

export interface TestUser {
  username: string;
  password: string;
}

let userCount = 0;

/** A fresh account of the demo store, so tests do not meet each other's sessions. */
export async function createUser(service: RunningService, prefix = "shop"): Promise<TestUser> {
  userCount += 1;
  const user = { username: `${prefix}-${process.pid}-${userCount}`, password: `pw ${userCount} !` };
  const response = await fetch(`${service.origin}/dev/users`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(user),
  });
  if (response.status !== 201)
    throw new Error(`creating ${user.username}: ${response.status} ${await response.text()}`);
  return user;
}

export interface ServiceRequest {
  id: number;
  method: string;
  path: string;
  query: string;
  status: number | null;
  authorization: boolean;
}

/** The requests the service received whose path contains `path`, oldest first. */
export async function serviceRequests(service: RunningService, path: string): Promise<ServiceRequest[]> {
  const response = await fetch(`${service.origin}/dev/requests?path=${encodeURIComponent(path)}`);
  if (!response.ok) throw new Error(`request log: ${response.status}`);
  return (await response.json()) as ServiceRequest[];
}

/** Opens the player in a new page and waits for the login screen (after the splash page). */
export async function openLogin(context: BrowserContext, service: RunningService): Promise<Page> {
  const page = await context.newPage();
  await page.goto(service.origin);
  await loginScreen(page).waitFor({ timeout: 15_000 });
  return page;
}

export const loginScreen = (page: Page): Locator => page.getByTestId("login-screen");
export const homeScreen = (page: Page): Locator => page.getByTestId("home-screen");
export const splashPage = (page: Page): Locator => page.getByTestId("splash-page");

/** The toasts on screen. */
export const toasts = (page: Page): Locator => page.locator("[data-sonner-toast]");

export async function typeCredentials(page: Page, user: TestUser): Promise<void> {
  await page.getByLabel("Username").fill(user.username);
  await page.getByLabel("Password", { exact: true }).fill(user.password);
}

/** Types the sign-in and presses the submit button; resolves with the service's answer. */
export async function submitSignIn(page: Page) {
  const answer = page.waitForResponse((response) => response.url().includes("/api/auth/signin"));
  await page.getByRole("button", { name: /^(SUBMIT|Yes)$/ }).click();
  return answer;
}

/** The title in the now-playing panel. */
export const nowPlayingTitle = (page: Page): Promise<string | null> =>
  page.getByTestId("now-playing-title").textContent();

/** The title of the queue row marked as playing. */
export const highlightedTitle = (page: Page): Promise<string | null> =>
  page.locator(".queue-row.playing .row-title").textContent();

/** Waits until a service worker controls the page, which means the shell is stored. */
export async function waitForServiceWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 20_000,
  });
}
