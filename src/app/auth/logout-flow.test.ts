/*
 * Checks what `LogoutFlow` does with a held login, online and offline. `setUp` puts a login in a
 * memory store, lets the real `AuthService` load it and replaces the alert and the navigation with
 * stubs. Each question opened pushes one answer function onto `answers`; a test waits for it,
 * calls it with a role, then looks at the login and the paths navigated to.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import type { AlertOptions } from '@ionic/core/components';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CommonService } from '../core/common-service';
import { StorageKeys } from '../core/settings';
import { settle } from '../core/testing';
import { Logger } from '../platform/logger';
import { FakeNetwork, MemoryProtectedStore } from '../platform/testing/fakes';
import { AuthService } from './auth-service';
import { LogoutFlow } from './logout-flow';
import { liveToken, provideAuthTesting } from './testing';

afterEach(() => vi.restoreAllMocks());

/** A logged-in visitor, online or not; the alert answers with the role the test gives it. */
async function setUp(opts: { online: boolean; failAlert?: boolean }) {
  const protectedStore = new MemoryProtectedStore();
  await protectedStore.set(StorageKeys.AUTHINFO, { authToken: liveToken('a'), refreshToken: liveToken('r') });
  const network = new FakeNetwork();
  network.online = opts.online;
  const answers: ((role: string) => void)[] = [];
  const alerts = {
    create: vi.fn(async (_options: AlertOptions) => {
      // Rejects the `create` call, which `confirmedOffline` turns into a "no".
      if (opts.failAlert) throw new Error('no overlay');
      let answer!: (role: string) => void;
      // The promise executor runs at once, so `answer` is assigned before the push below; the `!`
      // above tells the compiler so.
      const dismissed = new Promise<{ role: string }>((resolve) => (answer = (role) => resolve({ role })));
      answers.push(answer);
      return { present: vi.fn(async () => undefined), onDidDismiss: () => dismissed };
    }),
  };
  const nav = { navigateRoot: vi.fn(async (_path: string) => true) };
  TestBed.configureTestingModule({
    providers: [
      ...provideAuthTesting({ protectedStore, network }),
      { provide: NavController, useValue: nav },
      { provide: AlertController, useValue: alerts },
    ],
  });
  await firstValueFrom(TestBed.inject(TranslateService).use('en'));
  // Keeps the expected error of the failing question out of the test output.
  vi.spyOn(TestBed.inject(Logger), 'error').mockImplementation(() => undefined);
  const auth = TestBed.inject(AuthService);
  await auth.load();
  const common = TestBed.inject(CommonService);
  await settle();
  // `logout` branches on this signal, so a test must not start before the fake network's state has
  // reached it.
  expect(common.online()).toBe(opts.online);
  return { auth, alerts, answers, nav, flow: TestBed.inject(LogoutFlow) };
}

describe('LogoutFlow', () => {
  it('online, logs out at once and lands on the login screen', async () => {
    const t = await setUp({ online: true });
    await t.flow.logout();
    expect(t.alerts.create).not.toHaveBeenCalled();
    expect(t.auth.isLogged()).toBe(false);
    // `logoutAndLeave` awaits nothing, so the navigation must have been started by the time
    // `logout()` resolves.
    expect(t.nav.navigateRoot).toHaveBeenCalledExactlyOnceWith('/login');
  });

  // Columns: case name, role the alert closes with, whether the login is still held, paths
  // navigated to.
  it.each([
    ['confirms', 'confirm', false, ['/login']],
    ['cancels', 'cancel', true, []],
    ['taps beside the question', 'backdrop', true, []],
  ])('offline, asks first; a visitor who %s gets that', async (_, role, logged, landed) => {
    const t = await setUp({ online: false });
    const done = t.flow.logout();
    // The alert controller comes from a dynamic import, so the question opens some time after
    // `logout()` has returned.
    await vi.waitFor(() => expect(t.answers).toHaveLength(1));
    const [options] = t.alerts.create.mock.calls[0]!;
    expect([options.header, options.message]).toEqual([
      'login.logout_offline_title',
      'login.logout_offline_message',
    ]);
    expect(t.auth.isLogged()).toBe(true);
    t.answers[0]!(role);
    await done;
    expect(t.auth.isLogged()).toBe(logged);
    expect(t.nav.navigateRoot.mock.calls.map(([path]) => path)).toEqual(landed);
  });

  it('offline, a second tap opens no second question, and the one answer is what happens', async () => {
    const t = await setUp({ online: false });
    // Both calls are made without awaiting, so the second finds the first still running.
    const taps = [t.flow.logout(), t.flow.logout()];
    await vi.waitFor(() => expect(t.answers).toHaveLength(1));
    t.answers[0]!('cancel');
    await Promise.all(taps);
    expect(t.alerts.create).toHaveBeenCalledTimes(1);
    expect(t.auth.isLogged()).toBe(true);
    // Asked again, the visitor may now say yes.
    const again = t.flow.logout();
    // `answers` still holds the first question's function, so the new one is the second entry.
    await vi.waitFor(() => expect(t.answers).toHaveLength(2));
    t.answers[1]!('confirm');
    await again;
    expect(t.auth.isLogged()).toBe(false);
  });

  it('offline, a question that cannot be shown keeps the login', async () => {
    const t = await setUp({ online: false, failAlert: true });
    // Resolves rather than rejects: the failure is logged inside the flow.
    await t.flow.logout();
    expect(t.auth.isLogged()).toBe(true);
    expect(t.nav.navigateRoot).not.toHaveBeenCalled();
  });
});
