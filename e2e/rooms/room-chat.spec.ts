// Three users in the main room: the member list by rank, lines shown only from the service's
// echo in each sender's style, and mentions.
import { expect, test } from '@playwright/test';
import { api, buildPages, founderToken, newAccount, openLive, openRoomsWindow, RoomsPage, startRoomsService, type RoomsService } from './harness.ts';

let rooms: RoomsService;
test.beforeAll(buildPages);
test.beforeEach(async () => {
  rooms = await startRoomsService();
});
test.afterEach(async () => rooms.close());

test('members see each other by rank and every line in its sender style, with mentions highlighted', async ({ browser }) => {
  const { svc } = rooms;
  // The gender is set here because Omar's hover card is later expected to show it.
  const sara = await newAccount(svc, 'Sara1', { gender: 'f' });
  const omar = await newAccount(svc, 'Omar1');
  // The style is stored on the account before any window opens, so her first line should already
  // carry it. No font dialog is involved in this test.
  await api(svc, 'PATCH', '/profile', { token: sara.token, body: { textColor: '#dc2626', fontBold: true, fontFamily: '"Courier New", monospace', fontSize: 18 } });

  // The founder joins over a bare connection, yet counts as a member: this is why the lists below
  // have three people for two windows.
  const founder = await openLive(svc, await founderToken(svc));
  founder.send({ type: 'room:join', roomId: 'r1' });
  await founder.next('room:joined');

  // Sara starts outside the room and enters by hand, while Omar's window opens straight at the
  // room's address, so both ways in are used.
  const saraWindow = await openRoomsWindow(browser, svc, sara.token);
  const omarWindow = await openRoomsWindow(browser, svc, omar.token, { hash: '#/room/r1' });
  const saraRooms = new RoomsPage(saraWindow.page);
  const omarRooms = new RoomsPage(omarWindow.page);
  await omarRooms.inRoom('r1');
  await saraRooms.enter('r1');

  // The promotion lifts Omar above Sara, giving three sections of one member, highest rank first.
  // The change reaches the windows asynchronously, so both lists are polled.
  founder.send({ type: 'room:mod', roomId: 'r1', act: 'set:owner', targetNick: omar.nick });
  for (const view of [saraRooms, omarRooms]) {
    await expect.poll(() => view.memberSections()).toEqual([['Founder'], [omar.nick], [sara.nick]]);
  }
  await expect(saraWindow.page.locator('.member-row.own')).toContainText('(أنت)');
  await expect(saraWindow.page.locator('[data-member-head]')).toHaveText('المتواجدون (3) · كاميرات (0)');
  await expect(omarWindow.page.locator('.my-rank b')).toHaveText('مالك الغرفة');
  // Negating a count of zero asks for at least one badge or icon and leaves the exact number open.
  await expect(omarWindow.page.locator('.member-row', { hasText: omar.nick }).locator('.rank-badge, svg')).not.toHaveCount(0);

  await omarWindow.page.locator('.member-row', { hasText: sara.nick }).hover();
  const card = omarWindow.page.locator('.hover-card');
  await expect(card).toContainText(`الاسم المستعار : ${sara.nick}`);
  await expect(card).toContainText('الجنس : أنثى');
  await expect(card).toContainText('الدور : عضو عادي');
  // The age is worked out from the current year, for example 30 in 2025, so the expected text
  // moves along with the calendar.
  await expect(card).toContainText(`العمر : ${new Date().getFullYear() - 1995}`);
  await expect(card).toContainText('الهدايا : 0 نقطة');
  // Moving the pointer to the list's head takes it off the row, which must remove the card.
  await omarWindow.page.locator('[data-member-head]').hover();
  await expect(card).toHaveCount(0);

  // the composer empties at once; the line appears from the echo, styled by the service's record of the sender
  await saraRooms.say('  hello everybody  ');
  await expect(saraWindow.page.locator('[data-message-box]')).toHaveValue('');
  for (const view of [saraRooms, omarRooms]) {
    const text = view.memberLines().last().locator('.chat-txt');
    await expect(text).toHaveText('hello everybody');
    // Computed styles come back in another notation than the one saved: #dc2626 reads as rgb(220,
    // 38, 38), and bold reads as 700.
    await expect(text).toHaveCSS('color', 'rgb(220, 38, 38)');
    await expect(text).toHaveCSS('font-weight', '700');
    await expect(text).toHaveCSS('font-size', '18px');
  }
  // A message of nothing but spaces must add no line, so the count stays at the one sent above.
  await saraRooms.say('     ');
  await expect(saraRooms.memberLines()).toHaveCount(1);

  // The nick is written in capitals to show that a mention ignores case. The highlight depends on
  // the viewer: the same line is marked on Sara's page and unmarked on Omar's.
  await omarRooms.say(`hey ${sara.nick.toUpperCase()}, welcome`);
  await expect(saraRooms.memberLines().last()).toHaveClass(/mention/);
  await expect(omarRooms.memberLines().last()).not.toHaveClass(/mention/);
  // Omar saved no style, so his line has the default colour and takes nothing from Sara's red line
  // before it.
  await expect(omarRooms.memberLines().last().locator('.chat-txt')).toHaveCSS('color', 'rgb(31, 41, 55)');

  // searching the list filters rows but keeps the head's counts
  await saraWindow.page.locator('[data-member-search]').fill('OMA');
  // The search also ignores case: OMA finds Omar's nick. Sections left without a match disappear,
  // which leaves one inner array and no empty ones.
  await expect.poll(() => saraRooms.memberSections()).toEqual([[omar.nick]]);
  await expect(saraWindow.page.locator('[data-member-head]')).toHaveText('المتواجدون (3) · كاميرات (0)');
  founder.close();
  expect([...saraWindow.errors, ...omarWindow.errors]).toEqual([]);
});

test('the font dialog saves the style to the account; a refused save shows why and puts the old style back', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara8');
  const omar = await newAccount(svc, 'Omar8');
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1' });
  const omarWindow = await openRoomsWindow(browser, svc, omar.token, { hash: '#/room/r1' });
  const saraRoom = new RoomsPage(saraWindow.page);
  const omarRoom = new RoomsPage(omarWindow.page);
  await saraRoom.inRoom('r1');
  await omarRoom.inRoom('r1');
  const page = saraWindow.page;
  const box = page.locator('[data-message-box]');

  await page.locator('[data-room-action="font"]').click();
  const dialog = page.locator('.font-dialog');
  await expect(dialog.locator('input[aria-label="الخط"]')).toHaveValue('Tahoma (كلاسيك)');
  // The family name itself contains double quotes, so they are escaped for the selector, and the
  // backslash is doubled for the string literal.
  await dialog.locator('[data-font-family="\\"Courier New\\", monospace"]').click();
  // This choice stands for bold without italic, as the stored `fontBold: true` and `fontItalic:
  // false` below confirm.
  await dialog.locator('[data-font-style="2"]').click();
  await dialog.locator('[data-font-size="18"]').click();
  await dialog.locator('[data-font-colour]').selectOption('#dc2626');
  // Strikeout affects the sample in the dialog but does not travel with the message: Omar's copy
  // of the line is later expected to have no text decoration.
  await dialog.locator('[data-font-effect="strikeout"]').check();
  await expect(dialog.locator('[data-font-sample]')).toHaveCSS('text-decoration-line', 'line-through');
  await dialog.locator('[data-font="ok"]').click();
  await expect(dialog).toHaveCount(0);
  await expect(box).toHaveCSS('color', 'rgb(220, 38, 38)');
  await expect(box).toHaveCSS('font-size', '18px');
  await expect(page.locator('[data-font-letter]')).toHaveCSS('color', 'rgb(220, 38, 38)');
  // The account is read back through the API, so this proves that the style was saved and not
  // merely applied on the page. `toMatchObject` ignores the other fields of the user.
  const stored = await api<{ user: Record<string, unknown> }>(svc, 'GET', '/auth/me', { token: sara.token });
  expect(stored.body.user).toMatchObject({ fontFamily: '"Courier New", monospace', fontSize: 18, fontBold: true, fontItalic: false, textColor: '#dc2626' });

  await saraRoom.say('styled line');
  const seen = omarRoom.memberLines().last().locator('.chat-txt');
  await expect(seen).toHaveText('styled line');
  // The displayed stack is longer than the saved one: an Arabic font and an emoji font sit between
  // Courier New and the generic monospace fallback.
  await expect(seen).toHaveCSS('font-family', '"Courier New", "Noto Sans Arabic Variable", "Noto Color Emoji", monospace');
  await expect(seen).toHaveCSS('font-weight', '700');
  await expect(seen).toHaveCSS('text-decoration-line', 'none');

  // the service refuses the next change: the error shows and the saved style comes back
  await page.route('**/api/profile', (route) => route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ error: 'لون غير صالح' }) }));
  // The route above answers the profile request inside Sara's browser, so the change does not
  // reach the service and the stored style stays as it was. `dialog` can be reused because a
  // locator looks its element up again at each use.
  await page.locator('[data-room-action="font"]').click();
  await dialog.locator('[data-font-colour]').selectOption('#15803d');
  await dialog.locator('[data-font="ok"]').click();
  await expect(saraRoom.toast('لون غير صالح')).toBeVisible();
  // The refused colour #15803d would read as rgb(21, 128, 61). Waiting for the error first means
  // the old red is checked after the refusal has been handled.
  await expect(box).toHaveCSS('color', 'rgb(220, 38, 38)');
  await expect(page.locator('[data-font-letter]')).toHaveCSS('color', 'rgb(220, 38, 38)');
  expect([...saraWindow.errors, ...omarWindow.errors]).toEqual([]);
});

test('Ctrl+Enter mode, the emoji picker, and leaving with the confirmation', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara13');
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1', settings: { sendWithCtrlEnter: true, confirmCloseRoom: true } });
  const room = new RoomsPage(saraWindow.page);
  const page = saraWindow.page;
  await room.inRoom('r1');
  const box = page.locator('[data-message-box]');
  await box.fill('only with ctrl');
  // With `sendWithCtrlEnter` on, plain Enter must not send, so the text has to remain in the box.
  await box.press('Enter');
  await expect(box).toHaveValue('only with ctrl');
  await page.locator('[data-room-action="emoji"]').click();
  await expect(page.locator('[data-emoji-picker] .emoji')).toHaveCount(24);
  await page.locator('[data-emoji="🔥"]').click();
  await expect(page.locator('[data-emoji-picker]')).toBeHidden();
  await expect(box).toBeFocused();
  await box.press('Control+Enter');
  // The emoji was added straight after the typed text with no space between, and Control+Enter
  // sent both as one line.
  await expect(room.memberLines().last().locator('.chat-txt')).toHaveText('only with ctrl🔥');
  await expect(box).toHaveValue('');

  // Two ways out are tried, the tab's close button and the room's leave button, and both must ask
  // first. Cancelling the first keeps the room open, which allows the second to be confirmed.
  await page.locator('[data-close-room="r1"]').click();
  const confirm = page.locator('.zd-dialog', { hasText: 'هل تريد الخروج من غرفة الدردشة؟' });
  await confirm.getByRole('button', { name: 'إلغاء' }).click();
  await expect(page.locator('[data-room-view="r1"]')).toBeVisible();
  await page.locator('[data-room-action="leave"]').click();
  await confirm.getByRole('button', { name: 'تأكيد' }).click();
  await expect(room.toast('خرجت من الغرفة')).toBeVisible();
  await expect(page).toHaveURL(/#\/rooms$/);
  await expect(page.locator('[data-room-tab]')).toHaveCount(0);
  expect(saraWindow.errors).toEqual([]);
});

test('the root developer previews a rank without losing staff tools; the mic lock follows the service', async ({ browser }) => {
  const { svc } = rooms;
  const sara = await newAccount(svc, 'Sara14');
  // Here the founder needs a real window, because the rank preview and the mic lock are controls
  // on the page.
  const founder = await openRoomsWindow(browser, svc, await founderToken(svc), { hash: '#/room/r1' });
  const saraWindow = await openRoomsWindow(browser, svc, sara.token, { hash: '#/room/r1' });
  const founderRoom = new RoomsPage(founder.page);
  await founderRoom.inRoom('r1');
  await new RoomsPage(saraWindow.page).inRoom('r1');
  await expect.poll(() => founderRoom.memberSections()).toEqual([['Founder'], [sara.nick]]);
  await expect(saraWindow.page.locator('.my-rank b')).toHaveText('عضو عادي');
  await expect(saraWindow.page.locator('[data-room-action="mic-lock"]')).toHaveCount(0);

  const preview = founder.page.locator('[data-preview-rank]');
  await expect(preview.locator('option').first()).toHaveText('رتبتي الحقيقية (الإدارة / المبرمج)');
  await preview.selectOption('owner');
  // The preview changes how the founder's own row is drawn and nothing else: the order of sections
  // stays the same, and Sara's page still puts the founder under `program`.
  await expect(founder.page.locator('.member-row.own')).toHaveAttribute('data-section', 'roomManagement');
  await expect(founder.page.locator('.member-row.own .member-marks svg')).not.toHaveCount(0);
  await expect.poll(() => founderRoom.memberSections()).toEqual([['Founder'], [sara.nick]]);
  // others still see the founder as a developer
  await expect(saraWindow.page.locator('.member-row', { hasText: 'Founder' })).toHaveAttribute('data-section', 'program');
  // Previewing the plain member rank is the strictest case. Sara, who really has that rank, has no
  // mic lock button, while the founder must keep a working one.
  await preview.selectOption('user');
  await expect(founder.page.locator('[data-preview-rank]')).toHaveValue('user');
  const lock = founder.page.locator('[data-room-action="mic-lock"]');
  await expect(lock).toHaveAttribute('title', 'قفل المايك العام (للإشراف فقط)');
  await lock.click();
  // The locked state is awaited before the second click, so that click starts from a lock known to
  // be on and has to release it.
  await expect(lock).toHaveAttribute('title', 'المايك مقفول حالياً — اضغط لفتحه للجميع');
  await expect(lock).toHaveClass(/locked/);
  await lock.click();
  await expect(lock).not.toHaveClass(/locked/);
  expect([...founder.errors, ...saraWindow.errors]).toEqual([]);
});
