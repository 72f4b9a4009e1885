/*
 * Checks which addresses linkedPath turns into an in-app path and which it refuses with null. Each
 * case passes through the same host and a small route table, so the result depends on the address
 * alone.
 */
import type { Routes } from '@angular/router';
import { linkedPath } from './app-links';

const HOST = 'app.kalvo.example';
/**
 * Only first segments are compared, so catalogo/details/1001 is accepted through catalogo. The
 * empty path and the wildcard must not count as screens, or the bare host and /admin would open.
 */
const ROUTES: Routes = [
  { path: '', redirectTo: 'home', pathMatch: 'full' },
  { path: 'home' },
  { path: 'catalogo/details/:id' },
  { path: 'catalogo', children: [{ path: 'catalogo_alpha' }] },
  { path: 'search' },
  { path: '**', redirectTo: 'home' },
];

describe('linkedPath', () => {
  it.each([
    ['https://app.kalvo.example/catalogo/details/1001', '/catalogo/details/1001'],
    ['https://app.kalvo.example/catalogo/catalogo_alpha', '/catalogo/catalogo_alpha'],
    ['https://app.kalvo.example/search;query=x?from=mail', '/search;query=x?from=mail'],
    ['https://app.kalvo.example/home', '/home'],
    // Not the app's: another host, plain HTTP, another scheme, an unknown screen, the bare host.
    ['https://app.kalvo.example.evil.test/home', null],
    ['https://evil.test/catalogo/details/1', null],
    ['http://app.kalvo.example/home', null],
    ['org.kalvo.visitorguide://home', null],
    ['javascript:alert(1)', null],
    ['https://app.kalvo.example/service-app/v2/pub/config', null],
    ['https://app.kalvo.example/admin', null],
    ['https://app.kalvo.example/', null],
    ['not an address', null],
  ])('%s opens %s', (address, path) => {
    expect(linkedPath(address, HOST, ROUTES)).toBe(path);
  });

  it('a build without a host of its own (the browser build) opens no link', () => {
    // The empty host is refused before the address is even parsed.
    expect(linkedPath('https://app.kalvo.example/home', '', ROUTES)).toBeNull();
  });
});
