/*
 * Drives the scanner page and ScanService together against a fake scanner that records its calls
 * in order and can be held or made to fail at a chosen step. A caller waits through getReader, the
 * page prepares and starts the camera when entered, and the first code, or null on closing, goes
 * back through publishValue. Much of the checking is on the order of camera calls, above all that
 * the camera is released however the screen is left. The view hooks are called by hand, since no
 * Ionic outlet runs them here.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideCoreTesting, settle } from '../core/testing';
import { Logger } from '../platform/logger';
import { Scanner } from '../platform/scanner';
import { FakeScanner } from '../platform/testing/fake-scanner';
import { ScanService } from './scan-service';
import { ScannerPage } from './scanner-page';

afterEach(() => vi.restoreAllMocks());

/**
 * The url is what the fake router reports, and stays fixed because navigation is mocked too. With
 * reader set to false the page finds nobody waiting, as after a reload.
 */
function setUp(url = '/scanner', opts: { reader?: boolean } = {}) {
  const scanner = new FakeScanner();
  const nav = { navigateForward: vi.fn(async () => true), navigateRoot: vi.fn(async () => true) };
  // Must come before the first inject, which fixes the providers for the rest of the test.
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting(),
      { provide: Scanner, useValue: scanner },
      { provide: NavController, useValue: nav },
      { provide: Router, useValue: { url } },
    ],
  });
  const logger = TestBed.inject(Logger);
  const logs = vi.spyOn(logger, 'log').mockImplementation(() => undefined);
  const errors = vi.spyOn(logger, 'error').mockImplementation(() => undefined);
  const scans = TestBed.inject(ScanService);
  // The scanner is opened by a caller waiting for its reading, unless the test says otherwise.
  const readings: (string | null)[] = [];
  // Calling getReader is what raises the waiting count; subscribing only collects what it
  // delivers. The readings array therefore shows what the caller would have received.
  if (opts.reader ?? true) scans.getReader().subscribe((v) => readings.push(v));
  return { scanner, nav, logs, errors, scans, readings };
}

/**
 * Needs setUp first, as the page takes its providers from the TestBed. Creating the page does not
 * start the camera: each test calls ionViewDidEnter itself.
 */
function open() {
  const fixture = TestBed.createComponent(ScannerPage);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    // Runs of white space become one blank, so title and text compare as one line. Null means the
    // permission block is not drawn at all.
    texts: () => el.querySelector('.permission')?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
    alert: () => el.querySelector('[role="alert"]')?.textContent?.trim() ?? null,
    // Reads the name property of the icon, and gives null when the light button is not on the
    // page.
    flash: () =>
      (el.querySelector('ion-fab-button ion-icon') as (HTMLElement & { name?: string }) | null)?.name ?? null,
    // Settles before drawing, so that what the page's asynchronous steps have set is what gets
    // rendered.
    render: async () => {
      await settle();
      fixture.detectChanges();
    },
  };
}

describe('ScanService', () => {
  it('opens the scanner in place of the screen, and gives each waiting reader the next value once', async () => {
    const t = setUp();
    // Reaches only the reader from setUp. Values are not kept for later callers, so the two
    // readers opened below must not see it.
    t.scans.publishValue('too early');
    const seen: [string, string | null][] = [];
    t.scans.getReader().subscribe((v) => seen.push(['first', v]));
    // Deliberately left without a subscriber until two values have gone by: its ReplaySubject
    // keeps the one value it took, 'card', for whoever subscribes later.
    const second = t.scans.getReader();
    expect(t.nav.navigateForward).toHaveBeenCalledWith('/scanner', { replaceUrl: true });
    t.scans.publishValue('card');
    t.scans.publishValue('another');
    // Listened from getReader on, even when subscribed later.
    second.subscribe((v) => seen.push(['second', v]));
    // No reader is left at this point, since each took one value, so this adds nothing to the
    // list.
    t.scans.publishValue(undefined);
    expect(seen).toEqual([
      ['first', 'card'],
      ['second', 'card'],
    ]);
  });

  it.each([
    ['/scanner', true],
    ['/contact-list', false],
    ['/home', false],
  ])('at %s the scanner is on show: %s', (url, onShow) => {
    // Only the router's url decides; the reader that setUp opens has no influence on the answer.
    expect(setUp(url).scans.scannerOnShow()).toBe(onShow);
  });

  it('knows whether a reader waits: until the value it was waiting for', () => {
    const t = setUp('/scanner', { reader: false });
    expect(t.scans.hasReader()).toBe(false);
    t.scans.getReader().subscribe();
    // Counts as waiting although nobody subscribes to it, because getReader itself listens to the
    // values. One published value then completes both readers and brings the count from 2 to 0.
    t.scans.getReader();
    expect(t.scans.hasReader()).toBe(true);
    t.scans.publishValue(null);
    expect(t.scans.hasReader()).toBe(false);
  });
});

describe('ScannerPage', () => {
  it('shows the permission texts while asking, then the camera with its light button', async () => {
    const t = setUp();
    // Keeps the permission question open, so the page can be looked at while access is still
    // undecided.
    t.scanner.holdPrepare = true;
    const s = open();
    s.page.ionViewDidEnter();
    await s.render();
    // The texts are translation keys.
    expect(s.texts()).toBe('scanner.permission_not_granted_title scanner.permission_not_granted');
    expect(s.flash()).toBeNull();
    t.scanner.answerPrepare();
    await s.render();
    expect(s.texts()).toBeNull();
    expect(s.flash()).toBe('flash');
    // The order is part of the contract: access first, then the reader, then the image, and only
    // then does scanning resume.
    expect(t.scanner.calls).toEqual(['prepare', 'start', 'show', 'resume']);
    expect(t.logs).toHaveBeenCalledWith('mostro lo scanner');
  });

  it('closes with the first code found, gives the camera back, and reads no second code', async () => {
    const t = setUp();
    const seen: (string | null)[] = [];
    t.scans.getReader().subscribe((v) => seen.push(v));
    const later: (string | null)[] = [];
    const s = open();
    s.page.ionViewDidEnter();
    await s.render();
    t.scanner.read('BEGIN:VCARD');
    // Joins after the first code has been delivered. It would receive the second code if the page
    // still published, so it has to stay empty.
    t.scans.getReader().subscribe((v) => later.push(v));
    t.scanner.read('second code');
    await s.render();
    expect(seen).toEqual(['BEGIN:VCARD']);
    expect(later).toEqual([]);
    // The image is hidden and scanning paused before the camera is released.
    expect(t.scanner.calls.slice(-3)).toEqual(['hide', 'pause', 'release']);
    expect(t.logs).toHaveBeenCalledWith('Scanned something', 'BEGIN:VCARD');
  });

  it.each(['its back arrow', 'leaving the screen any other way'])(
    'delivers nothing to the reader when closed by %s',
    async (how) => {
      const t = setUp();
      const seen: (string | null)[] = [];
      t.scans.getReader().subscribe((v) => seen.push(v));
      const s = open();
      s.page.ionViewDidEnter();
      await s.render();
      // The arrow is a click in the page's own header; the other way calls the hook Ionic runs
      // when a view is about to be left, whatever caused it.
      if (how === 'its back arrow') s.el.querySelector<HTMLElement>('ion-header ion-button')!.click();
      else s.page.ionViewWillLeave();
      await s.render();
      s.fixture.destroy();
      await settle();
      // Closing without a code still answers the reader, with null; otherwise the caller would go
      // on waiting.
      expect(seen).toEqual([null]);
      expect(t.scanner.calls).toContain('release');
    },
  );

  // Each row gives the scanner's answer, the line logged and the texts shown. Denied and
  // unavailable look the same to the visitor, so only the log tells them apart.
  it.each<[string, 'denied' | 'unavailable' | 'no-camera', string, string]>([
    [
      'denied',
      'denied',
      'no permessi per lo scanner',
      'scanner.permission_not_granted_title scanner.permission_not_granted',
    ],
    [
      'busy or out of reach',
      'unavailable',
      'errore sullo scanner',
      'scanner.permission_not_granted_title scanner.permission_not_granted',
    ],
    // A phone without a camera is told so, not that a permission is missing.
    ['missing from the device', 'no-camera', 'nessuna fotocamera per lo scanner', 'scanner.no_camera'],
  ])('with the camera %s shows its texts and no light button', async (_, access, line, texts) => {
    const t = setUp();
    t.scanner.access = access;
    const s = open();
    s.page.ionViewDidEnter();
    await s.render();
    // False, not undefined: the question has been answered, unlike the case where preparing
    // throws.
    expect(s.page.permissionGranted()).toBe(false);
    expect(s.texts()).toBe(texts);
    expect(s.flash()).toBeNull();
    expect(t.logs).toHaveBeenCalledWith(line);
    // Without access the page stops after prepare, with neither reader nor image started.
    expect(t.scanner.calls).toEqual(['prepare']);
  });

  it('says so when the reader cannot start, gives the camera back, and the back arrow still closes', async () => {
    const t = setUp();
    t.scanner.failStart = true;
    const s = open();
    s.page.ionViewDidEnter();
    await s.render();
    expect(s.alert()).toBe('scanner.reader_error');
    expect(s.flash()).toBeNull();
    // The image was never shown, yet the full closing sequence runs, so a start that failed
    // halfway holds on to nothing.
    expect(t.scanner.calls).toEqual(['prepare', 'start', 'hide', 'pause', 'release']);
    expect(t.scanner.shown || t.scanner.live).toBe(false);
    s.el.querySelector<HTMLElement>('ion-header ion-button')!.click();
    await s.render();
    // A failed start does not strand the caller: the arrow still delivers null.
    expect(t.readings).toEqual([null]);
  });

  it('opened with nobody waiting for a reading (a reload), goes to the contact list without the camera', async () => {
    const t = setUp('/scanner', { reader: false });
    const s = open();
    s.page.ionViewDidEnter();
    await s.render();
    // Replaces the url, so that going back does not lead to the scanner again.
    expect(t.nav.navigateRoot).toHaveBeenCalledWith('/contact-list', { replaceUrl: true });
    // Not even prepare is called, so the visitor is not asked for a permission nobody needs.
    expect(t.scanner.calls).toEqual([]);
  });

  // Each row stops the start-up at another step. Leaving at that moment is the delicate case,
  // because the pending step can finish after the page has already closed and switch the camera or
  // its image on again.
  it.each(['prepare', 'start', 'show', 'resume'] as const)(
    'left while the camera is at %s, leaves no camera image on behind the next screen',
    async (step) => {
      const t = setUp();
      t.scanner.held.add(step);
      const s = open();
      s.page.ionViewDidEnter();
      await s.render();
      // Confirms that the start-up is really stuck at this step before the screen is left.
      expect(t.scanner.calls.at(-1)).toBe(step);
      s.page.ionViewWillLeave();
      await s.render();
      // Lets the held step finish only now, after leaving. Release must still be the last call,
      // with nothing shown and nothing live.
      t.scanner.proceed(step);
      await s.render();
      await s.render();
      expect({ shown: t.scanner.shown, live: t.scanner.live }).toEqual({ shown: false, live: false });
      expect(t.scanner.calls.at(-1)).toBe('release');
      expect(t.readings).toEqual([null]);
    },
  );

  it('logs a scanner that cannot be prepared and leaves the permission undecided', async () => {
    const t = setUp();
    // An Error in place of an access answer makes prepare fail.
    t.scanner.access = new Error('no scanner');
    const s = open();
    s.page.ionViewDidEnter();
    await s.render();
    // Undefined is the third state beside true and false: no answer was received. The permission
    // texts stay visible in it.
    expect(s.page.permissionGranted()).toBeUndefined();
    expect(s.texts()).not.toBeNull();
    expect(t.errors).toHaveBeenCalledWith('Error is', t.scanner.access);
  });

  it('goes on scanning when the camera image cannot be shown', async () => {
    const t = setUp();
    t.scanner.failShow = true;
    const s = open();
    s.page.ionViewDidEnter();
    await s.render();
    // Resume follows although show failed: codes can be read without the image, so this failure
    // does not end the scan.
    expect(t.scanner.calls).toEqual(['prepare', 'start', 'show', 'resume']);
    expect(s.flash()).toBe('flash');
  });

  it('gives the camera back when the screen is left while the visitor is still asked', async () => {
    const t = setUp();
    t.scanner.holdPrepare = true;
    const s = open();
    s.page.ionViewDidEnter();
    // Follows ionViewDidEnter directly, with no rendering in between, so the page is left before
    // the question is answered. A grant that arrives afterwards must not turn the image on.
    s.page.ionViewWillLeave();
    t.scanner.answerPrepare();
    await s.render();
    expect(t.scanner.calls).not.toContain('show');
    expect(t.scanner.calls.at(-1)).toBe('release');
  });

  it('shows the light as the scanner reports it, not as asked', async () => {
    const t = setUp();
    const s = open();
    s.page.ionViewDidEnter();
    await s.render();
    // Looked up again on every use, so that a button redrawn by a render is not clicked through an
    // old reference.
    const button = () => s.el.querySelector<HTMLElement>('ion-fab-button')!;
    button().click();
    await s.render();
    // The icon shows what the next tap does: 'flash-off' while the light is on, 'flash' while it
    // is off.
    expect(s.flash()).toBe('flash-off');
    button().click();
    await s.render();
    expect(s.flash()).toBe('flash');
    // From here the light is asked for but does not come on. The third request appears in the
    // calls below, while the icon keeps showing the light as off.
    t.scanner.torchWorks = false;
    button().click();
    await s.render();
    expect(s.flash()).toBe('flash');
    expect(t.scanner.calls.filter((c) => c.startsWith('torch'))).toEqual([
      'torch on',
      'torch off',
      'torch on',
    ]);
  });
});
