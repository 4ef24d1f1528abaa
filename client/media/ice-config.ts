// The link configuration's one STUN server comes from the service's public configuration.
import { ConfigAnswer } from '../../protocol/api.ts';

export const CONFIG_PATH = '/api/config';

export function iceServersFor(stunUrl: string | null | undefined): RTCIceServer[] {
  const address = stunUrl?.trim();
  return address ? [{ urls: address }] : [];
}

/** Reads the STUN address from the service; an unreadable answer leaves links with host candidates only. */
export async function loadIceServers(request: (path: string) => Promise<{ ok: boolean; data: unknown }>): Promise<RTCIceServer[]> {
  try {
    const result = await request(CONFIG_PATH);
    if (!result.ok) return [];
    const parsed = ConfigAnswer.safeParse(result.data);
    return parsed.success ? iceServersFor(parsed.data.stunUrl) : [];
  } catch {
    return [];
  }
}
