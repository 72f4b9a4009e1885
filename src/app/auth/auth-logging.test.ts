/*
 * Runs one login scenario from start to finish and checks that no secret reaches the log. textsIn
 * flattens whatever was logged into plain strings, so a secret buried in an error object is found
 * as surely as one in a message. The scenario drives the service and the interceptor through a
 * renewal, a sign-on link, a refused login, a dropped request and a failed renewal, while spies
 * gather the arguments given to the console and the logger. The order matters, since each stage
 * starts from the tokens the one before left behind.
 */
import { HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Endpoints } from '../core/settings';
import { deadToken, liveToken, setUpAuth } from './testing';
import { httpTesting, settle, verifyHttpAfterEach } from '../core/testing';

verifyHttpAfterEach();

/** Every text inside a value, however deep: own fields (also hidden ones such as an error's), maps, headers. */
function textsIn(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  if (typeof value !== 'object' || value === null) return typeof value === 'function' ? [] : [String(value)];
  // Objects that refer back to themselves would recurse without end; one already visited adds
  // nothing new.
  if (seen.has(value)) return [];
  seen.add(value);
  const out: string[] = [];
  // HttpHeaders parses its input lazily and may hold it in a closure, which the function case
  // above skips, so the headers are read through their own methods.
  if (value instanceof HttpHeaders) for (const k of value.keys()) out.push(k, ...(value.getAll(k) ?? []));
  // Map entries are not own properties, so the loop over property names below would miss them.
  if (value instanceof Map) for (const [k, v] of value) out.push(...textsIn(k, seen), ...textsIn(v, seen));
  if (value instanceof Error) out.push(String(value));
  for (const key of Object.getOwnPropertyNames(value)) {
    out.push(key, ...textsIn((value as Record<string, unknown>)[key], seen));
  }
  return out;
}

describe('textsIn', () => {
  it('finds a text deep inside an HTTP error', () => {
    const err = new HttpErrorResponse({
      error: { nested: [{ token: 'needle' }] },
      headers: new HttpHeaders({ x: 'pin' }),
    });
    expect(textsIn(['line', err])).toEqual(expect.arrayContaining(['needle', 'pin']));
  });
});

describe('what the login writes to the log', () => {
  it('never holds a token, the password or a single sign-on link', async () => {
    const password = 'Pa55-w0rd!';
    // The dead access token with a live refresh token still counts as a login, so the first
    // request goes out and its 401 can be answered by a renewal.
    const stored = { authToken: deadToken('a0'), refreshToken: liveToken('r0') };
    const renewed = { jwt: liveToken('a1'), refresh: liveToken('r1') };
    const login = { jwt: liveToken('a2'), refresh: liveToken('r2') };
    const sso = {
      sso_it: 'https://www.kalvo.example/sso/it?k=q1',
      sso_en: 'https://www.kalvo.example/sso/en?k=q2',
    };
    const user = { nome: 'Anna', cognome: 'Rossi', etickets: [], ...sso };
    const tokens = [...Object.values(stored), ...Object.values(renewed), ...Object.values(login)];
    // A token's signature alone is as good as the token to anyone who has seen its payload.
    const secrets = [password, ...tokens, ...tokens.map((k) => k.split('.')[2]!), ...Object.values(sso)];

    const t = await setUpAuth({ stored, lang: 'it' });
    httpTesting(t.http);
    const lines: unknown[][] = [];
    // Stores the argument list as it came, objects included, so that error details can be searched
    // and not just the message.
    const keep = (...args: unknown[]) => void lines.push(args);
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, level).mockImplementation(keep);
    // Spied on without a replacement, so the logger still runs and whatever it passes to the
    // console lands in the lines above as well.
    for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(t.logger, level);
    const ignore = () => undefined;

    await t.auth.load();

    // A 401 handled by the filter, then a successful renewal.
    t.client.get(Endpoints.userinfoUrl).subscribe({ error: ignore });
    t.http
      .expectOne(Endpoints.userinfoUrl)
      .flush({ message: 'expired' }, { status: 401, statusText: 'Unauthorized' });
    t.http.expectOne(Endpoints.tokenRefreshUrl).flush(renewed);
    // This is the repeat that the interceptor sends once the renewal has produced a token.
    t.http.expectOne(Endpoints.userinfoUrl).flush(user);

    const link = t.auth.getSSO();
    t.http.expectOne(Endpoints.userinfoUrl).flush(user);
    expect(await link).toBe(sso.sso_it);

    // A failed login, then a private request dropped for want of a token.
    t.auth.login('anna@example.org', password);
    t.http
      .expectOne(Endpoints.authUrl)
      .flush({ message: 'Wrong e-mail or password' }, { status: 401, statusText: 'Unauthorized' });
    // The refused login cleared the tokens, so the interceptor ends this request empty and there
    // is no call to answer here.
    t.client.get(Endpoints.myespUrl).subscribe({ error: ignore });

    // A login, then a 401 whose renewal fails.
    t.auth.login('anna@example.org', password);
    t.http.expectOne(Endpoints.authUrl).flush(login);
    // A login takes effect only after its record is written; without this wait the next request
    // would be dropped for lack of a token.
    await settle();
    t.client.get(Endpoints.myespUrl).subscribe({ error: ignore });
    t.http.expectOne(Endpoints.myespUrl).flush({}, { status: 401, statusText: 'Unauthorized' });
    t.http
      .expectOne(Endpoints.tokenRefreshUrl)
      .flush({ message: 'Invalid or expired refresh token' }, { status: 401, statusText: 'Unauthorized' });
    await Promise.resolve();

    const logged = textsIn([
      ...lines,
      ...[t.logger.log, t.logger.warn, t.logger.error].map((f) => vi.mocked(f).mock.calls),
    ]);
    // The scenario must have reached every line that carries details, or the check below proves nothing.
    expect(logged).toEqual(
      expect.arrayContaining([
        'Login fallito:',
        'Richiesta ad area autenticata ignorata!',
        Endpoints.myespUrl,
        'Refresh fallito:',
      ]),
    );
    // Looks for each secret as a part of a text, so a token inside a longer string such as "Bearer
    // ..." counts too; a failure lists the secrets that were found.
    expect(secrets.filter((secret) => logged.some((text) => text.includes(secret)))).toEqual([]);
  });
});
