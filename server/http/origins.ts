import type { ServiceConfig } from '../config.ts';

/**
 * Browser origins allowed to call the service: the shell's private origin, the service's own
 * origin (plain-browser use), its public addresses (also behind a proxy that rewrites Host) and
 * configured extras. Requests without an Origin (non-browser clients) carry no ambient credentials
 * and are allowed.
 */
export function isAllowedOrigin(config: ServiceConfig, origin: string | undefined, host: string | undefined): boolean {
  if (!origin) return true;
  if (config.allowedOrigins.includes(origin) || config.publicUrls.includes(origin)) return true;
  if (!host) return false;
  return origin === `http://${host}` || origin === `https://${host}`;
}
