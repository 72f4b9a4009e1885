// Shared set-up for the contacts' unit tests: the real contact service over fake platform facilities.
import { TestBed } from '@angular/core/testing';
import type { UserInfo } from '../auth/auth-info';
import { AuthService } from '../auth/auth-service';
import { CommonService } from '../core/common-service';
import { EventBus } from '../core/event-bus';
import { AppEvents, StorageKeys } from '../core/settings';
import { provideCoreTesting } from '../core/testing';
import { Files, type OutgoingFile } from '../platform/files';
import { Logger } from '../platform/logger';
import { MemoryStore } from '../platform/testing/fakes';
import { ContactService } from './contact-service';

/** Keeps what it was handed; `fail` makes the hand-over fail as a phone without an opener would. */
export class FakeFiles extends Files {
  readonly handed: { how: 'share' | 'open'; file: OutgoingFile }[] = [];
  /**
   * Read at each call, so a test can switch it midway. A failing call throws before recording,
   * which leaves `handed` unchanged.
   */
  fail = false;
  async share(file: OutgoingFile): Promise<void> {
    if (this.fail) throw new Error('no app for it');
    this.handed.push({ how: 'share', file });
  }
  async open(file: OutgoingFile): Promise<void> {
    if (this.fail) throw new Error('no app for it');
    this.handed.push({ how: 'open', file });
  }
}

export const DEMO_USER: UserInfo = {
  nome: 'Giulia',
  cognome: 'Demo',
  email: 'demo@kalvo.test',
  telefono: '+39 333 000 0000',
  azienda: 'Demo Agricola',
  professione: 'Agronomist',
  nazione: 'Italia',
};

/**
 * Leaving `user` out, or passing undefined, signs in `DEMO_USER`; null is kept as it is and stands
 * for no user.
 */
export function provideContactsTesting(opts: { store?: MemoryStore; user?: UserInfo | null } = {}) {
  // The same instance is provided and returned, so what the service hands over can be read from
  // `files.handed`.
  const files = new FakeFiles();
  const getUser = vi.fn(async () => (opts.user === undefined ? DEMO_USER : opts.user));
  return {
    files,
    getUser,
    providers: [
      ...provideCoreTesting({ store: opts.store ?? new MemoryStore() }),
      { provide: Files, useValue: files },
      { provide: AuthService, useValue: { getUser } },
    ],
  };
}

/** The contact service with the given stored value and visitor, and what it publishes and logs. */
export async function setUpContacts(
  opts: { stored?: unknown; user?: UserInfo | null; store?: MemoryStore } = {},
) {
  // A given `store` wins, and `stored` is then ignored. Otherwise undefined gives an empty store,
  // while null is written under the contacts key as a stored value.
  const store =
    opts.store ?? new MemoryStore(opts.stored === undefined ? {} : { [StorageKeys.CONTACTS]: opts.stored });
  const set = provideContactsTesting({ store, user: opts.user });
  // Has to come before the first `inject`: TestBed refuses further configuration once its injector
  // exists.
  TestBed.configureTestingModule({ providers: set.providers });
  const bus = TestBed.inject(EventBus);
  const events: string[] = [];
  // Names are collected in the order they are published, so a test can check the sequence as well
  // as the presence of events.
  for (const name of [AppEvents.CONTACTS_CHANGED, AppEvents.CONTACTS_LOADED]) {
    bus.subscribe(name, () => events.push(name));
  }
  const analytics = vi.spyOn(TestBed.inject(CommonService), 'logEventOnAnalytics');
  const logger = TestBed.inject(Logger);
  const logs = vi.spyOn(logger, 'log');
  const errors = vi.spyOn(logger, 'error');
  // `ContactService` is injected last, after the subscriptions and spies are in place, so whatever
  // it publishes or logs while being created is caught too. The spies still call the real methods.
  return { ...set, store, events, analytics, logs, errors, service: TestBed.inject(ContactService) };
}
