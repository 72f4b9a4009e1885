import { test as base, expect } from '@playwright/test';
import { startService } from '../scripts/service.mjs';

interface Service {
  url: string;
  api: (path: string) => string;
}

interface Violation {
  directive: string;
  blocked: string;
  sample: string;
}

/**
 * The fixture fair plants handlers in its markup (a stand line, an event title). Angular's sanitiser
 * parses such markup in an inert document, where the policy refuses the handler before the sanitiser
 * drops it: a refusal of the data, which is the policy at work, not a fault of the app.
 */
const PLANTED = /kalvoPwned/;

// Each worker runs its own service with the fixture fair in a fresh data folder, so tests in
// different workers never see each other's visitors or favourites.
export const test = base.extend<{ policyViolations: string[] }, { service: Service }>({
  service: [
    async ({}, use) => {
      const running = await startService({ seed: 'fixture' });
      await use({ url: running.url, api: (path) => `${running.url}/service-app/v2${path}` });
      await running.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ service }, use) => use(service.url),
  // The app's service worker only where a test asks for it (the offline tests): a worker that takes
  // over a page halfway through a test would answer the requests that the test routes or fails.
  serviceWorkers: 'block',
  /**
   * Every content security policy violation on every page of the test, from the page's first script
   * on; the test fails on any. A test that provokes one on purpose takes it out once it has checked it.
   */
  policyViolations: [
    async ({ context }, use) => {
      const seen: string[] = [];
      await context.exposeBinding('kalvoPolicyViolation', ({ page }, v: Violation) => {
        if (!PLANTED.test(v.sample)) seen.push(`${v.directive}: ${v.blocked} ${v.sample} (${page.url()})`);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) =>
          (window as unknown as { kalvoPolicyViolation: (v: Violation) => void }).kalvoPolicyViolation({
            directive: e.effectiveDirective,
            blocked: e.blockedURI,
            sample: e.sample,
          }),
        );
      });
      await use(seen);
      expect(seen, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
