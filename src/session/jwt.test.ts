/*
 * Checks how the expiry is read from a token's payload, and how the expired test and the minute
 * count use it. Tokens are built here with a dummy header and signature, since the reader looks
 * only at the second dot-separated part. The later group passes NOW in, so its results do not
 * depend on the real clock.
 */
import { getJwtExpiresAtMs, isJwtExpired, jwtExpiresInMinutes } from './jwt';

const NOW = 1_800_000_000_000;

function b64url(text: string, padded = false): string {
  const b64 = Buffer.from(text, 'utf8').toString('base64');
  const url = b64.replace(/\+/g, '-').replace(/\//g, '_');
  return padded ? url : url.replace(/=+$/, '');
}
const token = (payload: string, padded = false) => `h.${b64url(payload, padded)}.sig`;

describe('reading the expiry', () => {
  // Payload lengths chosen so the unpadded form needs one and two "=" back.
  test.each([
    ['unpadded, needs one =', token('{"exp":1800000000}'), 1800000000000],
    ['padded, needs one =', token('{"exp":1800000000}', true), 1800000000000],
    ['unpadded, needs two =', token('{"exp":1800000000,"a":1}'), 1800000000000],
    ['unicode and url alphabet', token('{"exp":1800000000,"ad":"Şükrü?>>"}'), 1800000000000],
    ['numeric text exp', token('{"exp":"1800000000"}'), 1800000000000],
    ['no exp', token('{"sub":"w1"}'), null],
    ['exp 0', token('{"exp":0}'), null],
    ['negative exp', token('{"exp":-5}'), null],
    ['non-numeric exp', token('{"exp":"soon"}'), null],
    ['payload not JSON', token('not json'), null],
    ['payload JSON but not an object', token('42'), null],
    ['bad base64', 'h.@@@.s', null],
    ['no dot', 'abcdef', null],
  ])('%s', (_name, jwt, expected) => {
    expect(getJwtExpiresAtMs(jwt)).toBe(expected);
  });

  test('the padded and unpadded forms give the same answer', () => {
    // These payloads are 9, 10 and 11 bytes long, so their base64 needs no, two and one "=": every
    // padding case is covered.
    for (const payload of ['{"exp":1}', '{"exp":12}', '{"exp":123}']) {
      expect(getJwtExpiresAtMs(token(payload))).toBe(getJwtExpiresAtMs(token(payload, true)));
    }
  });
});

describe('expired test and minutes left', () => {
  const inSeconds = (s: number) => token(JSON.stringify({ exp: (NOW + s * 1000) / 1000 }));

  // With the default margin of 30000 ms, 30 s ahead lands exactly on the limit and counts as
  // expired, while 31 s is still 1000 ms short of it. An unreadable expiry never counts as
  // expired.
  test.each([
    ['10 s ahead', inSeconds(10), true],
    ['20 s ahead', inSeconds(20), true],
    ['30 s ahead (margin reached)', inSeconds(30), true],
    ['31 s ahead', inSeconds(31), false],
    ['an hour ago', inSeconds(-3600), true],
    ['no readable expiry', token('{}'), false],
    ['no dot', 'abc', false],
  ])('%s', (_name, jwt, expired) => {
    expect(isJwtExpired(jwt, undefined, NOW)).toBe(expired);
  });

  test('a custom margin applies', () => {
    expect(isJwtExpired(inSeconds(20), 10000, NOW)).toBe(false);
  });

  // 90 s is 1.5 minutes and rounds to 2, 89 s is about 1.48 and rounds to 1; an hour ago would be
  // -60 and is held at 0.
  test.each([
    [inSeconds(-3600), 0],
    [inSeconds(90), 2],
    [inSeconds(89), 1],
    [inSeconds(600), 10],
    [token('{}'), null],
  ])('jwtExpiresInMinutes(%s) is %p', (jwt, minutes) => {
    expect(jwtExpiresInMinutes(jwt, NOW)).toBe(minutes);
  });
});
