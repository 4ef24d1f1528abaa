// Standalone service: `npm run service` in a checkout, `node js/server/main.js` from the built bundle.
import { isIP } from 'node:net';
import { listenPortFrom } from '../common/port.ts';
import { SettingError } from './config.ts';
import { createService } from './service.ts';
import { founderPasswordWrittenSince } from '../common/data-files.ts';

const DEFAULT_PORT = 4173;
/**
 * The lookahead caps the whole name at 253 characters. Each label must begin and end with a letter
 * or digit, so `my-host.lan` passes while `-a`, `a..b` and a trailing dot do not.
 */
const HOST_NAME = /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*$/i;

function listenAddress(env: NodeJS.ProcessEnv): { port: number; host: string } {
  const port = listenPortFrom(env.PORT, DEFAULT_PORT);
  if (port === null) throw new SettingError('PORT', env.PORT ?? '', 'a port number from 0 to 65535 (0 picks a free one)');
  // `||` and not `??`: a HOST that is empty or only spaces trims to an empty string and falls back
  // to loopback.
  const host = env.HOST?.trim() || '127.0.0.1';
  if (!isIP(host) && !HOST_NAME.test(host)) throw new SettingError('HOST', host, 'an IP address to listen on (0.0.0.0 or :: for all) or a host name');
  return { port, host };
}

/**
 * A wildcard address is good for listening but not for opening, so the log shows loopback instead.
 * IPv6 gets brackets to keep its colons apart from the port's: `::1` is shown as `[::1]`.
 */
const shownHost = (host: string) => (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : isIP(host) === 6 ? `[${host}]` : host);

try {
  const startedAt = Date.now();
  const { port, host } = listenAddress(process.env);
  // An operator's service says what it serves unless told to keep quieter.
  const service = createService({ env: { ZINDRO_LOG_LEVEL: 'info', ...process.env }, logToTerminal: process.stdout.isTTY === true });
  // With PORT=0 the system picks the port, so the log line must use `bound`, not `port`.
  const bound = await service.listen(port, host);
  service.context.log.info({ data: service.config.dataDir }, `Zindro chat service serving on http://${shownHost(host)}:${bound}/`);
  const founderPassword = founderPasswordWrittenSince(service.config.dataDir, startedAt);
  if (founderPassword) service.context.log.warn(`The founder's first password is in ${founderPassword}`);
  // If both signals arrive, the two calls share one promise, because `close()` remembers its first
  // run. A repeat of the same signal finds no handler left and ends the process at once.
  const stop = () => void service.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
} catch (error) {
  // One line naming what is wrong, whatever the log format.
  process.stderr.write(`zindro service cannot start: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
}
