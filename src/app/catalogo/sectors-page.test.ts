/*
 * Renders the sectors tab before its catalogue has loaded, then loads it, switches the language
 * and taps a row. One test walks through these steps in order, each building on the state the last
 * one left.
 */
import { firstValueFrom } from 'rxjs';
import { verifyHttpAfterEach } from '../core/testing';
import { SectorsPage } from './sectors-page';
import { renderTab } from './testing';

/**
 * The order is alphabetical in neither language, so a list sorted by name would fail the test.
 */
const CATALOGUE = {
  aziende: [],
  settori: [
    { CODICE_SETTORE: 'S1', DESCR_IT: 'Trattori', DESCR_EN: 'Tractors' },
    { CODICE_SETTORE: 'S2', DESCR_IT: 'Irrigazione', DESCR_EN: 'Irrigation' },
    { CODICE_SETTORE: 'S4', DESCR_IT: 'Zootecnia', DESCR_EN: 'Livestock' },
  ],
  merceologie: [],
  padiglioni: [],
};

verifyHttpAfterEach();

describe('SectorsPage', () => {
  it('lists the sectors in catalogue order, named in the language of the moment; a tap opens one', async () => {
    const { fixture, el, translate, navigateForward, logEventOnAnalytics, load } = await renderTab(
      SectorsPage,
      CATALOGUE,
    );
    // Queries the page anew at each call, since the rows change between the checks.
    const names = () => [...el.querySelectorAll('.sector')].map((b) => b.textContent!.trim());
    expect(names()).toEqual([]);

    await load();
    expect(names()).toEqual(['Tractors', 'Irrigation', 'Livestock']);

    await firstValueFrom(translate.use('it'));
    await fixture.whenStable();
    expect(names()).toEqual(['Trattori', 'Irrigazione', 'Zootecnia']);

    el.querySelectorAll<HTMLButtonElement>('.sector')[2].click();
    // The third row must send its own code, S4, and not its position.
    expect(navigateForward).toHaveBeenCalledWith(['/catalogo/sectors/details', 'S4']);
    expect(logEventOnAnalytics).not.toHaveBeenCalled();
  });
});
