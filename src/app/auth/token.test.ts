/*
 * Fixes the limits of token expiry and the decoding of the payload. Times derive from one constant
 * second and are passed in, so results do not hang on the clock, except in the test that fakes it.
 * Readable tokens come from `makeToken`; broken ones are put together by hand.
 */
import { isTokenExpired, tokenPayload } from './token';
import { makeToken } from './testing';

/**
 * In seconds, like `exp`; it is multiplied by 1000 wherever the current time is expected.
 */
const NOW_S = 1_700_000_000;

describe('isTokenExpired', () => {
  // The limit is inclusive: a token is already expired during the very second its `exp` names.
  it.each([
    ['exp equal to the current second', NOW_S, NOW_S * 1000, true],
    ['exp one second earlier', NOW_S - 1, NOW_S * 1000, true],
    ['exp one second later', NOW_S + 1, NOW_S * 1000, false],
    // Milliseconds are dropped, not rounded: 999 ms into the second is still that second.
    ['exp at the next second, 999 ms before it', NOW_S + 1, NOW_S * 1000 + 999, false],
    ['exp at the next second, once it has come', NOW_S + 1, (NOW_S + 1) * 1000, true],
  ])('%s: %s', (_case, exp, nowMs, expired) => {
    expect(isTokenExpired(makeToken(exp), nowMs)).toBe(expired);
  });

  it('reads the current time when none is given', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(NOW_S * 1000 + 500);
      expect(isTokenExpired(makeToken(NOW_S))).toBe(true);
      expect(isTokenExpired(makeToken(NOW_S + 1))).toBe(false);
    } finally {
      // Runs even when an expectation fails, so a frozen date cannot leak into later tests.
      vi.useRealTimers();
    }
  });

  const b64 = (text: string) => btoa(text).replace(/=+$/, '');
  // Wherever an `exp` appears here it lies 60 seconds ahead, so the token would be live if its
  // shape were accepted. The result therefore proves the rejection.
  it.each([
    ['no token', undefined],
    ['null', null],
    ['an empty text', ''],
    ['no dots', 'abcdef'],
    ['two parts', `${b64('{}')}.${b64(`{"exp":${NOW_S + 60}}`)}`],
    ['an empty payload', 'a..c'],
    ['a payload that is not Base64', 'a.!!!!.c'],
    ['a payload that is not JSON', `a.${b64('not json')}.c`],
    ['a payload that is not an object', `a.${b64(`[${NOW_S + 60}]`)}.c`],
    ['no exp', `a.${b64('{"sub":"x"}')}.c`],
    ['exp as a text', `a.${b64(`{"exp":"${NOW_S + 60}"}`)}.c`],
  ])('counts %s as expired', (_case, token) => {
    expect(isTokenExpired(token, NOW_S * 1000)).toBe(true);
  });
});

describe('tokenPayload', () => {
  it('decodes the URL alphabet without padding', () => {
    const token = makeToken(NOW_S, 'x');
    // The fixture must exercise "-" or "_", or this test proves nothing.
    expect(token.split('.')[1]).toMatch(/[-_]/);
    expect(token.split('.')[1]).not.toMatch(/=/);
    expect(tokenPayload(token)).toEqual({ exp: NOW_S, id: 'x', pad: '>>>???' });
  });

  it('decodes UTF-8 claims', () => {
    // The accented letters take two bytes each in UTF-8; a decoder that stopped at `atob` would
    // return two characters for each.
    expect(tokenPayload(makeToken(NOW_S, 'Zoë Čapek'))?.['id']).toBe('Zoë Čapek');
  });
});
