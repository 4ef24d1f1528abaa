// Media users with a rooms service of their own per test. The browsers close before the service,
// so that it never waits on their live connections.
import { startRoomsService, type RoomsService } from '../rooms/harness.ts';
import { test as mediaTest } from './harness.ts';

export const test = mediaTest.extend<{ rooms: RoomsService }>({
  rooms: async ({}, use) => {
    const service = await startRoomsService();
    await use(service);
    await service.close();
  },
  users: async ({ rooms, users }, use) => {
    void rooms;
    await use(users);
  },
});
