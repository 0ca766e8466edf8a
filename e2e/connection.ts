import type { Page } from 'playwright-core';

/** What the app says when the service can't be reached. */
export const UNREACHABLE = "Can't reach Quillery. Check your connection and try again.";

/** From now on the page can't reach the service, as on a phone without a connection. */
export async function goOffline(page: Page, serviceUrl: string): Promise<void> {
  await page.route(`${serviceUrl}/**`, (route) => route.abort('internetdisconnected'));
}

/** The service can be reached again, and the browser says the connection is back. */
export async function goOnline(page: Page, serviceUrl: string): Promise<void> {
  await page.unroute(`${serviceUrl}/**`);
  await page.evaluate(`window.dispatchEvent(new Event('online'))`);
}
