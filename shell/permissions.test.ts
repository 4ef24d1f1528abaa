/*
 * Checks which page addresses are accepted for a given service address, and the list of origins
 * derived from that service.
 */
import { describe, expect, it } from 'vitest';
import { isTrustedAddress, trustedOrigins } from './permissions.ts';

describe('trusted addresses', () => {
  it.each([
    ['http://zindro.localhost/index.html', 'https://chat.example', true],
    ['http://zindro.localhost:8080/', 'https://chat.example', false],
    ['https://zindro.localhost/', 'https://chat.example', false],
    ['http://127.0.0.1:4173/', 'https://chat.example', true],
    ['http://127.0.0.1/', 'https://chat.example', true],
    ['http://localhost:9999/x', 'https://chat.example', true],
    ['https://localhost:9999/', 'https://chat.example', false],
    ['http://127.0.0.1.evil.example/', 'https://chat.example', false],
    ['http://localhost.evil.example/', 'https://chat.example', false],
    ['http://zindro.localhost.evil.example/', 'https://chat.example', false],
    ['https://chat.example/app', 'https://chat.example', true],
    ['https://chat.example:444/', 'https://chat.example', false],
    ['https://evil.example/', 'https://chat.example', false],
    ['', 'https://chat.example', false],
    ['not an address', 'https://chat.example', false],
    ['data:text/html,hi', 'not an address', false],
  ])('%s with service %s → %s', (address, service, trusted) => {
    expect(isTrustedAddress(address, service)).toBe(trusted);
  });

  it('grants the page origin and both loopback names of a local service', () => {
    expect(trustedOrigins('http://127.0.0.1:4173')).toEqual(['http://zindro.localhost', 'http://127.0.0.1:4173', 'http://localhost:4173']);
    // Only the origin is kept, so '/base' is dropped. A remote service gets no loopback entry.
    expect(trustedOrigins('https://chat.example/base')).toEqual(['http://zindro.localhost', 'https://chat.example']);
  });
});
