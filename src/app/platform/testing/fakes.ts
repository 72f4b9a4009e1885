// Fake platform facilities for unit tests: real behaviour, in memory, with hooks to drive them.
import { Subject } from 'rxjs';
import type { AnalyticsParams } from '../analytics';
import { Analytics } from '../analytics';
import { AppLinks } from '../app-links';
import { AppUpdates } from '../app-updates';
import type { InAppBrowserNotices } from '../external-browser';
import { ExternalBrowser } from '../external-browser';
import type { DevicePlatform, ReadyReport } from '../device';
import { Device } from '../device';
import { NetworkNotices } from '../network-notices';
import { Notifications, type Reminder } from '../notifications';
import { ProtectedStore } from '../protected-store';
import { KeyValueStore } from '../key-value-store';
import { SystemUi } from '../system-ui';

/**
 * Values are held as JSON text, so a reader gets a fresh copy and never the object that was
 * written, and whatever JSON cannot carry is lost: a Date comes back as a string.
 */
export class MemoryStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  /** Keys whose writes fail, to test a refused write. */
  readonly failingKeys = new Set<string>();
  /** Keys whose reads fail, to test a store that cannot read. */
  readonly unreadableKeys = new Set<string>();
  /** Makes `clear` fail. */
  failClear = false;
  /**
   * Calls in the order they took effect, such as `set a` or `clear`. Entries are added before the
   * failure checks, so refused calls appear too.
   */
  readonly log: string[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    super();
    // Starting values bypass `set`, so they leave no trace in `log`.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, JSON.stringify(v));
  }

  /** Reads of the key wait until the returned function is called: a store still reading. */
  holdReads(key: string): () => void {
    // The promise runs its callback at once, so `release` is assigned before the returned function
    // can be called.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.held.set(key, gate);
    return () => {
      // The gate is removed before it opens: later reads no longer wait, while reads already
      // waiting hold the promise themselves and go on. Hold a key only once at a time, since the
      // map has room for one gate per key.
      this.held.delete(key);
      release();
    };
  }
  private readonly held = new Map<string, Promise<void>>();

  async get<T = unknown>(key: string): Promise<T | null> {
    // Even without a gate this gives way for a moment, whereas `set` acts at once. Calling
    // `get('a')` and then `set('a', 1)` without awaiting logs `set a` first, and the read returns
    // 1.
    await this.held.get(key);
    this.log.push(`get ${key}`);
    if (this.unreadableKeys.has(key)) throw new Error(`read of ${key} failed`);
    const raw = this.data.get(key);
    // An absent key and a stored null both read as null; `peek` tells them apart.
    return raw === undefined ? null : (JSON.parse(raw) as T);
  }

  async set(key: string, value: unknown): Promise<void> {
    this.log.push(`set ${key}`);
    if (this.failingKeys.has(key)) throw new Error(`write of ${key} refused`);
    // `JSON.stringify(undefined)` gives no text at all, so undefined is stored as null to keep the
    // map holding valid JSON.
    this.data.set(key, JSON.stringify(value ?? null));
  }

  async remove(key: string): Promise<void> {
    this.log.push(`remove ${key}`);
    this.data.delete(key);
  }

  async clear(): Promise<void> {
    this.log.push('clear');
    // Thrown before anything is deleted, so a failed clear leaves all the data in place.
    if (this.failClear) throw new Error('clear failed');
    this.data.clear();
  }

  /** The stored value, parsed; undefined when absent. */
  peek(key: string): unknown {
    // Goes round the gates, the failing keys and the log, so a test can look at a value without
    // changing what it will check later.
    const raw = this.data.get(key);
    return raw === undefined ? undefined : JSON.parse(raw);
  }
}

/**
 * Everything goes to a store of its own, so its keys never mix with those of the plain store.
 * Tests reach the failure switches, the gates and the log through `inner`.
 */
export class MemoryProtectedStore extends ProtectedStore {
  readonly inner = new MemoryStore();
  get<T = unknown>(key: string): Promise<T | null> {
    return this.inner.get<T>(key);
  }
  set(key: string, value: unknown): Promise<void> {
    return this.inner.set(key, value);
  }
  remove(key: string): Promise<void> {
    return this.inner.remove(key);
  }
  clear(): Promise<void> {
    return this.inner.clear();
  }
}

/**
 * The state at start and the later notices are independent: `connect` and `disconnect` emit but
 * leave `online` as it was. The subject replays nothing, so a notice sent before anyone subscribes
 * is lost.
 */
export class FakeNetwork extends NetworkNotices {
  readonly subject = new Subject<boolean>();
  readonly notices = this.subject.asObservable();
  /** What `connected` answers: the state at start. */
  online = true;
  async connected(): Promise<boolean> {
    return this.online;
  }
  connect(): void {
    this.subject.next(true);
  }
  disconnect(): void {
    this.subject.next(false);
  }
}

export class FakeDevice extends Device {
  /**
   * Declared before `readyPromise`, whose callback fills it in; where class fields are defined on
   * the instance, a declaration placed after it would reset the function to undefined.
   */
  private resolveReady!: (report: ReadyReport) => void;
  private readonly readyPromise = new Promise<ReadyReport>((resolve) => (this.resolveReady = resolve));

  constructor(
    private readonly installed = false,
    private readonly platform: DevicePlatform = 'web',
    private readonly version: string | null = null,
    autoReady = true,
  ) {
    super();
    // With `autoReady` false, `ready` stays pending until the test calls `makeReady`. A promise
    // settles only once, so further calls change nothing.
    if (autoReady) this.makeReady();
  }

  makeReady(): void {
    this.resolveReady({
      source: this.installed ? 'capacitor' : 'dom',
      installed: this.installed,
      platform: this.platform,
    });
  }

  ready(): Promise<ReadyReport> {
    return this.readyPromise;
  }

  async appVersion(): Promise<string | null> {
    // A version given for a device that is not installed is ignored: `new FakeDevice(false, 'web',
    // '1.2')` answers null.
    return this.installed ? this.version : null;
  }
}

export class FakeBrowser extends ExternalBrowser {
  readonly opened: { url: string; where: 'system' | 'in-app' }[] = [];
  /**
   * The callbacks from the latest `openInApp`. The fake calls none of them itself; a test does so
   * to play what happens in the in-app view.
   */
  inAppNotices?: InAppBrowserNotices;

  constructor(readonly inAppAvailable = false) {
    super();
  }

  async openSystem(url: string): Promise<void> {
    this.opened.push({ url, where: 'system' });
  }

  async openInApp(url: string, notices: InAppBrowserNotices): Promise<void> {
    this.opened.push({ url, where: 'in-app' });
    this.inAppNotices = notices;
  }
}

export class FakeAnalytics extends Analytics {
  readonly events: { name: string; params: AnalyticsParams }[] = [];
  async logEvent(name: string, params: AnalyticsParams): Promise<void> {
    this.events.push({ name, params });
  }
}

export class FakeSystemUi extends SystemUi {
  readonly calls: string[] = [];
  /**
   * Handlers are only collected here; they run when a test calls `pressBack`.
   */
  readonly backHandlers: { priority: number; handler: () => void }[] = [];
  readonly noticeListeners: (() => void)[] = [];

  async hideSplash(): Promise<void> {
    this.calls.push('hideSplash');
  }
  async setDefaultStatusBar(): Promise<void> {
    this.calls.push('setDefaultStatusBar');
  }
  readonly progress: { text: string; fraction: number | undefined }[] = [];
  showSplashProgress(text: string, fraction: number | undefined): void {
    this.progress.push({ text, fraction });
  }
  onBackButton(priority: number, handler: () => void): void {
    this.backHandlers.push({ priority, handler });
  }
  onBackButtonNotice(listener: () => void): void {
    this.noticeListeners.push(listener);
  }
  /** Presses the hardware back button: the highest-priority handler runs, and every notice listener. */
  pressBack(): void {
    // Sorted on a copy, because `sort` works in place and tests may read `backHandlers` in
    // registration order. With no handlers `top` is undefined, and only the notice listeners run.
    const top = [...this.backHandlers].sort((a, b) => b.priority - a.priority)[0];
    top?.handler();
    for (const l of this.noticeListeners) l();
  }
}

/** Reminders held in memory; `tap` plays the visitor tapping one. */
export class FakeNotifications extends Notifications {
  /**
   * Keyed by id, so scheduling an id again replaces the earlier reminder.
   */
  readonly scheduled = new Map<number, Reminder>();
  readonly cancelled: number[] = [];
  readonly tapped = new Subject<Record<string, unknown>>();
  readonly taps = this.tapped.asObservable();
  granted = true;

  constructor(readonly lasting = true) {
    super();
  }

  async schedule(reminder: Reminder): Promise<void> {
    this.scheduled.set(reminder.id, reminder);
  }
  async cancel(id: number): Promise<void> {
    // Recorded whether or not the id was scheduled, so a test can also see cancellations that had
    // nothing to remove.
    this.cancelled.push(id);
    this.scheduled.delete(id);
  }
  async permission(): Promise<boolean> {
    return this.granted;
  }
  tap(extra: Record<string, unknown>): void {
    this.tapped.next(extra);
  }
}

export class FakeAppUpdates extends AppUpdates {
  /**
   * A test calls `next` on this to announce an update; subscribers have to be there already, as
   * nothing is replayed.
   */
  readonly subject = new Subject<void>();
  readonly ready = this.subject.asObservable();
}

export class FakeAppLinks extends AppLinks {
  readonly subject = new Subject<string>();
  readonly opened = this.subject.asObservable();
}

/** Providers that swap every platform facility for its fake. */
export function provideFakePlatform(
  fakes: {
    store?: MemoryStore;
    protectedStore?: MemoryProtectedStore;
    network?: FakeNetwork;
    device?: FakeDevice;
    browser?: FakeBrowser;
    analytics?: FakeAnalytics;
    systemUi?: FakeSystemUi;
    notifications?: FakeNotifications;
    updates?: FakeAppUpdates;
    links?: FakeAppLinks;
  } = {},
) {
  // Defaults are built anew at each call, so no state passes from one test to the next. Pass a
  // fake in when the test has to drive or inspect it; the default device, for instance, is a
  // browser that is ready at once.
  return [
    { provide: KeyValueStore, useValue: fakes.store ?? new MemoryStore() },
    { provide: ProtectedStore, useValue: fakes.protectedStore ?? new MemoryProtectedStore() },
    { provide: NetworkNotices, useValue: fakes.network ?? new FakeNetwork() },
    { provide: Device, useValue: fakes.device ?? new FakeDevice() },
    { provide: ExternalBrowser, useValue: fakes.browser ?? new FakeBrowser() },
    { provide: Analytics, useValue: fakes.analytics ?? new FakeAnalytics() },
    { provide: SystemUi, useValue: fakes.systemUi ?? new FakeSystemUi() },
    { provide: Notifications, useValue: fakes.notifications ?? new FakeNotifications() },
    { provide: AppUpdates, useValue: fakes.updates ?? new FakeAppUpdates() },
    { provide: AppLinks, useValue: fakes.links ?? new FakeAppLinks() },
  ];
}
