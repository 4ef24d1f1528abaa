// The chat service module beside the pages, loaded only when host mode needs it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { HostedService, ServiceComponent } from './endpoint.ts';
import { startServiceThread } from './service-thread.ts';

interface ServiceModule {
  createService(options: { dataDir: string }): HostedService;
}

/** Built beside the bundled program; run from source, the service shares the shell's thread. */
export const SERVICE_THREAD_FILE = 'service-worker.js';

export function embeddedServiceComponent(appRoot: string, dataDir: string): ServiceComponent {
  const modulePath = join(appRoot, 'server', 'service.ts');
  const threadEntry = join(import.meta.dirname, SERVICE_THREAD_FILE);
  return {
    // A built program carries the service as its thread entry; a source tree as its module.
    isPresent: () => existsSync(threadEntry) || existsSync(modulePath),
    async create() {
      if (existsSync(threadEntry)) return startServiceThread(threadEntry, dataDir);
      // Loaded only here: a client-mode start never reads the service's modules.
      const loaded: ServiceModule = await import('../server/service.ts');
      return loaded.createService({ dataDir });
    },
  };
}
