/*
 * Checks two implementations of reminders against fakes: one over the Capacitor plugin, one over
 * the browser's Notification API and service worker. Each group has a builder that installs its
 * fakes, configures the test module and returns the service, so a test calls it before anything
 * else. The browser tests run on a fake clock that starts at 08:00 UTC on 10 November 2022, and
 * reminder times are to be read against it. What the fake browser shows is kept in static or
 * shared lists, which the tests inspect afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { Logger } from './logger';
import { CapacitorNotifications, REMINDER_CHANNEL } from './capacitor-notifications';
import { NATIVE_PLUGINS } from './native-plugins';
import type { Reminder } from './notifications';
import { FakeListeners, nativePlugins } from './testing/native-fakes';
import { WebNotifications } from './web-notifications';

/**
 * Only the time varies; a test that needs a second reminder overrides the id by spreading. The
 * body is fixed text and does not follow the time passed in.
 */
const reminder = (at: Date): Reminder => ({
  id: 7,
  opens: '/events',
  title: 'Opening',
  body: '10/11/2022 10:30 - Hall 14',
  at,
  ledColor: 'FF0000',
  extra: { itemId: 7, type: 'event', c_date: '2022-11-10' },
});

// The fake clock and the stubbed Notification global outlive a test unless undone, and would then
// reach tests that expect the real ones.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('CapacitorNotifications', () => {
  // The first argument is the state the permission check answers, the second the state after
  // asking; when asking does not matter, one argument serves for both.
  function plugin(display: string, afterRequest = display) {
    const listeners = new FakeListeners();
    const localNotifications = {
      addListener: listeners.addListener,
      schedule: vi.fn(async () => ({ notifications: [] })),
      cancel: vi.fn(async () => undefined),
      createChannel: vi.fn(async () => undefined),
      checkPermissions: vi.fn(async () => ({ display })),
      requestPermissions: vi.fn(async () => ({ display: afterRequest })),
    };
    TestBed.configureTestingModule({
      providers: [
        CapacitorNotifications,
        { provide: NATIVE_PLUGINS, useValue: nativePlugins({ localNotifications }) },
      ],
    });
    return { notifications: TestBed.inject(CapacitorNotifications), localNotifications, listeners };
  }

  it('schedules on the red-light channel, made once, and cancels by identifier', async () => {
    const t = plugin('granted');
    const at = new Date('2022-11-10T08:30:00Z');
    await t.notifications.schedule(reminder(at));
    // A second reminder on the same service instance is what proves the channel is made once: with
    // a single call, a count of one would say nothing.
    await t.notifications.schedule({ ...reminder(at), id: 8 });
    await t.notifications.cancel(7);
    expect(t.localNotifications.createChannel).toHaveBeenCalledTimes(1);
    expect(t.localNotifications.createChannel).toHaveBeenCalledWith(
      expect.objectContaining({ id: REMINDER_CHANNEL, lightColor: '#FF0000' }),
    );
    // Compares the complete arguments of the first call, so a further field passed on to the
    // plugin, such as ledColor, would fail the test.
    expect(t.localNotifications.schedule.mock.calls[0]).toEqual([
      {
        notifications: [
          {
            id: 7,
            title: 'Opening',
            body: '10/11/2022 10:30 - Hall 14',
            schedule: { at, allowWhileIdle: true },
            channelId: REMINDER_CHANNEL,
            extra: { itemId: 7, type: 'event', c_date: '2022-11-10' },
          },
        ],
      },
    ]);
    expect(t.localNotifications.cancel).toHaveBeenCalledWith({ notifications: [{ id: 7 }] });
  });

  // Columns: the state found, the state after asking, the expected result, and whether asking must
  // happen. For example, 'prompt' then 'denied' gives false after one request, while 'denied' from
  // the start gives false with no request.
  it.each([
    ['granted', 'granted', true, false],
    ['denied', 'denied', false, false],
    ['prompt', 'granted', true, true],
    ['prompt', 'denied', false, true],
  ])('permission %s, then %s after asking: %s', async (display, after, granted, asked) => {
    const t = plugin(display, after);
    expect(await t.notifications.permission()).toBe(granted);
    expect(t.localNotifications.requestPermissions).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  it('reports the data of a tapped reminder and stops listening when nobody listens', async () => {
    const t = plugin('granted');
    const seen: unknown[] = [];
    const sub = t.notifications.taps.subscribe((extra) => seen.push(extra));
    // Gives a listener attached through a promise one microtask turn to be in place before the
    // event is emitted; the same wait after unsubscribing lets its removal finish before the
    // count.
    await Promise.resolve();
    t.listeners.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 7, extra: { type: 'event', itemId: 7 } },
    });
    sub.unsubscribe();
    await Promise.resolve();
    expect(seen).toEqual([{ type: 'event', itemId: 7 }]);
    expect(t.listeners.count('localNotificationActionPerformed')).toBe(0);
  });
});

describe('WebNotifications', () => {
  // Each instance records itself in the static list, because the service constructs it through the
  // global and the test has no other way to reach it. A test then calls onclick on the recorded
  // instance to play a tap.
  class FakeNotification {
    static permission: NotificationPermission = 'granted';
    static requestPermission = vi.fn(async () => FakeNotification.permission);
    static shown: FakeNotification[] = [];
    onclick: (() => void) | null = null;
    close = vi.fn();
    constructor(
      readonly title: string,
      readonly options: NotificationOptions,
    ) {
      FakeNotification.shown.push(this);
    }
  }

  /** Chrome on Android: the page may not construct notifications, only a worker may show them. */
  class RefusedNotification extends FakeNotification {
    /**
     * The parent constructor runs before the throw, so even a refused construction leaves an entry
     * in the shown list; a test of refusal cannot rely on that list being empty.
     */
    constructor(title: string, options: NotificationOptions) {
      super(title, options);
      throw new TypeError("Failed to construct 'Notification': Illegal constructor.");
    }
  }

  /** A service worker container, controlling the page or not, whose registration records what it shows. */
  class FakeWorkers extends EventTarget {
    readonly shown: { title: string; options: NotificationOptions }[] = [];
    readonly registration = {
      showNotification: vi.fn(async (title: string, options: NotificationOptions) => {
        // The arrow function keeps `this` on the container, so the record lands in its list
        // although the method is called on the registration.
        this.shown.push({ title, options });
      }),
    };
    /**
     * Fields initialise in order, so this must stay below registration. It resolves whether or not
     * a worker controls the page; only controller tells the two cases apart.
     */
    readonly ready = Promise.resolve(this.registration);
    constructor(readonly controller: object | null) {
      super();
    }
    /** The worker telling its pages that the visitor tapped a notification it showed. */
    click(options: NotificationOptions): void {
      // The message has the shape Angular's service worker posts to its pages on a notification
      // click, with the notification's own options carried inside.
      const event = new MessageEvent('message', {
        data: { type: 'NOTIFICATION_CLICK', data: { action: '', notification: options } },
      });
      this.dispatchEvent(event);
    }
  }

  let workers: FakeWorkers | undefined;
  afterEach(() => {
    // Unstubbing globals does not undo a defineProperty on navigator, so the container is removed
    // here; the deletion works because web() defines it as configurable.
    if (workers) Reflect.deleteProperty(window.navigator, 'serviceWorker');
    workers = undefined;
  });

  // Leaving out api installs the working fake, while null installs none. Leaving out worker leaves
  // navigator untouched, which differs from 'not controlling', where a container exists but its
  // controller is null.
  function web(
    permission: NotificationPermission,
    options: { api?: typeof FakeNotification | null; worker?: 'controlling' | 'not controlling' } = {},
  ) {
    FakeNotification.permission = permission;
    FakeNotification.shown = [];
    if (options.api !== null) vi.stubGlobal('Notification', options.api ?? FakeNotification);
    if (options.worker) {
      workers = new FakeWorkers(options.worker === 'controlling' ? {} : null);
      Object.defineProperty(window.navigator, 'serviceWorker', { value: workers, configurable: true });
    }
    // The clock is replaced before the service is created, so the times and timers it uses are the
    // ones the test moves.
    vi.useFakeTimers({ now: new Date('2022-11-10T08:00:00Z') });
    TestBed.configureTestingModule({ providers: [WebNotifications] });
    const warn = vi.spyOn(TestBed.inject(Logger), 'warn').mockImplementation(() => undefined);
    vi.spyOn(TestBed.inject(Logger), 'log').mockImplementation(() => undefined);
    const notifications = TestBed.inject(WebNotifications);
    // Adds the spy to the service instance itself, not to a copy, so its methods keep working on
    // their own state.
    return Object.assign(notifications, { warn });
  }

  it('shows a reminder at its time while the page is open, and a tap reports its data', async () => {
    const notifications = web('granted');
    const taps: unknown[] = [];
    notifications.taps.subscribe((extra) => taps.push(extra));
    await notifications.schedule(reminder(new Date('2022-11-10T08:30:00Z')));
    // Half an hour less one millisecond brings the clock to 08:29:59.999, where nothing may show
    // yet; the next millisecond reaches 08:30 exactly.
    vi.advanceTimersByTime(30 * 60_000 - 1);
    expect(FakeNotification.shown).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(FakeNotification.shown.map((n) => [n.title, n.options.body])).toEqual([
      ['Opening', '10/11/2022 10:30 - Hall 14'],
    ]);
    FakeNotification.shown[0].onclick?.();
    expect(taps).toEqual([{ itemId: 7, type: 'event', c_date: '2022-11-10' }]);
  });

  it('shows nothing when cancelled, when refused, or for a time already past', async () => {
    const notifications = web('denied');
    await notifications.schedule(reminder(new Date('2022-11-10T08:30:00Z')));
    // Passes 08:30 with permission denied and leaves the clock at 09:00. Of the reminders that
    // follow, the one for 09:30 is cancelled and the one for 08:59 is a minute late; its id 9
    // keeps the cancel of 7 from touching it.
    vi.advanceTimersByTime(60 * 60_000);
    FakeNotification.permission = 'granted';
    await notifications.schedule(reminder(new Date('2022-11-10T09:30:00Z')));
    await notifications.cancel(7);
    await notifications.schedule({ ...reminder(new Date('2022-11-10T08:59:00Z')), id: 9 });
    vi.advanceTimersByTime(24 * 60 * 60_000);
    expect(FakeNotification.shown).toHaveLength(0);
  });

  it('waits longer than one browser timer can', async () => {
    const notifications = web('granted');
    // Browsers keep a timer's delay in 32 signed bits, at most 2,147,483,647 ms or about 24.8
    // days. Forty days are 3,456,000,000 ms, which in a single timer would overflow and fire far
    // too early; the check after 39 days catches that.
    await notifications.schedule(reminder(new Date(Date.now() + 40 * 24 * 60 * 60_000)));
    vi.advanceTimersByTime(39 * 24 * 60 * 60_000);
    expect(FakeNotification.shown).toHaveLength(0);
    vi.advanceTimersByTime(24 * 60 * 60_000);
    expect(FakeNotification.shown).toHaveLength(1);
  });

  it('asks for permission only when the visitor has not answered yet', async () => {
    expect(await web('denied').permission()).toBe(false);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  it('shows through the worker that controls the page, and its tap comes back with the data', async () => {
    const notifications = web('granted', { worker: 'controlling' });
    const taps: unknown[] = [];
    notifications.taps.subscribe((extra) => taps.push(extra));
    await notifications.schedule(reminder(new Date('2022-11-10T08:30:00Z')));
    // The async variant also lets promises settle while the clock moves, which showing through a
    // worker needs.
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    // The constructor would work here too, so the empty list shows that the controlling worker is
    // preferred.
    expect(FakeNotification.shown).toHaveLength(0);
    expect(workers?.shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['Opening', '10/11/2022 10:30 - Hall 14', 'reminder-7'],
    ]);
    // A tap after the tab was closed opens the guide where the reminder leads.
    expect(workers?.shown[0]?.options.data).toMatchObject({
      onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: 'events' } },
    });
    workers?.click(workers.shown[0]!.options);
    // A tap on a notification of someone else's (a push of another kind) reports nothing.
    workers?.click({ body: 'other', data: { url: '/' } });
    // Events are dispatched synchronously, so both clicks have been handled by now, and only the
    // reminder's own has added an entry.
    expect(taps).toEqual([{ itemId: 7, type: 'event', c_date: '2022-11-10' }]);
  });

  it('uses the constructor where no worker controls the page, and logs its refusal instead of losing it', async () => {
    const notifications = web('granted', { api: RefusedNotification, worker: 'not controlling' });
    await notifications.schedule(reminder(new Date('2022-11-10T08:30:00Z')));
    await vi.advanceTimersByTimeAsync(30 * 60_000);
    expect(workers?.registration.showNotification).not.toHaveBeenCalled();
    expect(notifications.warn).toHaveBeenCalledWith('Promemoria non mostrato', 7, expect.any(TypeError));
    expect(notifications.canShow()).toBe(false);
  });

  // Columns: the case, the expected answer, the permission, the Notification class (null for none)
  // and the worker. A permission still at 'default' does not rule a reminder out, whereas 'denied'
  // does even with a worker in control.
  it.each([
    ['a worker controls the page', true, 'granted', FakeNotification, 'controlling'],
    [
      'a worker controls a page whose constructor is refused',
      true,
      'default',
      RefusedNotification,
      'controlling',
    ],
    ['the constructor works, permission not asked yet', true, 'default', FakeNotification, undefined],
    ['the constructor works, permission granted', true, 'granted', FakeNotification, undefined],
    [
      'the constructor is refused and no worker controls',
      false,
      'default',
      RefusedNotification,
      'not controlling',
    ],
    ['notifications are refused', false, 'denied', FakeNotification, 'controlling'],
    ['the browser has no notifications', false, 'default', null, undefined],
  ] as const)('can show a reminder when %s: %s', (_case, expected, permission, api, worker) => {
    const notifications = web(permission, { api, worker });
    expect(notifications.canShow()).toBe(expected);
    // The trial construction made to tell shows nothing to the visitor.
    expect(FakeNotification.shown.filter((n) => n.title !== '')).toEqual([]);
  });
});
