import type { BrowserContext, Page } from '@playwright/test';

/**
 * Serves the app's own files as an installed app has them: once fetched, they are there offline too.
 * The service's addresses go to the network as they are.
 */
export async function keepAppFiles(page: Page): Promise<{ offline: boolean }> {
  const state = { offline: false };
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  await page.route(
    (url) => !url.pathname.startsWith('/service-app/'),
    async (route) => {
      const url = route.request().url();
      if (state.offline) {
        const file = kept.get(url);
        if (file) await route.fulfill(file);
        else await route.abort('internetdisconnected');
        return;
      }
      const response = await route.fetch();
      const body = await response.body();
      kept.set(url, { status: response.status(), headers: response.headers(), body });
      await route.fulfill({ response, body });
    },
  );
  return state;
}

/** Waits until the app has loaded every screen's code ahead, as it does in the first idle moments. */
export async function screensPreloaded(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('kalvo:screens-preloaded').length > 0);
}

/** The network lost, for the service and for app files never fetched. */
export async function goOffline(context: BrowserContext, files: { offline: boolean }): Promise<void> {
  await context.setOffline(true);
  files.offline = true;
}
