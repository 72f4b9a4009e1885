import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { serveMoreExhibitors } from './screens';

const list = (page: Page) => page.locator('app-search app-exhibitor-list');

/** The list line of an exhibitor's row under a hall divider. */
function lineUnder(page: Page, hall: string, name: string): Locator {
  return list(page)
    .locator('.line')
    .filter({ has: page.locator('.divider', { hasText: hall }) })
    .locator('~ .line')
    .filter({ has: page.getByText(name, { exact: true }) })
    .first();
}

test.describe('halls-and-stands line', () => {
  // In Italian the hall word is longer: Zeta Macchine's three stands take more than a phone's row.
  test.use({ locale: 'it-IT' });

  test('a long line is shown whole, its row grows and the next row starts below it', async ({ page }) => {
    await page.goto('/search');
    const form = page.locator('ion-modal app-search-form-modal');
    await form.locator('ion-select.order').click();
    await page.locator('ion-popover').getByRole('radio', { name: 'Padiglione', exact: true }).click();
    await expect(page.locator('ion-popover')).toHaveCount(0);
    await form.getByRole('button', { name: 'Cerca', exact: true }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    // Under hall 14 the line of that row ends with its hall 14 stand.
    const zeta = lineUnder(page, 'Padiglione 14', 'Zeta Macchine');
    const stands = zeta.locator('.stands');
    await expect(stands).toBeVisible();
    const text = await stands.evaluate((el) => el.textContent!.replace(/\s+/g, ' '));
    expect(text).toBe('Padiglione 16 stand A3, Padiglione 16 stand C1, Padiglione 14 stand B12');
    const fits = await stands.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    expect(fits.scroll).toBeLessThanOrEqual(fits.client);

    // Taller than the row of an exhibitor with one stand, and the list measured it so.
    const single = lineUnder(page, 'Padiglione 14', 'Müller Landtechnik GmbH');
    const zetaBox = (await zeta.boundingBox())!;
    const singleBox = (await single.boundingBox())!;
    expect(zetaBox.height).toBeGreaterThan(singleBox.height);
    const row = (await zeta.locator('app-exhibitor-row').boundingBox())!;
    expect(row.y + row.height).toBeLessThanOrEqual(zetaBox.y + zetaBox.height + 0.5);
    const next = (await zeta.locator('+ .line').boundingBox())!;
    expect(next.y).toBeGreaterThanOrEqual(zetaBox.y + zetaBox.height - 0.5);
  });
});

/**
 * The fixture's catalogue with `count` more exhibitors, under many initials, in runs of rows of the
 * same height: one stand, two, or enough for the line to wrap to three lines. A slot of the list
 * refilled during a scroll with a row as tall as the one before it is where a row kept its estimate.
 */
async function serveRowsOfEveryHeight(page: Page, count: number): Promise<void> {
  const initials = 'CDFGHIJKLSTWY';
  const stands = ['16;A3', '16;C1', '14;B12', '16;E5', '14;D44', '16;F6', '14;G7'];
  await serveMoreExhibitors(
    page,
    Array.from({ length: count }, (_, i) => ({
      code: `G${i}`,
      name: `${initials[Math.floor((i * initials.length) / count)]!}${String(i).padStart(4, '0')} Macchine`,
      halls: ['16', '14'],
      stands: stands.slice(0, [1, 2, 7][Math.floor(i / 3) % 3]),
    })),
  );
}

/** Resolves once the list has not scrolled for a while: a jump or a fling has come to rest. */
async function stillness(scroller: Locator): Promise<void> {
  await scroller.evaluate(
    (el) =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(done, 400);
        function done() {
          el.removeEventListener('scroll', moved);
          resolve();
        }
        function moved() {
          clearTimeout(timer);
          timer = setTimeout(done, 400);
        }
        el.addEventListener('scroll', moved, { passive: true });
      }),
  );
}

/** Lines built now that overlap the next line of the list, with their index, height and overlap. */
async function overlaps(scroller: Locator): Promise<string[]> {
  return scroller.evaluate((el) => {
    const lines = [...el.querySelectorAll<HTMLElement>('[role=listitem]')]
      .map((line) => ({ index: Number(line.dataset['index']), box: line.getBoundingClientRect() }))
      .sort((a, b) => a.index - b.index);
    const found: string[] = [];
    for (let k = 0; k + 1 < lines.length; k++) {
      const [a, b] = [lines[k]!, lines[k + 1]!];
      const overlap = a.box.bottom - b.box.top;
      if (b.index === a.index + 1 && overlap > 0.5)
        found.push(`line ${a.index} (${a.box.height} px) over ${b.index} by ${overlap} px`);
    }
    return found;
  });
}

test.describe('rows of every height in a long list', () => {
  test.use({ locale: 'it-IT' });

  // As many exhibitors as the sample fair: long jumps pass rows the list never measured on the way.
  const count = 1800;
  test(`no row overlaps the next once the list is still, after flings and letter jumps (${count} more exhibitors)`, async ({
    page,
  }) => {
    await serveRowsOfEveryHeight(page, count);
    await page.goto('/catalogo');
    const scroller = page.locator('app-alpha .scroller');
    await expect(scroller.locator('app-exhibitor-row').first()).toBeVisible();
    await expect(page.locator('#kalvo-splash')).toHaveCount(0);

    const box = (await scroller.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    let threeLines = 0;
    for (let burst = 0; burst < 8; burst++) {
      for (let i = 0; i < 10; i++) await page.mouse.wheel(0, burst % 4 === 3 ? -250 : 350);
      await stillness(scroller);
      expect(await overlaps(scroller), `after fling ${burst}`).toEqual([]);
      threeLines += await scroller
        .locator('.stands')
        .evaluateAll(
          (lines) =>
            lines.filter(
              (s) => s.getBoundingClientRect().height >= 3 * parseFloat(getComputedStyle(s).fontSize),
            ).length,
        );
    }
    // The runs of tall rows were met on the way.
    expect(threeLines).toBeGreaterThan(0);

    for (const initial of ['T', 'D', 'W', 'K']) {
      await page.locator('app-alpha .letters .letter').getByText(initial, { exact: true }).click();
      await stillness(scroller);
      expect(await overlaps(scroller), `after the jump to ${initial}`).toEqual([]);
    }
  });
});
