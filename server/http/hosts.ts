// The names a request may give in its Host header. A page on a rebound foreign name reaches the
// service's address but still names its own host, so that name is refused before anything else.
import { hostname, networkInterfaces } from 'node:os';
import { isIP } from 'node:net';
import type { ServiceConfig } from '../config.ts';
import { textRef } from '../domain/service-texts.ts';

export const HOST_REFUSED_TEXT = textRef('http.hostRefused');

const ADDRESS_REFRESH_MS = 10_000;

/** The host name of a Host header, lower case and without brackets or port; null when it is not one. */
export function hostNameOf(header: string): string | null {
  if (!header || /[\s/\\?#@]/.test(header)) return null;
  try {
    return new URL(`http://${header}`).hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1');
  } catch {
    return null;
  }
}

function isLoopback(name: string): boolean {
  if (name === 'localhost' || name.endsWith('.localhost')) return true;
  if (isIP(name) === 4) return name.startsWith('127.');
  return name === '::1' || name === '::ffff:127.0.0.1';
}

export interface HostCheck {
  /** True for a request the service answers; a request without Host (HTTP/1.0) comes from no browser. */
  accepts(header: string | undefined): boolean;
  /** The name or address the service was bound to is one of its own. */
  addBoundName(host: string): void;
}

/** Accepts the configured public names, the loopback names and addresses, and this machine's own names and addresses. */
export function createHostCheck(config: ServiceConfig): HostCheck {
  const configured = new Set(config.publicUrls.map((url) => new URL(url).hostname.toLowerCase().replace(/^\[(.*)\]$/, '$1')));
  const machine = hostname().toLowerCase();
  configured.add(machine);
  configured.add(`${machine}.local`);
  let own = new Set<string>();
  let readAt = -Infinity;
  const ownAddresses = () => {
    if (Date.now() - readAt > ADDRESS_REFRESH_MS) {
      own = new Set(Object.values(networkInterfaces()).flatMap((entries) => (entries ?? []).map((entry) => entry.address.toLowerCase())));
      readAt = Date.now();
    }
    return own;
  };
  return {
    addBoundName(host) {
      const name = hostNameOf(host.includes(':') && !host.startsWith('[') ? `[${host}]` : host);
      // The wildcard addresses name no host.
      if (name && name !== '0.0.0.0' && name !== '::') configured.add(name);
    },
    accepts(header) {
      if (header === undefined) return true;
      const name = hostNameOf(header);
      if (name === null) return false;
      return isLoopback(name) || configured.has(name) || (isIP(name) !== 0 && ownAddresses().has(name));
    },
  };
}
