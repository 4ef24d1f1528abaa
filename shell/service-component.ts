// The chat service module beside the pages, loaded only when host mode needs it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { HostedService, ServiceComponent } from './endpoint.ts';

interface ServiceModule {
  createService(options: { dataDir: string }): HostedService;
}

export function embeddedServiceComponent(appRoot: string, dataDir: string): ServiceComponent {
  const modulePath = join(appRoot, 'server', 'service.ts');
  return {
    isPresent: () => existsSync(modulePath),
    async create() {
      // Loaded only here: a client-mode start never reads the service's modules.
      const loaded: ServiceModule = await import('../server/service.ts');
      return loaded.createService({ dataDir });
    },
  };
}
