/*
 * Runs the provider from `provideBookmarks` with a hand-made service in place of
 * `BookmarksService`, to pin what the favourites answer before and after the lazy import settles.
 * `setUp` injects `FAVOURITES`, which runs the factory and starts that import, so each test
 * asserts the early state synchronously and then polls with `vi.waitFor`. The fake shares one set
 * of codes between `has` and `toggle`.
 */
import { computed, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import type { Azienda } from '../catalogo/catalogo';
import { FAVOURITES } from '../catalogo/favourites';
import { provideCoreTesting } from '../core/testing';
import { BookmarksService } from './bookmarks-service';
import { provideBookmarks } from './provide-bookmarks';

function setUp() {
  const members = new Set(['A']);
  const revision = signal(0);
  const changes = new Subject<void>();
  const service = {
    revision,
    bookmarksEvent: changes.asObservable(),
    has: (code: string | number) => members.has(String(code)),
    toggle: vi.fn((code: string | number) => {
      // `delete` tells whether the code was there, so one call flips it: "A" goes out, "B" comes
      // in.
      if (!members.delete(String(code))) members.add(String(code));
      // The set is no signal: without this step a computed that reads `has` would keep its old
      // answer.
      revision.update((n) => n + 1);
      changes.next();
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideCoreTesting(),
      provideBookmarks(),
      { provide: BookmarksService, useValue: service },
    ],
  });
  return { service, favourites: TestBed.inject(FAVOURITES) };
}

describe('provideBookmarks', () => {
  it('answers "no favourite" until the service is in, then as the service, redrawing on each change', async () => {
    const { favourites } = setUp();
    const shown = computed(() => {
      favourites.revision();
      return ['A', 'B'].filter((code) => favourites.has(code));
    });
    expect(shown()).toEqual([]);
    await vi.waitFor(() => expect(shown()).toEqual(['A']));

    favourites.toggle('B');
    await vi.waitFor(() => expect(shown()).toEqual(['A', 'B']));
  });

  it('hands a tap made before the service is in to it, and passes on its changes to earlier listeners', async () => {
    const { service, favourites } = setUp();
    const heard = vi.fn();
    favourites.bookmarksEvent.subscribe(heard);
    const record = { CODICE: 'C', RAGIONESOC: 'Gamma' } as Azienda;
    favourites.toggle('C', record);
    // No `await` comes before this check, so the import cannot have settled yet.
    expect(service.toggle).not.toHaveBeenCalled();

    await vi.waitFor(() => expect(service.toggle).toHaveBeenCalledWith('C', record));
    expect(heard).toHaveBeenCalledOnce();
    expect(favourites.has('C')).toBe(true);
  });
});
