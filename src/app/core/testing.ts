// Shared set-up for unit tests of the core services: translation files in memory, fake platform.
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  TranslateLoader,
  provideTranslateLoader,
  provideTranslateService,
  type TranslationObject,
} from '@ngx-translate/core';
import { of, type Observable } from 'rxjs';
import { provideFakePlatform } from '../platform/testing/fakes';

/** Translation "files" for tests. */
export const TEST_FILES: Record<string, TranslationObject> = {
  en: {
    hello: 'Hello',
    help: 'Help',
    help_eventi: '<ul><li>Save an event</li></ul>',
    nested: { a: 'A', b: 'B' },
  },
  it: {
    hello: 'Ciao',
    help: 'Aiuto',
    help_eventi: '<ul><li>Salva un evento</li></ul>',
    nested: { a: 'A-it', b: 'B-it' },
  },
};

@Injectable()
export class MemoryFileLoader extends TranslateLoader {
  readonly requested: string[] = [];
  getTranslation(lang: string): Observable<TranslationObject> {
    this.requested.push(lang);
    return of(structuredClone(TEST_FILES[lang] ?? {}));
  }
}

export function provideCoreTesting(fakes: Parameters<typeof provideFakePlatform>[0] = {}) {
  return [
    provideHttpClient(),
    provideHttpClientTesting(),
    provideTranslateService({ loader: provideTranslateLoader(MemoryFileLoader) }),
    ...provideFakePlatform(fakes),
  ];
}

/** Lets pending promise continuations run. */
export async function settle(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

let checked: HttpTestingController | undefined;

/** The test's HTTP controller (the TestBed's unless given), checked by `verifyHttpAfterEach`. */
export function httpTesting(controller = TestBed.inject(HttpTestingController)): HttpTestingController {
  checked = controller;
  return controller;
}

/** Every request a test caused must have been answered when it ends. Call once per test file. */
export function verifyHttpAfterEach(): void {
  afterEach(() => {
    // Forget it first: a failed check must not leak into the next test.
    const controller = checked;
    checked = undefined;
    controller?.verify();
  });
}
