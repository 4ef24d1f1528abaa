// Which chat service every window talks to: environment, endpoint file, or a locally hosted service.
import { portFrom } from '../common/port.ts';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * An empty address means none is configured. resolveService compares the mode with exactly 'host',
 * so any other text, even ' host' with its space, acts as client mode.
 */
export interface EndpointConfig {
  serverUrl: string;
  updateUrl: string;
  mode: string;
}

export const DEFAULT_SERVICE_PORT = 4173;
export const ENDPOINT_FILE = 'server-config.json';

const withoutTrailingSlashes = (value: string): string => value.replace(/\/+$/, '');
/**
 * Without the null case, a JSON null would become the text 'null' and pass for an address or mode.
 */
const asText = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** Read afresh each time: the environment wins over the endpoint file in the shell's directory. */
export function readEndpointConfig(shellDir: string, env: NodeJS.ProcessEnv = process.env): EndpointConfig {
  const fromEnv = (env.ZINDRO_SERVER_URL ?? '').trim();
  // A blank variable counts as unset. ZINDRO_UPDATE_URL is then ignored too, and both addresses
  // come from the file.
  if (fromEnv) {
    return {
      serverUrl: withoutTrailingSlashes(fromEnv),
      updateUrl: withoutTrailingSlashes((env.ZINDRO_UPDATE_URL ?? '').trim()),
      mode: 'client',
    };
  }
  let file: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(readFileSync(join(shellDir, ENDPOINT_FILE), 'utf8'));
    // Valid JSON can still be null or a number. The empty object makes those take the defaults,
    // where reading a field of null below would throw outside this try.
    file = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {};
  } catch {
    return { serverUrl: '', updateUrl: '', mode: 'host' };
  }
  const mode = asText(file.mode);
  return {
    serverUrl: withoutTrailingSlashes(asText(file.serverUrl).trim()),
    updateUrl: withoutTrailingSlashes(asText(file.updateUrl).trim()),
    mode: (mode || 'host').toLowerCase(),
  };
}

export function servicePortFrom(env: NodeJS.ProcessEnv = process.env): number {
  return portFrom(env.PORT, DEFAULT_SERVICE_PORT);
}

/** True only when a service of this system answers the nickname check within the time limit. */
export async function probeLocalService(port: number, timeoutMs = 1000): Promise<boolean> {
  try {
    const response = await fetch(`http://127.0.0.1:${port}/api/auth/check-nick?nick=__ping__`, {
      signal: AbortSignal.timeout(timeoutMs),
    });
    if (response.status !== 200) return false;
    // Another program may hold the port and answer 200, so the body has to match as well. The time
    // limit also covers reading the body.
    return (await response.text()).includes('taken');
  } catch {
    return false;
  }
}

/** The part of the embedded service the shell relies on. */
export interface HostedService {
  listen(port: number, host: string): Promise<number>;
  close(): Promise<void>;
}

export interface ServiceComponent {
  isPresent(): boolean;
  create(): Promise<HostedService>;
}

export interface ResolvedService {
  baseUrl: string;
  port: number;
  hosted: HostedService | null;
  /** The address and port the hosted service is bound to; null when none is hosted. */
  listening: { host: string; port: number } | null;
  /** The address was given (environment or endpoint file), not found running on this computer. */
  configured: boolean;
}

const isAddressInUse = (error: unknown): boolean =>
  typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'EADDRINUSE';

/**
 * `isOwn` tells whether the service already on the port is this person's own (another person's
 * service on a shared computer is never used: their data folder is not ours).
 */
export async function resolveService(
  config: EndpointConfig,
  port: number,
  component: ServiceComponent,
  isOwn: (port: number) => Promise<boolean>,
): Promise<ResolvedService> {
  const hostMode = config.mode === 'host';
  if (config.serverUrl && !hostMode) return { baseUrl: config.serverUrl, port, hosted: null, listening: null, configured: true };
  if (!component.isPresent()) {
    return { baseUrl: config.serverUrl || `http://127.0.0.1:${port}`, port, hosted: null, listening: null, configured: Boolean(config.serverUrl) };
  }
  if (await isOwn(port)) return { baseUrl: `http://127.0.0.1:${port}`, port, hosted: null, listening: null, configured: false };
  const bindAddress = hostMode ? '0.0.0.0' : '127.0.0.1';
  const service = await component.create();
  let bound: number;
  try {
    bound = await service.listen(port, bindAddress);
  } catch (error) {
    if (!isAddressInUse(error)) {
      await service.close().catch(() => undefined);
      throw error;
    }
    bound = await service.listen(0, bindAddress);
  }
  return { baseUrl: `http://127.0.0.1:${bound}`, port: bound, hosted: service, listening: { host: bindAddress, port: bound }, configured: false };
}
