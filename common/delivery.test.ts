/*
 * Table-driven checks of how delivery reads two request headers: the encoding picked from
 * Accept-Encoding, and whether If-None-Match names the current validator. An undefined header is
 * one the browser did not send.
 */
import { describe, expect, it } from 'vitest';
import { chosenEncoding, matchesValidator } from './delivery.ts';

describe('choosing the encoding', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['GZIP;q=0.5, identity', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.0, gzip;q=0', null],
    ['br;q=0.1', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (header, encoding) => {
    expect(chosenEncoding(header)).toBe(encoding);
  });
});

describe('matching a validator', () => {
  // Carries the encoding suffix, so the plain and gzip tags must not match.
  const etag = '"abc-br"';
  it.each([
    ['"abc-br"', true],
    ['W/"abc-br"', true],
    ['"x", "abc-br"', true],
    ['*', true],
    ['"abc"', false],
    ['"abc-gzip"', false],
    ['', false],
    [undefined, false],
  ])('If-None-Match %s → %s', (header, matches) => {
    expect(matchesValidator(header, etag)).toBe(matches);
  });
});
