/*
 * Drives the site plan, the hall maps and the services map as a visitor would, by tap, pinch, drag
 * and keyboard, and checks where each leads. A hall on the plan leads to its list of exhibitors, a
 * stand on a hall map to a card or to a choice between exhibitors. Lit stands are told by their
 * fill opacity, zoom by the stage's transform, and position by comparing boxes on screen. Tests of
 * stored maps first let one start finish its downloads, then change or cut the service's answers
 * and load again. Multi-step gestures use Chromium's own protocol, so these tests need that
 * browser.
 */
import type { Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, test } from './fixtures';
import { onScreen, rows } from './screens';
import { readStore } from './store';

/** Waits until the first start has stored the site plan and all five fixture halls. */
async function mapsStored(page: Page): Promise<void> {
  // Polled because the halls and the plan reach the store one by one. Tests that go offline or
  // alter answers rely on the full set being there.
  await expect
    .poll(async () => {
      const store = await readStore(page);
      const halls = store['mapservicePadiglioni'];
      // Halls are sorted as text, so "5" and "9" come after "16", and the order in which downloads
      // finished does not matter. A value that is not an array is passed through as it is, to show
      // up in the failure message.
      return [Boolean(store['mapservicePlanimetria']), Array.isArray(halls) ? halls.toSorted() : halls];
    })
    .toEqual([true, ['10', '14', '16', '5', '9']]);
}

/**
 * Serves both kinds of drawing: on the site plan the name is a hall's, on a hall map a stand's.
 */
const outline = (screen: Locator, name: string) => screen.locator(`path[data-name="${name}"]`);

/** The outline's box lies within the box of `area`. */
async function expectWithin(inner: Locator, area: Locator): Promise<void> {
  // Measured once, without a retry, so the map should have come to rest before this is called.
  const [a, b] = await Promise.all([inner.boundingBox(), area.boundingBox()]);
  // A box is null when the element is not drawn; this line fails clearly before the values are
  // used below.
  expect(a && b).toBeTruthy();
  // One pixel of slack on each side absorbs fractional positions.
  expect(a!.x).toBeGreaterThanOrEqual(b!.x - 1);
  expect(a!.y).toBeGreaterThanOrEqual(b!.y - 1);
  expect(a!.x + a!.width).toBeLessThanOrEqual(b!.x + b!.width + 1);
  expect(a!.y + a!.height).toBeLessThanOrEqual(b!.y + b!.height + 1);
}

/**
 * A two-finger pinch that spreads the fingers apart around the middle of `target`, once the first
 * start's downloads are over: a pinch sent while they land was sometimes lost under a loaded machine.
 */
async function pinchOut(page: Page, target: Locator): Promise<void> {
  await page.waitForLoadState('networkidle');
  const box = (await target.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  // Playwright's own touchscreen offers a tap and no moving or second finger, so the touches are
  // sent through a DevTools session.
  const cdp = await page.context().newCDPSession(page);
  // The distance is counted from the centre, so 20 puts the fingers 40 px apart and 120 puts them
  // 240 px apart, a sixfold spread. The ids let the browser follow each finger from one event to
  // the next.
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(20) });
  for (let d = 30; d <= 120; d += 10) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(d) });
  }
  // An empty list of points means that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** One finger dragged from the middle of `target` by (dx, dy), in steps. */
async function drag(page: Page, target: Locator, dx: number, dy: number): Promise<void> {
  const box = (await target.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  // Takes the fraction of the way covered: for dx = -300, 0.5 gives a point 150 px left of the
  // middle.
  const at = (f: number) => [{ x: cx + dx * f, y: cy + dy * f, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  // Twelve equal steps, 25 px each for a drag of 300. The last fraction is exactly 1, so the
  // finger lifts at the full distance.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i / 12) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The zoom view's current scale, from the transform the zoom library sets. */
function scaleOf(screen: Locator): Promise<number> {
  // The matrix's first entry is the horizontal scale as long as nothing is rotated. With no
  // transform set the matrix is the identity and the answer is 1.
  return screen
    .locator('app-zoom-view .stage')
    .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
}

test.describe('site plan', () => {
  test('the home box opens it; a tap on a hall lists its exhibitors', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Hall', exact: true }).click();
    await expect(page).toHaveURL(/\/catalogo\/catalogo_maps$/);
    const maps = await onScreen(page, 'app-maps');
    await expect(maps.getByText('Tap on the hall')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'by Hall' })).toHaveAttribute('aria-selected', 'true');
    // The outlines lie over a picture; waiting until it has loaded keeps the layout from shifting
    // under the tap.
    await expect(maps.locator('app-linked-map img')).toHaveJSProperty('complete', true);
    // Invisible but tappable.
    await expect(outline(maps, '14')).toHaveAttribute('fill-opacity', '0');
    // A fill of zero opacity still takes pointer events, which a fill of "none" would not.
    await outline(maps, '14').click();
    await expect(page).toHaveURL(/\/catalogo\/maps\/details-map\/14$/);
    const hall = await onScreen(page, 'app-details-map');
    await expect(rows(hall).first()).toBeVisible();
  });

  test('pinched in, a tap on a hall still opens its list', async ({ page }) => {
    await page.goto('/catalogo/catalogo_maps');
    const maps = await onScreen(page, 'app-maps');
    await expect(maps.locator('app-map-drawing img')).toHaveJSProperty('complete', true);
    // The pinch is centred on the hall that is tapped next, so that the zoom grows around it.
    await pinchOut(page, outline(maps, '9'));
    // Just a lower bound: the fingers spread sixfold, but how far the view follows is its own
    // matter. The poll also gives the zoom time to show before the tap.
    await expect.poll(() => scaleOf(maps)).toBeGreaterThan(1.5);
    await outline(maps, '9').tap();
    await expect(page).toHaveURL(/\/catalogo\/maps\/details-map\/9$/);
  });

  test('a finger dragged across a hall moves the map and opens nothing', async ({ page }) => {
    await page.goto('/catalogo/catalogo_maps');
    const maps = await onScreen(page, 'app-maps');
    await expect(maps.locator('app-map-drawing img')).toHaveJSProperty('complete', true);
    // As for the pinches: once the first start's maps have landed (a drag while they land was
    // sometimes lost on a loaded machine).
    await mapsStored(page);
    // Measured before the touch, so the finger's path is fixed on the screen and does not follow
    // the moving map.
    const box = (await outline(maps, '14').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const at = (x: number, y: number) => [{ x: box.x + x, y: box.y + y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(20, 20) });
    // The finger goes from (20, 20) to (84, 60) within the hall's box, 64 px across and 40 px
    // down, too far to pass for a tap.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(20 + i * 8, 20 + i * 5),
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Fitted to the view's width, the plan has no room sideways: the drag moves it down only.
    await expect(maps.locator('app-zoom-view .stage')).toHaveCSS('transform', /matrix\(1, 0, 0, 1, 0, [1-9]/);
    // Checked after the transform has changed, when the lift has been dealt with: had it counted
    // as a tap, the hall's list would be open.
    await expect(page).toHaveURL(/\/catalogo\/catalogo_maps$/);
    // Still on the plan, and a hall still opens: a tap at once after the lift only stops the drag's
    // fling in Chromium, so the visitor's tap is tried again as a visitor would.
    await expect(async () => {
      // The short limit on the address makes a lost tap fail after a second, so that the whole
      // block is tried again.
      await outline(maps, '9').tap();
      await expect(page).toHaveURL(/\/catalogo\/maps\/details-map\/9$/, { timeout: 1000 });
    }).toPass();
  });
});

test.describe('hall map', () => {
  test("OPEN MAP on a card shows the hall with the exhibitor's stands lit and in view", async ({ page }) => {
    await page.goto('/catalogo/details/1001');
    const card = await onScreen(page, 'app-exhibitor-details');
    // Stands in 14 (B12) and in 16 (A3, C1): each hall lights only its own.
    await card.getByRole('button', { name: 'OPEN MAP' }).nth(1).click();
    await expect(page).toHaveURL(/\/catalogo\/maps\/details\/16\/1001$/);
    const map = await onScreen(page, 'app-details');
    await expect(map.locator('ion-title')).toHaveText('Hall 16');
    // D2 belongs to another exhibitor and is the counter-example: it carries the same fill colour
    // as the lit stands and differs in opacity alone.
    for (const [stand, opacity] of [
      ['A3', '0.3'],
      ['C1', '0.3'],
      ['D2', '0'],
    ] as const) {
      await expect(outline(map, stand)).toHaveAttribute('fill-opacity', opacity);
      await expect(outline(map, stand)).toHaveAttribute('fill', '#0b9a45');
    }
    // Both stands must fit in the view together, so the map has to frame the pair and not just the
    // first.
    await expectWithin(outline(map, 'A3'), map.locator('app-zoom-view'));
    await expectWithin(outline(map, 'C1'), map.locator('app-zoom-view'));

    // The same exhibitor in its other hall: B12 lights up there, while the neighbouring B14,
    // another exhibitor's, stays dark.
    await page.goto('/catalogo/maps/details/14/1001');
    const other = await onScreen(page, 'app-details');
    await expect(outline(other, 'B12')).toHaveAttribute('fill-opacity', '0.3');
    await expect(outline(other, 'B14')).toHaveAttribute('fill-opacity', '0');
  });

  test("a pin with the exhibitor's name over each of its stands, and a legend", async ({ page }) => {
    await page.goto('/catalogo/details/1001');
    const card = await onScreen(page, 'app-exhibitor-details');
    await card.getByRole('button', { name: 'OPEN MAP' }).nth(1).click();
    const map = await onScreen(page, 'app-details');
    const pins = map.locator('.pin');
    await expect(pins).toHaveCount(2);
    await expect(pins.locator('.pin-name')).toHaveText(['Zeta Macchine', 'Zeta Macchine']);
    // The pins are expected in the order A3, C1; the index ties each pin to the stand it must
    // point at.
    for (const [i, stand] of ['A3', 'C1'].entries()) {
      const mark = pins.nth(i).locator('.pin-mark');
      await expect(mark).toBeInViewport();
      await expect(pins.nth(i).locator('.pin-name')).toBeInViewport();
      // The pin's tip sits on the stand.
      const tip = (await mark.boundingBox())!;
      const box = (await outline(map, stand).boundingBox())!;
      // The tip is the middle of the mark's lower edge, taken one pixel up to stay inside it: a
      // mark of 32 by 32 at (100, 50) gives (116, 81).
      const [x, y] = [tip.x + tip.width / 2, tip.y + tip.height - 1];
      expect(x).toBeGreaterThan(box.x);
      expect(x).toBeLessThan(box.x + box.width);
      expect(y).toBeGreaterThan(box.y);
      expect(y).toBeLessThan(box.y + box.height);
    }
    // The pin keeps its size on screen whatever the zoom: about its own 32 px.
    expect((await pins.first().locator('.pin-mark').boundingBox())!.height).toBeCloseTo(32, 0);
    const legend = map.getByRole('list', { name: 'Legend' });
    await expect(legend.getByRole('listitem')).toHaveText([
      'Stand of Zeta Macchine',
      'Highlighted: its stands',
    ]);
    // No exhibitor in the path: no pin, no legend, no button.
    await page.goto('/catalogo/maps/details/16');
    // The picture must be up before the pins are counted, as a count of zero would also hold on a
    // screen not yet drawn.
    const plain = await onScreen(page, 'app-details');
    await expect(plain.locator('app-map-drawing img')).toHaveJSProperty('complete', true);
    await expect(plain.locator('.pin')).toHaveCount(0);
    await expect(plain.getByRole('button', { name: 'Show the stands' })).toHaveCount(0);
  });

  test('"Show the stands" brings the map back to them after it was moved', async ({ page }) => {
    await page.goto('/catalogo/maps/details/14/1001');
    const map = await onScreen(page, 'app-details');
    const view = map.locator('app-zoom-view');
    await expect(map.locator('.pin')).toHaveCount(1);
    // No gesture has been made yet: a map opened for a single stand zooms in on it by itself. The
    // poll waits for that to happen.
    await expect.poll(() => scaleOf(map)).toBeGreaterThan(1.5);
    await expectWithin(outline(map, 'B12'), view);
    // Dragged away until the stand is out of sight.
    await mapsStored(page);
    // Two drags, as one of 300 px may not carry the stand past the edge of the view.
    await drag(page, view, -300, 0);
    await drag(page, view, -300, 0);
    await expect(outline(map, 'B12')).not.toBeInViewport();
    await map.getByRole('button', { name: 'Show the stands' }).click();
    // The box check asks more than being in the viewport, which a sliver of the stand would
    // satisfy: the whole outline must be back, and the pin's mark with it.
    await expectWithin(outline(map, 'B12'), view);
    await expectWithin(map.locator('.pin-mark'), view);
  });

  test('the keyboard reaches the stands as buttons named by their exhibitors', async ({ page }) => {
    await page.goto('/catalogo/maps/details/10/1009');
    const map = await onScreen(page, 'app-details');
    // A shared stand carries the names of both exhibitors, then its own code, in one label.
    const shared = map.getByRole('button', { name: 'Bianchi Irrigazione, Verdi Pompe, stand E1' });
    await expect(shared).toBeAttached();
    // The free stand E2 leads nowhere: no button.
    await expect(map.getByRole('button', { name: /stand E2$/ })).toHaveCount(0);
    // Without a value the check is about the attribute's presence, so the free stand must not be a
    // tab stop at all.
    await expect(outline(map, 'E2')).not.toHaveAttribute('tabindex');
    // Tab from the top of the screen reaches the stands in their order.
    for (let i = 0; i < 12; i++) {
      // How many controls come before the stands is left open: the loop stops as soon as E1 has
      // the focus. If twelve presses do not get there, the focus check after the loop fails.
      await page.keyboard.press('Tab');
      if (await shared.evaluate((el) => el === document.activeElement)) break;
    }
    await expect(shared).toBeFocused();
    await expect(shared).toHaveCSS('stroke-width', '4px');
    // One press goes from E1 to E3, passing over the free E2.
    await page.keyboard.press('Tab');
    const e3 = map.locator('path[data-name="E3"]');
    await expect(e3).toBeFocused();
    // A stand the keyboard moves to is brought into view at a finger's size at least.
    await expectWithin(e3, map.locator('app-zoom-view'));
    const box = (await e3.boundingBox())!;
    // The smaller side counts, so a long thin stand must be zoomed until its narrow side reaches
    // 24 px.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    // An SVG path does not answer keys as an HTML button does, so the app has to handle both:
    // Space is tried here, Enter on E1 below.
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/catalogo\/details\/\d+$/);
    await page.goBack();
    const again = await onScreen(page, 'app-details');
    await again.getByRole('button', { name: /stand E1$/ }).focus();
    await page.keyboard.press('Enter');
    // The separator between the two codes may appear in the address encoded or plain.
    await expect(page).toHaveURL(/\/catalogo\/disambiguation\/1009(%3B|;)1010$/);
  });

  test('the map cannot be dragged off the screen, at scale 1 or zoomed in', async ({ page }) => {
    await page.goto('/catalogo/maps/details/16');
    const map = await onScreen(page, 'app-details');
    const view = map.locator('app-zoom-view');
    const picture = map.locator('app-map-drawing img');
    await expect(picture).toHaveJSProperty('complete', true);
    await mapsStored(page);
    /** The picture shows as much of itself as the view can hold. */
    const onScreenWhole = async () => {
      const [v, p] = [(await view.boundingBox())!, (await picture.boundingBox())!];
      const shown = {
        width: Math.min(p.x + p.width, v.x + v.width) - Math.max(p.x, v.x),
        height: Math.min(p.y + p.height, v.y + v.height) - Math.max(p.y, v.y),
      };
      // One answer for each direction, so a failure tells whether width or height was lost.
      return [
        Math.abs(shown.width - Math.min(p.width, v.width)) < 1.5,
        Math.abs(shown.height - Math.min(p.height, v.height)) < 1.5,
      ];
    };
    // Opposite corners in turn, so that each of the four edges is pulled inwards once.
    for (const [dx, dy] of [
      [400, 600],
      [-400, -600],
    ]) {
      await drag(page, view, dx, dy);
      // Polled because the map may still be moving when the finger has lifted.
      await expect.poll(onScreenWhole).toEqual([true, true]);
    }
    await pinchOut(page, view);
    await expect.poll(() => scaleOf(map)).toBeGreaterThan(1.5);
    // Zoomed in, the picture has more room to travel, hence the longer drags sideways.
    for (const [dx, dy] of [
      [600, 600],
      [-600, -600],
    ]) {
      await drag(page, view, dx, dy);
      await expect.poll(onScreenWhole).toEqual([true, true]);
    }
    // Once let go, the next drag moves the map at once: no slack left from the drag before.
    const before = (await picture.boundingBox())!;
    // The last drag went left and up, so there is room to move right and down again. More than 20
    // of the 40 px must show, which leaves some for the way a finger goes before it counts as
    // dragging.
    await drag(page, view, 40, 40);
    await expect.poll(async () => (await picture.boundingBox())!.x).toBeGreaterThan(before.x + 20);
  });

  test('outlines are drawn upright: y = 0 on the bottom edge, y = H on the top edge', async ({ page }) => {
    await page.goto('/catalogo/maps/details/16');
    const map = await onScreen(page, 'app-details');
    const picture = (await map.locator('app-map-drawing img').boundingBox())!;
    // C1 touches the lower edge of the drawing and A3 the upper one. Drawn with y growing
    // downwards, as SVG does by itself, the two would change places and both checks would fail.
    const bottom = (await outline(map, 'C1').boundingBox())!;
    const top = (await outline(map, 'A3').boundingBox())!;
    expect(Math.abs(bottom.y + bottom.height - (picture.y + picture.height))).toBeLessThan(1);
    expect(Math.abs(top.y - picture.y)).toBeLessThan(1);
    // No exhibitor in the path: nothing lit.
    await expect(map.locator('path[fill-opacity="0.3"]')).toHaveCount(0);
  });

  test('a shared stand offers both exhibitors; a single one opens its card; an empty one nothing', async ({
    page,
  }) => {
    await page.goto('/catalogo/maps/details/10/1009');
    let map = await onScreen(page, 'app-details');
    await expect(outline(map, 'E1')).toHaveAttribute('fill-opacity', '0.3');
    // Clicking the free stand must leave the map where it is; had it opened another screen, the
    // click on E1 would find no outline to hit.
    await outline(map, 'E2').click();
    await outline(map, 'E1').click();
    await expect(page).toHaveURL(/\/catalogo\/disambiguation\/1009(%3B|;)1010$/);
    const choice = await onScreen(page, 'app-disambiguation');
    await expect(rows(choice)).toHaveCount(2);

    await page.goBack();
    // The screen is looked up again after going back, so the locator belongs to the map now shown.
    map = await onScreen(page, 'app-details');
    await outline(map, 'E3').click();
    await expect(page).toHaveURL(/\/catalogo\/details\/\d+$/);
    await onScreen(page, 'app-exhibitor-details');
  });

  test('pinched in, a tap on a stand still opens its card', async ({ page }) => {
    await page.goto('/catalogo/maps/details/5');
    const map = await onScreen(page, 'app-details');
    await expect(map.locator('app-map-drawing img')).toHaveJSProperty('complete', true);
    // The same guard as on the site plan, here for stands: after two fingers have been down, a
    // single tap must still count as one.
    await pinchOut(page, outline(map, 'A2'));
    await expect.poll(() => scaleOf(map)).toBeGreaterThan(1.5);
    await outline(map, 'A2').tap();
    await expect(page).toHaveURL(/\/catalogo\/details\/\d+$/);
  });

  test('a link opened on a first start lights the stands once the catalogue has come', async ({ page }) => {
    // The catalogue comes late: the map is up before the exhibitor can be looked up.
    let release!: () => void;
    // A promise runs its function at once, so release is set before anything calls it; the
    // exclamation mark in its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(/\/pub\/expositors$/, async (route) => {
      await held;
      await route.continue();
    });
    // The held request does not keep the page from loading, so goto returns while the catalogue is
    // still out and release comes after.
    await page.goto('/catalogo/maps/details/16/1001');
    release();
    const map = await onScreen(page, 'app-details');
    await expect(outline(map, 'A3')).toHaveAttribute('fill-opacity', '0.3');
  });
});

test('an offline start after an online one shows the stored maps', async ({ page }) => {
  await page.goto('/');
  await mapsStored(page);
  // Just the service's requests fail; the app's own files still load, which the blocked service
  // worker could not have supplied.
  await page.route('**/service-app/v2/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/catalogo/catalogo_maps');
  const maps = await onScreen(page, 'app-maps');
  await expect(outline(maps, '16')).toBeVisible();
  // Opened with an exhibitor's code so that the stored catalogue is needed as well: without it
  // there would be no stand to light.
  await page.goto('/catalogo/maps/details/10/1010');
  const map = await onScreen(page, 'app-details');
  await expect(map.locator('ion-title')).toHaveText('Hall 10');
  await expect(outline(map, 'E1')).toHaveAttribute('fill-opacity', '0.3');
});

/** The map service has dealt with this start's index. */
async function indexTaken(page: Page): Promise<void> {
  // Performance entries belong to one page load, so after a goto or reload an earlier start's mark
  // cannot satisfy this wait.
  await page.waitForFunction(() => performance.getEntriesByName('kalvo:maps-index-taken').length > 0);
}

/** Halls 5 and 9 and the site plan stamped 0, the other halls "": stamps like any other. */
const BARE_STAMPS: Record<string, number | string> = {
  '5': 0,
  '9': 0,
  '10': '',
  '14': '',
  '16': '',
  Planimetria: 0,
};

test('maps stamped 0 or "" are downloaded once, not again at the next start', async ({ page }) => {
  const asked: string[] = [];
  // The pattern ends at the index, and the one below asks for one more path segment, so neither
  // route takes the other's requests.
  await page.route(/\/pub\/map$/, async (route) => {
    const index = (await (await route.fetch()).json()) as {
      padiglioni: { nome: string; last_update: unknown }[];
      planimetria: { last_update: unknown };
    };
    // Index and maps take their stamps from the same table, so what is stored agrees with what the
    // next index says. The stamps 0 and "" are both falsy: code that tests a stamp for truth would
    // take them for missing and download again.
    for (const p of index.padiglioni) p.last_update = BARE_STAMPS[p.nome];
    index.planimetria.last_update = BARE_STAMPS['Planimetria'];
    await route.fulfill({ json: index });
  });
  await page.route(/\/pub\/map\/[^/]+$/, async (route) => {
    // The path alone gives the name; a scale in the query string is left out.
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
    asked.push(name);
    const map = (await (await route.fetch()).json()) as { last_update: unknown };
    map.last_update = BARE_STAMPS[name];
    await route.fulfill({ json: map });
  });
  await page.goto('/');
  await mapsStored(page);
  // Comparing the full sorted list also catches a map asked for twice, which would appear twice.
  expect(asked.toSorted()).toEqual(['10', '14', '16', '5', '9', 'Planimetria']);

  // Emptied in place, as the route's handler goes on adding to this same array.
  asked.length = 0;
  await page.goto('/catalogo/catalogo_maps');
  // The list of requests means nothing until the index has been compared with the store; before
  // that it would be empty in any case.
  await indexTaken(page);
  const maps = await onScreen(page, 'app-maps');
  await expect(outline(maps, '16')).toBeVisible();
  // The downloads the index calls for leave as it is taken in: by the time the network is quiet,
  // any of them would have been asked for.
  await page.waitForLoadState('networkidle');
  expect(asked).toEqual([]);
});

test('a stored site plan shows on a screen opened after an index that no longer offers one', async ({
  page,
}) => {
  await page.goto('/');
  await mapsStored(page);
  await page.route(/\/pub\/map$/, async (route) => {
    // The plan is taken out under a throwaway name and the rest of the index goes on unchanged, so
    // the key is absent rather than null.
    const { planimetria: _dropped, ...index } = (await (await route.fetch()).json()) as Record<
      string,
      unknown
    >;
    await route.fulfill({ json: index });
  });
  await page.goto('/');
  // The plan's screen must be opened after the index has been taken in, or it might have picked up
  // the stored plan earlier. Home is used as the starting screen for that reason.
  await indexTaken(page);
  await onScreen(page, 'app-home');
  await page.getByRole('button', { name: 'Hall', exact: true }).click();
  const maps = await onScreen(page, 'app-maps');
  await expect(outline(maps, '16')).toBeVisible();
});

test('a broken hall answer leaves the stored hall in use and skips bad outlines', async ({ page }) => {
  await page.goto('/');
  await mapsStored(page);
  await page.route(/\/pub\/map$/, async (route) => {
    const index = (await (await route.fetch()).json()) as { padiglioni: { last_update: number }[] };
    // The raised stamps no longer match the stored ones, so the halls are due for download again
    // and the spoiled answers are really asked for.
    for (const p of index.padiglioni) p.last_update += 1000;
    await route.fulfill({ json: index });
  });
  // Hall 9 answers garbage, hall 14 an outline whose path is garbage.
  await page.route(/\/pub\/map\/9(\?.*)?$/, (route) => route.fulfill({ json: ['not', 'a', 'hall'] }));
  await page.route(/\/pub\/map\/14(\?.*)?$/, async (route) => {
    const hall = (await (await route.fetch()).json()) as { stands: { STAND: string; SVG: string }[] };
    // One outline is not path data and one is empty, while the remaining stands of the hall stay
    // as the service sent them.
    hall.stands[0]!.SVG = 'javascript:alert(1)';
    hall.stands[1]!.SVG = '';
    await route.fulfill({ json: hall });
  });
  await page.goto('/catalogo/maps/details/9');
  const nine = await onScreen(page, 'app-details');
  // The answer for hall 9 is no hall at all, so this outline can come just from the copy stored by
  // the first start.
  await expect(outline(nine, 'D4')).toBeAttached();
  await page.goto('/catalogo/maps/details/14');
  const fourteen = await onScreen(page, 'app-details');
  await expect(outline(fourteen, 'B16')).toBeAttached();
  // The two spoiled outlines are left out one by one; they do not cost the hall its other two.
  await expect(fourteen.locator('app-map-drawing path')).toHaveCount(2);
});

/** A plain PNG of the given size, in Base64. */
function plainPng(width: number, height: number): string {
  // The data holds four bytes a pixel, red, green, blue and opacity, so one fill gives an even,
  // nearly opaque light grey.
  const png = new PNG({ width, height });
  png.data.fill(220);
  return PNG.sync.write(png).toString('base64');
}

// A density of 1.75 is served by the 2x picture, the next whole scale up. The widths follow from
// the drawing's 400 units: 400 × 2 = 800 and 400 × 3 = 1200.
for (const [density, width, scale] of [
  [1.75, 800, '2'],
  [3, 1200, '3'],
] as const) {
  test.describe(`on a screen of density ${density}`, () => {
    test.use({ deviceScaleFactor: density });

    test(`a first start asks each map at ${scale}x, and the service answers each`, async ({ page }) => {
      const asked: string[] = [];
      await page.route(/\/pub\/map\/[^/]+$/, async (route) => {
        const answer = await route.fetch();
        const url = new URL(route.request().url());
        // An entry reads like "14?scale=2 200": name, query and status together, so a scale that
        // the service refuses shows up as well as a wrong one.
        asked.push(`${decodeURIComponent(url.pathname.split('/').pop()!)}${url.search} ${answer.status()}`);
        await route.fulfill({ response: answer });
      });
      await page.goto('/');
      await mapsStored(page);
      expect(asked.toSorted()).toEqual(
        ['10', '14', '16', '5', '9', 'Planimetria'].map((name) => `${name}?scale=${scale} 200`),
      );
    });

    test(`a hall map with sharper pictures draws the one ${width} px wide; one without draws its own`, async ({
      page,
    }) => {
      // Hall 14 (400 units wide) answered with its picture at 2x and 3x beside its own.
      await page.route(/\/pub\/map\/14(\?.*)?$/, async (route) => {
        const answer = await route.fetch();
        const map = await answer.json();
        // The larger picture is listed first on purpose of the check: taking simply the first
        // entry would give 1200 px at density 1.75, where 800 is expected.
        map.image.scaled = [
          { scale: 3, data: plainPng(1200, 900) },
          { scale: 2, data: plainPng(800, 600) },
        ];
        await route.fulfill({ response: answer, json: map });
      });
      await page.goto('/catalogo/maps/details/14/1001');
      const map = await onScreen(page, 'app-details');
      const picture = map.locator('app-map-drawing img');
      // The natural width is that of the picture file in use, whatever size it is drawn at, so it
      // tells which of the three was chosen.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(width);
      // The outlines stay in the drawing space: the stand is where it was.
      await expect(map.locator('.pin')).toHaveCount(1);
      await expectWithin(map.locator('.pin-mark'), map.locator('app-zoom-view'));

      // Hall 16 is answered without sharper pictures, so its own of 400 px must serve at either
      // density.
      await page.goto('/catalogo/maps/details/16');
      const other = await onScreen(page, 'app-details');
      await expect
        .poll(() =>
          other.locator('app-map-drawing img').evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBe(400);
    });
  });
}

test.describe('Italian', () => {
  // The browser's language is the one thing set here; no test in this group picks a language in
  // the app.
  test.use({ locale: 'it-IT' });

  test('the site plan and a hall map speak Italian', async ({ page }) => {
    await page.goto('/catalogo/catalogo_maps');
    const maps = await onScreen(page, 'app-maps');
    await expect(maps.getByText('Clicca sul padiglione')).toBeVisible();
    // Halls on the plan are exposed as links, while stands on a hall map are buttons.
    await expect(maps.getByRole('link', { name: 'Padiglione 14' })).toBeVisible();
    await page.goto('/catalogo/maps/details/14/1001');
    const map = await onScreen(page, 'app-details');
    await expect(map.locator('ion-title')).toHaveText('Padiglione 14');
    await expect(map.getByRole('list', { name: 'Legenda' }).getByRole('listitem')).toHaveText([
      'Stand di Zeta Macchine',
      'Evidenziati: i suoi stand',
    ]);
    await expect(map.getByRole('button', { name: 'Mostra gli stand' })).toBeVisible();
    await expect(map.getByRole('button', { name: 'Zeta Macchine, stand B12' })).toBeAttached();
  });
});

test.describe('services map', () => {
  test('four entries, one open at a time, each with its picture', async ({ page }) => {
    await page.goto('/servizi');
    const screen = await onScreen(page, 'app-servizi');
    const rowsOf = screen.locator('button.row');
    // The pattern allows for whitespace between an entry's name and its "Map" label, which are
    // read as one text.
    await expect(rowsOf).toHaveText([
      /Snack Bar\s*Map/,
      /Restaurants\s*Map/,
      /Food Truck\s*Map/,
      /Services and facilities\s*Map/,
    ]);
    await rowsOf.nth(0).click();
    await expect(rowsOf.nth(0)).toHaveAttribute('aria-expanded', 'true');
    await expect(rowsOf.nth(0)).toContainText('Close map');
    // A locator is looked up afresh at each use, so this one follows whichever entry is open.
    const picture = screen.locator('app-zoom-view img');
    await expect(picture).toHaveCount(1);
    // A picture that has not loaded, or cannot be, has a natural width of 0.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

    await rowsOf.nth(3).click();
    // Case matters here: a closed entry ends in "Map", an open one in "Close map", so this shows
    // that opening the fourth entry closed the first.
    await expect(rowsOf.nth(0)).toContainText(/Map$/);
    await expect(rowsOf.nth(3)).toContainText('Close map');
    await expect(screen.getByText(/Toilets, Cloakroom/)).toBeVisible();
    await expect(picture).toHaveAttribute('src', 'assets/img/mappe/mappa_servizi.png');

    // A second press on the open entry closes it, so having none open is a valid state and the
    // picture leaves the page.
    await rowsOf.nth(3).click();
    await expect(screen.locator('[aria-expanded="true"]')).toHaveCount(0);
    await expect(picture).toHaveCount(0);
  });
});
