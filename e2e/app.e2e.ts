/*
 * Starts the app against the service it is served with: the home screen must show the fair's
 * dates, the configuration must answer on the same origin, and a deep path opened directly must
 * still bring up the app.
 */
import { expect, test } from './fixtures';

test('the app loads from the reference service, which answers its first request', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.dates')).toHaveText('Varnello, November 9-13 2022');
  // Opened at `/`, the app has moved itself to `/home`. The path is read once, without retrying,
  // so this has to come after the assertion that waits for the dates.
  expect(new URL(page.url()).pathname).toBe('/home');

  // The configuration request with the installed version, from the app's own origin.
  const answer = await page.evaluate(async () => {
    const res = await fetch('/service-app/v2/pub/config?v=13.0.5');
    // A response object cannot cross from the page to the test, so its parts are unpacked here
    // into plain data.
    return { status: res.status, type: res.headers.get('content-type'), body: await res.json() };
  });
  expect(answer.status).toBe(200);
  expect(answer.type).toContain('application/json');
  expect(answer.body).toMatchObject({ v_app_required: expect.any(String), langs: ['it', 'en'] });
});

test('an app path reloads into the app instead of a missing file', async ({ page }) => {
  const res = await page.goto('/catalogo/details/123');
  expect(res?.status()).toBe(200);
  await expect(page.locator('ion-title')).toHaveText('Exhibitors list');
});
