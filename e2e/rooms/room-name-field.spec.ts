// The room name field of the create-room dialog: a counter while typing, and a pasted name that is
// too long kept to its whole words within the limit.
import { expect, test } from '@playwright/test';
import { buildPages, founderToken, openRoomsWindow, startRoomsService, type RoomsService } from './harness.ts';

let rooms: RoomsService;
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

test('the room name counts its characters and a pasted long name ends after a whole word', async ({ browser }) => {
  const { svc } = rooms;
  const founder = await openRoomsWindow(browser, svc, await founderToken(svc));
  const page = founder.page;
  await page.locator('[data-quick="create"]').click();
  const name = page.locator('.create-room input[name="name"]');
  const counter = page.locator('.create-room [data-name-count]');
  await expect(counter).toHaveText('0 / 30');
  await name.pressSequentially('Music Hall');
  await expect(counter).toHaveText('10 / 30');

  await name.fill('');
  await name.evaluate((input: HTMLInputElement) => {
    const data = new DataTransfer();
    data.setData('text/plain', 'Arabic Lovers Lounge Of The Night Owls');
    input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
  });
  await expect(name).toHaveValue('Arabic Lovers Lounge Of The');
  await expect(counter).toHaveText('27 / 30');
  // typing stops at the limit the service holds names to
  await name.pressSequentially(' Owls and more');
  await expect(name).toHaveValue('Arabic Lovers Lounge Of The Ow');
  await expect(counter).toHaveText('30 / 30');
});
