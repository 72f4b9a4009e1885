// After a good start, a data set's answer goes wrong on the way: what the phone holds stays, on this
// start and on the next one offline.
import type { ConsoleMessage, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { onScreen, rows } from './screens';
import { readStore } from './store';

/** A first start that has stored the configuration, the catalogue and the banners with their times. */
async function goodStart(page: Page): Promise<Record<string, unknown>> {
  await page.goto('/');
  await expect
    .poll(async () => {
      const store = await readStore(page);
      return ['appConfig', 'catalogoUptime', 'bannerUptime', 'dataDate'].filter(
        (k) => store[k] === undefined,
      );
    })
    .toEqual([]);
  return readStore(page);
}

/** Answers a data set's update check with a time later than any stored one. */
async function newerTime(route: Route): Promise<void> {
  const answered = (await (await route.fetch()).json()) as number;
  await route.fulfill({ json: answered + 1000 });
}

/** Resolves on the first console line of the page that `line` matches. */
function logged(page: Page, line: RegExp): Promise<ConsoleMessage> {
  return page.waitForEvent('console', { predicate: (m) => line.test(m.text()) });
}

type Fault = (route: Route) => Promise<void>;

const FAULTS: [string, Fault][] = [
  ['an error status', (route) => route.fulfill({ status: 503, body: 'down' })],
  [
    'a cut-off body',
    async (route) => {
      const body = await (await route.fetch()).text();
      await route.fulfill({ contentType: 'application/json', body: body.slice(0, body.length / 2) });
    },
  ],
  [
    'the wrong shape',
    (route) => route.fulfill({ json: { aziende: 'none', settori: [], merceologie: [], padiglioni: [] } }),
  ],
  [
    'the wrong kind',
    (route) => route.fulfill({ contentType: 'text/html', body: '<html><body>Wi-Fi login</body></html>' }),
  ],
  ['a reset connection', (route) => route.abort('connectionreset')],
];

/** The alphabetical list of a start with the service out of reach: from the store alone. */
async function offlineList(page: Page): Promise<void> {
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.route('**/service-app/v2/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/catalogo/catalogo_alpha');
  const alpha = await onScreen(page, 'app-alpha');
  await expect(rows(alpha).first()).toBeVisible();
}

test.describe('the catalogue', () => {
  for (const [fault, answer] of FAULTS) {
    test(`a newer catalogue meeting ${fault} leaves the stored one, with its time`, async ({ page }) => {
      const before = await goodStart(page);
      await page.route(/\/pub\/expositors\?updateTime=1$/, newerTime);
      await page.route(/\/pub\/expositors$/, answer);
      // The catalogue's own last line of the start, whatever it is.
      const ended = logged(page, /^(catalogo scaricato|Connessione assente)/);
      await page.reload();
      await ended;

      const after = await readStore(page);
      expect(after['catalogoUptime']).toBe(before['catalogoUptime']);
      expect(after['catalogo']).toEqual(before['catalogo']);
      await offlineList(page);
    });
  }
});

test('banners of the wrong shape leave the stored banners on the home screen', async ({ page }) => {
  const before = await goodStart(page);
  await page.route(/\/pub\/banners\?updateTime=1$/, newerTime);
  await page.route(/\/pub\/banners$/, (route) => route.fulfill({ json: { banner_home: 'none' } }));
  const ended = logged(page, /^(banner scaricate|Connessione assente)/);
  await page.reload();
  await ended;
  const after = await readStore(page);
  expect([after['banner'], after['bannerUptime']]).toEqual([before['banner'], before['bannerUptime']]);
  // The strip shows the service's home banner, not the default picture.
  await expect(page.locator('app-banner-slider .swiper-slide img')).toHaveAttribute('src', /home-1\.png$/);
});

test('a configuration of the wrong shape leaves the stored one and its switches', async ({ page }) => {
  const before = await goodStart(page);
  await page.route(/\/pub\/config\?/, async (route) => {
    const config = (await (await route.fetch()).json()) as Record<string, unknown>;
    await route.fulfill({ json: { ...config, feats_config: 'none' } });
  });
  const ended = logged(page, /^(Salvo config|Connessione assente)/);
  await page.reload();
  await ended;
  expect((await readStore(page))['appConfig']).toEqual(before['appConfig']);
  const home = await onScreen(page, 'app-home');
  await expect(home.getByRole('button', { name: 'Hall', exact: true })).toBeEnabled();
  await expect(home.getByRole('combobox', { name: 'Exhibitors search' })).toBeVisible();
});
