/*
 * Renders one exhibitor row over stubbed services and checks its DOM and the calls its buttons
 * make. The cases go through `render`, which fixes the stand line and the favourite state that the
 * stubs answer with, then returns the host element and the two spies. Taps are real clicks on the
 * rendered buttons, so the template's bindings are tested together with the methods behind them.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideCoreTesting } from '../core/testing';
import type { Azienda } from './catalogo';
import { CatalogoService } from './catalogo-service';
import { FAVOURITES } from './favourites';
import { ExhibitorRow } from './exhibitor-row';

describe('ExhibitorRow', () => {
  const azienda = { CODICE: '1016', RAGSOC: 'Markup Test Srl', RAGIONESOC: 'Markup Test Srl' } as Azienda;

  // The stubs must be registered before the first `inject`, because that call builds the testing
  // module and later provider changes are refused. `revision` stays at 0 and `toggle` is a bare
  // spy, so the favourite state cannot change within a case.
  async function render(line: string, favourite: boolean, withFavourite = true) {
    const toggle = vi.fn();
    const navigateForward = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        ...provideCoreTesting(),
        { provide: CatalogoService, useValue: { getPad: () => line } },
        { provide: FAVOURITES, useValue: { has: () => favourite, toggle, revision: () => 0 } },
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    // The row asks for the word for a stand with `translate.instant`, which does not wait for a
    // load, so the language has to be in use before the component is created.
    await firstValueFrom(TestBed.inject(TranslateService).use('en'));
    const fixture = TestBed.createComponent(ExhibitorRow);
    // `azienda` is a required input and throws when read unset; it has to be in place before
    // `whenStable` lets the template render.
    fixture.componentRef.setInput('azienda', azienda);
    fixture.componentRef.setInput('withFavourite', withFavourite);
    await fixture.whenStable();
    return { el: fixture.nativeElement as HTMLElement, toggle, navigateForward };
  }

  it('shows the stand line as sanitised markup: entities read, handlers never run', async () => {
    const { el } = await render(
      'Hall 16 stand <img src=x onerror="window.kalvoPwned=true">F9,&nbsp;Hall 14 stand B12',
      false,
    );
    const stands = el.querySelector('.stands')!;
    expect(stands.textContent).toBe('Hall 16 stand F9,\u00a0Hall 14 stand B12');
    expect(stands.innerHTML).not.toContain('onerror');
    // The picture has no words for it: decoration, not its file name read out.
    expect(stands.querySelector('img')!.getAttribute('alt')).toBe('');
  });

  it('leaves the line out when the exhibitor has no stands', async () => {
    // An empty line counts as plain text, not as markup, so the template takes its text branch and
    // then skips the span: no empty element is left under the name.
    const { el } = await render('', false);
    expect(el.querySelector('.stands')).toBeNull();
  });

  it('shows the favourite state and hands taps to the favourites and the card', async () => {
    const { el, toggle, navigateForward } = await render('Hall 9 stand D4', true);
    const fav = el.querySelector<HTMLButtonElement>('.favourite')!;
    expect(fav.getAttribute('aria-pressed')).toBe('true');
    expect(fav.querySelector('img')!.getAttribute('src')).toBe('assets/svg/agenda_espositori_full.svg');
    fav.click();
    expect(toggle).toHaveBeenCalledWith('1016', azienda);
    el.querySelector<HTMLButtonElement>('.open')!.click();
    expect(navigateForward).toHaveBeenCalledWith(['/catalogo/details', '1016']);
  });

  it('has no favourite icon where the visitor only picks an exhibitor', async () => {
    // The stub says the exhibitor is a favourite, so the missing button can come only from
    // `withFavourite` being false. The tap on the text must still open the card.
    const { el, navigateForward } = await render('Hall 10 stand E1', true, false);
    expect(el.querySelector('.favourite')).toBeNull();
    el.querySelector<HTMLButtonElement>('.open')!.click();
    expect(navigateForward).toHaveBeenCalledWith(['/catalogo/details', '1016']);
  });
});
