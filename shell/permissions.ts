// Which pages may use the camera, the microphone, notices, full screen and clipboard writing.
import { PAGE_ORIGIN } from './window-table.ts';
import type { Platform } from './platform/types.ts';

/** Chromium's names: media, notices, full screen, sanitised clipboard writing, and reaching a loopback service. */
export const GRANTED_PERMISSIONS = [
  'audioCapture',
  'videoCapture',
  'notifications',
  'clipboardSanitizedWrite',
  'automaticFullscreen',
  'loopbackNetwork',
  'localNetwork',
] as const;

const originOf = (address: string): string | null => {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
};

export function isTrustedAddress(address: string, serviceBaseUrl: string): boolean {
  if (!address) return false;
  let parsed: URL;
  try {
    parsed = new URL(address);
  } catch {
    return false;
  }
  if (parsed.origin === PAGE_ORIGIN) return true;
  if (parsed.protocol === 'http:' && (parsed.hostname === '127.0.0.1' || parsed.hostname === 'localhost')) return true;
  const serviceOrigin = originOf(serviceBaseUrl);
  return serviceOrigin !== null && serviceOrigin !== 'null' && parsed.origin === serviceOrigin;
}

/**
 * The browser grants per exact origin, so the loopback rule is applied to the origins our windows can
 * actually show: the page origin and the service, under both loopback names when it is local.
 */
export function trustedOrigins(serviceBaseUrl: string): string[] {
  const origins = new Set<string>([PAGE_ORIGIN]);
  const service = originOf(serviceBaseUrl);
  if (service && service !== 'null') {
    origins.add(service);
    const parsed = new URL(service);
    if (parsed.protocol === 'http:' && (parsed.hostname === '127.0.0.1' || parsed.hostname === 'localhost')) {
      const port = parsed.port ? `:${parsed.port}` : '';
      origins.add(`http://127.0.0.1${port}`);
      origins.add(`http://localhost${port}`);
    }
  }
  return [...origins].filter((origin) => isTrustedAddress(origin, serviceBaseUrl));
}

export async function installPermissionRules(platform: Platform, serviceBaseUrl: string): Promise<void> {
  await platform.setPermissions(trustedOrigins(serviceBaseUrl), [...GRANTED_PERMISSIONS]);
}
