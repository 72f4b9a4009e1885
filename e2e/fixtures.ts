import { test as base } from '@playwright/test';
import { startService } from '../scripts/service.mjs';

interface Service {
  url: string;
  api: (path: string) => string;
}

// Each worker runs its own service with the fixture fair in a fresh data folder, so tests in
// different workers never see each other's visitors or favourites.
export const test = base.extend<object, { service: Service }>({
  service: [
    async ({}, use) => {
      const running = await startService({ seed: 'fixture' });
      await use({ url: running.url, api: (path) => `${running.url}/service-app/v2${path}` });
      await running.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ service }, use) => use(service.url),
});

export { expect } from '@playwright/test';
