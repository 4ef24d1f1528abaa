// The hosted chat service on a thread of its own (bundled program only): its loading and start-up
// run beside the browser's instead of holding up the windows' thread.
import { parentPort, workerData } from 'node:worker_threads';
import { createService } from '../server/service.ts';
import type { ServiceThreadAnswer, ServiceThreadRequest } from './service-thread.ts';

const channel = parentPort!;
const service = createService({ dataDir: (workerData as { dataDir: string }).dataDir });
const answer = (message: ServiceThreadAnswer) => channel.postMessage(message);

channel.on('message', (request: ServiceThreadRequest) => {
  const done = request.type === 'listen' ? service.listen(request.port, request.host) : service.close().then(() => 0);
  done.then(
    (port) => {
      answer({ id: request.id, ok: true, port });
      if (request.type === 'close') channel.close();
    },
    (error: NodeJS.ErrnoException) => answer({ id: request.id, ok: false, code: error.code ?? null, message: error.message }),
  );
});
answer({ ready: true });
