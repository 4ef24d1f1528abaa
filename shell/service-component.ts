// The chat service module beside the pages, loaded only when host mode needs it.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { HostedService, ServiceComponent } from './endpoint.ts';

interface ServiceModule {
  createService(options: { dataDir: string }): HostedService;
}

export function embeddedServiceComponent(appRoot: string, dataDir: string): ServiceComponent {
  const modulePath = join(appRoot, 'server', 'service.ts');
  return {
    isPresent: () => existsSync(modulePath),
    async create() {
      // A computed specifier: builds without the service still type-check and run in client mode.
      const loaded = (await import(pathToFileURL(modulePath).href)) as ServiceModule;
      return loaded.createService({ dataDir });
    },
  };
}
