// Standalone service: `npm run service`.
import { portFrom } from '../common/port.ts';
import { createService } from './service.ts';
import { founderPasswordWrittenSince } from '../common/data-files.ts';

const port = portFrom(process.env.PORT, 4173);
const host = process.env.HOST ?? '127.0.0.1';

try {
  const startedAt = Date.now();
  const service = createService();
  const bound = await service.listen(port, host);
  console.log(`Zindro chat service on http://${host === '0.0.0.0' ? '127.0.0.1' : host}:${bound}/ (data: ${service.config.dataDir})`);
  const founderPassword = founderPasswordWrittenSince(service.config.dataDir, startedAt);
  if (founderPassword) console.log(`The founder's first password is in ${founderPassword}`);
  const stop = () => void service.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (error) {
  console.error('[service] failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
}
