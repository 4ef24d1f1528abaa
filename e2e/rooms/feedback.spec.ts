// Every action that asks the service ends in a notice the user can trust: the success text only
// after a success, the service's refusal as it was written, and a clear text when nothing answered.
import { expect, test, type Page } from '@playwright/test';
import { api, buildPages, founderToken, newAccount, openLive, openRoomsWindow, RoomsPage, startRoomsService, type RoomsService } from './harness.ts';

/**
 * One text for every action whose request gets no answer at all. The table tests and the ban list
 * both expect exactly this wording.
 */
const UNREACHABLE = 'تعذر الوصول إلى الخدمة، تحقق من الاتصال وحاول مرة أخرى';

type Way = 'success' | 'refused' | 'unreachable';

/**
 * What one generated test hands to refuse and run. It is built anew each time, because the
 * service, the page and the room differ from test to test.
 */
interface Stage {
  page: Page;
  rooms: RoomsService;
  token: string;
  roomId: string;
}

/**
 * One row of the table below. The success text serves twice: it must appear after a success and
 * must be absent after either failure.
 */
interface Action {
  name: string;
  /** Requests of this action that the unreachable way cuts off. */
  path: RegExp;
  /** Makes the service refuse the action for real, or returns what the page is answered instead. */
  refuse(stage: Stage): Promise<void | { status: number; body?: object }>;
  /**
   * Performs only the user's steps. Any refusal or cut connection has to be in place before it is
   * called.
   */
  run(stage: Stage): Promise<void>;
  success: string;
  /** The refusal text the user must see. */
  refusal: string | RegExp;
}

async function openPhotoDialog(page: Page, roomId: string): Promise<void> {
  await new RoomsPage(page).card(roomId).first().locator('[data-room-photo]').click();
}

const actions: Action[] = [
  {
    name: 'directory refresh',
    path: /\/api\/rooms$/,
    // Returning an answer makes the test fulfil the request itself. With no body given the page
    // receives an empty object, so it has no service text to quote and must show its own.
    refuse: async () => ({ status: 500 }),
    run: ({ page }) => page.locator('[data-dir="refresh"]').click(),
    success: 'تم تحديث الغرف من السيرفر',
    refusal: 'تعذر تحديث الغرف',
  },
  {
    name: 'create room',
    path: /\/api\/rooms$/,
    // the name is taken meanwhile
    refuse: async ({ token }) => void (await createRoom(token, 'Feedback_Room')),
    // Uses the very name that refuse has already taken, so in that way the service turns it down
    // as a duplicate. In the other two ways the name is still free.
    async run({ page }) {
      await page.locator('[data-quick="create"]').click();
      await page.locator('input[name="name"]').fill('Feedback_Room');
      await page.getByRole('button', { name: 'إنشاء الغرفة' }).click();
    },
    success: 'تم إنشاء الغرفة على السيرفر 🎉',
    refusal: 'يوجد غرفة بهذا الاسم بالفعل',
  },
  {
    name: 'save room photo',
    path: /\/photo$/,
    refuse: async () => ({ status: 500 }),
    // No picture is chosen first; pressing save is enough to send the request that the path
    // pattern catches.
    async run({ page, roomId }) {
      await openPhotoDialog(page, roomId);
      await page.locator('[data-photo="save"]').click();
    },
    success: 'تم تحديث صورة الغرفة وظهورها للجميع ✓',
    refusal: 'تعذر حفظ صورة الغرفة',
  },
  {
    name: 'delete room',
    path: /\/api\/rooms\/r\d+$/,
    // deleted meanwhile from elsewhere: the service no longer knows the room
    refuse: async ({ rooms, token, roomId }) => void (await api(rooms.svc, 'DELETE', `/rooms/${roomId}`, { token })),
    // Deleting takes two steps, and the confirmation is found by its question because other
    // dialogs share the class.
    async run({ page, roomId }) {
      await new RoomsPage(page).card(roomId).first().locator('[data-room-delete]').click();
      await page.locator('.zd-dialog', { hasText: 'هل تريد حذف هذه الغرفة نهائياً؟' }).getByRole('button', { name: 'تأكيد' }).click();
    },
    success: 'تم حذف الغرفة ✓',
    refusal: 'الغرفة غير موجودة',
  },
];

let rooms: RoomsService;
test.beforeAll(buildPages);
// A new service per test keeps Stage_Room and Feedback_Room free, since a repeated name is
// refused.
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

/**
 * Reads the service from the variable above, so it can be called only while a test is running. It
 * returns the id because the service chooses it.
 */
async function createRoom(token: string, name: string): Promise<string> {
  const created = await api<{ room: { id: string } }>(rooms.svc, 'POST', '/rooms', {
    token,
    body: { name, lang: 'English', cat: 'chat', isOfficial: false, emoji: '💬', photo: null, grad: ['#0f294a', '#1d4ed8'], topic: '' },
  });
  return created.body.room.id;
}

// Four actions times three ways register twelve tests while the file loads. Services and accounts
// do not exist yet at that point, so everything live is fetched inside the test body.
for (const action of actions) {
  for (const way of ['success', 'refused', 'unreachable'] as const satisfies readonly Way[]) {
    test(`${action.name}: ${way}`, async ({ browser }) => {
      const token = await founderToken(rooms.svc);
      const roomId = await createRoom(token, 'Stage_Room');
      const { page, errors } = await openRoomsWindow(browser, rooms.svc, token);
      // The first load of the directory uses the same address that some rows cut off. The card
      // must be there before any route is added, or the page would fail before the action starts.
      await expect(new RoomsPage(page).card(roomId).first()).toBeVisible();
      const stage: Stage = { page, rooms, token, roomId };
      if (way === 'refused') {
        // Runs after the page has loaded, so the page still acts on what it knew before the name
        // was taken or the room deleted.
        const answer = await action.refuse(stage);
        // Nothing returned means the real service will refuse, so the request is let through.
        // Otherwise the page gets the given status, with an empty object as default body.
        if (answer) await page.route(action.path, (route) => route.fulfill({ status: answer.status, contentType: 'application/json', body: JSON.stringify(answer.body ?? {}) }));
      }
      // Aborting fails the request at network level, so the page sees no status and no body,
      // unlike the refused way.
      if (way === 'unreachable') await page.route(action.path, (route) => route.abort('connectionrefused'));
      await action.run(stage);
      const toast = page.locator('.zd-toast');
      if (way === 'success') {
        // Text and kind are checked on the same notice, so the right words in an error style would
        // not pass.
        await expect(toast.filter({ hasText: action.success })).toHaveClass(/zd-toast-success/);
      } else {
        const expected = way === 'refused' ? action.refusal : UNREACHABLE;
        await expect(toast.filter({ hasText: expected })).toHaveClass(/zd-toast-error/);
        // Checked after the error notice has appeared, when the outcome is known and a premature
        // success notice would show up beside it.
        await expect(toast.filter({ hasText: action.success })).toHaveCount(0);
      }
      // Failures have to be handled by the page: an uncaught error fails the test even when the
      // notice is right.
      expect(errors).toEqual([]);
    });
  }
}

test('the ban list tells a refusal from an unreachable service', async ({ browser }) => {
  const founder = await founderToken(rooms.svc);
  const roomId = await createRoom(founder, 'Ban_Room');
  const member = await newAccount(rooms.svc, 'Plain55');
  // Fetches the refusal with the same member's token instead of repeating it here, so the test
  // follows whatever wording the service uses.
  const refusal = (await api<{ error: string }>(rooms.svc, 'GET', `/rooms/${roomId}/bans`, { token: member.token })).body.error;
  const { page } = await openRoomsWindow(browser, rooms.svc, member.token, { hash: `#/room/${roomId}` });
  const room = new RoomsPage(page);
  // The command is typed into the room's message box, so the room must be open and its splash gone
  // first.
  await room.inRoom(roomId);
  await room.say('/banlist');
  await expect(room.toast(refusal)).toHaveClass(/zd-toast-error/);
  // Added only after the first answer, so the same command from the same member now differs in
  // nothing but the connection.
  await page.route(/\/bans$/, (route) => route.abort('connectionrefused'));
  await room.say('/banlist');
  await expect(room.toast(UNREACHABLE)).toHaveClass(/zd-toast-error/);
});

test('a room name that would break an invitation is refused with the service text', async ({ browser }) => {
  const token = await founderToken(rooms.svc);
  const { page } = await openRoomsWindow(browser, rooms.svc, token);
  await page.locator('[data-quick="create"]').click();
  // The closing bracket is the part that gets the name refused.
  await page.locator('input[name="name"]').fill('Club]Night');
  await page.getByRole('button', { name: 'إنشاء الغرفة' }).click();
  await expect(new RoomsPage(page).toast(/الأقواس/)).toHaveClass(/zd-toast-error/);
  // The form stays open after the refusal, so what the user typed is not lost.
  await expect(page.locator('.create-room')).toBeVisible();
  // The topic rule is tried over a raw live connection, so the answer comes from the service
  // without the page taking part.
  const live = await openLive(rooms.svc, token);
  live.send({ type: 'room:join', roomId: 'r1' });
  // Waits for the join to be confirmed, so that the topic change is not sent by someone still
  // outside the room.
  await live.next('room:joined');
  // U+202E is the right-to-left override, an invisible character that reverses the display of the
  // text after it.
  live.send({ type: 'room:mod', roomId: 'r1', act: 'topic', topic: 'a\u202eb' });
  expect((await live.next('error')).message).toContain('موضوع الغرفة لا يقبل');
});
