// Two users and the room directory: filters, and a room the root developer creates with a photo.
import { expect, test, type Page } from '@playwright/test';
import { api, buildPages, founderToken, newAccount, openRoomsWindow, RoomsPage, startRoomsService, type RoomsService } from './harness.ts';

/**
 * Replaced before each test, so ids, room counts and taken names from one test never reach the
 * next. The test bodies read it only once the hook below has filled it.
 */
let rooms: RoomsService;
// The build promise is kept per worker, so further spec files in the same worker wait on the
// finished build instead of bundling again.
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
// Closing also shuts the browser contexts and sockets that the harness helpers opened, which is
// why these tests close no window themselves.
test.afterEach(async () => rooms.close());

/** Puts a drawn picture of the given size into the dialog's file input. */
async function choosePicture(page: Page, width: number, height: number): Promise<void> {
  // The callback runs inside the page, where variables of the test do not exist, so the size has
  // to travel as the second argument of evaluate.
  await page.locator('[data-photo-input]').evaluate(
    async (input: HTMLInputElement, size) => {
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const drawing = canvas.getContext('2d')!;
      drawing.fillStyle = '#dc2626';
      drawing.fillRect(0, 0, size.width, size.height);
      // toBlob reports through a callback and hands over null when it cannot encode, for example
      // at zero width, so the sizes passed in must be positive.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
      // A file input accepts only a FileList, which has no constructor. A DataTransfer is the way
      // to obtain one from script.
      const transfer = new DataTransfer();
      transfer.items.add(new File([blob], 'room.png', { type: 'image/png' }));
      input.files = transfer.files;
      // Setting files from script fires no event, so without this dispatch the page would not
      // notice the picture.
      input.dispatchEvent(new Event('change'));
    },
    { width, height },
  );
}

test('the root developer creates a room with a photo that another user sees, and the directory filters', async ({ browser }) => {
  const { svc } = rooms;
  const token = await founderToken(svc);
  // Made over the API before any window opens. Its adult category is what later makes the tab
  // count and the visible cards differ.
  await api(svc, 'POST', '/rooms', {
    token,
    body: { name: 'Night_Club', lang: 'English', cat: 'adult', isOfficial: false, emoji: '🌙', photo: null, grad: ['#111111', '#333333'], topic: 'late' },
  });
  // Each user gets a separate browser context with its own storage, so two accounts can be signed
  // in side by side.
  const founder = await openRoomsWindow(browser, svc, token);
  const founderWindow = new RoomsPage(founder.page);
  await expect(founderWindow.card('r1').first().locator('[data-room-delete]')).toHaveCount(0);

  await founder.page.locator('[data-quick="create"]').click();
  // Twice as wide as high and larger than the stored size, so both the scaling and the kept
  // proportions can be checked further down.
  await choosePicture(founder.page, 1000, 500);
  // The chosen PNG turns into a JPEG data URL asynchronously. Waiting for the preview keeps the
  // form from being sent before the picture is ready.
  await expect(founder.page.locator('.create-room [data-photo-preview] img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await founder.page.locator('input[name="name"]').fill('Music_Hall');
  await founder.page.locator('select[name="cat"]').selectOption('music');
  await founder.page.locator('input[name="official"]').uncheck();
  await founder.page.locator('input[name="topic"]').fill('good songs only');
  await founder.page.getByRole('button', { name: 'إنشاء الغرفة' }).click();
  await expect(founderWindow.toast('تم إنشاء الغرفة على السيرفر 🎉')).toBeVisible();
  // Creating a room also enters it. The founder stays inside, which is the one user the directory
  // count shows later.
  await expect(founder.page.locator('[data-room-view]')).toBeVisible();
  await expect(founder.page.locator('[data-room-name]')).toHaveText('Music_Hall');

  // The page does not hand the new id to the test, so the room is looked up by its unique name.
  // The id then finds its card, and the photo string is compared with what the other user sees.
  const created = (await api<{ rooms: { id: string; name: string; photo: string | null }[] }>(svc, 'GET', '/rooms', { token })).body.rooms.find((room) => room.name === 'Music_Hall')!;
  expect(created.photo).toMatch(/^data:image\/jpeg;base64,/);

  const member = await newAccount(svc, 'Listener1');
  const user = await openRoomsWindow(browser, svc, member.token);
  const directory = new RoomsPage(user.page);
  const photo = directory.card(created.id).first().locator('.room-thumb img');
  await expect(photo).toHaveAttribute('src', created.photo!);
  // Reads the decoded picture, not its layout size. The longer side shrinks from 1000 to 256, a
  // factor of 0.256, and 500 × 0.256 gives 128.
  expect(await photo.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([256, 128]);
  // The pattern only pins the end of the text, so a label or icon before the number does not
  // matter.
  await expect(directory.card(created.id).first().locator('[data-stat="users"]')).toHaveText(/1$/);

  // adult rooms are counted on the tab but hidden until 18+ is on
  await expect(user.page.locator('[data-dir-tab="explore"]')).toContainText('(3)');
  await user.page.locator('[data-dir-tab="explore"]').click();
  // Of the three rooms counted on the tab, Night_Club is held back, leaving two cards.
  await expect(user.page.locator('.room-card')).toHaveCount(2);
  await expect(user.page.locator('[data-cat="adult"]')).toHaveCount(0);
  await user.page.locator('[data-dir="show18"]').check();
  await expect(user.page.locator('.room-card')).toHaveCount(3);
  // Music_Hall is the only one of the three rooms created under music, so the count drops from 3
  // to 1.
  await user.page.locator('[data-cat="music"]').click();
  await expect(user.page.locator('.room-card')).toHaveCount(1);

  // search ignores case, tab and category, and keeps the caret in the box
  const search = user.page.locator('#roomSearch');
  // Typed key by key on purpose: a redraw after any letter that replaced the box would lose the
  // focus and the remaining letters, while fill would set the text in one go.
  await search.pressSequentially('SONGS');
  await expect(search).toBeFocused();
  await expect(search).toHaveValue('SONGS');
  // The match comes from the topic "good songs only", since no room has the word in its name.
  await expect(user.page.locator('.room-card')).toHaveCount(1);
  await expect(user.page.locator('.dir-section h2')).toContainText('"SONGS"');
  await search.fill('nothing-like-this');
  await expect(user.page.getByText('لا توجد غرف مطابقة')).toBeVisible();
  // Empties the search, which would otherwise still override the tab chosen next.
  await search.fill('');

  // the heart toggles the favourite without entering the room
  await user.page.locator('[data-dir-tab="home"]').click();
  // The heart lies on a card whose own click enters the room, so its click must not count as one
  // on the card. The missing room view below proves that.
  await directory.card(created.id).first().locator('[data-room-like]').click();
  await expect(directory.toast('اتضافت للمفضلة ♥')).toBeVisible();
  await expect(user.page.locator('.dir-section').first().locator('.room-card')).toHaveCount(1);
  await expect(user.page.locator('[data-room-view]')).toHaveCount(0);
  // Uncaught page errors are collected from before the page loads, so this one check at the end
  // covers everything both windows did.
  expect([...founder.errors, ...user.errors]).toEqual([]);
});

test('the root developer changes a room photo for everybody and deletes a room, never the main one', async ({ browser }) => {
  const { svc } = rooms;
  const token = await founderToken(svc);
  const created = await api<{ room: { id: string } }>(svc, 'POST', '/rooms', {
    token,
    body: { name: 'Old_Room', lang: 'English', cat: 'chat', isOfficial: false, emoji: '💬', photo: null, grad: ['#0f294a', '#1d4ed8'], topic: '' },
  });
  const roomId = created.body.room.id;
  const founder = await openRoomsWindow(browser, svc, token);
  const directory = new RoomsPage(founder.page);
  // Seeing the photo button first proves the card is drawn, so the zero count of delete buttons
  // below speaks about a finished card.
  await expect(directory.card('r1').first().locator('[data-room-photo]')).toBeVisible();
  await expect(directory.card('r1').first().locator('[data-room-delete]')).toHaveCount(0);

  await directory.card(roomId).first().locator('[data-room-photo]').click();
  // Confirmation dialogs share the same outer class, so this one is picked by the photo form
  // inside it.
  const dialog = founder.page.locator('.zd-dialog', { has: founder.page.locator('.photo-dialog') });
  // The two escapes are Unicode isolation marks around the name. They keep a Latin name from
  // disturbing the order of the right-to-left title.
  await expect(dialog.locator('.zd-dialog-title')).toHaveText('🖼️ صورة الغرفة — \u2068Old_Room\u2069');
  // Both sides are below 256, and the check further down expects 100 by 50 again: small pictures
  // are not enlarged.
  await choosePicture(founder.page, 100, 50);
  await expect(dialog.locator('[data-photo-preview] img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  await dialog.locator('[data-photo="save"]').click();
  await expect(directory.toast('تم تحديث صورة الغرفة وظهورها للجميع ✓')).toBeVisible();
  await expect(dialog).toHaveCount(0);
  const photo = directory.card(roomId).first().locator('.room-thumb img');
  expect(await photo.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight])).toEqual([100, 50]);
  // This window opens after the save, so its picture can only come from the service and not from
  // state in the founder's page.
  const member = await newAccount(svc, 'Viewer2');
  const viewer = await openRoomsWindow(browser, svc, member.token);
  await expect(new RoomsPage(viewer.page).card(roomId).first().locator('.room-thumb img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
  // One selector list covers all three controls. The card was awaited just above, so the zero is
  // not merely an unloaded page.
  await expect(viewer.page.locator('[data-room-photo], [data-room-delete], [data-quick="create"]')).toHaveCount(0);

  await directory.card(roomId).first().locator('[data-room-delete]').click();
  const confirm = founder.page.locator('.zd-dialog', { hasText: 'هل تريد حذف هذه الغرفة نهائياً؟' });
  await confirm.getByRole('button', { name: 'تأكيد' }).click();
  await expect(directory.toast('تم حذف الغرفة ✓')).toBeVisible();
  // No first() here: every copy of the card has to disappear, not just one.
  await expect(directory.card(roomId)).toHaveCount(0);
  // Asked directly over the API with the founder's own token, so the rule is shown to hold in the
  // service and not only through a hidden button.
  expect((await api(svc, 'DELETE', '/rooms/r1', { token })).status).toBe(403);
});
