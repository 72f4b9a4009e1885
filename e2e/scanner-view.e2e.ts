/*
 * Opens the scanner from the contact list on a simulated camera, once per language, and leaves it
 * again with the back button. While it is open the page must carry the scanning class and a
 * playing video; afterwards both must be gone.
 */
import { findChromium } from '../scripts/chromium.mjs';
import { expectNoAxeViolations } from './axe';
import { expect, test } from './fixtures';
import { onScreen } from './screens';

// Chromium's own fake camera: a moving test picture, no QR code in it, so the scanner stays open.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'],
  },
});

for (const [locale, lang, light] of [
  ['it-IT', 'it', 'Luce della fotocamera'],
  ['en-US', 'en', 'Camera light'],
] as const) {
  test.describe(lang, () => {
    // The locale is the browser's; the lang attribute checked below shows that the app followed
    // it.
    test.use({ locale });

    test('the camera image shows behind the scanner with the light button; leaving gives the camera back', async ({
      page,
    }) => {
      await page.goto('/contact-list');
      const list = await onScreen(page, 'app-contact-list');
      await list.getByRole('button', { name: lang === 'it' ? 'Leggi contatto' : 'Read contact' }).click();
      const scanner = await onScreen(page, 'app-scanner');
      await expect(scanner.getByRole('button', { name: light })).toBeVisible();
      await expect(scanner.locator('.permission')).toHaveCount(0);
      await expect(page.locator('html')).toHaveClass(/kalvo-scanning/);
      // An element that is merely present stays at 0; a time above it means the camera stream is
      // really playing.
      await expect
        .poll(() => page.locator('video.kalvo-camera').evaluate((v: HTMLVideoElement) => v.currentTime))
        .toBeGreaterThan(0);
      await expect(page.locator('html')).toHaveAttribute('lang', lang);
      await expectNoAxeViolations(page, `scanner with a camera (${lang})`);

      await scanner.getByRole('button', { name: lang === 'it' ? 'Indietro' : 'Back' }).click();
      await onScreen(page, 'app-contact-list');
      // Leaving must remove the video element as well as the class on the root element, which
      // would otherwise outlast the scanner screen.
      await expect(page.locator('video.kalvo-camera')).toHaveCount(0);
      await expect(page.locator('html')).not.toHaveClass(/kalvo-scanning/);
      expect(
        await page.evaluate(async () =>
          (await navigator.mediaDevices.enumerateDevices()).some((d) => d.kind === 'videoinput'),
        ),
      ).toBe(true);
    });
  });
}
