/*
 * Tests how the invitation closes for each of the three ways to open it, and that its text follows
 * the language. The setup replaces the navigation and modal controllers with fakes that write to
 * one shared list, so a test compares the calls and their order together. A provided modal token
 * makes the page act as a modal; otherwise the outlet's canGoBack decides between going back and
 * going home.
 */
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { ModalController } from '../core/overlays';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { provideCoreTesting, settle } from '../core/testing';
import { CreateAccountModalPage, invitation } from './create-account-modal-page';

/** How the page was reached: inside a modal, or by its path with or without a screen to go back to. */
type Opened = 'modal' | 'path with history' | 'path without history';

async function setUp(opened: Opened, lang: 'it' | 'en' = 'en') {
  const calls: string[] = [];
  // The options are written out as JSON, with {} for none, so that a missing or extra replaceUrl
  // changes the recorded line.
  const nav = {
    navigateForward: vi.fn(
      async (url: string, extras?: unknown) =>
        void calls.push(`forward ${url} ${JSON.stringify(extras ?? {})}`),
    ),
    navigateRoot: vi.fn(async (url: string) => void calls.push(`root ${url}`)),
    back: vi.fn(() => void calls.push('back')),
  };
  // Only the third argument, the id of the modal to close, is recorded; the two before it are
  // ignored.
  const modals = {
    dismiss: vi.fn(async (_d?: unknown, _r?: string, id?: string) => void calls.push(`dismiss ${id}`)),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting(),
      { provide: NavController, useValue: nav },
      { provide: ModalController, useValue: modals },
      { provide: IonRouterOutlet, useValue: { canGoBack: () => opened === 'path with history' } },
      ...(opened === 'modal' ? [{ provide: IonModalToken, useValue: { id: 'ion-overlay-7' } }] : []),
    ],
  });
  // The language is set before the page is created, so the first rendering already has the right
  // text.
  await firstValueFrom(TestBed.inject(TranslateService).use(lang));
  const fixture = TestBed.createComponent(CreateAccountModalPage);
  fixture.detectChanges();
  return { page: fixture.componentInstance, el: fixture.nativeElement as HTMLElement, calls };
}

describe('CreateAccountModalPage closing', () => {
  it.each([
    ['modal', ['dismiss ion-overlay-7']],
    ['path with history', ['back']],
    ['path without history', ['root /home']],
  ] as const)('dismiss when opened as %s', async (opened, expected) => {
    const t = await setUp(opened);
    await t.page.dismiss();
    expect(t.calls).toEqual(expected);
  });

  // For a modal the order matters: the navigation is recorded before the dismissal.
  it.each([
    ['modal', ['forward /user-registration {}', 'dismiss ion-overlay-7']],
    // The invitation is replaced, so that going back does not reopen it.
    ['path with history', ['forward /user-registration {"replaceUrl":true}']],
    ['path without history', ['forward /user-registration {"replaceUrl":true}']],
  ] as const)('proceed when opened as %s', async (opened, expected) => {
    const t = await setUp(opened);
    await t.page.proceed();
    expect(t.calls).toEqual(expected);
  });

  it('the two controls run proceed and dismiss', async () => {
    const t = await setUp('modal');
    t.el.querySelector<HTMLElement>('ion-button')!.click();
    await settle();
    expect(t.calls).toEqual(['forward /user-registration {}', 'dismiss ion-overlay-7']);
    // Emptied in place, because the fakes keep writing to this same array; a new one would stay
    // empty.
    t.calls.length = 0;
    t.el.querySelector<HTMLElement>('button.later')!.click();
    await settle();
    expect(t.calls).toEqual(['dismiss ion-overlay-7']);
  });
});

describe('CreateAccountModalPage text', () => {
  it.each([
    [
      'it',
      ['BUSINESS CARD', 'La tua rete di contatti', 'in un click'],
      'Registrati per personalizzare il tuo biglietto da visita virtuale e comincia a costruire la tua lista contatti.',
      'biglietto da visita virtuale',
    ],
    [
      'en',
      ['BUSINESS CARD', 'Your network of contacts', 'with one click'],
      'Register to customise your virtual business card and start building your contact list.',
      'virtual business card',
    ],
  ] as const)('in %s', async (lang, heading, paragraph, bold) => {
    const t = await setUp('path with history', lang);
    expect(Array.from(t.el.querySelectorAll('h1 span')).map((s) => s.textContent)).toEqual(heading);
    // The sentence is built from three parts around the bold words, so this also proves that the
    // spaces between them are right.
    expect(t.el.querySelector('p')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(paragraph);
    expect(t.el.querySelector('p strong')!.textContent).toBe(bold);
  });

  it('any language other than Italian reads English', () => {
    // toBe compares identity: both calls must return the very same English object, not just equal
    // text.
    expect(invitation('de')).toBe(invitation('en'));
  });
});
