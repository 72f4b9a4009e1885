/*
 * Runs the search form in Angular's test bed with fake catalogue, settings, router, navigation and
 * modal controls, while the translation service and the event bus come from the injector. Most
 * tests go through one helper, which builds the form for a given URL, record and language and
 * returns the spies that tell what the form did. The URL decides between publishing on the bus and
 * navigating, so the search tests check both the call expected and the one that must not happen.
 * One test leaves the helper aside and lets Ionic's own delegate attach the form to a modal
 * element.
 */
import { EnvironmentInjector, Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { Catalogo } from '../catalogo/catalogo';
import { CatalogoService } from '../catalogo/catalogo-service';
import { ConfigService } from '../core/config-service';
import { EventBus } from '../core/event-bus';
import { ModalController } from '../core/overlays';
import { AppEvents } from '../core/settings';
import { provideCoreTesting } from '../core/testing';
import { newRicerca, type Ricerca } from './search';
import { SearchFormModal } from './search-form-modal';

/**
 * Both lists stand in the opposite order to the one the form shows, Trattori before Irrigazione
 * and hall 9 before hall 10, so a missing sort would be noticed.
 */
const CATALOGO: Catalogo = {
  aziende: [],
  settori: [
    { CODICE_SETTORE: 'S1', DESCR_IT: 'Trattori', DESCR_EN: 'Tractors' },
    { CODICE_SETTORE: 'S2', DESCR_IT: 'Irrigazione', DESCR_EN: 'Irrigation' },
  ],
  merceologie: [],
  padiglioni: [
    { PAD: '9', PAD_IT: 'Padiglione 9', PAD_EN: 'Hall 9' },
    { PAD: '10', PAD_IT: 'Padiglione 10', PAD_EN: 'Hall 10' },
  ],
};

/**
 * Language and words are set before the form is created, so its first rendering already has them.
 * The form gets its modal through IonModalToken; the ModalController fake has a spy of its own
 * that is not returned, so the returned dismiss counts only calls on the modal itself.
 */
async function render(url: string, ricerca: Ricerca, lang = 'en') {
  const navigateForward = vi.fn(async () => true);
  const dismiss = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting(),
      { provide: CatalogoService, useValue: { currentResource: CATALOGO } },
      { provide: ConfigService, useValue: { getLangUpper: () => lang.toUpperCase() } },
      { provide: Router, useValue: { url } },
      { provide: NavController, useValue: { navigateForward } },
      { provide: ModalController, useValue: { dismiss: vi.fn() } },
      { provide: IonModalToken, useValue: { dismiss } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  await firstValueFrom(translate.use(lang));
  translate.setTranslation(
    lang,
    lang === 'it'
      ? { qualsiasi: 'qualsiasi', nome: 'Nome', padiglione: 'Padiglione' }
      : { qualsiasi: 'any', nome: 'Company Name', padiglione: 'Hall' },
    true,
  );
  const published = vi.fn();
  TestBed.inject(EventBus).subscribe(AppEvents.DO_SEARCH, published);
  const fixture = TestBed.createComponent(SearchFormModal);
  // What the modal controller does with `componentProps`.
  fixture.componentInstance.ricerca = ricerca;
  // The record is in place before this first rendering, so the fields start from it and not from
  // the form's own empty one.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const options = (field: string) =>
    Array.from(el.querySelectorAll(`ion-select.${field} ion-select-option`)).map((o) =>
      o.textContent!.trim(),
    );
  return { fixture, form: fixture.componentInstance, el, navigateForward, dismiss, published, options };
}

describe('SearchFormModal', () => {
  it('offers the choices in the language, "any" first', async () => {
    const t = await render('/search', newRicerca(), 'it');
    // Ordering the labels as text puts hall 10 before hall 9, since '1' sorts before '9'.
    expect(t.options('pad')).toEqual(['qualsiasi', 'Padiglione 10', 'Padiglione 9']);
    expect(t.options('settori')).toEqual(['qualsiasi', 'Irrigazione', 'Trattori']);
    expect(t.options('order')).toEqual(['Nome', 'Padiglione']);
  });

  it('relabels the choices when the language file arrives after the form opened', async () => {
    const t = await render('/search', newRicerca());
    const translate = TestBed.inject(TranslateService);
    // The form is already rendered here; the new words must reach it through its signals, without
    // a new instance.
    translate.setTranslation('en', { qualsiasi: 'anything', nome: 'Name', padiglione: 'Pavilion' }, true);
    await t.fixture.whenStable();
    expect(t.options('pad')[0]).toBe('anything');
    expect(t.options('order')).toEqual(['Name', 'Pavilion']);
  });

  it('writes every edit into the record it was given and shows that record', async () => {
    const ricerca = { ...newRicerca(), text: 'zeta', orderProp: 'PAD' };
    const t = await render('/search', ricerca);
    const input = t.el.querySelector('ion-input')!;
    expect(input.value).toBe('zeta');
    expect(t.el.querySelector<HTMLIonSelectElement>('ion-select.order')!.value).toBe('PAD');

    // Ionic's events are dispatched by hand with the detail the template reads, so no pop-over or
    // action sheet has to open.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'ac-me' }, bubbles: true }));
    for (const [field, value] of [
      ['pad', '9'],
      ['settori', 'S2'],
      ['order', 'RS_SORT'],
    ]) {
      t.el
        .querySelector(`ion-select.${field}`)!
        .dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
    }
    await t.fixture.whenStable();
    // The assertion is on the test's own object: it holds the edits because the form writes into
    // it and makes no copy. The form has no input for prodotti, which stays empty.
    expect(ricerca).toEqual({ text: 'ac-me', pad: '9', prodotti: '', settori: 'S2', orderProp: 'RS_SORT' });
    expect(t.el.querySelector<HTMLIonSelectElement>('ion-select.pad')!.value).toBe('9');
  });

  it('on the search screen publishes the record itself and closes', async () => {
    // The second URL carries a query parameter, as after an earlier search, and must count as the
    // search screen too.
    for (const url of ['/search', '/search;query=%7B%7D']) {
      // The module was used by the previous turn and cannot be configured again until it is reset.
      TestBed.resetTestingModule();
      const ricerca = { ...newRicerca(), text: 'acme' };
      const t = await render(url, ricerca);
      await t.form.search();
      expect(t.published).toHaveBeenCalledTimes(1);
      // Identity, not equality: subscribers get the very record the form edits.
      expect(t.published.mock.calls[0]![0]).toBe(ricerca);
      expect(t.navigateForward).not.toHaveBeenCalled();
      expect(t.dismiss).toHaveBeenCalledTimes(1);
    }
  });

  it('anywhere else opens the search screen with the record as its query, and closes', async () => {
    const ricerca = { ...newRicerca(), pad: '9', orderProp: 'PAD' };
    const t = await render('/home', ricerca);
    await t.form.search();
    expect(t.published).not.toHaveBeenCalled();
    expect(t.navigateForward).toHaveBeenCalledWith(['/search', { query: JSON.stringify(ricerca) }]);
    // All five fields survive the trip through JSON, so the record can be rebuilt from the query.
    expect(JSON.parse(JSON.stringify(ricerca))).toEqual({
      text: '',
      pad: '9',
      prodotti: '',
      settori: '',
      orderProp: 'PAD',
    });
    expect(t.dismiss).toHaveBeenCalledTimes(1);
  });

  it('searches with the Enter key in the text field', async () => {
    const t = await render('/search', newRicerca());
    t.el
      .querySelector('ion-input')!
      .dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    await t.fixture.whenStable();
    expect(t.published).toHaveBeenCalledTimes(1);
    expect(t.dismiss).toHaveBeenCalledTimes(1);
  });

  it('the close button closes without a search', async () => {
    const t = await render('/search', newRicerca());
    t.el.querySelector<HTMLElement>('ion-toolbar ion-button')!.click();
    await t.fixture.whenStable();
    expect(t.dismiss).toHaveBeenCalledTimes(1);
    expect(t.published).not.toHaveBeenCalled();
    expect(t.navigateForward).not.toHaveBeenCalled();
  });

  it('opened by the modal controller, takes the record and closes its own modal, without an Ionic error', async () => {
    TestBed.configureTestingModule({
      providers: [
        ...provideCoreTesting(),
        { provide: CatalogoService, useValue: { currentResource: CATALOGO } },
        { provide: ConfigService, useValue: { getLangUpper: () => 'EN' } },
        { provide: Router, useValue: { url: '/search' } },
        { provide: NavController, useValue: { navigateForward: vi.fn() } },
        { provide: ModalController, useValue: { dismiss: vi.fn() } },
        { provide: ConfigToken, useValue: {} },
        AngularDelegate,
      ],
    });
    // Recorded and kept out of the output; the finally block restores it, so that a failure here
    // does not mute later tests.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      // The delegate the modal controller hands to Ionic, with the key it uses for modals.
      const delegate = TestBed.inject(AngularDelegate).create(
        TestBed.inject(EnvironmentInjector),
        TestBed.inject(Injector),
        'modal',
      );
      // A bare element with a dismiss spy takes the place of a presented modal. Since the
      // ModalController fake has another spy, a call seen here proves that the form found its own
      // modal.
      const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
      const ricerca = { ...newRicerca(), text: 'acme' };
      const host = (await delegate.attachViewToDom(modal, SearchFormModal, { ricerca })) as HTMLElement;
      expect(errors).not.toHaveBeenCalled();
      expect(host.querySelector('ion-input')!.value).toBe('acme');
      host.querySelector<HTMLElement>('ion-toolbar ion-button')!.click();
      // The click handler is asynchronous and there is no fixture to wait on, so the check is
      // repeated until it holds.
      await vi.waitFor(() => expect(modal.dismiss).toHaveBeenCalledTimes(1));
      await delegate.removeViewFromDom(modal, host);
    } finally {
      errors.mockRestore();
    }
  });

  it('"Search by product" goes to the product list and closes', async () => {
    const t = await render('/search', newRicerca());
    const link = t.el.querySelector<HTMLAnchorElement>('a.products')!;
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    await t.fixture.whenStable();
    expect(click.defaultPrevented).toBe(true);
    expect(t.navigateForward).toHaveBeenCalledWith('/catalogo/catalogo_products');
    expect(t.dismiss).toHaveBeenCalledTimes(1);
    expect(t.published).not.toHaveBeenCalled();
  });
});
