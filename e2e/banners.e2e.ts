/*
 * Breaks the home banner's picture in two ways, a refused connection and a 404, and checks that
 * the strip falls back to the default picture. The table gives one test per fault, with the
 * route's answer for it.
 */
import type { Route } from '@playwright/test';
import { expect, test } from './fixtures';

const HOME_DEFAULT = '/assets/img/banner/HomeDefault.jpg';

test.describe('home banner pictures', () => {
  for (const [fault, answer] of [
    ['the service unreachable', (route: Route) => route.abort('connectionrefused')],
    ['the picture gone', (route: Route) => route.fulfill({ status: 404, body: '' })],
  ] as const) {
    test(`with ${fault}, the strip shows the home screen's default picture`, async ({ page }) => {
      let asked = 0;
      // Set before the page opens, so the first request for the picture is already caught.
      await page.route('**/pub/media/banners/home-1.png', (route) => {
        asked++;
        return answer(route);
      });
      await page.goto('/');
      // The slide of the banner the service named (the strip's place holder has no slides).
      const picture = page.locator('app-banner-slider .swiper-slide img');
      await expect(picture).toHaveAttribute('src', HOME_DEFAULT);
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
      // Shows that the route was hit: otherwise the test would also pass if the app never asked
      // for the named banner.
      expect(asked).toBeGreaterThan(0);
    });
  }
});
